import type { SesionAbierta } from '../shared/contracts';
import {
  MENSAJE_SIN_ESPACIO,
  adelantarPendientes,
  contarPorAutor,
  esDanoDeLaBase,
  esDeAutor,
  esFaltaDeEspacio,
  rehacerReserva,
  type BaseLocal,
  type CuentaDeAutor,
} from '../storage';
import {
  esRechazoDelServidor,
  textoSinMensaje,
  sincronizarPendientes,
  type ResultadoDeSincronizacion,
} from '../sync';
import { cuantos } from '../ui';
import { anotar, cuentas, fallaDe } from './bitacora';
import type { ContextoDelShell } from './contexto';
import type { EstadoDelShell, MensajeDeSubida } from './estado';

/** "Queda 1 por subir.", "Quedan 4 por subir.": the verb agrees with the count. */
function quedanPorSubir(n: number): string {
  return `${n === 1 ? 'Queda' : 'Quedan'} ${n} por subir.`;
}

/** "2 no se pudieron leer en el teléfono": rows a damaged file keeps, never sent. */
function ilegiblesEnElTelefono(n: number): string {
  return `${n} ${n === 1 ? 'no se pudo leer' : 'no se pudieron leer'} en el teléfono`;
}

/** The summary line of an upload run, as the home screen shows it; one is said in the singular. */
export function mensajeDeSubida(resultado: ResultadoDeSincronizacion): string {
  const quedan = resultado.pendientes + resultado.edicionesPendientes;
  if (resultado.sinConexion) {
    const ilegibles =
      resultado.ilegibles > 0 ? ` ${ilegiblesEnElTelefono(resultado.ilegibles)}.` : '';
    return `Sin señal.${ilegibles} ${quedanPorSubir(quedan)}`;
  }
  let mensaje = cuantos(resultado.aceptadas, 'subida', 'subidas');
  if (resultado.duplicadas > 0) {
    mensaje += `, ${cuantos(resultado.duplicadas, 'ya estaba', 'ya estaban')}`;
  }
  if (resultado.edicionesAplicadas > 0) {
    mensaje += `, ${cuantos(resultado.edicionesAplicadas, 'corregida', 'corregidas')}`;
  }
  if (resultado.rechazadas > 0) {
    mensaje += `, ${cuantos(resultado.rechazadas, 'rechazada', 'rechazadas')}`;
  }
  if (resultado.sinRespuesta > 0) {
    mensaje += `, ${resultado.sinRespuesta} sin respuesta del servidor`;
  }
  if (resultado.ilegibles > 0) mensaje += `, ${ilegiblesEnElTelefono(resultado.ilegibles)}`;
  // "0 subidas" alone would read like success while records still wait.
  if (quedan > 0) mensaje += `. ${quedanPorSubir(quedan)}`;
  return mensaje;
}

/**
 * What the home screen says when the run raised instead of giving a result. A refusal is said in
 * the server's own words when it sent some, as on the sign-in screen: a phone taken off the
 * campaign or a session that ended is told as such, not as a status number. The status is said
 * only when the server gave no sentence. A phone too full to record the answers says so, and what
 * still holds.
 */
export function mensajeDeFalloDeSubida(error: unknown): string {
  if (esFaltaDeEspacio(error))
    return `${MENSAJE_SIN_ESPACIO} Lo que falta por subir sigue guardado.`;
  if (esRechazoDelServidor(error)) {
    const propio = error.message.trim();
    if (propio !== '' && propio !== textoSinMensaje(error.estado)) return propio;
    return `El servidor rechazó la subida (${error.estado}). Vuelve a entrar.`;
  }
  return 'No se pudo sincronizar.';
}

/**
 * The run's event in the log: its counts and, when a lost connection ended it, the kind of
 * failure its last batch met (a correction's has no batch: then it is the lost connection).
 */
function anotarSubida(
  ctx: ContextoDelShell,
  resultado: ResultadoDeSincronizacion,
  falloDeLote: unknown,
): void {
  const { sinConexion, ...numeros } = resultado;
  anotar(ctx, {
    clase: 'subida',
    cuentas: cuentas(numeros),
    ...(sinConexion
      ? falloDeLote === null
        ? { falla: 'sin_conexion' }
        : fallaDe(falloDeLote)
      : {}),
  });
}

