/*
 * Opens the SQLite file behind the server, gives it its tables when it has none, and refuses a
 * file whose stored schema version differs from the one the code expects. The same `ajuste` table
 * serves as the sign that a file has been set up and as the place where its version is kept.
 * Queries go through a cache of prepared statements held per connection, so a query text is
 * compiled on first use and reused from then on. A connection has to come from `abrirBase` before
 * the other helpers can work on it, since they count on the tables being there.
 */
import Database from 'better-sqlite3';

/**
 * Alias for the driver's connection type, so that modules taking a connection need not import
 * better-sqlite3 themselves.
 */
export type Base = Database.Database;

/**
 * The node aliased `n` lies in the subtree whose top has the path bound twice after it: its own
 * path starts with that one. Every read limited to a worker's subtree uses this one condition.
 */
export const EN_SUBARBOL = 'substr(n.ruta, 1, length(?)) = ?';

/** Values that bind to a "?" placeholder. */
export type ValorSql = string | number | bigint | Buffer | null;

/** Raised when a data folder holds a database this version of the server cannot read. */
export const MENSAJE_ESQUEMA_AJENO =
  'la base de datos de la demo es de otra versión del servidor: reiníciala con npm run demo:reset';

/** Bump when the tables change: an older file is refused rather than half-read. */
export const VERSION_DE_ESQUEMA = 2;

