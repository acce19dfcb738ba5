import { serializarBorrador, type BorradorDeCaptura } from '../capture';
import {
  borrarBorrador,
  borrarBorradores,
  esFaltaDeEspacio,
  guardarBorrador,
  type BaseLocal,
} from '../storage';

/** How long the form stays still before its draft is written: about a second. */
export const ESPERA_DE_BORRADOR_MS = 1000;

export const BORRADOR_SIN_ESPACIO =
  'No se pudo guardar el borrador: el teléfono no tiene espacio libre.';
export const BORRADOR_SIN_GUARDAR = 'No se pudo guardar el borrador.';

/** What the capture screen says, quietly, while its draft cannot be written. */
export function textoDeFalloDeBorrador(error: unknown): string {
  return esFaltaDeEspacio(error) ? BORRADOR_SIN_ESPACIO : BORRADOR_SIN_GUARDAR;
}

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
  /**
   * Told after each write that reached the database: the failure of a draft that could not be
   * kept, or null once a write went through (a draft kept, or removed as it should be).
   */
  alEscribir?: (fallo: unknown) => void;
};

export function crearEscritorDeBorrador({
  base,
  ahora = Date.now,
  esperaMs = ESPERA_DE_BORRADOR_MS,
  alEscribir = () => {},
}: OpcionesDelEscritor): EscritorDeBorrador {
  let pendiente: Pendiente | null = null;
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let cola: Promise<void> = Promise.resolve();

  /**
   * Runs one write after those before it. A failed write is not retried: the next change writes
   * the whole draft again, and the form on screen keeps everything meanwhile. A failed removal is
   * not told: a draft left behind by a save reads as none.
   */
  const enCola = (
    escritura: (b: BaseLocal) => Promise<void>,
    { contarFallo }: { contarFallo: boolean },
  ): Promise<void> => {
    cola = cola
      .then(async () => {
        const abierta = base();
        if (abierta === null) return;
        await escritura(abierta);
        alEscribir(null);
      })
      .catch((fallo: unknown) => {
        if (contarFallo) alEscribir(fallo);
      });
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
    const { borrador } = cual;
    return enCola(
      (b) =>
        borrador === null
          ? borrarBorrador(b, cual.usuarioId)
          : guardarBorrador(b, cual.usuarioId, serializarBorrador(borrador), ahora()),
      { contarFallo: borrador !== null },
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
      return enCola((b) => borrarBorrador(b, usuarioId), { contarFallo: false });
    },
    olvidarTodos() {
      soltarReloj();
      pendiente = null;
      return enCola(borrarBorradores, { contarFallo: false });
    },
  };
}
