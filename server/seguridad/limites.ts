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

/**
 * Holds that grow with repetition: once a key has had `maximo` events within `duracionMs`, it is
 * held back, and so after every further event, `primeraMs` the first time and twice as long each
 * time after, up to `topeMs`. Short holds keep a mistake or a stranger's guessing from costing
 * anyone an hour; only whoever keeps at it meets the longer ones. A key starts afresh once
 * `duracionMs` have passed with no event, counted from the end of its last hold.
 */
export type Castigo = {
  maximo: number;
  duracionMs: number;
  primeraMs: number;
  topeMs: number;
  estados: Map<string, EstadoDeCastigo>;
};

type EstadoDeCastigo = {
  /** Times of the events still inside the window, oldest first (the last `maximo` at most). */
  eventos: number[];
  /** Holds so far since the key started afresh. */
  veces: number;
  /** When the hold in force ends (0 for none). */
  hasta: number;
};

export function crearCastigo(
  maximo: number,
  duracionMs: number,
  primeraMs: number,
  topeMs: number,
): Castigo {
  return { maximo, duracionMs, primeraMs, topeMs, estados: new Map() };
}

function estadoVigente(c: Castigo, clave: string, ahora: number): EstadoDeCastigo | undefined {
  const estado = c.estados.get(clave);
  if (estado === undefined) return undefined;
  const desde = ahora - c.duracionMs;
  let primero = 0;
  while (primero < estado.eventos.length && estado.eventos[primero] <= desde) primero++;
  if (primero > 0) estado.eventos.splice(0, primero);
  const enCalma =
    estado.veces === 0 ? estado.eventos.length === 0 : ahora >= estado.hasta + c.duracionMs;
  if (enCalma) {
    c.estados.delete(clave);
    return undefined;
  }
  return estado;
}

function sinLimite(c: Castigo): boolean {
  return c.duracionMs <= 0 || !Number.isFinite(c.maximo);
}

/** Milliseconds the key is still held back: 0 when it is free now. */
export function esperaCastigada(c: Castigo, clave: string, ahora: number): number {
  if (sinLimite(c)) return 0;
  const estado = estadoVigente(c, clave, ahora);
  return estado === undefined ? 0 : Math.max(0, estado.hasta - ahora);
}

/** Counts one event for the key now; from the `maximo`-th on, each starts the key's next hold. */
export function contarEnCastigo(c: Castigo, clave: string, ahora: number): void {
  if (sinLimite(c)) return;
  const estado = estadoVigente(c, clave, ahora) ?? { eventos: [], veces: 0, hasta: 0 };
  estado.eventos.push(ahora);
  if (estado.eventos.length > c.maximo) estado.eventos.splice(0, estado.eventos.length - c.maximo);
  if (estado.veces > 0 || estado.eventos.length >= c.maximo) {
    estado.veces++;
    // 2 ** 30 already passes any cap; the exponent stays small however long a key keeps at it.
    const duracion = c.primeraMs * 2 ** Math.min(estado.veces - 1, 30);
    estado.hasta = ahora + Math.min(duracion, c.topeMs);
  }
  // Re-inserted on every event, so the first key is the one idle the longest (see `anotar`).
  c.estados.delete(clave);
  c.estados.set(clave, estado);
  if (c.estados.size > CLAVES_POR_VENTANA) c.estados.delete(c.estados.keys().next().value!);
}

export function perdonar(c: Castigo, clave: string): void {
  c.estados.delete(clave);
}

/** Forgets every key that starts with `prefijo`: a number's holds on each of its phones. */
export function perdonarLasDe(c: Castigo, prefijo: string): void {
  for (const clave of [...c.estados.keys()]) if (clave.startsWith(prefijo)) c.estados.delete(clave);
}
