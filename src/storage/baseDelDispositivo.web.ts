import { openDatabaseAsync } from 'expo-sqlite';

import { sobreExpo, type BaseLocal } from './base';

/**
 * The browser build, used for demos and training, keeps a plain database: SQLite's web build has
 * no encryption, and a browser has no keystore to keep a key in.
 */
export async function abrirBaseDelDispositivo(nombre = 'camp.db'): Promise<BaseLocal> {
  const db = await openDatabaseAsync(nombre);
  await db.execAsync('PRAGMA journal_mode = WAL');
  return sobreExpo(db);
}
