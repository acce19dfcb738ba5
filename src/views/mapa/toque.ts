import type { CajaEnPantalla, SeccionDibujable } from './proyeccion';

/*
 * Which section a tap on the map means. The map of a whole territory draws sections a few points
 * wide, far smaller than a fingertip, so the touch is resolved by position over the drawables
 * instead of by per-outline touch targets: first what is drawn under the touch (a section's
 * number or one of its outlines, the topmost first), then the nearest section within reach of
 * the finger.
 */

/** Size of a section's number as the map writes it (bold, 11 units). */
export const TAMANO_DE_ETIQUETA = 11;
const ANCHO_DE_CIFRA = 7;

/**
 * Whether a section's number fits inside its outlines' box. On the map of a whole territory the
 * sections are a few units wide and their numbers would pile into an unreadable smear over the
 * colours; there the chips below name them instead.
 */
export function etiquetaCabe(d: SeccionDibujable): boolean {
  if (d.caja === null) return false;
  const ancho = String(d.clave).length * ANCHO_DE_CIFRA;
  return d.caja.x1 - d.caja.x0 >= ancho + 2 && d.caja.y1 - d.caja.y0 >= TAMANO_DE_ETIQUETA + 2;
}

function cajaDeEtiqueta(d: SeccionDibujable): CajaEnPantalla {
  const mitad = (String(d.clave).length * ANCHO_DE_CIFRA) / 2;
  // The number is centred on its point with its baseline there.
  return {
    x0: d.etiqueta.x - mitad,
    y0: d.etiqueta.y - TAMANO_DE_ETIQUETA,
    x1: d.etiqueta.x + mitad,
    y1: d.etiqueta.y + 2,
  };
}

function distanciaACaja(c: CajaEnPantalla, x: number, y: number): number {
  const dx = x < c.x0 ? c.x0 - x : x > c.x1 ? x - c.x1 : 0;
  const dy = y < c.y0 ? c.y0 - y : y > c.y1 ? y - c.y1 : 0;
  return Math.hypot(dx, dy);
}

/** The points of a path text as `proyectarSubarbol` writes it ("M1 2L3 4…Z"). */
export function puntosDeRuta(ruta: string): number[] {
  const numeros = ruta.slice(1, ruta.endsWith('Z') ? -1 : undefined).split(/[L ]/);
  return numeros.map(Number);
}

/** Even-odd test of a point against a closed ring of alternating x and y. */
function dentroDelAnillo(xy: number[], x: number, y: number): boolean {
  let dentro = false;
  for (let i = 0, j = xy.length - 2; i < xy.length; j = i, i += 2) {
    const xi = xy[i];
    const yi = xy[i + 1];
    const xj = xy[j];
    const yj = xy[j + 1];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

function bajoElPunto(d: SeccionDibujable, x: number, y: number): boolean {
  if (d.caja === null) return false;
  if (etiquetaCabe(d) && distanciaACaja(cajaDeEtiqueta(d), x, y) === 0) return true;
  if (distanciaACaja(d.caja, x, y) > 0) return false;
  return d.contornos.some((ruta) => dentroDelAnillo(puntosDeRuta(ruta), x, y));
}

/**
 * The section a tap at (x, y) selects: the topmost whose written number or outline is under the
 * point,
 * else the one whose outlines come nearest, within `alcance` units; null when none is that near.
 * Sections without outlines are not on the map and are never hit.
 */
export function seccionBajoElDedo(
  dibujables: readonly SeccionDibujable[],
  x: number,
  y: number,
  alcance: number,
): SeccionDibujable | null {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
  for (let i = dibujables.length - 1; i >= 0; i--) {
    if (bajoElPunto(dibujables[i], x, y)) return dibujables[i];
  }
  let cercana: SeccionDibujable | null = null;
  let menor = alcance;
  for (const d of dibujables) {
    if (d.caja === null || distanciaACaja(d.caja, x, y) > menor) continue;
    // The box only bounds the outline; the distance that counts is to the outline itself.
    const distancia = Math.min(...d.contornos.map((ruta) => distanciaAlAnillo(ruta, x, y)));
    if (distancia <= menor) {
      menor = distancia;
      cercana = d;
    }
  }
  return cercana;
}

function distanciaAlAnillo(ruta: string, x: number, y: number): number {
  const xy = puntosDeRuta(ruta);
  let menor = Infinity;
  for (let i = 0, j = xy.length - 2; i < xy.length; j = i, i += 2) {
    menor = Math.min(menor, distanciaAlTramo(xy[j], xy[j + 1], xy[i], xy[i + 1], x, y));
  }
  return menor;
}

function distanciaAlTramo(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  x: number,
  y: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const largo = dx * dx + dy * dy;
  const t = largo === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / largo));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}
