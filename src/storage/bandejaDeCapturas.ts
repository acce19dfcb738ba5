import type { CapturaDePersona, ResultadoDeCaptura } from '../shared/contracts';
import type { BaseLocal } from './base';
import {
  RECHAZADA_POR_EL_SERVIDOR,
  SIN_RESPUESTA,
  aplazar,
  columnasDelAutor,
  enTrozos,
  filasDeMarcas,
  contar,
  filasPorEnviar,
  type Autor,
  type Resumen,
} from './bandejaComun';
import { marcarSincronizadas } from './credenciales';
import type { Recorrido } from './lecturaDeColas';
import { liberandoEspacio } from './reserva';

/*
 * The capture outbox (`captura_pendiente`). What the two outboxes share, and why neither has a
 * "sending" state, is in bandejaComun.ts.
 */

/** A capture due for upload, as the upload run needs it. */
export type CapturaPorEnviar = {
  operacionId: string;
  captura: CapturaDePersona;
  intentos: number;
};

const FUERA_DE_AMBITO = 'Ya está registrada en la campaña, fuera de tu ámbito.';

/**
 * Queues a capture, stored exactly as it will be sent, with the worker who made it (see `Autor`);
 * a repeated operation id is ignored. One statement: the row and its author are written together.
 */
export async function encolar(
  base: BaseLocal,
  captura: CapturaDePersona,
  ahora: number = Date.now(),
  autor?: Autor | null,
): Promise<void> {
  await base.correr(
    `INSERT OR IGNORE INTO captura_pendiente
      (operacion_id, cuerpo, creado_en, proximo_intento_en, autor_id, autor_nombre)
      VALUES (?, ?, ?, ?, ?, ?)`,
    [captura.operacionId, JSON.stringify(captura), ahora, ahora, ...columnasDelAutor(autor)],
  );
}

/** A due capture as its stored text: what the upload sends, byte for byte, without parsing it. */
export type TextoPorEnviar = {
  operacionId: string;
  cuerpo: string;
  intentos: number;
};

/**
 * The pending captures due by `ahora`, oldest first, at most `limite`, as their stored texts (read
 * through the index). A batch of signatures is megabytes of JSON: the upload sends these texts as
 * they are instead of parsing and writing them again on the phone's one thread. An upload run
 * passes its `recorrido`: what it took already is left out, and a capture the damaged file will
 * not give back whole stays queued, counted there. With `autorId`, only that worker's captures.
 */
export async function textosPorEnviar(
  base: BaseLocal,
  limite: number,
  ahora: number = Date.now(),
  recorrido?: Recorrido,
  autorId?: string,
): Promise<TextoPorEnviar[]> {
  const filas = await filasPorEnviar(
    base,
    'captura_pendiente',
    limite,
    ahora,
    [],
    recorrido,
    autorId,
  );
  return filas.map((fila) => ({
    operacionId: fila.operacion_id,
    cuerpo: fila.cuerpo,
    intentos: fila.intentos,
  }));
}

/** The pending captures due by `ahora`, oldest first, at most `limite`, as capture records. */
export async function porEnviar(
  base: BaseLocal,
  limite: number,
  ahora: number = Date.now(),
): Promise<CapturaPorEnviar[]> {
  return (await textosPorEnviar(base, limite, ahora)).map(({ operacionId, cuerpo, intentos }) => ({
    operacionId,
    captura: JSON.parse(cuerpo) as CapturaDePersona,
    intentos,
  }));
}

/** Why a capture of a credential someone in the worker's scope registered first was refused. */
export function yaLaHabiaRegistrado(capturadoPor: string): string {
  return `Ya la había registrado ${capturadoPor}.`;
}

function textoDeYaRegistrada(resultado: ResultadoDeCaptura): string {
  const duplicado = resultado.duplicado;
  if (duplicado !== undefined && duplicado.alcance === 'visible') {
    return yaLaHabiaRegistrado(duplicado.capturadoPor);
  }
  return FUERA_DE_AMBITO;
}

