/*
 * Tests the local schema as something applied again at each start: on an empty database, on one
 * left halfway, on one already full and on one from before rows carried an author. The usual
 * pattern is to put one row in each table, dump rows and schema, apply, then compare the dumps.
 * Further tests pin indexes, defaults and constraints. The last group checks that the wipe of
 * personal data goes table by table in a fixed order, so an interrupted wipe can be run again.
 */
import { abrirBaseDeNode, basePreparada } from '../../../test/soporte/baseDeNode';
import type { BaseLocal } from '../base';
import {
  ESQUEMA_LOCAL,
  TABLAS_CON_DATOS_PERSONALES,
  prepararBaseLocal,
  vaciarDatosPersonales,
} from '../esquema';

/**
 * Both the dumps and the row counts go by this list; a new table has to be added here and in
 * llenarTodo to be covered.
 */
const TABLAS = [
  'captura_pendiente',
  'edicion_pendiente',
  'ajuste',
  'persona_local',
  'credencial_local',
  'mapa_subarbol',
  'metas_propias',
  'jornada_pendiente',
  'casilla_asignada',
  'lista_de_casilla',
  'pendiente_de_votar',
  'aviso_de_campana',
  'equipo_guardado',
  'borrador_de_captura',
  'reserva_de_espacio',
  'bitacora',
];

/**
 * The order of the columns matters as much as the set: SQLite can use an index fully only when a
 * query constrains its leading columns, here the state and then the due time.
 */
const ORDEN_DE_COLA = ['estado', 'proximo_intento_en', 'creado_en', 'autor_id'];
const INDICES = [
  ['captura_pendiente_orden', 'captura_pendiente', ORDEN_DE_COLA],
  ['edicion_pendiente_orden', 'edicion_pendiente', ORDEN_DE_COLA],
  ['credencial_local_operacion', 'credencial_local', ['operacion_id']],
  ['jornada_pendiente_orden', 'jornada_pendiente', ORDEN_DE_COLA],
  ['lista_de_casilla_orden', 'lista_de_casilla', ['casilla_id', 'apellido_paterno', 'nombre']],
] as const;

/** One row in every table, so that a second application of the schema has something to lose. */
async function llenarTodo(base: BaseLocal): Promise<void> {
  // Columns are named and the author ones are left out, so the same statements also work on the
  // older schema that baseSinAutor builds. Columns not mentioned take their defaults, which is how
  // the queue rows end up pending.
  const sentencias: [string, (string | number | null)[]][] = [
    [
      'INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en) VALUES (?, ?, ?)',
      ['c1', '{}', 1],
    ],
    [
      'INSERT INTO edicion_pendiente (operacion_id, persona_id, cuerpo, creado_en) VALUES (?, ?, ?, ?)',
      ['e1', 'p1', '{}', 1],
    ],
    ['INSERT INTO ajuste (clave, valor) VALUES (?, ?)', ['campana', 'camp-1']],
    [
      'INSERT INTO persona_local (persona_id, operacion_id, nombre, apellido_paterno, sincronizada_en) VALUES (?, ?, ?, ?, ?)',
      ['p1', 'c0', 'Ana', 'López', 1],
    ],
    [
      'INSERT INTO credencial_local (huella, operacion_id, nombre_completo, capturada_en) VALUES (?, ?, ?, ?)',
      ['h1', 'c1', 'Ana López', 1],
    ],
    [
      'INSERT INTO mapa_subarbol (id, json, traido_en) VALUES (1, ?, ?)',
      ['{}', '2024-01-01T00:00:00.000Z'],
    ],
    [
      'INSERT INTO metas_propias (id, json, traido_en) VALUES (1, ?, ?)',
      ['{}', '2024-01-01T00:00:00.000Z'],
    ],
    [
      'INSERT INTO jornada_pendiente (clave_local, clase, cuerpo, creado_en) VALUES (?, ?, ?, ?)',
      ['marca:1', 'marca', '{}', 1],
    ],
    [
      'INSERT INTO casilla_asignada (casilla_id, etiqueta, domicilio, traido_en) VALUES (?, ?, ?, ?)',
      ['k1', '0101 B', 'Calle 1', 1],
    ],
    [
      'INSERT INTO lista_de_casilla (persona_id, casilla_id, nombre, apellido_paterno, traido_en) VALUES (?, ?, ?, ?, ?)',
      ['p2', 'k1', 'Luis', 'Pérez', 1],
    ],
    [
      'INSERT INTO pendiente_de_votar (persona_id, json, traido_en) VALUES (?, ?, ?)',
      ['p2', '{}', 1],
    ],
    [
      'INSERT INTO aviso_de_campana (id, json, traido_en) VALUES (1, ?, ?)',
      ['{}', '2024-01-01T00:00:00.000Z'],
    ],
    [
      'INSERT INTO equipo_guardado (id, json, traido_en) VALUES (1, ?, ?)',
      ['{}', '2024-01-01T00:00:00.000Z'],
    ],
    [
      'INSERT INTO borrador_de_captura (usuario_id, cuerpo, guardado_en) VALUES (?, ?, ?)',
      ['u1', '{}', 1],
    ],
    ['INSERT INTO reserva_de_espacio (id, relleno) VALUES (1, zeroblob(?))', [4096]],
    ['INSERT INTO bitacora (en, clase, detalle) VALUES (?, ?, ?)', [1, 'arranque', '{}']],
  ];
  for (const [sql, parametros] of sentencias) {
    await base.correr(sql, parametros);
  }
}

