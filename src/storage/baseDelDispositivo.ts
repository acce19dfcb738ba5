import { getRandomBytes } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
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
import { fijarDurabilidad } from './durabilidad';
import { reservaDeEspacio, type ArchivoDeReserva } from './reserva';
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

/** Pieces the reserve file is written in: no buffer of megabytes held in memory. */
const TROZO_DE_RESERVA = new Uint8Array(256 * 1024);

/** The room kept aside beside the named database, in the databases' own directory. */
function archivoDeReserva(nombre: string): ArchivoDeReserva {
  const archivo = () => archivoDeBase(`${nombre}.reserva`);
  return {
    async existe() {
      return archivo().exists;
    },
    async crear(bytes) {
      const nuevo = archivo();
      nuevo.create({ overwrite: true });
      // Zeros written, not a size declared: the file system must hand over the bytes now.
      for (let escritos = 0; escritos < bytes; escritos += TROZO_DE_RESERVA.length) {
        const trozo = TROZO_DE_RESERVA.subarray(
          0,
          Math.min(TROZO_DE_RESERVA.length, bytes - escritos),
        );
        nuevo.write(trozo, { append: true });
      }
    },
    async borrar() {
      const viejo = archivo();
      if (viejo.exists) viejo.delete();
    },
    async libres() {
      try {
        return Paths.availableDiskSpace;
      } catch {
        return null;
      }
    },
  };
}

/**
 * Opens (creating it when absent) the app's database, encrypted with the key kept in the secure
 * store, with its journal and durability set, and the room kept aside beside it.
 */
export async function abrirBaseDelDispositivo(nombre = 'camp.db'): Promise<BaseLocal> {
  const base = await abrirBaseDelTelefono(entornoDelDispositivo(), nombre);
  await fijarDurabilidad(base);
  return { ...base, reserva: reservaDeEspacio(base, archivoDeReserva(nombre)) };
}
