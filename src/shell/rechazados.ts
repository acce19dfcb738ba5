import { leerRechazados } from '../storage';
import type { ContextoDelShell } from './contexto';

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
