import type { CasillaAsignada, PromovidoParaMarcar } from '../shared/contracts';
import type { Autor, BaseLocal } from '../storage';
import { claveNaturalDe, encolar } from './cola';

/*
 * The assigned station and its marking list, kept on the phone so that marking works without
 * signal. There are no transactions, so every replacement writes the new rows before it removes
 * the old ones: a process killed in between leaves the old and the new together for the next
 * refresh to tidy up, never a phone without its station or with half a list.
 */

type FilaDeCasilla = { casilla_id: string; etiqueta: string; domicilio: string };

/** Stores the assigned station in place of any other. */
export async function guardarCasillaAsignada(
  base: BaseLocal,
  casilla: CasillaAsignada,
  ahora: number = Date.now(),
): Promise<void> {
  await base.correr(
    `INSERT OR REPLACE INTO casilla_asignada (casilla_id, etiqueta, domicilio, traido_en)
      VALUES (?, ?, ?, ?)`,
    [casilla.casillaId, casilla.etiqueta, casilla.domicilio, ahora],
  );
  await base.correr('DELETE FROM casilla_asignada WHERE casilla_id <> ?', [casilla.casillaId]);
}

/** The stored station, or null. Should an interrupted replacement have left two, the newer. */
export async function leerCasillaAsignada(base: BaseLocal): Promise<CasillaAsignada | null> {
  const [fila] = await base.consultar<FilaDeCasilla>(
    `SELECT casilla_id, etiqueta, domicilio FROM casilla_asignada
      ORDER BY traido_en DESC LIMIT 1`,
  );
  if (fila === undefined) return null;
  return { casillaId: fila.casilla_id, etiqueta: fila.etiqueta, domicilio: fila.domicilio };
}

// The mark key of the person of each list row, built by the queue's own rule.
const PREFIJO_DE_MARCA = claveNaturalDe('marca', {
  personaId: '',
  casillaId: '',
  origen: 'rc_en_casilla',
});

/**
 * Replaces the phone's list of a station with the server's. The server's `yaVoto` is kept, except
 * that a person whose mark still waits in this phone's queue (pending, or accepted and not yet
 * swept) stays voted: the server's list may have been made before that mark reached it, and the
 * worker would otherwise see their own mark undone. A rejected mark does not count.
 *
 * The whole list goes in one statement and the persons the server no longer lists leave in a
 * second; the queue is read inside the first, so a mark made meanwhile is never overwritten. A
 * person stored under another station moves to this one.
 */
export async function guardarListaDeCasilla(
  base: BaseLocal,
  casillaId: string,
  lista: readonly PromovidoParaMarcar[],
  ahora: number = Date.now(),
): Promise<void> {
  const personas = JSON.stringify(lista);
  if (lista.length > 0) {
    await base.correr(
      `INSERT OR REPLACE INTO lista_de_casilla
        (persona_id, casilla_id, nombre, apellido_paterno, apellido_materno, ya_voto, traido_en)
        SELECT
          json_extract(p.value, '$.personaId'),
          ?,
          json_extract(p.value, '$.nombre'),
          json_extract(p.value, '$.apellidoPaterno'),
          json_extract(p.value, '$.apellidoMaterno'),
          CASE
            WHEN json_extract(p.value, '$.yaVoto') = 1 THEN 1
            WHEN EXISTS (
              SELECT 1 FROM jornada_pendiente
                WHERE clave_local = ? || json_extract(p.value, '$.personaId')
                  AND estado IN ('pendiente', 'aceptado')
            ) THEN 1
            ELSE 0
          END,
          ?
        FROM json_each(?) AS p
        ORDER BY p.key`,
      [casillaId, PREFIJO_DE_MARCA, ahora, personas],
    );
  }
  await base.correr(
    `DELETE FROM lista_de_casilla
      WHERE casilla_id = ? AND persona_id NOT IN (
        SELECT json_extract(p.value, '$.personaId') FROM json_each(?) AS p
      )`,
    [casillaId, personas],
  );
}

type FilaDeLista = {
  persona_id: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  ya_voto: number;
};

/**
 * The station's persons by first surname, second surname and given name, in the database's plain
 * byte order (capitals before lowercase, accented letters after "z", no second surname first).
 */
export async function leerListaDeCasilla(
  base: BaseLocal,
  casillaId: string,
): Promise<PromovidoParaMarcar[]> {
  const filas = await base.consultar<FilaDeLista>(
    `SELECT persona_id, nombre, apellido_paterno, apellido_materno, ya_voto
      FROM lista_de_casilla WHERE casilla_id = ?
      ORDER BY apellido_paterno, apellido_materno, nombre, persona_id`,
    [casillaId],
  );
  return filas.map((fila) => ({
    personaId: fila.persona_id,
    nombre: fila.nombre,
    apellidoPaterno: fila.apellido_paterno,
    apellidoMaterno: fila.apellido_materno,
    yaVoto: fila.ya_voto === 1,
  }));
}

/** When the station's list was fetched (epoch ms), or null when none of its persons is stored. */
export async function traidoEnDeCasilla(
  base: BaseLocal,
  casillaId: string,
): Promise<number | null> {
  const [fila] = await base.consultar<{ traido_en: number | null }>(
    'SELECT MAX(traido_en) AS traido_en FROM lista_de_casilla WHERE casilla_id = ?',
    [casillaId],
  );
  return fila?.traido_en ?? null;
}

/**
 * The local act of marking: the mark is queued, then the person's list row (whatever station it
 * is under) is flagged as voted. In that order, so a process killed in between leaves a mark that
 * still goes out, never a person shown as voted whose mark was never queued. The mark goes up
 * under `autor`, the representative who made it.
 */
export async function marcarQueVoto(
  base: BaseLocal,
  personaId: string,
  casillaId: string,
  ahora: number = Date.now(),
  autor?: Autor | null,
): Promise<void> {
  await encolar(base, 'marca', { personaId, casillaId, origen: 'rc_en_casilla' }, ahora, autor);
  await base.correr('UPDATE lista_de_casilla SET ya_voto = 1 WHERE persona_id = ?', [personaId]);
}