// Times that travel on the wire (creado_en and the like) are ISO text; times the server only
// compares (expiries) are epoch milliseconds.
const ESQUEMA = `
CREATE TABLE ajuste (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);

CREATE TABLE campana (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  es_demo INTEGER NOT NULL
);

CREATE TABLE nivel (
  id TEXT PRIMARY KEY,
  campana_id TEXT NOT NULL REFERENCES campana(id),
  orden INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  nombre_plural TEXT NOT NULL,
  es_hoja INTEGER NOT NULL,
  -- Capabilities a staff member registered on a node of this level starts with (JSON list).
  capacidades TEXT NOT NULL,
  UNIQUE (campana_id, orden)
);

CREATE TABLE nodo (
  id TEXT PRIMARY KEY,
  campana_id TEXT NOT NULL REFERENCES campana(id),
  nivel_id TEXT NOT NULL REFERENCES nivel(id),
  padre_id TEXT REFERENCES nodo(id),
  nombre TEXT NOT NULL,
  -- Ids from the top down, each followed by "/": a subtree is every node whose path starts
  -- with the path of its top.
  ruta TEXT NOT NULL,
  -- The same path in names, as the wire shows it.
  ruta_nombres TEXT NOT NULL
);
CREATE INDEX nodo_por_ruta ON nodo (campana_id, ruta);

CREATE TABLE seccion (
  campana_id TEXT NOT NULL REFERENCES campana(id),
  id INTEGER NOT NULL,
  clave INTEGER NOT NULL,
  municipio TEXT NOT NULL,
  distrito_local INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  lista_nominal INTEGER NOT NULL,
  meta INTEGER,
  geometria TEXT NOT NULL,
  oeste REAL NOT NULL,
  sur REAL NOT NULL,
  este REAL NOT NULL,
  norte REAL NOT NULL,
  PRIMARY KEY (campana_id, id)
);

CREATE TABLE nodo_seccion (
  nodo_id TEXT NOT NULL REFERENCES nodo(id),
  campana_id TEXT NOT NULL,
  seccion_id INTEGER NOT NULL,
  PRIMARY KEY (nodo_id, seccion_id)
);

CREATE TABLE usuario (
  id TEXT PRIMARY KEY,
  campana_id TEXT NOT NULL REFERENCES campana(id),
  nodo_id TEXT NOT NULL REFERENCES nodo(id),
  papel TEXT NOT NULL CHECK (papel IN ('titular', 'suplente')),
  nombre TEXT NOT NULL,
  apellido_paterno TEXT NOT NULL,
  apellido_materno TEXT,
  telefono TEXT NOT NULL,
  activo INTEGER NOT NULL,
  capacidades TEXT NOT NULL,
  -- Printed demo users: their first device is approved on the spot.
  primer_aparato_autorizado INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL,
  UNIQUE (campana_id, telefono)
);
CREATE INDEX usuario_por_nodo ON usuario (nodo_id);

CREATE TABLE dispositivo (
  id TEXT PRIMARY KEY,
  usuario_id TEXT NOT NULL REFERENCES usuario(id),
  huella_hash TEXT NOT NULL,
  plataforma TEXT NOT NULL,
  modelo TEXT,
  estado TEXT NOT NULL CHECK (estado IN ('pendiente', 'autorizado', 'revocado')),
  creado_en TEXT NOT NULL,
  ultimo_visto_en TEXT,
  UNIQUE (usuario_id, huella_hash)
);

CREATE TABLE codigo_otp (
  usuario_id TEXT PRIMARY KEY REFERENCES usuario(id),
  codigo_hash BLOB NOT NULL,
  pedido_en INTEGER NOT NULL,
  expira_en INTEGER NOT NULL,
  -- Wrong tries from the worker's approved phones, and from any other phone: strangers who burn
  -- a code burn it only for strangers.
  intentos INTEGER NOT NULL DEFAULT 0,
  intentos_ajenos INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sesion (
  token_hash TEXT PRIMARY KEY,
  refresco_hash TEXT NOT NULL UNIQUE,
  campana_id TEXT NOT NULL,
  usuario_id TEXT NOT NULL REFERENCES usuario(id),
  dispositivo_id TEXT NOT NULL REFERENCES dispositivo(id),
  creado_en INTEGER NOT NULL,
  expira_en INTEGER NOT NULL
);
CREATE INDEX sesion_por_dispositivo ON sesion (dispositivo_id);

CREATE TABLE persona (
  id TEXT PRIMARY KEY,
  campana_id TEXT NOT NULL REFERENCES campana(id),
  nodo_id TEXT NOT NULL REFERENCES nodo(id),
  capturado_por TEXT NOT NULL REFERENCES usuario(id),
  nombre TEXT NOT NULL,
  apellido_paterno TEXT NOT NULL,
  apellido_materno TEXT,
  telefono TEXT,
  correo TEXT,
  calle TEXT,
  numero_exterior TEXT,
  numero_interior TEXT,
  colonia TEXT,
  codigo_postal TEXT,
  seccion_declarada INTEGER,
  seccion_geo INTEGER,
  nivel_certeza INTEGER NOT NULL,
  notas TEXT,
  -- Keyed hash of the elector key: enough to find a second capture of the same credential,
  -- useless to read the key back.
  clave_hash TEXT,
  credencial_seccion INTEGER,
  credencial_origen TEXT,
  anio_registro INTEGER,
  vigencia_hasta INTEGER,
  latitud REAL,
  longitud REAL,
  creado_en TEXT NOT NULL,
  actualizado_en TEXT NOT NULL
);
CREATE INDEX persona_por_nodo ON persona (nodo_id, creado_en);
CREATE UNIQUE INDEX persona_por_clave ON persona (campana_id, clave_hash)
  WHERE clave_hash IS NOT NULL;

CREATE TABLE consentimiento (
  persona_id TEXT PRIMARY KEY REFERENCES persona(id),
  version_aviso TEXT NOT NULL,
  aviso_hash TEXT NOT NULL,
  medio TEXT NOT NULL,
  evidencia TEXT NOT NULL,
  otorgado_en TEXT NOT NULL,
  latitud REAL,
  longitud REAL
);

-- Every capture and correction answered, by its operation id, with the answer given: a repeat
-- gets the same outcome again.
CREATE TABLE operacion (
  campana_id TEXT NOT NULL,
  operacion_id TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('captura', 'edicion')),
  usuario_id TEXT NOT NULL,
  resultado TEXT NOT NULL,
  registrada_en TEXT NOT NULL,
  PRIMARY KEY (campana_id, operacion_id)
);

CREATE TABLE meta (
  nodo_id TEXT NOT NULL REFERENCES nodo(id),
  tipo TEXT NOT NULL,
  periodo_inicio TEXT NOT NULL,
  periodo_fin TEXT NOT NULL,
  valor INTEGER,
  tamano_base INTEGER,
  factor REAL,
  corte_clave TEXT,
  corte_fecha TEXT,
  override_valor INTEGER,
  override_motivo TEXT,
  override_en TEXT,
  secciones_sin_dato INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (nodo_id, tipo, periodo_inicio, periodo_fin)
);

CREATE TABLE aviso (
  campana_id TEXT NOT NULL REFERENCES campana(id),
  version TEXT NOT NULL,
  texto TEXT NOT NULL,
  texto_hash TEXT NOT NULL,
  responsable TEXT NOT NULL,
  publicado_en TEXT NOT NULL,
  PRIMARY KEY (campana_id, version)
);

CREATE TABLE casilla (
  id TEXT PRIMARY KEY,
  campana_id TEXT NOT NULL REFERENCES campana(id),
  seccion_id INTEGER NOT NULL,
  etiqueta TEXT NOT NULL,
  domicilio TEXT NOT NULL,
  -- Voters of the section vote here when their first surname starts within these letters.
  desde_letra TEXT NOT NULL,
  hasta_letra TEXT NOT NULL
);

CREATE TABLE asignacion_casilla (
  usuario_id TEXT NOT NULL REFERENCES usuario(id),
  casilla_id TEXT NOT NULL REFERENCES casilla(id),
  orden INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, casilla_id)
);

-- One row per natural key of the election-day rows; a second arrival is a repeat.
CREATE TABLE renglon_jornada (
  campana_id TEXT NOT NULL,
  clase TEXT NOT NULL,
  clave TEXT NOT NULL,
  usuario_id TEXT NOT NULL,
  lote_id TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  recibido_en TEXT NOT NULL,
  PRIMARY KEY (campana_id, clase, clave)
);

-- A mobilisation action carries nothing but whom it was for and what it was, so that is its
-- natural key, with who reported it: the same action sent again, in a batch sent again or in a
-- new one, is a repeat.
CREATE TABLE gestion_jornada (
  id INTEGER PRIMARY KEY,
  campana_id TEXT NOT NULL,
  persona_id TEXT NOT NULL,
  accion TEXT NOT NULL,
  usuario_id TEXT NOT NULL,
  lote_id TEXT NOT NULL,
  recibido_en TEXT NOT NULL,
  UNIQUE (campana_id, persona_id, accion, usuario_id)
);
`;

