/*
 * Answers two read-only queries about the worker's part of the structure, both requiring
 * ver_subarbol: the geographic subtree with its counts, and the tree of goals with progress. The
 * two draw on the same count per section, the map for the default period and the goals for the
 * period asked. The goals tree loads nodes, goals, assignments and last captures as flat sets and
 * joins them in memory by node id or path prefix. A second pass then compares each node's goal
 * with its parent's.
 */
import type { FastifyInstance } from 'fastify';

import {
  fechaDePeriodoSchema,
  PERIODO_POR_OMISION,
  semaforoDe,
  tipoDeMetaSchema,
  z,
  type ArbolDeMetas,
  type NodoDeMetas,
  type SubarbolGeografico,
  type UmbralesDeMetas,
} from '../../src/shared/contracts/servidor';
import type { Contexto, SesionActiva } from '../contexto';
import {
  metasDelSubarbol,
  nodosParaMetas,
  promovidosPorSeccion,
  seccionesAsignadas,
  subarbolGeografico,
  ultimaCapturaPorNodo,
  type MetaGuardada,
} from '../datos/territorio';
import { validarPeticion } from '../validacion';
import { rutaConSesion } from './definir';

/**
 * Used to compute each node's semaforo and also sent with the tree, so the reader of the answer
 * has the same limits the server applied.
 */
export const UMBRALES: UmbralesDeMetas = { verdeDesde: 90, ambarDesde: 60, estancadoDias: 7 };

const DIA_MS = 24 * 60 * 60 * 1000;

/**
 * Each missing parameter takes its own default before the pair is compared, so sending one date
 * alone can still be refused as inverted. The dates are compared as text, which needs a
 * year-first, zero-padded format. Equal dates are allowed.
 */
const consultaDeMetasSchema = z
  .looseObject({
    tipo: tipoDeMetaSchema.default('promovidos'),
    periodoInicio: fechaDePeriodoSchema.default(PERIODO_POR_OMISION.periodoInicio),
    periodoFin: fechaDePeriodoSchema.default(PERIODO_POR_OMISION.periodoFin),
  })
  .refine((c) => c.periodoInicio <= c.periodoFin, { message: 'el periodo está invertido' });

/**
 * A node with no stored goal has no components at all. The corte needs both its key and its date,
 * while an override counts as present whenever its value is not null, so an override of 0 is still
 * reported.
 */
function componentesDe(m: MetaGuardada | undefined): NodoDeMetas['componentes'] {
  if (m === undefined) return null;
  return {
    tamanoBase: m.tamanoBase,
    factorEfectivo: m.factor,
    corte:
      m.corteClave !== null && m.corteFecha !== null
        ? { clave: m.corteClave, fechaCorte: m.corteFecha }
        : null,
    override:
      m.overrideValor !== null
        ? { valor: m.overrideValor, motivo: m.overrideMotivo, fijadoEn: m.overrideEn ?? '' }
        : null,
    seccionesSinDato: m.seccionesSinDato,
  };
}

/**
 * Two decimals: 1 of 3 gives 10000 / 3, rounded to 3333, then 33.33. A missing or zero goal gives
 * null, which avoids dividing by zero. Progress beyond the goal is not capped: 130 of 100 gives
 * 130.
 */
function porcentajeDe(avance: number, meta: number | null): number | null {
  if (meta === null || meta === 0) return null;
  return Math.round((avance * 10000) / meta) / 100;
}

/**
 * The goals tree of the worker's node: the node itself at depth 0 and every node below it. A
 * node's progress is that of the sections it covers (its own and those of the nodes below it),
 * from the same count per section as the map: supporters by the section they count in.
 */
