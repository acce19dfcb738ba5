import type { EdicionDePersona, ParchePersona, ResultadoDeEdicion } from '../shared/contracts';
import type { BaseLocal } from './base';
import {
  RECHAZADA_POR_EL_SERVIDOR,
  SIN_RESPUESTA,
  aplazar,
  columnasDelAutor,
  contar,
  filasPorEnviar,
  type Autor,
  type FilaPorEnviar,
  type Resumen,
} from './bandejaComun';
import { deAutor, type Recorrido } from './lecturaDeColas';
import { liberandoEspacio } from './reserva';
import { segmentoDeRutaAdmisible } from './segmentoDeRuta';

/*
 * The correction outbox (`edicion_pendiente`). What the two outboxes share, and why neither has a
 * "sending" state, is in bandejaComun.ts.
 */

/** A correction due for upload. */
export type EdicionPorEnviar = {
  operacionId: string;
  personaId: string;
  edicion: EdicionDePersona;
  intentos: number;
};

type FilaDeEdicionPorEnviar = FilaPorEnviar & { persona_id: string };

/**
 * Queues a correction whole, with the worker who made it (see `Autor`); a repeated operation id
 * is ignored. A correction whose person id could never be sent is refused here, so that it never
 * waits in the outbox.
 */
export async function encolarEdicion(
  base: BaseLocal,
  edicion: EdicionDePersona,
  ahora: number = Date.now(),
  autor?: Autor | null,
): Promise<void> {
  if (!segmentoDeRutaAdmisible(edicion.personaId)) {
    throw new Error(
      `No se puede guardar la corrección: el identificador de la persona no es válido (${JSON.stringify(edicion.personaId)}).`,
    );
  }
  await base.correr(
    `INSERT OR IGNORE INTO edicion_pendiente
      (operacion_id, persona_id, cuerpo, creado_en, proximo_intento_en, autor_id, autor_nombre)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      edicion.operacionId,
      edicion.personaId,
      JSON.stringify(edicion),
      ahora,
      ahora,
      ...columnasDelAutor(autor),
    ],
  );
}

/**
 * The pending corrections due by `ahora`, oldest first, at most `limite`; with an upload run's
 * `recorrido` and a worker's `autorId`, as `textosPorEnviar`.
 */
export async function edicionesPorEnviar(
  base: BaseLocal,
  limite: number,
  ahora: number = Date.now(),
  recorrido?: Recorrido,
  autorId?: string,
): Promise<EdicionPorEnviar[]> {
  const filas = await filasPorEnviar<FilaDeEdicionPorEnviar>(
    base,
    'edicion_pendiente',
    limite,
    ahora,
    ['persona_id'],
    recorrido,
    autorId,
  );
  return filas.map((fila) => ({
    operacionId: fila.operacion_id,
    personaId: fila.persona_id,
    edicion: JSON.parse(fila.cuerpo) as EdicionDePersona,
    intentos: fila.intentos,
  }));
}

function textoDeEdicionRechazada(resultado: ResultadoDeEdicion): string {
  if (resultado.referencia !== undefined) {
    return `${resultado.motivo ?? 'rechazada'} (ref. ${resultado.referencia})`;
  }
  return resultado.motivo ?? RECHAZADA_POR_EL_SERVIDOR;
}

/** Applies the server's result for one correction. */
export async function aplicarResultadoDeEdicion(
  base: BaseLocal,
  resultado: ResultadoDeEdicion,
): Promise<void> {
  // The server's answer is recorded even on a full phone: see liberandoEspacio.
  const liberando = liberandoEspacio(base);
  if (resultado.resultado === 'aplicada' || resultado.resultado === 'duplicada') {
    await liberando.correr('DELETE FROM edicion_pendiente WHERE operacion_id = ?', [
      resultado.operacionId,
    ]);
    return;
  }
  await liberando.correr(
    `UPDATE edicion_pendiente SET estado = 'rechazada', ultimo_error = ?, intentos = intentos + 1
      WHERE operacion_id = ?`,
    [textoDeEdicionRechazada(resultado), resultado.operacionId],
  );
}

/** As `aplazarPorFalloDeRed`, for corrections. */
export function aplazarEdicionPorFalloDeRed(
  base: BaseLocal,
  ids: readonly string[],
  ahora: number = Date.now(),
  azar: () => number = Math.random,
): Promise<void> {
  return aplazar(base, 'edicion_pendiente', ids, ahora, azar);
}

/** As `aplazarSinRespuesta`, for corrections. */
export function aplazarEdicionSinRespuesta(
  base: BaseLocal,
  ids: readonly string[],
  ahora: number = Date.now(),
  azar: () => number = Math.random,
): Promise<void> {
  return aplazar(base, 'edicion_pendiente', ids, ahora, azar, SIN_RESPUESTA.edicion_pendiente);
}

/** How many corrections wait and how many the server refused; with `autorId`, that worker's. */
export function resumenDeEdiciones(base: BaseLocal, autorId?: string): Promise<Resumen> {
  return contar(base, 'edicion_pendiente', autorId);
}

/** A correction still on the phone, as the correction screen shows it over the server's data. */
export type EdicionEnBandeja = {
  operacionId: string;
  personaId: string;
  estado: 'pendiente' | 'rechazada';
  /** What it changes; null for a refused one, and for one whose stored record cannot be read. */
  parche: ParchePersona | null;
};

/**
 * Every correction on the phone, oldest first: those waiting to go up with what they change, and
 * those the server refused (only named: they change nothing). Read without touching them. With
 * `autorId`, only that worker's.
 */
export async function edicionesEnBandeja(
  base: BaseLocal,
  autorId?: string,
): Promise<EdicionEnBandeja[]> {
  const propias = deAutor(autorId);
  const filas = await base.consultar<{
    operacion_id: string;
    persona_id: string;
    estado: string;
    cuerpo: string | null;
  }>(
    `SELECT operacion_id, persona_id, estado,
        CASE WHEN estado = 'pendiente' THEN cuerpo END AS cuerpo
      FROM edicion_pendiente WHERE ${propias.condicion} ORDER BY creado_en`,
    propias.parametros,
  );
  return filas.map((fila) => ({
    operacionId: fila.operacion_id,
    personaId: fila.persona_id,
    estado: fila.estado === 'pendiente' ? 'pendiente' : 'rechazada',
    parche: fila.cuerpo === null ? null : parcheGuardado(fila.cuerpo),
  }));
}

/** The patch of a stored correction; null when the record cannot be read as one. */
function parcheGuardado(cuerpo: string): ParchePersona | null {
  try {
    const parche = (JSON.parse(cuerpo) as { parche?: unknown }).parche;
    return typeof parche === 'object' && parche !== null ? (parche as ParchePersona) : null;
  } catch {
    return null;
  }
}
