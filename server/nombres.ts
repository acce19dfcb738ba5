import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

import type { FastifyInstance, FastifyRequest } from 'fastify';

export const MENSAJE_NOMBRE_AJENO = 'Este servidor no atiende peticiones dirigidas a ese nombre.';

/** A host and port as a Host header (or an origin) names them, lower-cased, without a final dot. */
export type NombreYPuerto = { nombre: string; puerto: number | null };

export function leerHost(texto: string): NombreYPuerto | null {
  const forma = /^(\[[0-9a-fA-F:.]+\]|[^:[\]\s]+)(?::(\d{1,5}))?$/.exec(texto.trim());
  if (forma === null) return null;
  const nombre = forma[1]
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.$/, '');
  return { nombre, puerto: forma[2] === undefined ? null : Number(forma[2]) };
}

/**
 * Names only this machine can give: "localhost" and the names under it, and loopback addresses.
 * A page of another site can make a browser send its own name to this server (DNS rebinding),
 * never one of these.
 */
export function esNombreDeBucle(nombre: string): boolean {
  const v4 = nombre.startsWith('::ffff:') ? nombre.slice(7) : nombre;
  return (
    nombre === 'localhost' ||
    nombre.endsWith('.localhost') ||
    v4 === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
  );
}

function direccionesDeEstaMaquina(): Set<string> {
  const direcciones = new Set<string>();
  for (const lista of Object.values(networkInterfaces())) {
    for (const i of lista ?? []) direcciones.add(i.address.toLowerCase());
  }
  return direcciones;
}

/**
 * Whether the Host names this server: a loopback name (on any port, since only a program on this
 * machine, such as `adb reverse`, can send one, and it may forward another port), or, on the
 * port it listens on, the host it was told to listen on, the address it listens on, and, when it
 * listens on every interface, the addresses and name of this machine.
 */
export function esHostPropio(
  app: FastifyInstance,
  configurados: readonly string[],
  host: string,
): boolean {
  const leido = leerHost(host);
  if (leido === null) return false;
  if (esNombreDeBucle(leido.nombre)) return true;
  const escucha = app.server.address();
  // Without a socket (inject) there is no port to compare.
  if (escucha !== null && typeof escucha === 'object') {
    if ((leido.puerto ?? 80) !== escucha.port) return false;
  }
  if (configurados.some((c) => leerHost(c)?.nombre === leido.nombre)) return true;
  if (escucha === null || typeof escucha !== 'object') return false;
  const enTodas = escucha.address === '0.0.0.0' || escucha.address === '::';
  if (!enTodas) return leido.nombre === escucha.address.toLowerCase();
  if (isIP(leido.nombre) !== 0) return direccionesDeEstaMaquina().has(leido.nombre);
  const maquina = hostname().toLowerCase();
  return leido.nombre === maquina || leido.nombre === `${maquina}.local`;
}

/**
 * Answers only requests addressed to this server by one of its own names (see `esHostPropio`):
 * a page of another site whose name was made to point at this machine reaches the server, but
 * with its own name in Host, and gets a 421 before anything is read or done. A request without
 * Host (HTTP/1.0) comes from no browser and is let through.
 */
export function atenderSoloSusNombres(app: FastifyInstance, configurados: readonly string[]): void {
  app.addHook('onRequest', async (peticion, respuesta) => {
    const host = peticion.headers.host;
    if (host === undefined || esHostPropio(app, configurados, host)) return;
    return respuesta.code(421).send({ message: MENSAJE_NOMBRE_AJENO });
  });
}

/**
 * Whether the request comes from a page of another origin than the one it is addressed to: it
 * carries an Origin header that is not this very scheme, name and port. Browsers send Origin on
 * every request that can change anything; a tool that sends none is no page.
 */
export function vieneDeOtroOrigen(peticion: FastifyRequest): boolean {
  const origen = peticion.headers.origin;
  if (origen === undefined) return false;
  const forma = /^http:\/\/(.+)$/.exec(origen);
  const suyo = forma === null ? null : leerHost(forma[1]);
  const destino = leerHost(peticion.headers.host ?? '');
  return (
    suyo === null ||
    destino === null ||
    suyo.nombre !== destino.nombre ||
    (suyo.puerto ?? 80) !== (destino.puerto ?? 80)
  );
}
