/*
 * Checks how a geographic box and its sections become SVG path texts, label points and progress
 * values, and how one coordinate is written as text. Small builders make a section, a ring and a
 * polygon, which pass through the projection, and the tests compare the resulting path texts with
 * hand-worked ones or parse them back into numbers. Fixed cases come first, on one shared area and
 * mostly one shared box. Generated subtrees then check the general rules: no throw, finite numbers
 * and, for points inside the box, nothing drawn outside the usable area.
 */
import * as fc from 'fast-check';

import type { Encuadre, SubarbolGeografico } from '../../../shared/contracts';
import { proyectarSubarbol, redondear, type AreaDeDibujo } from '../proyeccion';

// The property tests project hundreds of generated subtrees: the heavy tests get time enough on a
// slow, busy machine.
jest.setTimeout(60_000);

type Seccion = SubarbolGeografico['secciones'][number];

/**
 * The margins leave 216 - 2 * 8 = 200 usable units per axis, running from 8 to 208 with the centre
 * at 108. The expected paths and labels below rest on these numbers, so changing the area means
 * working them out again.
 */
const AREA: AreaDeDibujo = { ancho: 216, alto: 216, margen: 8 };

/**
 * `cambios` is spread last, so a test can override any default, including setting `meta` to null.
 * `geometria` is `unknown` so that malformed values can be passed without casts.
 */
function seccion(geometria: unknown, cambios: Partial<Seccion> = {}): Seccion {
  return {
    seccionId: 1,
    clave: 101,
    municipio: 'Tlalpan',
    promovidos: 1,
    meta: 4,
    geometria,
    ...cambios,
  };
}

/** The box itself as a closed ring. */
function cuadro({ oeste, sur, este, norte }: Encuadre): number[][] {
  // Starts at the south-west corner and goes through south-east, north-east and north-west. Screen
  // y grows downwards, so an expected path starts at the bottom left, with the larger y first.
  return [
    [oeste, sur],
    [este, sur],
    [este, norte],
    [oeste, norte],
    [oeste, sur],
  ];
}

/**
 * The first ring is the outer one and later rings are holes, as in GeoJSON. Entries stay loosely
 * typed so that a ring can hold invalid positions.
 */
const poligono = (...anillos: unknown[][]) => ({ type: 'Polygon', coordinates: anillos });

function proyectar(encuadre: Encuadre | null, secciones: Seccion[], area = AREA) {
  return proyectarSubarbol({ encuadre, secciones }, area);
}

/** Every x and y written in a path text, as numbers. */
function coordenadas(ruta: string): number[] {
  // The exponent part is needed because very large coordinates are written by `String`, which can
  // give forms such as "1e+21". `String.raw` keeps the backslashes for the regular expression.
  const n = String.raw`-?\d+(\.\d+)?(e[+-]\d+)?`;
  // Checking the shape first makes the helper an assertion too: "NaN" or "Infinity" in a path
  // fails here instead of slipping through as a parsed number.
  expect(ruta).toMatch(new RegExp(`^M${n} ${n}(L${n} ${n})*Z$`));
  // Dropping the leading M and the final Z leaves pairs split by L or a space: "M8 158L208 158Z"
  // becomes [8, 158, 208, 158], with x at even positions and y at odd ones.
  return ruta
    .slice(1, -1)
    .split(/[L ]/)
    .map((texto) => Number(texto));
}

const VALLE: Encuadre = { oeste: -99.2, sur: 19.3, este: -99.1, norte: 19.4 };

describe('sin nada que dibujar', () => {
  // Each row isolates one reason for an empty result. The first has a drawable geometry, so only
  // the null box can empty it. In the rows with a 16, 16 - 2 * 8 = 0 units remain on one axis,
  // which shows that zero counts as unusable just like a negative size.
  test.each<[string, Encuadre | null, Seccion[], AreaDeDibujo]>([
    ['sin encuadre', null, [seccion(poligono(cuadro(VALLE)))], AREA],
    ['sin secciones', VALLE, [], AREA],
    ['un ancho de 16 con margen 8', VALLE, [seccion(null)], { ancho: 16, alto: 320, margen: 8 }],
    ['un alto de 16 con margen 8', VALLE, [seccion(null)], { ancho: 344, alto: 16, margen: 8 }],
    ['un ancho negativo', VALLE, [seccion(null)], { ancho: -5, alto: 320, margen: 0 }],
  ])('%s da una lista vacía', (_caso, encuadre, secciones, area) => {
    expect(proyectar(encuadre, secciones, area)).toEqual([]);
  });
});

