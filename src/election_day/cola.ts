import {
  LISTA_DE_CLASE,
  claveDeRenglon,
  loteDeJornadaSchema,
  type AcuseDeLote,
  type ClaseDeRenglon,
  type LoteDeJornada,
  type RenglonDeClase,
} from '../shared/contracts';
import {
  columnasDelAutor,
  contarPorEstado,
  deAutor,
  leerDebidas,
  liberandoEspacio,
  nuevoRecorrido,
  type Autor,
  type BaseLocal,
  type Recorrido,
} from '../storage';

/*
 * The election-day queue. Rows are keyed by what they are about (the natural key), so marking the
 * same person twice leaves one row and a row that reaches the server twice is only a repeat there.
 * Every operation is a sequence of single statements with no transaction: a process killed
 * between any two of them leaves rows that are pending and due (sent again, answered "repetido")
 * or already marked accepted (swept later), never a row lost or stuck in a sending state.
 *
 * Each row remembers the worker who made it and goes up only in their session: the server keeps
 * who reported each row and judges a mark by the sender's own station, so a mark sent under
 * another representative would be refused for good or credited to the wrong person. The
 * operations that take an `autorId` touch that worker's rows only (and those an earlier build
 * queued without an author).
 */

/** Most rows in one batch: the most marks the batch contract accepts. */
export const RENGLONES_POR_LOTE = 200;

/** Rows by state. */
export type ResumenDeJornada = { pendientes: number; aceptados: number; rechazados: number };

/** The body of a row of a class, as the key is made from it; `enMs` only matters to "gestion". */
export type CuerpoParaClave<C extends ClaseDeRenglon> = RenglonDeClase[C] & { enMs?: number };

const PREFIJO: Record<ClaseDeRenglon, string> = {
  pase_de_lista: 'pase',
  instalacion: 'inst',
  corte: 'corte',
  marca: 'marca',
  gestion: 'gest',
  incidencia: 'inc',
};

const SIN_MOTIVO = 'rechazado sin motivo';

/**
 * The row's natural key: the class prefix and the identity the server echoes in its result. A
 * mobilisation action is one row per person and millisecond, so it also carries `enMs` (the
 * current time when the body has none). Refuses a class outside the six.
 */
export function claveNaturalDe<C extends ClaseDeRenglon>(
  clase: C,
  cuerpo: CuerpoParaClave<C>,
): string {
  const clave = claveDeRenglon(clase, cuerpo);
  const natural = `${PREFIJO[clase]}:${clave}`;
  if (clase !== 'gestion') return natural;
  return `${natural}:${String(cuerpo.enMs ?? Date.now())}`;
}

/**
 * Queues a row, pending and due at once, replacing whatever row had the same key in any state:
 * the later body wins, its attempts and reason start over, it goes to the back of the order and
 * it is `autor`'s now. One statement, so an interruption leaves either the old row or the new one.
 */
export async function encolar<C extends ClaseDeRenglon>(
  base: BaseLocal,
  clase: C,
  cuerpo: RenglonDeClase[C],
  ahora: number = Date.now(),
  autor?: Autor | null,
): Promise<string> {
  const clave = claveNaturalDe(clase, { ...cuerpo, enMs: ahora });
  await base.correr(
    `INSERT OR REPLACE INTO jornada_pendiente
      (clave_local, clase, cuerpo, estado, intentos, proximo_intento_en, motivo, creado_en,
        autor_id, autor_nombre)
      VALUES (?, ?, ?, 'pendiente', 0, 0, NULL, ?, ?, ?)`,
    [clave, clase, JSON.stringify(cuerpo), ahora, ...columnasDelAutor(autor)],
  );
  return clave;
}

type FilaDeLote = { clase: string; cuerpo: string };

/**
 * The next batch: the oldest due rows, at most `RENGLONES_POR_LOTE`, each in its class's list
 * (a row due further ahead than any retry wait, which only a wrong clock can set, is due). A
 * batch the contract accepts comes back validated (defaults filled in); one it refuses (more
 * than 50 rows of a class limited to 50) comes back as built, for the server to judge. An upload
 * run passes its `recorrido`: rows it took already are left out, and a row the damaged file will
 * not give back whole stays queued as it is, counted there, while the rest go. With `autorId`,
 * only that worker's rows.
 */
export async function armarLote(
  base: BaseLocal,
  loteId: string,
  ahora: number = Date.now(),
  recorrido?: Recorrido,
  autorId?: string,
): Promise<LoteDeJornada | null> {
  const tomadas = recorrido ?? nuevoRecorrido();
  const lote: Record<string, unknown> & { loteId: string } = { loteId };
  const listas: Record<string, unknown[]> = {};
  for (const lista of Object.values(LISTA_DE_CLASE)) {
    listas[lista] = [];
    lote[lista] = listas[lista];
  }
  let renglones = 0;
  while (renglones === 0) {
    const filas = await leerDebidas<FilaDeLote>(
      base,
      'jornada_pendiente',
      ['clase', 'cuerpo'],
      RENGLONES_POR_LOTE,
      ahora,
      tomadas,
      autorId,
    );
    if (filas.length === 0) return null;
    for (const { fila, clase, cuerpo } of filas) {
      const lista = Object.hasOwn(LISTA_DE_CLASE, clase)
        ? LISTA_DE_CLASE[clase as ClaseDeRenglon]
        : undefined;
      let renglon: unknown;
      try {
        renglon = JSON.parse(cuerpo);
      } catch {
        renglon = undefined;
      }
      if (lista === undefined || renglon === undefined) {
        // Damaged beyond what SQLite noticed: kept, counted, and not sent.
        tomadas.ilegibles.add(fila);
        continue;
      }
      listas[lista].push(renglon);
      renglones++;
    }
  }
  const validado = loteDeJornadaSchema.safeParse(lote);
  return validado.success ? validado.data : (lote as unknown as LoteDeJornada);
}

