import type { BaseLocal } from './base';
import { liberandoEspacio } from './reserva';

/**
 * The whole local schema, applied in this order at every start. Each statement creates only what
 * is missing, so applying it again is the migration: it changes nothing and loses nothing.
 * There is deliberately no "sending" state in the queues: a process killed halfway through an
 * upload must leave rows that are simply due again, never rows stuck for ever.
 *
 * Every queued row remembers who made it (`autor_id`, and `autor_nombre` to name them to whoever
 * else signs in on the phone): a row goes up only in that worker's session. The queues' index
 * carries `autor_id`, so listing and counting one worker's rows never reads a row's body. A row
 * with no author was queued by an earlier build and goes up under whoever uploads.
 */
export const ESQUEMA_LOCAL: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS captura_pendiente (
    operacion_id TEXT PRIMARY KEY,
    cuerpo TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'rechazada')),
    intentos INTEGER NOT NULL DEFAULT 0,
    proximo_intento_en INTEGER NOT NULL DEFAULT 0,
    ultimo_error TEXT,
    creado_en INTEGER NOT NULL,
    autor_id TEXT,
    autor_nombre TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS captura_pendiente_orden
    ON captura_pendiente (estado, proximo_intento_en, creado_en, autor_id)`,
  `CREATE TABLE IF NOT EXISTS edicion_pendiente (
    operacion_id TEXT PRIMARY KEY,
    persona_id TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'rechazada')),
    intentos INTEGER NOT NULL DEFAULT 0,
    proximo_intento_en INTEGER NOT NULL DEFAULT 0,
    ultimo_error TEXT,
    creado_en INTEGER NOT NULL,
    autor_id TEXT,
    autor_nombre TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS edicion_pendiente_orden
    ON edicion_pendiente (estado, proximo_intento_en, creado_en, autor_id)`,
  `CREATE TABLE IF NOT EXISTS ajuste (
    clave TEXT PRIMARY KEY,
    valor TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS persona_local (
    persona_id TEXT PRIMARY KEY,
    operacion_id TEXT NOT NULL,
    nombre TEXT NOT NULL,
    apellido_paterno TEXT NOT NULL,
    sincronizada_en INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS credencial_local (
    huella TEXT PRIMARY KEY,
    operacion_id TEXT NOT NULL,
    nombre_completo TEXT NOT NULL,
    capturada_en INTEGER NOT NULL,
    pendiente INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE INDEX IF NOT EXISTS credencial_local_operacion ON credencial_local (operacion_id)`,
  `CREATE TABLE IF NOT EXISTS mapa_subarbol (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    json TEXT NOT NULL,
    traido_en TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS metas_propias (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    json TEXT NOT NULL,
    traido_en TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS jornada_pendiente (
    clave_local TEXT PRIMARY KEY,
    clase TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'pendiente'
      CHECK (estado IN ('pendiente', 'aceptado', 'rechazado')),
    intentos INTEGER NOT NULL DEFAULT 0,
    proximo_intento_en INTEGER NOT NULL DEFAULT 0,
    motivo TEXT,
    creado_en INTEGER NOT NULL,
    autor_id TEXT,
    autor_nombre TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS jornada_pendiente_orden
    ON jornada_pendiente (estado, proximo_intento_en, creado_en, autor_id)`,
  `CREATE TABLE IF NOT EXISTS casilla_asignada (
    casilla_id TEXT PRIMARY KEY,
    etiqueta TEXT NOT NULL,
    domicilio TEXT NOT NULL,
    traido_en INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS lista_de_casilla (
    persona_id TEXT PRIMARY KEY,
    casilla_id TEXT NOT NULL,
    nombre TEXT NOT NULL,
    apellido_paterno TEXT NOT NULL,
    apellido_materno TEXT,
    ya_voto INTEGER NOT NULL DEFAULT 0,
    traido_en INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS lista_de_casilla_orden
    ON lista_de_casilla (casilla_id, apellido_paterno, nombre)`,
  `CREATE TABLE IF NOT EXISTS pendiente_de_votar (
    persona_id TEXT PRIMARY KEY,
    json TEXT NOT NULL,
    traido_en INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS aviso_de_campana (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    json TEXT NOT NULL,
    traido_en TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS equipo_guardado (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    json TEXT NOT NULL,
    traido_en TEXT NOT NULL
  )`,
  // The capture each worker started and has not saved: what a killed app must not lose.
  `CREATE TABLE IF NOT EXISTS borrador_de_captura (
    usuario_id TEXT PRIMARY KEY,
    cuerpo TEXT NOT NULL,
    operacion_id TEXT,
    guardado_en INTEGER NOT NULL
  )`,
  // Room kept aside inside the file, given back when an upload's answer meets a full database.
  `CREATE TABLE IF NOT EXISTS reserva_de_espacio (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    relleno BLOB NOT NULL
  )`,
  // What the phone did, for support: counts, statuses and kinds of failure, no personal data.
  `CREATE TABLE IF NOT EXISTS bitacora (
    id INTEGER PRIMARY KEY,
    en INTEGER NOT NULL,
    clase TEXT NOT NULL,
    detalle TEXT NOT NULL
  )`,
];

/** The queues whose rows remember their author: tables an earlier build made without it. */
const COLAS_CON_AUTOR = ['captura_pendiente', 'edicion_pendiente', 'jornada_pendiente'] as const;
const COLUMNAS_DEL_AUTOR = ['autor_id', 'autor_nombre'] as const;

async function columnasDe(base: BaseLocal, tabla: string): Promise<Set<string>> {
  const filas = await base.consultar<{ name: string }>('SELECT name FROM pragma_table_info(?)', [
    tabla,
  ]);
  return new Set(filas.map((f) => f.name));
}

/**
 * Applies the schema one statement at a time, in order; the first failure stops start-up. A
 * database of an earlier build first gains the author columns (its rows keep none: they go up as
 * they always did), and a queue index made without `autor_id` is made again with it. Each step
 * commits by itself and is skipped once done, so a start killed anywhere in between is finished
 * by the next one: an index dropped and not yet made again is made by its statement here. These
 * steps may spend the room kept aside: a phone that is full when it first starts this build must
 * still start, and upload what it holds.
 */
export async function prepararBaseLocal(base: BaseLocal): Promise<void> {
  const migracion = liberandoEspacio(base);
  for (const tabla of COLAS_CON_AUTOR) {
    const tiene = await columnasDe(base, tabla);
    // No columns: the table is not there yet, and its statement makes it whole.
    if (tiene.size === 0) continue;
    for (const columna of COLUMNAS_DEL_AUTOR) {
      if (!tiene.has(columna)) {
        await migracion.ejecutar(`ALTER TABLE ${tabla} ADD COLUMN ${columna} TEXT`);
      }
    }
  }
  for (const sentencia of ESQUEMA_LOCAL) {
    await base.ejecutar(sentencia);
  }
  for (const tabla of COLAS_CON_AUTOR) {
    const indice = `${tabla}_orden`;
    const columnas = await base.consultar<{ name: string }>(
      'SELECT name FROM pragma_index_info(?)',
      [indice],
    );
    // An index this start just made, from its statement above, already has the author.
    if (columnas.length === 0 || columnas.some((c) => c.name === 'autor_id')) continue;
    const sentencia = ESQUEMA_LOCAL.find((s) => s.includes(`INDEX IF NOT EXISTS ${indice}`));
    if (sentencia === undefined) throw new Error(`falta el índice ${indice} en el esquema`);
    await migracion.ejecutar(`DROP INDEX IF EXISTS ${indice}`);
    await migracion.ejecutar(sentencia);
  }
}

/**
 * Tables that hold personal data. The campaign setting, the map, the goals, the privacy notice and
 * the log of what the phone did are not personal and survive a wipe.
 */
export const TABLAS_CON_DATOS_PERSONALES = [
  'captura_pendiente',
  'persona_local',
  'credencial_local',
  'jornada_pendiente',
  'lista_de_casilla',
  'pendiente_de_votar',
  'casilla_asignada',
  'edicion_pendiente',
  'equipo_guardado',
  'borrador_de_captura',
] as const;

/**
 * Empties every table with personal data, one table at a time in list order; the first failure
 * stops it, leaving the earlier tables empty and the later ones untouched. The table names are
 * the fixed list above, never anything that came from outside.
 */
export async function vaciarDatosPersonales(base: BaseLocal): Promise<void> {
  for (const tabla of TABLAS_CON_DATOS_PERSONALES) {
    await base.correr(`DELETE FROM ${tabla}`);
  }
}
