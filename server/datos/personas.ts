/*
 * Stores captured persons with their consent, lists and corrects them, and remembers the answers
 * given to operations. A capture can look up the elector key with `personaPorClave` before
 * `insertarPersona` writes the person and the consent. A correction reads through
 * `personaParaCorregir`, which checks campaign and subtree, and writes through `corregirPersona`,
 * which goes by id alone, so the read has to come first. `CAMPOS_CORREGIBLES` drives the columns
 * of both. `registrarOperacion` keeps a result as JSON and `operacionRegistrada` gives it back.
 */
import type { PersonaListada } from '../../src/shared/contracts/servidor';
import { EN_SUBARBOL, sql, type Base, type ValorSql } from './base';

/** The fields a correction may change, with their columns and whether they hold numbers. */
export const CAMPOS_CORREGIBLES = {
  nombre: { columna: 'nombre', numero: false },
  apellidoPaterno: { columna: 'apellido_paterno', numero: false },
  apellidoMaterno: { columna: 'apellido_materno', numero: false },
  telefono: { columna: 'telefono', numero: false },
  correo: { columna: 'correo', numero: false },
  calle: { columna: 'calle', numero: false },
  numeroExterior: { columna: 'numero_exterior', numero: false },
  numeroInterior: { columna: 'numero_interior', numero: false },
  colonia: { columna: 'colonia', numero: false },
  codigoPostal: { columna: 'codigo_postal', numero: false },
  seccionIdDeclarada: { columna: 'seccion_declarada', numero: true },
  nivelCerteza: { columna: 'nivel_certeza', numero: true },
  notas: { columna: 'notas', numero: false },
} as const;
/**
 * Derived from the table's keys, so a field added there reaches this type, the read in
 * `personaParaCorregir` and the write in `corregirPersona` at once.
 */
export type CampoCorregible = keyof typeof CAMPOS_CORREGIBLES;

export type NuevaPersona = {
  id: string;
  campanaId: string;
  nodoId: string;
  capturadoPor: string;
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string | null;
  telefono: string | null;
  correo: string | null;
  calle: string | null;
  numeroExterior: string | null;
  numeroInterior: string | null;
  colonia: string | null;
  codigoPostal: string | null;
  seccionDeclarada: number | null;
  /**
   * Kept apart from the declared section, so a later correction of `seccionIdDeclarada` leaves the
   * located one as it was.
   */
  seccionGeo: number | null;
  nivelCerteza: number;
  notas: string | null;
  /**
   * Null when there is no key. SQL equality never matches NULL, so `personaPorClave` does not find
   * such persons and they do not count as duplicates of each other.
   */
  claveHash: string | null;
  credencialSeccion: number | null;
  credencialOrigen: string | null;
  anioRegistro: number | null;
  vigenciaHasta: number | null;
  latitud: number | null;
  longitud: number | null;
  creadoEn: string;
};

export type Consentimiento = {
  versionAviso: string;
  avisoHash: string;
  medio: string;
  evidencia: string;
  otorgadoEn: string;
  latitud: number | null;
  longitud: number | null;
};

/**
 * Values are bound by position in both statements, so columns and arguments must change together.
 * `creadoEn` is passed twice because a new person's `actualizado_en` starts equal to its creation
 * time.
 */
export function insertarPersona(db: Base, p: NuevaPersona, c: Consentimiento): void {
  sql(
    db,
    `INSERT INTO persona (id, campana_id, nodo_id, capturado_por, nombre, apellido_paterno, apellido_materno,
       telefono, correo, calle, numero_exterior, numero_interior, colonia, codigo_postal, seccion_declarada,
       seccion_geo, nivel_certeza, notas, clave_hash, credencial_seccion, credencial_origen, anio_registro,
       vigencia_hasta, latitud, longitud, creado_en, actualizado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.campanaId,
    p.nodoId,
    p.capturadoPor,
    p.nombre,
    p.apellidoPaterno,
    p.apellidoMaterno,
    p.telefono,
    p.correo,
    p.calle,
    p.numeroExterior,
    p.numeroInterior,
    p.colonia,
    p.codigoPostal,
    p.seccionDeclarada,
    p.seccionGeo,
    p.nivelCerteza,
    p.notas,
    p.claveHash,
    p.credencialSeccion,
    p.credencialOrigen,
    p.anioRegistro,
    p.vigenciaHasta,
    p.latitud,
    p.longitud,
    p.creadoEn,
    p.creadoEn,
  );
  // Comes after the person because it refers to that row through `p.id`. It takes its position
  // from the consent, not from the person, and the two may differ.
  sql(
    db,
    `INSERT INTO consentimiento (persona_id, version_aviso, aviso_hash, medio, evidencia, otorgado_en, latitud, longitud)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    c.versionAviso,
    c.avisoHash,
    c.medio,
    c.evidencia,
    c.otorgadoEn,
    c.latitud,
    c.longitud,
  );
}

