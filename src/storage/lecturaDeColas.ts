import type { BaseLocal, Fila } from './base';
import { ESPERA_MAXIMA_MS } from './reintento';

/*
 * How the upload runs read the three queues (captures, corrections, election-day rows) so that a
 * damaged file holds back only what it damaged. Flash wears out: a page of the file may stop
 * decoding (SQLite says "database disk image is malformed"; an encrypted page fails its check the
 * same way), and any statement that touches it fails whole. A read of every due row in one
 * statement then fails for ever, and the rows around the damaged one never go up, though nearly
 * all of them can still be read one at a time.
 *
 * So a batch is read in one statement while that works (the normal case costs nothing more),
 * and when it does not, the due rows are listed first (through the queue's index, which holds no
 * bodies) and each row is read by itself: a row that cannot be read is kept, untouched, and
 * counted; every other row goes. When the index itself is damaged, the rows are found through
 * the table's primary key or the table itself. Nothing here writes, so nothing is deleted
 * because it could not be read.
 */

/** The three queues: each has a text primary key, `cuerpo`, `estado`, `proximo_intento_en`,
 * `creado_en`, `autor_id`, and its index `{tabla}_orden` on (`estado`, `proximo_intento_en`,
 * `creado_en`, `autor_id`). */
export type TablaDeCola = 'captura_pendiente' | 'edicion_pendiente' | 'jornada_pendiente';

/**
 * The condition that keeps a worker's own rows, with its parameters: those they made, and those
 * nobody was recorded as making (queued by an earlier build; they go up under whoever uploads, as
 * they always did). Without a worker, every row. `columna` is a name written in this code.
 */
export function deAutor(
  autorId: string | undefined,
  columna = 'autor_id',
): { condicion: string; parametros: string[] } {
  if (autorId === undefined) return { condicion: '1', parametros: [] };
  return { condicion: `(${columna} IS NULL OR ${columna} = ?)`, parametros: [autorId] };
}

/** Whether a row of this author belongs to that worker's rows (see `deAutor`). */
export function esDeAutor(autorId: string | undefined, autorDeLaFila: unknown): boolean {
  return autorId === undefined || autorDeLaFila === null || autorDeLaFila === autorId;
}

const ESTADOS: Record<TablaDeCola, readonly string[]> = {
  captura_pendiente: ['pendiente', 'rechazada'],
  edicion_pendiente: ['pendiente', 'rechazada'],
  jornada_pendiente: ['pendiente', 'aceptado', 'rechazado'],
};

/** SQLite's own words for a file it cannot decode, and for a read the storage refused. */
const DANO = /database disk image is malformed|file is not a database|disk I\/O error/i;
const CODIGOS_DE_DANO = /^SQLITE_(CORRUPT|NOTADB|IOERR)/;

/**
 * Whether a failure of SQLite says the file itself is damaged (a page that does not decode, an
 * encrypted page that fails its check, a read the flash refused), as opposed to a full disk, a
 * closed handle or a statement at fault. The device's binding gives only the message; the one
 * in Node also gives the code.
 */
export function esDanoDeLaBase(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as Error & { code?: unknown };
  return DANO.test(error.message) || (typeof code === 'string' && CODIGOS_DE_DANO.test(code));
}

/** A due row found without the queue's index; `creado` is null when the row could not say it. */
type Candidata = { fila: number; creado: number | null };

/**
 * What one upload run has taken from one queue. A run hands each row out once: a row it has sent
 * (or found unreadable) is not read again in the same run, so a row whose result the damaged
 * file would not let it write is not sent twice, and an unreadable row never stands in front of
 * the rest. Rows are known by rowid and creation time together, so a row queued meanwhile that
 * gets the rowid of one already sent is still taken.
 */
