import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  solicitarOtpSchema,
  verificarOtpSchema,
  type DispositivoPendiente,
  type SesionAbierta,
  type SolicitudDeOtp,
} from '../../src/shared/contracts';
import { isoDe, type Contexto } from '../contexto';
import { nodoPorId } from '../datos/estructura';
import {
  borrarCodigo,
  borrarSesionesVencidas,
  campanaPorSlug,
  contarDispositivos,
  dispositivoPorHuella,
  guardarCodigo,
  insertarDispositivo,
  insertarSesion,
  leerCodigo,
  sumarIntento,
  usuarioPorTelefono,
  verDispositivo,
  type Usuario,
} from '../datos/identidad';
import { errorHttp } from '../errores';
import {
  codigoNuevo,
  hmac,
  igualesEnTiempoConstante,
  sha256Hex,
  tokenNuevo,
} from '../seguridad/cripto';
import { validarPeticion } from '../validacion';
import { rutaPublica } from './definir';

export const MENSAJE_SIN_CODIGO = 'No hay un código vigente para este número. Pide uno nuevo.';
export const MENSAJE_CODIGO_VENCIDO = 'El código ya venció. Pide uno nuevo.';
export const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Pide un código nuevo.';
export const MENSAJE_APARATO_PENDIENTE =
  'Tu teléfono quedó registrado y espera la autorización de tu coordinador. Cuando te autorice, pide un código nuevo para entrar.';
export const MENSAJE_APARATO_REVOCADO =
  'Este teléfono fue dado de baja. Pide a tu coordinador que lo autorice de nuevo.';

export function mensajeDeCodigoIncorrecto(restantes: number): string {
  return restantes === 1
    ? 'El código no es correcto. Te queda 1 intento.'
    : `El código no es correcto. Te quedan ${restantes} intentos.`;
}

function hashDelCodigo(ctx: Contexto, usuarioId: string, codigo: string): Buffer {
  // Bound to the user, so a code's hash is worth nothing for anyone else's number.
  return hmac(ctx.llaves.codigos, `${usuarioId}:${codigo}`);
}

/** The staff member a sign-in names, when the campaign and number are those of active staff. */
function personalActivo(ctx: Contexto, campana: string, telefono: string): Usuario | null {
  const registrada = campanaPorSlug(ctx.db, campana);
  const usuario = registrada && usuarioPorTelefono(ctx.db, registrada.id, telefono);
  return usuario && usuario.activo ? usuario : null;
}

