import { VERSION_FORMATO_TRAZO } from '../shared/contracts';

/** A position in the pad's own units: origin at its top-left corner, y growing downwards. */
export type Punto = { x: number; y: number };

/** The points of one touch, from touch-down to lift, exactly as they came. */
export type Trazo = Punto[];

// Bound once: these run per point, and a global lookup on every call costs more than the arithmetic
// (markedly so under the test runner's sandboxed globals, and measurably on Hermes).
const { abs, round, sqrt } = Math;
const esFinito = Number.isFinite;

/** Total stroke length a signature needs before it counts as one. */
export const UMBRAL_DE_FIRMA = 80;

/**
 * Sum of the straight-line distances between consecutive points of each stroke. The jump from the
 * end of one stroke to the start of the next is not ink, so it adds nothing.
 */
export function recorridoTotal(trazos: readonly Trazo[]): number {
  let total = 0;
  for (let t = 0; t < trazos.length; t++) {
    const trazo = trazos[t];
    for (let i = 1; i < trazo.length; i++) {
      const dx = trazo[i].x - trazo[i - 1].x;
      const dy = trazo[i].y - trazo[i - 1].y;
      // sqrt over hypot: hypot guards against overflow we cannot have here and is slower on Hermes.
      total += sqrt(dx * dx + dy * dy);
    }
  }
  return total;
}

export function pareceFirma(trazos: readonly Trazo[], umbral: number = UMBRAL_DE_FIRMA): boolean {
  return recorridoTotal(trazos) >= umbral;
}

/**
 * A coordinate in tenths of a unit, as written in the stroke text.
 *
 * The product is rounded as the double `v * 10`, half-way cases going up (`Math.round`): 1.25 gives
 * 13, -2.5 tenths gives -2, and 0.35 gives 4 — the answer a person reading the decimal expects,
 * although the double nearest 0.35 is a hair below it. (`Math.floor(v * 10 + 0.5)` is not used:
 * the addition itself rounds, so 0.049999999999999996 would wrongly give 1.)
 * Negative zero becomes 0 so that no "-0" is ever written.
 */
function enDecimas(v: number): string {
  const n = round(v * 10) + 0;
  // From 1e21 up, number-to-text switches to exponent notation, which the format does not allow.
  return abs(n) < 1e21 ? '' + n : BigInt(n).toString();
}

/**
 * The signature as "trazo/1" text: the header and a line feed, then one line per stroke with
 * points, each point "X,Y" in tenths, points separated by one space, lines by one line feed.
 *
 * A point without a finite position in tenths (NaN, ±Infinity, or a coordinate so large that ten
 * times it overflows) cannot be written in the format at all; it is left out rather than writing
 * text that the evidence check would refuse, or raising. Touch events never produce one.
 */
export function serializarFirma(trazos: readonly Trazo[]): string {
  const lineas: string[] = [];
  for (let t = 0; t < trazos.length; t++) {
    const trazo = trazos[t];
    let linea = '';
    for (let i = 0; i < trazo.length; i++) {
      const p = trazo[i];
      if (!esFinito(p.x * 10) || !esFinito(p.y * 10)) continue;
      const punto = enDecimas(p.x) + ',' + enDecimas(p.y);
      linea = linea === '' ? punto : linea + ' ' + punto;
    }
    if (linea !== '') lineas.push(linea);
  }
  return VERSION_FORMATO_TRAZO + '\n' + lineas.join('\n');
}

/** One point of an SVG path: "x y" with exactly one decimal. */
export function tramoDeRuta(p: Punto): string {
  return p.x.toFixed(1) + ' ' + p.y.toFixed(1);
}

/** The stroke as an SVG path: "M x y" for the first point, then "L x y" for each further one. */
export function comoRutaSvg(trazo: Trazo): string {
  let ruta = '';
  for (let i = 0; i < trazo.length; i++) {
    ruta += (i === 0 ? 'M' : ' L') + tramoDeRuta(trazo[i]);
  }
  return ruta;
}
