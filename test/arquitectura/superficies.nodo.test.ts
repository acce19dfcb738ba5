/*
 * The house's layout, read from the source itself. Every folder of src/ with an index.ts is a
 * surface, entered by its index or a declared second entry, and no surface reaches itself
 * through another; storage, at the bottom, reaches nothing of sync. A web file and the device
 * file it stands in for export the same values. What only the server applies (the contracts'
 * server entry, the election-day field rules) and the back office's worker threads stay out of
 * everything the phone loads. These tests read the real
 * import graph of the source (type-only imports included), so they hold whatever the files are
 * called, and they load no module of the app.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import {
  alcanzables,
  archivosDe,
  especificadoresDe,
  importadosPor,
} from '../soporte/grafoDeImportaciones';

const SRC = resolve(__dirname, '../../src');

const ARCHIVOS = archivosDe(SRC);

/** The surface a file belongs to: the deepest folder above it that has an index.ts. */
function superficieDe(archivo: string): string | null {
  let carpeta = dirname(archivo);
  while (carpeta.startsWith(SRC) && carpeta !== SRC) {
    if (existsSync(join(carpeta, 'index.ts'))) return relative(SRC, carpeta);
    carpeta = dirname(carpeta);
  }
  return null;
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
      grafo.get(origen)!.set(destino, relative(SRC, archivo));
    }
  }
  return grafo;
}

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

/*
 * Other folders, and their tests, reach a surface through its index, or through one of the few
 * second entries below, each for those who must not load the whole surface.
 */
const OTRAS_ENTRADAS = [
  // The whole shared library, for the server and the back office.
  'shared/contracts/servidor.ts',
  // The back office's worker threads, for Node alone.
  'shared/backoffice/node.ts',
  // The UI kit's rules, for pure code that must load without the kit's components.
  'ui/reglas.ts',
  // Storage's rules, for pure code that must load without the device's database.
  'storage/reglas.ts',
];

/** Every .ts and .tsx file under the folder, tests included. */
function conPruebas(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return conPruebas(ruta);
    return /\.tsx?$/.test(nombre) && !nombre.endsWith('.d.ts') ? [ruta] : [];
  });
}

test('otras carpetas entran a una superficie por su índice o por una entrada declarada', () => {
  const porDentro = conPruebas(SRC).flatMap((archivo) =>
    importadosPor(archivo)
      .filter((importado) => {
        const destino = superficieDe(importado);
        if (destino === null || destino === superficieDe(archivo)) return false;
        const entrada = relative(SRC, importado);
        return entrada !== join(destino, 'index.ts') && !OTRAS_ENTRADAS.includes(entrada);
      })
      .map((importado) => `${relative(SRC, archivo)} → ${relative(SRC, importado)}`),
  );
  expect(porDentro).toEqual([]);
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
  const { importedFiles } = ts.preProcessFile(readFileSync(archivo, 'utf8'), true, true);
  expect(importedFiles.map((f) => f.fileName)).toEqual([]);
});

test.each(['storage', 'sync'])(
  'la superficie %s nombra cada exportación (sin export *)',
  (superficie) => {
    const indice = readFileSync(join(SRC, superficie, 'index.ts'), 'utf8');
    expect(indice).not.toMatch(/export\s+\*/);
  },
);

/**
 * The value names a module exports, read from its text with the compiler's parser: no module is
 * loaded, so files over native modules are read as easily as any other. Types are left out, they
 * are gone at run time; `export *` is kept as "*", so it cannot hide a difference.
 */
