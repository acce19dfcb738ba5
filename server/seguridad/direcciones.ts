import { isIPv6 } from 'node:net';

/**
 * Whether a peer address is this machine's own, by the socket's own peer address: a header such
 * as X-Forwarded-For is whatever the caller wrote and is never looked at.
 */
export function esDireccionDeBucle(direccion: string | undefined): boolean {
  if (direccion === undefined) return false;
  const v4 = direccion.startsWith('::ffff:') ? direccion.slice(7) : direccion;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The eight 16-bit groups of an IPv6 address, or null when it is none. */
function gruposDeIpv6(direccion: string): number[] | null {
  const sinZona = direccion.split('%')[0];
  if (!isIPv6(sinZona)) return null;
  let texto = sinZona;
  // An IPv4 address at the end stands for the last two groups.
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(texto);
  if (v4 !== null) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    texto = `${texto.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [antes, despues] = texto.split('::');
  const izquierda = antes === '' ? [] : antes.split(':');
  const derecha = despues === undefined || despues === '' ? [] : despues.split(':');
  const faltan = 8 - izquierda.length - derecha.length;
  const grupos = [
    ...izquierda,
    ...Array<string>(despues === undefined ? 0 : faltan).fill('0'),
    ...derecha,
  ];
  return grupos.length === 8 ? grupos.map((g) => parseInt(g, 16)) : null;
}

/**
 * The key a limit per client is kept under ("?" when the socket has none left): an IPv4 address
 * as it is, an IPv6 address by its /64. A provider hands a whole /64 to one customer, who may
 * take any address of it: counted one by one, a single line would be thousands of clients.
 */
export function direccionDelCliente(direccion: string | undefined): string {
  if (direccion === undefined || direccion === '') return '?';
  if (direccion.startsWith('::ffff:') && direccion.includes('.')) return direccion.slice(7);
  const grupos = gruposDeIpv6(direccion);
  if (grupos === null) return direccion;
  return `${grupos
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
