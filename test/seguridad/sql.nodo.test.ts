/*
 * Every SQL statement of the app and of the server takes its values as positional parameters:
 * this scans the source for every value that reaches the text of a statement (spliced in by a
 * template, `+`, `.concat` or `.join`, or handed over as the whole text), and every value found
 * must be on the list below, with why it cannot carry outside input.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { interpolacionesDeSql } from './sqlInterpolado';

/**
 * Two levels up from this directory, which makes it the parent of the `src` and `server` folders
 * the scan is given. Reported paths are relative to it, so the keys below read
 * `src/storage/espera.ts|tabla`; moving this test to another depth means changing the number of
 * `..` here.
 */
const RAIZ = join(__dirname, '..', '..');

/**
 * The reasons are prose for the reader: the test only looks up whether a key exists and never
 * reads its text. When the code behind an entry changes but its expression does not, nothing
 * fails, so the reason has to be checked again by hand.
 */
const TABLA_DE_LISTA_FIJA =
  'a table name typed as a union of literals and passed only from this module, never from outside';
/**
 * Kept apart from the reason above because `tabla` means something different in each module. The
 * key holds the file as well as the code, so the same identifier can carry its own reason in each
 * place.
 */
const TABLA_DE_BANDEJA =
  'a table name typed as the union of the two outbox tables, passed only by the outbox modules';
/**
 * The scan does not look inside a called function, so `filasDeMarcas(trozo.length, 3)` is reported
 * as a value and needs an entry. Placeholders built in place, such as `ids.map(() => '?').join(',
 * ')`, are followed down to the literal and need none.
 */
const MARCAS = "only '?' placeholders, one per value; the values are bound parameters";
/**
 * The scan follows a name to its `const` initializer but does not follow a property read out of an
 * object, so `CAMPOS_CORREGIBLES[c].columna` is reported even though the table is fixed.
 */
const DE_CAMPOS_CORREGIBLES =
  'column names and aliases from the fixed table CAMPOS_CORREGIBLES, never the request';

/**
 * Two entries extend this text, because there the damaged file's schema still decides something:
 * which names are kept, or which columns an index holds and in what order.
 */
const DE_TABLAS_QUE_SE_RESCATAN =
  'table, index and column names of the fixed list TABLAS_QUE_SE_RESCATAN, written in that module; nothing is taken from the damaged file';

/**
 * Shared by five modules that splice `propias.condicion`. Each has its own entry, since a key
 * names a single file; a sixth module using the same condition fails the test until it is listed
 * too.
 */
const DE_AUTOR =
  "deAutor's condition: constant text with one placeholder (the worker's id is a bound parameter), or the constant 1";

/** file and code of the spliced value → why it is safe. */
const PERMITIDAS: Record<string, string> = {
  'src/storage/bandejaDeCapturas.ts|filasDeMarcas(conPersona.length, 3)': MARCAS,
  'src/storage/bandejaDeCapturas.ts|filasDeMarcas(rechazadas.length, 3)': MARCAS,
  'src/storage/bandejaComun.ts|tabla': TABLA_DE_BANDEJA,
  'src/storage/bandejaComun.ts|filasDeMarcas(trozo.length, 3)': MARCAS,
  'src/storage/lecturaDeColas.ts|tabla':
    'a table name typed as the union of the three queue tables, passed only by the queue modules',
  'src/storage/lecturaDeColas.ts|lista':
    'column names passed only as literals by the queue modules (the outboxes type theirs as keys of the row type)',
  'src/storage/lecturaDeColas.ts|sql':
    'the listing built by listado from the queue table, constant text and placeholders',
  'src/storage/lecturaDeColas.ts|excluir': 'constant text with one placeholder, or nothing',
  'src/storage/lecturaDeColas.ts|propias.condicion': DE_AUTOR,
  'src/storage/bandejaComun.ts|propias.condicion': DE_AUTOR,
  'src/storage/bandejaDeEdiciones.ts|propias.condicion': DE_AUTOR,
  'src/storage/rechazados.ts|propias.condicion': DE_AUTOR,
  'src/election_day/cola.ts|propias.condicion': DE_AUTOR,
  'src/storage/autores.ts|Object.keys(CAMPOS)':
    'the three queue tables, the keys of the fixed record CAMPOS written in that module',
  'src/storage/esquema.ts|sentencia':
    'a statement of ESQUEMA_LOCAL itself, the constant schema written in that module',
  'src/storage/rescate.ts|funcion':
    'one of the two table-valued PRAGMA functions, typed as their literals; the name it reads goes as a bound parameter',
  'src/storage/rescate.ts|deLaTabla': `${DE_TABLAS_QUE_SE_RESCATAN}; only those the damaged file's schema also lists are kept`,
  'src/storage/instantaneas.ts|tabla': TABLA_DE_LISTA_FIJA,
  'src/storage/espera.ts|tabla': TABLA_DE_LISTA_FIJA,
  'src/storage/rescate.ts|tabla': DE_TABLAS_QUE_SE_RESCATAN,
  'src/storage/rescate.ts|indice.columnas': `${DE_TABLAS_QUE_SE_RESCATAN}; the damaged file's schema only picks which of them an index holds, and in what order`,
  'src/storage/rescate.ts|indice.nombre': DE_TABLAS_QUE_SE_RESCATAN,
  'src/storage/rescate.ts|t.tabla': DE_TABLAS_QUE_SE_RESCATAN,
  'src/storage/baseDelDispositivo.ts|claveComoLiteral(clave)':
    'PRAGMA key takes no parameters; claveComoLiteral refuses anything but the hex key the app made',
  'server/bienvenida.ts|local':
    'not SQL: the launcher console line that tells how to switch faults with PUT and DELETE',
  'server/datos/personas.ts|columna': DE_CAMPOS_CORREGIBLES,
  'server/datos/personas.ts|campo': DE_CAMPOS_CORREGIBLES,
  'server/datos/personas.ts|CAMPOS_CORREGIBLES[c].columna':
    '"columna = ?" for columns of the fixed table CAMPOS_CORREGIBLES; the request only picks which',
};

