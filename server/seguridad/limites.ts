/**
 * Sliding-window counters: how many times something happened for one key (a phone number, a
 * client address) within the last `duracionMs`. Each server keeps its own, in memory; a restart
 * forgets them, which only an operator of this machine can bring about.
 */
export type Ventana = {
  maximo: number;
  duracionMs: number;
  /** Times of the events still inside the window, oldest first, by key. */
  eventos: Map<string, number[]>;
};

/** Keys a window remembers at most: past this, the longest idle ones are forgotten first. */
export const CLAVES_POR_VENTANA = 50_000;

export function crearVentana(maximo: number, duracionMs: number): Ventana {
  return { maximo, duracionMs, eventos: new Map() };
}

function vigentes(v: Ventana, clave: string, ahora: number): number[] {
  const tiempos = v.eventos.get(clave);
  if (tiempos === undefined) return [];
  const desde = ahora - v.duracionMs;
  let primero = 0;
  while (primero < tiempos.length && tiempos[primero] <= desde) primero++;
  if (primero === tiempos.length) {
    v.eventos.delete(clave);
    return [];
  }
  if (primero > 0) tiempos.splice(0, primero);
  return tiempos;
}

/**
 * Milliseconds until one more event fits for the key: 0 when it fits now. A window of no length
 * or without a bound never makes anyone wait.
 */
export function esperaDe(v: Ventana, clave: string, ahora: number): number {
  if (v.duracionMs <= 0 || !Number.isFinite(v.maximo)) return 0;
  const tiempos = vigentes(v, clave, ahora);
  if (tiempos.length < v.maximo) return 0;
  // The event that must leave the window before another fits.
  const liberador = tiempos[tiempos.length - v.maximo];
  return Math.max(1, liberador + v.duracionMs - ahora);
}

/** Counts one event for the key now. */
export function anotar(v: Ventana, clave: string, ahora: number): void {
  if (v.duracionMs <= 0 || !Number.isFinite(v.maximo)) return;
  const tiempos = vigentes(v, clave, ahora);
  v.eventos.delete(clave);
  tiempos.push(ahora);
  // Only the last `maximo` events can ever decide a wait.
  if (tiempos.length > v.maximo) tiempos.splice(0, tiempos.length - v.maximo);
  v.eventos.set(clave, tiempos);
  // Map order is insertion order and a key is re-inserted on every event, so the first key is
  // the one idle the longest: any key whose events have all left the window is ahead of every
  // key that still counts. Forgetting the first one costs nothing however many keys there are.
  if (v.eventos.size > CLAVES_POR_VENTANA) v.eventos.delete(v.eventos.keys().next().value!);
}

export function olvidar(v: Ventana, clave: string): void {
  v.eventos.delete(clave);
}

/** A wait said the way a worker reads it: seconds under two minutes, whole minutes above. */
export function esperaEnPalabras(ms: number): string {
  const segundos = Math.max(1, Math.ceil(ms / 1000));
  if (segundos < 120) return segundos === 1 ? '1 segundo' : `${segundos} segundos`;
  return `${Math.ceil(segundos / 60)} minutos`;
}
