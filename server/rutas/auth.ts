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
import { MENSAJE_DISPOSITIVO_REVOCADO } from '../seguridad/acceso';
import { claveDelDispositivo, claveDelTelefono } from '../seguridad/bloqueos';
import { direccionDelCliente } from '../seguridad/direcciones';
import {
  anotar,
  contarEnCastigo,
  esperaCastigada,
  esperaDe,
  esperaEnPalabras,
  olvidar,
  perdonar,
  type Castigo,
  type Ventana,
} from '../seguridad/limites';
import { capacidadesDeLaSesion } from '../seguridad/permisos';
import { validarPeticion } from '../validacion';
import { rutaPublica } from './definir';

export const MENSAJE_SIN_CODIGO = 'No hay un código vigente para este número. Pide uno nuevo.';
export const MENSAJE_CODIGO_VENCIDO = 'El código ya venció. Pide uno nuevo.';
export const MENSAJE_DEMASIADOS_INTENTOS = 'Demasiados intentos. Pide un código nuevo.';
export const MENSAJE_DISPOSITIVO_PENDIENTE =
  'Tu teléfono quedó registrado y espera la autorización de tu coordinador. Cuando te autorice, pide un código nuevo para entrar.';
export function mensajeDeDispositivosEnEspera(cuantos: number): string {
  return `Ya tienes ${cuantos} teléfonos esperando autorización. Pide a tu coordinador que los revise antes de entrar desde otro.`;
}
// The same sentence a request with a session of that phone gets.
export { MENSAJE_DISPOSITIVO_REVOCADO };