export type Recorrido = {
  /** Rowid → creation time (as the index holds it; null when only the row could have said it). */
  tomadas: Map<number, number | null>;
  /**
   * The taken rows that are still due (unreadable, or not settled): few, and left out of every
   * later listing by rowid. Taken rows that settled never show again, so a healthy run lists
   * exactly as if there were nothing to leave out.
   */
  atascadas: Set<number>;
  /** The rows this run found due and could not read. */
  ilegibles: Set<number>;
  /**
   * The due rows found without the queue's index, oldest first, once per run: a damaged index
   * costs one pass over the queue, not one a batch.
   */
  sinIndice: Candidata[] | null;
};

export function nuevoRecorrido(): Recorrido {
  return { tomadas: new Map(), atascadas: new Set(), ilegibles: new Set(), sinIndice: null };
}

function esDebida(proximo: unknown, ahora: number): boolean {
  // A due time further ahead than the longest wait was set by a wrong clock: due now.
  return typeof proximo === 'number' && (proximo <= ahora || proximo > ahora + ESPERA_MAXIMA_MS);
}

/**
 * The listing of due rows, oldest first, from the index alone (it holds rowid and creation
 * time): no body is read, so only a damaged index page can make it fail.
 */
function listado(
  tabla: TablaDeCola,
  limite: number,
  ahora: number,
  recorrido: Recorrido,
  autorId: string | undefined,
): [string, (string | number)[]] {
  const propias = deAutor(autorId);
  const parametros: (string | number)[] = [ahora, ahora + ESPERA_MAXIMA_MS, ...propias.parametros];
  let excluir = '';
  if (recorrido.atascadas.size > 0) {
    // One parameter however many rows: a JSON list of rowids.
    excluir = 'AND rowid NOT IN (SELECT value FROM json_each(?))';
    parametros.push(JSON.stringify([...recorrido.atascadas]));
  }
  parametros.push(limite);
  return [
    `SELECT rowid AS fila, creado_en AS creado FROM ${tabla}
      WHERE estado = 'pendiente' AND (proximo_intento_en <= ? OR proximo_intento_en > ?)
        AND ${propias.condicion} ${excluir}
      ORDER BY creado_en LIMIT ?`,
    parametros,
  ];
}

/**
 * Whether the run took this row already: the same rowid with the same creation time, or with a
 * creation time one side could not read (then the rowid alone decides).
 */
function yaTomada(recorrido: Recorrido, { fila, creado }: Candidata): boolean {
  if (!recorrido.tomadas.has(fila)) return false;
  const tomada = recorrido.tomadas.get(fila);
  return tomada === null || creado === null || tomada === creado;
}

/**
 * Lists through `listar` until no row of the listing was taken already: a taken row that comes
 * back is still due, and from then on it is left out of the listing itself. Each round leaves
 * out at least one more row, so this ends.
 */
async function sinTomadas<C extends Candidata>(
  recorrido: Recorrido,
  listar: () => Promise<C[]>,
): Promise<C[]> {
  for (;;) {
    const lista = await listar();
    const vueltas = lista.filter((c) => yaTomada(recorrido, c));
    if (vueltas.length === 0) return lista;
    for (const { fila } of vueltas) recorrido.atascadas.add(fila);
  }
}

/** A row read for a batch; `ajena`: another worker's, found only once read, and left as it is. */
type Leida = { fila: number; creado: number | null; entero: number | null; ajena?: true };

/**
 * The pending rows of a queue due by `ahora`, oldest first, at most `limite`, with `columnas` of
 * the table (names written in this code, never outside input). A row whose due time lies further
 * ahead than the longest retry wait counts as due. Rows `recorrido` has taken are left out, and
 * the rows given are added to it; a due row that cannot be read, or whose body is not whole JSON
 * (the tail of a long body on a zeroed page reads as zeros), is left in the queue as it is,
 * counted in `recorrido.ilegibles`. Each row comes with its rowid, `fila`. With `autorId`, only
 * that worker's rows (see `deAutor`): another worker's rows are neither given nor counted.
 */
