import type { ViewProps } from 'react-native';

/** What a scrolling region that holds only text needs so that every worker can scroll it. */
export type PropiedadesDeRegionDesplazable = Pick<
  ViewProps,
  'tabIndex' | 'role' | 'accessibilityLabel'
>;

/**
 * On the phone a finger scrolls any region, and TalkBack reads the text inside it: nothing to add.
 * `nombre` names the region where the platform shows it as one (the browser).
 */
export function propiedadesDeRegionDesplazable(nombre: string): PropiedadesDeRegionDesplazable {
  return {};
}
