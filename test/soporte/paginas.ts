import { closeSync, openSync, writeSync } from 'node:fs';

import type { BaseLocal } from '../../src/storage/base';

/*
 * Damaged pages, as worn flash leaves them: a database file whose chosen pages are all zeros.
 * SQLite cannot decode such a page (nor, in an encrypted file, pass its check), so every
 * statement that touches it fails, while the rest of the file reads as before.
 */

/** The app's page size, and SQLCipher's. */
export const TAMANO_DE_PAGINA = 4096;

/** The pages of the named tables and indexes (SQLite's `dbstat`), in file order. */
export async function paginasDe(base: BaseLocal, nombres: readonly string[]): Promise<number[]> {
  const filas = await base.consultar<{ pageno: number }>(
    `SELECT pageno FROM dbstat WHERE name IN (${nombres.map(() => '?').join(', ')})
      ORDER BY pageno`,
    [...nombres],
  );
  return filas.map((f) => f.pageno);
}

/** The structures of a queue table: the table, its primary key and its due-order index. */
export function estructurasDe(tabla: string): string[] {
  return [tabla, `sqlite_autoindex_${tabla}_1`, `${tabla}_orden`];
}

/** Moves what the write-ahead log holds into the file, so the file alone holds every row. */
export async function asentar(base: BaseLocal): Promise<void> {
  await base.consultar('PRAGMA wal_checkpoint(TRUNCATE)');
}

/** Writes zeros over the given pages (numbered from 1) of a closed database file. */
export function ponerEnCeros(ruta: string, paginas: readonly number[]): void {
  const archivo = openSync(ruta, 'r+');
  try {
    for (const pagina of paginas) {
      writeSync(
        archivo,
        Buffer.alloc(TAMANO_DE_PAGINA),
        0,
        TAMANO_DE_PAGINA,
        (pagina - 1) * TAMANO_DE_PAGINA,
      );
    }
  } finally {
    closeSync(archivo);
  }
}