async function leerCaptura(
  base: BaseLocal,
  operacionId: string,
): Promise<Record<string, unknown> | null> {
  const filas = await base.consultar<{ cuerpo: string }>(
    'SELECT cuerpo FROM captura_pendiente WHERE operacion_id = ?',
    [operacionId],
  );
  return filas.length === 0 ? null : (JSON.parse(filas[0].cuerpo) as Record<string, unknown>);
}

/** A capture the server took ("aceptada" or "duplicada"), with the person it became, if given. */
type Aceptada = { operacionId: string; personaId: string | undefined };

/** A capture the server refused, with the text of its last refusal and how many it got. */
type Rechazada = { operacionId: string; texto: string; veces: number };

/**
 * What a list of results comes to for each row, as if applied one by one in list order: once a
 * capture is taken its row is gone, so nothing listed after that touches it (only its first
 * acceptance can remember a person), and a capture only refused ends with its last text and one
 * more attempt per refusal. Acceptances keep the order of their first appearance, which decides
 * which capture is remembered when two bring the same person.
 */
function resolverResultados(resultados: readonly ResultadoDeCaptura[]): {
  aceptadas: Aceptada[];
  rechazadas: Rechazada[];
} {
  const aceptadas: Aceptada[] = [];
  const tomadas = new Set<string>();
  const rechazadas = new Map<string, Rechazada>();
  for (const resultado of resultados) {
    const { operacionId } = resultado;
    if (tomadas.has(operacionId)) continue;
    if (resultado.resultado === 'aceptada' || resultado.resultado === 'duplicada') {
      tomadas.add(operacionId);
      rechazadas.delete(operacionId);
      aceptadas.push({ operacionId, personaId: resultado.personaId });
      continue;
    }
    const texto =
      resultado.resultado === 'ya_registrada'
        ? textoDeYaRegistrada(resultado)
        : (resultado.motivo ?? RECHAZADA_POR_EL_SERVIDOR);
    const previa = rechazadas.get(operacionId);
    if (previa === undefined) rechazadas.set(operacionId, { operacionId, texto, veces: 1 });
    else {
      previa.texto = texto;
      previa.veces += 1;
    }
  }
  return { aceptadas, rechazadas: [...rechazadas.values()] };
}

/**
 * Takes accepted captures out of the outbox: remembers their persons (names read from the stored
 * capture inside SQLite, never parsed here), flags their registry rows, deletes their rows. The
 * registry is flagged before the rows go: if the process dies in between, a row is sent again and
 * comes back "duplicada"; the other way round the flag would stay pending for ever.
 */
