/*
 * Checks the default time limit for a request body and the UTF-8 byte count.
 */
import { bytesUtf8, limiteDeTiempoPorDefecto } from '../limites';

// A started block counts whole: 8193 bytes make two, so 30,000 + 2 × 1,000 = 32,000 ms. 150 KB is
// 18.75 blocks, counted as 19.
test.each([
  [0, 30_000],
  [1, 31_000],
  [8192, 31_000],
  [8193, 32_000],
  [150 * 1024, 49_000],
  [5 * 1024 * 1024, 670_000],
])('por omisión, un cuerpo de %d bytes tiene %d ms: 30 s y 1 s por cada 8 KB', (bytes, ms) => {
  expect(limiteDeTiempoPorDefecto(bytes)).toBe(ms);
});

test.each([
  ['vacío', ''],
  ['ASCII', '{"a":1}'],
  ['acentos (2 bytes)', 'Ñandú Pérez'],
  ['signos de 3 bytes', '€ — ‰'],
  ['pares sustitutos (4 bytes)', '😀 𝄞'],
  ['todo junto', 'x'.repeat(100) + 'Ñ€😀'.repeat(50)],
])('bytesUtf8 cuenta lo mismo que UTF-8: %s', (_caso, texto) => {
  expect(bytesUtf8(texto)).toBe(Buffer.byteLength(texto, 'utf8'));
});
