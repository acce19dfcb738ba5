import type { Encuadre, SubarbolGeografico } from '../../shared/contracts';

/** Where the map is drawn, in screen units; `margen` is left free on every side. */
export type AreaDeDibujo = { ancho: number; alto: number; margen: number };

export type PuntoEnPantalla = { x: number; y: number };

/** Screen box of everything a section draws: left, top, right and bottom. */
export type CajaEnPantalla = { x0: number; y0: number; x1: number; y1: number };

/** One section as the map draws it. */
export type SeccionDibujable = {
  seccionId: number;
  clave: number;
  municipio: string;
  promovidos: number;
  meta: number | null;
  /** Progress towards the goal, capped at 1; null without a goal or with a goal of 0. */
  avance: number | null;
  /** One SVG path text per drawable outer ring; empty when the geometry gives none. */
  contornos: string[];
  /** Where the section's number is written; (0, 0) without outlines. */
  etiqueta: PuntoEnPantalla;
  /** Box of all its outlines, for finding the section under a finger; null without outlines. */
  caja: CajaEnPantalla | null;
};

// Looked up once: a global lookup per point is what a sandboxed or interpreted engine pays most.
const { log, tan, round, min, max } = Math;
const esFinito = Number.isFinite;
const esLista = Array.isArray;

const LATITUD_MAXIMA = 85.05;
const GRADOS_POR_RADIAN = 180 / Math.PI;
const RADIANES_POR_MEDIO_GRADO = Math.PI / 360;
const CUARTO_DE_VUELTA = Math.PI / 4;
const TRAMO_MINIMO = 0.000000001;

/** Mercator ordinate of a latitude in degrees, in degree-like units; the poles are clamped. */
function ordenada(latitud: number): number {
  const acotada =
    latitud > LATITUD_MAXIMA
      ? LATITUD_MAXIMA
      : latitud < -LATITUD_MAXIMA
        ? -LATITUD_MAXIMA
        : latitud;
  return log(tan(CUARTO_DE_VUELTA + acotada * RADIANES_POR_MEDIO_GRADO)) * GRADOS_POR_RADIAN;
}

// Fractional parts of the hundredths 0 to 99 as they are written: "", ".01" … ".1" … ".99".
const CENTESIMAS: readonly string[] = Array.from({ length: 100 }, (_, c) =>
  c === 0 ? '' : c % 10 === 0 ? `.${c / 10}` : c < 10 ? `.0${c}` : `.${c}`,
);
const MAYOR_ENTERO_CORTO = 2_147_483_647;

/**
 * A coordinate to two decimals, halves upwards, in the shortest decimal form ("12", "12.5",
 * "-0.05"; a negative value that rounds to zero is "0"). The value is written from its whole
 * number of hundredths: turning a fraction into text is what dominates a large map otherwise.
 */
export function redondear(valor: number): string {
  const centesimas = round(valor * 100);
  const negativo = centesimas < 0;
  const absoluto = negativo ? -centesimas : centesimas;
  if (!(absoluto <= MAYOR_ENTERO_CORTO)) return String(centesimas / 100);
  const entero = (absoluto / 100) | 0;
  return (negativo ? '-' : '') + entero + CENTESIMAS[absoluto - entero * 100];
}

/** The fitted transform: one scale for both axes, the box centred in the usable area. */
type Transformacion = { s: number; x0: number; y0: number; oeste: number; yNorte: number };

function transformacion(encuadre: Encuadre, area: AreaDeDibujo): Transformacion | null {
  const ancho = area.ancho - 2 * area.margen;
  const alto = area.alto - 2 * area.margen;
  if (!(ancho > 0) || !(alto > 0)) return null;
  const yNorte = ordenada(encuadre.norte);
  const tramoX = max(encuadre.este - encuadre.oeste, TRAMO_MINIMO);
  const tramoY = max(yNorte - ordenada(encuadre.sur), TRAMO_MINIMO);
  const s = min(ancho / tramoX, alto / tramoY);
  const x0 = area.margen + (ancho - tramoX * s) / 2;
  const y0 = area.margen + (alto - tramoY * s) / 2;
  // A box whose span overflows the numbers (longitudes near the largest double) draws nothing.
  if (!esFinito(s) || !esFinito(x0) || !esFinito(y0)) return null;
  return { s, x0, y0, oeste: encuadre.oeste, yNorte };
}

/**
 * The usable outer ring of one polygon (a list of rings): the first ring, when it is a list.
 * Positions that are not a list starting with two finite numbers are skipped.
 */
