// The map projection over any stored subtree: the outline of a section is taken as it comes.
import * as fc from 'fast-check';

import { subarbolGeograficoSchema, type SubarbolGeografico } from '../../src/shared/contracts';
import { proyectarSubarbol } from '../../src/views';
import { afirmar, fuzz, imprimirCifras } from './azar';

afterAll(() => imprimirCifras('mapa'));

const numero = fc.oneof(
  fc.double({ min: -200, max: 200, noNaN: true }),
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, 0, 90, -90, 180, -180, 85.05, 1e-12),
);
/**
 * Malformed points are drawn on purpose: lists of zero to four numbers, null, text and objects,
 * because the outline reaches the projection unchecked.
 */
const punto = fc.oneof(
  fc.tuple(numero, numero),
  fc.array(numero, { maxLength: 4 }),
  fc.constantFrom(null, 'x', {}, [[]]),
);
/**
 * Rings are neither closed nor given a minimum size, so empty and one-point rings occur.
 */
const anillo = fc.array(punto, { maxLength: 8 });
const poligono = fc.array(anillo, { maxLength: 3 });
const geometria = fc.oneof(
  fc.record({ type: fc.constant('Polygon'), coordinates: poligono }),
  fc.record({
    type: fc.constant('MultiPolygon'),
    coordinates: fc.array(poligono, { maxLength: 3 }),
  }),
  fc.record({
    type: fc.constantFrom('Point', 'LineString', 'polygon', ''),
    coordinates: fc.anything(),
  }),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * `geometria` is the one key missing from `requiredKeys`, so a section may lack it altogether.
 */
const seccion = fc.record(
  {
    seccionId: fc.integer({ min: 1, max: 100_000 }),
    clave: fc.integer({ min: 1, max: 100_000 }),
    municipio: fc.string({ maxLength: 10 }),
    promovidos: fc.nat(),
    meta: fc.option(fc.nat(), { nil: null }),
    geometria,
  },
  { requiredKeys: ['seccionId', 'clave', 'municipio', 'promovidos', 'meta'] },
);
/**
 * Unlike `numero`, this never gives NaN or an infinity, because the frame has to satisfy the
 * contract.
 */
const grado = fc.oneof(
  fc.double({ min: -200, max: 200, noNaN: true }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, 90, -90, 180, -180, 85.05, 1e-12),
);
/**
 * The sides are drawn independently, so west may lie east of east, and a frame may have no width
 * or height.
 */
const encuadre = fc.option(fc.record({ oeste: grado, sur: grado, este: grado, norte: grado }), {
  nil: null,
});
/** The drawing area comes from the screen's layout: a size in pixels, zero before the first one. */
const lado = fc.oneof(
  fc.integer({ min: 0, max: 4_000 }),
  fc.double({ min: 0, max: 4_000, noNaN: true }),
);
/**
 * The margin ignores the size: a width of 50 with a margin of 100 leaves less than no room to draw
 * in.
 */
const area = fc.record({ ancho: lado, alto: lado, margen: fc.integer({ min: 0, max: 100 }) });

const finito = (v: number) => Number.isFinite(v);

test('proyectarSubarbol dibuja cualquier subárbol que el contrato deja pasar, solo con cifras finitas', () => {
  // Valid by construction: every field but the outline is within its contract.
  const subarbol = fc.record({
    secciones: fc.array(seccion, { maxLength: 5 }),
    encuadre,
  }) as fc.Arbitrary<SubarbolGeografico>;
  fuzz('proyectarSubarbol', fc.tuple(subarbol, area), ([s, a]) => {
    // Checks the generator before the projection: a failure here means the input broke the
    // contract, not that the drawing went wrong.
    afirmar(subarbolGeograficoSchema.safeParse(s).success, 'subárbol fuera de contrato', s);
    const dibujables = proyectarSubarbol(s, a);
    // With three sections, 0 or 3 results pass and 2 fail, so a section with an unusable outline
    // may not be dropped by itself.
    afirmar(dibujables.length === 0 || dibujables.length === s.secciones.length, 'una por sección');
    for (const d of dibujables) {
      for (const contorno of d.contornos) {
        // The outline is text, so a bad coordinate would show up as one of these words.
        afirmar(!/NaN|Infinity|undefined/.test(contorno), 'contorno no finito', contorno);
      }
      afirmar(finito(d.etiqueta.x) && finito(d.etiqueta.y), 'etiqueta no finita', d.etiqueta);
      if (d.caja !== null) {
        afirmar([d.caja.x0, d.caja.y0, d.caja.x1, d.caja.y1].every(finito), 'caja', d.caja);
      }
      // `promovidos` may exceed `meta`, and `meta` may be 0: 30 of 20 must not give 1.5, and NaN
      // from 0 / 0 would fail both comparisons.
      afirmar(d.avance === null || (d.avance >= 0 && d.avance <= 1), 'avance', d.avance);
    }
  });
});
