import type { ReactNode } from 'react';

/**
 * Around the switch, where the platform's own one is too small a target to hit (the browser).
 * On the phone the native switch keeps its own touch handling, which a view laid around it would
 * only compete with; the sentence beside it flips it too.
 */
export function ZonaDelInterruptor({ children }: { children: ReactNode }) {
  return children;
}
