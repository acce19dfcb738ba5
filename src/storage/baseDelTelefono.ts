import type { BaseLocal } from './base';
import {
  DIARIOS,
  abrirBaseCifrada,
  claveGuardada,
  claveNueva,
  CLAVE_DE_LA_BASE,
  MENSAJE_CLAVE_DISTINTA,
  legible,
  type ClaveDeBase,
  type MotorDeBase,
} from './cifrado';
import { CLAVE_BASES_CREADAS, CLAVE_BASES_EN_USO } from './clavesSeguras';
import { prepararBaseLocal } from './esquema';
import {
  FalloDeLaBase,
  NADA_LEGIBLE,
  copiarLoLegible,
  esBaseDanada,
  estaSana,
  type MotivoDeFallo,
  type Rescate,
} from './rescate';
import type { AlmacenSeguro } from './sesion';

/*
 * Opening the phone's database so that nothing vanishes in silence and nothing damaged is wiped.
 *
 * The secure store remembers which databases this phone has made (`CLAVE_BASES_CREADAS`): a
 * missing or empty file where one was made says so before a new one is made. A file the stored
 * key no longer opens, or one that opens but does not read, is damaged: start-up offers to
 * rescue it. A key made afresh this start beside an existing file means the key is gone: the file
 * can never be read again, and the new key is not stored until that file has been set aside.
 *
 * A rescue never deletes nor writes the damaged file: it is renamed aside, with its journals,
 * and read from there into a fresh database built under a name of its own, which takes the
 * app's name only when complete. Each step leaves a state the next run recognises and finishes:
 * while the fresh database's file is there, a rescue is under way, and the app's name holds
 * either the damaged file (not yet set aside) or nothing.
 */

/** What opening, rescuing and starting a database anew need of the platform. */
export type EntornoDeLaBase = {
  motor: MotorDeBase;
  seguro: AlmacenSeguro;
  bytesAleatorios: (n: number) => Uint8Array;
  ahora: () => number;
};

/** The fresh database a rescue fills, beside the app's name until it takes it. */
export const SUFIJO_DEL_RESCATE = '.rescate';

/** The `ajuste` key under which a rescued database names the damaged file it was read from. */
export const AJUSTE_RESCATADA_DE = 'base_rescatada_de';

