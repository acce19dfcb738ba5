import { getRandomBytes } from 'expo-crypto';
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { sobreExpo, type BaseLocal } from './base';
import {
  DIARIOS,
  abrirBaseCifrada,
  claveComoLiteral,
  claveDeLaBase,
  type MotorDeBase,
} from './cifrado';
import { fijarDurabilidad } from './durabilidad';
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

/**
 * Opens (creating it when absent) the app's database, encrypted with the key kept in the secure
 * store, with its journal and durability set.
 */
export async function abrirBaseDelDispositivo(nombre = 'camp.db'): Promise<BaseLocal> {
  const clave = await claveDeLaBase(seguroDelDispositivo, getRandomBytes);
  const base = await abrirBaseCifrada(motorDelDispositivo, nombre, clave);
  await fijarDurabilidad(base);
  return base;
}
