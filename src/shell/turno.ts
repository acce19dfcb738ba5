import { MENSAJE_SIN_ESPACIO, esFaltaDeEspacio, type AreaDeActualizacion } from '../storage';
import { esFalloDeRed, esRechazoDelServidor } from '../sync';
import { anotarActualizacion } from './bitacora';
import type { ContextoDelShell } from './contexto';
import type { AreaDeRefresco, EstadoDelShell, Tienda } from './estado';

/** Said before what stays in use when the failure was the phone's own, not the network's. */
export const FALLO_DEL_TELEFONO = 'Algo falló en el teléfono.';

/**
 * What a failed refresh says: the refusal's status; without a usable answer, the area's own
 * sentence that begins "Sin señal." and tells what stays in use; and when the phone itself failed
 * (its storage full, above all, which the worker can mend), that instead of "Sin señal.", followed
 * by the same words on what stays in use. Only the network is ever blamed as no signal.
 */
export function textoDeFallo(error: unknown, sinSenal: string): string {
  if (esRechazoDelServidor(error)) return `El servidor rechazó la petición (${error.estado}).`;
  if (esFalloDeRed(error)) return sinSenal;
  const queSigue = sinSenal.replace(/^Sin señal\.\s*/, '');
  const causa = esFaltaDeEspacio(error) ? MENSAJE_SIN_ESPACIO : FALLO_DEL_TELEFONO;
  return queSigue === '' ? causa : `${causa} ${queSigue}`;
}

type Marca =
  | 'actualizandoMapa'
  | 'actualizandoMetas'
  | 'actualizandoEquipo'
  | 'actualizandoCasilla'
  | 'cargandoPersonas';
type Fallo =
  'falloDeMapa' | 'falloDeMetas' | 'falloDeEquipo' | 'mensajeDeJornada' | 'falloDePersonas';

type Area = {
  /** The busy mark the screen shows while the area's newest request runs. */
  marca: Marca | null;
  /** The failure text of the area's last request; none where failures are silent. */
  fallo: Fallo | null;
  /**
   * A request asked for while another of the area runs: 'nada' does nothing (two of them saving
   * the same tables at once could leave them mixed), 'relevar' starts and supersedes the other.
   */
  siHayOtra: 'nada' | 'relevar';
  /** The area refreshes a saved snapshot, which start-up may still be reading. */
  copiaGuardada: boolean;
  /**
   * What the log of what the phone did calls the area's requests to the server; null for an
   * area that asks only the phone.
   */
  enLaBitacora: AreaDeActualizacion | null;
};

const AREAS: Record<AreaDeRefresco, Area> = {
  mapa: {
    marca: 'actualizandoMapa',
    fallo: 'falloDeMapa',
    siHayOtra: 'nada',
    copiaGuardada: true,
    enLaBitacora: 'mapa',
  },
  metas: {
    marca: 'actualizandoMetas',
    fallo: 'falloDeMetas',
    siHayOtra: 'nada',
    copiaGuardada: true,
    enLaBitacora: 'metas',
  },
  casilla: {
    marca: 'actualizandoCasilla',
    fallo: 'mensajeDeJornada',
    siHayOtra: 'nada',
    copiaGuardada: false,
    enLaBitacora: 'casilla',
  },
  // A team action refreshes after it succeeds: that newer answer must win over an older one.
  equipo: {
    marca: 'actualizandoEquipo',
    fallo: 'falloDeEquipo',
    siHayOtra: 'relevar',
    copiaGuardada: true,
    enLaBitacora: 'equipo',
  },
  personas: {
    marca: 'cargandoPersonas',
    fallo: 'falloDePersonas',
    siHayOtra: 'relevar',
    copiaGuardada: false,
    enLaBitacora: 'personas',
  },
  aviso: {
    marca: null,
    fallo: null,
    siHayOtra: 'relevar',
    copiaGuardada: true,
    enLaBitacora: 'aviso',
  },
  // A read of the outbox: the newest one reads what the phone holds now.
  correcciones: {
    marca: null,
    fallo: null,
    siHayOtra: 'relevar',
    copiaGuardada: false,
    enLaBitacora: null,
  },
};

/** What a request asks of its turn between its awaits. */
export type TurnoDeRefresco = {
  /**
   * The answer in hand may still be used: no newer request of the area started, and the session
   * and database are the ones it was asked with.
   */
  vigente(): boolean;
  /**
   * The session and database are still the ones it was asked with, whatever newer request
   * started: what was already saved may be shown, since it is what the phone now holds.
   */
  deEstaSesion(): boolean;
};

/**
 * Runs one request of an area as the shell runs all of them: the busy mark goes up and the last
 * failure text is cleared; `tarea` checks its turn before it saves or shows an answer; a failure
 * ends in the area's failure text (`textoDeFallo` with `sinSenal`) when still current, and in
 * nothing when `sinSenal` is null (the notice fails silently); the busy mark comes down when the
 * area's newest request ends. An answer that arrives after a newer request started, after a
 * sign-out or under another session is dropped. A refresh of a saved snapshot starts only once
 * start-up has read the copies it keeps, so that the older copy never lands over the newer one.
 * Never raises. Gives false when it did not run because another request of the area was running.
 *
 * Callers check their own preconditions (session, database, client) before calling.
 */
export async function conTurno(
  ctx: ContextoDelShell,
  area: AreaDeRefresco,
  sinSenal: string | null,
  tarea: (turno: TurnoDeRefresco) => Promise<void>,
): Promise<boolean> {
  const { tienda } = ctx;
  const { marca, fallo, siHayOtra, copiaGuardada, enLaBitacora } = AREAS[area];
  const alEmpezar = tienda.leer();
  if (siHayOtra === 'nada' && marca !== null && alEmpezar[marca]) return false;

  const numero = tienda.tomarTurno(area);
  const deEstaSesion = () => {
    const ahora = tienda.leer();
    return ahora.base === alEmpezar.base && ahora.sesion === alEmpezar.sesion;
  };
  const esLaUltima = () => tienda.turno(area) === numero;
  const vigente = () => esLaUltima() && deEstaSesion();

  const inicio: Partial<EstadoDelShell> = {};
  if (marca !== null) inicio[marca] = true;
  if (fallo !== null) inicio[fallo] = null;
  if (marca !== null || fallo !== null) tienda.fijar(inicio);
  try {
    if (copiaGuardada) await tienda.lecturaDeCopias.terminada();
    await tarea({ vigente, deEstaSesion });
    if (enLaBitacora !== null) anotarActualizacion(ctx, enLaBitacora, null);
  } catch (error) {
    if (enLaBitacora !== null) anotarActualizacion(ctx, enLaBitacora, error);
    if (fallo !== null && sinSenal !== null && vigente()) {
      tienda.fijar({ [fallo]: textoDeFallo(error, sinSenal) });
    }
  } finally {
    if (marca !== null && esLaUltima()) tienda.fijar({ [marca]: false });
  }
  return true;
}

/**
 * Signing out ends every request still running: each area takes a fresh turn, so their answers
 * are dropped, and their busy marks come down at once, so the next session can refresh without
 * waiting for an answer nobody will use. Gives the marks to clear with the sign-out's change.
 */
export function terminarTurnos(tienda: Tienda): Partial<EstadoDelShell> {
  const cambio: Partial<EstadoDelShell> = {};
  for (const area of Object.keys(AREAS) as AreaDeRefresco[]) {
    tienda.tomarTurno(area);
    const { marca } = AREAS[area];
    if (marca !== null) cambio[marca] = false;
  }
  return cambio;
}
