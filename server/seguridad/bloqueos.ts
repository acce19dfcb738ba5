import type { LimitesDeEntrada } from '../contexto';
import { olvidar, perdonar, perdonarLasDe } from './limites';

/** Numbers are kept apart per campaign: the same number may be staff of two of them. */
export function claveDelTelefono(campana: string, telefono: string): string {
  return `${campana}\u0000${telefono}`;
}

/** A number as tried from one phone, by the digest of the phone's fingerprint. */
export function claveDelDispositivo(campana: string, telefono: string, huellaHash: string): string {
  return `${claveDelTelefono(campana, telefono)}\u0000${huellaHash}`;
}

/**
 * Lifts every hold on signing in with the number: the wait and the holds on its codes, the
 * failures of strangers against them and those of each of its phones. The holds of a client
 * address stay: they are of everyone behind it, not of this worker.
 */
export function liberarEntrada(limites: LimitesDeEntrada, campana: string, telefono: string): void {
  const clave = claveDelTelefono(campana, telefono);
  olvidar(limites.esperaPorTelefono, clave);
  perdonar(limites.codigosPorTelefono, clave);
  perdonar(limites.fallosAjenosPorTelefono, clave);
  perdonarLasDe(limites.fallosPorDispositivo, `${clave}\u0000`);
}
