import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  solicitarOtpSchema,
  verificarOtpSchema,
  type DispositivoPendiente,
  type SesionAbierta,
  type SolicitudDeOtp,
} from '../../src/shared/contracts/servidor';
import { isoDe, type Contexto } from '../contexto';
import { nodoPorId } from '../datos/estructura';
import {
  borrarCodigo,
  borrarSesionesVencidas,
  campanaPorSlug,
  contarDispositivos,
  contarPendientes,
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
import { demasiadas, errorHttp } from '../errores';
import {
  codigoNuevo,
  hmac,
  igualesEnTiempoConstante,
  sha256Hex,
  tokenNuevo,
} from '../seguridad/cripto';
import { MENSAJE_APARATO_REVOCADO } from '../seguridad/acceso';
import { direccionDelCliente, esDireccionDeBucle } from '../seguridad/direcciones';
import { anotar, esperaDe, esperaEnPalabras, olvidar, type Ventana } from '../seguridad/limites';
import { capacidadesDeLaSesion } from '../seguridad/permisos';
import { validarPeticion } from '../validacion';
import { rutaPublica } from './definir';

export const MENSAJE_SIN_CODIGO = 'No hay un código vigente para este número. Pide uno nuevo.';
export const MENSAJE_CODIGO_VENCIDO = 'El código ya venció. Pide uno nuevo.';
export const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Pide un código nuevo.';
export const MENSAJE_APARATO_PENDIENTE =
  'Tu teléfono quedó registrado y espera la autorización de tu coordinador. Cuando te autorice, pide un código nuevo para entrar.';
export function mensajeDeAparatosEnEspera(cuantos: number): string {
  return `Ya tienes ${cuantos} teléfonos esperando autorización. Pide a tu coordinador que los revise antes de entrar desde otro.`;
}
// The same sentence a request with a session of that phone gets.
export { MENSAJE_APARATO_REVOCADO };

export function mensajeDeEspera(esperaMs: number): string {
  return `Espera ${esperaEnPalabras(esperaMs)} para pedir otro código.`;
}
export function mensajeDeCodigosPorHora(esperaMs: number): string {
  return `Ya se enviaron varios códigos a este número en la última hora. Espera ${esperaEnPalabras(esperaMs)} para pedir otro.`;
}
export function mensajeDeFallosDelTelefono(esperaMs: number): string {
  return `Demasiados intentos fallidos con este número. Espera ${esperaEnPalabras(esperaMs)} para volver a intentar.`;
}
export function mensajeDePeticionesDeLaDireccion(esperaMs: number): string {
  return `Demasiadas peticiones desde tu conexión. Espera ${esperaEnPalabras(esperaMs)} e intenta de nuevo.`;
}
export function mensajeDeFallosDeLaDireccion(esperaMs: number): string {
  return `Demasiados intentos fallidos desde tu conexión. Espera ${esperaEnPalabras(esperaMs)} e intenta de nuevo.`;
}

/** Longest device model kept: enough for any maker's name and model. */
export const LARGO_DEL_MODELO = 40;

/**
 * The model a phone says it is, as coordinators read it beside its owner's name: letters, digits,
 * spaces and a few signs, at most `LARGO_DEL_MODELO` characters; null when nothing is left. It is
 * the device's own text, not anything the worker typed.
 */
export function modeloLegible(modelo: string | undefined): string | null {
  if (modelo === undefined) return null;
  const limpio = modelo
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}\p{Zs} .,_()+\-/]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
  const letras = [...limpio].slice(0, LARGO_DEL_MODELO).join('').trim();
  return letras === '' ? null : letras;
}

/** The largest body either step of signing in reads: a few short fields. */
const LIMITE_DEL_CUERPO_DE_ENTRADA = 4096;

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

/** Numbers are kept apart per campaign: the same number may be staff of two of them. */
function claveDelTelefono(campana: string, telefono: string): string {
  return `${campana}\u0000${telefono}`;
}

/** The client's address, or null when the request comes from this machine (not limited). */
function direccionLimitada(peticion: FastifyRequest): string | null {
  const direccion = peticion.raw.socket.remoteAddress;
  return esDireccionDeBucle(direccion) ? null : direccionDelCliente(direccion);
}

/**
 * Every request to sign in from another machine counts against its address, before its body is
 * read: one address cannot flood the codes or the guesses, whatever numbers it names.
 */
/** Refuses with a 429, in the words `mensaje` gives for the wait, while the key must still wait. */
function exigirTurno(
  ventana: Ventana,
  clave: string,
  ahora: number,
  mensaje: (esperaMs: number) => string,
): void {
  const espera = esperaDe(ventana, clave, ahora);
  if (espera > 0) throw demasiadas(espera, mensaje(espera));
}

function contarPeticionDeEntrada(ctx: Contexto, peticion: FastifyRequest): void {
  const direccion = direccionLimitada(peticion);
  if (direccion === null) return;
  const ahora = ctx.ahora();
  exigirTurno(
    ctx.limites.peticionesPorDireccion,
    direccion,
    ahora,
    mensajeDePeticionesDeLaDireccion,
  );
  anotar(ctx.limites.peticionesPorDireccion, direccion, ahora);
}