/** The shell's outbox counters. */
export type Contadores = Pick<EstadoDelShell, 'resumen' | 'edicionesPendientes' | 'autores'>;

/**
 * The outbox counters of the session's worker (every row without a session), in one count by
 * author: their captures and corrections with those nobody was recorded as making, which go up
 * under whoever uploads, and beside them what every worker left on the phone.
 */
export async function leerContadores(
  base: BaseLocal,
  sesion: SesionAbierta | null,
): Promise<Contadores> {
  return contadoresDe(await contarPorAutor(base), sesion);
}

/** The counters of the session's worker out of a count by author (see `leerContadores`). */
export function contadoresDe(
  autores: readonly CuentaDeAutor[],
  sesion: SesionAbierta | null,
): Contadores {
  const resumen = { pendientes: 0, rechazadas: 0 };
  let edicionesPendientes = 0;
  for (const cuenta of autores) {
    if (!esDeAutor(sesion?.usuario.id, cuenta.autorId)) continue;
    resumen.pendientes += cuenta.capturas.pendientes;
    resumen.rechazadas += cuenta.capturas.rechazadas;
    edicionesPendientes += cuenta.correcciones.pendientes;
  }
  return { resumen, edicionesPendientes, autores };
}

/**
 * Reads the outbox counters again, for the session open now; on a failure they keep their last
 * values. Counts that arrive after the session changed are dropped: the next refresh is theirs.
 */
export async function refrescarContadores({ tienda }: ContextoDelShell): Promise<void> {
  const { base, sesion } = tienda.leer();
  if (base === null) return;
  try {
    const contadores = await leerContadores(base, sesion);
    if (tienda.leer().sesion === sesion) tienda.fijar(contadores);
  } catch {
    // The rows themselves are untouched; the next refresh tries again.
  }
}

/**
 * "Sincronizar ahora": one upload run, its summary line, then the counters read again. The room
 * kept aside for the run's answers is made first where it is missing and there is plenty, and
 * again afterwards, once the run has freed the phone.
 */
export async function sincronizarAhora(ctx: ContextoDelShell): Promise<void> {
  const { tienda, plataforma } = ctx;
  const { base, sesion, cliente, subiendo } = tienda.leer();
  if (base === null || sesion === null || cliente === null || subiendo) return;
  tienda.fijar({ subiendo: true });
  let mensaje: MensajeDeSubida;
  try {
    await rehacerReserva(base);
    try {
      // The worker asks because there is signal now: what waits for its next attempt goes too.
      await adelantarPendientes(base, plataforma.ahora(), sesion.usuario.id);
    } catch (error) {
      // A full phone or a damaged file may refuse to move a row; the run still sends everything
      // that is due.
      if (!esDanoDeLaBase(error) && !esFaltaDeEspacio(error)) throw error;
    }
    // Only this worker's rows: whatever another worker left on the phone goes up under them.
    // The failure that ended the run, as its batch met it, for the log.
    let falloDeLote: unknown = null;
    const resultado = await sincronizarPendientes(base, cliente, sesion.token, {
      autorId: sesion.usuario.id,
      cerrojo: tienda.corridas.subida,
      ahora: plataforma.ahora,
      alAvanzar: ({ pendientes }) =>
        tienda.fijar({ resumen: { ...tienda.leer().resumen, pendientes } }),
      alLote: ({ capturas, fallo, ...delLote }) => {
        if (fallo !== null) falloDeLote = fallo;
        anotar(ctx, {
          clase: 'lote',
          cuentas: cuentas({ enviadas: capturas, ...delLote }),
          ...(fallo === null ? {} : fallaDe(fallo)),
        });
      },
    });
    anotarSubida(ctx, resultado, falloDeLote);
    // Rows the server left unanswered or the phone could not read are trouble too, not news.
    const fallo = resultado.sinConexion || resultado.sinRespuesta > 0 || resultado.ilegibles > 0;
    mensaje = { texto: mensajeDeSubida(resultado), fallo };
  } catch (error) {
    anotar(ctx, { clase: 'subida', ...fallaDe(error) });
    mensaje = { texto: mensajeDeFalloDeSubida(error), fallo: true };
  }
  // The counters first: the line that says what went up never stands beside the count from before.
  await refrescarContadores(ctx);
  tienda.fijar({ subiendo: false, mensajeDeSubida: mensaje });
  await rehacerReserva(base);
}
