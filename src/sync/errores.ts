/**
 * The two ways a server call can fail. Callers react differently to each: a `FalloDeRed` is
 * temporary (queues reschedule, screens say there is no signal), a `RechazoDelServidor` is final
 * for that attempt (upload runs stop, screens show the status or the server's message).
 *
 * Errors may come from another realm inside jest (and, in principle, from a bundled copy of this
 * module), so `instanceof` is not reliable: tell them apart with `esFalloDeRed` and
 * `esRechazoDelServidor`, which look at `name`.
 */

/** Which of the ways to get no usable answer it was, for the log of what the phone did. */
export type TipoDeFalloDeRed =
  | 'sin_conexion'
  | 'tiempo_agotado'
  | 'error_del_servidor'
  | 'respuesta_ilegible'
  | 'fuera_de_contrato';

/** No usable answer: no connection, a server error (500 or above), an unreadable body, or an
 * answer that breaks its contract. */
export class FalloDeRed extends Error {
  readonly tipo: TipoDeFalloDeRed;
  /** The HTTP status of a server error; absent for the other kinds. */
  readonly estado: number | undefined;

  constructor(
    mensaje: string,
    opciones?: { cause?: unknown; tipo?: TipoDeFalloDeRed; estado?: number },
  ) {
    super(mensaje, opciones);
    this.name = 'FalloDeRed';
    this.tipo = opciones?.tipo ?? 'sin_conexion';
    this.estado = opciones?.estado;
  }
}

/** The server answered and refused: any status below 500 outside 200–299. */
export class RechazoDelServidor extends Error {
  /** The HTTP status of the refusal. */
  readonly estado: number;

  constructor(estado: number, mensaje: string) {
    super(mensaje);
    this.name = 'RechazoDelServidor';
    this.estado = estado;
  }
}

function nombreDe(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
}

export function esFalloDeRed(e: unknown): e is FalloDeRed {
  return nombreDe(e) === 'FalloDeRed';
}

export function esRechazoDelServidor(e: unknown): e is RechazoDelServidor {
  return nombreDe(e) === 'RechazoDelServidor';
}

/**
 * The message of anything thrown, read defensively: errors from another realm, plain objects
 * with a `message`, bare strings. `siNoHay` is said when nothing readable is there.
 */
export function mensajeDeError(e: unknown, siNoHay = String(e)): string {
  const mensaje =
    typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  if (typeof mensaje === 'string' && mensaje !== '') return mensaje;
  if (typeof e === 'string' && e !== '') return e;
  return siNoHay;
}
