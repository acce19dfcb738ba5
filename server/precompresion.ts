import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Files worth compressing: text and WebAssembly. Images and fonts come compressed already. */
export const EXTENSIONES_COMPRIMIBLES: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.wasm',
  '.webmanifest',
  '.xml',
  '.ico',
]);

/** Below this a compressed copy saves less than a request's headers weigh. */
export const TAMANO_MINIMO = 1024;

const PARAMETROS_DE_BROTLI = (datos: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
  },
});

const brotliAparte = promisify(brotliCompress);
const gzipAparte = promisify(gzip);

/**
 * The compressed copies written beside a file, as @fastify/static's `preCompressed` finds them,
 * with the content-encoding each goes as. `comprimirAparte` makes the same bytes off the event
 * loop, for files the server compresses itself when first asked for.
 */
export const VARIANTES = [
  {
    extension: '.br',
    codificacion: 'br',
    comprimir: (datos: Buffer) => brotliCompressSync(datos, PARAMETROS_DE_BROTLI(datos)),
    comprimirAparte: (datos: Buffer) => brotliAparte(datos, PARAMETROS_DE_BROTLI(datos)),
  },
  {
    extension: '.gz',
    codificacion: 'gzip',
    comprimir: (datos: Buffer) => gzipSync(datos, { level: 9 }),
    comprimirAparte: (datos: Buffer) => gzipAparte(datos, { level: 9 }),
  },
] as const;

export type Variante = (typeof VARIANTES)[number];

/**
 * The variant a client takes, brotli first, from its accept-encoding header; null when it takes
 * neither (or refuses both with q=0).
 */
export function varianteAceptada(aceptada: string | undefined): Variante | null {
  const tomadas = new Set<string>();
  for (const parte of (aceptada ?? '').split(',')) {
    const [nombre, ...parametros] = parte.split(';').map((x) => x.trim().toLowerCase());
    const q = parametros.find((x) => x.startsWith('q='));
    if (nombre !== '' && (q === undefined || Number(q.slice(2)) > 0)) tomadas.add(nombre);
  }
  return VARIANTES.find((v) => tomadas.has(v.codificacion)) ?? null;
}

export type Precompresion = {
  /** Files given compressed copies (new or brought up to date). */
  comprimidos: number;
  /** Bytes of those files, and of their brotli copies. */
  bytes: number;
  bytesBrotli: number;
};

function archivosDe(carpeta: string, lista: string[]): void {
  for (const nombre of readdirSync(carpeta)) {
    if (nombre.startsWith('.')) continue;
    const ruta = path.join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) archivosDe(ruta, lista);
    else if (!VARIANTES.some((v) => nombre.endsWith(v.extension))) lista.push(ruta);
  }
}

/**
 * Writes a brotli and a gzip copy beside every compressible file of the folder, at the highest
 * levels: it runs once per export, and the server then sends the bytes as they are. A copy no
 * older than its file is kept, so running it again costs only a look at each file; a copy that
 * would not be smaller is not written (and a stale one goes). Each copy is written aside and
 * renamed into place, so a server reading the folder never sees half of one.
 */
export function precomprimir(carpeta: string): Precompresion {
  const resultado: Precompresion = { comprimidos: 0, bytes: 0, bytesBrotli: 0 };
  const archivos: string[] = [];
  archivosDe(carpeta, archivos);
  for (const archivo of archivos) {
    if (!EXTENSIONES_COMPRIMIBLES.has(path.extname(archivo).toLowerCase())) continue;
    const estado = statSync(archivo);
    if (estado.size < TAMANO_MINIMO) continue;
    let datos: Buffer | null = null;
    for (const variante of VARIANTES) {
      const copia = archivo + variante.extension;
      if (existsSync(copia) && statSync(copia).mtimeMs >= estado.mtimeMs) continue;
      datos ??= readFileSync(archivo);
      const comprimido = variante.comprimir(datos);
      if (comprimido.length >= datos.length) {
        rmSync(copia, { force: true });
        continue;
      }
      const aparte = `${copia}.${process.pid}.tmp`;
      writeFileSync(aparte, comprimido);
      renameSync(aparte, copia);
      if (variante.extension === '.br') resultado.bytesBrotli += comprimido.length;
    }
    if (datos !== null) {
      resultado.comprimidos++;
      resultado.bytes += datos.length;
    }
  }
  return resultado;
}
