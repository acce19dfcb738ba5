/*
 * The installable package as a server team gets it: built by `npm run contratos -- --paquete`,
 * installed from its tarball into an empty folder (zod from this checkout: no registry is
 * reached), and used from plain Node processes, as an ES module and with require, and from a
 * TypeScript project.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ARCHIVO_DEL_DOCUMENTO, CARPETA, NOMBRE_DEL_PAQUETE, leerVersion } from '../../contratos';

/**
 * Two levels up from this test's folder is the root of the checkout, where the build script and
 * the installed node_modules are found.
 */
const RAIZ = path.resolve(__dirname, '..', '..');
/**
 * Two minutes in milliseconds. Jest's default of five seconds would cut off the setup, which
 * builds and installs, and the tests that run the TypeScript compiler.
 */
const TIEMPO = 120_000;

let trabajo: string;
let proyecto: string;
let tarball: string;

/**
 * Runs a program to its end and returns its standard output. A non-zero exit makes execFileSync
 * throw, so callers need not look at a status: any failed build, install or example fails the test
 * by itself. Standard input is ignored, so no child can sit waiting for an answer.
 */
function correr(programa: string, argumentos: string[], cwd: string): string {
  return execFileSync(programa, argumentos, {
    cwd,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, npm_config_update_notifier: 'false' },
  });
}

beforeAll(() => {
  // The random suffix mkdtempSync adds keeps two runs on one machine out of each other's folder.
  trabajo = mkdtempSync(path.join(os.tmpdir(), 'contratos-prueba-'));
  const salida = correr(
    process.execPath,
    ['--import', 'tsx', 'scripts/contratos.ts', '--paquete', path.join(trabajo, 'tgz')],
    RAIZ,
  );
  // The script must print the tarball's path as its last line; anything it writes before that is
  // ignored. The trim comes first because a final newline would make pop return an empty string.
  tarball = salida.trim().split('\n').pop() as string;
  proyecto = path.join(trabajo, 'servidor-de-la-campana');
  execFileSync('mkdir', ['-p', proyecto]);
  // With its own manifest here, npm takes this folder as the project's root instead of climbing to
  // a parent folder that has one.
  writeFileSync(path.join(proyecto, 'package.json'), '{"name":"servidor","private":true}\n');
  // With --offline npm fails rather than fetch, so the package's dependency on zod has to be met
  // by the folder given as the last argument. The tarball and zod go in one install so that they
  // are resolved together.
  correr(
    'npm',
    [
      'install',
      '--no-save',
      '--offline',
      '--no-audit',
      '--no-fund',
      '--ignore-scripts',
      tarball,
      path.join(RAIZ, 'node_modules', 'zod'),
    ],
    proyecto,
  );
}, TIEMPO);

afterAll(() => {
  // The folder's name is still undefined if the setup failed before creating it; without the
  // check, rmSync would throw a second error on top of the real one.
  if (trabajo) rmSync(trabajo, { recursive: true, force: true });
});

/**
 * Read from the source folder when the module loads, so a missing README fails the whole file and
 * not one test.
 */
const LEEME = readFileSync(path.join(CARPETA, 'paquete', 'README.md'), 'utf8');

/** The examples of the package's README, by the file name each is marked with. */
function ejemplosDelLeeme(): Map<string, string> {
  const ejemplos = new Map<string, string>();
  // The body is matched lazily up to the next three backticks, so an example cannot contain them
  // itself. A block fenced as anything but js or ts is skipped, and a name used twice keeps its
  // last block.
  for (const m of LEEME.matchAll(/<!-- ejemplo: (\S+) -->\s*```(?:js|ts)\n([\s\S]*?)```/g)) {
    ejemplos.set(m[1], m[2]);
  }
  return ejemplos;
}

