import type { BaseLocal, Fila, ValorSql } from './base';

/*
 * A full phone is the most common fault of a cheap one. What saves the worker's records then is
 * an upload: the server takes them and the phone deletes them. But recording the server's answer
 * is itself a write (the persons it became, the rows marked accepted), and on a full phone that
 * write fails: the batch went up, the phone cannot say so, and the same batch goes again and
 * again. So some room is kept aside while there is plenty, given back the moment one of those
 * writes meets a full storage, and made again once there is plenty again.
 *
 * The room is kept in two places, for the two ways a database runs out of it:
 * - a file beside the database, for a file system with no bytes left: deleting a file needs no
 *   room, and the bytes it gives back let the write-ahead log and the database file grow;
 * - a row of the database, for a database that cannot grow (a page limit, or a file system with
 *   no bytes and a write-ahead log that still has frames to reuse): deleting it leaves free
 *   pages inside the file, which the next write reuses without growing it.
 *
 * Only the writes that give room back spend it. Captures and marks never do: they are refused
 * with a message while the phone is full, and the worker frees space; were they to spend the
 * room, the upload that empties the phone would find none left.
 */

/** What the worker reads when a write fails because the phone is full. */
export const MENSAJE_SIN_ESPACIO =
  'El teléfono no tiene espacio libre. Borra fotos, videos o apps que no uses y vuelve a intentar.';

/** How much room is kept aside in each place, in bytes. */
export type TamanosDeReserva = { archivo: number; base: number };

/**
 * The file holds enough for the write-ahead log to grow through a whole upload run (it is checked
 * back into the database every thousand pages, about 4 MiB); the row, enough free pages for the
 * answer of any one batch (25 persons, or 200 marks moved between states), after which the rows
 * the batch deleted leave pages of their own.
 */
export const TAMANOS_DE_RESERVA: TamanosDeReserva = { archivo: 4 * 1024 * 1024, base: 256 * 1024 };

/** The file beside the database, as the platform keeps it. */
export type ArchivoDeReserva = {
  existe(): Promise<boolean>;
  /** Writes the file, `bytes` long, in full; raises when it cannot (a full storage). */
  crear(bytes: number): Promise<void>;
  /** Deletes the file; nothing when there is none. */
  borrar(): Promise<void>;
  /** Bytes the file system still gives the app; null when the platform cannot tell. */
  libres(): Promise<number | null>;
};

/** The room kept aside for one database. */
export type ReservaDeEspacio = {
  /** Gives the room back, for a write that met a full storage; true when some was held. */
  soltar(): Promise<boolean>;
  /** Puts the room aside again where it is missing and there is plenty; never raises. */
  rehacer(): Promise<void>;
  /** Where the room stands now, for the phone's status screen; never raises. */
  estado(): Promise<EstadoDeLaReserva>;
};

/** Where the room kept aside stands, and how much the phone still has. */
export type EstadoDeLaReserva = {
  /** The file beside the database is there; null where the platform keeps none (a browser). */
  archivo: boolean | null;
  /** The row inside the database is there; null when it could not be read. */
  fila: boolean | null;
  /** Bytes the file system still gives the app; null when the platform cannot tell. */
  libres: number | null;
};

/** SQLite's own words for SQLITE_FULL, whatever binding carries them. */
const SIN_ESPACIO_DE_SQLITE = /database or disk is full/i;

/**
 * Whether an error is a write that failed for lack of room: SQLITE_FULL from better-sqlite3 (its
 * code), expo-sqlite (its text, "Error code …: database or disk is full", inside the native
 * module's message) or the browser's SQLite, also when another error carries it as its cause.
 */
export function esFaltaDeEspacio(error: unknown): boolean {
  for (let e = error, vueltas = 0; e !== null && typeof e === 'object' && vueltas < 4; vueltas++) {
    const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
    if (code === 'SQLITE_FULL') return true;
    if (typeof message === 'string' && SIN_ESPACIO_DE_SQLITE.test(message)) return true;
    e = cause;
  }
  return false;
}

type Holgura = {
  page_size: number;
  page_count: number;
  freelist_count: number;
  max_page_count: number;
};

/**
 * The room of a database, kept beside it in `archivo` (none on a platform without files) and in
 * its table `reserva_de_espacio`. Its calls run one at a time, so a release never meets a file
 * half written.
 */
