/*
 * Fixes the text format of a signature and the measures taken from its strokes. The text is a
 * `trazo/1` header line followed by one line per stroke, with points separated by spaces and
 * coordinates written as whole tenths. Worked examples settle rounding and omitted points;
 * generated strokes then check that the evidence rules accept the text and that positions can be
 * read back from it. The remaining groups cover stroke length, the threshold for looking like a
 * signature, and the SVG path.
 */
import * as fc from 'fast-check';
import { validarTrazo } from '../../shared/contracts';
import {
  comoRutaSvg,
  pareceFirma,
  recorridoTotal,
  serializarFirma,
  type Punto,
  type Trazo,
} from '../trazo';

// The property tests write hundreds of generated strokes: the heavy tests get time enough on a
// slow, busy machine.
jest.setTimeout(60_000);

/**
 * One byte per character is enough because the stroke text is ASCII; a code above 255 would be cut
 * to its low byte.
 */
const bytes = (texto: string) => Uint8Array.from(texto, (c) => c.charCodeAt(0));
const linea = (x: number, y = 0): Trazo[] => [[{ x, y }]];

describe('serializarFirma', () => {
  test('dos trazos, el segundo de un solo punto', () => {
    const firma: Trazo[] = [
      [
        { x: 1.25, y: 2 },
        { x: 3, y: 4.5 },
      ],
      [{ x: -0.25, y: 0.04 }],
    ];
    // In tenths, 1.25 is 12.5 and becomes 13, while -0.25 is -2.5 and becomes -2: halves go up,
    // not away from zero. 0.04 is 0.4 tenths and becomes 0.
    expect(serializarFirma(firma)).toBe('trazo/1\n13,20 30,45\n-2,0');
  });

  // Negative values that round to zero must be written '0', without a sign: -0.05 is half a tenth
  // and goes up to zero, while -0.06 goes to -1.
  test.each([
    [1.25, '13'],
    [-0.25, '-2'],
    [-0.04, '0'],
    [-0.05, '0'],
    [-0.0, '0'],
    [-0.06, '-1'],
    [0.35, '4'],
    [1.15, '12'],
    [0.049999999999999996, '0'],
    [-1.2345, '-12'],
    [123456.78, '1234568'],
    [-3.7, '-37'],
  ])('x = %p se escribe %s décimas', (x, esperado) => {
    expect(serializarFirma(linea(x))).toBe(`trazo/1\n${esperado},0`);
  });

  test('sin trazos, o con trazos vacíos, queda el encabezado y su salto de línea', () => {
    expect(serializarFirma([])).toBe('trazo/1\n');
    expect(serializarFirma([[], []])).toBe('trazo/1\n');
    // Empty strokes leave no blank line, neither before nor after the one that has a point.
    expect(serializarFirma([[], [{ x: 1, y: 1 }], []])).toBe('trazo/1\n10,10');
  });

  test('las reglas de evidencia reconocen el encabezado que escribe', () => {
    // Past the header check, an empty signature fails only for having no stroke.
    expect(validarTrazo(bytes(serializarFirma([])))).toBe('la firma no tiene ni un trazo');
    expect(validarTrazo(bytes(serializarFirma(linea(1))))).toBe(
      'la firma tiene menos de dos puntos',
    );
  });

  test('los puntos fuera del lienzo se guardan con su signo', () => {
    const firma: Trazo[] = [
      [
        { x: -12.3, y: 5 },
        { x: 400.44, y: -0.7 },
        { x: 1000, y: 2000 },
      ],
    ];
    expect(serializarFirma(firma)).toBe('trazo/1\n-123,50 4004,-7 10000,20000');
  });

  test('un punto sin posición finita se omite en vez de romper el formato', () => {
    const firma: Trazo[] = [
      [
        { x: 1, y: 1 },
        { x: Number.NaN, y: 2 },
        { x: 2, y: Infinity },
      ],
      [{ x: Number.NaN, y: 0 }],
    ];
    // The second stroke loses its only point and disappears with its line, so no trailing newline
    // is left.
    expect(serializarFirma(firma)).toBe('trazo/1\n10,10');
  });

  // 1.8e307 is finite, but ten times that exceeds the largest double, about 1.797e308, and becomes
  // Infinity. The finiteness check therefore has to hold for the tenths, not just for the
  // coordinate.
  test('un punto finito cuyas décimas ya no son finitas se omite en vez de lanzar', () => {
    const firma: Trazo[] = [
      [
        { x: 1, y: 1 },
        { x: 1.8e307, y: 2 },
        { x: 3, y: -Number.MAX_VALUE },
        { x: 2, y: 2 },
      ],
    ];
    expect(serializarFirma(firma)).toBe('trazo/1\n10,10 20,20');
  });

  // JavaScript prints numbers from 1e21 upwards with an exponent, which is not a plain run of
  // digits; these tenths are 1e22.
  test('números enormes se escriben sin notación exponencial', () => {
    expect(serializarFirma(linea(1e21))).toBe('trazo/1\n10000000000000000000000,0');
  });

  // The range reaches past 1e21 on both sides, so generated points also exercise the numbers that
  // would print with an exponent.
  const punto: fc.Arbitrary<Punto> = fc.record({
    x: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e25, max: 1e25 }),
    y: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e25, max: 1e25 }),
  });
  const firma = fc.array(fc.array(punto, { maxLength: 8 }), { maxLength: 6 });

  test('todo texto con un trazo y dos puntos pasa la verificación de evidencia', () => {
    fc.assert(
      fc.property(firma, (trazos) => {
        const puntos = trazos.reduce((n, t) => n + t.length, 0);
        // Discards signatures with fewer than two points, which the evidence rules refuse for that
        // very reason.
        fc.pre(puntos >= 2);
        expect(validarTrazo(bytes(serializarFirma(trazos)))).toBeNull();
      }),
      { numRuns: 500 },
    );
  });

  test('cada punto vuelve a su posición, con error de media décima como mucho', () => {
    const cercano = fc.record({
      x: fc.double({ noNaN: true, min: -5000, max: 5000 }),
      y: fc.double({ noNaN: true, min: -5000, max: 5000 }),
    });
    fc.assert(
      fc.property(fc.array(cercano, { minLength: 1, maxLength: 20 }), (trazo) => {
        const [, cuerpo] = serializarFirma([trazo]).split('\n');
        const leidos = cuerpo.split(' ').map((par) => par.split(',').map(Number));
        // No point may be dropped, otherwise the comparison by index below would pair the wrong
        // ones.
        expect(leidos).toHaveLength(trazo.length);
        leidos.forEach(([x, y], i) => {
          // Rounding to a tenth moves a coordinate by 0.05 at most; the extra 1e-9 absorbs
          // floating-point error in the division and subtraction.
          expect(Math.abs(x / 10 - trazo[i].x)).toBeLessThanOrEqual(0.05 + 1e-9);
          expect(Math.abs(y / 10 - trazo[i].y)).toBeLessThanOrEqual(0.05 + 1e-9);
        });
      }),
    );
  });
});

