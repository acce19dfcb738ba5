import type { BaseLocal } from './base';
import { contarPorEstado, deAutor, leerDebidas, type Recorrido } from './lecturaDeColas';
import { proximoIntento } from './reintento';

/*
 * The outbox of captures and corrections. There is no "sending" state and no transaction: every
 * statement commits by itself and a row is either pending (due at `proximo_intento_en`) or
 * rejected, so a run the system kills at any point leaves rows that are simply due again. The
 * server recognises a row that arrives twice by its operation identifier.
 *
 * This file holds what the two queues share; each queue's own operations are in
 * bandejaDeCapturas.ts and bandejaDeEdiciones.ts.
 */

/** The two outbox tables: captures and corrections. */
export type TablaDeBandeja = 'captura_pendiente' | 'edicion_pendiente';

/**
 * The worker who made a queued row, as the session names them (a session's `usuario` is one): the
 * row goes up only in their session, and the name tells whoever else signs in on the phone whose
 * rows are waiting.
 */
export type Autor = { id: string; nombre: string };

/** The two author columns' values for a row made by `autor`; none for a row nobody made here. */
export function columnasDelAutor(autor: Autor | null | undefined): [string | null, string | null] {
  return autor == null ? [null, null] : [autor.id, autor.nombre];
}

/** Rows by state; pending rows count whether or not they are due yet. */
export type Resumen = { pendientes: number; rechazadas: number };

export const SIN_CONEXION = 'sin conexión';
/** A row sent in a batch whose well-formed answer said nothing about it. */
export const SIN_RESPUESTA: Record<TablaDeBandeja, string> = {
  captura_pendiente: 'el servidor no respondió por esta captura',
  edicion_pendiente: 'el servidor no respondió por esta corrección',
};
export const RECHAZADA_POR_EL_SERVIDOR = 'rechazada por el servidor';

/** The columns a due row is read with, in both tables. */
export type FilaPorEnviar = { operacion_id: string; cuerpo: string; intentos: number };

/**
 * The pending rows of a table due by `ahora` (or due further ahead than any retry wait, which only
 * a wrong clock can set), oldest first, at most `limite`, read through the table's index, with
 * `masColumnas` of the table's own beside the shared ones: names written in this code, never
 * outside input. A run passes its `recorrido`: rows it took already are left out, and rows that
 * cannot be read stay in the table, counted there (lecturaDeColas.ts). With `autorId`, only that
 * worker's rows: another worker's wait for their own session.
 */
export function filasPorEnviar<F extends FilaPorEnviar>(
  base: BaseLocal,
  tabla: TablaDeBandeja,
  limite: number,
  ahora: number,
  masColumnas: readonly Exclude<keyof F & string, keyof FilaPorEnviar>[] = [],
  recorrido?: Recorrido,
  autorId?: string,
): Promise<(F & { fila: number })[]> {
  const columnas = ['operacion_id', ...masColumnas, 'cuerpo', 'intentos'];
  return leerDebidas<F>(base, tabla, columnas, limite, ahora, recorrido, autorId);
}

/** Rows per statement: three parameters each stays far below any SQLite's variable limit. */
const FILAS_POR_SENTENCIA = 100;

export function enTrozos<T>(lista: readonly T[]): T[][] {
  const trozos: T[][] = [];
  for (let i = 0; i < lista.length; i += FILAS_POR_SENTENCIA) {
    trozos.push(lista.slice(i, i + FILAS_POR_SENTENCIA));
  }
  return trozos;
}

/** "(?, ?, ?), (?, ?, ?)": placeholders only; every value travels as a bound parameter. */
export function filasDeMarcas(filas: number, columnas: number): string {
  const fila = `(${Array.from({ length: columnas }, () => '?').join(', ')})`;
  return Array.from({ length: filas }, () => fila).join(', ');
}

/**
 * Reschedules each row of a batch that met no usable answer, by the retry schedule: one more
 * attempt, and `error` ("sin conexión" unless told) as its last failure. Two statements for the
 * whole batch, not two a row: with no signal this runs on every upload.
 */
export async function aplazar(
  base: BaseLocal,
  tabla: TablaDeBandeja,
  ids: readonly string[],
  ahora: number,
  azar: () => number,
  error: string = SIN_CONEXION,
): Promise<void> {
  for (const trozo of enTrozos(ids)) {
    const filas = await base.consultar<{ operacion_id: string; intentos: number }>(
      `SELECT operacion_id, intentos FROM ${tabla}
        WHERE operacion_id IN (${trozo.map(() => '?').join(', ')})`,
      trozo,
    );
    const intentos = new Map(filas.map((f) => [f.operacion_id, f.intentos]));
    // Each row draws its own jitter, in the batch's order, so the rows of one batch spread out
    // in time.
    const valores = trozo.flatMap((operacionId) => {
      const n = (intentos.get(operacionId) ?? 0) + 1;
      return [operacionId, n, proximoIntento(n, ahora, azar)];
    });
    // A row rejected meanwhile is left as it is.
    await base.correr(
      `UPDATE ${tabla} SET intentos = v.column2, proximo_intento_en = v.column3, ultimo_error = ?
        FROM (VALUES ${filasDeMarcas(trozo.length, 3)}) AS v
        WHERE ${tabla}.operacion_id = v.column1 AND ${tabla}.estado = 'pendiente'`,
      [error, ...valores],
    );
  }
}

/**
 * Makes every pending capture and correction due at `ahora`, keeping its attempts, as when the
 * worker asks to upload now after failures: the back-off is for retries nobody asked for.
 * Rejected rows are not touched; rows already due keep their time. With `autorId`, only that
 * worker's rows: another worker's are left as they are.
 */
export async function adelantarPendientes(
  base: BaseLocal,
  ahora: number = Date.now(),
  autorId?: string,
): Promise<void> {
  const propias = deAutor(autorId);
  for (const tabla of ['captura_pendiente', 'edicion_pendiente'] as const) {
    await base.correr(
      `UPDATE ${tabla} SET proximo_intento_en = ?
        WHERE estado = 'pendiente' AND proximo_intento_en > ? AND ${propias.condicion}`,
      [ahora, ahora, ...propias.parametros],
    );
  }
}

/**
 * How many rows of a table wait and how many the server refused: all of them, or with `autorId`
 * that worker's own (and those nobody was recorded as making).
 */
export async function contar(
  base: BaseLocal,
  tabla: TablaDeBandeja,
  autorId?: string,
): Promise<Resumen> {
  const cuentas = await contarPorEstado(base, tabla, autorId);
  return { pendientes: cuentas.get('pendiente') ?? 0, rechazadas: cuentas.get('rechazada') ?? 0 };
}
