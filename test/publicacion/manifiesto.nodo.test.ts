/*
 * What a data-protection review and the store's review read first: the release manifest. The
 * native project is generated from the app's configuration as a release build would be, and the
 * permissions of the app's manifest and of every autolinked library's manifest are merged as
 * Gradle's manifest merger does (a `tools:node="remove"` in the app's manifest drops that
 * permission whoever asks for it).
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  RAIZ,
  bibliotecasNativas,
  etiquetas,
  generarProyectoNativo,
  permisosDe,
  type ProyectoNativo,
} from './proyectoNativo';

// Generating the project runs `expo prebuild` in a child process, and the permissions test starts
// the autolinking CLI twice. Jest's default limit of 5 seconds, which also covers hooks, is too
// short for that.
jest.setTimeout(180_000);

/**
 * Kept in alphabetical order, because the merged list is sorted before the two are compared with
 * `toEqual`.
 */
const PERMISOS_DE_LA_APP = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

const MANIFIESTO = 'app/src/main/AndroidManifest.xml';

/**
 * Generated once and shared by the tests below, which just read from it, so their order does not
 * matter.
 */
let proyecto: ProyectoNativo;

beforeAll(async () => {
  proyecto = await generarProyectoNativo();
});

// `proyecto` is still undefined when generation fails. `generarProyectoNativo` has already deleted
// its temporary folder by then, so there is nothing left to remove here.
afterAll(() => proyecto?.borrar());

/**
 * Attributes of the manifest's first `<application>` tag. With no such tag the destructured value
 * is undefined, and the `expect` fails here instead of at a later attribute lookup.
 */
function aplicacion(): Record<string, string> {
  const [etiqueta] = etiquetas(proyecto.leer(MANIFIESTO), 'application');
  expect(etiqueta).toBeDefined();
  return etiqueta;
}

test('el manifiesto de la versión final pide la cámara, la ubicación y la red, y nada más', async () => {
  const app = permisosDe(proyecto.leer(MANIFIESTO));
  const porBiblioteca = new Map<string, string[]>();
  const bibliotecas = await bibliotecasNativas();
  // The camera, location and file system modules bring permissions of their own: without them the
  // check below would hold whatever the app removed.
  expect([...bibliotecas.keys()]).toEqual(
    expect.arrayContaining(['expo-camera', 'expo-location', 'expo-file-system', 'expo-sqlite']),
  );
  for (const [nombre, carpeta] of bibliotecas) {
    const manifiesto = path.join(carpeta, 'src', 'main', 'AndroidManifest.xml');
    // A library without a manifest at this path has no permissions to add to the merge.
    if (!existsSync(manifiesto)) continue;
    // A library's own removals are ignored: what counts in the final list is what the app's
    // manifest removes.
    const { pide } = permisosDe(readFileSync(manifiesto, 'utf8'));
    if (pide.size > 0) porBiblioteca.set(nombre, [...pide]);
  }
  expect(porBiblioteca.get('expo-file-system')).toEqual(
    expect.arrayContaining(['android.permission.WRITE_EXTERNAL_STORAGE']),
  );

  // The union of what the app and the libraries ask for, with repeats counted once.
  // WRITE_EXTERNAL_STORAGE, for example, enters through expo-file-system and drops out in the next
  // step because the app's manifest removes it.
  const pedidos = new Set([...app.pide, ...[...porBiblioteca.values()].flat()]);
  const finales = [...pedidos].filter((permiso) => !app.quita.has(permiso)).sort();
  expect(finales).toEqual(PERMISOS_DE_LA_APP);
  // Nothing is both asked for and removed in the app's own manifest: the merger would refuse it.
  expect([...app.pide].filter((permiso) => app.quita.has(permiso))).toEqual([]);
});

test('el manifiesto de la app bloquea lo que la plantilla y las bibliotecas agregarían', () => {
  const { quita } = permisosDe(proyecto.leer(MANIFIESTO));
  // The whole list is compared, so losing a removal fails here even if no linked library asks for
  // that permission and the merged result stays the same.
  expect([...quita].sort()).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]);
});

test('el respaldo de Android está apagado: una base restaurada volvería sin su clave', () => {
  // Android allows backup when the attribute is absent, so it has to be written out. A missing one
  // reads as undefined and fails.
  expect(aplicacion()['android:allowBackup']).toBe('false');
});

test('la base del dispositivo se compila con SQLCipher', () => {
  const propiedades = proyecto.leer('gradle.properties');
  // The `m` flag ties the match to one whole line, so a commented-out property does not count.
  expect(propiedades).toMatch(/^expo\.sqlite\.useSQLCipher=true$/m);
});

