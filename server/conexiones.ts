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
 * Each request's body must keep arriving at the pace of the slowest link allowed for: at any
 * moment it may have taken the time what has arrived so far needs (see `tiempoDelCuerpo`), and
 * never more than what its declared size, or the largest body the route takes, would need. A
 * connection that falls behind is cut. The clock runs until the body has all arrived, also once
 * an answer has gone before it (a 401 to an upload without a token): Node then reads the rest
 * and throws it away, so that the client, which sends its whole body before reading, still
 * reads the answer; a client that only trickles is cut as soon as it falls behind, instead of
 * holding the connection for as long as the largest body could take.
 */
export function limitarElCuerpo(app: FastifyInstance, ajustes: Ajustes): void {
  const porOmision = app.initialConfig.bodyLimit ?? 1024 * 1024;
  app.addHook('onRequest', async (peticion) => {
    const limite = peticion.routeOptions.bodyLimit ?? porOmision;
    const declarado = Number(peticion.headers['content-length']);
    const tope = Number.isFinite(declarado)
      ? Math.min(declarado, limite)
      : peticion.headers['transfer-encoding'] !== undefined
        ? limite
        : 0;
    if (tope <= 0) return;
    const socket = peticion.raw.socket;
    const inicio = Date.now();
    // What had arrived with the headers is not counted: a little less time, never more.
    const leidosAlEmpezar = socket.bytesRead;
    let temporizador: NodeJS.Timeout;
    const revisar = () => {
      const llegados = Math.min(socket.bytesRead - leidosAlEmpezar, tope);
      const restante = tiempoDelCuerpo(ajustes, llegados) - (Date.now() - inicio);
      if (restante <= 0) {
        socket.destroy();
        return;
      }
      temporizador = setTimeout(revisar, restante);
      temporizador.unref();
    };
    temporizador = setTimeout(revisar, ajustes.esperaBaseDelCuerpoMs);
    temporizador.unref();
    const soltar = () => clearTimeout(temporizador);
    // The body has all arrived (read by the route, or thrown away after an early answer), or
    // the connection is gone.
    peticion.raw.once('end', soltar);
    peticion.raw.once('close', soltar);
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