export async function leerDebidas<F extends Fila>(
  base: BaseLocal,
  tabla: TablaDeCola,
  columnas: readonly string[],
  limite: number,
  ahora: number,
  recorrido: Recorrido = nuevoRecorrido(),
  autorId?: string,
): Promise<(F & { fila: number })[]> {
  const lista = columnas.map((c) => `t.${c} AS ${c}`).join(', ');
  for (;;) {
    const leidas = await unaTanda<F>(base, tabla, lista, limite, ahora, recorrido, autorId);
    const debidas: (F & { fila: number })[] = [];
    for (const { creado, entero, ajena, ...resto } of leidas) {
      recorrido.tomadas.set(resto.fila, creado);
      if (ajena) {
        recorrido.atascadas.add(resto.fila);
      } else if (entero === 1) {
        debidas.push(resto as unknown as F & { fila: number });
      } else {
        recorrido.ilegibles.add(resto.fila);
        recorrido.atascadas.add(resto.fila);
      }
    }
    // A batch of nothing but unreadable rows (or another worker's) is not the end of the queue:
    // they are taken now, so the next listing starts after them.
    if (debidas.length > 0 || leidas.length === 0) return debidas;
  }
}

/** One listing's rows with their bodies: in one statement, or one by one if that fails. */
async function unaTanda<F extends Fila>(
  base: BaseLocal,
  tabla: TablaDeCola,
  lista: string,
  limite: number,
  ahora: number,
  recorrido: Recorrido,
  autorId: string | undefined,
): Promise<(F & Leida)[]> {
  try {
    // One statement: the listing, then only the bodies of the rows it gives.
    return await sinTomadas(recorrido, () => {
      const [sql, parametros] = listado(tabla, limite, ahora, recorrido, autorId);
      return base.consultar<F & Leida>(
        `SELECT d.fila AS fila, d.creado AS creado, json_valid(t.cuerpo) AS entero, ${lista}
          FROM (${sql}) AS d JOIN ${tabla} AS t ON t.rowid = d.fila ORDER BY d.creado`,
        parametros,
      );
    });
  } catch (error) {
    if (!esDanoDeLaBase(error)) throw error;
    return await unaPorUna<F>(base, tabla, lista, limite, ahora, recorrido, autorId);
  }
}

/** The batch when one statement over it failed: the listing, then each row by itself. */
async function unaPorUna<F extends Fila>(
  base: BaseLocal,
  tabla: TablaDeCola,
  lista: string,
  limite: number,
  ahora: number,
  recorrido: Recorrido,
  autorId: string | undefined,
): Promise<(F & Leida)[]> {
  let candidatas: Candidata[];
  try {
    candidatas = await sinTomadas(recorrido, () => {
      const [sql, parametros] = listado(tabla, limite, ahora, recorrido, autorId);
      return base.consultar<Candidata>(sql, parametros);
    });
  } catch (error) {
    if (!esDanoDeLaBase(error)) throw error;
    const todas = await debidasSinIndice(base, tabla, ahora, recorrido, autorId);
    candidatas = todas.filter((c) => !yaTomada(recorrido, c)).slice(0, limite);
  }
  const leidas: (F & Leida)[] = [];
  for (const { fila, creado } of candidatas) {
    let leida: (F & { entero: number | null; autor_de_la_fila: unknown }) | undefined;
    try {
      [leida] = await base.consultar<F & { entero: number | null; autor_de_la_fila: unknown }>(
        `SELECT json_valid(t.cuerpo) AS entero, t.autor_id AS autor_de_la_fila, ${lista}
          FROM ${tabla} AS t WHERE t.rowid = ?`,
        [fila],
      );
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
      leidas.push({ fila, creado, entero: null } as F & Leida);
      continue;
    }
    // Gone meanwhile: nothing to send, nothing to count.
    if (leida === undefined) continue;
    const { autor_de_la_fila: autor, ...resto } = leida;
    // Found without the index, a row that could not say whose it was until now: another
    // worker's stays as it is, not sent and not counted.
    if (!esDeAutor(autorId, autor)) {
      leidas.push({ fila, creado, entero: null, ajena: true } as F & Leida);
      continue;
    }
    leidas.push({ ...(resto as unknown as F), entero: resto.entero, fila, creado });
  }
  return leidas;
}

