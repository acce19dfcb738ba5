import type { BaseLocal, Fila, ValorSql } from './base';

/*
 * Copying what still reads out of a damaged database into a fresh one. SQLite's own `.recover`
 * is not reachable through the phone's binding, but its idea is: read what reads, one row at a
 * time where a batch fails, and count what does not. A damaged page can hide rows from a plain
 * scan, so each table is walked through its rowid b-tree with jumps over what does not read, and
 * through each of its indexes, which name rows (by rowid) that the table's walk may have missed:
 * those are looked up one by one, and the ones that still do not read are counted.
 *
 * Every row goes in with its own statement and `ON CONFLICT DO NOTHING`, so a rescue killed
 * halfway and run again copies the rest and doubles nothing. Nothing is ever written to the
 * damaged database.
 */

/** Why the device database cannot be used as it is. */
export type MotivoDeFallo =
  /** The file is there and its key is the stored one, but it does not read (or not all of it). */
  | 'danada'
  /** The file is there but the key that opens it is gone: a new one was made this start. */
  | 'sin_clave'
  /** This phone had a database and the file is missing or empty. */
  | 'perdida';

export const MENSAJE_BASE_DANADA =
  'La base del teléfono está dañada: parte de ella no se puede leer.';
export const MENSAJE_BASE_SIN_CLAVE =
  'Este teléfono ya no tiene la clave que abre su base: lo que no se había subido no se puede leer.';
export const MENSAJE_BASE_PERDIDA =
  'No se encontró la base del teléfono: lo que no se había subido se perdió.';

const MENSAJES: Record<MotivoDeFallo, string> = {
  danada: MENSAJE_BASE_DANADA,
  sin_clave: MENSAJE_BASE_SIN_CLAVE,
  perdida: MENSAJE_BASE_PERDIDA,
};

/** The device database cannot be used as it is; start-up offers the way out `motivo` calls for. */
export class FalloDeLaBase extends Error {
  readonly motivo: MotivoDeFallo;

  constructor(motivo: MotivoDeFallo, opciones?: { cause?: unknown }) {
    super(MENSAJES[motivo], opciones);
    this.name = 'FalloDeLaBase';
    this.motivo = motivo;
  }
}

/** By name, as errors may come from another realm inside jest or a bundled copy. */
export function esFalloDeLaBase(e: unknown): e is FalloDeLaBase {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'FalloDeLaBase';
}

/**
 * Whether SQLite said the file is damaged: SQLITE_CORRUPT ("database disk image is malformed",
 * "malformed database schema") or SQLITE_NOTADB ("file is not a database"), by its code where
 * the binding keeps it and by its words where it only passes the message on.
 */
export function esBaseDanada(e: unknown): boolean {
  if (esFalloDeLaBase(e)) return e.motivo === 'danada';
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
  return (
    typeof message === 'string' &&
    /malformed|file is not a database|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(message)
  );
}

/**
 * Whether SQLite finds the database whole (`PRAGMA quick_check`, which reads every page). Asked
 * after a failure whose words do not say what it was: the browser's SQLite, for one, passes every
 * failure on as "Error executing statement" or "Error finalizing statement".
 */
export async function estaSana(base: BaseLocal): Promise<boolean> {
  try {
    const filas = await base.consultar<Fila>('PRAGMA quick_check(1)');
    return filas.length === 1 && Object.values(filas[0])[0] === 'ok';
  } catch {
    return false;
  }
}

/** What a rescue copied and what it could not read, over the tables of records to upload. */
export type Rescate = {
  /** Rows of the outboxes, the election-day queue and the drafts now in the fresh database. */
  rescatados: number;
  /** Rows known to be there (by a table or an index) that could not be read or were not whole. */
  ilegibles: number;
  /** Every row was accounted for: false when some part could be neither read nor counted. */
  completo: boolean;
  /** Whether the damaged file's list of tables could be read at all. */
  legible: boolean;
};

/** Nothing could be read: the schema itself, or the whole file, is lost. */
export const NADA_LEGIBLE: Rescate = {
  rescatados: 0,
  ilegibles: 0,
  completo: false,
  legible: false,
};

type IndiceDeRescate = { nombre: string; columnas: readonly string[] };

type TablaDeRescate = {
  tabla: string;
  columnas: readonly string[];
  indices: readonly IndiceDeRescate[];
  /** Its rows are records the worker would miss, and are counted on the rescue's screen. */
  cuenta: boolean;
  /** A column holding a JSON text that is sent as it stands: a row where it does not parse is not whole. */
  json?: string;
};