export function rutasDeEntrada(app: FastifyInstance, ctx: Contexto): void {
  rutaPublica(app, {
    metodo: 'POST',
    url: '/auth/otp/solicitar',
    manejar: (peticion): SolicitudDeOtp => {
      const { campana, telefono } = validarPeticion(solicitarOtpSchema, peticion.body);
      const espera = ctx.ajustes.esperaEntreCodigosMs;
      const respuesta: SolicitudDeOtp = {
        aceptada: true,
        esperaSegundos: Math.max(1, Math.ceil(espera / 1000)),
      };
      const usuario = personalActivo(ctx, campana, telefono);
      // The answer is the same whether or not the number is staff: it does not tell strangers
      // who works for the campaign. The console, which only the operator reads, does.
      if (usuario === null) {
        ctx.registro(
          `[entrada] se pidió un código para ${telefono} en «${campana}», que no es personal activo: no se envió nada`,
        );
        return respuesta;
      }
      const ahora = ctx.ahora();
      const previo = leerCodigo(ctx.db, usuario.id);
      if (previo !== null && ahora - previo.pedidoEn < espera) {
        const faltan = Math.ceil((espera - (ahora - previo.pedidoEn)) / 1000);
        throw errorHttp(429, `Espera ${faltan} segundos para pedir otro código.`);
      }
      const codigo = codigoNuevo();
      const venceEn = ahora + ctx.ajustes.vigenciaDelCodigoMs;
      guardarCodigo(ctx.db, usuario.id, hashDelCodigo(ctx, usuario.id, codigo), ahora, venceEn);
      ctx.avisarCodigo({
        campana,
        telefono,
        nombre: `${usuario.nombre} ${usuario.apellidoPaterno}`,
        codigo,
        venceEn: new Date(venceEn),
      });
      return respuesta;
    },
  });

  rutaPublica(app, {
    metodo: 'POST',
    url: '/auth/otp/verificar',
    manejar: (peticion, respuesta): SesionAbierta | DispositivoPendiente => {
      const datos = validarPeticion(verificarOtpSchema, peticion.body);
      const usuario = personalActivo(ctx, datos.campana, datos.telefono);
      if (usuario === null) throw errorHttp(401, MENSAJE_SIN_CODIGO);
      const guardado = leerCodigo(ctx.db, usuario.id);
      if (guardado === null) throw errorHttp(401, MENSAJE_SIN_CODIGO);
      const ahora = ctx.ahora();
      if (ahora >= guardado.expiraEn) {
        borrarCodigo(ctx.db, usuario.id);
        throw errorHttp(401, MENSAJE_CODIGO_VENCIDO);
      }
      const correcto = igualesEnTiempoConstante(
        hashDelCodigo(ctx, usuario.id, datos.codigo),
        guardado.codigoHash,
      );
      if (!correcto) {
        const restantes = ctx.ajustes.intentosDelCodigo - sumarIntento(ctx.db, usuario.id);
        if (restantes > 0) throw errorHttp(401, mensajeDeCodigoIncorrecto(restantes));
        borrarCodigo(ctx.db, usuario.id);
        throw errorHttp(429, MENSAJE_DEMASIADOS_INTENTOS);
      }
      const vistoEn = isoDe(ahora);
      const modelo = datos.modelo ?? null;
      const huellaHash = sha256Hex(datos.huella);
      let dispositivo = dispositivoPorHuella(ctx.db, usuario.id, huellaHash);
      const nombre = `${usuario.nombre} ${usuario.apellidoPaterno}`;
      if (dispositivo === null) {
        const autorizadoYa =
          usuario.primerAparatoAutorizado && contarDispositivos(ctx.db, usuario.id) === 0;
        dispositivo = {
          id: randomUUID(),
          usuarioId: usuario.id,
          plataforma: datos.plataforma,
          modelo,
          estado: autorizadoYa ? 'autorizado' : 'pendiente',
          creadoEn: vistoEn,
          ultimoVistoEn: vistoEn,
        };
        insertarDispositivo(ctx.db, { ...dispositivo, huellaHash });
        ctx.registro(
          autorizadoYa
            ? `[entrada] primer teléfono de ${nombre} (${usuario.telefono}) autorizado de inmediato: es usuario de demostración`
            : `[entrada] teléfono nuevo de ${nombre} (${usuario.telefono}) en espera de autorización`,
        );
      } else {
        verDispositivo(ctx.db, dispositivo.id, datos.plataforma, modelo, vistoEn);
      }

      if (dispositivo.estado === 'pendiente') {
        // The code stays valid until it expires: once a coordinator approves the phone, the worker
        // presses "Entrar" again with the same code.
        return {
          estado: 'dispositivo_pendiente',
          dispositivoId: dispositivo.id,
          mensaje: MENSAJE_APARATO_PENDIENTE,
        };
      }
      // A code opens one door once.
      borrarCodigo(ctx.db, usuario.id);
      if (dispositivo.estado === 'revocado') throw errorHttp(403, MENSAJE_APARATO_REVOCADO);

      const nodo = nodoPorId(ctx.db, usuario.campanaId, usuario.nodoId);
      if (nodo === null) throw new Error(`el nodo de ${usuario.id} no existe`);
      const token = tokenNuevo();
      const refresco = tokenNuevo();
      const expiraEn = ahora + ctx.ajustes.duracionDelTokenMs;
      borrarSesionesVencidas(ctx.db, ahora);
      insertarSesion(ctx.db, {
        tokenHash: sha256Hex(token),
        refrescoHash: sha256Hex(refresco),
        campanaId: usuario.campanaId,
        usuarioId: usuario.id,
        dispositivoId: dispositivo.id,
        creadoEn: ahora,
        expiraEn,
      });
      ctx.registro(`[entrada] ${nombre} (${usuario.telefono}) entró`);
      return {
        estado: 'abierta',
        token,
        refresco,
        expiraEn: isoDe(expiraEn),
        usuario: {
          id: usuario.id,
          nombre,
          nodoId: usuario.nodoId,
          ruta: nodo.rutaNombres,
          capacidades: usuario.capacidades,
        },
      };
    },
  });
}