/**
 * Every rowid of a queue, through the first of its structures that can still be walked whole:
 * its index, its primary key, the table itself. Raises the first failure when none can.
 */
async function todasLasFilas(base: BaseLocal, tabla: TablaDeCola): Promise<number[]> {
  const caminos = [
    `INDEXED BY ${tabla}_orden`,
    `INDEXED BY sqlite_autoindex_${tabla}_1`,
    'NOT INDEXED',
  ];
  let primero: unknown = null;
  for (const camino of caminos) {
    try {
      const filas = await base.consultar<{ fila: number }>(
        `SELECT rowid AS fila FROM ${tabla} ${camino}`,
      );
      return filas.map(({ fila }) => fila);
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
      primero ??= error;
    }
  }
  throw primero;
}

/**
 * The due rows of a queue whose index cannot be read, each row's state read by itself, oldest
 * first; kept in the run's `recorrido`. A row that cannot say its state, or says one the table
 * does not have (its tail is damaged), is tried as well: reading it will tell.
 */
async function debidasSinIndice(
  base: BaseLocal,
  tabla: TablaDeCola,
  ahora: number,
  recorrido: Recorrido,
  autorId: string | undefined,
): Promise<Candidata[]> {
  if (recorrido.sinIndice !== null) return recorrido.sinIndice;
  const candidatas: Candidata[] = [];
  for (const fila of await todasLasFilas(base, tabla)) {
    type Estado = { estado: unknown; proximo: unknown; creado: unknown; autor: unknown };
    let leida: Estado | undefined;
    try {
      [leida] = await base.consultar<Estado>(
        `SELECT estado, proximo_intento_en AS proximo, creado_en AS creado, autor_id AS autor
          FROM ${tabla} WHERE rowid = ?`,
        [fila],
      );
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
      candidatas.push({ fila, creado: null });
      continue;
    }
    if (leida === undefined) continue;
    const { estado, proximo, creado, autor } = leida;
    if (!esDeAutor(autorId, autor)) continue;
    const conocido = typeof estado === 'string' && ESTADOS[tabla].includes(estado);
    if ((estado === 'pendiente' && esDebida(proximo, ahora)) || !conocido) {
      candidatas.push({ fila, creado: typeof creado === 'number' ? creado : null });
    }
  }
  // Oldest first; rows that could not say when they were made go last.
  candidatas.sort((a, b) => (a.creado ?? Infinity) - (b.creado ?? Infinity));
  recorrido.sinIndice = candidatas;
  return candidatas;
}

/** How many rows of one author are in one state. */
export type CuentaDeCola = { autorId: string | null; estado: string; n: number };

/**
 * The rows of a queue by author and state. Read through the queue's index, which holds both, as
 * always; when the index cannot be read, from the table; when neither can be walked whole, row by
 * row, a row that cannot say its state counted as pending (it is still in the queue, waiting) and
 * one that cannot say its author counted as nobody's, as a row of an earlier build.
 */