export type PersonaRegistrada = {
  id: string;
  nodoRuta: string;
  nombreCompleto: string;
  capturadoPor: string;
  capturadoEn: string;
};

/** Who already holds an elector key in the campaign, found by the key's keyed hash. */
export function personaPorClave(
  db: Base,
  campanaId: string,
  claveHash: string,
): PersonaRegistrada | null {
  // `capturado_por` in the result is the worker's name, not the id stored in the column. It leaves
  // out the second surname: in SQL `||` with a NULL gives NULL, so a worker without one would lose
  // the whole name. The holder's own name is joined in code below, where missing parts are
  // skipped.
  const fila = sql(
    db,
    `SELECT p.id, n.ruta, p.nombre, p.apellido_paterno, p.apellido_materno, p.creado_en,
       u.nombre || ' ' || u.apellido_paterno AS capturado_por
     FROM persona p JOIN nodo n ON n.id = p.nodo_id JOIN usuario u ON u.id = p.capturado_por
     WHERE p.campana_id = ? AND p.clave_hash = ?`,
  ).get(campanaId, claveHash) as
    | {
        id: string;
        ruta: string;
        nombre: string;
        apellido_paterno: string;
        apellido_materno: string | null;
        creado_en: string;
        capturado_por: string;
      }
    | undefined;
  if (!fila) return null;
  return {
    id: fila.id,
    nodoRuta: fila.ruta,
    nombreCompleto: [fila.nombre, fila.apellido_paterno, fila.apellido_materno]
      .filter(Boolean)
      .join(' '),
    capturadoPor: fila.capturado_por,
    capturadoEn: fila.creado_en,
  };
}

/** The newest persons of the subtree, and how many it holds in all. */
export function listarPersonas(
  db: Base,
  campanaId: string,
  ruta: string,
  limite: number,
): { personas: PersonaListada[]; total: number } {
  // The id breaks ties between persons captured at the same instant, so the order stays the same
  // from one call to the next. `EN_SUBARBOL` takes `ruta` twice, and the limit is bound last.
  const filas = sql(
    db,
    `SELECT p.id, p.nombre, p.apellido_paterno, p.apellido_materno, p.telefono, p.seccion_declarada,
       p.seccion_geo, p.nivel_certeza, p.creado_en
     FROM persona p JOIN nodo n ON n.id = p.nodo_id
     WHERE p.campana_id = ? AND ${EN_SUBARBOL}
     ORDER BY p.creado_en DESC, p.id LIMIT ?`,
  ).all(campanaId, ruta, ruta, limite) as {
    id: string;
    nombre: string;
    apellido_paterno: string;
    apellido_materno: string | null;
    telefono: string | null;
    seccion_declarada: number | null;
    seccion_geo: number | null;
    nivel_certeza: number | null;
    creado_en: string;
  }[];
  // Counted separately because the query above stops at the limit. Its conditions must stay
  // identical to the ones above: with 120 persons and a limit of 50, the caller gets 50 rows and a
  // total of 120.
  const { total } = sql(
    db,
    `SELECT count(*) AS total FROM persona p JOIN nodo n ON n.id = p.nodo_id
     WHERE p.campana_id = ? AND ${EN_SUBARBOL}`,
  ).get(campanaId, ruta, ruta) as { total: number };
  return {
    personas: filas.map((f) => ({
      id: f.id,
      nombre: f.nombre,
      apellidoPaterno: f.apellido_paterno,
      apellidoMaterno: f.apellido_materno,
      telefono: f.telefono,
      seccionDeclarada: f.seccion_declarada,
      seccionGeo: f.seccion_geo,
      nivelCerteza: f.nivel_certeza,
      creadoEn: f.creado_en,
    })),
    total,
  };
}

