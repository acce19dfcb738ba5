import type { ResultadoDeCaptura, ResultadoDeEdicion } from '../shared/contracts';
import {
  aplazarEdicionPorFalloDeRed,
  aplazarEdicionSinRespuesta,
  aplazarPorFalloDeRed,
  aplazarSinRespuesta,
  aplicarResultadoDeEdicion,
  aplicarResultados,
  edicionesPorEnviar,
  esDanoDeLaBase,
  marcarSincronizadasFueraDeBandeja,
  nuevoRecorrido,
  resumen,
  resumenDeEdiciones,
  saltandoDanos,
  segmentoDeRutaAdmisible,
  textosPorEnviar,
  type BaseLocal,
} from '../storage';
import type { ClienteApi } from './cliente';
import { esFalloDeRed, esRechazoDelServidor } from './errores';
import { nuevoCerrojo, type Cerrojo } from './cerrojo';

/** Captures per request: the largest list the upload contract accepts. */
export const TAMANO_DE_LOTE = 25;

/** Most capture requests in one run, and most correction requests. */
export const MAXIMO_DE_LOTES = 100;

const PERSONA_NO_VALIDA = 'el identificador de la persona no es válido';

/** Refusals about the session or a passing limit, not about the one correction sent. */
const RECHAZOS_DE_LA_PETICION = new Set([401, 403, 408, 429]);

export type AvanceDeSincronizacion = {
  /** Captures sent so far in this run, in requests whose answer was applied. */
  enviadas: number;
  /** Pending captures now in the outbox, due or not. */
  pendientes: number;
};

/** One capture batch of a run, as it went: answered, or ended by the failure of its request. */
export type LoteDeSincronizacion = {
  /** Captures sent in the batch. */
  capturas: number;
  aceptadas: number;
  duplicadas: number;
  /** "ya_registrada" and "rechazada". */
  rechazadas: number;
  /** Captures of the batch its answer said nothing about. */
  sinRespuesta: number;
  /** Why the request got no answer to apply (then every count but `capturas` is 0); or null. */
  fallo: unknown;
};

export type OpcionesDeSincronizacion = {
  /** The clock, asked afresh at every step that needs the time. */
  ahora?: () => number;
  maximoDeLotes?: number;
  /** Called after every capture batch whose answer was applied. */
  alAvanzar?: (avance: AvanceDeSincronizacion) => void;
  /**
   * Told of every capture batch once its answer is applied or its request has failed, before the
   * run goes on or ends. A witness: whatever it does or raises changes nothing in the run.
   */
  alLote?: (lote: LoteDeSincronizacion) => void;
  /** Keeps the runs that share it to one at a time; by default the app's own, one per process. */
  cerrojo?: Cerrojo;
  /**
   * The signed-in worker: only the captures and corrections they made go (and those an earlier
   * build queued without an author), so each record goes up under whoever made it; another
   * worker's wait, untouched, for their own session. Without it, every row.
   */
  autorId?: string;
};

/** What one run did. The result counters count the results the server listed, not rows sent. */
export type ResultadoDeSincronizacion = {
  enviadas: number;
  aceptadas: number;
  duplicadas: number;
  /** "ya_registrada" and "rechazada". */
  rechazadas: number;
  /** A lost connection (or an unusable answer) ended the run. */
  sinConexion: boolean;
  /** Captures still pending at the end, due or not. */
  pendientes: number;
  /** "aplicada" and "duplicada". */
  edicionesAplicadas: number;
  /** "rechazada", and corrections rejected here because their person id cannot be sent. */
  edicionesRechazadas: number;
  edicionesPendientes: number;
  /**
   * Captures and corrections sent whose well-formed answer said nothing about them: each counts
   * as a failed attempt and waits by the retry schedule.
   */
  sinRespuesta: number;
  /**
   * Captures and corrections this run found due and could not read (a damaged page of the
   * file): they stay queued as they are, and every other row went without them.
   */
  ilegibles: number;
};

/** The part of the client a run uses. */
export type ClienteDeSincronizacion = Pick<ClienteApi, 'sincronizarSerializadas' | 'editarPersona'>;

// The app's uploads, one at a time in the process; a second call while one goes sends nothing.
const CERROJO_DE_LA_APP = nuevoCerrojo();

/** What a run that did nothing gives: every count 0, the connection never lost. */
export function sincronizacionEnCero(): ResultadoDeSincronizacion {
  return {
    enviadas: 0,
    aceptadas: 0,
    duplicadas: 0,
    rechazadas: 0,
    sinConexion: false,
    pendientes: 0,
    edicionesAplicadas: 0,
    edicionesRechazadas: 0,
    edicionesPendientes: 0,
    sinRespuesta: 0,
    ilegibles: 0,
  };
}

