/*
 * Keeps the map sections of a campaign, the nodes that cover them and the goals set for each node.
 * `seccionDelPunto` turns a position into a section, and `promovidosPorSeccion` counts persons by
 * section into a map that the caller hands to `subarbolGeografico`. The goal reads return flat
 * lists or maps keyed by node id or path, which the caller combines. Reads that take `ruta` cover
 * the node at that path and those below it, and bind it twice because `EN_SUBARBOL` has two
 * parameters.
 */
import type { SeccionDelSubarbol } from '../../src/shared/contracts/servidor';
import { EN_SUBARBOL, sql, type Base } from './base';

/**
 * Rings of points, each point as longitude then latitude, the order `dentroDelAnillo` unpacks. The
 * first ring is the outer boundary.
 */
export type Poligono = { type: 'Polygon'; coordinates: [number, number][][] };

export type Seccion = {
  /**
   * The value that nodes and persons refer to. `clave` is a separate number, used here to order
   * the sections.
   */
  id: number;
  clave: number;
  municipio: string;
  distritoLocal: number;
  tipo: string;
  listaNominal: number;
  meta: number | null;
  geometria: Poligono;
  /**
   * The box around the geometry, stored with it so that SQL can discard distant sections without
   * parsing them. It must enclose the whole polygon: `seccionDelPunto` never tests a section whose
   * box misses the point.
   */
  oeste: number;
  sur: number;
  este: number;
  norte: number;
};

/**
 * Stores the box as given, without working it out from `geometria`, so the caller must supply the
 * two in agreement.
 */
