/*
 * Lets a worker holding `aprobar_dispositivo` list the phones of their team and approve or revoke
 * one by its id. The list goes straight to the data layer with the session's campaign, path and
 * user; both changes first resolve the id through one lookup scoped the same way, and write only
 * to the device it returned. Each change is logged with the name of whoever made it.
 */
import type { FastifyInstance } from 'fastify';

import { uuidSchema, z, type DispositivoDeEstructura } from '../../src/shared/contracts/servidor';
import type { Contexto, SesionActiva } from '../contexto';
import { dispositivoDelEquipo, dispositivosDelEquipo } from '../datos/estructura';
import { autorizarDispositivo, revocarDispositivo } from '../datos/identidad';
import { errorHttp } from '../errores';
import { validarPeticion } from '../validacion';
import { rutaConSesion } from './definir';

export const MENSAJE_DISPOSITIVO_AJENO = 'Ese aparato no existe o no es de tu equipo.';

const parametroDeDispositivoSchema = z.strictObject({ id: uuidSchema });

/**
 * The update functions take a bare device id, with no campaign or path, so this lookup is what
 * keeps a worker from changing the phone of another team. Call it before any write.
 */
function dispositivoNombrado(
  ctx: Contexto,
  sesion: SesionActiva,
  params: unknown,
): DispositivoDeEstructura {
  const { id } = validarPeticion(parametroDeDispositivoSchema, params);
  const dispositivo = dispositivoDelEquipo(
    ctx.db,
    sesion.campanaId,
    sesion.ruta,
    sesion.usuarioId,
    id,
  );
  // One 404 covers both an unknown id and a phone outside the team, so the answer does not reveal
  // which ids exist.
  if (dispositivo === null) throw errorHttp(404, MENSAJE_DISPOSITIVO_AJENO);
  return dispositivo;
}

export function rutasDeDispositivos(app: FastifyInstance, ctx: Contexto): void {
  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/auth/dispositivos',
    requiere: ['aprobar_dispositivo'],
    manejar: (_peticion, _respuesta, sesion): DispositivoDeEstructura[] =>
      dispositivosDelEquipo(ctx.db, sesion.campanaId, sesion.ruta, sesion.usuarioId),
  });

  rutaConSesion(app, ctx, {
    metodo: 'POST',
    url: '/auth/dispositivos/:id/aprobar',
    requiere: ['aprobar_dispositivo'],
    manejar: (peticion, _respuesta, sesion): DispositivoDeEstructura => {
      // One's own new phone may be approved too: the request itself comes from a phone already
      // approved, which a stolen code alone does not give. It is how the top of the structure,
      // with nobody above, gets a second phone.
      const dispositivo = dispositivoNombrado(ctx, sesion, peticion.params);
      autorizarDispositivo(ctx.db, dispositivo.id);
      ctx.registro(
        `[aparatos] ${sesion.nombre} autorizó el teléfono de ${dispositivo.usuarioNombre}`,
      );
      // `dispositivo` was read before the update and still holds the old state, so `estado` must
      // come after the spread to win.
      return { ...dispositivo, estado: 'autorizado' };
    },
  });

  rutaConSesion(app, ctx, {
    metodo: 'POST',
    url: '/auth/dispositivos/:id/revocar',
    requiere: ['aprobar_dispositivo'],
    manejar: (peticion, _respuesta, sesion): DispositivoDeEstructura => {
      const dispositivo = dispositivoNombrado(ctx, sesion, peticion.params);
      // `autenticar` reads the phone's state on every request, so an unexpired token stops working
      // once its phone is 'revocado'.
      revocarDispositivo(ctx.db, dispositivo.id);
      ctx.registro(
        `[aparatos] ${sesion.nombre} revocó el teléfono de ${dispositivo.usuarioNombre}`,
      );
      return { ...dispositivo, estado: 'revocado' };
    },
  });
}