function tomada({ resultado }: ResultadoDeCaptura): boolean {
  return resultado === 'aceptada' || resultado === 'duplicada';
}

/**
 * One result per capture, as the answer comes to when applied in its order: a capture once taken
 * is gone, so its first acceptance stands; one only refused ends with its last refusal. A capture
 * the server names twice is then counted once, as what happened to it, and attempted once.
 */
function unoPorCaptura(resultados: readonly ResultadoDeCaptura[]): ResultadoDeCaptura[] {
  const elegidos = new Map<string, { resultado: ResultadoDeCaptura; orden: number }>();
  resultados.forEach((resultado, orden) => {
    const previo = elegidos.get(resultado.operacionId);
    if (previo === undefined || !tomada(previo.resultado)) {
      elegidos.set(resultado.operacionId, { resultado, orden });
    }
  });
  return [...elegidos.values()].sort((a, b) => a.orden - b.orden).map((e) => e.resultado);
}

/** Fills in the two pending counts from the outbox: of `autorId`'s rows, when given. */
async function conPendientes(
  base: BaseLocal,
  resultado: ResultadoDeSincronizacion,
  autorId: string | undefined,
): Promise<ResultadoDeSincronizacion> {
  resultado.pendientes = (await resumen(base, autorId)).pendientes;
  resultado.edicionesPendientes = (await resumenDeEdiciones(base, autorId)).pendientes;
  return resultado;
}

/**
 * One upload run: due captures in batches, then due corrections one by one. Stops at the first
 * unusable answer (a stalled request included, once its time limit runs out), leaving that batch
 * rescheduled by the retry schedule, and raises a refusal of the request as a whole (an expired
 * token) with that batch untouched, so it goes first next time. Results already applied stay
 * applied: each answer is written as soon as it arrives. While another run holds the lock, the
 * call sends nothing and gives at once only the two pending counts.
 */
export async function sincronizarPendientes(
  base: BaseLocal,
  cliente: ClienteDeSincronizacion,
  token: string,
  opciones: OpcionesDeSincronizacion = {},
): Promise<ResultadoDeSincronizacion> {
  const corrida = (opciones.cerrojo ?? CERROJO_DE_LA_APP).tomar(() =>
    subir(base, cliente, token, opciones),
  );
  return corrida ?? conPendientes(base, sincronizacionEnCero(), opciones.autorId);
}

