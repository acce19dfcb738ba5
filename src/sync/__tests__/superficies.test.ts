/*
 * Walks the source tree once at load and shares that file list between checks that read imports as
 * text and checks that load the modules. Each file is assigned to its surface, its relative
 * imports are resolved to files on disk, and the edges between surfaces form a graph that is
 * searched for cycles. The remaining tests pin the direction between storage and sync, and that
 * both hand out the very same functions.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import * as storage from '../../storage';
import * as sync from '..';
import * as reintento from '../../storage/reintento';

/*
 * Every folder of src/ with an index.ts is a surface: the rest of the app reaches it only through
 * that file. These tests read the real import graph of the source (type-only imports included), so
 * they hold whatever the files are called.
 */

const SRC = resolve(__dirname, '../..');

function archivosDe(carpeta: string): string[] {
  const archivos: string[] = [];
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) {
      // Test folders are skipped, so a test that imports across surfaces, as this one does, adds
      // no edge.
      if (nombre !== '__tests__') archivos.push(...archivosDe(ruta));
    } else if (/\.tsx?$/.test(nombre) && !/\.d\.ts$/.test(nombre)) {
      archivos.push(ruta);
    }
  }
  return archivos;
}

const ARCHIVOS = archivosDe(SRC);

/** The surface a file belongs to: the deepest folder above it that has an index.ts. */
function superficieDe(archivo: string): string | null {
  let carpeta = dirname(archivo);
  // The walk stops at src itself: a file directly in it has no surface, even beside an index.ts.
  // With an index.ts in both a and a/b, src/a/b/c.ts belongs to "a/b".
  while (carpeta.startsWith(SRC) && carpeta !== SRC) {
    if (existsSync(join(carpeta, 'index.ts'))) return relative(SRC, carpeta);
    carpeta = dirname(carpeta);
  }
  return null;
}

function resolver(desde: string, especificador: string): string | null {
  // Package names yield null and stay out of the graph.
  if (!especificador.startsWith('.')) return null;
  const base = resolve(dirname(desde), especificador);
  for (const candidato of [
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidato)) return candidato;
  }
  // Throwing keeps an unresolved import from silently dropping an edge and letting the cycle test
  // pass. A path written with its extension, such as "./x.json", also ends here.
  throw new Error(`${relative(SRC, desde)}: no se encuentra ${especificador}`);
}

function importadosPor(archivo: string): string[] {
  // The last argument makes the scan pick up require calls as well.
  const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => resolver(archivo, fileName))
    .filter((r): r is string => r !== null);
}

/** Surface → surfaces it imports, with one file that shows each edge. */
function grafoDeSuperficies(): Map<string, Map<string, string>> {
  const grafo = new Map<string, Map<string, string>>();
  for (const archivo of ARCHIVOS) {
    const origen = superficieDe(archivo);
    if (origen === null) continue;
    for (const importado of importadosPor(archivo)) {
      const destino = superficieDe(importado);
      if (destino === null || destino === origen) continue;
      if (!grafo.has(origen)) grafo.set(origen, new Map());
      // A later file overwrites an earlier one, so the example kept is the last one scanned.
      grafo.get(origen)!.set(destino, relative(SRC, archivo));
    }
  }
  return grafo;
}

/**
 * Searches depth first from each surface, stepping only to names that sort after the start, so a
 * cycle is reported once, from its smallest name. With a → b and b → a, the start a gives "a → b →
 * a"; the start b does not step to a. A loop that closes further along the path is left to its own
 * start.
 */
function ciclos(grafo: Map<string, Map<string, string>>): string[] {
  const encontrados: string[] = [];
  const visitar = (camino: string[]) => {
    const actual = camino[camino.length - 1];
    for (const [siguiente, archivo] of grafo.get(actual) ?? []) {
      const inicio = camino.indexOf(siguiente);
      if (inicio === 0) encontrados.push([...camino, siguiente].join(' → ') + ` (${archivo})`);
      else if (inicio === -1 && siguiente > camino[0]) visitar([...camino, siguiente]);
    }
  };
  for (const superficie of [...grafo.keys()].sort()) visitar([superficie]);
  return encontrados;
}

test('ninguna superficie se importa a sí misma a través de otra', () => {
  expect(ciclos(grafoDeSuperficies())).toEqual([]);
});

test('el almacenamiento no importa nada de sync: el calendario de reintentos es suyo', () => {
  const deStorage = [...(grafoDeSuperficies().get('storage') ?? new Map()).entries()];
  expect(
    deStorage.filter(([destino]) => destino === 'sync' || destino.startsWith('sync/')),
  ).toEqual([]);
  // File by file too, whatever surface a file of sync may ever be given.
  const haciaSync = ARCHIVOS.filter((a) => superficieDe(a) === 'storage').flatMap((archivo) =>
    importadosPor(archivo)
      .filter((importado) => relative(SRC, importado).startsWith('sync/'))
      .map((importado) => `${relative(SRC, archivo)} → ${relative(SRC, importado)}`),
  );
  expect(haciaSync).toEqual([]);
});

test('el calendario de reintentos no importa nada', () => {
  const archivo = join(SRC, 'storage', 'reintento.ts');
  // Raw specifiers are compared, so a package import fails this too, which importadosPor would
  // have dropped.
  const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
  expect(importedFiles.map((f) => f.fileName)).toEqual([]);
});

test.each(['storage', 'sync'])(
  'la superficie %s nombra cada exportación (sin export *)',
  (superficie) => {
    const indice = readFileSync(join(SRC, superficie, 'index.ts'), 'utf8');
    // This matches plain text, so even a comment containing "export *" fails.
    expect(indice).not.toMatch(/export\s+\*/);
  },
);

test('storage y sync exportan el calendario de reintentos tal cual', () => {
  // toBe compares identity: a wrapper that behaves the same would fail.
  expect(storage.proximoIntento).toBe(reintento.proximoIntento);
  expect(storage.esperaTrasFallo).toBe(reintento.esperaTrasFallo);
  expect(sync.proximoIntento).toBe(reintento.proximoIntento);
  expect(sync.esperaTrasFallo).toBe(reintento.esperaTrasFallo);
  expect([sync.ESPERA_BASE_MS, sync.ESPERA_TECHO_MS]).toEqual([
    reintento.ESPERA_BASE_MS,
    reintento.ESPERA_TECHO_MS,
  ]);
});

test('sync da la misma regla de segmento de ruta que storage, su dueña', () => {
  expect(sync.segmentoDeRutaAdmisible).toBe(storage.segmentoDeRutaAdmisible);
});
