import type { SQLiteDatabase } from 'expo-sqlite';

import type { ReservaDeEspacio } from './reserva';

/** What SQLite hands back and accepts as a parameter: text, integer or real, or null. */
export type ValorSql = string | number | null;

/** A row of a query, keyed by column name (or by its alias in the query). */
export type Fila = Record<string, ValorSql>;

/**
 * The only door to the device database. Every statement commits on its own (there are no
 * transactions anywhere), and every failure of SQLite reaches the caller as a rejected promise.
 */
export interface BaseLocal {
  /** Runs one or more statements without parameters (the schema). */
  ejecutar(sql: string): Promise<void>;
  /** Runs one statement with its values bound, in order, to its "?" placeholders. */
  correr(sql: string, parametros?: ValorSql[]): Promise<void>;
  /** Runs a query with positional parameters and gives all its rows. */
  consultar<T = Fila>(sql: string, parametros?: ValorSql[]): Promise<T[]>;
  /** Closes the database; the application keeps its one handle open for the life of the process. */
  cerrar(): Promise<void>;
  /**
   * The room kept aside for the writes that give room back (an upload's answers), so that a full
   * phone can still empty its outbox; absent where nothing is kept aside.
   */
  readonly reserva?: ReservaDeEspacio;
}

/** `BaseLocal` over an open expo-sqlite database. */
export function sobreExpo(db: SQLiteDatabase): BaseLocal {
  return {
    ejecutar: (sql) => db.execAsync(sql),
    correr: async (sql, parametros = []) => {
      await db.runAsync(sql, parametros);
    },
    consultar: <T = Fila>(sql: string, parametros: ValorSql[] = []) =>
      db.getAllAsync<T>(sql, parametros),
    cerrar: () => db.closeAsync(),
  };
}
