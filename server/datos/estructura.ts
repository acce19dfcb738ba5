/*
 * Reads the campaign's tree of nodes with its levels, staff and devices, and inserts new nodes.
 * Most queries are narrowed by a worker's id path: some take the whole subtree, top included,
 * while those about a worker's team take the worker and the staff strictly below. Rows arrive with
 * the column names of the tables and are turned into the camelCase objects that callers receive.
 * Single lookups answer null both for an id that does not exist and for one outside the limits
 * they apply, so a caller cannot tell the two apart.
 */
import type {
  DispositivoDeEstructura,
  NivelDeEstructura,
  NodoDeEstructura,
  UsuarioDeEstructura,
} from '../../src/shared/contracts/servidor';
import { leerPermisos, type Permiso } from '../seguridad/permisos';
import { EN_SUBARBOL, sql, type Base } from './base';

/**
 * `ruta` is the path in ids, the one subtree checks compare, and `rutaNombres` the same path in
 * names, for display. For a node `c` under `b` under `a`, `ruta` is "a/b/c/": it ends with the
 * node's own id and a slash. `padreId` is null for a node with no parent.
 */
export type Nodo = {
  id: string;
  campanaId: string;
  nombre: string;
  nivelId: string;
  padreId: string | null;
  ruta: string;
  rutaNombres: string;
};

/**
 * Must match the columns selected in `nodoPorId`: the cast there is not checked when the code
 * runs, so a column left out would come through as undefined.
 */
type FilaDeNodo = {
  id: string;
  campana_id: string;
  nombre: string;
  nivel_id: string;
  padre_id: string | null;
  ruta: string;
  ruta_nombres: string;
};

function nodoDe(f: FilaDeNodo): Nodo {
  return {
    id: f.id,
    campanaId: f.campana_id,
    nombre: f.nombre,
    nivelId: f.nivel_id,
    padreId: f.padre_id,
    ruta: f.ruta,
    rutaNombres: f.ruta_nombres,
  };
}

// A subtree is every node whose id path starts with the path of its top: compared as a prefix,
// so no pattern syntax is ever built from stored text.
/** The node, only when it belongs to that campaign. */
export function nodoPorId(db: Base, campanaId: string, id: string): Nodo | null {
  const fila = sql(
    db,
    'SELECT id, campana_id, nombre, nivel_id, padre_id, ruta, ruta_nombres FROM nodo WHERE id = ? AND campana_id = ?',
  ).get(id, campanaId) as FilaDeNodo | undefined;
  return fila ? nodoDe(fila) : null;
}

/** Whether the node lies in the subtree whose top has that path. */
export function nodoEnSubarbol(db: Base, campanaId: string, ruta: string, nodoId: string): boolean {
  // The slash that ends each path keeps the prefix test exact: the top "a/b/" takes in itself and
  // "a/b/c/", but not "a/bc/". The path is bound twice, once for its length and once for the
  // comparison. `get` gives undefined when no row matches.
  return (
    sql(db, `SELECT 1 FROM nodo n WHERE n.id = ? AND n.campana_id = ? AND ${EN_SUBARBOL}`).get(
      nodoId,
      campanaId,
      ruta,
      ruta,
    ) !== undefined
  );
}

/**
 * The caller supplies both paths complete; nothing here derives them from the parent. The parent
 * and the level must already be stored, or the foreign keys reject the row, so a tree is inserted
 * from the top down.
 */
