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

/**
 * What the file names as imported and loads when it runs: type-only imports and re-exports
 * (`import type`, `export type`, or every name marked `type`) leave the compiled file, so they are
 * left out; bare imports, `require` and `import()` stay.
 */
export function cargadosPor(archivo: string): string[] {
  const fuente = ts.createSourceFile(
    archivo,
    readFileSync(archivo, 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const soloTipos = new Set<string>();
  const conValores = new Set<string>();
  for (const sentencia of fuente.statements) {
    if (!ts.isImportDeclaration(sentencia) && !ts.isExportDeclaration(sentencia)) continue;
    const destino = sentencia.moduleSpecifier;
    if (destino === undefined || !ts.isStringLiteral(destino)) continue;
    (esSoloDeTipos(sentencia) ? soloTipos : conValores).add(destino.text);
  }
  return especificadoresDe(archivo).filter((e) => !soloTipos.has(e) || conValores.has(e));
}

function esSoloDeTipos(sentencia: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(sentencia)) {
    const clausula = sentencia.exportClause;
    return (
      sentencia.isTypeOnly ||
      (clausula !== undefined &&
        ts.isNamedExports(clausula) &&
        clausula.elements.length > 0 &&
        clausula.elements.every((e) => e.isTypeOnly))
    );
  }
  const clausula = sentencia.importClause;
  if (clausula === undefined) return false;
  if (clausula.isTypeOnly) return true;
  const nombres = clausula.namedBindings;
  return (
    clausula.name === undefined &&
    nombres !== undefined &&
    ts.isNamedImports(nombres) &&
    nombres.elements.length > 0 &&
    nombres.elements.every((e) => e.isTypeOnly)
  );
}

/** The source files the file imports by relative paths. */
export function importadosPor(archivo: string): string[] {
  return especificadoresDe(archivo)
    .map((especificador) => resolver(archivo, especificador))
    .filter((ruta): ruta is string => ruta !== null);
}

/**
 * Every source file reachable from `desde` by its imports, type-only ones included; with
 * `alCargar`, only by what loads when the files run (`cargadosPor`).
 */
export function alcanzables(desde: readonly string[], { alCargar = false } = {}): Set<string> {
  const vistos = new Set<string>();
  const pendientes = [...desde];
  for (let archivo = pendientes.pop(); archivo !== undefined; archivo = pendientes.pop()) {
    if (vistos.has(archivo)) continue;
    vistos.add(archivo);
    const nombrados = alCargar ? cargadosPor(archivo) : especificadoresDe(archivo);
    for (const especificador of nombrados) {
      const ruta = resolver(archivo, especificador);
      if (ruta !== null) pendientes.push(ruta);
    }
  }
  return vistos;
}
