/*
 * Checks that aBase64 and base64Portatil give the same base64 as Node's Buffer, and that aBase64
 * takes the expected route for the text and the engine at hand. The first suite runs one set of
 * cases over both functions, then over aBase64 again with a toBase64 method put on
 * Uint8Array.prototype. The second spies on the global btoa to tell which route was taken. Some
 * tests change globals that the others share (the typed-array prototype, btoa, TextEncoder), so
 * they put them back when done, in afterAll or in a finally block.
 */
import * as fc from 'fast-check';
import { aBase64, base64Portatil } from '../base64';
import { serializarFirma } from '../trazo';

// The property tests encode a thousand generated texts each: the heavy tests get time enough on a
// slow, busy machine.
jest.setTimeout(60_000);

// The reference: Node's own UTF-8 and base64, over the text with its unpaired surrogates made U+FFFD.
const deNode = (s: string) =>
  Buffer.from(
    (s as string & { toWellFormed?: () => string }).toWellFormed?.() ?? s,
    'utf8',
  ).toString('base64');

type ConBase64 = { toBase64?: (this: Uint8Array) => string };

/** The newer typed-array method some engines have (recent Chromium), Node's base64 behind it. */
function ponerBase64DeBytes(): void {
  // The engine under the tests lacks the method; the test gives it one and takes it away after.
  // eslint-disable-next-line no-extend-native
  Object.defineProperty(Uint8Array.prototype, 'toBase64', {
    configurable: true,
    writable: true,
    // aBase64 calls this on a subarray of a larger scratch buffer that it keeps between calls.
    // Without the offset and length the whole buffer would be encoded, with bytes left over from
    // earlier texts.
    value(this: Uint8Array) {
      return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
    },
  });
}

function quitarBase64DeBytes(): void {
  // The delete works because the property was defined as configurable; otherwise it would throw in
  // strict mode.
  delete (Uint8Array.prototype as ConBase64).toBase64;
}

describe.each([
  ['aBase64', aBase64, false],
  ['base64Portatil', base64Portatil, false],
  ['aBase64 donde los bytes dan su propio base64', aBase64, true],
])('%s', (_nombre, codificar, conBase64DeBytes) => {
  // The describe callback runs while tests are being collected, so the method is added in a hook.
  // Adding it right here would leave it in place for the rows that must run without it.
  if (conBase64DeBytes) {
    beforeAll(ponerBase64DeBytes);
    afterAll(quitarBase64DeBytes);
  }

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
    expect(codificar(texto)).toBe(esperado);
  });

  // Covers high and low halves alike, so two neighbours may happen to join into a valid pair.
  const surrogadoSuelto = fc
    .integer({ min: 0xd800, max: 0xdfff })
    .map((c) => String.fromCharCode(c));
  // The 'binary' unit yields whole code points without lone surrogates, which is why those are
  // mixed in separately.
  const conSurrogados = fc
    .array(fc.oneof(fc.string({ unit: 'binary' }), surrogadoSuelto), { maxLength: 12 })
    .map((partes) => partes.join(''));

  test('coincide con Buffer en textos arbitrarios, surrogados sueltos incluidos', () => {
    fc.assert(
      fc.property(conSurrogados, (s) => {
        expect(codificar(s)).toBe(deNode(s));
        // Buffer itself writes a lone surrogate as EF BF BD, so it must agree on the raw text too.
        expect(codificar(s)).toBe(Buffer.from(s, 'utf8').toString('base64'));
      }),
      { numRuns: 1000 },
    );
  });

  test('un texto largo, que no cabe en una sola llamada a fromCharCode', () => {
    // The text is 220013 bytes in UTF-8, so base64Portatil has 293352 characters to give back and
    // joins them from 36 calls of at most 8192.
    const largo = 'trazo/1\n' + '1234,-5678 '.repeat(20000) + 'ñ\uD83D';
    expect(codificar(largo)).toBe(deNode(largo));
  });
});

