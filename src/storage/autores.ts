import type { BaseLocal } from './base';
import type { Resumen } from './bandejaComun';
import { contarPorAutorYEstado, esDanoDeLaBase, type TablaDeCola } from './lecturaDeColas';

/*
 * Whose rows wait on the phone. Several workers may sign in on one phone in turn; each one's
 * captures, corrections and election-day rows go up only in their own session, so the phone says
 * to whoever is signed in whose rows wait for someone else.
 */

/** What one worker left on the phone: captures, corrections and election-day rows. */
export type CuentaDeAutor = {
  /**
   * The worker's user id; null for the rows an earlier build queued without recording who made
   * them (they go up under whoever uploads).
   */
  autorId: string | null;
  /** The worker's name as their session gave it when they queued; null when it is not known. */
  nombre: string | null;
  capturas: Resumen;
  correcciones: Resumen;
  /** Election-day rows waiting, and the ones the server refused ("rechazado"). */
  marcas: Resumen;
};

const ESTADOS_DE_LA_TABLA: Record<TablaDeCola, { pendiente: string; rechazada: string }> = {
  captura_pendiente: { pendiente: 'pendiente', rechazada: 'rechazada' },
  edicion_pendiente: { pendiente: 'pendiente', rechazada: 'rechazada' },
  jornada_pendiente: { pendiente: 'pendiente', rechazada: 'rechazado' },
};

const CAMPOS: Record<TablaDeCola, 'capturas' | 'correcciones' | 'marcas'> = {
  captura_pendiente: 'capturas',
  edicion_pendiente: 'correcciones',
  jornada_pendiente: 'marcas',
};

/**
 * The name the last row queued by that author carries (the highest rowid), from the first queue
 * that has one: the row is found through the queue's index, which holds the author, without a
 * sort, and only its own record is read. Null when no row names them or the rows that would
 * cannot be read.
 */
async function nombreDe(base: BaseLocal, autorId: string): Promise<string | null> {
  for (const tabla of Object.keys(CAMPOS) as TablaDeCola[]) {
    try {
      const [fila] = await base.consultar<{ nombre: unknown }>(
        // "+rowid": the newest rowid from the index, not from a walk back through the table,
        // which would read each row's whole body to get to its author.
        `SELECT autor_nombre AS nombre FROM ${tabla} WHERE rowid =
          (SELECT max(+rowid) FROM ${tabla} WHERE autor_id = ?)`,
        [autorId],
      );
      if (typeof fila?.nombre === 'string' && fila.nombre.trim() !== '') return fila.nombre;
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
    }
  }
  return null;
}

/**
 * Per worker, what waits on the phone and what the server refused, in the outboxes and the
 * election-day queue, with the worker's name: every worker with at least one such row, the rows
 * of no recorded author first, then by name. Counted through the queues' index; on a damaged file
 * as `contarPorEstado` counts. Election-day rows accepted and not yet swept count nowhere.
 */
export async function contarPorAutor(base: BaseLocal): Promise<CuentaDeAutor[]> {
  const porAutor = new Map<string | null, CuentaDeAutor>();
  for (const tabla of Object.keys(CAMPOS) as TablaDeCola[]) {
    const estados = ESTADOS_DE_LA_TABLA[tabla];
    for (const { autorId, estado, n } of await contarPorAutorYEstado(base, tabla)) {
      const clave =
        estado === estados.pendiente
          ? 'pendientes'
          : estado === estados.rechazada
            ? 'rechazadas'
            : null;
      if (clave === null) continue;
      let cuenta = porAutor.get(autorId);
      if (cuenta === undefined) {
        cuenta = {
          autorId,
          nombre: null,
          capturas: { pendientes: 0, rechazadas: 0 },
          correcciones: { pendientes: 0, rechazadas: 0 },
          marcas: { pendientes: 0, rechazadas: 0 },
        };
        porAutor.set(autorId, cuenta);
      }
      cuenta[CAMPOS[tabla]][clave] += n;
    }
  }
  const cuentas = [...porAutor.values()];
  for (const cuenta of cuentas) {
    if (cuenta.autorId !== null) cuenta.nombre = await nombreDe(base, cuenta.autorId);
  }
  return cuentas.sort((a, b) => {
    if (a.autorId === null || b.autorId === null) return a.autorId === null ? -1 : 1;
    return (
      (a.nombre ?? '').localeCompare(b.nombre ?? '', 'es') || a.autorId.localeCompare(b.autorId)
    );
  });
}