export function rutasDeEntrada(app: FastifyInstance, ctx: Contexto): void {
  const { limites } = ctx;

  rutaPublica(app, {
    metodo: 'POST',
    url: '/auth/otp/solicitar',
    limiteDelCuerpo: LIMITE_DEL_CUERPO_DE_ENTRADA,
    alRecibir: (peticion) => contarPeticionDeEntrada(ctx, peticion),
    manejar: (peticion): SolicitudDeOtp => {
      const { campana, telefono } = validarPeticion(solicitarOtpSchema, peticion.body);
      const respuesta: SolicitudDeOtp = {
        aceptada: true,
        esperaSegundos: Math.max(1, Math.ceil(ctx.ajustes.esperaEntreCodigosMs / 1000)),
      };
      // The wait and the hourly count hold for any number, staff or not, so the answers never
      // tell strangers who works for the campaign. The console, which only the operator reads,
      // does.
      const clave = claveDelTelefono(campana, telefono);
      const ahora = ctx.ahora();
      exigirTurno(limites.esperaPorTelefono, clave, ahora, mensajeDeEspera);
      exigirTurno(limites.codigosPorTelefono, clave, ahora, mensajeDeCodigosPorHora);
      anotar(limites.esperaPorTelefono, clave, ahora);
      anotar(limites.codigosPorTelefono, clave, ahora);

      const usuario = personalActivo(ctx, campana, telefono);
      if (usuario === null) {
        ctx.registro(
          `[entrada] se pidió un código para ${telefono} en «${campana}», que no es personal activo: no se envió nada`,
        );
        return respuesta;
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
    limiteDelCuerpo: LIMITE_DEL_CUERPO_DE_ENTRADA,
    alRecibir: (peticion) => contarPeticionDeEntrada(ctx, peticion),
    manejar: (peticion): SesionAbierta | DispositivoPendiente => {
      const datos = validarPeticion(verificarOtpSchema, peticion.body);
      const clave = claveDelTelefono(datos.campana, datos.telefono);
      const direccion = direccionLimitada(peticion);
      const ahora = ctx.ahora();
      // Once a number or an address has failed too often, nothing is judged until the hour
      // moves on, not even the right code: guessing gets no further than the limit.
      exigirTurno(limites.fallosPorTelefono, clave, ahora, mensajeDeFallosDelTelefono);
      if (direccion !== null) {
        exigirTurno(limites.fallosPorDireccion, direccion, ahora, mensajeDeFallosDeLaDireccion);
      }
      const fallo = (estado: number, mensaje: string) => {
        anotar(limites.fallosPorTelefono, clave, ahora);
        if (direccion !== null) anotar(limites.fallosPorDireccion, direccion, ahora);
        return errorHttp(estado, mensaje);
      };

      const usuario = personalActivo(ctx, datos.campana, datos.telefono);
      if (usuario === null) throw fallo(401, MENSAJE_SIN_CODIGO);
      const guardado = leerCodigo(ctx.db, usuario.id);
      if (guardado === null) throw fallo(401, MENSAJE_SIN_CODIGO);
      if (ahora >= guardado.expiraEn) {
        borrarCodigo(ctx.db, usuario.id);
        throw fallo(401, MENSAJE_CODIGO_VENCIDO);
      }
      const correcto = igualesEnTiempoConstante(
        hashDelCodigo(ctx, usuario.id, datos.codigo),
        guardado.codigoHash,
      );
      if (!correcto) {
        const restantes = ctx.ajustes.intentosDelCodigo - sumarIntento(ctx.db, usuario.id);
        if (restantes > 0) throw fallo(401, mensajeDeCodigoIncorrecto(restantes));
        // The wait before the next code is still counted from when this one was asked for.
        borrarCodigo(ctx.db, usuario.id);
        throw fallo(429, MENSAJE_DEMASIADOS_INTENTOS);
      }
      const vistoEn = isoDe(ahora);
      const modelo = modeloLegible(datos.modelo);
      const huellaHash = sha256Hex(datos.huella);
      let dispositivo = dispositivoPorHuella(ctx.db, usuario.id, huellaHash);
      const nombre = `${usuario.nombre} ${usuario.apellidoPaterno}`;
      if (dispositivo === null) {
        const autorizadoYa =
          usuario.primerAparatoAutorizado && contarDispositivos(ctx.db, usuario.id) === 0;
        // A code must not fill the coordinators' list with phones: a few may wait at once.
        const maximo = ctx.ajustes.aparatosPendientesPorUsuario;
        if (!autorizadoYa && contarPendientes(ctx.db, usuario.id) >= maximo) {
          throw errorHttp(403, mensajeDeAparatosEnEspera(maximo));
        }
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
      // Whoever holds the phone proved it: a later sign-in need not wait for the earlier code.
      olvidar(limites.esperaPorTelefono, clave);
      olvidar(limites.fallosPorTelefono, clave);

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
          capacidades: capacidadesDeLaSesion(usuario.capacidades),
        },
      };
    },
  });
}
