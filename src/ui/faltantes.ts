/**
 * The line a form shows while something is still missing: "Falta a.", "Falta a y b.",
 * "Falta a, b y c."; null when nothing is.
 */
export function lineaDeFaltantes(faltan: readonly string[]): string | null {
  if (faltan.length === 0) return null;
  if (faltan.length === 1) return `Falta ${faltan[0]}.`;
  return `Falta ${faltan.slice(0, -1).join(', ')} y ${faltan[faltan.length - 1]}.`;
}