async function aceptarCapturas(
  base: BaseLocal,
  aceptadas: readonly Aceptada[],
  desde: number,
  ahora: number,
): Promise<void> {
  const conPersona = aceptadas.flatMap((a, i) =>
    a.personaId === undefined ? [] : [[desde + i, a.operacionId, a.personaId]],
  );
  if (conPersona.length > 0) {
    // INSERT OR IGNORE in the results' order: a person already remembered keeps its first row.
    await base.correr(
      `INSERT OR IGNORE INTO persona_local
        (persona_id, operacion_id, nombre, apellido_paterno, sincronizada_en)
        SELECT v.column3, v.column2, json_extract(c.cuerpo, '$.persona.nombre'),
          json_extract(c.cuerpo, '$.persona.apellidoPaterno'), ?
        FROM (VALUES ${filasDeMarcas(conPersona.length, 3)}) AS v
        JOIN captura_pendiente AS c ON c.operacion_id = v.column2
        ORDER BY v.column1`,
      [ahora, ...conPersona.flat()],
    );
  }
  const ids = aceptadas.map((a) => a.operacionId);
  await marcarSincronizadas(base, ids);
  await base.correr(
    `DELETE FROM captura_pendiente WHERE operacion_id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
}

/**
 * Rejects captures for good and drops their credential data in the same statement, so that no
 * interruption can leave a rejected capture on the phone with its elector key in it. A capture
 * without a credential keeps its stored text untouched.
 */
async function rechazarCapturas(base: BaseLocal, rechazadas: readonly Rechazada[]): Promise<void> {
  await base.correr(
    `UPDATE captura_pendiente SET
        estado = 'rechazada',
        ultimo_error = v.column2,
        intentos = intentos + v.column3,
        cuerpo = CASE WHEN json_type(cuerpo, '$.credencial') IS NULL THEN cuerpo
          ELSE json_remove(cuerpo, '$.credencial') END
      FROM (VALUES ${filasDeMarcas(rechazadas.length, 3)}) AS v
      WHERE captura_pendiente.operacion_id = v.column1`,
    rechazadas.flatMap((r) => [r.operacionId, r.texto, r.veces]),
  );
}

/**
 * Applies the server's per-capture results with the same outcome, row by row, as applying them
 * one by one in the order the server listed them, but with a few statements for the whole list
 * (each committing by itself, as everywhere): a batch of 25 costs four commits instead of
 * seventy-five, and no stored capture is read into JavaScript. A statement that fails leaves the
 * earlier ones applied and the rest not; every row is then either applied or still due, and is
 * sent again. A full phone spends the room kept aside on them: the answer of a batch the server
 * took is what frees the phone.
 */
export async function aplicarResultados(
  base: BaseLocal,
  resultados: readonly ResultadoDeCaptura[],
  ahora: number = Date.now(),
): Promise<void> {
  const liberando = liberandoEspacio(base);
  const { aceptadas, rechazadas } = resolverResultados(resultados);
  let desde = 0;
  for (const trozo of enTrozos(aceptadas)) {
    await aceptarCapturas(liberando, trozo, desde, ahora);
    desde += trozo.length;
  }
  for (const trozo of enTrozos(rechazadas)) {
    await rechazarCapturas(liberando, trozo);
  }
}

/** Removes the credential from a stored capture; a capture without one is left as it is. */
export async function olvidarCredencial(base: BaseLocal, operacionId: string): Promise<void> {
  const captura = await leerCaptura(base, operacionId);
  if (captura === null || !Object.hasOwn(captura, 'credencial')) {
    return;
  }
  delete captura.credencial;
  await base.correr('UPDATE captura_pendiente SET cuerpo = ? WHERE operacion_id = ?', [
    JSON.stringify(captura),
    operacionId,
  ]);
}

/** Reschedules each capture of a batch that met no usable answer, by the retry schedule. */
export function aplazarPorFalloDeRed(
  base: BaseLocal,
  ids: readonly string[],
  ahora: number = Date.now(),
  azar: () => number = Math.random,
): Promise<void> {
  return aplazar(base, 'captura_pendiente', ids, ahora, azar);
}

/**
 * Reschedules each capture that was sent but that the server's answer said nothing about, as a
 * failed attempt: one more attempt, the retry schedule's wait, and a last failure that says so.
 */
export function aplazarSinRespuesta(
  base: BaseLocal,
  ids: readonly string[],
  ahora: number = Date.now(),
  azar: () => number = Math.random,
): Promise<void> {
  return aplazar(base, 'captura_pendiente', ids, ahora, azar, SIN_RESPUESTA.captura_pendiente);
}

/**
 * Whether the capture of that operation is still in the outbox, pending or rejected; false once
 * the server took it (its row is deleted then) or when it never was queued.
 */
export async function sigueEnBandeja(base: BaseLocal, operacionId: string): Promise<boolean> {
  const filas = await base.consultar(
    'SELECT 1 AS hay FROM captura_pendiente WHERE operacion_id = ? LIMIT 1',
    [operacionId],
  );
  return filas.length > 0;
}

/** How many captures wait and how many the server refused; with `autorId`, that worker's. */
export function resumen(base: BaseLocal, autorId?: string): Promise<Resumen> {
  return contar(base, 'captura_pendiente', autorId);
}
