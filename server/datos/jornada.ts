import type {
  CasillaAsignada,
  ClaseDeRenglon,
  PromovidoParaMarcar,
} from '../../src/shared/contracts/servidor';
import { EN_SUBARBOL, sql, type Base } from './base';

export type Casilla = {
  id: string;
  campanaId: string;
  seccionId: number;
  etiqueta: string;
  domicilio: string;
  /**
   * First and last letter the station serves, both included. They are compared with the output of
   * `letraDeApellido`, so they should be unaccented capitals.
   */
  desdeLetra: string;
  hastaLetra: string;
};

type FilaDeCasilla = {
  id: string;
  campana_id: string;
  seccion_id: number;
  etiqueta: string;
  domicilio: string;
  desde_letra: string;
  hasta_letra: string;
};

function casillaDe(fila: FilaDeCasilla): Casilla {
  return {
    id: fila.id,
    campanaId: fila.campana_id,
    seccionId: fila.seccion_id,
    etiqueta: fila.etiqueta,
    domicilio: fila.domicilio,
    desdeLetra: fila.desde_letra,
    hastaLetra: fila.hasta_letra,
  };
}

export function insertarCasilla(db: Base, c: Casilla): void {
  sql(
    db,
    `INSERT INTO casilla (id, campana_id, seccion_id, etiqueta, domicilio, desde_letra, hasta_letra)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.id, c.campanaId, c.seccionId, c.etiqueta, c.domicilio, c.desdeLetra, c.hastaLetra);
}

export function asignarCasilla(
  db: Base,
  usuarioId: string,
  casillaId: string,
  orden: number,
): void {
  sql(db, 'INSERT INTO asignacion_casilla (usuario_id, casilla_id, orden) VALUES (?, ?, ?)').run(
    usuarioId,
    casillaId,
    orden,
  );
}

/**
 * The column aliases already carry the contract's names, so rows are returned without mapping.
 * Stations follow the `orden` given at assignment, and the label settles ties.
 */
export function casillasDeUsuario(db: Base, usuarioId: string): CasillaAsignada[] {
  return sql(
    db,
    `SELECT c.id AS casillaId, c.etiqueta, c.domicilio FROM asignacion_casilla a
     JOIN casilla c ON c.id = a.casilla_id WHERE a.usuario_id = ? ORDER BY a.orden, c.etiqueta`,
  ).all(usuarioId) as CasillaAsignada[];
}

/** The station, only when it is one of that campaign's. */
export function casillaDeCampana(db: Base, campanaId: string, casillaId: string): Casilla | null {
  // Both conditions sit in the query, so a station of another campaign gives null, the same as an
  // unknown id.
  const fila = sql(
    db,
    `SELECT c.id, c.campana_id, c.seccion_id, c.etiqueta, c.domicilio, c.desde_letra, c.hasta_letra
     FROM casilla c WHERE c.id = ? AND c.campana_id = ?`,
  ).get(casillaId, campanaId) as FilaDeCasilla | undefined;
  return fila ? casillaDe(fila) : null;
}

/**
 * Whether the station is one of that campaign's in the territory of the subtree: its section is
 * covered by a node whose path starts with `ruta`, as the subtree's map shows it.
 */
export function casillaEnSubarbol(
  db: Base,
  campanaId: string,
  ruta: string,
  casillaId: string,
): boolean {
  // `EN_SUBARBOL` tests the node aliased `n` and takes two parameters, which is why `ruta` is
  // bound twice. EXISTS asks only whether some node covers the section, so several covering nodes
  // make no difference.
  return (
    sql(
      db,
      `SELECT 1 FROM casilla c WHERE c.id = ? AND c.campana_id = ? AND EXISTS (
         SELECT 1 FROM nodo_seccion ns JOIN nodo n ON n.id = ns.nodo_id
         WHERE ns.seccion_id = c.seccion_id AND ns.campana_id = c.campana_id
           AND n.campana_id = c.campana_id AND ${EN_SUBARBOL})`,
    ).get(casillaId, campanaId, ruta, ruta) !== undefined
  );
}

/** The station, only when it is assigned to that worker. */
export function casillaAsignadaA(db: Base, usuarioId: string, casillaId: string): Casilla | null {
  // The join starts from the assignments, so a station that exists but is not assigned to this
  // worker gives null.
  const fila = sql(
    db,
    `SELECT c.id, c.campana_id, c.seccion_id, c.etiqueta, c.domicilio, c.desde_letra, c.hasta_letra
     FROM asignacion_casilla a JOIN casilla c ON c.id = a.casilla_id
     WHERE a.usuario_id = ? AND c.id = ?`,
  ).get(usuarioId, casillaId) as FilaDeCasilla | undefined;
  return fila ? casillaDe(fila) : null;
}

/** The letter a surname is filed under: no accents, capitals, "Ñ" under "N". */
export function letraDeApellido(apellido: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace
  // removes the marks. Trimming comes before taking the first character, or a leading space would
  // be the letter. "Álvarez" gives "A", "Ñáñez" gives "N", and a blank surname gives an empty
  // string.
  return apellido
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .charAt(0)
    .toUpperCase();
}

function votaEn(casilla: Casilla, apellidoPaterno: string): boolean {
  const letra = letraDeApellido(apellidoPaterno);
  // Plain string comparison on single capitals, both ends included: with a range of A to L,
  // "López" is in and "Martínez" is out. The empty letter of a blank surname sorts before "A", so
  // such a person falls in no range that starts with a letter.
  return letra >= casilla.desdeLetra && letra <= casilla.hastaLetra;
}

// Where a person votes: the section printed on the credential, else the one declared, else the
// one the capture was made in.
const SECCION_DE_VOTO = 'coalesce(p.credencial_seccion, p.seccion_declarada, p.seccion_geo)';

/** The campaign's supporters who vote at the station, by surnames and name. */
export function listaDeCasilla(db: Base, casilla: Casilla): PromovidoParaMarcar[] {
  // SQL narrows by campaign and section. `ya_voto` looks for a 'marca' row whose `clave` is the
  // person's id, so it depends on marks being stored under that id.
  const filas = sql(
    db,
    `SELECT p.id, p.nombre, p.apellido_paterno, p.apellido_materno,
       EXISTS (SELECT 1 FROM renglon_jornada r WHERE r.campana_id = p.campana_id AND r.clase = 'marca'
               AND r.clave = p.id) AS ya_voto
     FROM persona p WHERE p.campana_id = ? AND ${SECCION_DE_VOTO} = ?
     ORDER BY p.apellido_paterno, p.apellido_materno, p.nombre, p.id`,
  ).all(casilla.campanaId, casilla.seccionId) as {
    id: string;
    nombre: string;
    apellido_paterno: string;
    apellido_materno: string | null;
    ya_voto: number;
  }[];
  // The letter range is applied here and not in SQL because the accent rule lives in
  // `letraDeApellido`. Filtering keeps the order the query gave.
  return filas
    .filter((f) => votaEn(casilla, f.apellido_paterno))
    .map((f) => ({
      personaId: f.id,
      nombre: f.nombre,
      apellidoPaterno: f.apellido_paterno,
      apellidoMaterno: f.apellido_materno,
      yaVoto: f.ya_voto === 1,
    }));
}

/**
 * Applies the same section and letter tests as `listaDeCasilla` to one person, so someone accepted
 * here is also on that list. An unknown person, or one of another campaign, gives false.
 */
export function personaVotaEnCasilla(db: Base, casilla: Casilla, personaId: string): boolean {
  const fila = sql(
    db,
    `SELECT p.apellido_paterno FROM persona p WHERE p.id = ? AND p.campana_id = ? AND ${SECCION_DE_VOTO} = ?`,
  ).get(personaId, casilla.campanaId, casilla.seccionId) as
    { apellido_paterno: string } | undefined;
  return fila !== undefined && votaEn(casilla, fila.apellido_paterno);
}

/**
 * Goes by the node the person is filed under, not by the section they vote in; `casillaEnSubarbol`
 * is the test by territory.
 */
export function personaEnSubarbol(
  db: Base,
  campanaId: string,
  ruta: string,
  personaId: string,
): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM persona p JOIN nodo n ON n.id = p.nodo_id
       WHERE p.id = ? AND p.campana_id = ? AND ${EN_SUBARBOL}`,
    ).get(personaId, campanaId, ruta, ruta) !== undefined
  );
}

