import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Plugin } from 'esbuild';

import {
  ARCHIVO_DEL_DOCUMENTO,
  CARPETA,
  CARPETA_DE_ESQUEMAS,
  comoTexto,
  diferencias,
  generar,
  leerVersion,
} from './archivos';
import { ARCHIVO_DEL_TRAZO } from './reglas';

/** The name the server teams install. */
export const NOMBRE_DEL_PAQUETE = '@campana/contratos';

/** The history of the versions, kept beside the package's README and shipped with it. */
export const ARCHIVO_DE_CAMBIOS = 'CHANGELOG.md';

/** The documents of contratos/paquete/ the package carries as they are, beside its README. */
const DOCUMENTOS = [ARCHIVO_DE_CAMBIOS, ARCHIVO_DEL_TRAZO] as const;

const RAIZ = path.resolve(CARPETA, '..');
const COMPARTIDO = path.join(RAIZ, 'src', 'shared');

/** The two public surfaces of the shared library, each one entry of the package. */
const ENTRADAS = {
  // The library's full entry: the phone's index and what only the server side applies.
  contratos: path.join(COMPARTIDO, 'contracts', 'servidor.ts'),
  backoffice: path.join(COMPARTIDO, 'backoffice', 'index.ts'),
} as const;

type Formato = 'esm' | 'cjs';
const EXTENSION: Record<Formato, string> = { esm: '.mjs', cjs: '.cjs' };

/**
 * The back-office rules import the contracts through their public surface: in the package that
 * is the contracts' own file, so both entries share one copy of every schema.
 */
function contratosCompartidos(formato: Formato): Plugin {
  return {
    name: 'contratos-compartidos',
    setup(constructor) {
      constructor.onResolve({ filter: /^\.\.\/contracts(\/servidor)?$/ }, (args) => {
        if (path.resolve(args.resolveDir) !== path.join(COMPARTIDO, 'backoffice')) return null;
        return { path: `./contratos${EXTENSION[formato]}`, external: true };
      });
    },
  };
}

async function compilar(salida: string, formato: Formato): Promise<void> {
  // Loaded here: whoever only reads the document has no need of the bundler.
  const { build } = await import('esbuild');
  for (const [nombre, entrada] of Object.entries(ENTRADAS)) {
    await build({
      entryPoints: [entrada],
      outfile: path.join(salida, formato, `${nombre}${EXTENSION[formato]}`),
      bundle: true,
      format: formato,
      platform: 'neutral',
      target: 'es2022',
      external: ['zod'],
      plugins: [contratosCompartidos(formato)],
      logLevel: 'silent',
      legalComments: 'none',
    });
  }
}

/** The declarations of both surfaces, with the folders of src/shared kept as they are. */
function declarar(salida: string, trabajo: string): void {
  const configuracion = path.join(trabajo, 'tsconfig.json');
  writeFileSync(
    configuracion,
    comoTexto({
      compilerOptions: {
        strict: true,
        declaration: true,
        emitDeclarationOnly: true,
        skipLibCheck: true,
        target: 'ES2022',
        lib: ['ES2022', 'DOM'],
        module: 'preserve',
        moduleResolution: 'bundler',
        // The notices read `process.env`; nothing else of Node is named.
        typeRoots: [path.join(RAIZ, 'node_modules', '@types')],
        types: ['node'],
        rootDir: COMPARTIDO,
        outDir: path.join(salida, 'tipos'),
      },
      files: Object.values(ENTRADAS),
    }),
  );
  const tsc = path.join(RAIZ, 'node_modules', 'typescript', 'bin', 'tsc');
  try {
    execFileSync(process.execPath, [tsc, '-p', configuracion], { cwd: trabajo, stdio: 'pipe' });
  } catch (e) {
    const salidaDeTsc = (e as { stdout?: Buffer }).stdout?.toString() ?? '';
    throw new Error(`tsc no pudo escribir las declaraciones:\n${salidaDeTsc}`, { cause: e });
  }
}