export async function contarPorAutorYEstado(
  base: BaseLocal,
  tabla: TablaDeCola,
): Promise<CuentaDeCola[]> {
  for (const camino of ['', 'NOT INDEXED']) {
    try {
      const filas = await base.consultar<{ autor: unknown; estado: unknown; n: number }>(
        `SELECT autor_id AS autor, estado, COUNT(*) AS n FROM ${tabla} ${camino}
          GROUP BY autor_id, estado`,
      );
      return filas.map(({ autor, estado, n }) => ({
        autorId: typeof autor === 'string' ? autor : null,
        estado: String(estado),
        n,
      }));
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
    }
  }
  const cuentas = new Map<string, CuentaDeCola>();
  for (const fila of await todasLasFilas(base, tabla)) {
    let estado = 'pendiente';
    let autorId: string | null = null;
    try {
      const [leida] = await base.consultar<{ estado: unknown; autor: unknown }>(
        `SELECT estado, autor_id AS autor FROM ${tabla} WHERE rowid = ?`,
        [fila],
      );
      if (leida === undefined) continue;
      estado = String(leida.estado);
      autorId = typeof leida.autor === 'string' ? leida.autor : null;
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
    }
    const clave = JSON.stringify([autorId, estado]);
    const cuenta = cuentas.get(clave) ?? { autorId, estado, n: 0 };
    cuenta.n++;
    cuentas.set(clave, cuenta);
  }
  return [...cuentas.values()];
}

/**
 * The rows of a queue by state: all of them, or with `autorId` only that worker's (see
 * `deAutor`). Read as `contarPorAutorYEstado` reads them, damaged file included.
 */
export async function contarPorEstado(
  base: BaseLocal,
  tabla: TablaDeCola,
  autorId?: string,
): Promise<Map<string, number>> {
  const cuentas = new Map<string, number>();
  for (const cuenta of await contarPorAutorYEstado(base, tabla)) {
    if (!esDeAutor(autorId, cuenta.autorId)) continue;
    cuentas.set(cuenta.estado, (cuentas.get(cuenta.estado) ?? 0) + cuenta.n);
  }
  return cuentas;
}

/** Rows of each queue that cannot be read, pending or not. */
export type FilasIlegibles = { capturas: number; correcciones: number; jornada: number };

async function ilegiblesDe(base: BaseLocal, tabla: TablaDeCola): Promise<number> {
  try {
    // One pass over the table while it can be walked whole.
    const [{ n }] = await base.consultar<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${tabla} NOT INDEXED WHERE json_valid(cuerpo) IS NOT 1`,
    );
    return n;
  } catch (error) {
    if (!esDanoDeLaBase(error)) throw error;
  }
  let n = 0;
  for (const fila of await todasLasFilas(base, tabla)) {
    try {
      const [leida] = await base.consultar<{ entero: number | null }>(
        `SELECT json_valid(cuerpo) AS entero FROM ${tabla} WHERE rowid = ?`,
        [fila],
      );
      if (leida !== undefined && leida.entero !== 1) n++;
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
      n++;
    }
  }
  return n;
}

/**
 * How many rows of the outboxes and the election-day queue this phone can no longer read (a
 * damaged page of the file): they stay where they are and are never sent. A whole table is read,
 * so this is for a screen that asks once, not for every upload. Raises when a queue cannot even
 * be listed.
 */
export async function contarIlegibles(base: BaseLocal): Promise<FilasIlegibles> {
  return {
    capturas: await ilegiblesDe(base, 'captura_pendiente'),
    correcciones: await ilegiblesDe(base, 'edicion_pendiente'),
    jornada: await ilegiblesDe(base, 'jornada_pendiente'),
  };
}

/**
 * Runs `todo` over the items; when the damaged file refuses it, runs it again item by item,
 * skipping each item the file refuses again, and gives those. For writes after an answer: one
 * row whose index entry lies on a damaged page must not keep every other row of its batch from
 * being recorded. Any other failure is raised. `todo` must be safe to run again over an item it
 * may already have applied (a failed statement changes nothing; the statements before it did).
 */
export async function saltandoDanos<T>(
  items: readonly T[],
  todo: (items: readonly T[]) => Promise<void>,
): Promise<T[]> {
  try {
    await todo(items);
    return [];
  } catch (error) {
    if (!esDanoDeLaBase(error)) throw error;
    if (items.length <= 1) return [...items];
  }
  const rechazados: T[] = [];
  for (const item of items) {
    try {
      await todo([item]);
    } catch (error) {
      if (!esDanoDeLaBase(error)) throw error;
      rechazados.push(item);
    }
  }
  return rechazados;
}
