/*
 * Every SQL statement of the app and of the server takes its values as positional parameters:
 * this scans the source for SQL text built with template literals or `+`, and every value found
 * spliced into it must be on the list below, with why it cannot carry outside input.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { interpolacionesDeSql } from './sqlInterpolado';

const RAIZ = join(__dirname, '..', '..');

const TABLA_DE_LISTA_FIJA =
  'a table name typed as a union of literals and passed only from this module, never from outside';
const MARCAS = "only '?' placeholders, one per value; the values are bound parameters";
const FRAGMENTO_CONSTANTE =
  'a module constant holding fixed SQL text with its own "?" placeholders';

/** file and code of the spliced value → why it is safe. */
const PERMITIDAS: Record<string, string> = {
  'src/storage/bandeja.ts|filasDeMarcas(conPersona.length, 3)': MARCAS,
  "src/storage/bandeja.ts|ids.map(() => '?').join(', ')": MARCAS,
  'src/storage/bandeja.ts|filasDeMarcas(rechazadas.length, 3)': MARCAS,
  'src/storage/bandeja.ts|tabla': TABLA_DE_LISTA_FIJA,
  'src/storage/credenciales.ts|marcas': MARCAS,
  'src/storage/esquema.ts|tabla': 'each name of the fixed list TABLAS_CON_DATOS_PERSONALES',
  'src/storage/instantaneas.ts|tabla': TABLA_DE_LISTA_FIJA,
  'src/storage/baseDelDispositivo.ts|claveComoLiteral(clave)':
    'PRAGMA key takes no parameters; claveComoLiteral refuses anything but the hex key the app made',
  'server/bienvenida.ts|local':
    'not SQL: the launcher console line that tells how to switch faults with PUT and DELETE',
  'server/datos/estructura.ts|EN_SUBARBOL': FRAGMENTO_CONSTANTE,
  'server/datos/estructura.ts|COLUMNAS_DE_PERSONAL': 'a constant list of column names',
  'server/datos/estructura.ts|CONSULTA_DE_DISPOSITIVOS': FRAGMENTO_CONSTANTE,
  'server/datos/identidad.ts|COLUMNAS_DE_USUARIO': 'a constant list of column names',
  'server/datos/identidad.ts|COLUMNAS_DE_DISPOSITIVO': 'a constant list of column names',
  'server/datos/jornada.ts|SECCION_DE_VOTO': FRAGMENTO_CONSTANTE,
  'server/datos/personas.ts|EN_SUBARBOL': FRAGMENTO_CONSTANTE,
  'server/datos/personas.ts|columnas':
    'column names and aliases from the fixed table CAMPOS_CORREGIBLES, never the request',
  'server/datos/personas.ts|asignaciones':
    '"columna = ?" for columns of the fixed table CAMPOS_CORREGIBLES; the request only picks which',
  'server/datos/territorio.ts|EN_SUBARBOL': FRAGMENTO_CONSTANTE,
  'server/datos/territorio.ts|SECCION_DE_PERSONA': FRAGMENTO_CONSTANTE,
};

test('no SQL of src/ or server/ splices in a value that is not on the list', () => {
  const halladas = interpolacionesDeSql(RAIZ, ['src', 'server']);
  const ajenas = halladas
    .filter((i) => PERMITIDAS[`${i.archivo}|${i.codigo}`] === undefined)
    .map((i) => `${i.archivo}:${i.linea} ${i.forma} ${i.codigo}`);
  expect(ajenas).toEqual([]);
  // The list stays exact: an entry whose code is gone goes too.
  const usadas = new Set(halladas.map((i) => `${i.archivo}|${i.codigo}`));
  expect(Object.keys(PERMITIDAS).filter((clave) => !usadas.has(clave))).toEqual([]);
});

test('the scan finds values spliced in by template or by +, and leaves placeholders alone', () => {
  const raiz = mkdtempSync(join(tmpdir(), 'camp-sql-'));
  try {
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
    expect(halladas).toEqual(['1 id', '2 t', '3 n']);
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});
