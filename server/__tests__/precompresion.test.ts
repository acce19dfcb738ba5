/*
 * Runs `precomprimir` several times over a temporary folder, made afresh for each test, to check
 * when it writes compressed copies beside a file and when it keeps the ones already there.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { precomprimir } from '../precompresion';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'precompresion-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

const texto = (n: number) => 'la app del promotor '.repeat(n);

test('una segunda pasada conserva las copias; un archivo cambiado desde entonces recibe nuevas', () => {
  const archivo = path.join(carpeta, 'app.js');
  writeFileSync(archivo, texto(100));
  writeFileSync(path.join(carpeta, '.oculto.js'), texto(100));
  // The file whose name starts with a dot is skipped, so one file counts; `bytes` is the size
  // before compression: 20 characters × 100 = 2000.
  expect(precomprimir(carpeta)).toMatchObject({ comprimidos: 1, bytes: 2000 });
  expect(precomprimir(carpeta)).toEqual({ comprimidos: 0, bytes: 0, bytesBrotli: 0 });

  writeFileSync(archivo, texto(200));
  // A later time than the copies', whatever the file system's clock resolution.
  const despues = new Date(Date.now() + 5_000);
  utimesSync(archivo, despues, despues);
  expect(precomprimir(carpeta)).toMatchObject({ comprimidos: 1, bytes: 4000 });
  expect(brotliDecompressSync(readFileSync(`${archivo}.br`)).toString()).toBe(texto(200));
  // New copies replace the old ones under the same names, and the copies are not compressed in
  // turn.
  expect(readdirSync(carpeta).sort()).toEqual(['.oculto.js', 'app.js', 'app.js.br', 'app.js.gz']);
});
