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