export function reservaDeEspacio(
  base: BaseLocal,
  archivo: ArchivoDeReserva | null,
  tamanos: TamanosDeReserva = TAMANOS_DE_RESERVA,
): ReservaDeEspacio {
  let cola: Promise<unknown> = Promise.resolve();
  const enOrden = <T>(paso: () => Promise<T>): Promise<T> => {
    const hecho = cola.then(paso);
    cola = hecho.catch(() => undefined);
    return hecho;
  };

  const soltarArchivo = async (): Promise<boolean> => {
    if (archivo === null) return false;
    try {
      if (!(await archivo.existe())) return false;
      await archivo.borrar();
      return true;
    } catch {
      return false;
    }
  };

  const soltarFila = async (): Promise<boolean> => {
    try {
      // Deleting frees pages and needs none; on a file system with no bytes at all it still
      // needs a few frames of the log, which the file deleted just before gave back.
      const soltadas = await base.consultar('DELETE FROM reserva_de_espacio RETURNING id');
      return soltadas.length > 0;
    } catch {
      return false;
    }
  };

  /** Made only with as much again left over, so the room kept aside never fills the phone. */
  const rehacerArchivo = async (): Promise<void> => {
    if (archivo === null || (await archivo.existe())) return;
    const libres = await archivo.libres();
    if (libres === null || libres < 2 * tamanos.archivo) return;
    try {
      await archivo.crear(tamanos.archivo);
    } catch {
      // A file cut short would hold less than it claims; the next call tries again.
      await archivo.borrar().catch(() => undefined);
    }
  };

  const rehacerFila = async (): Promise<void> => {
    const [hay] = await base.consultar<{ n: number }>(
      'SELECT count(*) AS n FROM reserva_de_espacio',
    );
    if (hay.n > 0) return;
    const [h] = await base.consultar<Holgura>(
      `SELECT * FROM pragma_page_size(), pragma_page_count(), pragma_freelist_count(),
        pragma_max_page_count()`,
    );
    // Free pages are reused in place; growing the file takes the page limit's room and the file
    // system's bytes, whichever is less.
    const crecer = Math.max(0, h.max_page_count - h.page_count) * h.page_size;
    const libres = archivo === null ? null : await archivo.libres();
    const holgura =
      h.freelist_count * h.page_size + (libres === null ? crecer : Math.min(crecer, libres));
    if (holgura < 2 * tamanos.base) return;
    await base.correr(
      'INSERT OR IGNORE INTO reserva_de_espacio (id, relleno) VALUES (1, zeroblob(?))',
      [tamanos.base],
    );
  };

  return {
    soltar: () =>
      enOrden(async () => {
        const delArchivo = await soltarArchivo();
        const deLaFila = await soltarFila();
        return delArchivo || deLaFila;
      }),
    rehacer: () =>
      enOrden(async () => {
        try {
          await rehacerArchivo();
          await rehacerFila();
        } catch {
          // Still missing: an upload on a full phone then records what it can, and says so.
        }
      }),
    // In turn with the rest, so a file being written is not taken for one in place.
    estado: () =>
      enOrden(async () => {
        const tolerando = async <T>(leer: () => Promise<T>): Promise<T | null> => {
          try {
            return await leer();
          } catch {
            return null;
          }
        };
        const fila = await tolerando(async () => {
          const [hay] = await base.consultar<{ n: number }>(
            'SELECT count(*) AS n FROM reserva_de_espacio',
          );
          return hay.n > 0;
        });
        if (archivo === null) return { archivo: null, fila, libres: null };
        return {
          archivo: await tolerando(() => archivo.existe()),
          fila,
          libres: await tolerando(() => archivo.libres()),
        };
      }),
  };
}

/**
 * The same database for the writes that give room back (an upload's answers, a sweep of what the
 * server took, refused records removed): a statement that meets a full storage gives the room
 * kept aside back and runs once more. A statement that failed changed nothing (each commits by
 * itself, or not at all), so running it again is safe. Without a reserve it is the database
 * itself.
 */
export function liberandoEspacio(base: BaseLocal): BaseLocal {
  const { reserva } = base;
  if (reserva === undefined) return base;
  const conReserva = async <T>(paso: () => Promise<T>): Promise<T> => {
    try {
      return await paso();
    } catch (error) {
      if (!esFaltaDeEspacio(error)) throw error;
      // Tried again even when nothing was left to give: another write of the same moment may
      // have just given it back.
      await reserva.soltar();
      return paso();
    }
  };
  return {
    ejecutar: (sql) => conReserva(() => base.ejecutar(sql)),
    correr: (sql, parametros) => conReserva(() => base.correr(sql, parametros)),
    consultar: <T = Fila>(sql: string, parametros?: ValorSql[]) =>
      conReserva(() => base.consultar<T>(sql, parametros)),
    cerrar: () => base.cerrar(),
    reserva,
  };
}

/** Where the database's room kept aside stands; null for a database that keeps none. */
export async function estadoDeLaReserva(base: BaseLocal): Promise<EstadoDeLaReserva | null> {
  return (await base.reserva?.estado()) ?? null;
}

/** Puts the database's room aside again where it is missing and there is plenty; never raises. */
export async function rehacerReserva(base: BaseLocal): Promise<void> {
  await base.reserva?.rehacer();
}