/** The correctable fields of a person of the subtree, or null when it is not one. */
export function personaParaCorregir(
  db: Base,
  campanaId: string,
  ruta: string,
  personaId: string,
): Record<CampoCorregible, string | number | null> | null {
  // Builds pieces such as `p.apellido_paterno AS apellidoPaterno`, so the row comes back already
  // keyed by field name. Only names from the constant table enter the SQL text; the values are
  // bound.
  const columnas = Object.entries(CAMPOS_CORREGIBLES)
    .map(([campo, { columna }]) => `p.${columna} AS ${campo}`)
    .join(', ');
  const fila = sql(
    db,
    `SELECT ${columnas} FROM persona p JOIN nodo n ON n.id = p.nodo_id
     WHERE p.id = ? AND p.campana_id = ? AND ${EN_SUBARBOL}`,
  ).get(personaId, campanaId, ruta, ruta) as
    Record<CampoCorregible, string | number | null> | undefined;
  // An unknown person, one of another campaign and one outside the subtree all end as null, and
  // the caller cannot tell them apart.
  return fila ?? null;
}

/** Writes the given fields; the column names come from the fixed table above, never the caller. */
export function corregirPersona(
  db: Base,
  personaId: string,
  cambios: Partial<Record<CampoCorregible, string | number | null>>,
  actualizadoEn: string,
): void {
  // The cast only satisfies the compiler; an object built from a request may hold other keys, so
  // each is checked against the table at run time.
  const campos = (Object.keys(cambios) as CampoCorregible[]).filter((c) => c in CAMPOS_CORREGIBLES);
  // With nothing to set, the statement would have a stray comma after SET and fail. Returning
  // early also leaves `actualizado_en` unchanged.
  if (campos.length === 0) return;
  // Assignments and values are both built from `campos`, which keeps placeholders and values in
  // step: a phone of "555" and null notes give `telefono = ?, notas = ?` with "555" and null.
  const asignaciones = campos.map((c) => `${CAMPOS_CORREGIBLES[c].columna} = ?`).join(', ');
  // A key that is present but undefined becomes null and clears its column; to leave a field as it
  // is, the key has to be absent.
  const valores: ValorSql[] = campos.map((c) => cambios[c] ?? null);
  // Filters by id only, so the caller must already have established that the person is within
  // reach, as `personaParaCorregir` does.
  sql(db, `UPDATE persona SET ${asignaciones}, actualizado_en = ? WHERE id = ?`).run(
    ...valores,
    actualizadoEn,
    personaId,
  );
}

// --- Answered operations ------------------------------------------------------------------------

export type OperacionRegistrada = {
  tipo: 'captura' | 'edicion';
  usuarioId: string;
  resultado: unknown;
};

/**
 * Searches by campaign and operation id alone. Type and user are returned, not filtered, so the
 * caller can see whether the stored operation matches the one in hand.
 */
export function operacionRegistrada(
  db: Base,
  campanaId: string,
  operacionId: string,
): OperacionRegistrada | null {
  const fila = sql(
    db,
    'SELECT tipo, usuario_id, resultado FROM operacion WHERE campana_id = ? AND operacion_id = ?',
  ).get(campanaId, operacionId) as
    { tipo: 'captura' | 'edicion'; usuario_id: string; resultado: string } | undefined;
  return fila
    ? {
        tipo: fila.tipo,
        usuarioId: fila.usuario_id,
        resultado: JSON.parse(fila.resultado) as unknown,
      }
    : null;
}

export function registrarOperacion(
  db: Base,
  campanaId: string,
  operacionId: string,
  tipo: 'captura' | 'edicion',
  usuarioId: string,
  resultado: unknown,
  registradaEn: string,
): void {
  // The result goes through JSON, so what is read back later is its JSON form: a Date returns as
  // text and undefined properties are gone.
  sql(
    db,
    `INSERT INTO operacion (campana_id, operacion_id, tipo, usuario_id, resultado, registrada_en)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(campanaId, operacionId, tipo, usuarioId, JSON.stringify(resultado), registradaEn);
}
