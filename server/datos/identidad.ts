/*
 * Stores and looks up the records behind signing in: campaigns, users, one-time codes, devices and
 * sessions. Queries run through `sql` on the `Base` the caller passes, and rows are turned from
 * snake_case columns and 0/1 flags into camelCase objects, with null when a single lookup finds
 * nothing. The lookups hand back state rather than judge it: expiry, wrong tries, device state and
 * the active flag are for the caller to weigh. Device state ties the last two groups together,
 * since a session is read along with its device's current state, so changing the device affects
 * its sessions without rewriting them.
 */
import type {
  EstadoDeDispositivo,
  PlataformaDeDispositivo,
} from '../../src/shared/contracts/servidor';
import { leerPermisos, type Permiso } from '../seguridad/permisos';
import { sql, type Base } from './base';

export type Campana = { id: string; slug: string; nombre: string; esDemo: boolean };

export function campanaPorSlug(db: Base, slug: string): Campana | null {
  // The cast is not checked at run time, so the column list and the asserted row type have to
  // change together.
  const fila = sql(db, 'SELECT id, slug, nombre, es_demo FROM campana WHERE slug = ?').get(slug) as
    { id: string; slug: string; nombre: string; es_demo: number } | undefined;
  return fila
    ? { id: fila.id, slug: fila.slug, nombre: fila.nombre, esDemo: fila.es_demo === 1 }
    : null;
}

export function campanaPorId(db: Base, id: string): Campana | null {
  const fila = sql(db, 'SELECT id, slug, nombre, es_demo FROM campana WHERE id = ?').get(id) as
    { id: string; slug: string; nombre: string; es_demo: number } | undefined;
  return fila
    ? { id: fila.id, slug: fila.slug, nombre: fila.nombre, esDemo: fila.es_demo === 1 }
    : null;
}

export type Usuario = {
  id: string;
  campanaId: string;
  nodoId: string;
  papel: 'titular' | 'suplente';
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string | null;
  telefono: string;
  activo: boolean;
  /** Stored as `capacidades`: the session's capabilities and the server's own keys. */
  capacidades: Permiso[];
  /** Stored as `primer_aparato_autorizado`, the column's first name, which demo files keep. */
  primerDispositivoAutorizado: boolean;
};

/**
 * A user row as SQLite returns it: flags are integers and `capacidades` is JSON text. Field names
 * must match those in `COLUMNAS_DE_USUARIO`.
 */
type FilaDeUsuario = {
  id: string;
  campana_id: string;
  nodo_id: string;
  papel: 'titular' | 'suplente';
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string | null;
  telefono: string;
  activo: number;
  capacidades: string;
  primer_aparato_autorizado: number;
};

/**
 * Shared by both user reads and by the insert, which binds by position. Reordering or adding a
 * column means changing the arguments in `insertarUsuario` too: these eleven plus `creado_en` make
 * its twelve placeholders.
 */
const COLUMNAS_DE_USUARIO =
  'id, campana_id, nodo_id, papel, nombre, apellido_paterno, apellido_materno, telefono, activo, capacidades, primer_aparato_autorizado';

function usuarioDe(fila: FilaDeUsuario): Usuario {
  return {
    id: fila.id,
    campanaId: fila.campana_id,
    nodoId: fila.nodo_id,
    papel: fila.papel,
    nombre: fila.nombre,
    apellidoPaterno: fila.apellido_paterno,
    apellidoMaterno: fila.apellido_materno,
    telefono: fila.telefono,
    activo: fila.activo === 1,
    capacidades: leerPermisos(fila.capacidades),
    primerDispositivoAutorizado: fila.primer_aparato_autorizado === 1,
  };
}

/** Given name and surnames, as people read them. */
export function nombreCompleto(p: {
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string | null;
}): string {
  // The filter drops a null or empty surname, so no stray space is left: "Ana", "Ruiz" and null
  // give "Ana Ruiz".
  return [p.nombre, p.apellidoPaterno, p.apellidoMaterno].filter((x) => x).join(' ');
}

/**
 * The number is not normalised here, so it must come in the same form it was stored in. The search
 * stays inside one campaign.
 */
export function usuarioPorTelefono(db: Base, campanaId: string, telefono: string): Usuario | null {
  const fila = sql(
    db,
    `SELECT ${COLUMNAS_DE_USUARIO} FROM usuario WHERE campana_id = ? AND telefono = ?`,
  ).get(campanaId, telefono) as FilaDeUsuario | undefined;
  return fila ? usuarioDe(fila) : null;
}

