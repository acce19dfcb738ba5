import { useEffect, useRef, type RefObject } from 'react';

/**
 * Tells `oyente` every value `valor` takes, the first one included, always through the latest
 * listener the parent gave, and without telling it again just because the parent drew a new one.
 * Gives the reference to that latest listener, for a screen that also speaks when it goes.
 */
export function useAvisarCambios<T>(
  valor: T,
  oyente: ((valor: T) => void) | undefined,
): RefObject<((valor: T) => void) | undefined> {
  const ultimo = useRef(oyente);
  useEffect(() => {
    ultimo.current = oyente;
  }, [oyente]);
  useEffect(() => {
    ultimo.current?.(valor);
  }, [valor]);
  return ultimo;
}