describe('encaje del encuadre en el área', () => {
  test.each<[string, Encuadre, string]>([
    // 2° of longitude against ~1° of Mercator latitude: the width sets the scale.
    [
      'más ancho que alto: llena el ancho y se centra en vertical',
      { oeste: 0, sur: 0, este: 2, norte: 1 },
      'M8 158L208 158L208 58L8 58L8 158Z',
    ],
    [
      'más alto que ancho: llena el alto y se centra en horizontal',
      { oeste: 0, sur: 0, este: 1, norte: 2 },
      'M58.01 208L157.99 208L157.99 8L58.01 8L58.01 208Z',
    ],
    // A box without width must not divide by zero: the height sets the scale, centred across.
    [
      'oeste igual a este',
      { ...VALLE, este: VALLE.oeste },
      'M108 208L108 208L108 8L108 8L108 208Z',
    ],
    [
      'norte en 89 se dibuja como 85.05',
      { oeste: -100, sur: 80, este: -90, norte: 89 },
      'M83.25 208L132.75 208L132.75 8L83.25 8L83.25 208Z',
    ],
  ])('%s', (_caso, encuadre, ruta) => {
    // The section drawn is the box itself, so the path shows directly where the fitted corners
    // land. For the 2 by 1 box the scale is min(200 / 2, about 200 / 1) = 100, so the height takes
    // about 100 units and (200 - 100) / 2 = 50 are left above and below: y runs from 58 to 158.
    const [dibujada] = proyectar(encuadre, [seccion(poligono(cuadro(encuadre)))]);
    expect(dibujada.contornos).toEqual([ruta]);
    expect(dibujada.etiqueta.x).toBeCloseTo(108, 5);
    expect(dibujada.etiqueta.y).toBeCloseTo(108, 5);
  });

  test('una latitud de 89 cae donde cae 85.05', () => {
    const encuadre = { oeste: -100, sur: 80, este: -90, norte: 89 };
    // Both sections share one transform, so equal paths can only come from the latitude being
    // clamped point by point, not just in the box.
    const [a, b] = proyectar(encuadre, [
      seccion(poligono(cuadro(encuadre))),
      seccion(poligono(cuadro({ ...encuadre, norte: 85.05 }))),
    ]);
    expect(a.contornos).toEqual(b.contornos);
  });

  test('con ambos tramos en cero no hay infinitos y todo queda dentro', () => {
    // Each span is raised to the minimum of 1e-9, which gives a huge but finite scale of about 200
    // / 1e-9 = 2e11. The point has no offset from the box's west and north edges, so that scale
    // multiplies zero.
    const punto = { oeste: -99.1, sur: 19.4, este: -99.1, norte: 19.4 };
    const [d] = proyectar(punto, [seccion(poligono(cuadro(punto)))]);
    const numeros = coordenadas(d.contornos[0]);
    expect(numeros.every((n) => n >= 8 && n <= 208)).toBe(true);
  });

  test('lo que queda fuera del encuadre se dibuja fuera del área, sin recortar', () => {
    const encuadre = { oeste: 0, sur: 0, este: 2, norte: 1 };
    const [d] = proyectar(encuadre, [
      seccion(
        poligono([
          [-1, 0],
          [0, 0],
          [0, 1],
        ]),
      ),
    ]);
    // The scale is 100 and west lands on x = 8, so longitude -1 gives 8 - 100 = -92. The ring is
    // not closed in the data; three points are enough and the Z closes it.
    expect(d.contornos).toEqual(['M-92 158L8 158L8 58Z']);
  });

  test('un punto que se desborda al escribirlo en centésimas se salta', () => {
    const encuadre = { oeste: 0, sur: 0, este: 0, norte: 0 };
    // The zero-sized box gives a scale of 285 / 1e-9, which takes the far longitude to about
    // -1.8e306: still finite, but at the limit of a double once multiplied by 100. Skipping it
    // leaves two points, fewer than the three a ring needs, so no outline remains.
    const lejano = poligono([
      [0, 0],
      [-6.307695210043214e294, 0],
      [0, 0],
    ]);
    const [d] = proyectarSubarbol(
      { encuadre, secciones: [seccion(lejano)] },
      { ancho: 285, alto: 285, margen: 0 },
    );
    expect(d.contornos).toEqual([]);
  });
});

