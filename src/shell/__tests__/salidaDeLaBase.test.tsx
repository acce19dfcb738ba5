/*
 * Starts the app over a database that is damaged, missing, empty or has lost its key, and checks
 * what the worker is told and where the button leads. These tests work on real files in a
 * temporary folder: the storage code makes a database, closes it, and the test then harms it on
 * disk before rendering the app. The secure store used to make the database must also be given to
 * the app, because the key and the record of databases made are kept there and not in the folder.
 * Storage, rescue and restart are the real code unless a test replaces one of them. The closing
 * tests check the rescue wording and its screen alone, without files.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  CLAVE_BASES_CREADAS,
  CLAVE_DE_LA_BASE,
  CLAVE_TOKEN,
  CLAVE_USUARIO,
  MENSAJE_BASE_PERDIDA,
  abrirBaseDelTelefono,
  empezarBaseNueva,
  prepararBaseLocal,
  rescatarBaseDelTelefono,
  type BaseLocal,
  type EntornoDeLaBase,
  type Rescate,
} from '../../storage';
import { llenarBase, ponerEnCeros, ponerEnCerosLaRaiz } from '../../../test/soporte/basesDanadas';
import { esperarArranque } from '../../../test/soporte/appConSesion';
import { motorDeNode } from '../../../test/soporte/motorDeNode';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { seguroEnMemoria, type SeguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { USUARIO } from '../../../test/soporte/sesiones';
import { App } from '../App';
import {
  PantallaDeLaBase,
  TITULO_BASE_DANADA,
  TITULO_BASE_PERDIDA,
  TITULO_BASE_RESCATADA,
  TITULO_BASE_SIN_CLAVE,
  textoDelRescate,
} from '../PantallaDeLaBase';

/**
 * One server serves the whole file and is only reset between tests. Its address exists once
 * `beforeAll` has finished, so platforms have to be built inside the tests.
 */
let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());

/**
 * Replaced before each test. The helpers below read it when they are called, so an environment
 * built at module level would get no folder at all.
 */
