import * as fc from 'fast-check';

import { MENSAJES_CLAVE_ELECTOR, claveElectorSchema } from '../credencial';
import {
  MENSAJES_DE_PARTES_DE_CLAVE_ELECTOR as M,
  parteMalDeLaClaveElector,
} from '../partesDeLaClave';
import { CLAVE } from './ejemplos';

// CLAVE is GOMZJN 85 03 15 09 H 400: letters, year, month, day, entity, sex, last three.
test.each([
  ['una clave válida', CLAVE, null],
  ['un texto de 17 (lo que falla es el largo)', CLAVE.slice(0, 17), null],
  ['un texto de 19', `${CLAVE}0`, null],
  ['el mes 13', 'GOMZJN85131509H400', MENSAJES_CLAVE_ELECTOR.mes],
  ['el mes 00', 'GOMZJN85001509H400', MENSAJES_CLAVE_ELECTOR.mes],
  ['el día 32', 'GOMZJN85033209H400', MENSAJES_CLAVE_ELECTOR.dia],
  ['la entidad 33', 'GOMZJN85031533H400', MENSAJES_CLAVE_ELECTOR.entidad],
  ['un dígito entre las letras', 'GOM1JN85031509H400', M.letras],
  ['minúsculas', 'gomzjn85031509H400', M.letras],
  ['una letra en el año', 'GOMZJN8O031509H400', M.anio],
  ['una letra en el mes', 'GOMZJN85O31509H400', M.mes],
  ['una letra en el día', 'GOMZJN8503I509H400', M.dia],
  ['una letra en la entidad', 'GOMZJN850315O9H400', M.entidad],
  ['otra letra que H o M', 'GOMZJN85031509X400', M.sexo],
  ['una letra al final', 'GOMZJN85031509H4O0', M.final],
  // The first wrong part by position is the one named.
  ['mes y día fuera de rango', 'GOMZJN85139909H400', MENSAJES_CLAVE_ELECTOR.mes],
])('%s: %j', (_caso, texto, esperado) => {
  expect(parteMalDeLaClaveElector(texto)).toBe(esperado);
});

test('la regla de la clave y sus partes dicen lo mismo de todo texto de 18 caracteres', () => {
  // Each character is a single UTF-16 unit, so 18 of them always make a text of length 18.
  const caracter = fc.constantFrom(...'ABCHMXZ0123456789 ñ-'.split(''));
  const casiUnaClave = fc.oneof(
    fc.array(caracter, { minLength: 18, maxLength: 18 }).map((cs) => cs.join('')),
    // Mostly keys with one character swapped, near the real shape.
    fc
      .tuple(fc.nat(17), caracter, fc.constantFrom('00', '01', '12', '13', '31', '32', '33', '99'))
      .map(([i, c, dos]) => {
        // The same pair fills month, day and entity, 8 + 6 + 4 = 18 characters. '01' and '12' fit
        // all three, while '13' is out of range only as a month.
        const base = `GOMZJN85${dos}${dos}${dos}H400`;
        return base.slice(0, i) + c + base.slice(i + 1);
      }),
  );
  fc.assert(
    fc.property(casiUnaClave, (texto) => {
      const valida = claveElectorSchema.safeParse(texto).success;
      // Both outcomes need to turn up for this to mean much; random text alone would almost never
      // form a valid key.
      expect(parteMalDeLaClaveElector(texto) === null).toBe(valida);
    }),
    { numRuns: 2000 },
  );
});

// A published contract: what the worker reads when a typed key is wrong, and what the server
// answers for the same key.
test('los mensajes de la regla de la clave no cambian', () => {
  expect(MENSAJES_CLAVE_ELECTOR).toEqual({
    longitud: 'la clave de elector son 18 caracteres',
    estructura: 'la clave de elector no tiene la estructura de una clave de elector',
    mes: 'el mes de nacimiento de la clave de elector no existe',
    dia: 'el día de nacimiento de la clave de elector no existe',
    entidad: 'la clave de entidad federativa de la clave de elector no existe',
  });
});
