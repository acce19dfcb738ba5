import type { BaseLocal } from './base';
import type { AlmacenSeguro } from './sesion';

/*
 * The device database is encrypted as a whole (SQLCipher) with a random 256-bit key that lives in
 * the platform's secure store. The key is applied before anything else reads the file; a database
 * an earlier build kept in the clear is copied once into an encrypted file that then takes its
 * place, so no row is lost on the way.
 */

/** Secure-store key of the database key; not the session's, so signing out never touches it. */
export const CLAVE_DE_LA_BASE = 'camp.clave.base';

/** The endings of a database's files: SQLite keeps its journals beside each one. */
export const DIARIOS: readonly string[] = ['', '-wal', '-shm', '-journal'];

/**
 * Neither the key nor the clear opens the file. Start-up tells a damaged file from a lost key by
 * where the key came from (baseDelTelefono.ts) and says that instead.
 */
export const MENSAJE_CLAVE_DISTINTA = 'La clave de este teléfono no abre la base local.';

/** 64 lowercase hexadecimal digits: the raw 256-bit key, never a passphrase to stretch. */
export type ClaveDeBase = string;

const FORMA_DE_CLAVE = /^[0-9a-f]{64}$/;

/**
 * The key as SQLCipher reads a raw key: `x'...'`. Checked here because PRAGMA cannot take a bound
 * parameter, so the key is the one value ever written into a statement's text.
 */
export function claveComoLiteral(clave: ClaveDeBase): string {
  if (!FORMA_DE_CLAVE.test(clave))
    throw new Error('la clave de la base no tiene la forma esperada');
  return `x'${clave}'`;
}

function enHexadecimal(bytes: Uint8Array): string {
  let texto = '';
  for (const byte of bytes) texto += byte.toString(16).padStart(2, '0');
  return texto;
}

/** The database key kept in the secure store, or null when there is none (or none whole). */
export async function claveGuardada(seguro: AlmacenSeguro): Promise<ClaveDeBase | null> {
  const guardada = await seguro.leer(CLAVE_DE_LA_BASE);
  return guardada !== null && FORMA_DE_CLAVE.test(guardada) ? guardada : null;
}

/**
 * A new database key from 32 random bytes. It is not stored here: whoever opens the database
 * stores it once it knows the key is not being made beside a file that needed the lost one.
 */
export function claveNueva(bytesAleatorios: (n: number) => Uint8Array): ClaveDeBase {
  return enHexadecimal(bytesAleatorios(32));
}

/** The platform's database engine and files, as opening an encrypted database needs them. */
export type MotorDeBase = {
  /** Opens (creating when absent) the named database, applying the key before any read. */
  abrir(nombre: string, clave: ClaveDeBase | null): Promise<BaseLocal>;
  /** Writes every table, index and row of an open plain database into a new encrypted file. */
  exportarCifrada(plana: BaseLocal, destino: string, clave: ClaveDeBase): Promise<void>;
  existe(nombre: string): Promise<boolean>;
  /** Deletes the database file together with its journal files; nothing when absent. */
  borrar(nombre: string): Promise<void>;
  /** Renames a database file within the databases' directory (atomic on one file system). */
  mover(de: string, a: string): Promise<void>;
};

/** A wrong key, or a plain file opened with a key, fails the first read of the schema. */
export async function legible(base: BaseLocal): Promise<boolean> {
  try {
    await base.consultar('SELECT count(*) AS n FROM sqlite_master');
    return true;
  } catch {
    return false;
  }
}

/**
 * Opens the named database with its key. Every step leaves a state the next start can finish:
 * the encrypted copy is complete before the plain file is deleted, and a copy found without its
 * plain file is a migration cut short after the delete, so it only needs its rename.
 */
export async function abrirBaseCifrada(
  motor: MotorDeBase,
  nombre: string,
  clave: ClaveDeBase,
): Promise<BaseLocal> {
  claveComoLiteral(clave);
  const copia = `${nombre}.cifrada`;
  if (!(await motor.existe(nombre)) && (await motor.existe(copia))) {
    await motor.mover(copia, nombre);
  }

  const base = await motor.abrir(nombre, clave);
  if (await legible(base)) return base;
  await base.cerrar();

  const plana = await motor.abrir(nombre, null);
  if (!(await legible(plana))) {
    await plana.cerrar();
    throw new Error(MENSAJE_CLAVE_DISTINTA);
  }
  // A copy left by an export cut short is incomplete: start it again.
  await motor.borrar(copia);
  await motor.exportarCifrada(plana, copia, clave);
  await plana.cerrar();
  await motor.borrar(nombre);
  await motor.mover(copia, nombre);

  const cifrada = await motor.abrir(nombre, clave);
  if (!(await legible(cifrada))) {
    await cifrada.cerrar();
    throw new Error(MENSAJE_CLAVE_DISTINTA);
  }
  return cifrada;
}
