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
