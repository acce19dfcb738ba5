// The credential reading rules over any barcode payload and any recognised text.
import * as fc from 'fast-check';

import { leerDeCodigo, leerDeTexto, type Lectura } from '../../src/credential';
import { claveElectorSchema } from '../../src/shared/contracts';
import { afirmar, fuzz, imprimirCifras, textoCon } from './azar';

const PIEZAS = [
  'GOMZJN85031509H400',
  'G0MZJN85O315O9H4OO',
  'GOMJ850315HDFRNN09',
  'CLAVE DE ELECTOR',
  'CLAVEDEELECTOR',
  'CURP',
  'SECCION',
  'SECCIÓN',
  'AÑO DE REGISTRO',
  'VIGENCIA',
  '2003 03',
  '2030',
  '1234',
  '0000',
  '99999',
  'INSTITUTO NACIONAL ELECTORAL',
  'MÉXICO',
  '||',
  '<<',
];

afterAll(() => imprimirCifras('lectura'));

/** A reading has fields only with a valid elector key, and lists what is missing as texts. */
function esLecturaSana(lectura: Lectura): void {
  afirmar(Array.isArray(lectura.faltantes), 'faltantes no es una lista', lectura);
  for (const falta of lectura.faltantes) afirmar(typeof falta === 'string', 'faltante', falta);
  if (lectura.campos !== null) {
    const clave = lectura.campos.claveElector;
    afirmar(claveElectorSchema.safeParse(clave).success, 'campos sin clave válida', lectura);
  }
}

test('leerDeCodigo lee cualquier contenido sin lanzar', () => {
  fuzz('leerDeCodigo', textoCon(PIEZAS), (texto) => esLecturaSana(leerDeCodigo(texto)));
});

test('leerDeTexto lee cualquier lista de líneas reconocidas sin lanzar', () => {
  fuzz('leerDeTexto', fc.array(textoCon(PIEZAS), { maxLength: 12 }), (lineas) =>
    esLecturaSana(leerDeTexto(lineas)),
  );
});
