import type { FastifyRequest } from 'fastify';

import type { Capacidad } from '../../src/shared/contracts/servidor';
import type { Contexto, SesionActiva } from '../contexto';
import { nodoPorId } from '../datos/estructura';
import { borrarSesion, sesionPorToken, tocarDispositivo, usuarioPorId } from '../datos/identidad';
import { errorHttp } from '../errores';
import { sha256Hex } from './cripto';

export const MENSAJE_SIN_TOKEN = 'Falta el token de acceso. Vuelve a entrar.';
export const MENSAJE_SESION_INVALIDA = 'La sesión no es válida. Vuelve a entrar.';
export const MENSAJE_SESION_VENCIDA = 'La sesión venció. Vuelve a entrar.';
export const MENSAJE_DISPOSITIVO_NO_AUTORIZADO =
  'Este teléfono ya no está autorizado. Pide a tu coordinador que lo autorice.';
export const MENSAJE_CUENTA_INACTIVA = 'Tu cuenta está desactivada. Habla con tu coordinador.';
export const MENSAJE_DISPOSITIVO_REVOCADO =
  'Este teléfono fue dado de baja. Pide a tu coordinador que lo autorice de nuevo.';

// base64url of 32 bytes is 43 characters; anything else cannot be a token of this server.
const FORMA_DEL_ENCABEZADO = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The session of the bearer token, or a 401 that says why there is none. */
export function autenticar(ctx: Contexto, peticion: FastifyRequest): SesionActiva {
  const encabezado = peticion.headers.authorization;
  if (encabezado === undefined || encabezado === '') throw errorHttp(401, MENSAJE_SIN_TOKEN);
  const forma = FORMA_DEL_ENCABEZADO.exec(encabezado);
  if (forma === null) throw errorHttp(401, MENSAJE_SESION_INVALIDA);

  const tokenHash = sha256Hex(forma[1]);
  const guardada = sesionPorToken(ctx.db, tokenHash);
  if (guardada === null) throw errorHttp(401, MENSAJE_SESION_INVALIDA);
  // Only a token this server gave, to the phone that was taken off, hears why: an unknown one
  // gets the sentence above and learns nothing about which tokens existed. Said before expiry, so
  // the worker is not sent to sign in again only to be told at the end.
  if (guardada.estadoDelDispositivo === 'revocado')
    throw errorHttp(401, MENSAJE_DISPOSITIVO_REVOCADO);
  const ahora = ctx.ahora();
  if (guardada.expiraEn <= ahora) {
    borrarSesion(ctx.db, tokenHash);
    throw errorHttp(401, MENSAJE_SESION_VENCIDA);
  }
  if (guardada.estadoDelDispositivo !== 'autorizado') {
    throw errorHttp(401, MENSAJE_DISPOSITIVO_NO_AUTORIZADO);
  }
  if (!guardada.usuarioActivo) throw errorHttp(401, MENSAJE_CUENTA_INACTIVA);

  const usuario = usuarioPorId(ctx.db, guardada.usuarioId);
  const nodo = usuario && nodoPorId(ctx.db, guardada.campanaId, usuario.nodoId);
  if (!usuario || !nodo || usuario.campanaId !== guardada.campanaId) {
    throw errorHttp(401, MENSAJE_SESION_INVALIDA);
  }
  tocarDispositivo(ctx.db, guardada.dispositivoId, ahora);
  return {
    usuarioId: usuario.id,
    campanaId: usuario.campanaId,
    nombre: `${usuario.nombre} ${usuario.apellidoPaterno}`,
    nodoId: usuario.nodoId,
    ruta: nodo.ruta,
    capacidades: usuario.capacidades,
    dispositivoId: guardada.dispositivoId,
  };
}

/** A 403 unless the worker holds at least one of the capabilities. */
export function exigirAlguna(sesion: SesionActiva, capacidades: readonly Capacidad[]): void {
  if (capacidades.length === 0) return;
  if (capacidades.some((c) => sesion.capacidades.includes(c))) return;
  const nombres = capacidades.map((c) => `«${c}»`).join(' o ');
  throw errorHttp(403, `Tu cuenta no tiene el permiso ${nombres}.`);
}
