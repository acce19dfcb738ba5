const MS_POR_DIA = 86_400_000;

/**
 * Completed 24-hour periods since a fetch, not calendar days: 23 hours ago is 0 even if that was
 * yesterday's date. A fetch time in the future, by however little, gives -1 or less.
 */
export function diasDeAntiguedad(traidoEn: string | number, ahora: number = Date.now()): number {
  const desde = typeof traidoEn === 'number' ? traidoEn : Date.parse(traidoEn);
  return Math.floor((ahora - desde) / MS_POR_DIA);
}
