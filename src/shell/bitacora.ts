import {
  CUENTAS_DE_EVENTO,
  anotarEvento,
  esDanoDeLaBase,
  esFaltaDeEspacio,
  type AreaDeActualizacion,
  type BaseLocal,
  type ClaseDeFalla,
  type CuentaDeEvento,
  type EventoDeBitacora,
} from '../storage';
import { esFalloDeRed, esRechazoDelServidor } from '../sync';
import type { ContextoDelShell } from './contexto';

/*
 * The shell's hand on the log of what the phone did. It is a witness, never a gate: writing an
 * event is not waited for by what it tells of, and a write that fails (a full phone, a damaged
 * file) is dropped without a word, so an upload, a save or a sign-in never fails for its sake.
 * Nothing here goes to the platform log either.
 */

export type TestigoDeBitacora = {
  /** Writes the event after those asked for before it; never raises, never waits. */
  anotar(evento: EventoDeBitacora): void;
  /** Completes once every event asked for so far is written (or dropped). */
  anotado(): Promise<void>;
};

export function crearTestigoDeBitacora(base: () => BaseLocal | null): TestigoDeBitacora {
  let cola: Promise<void> = Promise.resolve();
  return {
    anotar(evento) {
      const abierta = base();
      if (abierta === null) return;
      cola = cola.then(() => anotarEvento(abierta, evento)).catch(() => undefined);
    },
    anotado: () => cola,
  };
}

/** An event of now, by the platform's clock. */
export function anotar(
  { tienda, plataforma }: ContextoDelShell,
  evento: Omit<EventoDeBitacora, 'en'>,
): void {
  tienda.bitacora.anotar({ en: plataforma.ahora(), ...evento });
}

/** What a failure was, in the words of the log: its kind, and the HTTP status where there is one. */
export function fallaDe(error: unknown): { falla: ClaseDeFalla; estado?: number } {
  if (esRechazoDelServidor(error)) return { falla: 'rechazo', estado: error.estado };
  if (esFalloDeRed(error)) {
    const { tipo, estado } = error as { tipo?: unknown; estado?: unknown };
    const falla: ClaseDeFalla =
      tipo === 'tiempo_agotado' ||
      tipo === 'error_del_servidor' ||
      tipo === 'respuesta_ilegible' ||
      tipo === 'fuera_de_contrato'
        ? tipo
        : 'sin_conexion';
    return typeof estado === 'number' ? { falla, estado } : { falla };
  }
  if (esFaltaDeEspacio(error)) return { falla: 'sin_espacio' };
  if (esDanoDeLaBase(error)) return { falla: 'base_danada' };
  return { falla: 'otra' };
}

/**
 * The counts worth keeping: the ones above 0 (so an event says only what happened), of the
 * names the log knows.
 */
export function cuentas(
  todas: Partial<Record<CuentaDeEvento, number>>,
): EventoDeBitacora['cuentas'] {
  const conAlgo: Partial<Record<CuentaDeEvento, number>> = {};
  // Only the counts the log knows: a field a result gains later is left out, not the event.
  for (const nombre of CUENTAS_DE_EVENTO) {
    const n = todas[nombre];
    if (n !== undefined && Number.isSafeInteger(n) && n > 0) conAlgo[nombre] = n;
  }
  return Object.keys(conAlgo).length > 0 ? conAlgo : undefined;
}

/** The refresh of an area that reached the server, as it ended: well, or with its failure. */
export function anotarActualizacion(
  ctx: ContextoDelShell,
  area: AreaDeActualizacion,
  error: unknown | null,
): void {
  anotar(
    ctx,
    error === null
      ? { clase: 'actualizacion', area }
      : { clase: 'actualizacion', area, ...fallaDe(error) },
  );
}