describe('anillos que se leen de la geometría', () => {
  const { oeste, sur, este, norte } = VALLE;
  const exterior = cuadro(VALLE);
  const hueco = [
    [oeste + 0.04, sur + 0.04],
    [este - 0.04, sur + 0.04],
    [este - 0.04, norte - 0.04],
    [oeste + 0.04, sur + 0.04],
  ];
  const isla = [
    [oeste, sur],
    [oeste + 0.01, sur],
    [oeste + 0.01, sur + 0.01],
  ];

  // The number is how many outlines must survive. In the MultiPolygon of three, the first ring
  // counts, the second drops to two valid positions and is discarded, and the third polygon gives
  // its island but not its hole. With [5, exterior] the reader does not fall back to the second
  // ring.
  test.each<[string, unknown, number]>([
    ['un Polygon con hueco dibuja solo su anillo exterior', poligono(exterior, hueco), 1],
    [
      'un MultiPolygon de tres, uno con dos posiciones válidas, dibuja dos',
      {
        type: 'MultiPolygon',
        coordinates: [
          [exterior],
          [
            [
              [oeste, sur],
              [este, sur],
              ['x', 1],
            ],
          ],
          [isla, hueco],
        ],
      },
      2,
    ],
    [
      'un MultiPolygon cuyas coordenadas no son lista no dibuja nada',
      { type: 'MultiPolygon', coordinates: {} },
      0,
    ],
    [
      'un polígono cuyo primer anillo no es lista no dibuja nada',
      { type: 'Polygon', coordinates: [5, exterior] },
      0,
    ],
    ['un Point no dibuja nada', { type: 'Point', coordinates: [oeste, sur] }, 0],
    ['null no dibuja nada', null, 0],
    ['sin geometría no dibuja nada', undefined, 0],
    ['un número no dibuja nada', 42, 0],
    ['un tipo en minúsculas no dibuja nada', { type: 'polygon', coordinates: [exterior] }, 0],
  ])('%s', (_caso, geometria, anillos) => {
    const dibujadas = proyectar(VALLE, [seccion(geometria)]);
    // Unreadable geometry still yields a drawable; only its outlines, label and box are empty.
    expect(dibujadas).toHaveLength(1);
    expect(dibujadas[0].contornos).toHaveLength(anillos);
    if (anillos === 0) {
      expect(dibujadas[0].etiqueta).toEqual({ x: 0, y: 0 });
      expect(dibujadas[0].caja).toBeNull();
    }
  });

  test('la altitud se ignora; texto, nulos y números no finitos se saltan', () => {
    const conAltitud = exterior.map(([x, y]) => [x, y, 2240]);
    // The text '-99.2' would convert to a valid longitude, so this also pins that strings are not
    // coerced. Without the junk the same five corners remain in the same order, which is why the
    // paths must be identical.
    const conBasura = [
      exterior[0],
      ['-99.2', 19.3],
      [Number.NaN, 19.3],
      [-99.2, Number.POSITIVE_INFINITY],
      null,
      [-99.2],
      ...exterior.slice(1),
    ];
    const [limpia, altitud, basura] = proyectar(VALLE, [
      seccion(poligono(exterior)),
      seccion(poligono(conAltitud)),
      seccion(poligono(conBasura)),
    ]);
    expect(altitud.contornos).toEqual(limpia.contornos);
    expect(basura.contornos).toEqual(limpia.contornos);
  });

  test('un punto finito que al escribirse en centésimas se desborda se salta como los no finitos', () => {
    // Inside the number range once projected, but a hundred times it is not.
    const lejano = [1.2e307, 19.35];
    // The box is flat, so the width sets the scale: 200 / 180, about 1.11. The far point lands
    // near 1.3e307, which is finite, but its hundredfold exceeds the largest double. The other
    // four points remain, so the path must equal the one without it.
    const [limpia, conLejano] = proyectar({ oeste: 1e-12, sur: 0, este: 180, norte: 0 }, [
      seccion(
        poligono([
          [0, 0],
          [85.05, 0],
          [90, 1],
          [0, 0],
        ]),
      ),
      seccion(poligono([[0, 0], [85.05, 0], lejano, [90, 1], [0, 0]])),
    ]);
    expect(conLejano.contornos).toEqual(limpia.contornos);
    for (const contorno of conLejano.contornos) expect(contorno).not.toMatch(/Infinity|NaN/);
  });

  test('la etiqueta va al centro de la caja mayor; a igual área gana la primera', () => {
    const chico = [
      [oeste, sur],
      [oeste + 0.01, sur],
      [oeste + 0.01, sur + 0.01],
    ];
    const grande = [
      [este - 0.05, norte - 0.05],
      [este, norte - 0.05],
      [este, norte],
    ];
    // The same triangle moved 0.05° west, so its box matches in size. A later ring takes the label
    // only with a strictly larger area, which leaves it on `grande`.
    const gemelo = grande.map(([x, y]) => [x - 0.05, y]);
    const [d] = proyectar(VALLE, [
      seccion({ type: 'MultiPolygon', coordinates: [[chico], [grande], [gemelo]] }),
    ]);
    const [soloGrande] = proyectar(VALLE, [seccion(poligono(grande))]);
    expect(d.contornos).toHaveLength(3);
    expect(d.etiqueta).toEqual(soloGrande.etiqueta);
  });

  test('un anillo sin área gana a no tener anillo', () => {
    const enLinea = [
      [0, 0],
      [2, 0],
      [0, 0],
    ];
    // The ring's box is 200 wide and 0 high. Its area of 0 still beats the starting value of -1,
    // so the label leaves (0, 0).
    const [d] = proyectar({ oeste: 0, sur: 0, este: 2, norte: 1 }, [seccion(poligono(enLinea))]);
    expect(d.contornos).toEqual(['M8 158L208 158L8 158Z']);
    expect(d.etiqueta.x).toBe(108);
    // The label keeps its unrounded value, about 158.0025 here because of the Mercator stretch,
    // while the path writes 158. Hence the comparison to two decimals.
    expect(d.etiqueta.y).toBeCloseTo(158, 2);
  });
});

