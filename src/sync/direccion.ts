const IPV4_DE_BUCLE = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function esAnfitrionDeBucle(anfitrion: string): boolean {
  const h = anfitrion.toLowerCase();
  if (h === 'localhost' || h === '[::1]') return true;
  const partes = IPV4_DE_BUCLE.exec(h);
  return partes !== null && partes.slice(1).every((p) => Number(p) <= 255);
}

/**
 * The base address, without a trailing slash. Refused unless it is https://, or http:// to this
 * same machine (local development and tests): tokens and personal data travel in every call.
 */
export function direccionAdmitida(urlBase: string): string {
  const recibida = JSON.stringify(urlBase);
  const base = urlBase.endsWith('/') ? urlBase.slice(0, -1) : urlBase;
  // The authority ends at the first "/", "\" (read as "/" by URL parsers), "?" or "#"; the host is
  // what follows any user information, so "http://127.0.0.1@otro.mx" names otro.mx.
  const partes = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/\\?#]*)(.*)$/.exec(base);
  if (partes === null) {
    throw new Error(`la dirección del servidor no es válida (se recibió ${recibida})`);
  }
  const esquema = partes[1].toLowerCase();
  const autoridad = partes[2];
  const resto = partes[3];
  const anfitrionYPuerto = autoridad.slice(autoridad.lastIndexOf('@') + 1);
  const conPuerto = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d*))?$/.exec(anfitrionYPuerto);
  const anfitrion = conPuerto?.[1] ?? '';
  if (esquema !== 'https' && !(esquema === 'http' && esAnfitrionDeBucle(anfitrion))) {
    throw new Error(`la dirección del servidor debe ser https:// (se recibió ${recibida})`);
  }
  if (anfitrion === '' || /[?#\s]/.test(resto)) {
    throw new Error(`la dirección del servidor no es válida (se recibió ${recibida})`);
  }
  return base;
}