export function insertarSeccion(db: Base, campanaId: string, s: Seccion): void {
  sql(
    db,
    `INSERT INTO seccion (campana_id, id, clave, municipio, distrito_local, tipo, lista_nominal, meta, geometria,
       oeste, sur, este, norte) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    campanaId,
    s.id,
    s.clave,
    s.municipio,
    s.distritoLocal,
    s.tipo,
    s.listaNominal,
    s.meta,
    JSON.stringify(s.geometria),
    s.oeste,
    s.sur,
    s.este,
    s.norte,
  );
}

export function asignarSeccion(
  db: Base,
  campanaId: string,
  nodoId: string,
  seccionId: number,
): void {
  // OR IGNORE lets an assignment the table already holds be repeated without an error.
  sql(
    db,
    'INSERT OR IGNORE INTO nodo_seccion (nodo_id, campana_id, seccion_id) VALUES (?, ?, ?)',
  ).run(nodoId, campanaId, seccionId);
}

/** Ray casting over the outer ring; sections are simple polygons without holes. */
function dentroDelAnillo(lon: number, lat: number, anillo: [number, number][]): boolean {
  // Imagines a line running east from the point. Each edge it crosses flips the answer, so an odd
  // number of crossings means inside.
  let dentro = false;
  // `j` trails `i` by one and starts at the last point, so the edge that closes the ring is tested
  // too. If the ring repeats its first point at the end, that edge has no length and flips
  // nothing.
  for (let i = 0, j = anillo.length - 1; i < anillo.length; j = i++) {
    const [xi, yi] = anillo[i];
    const [xj, yj] = anillo[j];
    // The first half asks whether the edge spans the point's latitude. It also rules out level
    // edges, for which `yj - yi` would be zero. Using `>` on both ends counts a corner shared by
    // two edges once. For a square from 0 to 4 and the point (1, 2), the right side crosses at 4,
    // east of 1, and flips; the left crosses at 0 and does not, so the point is inside.
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
}

/** The section of the campaign's territory a position falls in, or null outside all of them. */
export function seccionDelPunto(
  db: Base,
  campanaId: string,
  lon: number,
  lat: number,
): number | null {
  // Longitude and latitude are each bound twice, once for either side of the box. Box edges count
  // as inside, so a point on the limit is still tested properly.
  const candidatas = sql(
    db,
    'SELECT id, geometria FROM seccion WHERE campana_id = ? AND oeste <= ? AND este >= ? AND sur <= ? AND norte >= ?',
  ).all(campanaId, lon, lon, lat, lat) as { id: number; geometria: string }[];
  // Boxes of neighbouring sections can overlap, so several candidates may remain and the polygon
  // decides. The first one that contains the point is returned.
  for (const { id, geometria } of candidatas) {
    const poligono = JSON.parse(geometria) as Poligono;
    if (dentroDelAnillo(lon, lat, poligono.coordinates[0])) return id;
  }
  return null;
}

/** The section a person counts in: the one they declared, else the one they were found in. */
export const SECCION_DE_PERSONA = 'coalesce(p.seccion_declarada, p.seccion_geo)';

/**
 * The campaign's supporters counted in each section, captured within the period (its days in
 * UTC, both ends included). The one count of a section: the map shows it, and the goals of every
 * node add up those of the sections it covers, so both screens give the same figure.
 */
export function promovidosPorSeccion(
  db: Base,
  campanaId: string,
  periodoInicio: string,
  periodoFin: string,
): Map<number, number> {
  // The first ten characters of the timestamp are its day, compared as text with the two ends of
  // the period, which must therefore have the same year-month-day form. Persons with neither
  // section are left out. `GROUP BY 1` groups by the first selected column, the section.
  const filas = sql(
    db,
    `SELECT ${SECCION_DE_PERSONA} AS seccion, count(*) AS n FROM persona p
     WHERE p.campana_id = ? AND substr(p.creado_en, 1, 10) BETWEEN ? AND ?
       AND ${SECCION_DE_PERSONA} IS NOT NULL
     GROUP BY 1`,
  ).all(campanaId, periodoInicio, periodoFin) as { seccion: number; n: number }[];
  // A section with no supporters in the period has no entry, so readers must treat a missing key
  // as zero, as `subarbolGeografico` does.
  return new Map(filas.map((f) => [f.seccion, f.n]));
}

export type Encuadre = { oeste: number; sur: number; este: number; norte: number };

/**
 * The sections covered by the subtree's nodes, each with its count of supporters (from
 * `promovidosPorSeccion`), and the box that holds them all.
 */
export function subarbolGeografico(
  db: Base,
  campanaId: string,
  ruta: string,
  porSeccion: ReadonlyMap<number, number>,
): { secciones: SeccionDelSubarbol[]; encuadre: Encuadre | null } {
  // The nodes are consulted through IN and not a join, so a section covered by several nodes of
  // the subtree appears once and is not drawn or counted twice.
  const filas = sql(
    db,
    `SELECT s.id, s.clave, s.municipio, s.meta, s.geometria, s.oeste, s.sur, s.este, s.norte
     FROM seccion s
     WHERE s.campana_id = ? AND s.id IN (
       SELECT ns.seccion_id FROM nodo_seccion ns JOIN nodo n ON n.id = ns.nodo_id
       WHERE n.campana_id = ? AND ${EN_SUBARBOL})
     ORDER BY s.clave`,
  ).all(campanaId, campanaId, ruta, ruta) as {
    id: number;
    clave: number;
    municipio: string;
    meta: number | null;
    geometria: string;
    oeste: number;
    sur: number;
    este: number;
    norte: number;
  }[];
  // Stays null when the subtree covers no sections, which tells the caller there is nothing to
  // frame.
  let encuadre: Encuadre | null = null;
  for (const f of filas) {
    // The first section sets the box and later ones only widen it: the lowest west and south, the
    // highest east and north. Boxes from 1 to 3 and from 2 to 5 in longitude give 1 to 5.
    encuadre = encuadre
      ? {
          oeste: Math.min(encuadre.oeste, f.oeste),
          sur: Math.min(encuadre.sur, f.sur),
          este: Math.max(encuadre.este, f.este),
          norte: Math.max(encuadre.norte, f.norte),
        }
      : { oeste: f.oeste, sur: f.sur, este: f.este, norte: f.norte };
  }
  return {
    secciones: filas.map((f) => ({
      seccionId: f.id,
      clave: f.clave,
      municipio: f.municipio,
      promovidos: porSeccion.get(f.id) ?? 0,
      meta: f.meta,
      geometria: JSON.parse(f.geometria) as unknown,
    })),
    encuadre,
  };
}

// --- Goals --------------------------------------------------------------------------------------

export type MetaGuardada = {
  nodoId: string;
  /**
   * Kept beside `overrideValor`, not replaced by it. Nothing here picks between the two; both are
   * returned to the caller.
   */
  valor: number | null;
  tamanoBase: number | null;
  factor: number | null;
  corteClave: string | null;
  corteFecha: string | null;
  overrideValor: number | null;
  overrideMotivo: string | null;
  overrideEn: string | null;
  seccionesSinDato: number;
};

/**
 * The type and both ends of the period are stored with the goal because `metasDelSubarbol` finds
 * it by them. They are not part of `MetaGuardada`, since whoever reads has already named them.
 */
export function insertarMeta(
  db: Base,
  m: MetaGuardada & { tipo: string; periodoInicio: string; periodoFin: string },
): void {
  sql(
    db,
    `INSERT INTO meta (nodo_id, tipo, periodo_inicio, periodo_fin, valor, tamano_base, factor, corte_clave,
       corte_fecha, override_valor, override_motivo, override_en, secciones_sin_dato)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.nodoId,
    m.tipo,
    m.periodoInicio,
    m.periodoFin,
    m.valor,
    m.tamanoBase,
    m.factor,
    m.corteClave,
    m.corteFecha,
    m.overrideValor,
    m.overrideMotivo,
    m.overrideEn,
    m.seccionesSinDato,
  );
}

