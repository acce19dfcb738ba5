/*
 * The native Android project as a release build would get it: `expo prebuild` over a copy of the
 * app's configuration in a temporary folder (never in the repository), offline, with the
 * project's own node_modules. Also what autolinking brings in: every native library's manifest is
 * merged into the app's when Gradle builds it.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const ejecutar = promisify(execFile);

export const RAIZ = path.resolve(__dirname, '..', '..');

/** What `expo prebuild` reads from the project besides node_modules. */
const ENTRADAS = ['app.json', 'package.json', 'plugins', 'assets'];

const ENTORNO = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
};

export type ProyectoNativo = {
  /** The generated android/ folder. */
  android: string;
  leer: (relativa: string) => string;
  existe: (relativa: string) => boolean;
  borrar: () => void;
};

export async function generarProyectoNativo(): Promise<ProyectoNativo> {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'camp-nativo-'));
  try {
    for (const entrada of ENTRADAS) {
      cpSync(path.join(RAIZ, entrada), path.join(carpeta, entrada), { recursive: true });
    }
    symlinkSync(path.join(RAIZ, 'node_modules'), path.join(carpeta, 'node_modules'), 'dir');
    // The CLI unpacks its project template into a temporary folder it never removes: one inside
    // this folder goes with it.
    const temporal = path.join(carpeta, 'temporal');
    mkdirSync(temporal);
    await ejecutar(
      process.execPath,
      [
        path.join(RAIZ, 'node_modules', 'expo', 'bin', 'cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
      ],
      { cwd: carpeta, env: { ...ENTORNO, TMPDIR: temporal }, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (error) {
    rmSync(carpeta, { recursive: true, force: true });
    throw error;
  }
  const android = path.join(carpeta, 'android');
  return {
    android,
    leer: (relativa) => readFileSync(path.join(android, relativa), 'utf8'),
    existe: (relativa) => existsSync(path.join(android, relativa)),
    borrar: () => rmSync(carpeta, { recursive: true, force: true }),
  };
}

type Autolinking = {
  modules?: { packageName: string; projects?: { sourceDir?: string }[] }[];
  dependencies?: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
};

/** The Android folder of every native library autolinking links into the app, by package. */
export async function bibliotecasNativas(): Promise<Map<string, string>> {
  const cli = path.join(RAIZ, 'node_modules', '.bin', 'expo-modules-autolinking');
  const bibliotecas = new Map<string, string>();
  for (const orden of ['resolve', 'react-native-config']) {
    const { stdout } = await ejecutar(cli, [orden, '--platform', 'android', '--json'], {
      cwd: RAIZ,
      env: ENTORNO,
      maxBuffer: 16 * 1024 * 1024,
    });
    const resultado = JSON.parse(stdout) as Autolinking;
    for (const modulo of resultado.modules ?? []) {
      for (const proyecto of modulo.projects ?? []) {
        if (proyecto.sourceDir) bibliotecas.set(modulo.packageName, proyecto.sourceDir);
      }
    }
    for (const [nombre, dependencia] of Object.entries(resultado.dependencies ?? {})) {
      const carpeta = dependencia.platforms?.android?.sourceDir;
      if (carpeta) bibliotecas.set(nombre, carpeta);
    }
  }
  return bibliotecas;
}

export type Etiqueta = Record<string, string>;

/** The attributes of every `<nombre …>` tag of an XML text (these files have no CDATA). */
export function etiquetas(xml: string, nombre: string): Etiqueta[] {
  const sinComentarios = xml.replace(/<!--[\s\S]*?-->/g, '');
  const encontradas: Etiqueta[] = [];
  for (const [, atributos] of sinComentarios.matchAll(new RegExp(`<${nombre}(\\s[^>]*)?>`, 'g'))) {
    const etiqueta: Etiqueta = {};
    for (const [, clave, valor] of (atributos ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      etiqueta[clave] = valor;
    }
    encontradas.push(etiqueta);
  }
  return encontradas;
}

/** The permissions a manifest asks for, and those it removes from the merged manifest. */
export function permisosDe(manifiesto: string): { pide: Set<string>; quita: Set<string> } {
  const pide = new Set<string>();
  const quita = new Set<string>();
  for (const nombre of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const etiqueta of etiquetas(manifiesto, nombre)) {
      const permiso = etiqueta['android:name'];
      if (etiqueta['tools:node'] === 'remove') quita.add(permiso);
      else pide.add(permiso);
    }
  }
  return { pide, quita };
}
