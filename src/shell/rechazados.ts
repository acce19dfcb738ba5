import { leerRechazados, quitarRechazados, type RegistroRechazado } from '../storage';
import type { ContextoDelShell } from './contexto';
import { olvidarCorrecciones } from './correcciones';
import { refrescarContadores } from './subida';

/**
 * Tapping the rejected line: the signed-in worker's refused records, read fresh from the outbox;
 * another worker's are theirs to review.
 */
export async function verRechazados({ tienda }: ContextoDelShell): Promise<void> {
  const { base, sesion } = tienda.leer();
  if (base === null) return;
  try {
    const rechazados = await leerRechazados(base, sesion?.usuario.id);
    tienda.fijar({ rechazados, pantalla: 'rechazados' });
  } catch {
    // The outbox could not be read: the home screen stays, with its counters as they were.
  }
}

/**
 * Removes refused records the worker has dealt with, then reads the list and the home counters
 * again, so the home line counts only what is still refused. A failure to remove reaches the
 * screen; what was removed before it stays removed, and the list shows what is left.
 */
export async function quitarDelTelefono(
  ctx: ContextoDelShell,
  registros: readonly RegistroRechazado[],
): Promise<void> {
  const { tienda } = ctx;
  const { base, sesion } = tienda.leer();
  if (base === null) throw new Error('la base local no está lista');
  const autorId = sesion?.usuario.id;
  olvidarCorrecciones(ctx, new Set(registros.map((registro) => registro.operacionId)));
  try {
    // Never another worker's, whatever the list held.
    await quitarRechazados(base, registros, autorId);
  } finally {
    try {
      tienda.fijar({ rechazados: await leerRechazados(base, autorId) });
    } catch {
      // The list stays as it was; the counters below are read all the same.
    }
    await refrescarContadores(ctx);
  }
}