let carpeta: string;
beforeEach(() => {
  servidor.reiniciar();
  carpeta = mkdtempSync(join(tmpdir(), 'camp-salida-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/**
 * Lists the folder as it is now, so tests can tell whether a file was set aside, made anew or not
 * yet created.
 */
const archivos = () => readdirSync(carpeta).sort();
const entornoDe = (seguro: SeguroEnMemoria): EntornoDeLaBase => ({
  motor: motorDeNode(carpeta),
  seguro,
  bytesAleatorios: (n) => randomBytes(n),
  ahora: () => Date.now(),
});

/** A phone that made its database in `carpeta`, with `n` records, signed in or not. */
async function unTelefono(n: number, { conSesion = true } = {}) {
  // Without a session the store starts empty. Opening the database then adds the key to this same
  // object, which is why it is returned: a fresh store could not open the file.
  const seguro = seguroEnMemoria(
    conSesion ? { [CLAVE_TOKEN]: 'tok', [CLAVE_USUARIO]: JSON.stringify(USUARIO) } : {},
  );
  const base = await abrirBaseDelTelefono(entornoDe(seguro), 'camp.db');
  await prepararBaseLocal(base);
  await llenarBase(base, n);
  // Closed before the test touches the file, so that no open connection is still holding or
  // writing it while it is overwritten or removed.
  await base.cerrar();
  return seguro;
}

/** The whole app over that phone's files, its database opened, rescued and started anew there. */
function plataformaSobreArchivos(seguro: SeguroEnMemoria, cambios = {}) {
  // One environment is shared by opening, rescuing and starting anew, so the three see the same
  // folder, key and record of databases. `cambios` is spread last and can replace any of them.
  const entorno = entornoDe(seguro);
  return plataformaDePrueba(servidor.url, {
    seguro,
    abrirBase: () => abrirBaseDelTelefono(entorno, 'camp.db'),
    rescatarBase: () => rescatarBaseDelTelefono(entorno, 'camp.db'),
    empezarBaseNueva: (motivo) => empezarBaseNueva(entorno, 'camp.db', motivo),
    ...cambios,
  });
}

async function abrir(p: ReturnType<typeof plataformaDePrueba>) {
  render(<App plataforma={p} />);
  await esperarArranque(p);
}

/** Presses the screen's way on and waits for start-up, if it runs again, to end. */
async function pulsar(p: ReturnType<typeof plataformaDePrueba>, texto: string) {
  // The press can set off asynchronous state changes; `act` lets them settle before the wait for
  // start-up begins.
  await act(async () => {
    fireEvent.press(screen.getByText(texto));
  });
  await esperarArranque(p);
}

describe('una base dañada', () => {
  test('que detiene el arranque se rescata, se dice cuánto, y se sigue al inicio con lo rescatado', async () => {
    const seguro = await unTelefono(30);
    // The saved settings are read at start-up, with nothing to fall back on: start-up stops on it.
    await ponerEnCerosLaRaiz(
      join(carpeta, 'camp.db'),
      seguro.valores.get(CLAVE_DE_LA_BASE)!,
      'ajuste',
    );
    const p = plataformaSobreArchivos(seguro);
    await abrir(p);

    expect(await screen.findByText(TITULO_BASE_DANADA)).toBeTruthy();
    expect(
      screen.getByText(
        'Parte de ella ya no se puede leer. La app copia lo que sí se lee a una base nueva y guarda aparte el archivo dañado, sin borrarlo.',
      ),
    ).toBeTruthy();
    // Erasing the app's data would take the damaged file with it, and the records still to be
    // rescued, so that advice must not be on this screen.
    expect(screen.queryByText(/borra los datos/)).toBeNull();
    // The failure is also logged as a warning, not only shown.
    expect(p.advertencias[0][0]).toBe('[camp] falló el arranque:');

    await pulsar(p, 'Rescatar lo que se pueda leer');
    expect(await screen.findByText(TITULO_BASE_RESCATADA)).toBeTruthy();
    // 30 captures, 3 corrections, 10 election-day marks and a draft.
    expect(screen.getByText('Se rescataron 44 registros. Todo se pudo leer.')).toBeTruthy();
    // The damaged file has to remain beside the new one under its own prefix, exactly once.
    expect(archivos().filter((f) => f.startsWith('camp.db.danada-'))).toHaveLength(1);

    // Going on starts the app again over the rescued database. The session was in the secure
    // store, not in the damaged file, so the worker lands on the home screen and not at sign-in.
    await pulsar(p, 'Seguir');
    expect(await screen.findByText(USUARIO.nombre)).toBeTruthy();
    // Every other row was another worker's, and the rescue kept whose: they still wait for him.
    expect(screen.getByText('15')).toBeTruthy();
    expect(screen.getByText('registros pendientes de sincronizar')).toBeTruthy();
    // Of the 10 marks, every other one belongs to the second worker, which gives the 5 named here.
    expect(
      screen.getByText(
        '17 registros y 5 marcas de la jornada de Miguel Hernández esperan a que entre en este teléfono para subirlos.',
      ),
    ).toBeTruthy();
  });

  test('aunque SQLite no diga qué falló, como la del navegador, se ve que está dañada', async () => {
    const seguro = await unTelefono(6);
    await ponerEnCerosLaRaiz(
      join(carpeta, 'camp.db'),
      seguro.valores.get(CLAVE_DE_LA_BASE)!,
      'captura_pendiente_orden',
    );
    // Every failure of the database in the browser's words, which name no cause.
    const sinCausa = (base: BaseLocal): BaseLocal => {
      // Keeps the arguments and result of the function it wraps and changes only a rejection,
      // whose message is replaced by one that says nothing about damage. The app therefore has to
      // find out about the damage by some means other than the error text.
      const callar =
        <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
        (...a: A) =>
          f(...a).catch(() => {
            throw new Error('Error finalizing statement');
          });
      // The methods are handed over detached from `base`, so this wrapper works only while they do
      // not rely on `this`. `consultar` needs the cast because wrapping does not keep its type as
      // declared.
      return {
        ejecutar: callar(base.ejecutar),
        correr: callar(base.correr),
        consultar: callar(base.consultar) as BaseLocal['consultar'],
        cerrar: base.cerrar,
      };
    };
    const entorno = entornoDe(seguro);
    const p = plataformaSobreArchivos(seguro, {
      // Only calls made after opening are masked; an error from opening itself would keep its own
      // words.
      abrirBase: async () => sinCausa(await abrirBaseDelTelefono(entorno, 'camp.db')),
    });
    await abrir(p);
    expect(await screen.findByText(TITULO_BASE_DANADA)).toBeTruthy();
  });

  test('un fallo de otra cosa tras abrir la base sana sigue en la pantalla de fallo', async () => {
    const seguro = await unTelefono(2);
    // Taken from a second platform over the same folder and store, so that the override can call
    // the real opening without calling itself.
    const real = plataformaSobreArchivos(seguro).abrirBase;
    const p = plataformaSobreArchivos(seguro, {
      abrirBase: async () => {
        const base = await real();
        // Reads must start failing after the database is open, since opening needs the key from
        // this store. The order makes the database sound and the fault lie elsewhere, which must
        // not be reported as damage.
        seguro.fallarLecturas(new Error('el almacén seguro no responde'));
        return base;
      },
    });
    await abrir(p);
    expect(await screen.findByText('No se pudo preparar la app')).toBeTruthy();
    expect(screen.getByText('el almacén seguro no responde')).toBeTruthy();
  });

  test('con la primera página en ceros, dice que no pudo leer nada y sigue a la entrada', async () => {
    const seguro = await unTelefono(5, { conSesion: false });
    // The first page of a SQLite file holds its header and the root of its schema; without it no
    // table can be found. The rescue therefore ends with nothing read, and its text must differ
    // from that of a database that had nothing waiting.
    ponerEnCeros(join(carpeta, 'camp.db'), 1);
    const p = plataformaSobreArchivos(seguro);
    await abrir(p);
    expect(await screen.findByText(TITULO_BASE_DANADA)).toBeTruthy();

    await pulsar(p, 'Rescatar lo que se pueda leer');
    expect(
      await screen.findByText(
        'No se pudo leer ningún registro: el archivo dañado se guardó aparte, sin borrarse. Avisa a tu coordinador.',
      ),
    ).toBeTruthy();
    await pulsar(p, 'Seguir');
    expect(await screen.findByText('Enviar código')).toBeTruthy();
  });

  test('un rescate que falla lo dice, y se puede intentar otra vez', async () => {
    const seguro = await unTelefono(3);
    ponerEnCeros(join(carpeta, 'camp.db'), 1);
    const real = plataformaSobreArchivos(seguro).rescatarBase;
    // The first call fails and later ones run the real rescue. The screen must keep its damaged
    // title and its button after the failure, or the second press would have nothing to act on.
    const rescatarBase = jest
      .fn<Promise<Rescate>, []>()
      .mockRejectedValueOnce(new Error('database or disk is full'))
      .mockImplementation(real);
    const p = plataformaSobreArchivos(seguro, { rescatarBase });
    await abrir(p);

    await pulsar(p, 'Rescatar lo que se pueda leer');
    expect(await screen.findByText('No se pudo terminar: database or disk is full')).toBeTruthy();
    expect(screen.getByText(TITULO_BASE_DANADA)).toBeTruthy();
    await pulsar(p, 'Rescatar lo que se pueda leer');
    expect(await screen.findByText(TITULO_BASE_RESCATADA)).toBeTruthy();
    expect(rescatarBase).toHaveBeenCalledTimes(2);
  });

  test('mientras se rescata lo dice, y otra pulsación no empieza otro rescate', async () => {
    const seguro = await unTelefono(3);
    ponerEnCeros(join(carpeta, 'camp.db'), 1);
    // Assigned when the rescue is called, because a promise runs its executor at once. The test
    // can call it only after the first press, and until then the rescue stays in progress.
    let terminar!: (r: Rescate) => void;
    const rescatarBase = jest.fn(() => new Promise<Rescate>((listo) => (terminar = listo)));
    const p = plataformaSobreArchivos(seguro, { rescatarBase });
    await abrir(p);

    await pulsar(p, 'Rescatar lo que se pueda leer');
    expect(await screen.findByText('Rescatando… puede tardar un poco.')).toBeTruthy();
    // Pressed while the promise is still pending: a second rescue would run over the same files as
    // the first.
    fireEvent.press(screen.getByRole('button'));
    expect(rescatarBase).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the screen take in the result before it is searched. A count of
    // 1 also exercises the singular "Se rescató 1 registro".
    await act(async () => terminar({ rescatados: 1, ilegibles: 0, completo: true, legible: true }));
    expect(await screen.findByText('Se rescató 1 registro. Todo se pudo leer.')).toBeTruthy();
  });
});

test('una base que falta en un teléfono que la tenía: lo dice, y al seguir empieza otra', async () => {
  const seguro = await unTelefono(4, { conSesion: false });
  // The file goes but the store stays, and that is what sets this phone apart from a new one,
  // where a missing database is normal and is simply created.
  rmSync(join(carpeta, 'camp.db'));
  const p = plataformaSobreArchivos(seguro);
  await abrir(p);

  expect(await screen.findByText(TITULO_BASE_PERDIDA)).toBeTruthy();
  expect(screen.getByText(MENSAJE_BASE_PERDIDA)).toBeTruthy();
  expect(
    screen.getByText('No se encontró la base del teléfono: lo que no se había subido se perdió.'),
  ).toBeTruthy();
  // Said before a new database is made: nothing is there yet.
  expect(archivos()).toEqual([]);

  await pulsar(p, 'Empezar con una base nueva');
  expect(await screen.findByText('Enviar código')).toBeTruthy();
  expect(archivos()).toContain('camp.db');
  // The path is given as an array because the string 'camp.db' would be read as a property `db`
  // inside `camp`.
  expect(JSON.parse(seguro.valores.get(CLAVE_BASES_CREADAS)!)).toHaveProperty(['camp.db']);
});

test('una base vacía en un teléfono que la tenía lo dice igual', async () => {
  const seguro = await unTelefono(4);
  // SQLite accepts a file of zero bytes as a new, empty database, so opening it raises no error.
  // The loss has to be noticed from the store's record that this phone already had one.
  writeFileSync(join(carpeta, 'camp.db'), '');
  await abrir(plataformaSobreArchivos(seguro));
  expect(await screen.findByText(MENSAJE_BASE_PERDIDA)).toBeTruthy();
});

test('una base cuya clave se perdió: lo dice, la aparta sin borrarla y empieza otra', async () => {
  const seguro = await unTelefono(4, { conSesion: false });
  // The file itself is untouched; only the means to read it is gone. That is why no rescue is
  // offered and the file is kept under a prefix different from the damaged one.
  seguro.valores.delete(CLAVE_DE_LA_BASE);
  const p = plataformaSobreArchivos(seguro);
  await abrir(p);

  expect(await screen.findByText(TITULO_BASE_SIN_CLAVE)).toBeTruthy();
  expect(
    screen.getByText(
      'Este teléfono ya no tiene la clave que abre su base: lo que no se había subido no se puede leer. El archivo se guarda aparte, sin borrarse, y se empieza una base nueva.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/borra los datos/)).toBeNull();

  await pulsar(p, 'Empezar con una base nueva');
  expect(await screen.findByText('Enviar código')).toBeTruthy();
  // Polled because the sign-in screen is not tied to the folder's contents.
  await waitFor(() =>
    expect(archivos().filter((f) => f.startsWith('camp.db.sin-clave-'))).toHaveLength(1),
  );
});

describe('textoDelRescate', () => {
  // `completo` decides how sure the text may be. With 3 unreadable it says "3 registros" when true
  // and "Al menos 3" when false; with 0 unreadable and false it speaks of a part of the database
  // and gives no number. Zero rescued and zero unreadable means that nothing was waiting, not that
  // the rescue failed. `legible` is true in every row.
  test.each<[string, Rescate, string]>([
    [
      'varios rescatados y dos ilegibles',
      { rescatados: 328, ilegibles: 2, completo: true, legible: true },
      'Se rescataron 328 registros. 2 registros no se pudieron leer: siguen en el archivo dañado, que se guardó aparte.',
    ],
    [
      'uno y uno',
      { rescatados: 1, ilegibles: 1, completo: true, legible: true },
      'Se rescató 1 registro. 1 registro no se pudo leer: sigue en el archivo dañado, que se guardó aparte.',
    ],
    [
      'todo legible',
      { rescatados: 40, ilegibles: 0, completo: true, legible: true },
      'Se rescataron 40 registros. Todo se pudo leer.',
    ],
    [
      'sin saber cuántos faltan, con ilegibles',
      { rescatados: 12, ilegibles: 3, completo: false, legible: true },
      'Se rescataron 12 registros. Al menos 3 registros no se pudieron leer: siguen en el archivo dañado, que se guardó aparte.',
    ],
    [
      'sin saber cuántos faltan, sin ilegibles',
      { rescatados: 12, ilegibles: 0, completo: false, legible: true },
      'Se rescataron 12 registros. Parte de la base no se pudo leer: sigue en el archivo dañado, que se guardó aparte.',
    ],
    [
      'nada que rescatar',
      { rescatados: 0, ilegibles: 0, completo: true, legible: true },
      'La base dañada no tenía registros por subir.',
    ],
    [
      'nada rescatado y cinco ilegibles',
      { rescatados: 0, ilegibles: 5, completo: true, legible: true },
      'No se pudo rescatar ningún registro. 5 registros no se pudieron leer: siguen en el archivo dañado, que se guardó aparte.',
    ],
  ])('%s', (_caso, rescate, texto) => {
    expect(textoDelRescate(rescate)).toBe(texto);
  });
});

// A finished rescue takes precedence over `motivo`, which still says damaged. Offering the repair
// again here would run it over the new database, so the one button must call `onSeguir` alone.
test('la pantalla de la base rescatada solo ofrece seguir', () => {
  const onSeguir = jest.fn();
  const onReparar = jest.fn();
  render(
    <PantallaDeLaBase
      motivo="danada"
      enCurso={false}
      rescate={{ rescatados: 2, ilegibles: 0, completo: true, legible: true }}
      fallo={null}
      onReparar={onReparar}
      onSeguir={onSeguir}
    />,
  );
  expect(screen.getAllByRole('button')).toHaveLength(1);
  fireEvent.press(screen.getByText('Seguir'));
  expect(onSeguir).toHaveBeenCalledTimes(1);
  expect(onReparar).not.toHaveBeenCalled();
});