/** SQLite's own index of a table's first PRIMARY KEY or UNIQUE constraint. */
const indiceDeLaClave = (tabla: string, columna: string): IndiceDeRescate => ({
  nombre: `sqlite_autoindex_${tabla}_1`,
  columnas: [columna],
});

const ORDEN_DE_COLA = ['estado', 'proximo_intento_en', 'creado_en', 'autor_id'] as const;

/**
 * What is rescued, the records that wait for upload first. The duplicate registry, the persons
 * already uploaded and the settings are cheap and spare the worker surprises (a missed duplicate
 * warning, a campaign to type again); the saved server copies and the station's list are fetched
 * again. Names and columns are written here, never taken from the damaged file.
 */
export const TABLAS_QUE_SE_RESCATAN: readonly TablaDeRescate[] = [
  {
    tabla: 'captura_pendiente',
    columnas: [
      'operacion_id',
      'cuerpo',
      'estado',
      'intentos',
      'proximo_intento_en',
      'ultimo_error',
      'creado_en',
      'autor_id',
      'autor_nombre',
    ],
    indices: [
      indiceDeLaClave('captura_pendiente', 'operacion_id'),
      { nombre: 'captura_pendiente_orden', columnas: ORDEN_DE_COLA },
    ],
    cuenta: true,
    json: 'cuerpo',
  },
  {
    tabla: 'edicion_pendiente',
    columnas: [
      'operacion_id',
      'persona_id',
      'cuerpo',
      'estado',
      'intentos',
      'proximo_intento_en',
      'ultimo_error',
      'creado_en',
      'autor_id',
      'autor_nombre',
    ],
    indices: [
      indiceDeLaClave('edicion_pendiente', 'operacion_id'),
      { nombre: 'edicion_pendiente_orden', columnas: ORDEN_DE_COLA },
    ],
    cuenta: true,
    json: 'cuerpo',
  },
  {
    tabla: 'jornada_pendiente',
    columnas: [
      'clave_local',
      'clase',
      'cuerpo',
      'estado',
      'intentos',
      'proximo_intento_en',
      'motivo',
      'creado_en',
      'autor_id',
      'autor_nombre',
    ],
    indices: [
      indiceDeLaClave('jornada_pendiente', 'clave_local'),
      { nombre: 'jornada_pendiente_orden', columnas: ORDEN_DE_COLA },
    ],
    cuenta: true,
    json: 'cuerpo',
  },
  {
    tabla: 'borrador_de_captura',
    columnas: ['usuario_id', 'cuerpo', 'operacion_id', 'guardado_en'],
    indices: [indiceDeLaClave('borrador_de_captura', 'usuario_id')],
    cuenta: true,
  },
  {
    tabla: 'credencial_local',
    columnas: ['huella', 'operacion_id', 'nombre_completo', 'capturada_en', 'pendiente'],
    indices: [
      indiceDeLaClave('credencial_local', 'huella'),
      { nombre: 'credencial_local_operacion', columnas: ['operacion_id'] },
    ],
    cuenta: false,
  },
  {
    tabla: 'persona_local',
    columnas: ['persona_id', 'operacion_id', 'nombre', 'apellido_paterno', 'sincronizada_en'],
    indices: [indiceDeLaClave('persona_local', 'persona_id')],
    cuenta: false,
  },
  {
    tabla: 'ajuste',
    columnas: ['clave', 'valor'],
    indices: [indiceDeLaClave('ajuste', 'clave')],
    cuenta: false,
  },
];

/** Rows read per statement; a batch that fails is read again one row at a time. */
const LOTE = 25;
/** Beyond any rowid this app makes: where the search for readable rows past a damage stops. */
const TECHO_DE_ROWID = 2 ** 52;
const PISO_DE_ROWID = -(2 ** 52);

/** A table or index this version knows but the damaged file (of an older build) never had. */
function esAusente(e: unknown): boolean {
  const mensaje =
    typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof mensaje === 'string' && /no such (table|index)/.test(mensaje);
}

type Sondeo = 'fila' | 'fin' | 'error';

async function sondear(consulta: () => Promise<unknown[]>): Promise<Sondeo> {
  try {
    return (await consulta()).length > 0 ? 'fila' : 'fin';
  } catch {
    return 'error';
  }
}

