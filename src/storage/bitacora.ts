import { z } from '../shared/contracts';
import type { BaseLocal } from './base';

/*
 * What the phone did, kept for whoever helps the worker when something did not go up: start-up,
 * each upload run and each of its batches, each refresh, sign-in and sign-out, with their counts,
 * the HTTP status and the kind of failure. The record has no free text at all: every field is a
 * number or one word of a fixed list, so no name, phone, key, token or record body can get in,
 * whatever the server answered or the worker typed. That is also why the table is not personal
 * data, and why signing out leaves it.
 */

/** What happened. */
export const CLASES_DE_EVENTO = [
  'arranque',
  /** An upload run of captures and corrections ("Sincronizar ahora"). */
  'subida',
  /** One batch of captures of that run. */
  'lote',
  /** An upload run of the election-day queue. */
  'jornada',
  /** One batch of that run. */
  'lote_de_jornada',
  /** A fetch of saved server data (map, goals, team, station, persons, notice). */
  'actualizacion',
  /** A sign-in code asked for. */
  'codigo',
  /** A sign-in with the code. */
  'entrada',
  /** A sign-in the code got through, on a phone still waiting for a coordinator's approval. */
  'espera_de_autorizacion',
  'salida',
] as const;
export type ClaseDeEvento = (typeof CLASES_DE_EVENTO)[number];

/** What a refresh fetched. */
export const AREAS_DE_ACTUALIZACION = [
  'mapa',
  'metas',
  'equipo',
  'casilla',
  'personas',
  'aviso',
] as const;
export type AreaDeActualizacion = (typeof AREAS_DE_ACTUALIZACION)[number];

/** Why something failed, as far as the phone can tell without keeping any words of it. */
export const CLASES_DE_FALLA = [
  /** No answer at all: no signal, the connection cut. */
  'sin_conexion',
  /** The answer did not come within the request's time limit. */
  'tiempo_agotado',
  /** The server answered 500 or above. */
  'error_del_servidor',
  /** The answer's body was not JSON. */
  'respuesta_ilegible',
  /** The answer broke its contract. */
  'fuera_de_contrato',
  /** The server refused (a status below 500 outside 200–299). */
  'rechazo',
  /** The phone's storage is full. */
  'sin_espacio',
  /** The database file is damaged. */
  'base_danada',
  /** Anything else the phone itself met. */
  'otra',
] as const;
export type ClaseDeFalla = (typeof CLASES_DE_FALLA)[number];

/** The counts an event may carry. */
export const CUENTAS_DE_EVENTO = [
  'enviadas',
  'aceptadas',
  'duplicadas',
  'rechazadas',
  'sinRespuesta',
  'ilegibles',
  'pendientes',
  'edicionesAplicadas',
  'edicionesRechazadas',
  'edicionesPendientes',
  /** Election-day rows waiting. */
  'marcas',
] as const;
export type CuentaDeEvento = (typeof CUENTAS_DE_EVENTO)[number];

const cuenta = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/** One event as it is kept and read back: closed, so a field of any other name is refused. */
export const eventoDeBitacoraSchema = z.strictObject({
  /** The phone's clock when it happened (epoch ms). */
  en: z.number().int(),
  clase: z.enum(CLASES_DE_EVENTO),
  area: z.enum(AREAS_DE_ACTUALIZACION).optional(),
  cuentas: z.partialRecord(z.enum(CUENTAS_DE_EVENTO), cuenta).optional(),
  /** The HTTP status of a refusal or a server error. */
  estado: z.number().int().min(100).max(599).optional(),
  falla: z.enum(CLASES_DE_FALLA).optional(),
});
export type EventoDeBitacora = z.infer<typeof eventoDeBitacoraSchema>;

/**
 * How many events are kept, besides the newest of each kind: a long election day of marks never
 * pushes the last "Sincronizar ahora" or the last start-up out of the log.
 */
export const EVENTOS_GUARDADOS = 200;

/**
 * Adds an event, first letting go of those past the newest `EVENTOS_GUARDADOS` (counting the one
 * it adds), but for the newest of each kind. The old rows go before the new one comes, so on a
 * phone whose storage is full the new row takes the room they leave and the log never grows past
 * its size: it never takes the room an upload needs to record its answers. An event that breaks
 * the record is refused before anything is written. Two statements, each committing by itself: a
 * death between them leaves one event fewer, never a row past the limit for long.
 */
export async function anotarEvento(base: BaseLocal, evento: EventoDeBitacora): Promise<void> {
  const { en, clase, ...resto } = eventoDeBitacoraSchema.parse(evento);
  await base.correr(
    `DELETE FROM bitacora
      WHERE id <= (SELECT max(id) FROM bitacora) - ?
        AND id NOT IN (SELECT max(id) FROM bitacora GROUP BY clase)`,
    [EVENTOS_GUARDADOS - 1],
  );
  await base.correr('INSERT INTO bitacora (en, clase, detalle) VALUES (?, ?, ?)', [
    en,
    clase,
    JSON.stringify(resto),
  ]);
}

type FilaDeBitacora = { en: unknown; clase: unknown; detalle: unknown };

function leida({ en, clase, detalle }: FilaDeBitacora): EventoDeBitacora | null {
  if (typeof detalle !== 'string') return null;
  let resto: unknown;
  try {
    resto = JSON.parse(detalle);
  } catch {
    return null;
  }
  if (typeof resto !== 'object' || resto === null || Array.isArray(resto)) return null;
  const evento = eventoDeBitacoraSchema.safeParse({ ...resto, en, clase });
  return evento.success ? evento.data : null;
}

/**
 * Every event kept, newest first (in the order they were written: the phone's clock may have
 * jumped between them). A row that no longer reads as an event is left out; a failure of the
 * database is raised.
 */
export async function leerBitacora(base: BaseLocal): Promise<EventoDeBitacora[]> {
  const filas = await base.consultar<FilaDeBitacora>(
    'SELECT en, clase, detalle FROM bitacora ORDER BY id DESC',
  );
  const eventos: EventoDeBitacora[] = [];
  for (const fila of filas) {
    const evento = leida(fila);
    if (evento !== null) eventos.push(evento);
  }
  return eventos;
}
