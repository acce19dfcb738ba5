import Database from 'better-sqlite3';
import BaseCifrable from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BaseLocal, Fila, ValorSql } from '../../src/storage/base';
import { prepararBaseLocal } from '../../src/storage/esquema';

/** What both SQLite bindings offer that the handle below uses. */
type Conexion = Pick<Database.Database, 'exec' | 'prepare' | 'close'>;

/**
 * With CAMP_BASE_CIFRADA=1 (the "cifrada" test project) every database a test opens is an
 * encrypted file, as on the phone, so the same storage tests run over SQLCipher.
 */
const CIFRAR = process.env.CAMP_BASE_CIFRADA === '1';
const CLAVE_DE_PRUEBA = '5e'.repeat(32);
let carpetaCifrada: string | null = null;
let numeroDeBase = 0;

/** Every connection opened here and not closed through its handle yet. */
const abiertas = new Set<Conexion>();

function anotada<T extends Conexion>(db: T): T {
  abiertas.add(db);
  return db;
}

/**
 * Closes every database opened here that its test left open, then removes the encrypted files of
 * the "cifrada" project: closed first, since a database whose files are gone is slow to close.
 * Run after each test file's last test; a test that removes its own folder calls it first.
 */
export function cerrarLasAbiertas(): void {
  // Closing a closed connection does nothing, in both bindings.
  for (const db of abiertas) db.close();
  abiertas.clear();
  if (carpetaCifrada !== null) {
    rmSync(carpetaCifrada, { recursive: true, force: true });
    carpetaCifrada = null;
  }
}

/**
 * `describe`, for what the cipher cannot change and would cost hundreds of encrypted databases
 * to check twice: the plain run registers it, the "cifrada" project (jest.config.js) does not.
 */
export const describeEnClaro: (nombre: string, cuerpo: () => void) => void = CIFRAR
  ? () => undefined
  : (nombre, cuerpo) => describe(nombre, cuerpo);

// jest ends its workers without running `process.on('exit')`, so the file's own end does it. A
// script run without jest (a measurement under tsx) has no afterAll and ends with its process.
if (typeof afterAll === 'function') afterAll(cerrarLasAbiertas);

/** Opens an encrypted database as SQLCipher does (raw key, SQLCipher's format). */
export function abrirCifrada(ruta: string, clave: string | null): BaseCifrable.Database {
  const db = anotada(new BaseCifrable(ruta));
  if (clave !== null) {
    db.pragma("cipher = 'sqlcipher'");
    db.pragma(`key = "x'${clave}'"`);
  }
  return db;
}

/**
 * `BaseLocal` over better-sqlite3, so storage tests run real SQLite (constraints, CHECKs, query
 * plans) in Node. It behaves like the device handle: values bind to the "?" placeholders in order,
 * rows come back as records keyed by column, and every failure rejects the promise instead of
 * throwing on the spot.
 */
export function abrirBaseDeNode(ruta = ':memory:'): BaseLocal {
  if (CIFRAR && ruta === ':memory:') {
    carpetaCifrada ??= mkdtempSync(join(tmpdir(), 'camp-cifrada-'));
    return sobreConexion(
      abrirCifrada(join(carpetaCifrada, `${++numeroDeBase}.db`), CLAVE_DE_PRUEBA),
    );
  }
  return sobreConexion(anotada(new Database(ruta)));
}

/**
 * `BaseLocal` over a database file at `ruta`, encrypted with the tests' key when `cifrada` (by
 * default, as the "cifrada" project asks), plain otherwise: for tests that reopen or damage the
 * file itself.
 */
export function abrirArchivoDeNode(ruta: string, cifrada = CIFRAR): BaseLocal {
  return sobreConexion(cifrada ? abrirCifrada(ruta, CLAVE_DE_PRUEBA) : anotada(new Database(ruta)));
}

/** `BaseLocal` over an open better-sqlite3 connection (plain or encrypted). */
export function sobreConexion(db: Conexion): BaseLocal {
  return {
    ejecutar: async (sql) => {
      conErroresDeAqui(() => db.exec(sql));
    },
    correr: async (sql, parametros: ValorSql[] = []) => {
      conErroresDeAqui(() => db.prepare(sql).run(...parametros));
    },
    consultar: async <T = Fila>(sql: string, parametros: ValorSql[] = []) =>
      conErroresDeAqui(() => {
        const sentencia = db.prepare(sql);
        // expo-sqlite answers a statement that returns nothing with no rows; better-sqlite3 refuses.
        if (!sentencia.reader) {
          sentencia.run(...parametros);
          return [];
        }
        return sentencia.all(...parametros) as T[];
      }),
    cerrar: async () => {
      conErroresDeAqui(() => db.close());
      abiertas.delete(db);
    },
  };
}

/**
 * The native addon is loaded once per process and keeps building its errors with the error class
 * of the first test file that loaded it, so in any later file they are neither `instanceof Error`
 * nor recognised by jest as errors. The device's SQLite raises ordinary errors; so does this.
 */
function conErroresDeAqui<T>(operacion: () => T): T {
  try {
    return operacion();
  } catch (e) {
    const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
    const error = new Error(typeof message === 'string' ? message : String(e)) as Error & {
      code?: unknown;
    };
    error.name = 'SqliteError';
    error.code = code;
    throw error;
  }
}

/** A fresh in-memory database with the local schema already applied. */
export async function basePreparada(): Promise<BaseLocal> {
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  return base;
}
