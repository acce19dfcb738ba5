import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { esFaltaDeEspacio, type BaseLocal } from '../../src/storage';

/*
 * The two ways a phone's database runs out of room, made on purpose: a page limit
 * (`PRAGMA max_page_count`, on any machine) and a small file system of its own (a tmpfs, where
 * the test runs as root and may mount one), filled to the last byte.
 */

/**
 * Runs `escribir` again and again until it fails for lack of room `seguidas` times in a row
 * (writes whose place in an index is random may still find a page with room after one failure).
 * Any other failure is raised.
 */
export async function hastaQueNoQuepa(escribir: () => Promise<void>, seguidas = 1): Promise<void> {
  let fallidas = 0;
  while (fallidas < seguidas) {
    try {
      await escribir();
      fallidas = 0;
    } catch (error) {
      if (!esFaltaDeEspacio(error)) throw error;
      fallidas++;
    }
  }
}

/** The database may no longer grow: its page limit is where it stands now. */
export async function limitarPaginas(base: BaseLocal): Promise<void> {
  const [{ paginas }] = await base.consultar<{ paginas: number }>(
    'SELECT page_count AS paginas FROM pragma_page_count()',
  );
  // A pragma's value cannot be bound as a parameter; this is a number read just above.
  await base.consultar(`PRAGMA max_page_count = ${paginas}`);
}

/**
 * Fills what room is left with persons the server gave earlier uploads (`persona_local`, with
 * random ids, as the server makes them): rows that are no record to upload, so nothing of the
 * filling goes up.
 */
export function llenarConPersonasRecordadas(base: BaseLocal): Promise<void> {
  return hastaQueNoQuepa(
    () =>
      base.correr(
        `INSERT INTO persona_local (persona_id, operacion_id, nombre, apellido_paterno,
          sincronizada_en) VALUES (?, ?, 'A', 'B', 1)`,
        [randomUUID(), randomUUID()],
      ),
    20,
  );
}

/**
 * The bytes a database can still write without growing past its limit: its free pages and those
 * left under the limit, whole, and the unused bytes of the pages it uses (where a row deleted
 * from a page that still holds others leaves its room).
 */
export async function bytesLibresEnLaBase(base: BaseLocal): Promise<number> {
  const [h] = await base.consultar<{
    libres: number;
    maximo: number;
    paginas: number;
    tam: number;
  }>(
    `SELECT freelist_count AS libres, max_page_count AS maximo, page_count AS paginas,
        page_size AS tam
      FROM pragma_freelist_count(), pragma_max_page_count(), pragma_page_count(), pragma_page_size()`,
  );
  const [{ sinUsar }] = await base.consultar<{ sinUsar: number }>(
    'SELECT total(unused) AS sinUsar FROM dbstat',
  );
  return (h.libres + h.maximo - h.paginas) * h.tam + sinUsar;
}

/** The bytes a file system still gives an unprivileged writer. */
export function bytesLibres(carpeta: string): number {
  const { bavail, bsize } = statfsSync(carpeta);
  return bavail * bsize;
}

/** Fills the file system of `carpeta` with one file until not one more block fits. */
export function llenarDisco(carpeta: string): void {
  const fd = openSync(join(carpeta, 'fotos-y-videos'), 'w');
  const bloque = Buffer.alloc(4096, 7);
  try {
    for (;;) {
      try {
        writeSync(fd, bloque);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
        throw error;
      }
    }
    // The last bytes too, one at a time: a block that did not fit whole may leave some.
    for (;;) {
      try {
        writeSync(fd, bloque, 0, 1);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
        throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

function sinSalida(orden: string, argumentos: string[]): void {
  execFileSync(orden, argumentos, { stdio: 'pipe' });
}

/**
 * Why this process cannot mount a tmpfs of its own, or null when it can: tried once for real
 * (mounted and unmounted at once), since a container may refuse it even to root.
 */
export function porQueNoSeMontaTmpfs(): string | null {
  if (process.getuid?.() !== 0) return 'no corre como root';
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-tmpfs-prueba-'));
  try {
    sinSalida('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', carpeta]);
    sinSalida('umount', [carpeta]);
    return null;
  } catch (error) {
    const { stderr, message } = error as { stderr?: Buffer; message?: string };
    return `mount se negó (${(stderr?.toString() || message || '').trim()})`;
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** Mounted by this process and not yet unmounted. */
const montados = new Set<string>();

/**
 * Unmounts and removes whatever tmpfs this process still has mounted: for a test whose body never
 * ended (a time limit ran out), from its `afterAll` and, last of all, as the process exits.
 */
export function desmontarTodo(): void {
  for (const carpeta of montados) {
    try {
      sinSalida('umount', ['-l', carpeta]);
    } catch {
      // Already gone.
    }
    montados.delete(carpeta);
    rmSync(carpeta, { recursive: true, force: true });
  }
}
process.once('exit', desmontarTodo);

/**
 * A tmpfs of `tamano` (as mount reads it: "16m") on a fresh folder, handed to `uso`; unmounted and
 * removed afterwards, whatever `uso` did.
 */
export async function enTmpfs<T>(tamano: string, uso: (carpeta: string) => Promise<T>): Promise<T> {
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-tmpfs-'));
  try {
    sinSalida('mount', ['-t', 'tmpfs', '-o', `size=${tamano},mode=0700`, 'tmpfs', carpeta]);
    montados.add(carpeta);
    try {
      return await uso(carpeta);
    } finally {
      // Lazily, so a file something still holds open never leaves the mount behind.
      sinSalida('umount', ['-l', carpeta]);
      montados.delete(carpeta);
    }
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}