export function insertarNodo(db: Base, n: Nodo): void {
  sql(
    db,
    'INSERT INTO nodo (id, campana_id, nivel_id, padre_id, nombre, ruta, ruta_nombres) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(n.id, n.campanaId, n.nivelId, n.padreId, n.nombre, n.ruta, n.rutaNombres);
}

export type Nivel = NivelDeEstructura & { capacidades: Permiso[] };

/**
 * `nodos` is fixed at 0 because nothing is counted here; the counts come from
 * `nivelesDelSubarbol`.
 */
export function nivelPorId(db: Base, id: string): Nivel | null {
  const fila = sql(
    db,
    'SELECT id, orden, nombre, nombre_plural, es_hoja, capacidades FROM nivel WHERE id = ?',
  ).get(id) as
    | {
        id: string;
        orden: number;
        nombre: string;
        nombre_plural: string;
        es_hoja: number;
        capacidades: string;
      }
    | undefined;
  if (!fila) return null;
  return {
    id: fila.id,
    orden: fila.orden,
    nombre: fila.nombre,
    nombrePlural: fila.nombre_plural,
    esHoja: fila.es_hoja === 1,
    nodos: 0,
    capacidades: leerPermisos(fila.capacidades),
  };
}

/** Every level of the campaign, counting the nodes of each that lie in the subtree. */
export function nivelesDelSubarbol(db: Base, campanaId: string, ruta: string): NivelDeEstructura[] {
  // The path is bound before the campaign because the counting subquery stands earlier in the text
  // than the outer WHERE. A level with no node in the subtree is still listed, with a count of 0.
  const filas = sql(
    db,
    `SELECT v.id, v.orden, v.nombre, v.nombre_plural, v.es_hoja,
       (SELECT count(*) FROM nodo n WHERE n.nivel_id = v.id AND ${EN_SUBARBOL}) AS nodos
     FROM nivel v WHERE v.campana_id = ? ORDER BY v.orden`,
  ).all(ruta, ruta, campanaId) as {
    id: string;
    orden: number;
    nombre: string;
    nombre_plural: string;
    es_hoja: number;
    nodos: number;
  }[];
  return filas.map((f) => ({
    id: f.id,
    orden: f.orden,
    nombre: f.nombre,
    nombrePlural: f.nombre_plural,
    esHoja: f.es_hoja === 1,
    nodos: f.nodos,
  }));
}

/** The sections each node covers, its own and those of every node below it. */
function seccionesCubiertasPorNodo(db: Base, campanaId: string, ruta: string): Map<string, number> {
  // Reads the assignments of the subtree only. The map can also hold ids above the top, whose
  // numbers leave out their other branches, so only nodes within the subtree should be looked up
  // in it.
  const asignadas = sql(
    db,
    `SELECT n.ruta, ns.seccion_id FROM nodo_seccion ns JOIN nodo n ON n.id = ns.nodo_id
     WHERE n.campana_id = ? AND ${EN_SUBARBOL}`,
  ).all(campanaId, ruta, ruta) as { ruta: string; seccion_id: number }[];
  // Sets, because a section may be assigned both to a node and to one below it. If "a/b/" and
  // "a/b/c/" both hold section 7, it is added twice to `b` and still counts once.
  const porNodo = new Map<string, Set<number>>();
  // Splitting "a/b/" gives "a", "b" and an empty piece after the last slash, which the filter
  // drops.
  for (const { ruta: rutaDelNodo, seccion_id } of asignadas) {
    // Every id on the path above the node covers the section too.
    for (const id of rutaDelNodo.split('/').filter(Boolean)) {
      let secciones = porNodo.get(id);
      if (!secciones) porNodo.set(id, (secciones = new Set()));
      secciones.add(seccion_id);
    }
  }
  return new Map([...porNodo].map(([id, s]) => [id, s.size]));
}

/** The subtree's nodes, top first and then by level and name. */
export function nodosDelSubarbol(db: Base, campanaId: string, ruta: string): NodoDeEstructura[] {
  // `titular` is the full name of the active holder created first, or null when the node has none.
  // The second surname goes through `coalesce` because joining text with NULL in SQL gives NULL,
  // which would wipe out the whole name.
  const filas = sql(
    db,
    `SELECT n.id, n.nombre, n.nivel_id, v.nombre AS nivel_nombre, v.orden AS nivel_orden, n.padre_id,
       n.ruta_nombres,
       (SELECT u.nombre || ' ' || u.apellido_paterno || coalesce(' ' || u.apellido_materno, '')
          FROM usuario u WHERE u.nodo_id = n.id AND u.papel = 'titular' AND u.activo = 1
          ORDER BY u.creado_en LIMIT 1) AS titular
     FROM nodo n JOIN nivel v ON v.id = n.nivel_id
     WHERE n.campana_id = ? AND ${EN_SUBARBOL}
     ORDER BY v.orden, n.nombre`,
  ).all(campanaId, ruta, ruta) as {
    id: string;
    nombre: string;
    nivel_id: string;
    nivel_nombre: string;
    nivel_orden: number;
    padre_id: string | null;
    ruta_nombres: string;
    titular: string | null;
  }[];
  // Worked out once for the whole subtree rather than by a query per node. A node with no sections
  // on it or below it is absent from the map, hence the 0 further down.
  const cubiertas = seccionesCubiertasPorNodo(db, campanaId, ruta);
  // The `ruta` given out here is the path in names, unlike `Nodo.ruta`, which holds ids; it cannot
  // be used for subtree checks.
  return filas.map((f) => ({
    id: f.id,
    nombre: f.nombre,
    nivelId: f.nivel_id,
    nivelNombre: f.nivel_nombre,
    nivelOrden: f.nivel_orden,
    padreId: f.padre_id,
    ruta: f.ruta_nombres,
    titular: f.titular,
    seccionesCubiertas: cubiertas.get(f.id) ?? 0,
  }));
}

/**
 * An inactive holder does not count, nor does a `suplente`.
 */
export function hayTitularActivo(db: Base, nodoId: string): boolean {
  return (
    sql(db, "SELECT 1 FROM usuario WHERE nodo_id = ? AND papel = 'titular' AND activo = 1").get(
      nodoId,
    ) !== undefined
  );
}

type FilaDeUsuarioDeEstructura = {
  id: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  telefono: string;
  activo: number;
  nodo_id: string;
  nodo_nombre: string;
  papel: 'titular' | 'suplente';
};

function usuarioDeEstructuraDe(f: FilaDeUsuarioDeEstructura): UsuarioDeEstructura {
  return {
    id: f.id,
    nombre: f.nombre,
    apellidoPaterno: f.apellido_paterno,
    apellidoMaterno: f.apellido_materno,
    telefono: f.telefono,
    activo: f.activo === 1,
    nodoId: f.nodo_id,
    nodoNombre: f.nodo_nombre,
    papel: f.papel,
  };
}

/**
 * Needs `usuario` aliased as `u` and `nodo` as `n` in the query it is put into. The prefixes
 * matter, as both tables have `id` and `nombre`.
 */
const COLUMNAS_DE_PERSONAL = `u.id, u.nombre, u.apellido_paterno, u.apellido_materno, u.telefono, u.activo,
  u.nodo_id, n.nombre AS nodo_nombre, u.papel`;

/** The staff attached to the subtree's nodes, by level, node and role. */
export function personalDelSubarbol(
  db: Base,
  campanaId: string,
  ruta: string,
): UsuarioDeEstructura[] {
  // `papel DESC` puts "titular" ahead of "suplente", by plain alphabetical order reversed.
  // Inactive staff are listed too, marked by `activo`; the level is joined only for the ordering.
  const filas = sql(
    db,
    `SELECT ${COLUMNAS_DE_PERSONAL}
     FROM usuario u JOIN nodo n ON n.id = u.nodo_id JOIN nivel v ON v.id = n.nivel_id
     WHERE n.campana_id = ? AND ${EN_SUBARBOL}
     ORDER BY v.orden, n.nombre, u.papel DESC, u.apellido_paterno, u.nombre`,
  ).all(campanaId, ruta, ruta) as FilaDeUsuarioDeEstructura[];
  return filas.map(usuarioDeEstructuraDe);
}

/**
 * Finds the user by id alone, with no limit by campaign or subtree. `usuarioDelEquipo` is the
 * lookup that applies a worker's limits.
 */
export function usuarioDeEstructura(db: Base, usuarioId: string): UsuarioDeEstructura | null {
  const fila = sql(
    db,
    `SELECT ${COLUMNAS_DE_PERSONAL} FROM usuario u JOIN nodo n ON n.id = u.nodo_id WHERE u.id = ?`,
  ).get(usuarioId) as FilaDeUsuarioDeEstructura | undefined;
  return fila ? usuarioDeEstructuraDe(fila) : null;
}

// The staff a worker answers for (their phones, their sign-in): themselves, and the staff strictly
// below their node. The other staff of their own node are peers, reached only from above.
const DEL_EQUIPO = `(u.id = ? OR (${EN_SUBARBOL} AND n.ruta <> ?))`;

/** One staff member, only when they are the worker or of staff strictly below the worker's node. */
export function usuarioDelEquipo(
  db: Base,
  campanaId: string,
  ruta: string,
  usuarioId: string,
  id: string,
): UsuarioDeEstructura | null {
  // The values follow the placeholders: the member sought, the campaign, then the worker's id and
  // the path three times for the team condition. For a worker at "a/b/", staff at "a/b/c/" match;
  // a colleague also at "a/b/" fails the `<>` test, and someone at "a/" fails the prefix test. The
  // worker matches by id.
  const fila = sql(
    db,
    `SELECT ${COLUMNAS_DE_PERSONAL} FROM usuario u JOIN nodo n ON n.id = u.nodo_id
     WHERE u.id = ? AND n.campana_id = ? AND ${DEL_EQUIPO}`,
  ).get(id, campanaId, usuarioId, ruta, ruta, ruta) as FilaDeUsuarioDeEstructura | undefined;
  return fila ? usuarioDeEstructuraDe(fila) : null;
}

type FilaDeDispositivoDeEstructura = {
  id: string;
  usuario_id: string;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  nodo_nombre: string | null;
  plataforma: DispositivoDeEstructura['plataforma'];
  modelo: string | null;
  estado: DispositivoDeEstructura['estado'];
  creado_en: string;
  ultimo_visto_en: string | null;
};

/**
 * Filtering the name parts before joining them avoids a stray space at the end when there is no
 * second surname.
 */
function dispositivoDeEstructuraDe(f: FilaDeDispositivoDeEstructura): DispositivoDeEstructura {
  return {
    id: f.id,
    usuarioId: f.usuario_id,
    usuarioNombre: [f.nombre, f.apellido_paterno, f.apellido_materno].filter(Boolean).join(' '),
    nodoNombre: f.nodo_nombre,
    plataforma: f.plataforma,
    modelo: f.modelo,
    estado: f.estado,
    creadoEn: f.creado_en,
    ultimoVistoEn: f.ultimo_visto_en,
  };
}

/**
 * Has no WHERE of its own: each query adds one after it, using the aliases `d`, `u` and `n`. The
 * team condition relies on the last two.
 */
const CONSULTA_DE_DISPOSITIVOS = `SELECT d.id, d.usuario_id, u.nombre, u.apellido_paterno, u.apellido_materno,
    n.nombre AS nodo_nombre, d.plataforma, d.modelo, d.estado, d.creado_en, d.ultimo_visto_en
  FROM dispositivo d JOIN usuario u ON u.id = d.usuario_id JOIN nodo n ON n.id = u.nodo_id`;

/** The devices of the worker's team (see above): those waiting first, then the newest. */
export function dispositivosDelEquipo(
  db: Base,
  campanaId: string,
  ruta: string,
  usuarioId: string,
): DispositivoDeEstructura[] {
  // The comparison `d.estado <> 'pendiente'` is 0 for a waiting device and 1 for the others, so
  // ascending order puts the waiting ones on top. The id settles ties between devices created at
  // the same instant, which keeps the order steady. Revoked devices are included.
  const filas = sql(
    db,
    `${CONSULTA_DE_DISPOSITIVOS} WHERE n.campana_id = ? AND ${DEL_EQUIPO}
     ORDER BY d.estado <> 'pendiente', d.creado_en DESC, d.id`,
  ).all(campanaId, usuarioId, ruta, ruta, ruta) as FilaDeDispositivoDeEstructura[];
  return filas.map(dispositivoDeEstructuraDe);
}

/** One device, only when it belongs to the worker's team. */
export function dispositivoDelEquipo(
  db: Base,
  campanaId: string,
  ruta: string,
  usuarioId: string,
  dispositivoId: string,
): DispositivoDeEstructura | null {
  // The team condition is part of the query itself, so a device of a peer or of someone above the
  // worker gives no row, just like an unknown id.
  const fila = sql(
    db,
    `${CONSULTA_DE_DISPOSITIVOS} WHERE d.id = ? AND n.campana_id = ? AND ${DEL_EQUIPO}`,
  ).get(dispositivoId, campanaId, usuarioId, ruta, ruta, ruta) as
    FilaDeDispositivoDeEstructura | undefined;
  return fila ? dispositivoDeEstructuraDe(fila) : null;
}
