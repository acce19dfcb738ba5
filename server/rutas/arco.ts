/*
 * Registers a GET route that gives a signed-in user the notice in force, or null.
 */
import type { FastifyInstance } from 'fastify';

import type { AvisoPublicado } from '../../src/shared/contracts/servidor';
import type { Contexto } from '../contexto';
import { avisoVigente } from '../datos/avisos';
import { rutaConSesion } from './definir';

export function rutasDeArco(app: FastifyInstance, ctx: Contexto): void {
  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/arco/aviso-vigente',
    requiere: [],
    // The campaign comes from the session, so a request cannot name another.
    manejar: (_peticion, _respuesta, sesion): { aviso: AvisoPublicado | null } => ({
      aviso: avisoVigente(ctx.db, sesion.campanaId),
    }),
  });
}
