import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import {
  comoAbiertaEnOtraPestana,
  reintentarMientrasEstenOcupados,
  sondearArchivosDeLaBase,
} from './aperturaEnElNavegador';
import { sobreExpo, type BaseLocal } from './base';
import {
  abrirBaseEnClaro,
  empezarBaseNuevaEnClaro,
  rescatarBaseEnClaro,
  type EntornoDeLaBase,
} from './baseDelTelefono';
import { DIARIOS, type MotorDeBase } from './cifrado';
import type { MotivoDeFallo, Rescate } from './rescate';
import { seguroDelDispositivo } from './seguro';
import { fijarDurabilidad } from './durabilidad';
import { reservaDeEspacio } from './reserva';

/*
 * The browser build, used for demos and training, keeps a plain database: SQLite's web build has
 * no encryption, and a browser has no keystore to keep a key in.
 */

const MENSAJE_SIN_CIFRADO_EN_LA_WEB =
  'La versión web no cifra la base local: SQLite del navegador no tiene cifrado.';

const MENSAJE_SIN_ARCHIVOS_EN_LA_WEB =
  'La versión web no ve los archivos de la base local: el navegador los guarda a su manera.';

const esperar = (ms: number) => new Promise<void>((listo) => setTimeout(listo, ms));

/*
 * expo-sqlite starts one worker per page, at the page's first call, and from then on that worker
 * holds every file of the database for the life of the page. So whether the files are free is
 * asked once, before that first call, and every call waits for that one answer: asked again later,
 * the one holding them would be this page.
 */
let archivosLibres: Promise<void> | null = null;

function sqliteListo(): Promise<void> {
  archivosLibres ??= reintentarMientrasEstenOcupados(sondearArchivosDeLaBase, {
    esperar,
    ahora: () => Date.now(),
  }).catch((error: unknown) => {
    // The worker was not started: a later call may look again.
    archivosLibres = null;
    throw comoAbiertaEnOtraPestana(error);
  });
  return archivosLibres;
}

/**
 * The browser's SQLite engine. It opens and deletes plain databases; everything that needs a key,
 * or the database's files, is refused with a clear error instead of being done some other way, so
 * no caller can believe a database encrypted that is not.
 */
export const motorDelDispositivo: MotorDeBase = {
  async abrir(nombre, clave) {
    if (clave !== null) throw new Error(MENSAJE_SIN_CIFRADO_EN_LA_WEB);
    // Not retried: a worker that met the files held cannot start again in this page, which is
    // why the wait comes before it; a failure of the open itself is raised at once.
    await sqliteListo();
    try {
      return sobreExpo(await openDatabaseAsync(nombre));
    } catch (error) {
      throw comoAbiertaEnOtraPestana(error);
    }
  },
  async exportarCifrada() {
    throw new Error(MENSAJE_SIN_CIFRADO_EN_LA_WEB);
  },
  async existe() {
    throw new Error(MENSAJE_SIN_ARCHIVOS_EN_LA_WEB);
  },
  async borrar(nombre) {
    // Deleting a name the browser does not hold is nothing, as on the phone.
    await sqliteListo();
    for (const sufijo of DIARIOS) await deleteDatabaseAsync(nombre + sufijo);
  },
  async mover() {
    throw new Error(MENSAJE_SIN_ARCHIVOS_EN_LA_WEB);
  },
};

const entornoDelNavegador = (): EntornoDeLaBase => ({
  motor: motorDelDispositivo,
  seguro: seguroDelDispositivo,
  bytesAleatorios: () => {
    throw new Error(MENSAJE_SIN_CIFRADO_EN_LA_WEB);
  },
  ahora: () => Date.now(),
});

/** Copies what still reads into a fresh database, which takes the damaged one's place in use. */
export function rescatarBaseDelDispositivo(nombre = 'camp.db'): Promise<Rescate> {
  return rescatarBaseEnClaro(entornoDelNavegador(), nombre);
}

/** The way on from a lost database: the next open makes a new one. A browser keeps no key. */
export function empezarBaseNuevaEnElDispositivo(
  _motivo: Exclude<MotivoDeFallo, 'danada'>,
  nombre = 'camp.db',
): Promise<void> {
  return empezarBaseNuevaEnClaro(entornoDelNavegador(), nombre);
}

/**
 * Opens (creating it when absent) the app's database in the browser, in the clear, with the same
 * journal and durability as on the phone, or fails with a `FalloDeLaBase` that says why it
 * cannot. After a reload it first waits, a few seconds at most, for the previous page to let the
 * database go. A browser gives no file to keep room aside in: only the database's own row is kept.
 */
export async function abrirBaseDelDispositivo(nombre = 'camp.db'): Promise<BaseLocal> {
  const base = await abrirBaseEnClaro(entornoDelNavegador(), nombre);
  await fijarDurabilidad(base);
  return { ...base, reserva: reservaDeEspacio(base, null) };
}
