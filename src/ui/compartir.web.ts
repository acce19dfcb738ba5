// Types only: they are erased from the bundle, where the module name would be this very file.
import type { Compartir, ResultadoDeCompartir } from './compartir';

export type { Compartir, ResultadoDeCompartir };

type NavegadorQueComparte = {
  share?: (datos: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (texto: string) => Promise<void> };
};

function nombreDe(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : null;
}

/**
 * A browser shares through the Web Share API where it has one (a phone's browser), and
 * otherwise copies the text to the clipboard; where neither works (a desktop browser without
 * clipboard rights, a page opened over plain http from another machine), the screen shows the
 * text. A share the worker closed is no failure and does not copy behind their back.
 */
export const compartirEnElDispositivo: Compartir = async (texto, titulo) => {
  const navegador = (globalThis as { navigator?: NavegadorQueComparte }).navigator;
  if (typeof navegador?.share === 'function') {
    try {
      await navegador.share({ title: titulo, text: texto });
      return 'compartido';
    } catch (error) {
      if (nombreDe(error) === 'AbortError') return 'cancelado';
      // Refused (no user gesture left, a policy): the clipboard may still take it.
    }
  }
  const escribir = navegador?.clipboard?.writeText;
  if (typeof escribir === 'function') {
    try {
      await escribir.call(navegador?.clipboard, texto);
      return 'copiado';
    } catch {
      // No clipboard rights: shown instead.
    }
  }
  return 'sin_compartir';
};
