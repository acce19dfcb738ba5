/*
 * Shows a worker the levels, nodes and staff of their own part of the structure, registers new
 * staff in it, and lifts the sign-in holds of someone on their team. Reads are bounded by the
 * session's campaign and path. Registration runs its checks and its insert in one transaction,
 * from scope and rank to duplicates, and logs only once that has finished. Lifting holds changes
 * the limits kept in the context, not the worker's record.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  altaDeUsuarioSchema,
  uuidSchema,
  z,
  type Capacidad,
  type NivelDeEstructura,
  type NodoDeEstructura,
  type UsuarioDeEstructura,
} from '../../src/shared/contracts/servidor';
import { isoDe, type Contexto } from '../contexto';
import {
  hayTitularActivo,
  nivelesDelSubarbol,
  nivelPorId,
  nodoEnSubarbol,
  nodoPorId,
  nodosDelSubarbol,
  personalDelSubarbol,
  usuarioDeEstructura,
  usuarioDelEquipo,
} from '../datos/estructura';
import { campanaPorId, insertarUsuario, usuarioPorTelefono } from '../datos/identidad';
import { errorHttp } from '../errores';
import { liberarEntrada } from '../seguridad/bloqueos';
import { ALTA_EN_NIVEL_PROPIO, permisosQueOtorga } from '../seguridad/permisos';
import { validarPeticion } from '../validacion';
import { rutaConSesion } from './definir';

export const MENSAJE_NODO_AJENO = 'Ese nodo no está en tu estructura.';
export const MENSAJE_TELEFONO_EN_USO = 'Ese celular ya está dado de alta en la campaña.';
export const MENSAJE_YA_HAY_TITULAR = 'Ese nodo ya tiene titular: dalo de alta como suplente.';
export const MENSAJE_PERSONA_AJENA = 'Esa persona no existe o no es de tu equipo.';
export const MENSAJE_NIVEL_PROPIO =
  'Solo puedes dar de alta personal en los niveles por debajo del tuyo.';

/** Whoever looks after part of the structure may see its shape. */
const VEN_LA_ESTRUCTURA: readonly Capacidad[] = [
  'ver_subarbol',
  'gestionar_estructura',
  'gestionar_usuarios',
  'aprobar_dispositivo',
];

/** Whoever approves the team's phones, or manages its staff, may let a worker sign in again. */
const LIBERAN_LA_ENTRADA: readonly Capacidad[] = ['gestionar_usuarios', 'aprobar_dispositivo'];

const parametroDeUsuarioSchema = z.strictObject({ usuarioId: uuidSchema });

/**
 * Null when the node is not found in the campaign or its level is not found. The caller must read
 * null as a refusal, since without a level there is no rank to compare.
 */
function nivelDelNodo(ctx: Contexto, campanaId: string, nodoId: string) {
  const nodo = nodoPorId(ctx.db, campanaId, nodoId);
  return nodo === null ? null : nivelPorId(ctx.db, nodo.nivelId);
}

