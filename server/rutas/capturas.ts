/*
 * Takes in batches of captured persons sent by a signed-in worker and answers with one result per
 * capture, in the order received. Each capture is first looked up by its operation id: a known id
 * gets its stored answer, and a new one is checked against the full contract, judged and recorded
 * with its outcome. Judging goes from node to consent to elector key, and only a capture that
 * passes all three is stored. The whole batch runs in one transaction, so stored persons and
 * recorded operations go together.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  capturaSchemaCompilado,
  MAXIMO_DE_CAPTURAS_POR_LOTE,
  operacionIdSchema,
  validarContrato,
  validarEvidencia,
  z,
  type CapturaDePersona,
  type RespuestaDeSincronizacion,
  type ResultadoDeCaptura,
} from '../../src/shared/contracts/servidor';
import { isoDe, type Contexto, type SesionActiva } from '../contexto';
import { hashDeAvisoPublicado } from '../datos/avisos';
import { nodoEnSubarbol } from '../datos/estructura';
import {
  insertarPersona,
  operacionRegistrada,
  personaPorClave,
  registrarOperacion,
} from '../datos/personas';
import { seccionDelPunto } from '../datos/territorio';
import { hmacHex } from '../seguridad/cripto';
import { mensajeDeViolaciones, validarPeticion } from '../validacion';
import { rutaConSesion } from './definir';

export const MOTIVO_OPERACION_AJENA = 'ese identificador de operación ya se usó en otra operación';
export const MOTIVO_NODO_FUERA = 'el nodo de la captura no está en tu estructura';
export const MOTIVO_AVISO_DESCONOCIDO = (version: string) =>
  `el aviso de privacidad «${version}» no es uno que la campaña haya publicado`;
export const MOTIVO_AVISO_ALTERADO =
  'el texto del aviso de privacidad mostrado no coincide con el publicado';

// The envelope is checked as a whole; each capture is then judged on its own, so one malformed
// capture is refused by itself instead of refusing (and forever re-sending) the whole batch.
const sobreDeCapturasSchema = z.strictObject({
  capturas: z
    .array(z.looseObject({ operacionId: operacionIdSchema }))
    .min(1)
    .max(MAXIMO_DE_CAPTURAS_POR_LOTE),
});

/** Up to 25 captures whose consent evidence may reach 192 KiB of base64 each. */
export const LIMITE_DEL_LOTE = 8 * 1024 * 1024;

function rechazada(operacionId: string, motivo: string): ResultadoDeCaptura {
  return { operacionId, resultado: 'rechazada', motivo };
}

/**
 * Buffer.from does not throw on malformed base64; it decodes what it can, so it is left to
 * validarEvidencia to judge the resulting bytes.
 */
function bytesDeBase64(texto: string): Uint8Array {
  return new Uint8Array(Buffer.from(texto, 'base64'));
}

/** Why the consent does not stand, or null when it does. */
function faltaDelConsentimiento(
  ctx: Contexto,
  sesion: SesionActiva,
  c: CapturaDePersona,
): string | null {
  const { versionAviso, avisoHash, medio, evidencia } = c.consentimiento;
  // A notice published by the campaign takes precedence over a built-in one with the same version;
  // the built-in map is consulted only when the campaign has none.
  const esperado =
    hashDeAvisoPublicado(ctx.db, sesion.campanaId, versionAviso) ??
    ctx.avisosIntegrados.get(versionAviso);
  if (esperado === undefined) return MOTIVO_AVISO_DESCONOCIDO(versionAviso);
  if (esperado !== avisoHash) return MOTIVO_AVISO_ALTERADO;
  // The evidence is checked last, once the notice is known to match; a null from here means the
  // consent stands, and any string becomes the reason for refusal.
  return validarEvidencia(medio, bytesDeBase64(evidencia));
}