/**
 * A statement belongs to the connection that prepared it, hence one inner map per connection. The
 * weak key lets a connection's statements be collected with it once nothing else refers to it.
 */
const sentencias = new WeakMap<Base, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database. Parameters are always positional. */
export function sql(db: Base, texto: string): Database.Statement {
  // The exact text is the cache key, so two spellings of one query are two entries. Nothing is
  // evicted while the connection lives: changing values must be bound to "?", because splicing
  // them into the text would add an entry for each value.
  let porTexto = sentencias.get(db);
  if (porTexto === undefined) {
    porTexto = new Map();
    sentencias.set(db, porTexto);
  }
  let sentencia = porTexto.get(texto);
  if (sentencia === undefined) {
    // Preparing throws on bad SQL or a table that does not exist yet. That happens before the text
    // is stored, so a failed query leaves no entry and can be tried again later.
    sentencia = db.prepare(texto);
    porTexto.set(texto, sentencia);
  }
  // Callers with the same text share this one object. A mode set on it, such as `pluck()` or
  // `raw()`, would stay on for the next caller and change the shape of its rows.
  return sentencia;
}

/**
 * Null means there is no row for the key: the column is NOT NULL, so a stored setting cannot
 * itself read as null.
 */
export function leerAjuste(db: Base, clave: string): string | null {
  const fila = sql(db, 'SELECT valor FROM ajuste WHERE clave = ?').get(clave) as
    { valor: string } | undefined;
  return fila?.valor ?? null;
}

export function fijarAjuste(db: Base, clave: string, valor: string): void {
  // An upsert on the primary key: the first call for a key inserts its row, a later one overwrites
  // `valor` in that same row. `excluded.valor` is the value the insert tried to write, so the new
  // text wins.
  sql(
    db,
    'INSERT INTO ajuste (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
  ).run(clave, valor);
}

/**
 * Asks SQLite's own catalogue rather than `ajuste` itself, because a query on a missing table
 * throws instead of coming back empty. One table is enough of a sign, since `abrirBase` creates
 * them all in a single transaction.
 */
function tieneTablas(db: Base): boolean {
  // Prepared directly, so this check made at opening takes no place in the statement cache.
  const fila = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'ajuste'")
    .get() as { n: number };
  return fila.n > 0;
}

/**
 * Opens the database file (or ":memory:") and makes sure it holds this version's tables. Gives
 * whether the tables were just created, so the caller knows to seed them.
 */
export function abrirBase(ruta: string): { db: Base; nueva: boolean } {
  // Creates the file when the path has none. It stands before the `try` because a failed open
  // leaves no connection to close.
  const db = new Database(ruta);
  try {
    // The setting belongs to the connection and not to the file, so it is made at every opening;
    // the REFERENCES clauses are enforced only while it is on. SQLite ignores the change inside a
    // transaction, so it has to come before the one below.
    db.pragma('foreign_keys = ON');
    // With a write-ahead log, readers can go on while a write is under way. A database in memory
    // has no file to keep such a log beside, so it is left out.
    if (ruta !== ':memory:') db.pragma('journal_mode = WAL');
    if (tieneTablas(db)) {
      // A missing version row fails the check as well: `Number(null)` is 0, which is not 2. Text
      // that is no number gives NaN, which equals nothing.
      const version = Number(leerAjuste(db, 'version_de_esquema'));
      // Thrown inside the `try`, so the connection is closed on the way out and the file's tables
      // stay as they were.
      if (version !== VERSION_DE_ESQUEMA) throw new Error(MENSAJE_ESQUEMA_AJENO);
      return { db, nueva: false };
    }
    // Tables and version number are committed together or not at all. If the tables could stay
    // without the number, the next opening would find `ajuste`, read version 0 and refuse the
    // file. The version is written second because its statement can only be prepared once `ajuste`
    // exists.
    db.transaction(() => {
      db.exec(ESQUEMA);
      fijarAjuste(db, 'version_de_esquema', String(VERSION_DE_ESQUEMA));
    })();
    // At this point the version is the only row in the database; the rest of the data is up to the
    // caller.
    return { db, nueva: true };
  } catch (e) {
    // Releases the file before passing the error on, as the caller never receives a connection it
    // could close.
    db.close();
    throw e;
  }
}
