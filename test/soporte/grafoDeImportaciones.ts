import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import ts from 'typescript';

/*
 * The real import graph of the source, read with the compiler's own pre-parser: static imports,
 * re-exports, type-only imports and `require` calls alike, whatever the files are called.
 */

/** Every .ts and .tsx file under the folder, tests and declarations left out. */
export function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return nombre === '__tests__' ? [] : archivosDe(ruta);
    return /\.tsx?$/.test(nombre) && !nombre.endsWith('.d.ts') ? [ruta] : [];
  });
}

/** Everything the file names as imported, as written ("./x", "node:fs", "react"). */
export function especificadoresDe(archivo: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
  return importedFiles.map(({ fileName }) => fileName);
}

/** The source file a relative specifier names; null for a package or a built-in. */
export function resolver(desde: string, especificador: string): string | null {
  if (!especificador.startsWith('.')) return null;
  const base = resolve(dirname(desde), especificador);
  // A data file is named whole, with its extension ("../../app.json").
  const datos = /\.json$/.test(base) ? [base] : [];
  const candidatos = [
    ...datos,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  const encontrado = candidatos.find((c) => existsSync(c));
  if (encontrado === undefined) throw new Error(`${desde}: no se encuentra ${especificador}`);
  return encontrado;
}

/** The source files the file imports by relative paths. */
export function importadosPor(archivo: string): string[] {
  return especificadoresDe(archivo)
    .map((especificador) => resolver(archivo, especificador))
    .filter((ruta): ruta is string => ruta !== null);
}

/** Every source file reachable from `desde` by its imports, type-only ones included. */
export function alcanzables(desde: readonly string[]): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [...desde];
  for (let archivo = pendientes.pop(); archivo !== undefined; archivo = pendientes.pop()) {
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    pendientes.push(...importadosPor(archivo));
  }
  return vistos;
}