test('cada sección da un dibujable, en su orden, con sus datos', () => {
  // The ids run 3 then 1, so sorting by id would fail, and the section without geometry comes
  // first, so dropping it would too.
  const dibujadas = proyectar(VALLE, [
    seccion(null, { seccionId: 3, clave: 7, municipio: 'Milpa Alta', promovidos: 0, meta: null }),
    seccion(poligono(cuadro(VALLE)), { seccionId: 1, clave: 9 }),
  ]);
  expect(
    dibujadas.map(({ seccionId, clave, municipio, promovidos, meta }) => [
      seccionId,
      clave,
      municipio,
      promovidos,
      meta,
    ]),
  ).toEqual([
    [3, 7, 'Milpa Alta', 0, null],
    [1, 9, 'Tlalpan', 1, 4],
  ]);
});

// A goal of 0 gives null rather than a division by zero, and 150 of 100 is capped from 1.5 to 1.
// No promoted against a real goal is 0, not null.
test.each<[number, number | null, number | null]>([
  [5, null, null],
  [5, 0, null],
  [150, 100, 1],
  [30, 120, 0.25],
  [0, 10, 0],
  [100, 100, 1],
])('%p promovidos con meta %p dan avance %p', (promovidos, meta, avance) => {
  const [d] = proyectar(VALLE, [seccion(null, { promovidos, meta })]);
  expect(d.avance).toBe(avance);
});

