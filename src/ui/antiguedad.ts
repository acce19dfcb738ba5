const MS_POR_DIA = 86_400_000;

/**
 * Completed 24-hour periods since a fetch, not calendar days: 23 hours ago is 0 even if that was
 * yesterday's date. A fetch time in the future, by however little, gives -1 or less.
 */
export function diasDeAntiguedad(traidoEn: string | number, ahora: number = Date.now()): number {
  const desde = typeof traidoEn === 'number' ? traidoEn : Date.parse(traidoEn);
  return Math.floor((ahora - desde) / MS_POR_DIA);
}

/**
 * What every screen says of a saved copy whose fetch time lies ahead of the phone's clock. The
 * copy was stamped with the phone's own clock, so the clock has been set back since: it was ahead
 * then, or it is behind now. Either way nobody can say how old the copy is, and "today" would be a
 * guess that can hide a copy months old. `que` completes "No se sabe cuándo se …": "trajeron
 * estos conteos", "trajo la lista".
 */
export function antiguedadDesconocida(que: string): string {
  return `No se sabe cuándo se ${que}: la hora del teléfono cambió desde entonces.`;
}