/**
 * The first point past `desde` from which the walk reads again, found by galloping ahead over
 * `punto(i)` (1, 2, 4… steps past `desde`) and then halving back: null when nothing past it
 * reads or nothing is there. The points are positions along whatever the walk goes by (rowids,
 * or the known keys of an index).
 */
async function dondeSeLeeOtraVez(
  desde: number,
  hasta: number,
  probar: (punto: number) => Promise<Sondeo>,
): Promise<number | null> {
  let fallido = desde;
  for (let salto = 1; fallido < hasta; salto *= 2) {
    // The last look is at `hasta` itself, however the steps fall.
    const punto = Math.min(desde + salto, hasta);
    const sondeo = await probar(punto);
    if (sondeo === 'fin') return null;
    if (sondeo === 'fila') {
      let bueno = punto;
      while (bueno - fallido > 1) {
        const medio = Math.floor((fallido + bueno) / 2);
        if ((await probar(medio)) === 'error') fallido = medio;
        else bueno = medio;
      }
      return bueno;
    }
    fallido = punto;
  }
  return null;
}

type Recorrido<T> = { vistas: T[]; completo: boolean; ausente: boolean };

/**
 * Every entry a keyset walk reaches: `leer(desde, n)` gives the next `n` entries after `desde`
 * in order, and a batch that fails is tried again one entry at a time. Where even one entry does
 * not read, the walk jumps to the first point past it that reads (`saltar`).
 */
async function recorrer<T>(
  inicio: T,
  leer: (desde: T, n: number) => Promise<T[]>,
  saltar: (desde: T) => Promise<T | null>,
): Promise<Recorrido<T>> {
  const vistas: T[] = [];
  let completo = true;
  let desde = inicio;
  let n = LOTE;
  for (;;) {
    let lote: T[];
    try {
      lote = await leer(desde, n);
    } catch (error) {
      if (esAusente(error)) return { vistas, completo: true, ausente: true };
      if (n > 1) {
        n = 1;
        continue;
      }
      completo = false;
      const reanudar = await saltar(desde);
      if (reanudar === null) break;
      desde = reanudar;
      continue;
    }
    vistas.push(...lote);
    if (lote.length < n) break;
    desde = lote[lote.length - 1];
    n = LOTE;
  }
  return { vistas, completo, ausente: false };
}

/** A jump this short is followed by a look at each rowid it went over. */
const SALTO_REVISADO = 256;

type RowidsDeLaTabla = Recorrido<number> & {
  /** Rowids that may hold a row the walk jumped over: looked up one by one, not counted. */
  supuestas: number[];
};

/**
 * The rowids a table's own b-tree still leads to, read without touching any row's contents. A
 * seek lands on the leaf where its rowid would be, so the first rowid past a damaged leaf is
 * skipped by the walk that jumps there ("rowid > y" starts after y): the rowids of a short jump
 * are kept to be looked up one by one.
 */
async function rowidsDeLaTabla(origen: BaseLocal, tabla: string): Promise<RowidsDeLaTabla> {
  const siguientes = async (desde: number, n: number) =>
    (
      await origen.consultar<{ fila: number }>(
        `SELECT rowid AS fila FROM ${tabla} NOT INDEXED WHERE rowid > ? ORDER BY rowid LIMIT ?`,
        [desde, n],
      )
    ).map((f) => f.fila);
  const supuestas: number[] = [];
  const recorrido = await recorrer(PISO_DE_ROWID, siguientes, async (desde) => {
    const reanudar = await dondeSeLeeOtraVez(desde, TECHO_DE_ROWID, (punto) =>
      sondear(() => siguientes(punto, 1)),
    );
    const hasta = reanudar ?? desde + SALTO_REVISADO;
    const primera = Math.max(desde + 1, hasta - SALTO_REVISADO + 1);
    for (let rowid = primera; rowid <= hasta; rowid++) supuestas.push(rowid);
    return reanudar;
  });
  return { ...recorrido, supuestas };
}

type Entrada = { clave: ValorSql[]; fila: number };

/**
 * The rowids an index names, walked by its key and rowid. Past an entry that does not read, the
 * walk starts again from the keys of rows already read from the table (`conocidas`, in index
 * order), the only points in a text index it can seek to.
 */