function rangoDeZod(): string {
  const raiz = JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return raiz.dependencies.zod;
}

function manifiesto(version: string): object {
  const superficie = (nombre: keyof typeof ENTRADAS, tipos: string) => ({
    types: `./tipos/${tipos}.d.ts`,
    import: `./esm/${nombre}.mjs`,
    require: `./cjs/${nombre}.cjs`,
  });
  return {
    name: NOMBRE_DEL_PAQUETE,
    version,
    description:
      'Los contratos del teléfono de campo y del servidor de la campaña: registros, reglas y mensajes, con su documento OpenAPI y sus esquemas JSON.',
    license: 'UNLICENSED',
    main: './cjs/contratos.cjs',
    module: './esm/contratos.mjs',
    types: './tipos/contracts/servidor.d.ts',
    exports: {
      '.': superficie('contratos', 'contracts/servidor'),
      './backoffice': superficie('backoffice', 'backoffice/index'),
      './openapi.json': `./${ARCHIVO_DEL_DOCUMENTO}`,
      './esquemas/*': `./${CARPETA_DE_ESQUEMAS}/*`,
      './package.json': './package.json',
    },
    files: [
      'esm',
      'cjs',
      'tipos',
      ARCHIVO_DEL_DOCUMENTO,
      CARPETA_DE_ESQUEMAS,
      'README.md',
      ...DOCUMENTOS,
    ],
    engines: { node: '>=18' },
    dependencies: { zod: rangoDeZod() },
  };
}

export type Paquete = { tarball: string; version: string };

/**
 * Builds the package from src/shared in a folder of its own (ES modules and CommonJS by esbuild,
 * declarations by tsc, the document and the schemas, the README) and packs it with npm into
 * `destino`. Refuses when the committed document is not what the contracts generate: the package
 * would describe other contracts than the ones it carries.
 */
export async function construirPaquete({ destino }: { destino: string }): Promise<Paquete> {
  const version = leerVersion();
  const generados = generar(version);
  const distintos = diferencias(generados);
  if (distintos.length > 0) {
    throw new Error(`contratos/ no está al día (${distintos[0]}): genera con npm run contratos`);
  }
  if (generados.huella !== version.huella) {
    throw new Error(
      'los esquemas cambiaron y la versión no: fija una con npm run contratos -- --version',
    );
  }
  const trabajo = mkdtempSync(path.join(os.tmpdir(), 'contratos-paquete-'));
  try {
    const salida = path.join(trabajo, 'paquete');
    mkdirSync(salida, { recursive: true });
    await compilar(salida, 'esm');
    await compilar(salida, 'cjs');
    declarar(salida, trabajo);
    cpSync(path.join(CARPETA, ARCHIVO_DEL_DOCUMENTO), path.join(salida, ARCHIVO_DEL_DOCUMENTO));
    cpSync(path.join(CARPETA, CARPETA_DE_ESQUEMAS), path.join(salida, CARPETA_DE_ESQUEMAS), {
      recursive: true,
    });
    const leeme = readFileSync(path.join(CARPETA, 'paquete', 'README.md'), 'utf8');
    writeFileSync(path.join(salida, 'README.md'), leeme.replaceAll('{{version}}', version.version));
    for (const documento of DOCUMENTOS) {
      cpSync(path.join(CARPETA, 'paquete', documento), path.join(salida, documento));
    }
    writeFileSync(path.join(salida, 'package.json'), comoTexto(manifiesto(version.version)));

    mkdirSync(destino, { recursive: true });
    const salidaDeNpm = execFileSync(
      'npm',
      ['pack', '--json', '--ignore-scripts', '--pack-destination', destino],
      { cwd: salida, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const [empacado] = JSON.parse(salidaDeNpm) as { filename: string }[];
    return { tarball: path.join(destino, empacado.filename), version: version.version };
  } finally {
    rmSync(trabajo, { recursive: true, force: true });
  }
}
