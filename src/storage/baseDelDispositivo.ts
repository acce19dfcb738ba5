import { getRandomBytes } from 'expo-crypto';
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { sobreExpo, type BaseLocal } from './base';
import {
  abrirBaseDelTelefono,
  empezarBaseNueva,
  rescatarBaseDelTelefono,
  type EntornoDeLaBase,
} from './baseDelTelefono';
import { DIARIOS, claveComoLiteral, type MotorDeBase } from './cifrado';
import type { MotivoDeFallo, Rescate } from './rescate';
import { seguroDelDispositivo } from './seguro';

// The phone's databases live in the app's private files.

const archivoDeBase = (nombre: string) => new File(`file://${defaultDatabaseDirectory}`, nombre);

/** expo-sqlite built with SQLCipher (the `useSQLCipher` option of its config plugin). */
export const motorDelDispositivo: MotorDeBase = {
  async abrir(nombre, clave) {
    const db = await openDatabaseAsync(nombre);
    if (clave !== null) await db.execAsync(`PRAGMA key = "${claveComoLiteral(clave)}"`);
    return sobreExpo(db);
  },
  async exportarCifrada(plana, destino, clave) {
    await plana.correr('ATTACH DATABASE ? AS cifrada KEY ?', [
      `${defaultDatabaseDirectory}/${destino}`,
      claveComoLiteral(clave),
    ]);
    await plana.consultar("SELECT sqlcipher_export('cifrada')");
    await plana.ejecutar('DETACH DATABASE cifrada');
  },
  async existe(nombre) {
    return archivoDeBase(nombre).exists;
  },
  async borrar(nombre) {
    for (const sufijo of DIARIOS) {
      const archivo = archivoDeBase(nombre + sufijo);
      if (archivo.exists) archivo.delete();
    }
  },
  async mover(de, a) {
    archivoDeBase(de).rename(a);
  },
};

const entornoDelDispositivo = (): EntornoDeLaBase => ({
  motor: motorDelDispositivo,
  seguro: seguroDelDispositivo,
  bytesAleatorios: getRandomBytes,
  ahora: () => Date.now(),
});

/** Sets the damaged database aside and copies what still reads into a fresh one. */
export function rescatarBaseDelDispositivo(nombre = 'camp.db'): Promise<Rescate> {
  return rescatarBaseDelTelefono(entornoDelDispositivo(), nombre);
}

/** The way on from a database lost or left without its key: the next open makes a new one. */
export function empezarBaseNuevaEnElDispositivo(
  motivo: Exclude<MotivoDeFallo, 'danada'>,
  nombre = 'camp.db',
): Promise<void> {
  return empezarBaseNueva(entornoDelDispositivo(), nombre, motivo);
}

/**
 * Opens (creating it when absent) the app's database, encrypted with the key kept in the secure
 * store. The write-ahead log is turned on because every statement commits by itself: with the
 * default rollback journal each of those commits costs several syncs of the flash storage, which
 * is what makes a low-end phone feel slow.
 */
export async function abrirBaseDelDispositivo(nombre = 'camp.db'): Promise<BaseLocal> {
  const base = await abrirBaseDelTelefono(entornoDelDispositivo(), nombre);
  await base.ejecutar('PRAGMA journal_mode = WAL');
  return base;
}