describe('aBase64 y el btoa del motor', () => {
  afterEach(() => jest.restoreAllMocks());

  // Serialized strokes are plain ASCII, which is the condition for the btoa route.
  const firma = serializarFirma([
    Array.from({ length: 500 }, (_, i) => ({ x: i * 0.37, y: -i * 1.15 })),
    [{ x: 3, y: 4 }],
  ]);

  test('un texto ASCII, como el del trazo, lo codifica el btoa del motor', () => {
    // The spy still calls the real btoa, so the result and the route are checked together.
    const btoa = jest.spyOn(globalThis, 'btoa');
    expect(aBase64(firma)).toBe(deNode(firma));
    expect(btoa).toHaveBeenCalledTimes(1);
  });

  test.each(['ñandú', 'trazo/1\n\u00ff', '\u{1F58A}', 'a\uD800b'])(
    'un texto con %j no pasa por btoa, que leería cada carácter como un byte',
    (texto) => {
      const btoa = jest.spyOn(globalThis, 'btoa');
      expect(aBase64(texto)).toBe(deNode(texto));
      expect(btoa).not.toHaveBeenCalled();
    },
  );

  test('donde los bytes dan su propio base64, ni el ASCII pasa por btoa', () => {
    ponerBase64DeBytes();
    try {
      const btoa = jest.spyOn(globalThis, 'btoa');
      // Short texts come after the long one on purpose: the scratch bytes keep their size, and
      // what the long text left there must not reach a shorter result.
      for (const texto of [firma, 'ñandú', firma.repeat(4), 'a\uD800b', '']) {
        expect(aBase64(texto)).toBe(deNode(texto));
      }
      expect(btoa).not.toHaveBeenCalled();
    } finally {
      quitarBase64DeBytes();
    }
  });

  test('sin btoa en el motor, codifica igual', () => {
    const btoa = globalThis.btoa;
    try {
      // aBase64 looks btoa up at the time of the call, so removing it here is enough and the
      // module need not be loaded again.
      delete (globalThis as { btoa?: unknown }).btoa;
      expect(aBase64(firma)).toBe(deNode(firma));
      expect(aBase64('ñandú')).toBe('w7FhbmTDug==');
    } finally {
      globalThis.btoa = btoa;
    }
  });

  test('un carácter fuera de ASCII en cualquier lugar de un texto largo lo aparta de btoa', () => {
    const largo = firma.repeat(8);
    // Short first, then longer: the ASCII test works over bytes that grow with the texts.
    for (const texto of [
      'ab',
      largo,
      `${largo}\u00e9`,
      `\u0080${largo}`,
      `${largo.slice(0, 9000)}\u{1F58A}${largo.slice(9000)}`,
      largo.slice(0, 100),
    ]) {
      // A new spy for each text, restored at the end of the turn, keeps the counts from adding up.
      const btoa = jest.spyOn(globalThis, 'btoa');
      expect(aBase64(texto)).toBe(deNode(texto));
      expect(btoa).toHaveBeenCalledTimes(/^[\x00-\x7f]*$/.test(texto) ? 1 : 0);
      btoa.mockRestore();
    }
  });

  test('sin el codificador UTF-8 del motor, la prueba de ASCII es un patrón y da lo mismo', () => {
    const codificador = globalThis.TextEncoder;
    try {
      delete (globalThis as { TextEncoder?: unknown }).TextEncoder;
      // The module creates its encoder once, while loading. Only a fresh copy, loaded after
      // TextEncoder is gone, falls back to the pattern.
      jest.isolateModules(() => {
        const { aBase64: sinCodificador } =
          jest.requireActual<typeof import('../base64')>('../base64');
        const btoa = jest.spyOn(globalThis, 'btoa');
        expect(sinCodificador(firma)).toBe(deNode(firma));
        expect(btoa).toHaveBeenCalledTimes(1);
        expect(sinCodificador('trazo/1\n\u00ff')).toBe(deNode('trazo/1\n\u00ff'));
        expect(btoa).toHaveBeenCalledTimes(1);
      });
    } finally {
      globalThis.TextEncoder = codificador;
    }
  });

  test('en texto ASCII, el btoa del motor y la codificación portátil coinciden', () => {
    // Limited to ASCII because beyond it the two differ by design: btoa takes a character as one
    // byte and throws above U+00FF.
    fc.assert(
      fc.property(fc.string({ unit: 'binary-ascii', maxLength: 64 }), (s) => {
        expect(base64Portatil(s)).toBe(btoa(s));
      }),
      { numRuns: 1000 },
    );
    expect(base64Portatil(firma)).toBe(btoa(firma));
  });
});
