/*
 * Checks the sentence built from a list of missing things: null for an empty list, commas between
 * items and "y" before the last.
 */
import { lineaDeFaltantes } from '../faltantes';

test.each<[string[], string | null]>([
  [[], null],
  [['la firma'], 'Falta la firma.'],
  [['el nombre', 'la firma'], 'Falta el nombre y la firma.'],
  [['a', 'b', 'c'], 'Falta a, b y c.'],
  [
    ['el nombre', 'el apellido paterno', 'el celular a 10 dígitos', 'elegir dónde va'],
    'Falta el nombre, el apellido paterno, el celular a 10 dígitos y elegir dónde va.',
  ],
])('%j → %p', (faltan, esperada) => {
  expect(lineaDeFaltantes(faltan)).toBe(esperada);
});
