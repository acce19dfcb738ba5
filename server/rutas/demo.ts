import type { FastifyInstance, FastifyRequest } from 'fastify';

import { errorHttp } from '../errores';
import { fallaSchema, type Falla, type Fallas } from '../fallas';
import { vieneDeOtroOrigen } from '../nombres';
import { esDireccionDeBucle } from '../seguridad/direcciones';
import { validarPeticion } from '../validacion';
import { rutaPublica } from './definir';

export const RUTA_DE_FALLAS = '/_demo/fallas';
export const MENSAJE_SOLO_LOCAL = 'Esta ruta solo responde a peticiones desde esta misma máquina.';
export const MENSAJE_ORIGEN_AJENO = 'Esta ruta no responde a páginas de otro origen.';

/**
 * From this machine only, by the socket's address; and not for a page of another origin, which a
 * browser on this machine would otherwise carry here (another site's page calling 127.0.0.1).
 */
function soloDesdeEstaMaquina(peticion: FastifyRequest): void {
  if (!esDireccionDeBucle(peticion.raw.socket.remoteAddress)) {
    throw errorHttp(403, MENSAJE_SOLO_LOCAL);
  }
  if (vieneDeOtroOrigen(peticion)) throw errorHttp(403, MENSAJE_ORIGEN_AJENO);
}

/** The fault switches, for tests and for training; open only on loopback. */
export function rutasDeDemostracion(app: FastifyInstance, fallas: Fallas): void {
  // A function rather than a value, so each answer reflects the fault after the change just made.
  const estado = () => ({ falla: fallas.actual(), retenidas: fallas.retenidas() });

  rutaPublica(app, {
    metodo: 'GET',
    url: RUTA_DE_FALLAS,
    manejar: (peticion) => {
      soloDesdeEstaMaquina(peticion);
      return estado();
    },
  });

  rutaPublica(app, {
    metodo: 'PUT',
    url: RUTA_DE_FALLAS,
    manejar: (peticion) => {
      soloDesdeEstaMaquina(peticion);
      // The body is validated before fijar, so only a fault that fits the schema replaces the
      // current one.
      const falla: Falla = validarPeticion(fallaSchema, peticion.body);
      fallas.fijar(falla);
      return estado();
    },
  });

  rutaPublica(app, {
    metodo: 'DELETE',
    url: RUTA_DE_FALLAS,
    manejar: (peticion) => {
      soloDesdeEstaMaquina(peticion);
      fallas.quitar();
      return estado();
    },
  });
}