async function leerLista(seguro: AlmacenSeguro, clave: string): Promise<Record<string, string>> {
  const texto = await seguro.leer(clave);
  if (texto === null) return {};
  try {
    const valor: unknown = JSON.parse(texto);
    return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
      ? (valor as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

async function fijarEnLista(
  seguro: AlmacenSeguro,
  clave: string,
  nombre: string,
  valor: string | null,
): Promise<void> {
  const lista = await leerLista(seguro, clave);
  if (valor === null) delete lista[nombre];
  else lista[nombre] = valor;
  await seguro.guardar(clave, JSON.stringify(lista));
}

const habiaBase = async (seguro: AlmacenSeguro, nombre: string) =>
  (await leerLista(seguro, CLAVE_BASES_CREADAS))[nombre] !== undefined;

const recordarBase = (seguro: AlmacenSeguro, nombre: string, ahora: number) =>
  fijarEnLista(seguro, CLAVE_BASES_CREADAS, nombre, new Date(ahora).toISOString());

async function tablasDe(base: BaseLocal): Promise<number> {
  const [fila] = await base.consultar<{ n: number }>('SELECT count(*) AS n FROM sqlite_master');
  return Number(fila?.n ?? 0);
}

async function cerrarSinFallar(base: BaseLocal): Promise<void> {
  try {
    await base.cerrar();
  } catch {
    // A damaged database may fail even to close; it is set aside all the same.
  }
}

/**
 * The open database's last check: an empty one where this phone had one is a lost database; a
 * new one gets the schema before it is remembered, so a remembered database is never empty.
 */
async function comprobarContenido(
  entorno: EntornoDeLaBase,
  base: BaseLocal,
  nombre: string,
  habia: boolean,
): Promise<BaseLocal> {
  let tablas: number;
  try {
    tablas = await tablasDe(base);
  } catch (error) {
    const danada = esBaseDanada(error) || !(await estaSana(base));
    await cerrarSinFallar(base);
    if (danada) throw new FalloDeLaBase('danada', { cause: error });
    throw error;
  }
  if (tablas === 0) {
    if (habia) {
      await cerrarSinFallar(base);
      throw new FalloDeLaBase('perdida');
    }
    await prepararBaseLocal(base);
  }
  if (!habia) await recordarBase(entorno.seguro, nombre, entorno.ahora());
  return base;
}

async function legibleEnClaro(motor: MotorDeBase, nombre: string): Promise<boolean> {
  const plana = await motor.abrir(nombre, null);
  const si = await legible(plana);
  await cerrarSinFallar(plana);
  return si;
}

/**
 * Opens the phone's encrypted database, or says why it cannot with a `FalloDeLaBase`: damaged
 * (a rescue is offered), its key gone, or lost. A new phone gets its key and its schema here.
 */
export async function abrirBaseDelTelefono(
  entorno: EntornoDeLaBase,
  nombre: string,
): Promise<BaseLocal> {
  const { motor, seguro } = entorno;
  if (await motor.existe(nombre + SUFIJO_DEL_RESCATE)) throw new FalloDeLaBase('danada');
  const principal = await motor.existe(nombre);
  const copia = await motor.existe(`${nombre}.cifrada`);
  const habia = await habiaBase(seguro, nombre);
  if (!principal && !copia && habia) throw new FalloDeLaBase('perdida');

  let clave = await claveGuardada(seguro);
  if (clave === null) {
    clave = claveNueva(entorno.bytesAleatorios);
    // Only a database an earlier build kept in the clear (or an empty file) reads without a key:
    // anything else was encrypted with the key that is gone.
    if ((principal && !(await legibleEnClaro(motor, nombre))) || (!principal && copia)) {
      throw new FalloDeLaBase('sin_clave');
    }
    await seguro.guardar(CLAVE_DE_LA_BASE, clave);
  }

  let base: BaseLocal;
  try {
    base = await abrirBaseCifrada(motor, nombre, clave);
  } catch (error) {
    // The stored key is trusted: a file it no longer opens is damaged (its first page, say).
    const mensaje = (error as { message?: unknown } | null)?.message;
    if (esBaseDanada(error) || mensaje === MENSAJE_CLAVE_DISTINTA) {
      throw new FalloDeLaBase('danada', { cause: error });
    }
    throw error;
  }
  return comprobarContenido(entorno, base, nombre, habia);
}

const sello = (ahora: number) => new Date(ahora).toISOString().replace(/[:.]/g, '-');

/**
 * Renames a file aside, to `a` or, when a file already holds that name, to the first free
 * `a.2`, `a.3`…: nothing already set aside is ever replaced.
 */
async function apartar(motor: MotorDeBase, de: string, a: string): Promise<void> {
  if (!(await motor.existe(de))) return;
  let destino = a;
  for (let n = 2; await motor.existe(destino); n++) destino = `${a}.${n}`;
  await motor.mover(de, destino);
}

/** The database and its journals, the main file last: while it is there, the move is unfinished. */
async function apartarBase(motor: MotorDeBase, nombre: string, a: string): Promise<void> {
  for (const sufijo of [...DIARIOS.filter((s) => s !== ''), '']) {
    await apartar(motor, nombre + sufijo, a + sufijo);
  }
  // What a cut migration to the encrypted file left, kept with the rest.
  await apartar(motor, `${nombre}.cifrada`, `${a}.cifrada`);
}

/** The damaged file opened to be read: with the key, or in the clear for an earlier build's. */
async function abrirParaLeer(
  motor: MotorDeBase,
  nombre: string,
  clave: ClaveDeBase,
): Promise<BaseLocal | null> {
  if (!(await motor.existe(nombre))) return null;
  for (const conClave of [clave, null]) {
    const base = await motor.abrir(nombre, conClave);
    if (await legible(base)) return base;
    await cerrarSinFallar(base);
  }
  return null;
}

/**
 * Sets the damaged database aside, under `<nombre>.danada-<when>` with its journals, and copies
 * every row that still reads into a fresh database that then takes its name. Killed at any step
 * and run again, it finishes the same rescue: the damaged file is never lost and no row is
 * copied twice. The caller has closed its own handle on the damaged database.
 */
export async function rescatarBaseDelTelefono(
  entorno: EntornoDeLaBase,
  nombre: string,
): Promise<Rescate> {
  const { motor, seguro } = entorno;
  const clave = await claveGuardada(seguro);
  if (clave === null) throw new FalloDeLaBase('sin_clave');
  const enRescate = nombre + SUFIJO_DEL_RESCATE;

  let nueva = await motor.abrir(enRescate, clave);
  if (!(await legible(nueva))) {
    // A fresh database that does not read either (the flash failing again): kept aside too.
    await cerrarSinFallar(nueva);
    await apartarBase(motor, enRescate, `${enRescate}.danada-${sello(entorno.ahora())}`);
    nueva = await motor.abrir(enRescate, clave);
  }
  // One file, so that the rename below moves all of it.
  await nueva.ejecutar('PRAGMA journal_mode = DELETE');
  await prepararBaseLocal(nueva);
  const anotada = await nueva.consultar<{ valor: string }>(
    'SELECT valor FROM ajuste WHERE clave = ?',
    [AJUSTE_RESCATADA_DE],
  );
  let apartada = anotada[0]?.valor;
  if (apartada === undefined) {
    apartada = `${nombre}.danada-${sello(entorno.ahora())}`;
    await nueva.correr('INSERT INTO ajuste (clave, valor) VALUES (?, ?)', [
      AJUSTE_RESCATADA_DE,
      apartada,
    ]);
  }

  await apartarBase(motor, nombre, apartada);

  let rescate = NADA_LEGIBLE;
  const danada = await abrirParaLeer(motor, apartada, clave);
  if (danada !== null) {
    try {
      rescate = await copiarLoLegible(danada, nueva);
    } finally {
      await cerrarSinFallar(danada);
    }
  }
  await nueva.cerrar();
  await motor.mover(enRescate, nombre);
  // Remembered already, unless the damaged file came from before the phone remembered it.
  if (!(await habiaBase(seguro, nombre))) await recordarBase(seguro, nombre, entorno.ahora());
  return rescate;
}

/**
 * The way on from a database that cannot be rescued: a lost one is forgotten, so the next open
 * makes a new one; an unreadable one (its key gone) is first set aside, never deleted.
 */
export async function empezarBaseNueva(
  entorno: EntornoDeLaBase,
  nombre: string,
  motivo: Exclude<MotivoDeFallo, 'danada'>,
): Promise<void> {
  const { motor, seguro } = entorno;
  // Forgotten first: killed before the move, the next start finds the unreadable file again.
  await fijarEnLista(seguro, CLAVE_BASES_CREADAS, nombre, null);
  if (motivo === 'sin_clave') {
    await apartarBase(motor, nombre, `${nombre}.sin-clave-${sello(entorno.ahora())}`);
  }
}

/*
 * The browser build. Its SQLite keeps the databases in a pool of files of its own that the app
 * can neither see nor rename, and there is no key. So a damaged database stays under its own
 * name, untouched, and the rescue fills a fresh one under the next name (`camp.db.2`, then
 * `camp.db.3`…), which the browser's store (`CLAVE_BASES_EN_USO`) then names as the one in use.
 * Run again after a kill, the rescue fills the same next name and doubles nothing.
 */

/** The name of the database that stands for `nombre` in the browser. */
export async function nombreEnUso(seguro: AlmacenSeguro, nombre: string): Promise<string> {
  return (await leerLista(seguro, CLAVE_BASES_EN_USO))[nombre] ?? nombre;
}

function siguienteNombre(nombre: string, enUso: string): string {
  if (enUso === nombre) return `${nombre}.2`;
  return `${nombre}.${Number(enUso.slice(nombre.length + 1)) + 1}`;
}

/** Opens the browser's database in the clear, or says why it cannot (damaged or lost). */
export async function abrirBaseEnClaro(
  entorno: EntornoDeLaBase,
  nombre: string,
): Promise<BaseLocal> {
  const { motor, seguro } = entorno;
  const habia = await habiaBase(seguro, nombre);
  const base = await motor.abrir(await nombreEnUso(seguro, nombre), null);
  return comprobarContenido(entorno, base, nombre, habia);
}

/** The browser's rescue: every row that reads, into the next name, which becomes the one in use. */
export async function rescatarBaseEnClaro(
  entorno: EntornoDeLaBase,
  nombre: string,
): Promise<Rescate> {
  const { motor, seguro } = entorno;
  const enUso = await nombreEnUso(seguro, nombre);
  const siguiente = siguienteNombre(nombre, enUso);
  const nueva = await motor.abrir(siguiente, null);
  try {
    await prepararBaseLocal(nueva);
    const danada = await motor.abrir(enUso, null);
    let rescate: Rescate;
    try {
      rescate = await copiarLoLegible(danada, nueva);
    } finally {
      await cerrarSinFallar(danada);
    }
    await nueva.correr(
      'INSERT INTO ajuste (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO NOTHING',
      [AJUSTE_RESCATADA_DE, enUso],
    );
    await fijarEnLista(seguro, CLAVE_BASES_EN_USO, nombre, siguiente);
    if (!(await habiaBase(seguro, nombre))) await recordarBase(seguro, nombre, entorno.ahora());
    return rescate;
  } finally {
    await cerrarSinFallar(nueva);
  }
}

/** The browser's way on from a lost database: it is forgotten, and the next open makes one. */
export async function empezarBaseNuevaEnClaro(
  entorno: EntornoDeLaBase,
  nombre: string,
): Promise<void> {
  await fijarEnLista(entorno.seguro, CLAVE_BASES_CREADAS, nombre, null);
}
