import * as fc from 'fast-check';
import { aBase64 } from '../base64';

// The reference: Node's own UTF-8 and base64, over the text with its unpaired surrogates made U+FFFD.
const deNode = (s: string) =>
  Buffer.from(
    (s as string & { toWellFormed?: () => string }).toWellFormed?.() ?? s,
    'utf8',
  ).toString('base64');

describe('aBase64', () => {
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['trazo/1\n13,20 30,45\n-2,0', 'dHJhem8vMQoxMywyMCAzMCw0NQotMiww'],
    ['ñandú', 'w7FhbmTDug=='],
    ['\u{1F58A}', '8J+Wig=='],
    ['a\uD800b', 'Ye+/vWI='],
    ['\uDC00\uD800', '77+977+9'],
  ])('%j → %s', (texto, esperado) => {
    expect(aBase64(texto)).toBe(esperado);
  });

  const surrogadoSuelto = fc
    .integer({ min: 0xd800, max: 0xdfff })
    .map((c) => String.fromCharCode(c));
  const conSurrogados = fc
    .array(fc.oneof(fc.string({ unit: 'binary' }), surrogadoSuelto), { maxLength: 12 })
    .map((partes) => partes.join(''));

  test('coincide con Buffer en textos arbitrarios, surrogados sueltos incluidos', () => {
    fc.assert(
      fc.property(conSurrogados, (s) => {
        expect(aBase64(s)).toBe(deNode(s));
        // Buffer itself writes a lone surrogate as EF BF BD, so it must agree on the raw text too.
        expect(aBase64(s)).toBe(Buffer.from(s, 'utf8').toString('base64'));
      }),
      { numRuns: 1000 },
    );
  });

  test('un texto largo, que no cabe en una sola llamada a fromCharCode', () => {
    const largo = 'trazo/1\n' + '1234,-5678 '.repeat(20000) + 'ñ\uD83D';
    expect(aBase64(largo)).toBe(deNode(largo));
  });
});