/** The output the README says an example writes: the text block right after it. */
function salidaDichaDe(ejemplo: string): string[] {
  // The example must be passed exactly as ejemplosDelLeeme returned it. The slice then starts at
  // its closing fence, which is where the next pattern is anchored.
  const despues = LEEME.slice(LEEME.indexOf(ejemplo) + ejemplo.length);
  const bloque = /^```\s*\n+Escribe:\s*\n+```text\n([\s\S]*?)```/.exec(despues);
  if (bloque === null) throw new Error('el ejemplo no dice lo que escribe');
  return bloque[1].trim().split('\n');
}

/**
 * The project installs no compiler, so this checkout's is used, run through the current Node
 * executable.
 */
const tsc = path.join(RAIZ, 'node_modules', 'typescript', 'bin', 'tsc');
const conTipos = ['--types', 'node', '--typeRoots', path.join(RAIZ, 'node_modules', '@types')];

test('el paquete lleva la biblioteca, su documento y sus esquemas, y nada de la app', () => {
  const { version } = leerVersion();
  expect(path.basename(tarball)).toBe(`campana-contratos-${version}.tgz`);
  // The name is split at its slash because a scoped package sits two folders deep in node_modules.
  const instalado = path.join(proyecto, 'node_modules', ...NOMBRE_DEL_PAQUETE.split('/'));
  const manifiesto = JSON.parse(readFileSync(path.join(instalado, 'package.json'), 'utf8'));
  expect(manifiesto).toMatchObject({ name: NOMBRE_DEL_PAQUETE, version });
  expect(Object.keys(manifiesto.dependencies)).toEqual(['zod']);
  // The full listing is compared, so an extra file fails as surely as a missing one. Both sides
  // are sorted, which keeps the order of the literal from mattering.
  expect(readdirSync(instalado).sort()).toEqual(
    [
      'CHANGELOG.md',
      'README.md',
      'TRAZO.md',
      'cjs',
      'esm',
      'esquemas',
      'openapi.json',
      'package.json',
      'tipos',
    ].sort(),
  );
  for (const documento of ['CHANGELOG.md', 'TRAZO.md']) {
    expect(readFileSync(path.join(instalado, documento), 'utf8')).toBe(
      readFileSync(path.join(CARPETA, 'paquete', documento), 'utf8'),
    );
  }
  // What the project got: the package and zod, no other package at all.
  expect(
    readdirSync(path.join(proyecto, 'node_modules'))
      .filter((n) => !n.startsWith('.'))
      .sort(),
  ).toEqual(['@campana', 'zod']);
  // Both builds must stay flat: a subfolder would be handed to readFileSync, which throws on a
  // directory.
  for (const carpeta of ['esm', 'cjs']) {
    for (const archivo of readdirSync(path.join(instalado, carpeta))) {
      const codigo = readFileSync(path.join(instalado, carpeta, archivo), 'utf8');
      const importados = [
        ...codigo.matchAll(/(?:from |require\()"([^"]+)"/g),
        ...codigo.matchAll(/import\("([^"]+)"\)/g),
      ].map((m) => m[1]);
      // The file's name stands on both sides so that a failure shows which file imports something
      // foreign. Relative paths, zod and its subpaths are let through.
      expect({
        archivo,
        ajenos: importados.filter(
          (m) => !m.startsWith('./') && m !== 'zod' && !m.startsWith('zod/'),
        ),
      }).toEqual({
        archivo,
        ajenos: [],
      });
    }
  }
  expect(readFileSync(path.join(instalado, ARCHIVO_DEL_DOCUMENTO), 'utf8')).toBe(
    readFileSync(path.join(CARPETA, ARCHIVO_DEL_DOCUMENTO), 'utf8'),
  );
});

test('el ejemplo del README corre como módulo ES: un lote comprobado, un rechazo en español, una campaña calificada', () => {
  const ejemplo = ejemplosDelLeeme().get('ejemplo.mjs');
  expect(ejemplo).toBeDefined();
  // Written inside the project so that its imports resolve against the installed package and not
  // against this checkout.
  writeFileSync(path.join(proyecto, 'ejemplo.mjs'), ejemplo!);
  const salida = correr(process.execPath, ['ejemplo.mjs'], proyecto).trim().split('\n');
  // The whole output is compared, so the order and number of lines count too.
  expect(salida).toEqual([
    'lote válido: true',
    'rechazado: capturas.0.persona.telefono: el teléfono son diez dígitos',
    'calidad: 1 bajo (25): duplicado_difuso',
    'calidad: 2 bajo (25): duplicado_difuso',
    'calidad: 3 bajo (0): sin señales',
  ]);
});

test('el ejemplo del README corre con require', () => {
  const ejemplo = ejemplosDelLeeme().get('ejemplo.cjs');
  expect(ejemplo).toBeDefined();
  writeFileSync(path.join(proyecto, 'ejemplo.cjs'), ejemplo!);
  const salida = correr(process.execPath, ['ejemplo.cjs'], proyecto).trim().split('\n');
  // The first and third lines are fixed; of the second, just the prefix and some text after it are
  // required.
  expect(salida[0]).toBe('captura válida: false');
  expect(salida[1]).toMatch(/^primer rechazo: \S/);
  expect(salida[2]).toBe('lote vacío: 0');
});

test('el documento y un esquema se alcanzan por sus rutas del paquete', () => {
  // Code given with -e resolves require from the working directory, here the project.
  const salida = correr(
    process.execPath,
    [
      '-e',
      `const d = require('${NOMBRE_DEL_PAQUETE}/openapi.json');
       const s = require('${NOMBRE_DEL_PAQUETE}/esquemas/captura.json');
       console.log(d.openapi, d.info.version, s.title);`,
    ],
    proyecto,
  );
  expect(salida.trim()).toBe(`3.1.1 ${leerVersion().version} captura`);
});

test(
  'el ejemplo del README en TypeScript pasa tsc estricto, corre y escribe lo que dice el README',
  () => {
    const ejemplo = ejemplosDelLeeme().get('servidor.mts');
    expect(ejemplo).toBeDefined();
    writeFileSync(path.join(proyecto, 'servidor.mts'), ejemplo!);
    // The compiler exits non-zero on a type error, so correr throws before the example is run. An
    // .mts source is emitted as .mjs, hence the name started below.
    correr(
      process.execPath,
      [
        tsc,
        '--strict',
        '--module',
        'nodenext',
        '--moduleResolution',
        'nodenext',
        '--target',
        'es2022',
        ...conTipos,
        '--outDir',
        'compilado',
        'servidor.mts',
      ],
      proyecto,
    );
    const salida = correr(process.execPath, ['compilado/servidor.mjs'], proyecto);
    expect(salida.trim().split('\n')).toEqual(salidaDichaDe(ejemplo!));
  },
  TIEMPO,
);

test(
  'sus tipos sirven a un proyecto en TypeScript',
  () => {
    // Reading r.valor compiles under --strict only if checking r.ok narrows the result, so this
    // line tests the shape of the published types as well as their presence.
    writeFileSync(
      path.join(proyecto, 'consumidor.mts'),
      [
        `import { capturaSchema, validarContrato, type CapturaDePersona } from '${NOMBRE_DEL_PAQUETE}';`,
        `import { evaluarLote, DEFINICIONES_POR_OMISION } from '${NOMBRE_DEL_PAQUETE}/backoffice';`,
        'const r = validarContrato(capturaSchema, {});',
        'const c: CapturaDePersona | null = r.ok ? r.valor : null;',
        'console.log(c, evaluarLote([], DEFINICIONES_POR_OMISION).length);',
        '',
      ].join('\n'),
    );
    const argumentos = [
      tsc,
      '--noEmit',
      '--strict',
      '--module',
      'nodenext',
      '--moduleResolution',
      'nodenext',
      '--target',
      'es2022',
      '--types',
      'node',
      '--typeRoots',
      path.join(RAIZ, 'node_modules', '@types'),
      'consumidor.mts',
    ];
    expect(() => correr(process.execPath, argumentos, proyecto)).not.toThrow();
  },
  TIEMPO,
);
