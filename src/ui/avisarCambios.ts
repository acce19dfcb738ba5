import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Tells `oyente` every value `valor` takes, the first one included, always through the latest
 * listener the parent gave, and without telling it again just because the parent drew a new one.
 * Gives the reference to that latest listener, for a screen that also speaks when it goes.
 *
 * The listener hears in the same commit that shows the value (a layout effect, not a passive
 * one): the back key and the shell read what it was told outside React, so between a form shown
 * emptied and the shell knowing it is empty there must be no moment to press it in.
 */
export function useAvisarCambios<T>(
  valor: T,
  oyente: ((valor: T) => void) | undefined,
): RefObject<((valor: T) => void) | undefined> {
  const ultimo = useRef(oyente);
  useLayoutEffect(() => {
    ultimo.current = oyente;
  }, [oyente]);
  useLayoutEffect(() => {
    ultimo.current?.(valor);
  }, [valor]);
  return ultimo;
}
