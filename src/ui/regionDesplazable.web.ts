// Types only: they are erased from the bundle, where the module name would be this very file.
import type { PropiedadesDeRegionDesplazable } from './regionDesplazable';

/**
 * In a browser, a region that scrolls but holds nothing focusable cannot be scrolled from the
 * keyboard: it becomes a tab stop of its own (the arrow keys then scroll it), and a named region,
 * so that a screen reader says what took the focus.
 */
export function propiedadesDeRegionDesplazable(nombre: string): PropiedadesDeRegionDesplazable {
  return { tabIndex: 0, role: 'region', accessibilityLabel: nombre };
}
