import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** A request as the server received it. Header names are lower-case (Node's doing). */
export type PeticionRecibida = {
  metodo: string;
  url: string;
  encabezados: IncomingHttpHeaders;
  cuerpo: string;
};

/**
 * A canned answer: a status with a body (an object is written as JSON, a text as it is),
 * `cortar` to close the connection without answering, or `retener` to keep the connection open
 * and never answer, as a stalled mobile link does. Node dates every answer with the machine's
 * clock; a `date` among `encabezados` replaces it, and `sinFecha` leaves it out.
 */
export type RespuestaPreparada =
  | { estado: number; cuerpo?: unknown; encabezados?: Record<string, string>; sinFecha?: true }
  | { cortar: true }
  | { retener: true };

export type Manejador = (
  peticion: PeticionRecibida,
) => RespuestaPreparada | Promise<RespuestaPreparada>;

export type ServidorDePrueba = {
  /** "http://127.0.0.1:{puerto}", ready for `urlBase`. */
  url: string;
  puerto: number;
  /** Every request received since the last `reiniciar`, in arrival order. */
  peticiones: PeticionRecibida[];
  /** Requests held by a `retener` answer whose connection the client has not closed yet. */
  retenidasAbiertas(): number;
  /** Queues answers for the next requests, one each, in order; they go before any handler. */
  encolar(...respuestas: RespuestaPreparada[]): void;
  /**
   * Answers every request of that method and path (query ignored) with the handler; a path ending
   * in "*" stands for every path that starts with what precedes it.
   */
  manejar(metodo: string, ruta: string, manejador: Manejador): void;
  /** Forgets queued answers, handlers and received requests, and drops held requests. */
  reiniciar(): void;
  cerrar(): Promise<void>;
};

const SIN_RESPUESTA = 599;

/** A real HTTP server on 127.0.0.1, on a free port. Close it in `afterAll`. */
export async function iniciarServidorDePrueba(): Promise<ServidorDePrueba> {
  let cola: RespuestaPreparada[] = [];
  let manejadores = new Map<string, Manejador>();
  const peticiones: PeticionRecibida[] = [];
  const sockets = new Set<Socket>();
  const retenidas = new Set<Socket>();

  async function responderA(peticion: PeticionRecibida): Promise<RespuestaPreparada> {
    const enCola = cola.shift();
    if (enCola) return enCola;
    const clave = `${peticion.metodo} ${peticion.url.split('?')[0]}`;
    const manejador =
      manejadores.get(clave) ??
      [...manejadores].find(([k]) => k.endsWith('*') && clave.startsWith(k.slice(0, -1)))?.[1];
    if (manejador) return manejador(peticion);
    return {
      estado: SIN_RESPUESTA,
      cuerpo: { message: `sin respuesta preparada para ${peticion.metodo} ${peticion.url}` },
    };
  }

  const servidor: Server = createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (trozo: Buffer) => trozos.push(trozo));
    req.on('end', () => {
      const peticion: PeticionRecibida = {
        metodo: req.method ?? '',
        url: req.url ?? '',
        encabezados: req.headers,
        cuerpo: Buffer.concat(trozos).toString('utf8'),
      };
      peticiones.push(peticion);
      responderA(peticion).then(
        (respuesta) => {
          if ('cortar' in respuesta) {
            req.socket.destroy();
            return;
          }
          if ('retener' in respuesta) {
            const socket = req.socket;
            if (socket.destroyed) return;
            retenidas.add(socket);
            socket.on('close', () => retenidas.delete(socket));
            return;
          }
          const { estado, cuerpo, encabezados = {}, sinFecha } = respuesta;
          if (sinFecha) res.sendDate = false;
          const texto =
            cuerpo === undefined
              ? ''
              : typeof cuerpo === 'string'
                ? cuerpo
                : JSON.stringify(cuerpo);
          const tipo = typeof cuerpo === 'string' || cuerpo === undefined ? {} : jsonTipo;
          res.writeHead(estado, { ...tipo, ...encabezados });
          res.end(texto);
        },
        (e: unknown) => {
          res.writeHead(SIN_RESPUESTA, jsonTipo);
          res.end(JSON.stringify({ message: `el manejador falló: ${String(e)}` }));
        },
      );
    });
  });
  servidor.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((listo, fallo) => {
    servidor.once('error', fallo);
    servidor.listen(0, '127.0.0.1', () => listo());
  });
  const { port } = servidor.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    puerto: port,
    peticiones,
    retenidasAbiertas: () => retenidas.size,
    encolar(...respuestas) {
      cola.push(...respuestas);
    },
    manejar(metodo, ruta, manejador) {
      manejadores.set(`${metodo} ${ruta}`, manejador);
    },
    reiniciar() {
      cola = [];
      manejadores = new Map();
      peticiones.length = 0;
      for (const socket of retenidas) socket.destroy();
    },
    cerrar() {
      // Kept-alive connections would hold the server open past the test run.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((listo, fallo) => servidor.close((e) => (e ? fallo(e) : listo())));
    },
  };
}

const jsonTipo = { 'content-type': 'application/json' };

/** A port on 127.0.0.1 where nothing listens (taken, then released). */
export async function puertoSinServidor(): Promise<number> {
  const servidor = createServer();
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', () => listo()));
  const { port } = servidor.address() as AddressInfo;
  await new Promise<void>((listo) => servidor.close(() => listo()));
  return port;
}

type FetchDeNode = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  text(): Promise<string>;
  headers: { get(nombre: string): string | null };
}>;

/** Node's own fetch: under jest-expo the global `fetch` is Expo's and cannot reach this server. */
export function fetchDeNode(): FetchDeNode {
  const original = (globalThis as { originalfetch?: FetchDeNode }).originalfetch;
  if (typeof original !== 'function') throw new Error('no hay globalThis.originalfetch');
  return original;
}
