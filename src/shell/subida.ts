import { esRechazoDelServidor, type ResultadoDeSincronizacion } from '../sync';

/** The summary line of an upload run, as the home screen shows it. */
export function mensajeDeSubida(resultado: ResultadoDeSincronizacion): string {
  if (resultado.sinConexion) {
    return `Sin señal. Quedan ${resultado.pendientes + resultado.edicionesPendientes} por subir.`;
  }
  let mensaje = `${resultado.aceptadas} subidas`;
  if (resultado.duplicadas > 0) mensaje += `, ${resultado.duplicadas} ya estaban`;
  if (resultado.edicionesAplicadas > 0) mensaje += `, ${resultado.edicionesAplicadas} corregidas`;
  if (resultado.rechazadas > 0) mensaje += `, ${resultado.rechazadas} rechazadas`;
  return mensaje;
}

/** What the home screen says when the run raised instead of giving a result. */
export function mensajeDeFalloDeSubida(error: unknown): string {
  if (esRechazoDelServidor(error)) {
    return `El servidor rechazó la subida (${error.estado}). Vuelve a entrar.`;
  }
  return 'No se pudo sincronizar.';
}