describe('texto en claro', () => {
  // The same relative path is looked up under several source sets. A build type's resource file
  // replaces the one in `main` at that path.
  const RED = 'res/xml/seguridad_de_red.xml';

  test('la versión final no manda nada en claro y solo confía en las autoridades del sistema', () => {
    const atributos = aplicacion();
    expect(atributos['android:usesCleartextTraffic']).toBe('false');
    expect(atributos['android:networkSecurityConfig']).toBe('@xml/seguridad_de_red');

    const red = proyecto.leer(`app/src/main/${RED}`);
    expect(etiquetas(red, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(etiquetas(red, 'domain-config')).toEqual([]);
    // One entry in the whole file: certificate authorities installed by the user are not among the
    // accepted ones.
    expect(etiquetas(red, 'certificates')).toEqual([{ src: 'system' }]);
  });

  test.each(['debug', 'debugOptimized'])(
    'una compilación %s solo permite texto en claro hacia el equipo local y el del emulador',
    (variante) => {
      const red = proyecto.leer(`app/src/${variante}/${RED}`);
      expect(etiquetas(red, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
      expect(etiquetas(red, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
      // `etiquetas` returns attributes, but the host is the text between the tags. The pattern
      // cannot take a `<domain-config>` tag for a host, since the text after it must run straight
      // to `</domain>`.
      const dominios = [...red.matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map(([, d]) => d);
      expect(dominios.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    },
  );

  test('ningún otro conjunto de fuentes de la versión final lleva una configuración de seguridad de red', () => {
    // A file here would replace the one from `main` in a release build, and the checks on `main`
    // above would no longer describe what ships.
    expect(proyecto.existe(`app/src/release/${RED}`)).toBe(false);
  });
});

describe('identidad', () => {
  test('el ícono del lanzador es adaptable, con una capa monocroma, sobre el morado de la campaña', () => {
    for (const archivo of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icono = proyecto.leer(`app/src/main/res/mipmap-anydpi-v26/${archivo}`);
      expect(etiquetas(icono, 'background')).toEqual([
        { 'android:drawable': '@color/iconBackground' },
      ]);
      expect(etiquetas(icono, 'foreground')).toEqual([
        { 'android:drawable': '@mipmap/ic_launcher_foreground' },
      ]);
      expect(etiquetas(icono, 'monochrome')).toEqual([
        { 'android:drawable': '@mipmap/ic_launcher_monochrome' },
      ]);
    }
    // The icon's background is a reference to a colour resource, so the actual value is checked
    // where it is defined.
    const colores = proyecto.leer('app/src/main/res/values/colors.xml');
    expect(colores).toContain('<color name="iconBackground">#6a1b9a</color>');
    for (const densidad of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const capa of ['ic_launcher_foreground', 'ic_launcher_monochrome', 'ic_launcher']) {
        expect(proyecto.existe(`app/src/main/res/mipmap-${densidad}/${capa}.webp`)).toBe(true);
      }
    }
  });

  test('la pantalla de arranque es la boleta sobre el morado de la campaña, en toda versión de Android', () => {
    const colores = proyecto.leer('app/src/main/res/values/colors.xml');
    expect(colores).toContain('<color name="splashscreen_background">#6a1b9a</color>');
    for (const densidad of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Read as raw bytes: `proyecto.leer` decodes UTF-8, which would garble a PNG and spoil the
      // comparison.
      const logo = readFileSync(
        path.join(proyecto.android, `app/src/main/res/drawable-${densidad}/splashscreen_logo.png`),
      );
      const fuente = readFileSync(path.join(RAIZ, `assets/iconos/arranque-${densidad}.png`));
      expect(logo.equals(fuente)).toBe(true);
    }
    const capas = proyecto.leer('app/src/main/res/drawable/pantalla_de_arranque.xml');
    // A layer list paints its items in order, so the colour must come first to lie beneath the
    // logo.
    expect(etiquetas(capas, 'item')[0]).toEqual({
      'android:drawable': '@color/splashscreen_background',
    });
    expect(etiquetas(capas, 'bitmap')[0]['android:src']).toBe('@drawable/splashscreen_logo');

    const estilos = proyecto.leer('app/src/main/res/values/styles.xml');
    // Before Android 12 the splash is the window background of the starting activity's theme. From
    // API 31 the system draws its own splash and takes the colour from the `values-v31` style
    // checked below.
    expect(estilos).toMatch(
      /<style name="Theme.App.SplashScreen" parent="AppTheme">\s*<item name="android:windowBackground">@drawable\/pantalla_de_arranque<\/item>/,
    );
    const estilos31 = proyecto.leer('app/src/main/res/values-v31/styles.xml');
    expect(estilos31).toContain(
      '<item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    const [actividad] = etiquetas(proyecto.leer(MANIFIESTO), 'activity');
    expect(actividad['android:theme']).toBe('@style/Theme.App.SplashScreen');
  });

  test('el estilo claro de la interfaz llega a la compilación nativa', () => {
    const textos = proyecto.leer('app/src/main/res/values/strings.xml');
    expect(textos).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
  });

  test('la versión que muestra el teléfono es la de app.json', () => {
    const { expo } = JSON.parse(readFileSync(path.join(RAIZ, 'app.json'), 'utf8')) as {
      expo: { version: string; android: { package: string } };
    };
    const gradle = proyecto.leer('app/build.gradle');
    // The match is textual, quotes included: double around the version and single around the
    // package, as the generated Gradle file writes them.
    expect(gradle).toContain(`versionName "${expo.version}"`);
    expect(gradle).toContain(`applicationId '${expo.android.package}'`);
  });
});