async function cuenta(base: BaseLocal, tabla: string): Promise<number> {
  const [fila] = await base.consultar<{ n: number }>(`SELECT COUNT(*) AS n FROM ${tabla}`);
  return fila.n;
}

/**
 * Selecting all columns means that a column gained or lost shows up in the comparison, not just a
 * changed value.
 */
async function volcado(base: BaseLocal): Promise<Record<string, unknown[]>> {
  const todo: Record<string, unknown[]> = {};
  for (const tabla of TABLAS) {
    todo[tabla] = await base.consultar(`SELECT * FROM ${tabla}`);
  }
  return todo;
}

describe('ESQUEMA_LOCAL', () => {
  // Each statement gets its number counted from 1, so a failing title points to its place in the
  // schema.
  test.each(ESQUEMA_LOCAL.map((sentencia, i) => [i + 1, sentencia]))(
    'la sentencia %d, otra vez sobre una base con datos, no cambia nada',
    async (_n, sentencia) => {
      const base = await basePreparada();
      await llenarTodo(base);
      // The full sqlite_master row includes the root page of each table and index, so one that was
      // dropped and built again elsewhere would show even with identical SQL.
      const antes = [await volcado(base), await base.consultar('SELECT * FROM sqlite_master')];
      await base.ejecutar(sentencia);
      expect([await volcado(base), await base.consultar('SELECT * FROM sqlite_master')]).toEqual(
        antes,
      );
    },
  );

  test('un arranque cortado tras cualquier sentencia del esquema se completa en el siguiente, igual que uno entero', async () => {
    // The root page is left out here, unlike above: what must match is the definitions, not where
    // SQLite happened to place them. Sorting removes differences in the order of creation.
    const esquema = (base: BaseLocal) =>
      base.consultar('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
    const entera = await basePreparada();
    const esperado = await esquema(entera);
    expect(esperado.length).toBeGreaterThan(0);
    // Starts at 0, an empty database, and ends with all but the last statement done, so each
    // possible cut between statements is tried.
    for (let hechas = 0; hechas < ESQUEMA_LOCAL.length; hechas++) {
      const base = abrirBaseDeNode();
      for (const sentencia of ESQUEMA_LOCAL.slice(0, hechas)) await base.ejecutar(sentencia);
      await prepararBaseLocal(base);
      // The count is part of the compared object so that a failure tells after which statement the
      // start was cut.
      expect({ hechas, esquema: await esquema(base) }).toEqual({ hechas, esquema: esperado });
    }
  });

  test.each(INDICES)('el índice %s cubre %s en sus columnas', async (indice, tabla, columnas) => {
    const base = await basePreparada();
    const [dueno] = await base.consultar<{ tbl_name: string }>(
      "SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND name = ?",
      [indice],
    );
    expect(dueno.tbl_name).toBe(tabla);
    const info = await base.consultar<{ name: string }>(
      'SELECT name FROM pragma_index_info(?) ORDER BY seqno',
      [indice],
    );
    expect(info.map((c) => c.name)).toEqual(columnas);
  });

  test('las columnas de la bandeja de capturas, con sus tipos y valores por omisión', async () => {
    const base = await basePreparada();
    // The name notnull is quoted because NOTNULL is also an SQL operator in SQLite.
    const columnas = await base.consultar(
      'SELECT name, type, "notnull" AS obligatoria, dflt_value AS omision, pk FROM pragma_table_info(?) ORDER BY cid',
      ['captura_pendiente'],
    );
    // The key shows as not obligatory because SQLite does not imply NOT NULL for a text primary
    // key. Defaults are returned as SQL text, which is why 'pendiente' keeps its quotes and 0 is a
    // string.
    expect(columnas).toEqual([
      { name: 'operacion_id', type: 'TEXT', obligatoria: 0, omision: null, pk: 1 },
      { name: 'cuerpo', type: 'TEXT', obligatoria: 1, omision: null, pk: 0 },
      { name: 'estado', type: 'TEXT', obligatoria: 1, omision: "'pendiente'", pk: 0 },
      { name: 'intentos', type: 'INTEGER', obligatoria: 1, omision: '0', pk: 0 },
      { name: 'proximo_intento_en', type: 'INTEGER', obligatoria: 1, omision: '0', pk: 0 },
      { name: 'ultimo_error', type: 'TEXT', obligatoria: 0, omision: null, pk: 0 },
      { name: 'creado_en', type: 'INTEGER', obligatoria: 1, omision: null, pk: 0 },
      { name: 'autor_id', type: 'TEXT', obligatoria: 0, omision: null, pk: 0 },
      { name: 'autor_nombre', type: 'TEXT', obligatoria: 0, omision: null, pk: 0 },
    ]);
  });

  test('aplicarlo a una base con datos no cambia ni pierde nada', async () => {
    const base = await basePreparada();
    await llenarTodo(base);
    const antes = await volcado(base);
    const esquemaAntes = await base.consultar('SELECT type, name, sql FROM sqlite_master');
    // Applied twice in a row over real rows: a statement that fails or duplicates something when
    // its object already exists would show here.
    await prepararBaseLocal(base);
    await prepararBaseLocal(base);
    expect(await volcado(base)).toEqual(antes);
    expect(await base.consultar('SELECT type, name, sql FROM sqlite_master')).toEqual(esquemaAntes);
    for (const tabla of TABLAS) {
      expect(await cuenta(base, tabla)).toBe(1);
    }
  });

  test('un fallo al aplicarlo llega a quien arranca', async () => {
    // Closing the database first is a simple way to make the statements fail; the error must reach
    // the caller and not be swallowed, or the app would go on without tables.
    const base = abrirBaseDeNode();
    await base.cerrar();
    await expect(prepararBaseLocal(base)).rejects.toThrow();
  });
});

/**
 * The schema of the build before queued rows remembered their author: the same statements without
 * the two author columns, and the queues' index without `autor_id`.
 */
const ESQUEMA_SIN_AUTOR = ESQUEMA_LOCAL.map((sentencia) =>
  sentencia.replace(/,\s*autor_id TEXT,\s*autor_nombre TEXT/, '').replace(', autor_id)', ')'),
);

/** A database of that build, with one pending and one refused row in each queue. */
async function baseSinAutor(): Promise<BaseLocal> {
  // The old statements are run directly, without prepararBaseLocal, which would bring the database
  // up to date before the test begins.
  const base = abrirBaseDeNode();
  for (const sentencia of ESQUEMA_SIN_AUTOR) await base.ejecutar(sentencia);
  await llenarTodo(base);
  await base.correr(
    `INSERT INTO captura_pendiente (operacion_id, cuerpo, estado, creado_en) VALUES (?, ?, ?, ?)`,
    ['c2', '{"persona":{"nombre":"Eva","apellidoPaterno":"Gil"}}', 'rechazada', 2],
  );
  return base;
}

async function columnas(base: BaseLocal, funcion: string, nombre: string): Promise<string[]> {
  const filas = await base.consultar<{ name: string }>(`SELECT name FROM ${funcion}(?)`, [nombre]);
  return filas.map((f) => f.name);
}

describe('una base de la versión anterior, sin el autor de cada fila', () => {
  test('al arrancar gana las columnas y el índice con el autor, sin perder ni cambiar filas', async () => {
    const base = await baseSinAutor();
    const antes = await volcado(base);
    await prepararBaseLocal(base);
    for (const tabla of ['captura_pendiente', 'edicion_pendiente', 'jornada_pendiente']) {
      // Checks only that the columns are there; the index on the next line must match exactly,
      // since its column order counts.
      expect(await columnas(base, 'pragma_table_info', tabla)).toEqual(
        expect.arrayContaining(['autor_id', 'autor_nombre']),
      );
      expect(await columnas(base, 'pragma_index_info', `${tabla}_orden`)).toEqual(ORDEN_DE_COLA);
    }
    // The same rows, each with no author: they go up under whoever uploads, as before.
    const despues = await volcado(base);
    // Goes through the old dump and adds the two null author columns to the three queue tables.
    // The other tables must be identical, so an unintended change anywhere in the dump fails.
    for (const [tabla, filas] of Object.entries(antes)) {
      const sinAutor = filas.map((fila) =>
        ['captura_pendiente', 'edicion_pendiente', 'jornada_pendiente'].includes(tabla)
          ? { ...(fila as object), autor_id: null, autor_nombre: null }
          : fila,
      );
      // The table name travels with its rows so that a failure says which table differs.
      expect([tabla, despues[tabla]]).toEqual([tabla, sinAutor]);
    }
  });

  test('un arranque muerto entre quitar el índice viejo y hacer el nuevo se termina en el siguiente', async () => {
    // Builds a half-done upgrade by hand: autor_id exists, autor_nombre does not, and the index is
    // gone. The next start has to look at each piece separately; taking the first column as a sign
    // that all is done would leave the rest missing.
    const base = await baseSinAutor();
    await base.ejecutar('ALTER TABLE captura_pendiente ADD COLUMN autor_id TEXT');
    await base.ejecutar('DROP INDEX captura_pendiente_orden');
    await prepararBaseLocal(base);
    expect(await columnas(base, 'pragma_table_info', 'captura_pendiente')).toEqual(
      expect.arrayContaining(['autor_id', 'autor_nombre']),
    );
    expect(await columnas(base, 'pragma_index_info', 'captura_pendiente_orden')).toEqual(
      ORDEN_DE_COLA,
    );
    // The two rows are c1, from llenarTodo, and the refused c2 added by baseSinAutor.
    expect(await cuenta(base, 'captura_pendiente')).toBe(2);
  });

  test('aplicado otra vez después, ya no cambia nada', async () => {
    const base = await baseSinAutor();
    await prepararBaseLocal(base);
    // The dump is taken after the first upgrade, so what is compared is the second run alone. If
    // it dropped and rebuilt the indexes at each start, the root pages could give it away.
    const antes = [await volcado(base), await base.consultar('SELECT * FROM sqlite_master')];
    await prepararBaseLocal(base);
    expect([await volcado(base), await base.consultar('SELECT * FROM sqlite_master')]).toEqual(
      antes,
    );
  });
});

describe('restricciones', () => {
  test.each(['mapa_subarbol', 'metas_propias', 'aviso_de_campana', 'equipo_guardado'])(
    '%s guarda una sola fila, la de id 1',
    async (tabla) => {
      const base = await basePreparada();
      const insertar = `INSERT INTO ${tabla} (id, json, traido_en) VALUES (?, ?, ?)`;
      await base.correr(insertar, [1, '{}', '2024-01-01T00:00:00.000Z']);
      // Id 2 is free, so the primary key would accept it; it is the CHECK on the id that keeps
      // these tables to one row.
      await expect(base.correr(insertar, [2, '{}', '2024-01-01T00:00:00.000Z'])).rejects.toThrow(
        /CHECK constraint failed/,
      );
      expect(await cuenta(base, tabla)).toBe(1);
    },
  );

  // The two kinds of queue do not share their words: the day's marks use "aceptado" and
  // "rechazado" and keep accepted rows, while captures and corrections use "rechazada" and have no
  // accepted state. Code that handles them together must not mix the two.
  test.each([
    ['captura_pendiente', 'pendiente', true],
    ['captura_pendiente', 'rechazada', true],
    ['captura_pendiente', 'enviando', false],
    ['captura_pendiente', 'aceptada', false],
    ['edicion_pendiente', 'pendiente', true],
    ['edicion_pendiente', 'rechazada', true],
    ['edicion_pendiente', 'enviando', false],
    ['jornada_pendiente', 'pendiente', true],
    ['jornada_pendiente', 'aceptado', true],
    ['jornada_pendiente', 'rechazado', true],
    ['jornada_pendiente', 'rechazada', false],
    ['jornada_pendiente', 'enviando', false],
  ])('%s con estado "%s": permitido %s', async (tabla, estado, permitido) => {
    const base = await basePreparada();
    await llenarTodo(base);
    // The day's marks are keyed by clave_local, not by operacion_id.
    const clave = tabla === 'jornada_pendiente' ? 'clave_local' : 'operacion_id';
    // Not awaited yet, so that one promise can be checked for success or for failure below.
    const promesa = base.correr(`UPDATE ${tabla} SET estado = ?`, [estado]);
    if (permitido) {
      await expect(promesa).resolves.toBeUndefined();
    } else {
      await expect(promesa).rejects.toThrow(/CHECK constraint failed/);
    }
    const [fila] = await base.consultar<{ estado: string }>(
      `SELECT estado FROM ${tabla} ORDER BY ${clave}`,
    );
    // A refused update must leave the row as it was, in the default state it was inserted with.
    expect(fila.estado).toBe(permitido ? estado : 'pendiente');
  });

  test('una fila nueva de la bandeja nace pendiente, sin intentos y ya debida', async () => {
    const base = await basePreparada();
    await base.correr(
      'INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en) VALUES (?, ?, ?)',
      ['c1', '{}', 10],
    );
    // A next attempt of 0 lies before any real time, so a new row can be sent at once without
    // setting it.
    expect(
      await base.consultar(
        'SELECT estado, intentos, proximo_intento_en, ultimo_error FROM captura_pendiente',
      ),
    ).toEqual([{ estado: 'pendiente', intentos: 0, proximo_intento_en: 0, ultimo_error: null }]);
  });
});

describe('vaciarDatosPersonales', () => {
  test('vacía las tablas con datos personales y deja el resto', async () => {
    const base = await basePreparada();
    await llenarTodo(base);
    await vaciarDatosPersonales(base);
    for (const tabla of TABLAS_CON_DATOS_PERSONALES) {
      expect([tabla, await cuenta(base, tabla)]).toEqual([tabla, 0]);
    }
    // These tables must survive the wipe. The event log can stay because anotarEvento refuses free
    // text, names included.
    for (const tabla of [
      'ajuste',
      'mapa_subarbol',
      'metas_propias',
      'aviso_de_campana',
      'bitacora',
    ]) {
      expect([tabla, await cuenta(base, tabla)]).toEqual([tabla, 1]);
    }
    expect(await base.consultar('SELECT clave, valor FROM ajuste')).toEqual([
      { clave: 'campana', valor: 'camp-1' },
    ]);
  });

  /** Rows per table, every table the schema made. */
  async function cuentas(base: BaseLocal): Promise<Record<string, number>> {
    // Table names are read from the database and not from TABLAS, so a table missing from that
    // list is still counted. SQLite's internal tables are filtered out.
    const tablas = await base.consultar<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    const todas: Record<string, number> = {};
    for (const { name } of tablas) todas[name] = await cuenta(base, name);
    return todas;
  }

  // Widened to plain strings, because includes on the narrower type would not accept an arbitrary
  // table name.
  const PERSONALES: readonly string[] = TABLAS_CON_DATOS_PERSONALES;

  test.each(PERSONALES.map((tabla, i) => [tabla, i] as const))(
    'un vaciado que falla en %s deja vacías las de antes e intactas las de después; el siguiente lo termina',
    async (tabla, i) => {
      const base = await basePreparada();
      await llenarTodo(base);
      const antes = await cuentas(base);
      // The real database with one function replaced: only the delete of the chosen table fails,
      // and the match is on the exact text of the statement. Other statements go through to the
      // real one.
      const conFallo: BaseLocal = {
        ...base,
        correr: (sql, parametros) =>
          sql === `DELETE FROM ${tabla}`
            ? Promise.reject(new Error('disco lleno'))
            : base.correr(sql, parametros),
      };
      await expect(vaciarDatosPersonales(conFallo)).rejects.toThrow('disco lleno');
      // Emptied already means personal and earlier in the list than the failing table. With i = 0
      // nothing has been emptied; with i = 2 the first two tables have.
      const vaciadaYa = (t: string) => PERSONALES.includes(t) && PERSONALES.indexOf(t) < i;
      // The counts are compared for the whole database, so a wipe that skipped the failing table
      // and went on would be caught, as would one that undid the earlier deletes.
      expect(await cuentas(base)).toEqual(
        Object.fromEntries(Object.entries(antes).map(([t, n]) => [t, vaciadaYa(t) ? 0 : n])),
      );

      // Tried again, the wipe ends; what is not personal is kept all along.
      await vaciarDatosPersonales(base);
      // Repeating from the start works because deleting from an empty table does no harm, so no
      // record of how far the first attempt got is needed.
      expect(await cuentas(base)).toEqual(
        Object.fromEntries(
          Object.entries(antes).map(([t, n]) => [t, PERSONALES.includes(t) ? 0 : n]),
        ),
      );
    },
  );

  test('se detiene en el primer borrado que falla: las anteriores vacías, las siguientes intactas', async () => {
    const base = await basePreparada();
    await llenarTodo(base);
    const borrados: string[] = [];
    const conFallo: BaseLocal = {
      ...base,
      correr: (sql, parametros) => {
        // Recorded before the failure is decided, so the statement that fails is in the list too.
        borrados.push(sql);
        if (sql.includes('credencial_local')) {
          return Promise.reject(new Error('disco lleno'));
        }
        return base.correr(sql, parametros);
      },
    };
    await expect(vaciarDatosPersonales(conFallo)).rejects.toThrow('disco lleno');
    // The order is fixed by this list, with the queued captures first. Nothing follows the failing
    // third statement, which shows that the deletes run one after another and not all at once.
    expect(borrados).toEqual([
      'DELETE FROM captura_pendiente',
      'DELETE FROM persona_local',
      'DELETE FROM credencial_local',
    ]);
    expect(await cuenta(base, 'captura_pendiente')).toBe(0);
    expect(await cuenta(base, 'persona_local')).toBe(0);
    // The table whose delete failed keeps its row, and so does equipo_guardado, which had not been
    // reached.
    expect(await cuenta(base, 'credencial_local')).toBe(1);
    expect(await cuenta(base, 'equipo_guardado')).toBe(1);
  });
});
