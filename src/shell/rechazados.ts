import { leerRechazados, quitarRechazados, type RegistroRechazado } from '../storage';
import type { ContextoDelShell } from './contexto';
import { olvidarCorrecciones } from './correcciones';
import { refrescarContadores } from './subida';

/** Tapping the rejected line: the refused records, read fresh from the outbox. */
export async function verRechazados({ tienda }: ContextoDelShell): Promise<void> {
  const { base } = tienda.leer();
  if (base === null) return;
  try {
    tienda.fijar({ rechazados: await leerRechazados(base), pantalla: 'rechazados' });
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
  const { base } = tienda.leer();
  if (base === null) throw new Error('la base local no está lista');
  olvidarCorrecciones(ctx, new Set(registros.map((registro) => registro.operacionId)));
  try {
    await quitarRechazados(base, registros);
  } finally {
    try {
      tienda.fijar({ rechazados: await leerRechazados(base) });
    } catch {
      // The list stays as it was; the counters below are read all the same.
    }
    await refrescarContadores(ctx);
  }
}