async function subir(
  base: BaseLocal,
  cliente: ClienteDeSincronizacion,
  token: string,
  opciones: OpcionesDeSincronizacion,
): Promise<ResultadoDeSincronizacion> {
  const { ahora = Date.now, maximoDeLotes = MAXIMO_DE_LOTES, alAvanzar, autorId } = opciones;
  const anotarLote = (lote: Omit<LoteDeSincronizacion, 'capturas'>, capturas: number) => {
    try {
      opciones.alLote?.({ capturas, ...lote });
    } catch {
      // The run's own work never depends on who watches it.
    }
  };
  const SIN_CUENTAS = { aceptadas: 0, duplicadas: 0, rechazadas: 0, sinRespuesta: 0 };
  const resultado = sincronizacionEnCero();
  // What this run has taken from each outbox: nothing goes twice in one run, and a row the
  // damaged file will not give back is counted once and left where it is.
  const capturasTomadas = nuevoRecorrido();
  const edicionesTomadas = nuevoRecorrido();
  try {
    // A save killed after its registry row, while an earlier run took its capture, left that row
    // pending; the capture is gone from the outbox, so its row is flagged now.
    await marcarSincronizadasFueraDeBandeja(base);
  } catch (error) {
    // On a damaged file this tidying waits for a later run; the upload does not.
    if (!esDanoDeLaBase(error)) throw error;
  }

  // A batch the server answered without a word about any of its captures ends the run: the next
  // batch would most likely meet the same, and corrections wait behind captures.
  let sinContestar = false;
  for (let lote = 0; lote < maximoDeLotes; lote++) {
    const debidas = await textosPorEnviar(base, TAMANO_DE_LOTE, ahora(), capturasTomadas, autorId);
    if (debidas.length === 0) break;
    const ids = debidas.map((d) => d.operacionId);
    let respuesta;
    try {
      // The stored texts are sent as they are: what goes is exactly what was captured.
      respuesta = await cliente.sincronizarSerializadas(
        token,
        debidas.map((d) => d.cuerpo),
      );
    } catch (e) {
      anotarLote({ ...SIN_CUENTAS, fallo: e }, ids.length);
      if (!esFalloDeRed(e)) throw e;
      const t = ahora();
      await saltandoDanos(ids, (trozo) => aplazarPorFalloDeRed(base, trozo, t));
      resultado.sinConexion = true;
      break;
    }
    // An answer speaks only for the captures it was sent: a result for any other row (one
    // waiting for its retry, one already rejected, one never queued here) is not applied.
    const enviadas = new Set(ids);
    const propios = unoPorCaptura(respuesta.resultados.filter((r) => enviadas.has(r.operacionId)));
    const contestadas = new Set(propios.map((r) => r.operacionId));
    const sinRespuesta = ids.filter((id) => !contestadas.has(id));
    const t = ahora();
    // A row whose result the damaged file will not take stays as it was; this run does not
    // send it again.
    await saltandoDanos(propios, (trozo) => aplicarResultados(base, trozo, t));
    if (sinRespuesta.length > 0) {
      // Left out of the answer: a failed attempt, not a row to send again at once.
      await saltandoDanos(sinRespuesta, (trozo) => aplazarSinRespuesta(base, trozo, t));
    }
    resultado.enviadas += debidas.length;
    resultado.sinRespuesta += sinRespuesta.length;
    const delLote = { ...SIN_CUENTAS, sinRespuesta: sinRespuesta.length, fallo: null };
    for (const { resultado: cual } of propios) {
      if (cual === 'aceptada') delLote.aceptadas++;
      else if (cual === 'duplicada') delLote.duplicadas++;
      else delLote.rechazadas++;
    }
    resultado.aceptadas += delLote.aceptadas;
    resultado.duplicadas += delLote.duplicadas;
    resultado.rechazadas += delLote.rechazadas;
    anotarLote(delLote, debidas.length);
    if (alAvanzar) {
      const { pendientes } = await resumen(base, autorId);
      alAvanzar({ enviadas: resultado.enviadas, pendientes });
    }
    if (propios.length === 0) {
      sinContestar = true;
      break;
    }
  }

  const anotarEdicion = (respuesta: ResultadoDeEdicion) =>
    saltandoDanos([respuesta], ([r]) => aplicarResultadoDeEdicion(base, r));

  // After a lost connection the corrections wait as well: captures always go first.
  let peticiones = 0;
  while (peticiones < maximoDeLotes && !resultado.sinConexion && !sinContestar) {
    const [debida] = await edicionesPorEnviar(base, 1, ahora(), edicionesTomadas, autorId);
    if (debida === undefined) break;
    if (!segmentoDeRutaAdmisible(debida.edicion.personaId)) {
      // Queued by an older build that let it in: it can never be sent, and raising here would
      // stop every later correction behind it for good.
      await anotarEdicion({
        operacionId: debida.operacionId,
        resultado: 'rechazada',
        motivo: PERSONA_NO_VALIDA,
      });
      resultado.edicionesRechazadas++;
      continue;
    }
    peticiones++;
    let respuesta;
    try {
      respuesta = await cliente.editarPersona(token, debida.edicion);
    } catch (e) {
      if (esRechazoDelServidor(e) && !RECHAZOS_DE_LA_PETICION.has(e.estado)) {
        // The server refused this correction itself (a person gone, a field it will not
        // take): kept as rejected with the server's reason, so it does not stand first in
        // line for ever, holding back every correction behind it.
        await anotarEdicion({
          operacionId: debida.operacionId,
          resultado: 'rechazada',
          motivo: `${e.message} (${e.estado})`,
        });
        resultado.edicionesRechazadas++;
        continue;
      }
      if (!esFalloDeRed(e)) throw e;
      const t = ahora();
      await saltandoDanos([debida.operacionId], (ids) => aplazarEdicionPorFalloDeRed(base, ids, t));
      resultado.sinConexion = true;
      break;
    }
    if (respuesta.operacionId !== debida.operacionId) {
      // An answer about another correction says nothing about this one, and is not applied
      // (it could remove a correction that was never sent): a failed attempt, and the end.
      const t = ahora();
      await saltandoDanos([debida.operacionId], (ids) => aplazarEdicionSinRespuesta(base, ids, t));
      resultado.sinRespuesta++;
      break;
    }
    await anotarEdicion(respuesta);
    if (respuesta.resultado === 'rechazada') resultado.edicionesRechazadas++;
    else resultado.edicionesAplicadas++;
  }

  resultado.ilegibles = capturasTomadas.ilegibles.size + edicionesTomadas.ilegibles.size;
  return await conPendientes(base, resultado, autorId);
}
