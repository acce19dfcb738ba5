import { closeSync, existsSync, fsyncSync, openSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  reservaDeEspacio,
  type ArchivoDeReserva,
  type BaseLocal,
  type TamanosDeReserva,
} from '../../src/storage';

const TROZO = Buffer.alloc(64 * 1024);

/**
 * The reserve file at `ruta` through Node's file system, as the phone keeps it through
 * expo-file-system: zeros really written (and synced), and the free bytes the file system says it
 * still gives, so that on a small tmpfs it runs out for real.
 */
export function archivoDeReservaEn(ruta: string): ArchivoDeReserva {
  return {
    existe: async () => existsSync(ruta),
    async crear(bytes) {
      const fd = openSync(ruta, 'w');
      try {
        for (let escritos = 0; escritos < bytes; escritos += TROZO.length) {
          writeSync(fd, TROZO, 0, Math.min(TROZO.length, bytes - escritos));
        }
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    },
    borrar: async () => rmSync(ruta, { force: true }),
    async libres() {
      const { bavail, bsize } = statfsSync(dirname(ruta));
      return bavail * bsize;
    },
  };
}

/** `base` with the room kept aside beside it at `ruta` and in its own table, as on the phone. */
export function conReserva(
  base: BaseLocal,
  ruta: string | null,
  tamanos?: TamanosDeReserva,
): BaseLocal {
  const archivo = ruta === null ? null : archivoDeReservaEn(ruta);
  return { ...base, reserva: reservaDeEspacio(base, archivo, tamanos) };
}