async function rowidsDelIndice(
  origen: BaseLocal,
  tabla: string,
  indice: IndiceDeRescate,
  conocidas: Entrada[],
): Promise<Recorrido<Entrada>> {
  const columnas = [...indice.columnas, 'rowid'];
  const lista = columnas.join(', ');
  const huecos = columnas.map(() => '?').join(', ');
  const siguientes = async (desde: Entrada | null, n: number): Promise<Entrada[]> => {
    const filas = await origen.consultar<Fila>(
      `SELECT ${indice.columnas.join(', ')}, rowid AS fila FROM ${tabla} INDEXED BY ${indice.nombre}
        ${desde === null ? '' : `WHERE (${lista}) > (${huecos})`}
        ORDER BY ${lista} LIMIT ?`,
      desde === null ? [n] : [...desde.clave, desde.fila, n],
    );
    return filas.map((f) => ({
      clave: indice.columnas.map((c) => f[c]),
      fila: Number(f.fila),
    }));
  };
  const orden = conocidas.slice().sort(compararEntradas);
  const recorrido = await recorrer<Entrada | null>(null, siguientes, async (desde) => {
    // The last known entry at or before `desde`; the walk starts again after one further on.
    let antes = -1;
    while (
      desde !== null &&
      antes + 1 < orden.length &&
      compararEntradas(orden[antes + 1], desde) <= 0
    ) {
      antes++;
    }
    const punto = await dondeSeLeeOtraVez(antes, orden.length - 1, (j) =>
      sondear(() => siguientes(orden[j], 1)),
    );
    return punto === null ? null : orden[punto];
  });
  return {
    vistas: recorrido.vistas.filter((e): e is Entrada => e !== null),
    completo: recorrido.completo,
    ausente: recorrido.ausente,
  };
}

