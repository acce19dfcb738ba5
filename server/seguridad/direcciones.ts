/**
 * Whether a peer address is this machine's own, by the socket's own peer address: a header such
 * as X-Forwarded-For is whatever the caller wrote and is never looked at.
 */
export function esDireccionDeBucle(direccion: string | undefined): boolean {
  if (direccion === undefined) return false;
  const v4 = direccion.startsWith('::ffff:') ? direccion.slice(7) : direccion;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The peer address a limit per client is kept under ("?" when the socket has none left). */
export function direccionDelCliente(direccion: string | undefined): string {
  if (direccion === undefined || direccion === '') return '?';
  return direccion.startsWith('::ffff:') ? direccion.slice(7) : direccion;
}
