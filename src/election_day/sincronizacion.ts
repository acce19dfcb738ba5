import {
  esDanoDeLaBase,
  nuevoRecorrido,
  proximoIntento,
  saltandoDanos,
  type BaseLocal,
} from '../storage';
import { esFalloDeRed, nuevoCerrojo, type ClienteApi, type Cerrojo } from '../sync';
import {
  aplazarPorFalloDeRed,
  aplicarAcuse,
  armarLote,
  barrerAceptados,
  renglonesDelLote,
  resumen,
} from './cola';

/** Most batches one run sends unless told otherwise. */
export const MAXIMO_DE_LOTES_DE_JORNADA = 100;

/** One batch of a run, as it went: acknowledged, or ended by the failure of its request. */
export type LoteDeJornadaEnviado = {
  /** Rows in the batch. */
  renglones: number;
  /** Row results "aceptado" and "repetido". */
  aceptados: number;
  rechazados: number;
  /** Why the request got no acknowledgement to apply (then both counts are 0); or null. */
  fallo: unknown;
};

export type OpcionesDeJornada = {
  /** A fresh batch id (a UUID) on every call. */
  nuevoLoteId: () => string;
  /** The clock, asked afresh at every step that needs the time. */
  ahora?: () => number;
  maximoDeLotes?: number;
  /** Uniform in [0, 1), for the jitter of the retry wait. */
  azar?: () => number;
  /** Keeps the runs that share it to one at a time; by default the app's own, one per process. */
  cerrojo?: Cerrojo;
  /**
   * The signed-in worker: only their rows go (and those an earlier build queued without an
   * author); another worker's wait, untouched, for their own session. Without it, every row.
   */
  autorId?: string;
  /**
   * Told of every batch once its acknowledgement is applied or its request has failed, before
   * the run goes on or ends. A witness: whatever it does or raises changes nothing in the run.
   */
  alLote?: (lote: LoteDeJornadaEnviado) => void;
};

export type ResultadoDeJornada = {
  /** Rows in the batches whose acknowledgement arrived in this run. */
  enviados: number;
  /** Row results "aceptado" and "repetido". */
  aceptados: number;
  rechazados: number;
  /** A lost connection (or an unusable answer) ended the run. */
  sinConexion: boolean;
  /** Rows still pending when the run ended, due or not. */
  pendientes: number;
  /**
   * Rows this run found due and could not read (a damaged page of the file): they stay queued
   * as they are, and every other row went without them.
   */
  ilegibles: number;
};

/** The part of the client a run uses. */
export type ClienteDeJornada = Pick<ClienteApi, 'enviarLoteDeJornada'>;

// The app's election-day runs, one at a time in the process. The lock is taken before the run's
// first await, so two calls that arrive together cannot both run.
const CERROJO_DE_LA_APP = nuevoCerrojo();

/**
 * One upload run of the election-day queue: due rows in batches, each acknowledgement applied as
 * it arrives. It stops when nothing is due, when a batch settles nothing (or new rows came in
 * meanwhile: the next run takes them), and at the first lost connection, after which every
 * pending row waits by the retry schedule, counted from the batches this run had acknowledged.
 * A refusal of a batch as a whole (or a failure of the database) is raised with nothing
 * postponed and nothing swept, so those rows go first next time. While another run holds the
 * lock, the call sends nothing and gives at once zeros and the pending count.
 */
export async function sincronizarJornada(
  base: BaseLocal,
  cliente: ClienteDeJornada,
  token: string,
  opciones: OpcionesDeJornada,
): Promise<ResultadoDeJornada> {
  const corrida = (opciones.cerrojo ?? CERROJO_DE_LA_APP).tomar(() =>
    vaciarCola(base, cliente, token, opciones),
  );
  if (corrida !== null) return corrida;
  const resultado = jornadaEnCero();
  resultado.pendientes = (await resumen(base, opciones.autorId)).pendientes;
  return resultado;
}

/** What a run that did nothing gives: every count 0, the connection never lost. */
export function jornadaEnCero(): ResultadoDeJornada {
  return {
    enviados: 0,
    aceptados: 0,
    rechazados: 0,
    sinConexion: false,
    pendientes: 0,
    ilegibles: 0,
  };
}

/** Tidying the damaged file refuses waits for a later run; the upload does not wait for it. */
async function salvoDano(trabajo: () => Promise<unknown>): Promise<void> {
  try {
    await trabajo();
  } catch (error) {
    if (!esDanoDeLaBase(error)) throw error;
  }
}

async function vaciarCola(
  base: BaseLocal,
  cliente: ClienteDeJornada,
  token: string,
  opciones: OpcionesDeJornada,
): Promise<ResultadoDeJornada> {
  const resultado = jornadaEnCero();
  const {
    nuevoLoteId,
    ahora = Date.now,
    maximoDeLotes = MAXIMO_DE_LOTES_DE_JORNADA,
    azar = Math.random,
    autorId,
  } = opciones;
  const anotarLote = (lote: LoteDeJornadaEnviado) => {
    try {
      opciones.alLote?.(lote);
    } catch {
      // The run's own work never depends on who watches it.
    }
  };
  let antes = (await resumen(base, autorId)).pendientes;
  // What this run has taken: no row goes twice in one run, and a row the damaged file will not
  // give back is counted once and left where it is.
  const tomadas = nuevoRecorrido();

  // Every round that goes on has had its batch acknowledged, so `acusados` is also the round.
  for (let acusados = 0; acusados < maximoDeLotes; acusados++) {
    const lote = await armarLote(base, nuevoLoteId(), ahora(), tomadas, autorId);
    if (lote === null) break;
    const renglones = renglonesDelLote(lote);
    let enviado = false;
    try {
      const acuse = await cliente.enviarLoteDeJornada(token, lote);
      enviado = true;
      // A row whose result the damaged file will not take stays pending; the others settle.
      const sinAnotar = await saltandoDanos(acuse.renglones, (filas) =>
        aplicarAcuse(base, { ...acuse, renglones: [...filas] }),
      );
      resultado.enviados += renglones;
      const delLote: LoteDeJornadaEnviado = { renglones, aceptados: 0, rechazados: 0, fallo: null };
      for (const { estado } of acuse.renglones) {
        if (estado === 'rechazado') delLote.rechazados++;
        else delLote.aceptados++;
      }
      resultado.aceptados += delLote.aceptados;
      resultado.rechazados += delLote.rechazados;
      anotarLote(delLote);
      // Rows the server answered but the file would not let settle were answered all the same:
      // they do not make the batch one without progress.
      const despues = (await resumen(base, autorId)).pendientes;
      if (despues - sinAnotar.length >= antes) break;
      antes = despues;
    } catch (error) {
      if (!enviado) anotarLote({ renglones, aceptados: 0, rechazados: 0, fallo: error });
      if (!esFalloDeRed(error)) throw error;
      // One wait for the whole queue: the next attempt of every pending row. A damaged file
      // that refuses it leaves them due, for the next upload.
      const t = ahora();
      await salvoDano(() =>
        aplazarPorFalloDeRed(base, proximoIntento(acusados + 1, t, azar) - t, t, autorId),
      );
      resultado.sinConexion = true;
      break;
    }
  }

  await salvoDano(() => barrerAceptados(base));
  resultado.pendientes = (await resumen(base, autorId)).pendientes;
  resultado.ilegibles = tomadas.ilegibles.size;
  return resultado;
}
