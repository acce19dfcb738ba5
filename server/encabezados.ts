import type { FastifyInstance } from 'fastify';

import { esRutaDeApi } from './web';

/**
 * Headers every answer carries. No answer is read as anything but the type it says: a JSON
 * refusal that echoes a text is never run as a page or a script. And an answer of the API, the
 * data of one worker's session (names, phones, tokens), is kept in no cache, not even the
 * browser's own on a shared computer; a route that says otherwise keeps its word.
 */
export function encabezadosDeTodaRespuesta(app: FastifyInstance): void {
  app.addHook('onSend', async (peticion, respuesta, carga) => {
    respuesta.header('x-content-type-options', 'nosniff');
    if (esRutaDeApi(peticion.url) && !respuesta.hasHeader('cache-control')) {
      respuesta.header('cache-control', 'no-store');
    }
    return carga;
  });
}
