import type { FastifyInstance } from 'fastify';

import {
  claveDeRenglon,
  loteDeJornadaSchema,
  uuidSchema,
  z,
  type AcuseDeLote,
  type Capacidad,
  type CasillaAsignada,
  type ClaseDeRenglon,
  type LoteDeJornada,
  type OrigenDeMarca,
  type PromovidoParaMarcar,
  type RenglonDeClase,
  type ResultadoDeRenglon,
} from '../../src/shared/contracts/servidor';
import { isoDe, type Contexto, type SesionActiva } from '../contexto';
import {
  casillaAsignadaA,
  casillaDeCampana,
  casillaEnSubarbol,
  casillasDeUsuario,
  guardarGestion,
  guardarRenglon,
  listaDeCasilla,
  personaEnSubarbol,
  personaVotaEnCasilla,
  type Casilla,
} from '../datos/jornada';
import { errorHttp } from '../errores';
import { validarPeticion } from '../validacion';
import { rutaConSesion } from './definir';

/**
 * Text of the 404 on the list route; the MOTIVO_ constants below are reasons given for single rows
 * inside a batch's acknowledgement.
 */
export const MENSAJE_CASILLA_AJENA = 'Esa casilla no está asignada a tu cuenta.';
export const MOTIVO_CASILLA_AJENA = 'la casilla no está asignada a tu cuenta';
export const MOTIVO_CASILLA_DESCONOCIDA = 'la casilla no es de la campaña';
export const MOTIVO_CASILLA_FUERA_DE_ESTRUCTURA = 'la casilla no está en tu estructura';
export const MOTIVO_FUERA_DE_LISTA = 'la persona no está en la lista de esa casilla';
export const MOTIVO_ORIGEN_INVALIDO = 'ese origen de la marca no corresponde a tu cuenta';
export const MOTIVO_PERSONA_AJENA = 'la persona no está en tu estructura';
export const MOTIVO_REPRESENTANTE_AJENO = 'solo puedes pasar lista por ti';

const parametroDeCasillaSchema = z.strictObject({ casillaId: uuidSchema });

/**
 * What each origin of a mark needs of the sender, beyond the election-day capability every batch
 * needs: a representative marks at her own station, a promoter marks the people of his own
 * structure. Holding one does not give the other.
 */
const CAPACIDAD_DEL_ORIGEN: Readonly<Record<OrigenDeMarca, Capacidad>> = {
  rc_en_casilla: 'operar_jornada',
  promotor: 'capturar_persona',
};

/** The station, only when the worker has it assigned; the same 404 for any other. */
function casillaPropia(ctx: Contexto, sesion: SesionActiva, casillaId: string) {
  // The lookup receives no campaign, so the session's campaign is compared here. Both failures
  // give the same null, which keeps callers from telling an unassigned station from one of another
  // campaign.
  const casilla = casillaAsignadaA(ctx.db, sesion.usuarioId, casillaId);
  if (casilla === null || casilla.campanaId !== sesion.campanaId) return null;
  return casilla;
}

/**
 * Covers permission alone. Whether a permitted row is new or repeated is settled afterwards by
 * recibirLote, which is why "repetido" is not a state here.
 */
type Juicio = { estado: 'aceptado' } | { estado: 'rechazado'; motivo: string };

const ACEPTADO: Juicio = { estado: 'aceptado' };
const rechazo = (motivo: string): Juicio => ({ estado: 'rechazado', motivo });

/** Whether the sender may report this row, received before or not. */
function juzgarRenglon<C extends ClaseDeRenglon>(
  ctx: Contexto,
  sesion: SesionActiva,
  clase: C,
  renglon: RenglonDeClase[C],
): Juicio {
  const gestionaRepresentantes = sesion.capacidades.includes('gestionar_representantes');
  const estacion = (casillaId: string) => casillaPropia(ctx, sesion, casillaId);
  switch (clase) {
    case 'marca': {
      const marca = renglon as RenglonDeClase['marca'];
      if (!sesion.capacidades.includes(CAPACIDAD_DEL_ORIGEN[marca.origen])) {
        return rechazo(MOTIVO_ORIGEN_INVALIDO);
      }
      let casilla: Casilla | null;
      if (marca.origen === 'promotor') {
        // A promoter marks their own people wherever they vote: not at a station of their own,
        // but at one of the campaign's where the person is on the list.
        if (!personaEnSubarbol(ctx.db, sesion.campanaId, sesion.ruta, marca.personaId)) {
          return rechazo(MOTIVO_ORIGEN_INVALIDO);
        }
        casilla = casillaDeCampana(ctx.db, sesion.campanaId, marca.casillaId);
        if (casilla === null) return rechazo(MOTIVO_CASILLA_DESCONOCIDA);
      } else {
        casilla = estacion(marca.casillaId);
        if (casilla === null) return rechazo(MOTIVO_CASILLA_AJENA);
      }
      return personaVotaEnCasilla(ctx.db, casilla, marca.personaId)
        ? ACEPTADO
        : rechazo(MOTIVO_FUERA_DE_LISTA);
    }
    case 'pase_de_lista': {
      const pase = renglon as RenglonDeClase['pase_de_lista'];
      if (pase.representanteId !== sesion.usuarioId && !gestionaRepresentantes) {
        return rechazo(MOTIVO_REPRESENTANTE_AJENO);
      }
      if (pase.casillaId === undefined || estacion(pase.casillaId) !== null) return ACEPTADO;
      if (!gestionaRepresentantes) return rechazo(MOTIVO_CASILLA_AJENA);
      // Whoever manages the representatives reports for the stations of their own territory,
      // not for any id at all.
      if (casillaDeCampana(ctx.db, sesion.campanaId, pase.casillaId) === null) {
        return rechazo(MOTIVO_CASILLA_DESCONOCIDA);
      }
      return casillaEnSubarbol(ctx.db, sesion.campanaId, sesion.ruta, pase.casillaId)
        ? ACEPTADO
        : rechazo(MOTIVO_CASILLA_FUERA_DE_ESTRUCTURA);
    }
    case 'instalacion':
    case 'corte':
    case 'incidencia': {
      const { casillaId } = renglon as { casillaId: string };
      return estacion(casillaId) === null ? rechazo(MOTIVO_CASILLA_AJENA) : ACEPTADO;
    }
    case 'gestion': {
      const gestion = renglon as RenglonDeClase['gestion'];
      return personaEnSubarbol(ctx.db, sesion.campanaId, sesion.ruta, gestion.personaId)
        ? ACEPTADO
        : rechazo(MOTIVO_PERSONA_AJENA);
    }
  }
  return rechazo('clase de renglón desconocida');
}