// Compares the scan with the list in both directions. Keys leave out the line number, so moving
// code within a file changes nothing, and one entry covers every use of that same expression in
// that file.
test('ningún SQL de src/ ni de server/ mete un valor que no esté en la lista', () => {
  // Folders named `__tests__` or `node_modules`, folders starting with a dot, and `.d.ts` files
  // are skipped. A constant imported by relative path is followed to the file that declares it,
  // and a value found there is reported under that file, not under the one that runs the
  // statement.
  const halladas = interpolacionesDeSql(RAIZ, ['src', 'server']);
  // The scan collapses whitespace in `codigo`, so an expression broken over several lines still
  // matches a key written on one. Line and form are added only after filtering, to make the
  // failure message point at the place.
  const ajenas = halladas
    .filter((i) => PERMITIDAS[`${i.archivo}|${i.codigo}`] === undefined)
    .map((i) => `${i.archivo}:${i.linea} ${i.forma} ${i.codigo}`);
  // Comparing with an empty list, not just a count, makes a failure print each unlisted value with
  // its file, line and form.
  expect(ajenas).toEqual([]);
  // The list stays exact: an entry whose code is gone goes too.
  const usadas = new Set(halladas.map((i) => `${i.archivo}|${i.codigo}`));
  // Renaming a spliced variable breaks both checks: the new key is unlisted and the old one
  // unused. The first `expect` throws before this one is reached, so the stale entry shows up only
  // once the new one has been added.
  expect(Object.keys(PERMITIDAS).filter((clave) => !usadas.has(clave))).toEqual([]);
});

// Runs the scan on a tree whose answer is known. The first two samples are never handed to a
// statement call and are found only because their literal text reads as SQL; the third is found by
// both passes, yet reported once because finds are deduplicated by position.
test('la revisión halla los valores metidos por plantilla o por +, y deja en paz los marcadores', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'camp-sql-'));
  try {
    // The folder has to exist before the file is written, and the scan itself throws on a folder
    // it cannot read.
    mkdirSync(join(raiz, 'src'));
    writeFileSync(
      join(raiz, 'src', 'malo.ts'),
      [
        'export const a = (id: string) => `SELECT * FROM persona WHERE id = ${id}`;',
        "export const b = (t: string) => 'DELETE FROM ' + t;",
        "export const c = (n: string) => db.prepare('UPDATE x SET n = \\'' + n + '\\'');",
        "export const bien = 'SELECT * FROM persona WHERE id = ?';",
        'export const prosa = (n: number) => `${n} personas`;',
      ].join('\n'),
    );
    const halladas = interpolacionesDeSql(raiz, ['src']).map((i) => `${i.linea} ${i.codigo}`);
    // The array index plus one is the reported line: five lines are written and three come back.
    // The fourth has a placeholder and no splice; the fifth splices `n`, but its text, "
    // personas", does not read as SQL.
    expect(halladas).toEqual(['1 id', '2 t', '3 n']);
  } finally {
    // In `finally`, so the directory goes even when an `expect` throws. `recursive` is needed
    // because it is not empty.
    rmSync(raiz, { recursive: true, force: true });
  }
});

