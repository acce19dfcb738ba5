import { capturaSchema, validarContrato, type CapturaDePersona } from '../shared/contracts';
import {
  encolar,
  huellaLocal,
  marcarSincronizadas,
  registrarLocal,
  sigueEnBandeja,
  type Autor,
  type BaseLocal,
  type Cripto,
} from '../storage';
import { textoDeViolacion } from './formulario';

/**
 * What saving a capture works with: the device database (none before start-up opened it), the
 * duplicate-detection salt, the platform's crypto, the platform log for the one diagnostic, and
 * the signed-in worker, under whom the capture goes up.
 */
export type DependenciasDeCaptura = {
  base: BaseLocal | null;
  sal: string | null;
  cripto: Cripto;
  registro: { advertir(mensaje: string, error?: unknown): void };
  autor?: Autor | null;
};

/**
 * Puts a finished capture in the outbox, then remembers its credential's fingerprint. The outbox
 * write is what must not fail silently; the registry is a convenience and only logs its failure.
 *
 * The record is checked against the capture contract first. Upload batches are refused whole, so
 * one capture the contract refuses would stay the oldest due row and block every capture after it.
 */
export async function guardarCaptura(
  { base, sal, cripto, registro, autor }: DependenciasDeCaptura,
  captura: CapturaDePersona,
  ahora: number,
): Promise<void> {
  if (base === null) throw new Error('la base local no está lista');
  const revisada = validarContrato(capturaSchema, captura);
  if (!revisada.ok) throw new Error(textoDeViolacion(revisada.violaciones[0]));
  await encolar(base, captura, ahora, autor);
  const clave = captura.credencial?.claveElector;
  if (sal === null || !clave) return;
  try {
    await registrarLocal(
      base,
      await huellaLocal(sal, clave, cripto),
      captura.operacionId,
      `${captura.persona.nombre} ${captura.persona.apellidoPaterno}`,
      ahora,
    );
    // An upload run may have sent and accepted the capture while its fingerprint was computed:
    // the run found no registry row to flag then, so the row just written is flagged here. A
    // queued capture leaves the outbox only by being accepted (a refused one stays, rejected).
    if (!(await sigueEnBandeja(base, captura.operacionId))) {
      await marcarSincronizadas(base, [captura.operacionId]);
    }
  } catch (error) {
    registro.advertir('[camp] no se pudo registrar la huella local:', error);
  }
}
