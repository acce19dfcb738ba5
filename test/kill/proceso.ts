/*
 * What both kill-test phones do as child processes: announce each step on stdout, draw their
 * choices from a seed, open the phone's SQLite file as the phone does, and end with a line on
 * stderr when something throws.
 */
import Database from 'better-sqlite3';
import { writeSync } from 'node:fs';

import type { BaseLocal } from '../../src/storage';
import { sobreConexion } from '../soporte/baseDeNode';

/**
 * One line on stdout, written synchronously: once it returns, a parent that reads the line knows
 * the step really happened (or started) before any kill.
 */
export function decir(linea: string): void {
  writeSync(1, `${linea}\n`);
}

export function pausa(ms: number): Promise<void> {
  return new Promise((listo) => setTimeout(listo, ms));
}

/** The phone's database file, in write-ahead-log mode. */
export function abrirBase(archivo: string): BaseLocal {
  const db = new Database(archivo);
  // As on the phone: every statement commits by itself into the write-ahead log. A killed
  // process loses nothing the system already took from it, so commits need not wait for the disk
  // here (that guards against power loss); hundreds of syncs a second would only slow the rest of
  // the suite.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  return sobreConexion(db);
}

/** Runs the child's work; a throw ends it with exit code 1 and "falla <stack>" on stderr. */
export function correr(principal: () => Promise<void>): void {
  principal().then(
    () => process.exit(0),
    (error: unknown) => {
      writeSync(
        2,
        `falla ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
