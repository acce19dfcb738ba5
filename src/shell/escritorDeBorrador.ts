import { serializarBorrador, type BorradorDeCaptura } from '../capture';
import { borrarBorrador, borrarBorradores, guardarBorrador, type BaseLocal } from '../storage';

/** How long the form stays still before its draft is written: about a second. */
export const ESPERA_DE_BORRADOR_MS = 1000;

/**
 * Writes the capture draft a moment after the form last changed, so typing costs one write per
 * pause rather than one per key. Writes happen one at a time, in the order asked for: a draft
 * removed after a save is never brought back by a write that was still waiting.
 */
export type EscritorDeBorrador = {
  /** The form of this worker as it now stands; null once there is nothing left to keep. */
  anotar(usuarioId: string, borrador: BorradorDeCaptura | null): void;
  /** Writes at once what waits (the app goes to the background, a save is about to start). */
  vaciar(): Promise<void>;
  /** Drops what waits and removes this worker's stored draft. */
  olvidar(usuarioId: string): Promise<void>;
  /** Drops what waits and removes every stored draft (signing out). */
  olvidarTodos(): Promise<void>;
};

type Pendiente = { usuarioId: string; borrador: BorradorDeCaptura | null };

export type OpcionesDelEscritor = {
  /** The database, once start-up opened it. */
  base: () => BaseLocal | null;
  ahora?: () => number;
  esperaMs?: number;
};

export function crearEscritorDeBorrador({
  base,
  ahora = Date.now,
  esperaMs = ESPERA_DE_BORRADOR_MS,
}: OpcionesDelEscritor): EscritorDeBorrador {
  let pendiente: Pendiente | null = null;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let cola: Promise<void> = Promise.resolve();

  /**
   * Runs one write after those before it. A failed write is not retried: the next change writes
   * the whole draft again, and the form on screen keeps everything meanwhile.
   */
  const enCola = (escritura: (b: BaseLocal) => Promise<void>): Promise<void> => {
    cola = cola
      .then(() => {
        const abierta = base();
        return abierta === null ? undefined : escritura(abierta);
      })
      .catch(() => {});
    return cola;
  };

  const soltarReloj = () => {
    clearTimeout(reloj);
    reloj = undefined;
  };

  const vaciar = (): Promise<void> => {
    soltarReloj();
    const cual = pendiente;
    pendiente = null;
    if (cual === null) return cola;
    return enCola((b) =>
      cual.borrador === null
        ? borrarBorrador(b, cual.usuarioId)
        : guardarBorrador(b, cual.usuarioId, serializarBorrador(cual.borrador), ahora()),
    );
  };

  return {
    anotar(usuarioId, borrador) {
      // Another worker's draft still waiting is written first: it is never lost to this one.
      if (pendiente !== null && pendiente.usuarioId !== usuarioId) void vaciar();
      pendiente = { usuarioId, borrador };
      soltarReloj();
      reloj = setTimeout(() => void vaciar(), esperaMs);
    },
    vaciar,
    olvidar(usuarioId) {
      if (pendiente?.usuarioId === usuarioId) {
        soltarReloj();
        pendiente = null;
      }
      return enCola((b) => borrarBorrador(b, usuarioId));
    },
    olvidarTodos() {
      soltarReloj();
      pendiente = null;
      return enCola(borrarBorradores);
    },
  };
}
