import {
  MENSAJE_SIN_ESPACIO,
  adelantarPendientes,
  esDanoDeLaBase,
  esFaltaDeEspacio,
  rehacerReserva,
  resumen,
  resumenDeEdiciones,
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
import type { MensajeDeSubida } from './estado';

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

/** Reads both outbox counters again; on a failure they keep their last values. */
export async function refrescarContadores({ tienda }: ContextoDelShell): Promise<void> {
  const { base } = tienda.leer();
  if (base === null) return;
  try {
    const [capturas, ediciones] = await Promise.all([resumen(base), resumenDeEdiciones(base)]);
    tienda.fijar({ resumen: capturas, edicionesPendientes: ediciones.pendientes });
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
      await adelantarPendientes(base, plataforma.ahora());
    } catch (error) {
      // A full phone or a damaged file may refuse to move a row; the run still sends everything
      // that is due.
      if (!esDanoDeLaBase(error) && !esFaltaDeEspacio(error)) throw error;
    }
    // The failure that ended the run, as its batch met it, for the log.
    let falloDeLote: unknown = null;
    const resultado = await sincronizarPendientes(base, cliente, sesion.token, {
      turno: tienda.corridas.subida,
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
  tienda.fijar({ subiendo: false, mensajeDeSubida: mensaje });
  await rehacerReserva(base);
  await refrescarContadores(ctx);
}
