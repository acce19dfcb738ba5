import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { sobreExpo, type BaseLocal } from './base';
import type { MotorDeBase } from './cifrado';

/*
 * The browser build, used for demos and training, keeps a plain database: SQLite's web build has
 * no encryption, and a browser has no keystore to keep a key in.
 */

const MENSAJE_SIN_CIFRADO_EN_LA_WEB =
  'La versión web no cifra la base local: SQLite del navegador no tiene cifrado.';

// SQLite keeps journals beside each database, in the browser as on the phone.
const DIARIOS = ['', '-wal', '-shm', '-journal'];

const MENSAJE_SIN_ARCHIVOS_EN_LA_WEB =
  'La versión web no ve los archivos de la base local: el navegador los guarda a su manera.';

/**
 * The browser's SQLite engine. It opens and deletes plain databases; everything that needs a key,
 * or the database's files, is refused with a clear error instead of being done some other way, so
 * no caller can believe a database encrypted that is not.
 */
export const motorDelDispositivo: MotorDeBase = {
  async abrir(nombre, clave) {
    if (clave !== null) throw new Error(MENSAJE_SIN_CIFRADO_EN_LA_WEB);
    return sobreExpo(await openDatabaseAsync(nombre));
  },
  async exportarCifrada() {
    throw new Error(MENSAJE_SIN_CIFRADO_EN_LA_WEB);
  },
  async existe() {
    throw new Error(MENSAJE_SIN_ARCHIVOS_EN_LA_WEB);
  },
  async borrar(nombre) {
    // Deleting a name the browser does not hold is nothing, as on the phone.
    for (const sufijo of DIARIOS) await deleteDatabaseAsync(nombre + sufijo);
  },
  async mover() {
    throw new Error(MENSAJE_SIN_ARCHIVOS_EN_LA_WEB);
  },
};

/** Opens (creating it when absent) the app's database in the browser, in the clear. */
export async function abrirBaseDelDispositivo(nombre = 'camp.db'): Promise<BaseLocal> {
  const base = await motorDelDispositivo.abrir(nombre, null);
  await base.ejecutar('PRAGMA journal_mode = WAL');
  return base;
}
