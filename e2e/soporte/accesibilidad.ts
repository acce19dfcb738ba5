import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/** The rule sets of WCAG 2.2 at level AA, as axe-core tags them. */
export const NORMAS_WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What axe-core reports of one broken rule, reduced to what a message needs. */
export type Violacion = {
  id: string;
  impacto: string;
  ayuda: string;
  nodos: { objetivo: string; resumen: string }[];
};

let fuenteDeAxe: string | undefined;

/** axe-core's browser build, read once per test file from the installed package. */
function fuente(): string {
  fuenteDeAxe ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return fuenteDeAxe;
}

/**
 * Runs axe-core over the page as it is now, with the WCAG 2.2 AA rules only. axe is put into the
 * page the first time, and again after a navigation or a reload took it away: evaluated through
 * the browser's own debugging channel, not added as an inline script, which the page's content
 * policy refuses as it would any other.
 */
export async function violacionesDeAccesibilidad(pagina: Page): Promise<Violacion[]> {
  const cargado = await pagina.evaluate(() => 'axe' in window);
  if (!cargado) await pagina.evaluate(fuente());
  // A text, not a function: the tests' transform would turn an async function into helpers the
  // page does not have.
  return pagina.evaluate<Violacion[]>(`(async () => {
    const { violations } = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ${JSON.stringify(NORMAS_WCAG_22_AA)} },
      // Only the violations are read: the passes need not be collected node by node.
      resultTypes: ['violations'],
    });
    return violations.map((v) => ({
      id: v.id,
      impacto: v.impact || 'sin impacto',
      ayuda: v.help,
      nodos: v.nodes.map((n) => ({
        objetivo: n.target.map(String).join(' '),
        resumen: (n.failureSummary || '').replace(/\\s+/g, ' ').trim(),
      })),
    }));
  })()`);
}

/** One block per broken rule: its id, impact and help, then each element it names. */
export function describirViolaciones(violaciones: readonly Violacion[]): string {
  return violaciones
    .map((v) =>
      [
        `${v.id} (${v.impacto}): ${v.ayuda}`,
        ...v.nodos.map((n) => `  ${n.objetivo}${n.resumen ? ` — ${n.resumen}` : ''}`),
      ].join('\n'),
    )
    .join('\n');
}

/** Fails with every violation axe finds on the screen, named by screen, rule and element. */
export async function revisarAccesibilidad(pagina: Page, pantalla: string): Promise<void> {
  const violaciones = await violacionesDeAccesibilidad(pagina);
  if (violaciones.length > 0) {
    throw new Error(
      `axe-core (WCAG 2.2 AA) encontró ${violaciones.length} ` +
        `${violaciones.length === 1 ? 'regla rota' : 'reglas rotas'} en «${pantalla}»:\n` +
        describirViolaciones(violaciones),
    );
  }
}