describe('recorridoTotal y pareceFirma', () => {
  const recta = (largo: number): Trazo => [
    { x: 10, y: 10 },
    { x: 10 + largo, y: 10 },
  ];

  // The threshold is inclusive, 80 passing and 79.9 not, and it applies to the sum of all strokes:
  // two of 40 are enough.
  test.each<[string, Trazo[], boolean]>([
    ['una recta de 80 exactos', [recta(80)], true],
    ['una recta de 79.9', [recta(79.9)], false],
    ['dos trazos separados de 40', [recta(40), recta(40)], true],
    ['un toque', [[{ x: 5, y: 5 }]], false],
    ['sin trazos', [], false],
  ])('%s', (_, trazos, esperado) => {
    expect(pareceFirma(trazos)).toBe(esperado);
  });

  test('suma distancias dentro de cada trazo y nada entre trazos', () => {
    const trazos: Trazo[] = [
      [
        { x: 0, y: 0 },
        { x: 3, y: 4 },
        { x: 3, y: 10 },
      ],
      [{ x: 500, y: 500 }],
      [
        { x: 0, y: 0 },
        { x: -6, y: -8 },
      ],
    ];
    // 3-4-5 gives 5, the vertical step 6, and 6-8-10 gives 10. The jumps to and from the lone
    // point at 500, 500 add nothing.
    expect(recorridoTotal(trazos)).toBe(5 + 6 + 10);
  });

  test('un toque suma 0', () => {
    expect(recorridoTotal([[{ x: 5, y: 5 }], recta(30)])).toBe(30);
  });

  test('el umbral se puede cambiar', () => {
    expect(pareceFirma([recta(30)], 30)).toBe(true);
    expect(pareceFirma([recta(30)], 30.1)).toBe(false);
  });
});

describe('comoRutaSvg', () => {
  // The first point moves the pen with M and later ones draw with L. 2.55 ends as 2.5 because its
  // stored binary value lies slightly below the half.
  test.each<[string, Trazo, string]>([
    [
      'dos puntos, redondeados a décimas',
      [
        { x: 10, y: 20.26 },
        { x: 11, y: 21 },
      ],
      'M10.0 20.3 L11.0 21.0',
    ],
    ['un punto negativo', [{ x: -1.04, y: 0 }], 'M-1.0 0.0'],
    ['un trazo vacío', [], ''],
    [
      'tres puntos, el último a la mitad de una décima',
      [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2.55, y: 3 },
      ],
      'M0.0 0.0 L1.0 1.0 L2.5 3.0',
    ],
  ])('%s', (_caso, trazo, esperado) => {
    expect(comoRutaSvg(trazo)).toBe(esperado);
  });
});
