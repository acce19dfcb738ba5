import {
  arbolDeMetasSchema,
  avisoPublicadoSchema,
  compiladoAlUsar,
  equipoDeCoordinadorSchema,
  subarbolGeograficoSchema,
  z,
  type ArbolDeMetas,
  type AvisoPublicado,
  type EquipoDeCoordinador,
  type SubarbolGeografico,
} from '../shared/contracts';
import type { BaseLocal } from './base';

/*
 * The last good answer of four server reads, one row each, so that their screens work without
 * signal. Whatever is stored is validated again when read: a row that no longer satisfies its
 * contract (say, after an update changed the contract) reads as nothing fetched yet. Content
 * problems never raise; failures of the database itself do.
 */

export type SubarbolGuardado = { subarbol: SubarbolGeografico; traidoEn: string };
export type MetasGuardadas = { arbol: ArbolDeMetas; traidoEn: string };
export type EquipoGuardado = { equipo: EquipoDeCoordinador; traidoEn: string };

type Tabla = 'mapa_subarbol' | 'metas_propias' | 'aviso_de_campana' | 'equipo_guardado';

// The table names below are this module's fixed literals, never text from outside.
function guardar(base: BaseLocal, tabla: Tabla, valor: unknown, traidoEn: number): Promise<void> {
  return base.correr(
    `INSERT INTO ${tabla} (id, json, traido_en) VALUES (1, ?, ?)
      ON CONFLICT(id) DO UPDATE SET json = excluded.json, traido_en = excluded.traido_en`,
    [JSON.stringify(valor), new Date(traidoEn).toISOString()],
  );
}

/** A snapshot's row: the record as JSON text and its fetch time. */
export type FilaDeInstantanea = { json: string; traido_en: string };

async function leerFila(base: BaseLocal, tabla: Tabla): Promise<FilaDeInstantanea | null> {
  const filas = await base.consultar<FilaDeInstantanea>(
    `SELECT json, traido_en FROM ${tabla} WHERE id = 1`,
  );
  return filas.length === 0 ? null : filas[0];
}

type Contrato<T> = z.ZodType<T>;

// The big snapshots' contracts are compiled on the first read: the plain check of a big team or
// goals tree costs more than reading its text. The notice, a handful of fields, is checked as it
// is: compiling it would cost start-up more than the check.
const CONTRATOS = {
  subarbol: compiladoAlUsar(subarbolGeograficoSchema),
  metas: compiladoAlUsar(arbolDeMetasSchema),
  equipo: compiladoAlUsar(equipoDeCoordinadorSchema),
};

function validado<T>(contrato: Contrato<T>, json: string): T | null {
  let valor: unknown;
  try {
    valor = JSON.parse(json);
  } catch {
    return null;
  }
  const resultado = contrato.safeParse(valor);
  return resultado.success ? resultado.data : null;
}

const esHora = (texto: string) => !Number.isNaN(Date.parse(texto));

export function guardarSubarbol(
  base: BaseLocal,
  subarbol: SubarbolGeografico,
  traidoEn: number = Date.now(),
): Promise<void> {
  return guardar(base, 'mapa_subarbol', subarbol, traidoEn);
}

/** The saved map; its fetch time is passed on as stored, whatever it reads as. */
export async function leerSubarbol(base: BaseLocal): Promise<SubarbolGuardado | null> {
  const fila = await leerFila(base, 'mapa_subarbol');
  if (fila === null) return null;
  const subarbol = validado(CONTRATOS.subarbol(), fila.json);
  return subarbol === null ? null : { subarbol, traidoEn: fila.traido_en };
}

export function guardarMetas(
  base: BaseLocal,
  arbol: ArbolDeMetas,
  traidoEn: number = Date.now(),
): Promise<void> {
  return guardar(base, 'metas_propias', arbol, traidoEn);
}

export async function leerMetas(base: BaseLocal): Promise<MetasGuardadas | null> {
  const fila = await leerFila(base, 'metas_propias');
  return fila === null ? null : metasDeFila(fila);
}

/** The goals a stored row holds, or null when its text or its time does not read. */
export function metasDeFila(fila: FilaDeInstantanea): MetasGuardadas | null {
  const arbol = validado(CONTRATOS.metas(), fila.json);
  return arbol === null || !esHora(fila.traido_en) ? null : { arbol, traidoEn: fila.traido_en };
}

export function guardarEquipo(
  base: BaseLocal,
  equipo: EquipoDeCoordinador,
  traidoEn: number = Date.now(),
): Promise<void> {
  return guardar(base, 'equipo_guardado', equipo, traidoEn);
}

export async function leerEquipo(base: BaseLocal): Promise<EquipoGuardado | null> {
  const fila = await leerFila(base, 'equipo_guardado');
  return fila === null ? null : equipoDeFila(fila);
}

/** The team a stored row holds, or null when its text or its time does not read. */
export function equipoDeFila(fila: FilaDeInstantanea): EquipoGuardado | null {
  const equipo = validado(CONTRATOS.equipo(), fila.json);
  return equipo === null || !esHora(fila.traido_en) ? null : { equipo, traidoEn: fila.traido_en };
}

/** The campaign's notice in force; it is stored with the current time. */
export function guardarAviso(base: BaseLocal, aviso: AvisoPublicado): Promise<void> {
  return guardar(base, 'aviso_de_campana', aviso, Date.now());
}

export async function leerAviso(base: BaseLocal): Promise<AvisoPublicado | null> {
  const filas = await base.consultar<{ json: string }>(
    'SELECT json FROM aviso_de_campana WHERE id = 1',
  );
  return filas.length === 0 ? null : validado(avisoPublicadoSchema, filas[0].json);
}

export async function borrarAviso(base: BaseLocal): Promise<void> {
  await base.ejecutar('DELETE FROM aviso_de_campana');
}

export async function borrarEquipo(base: BaseLocal): Promise<void> {
  await base.ejecutar('DELETE FROM equipo_guardado');
}