function arbolDeMetas(
  ctx: Contexto,
  sesion: SesionActiva,
  tipo: ArbolDeMetas['tipo'],
  periodoInicio: string,
  periodoFin: string,
): ArbolDeMetas {
  const { db } = ctx;
  const nodos = nodosParaMetas(db, sesion.campanaId, sesion.ruta);
  const metas = metasDelSubarbol(
    db,
    sesion.campanaId,
    sesion.ruta,
    tipo,
    periodoInicio,
    periodoFin,
  );
  const porSeccion = promovidosPorSeccion(db, sesion.campanaId, periodoInicio, periodoFin);
  const asignadas = seccionesAsignadas(db, sesion.campanaId, sesion.ruta);
  const ultimas = ultimaCapturaPorNodo(db, sesion.campanaId, sesion.ruta);
  // Depth is the number of non-empty path pieces, relative to the worker's node: with a session at
  // /a/b/, the node /a/b/c/ has 3 - 2 = 1.
  const profundidadBase = sesion.ruta.split('/').filter(Boolean).length;
  const ahora = ctx.ahora();

  // A plain text prefix test that includes the node itself. The closing slash is what separates
  // siblings: /1/ does not match /12/, whereas /1 would.
  const deNodo =
    (ruta: string) =>
    <T extends { ruta: string }>(x: T) =>
      x.ruta.startsWith(ruta);

  const filas = nodos.map((nodo): NodoDeMetas => {
    // The Set counts a section once per node: one with 40 supporters assigned to both a node and
    // its child adds 40 to the parent, not 80.
    const cubiertas = [...new Set(asignadas.filter(deNodo(nodo.ruta)).map((a) => a.seccionId))];
    const conteos = cubiertas.map((s) => porSeccion.get(s) ?? 0);
    // Counts of 5, 0 and 3 give 8 for "promovidos"; for any other kind they give 2, the sections
    // with at least one supporter.
    const avance =
      tipo === 'promovidos'
        ? conteos.reduce((t, n) => t + n, 0)
        : conteos.filter((n) => n > 0).length;
    // Latest capture at the node or below, null when there is none. The times are compared as
    // text, so they must share one sortable format.
    const ultima = ultimas
      .filter(deNodo(nodo.ruta))
      .reduce<string | null>((u, x) => (u === null || x.ultima > u ? x.ultima : u), null);
    const guardada = metas.get(nodo.id);
    const meta = guardada?.valor ?? null;
    // Days without capture are whole elapsed days: 36 hours gives 1, and a capture dated after the
    // server's clock gives 0 instead of a negative number.
    return {
      nodoId: nodo.id,
      nombre: nodo.nombre,
      nivel: nodo.nivel,
      profundidad: nodo.ruta.split('/').filter(Boolean).length - profundidadBase,
      padreId: nodo.padreId,
      meta,
      avance,
      porcentaje: porcentajeDe(avance, meta),
      semaforo: semaforoDe(avance, meta, UMBRALES),
      componentes: componentesDe(guardada),
      excedeAlPadre: false,
      diasSinCaptura:
        ultima === null ? null : Math.max(0, Math.floor((ahora - Date.parse(ultima)) / DIA_MS)),
    };
  });

  // Needs all the rows built first, since a parent's goal is looked up by id. A parent absent from
  // the tree, or one without a goal, leaves the flag false. Each child is compared alone, not
  // added to its siblings: 120 under a parent of 100 is flagged, 100 is not.
  const metaPorNodo = new Map(filas.map((f) => [f.nodoId, f.meta]));
  for (const fila of filas) {
    const delPadre = fila.padreId === null ? undefined : metaPorNodo.get(fila.padreId);
    fila.excedeAlPadre =
      fila.meta !== null && delPadre !== undefined && delPadre !== null && fila.meta > delPadre;
  }
  return { tipo, periodoInicio, periodoFin, nodos: filas, umbrales: UMBRALES };
}

export function rutasDeMapaYMetas(app: FastifyInstance, ctx: Contexto): void {
  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/mapa/subarbol',
    requiere: ['ver_subarbol'],
    manejar: (_peticion, _respuesta, sesion): SubarbolGeografico => {
      // Counted over the default period: the one whose goals the map shows beside the counts.
      const { periodoInicio, periodoFin } = PERIODO_POR_OMISION;
      const porSeccion = promovidosPorSeccion(ctx.db, sesion.campanaId, periodoInicio, periodoFin);
      return subarbolGeografico(ctx.db, sesion.campanaId, sesion.ruta, porSeccion);
    },
  });

  rutaConSesion(app, ctx, {
    metodo: 'GET',
    url: '/metas/mias',
    requiere: ['ver_subarbol'],
    manejar: (peticion, _respuesta, sesion): ArbolDeMetas => {
      const { tipo, periodoInicio, periodoFin } = validarPeticion(
        consultaDeMetasSchema,
        peticion.query,
      );
      return arbolDeMetas(ctx, sesion, tipo, periodoInicio, periodoFin);
    },
  });
}