/** Scans the given files of a throwaway tree; "line form code" of each value found. */
function hallar(archivos: Record<string, string>): string[] {
  // Each call gets a new directory, and the scan starts with a new analysis, so a wrapper
  // recognised as a statement call in one case is not one in the next.
  const raiz = mkdtempSync(join(tmpdir(), 'camp-sql-'));
  try {
    mkdirSync(join(raiz, 'src'));
    // Files land side by side in `src`, which is what lets a sample import `./b`. Write them all
    // before scanning, because imports are resolved against the disk.
    for (const [nombre, lineas] of Object.entries(archivos)) {
      writeFileSync(join(raiz, 'src', nombre), lineas);
    }
    return interpolacionesDeSql(raiz, ['src']).map(
      (i) => `${i.archivo.replace(/^src\//, '')}:${i.linea} ${i.forma} ${i.codigo}`,
    );
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
}

const codigo = (...lineas: string[]) => lineas.join('\n');

describe('se halla cada manera en que un valor puede llegar al texto de una sentencia', () => {
  test.each<[string, Record<string, string>, string[]]>([
    [
      'metido por una plantilla',
      { 'a.ts': 'export const f = (id: string) => db.ejecutar(`DELETE FROM t WHERE id = ${id}`);' },
      ['a.ts:1 plantilla id'],
    ],
    [
      'metido con +',
      {
        'a.ts': "export const f = (n: string) => db.correr('SELECT * FROM t WHERE n = ' + n, []);",
      },
      ['a.ts:1 suma n'],
    ],
    [
      'metido con .concat',
      {
        'a.ts':
          "export const f = (n: string) => db.consultar('SELECT * FROM t WHERE n = '.concat(n));",
      },
      ['a.ts:1 concat n'],
    ],
    [
      'metido con .join, como elemento o como separador',
      {
        'a.ts': codigo(
          "export const f = (n: string) => db.prepare(['SELECT * FROM t WHERE n =', n].join(' '));",
          "export const g = (s: string) => db.prepare(['SELECT a', 'b FROM t'].join(s));",
        ),
      },
      ['a.ts:1 join n', 'a.ts:2 join s'],
    ],
    [
      'en una plantilla dentro de otra',
      {
        'a.ts': codigo(
          'export const f = (id: string, todos: boolean) =>',
          "  db.exec(`SELECT * FROM t ${todos ? '' : `WHERE id = ${id}`}`);",
        ),
      },
      ['a.ts:2 plantilla id'],
    ],
    [
      'en SQL en minúsculas que aquí no corre ninguna sentencia',
      {
        'a.ts': codigo(
          'export const q = (t: string) => `select * from ${t}`;',
          "export const r = (v: string) => 'delete from persona where id = ' + v;",
        ),
      },
      ['a.ts:1 plantilla t', 'a.ts:2 suma v'],
    ],
    [
      'en un texto que no parece SQL pero que una sentencia corre',
      { 'a.ts': 'export const f = (t: string) => db.ejecutar(`${t} (id)`);' },
      ['a.ts:1 plantilla t'],
    ],
    [
      'dentro de una constante con nombre que mete un valor',
      {
        'a.ts': codigo(
          'export function f(tabla: string) {',
          '  const consulta = `select * from ${tabla}`;',
          '  return db.prepare(consulta).all();',
          '}',
        ),
      },
      ['a.ts:2 plantilla tabla'],
    ],
    [
      'dentro de una constante importada que mete un valor',
      {
        'b.ts': 'export const FILTRO = `id = ${leer()}`;',
        'a.ts': codigo(
          "import { FILTRO } from './b';",
          'export const f = () => db.consultar(`SELECT * FROM t WHERE ${FILTRO}`);',
        ),
      },
      ['b.ts:1 plantilla leer()'],
    ],
    [
      'como el texto entero, de una llamada o de una variable',
      {
        'a.ts': codigo(
          'export function f() {',
          '  db.exec(leerDeLaRed());',
          "  let q = 'SELECT * FROM t WHERE id = ';",
          '  q += leerDeLaRed();',
          '  db.prepare(q);',
          '}',
        ),
      },
      ['a.ts:2 entera leerDeLaRed()', 'a.ts:5 entera q'],
    ],
    [
      'a través de una función que pasa su parámetro como el texto entero',
      {
        'a.ts': codigo(
          'export function correrEn(db: Db, texto: string) {',
          '  return db.prepare(texto).run();',
          '}',
          'export const f = (id: string) => correrEn(db, `UPDATE t SET n = 1 WHERE id = ${id}`);',
          'export const g = (texto: string) => correrEn(db, texto);',
        ),
        'b.ts': codigo(
          "import { g } from './a';",
          "export const h = (v: string) => g('DELETE FROM t WHERE v = ' + v);",
        ),
      },
      ['a.ts:4 plantilla id', 'b.ts:2 suma v'],
    ],
    [
      'añadido a una lista de texto constante, o en una lista que se pasa a otro código',
      {
        'a.ts': codigo(
          'export function f(condicion: string) {',
          "  const partes = ['SELECT * FROM t WHERE'];",
          '  partes.push(condicion);',
          "  return db.prepare(partes.join(' '));",
          '}',
          'export function g() {',
          "  const partes = ['SELECT * FROM t WHERE'];",
          '  completar(partes);',
          "  return db.prepare(partes.join(' '));",
          '}',
        ),
      },
      ['a.ts:3 join condicion', 'a.ts:9 join partes'],
    ],
    [
      'devuelto por la función de un map',
      {
        'a.ts': codigo(
          'export const f = (columnas: { nombre: string }[]) =>',
          "  db.prepare(`SELECT ${columnas.map((c) => c.nombre).join(', ')} FROM t`);",
        ),
      },
      ['a.ts:2 join c.nombre'],
    ],
  ])('%s', (_caso, archivos, esperado) => {
    // Order matters here: finds come sorted by file and then by position, so a row lists `a.ts`
    // before `b.ts`. An extra find fails the row just as a missing one does.
    expect(hallar(archivos)).toEqual(esperado);
  });
});

// The other half of the contract: constant text, numbers and placeholders must yield nothing, or
// the list above would fill with entries for values that never vary.
describe('el texto SQL seguro pasa la revisión', () => {
  // Each row is a title and the source of a single file. In the loop row, `tabla` resolves to the
  // list it walks, whose items are literals; in the `LIMIT` row, both branches of the conditional
  // are constant and the multiplication counts as a number.
  test.each<[string, string]>([
    [
      'marcadores',
      "export const f = (id: string) => db.correr('SELECT * FROM t WHERE id = ?', [id]);",
    ],
    ['texto constante', 'export const f = () => db.ejecutar(`CREATE TABLE t (id INTEGER)`);'],
    [
      'una constante con nombre que solo tiene texto constante',
      codigo(
        "const FILTRO = 'id = ? AND activo = 1';",
        'const CONSULTA = `SELECT * FROM t WHERE ${FILTRO}`;',
        'export const f = (id: string) => db.consultar(CONSULTA, [id]);',
      ),
    ],
    [
      'una constante hecha de constantes con +, join y concat',
      codigo(
        "const A = 'x = ?';",
        "const B = A + ' AND ' + ['y = ?', 'z = ?'].join(' AND ');",
        "export const f = () => db.prepare('SELECT * FROM t WHERE '.concat(B));",
      ),
    ],
    [
      'un marcador por valor',
      codigo(
        'export const f = (ids: string[]) =>',
        "  db.correr(`DELETE FROM t WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);",
      ),
    ],
    [
      'cada nombre de una lista constante',
      codigo(
        "const TABLAS = ['a', 'b'] as const;",
        'export async function f() {',
        '  for (const tabla of TABLAS) await db.ejecutar(`DELETE FROM ${tabla}`);',
        "  for (const tabla of ['c', 'd']) await db.ejecutar(`DELETE FROM ${tabla}`);",
        '}',
      ),
    ],
    [
      'números y una elección entre constantes',
      codigo(
        'export const f = (ids: string[], desc: boolean) =>',
        "  db.prepare(`SELECT * FROM t ORDER BY id ${desc ? 'DESC' : 'ASC'} LIMIT ${ids.length * 2}`);",
      ),
    ],
    [
      'el texto de sentencia de una envoltura que lo pasa',
      codigo(
        'export function sentencia(db: Db, texto: string) {',
        '  return db.prepare(texto);',
        '}',
        "export const f = (id: string) => sentencia(db, 'SELECT * FROM t WHERE id = ?').get(id);",
      ),
    ],
    [
      'una expresión regular, cuyo exec no corre SQL',
      codigo(
        'const PATRON = /^x$/;',
        'export const f = (texto: string, otro: RegExp) => [PATRON.exec(texto), otro.exec(texto)];',
      ),
    ],
    ['prosa', 'export const f = (n: number, quien: string) => `${n} personas de ${quien}`;'],
  ])('%s', (_caso, fuente) => {
    expect(hallar({ 'a.ts': fuente })).toEqual([]);
  });

  // Stands outside the table because it needs three files. The name is followed from the import in
  // `a.ts`, through the renamed re-export in `c.ts`, to the literal in `b.ts`; if any link were
  // not resolved, `COLUMNAS_DE_PERSONA` itself would be reported as a value.
  test('una constante importada que solo tiene texto constante', () => {
    expect(
      hallar({
        'b.ts': "export const COLUMNAS = 'id, nombre';",
        'c.ts': "export { COLUMNAS as COLUMNAS_DE_PERSONA } from './b';",
        'a.ts': codigo(
          "import { COLUMNAS_DE_PERSONA } from './c';",
          'export const f = () => db.prepare(`SELECT ${COLUMNAS_DE_PERSONA} FROM persona`);',
        ),
      }),
    ).toEqual([]);
  });
});
