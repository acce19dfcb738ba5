/*
 * Lists the people in the worker's structure and corrects their data, both under editar_persona. A
 * correction carries an operation id chosen before it arrives, and its result is recorded in the
 * same transaction as the change. Sending the same id again therefore replays the recorded result
 * instead of editing twice.
 */
import type { FastifyInstance } from 'fastify';

import {
  edicionDePersonaSchema,
  uuidSchema,
  z,
  type CampoPisado,
  type ListadoDePersonas,
  type ResultadoDeEdicion,
} from '../../src/shared/contracts/servidor';
import { isoDe, type Contexto } from '../contexto';
import {
  CAMPOS_CORREGIBLES,
  corregirPersona,
  listarPersonas,
  operacionRegistrada,
  personaParaCorregir,
  registrarOperacion,
  type CampoCorregible,
} from '../datos/personas';
import { errorHttp } from '../errores';
import { validarPeticion } from '../validacion';
import { rutaConSesion } from './definir';

/**
 * Both the largest limit a caller may ask for and the one used when none is given.
 */
export const LIMITE_DE_PERSONAS = 100;
/**
 * One reason for both cases, so the answer does not reveal whether a person outside the structure
 * exists.
 */
export const MOTIVO_PERSONA_AJENA = 'la persona no existe o no está en tu estructura';
export const MENSAJE_PERSONA_DISTINTA = 'no coincide con la persona de la dirección';

/**
 * The limit arrives as text, and the pattern runs before Number so that forms such as "1e2" are
 * refused. "0050" becomes 50; "0" and "250" pass the pattern but fail the range, with an error and
 * no silent trimming.
 */
const consultaDePersonasSchema = z.looseObject({
  limite: z
    .string()
    .regex(/^[0-9]{1,4}$/, 'el límite es un número entero')
    .transform(Number)
    .pipe(z.int().min(1).max(LIMITE_DE_PERSONAS))
    .optional(),
});

export const parametroDePersonaSchema = z.strictObject({ personaId: uuidSchema });

/**
 * Keeps null apart from real values: 0 becomes "0", not null.
 */
function comoTexto(valor: string | number | null | undefined): string | null {
  return valor === null || valor === undefined ? null : String(valor);
}

/** Short reference for a refusal, to find it again in the server's records. */
function referenciaDe(operacionId: string): string {
  // An id starting a1b2c3d4 gives EDI-A1B2C3D4. Eight characters may coincide between operations,
  // so the full id goes in the result as well.
  return `EDI-${operacionId.slice(0, 8).toUpperCase()}`;
}

export function rutasDePersonas(app: FastifyInstance, ctx: Contexto): void {
  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/personas',
    requiere: ['editar_persona'],
    manejar: (peticion, _respuesta, sesion): ListadoDePersonas => {
      const { limite } = validarPeticion(consultaDePersonasSchema, peticion.query);
      return listarPersonas(ctx.db, sesion.campanaId, sesion.ruta, limite ?? LIMITE_DE_PERSONAS);
    },
  });

  rutaConSesion(app, ctx, {
    metodo: 'PATCH',
    url: '/personas/:personaId',
    requiere: ['editar_persona'],
    manejar: (peticion, _respuesta, sesion): ResultadoDeEdicion => {
      const { personaId } = validarPeticion(parametroDePersonaSchema, peticion.params);
      const edicion = validarPeticion(edicionDePersonaSchema, peticion.body);
      // Thrown before the transaction, so nothing is recorded and the operation id remains free
      // for a corrected request.
      if (edicion.personaId !== personaId) {
        throw errorHttp(400, `datos no válidos: personaId: ${MENSAJE_PERSONA_DISTINTA}`, [
          { ruta: ['personaId'], mensaje: MENSAJE_PERSONA_DISTINTA },
        ]);
      }
      const { operacionId, parche } = edicion;
      // Looking up the id, changing the person and recording the result succeed or fail together;
      // a change kept without its record would be applied again on a retry.
      return ctx.db.transaction((): ResultadoDeEdicion => {
        const previa = operacionRegistrada(ctx.db, sesion.campanaId, operacionId);
        if (previa !== null) {
          // The earlier result is not shown to another user or for another kind of operation, and
          // the existing record stays as it was.
          if (previa.tipo !== 'edicion' || previa.usuarioId !== sesion.usuarioId) {
            return {
              operacionId,
              resultado: 'rechazada',
              motivo: 'ese identificador de operación ya se usó en otra operación',
            };
          }
          const primera = previa.resultado as ResultadoDeEdicion;
          // Returns before the person is read, so a late retry cannot overwrite corrections made
          // since. A recorded refusal is repeated unchanged: trying again after the cause is gone
          // takes a new operation id.
          return primera.resultado === 'aplicada'
            ? { ...primera, resultado: 'duplicada' }
            : primera;
        }

        const actual = personaParaCorregir(ctx.db, sesion.campanaId, sesion.ruta, personaId);
        let resultado: ResultadoDeEdicion;
        if (actual === null) {
          resultado = {
            operacionId,
            resultado: 'rechazada',
            personaId,
            motivo: MOTIVO_PERSONA_AJENA,
            referencia: referenciaDe(operacionId),
          };
        } else {
          const cambios: Partial<Record<CampoCorregible, string | number | null>> = {};
          const pisados: CampoPisado[] = [];
          // Walks the correctable fields, not the keys of the patch, so a key outside that list
          // never reaches the update.
          for (const campo of Object.keys(CAMPOS_CORREGIBLES) as CampoCorregible[]) {
            if (!(campo in parche)) continue;
            const nuevo = parche[campo];
            // An undefined value means no change, while null goes on as a value to be written.
            if (nuevo === undefined) continue;
            // Values already in place are left out of both cambios and pisados. A patch that
            // changes nothing still ends as "aplicada", with pisados empty.
            if (nuevo === actual[campo]) continue;
            cambios[campo] = nuevo;
            pisados.push({ campo, anterior: comoTexto(actual[campo]), nuevo: comoTexto(nuevo) });
          }
          corregirPersona(ctx.db, personaId, cambios, isoDe(ctx.ahora()));
          resultado = { operacionId, resultado: 'aplicada', personaId, pisados };
        }
        // Refusals are recorded too, which is what lets a retry receive the same reason and
        // reference.
        registrarOperacion(
          ctx.db,
          sesion.campanaId,
          operacionId,
          'edicion',
          sesion.usuarioId,
          resultado,
          isoDe(ctx.ahora()),
        );
        return resultado;
      })();
    },
  });
}
