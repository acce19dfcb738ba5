import { closeSync, openSync, readFileSync, statSync, truncateSync, writeSync } from 'node:fs';

import {
  TABLAS_QUE_SE_RESCATAN,
  encolar,
  encolarEdicion,
  guardarBorrador,
  registrarLocal,
  type BaseLocal,
  type Fila,
} from '../../src/storage';
import { abrirCifrada, sobreConexion } from './baseDeNode';
import { capturas, unaEdicion } from './capturas';

/*
 * Damaged phone databases, made the way flash storage breaks them: a page zeroed, a file cut
 * short, something else in its place. The files are real SQLite (plain or SQLCipher), filled by
 * the app's own storage functions.
 */

/** SQLite's and SQLCipher's page size, as the app leaves it. */
export const PAGINA = 4096;

/** Two workers who signed in on the phone in turn; rows of neither are an earlier build's. */
const AUTORES = [{ id: 'usuario-1', nombre: 'Miguel Hernández' }, null] as const;

/**
 * A phone's worth of records in every table a rescue copies: `n` captures and their kin, every
 * other capture by a worker and the rest with no author recorded.
 */
export async function llenarBase(base: BaseLocal, n: number): Promise<void> {
  const lote = capturas(n);
  for (const [i, captura] of lote.entries()) {
    await encolar(base, captura, 1000 + i, AUTORES[i % AUTORES.length]);
    await registrarLocal(
      base,
      `${'h'.repeat(56)}${String(i).padStart(8, '0')}`,
      captura.operacionId,
      `Persona ${i}`,
      1000 + i,
    );
  }
  for (let i = 0; i < Math.ceil(n / 10); i++) {
    await encolarEdicion(base, unaEdicion(), 5000 + i, AUTORES[i % AUTORES.length]);
  }
  for (let i = 0; i < Math.ceil(n / 3); i++) {
    await base.correr(
      `INSERT INTO jornada_pendiente (clave_local, clase, cuerpo, creado_en, autor_id, autor_nombre)
        VALUES (?, 'marca', ?, ?, ?, ?)`,
      [
        `marca:${i}`,
        JSON.stringify({ personaId: `p-${i}`, enMs: 9000 + i }),
        9000 + i,
        AUTORES[i % AUTORES.length]?.id ?? null,
        AUTORES[i % AUTORES.length]?.nombre ?? null,
      ],
    );
  }
  for (let i = 0; i < Math.ceil(n / 20); i++) {
    await base.correr(
      `INSERT INTO persona_local (persona_id, operacion_id, nombre, apellido_paterno, sincronizada_en)
        VALUES (?, ?, ?, ?, ?)`,
      [`persona-${i}`, `op-${i}`, `Nombre ${i}`, `Apellido ${i}`, 7000 + i],
    );
  }
  await guardarBorrador(base, 'usuario-1', JSON.stringify({ nombre: 'A medio escribir' }), 4000);
  await base.correr(`INSERT INTO ajuste (clave, valor) VALUES ('campana', 'demo_cdmx')`);
}

/** The tables a rescue copies, as they stand: every row with its rowid, keyed by table. */
export async function filasDe(base: BaseLocal): Promise<Map<string, Fila[]>> {
  const filas = new Map<string, Fila[]>();
  for (const { tabla, columnas } of TABLAS_QUE_SE_RESCATAN) {
    filas.set(
      tabla,
      await base.consultar(
        `SELECT rowid AS fila, ${columnas.join(', ')} FROM ${tabla} ORDER BY rowid`,
      ),
    );
  }
  return filas;
}

/** The rows of `originales` that a lookup by their rowid still gives whole in the damaged file. */
export async function legiblesUnaPorUna(
  danada: BaseLocal,
  originales: Map<string, Fila[]>,
): Promise<Map<string, Fila[]>> {
  const legibles = new Map<string, Fila[]>();
  for (const { tabla, columnas } of TABLAS_QUE_SE_RESCATAN) {
    const suyas: Fila[] = [];
    for (const original of originales.get(tabla) ?? []) {
      try {
        const [fila] = await danada.consultar(
          `SELECT rowid AS fila, ${columnas.join(', ')} FROM ${tabla} NOT INDEXED WHERE rowid = ?`,
          [original.fila],
        );
        if (fila !== undefined && JSON.stringify(fila) === JSON.stringify(original)) {
          suyas.push(original);
        }
      } catch {
        // Unreadable: not among what a rescue can give.
      }
    }
    legibles.set(tabla, suyas);
  }
  return legibles;
}

/** Opens a file of the tests as the phone would, plain or with its key. */
export function abrirArchivo(ruta: string, clave: string | null): BaseLocal {
  return sobreConexion(abrirCifrada(ruta, clave));
}

export function paginasDe(ruta: string): number {
  return Math.floor(statSync(ruta).size / PAGINA);
}

/** Overwrites page `numero` (the first is 1) with zeros, as a worn-out flash block reads back. */
export function ponerEnCeros(ruta: string, numero: number): void {
  const archivo = openSync(ruta, 'r+');
  try {
    writeSync(archivo, Buffer.alloc(PAGINA), 0, PAGINA, (numero - 1) * PAGINA);
  } finally {
    closeSync(archivo);
  }
}

/** Cuts the file to `bytes`, as a write the system never finished. */
export function cortar(ruta: string, bytes: number): void {
  truncateSync(ruta, bytes);
}

export function bytesDe(ruta: string): Buffer {
  return readFileSync(ruta);
}

/**
 * Zeroes the root page of a table or index of the closed database at `ruta`: for a small index
 * (one page), the whole of it, so every read through it fails while the table still reads.
 */
export async function ponerEnCerosLaRaiz(ruta: string, clave: string | null, nombre: string) {
  const base = abrirArchivo(ruta, clave);
  const [fila] = await base.consultar<{ rootpage: number }>(
    'SELECT rootpage FROM sqlite_master WHERE name = ?',
    [nombre],
  );
  await base.cerrar();
  if (fila === undefined) throw new Error(`no hay ${nombre} en la base`);
  ponerEnCeros(ruta, fila.rootpage);
}