/** Rows in a batch, all six lists together. */
export function renglonesDelLote(lote: LoteDeJornada): number {
  return Object.values(LISTA_DE_CLASE).reduce((suma, lista) => suma + lote[lista].length, 0);
}

/**
 * The local key of a row the server names by class and `clave`. The `clave` goes back into the
 * body field the key is made of; a cut's `clave` is the station and the hour, split at colons.
 * A mobilisation action gets the current time, so its result never finds its row.
 */
function claveLocalDelResultado(clase: ClaseDeRenglon, clave: string): string {
  switch (clase) {
    case 'pase_de_lista':
      return claveNaturalDe(clase, { representanteId: clave });
    case 'instalacion':
      return claveNaturalDe(clase, { casillaId: clave } as RenglonDeClase['instalacion']);
    case 'corte': {
      const [casillaId, hora] = clave.split(':');
      return claveNaturalDe(clase, { casillaId, hora } as unknown as RenglonDeClase['corte']);
    }
    case 'marca':
      return claveNaturalDe(clase, { personaId: clave } as RenglonDeClase['marca']);
    case 'gestion':
      return claveNaturalDe(clase, { personaId: clave } as RenglonDeClase['gestion']);
    case 'incidencia':
      return claveNaturalDe(clase, { claveLocal: clave } as RenglonDeClase['incidencia']);
  }
}

/**
 * Applies the per-row results, in order, one statement each. Accepted and repeated rows are
 * marked, not deleted, so a process killed halfway leaves no accepted row pending; a rejected row
 * keeps the server's reason. A result whose key names no row changes nothing, and rows the
 * acknowledgement leaves out stay pending and due. Recorded even on a full phone, with the room
 * kept aside: it is what lets the sweep free the phone.
 */
export async function aplicarAcuse(base: BaseLocal, acuse: AcuseDeLote): Promise<void> {
  const liberando = liberandoEspacio(base);
  for (const { clase, clave, estado, motivo } of acuse.renglones) {
    const claveLocal = claveLocalDelResultado(clase, clave);
    if (estado === 'rechazado') {
      await liberando.correr(
        `UPDATE jornada_pendiente SET estado = 'rechazado', motivo = ? WHERE clave_local = ?`,
        [motivo ?? SIN_MOTIVO, claveLocal],
      );
    } else {
      await liberando.correr(
        `UPDATE jornada_pendiente SET estado = 'aceptado', motivo = NULL WHERE clave_local = ?`,
        [claveLocal],
      );
    }
  }
}

/**
 * Settles mobilisation-action rows by the keys `encolar` gave for them (their results cannot,
 * see above). Keys of rows of any other class are left alone.
 */
export async function marcarGestionesEnviadas(
  base: BaseLocal,
  claves: readonly string[],
): Promise<void> {
  for (const clave of claves) {
    await base.correr(
      `UPDATE jornada_pendiente SET estado = 'aceptado' WHERE clave_local = ? AND clase = 'gestion'`,
      [clave],
    );
  }
}

/**
 * After a lost connection, every pending row (in the failed batch or not, due or not) counts one
 * more attempt and waits the same time; with `autorId`, every row of that worker's. One
 * statement: all rows move together or none does.
 */
export async function aplazarPorFalloDeRed(
  base: BaseLocal,
  esperaMs: number,
  ahora: number = Date.now(),
  autorId?: string,
): Promise<void> {
  const propias = deAutor(autorId);
  await base.correr(
    `UPDATE jornada_pendiente SET intentos = intentos + 1, proximo_intento_en = ?
      WHERE estado = 'pendiente' AND ${propias.condicion}`,
    [ahora + esperaMs, ...propias.parametros],
  );
}

/**
 * Makes every pending row that waits for a later attempt due now (with `autorId`, that worker's):
 * the worker asked for the upload, so the wait left by an earlier lost connection no longer
 * holds. Attempts are kept.
 */
export async function adelantarPendientes(
  base: BaseLocal,
  ahora: number = Date.now(),
  autorId?: string,
): Promise<void> {
  const propias = deAutor(autorId);
  await base.correr(
    `UPDATE jornada_pendiente SET proximo_intento_en = ?
      WHERE estado = 'pendiente' AND proximo_intento_en > ? AND ${propias.condicion}`,
    [ahora, ahora, ...propias.parametros],
  );
}

/** The queue's rows by state; with `autorId`, that worker's. */
export async function resumen(base: BaseLocal, autorId?: string): Promise<ResumenDeJornada> {
  const cuentas = await contarPorEstado(base, 'jornada_pendiente', autorId);
  return {
    pendientes: cuentas.get('pendiente') ?? 0,
    aceptados: cuentas.get('aceptado') ?? 0,
    rechazados: cuentas.get('rechazado') ?? 0,
  };
}

/**
 * Deletes the accepted rows and gives how many went. Counting and deleting are one statement, so
 * the count is exactly what was deleted; a row marked again meanwhile is pending and stays.
 * Rejected rows are never swept.
 */
export async function barrerAceptados(base: BaseLocal): Promise<number> {
  const barridas = await liberandoEspacio(base).consultar<{ clave_local: string }>(
    `DELETE FROM jornada_pendiente WHERE estado = 'aceptado' RETURNING clave_local`,
  );
  return barridas.length;
}
