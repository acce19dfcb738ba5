import type { FastifyInstance } from 'fastify';

// The Expo web dev server runs on another port of this machine and calls the API from the
// browser; only pages served from this machine are let in, and no cookies are involved (the
// token travels in a header).
const ORIGEN_LOCAL = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function esOrigenLocal(origen: string): boolean {
  return ORIGEN_LOCAL.test(origen);
}

export function permitirOrigenesLocales(app: FastifyInstance): void {
  app.addHook('onRequest', async (peticion, respuesta) => {
    const origen = peticion.headers.origin;
    if (typeof origen !== 'string' || !esOrigenLocal(origen)) return;
    respuesta.header('access-control-allow-origin', origen);
    respuesta.header('vary', 'origin');
    // The phone compares its clock with this one; a page of another origin may read only the
    // safelisted headers, and Date is not among them.
    respuesta.header('access-control-expose-headers', 'date');
    if (peticion.method === 'OPTIONS' && peticion.headers['access-control-request-method']) {
      respuesta
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PATCH, PUT, DELETE')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '600');
      return respuesta.send();
    }
  });
}
