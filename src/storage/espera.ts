import type { BaseLocal } from './base';
import { ESPERA_MAXIMA_MS } from './reintento';

/*
 * Facts of the queues and the file for the phone's status screen: how long the oldest waiting
 * row has waited, when the next one may go, and how big the database is. Read once when the
 * screen opens, never on the upload path.
 */

/** How a queue's waiting rows stand. */
export type EsperaDeCola = {
  /** When the oldest pending row was queued (epoch ms); null with none pending. */
  masAntigua: number | null;
  /**
   * The earliest next attempt of a pending row (epoch ms), at or before `ahora` when one is due
   * now; null with none pending.
   */
  proximoIntento: number | null;
};

type TablaConEspera = 'captura_pendiente' | 'edicion_pendiente' | 'jornada_pendiente';

// The table names are this module's fixed literals, never text from outside. A next attempt
// further ahead than the longest retry wait was set by a wrong clock: the uploads take that row
// as due now, and so does this.
async function esperaDe(
  base: BaseLocal,
  tabla: TablaConEspera,
  ahora: number,
): Promise<EsperaDeCola> {
  const [fila] = await base.consultar<{ antigua: number | null; proximo: number | null }>(
    `SELECT min(creado_en) AS antigua,
        min(CASE WHEN proximo_intento_en > ? THEN ? ELSE proximo_intento_en END) AS proximo
      FROM ${tabla} WHERE estado = 'pendiente'`,
    [ahora + ESPERA_MAXIMA_MS, ahora],
  );
  return { masAntigua: fila?.antigua ?? null, proximoIntento: fila?.proximo ?? null };
}

function menor(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.min(a, b);
}

/** The captures and corrections waiting, both outboxes together. */
export async function esperaDeLasBandejas(base: BaseLocal, ahora: number): Promise<EsperaDeCola> {
  const capturas = await esperaDe(base, 'captura_pendiente', ahora);
  const ediciones = await esperaDe(base, 'edicion_pendiente', ahora);
  return {
    masAntigua: menor(capturas.masAntigua, ediciones.masAntigua),
    proximoIntento: menor(capturas.proximoIntento, ediciones.proximoIntento),
  };
}

/** The election-day rows waiting. */
export function esperaDeLaJornada(base: BaseLocal, ahora: number): Promise<EsperaDeCola> {
  return esperaDe(base, 'jornada_pendiente', ahora);
}

/** The bytes of the database file, its pages as SQLite counts them (the write-ahead log apart). */
export async function tamanoDeLaBase(base: BaseLocal): Promise<number> {
  const [{ bytes }] = await base.consultar<{ bytes: number }>(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
  );
  return bytes;
}