export function mensajeDeEspera(esperaMs: number): string {
  return `Espera ${esperaEnPalabras(esperaMs)} para pedir otro código.`;
}
export function mensajeDeVariosCodigos(esperaMs: number): string {
  return `Ya se enviaron varios códigos a este número. Espera ${esperaEnPalabras(esperaMs)} para pedir otro.`;
}
export function mensajeDeFallosDelTelefono(esperaMs: number): string {
  return `Demasiados intentos fallidos con este número. Espera ${esperaEnPalabras(esperaMs)} para volver a intentar.`;
}
export function mensajeDeCodigosDeLaDireccion(esperaMs: number): string {
  return `Se pidieron demasiados códigos desde tu conexión. Espera ${esperaEnPalabras(esperaMs)} e intenta de nuevo.`;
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

/**
 * The key of the client's address for the per-address limits. Loopback is counted like any
 * other address: the limits are sized for many phones behind one address, so tests and local
 * tools meet the same limits the phones do.
 */
function direccionDe(peticion: FastifyRequest): string {
  return direccionDelCliente(peticion.raw.socket.remoteAddress);
}

/** Refuses with a 429, in the words `mensaje` gives for the wait, while the key must still wait. */
function exigirTurno(
  limite: Ventana | Castigo,
  clave: string,
  ahora: number,
  mensaje: (esperaMs: number) => string,
): void {
  const espera =
    'eventos' in limite ? esperaDe(limite, clave, ahora) : esperaCastigada(limite, clave, ahora);
  if (espera > 0) throw demasiadas(espera, mensaje(espera));
}

export function rutasDeEntrada(app: FastifyInstance, ctx: Contexto): void {
  const { limites } = ctx;

  rutaPublica(app, {
    metodo: 'POST',
    url: '/auth/otp/solicitar',
    limiteDelCuerpo: LIMITE_DEL_CUERPO_DE_ENTRADA,
    // An address that asked for too many codes is refused before its body is read.
    alRecibir: (peticion) =>
      exigirTurno(
        limites.codigosPorDireccion,
        direccionDe(peticion),
        ctx.ahora(),
        mensajeDeCodigosDeLaDireccion,
      ),
    manejar: (peticion): SolicitudDeOtp => {
      const { campana, telefono } = validarPeticion(solicitarOtpSchema, peticion.body);
      const respuesta: SolicitudDeOtp = {
        aceptada: true,
        esperaSegundos: Math.max(1, Math.ceil(ctx.ajustes.esperaEntreCodigosMs / 1000)),
      };
      // The wait and the holds are the same for any number, staff or not, so the answers never
      // tell strangers who works for the campaign. The console, which only the operator reads,
      // does.
      const clave = claveDelTelefono(campana, telefono);
      const direccion = direccionDe(peticion);
      const ahora = ctx.ahora();
      exigirTurno(limites.esperaPorTelefono, clave, ahora, mensajeDeEspera);
      exigirTurno(limites.codigosPorTelefono, clave, ahora, mensajeDeVariosCodigos);
      anotar(limites.esperaPorTelefono, clave, ahora);
      contarEnCastigo(limites.codigosPorTelefono, clave, ahora);
      // Only what got past the number's own limits counts against the address: a flood of
      // refused requests from one phone behind a shared address costs the others nothing.
      anotar(limites.codigosPorDireccion, direccion, ahora);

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
    manejar: (peticion): SesionAbierta | DispositivoPendiente => {
      const datos = validarPeticion(verificarOtpSchema, peticion.body);
      const clave = claveDelTelefono(datos.campana, datos.telefono);
      const huellaHash = sha256Hex(datos.huella);
      const deEsteDispositivo = claveDelDispositivo(datos.campana, datos.telefono, huellaHash);
      const direccion = direccionDe(peticion);
      const ahora = ctx.ahora();
      // A phone that failed too often with this number is held back, and nobody else by it.
      exigirTurno(
        limites.fallosPorDispositivo,
        deEsteDispositivo,
        ahora,
        mensajeDeFallosDelTelefono,
      );

      const usuario = personalActivo(ctx, datos.campana, datos.telefono);
      let dispositivo = usuario && dispositivoPorHuella(ctx.db, usuario.id, huellaHash);
      // A phone already approved for this worker proved itself before: what strangers did to
      // the number or from its address does not hold it back.
      const aprobado = dispositivo?.estado === 'autorizado';
      if (!aprobado) {
        exigirTurno(limites.fallosAjenosPorTelefono, clave, ahora, mensajeDeFallosDelTelefono);
        exigirTurno(limites.fallosPorDireccion, direccion, ahora, mensajeDeFallosDeLaDireccion);
      }
      /**
       * A failed try counts against this phone for this number and, from any phone not approved
       * for the worker, against the address; against the number only when it was a guess at a
       * code in force. A try when there is no code to guess costs the number nothing, so nobody
       * can lock a worker out without a code.
       */
      const fallo = (estado: number, mensaje: string, contraUnCodigo: boolean) => {
        contarEnCastigo(limites.fallosPorDispositivo, deEsteDispositivo, ahora);
        if (!aprobado) {
          contarEnCastigo(limites.fallosPorDireccion, direccion, ahora);
          if (contraUnCodigo) contarEnCastigo(limites.fallosAjenosPorTelefono, clave, ahora);
        }
        return errorHttp(estado, mensaje);
      };

      if (usuario === null) throw fallo(401, MENSAJE_SIN_CODIGO, false);
      const guardado = leerCodigo(ctx.db, usuario.id);
      if (guardado === null) throw fallo(401, MENSAJE_SIN_CODIGO, false);
      if (ahora >= guardado.expiraEn) {
        borrarCodigo(ctx.db, usuario.id);
        throw fallo(401, MENSAJE_CODIGO_VENCIDO, false);
      }
      // Strangers who burnt the code burnt it for strangers only.
      const intentados = aprobado ? guardado.intentos : guardado.intentosAjenos;
      if (intentados >= ctx.ajustes.intentosDelCodigo) throw fallo(401, MENSAJE_SIN_CODIGO, false);
      const correcto = igualesEnTiempoConstante(
        hashDelCodigo(ctx, usuario.id, datos.codigo),
        guardado.codigoHash,
      );
      if (!correcto) {
        const restantes =
          ctx.ajustes.intentosDelCodigo - sumarIntento(ctx.db, usuario.id, aprobado);
        if (restantes > 0) throw fallo(401, mensajeDeCodigoIncorrecto(restantes), true);
        // The wait before the next code is still counted from when this one was asked for.
        if (aprobado) borrarCodigo(ctx.db, usuario.id);
        throw fallo(429, MENSAJE_DEMASIADOS_INTENTOS, true);
      }
      const vistoEn = isoDe(ahora);
      const modelo = modeloLegible(datos.modelo);
      const nombre = `${usuario.nombre} ${usuario.apellidoPaterno}`;
      if (dispositivo === null) {
        const autorizadoYa =
          usuario.primerDispositivoAutorizado && contarDispositivos(ctx.db, usuario.id) === 0;
        // A code must not fill the coordinators' list with phones: a few may wait at once.
        const maximo = ctx.ajustes.dispositivosPendientesPorUsuario;
        if (!autorizadoYa && contarPendientes(ctx.db, usuario.id) >= maximo) {
          throw errorHttp(403, mensajeDeDispositivosEnEspera(maximo));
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
          mensaje: MENSAJE_DISPOSITIVO_PENDIENTE,
        };
      }
      // A code opens one door once.
      borrarCodigo(ctx.db, usuario.id);
      if (dispositivo.estado === 'revocado') throw errorHttp(403, MENSAJE_DISPOSITIVO_REVOCADO);
      // Whoever holds the phone proved it: a later sign-in need not wait for the earlier codes,
      // nor pay for this phone's own mistakes.
      olvidar(limites.esperaPorTelefono, clave);
      perdonar(limites.codigosPorTelefono, clave);
      perdonar(limites.fallosPorDispositivo, deEsteDispositivo);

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