export function rutasDeEstructura(app: FastifyInstance, ctx: Contexto): void {
  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/estructura/niveles',
    requiere: VEN_LA_ESTRUCTURA,
    manejar: (_peticion, _respuesta, sesion): NivelDeEstructura[] =>
      nivelesDelSubarbol(ctx.db, sesion.campanaId, sesion.ruta),
  });

  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/estructura/nodos',
    requiere: VEN_LA_ESTRUCTURA,
    manejar: (_peticion, _respuesta, sesion): NodoDeEstructura[] =>
      nodosDelSubarbol(ctx.db, sesion.campanaId, sesion.ruta),
  });

  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/estructura/usuarios',
    requiere: ['gestionar_usuarios'],
    manejar: (_peticion, _respuesta, sesion): UsuarioDeEstructura[] =>
      personalDelSubarbol(ctx.db, sesion.campanaId, sesion.ruta),
  });

  rutaConSesion(app, ctx, {
    metodo: 'POST',
    url: '/estructura/usuarios',
    requiere: ['gestionar_usuarios'],
    manejar: (peticion, respuesta, sesion): UsuarioDeEstructura => {
      const alta = validarPeticion(altaDeUsuarioSchema, peticion.body);
      // The checks and the insert share a transaction so that what they found about the phone
      // number and the node's holder still stands when the row is written. `transaction` returns a
      // function, hence the call at the end. A throw from inside, even after the insert, leaves no
      // new worker behind.
      const creado = ctx.db.transaction((): UsuarioDeEstructura => {
        const nodo = nodoPorId(ctx.db, sesion.campanaId, alta.nodoId);
        // An unknown node and one outside the sender's subtree get the same 403, so the ids of
        // other branches cannot be told apart from invented ones.
        if (nodo === null || !nodoEnSubarbol(ctx.db, sesion.campanaId, sesion.ruta, nodo.id)) {
          throw errorHttp(403, MENSAJE_NODO_AJENO);
        }
        // Below one's own rank only, unless granted by hand: within the subtree, the one node
        // of one's own level is one's own.
        const nivel = nivelPorId(ctx.db, nodo.nivelId);
        const nivelPropio = nivelDelNodo(ctx, sesion.campanaId, sesion.nodoId);
        // A smaller `orden` is a higher rank. With an own level of 3, a node at 4 passes, while
        // one at 3 needs `ALTA_EN_NIVEL_PROPIO`. A missing level on either side refuses even those
        // who hold that permission.
        if (
          nivel === null ||
          nivelPropio === null ||
          (nivel.orden <= nivelPropio.orden && !sesion.capacidades.includes(ALTA_EN_NIVEL_PROPIO))
        ) {
          throw errorHttp(403, MENSAJE_NIVEL_PROPIO);
        }
        // Looked up by campaign, so the same number may belong to staff of another one. It comes
        // after the scope and rank checks, so whoever may not register at this node does not learn
        // whether the number is taken.
        if (usuarioPorTelefono(ctx.db, sesion.campanaId, alta.telefono) !== null) {
          throw errorHttp(409, MENSAJE_TELEFONO_EN_USO);
        }
        // Only a 'titular' is held to this; any other `papel` can be added to a node that already
        // has its holder.
        if (alta.papel === 'titular' && hayTitularActivo(ctx.db, nodo.id)) {
          throw errorHttp(409, MENSAJE_YA_HAY_TITULAR);
        }
        const id = randomUUID();
        // An empty or absent `apellidoMaterno` is stored as null, so the column never gets an
        // empty string from here.
        insertarUsuario(ctx.db, {
          id,
          campanaId: sesion.campanaId,
          nodoId: nodo.id,
          papel: alta.papel,
          nombre: alta.nombre,
          apellidoPaterno: alta.apellidoPaterno,
          apellidoMaterno: alta.apellidoMaterno ? alta.apellidoMaterno : null,
          telefono: alta.telefono,
          // New staff start with what their level's staff do, as far as the registrar does.
          capacidades: permisosQueOtorga(nivel.capacidades, sesion.capacidades),
          creadoEn: isoDe(ctx.ahora()),
        });
        // Read back because the answer and the log need fields the insert does not carry, such as
        // `nodoNombre`.
        const usuario = usuarioDeEstructura(ctx.db, id);
        if (usuario === null) throw new Error('el usuario recién creado no se encuentra');
        return usuario;
      })();
      // Outside the transaction, so a refused registration leaves no line saying that it happened.
      ctx.registro(
        `[estructura] ${sesion.nombre} dio de alta a ${creado.nombre} ${creado.apellidoPaterno} (${creado.telefono}) en ${creado.nodoNombre}`,
      );
      respuesta.code(201);
      return creado;
    },
  });

  rutaConSesion(app, ctx, {
    metodo: 'POST',
    url: '/estructura/usuarios/:usuarioId/desbloquear',
    requiere: LIBERAN_LA_ENTRADA,
    manejar: (peticion, _respuesta, sesion): UsuarioDeEstructura => {
      const { usuarioId } = validarPeticion(parametroDeUsuarioSchema, peticion.params);
      // Scoped by campaign, path and user, so the id in the URL alone is not enough to reach a
      // worker of another team.
      const usuario = usuarioDelEquipo(
        ctx.db,
        sesion.campanaId,
        sesion.ruta,
        sesion.usuarioId,
        usuarioId,
      );
      // The holds are keyed by the campaign's slug and the phone number, not by ids, so the slug
      // has to be fetched before they can be found.
      const campana = campanaPorId(ctx.db, sesion.campanaId);
      if (usuario === null || campana === null) throw errorHttp(404, MENSAJE_PERSONA_AJENA);
      liberarEntrada(ctx.limites, campana.slug, usuario.telefono);
      ctx.registro(
        `[entrada] ${sesion.nombre} levantó las retenciones de entrada de ${usuario.nombre} ${usuario.apellidoPaterno} (${usuario.telefono})`,
      );
      return usuario;
    },
  });
}