function valoresExportados(archivo: string, texto = readFileSync(archivo, 'utf8')): string[] {
  const fuente = ts.createSourceFile(archivo, texto, ts.ScriptTarget.Latest);
  const nombres = new Set<string>();
  const deLigadura = (nombre: ts.BindingName): void => {
    if (ts.isIdentifier(nombre)) nombres.add(nombre.text);
    else
      for (const elemento of nombre.elements)
        if (!ts.isOmittedExpression(elemento)) deLigadura(elemento.name);
  };
  for (const sentencia of fuente.statements) {
    if (ts.isExportDeclaration(sentencia)) {
      if (sentencia.isTypeOnly) continue;
      if (sentencia.exportClause === undefined) nombres.add('*');
      else if (ts.isNamespaceExport(sentencia.exportClause))
        nombres.add(sentencia.exportClause.name.text);
      else
        for (const elemento of sentencia.exportClause.elements)
          if (!elemento.isTypeOnly) nombres.add(elemento.name.text);
      continue;
    }
    if (ts.isExportAssignment(sentencia)) {
      nombres.add('default');
      continue;
    }
    const modificadores = ts.canHaveModifiers(sentencia) ? ts.getModifiers(sentencia) : undefined;
    if (!modificadores?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
    const porDefecto = modificadores.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
    if (ts.isVariableStatement(sentencia)) {
      for (const declaracion of sentencia.declarationList.declarations)
        deLigadura(declaracion.name);
    } else if (
      ts.isFunctionDeclaration(sentencia) ||
      ts.isClassDeclaration(sentencia) ||
      ts.isEnumDeclaration(sentencia)
    ) {
      nombres.add(porDefecto || sentencia.name === undefined ? 'default' : sentencia.name.text);
    }
  }
  return [...nombres].sort();
}

/**
 * Every pair of a web file of src/ and the device file it stands in for. A web file without one is
 * a module of the web build only, imported by its full name, and has no surface to keep.
 */
const GEMELOS = ARCHIVOS.filter((a) => /\.web\.tsx?$/.test(a)).flatMap((web) => {
  const base = web.replace(/\.web\.tsx?$/, '');
  const dispositivo = [`${base}.ts`, `${base}.tsx`].find((c) => existsSync(c));
  return dispositivo === undefined ? [] : [[relative(SRC, web), relative(SRC, dispositivo)]];
});

test('el árbol tiene gemelos web', () => {
  expect(GEMELOS.length).toBeGreaterThan(0);
});

test.each(GEMELOS)('%s exporta los mismos valores que %s', (web, dispositivo) => {
  expect(valoresExportados(join(SRC, web))).toEqual(valoresExportados(join(SRC, dispositivo)));
});

test('la lectura de exportaciones ve cada forma de exportar un valor', () => {
  const texto = [
    "export { a, b as c, type T } from './x';",
    "export type { U } from './x';",
    "export * from './y';",
    'export const d = 1, { e, f: [g] } = h;',
    'export async function i() {}',
    'export class J {}',
    'export enum K {}',
    'export type L = string;',
    'export interface M {}',
    'export default function () {}',
    'const n = 1;',
  ].join('\n');
  expect(valoresExportados('ejemplo.ts', texto)).toEqual(
    ['*', 'J', 'K', 'a', 'c', 'd', 'default', 'e', 'g', 'i'].sort(),
  );
});

/*
 * The contracts have two entries: the index, which is what the phone imports, and `servidor`,
 * the whole library for the server and the back office. What only the server applies must stay
 * out of everything the app's bundle is made of.
 */
const CONTRATOS = join(SRC, 'shared', 'contracts');

const DEL_SERVIDOR = [join(CONTRATOS, 'servidor.ts'), join(CONTRATOS, 'reglasDeJornada.ts')];

test('nada de la app alcanza la entrada del servidor ni las reglas de jornada', () => {
  const deLaApp = ARCHIVOS.filter((a) => !relative(SRC, a).startsWith('shared/'));
  const alcanzados = alcanzables([...deLaApp, join(CONTRATOS, 'index.ts')]);
  expect(DEL_SERVIDOR.filter((a) => alcanzados.has(a))).toEqual([]);
});

test('las superficies que carga el teléfono no llegan a los hilos de Node', () => {
  // Every module reachable by relative imports from the shared surfaces, none of them importing
  // a Node built-in: the worker threads live behind backoffice/node.ts alone.
  const vistos = alcanzables([
    join(SRC, 'shared', 'backoffice', 'index.ts'),
    join(CONTRATOS, 'index.ts'),
  ]);
  const nodo = [...vistos].flatMap((archivo) =>
    especificadoresDe(archivo)
      .filter((destino) => destino.startsWith('node:'))
      .map((destino) => `${archivo} → ${destino}`),
  );
  expect(nodo).toEqual([]);
  expect([...vistos].some((a) => a.endsWith('enParalelo.ts'))).toBe(false);
});