export function usuarioPorId(db: Base, id: string): Usuario | null {
  const fila = sql(db, `SELECT ${COLUMNAS_DE_USUARIO} FROM usuario WHERE id = ?`).get(id) as
    FilaDeUsuario | undefined;
  return fila ? usuarioDe(fila) : null;
}

/**
 * The two optional flags default in opposite directions on insert: leaving out `activo` stores 1,
 * leaving out `primerDispositivoAutorizado` stores 0.
 */
export type NuevoUsuario = Omit<Usuario, 'activo' | 'primerDispositivoAutorizado'> & {
  activo?: boolean;
  primerDispositivoAutorizado?: boolean;
  creadoEn: string;
};

export function insertarUsuario(db: Base, u: NuevoUsuario): void {
  sql(
    db,
    `INSERT INTO usuario (${COLUMNAS_DE_USUARIO}, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.id,
    u.campanaId,
    u.nodoId,
    u.papel,
    u.nombre,
    u.apellidoPaterno,
    u.apellidoMaterno,
    u.telefono,
    u.activo === false ? 0 : 1,
    JSON.stringify(u.capacidades),
    u.primerDispositivoAutorizado ? 1 : 0,
    u.creadoEn,
  );
}

// --- One-time codes ----------------------------------------------------------------------------

export type CodigoGuardado = {
  codigoHash: Buffer;
  pedidoEn: number;
  expiraEn: number;
  /** Wrong tries from the worker's approved phones. */
  intentos: number;
  /** Wrong tries from any other phone. */
  intentosAjenos: number;
};

/**
 * Neither the expiry nor the tries are filtered here, so an expired or much-tried code is still
 * returned and the caller must compare those fields itself.
 */
export function leerCodigo(db: Base, usuarioId: string): CodigoGuardado | null {
  const fila = sql(
    db,
    'SELECT codigo_hash, pedido_en, expira_en, intentos, intentos_ajenos FROM codigo_otp WHERE usuario_id = ?',
  ).get(usuarioId) as
    | {
        codigo_hash: Buffer;
        pedido_en: number;
        expira_en: number;
        intentos: number;
        intentos_ajenos: number;
      }
    | undefined;
  return fila
    ? {
        codigoHash: fila.codigo_hash,
        pedidoEn: fila.pedido_en,
        expiraEn: fila.expira_en,
        intentos: fila.intentos,
        intentosAjenos: fila.intentos_ajenos,
      }
    : null;
}

/** A new code replaces any earlier one, and its attempts start again from zero. */
export function guardarCodigo(
  db: Base,
  usuarioId: string,
  codigoHash: Buffer,
  pedidoEn: number,
  expiraEn: number,
): void {
  // The conflict on `usuario_id` turns a second insert into an update, which holds each user to
  // one code row. `excluded` names the values this insert offered.
  sql(
    db,
    `INSERT INTO codigo_otp (usuario_id, codigo_hash, pedido_en, expira_en, intentos, intentos_ajenos)
     VALUES (?, ?, ?, ?, 0, 0)
     ON CONFLICT (usuario_id) DO UPDATE SET codigo_hash = excluded.codigo_hash,
       pedido_en = excluded.pedido_en, expira_en = excluded.expira_en, intentos = 0,
       intentos_ajenos = 0`,
  ).run(usuarioId, codigoHash, pedidoEn, expiraEn);
}

/** Counts a wrong try, from an approved phone of the worker or not; gives that side's count. */
export function sumarIntento(db: Base, usuarioId: string, desdeAprobado: boolean): number {
  // Adding and reading happen in one statement, so two tries cannot both get the same count. With
  // counts 2 and 5, a wrong try from an approved phone returns 3 and leaves the other at 5. The
  // alias `n` gives both branches the same row shape.
  const fila = sql(
    db,
    desdeAprobado
      ? 'UPDATE codigo_otp SET intentos = intentos + 1 WHERE usuario_id = ? RETURNING intentos AS n'
      : 'UPDATE codigo_otp SET intentos_ajenos = intentos_ajenos + 1 WHERE usuario_id = ? RETURNING intentos_ajenos AS n',
  ).get(usuarioId) as { n: number } | undefined;
  // Zero means the user had no code row and nothing was counted; a first wrong try returns 1.
  return fila?.n ?? 0;
}

export function borrarCodigo(db: Base, usuarioId: string): void {
  sql(db, 'DELETE FROM codigo_otp WHERE usuario_id = ?').run(usuarioId);
}

// --- Devices ------------------------------------------------------------------------------------

export type Dispositivo = {
  id: string;
  usuarioId: string;
  plataforma: PlataformaDeDispositivo;
  modelo: string | null;
  estado: EstadoDeDispositivo;
  creadoEn: string;
  ultimoVistoEn: string | null;
};

type FilaDeDispositivo = {
  id: string;
  usuario_id: string;
  plataforma: PlataformaDeDispositivo;
  modelo: string | null;
  estado: EstadoDeDispositivo;
  creado_en: string;
  ultimo_visto_en: string | null;
};

function dispositivoDe(fila: FilaDeDispositivo): Dispositivo {
  return {
    id: fila.id,
    usuarioId: fila.usuario_id,
    plataforma: fila.plataforma,
    modelo: fila.modelo,
    estado: fila.estado,
    creadoEn: fila.creado_en,
    ultimoVistoEn: fila.ultimo_visto_en,
  };
}

/**
 * Bound by position in `insertarDispositivo`, which adds `huella_hash` as the eighth value, so the
 * order here must match its arguments.
 */
const COLUMNAS_DE_DISPOSITIVO =
  'id, usuario_id, plataforma, modelo, estado, creado_en, ultimo_visto_en';

/**
 * The match is within one user, so the same hash stored under another user is not found. A device
 * in whatever state is returned, revoked ones included; check `estado`.
 */
export function dispositivoPorHuella(
  db: Base,
  usuarioId: string,
  huellaHash: string,
): Dispositivo | null {
  const fila = sql(
    db,
    `SELECT ${COLUMNAS_DE_DISPOSITIVO} FROM dispositivo WHERE usuario_id = ? AND huella_hash = ?`,
  ).get(usuarioId, huellaHash) as FilaDeDispositivo | undefined;
  return fila ? dispositivoDe(fila) : null;
}

/**
 * Counts devices in every state, revoked ones too, unlike `contarPendientes`.
 */
export function contarDispositivos(db: Base, usuarioId: string): number {
  const fila = sql(db, 'SELECT count(*) AS n FROM dispositivo WHERE usuario_id = ?').get(
    usuarioId,
  ) as { n: number };
  // A `count(*)` without grouping yields one row even when nothing matches, so there is no
  // undefined case to handle.
  return fila.n;
}

export function contarPendientes(db: Base, usuarioId: string): number {
  const fila = sql(
    db,
    "SELECT count(*) AS n FROM dispositivo WHERE usuario_id = ? AND estado = 'pendiente'",
  ).get(usuarioId) as { n: number };
  return fila.n;
}

export function insertarDispositivo(db: Base, d: Dispositivo & { huellaHash: string }): void {
  sql(
    db,
    `INSERT INTO dispositivo (${COLUMNAS_DE_DISPOSITIVO}, huella_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    d.id,
    d.usuarioId,
    d.plataforma,
    d.modelo,
    d.estado,
    d.creadoEn,
    d.ultimoVistoEn,
    d.huellaHash,
  );
}

/** What the device says of itself at each sign-in, and when it was last seen. */
export function verDispositivo(
  db: Base,
  id: string,
  plataforma: PlataformaDeDispositivo,
  modelo: string | null,
  vistoEn: string,
): void {
  // `coalesce` keeps the model already known when the device sends null, while the platform is
  // overwritten each time. `estado` is not touched.
  sql(
    db,
    'UPDATE dispositivo SET plataforma = ?, modelo = coalesce(?, modelo), ultimo_visto_en = ? WHERE id = ?',
  ).run(plataforma, modelo, vistoEn, id);
}

/** How stale a device's last-seen time may get before a request writes it again. */
export const PRECISION_DE_VISTO_MS = 60_000;

/**
 * A device was seen now. Written at most once a minute per device: the time is for people to
 * read, and a write on every request would cost every request a commit of its own.
 */
export function tocarDispositivo(db: Base, id: string, ahora: number): void {
  // The times are compared as text, which follows time order because `toISOString` writes a
  // fixed-width UTC form. At 12:00:30 the cutoff is 11:59:30: a device last seen then is written
  // again, one seen at 11:59:31 is left. The NULL test is needed because a comparison with NULL is
  // never true.
  sql(
    db,
    `UPDATE dispositivo SET ultimo_visto_en = ?
     WHERE id = ? AND (ultimo_visto_en IS NULL OR ultimo_visto_en <= ?)`,
  ).run(new Date(ahora).toISOString(), id, new Date(ahora - PRECISION_DE_VISTO_MS).toISOString());
}

/**
 * Sets the state without looking at the current one or at sessions. To approve a device use
 * `autorizarDispositivo`, since setting 'autorizado' here would let sessions from before a
 * revocation count again.
 */
export function fijarEstadoDeDispositivo(db: Base, id: string, estado: EstadoDeDispositivo): void {
  sql(db, 'UPDATE dispositivo SET estado = ? WHERE id = ?').run(estado, id);
}

/**
 * A device taken off. Its sessions stay on file until they expire, so a request with one of them
 * is told the phone was taken off; none is honoured while the device is not approved.
 */
export function revocarDispositivo(db: Base, id: string): void {
  fijarEstadoDeDispositivo(db, id, 'revocado');
}

/**
 * A device approved. Sessions it still holds from before a revocation are dropped first, so
 * approving it again revives none of them and the phone signs in anew; a device approved already
 * keeps its own.
 */
export function autorizarDispositivo(db: Base, id: string): void {
  // Both steps commit together or not at all. `db.transaction` only builds a function, hence the
  // call at the end.
  db.transaction(() => {
    // Must run before the state changes: once the device reads 'autorizado', the EXISTS test fails
    // and the old sessions would stay.
    sql(
      db,
      `DELETE FROM sesion WHERE dispositivo_id = ?
       AND EXISTS (SELECT 1 FROM dispositivo WHERE id = ? AND estado <> 'autorizado')`,
    ).run(id, id);
    fijarEstadoDeDispositivo(db, id, 'autorizado');
  })();
}

// --- Sessions -----------------------------------------------------------------------------------

export function insertarSesion(
  db: Base,
  s: {
    tokenHash: string;
    refrescoHash: string;
    campanaId: string;
    usuarioId: string;
    dispositivoId: string;
    creadoEn: number;
    expiraEn: number;
  },
): void {
  sql(
    db,
    `INSERT INTO sesion (token_hash, refresco_hash, campana_id, usuario_id, dispositivo_id, creado_en, expira_en)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    s.tokenHash,
    s.refrescoHash,
    s.campanaId,
    s.usuarioId,
    s.dispositivoId,
    s.creadoEn,
    s.expiraEn,
  );
}

/**
 * `estadoDelDispositivo` and `usuarioActivo` come from the device and user rows at the moment of
 * the lookup, not from sign-in time.
 */
export type SesionGuardada = {
  campanaId: string;
  usuarioId: string;
  dispositivoId: string;
  expiraEn: number;
  estadoDelDispositivo: EstadoDeDispositivo;
  usuarioActivo: boolean;
};

/**
 * Inner joins mean a session whose device or user row is gone gives null. An expired session, or
 * one of a revoked device, still comes back, so the caller can tell those cases apart and must
 * check them.
 */
export function sesionPorToken(db: Base, tokenHash: string): SesionGuardada | null {
  const fila = sql(
    db,
    `SELECT s.campana_id, s.usuario_id, s.dispositivo_id, s.expira_en, d.estado, u.activo
     FROM sesion s JOIN dispositivo d ON d.id = s.dispositivo_id JOIN usuario u ON u.id = s.usuario_id
     WHERE s.token_hash = ?`,
  ).get(tokenHash) as
    | {
        campana_id: string;
        usuario_id: string;
        dispositivo_id: string;
        expira_en: number;
        estado: EstadoDeDispositivo;
        activo: number;
      }
    | undefined;
  return fila
    ? {
        campanaId: fila.campana_id,
        usuarioId: fila.usuario_id,
        dispositivoId: fila.dispositivo_id,
        expiraEn: fila.expira_en,
        estadoDelDispositivo: fila.estado,
        usuarioActivo: fila.activo === 1,
      }
    : null;
}

export function borrarSesion(db: Base, tokenHash: string): void {
  sql(db, 'DELETE FROM sesion WHERE token_hash = ?').run(tokenHash);
}

/**
 * The limit is inclusive: with `ahora` at 1000, a session expiring at 1000 goes and one at 1001
 * stays. `ahora` must be in the unit used for `expiraEn`. Returns how many were deleted.
 */
export function borrarSesionesVencidas(db: Base, ahora: number): number {
  return sql(db, 'DELETE FROM sesion WHERE expira_en <= ?').run(ahora).changes;
}
