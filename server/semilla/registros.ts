/*
 * Writes the demo campaign's rows: each function draws what its row needs, inserts it and, where
 * later rows depend on it, returns the id or object they take. The functions share one `Semilla`,
 * whose generator moves on with every draw and whose sets grow as phones and elector keys are
 * made. Order is therefore part of the result: adding, dropping or moving a draw changes
 * everything generated after it. A level's id goes into a node, the node into staff and sections,
 * and a staff member into the phones and supporters that name them.
 */
import { claveElectorSchema, type Capacidad } from '../../src/shared/contracts/servidor';
import { sql, type Base } from '../datos/base';
import { insertarNodo, type Nodo } from '../datos/estructura';
import { insertarDispositivo, insertarUsuario } from '../datos/identidad';
import { insertarPersona } from '../datos/personas';
import { seccionDelPunto } from '../datos/territorio';
import { hmacHex, sha256Hex, type Llaves } from '../seguridad/cripto';
import type { Azar } from './azar';
import {
  CERTEZAS,
  FIRMA,
  NOTAS,
  ORIGENES_DE_CREDENCIAL,
  PRIMERA_CAPTURA,
  PROPORCIONES,
  ULTIMA_CAPTURA,
  type NivelDeLaSemilla,
} from './campana';
import { TEXTO_DEL_AVISO, VERSION_DEL_AVISO, type UsuarioDeDemostracion } from './demo';
import {
  APELLIDOS,
  CALLES,
  COLONIAS,
  MODELOS_DE_TELEFONO,
  NOMBRES_DE_HOMBRE,
  NOMBRES_DE_MUJER,
} from './nombres';
import type { CeldaDeSeccion } from './territorio';

// The records of the seed, one at a time, each drawn from the seeded generator in a fixed order:
// a campaign, a level, a node, a staff member, a phone, a supporter.

export type Semilla = {
  db: Base;
  llaves: Llaves;
  azar: Azar;
  campanaId: string;
  /**
   * Numbers `telefonoNuevo` has handed out; a printed user's fixed number is not added here.
   */
  telefonos: Set<string>;
  claves: Set<string>;
};

/**
 * UTC text in the same shape as the dates written by hand in `campana.ts`; a NaN throws a
 * RangeError.
 */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * NFD splits a letter from its mark, and the marks are then dropped: "Núñez" becomes "Nunez".
 */
export function sinAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/**
 * Ten digits: 55 and eight drawn ones. The prefix 555000000 is left out because the printed
 * staff's numbers, 5550000001 to 5550000009, lie there. A refused number still uses up a draw.
 */
export function telefonoNuevo(s: Semilla): string {
  for (;;) {
    const telefono = `55${String(s.azar.entero(10_000_000, 99_999_999))}`;
    if (!telefono.startsWith('555000000') && !s.telefonos.has(telefono)) {
      s.telefonos.add(telefono);
      return telefono;
    }
  }
}

/** An elector key shaped like a real one: letters of the names, birth date, Mexico City, sex. */
export function claveDeElector(
  s: Semilla,
  p: { nombre: string; apellidoPaterno: string; apellidoMaterno: string | null; mujer: boolean },
): string {
  // Exactly two letters A to Z, padded with X: "Ramírez" gives RA, and a missing surname gives XX.
  const letras = (texto: string | null) =>
    sinAcentos(texto ?? 'X')
      .toUpperCase()
      .replace(/[^A-Z]/g, '')
      .padEnd(2, 'X')
      .slice(0, 2);
  for (;;) {
    // 45 to 105 stands for 1945 to 2005: 103 % 100 is 3, written "03".
    const anio = String(s.azar.entero(45, 105) % 100).padStart(2, '0');
    const mes = String(s.azar.entero(1, 12)).padStart(2, '0');
    // Stopping at 28 keeps the day valid in every month, February included.
    const dia = String(s.azar.entero(1, 28)).padStart(2, '0');
    const clave = `${letras(p.apellidoPaterno)}${letras(p.apellidoMaterno)}${letras(p.nombre)}${anio}${mes}${dia}09${p.mujer ? 'M' : 'H'}${String(s.azar.entero(0, 999)).padStart(3, '0')}`;
    // The schema has the last word on the shape. A refused or repeated key draws date and final
    // digits again; the letters stay the same.
    if (!s.claves.has(clave) && claveElectorSchema.safeParse(clave).success) {
      s.claves.add(clave);
      return clave;
    }
  }
}

