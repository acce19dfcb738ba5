import { spawn, type ChildProcess } from 'node:child_process';

import { build } from 'esbuild';
import { join } from 'node:path';

const NATIVOS =
  /^(react-native|react-native-svg|react-native-safe-area-context|expo|expo-[a-z-]+|@expo\/[^/]+|@react-native\/[^/]+|@react-native-ml-kit\/[^/]+)(\/.*)?$/;

/**
 * Bundles one of the kill tests' phones (`programa`, a file beside this one) into one plain-Node
 * script, so each of the hundreds of incarnations starts in a few tens of milliseconds instead of
 * transpiling the app again. The packages that only load on a phone become the inert stand-in;
 * the two SQLite bindings stay native modules loaded from node_modules.
 */
export async function armarTelefono(destino: string, programa = 'telefono'): Promise<string> {
  const salida = join(destino, `${programa}.js`);
  await build({
    entryPoints: [join(__dirname, `${programa}.ts`)],
    outfile: salida,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['better-sqlite3', 'better-sqlite3-multiple-ciphers'],
    nodePaths: [join(__dirname, '..', '..', 'node_modules')],
    logLevel: 'silent',
    jsx: 'automatic',
    plugins: [
      {
        name: 'sin-nativo',
        setup(armado) {
          armado.onResolve({ filter: NATIVOS }, () => ({
            path: join(__dirname, '..', 'soporte', 'nativoDeMentira.js'),
          }));
        },
      },
    ],
  });
  return salida;
}

/** What one incarnation of a phone left, once its output was read to the end. */
export type FinDelTelefono = {
  /** Its stdout, line by line. */
  lineas: string[];
  error: string;
  codigo: number | null;
  senal: NodeJS.Signals | null;
};

/**
 * Starts one incarnation of a bundled phone (`programa`, as `armarTelefono` gives it) with its
 * settings as JSON in the environment variable `variable`. `alLeer` hears each whole line of its
 * stdout as it arrives. `fin` settles once the child has closed ("close", not "exit": its output
 * has been read to its end).
 */
export function lanzarTelefono(
  programa: string,
  variable: string,
  config: unknown,
  alLeer: (linea: string) => void = () => {},
): { hijo: ChildProcess; fin: Promise<FinDelTelefono> } {
  const hijo = spawn(process.execPath, [programa], {
    env: {
      ...process.env,
      [variable]: JSON.stringify(config),
      NODE_PATH: join(__dirname, '..', '..', 'node_modules'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const fin = new Promise<FinDelTelefono>((listo) => {
    const lineas: string[] = [];
    let error = '';
    let resto = '';
    hijo.stdout.setEncoding('utf8');
    hijo.stdout.on('data', (trozo: string) => {
      const partes = (resto + trozo).split('\n');
      resto = partes.pop() ?? '';
      for (const linea of partes) {
        lineas.push(linea);
        alLeer(linea);
      }
    });
    hijo.stderr.setEncoding('utf8');
    hijo.stderr.on('data', (trozo: string) => (error += trozo));
    hijo.on('close', (codigo, senal) => {
      if (resto !== '') lineas.push(resto);
      listo({ lineas, error, codigo, senal });
    });
  });
  return { hijo, fin };
}
