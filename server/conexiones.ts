import type { ServerOptions } from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { Ajustes } from './contexto';
import { direccionDelCliente } from './seguridad/direcciones';

/** Time a body of that many bytes may take to arrive, at the slowest link allowed for. */
export function tiempoDelCuerpo(ajustes: Ajustes, bytes: number): number {
  return ajustes.esperaBaseDelCuerpoMs + Math.ceil(bytes / ajustes.bytesPorSegundo) * 1000;
}

/**
 * Node's own time limits, for the server's constructor: headers must arrive in time, a
 * connection may not stay silent mid-request, idle kept-alive connections are closed, and no
 * request, however slowly it trickles in, outlasts the time of the largest body any route takes.
 */
export function opcionesDeTiempo(
  ajustes: Ajustes,
  cuerpoMasGrande: number,
): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: ajustes.esperaDeInactividadMs,
    keepAliveTimeout: ajustes.esperaEntrePeticionesMs,
    requestTimeout: ajustes.esperaDeEncabezadosMs + tiempoDelCuerpo(ajustes, cuerpoMasGrande),
    http: {
      headersTimeout: ajustes.esperaDeEncabezadosMs,
      // Node looks for late headers and requests this often (every 30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, ajustes.esperaDeEncabezadosMs / 4)),
    },
  };
}

/**
 * Each request's body gets the time its size needs (the size it declares, never more than the
 * route takes), not the time of the largest body of any route: a connection that trickles a
 * small body is cut once that time is up.
 */
export function limitarElCuerpo(app: FastifyInstance, ajustes: Ajustes): void {
  const porOmision = app.initialConfig.bodyLimit ?? 1024 * 1024;
  app.addHook('onRequest', async (peticion, respuesta) => {
    const limite = peticion.routeOptions.bodyLimit ?? porOmision;
    const declarado = Number(peticion.headers['content-length']);
    const bytes = Number.isFinite(declarado)
      ? Math.min(declarado, limite)
      : peticion.headers['transfer-encoding'] !== undefined
        ? limite
        : 0;
    if (bytes <= 0) return;
    const socket = peticion.raw.socket;
    const temporizador = setTimeout(() => socket.destroy(), tiempoDelCuerpo(ajustes, bytes));
    temporizador.unref();
    const soltar = () => clearTimeout(temporizador);
    peticion.raw.once('end', soltar);
    respuesta.raw.once('close', soltar);
  });
}

/**
 * At most `conexionesPorDireccion` connections open per client address, and
 * `conexionesEnTotal` in all: one past either is closed as it arrives, before anything is read
 * from it, so a crowd of slow clients cannot use up the server's file table.
 */
export function limitarConexiones(app: FastifyInstance, ajustes: Ajustes): void {
  const abiertas = new Map<string, number>();
  app.server.maxConnections = ajustes.conexionesEnTotal;
  app.server.on('connection', (socket) => {
    const direccion = direccionDelCliente(socket.remoteAddress);
    const cuantas = (abiertas.get(direccion) ?? 0) + 1;
    if (cuantas > ajustes.conexionesPorDireccion) {
      socket.destroy();
      return;
    }
    abiertas.set(direccion, cuantas);
    socket.once('close', () => {
      const quedan = (abiertas.get(direccion) ?? 1) - 1;
      if (quedan > 0) abiertas.set(direccion, quedan);
      else abiertas.delete(direccion);
    });
  });
}