/** SQLite's order for the values an index holds here: numbers before texts, texts by bytes. */
function compararValores(a: ValorSql, b: ValorSql): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  // UTF-8 bytes sort as code points do (JavaScript's own order is by UTF-16 units).
  const x = Array.from(a);
  const y = Array.from(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

function compararEntradas(a: Entrada, b: Entrada): number {
  for (let i = 0; i < a.clave.length; i++) {
    const c = compararValores(a.clave[i], b.clave[i]);
    if (c !== 0) return c;
  }
  return a.fila - b.fila;
}

type Cuenta = { copiadas: number; ilegibles: number; completa: boolean };

/**
 * The names SQLite's schema of the damaged file gives for a table's or an index's columns, kept
 * only when every one is a column this code names for the table: a file of an earlier build lacks
 * the columns added since (the author of a queued row), and its index has fewer. Null where the
 * schema cannot say, or says something else: then what this code declares is used.
 */
async function columnasEnElOrigen(
  origen: BaseLocal,
  funcion: 'pragma_table_info' | 'pragma_index_info',
  nombre: string,
  conocidas: readonly string[],
): Promise<string[] | null> {
  try {
    const filas = await origen.consultar<{ name: unknown }>(`SELECT name FROM ${funcion}(?)`, [
      nombre,
    ]);
    const nombres = filas.map((f) => f.name);
    if (nombres.length === 0) return null;
    return nombres.every((n): n is string => typeof n === 'string' && conocidas.includes(n))
      ? nombres
      : null;
  } catch {
    return null;
  }
}

/** Copies every row of one table that still reads whole; counts the ones known and not read. */
async function rescatarTabla(
  origen: BaseLocal,
  destino: BaseLocal,
  t: TablaDeRescate,
): Promise<Cuenta> {
  const cuenta: Cuenta = { copiadas: 0, ilegibles: 0, completa: true };
  const porRowid = await rowidsDeLaTabla(origen, t.tabla);
  if (porRowid.ausente) return cuenta;

  // A column the file never had is left to its default in the fresh database.
  const enElOrigen = await columnasEnElOrigen(origen, 'pragma_table_info', t.tabla, t.columnas);
  const deLaTabla =
    enElOrigen === null ? t.columnas : t.columnas.filter((c) => enElOrigen.includes(c));
  const columnas = deLaTabla.join(', ');
  const insertar = `INSERT INTO ${t.tabla} (${columnas})
    VALUES (${deLaTabla.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
  const leidas = new Map<number, Fila>();
  const intentadas = new Set<number>();

  const copiar = async (fila: Fila): Promise<void> => {
    const rowid = Number(fila.fila);
    if (intentadas.has(rowid)) return;
    intentadas.add(rowid);
    if (t.json !== undefined && !esJson(fila[t.json])) {
      cuenta.ilegibles++;
      return;
    }
    try {
      await destino.correr(
        insertar,
        deLaTabla.map((c) => fila[c]),
      );
    } catch (error) {
      // A constraint the row breaks (a NOT NULL, a CHECK) is a row not whole: it is not copied.
      // Anything else is the fresh database failing (a full disk): the rescue stops and says so.
      if (!esRestriccion(error)) throw error;
      cuenta.ilegibles++;
      return;
    }
    leidas.set(rowid, fila);
    cuenta.copiadas++;
  };
  /** `conocida`: a walk saw this rowid, so a row that does not read there is counted. */
  const leerUna = async (rowid: number, conocida = true): Promise<void> => {
    if (intentadas.has(rowid)) return;
    try {
      const [fila] = await origen.consultar<Fila>(
        `SELECT rowid AS fila, ${columnas} FROM ${t.tabla} NOT INDEXED WHERE rowid = ?`,
        [rowid],
      );
      // Not there: an index named a row the table does not have, or a guess found none.
      if (fila !== undefined) await copiar(fila);
    } catch {
      if (!conocida) return;
      intentadas.add(rowid);
      cuenta.ilegibles++;
    }
  };
  const leerTodas = async (rowids: number[]): Promise<void> => {
    for (let i = 0; i < rowids.length; i += LOTE) {
      const parte = rowids.slice(i, i + LOTE);
      try {
        const filas = await origen.consultar<Fila>(
          `SELECT rowid AS fila, ${columnas} FROM ${t.tabla} NOT INDEXED
            WHERE rowid >= ? AND rowid <= ? ORDER BY rowid`,
          [parte[0], parte[parte.length - 1]],
        );
        for (const fila of filas) await copiar(fila);
      } catch {
        // Some row of the batch does not read: each one alone, so the others still do.
      }
      for (const rowid of parte) await leerUna(rowid);
    }
  };

  await leerTodas(porRowid.vistas);
  for (const rowid of porRowid.supuestas) await leerUna(rowid, false);

  // The indexes name rows the table's walk may have jumped over.
  let algunIndiceCompleto = false;
  const porIndice = new Set<number>();
  for (const declarado of t.indices) {
    const propias = await columnasEnElOrigen(
      origen,
      'pragma_index_info',
      declarado.nombre,
      deLaTabla,
    );
    const indice = {
      nombre: declarado.nombre,
      columnas: propias ?? declarado.columnas.filter((c) => deLaTabla.includes(c)),
    };
    const conocidas = [...leidas.values()].map((f) => ({
      clave: indice.columnas.map((c) => f[c]),
      fila: Number(f.fila),
    }));
    const recorrido = await rowidsDelIndice(origen, t.tabla, indice, conocidas);
    if (recorrido.ausente) continue;
    if (recorrido.completo) algunIndiceCompleto = true;
    for (const entrada of recorrido.vistas) porIndice.add(entrada.fila);
  }
  const faltantes = [...porIndice].filter((rowid) => !intentadas.has(rowid)).sort((a, b) => a - b);
  for (const rowid of faltantes) await leerUna(rowid);

  cuenta.completa = porRowid.completo || algunIndiceCompleto;
  return cuenta;
}

function esRestriccion(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return true;
  return typeof message === 'string' && /constraint failed/i.test(message);
}

function esJson(valor: ValorSql | undefined): boolean {
  if (typeof valor !== 'string') return false;
  try {
    JSON.parse(valor);
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies into `destino` (a fresh database with the local schema) every row that still reads
 * from the tables of `TABLAS_QUE_SE_RESCATAN` in `origen`, and says how much was copied and how
 * much could not be read. `origen` is only read.
 */
export async function copiarLoLegible(origen: BaseLocal, destino: BaseLocal): Promise<Rescate> {
  try {
    await origen.consultar('SELECT count(*) AS n FROM sqlite_master');
  } catch {
    return NADA_LEGIBLE;
  }
  const rescate: Rescate = { rescatados: 0, ilegibles: 0, completo: true, legible: true };
  for (const tabla of TABLAS_QUE_SE_RESCATAN) {
    const cuenta = await rescatarTabla(origen, destino, tabla);
    if (!tabla.cuenta) continue;
    rescate.rescatados += cuenta.copiadas;
    rescate.ilegibles += cuenta.ilegibles;
    rescate.completo &&= cuenta.completa;
  }
  return rescate;
}