/** Keeps the row unless its natural key was received before; whether it was kept. */
export function guardarRenglon(
  db: Base,
  r: {
    campanaId: string;
    clase: ClaseDeRenglon;
    clave: string;
    usuarioId: string;
    loteId: string;
    cuerpo: unknown;
    recibidoEn: string;
  },
): boolean {
  return (
    sql(
      db,
      `INSERT INTO renglon_jornada (campana_id, clase, clave, usuario_id, lote_id, cuerpo, recibido_en)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(
      r.campanaId,
      r.clase,
      r.clave,
      r.usuarioId,
      r.loteId,
      JSON.stringify(r.cuerpo),
      r.recibidoEn,
    ).changes === 1
  );
}

/** Keeps the action unless the same one of the same sender was received before; whether it was. */
export function guardarGestion(
  db: Base,
  g: {
    campanaId: string;
    personaId: string;
    accion: string;
    usuarioId: string;
    loteId: string;
    recibidoEn: string;
  },
): boolean {
  return (
    sql(
      db,
      `INSERT INTO gestion_jornada (campana_id, persona_id, accion, usuario_id, lote_id, recibido_en)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    ).run(g.campanaId, g.personaId, g.accion, g.usuarioId, g.loteId, g.recibidoEn).changes === 1
  );
}
