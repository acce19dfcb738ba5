import { esRechazoDelServidor } from '../sync';

/**
 * What a failed refresh says: the refusal's status, or the area's own sentence that begins "Sin
 * señal." and tells what stays in use.
 */
export function textoDeFallo(error: unknown, sinSenal: string): string {
  if (esRechazoDelServidor(error)) return `El servidor rechazó la petición (${error.estado}).`;
  return sinSenal;
}
