import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';

import type { Capacidad } from '../../src/shared/contracts/servidor';
import type { Contexto, SesionActiva } from '../contexto';
import { autenticar, exigirAlguna } from '../seguridad/acceso';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in worker, once the route's access check has run. */
    sesion: SesionActiva | null;
  }
}

type Comun = {
  metodo: HTTPMethods;
  url: string;
  /** Largest body the route reads, in bytes; Fastify's default otherwise. */
  limiteDelCuerpo?: number;
};

type ManejadorConSesion = (
  peticion: FastifyRequest,
  respuesta: FastifyReply,
  sesion: SesionActiva,
) => unknown;

type ManejadorPublico = (peticion: FastifyRequest, respuesta: FastifyReply) => unknown;

/**
 * A route of the API that needs a session: the token is checked before the body is even read,
 * then the capabilities (any one of `requiere`; an empty list admits every signed-in worker).
 * Every route says what it needs, so none can be left open by omission.
 */
export function rutaConSesion(
  app: FastifyInstance,
  ctx: Contexto,
  def: Comun & { requiere: readonly Capacidad[]; manejar: ManejadorConSesion },
): void {
  app.route({
    method: def.metodo,
    url: def.url,
    bodyLimit: def.limiteDelCuerpo,
    onRequest: async (peticion) => {
      const sesion = autenticar(ctx, peticion);
      exigirAlguna(sesion, def.requiere);
      peticion.sesion = sesion;
    },
    handler: async (peticion, respuesta) => {
      const sesion = peticion.sesion;
      if (sesion === null) throw new Error('ruta con sesión sin sesión');
      return def.manejar(peticion, respuesta, sesion);
    },
  });
}

/**
 * A route anyone may call: only the two steps of signing in. `alRecibir` runs before the body is
 * read, for checks that must not cost the reading of a body.
 */
export function rutaPublica(
  app: FastifyInstance,
  def: Comun & { manejar: ManejadorPublico; alRecibir?: (peticion: FastifyRequest) => void },
): void {
  const alRecibir = def.alRecibir;
  app.route({
    method: def.metodo,
    url: def.url,
    bodyLimit: def.limiteDelCuerpo,
    ...(alRecibir === undefined ? {} : { onRequest: async (peticion) => alRecibir(peticion) }),
    handler: async (peticion, respuesta) => def.manejar(peticion, respuesta),
  });
}