/**
 * Pairs each row class with its list in the batch; this order is also the order of processing and
 * of the answers. The type does not demand completeness or matching pairs: a list left out would
 * be neither stored nor answered, with no compile error.
 */
const LISTAS: readonly [ClaseDeRenglon, keyof Omit<LoteDeJornada, 'loteId'>][] = [
  ['pase_de_lista', 'paseDeLista'],
  ['instalacion', 'instalaciones'],
  ['corte', 'cortes'],
  ['marca', 'marcas'],
  ['gestion', 'gestiones'],
  ['incidencia', 'incidencias'],
];

/**
 * Every row of the batch answered by its natural key: refused with the reason when the sender may
 * not report it; else "repetido" when that key was received before (in an earlier batch or
 * earlier in this one), otherwise accepted and kept. The permission comes first, so a repeat
 * tells nothing to someone who could not have sent the row. The tables' unique keys decide what
 * is a repeat, so a row is kept once however many times, and however many at once, it arrives.
 */
function recibirLote(ctx: Contexto, sesion: SesionActiva, lote: LoteDeJornada): AcuseDeLote {
  const recibidoEn = isoDe(ctx.ahora());
  const renglones: ResultadoDeRenglon[] = [];
  ctx.db.transaction(() => {
    for (const [clase, lista] of LISTAS) {
      for (const renglon of lote[lista] as RenglonDeClase[typeof clase][]) {
        const clave = claveDeRenglon(clase, renglon);
        const juicio = juzgarRenglon(ctx, sesion, clase, renglon);
        if (juicio.estado === 'rechazado') {
          renglones.push({ clase, clave, estado: 'rechazado', motivo: juicio.motivo });
          continue;
        }
        const base = {
          campanaId: sesion.campanaId,
          usuarioId: sesion.usuarioId,
          loteId: lote.loteId,
          recibidoEn,
        };
        const guardado =
          clase === 'gestion'
            ? guardarGestion(ctx.db, {
                ...base,
                personaId: (renglon as RenglonDeClase['gestion']).personaId,
                accion: (renglon as RenglonDeClase['gestion']).accion,
              })
            : guardarRenglon(ctx.db, { ...base, clase, clave, cuerpo: renglon });
        renglones.push({ clase, clave, estado: guardado ? 'aceptado' : 'repetido' });
      }
    }
  })();
  const cuantos = (estado: ResultadoDeRenglon['estado']) =>
    renglones.filter((r) => r.estado === estado).length;
  return {
    loteId: lote.loteId,
    recibidoEn,
    aceptados: cuantos('aceptado'),
    repetidos: cuantos('repetido'),
    rechazados: cuantos('rechazado'),
    renglones,
  };
}

export function rutasDeJornada(app: FastifyInstance, ctx: Contexto): void {
  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/jornada/mis-casillas',
    requiere: ['operar_jornada'],
    manejar: (_peticion, _respuesta, sesion): CasillaAsignada[] =>
      casillasDeUsuario(ctx.db, sesion.usuarioId),
  });

  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/jornada/casillas/:casillaId/lista-para-marcar',
    requiere: ['operar_jornada'],
    manejar: (peticion, _respuesta, sesion): PromovidoParaMarcar[] => {
      const { casillaId } = validarPeticion(parametroDeCasillaSchema, peticion.params);
      const casilla = casillaPropia(ctx, sesion, casillaId);
      if (casilla === null) throw errorHttp(404, MENSAJE_CASILLA_AJENA);
      return listaDeCasilla(ctx.db, casilla);
    },
  });

  rutaConSesion(app, ctx, {
    metodo: 'POST',
    url: '/jornada/lote',
    requiere: ['operar_jornada'],
    manejar: (peticion, _respuesta, sesion): AcuseDeLote => {
      const lote = validarPeticion(loteDeJornadaSchema, peticion.body);
      // The transaction has finished when this returns, so the log line below reports rows already
      // stored. Refusals are still a normal answer: a batch with every row refused does not throw.
      const acuse = recibirLote(ctx, sesion, lote);
      ctx.registro(
        `[jornada] ${sesion.nombre} subió un lote: ${acuse.aceptados} aceptados, ${acuse.repetidos} repetidos, ${acuse.rechazados} rechazados`,
      );
      return acuse;
    },
  });
}
