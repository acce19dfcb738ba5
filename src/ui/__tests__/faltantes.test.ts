/*
 * Checks how a list of missing things becomes one sentence: null for none, the item alone for one,
 * and otherwise commas with «y» before the last, in the order given.
 */
import { lineaDeFaltantes } from '../faltantes';

test.each<[string, string[], string | null]>([
  ['sin nada que falte no hay línea', [], null],
  ['una cosa va sola', ['la firma'], 'Falta la firma.'],
  ['dos van unidas por «y»', ['el nombre', 'la firma'], 'Falta el nombre y la firma.'],
  ['tres van con comas y «y» antes de la última', ['a', 'b', 'c'], 'Falta a, b y c.'],
  [
    'las cuatro de un alta, en su orden',
    ['el nombre', 'el apellido paterno', 'el celular a 10 dígitos', 'elegir dónde va'],
    'Falta el nombre, el apellido paterno, el celular a 10 dígitos y elegir dónde va.',
  ],
])('%s', (_caso, faltan, esperada) => {
  expect(lineaDeFaltantes(faltan)).toBe(esperada);
});