/**
 * `ruta` is the parent's path plus this id and a slash, so a root is `/a/` and its child `/a/b/`:
 * a node's path is a prefix of all those below it. The parent has to be built first, since both
 * paths extend its own.
 */
export function nodoNuevo(s: Semilla, nombre: string, nivelId: string, padre: Nodo | null): Nodo {
  const id = s.azar.uuid();
  const nodo: Nodo = {
    id,
    campanaId: s.campanaId,
    nombre,
    nivelId,
    padreId: padre?.id ?? null,
    ruta: `${padre?.ruta ?? '/'}${id}/`,
    rutaNombres: padre ? `${padre.rutaNombres} / ${nombre}` : nombre,
  };
  insertarNodo(s.db, nodo);
  return nodo;
}

export type Personal = { id: string; nombre: string; nodo: Nodo };

export function personalNuevo(
  s: Semilla,
  nodo: Nodo,
  papel: 'titular' | 'suplente',
  capacidades: readonly Capacidad[],
  quien?: UsuarioDeDemostracion,
  opciones: { activo?: boolean } = {},
): Personal {
  // Drawn even when `quien` is given and the result goes unused, so it takes one step of the
  // stream either way.
  const mujer = s.azar.probabilidad(0.5);
  const datos = quien ?? {
    telefono: telefonoNuevo(s),
    nombre: s.azar.elegir(mujer ? NOMBRES_DE_MUJER : NOMBRES_DE_HOMBRE),
    apellidoPaterno: s.azar.elegir(APELLIDOS),
    apellidoMaterno: s.azar.elegir(APELLIDOS),
  };
  const id = s.azar.uuid();
  // Only someone passed as `quien` gets their first phone authorised. The creation date falls 5 to
  // 40 days before the first capture, so staff predate every supporter.
  insertarUsuario(s.db, {
    id,
    campanaId: s.campanaId,
    nodoId: nodo.id,
    papel,
    nombre: datos.nombre,
    apellidoPaterno: datos.apellidoPaterno,
    apellidoMaterno: datos.apellidoMaterno,
    telefono: datos.telefono,
    activo: opciones.activo ?? true,
    capacidades: [...capacidades],
    primerDispositivoAutorizado: quien !== undefined,
    creadoEn: iso(PRIMERA_CAPTURA - s.azar.entero(5, 40) * 86_400_000),
  });
  return { id, nombre: `${datos.nombre} ${datos.apellidoPaterno}`, nodo };
}

export function dispositivoNuevo(
  s: Semilla,
  usuarioId: string,
  estado: 'pendiente' | 'autorizado' | 'revocado',
  creadoEn: number,
): void {
  // A revoked phone was last seen exactly 20 days after its creation, the others 1 to 200 hours
  // after. A pending one spends that draw too, though null is stored.
  const visto =
    estado === 'revocado'
      ? creadoEn + 20 * 86_400_000
      : creadoEn + s.azar.entero(1, 200) * 3_600_000;
  insertarDispositivo(s.db, {
    id: s.azar.uuid(),
    usuarioId,
    huellaHash: sha256Hex(s.azar.uuid()),
    plataforma: 'android',
    modelo: s.azar.elegir(MODELOS_DE_TELEFONO),
    estado,
    creadoEn: iso(creadoEn),
    ultimoVistoEn: estado === 'pendiente' ? null : iso(visto),
  });
}

export function nivelNuevo(s: Semilla, nivel: NivelDeLaSemilla): string {
  const id = s.azar.uuid();
  // The leaf flag goes in as 1 or 0 and the capabilities as JSON text, the form `leerPermisos`
  // parses.
  sql(
    s.db,
    'INSERT INTO nivel (id, campana_id, orden, nombre, nombre_plural, es_hoja, capacidades) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    s.campanaId,
    nivel.orden,
    nivel.nombre,
    nivel.nombrePlural,
    nivel.esHoja ? 1 : 0,
    JSON.stringify(nivel.capacidades),
  );
  return id;
}

/**
 * Uses the id already in `s`, the same one that levels, nodes, staff and supporters are stamped
 * with.
 */
export function campanaNueva(s: Semilla, slug: string, nombre: string): void {
  sql(s.db, 'INSERT INTO campana (id, slug, nombre, es_demo) VALUES (?, ?, ?, 1)').run(
    s.campanaId,
    slug,
    nombre,
  );
}

