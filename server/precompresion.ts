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
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** The compressed copies written beside a file, as @fastify/static's `preCompressed` finds them. */
export const VARIANTES = [
  {
    extension: '.br',
    comprimir: (datos: Buffer) =>
      brotliCompressSync(datos, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
        },
      }),
  },
  { extension: '.gz', comprimir: (datos: Buffer) => gzipSync(datos, { level: 9 }) },
] as const;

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