describe('forma de las coordenadas', () => {
  // 0.125 is 12.5 hundredths and rounds to 13, while -12.5 rounds up to -12. The last value has
  // 3,000,000,007 hundredths, beyond the 32-bit limit of 2,147,483,647, so it takes the slower
  // branch that divides and uses `String`.
  test.each<[number, string]>([
    [12, '12'],
    [12.5, '12.5'],
    [3.1, '3.1'],
    [0.125, '0.13'],
    // Halves go upwards, also below zero.
    [-0.125, '-0.12'],
    [-7.25, '-7.25'],
    [-0.004, '0'],
    [-0, '0'],
    [0.999, '1'],
    [1_000_000.5, '1000000.5'],
    [30_000_000.07, '30000000.07'],
  ])('%p se escribe %p', (valor, texto) => {
    expect(redondear(valor)).toBe(texto);
  });

  test('coincide con el decimal más corto del valor redondeado a centésimas', () => {
    // The range reaches 1e11 hundredths, so it spans both ways of writing a number; they must
    // agree on either side of the limit, at about 21,474,836.47.
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (valor) => {
        expect(redondear(valor)).toBe(String(Math.round(valor * 100) / 100));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('propiedades', () => {
  // East and north are built as an edge plus a non-negative span, so the box is never inverted.
  // The constant 0 makes flat boxes frequent, and latitudes go past 85.05 to exercise the clamp.
  const arbEncuadre = fc
    .record({
      oeste: fc.double({ min: -180, max: 180, noNaN: true }),
      ancho: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 60, noNaN: true })),
      sur: fc.double({ min: -89.9, max: 89.9, noNaN: true }),
      alto: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 40, noNaN: true })),
    })
    .map(({ oeste, ancho, sur, alto }) => ({
      oeste,
      este: oeste + ancho,
      sur,
      norte: Math.min(sur + alto, 90),
    }));

  // Negative sizes and wide margins are deliberate: an 80 wide area with margin 40 has no usable
  // width and must give an empty list.
  const arbArea = fc.record({
    ancho: fc.integer({ min: -10, max: 1200 }),
    alto: fc.integer({ min: -10, max: 1200 }),
    margen: fc.integer({ min: 0, max: 40 }),
  });

  /** Positions inside the box, in any of the shapes a server may send. */
  function arbGeometria(e: Encuadre) {
    const posicion = fc.tuple(
      fc.double({ min: e.oeste, max: e.este, noNaN: true }),
      fc.double({ min: e.sur, max: e.norte, noNaN: true }),
    );
    // No minimum length and no closing point: empty rings and rings of one or two points must be
    // dropped without an error.
    const anillo = fc.array(posicion, { maxLength: 12 });
    return fc.oneof(
      fc.array(anillo, { minLength: 1, maxLength: 3 }).map((anillos) => poligono(...anillos)),
      fc
        .array(fc.array(anillo, { minLength: 1, maxLength: 2 }), { maxLength: 4 })
        .map((coordinates) => ({ type: 'MultiPolygon', coordinates })),
      fc.constantFrom(null, undefined, 7, 'Polygon', {
        type: 'Point',
        coordinates: [e.oeste, e.sur],
      }),
    );
  }

  // `chain` is needed because the positions are drawn from within the box generated first.
  const arbSubarbol = arbEncuadre.chain((encuadre) =>
    fc.record({
      encuadre: fc.constant(encuadre),
      secciones: fc.array(
        fc.record({
          seccionId: fc.integer({ min: 1 }),
          clave: fc.integer({ min: 1 }),
          municipio: fc.string(),
          promovidos: fc.nat(),
          meta: fc.option(fc.nat()),
          geometria: arbGeometria(encuadre),
        }),
        { maxLength: 8 },
      ),
    }),
  );

  test('nunca lanza y todo cae, finito, dentro del área', () => {
    fc.assert(
      fc.property(arbSubarbol, arbArea, (subarbol, area) => {
        const dibujadas = proyectarSubarbol(subarbol, area);
        // Repeats the projection's own condition for a usable area, so the expected count is zero
        // when either axis has no room left.
        const util = area.ancho - 2 * area.margen > 0 && area.alto - 2 * area.margen > 0;
        expect(dibujadas).toHaveLength(util ? subarbol.secciones.length : 0);
        // Two decimals of rounding, plus what floating point loses on a huge scale.
        const holgura = 0.006;
        const dentro = (x: number, y: number) =>
          Number.isFinite(x) &&
          Number.isFinite(y) &&
          x >= area.margen - holgura &&
          x <= area.ancho - area.margen + holgura &&
          y >= area.margen - holgura &&
          y <= area.alto - area.margen + holgura;
        for (const d of dibujadas) {
          for (const ruta of d.contornos) {
            const numeros = coordenadas(ruta);
            for (let i = 0; i < numeros.length; i += 2) {
              expect(dentro(numeros[i], numeros[i + 1])).toBe(true);
            }
          }
          if (d.contornos.length > 0) expect(dentro(d.etiqueta.x, d.etiqueta.y)).toBe(true);
          else expect(d.etiqueta).toEqual({ x: 0, y: 0 });
          if (d.avance !== null) expect(d.avance >= 0 && d.avance <= 1).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  test('con cualquier geometría, válida o no, nunca lanza ni escribe no finitos', () => {
    // The records with a valid `type` matter because purely arbitrary values would rarely get past
    // the type check to the code that reads rings. `fc.double()` without options also yields NaN
    // and infinities.
    const cualquiera = fc.oneof(
      fc.anything(),
      fc.record({
        type: fc.constantFrom('Polygon', 'MultiPolygon'),
        coordinates: fc.anything(),
      }),
      fc.record({
        type: fc.constantFrom('Polygon'),
        coordinates: fc.array(
          fc.array(fc.array(fc.oneof(fc.double(), fc.string(), fc.constant(null)))),
        ),
      }),
    );
    fc.assert(
      fc.property(
        arbEncuadre,
        fc.array(cualquiera, { maxLength: 6 }),
        arbArea,
        (encuadre, geometrias, area) => {
          const dibujadas = proyectarSubarbol(
            { encuadre, secciones: geometrias.map((g) => seccion(g)) },
            area,
          );
          for (const d of dibujadas) {
            for (const ruta of d.contornos) {
              expect(ruta).not.toMatch(/NaN|Infinity/);
              // Positions here are not tied to the box, so they may land outside the area; only
              // finiteness is required.
              expect(coordenadas(ruta).every(Number.isFinite)).toBe(true);
            }
            expect(Number.isFinite(d.etiqueta.x) && Number.isFinite(d.etiqueta.y)).toBe(true);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