export type SeccionSembrada = {
  clave: number;
  celda: CeldaDeSeccion;
  /**
   * Must be a key of `COLONIAS`, or picking the neighbourhood in `personaNueva` throws.
   */
  municipio: string;
  nodo: Nodo;
};

/** A supporter captured by `captor` into `seccion`, placed inside `donde` (usually the same). */
export function personaNueva(
  s: Semilla,
  seccion: SeccionSembrada,
  donde: SeccionSembrada,
  captor: Personal,
  claveFija?: string,
): void {
  const { azar } = s;
  const mujer = azar.probabilidad(PROPORCIONES.mujer);
  const nombre = azar.elegir(mujer ? NOMBRES_DE_MUJER : NOMBRES_DE_HOMBRE);
  const apellidoPaterno = azar.elegir(APELLIDOS);
  const apellidoMaterno = azar.probabilidad(PROPORCIONES.conApellidoMaterno)
    ? azar.elegir(APELLIDOS)
    : null;
  const [colonia, codigoPostal] = azar.elegir(COLONIAS[seccion.municipio]);
  const [lon, lat] = donde.celda.puntoEn(azar.entre(0.2, 0.8), azar.entre(0.2, 0.8));
  const creadoEn = iso(azar.entero(PRIMERA_CAPTURA, ULTIMA_CAPTURA));
  // A fixed key implies a credential and skips both this draw and those of `claveDeElector`.
  const conCredencial = claveFija !== undefined || azar.probabilidad(PROPORCIONES.conCredencial);
  const clave =
    claveFija ??
    (conCredencial ? claveDeElector(s, { nombre, apellidoPaterno, apellidoMaterno, mujer }) : null);
  // Drawn with or without a credential; with one, 2015 is stored as valid until 2025.
  const anioRegistro = azar.entero(2005, 2020);
  const correo = azar.probabilidad(PROPORCIONES.conCorreo)
    ? `${sinAcentos(nombre).split(' ')[0].toLowerCase()}.${sinAcentos(apellidoPaterno).toLowerCase()}${azar.entero(1, 99)}@correo.example`
    : null;
  // Node, declared section and credential section come from `seccion`, but the coordinates come
  // from `donde`, so `seccionGeo` can differ from the others. The elector key is stored only as
  // its keyed hash, and without one all the credential fields are null together. The consent
  // repeats the capture's time and place.
  insertarPersona(
    s.db,
    {
      id: azar.uuid(),
      campanaId: s.campanaId,
      nodoId: seccion.nodo.id,
      capturadoPor: captor.id,
      nombre,
      apellidoPaterno,
      apellidoMaterno,
      telefono: azar.probabilidad(PROPORCIONES.conTelefono) ? telefonoNuevo(s) : null,
      correo,
      calle: azar.elegir(CALLES),
      numeroExterior: String(azar.entero(1, 1500)),
      numeroInterior: azar.probabilidad(PROPORCIONES.conNumeroInterior)
        ? `${azar.entero(1, 6)}${azar.elegir(['A', 'B', 'C'])}`
        : null,
      colonia,
      codigoPostal,
      seccionDeclarada: azar.probabilidad(PROPORCIONES.conSeccionDeclarada) ? seccion.clave : null,
      seccionGeo: seccionDelPunto(s.db, s.campanaId, lon, lat),
      nivelCerteza: azar.elegir(CERTEZAS),
      notas: azar.probabilidad(PROPORCIONES.conNotas) ? azar.elegir(NOTAS) : null,
      claveHash: clave === null ? null : hmacHex(s.llaves.claves, clave),
      credencialSeccion: clave === null ? null : seccion.clave,
      credencialOrigen: clave === null ? null : azar.elegir(ORIGENES_DE_CREDENCIAL),
      anioRegistro: clave === null ? null : anioRegistro,
      vigenciaHasta: clave === null ? null : anioRegistro + 10,
      latitud: lat,
      longitud: lon,
      creadoEn,
    },
    {
      versionAviso: VERSION_DEL_AVISO,
      avisoHash: sha256Hex(TEXTO_DEL_AVISO),
      medio: 'firma_digital',
      evidencia: FIRMA,
      otorgadoEn: creadoEn,
      latitud: lat,
      longitud: lon,
    },
  );
}
