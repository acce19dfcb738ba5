/**
 * Whether a value can go inside a request path as one segment. Escaping makes any other text one
 * segment, but the dot segments survive it (URL parsers also read "%2E" as a dot) and an empty one
 * names nothing, so those are refused. The outbox asks it before queueing a correction, the API
 * client before building a path: one rule for both.
 */
export function segmentoDeRutaAdmisible(valor: string): boolean {
  return valor !== '' && valor !== '.' && valor !== '..';
}