function primerAnillo(poligono: unknown): unknown[] | null {
  if (!esLista(poligono)) return null;
  const anillo: unknown = poligono[0];
  return esLista(anillo) ? anillo : null;
}

/** Outer rings of a GeoJSON Polygon or MultiPolygon; holes are never drawn. */
function anillosDe(geometria: unknown): unknown[][] {
  if (typeof geometria !== 'object' || geometria === null) return [];
  const { type, coordinates } = geometria as { type?: unknown; coordinates?: unknown };
  if (type === 'Polygon') {
    const anillo = primerAnillo(coordinates);
    return anillo === null ? [] : [anillo];
  }
  if (type === 'MultiPolygon' && esLista(coordinates)) {
    const anillos: unknown[][] = [];
    for (const poligono of coordinates) {
      const anillo = primerAnillo(poligono);
      if (anillo !== null) anillos.push(anillo);
    }
    return anillos;
  }
  return [];
}

function avanceDe(promovidos: number, meta: number | null): number | null {
  if (meta === null || meta === 0) return null;
  const avance = promovidos / meta;
  return avance > 1 ? 1 : avance;
}

/** One section to what the map draws of it. Every point is touched once. */
function dibujable(
  seccion: SubarbolGeografico['secciones'][number],
  t: Transformacion,
): SeccionDibujable {
  const contornos: string[] = [];
  let etiqueta: PuntoEnPantalla = { x: 0, y: 0 };
  let mayorArea = -1;
  let caja: CajaEnPantalla | null = null;

  const anillos = anillosDe(seccion.geometria);
  for (let a = 0; a < anillos.length; a++) {
    const anillo = anillos[a];
    // One text per point, joined once: appending to one growing text leaves the collector a
    // chain of partial texts per point to sweep, which is most of the cost on a large map.
    const tramos: string[] = [];
    let puntos = 0;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < anillo.length; i++) {
      const posicion: unknown = anillo[i];
      if (!esLista(posicion)) continue;
      const longitud: unknown = posicion[0];
      const latitud: unknown = posicion[1];
      if (typeof longitud !== 'number' || typeof latitud !== 'number') continue;
      if (!esFinito(longitud) || !esFinito(latitud)) continue;
      const x = t.x0 + (longitud - t.oeste) * t.s;
      const y = t.y0 + (t.yNorte - ordenada(latitud)) * t.s;
      // Finite degrees far outside the box can still overflow once scaled, or once written in
      // hundredths by `redondear`.
      if (!esFinito(x * 100) || !esFinito(y * 100)) continue;
      tramos.push((puntos === 0 ? 'M' : 'L') + redondear(x) + ' ' + redondear(y));
      puntos++;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    if (puntos < 3) continue;
    contornos.push(tramos.join('') + 'Z');

    const area = (maxX - minX) * (maxY - minY);
    if (area > mayorArea) {
      mayorArea = area;
      etiqueta = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
    }
    if (caja === null) {
      caja = { x0: minX, y0: minY, x1: maxX, y1: maxY };
    } else {
      if (minX < caja.x0) caja.x0 = minX;
      if (minY < caja.y0) caja.y0 = minY;
      if (maxX > caja.x1) caja.x1 = maxX;
      if (maxY > caja.y1) caja.y1 = maxY;
    }
  }

  return {
    seccionId: seccion.seccionId,
    clave: seccion.clave,
    municipio: seccion.municipio,
    promovidos: seccion.promovidos,
    meta: seccion.meta,
    avance: avanceDe(seccion.promovidos, seccion.meta),
    contornos,
    etiqueta,
    caja,
  };
}

/**
 * The stored subtree in screen coordinates: a Mercator projection of its box, fitted into the
 * area with the aspect kept and north up. One drawable per section, in the subtree's order, also
 * for sections with nothing to draw; geometry that cannot be read is left out silently.
 */
export function proyectarSubarbol(
  subarbol: SubarbolGeografico,
  area: AreaDeDibujo,
): SeccionDibujable[] {
  const { encuadre, secciones } = subarbol;
  if (encuadre === null || secciones.length === 0) return [];
  const t = transformacion(encuadre, area);
  if (t === null) return [];
  const dibujables = new Array<SeccionDibujable>(secciones.length);
  for (let i = 0; i < secciones.length; i++) dibujables[i] = dibujable(secciones[i], t);
  return dibujables;
}