/** The outcome of one capture not seen before; an accepted one is stored. */
function juzgarCaptura(
  ctx: Contexto,
  sesion: SesionActiva,
  c: CapturaDePersona,
): ResultadoDeCaptura {
  const { operacionId } = c;
  // The node and the consent are checked before the elector key is looked up, so a capture refused
  // for either reason never reveals whether the person is already registered.
  if (!nodoEnSubarbol(ctx.db, sesion.campanaId, sesion.ruta, c.nodoId)) {
    return rechazada(operacionId, MOTIVO_NODO_FUERA);
  }
  const falta = faltaDelConsentimiento(ctx, sesion, c);
  if (falta !== null) return rechazada(operacionId, falta);

  // Without a credential there is no hash, so the duplicate search is skipped and the person is
  // stored with a null hash. The search relies on the same key and secret giving the same hash
  // each time.
  const claveHash = c.credencial ? hmacHex(ctx.llaves.claves, c.credencial.claveElector) : null;
  if (claveHash !== null) {
    const registrada = personaPorClave(ctx.db, sesion.campanaId, claveHash);
    if (registrada !== null) {
      // The details of the existing record go only to a worker whose own path is a prefix of the
      // path of that record's node. Others learn just that the person is registered, without id,
      // name or capturer.
      const visible = registrada.nodoRuta.startsWith(sesion.ruta);
      return {
        operacionId,
        resultado: 'ya_registrada',
        duplicado: visible
          ? {
              alcance: 'visible',
              personaId: registrada.id,
              nombreCompleto: registrada.nombreCompleto,
              capturadoPor: registrada.capturadoPor,
              capturadoEn: registrada.capturadoEn,
            }
          : { alcance: 'fuera_de_ambito' },
      };
    }
  }

  const { persona, promocion, consentimiento, credencial } = c;
  const coordenadas = consentimiento.coordenadas;
  const personaId = randomUUID();
  // Optional fields left out of the capture are written as null. The declared section and the one
  // derived from the coordinates are kept apart, so neither overwrites the other.
  insertarPersona(
    ctx.db,
    {
      id: personaId,
      campanaId: sesion.campanaId,
      nodoId: c.nodoId,
      capturadoPor: sesion.usuarioId,
      nombre: persona.nombre,
      apellidoPaterno: persona.apellidoPaterno,
      apellidoMaterno: persona.apellidoMaterno ?? null,
      telefono: persona.telefono ?? null,
      correo: persona.correo ?? null,
      calle: persona.calle ?? null,
      numeroExterior: persona.numeroExterior ?? null,
      numeroInterior: persona.numeroInterior ?? null,
      colonia: persona.colonia ?? null,
      codigoPostal: persona.codigoPostal ?? null,
      seccionDeclarada: persona.seccionIdDeclarada ?? null,
      seccionGeo: coordenadas
        ? seccionDelPunto(ctx.db, sesion.campanaId, coordenadas.longitud, coordenadas.latitud)
        : null,
      nivelCerteza: promocion.nivelCerteza,
      notas: promocion.notas ?? null,
      // Only the keyed hash of the elector key is kept, and no CURP: nothing here needs them
      // in the clear.
      claveHash,
      credencialSeccion: credencial?.seccion ?? null,
      credencialOrigen: credencial?.origen ?? null,
      anioRegistro: credencial?.anioRegistro ?? null,
      vigenciaHasta: credencial?.vigenciaHasta ?? null,
      latitud: coordenadas?.latitud ?? null,
      longitud: coordenadas?.longitud ?? null,
      creadoEn: isoDe(ctx.ahora()),
    },
    {
      versionAviso: consentimiento.versionAviso,
      avisoHash: consentimiento.avisoHash,
      medio: consentimiento.medio,
      evidencia: consentimiento.evidencia,
      otorgadoEn: consentimiento.otorgadoEn,
      latitud: coordenadas?.latitud ?? null,
      longitud: coordenadas?.longitud ?? null,
    },
  );
  return { operacionId, resultado: 'aceptada', personaId };
}

/** The answer a repeated operation gets: what it got the first time, an acceptance as a repeat. */
function repeticion(operacionId: string, primera: ResultadoDeCaptura): ResultadoDeCaptura {
  // Only an acceptance changes its label, keeping the personaId created the first time. A refusal
  // or an already registered answer comes back exactly as it was stored, without being judged
  // again.
  return primera.resultado === 'aceptada'
    ? { operacionId, resultado: 'duplicada', personaId: primera.personaId }
    : primera;
}

export function rutasDeCapturas(app: FastifyInstance, ctx: Contexto): void {
  rutaConSesion(app, ctx, {
    metodo: 'POST',
    url: '/capturas/sincronizar',
    requiere: ['capturar_persona'],
    limiteDelCuerpo: LIMITE_DEL_LOTE,
    manejar: (peticion, _respuesta, sesion): RespuestaDeSincronizacion => {
      const { capturas } = validarPeticion(sobreDeCapturasSchema, peticion.body);
      // One instant is taken for the batch, so every operation recorded by this request carries
      // the same time.
      const registradaEn = isoDe(ctx.ahora());
      const resultados = ctx.db.transaction(() =>
        capturas.map((cruda): ResultadoDeCaptura => {
          const { operacionId } = cruda;
          // Looking up inside the transaction also catches an id repeated within one batch: if two
          // entries share an id and the first is accepted, the second finds its record and answers
          // duplicada with the same personaId.
          const previa = operacionRegistrada(ctx.db, sesion.campanaId, operacionId);
          if (previa !== null) {
            // An id used for another kind of operation or by another worker is refused without
            // being recorded, so the original record keeps its own result.
            if (previa.tipo !== 'captura' || previa.usuarioId !== sesion.usuarioId) {
              return rechazada(operacionId, MOTIVO_OPERACION_AJENA);
            }
            return repeticion(operacionId, previa.resultado as ResultadoDeCaptura);
          }
          // The envelope schema is loose, so fields it does not name reach this full check intact.
          const validada = validarContrato(capturaSchemaCompilado(), cruda);
          const resultado = validada.ok
            ? juzgarCaptura(ctx, sesion, validada.valor)
            : rechazada(operacionId, mensajeDeViolaciones(validada.violaciones));
          // Refusals are recorded too, so resending the same id repeats the refusal even if the
          // content has been corrected; a corrected capture needs a new operation id.
          registrarOperacion(
            ctx.db,
            sesion.campanaId,
            operacionId,
            'captura',
            sesion.usuarioId,
            resultado,
            registradaEn,
          );
          return resultado;
        }),
      )();
      // Repeats count among the others: with 3 aceptada, 1 duplicada and 1 rechazada, the log
      // reads 5 sent, 3 accepted, 2 others.
      const aceptadas = resultados.filter((r) => r.resultado === 'aceptada').length;
      ctx.registro(
        `[capturas] ${sesion.nombre} subió ${capturas.length}: ${aceptadas} aceptadas, ${capturas.length - aceptadas} otras`,
      );
      return { resultados };
    },
  });
}
