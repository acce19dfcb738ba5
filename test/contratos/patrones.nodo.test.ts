/*
 * The two rewrites of the document's patterns for other engines: digits as `[0-9]`, and the
 * longest match that becomes a `maxLength`.
 */
import { conDigitosAscii, largoMaximoDelPatron } from '../../contratos/patrones';

// The patterns are string literals, so each backslash is doubled. In the third row the pattern
// holds an escaped backslash followed by a plain d, which is no digit class and must stay as it
// is.
test.each([
  ['un \\d suelto', '^\\d{4}-\\d{2}$', '^[0-9]{4}-[0-9]{2}$'],
  ['un \\d dentro de una clase', '^[\\d-]+$', '^[0-9-]+$'],
  ['una barra escapada antes de una d', '^\\\\d$', '^\\\\d$'],
  ['un patrón sin dígitos', '^[a-z]+$', '^[a-z]+$'],
])('conDigitosAscii: %s', (_caso, patron, esperado) => {
  expect(conDigitosAscii(patron)).toBe(esperado);
});

test.each(['\\w+', '\\bpalabra', '\\p{L}', '\\D'])(
  'conDigitosAscii rehúsa %s, que otros motores leen distinto',
  (patron) => {
    expect(() => conDigitosAscii(patron)).toThrow(/otros lenguajes/);
  },
);

// Lengths add up along the pattern and the longest branch counts: one letter plus up to 40 gives
// 41, and two from the first group plus three from the optional one gives 5. The result is null
// when nothing bounds the whole text; in the last row each anchor holds just one branch.
test.each<[string, string, number | null]>([
  ['un largo fijo', '^[0-9]{10}$', 10],
  ['un intervalo', '^[a-z][a-z0-9_]{2,40}$', 41],
  ['grupos y alternativas', '^(?:ab|c)(d|efg)?$', 5],
  ['una clase con corchete escapado', '^[a\\]b]{2}$', 2],
  ['un escape \\u', '^\\u00e9{3}$', 3],
  ['un dólar escapado antes del final', '^\\$$', 1],
  ['sin tope', '^x+$', null],
  ['una fracción opcional sin tope', '^[0-9]{2}(?:\\.[0-9]+)?$', null],
  ['sin anclas', '[0-9]{3}', null],
  ['el final escapado', '^a\\$', null],
  ['una alternativa que parte las anclas', '^a|bc$', null],
])('largoMaximoDelPatron: %s', (_caso, patron, largo) => {
  expect(largoMaximoDelPatron(patron)).toBe(largo);
});