export type NodoParaMetas = {
  id: string;
  nombre: string;
  nivel: string;
  padreId: string | null;
  ruta: string;
};

/**
 * A node's path begins with its parent's and is longer, so ordering by length puts parents before
 * their children. Level order and name settle the rest.
 */
export function nodosParaMetas(db: Base, campanaId: string, ruta: string): NodoParaMetas[] {
  return sql(
    db,
    `SELECT n.id, n.nombre, v.nombre AS nivel, n.padre_id AS padreId, n.ruta
     FROM nodo n JOIN nivel v ON v.id = n.nivel_id
     WHERE n.campana_id = ? AND ${EN_SUBARBOL}
     ORDER BY length(n.ruta), v.orden, n.nombre`,
  ).all(campanaId, ruta, ruta) as NodoParaMetas[];
}

/**
 * Both ends of the period must equal the stored ones; a goal for an overlapping period is not
 * found. Nodes without a goal are missing from the map, so callers should expect undefined.
 */
export function metasDelSubarbol(
  db: Base,
  campanaId: string,
  ruta: string,
  tipo: string,
  periodoInicio: string,
  periodoFin: string,
): Map<string, MetaGuardada> {
  const filas = sql(
    db,
    `SELECT m.nodo_id, m.valor, m.tamano_base, m.factor, m.corte_clave, m.corte_fecha, m.override_valor,
       m.override_motivo, m.override_en, m.secciones_sin_dato
     FROM meta m JOIN nodo n ON n.id = m.nodo_id
     WHERE n.campana_id = ? AND ${EN_SUBARBOL} AND m.tipo = ? AND m.periodo_inicio = ? AND m.periodo_fin = ?`,
  ).all(campanaId, ruta, ruta, tipo, periodoInicio, periodoFin) as {
    nodo_id: string;
    valor: number | null;
    tamano_base: number | null;
    factor: number | null;
    corte_clave: string | null;
    corte_fecha: string | null;
    override_valor: number | null;
    override_motivo: string | null;
    override_en: string | null;
    secciones_sin_dato: number;
  }[];
  return new Map(
    filas.map((f) => [
      f.nodo_id,
      {
        nodoId: f.nodo_id,
        valor: f.valor,
        tamanoBase: f.tamano_base,
        factor: f.factor,
        corteClave: f.corte_clave,
        corteFecha: f.corte_fecha,
        overrideValor: f.override_valor,
        overrideMotivo: f.override_motivo,
        overrideEn: f.override_en,
        seccionesSinDato: f.secciones_sin_dato,
      },
    ]),
  );
}

/** The latest capture made under each node of the subtree (by the node it was captured for). */
export function ultimaCapturaPorNodo(
  db: Base,
  campanaId: string,
  ruta: string,
): { ruta: string; ultima: string }[] {
  // Each row covers only the captures filed under that very node; the returned path lets the
  // caller carry them up to its ancestors. Nodes without captures do not appear. `max` works on
  // the text because timestamps in one ISO layout sort by time.
  return sql(
    db,
    `SELECT n.ruta, max(p.creado_en) AS ultima
     FROM persona p JOIN nodo n ON n.id = p.nodo_id
     WHERE p.campana_id = ? AND ${EN_SUBARBOL} GROUP BY n.id`,
  ).all(campanaId, ruta, ruta) as { ruta: string; ultima: string }[];
}

/** The sections assigned to each node of the subtree (to the node itself, not below it). */
export function seccionesAsignadas(
  db: Base,
  campanaId: string,
  ruta: string,
): { ruta: string; seccionId: number }[] {
  // Gives one row per pair of node and section, so a section assigned to two nodes appears twice.
  // A caller adding up figures over several nodes has to count it once.
  return sql(
    db,
    `SELECT n.ruta, ns.seccion_id AS seccionId FROM nodo_seccion ns JOIN nodo n ON n.id = ns.nodo_id
     WHERE n.campana_id = ? AND ${EN_SUBARBOL}`,
  ).all(campanaId, ruta, ruta) as { ruta: string; seccionId: number }[];
}
