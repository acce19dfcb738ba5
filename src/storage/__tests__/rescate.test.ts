/*
 * Exercises opening, checking, rescuing and restarting the local SQLite database when its file is
 * damaged, gone or unreadable with the key at hand. A test typically builds a real database in a
 * fresh temporary folder, closes it, spoils the bytes on disk, and then runs the storage functions
 * over the Node engine with an in-memory key store. After page damage, what a rescue gives is
 * compared with the rows a slower, one-by-one reading of the same file can still get. Closing has
 * to come before damaging, and connections left open go into a shared list that is emptied before
 * the folder is deleted.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CLAVE_BASES_CREADAS,
  CLAVE_DE_LA_BASE,
  ESQUEMA_LOCAL,
  MENSAJE_BASE_DANADA,
  MENSAJE_BASE_PERDIDA,
  MENSAJE_BASE_SIN_CLAVE,
  abrirBaseDelTelefono,
  abrirBaseEnClaro,
  copiarLoLegible,
  empezarBaseNueva,
  empezarBaseNuevaEnClaro,
  esBaseDanada,
  estaSana,
  nombreEnUso,
  prepararBaseLocal,
  rescatarBaseDelTelefono,
  rescatarBaseEnClaro,
  resumen,
  type BaseLocal,
  type EntornoDeLaBase,
  type Fila,
  type MotorDeBase,
} from '..';
import {
  abrirArchivo,
  bytesDe,
  cortar,
  filasDe,
  legiblesUnaPorUna,
  llenarBase,
  paginasDe,
  ponerEnCeros,
  ponerEnCerosLaRaiz,
} from '../../../test/soporte/basesDanadas';
import { azarConSemilla } from '../../../test/soporte/azar';
import { motorDeNode } from '../../../test/soporte/motorDeNode';
import { seguroEnMemoria, type SeguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';

// Hundreds of signature-sized rows, written and read several times on a busy machine.
jest.setTimeout(120_000);

/**
 * 32 bytes written as 64 hex digits. This one encrypts the databases the tests build; the next is
 * what the fake random source hands out, so an assertion can tell a key that was already there
 * from one made during the test.
 */
const CLAVE = 'a1'.repeat(32);
const NUEVA = 'c3'.repeat(32);

let carpeta: string;
/**
 * Connections for afterEach to close. A test that fails halfway never reaches its own close, so a
 * connection is pushed as soon as it is open.
 */
const abiertas: BaseLocal[] = [];
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'camp-rescate-'));
});
afterEach(async () => {
  // splice(0) hands over the connections and empties the list in one go, so the next test starts
  // with none. Some were already closed by their test, and a rejected second close must not stop
  // the folder from being removed.
  for (const base of abiertas.splice(0)) await base.cerrar().catch(() => {});
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Reads carpeta when called, so it only works inside a test or hook, once beforeEach has made the
 * folder.
 */
const ruta = (nombre = 'camp.db') => join(carpeta, nombre);
/**
 * Sorted, so that comparing with a literal list does not depend on the order the file system
 * gives.
 */
const archivos = () => readdirSync(carpeta).sort();

function entorno(seguro: SeguroEnMemoria, motor: MotorDeBase = motorDeNode(carpeta)) {
  // A new mock for each call of entorno: a test that counts how many keys were made has to keep
  // one environment and reuse it. The source holds 32 bytes, so asking for more would still give
  // 32.
  const bytesAleatorios = jest.fn((n: number) => Buffer.from(NUEVA, 'hex').subarray(0, n));
  return {
    motor,
    seguro,
    bytesAleatorios,
    // Months count from zero, so this is 2025-06-01T10:15:00.000Z. The names of files set aside
    // are built from it, and the tests spell them out in full.
    ahora: () => Date.UTC(2025, 5, 1, 10, 15),
  } satisfies EntornoDeLaBase;
}

/** The seguro of a phone that made `camp.db` with key `clave` (none: an earlier build's). */
const seguroDeUnTelefono = (clave: string | null = CLAVE) =>
  seguroEnMemoria({
    ...(clave === null ? {} : { [CLAVE_DE_LA_BASE]: clave }),
    [CLAVE_BASES_CREADAS]: JSON.stringify({ 'camp.db': '2025-05-01T00:00:00.000Z' }),
  });

/** A phone's database on disk, full of records, closed; gives its rows as they were. */
async function unaBaseLlena(n: number, clave: string | null = CLAVE, nombre = 'camp.db') {
  const base = abrirArchivo(ruta(nombre), clave);
  // With WAL, committed rows can sit in a side file for a while. Closing the last connection
  // normally folds them into the main file, so the close below has to happen before a caller
  // zeroes pages of it.
  await base.ejecutar('PRAGMA journal_mode = WAL');
  await prepararBaseLocal(base);
  await llenarBase(base, n);
  // Taken while the file is still whole: this is the reference against which lost rows are later
  // counted.
  const filas = await filasDe(base);
  await base.cerrar();
  return filas;
}

/**
 * A table missing from the map adds 0, so this also works over a reading in which a whole table
 * was lost.
 */
const cuantas = (filas: Map<string, Fila[]>, tablas: string[]) =>
  tablas.reduce((suma, t) => suma + (filas.get(t)?.length ?? 0), 0);
/**
 * The rescue's two counts are checked against these four tables only. Rows of others, such as
 * ajuste, are copied as well but do not enter rescatados or ilegibles.
 */
const QUE_SE_CUENTAN = [
  'captura_pendiente',
  'edicion_pendiente',
  'jornada_pendiente',
  'borrador_de_captura',
];

/** Pages chosen by the seed among all but the first, which holds the list of tables. */
function paginasAlAzar(archivo: string, semilla: number, cuantasPaginas: number): number[] {
  const azar = azarConSemilla(semilla);
  const total = paginasDe(archivo);
  const elegidas = new Set<number>();
  // With 10 pages, 2 + floor(azar * 9) falls between 2 and 10 for a draw from 0 up to 1. The set
  // drops repeated draws, so the loop goes on until there are enough different pages; asking for
  // more than total - 1 would never end.
  while (elegidas.size < cuantasPaginas) elegidas.add(2 + Math.floor(azar() * (total - 1)));
  return [...elegidas].sort((a, b) => a - b);
}

// The same damage is tried with and without encryption, since a zeroed page reaches SQLite by a
// different path when it has to be decrypted first.
describe.each([
  ['en claro', null],
  ['cifrada', CLAVE],
] as const)('páginas en ceros en una base %s', (_caso, clave) => {
  test.each([
    [11, 1],
    [23, 1],
    [47, 2],
    [101, 3],
    [211, 4],
    [307, 4],
  ])(
    'semilla %i, %i páginas: cada fila legible se rescata una vez, y las ilegibles se cuentan',
    async (semilla, cuantasPaginas) => {
      const originales = await unaBaseLlena(240, clave);
      for (const pagina of paginasAlAzar(ruta(), semilla, cuantasPaginas)) {
        ponerEnCeros(ruta(), pagina);
      }

      const danada = abrirArchivo(ruta(), clave);
      abiertas.push(danada);
      // Tries the original rows one at a time on the damaged file, which gives the best result a
      // rescue could be held to. It needs the originals because a damaged table cannot be trusted
      // to list its own rows.
      const legibles = await legiblesUnaPorUna(danada, originales);
      // A rejection becomes false here instead of failing the test: an unreadable list of tables
      // is a valid outcome, and rescate.legible has to report it.
      const esquemaLegible = await danada.consultar('SELECT count(*) FROM sqlite_master').then(
        () => true,
        () => false,
      );
      const nueva = abrirArchivo(ruta('nueva.db'), clave);
      abiertas.push(nueva);
      // The tables must exist before the copy, which puts rows into a database that is already
      // prepared.
      await prepararBaseLocal(nueva);

      const rescate = await copiarLoLegible(danada, nueva);
      const rescatadas = await filasDe(nueva);
      for (const [tabla, filas] of legibles) {
        // Comparing sorted lists catches a row that is missing and also one copied twice. The
        // table's name goes inside the compared object so that a failure says which table it was.
        expect({ tabla, filas: sinRowids(rescatadas.get(tabla)!) }).toEqual({
          tabla,
          filas: sinRowids(filas),
        });
      }
      // If 300 counted rows went in and 290 still read, a complete rescue must report exactly 10
      // unreadable. An incomplete one could not find out how many rows there were, so it may
      // report fewer than 10 but never more.
      const legiblesContadas = cuantas(legibles, QUE_SE_CUENTAN);
      expect(rescate.rescatados).toBe(legiblesContadas);
      if (rescate.completo) {
        expect(rescate.ilegibles).toBe(cuantas(originales, QUE_SE_CUENTAN) - legiblesContadas);
      } else {
        expect(rescate.ilegibles).toBeLessThanOrEqual(
          cuantas(originales, QUE_SE_CUENTAN) - legiblesContadas,
        );
      }
      expect(rescate.legible).toBe(esquemaLegible);
    },
  );
});

test('una base de una versión anterior, sin el autor de las filas, se copia entera y sin autor', async () => {
  const vieja = abrirArchivo(ruta(), null);
  abiertas.push(vieja);
  // Turns today's schema into the older one: the first replacement takes the two columns out of a
  // table, the second takes autor_id off the end of an index. A statement with neither comes back
  // unchanged, so a change in how the schema is worded can silently make this a test of the
  // current version.
  const sinAutor = (sql: string) =>
    sql.replace(/,\s*autor_id TEXT,\s*autor_nombre TEXT/, '').replace(', autor_id)', ')');
  for (const sentencia of ESQUEMA_LOCAL) await vieja.ejecutar(sinAutor(sentencia));
  for (let i = 0; i < 30; i++) {
    // The 6000 characters of firma do not fit in a 4096-byte page, SQLite's default size, so such
    // a row has to spill onto overflow pages, as one with a real signature would.
    await vieja.correr(
      'INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en) VALUES (?, ?, ?)',
      [`op-${i}`, JSON.stringify({ operacionId: `op-${i}`, firma: 'x'.repeat(6000) }), 1000 + i],
    );
  }
  const nueva = abrirArchivo(ruta('nueva.db'), null);
  abiertas.push(nueva);
  await prepararBaseLocal(nueva);

  const rescate = await copiarLoLegible(vieja, nueva);
  expect(rescate).toEqual({ rescatados: 30, ilegibles: 0, completo: true, legible: true });
  // SQLite gives 1 for a true condition, so the sum counts the rows where both columns are null.
  // 30 of 30 means the copy filled in no author for rows that had none.
  const copiadas = await nueva.consultar<{ n: number; sin_autor: number }>(
    'SELECT COUNT(*) AS n, SUM(autor_id IS NULL AND autor_nombre IS NULL) AS sin_autor FROM captura_pendiente',
  );
  expect(copiadas).toEqual([{ n: 30, sin_autor: 30 }]);
  // Rows without an author count as pending for whoever asks, here a name that appears in none of
  // them. Otherwise captures made before the update would vanish from the worker's summary.
  expect(await resumen(nueva, 'alguien')).toEqual({ pendientes: 30, rechazadas: 0 });
});

// Zeroing the root of an index touches no row of the table, which could still be read from start
// to end. That case passes only if the check looks at indexes too, and not just at whether rows
// come back.
test.each([
  ['sana', async () => {}, true],
  [
    'con un índice en ceros',
    () => ponerEnCerosLaRaiz(ruta(), CLAVE, 'captura_pendiente_orden'),
    false,
  ],
  ['con una página de la bandeja en ceros', async () => ponerEnCeros(ruta(), 30), false],
] as const)('estaSana: una base %s', async (_caso, danar, sana) => {
  await unaBaseLlena(40);
  await danar();
  const base = abrirArchivo(ruta(), CLAVE);
  abiertas.push(base);
  expect(await estaSana(base)).toBe(sana);
});

// The same four damages run twice, and only the key store differs. With a stored key the file is
// reported as damaged; with none, the key made on this start cannot be the right one, so the key
// is reported as lost. The distinction matters because a damaged file can be rescued with its key,
// while without it the file can only be set aside.
describe('abrirBaseDelTelefono distingue una base dañada de una clave perdida', () => {
  /** How each damage leaves `camp.db`, over a phone's encrypted database of 30 captures. */
  const danos: [string, () => void][] = [
    ['la primera página en ceros', () => ponerEnCeros(ruta(), 1)],
    ['el archivo cortado a la mitad', () => cortar(ruta(), Math.floor(bytesDe(ruta()).length / 2))],
    ['el archivo cortado en su primera página', () => cortar(ruta(), 100)],
    [
      'un texto en lugar de la base',
      () => writeFileSync(ruta(), 'esto no es una base\n'.repeat(50)),
    ],
  ];

  test.each(danos)('con la clave guardada, %s es una base dañada', async (_caso, danar) => {
    await unaBaseLlena(30);
    danar();
    const seguro = seguroDeUnTelefono();
    await expect(abrirBaseDelTelefono(entorno(seguro), 'camp.db')).rejects.toMatchObject({
      name: 'FalloDeLaBase',
      motivo: 'danada',
      message: MENSAJE_BASE_DANADA,
    });
    // Nothing was moved, made or stored on the way.
    expect(archivos()).toEqual(['camp.db']);
    // The stored key has to survive the failure, since the rescue that follows needs it to read
    // what is left.
    expect(seguro.valores.get(CLAVE_DE_LA_BASE)).toBe(CLAVE);
  });

  // From outside, a wrong key and a damaged file look alike: neither decrypts into a database.
  // Calling it damage is the careful answer as long as the file stays byte for byte as it was,
  // which is what the comparison checks.
  test('una clave guardada que no abre un archivo sano se toma por daño: nada se pierde', async () => {
    await unaBaseLlena(5);
    const antes = bytesDe(ruta());
    await expect(
      abrirBaseDelTelefono(entorno(seguroDeUnTelefono(NUEVA)), 'camp.db'),
    ).rejects.toMatchObject({ motivo: 'danada' });
    expect(bytesDe(ruta()).equals(antes)).toBe(true);
  });

  test.each(danos)(
    'con una clave hecha en este arranque, %s es una clave perdida, y la clave no se guarda',
    async (_caso, danar) => {
      await unaBaseLlena(30);
      danar();
      const seguro = seguroDeUnTelefono(null);
      await expect(abrirBaseDelTelefono(entorno(seguro), 'camp.db')).rejects.toMatchObject({
        motivo: 'sin_clave',
        message: MENSAJE_BASE_SIN_CLAVE,
      });
      // Had the useless new key been stored, the next start would find a key and take the same
      // file for a damaged one, with a rescue that could read nothing.
      expect(seguro.valores.has(CLAVE_DE_LA_BASE)).toBe(false);
      expect(archivos()).toEqual(['camp.db']);
    },
  );

  // Here the file is whole, so the answer depends on the missing key alone and not on any damage.
  test('una clave hecha en este arranque junto a una base cifrada sana es una clave perdida', async () => {
    await unaBaseLlena(5);
    await expect(
      abrirBaseDelTelefono(entorno(seguroDeUnTelefono(null)), 'camp.db'),
    ).rejects.toMatchObject({ motivo: 'sin_clave' });
  });

  // The one case in which a missing key is no loss: the file opens without any, so its 12 captures
  // stay and the key made now becomes the stored one.
  test('una base de una versión anterior en claro se cifra con una clave nueva, que se guarda', async () => {
    await unaBaseLlena(12, null);
    const seguro = seguroDeUnTelefono(null);
    const base = await abrirBaseDelTelefono(entorno(seguro), 'camp.db');
    abiertas.push(base);
    expect(await resumen(base)).toEqual({ pendientes: 12, rechazadas: 0 });
    expect(seguro.valores.get(CLAVE_DE_LA_BASE)).toBe(NUEVA);
  });

  test.each([
    ['falta el archivo', () => rmSync(ruta())],
    ['el archivo está vacío', () => writeFileSync(ruta(), '')],
  ])(
    'en un teléfono que tenía base, si %s se dice que se perdió antes de hacer otra',
    async (_caso, quitar) => {
      await unaBaseLlena(5);
      quitar();
      const seguro = seguroDeUnTelefono();
      // What the folder should still hold after the failed starts: nothing if the file was
      // removed, camp.db if it was left empty. It is worked out before opening, because opening is
      // what might wrongly create a file.
      const vacio = existsSync(ruta()) ? archivos() : [];
      await expect(abrirBaseDelTelefono(entorno(seguro), 'camp.db')).rejects.toMatchObject({
        motivo: 'perdida',
        message: MENSAJE_BASE_PERDIDA,
      });
      // The next start says it again, until the worker has read it.
      await expect(abrirBaseDelTelefono(entorno(seguro), 'camp.db')).rejects.toMatchObject({
        motivo: 'perdida',
      });
      // SQLite may leave its -wal and -shm side files next to an empty database; they do not mean
      // that a new one was made.
      expect(archivos().filter((f) => !f.endsWith('-wal') && !f.endsWith('-shm'))).toEqual(vacio);

      // Stands for the worker having read the notice. Without this call the opening below would be
      // rejected as lost, like the two before it.
      await empezarBaseNueva(entorno(seguro), 'camp.db', 'perdida');
      const nueva = await abrirBaseDelTelefono(entorno(seguro), 'camp.db');
      abiertas.push(nueva);
      expect(await resumen(nueva)).toEqual({ pendientes: 0, rechazadas: 0 });
      await nueva.cerrar();
      // Remembered again: gone once more, it is said once more.
      rmSync(ruta());
      await expect(abrirBaseDelTelefono(entorno(seguro), 'camp.db')).rejects.toMatchObject({
        motivo: 'perdida',
      });
    },
  );

  test('un teléfono nuevo hace su clave y su base sin aviso, y la recuerda ya preparada', async () => {
    const seguro = seguroEnMemoria();
    const e = entorno(seguro);
    const base = await abrirBaseDelTelefono(e, 'camp.db');
    abiertas.push(base);
    expect(e.bytesAleatorios).toHaveBeenCalledWith(32);
    expect(seguro.valores.get(CLAVE_DE_LA_BASE)).toBe(NUEVA);
    // The record of databases made is what later tells a new phone from one that lost its file, so
    // it must be there after the first successful opening.
    expect(Object.keys(JSON.parse(seguro.valores.get(CLAVE_BASES_CREADAS)!))).toEqual(['camp.db']);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
    await base.cerrar();
    // The same key on the next start, and no other one made.
    abiertas.push(await abrirBaseDelTelefono(e, 'camp.db'));
    // Counts over both openings, because they share the environment e. A second key would leave
    // the database just made unreadable.
    expect(e.bytesAleatorios).toHaveBeenCalledTimes(1);
  });

  // A key is stored but no record of databases. The file is there and opens, so this is no loss,
  // and the record is written now so that a later disappearance can be noticed.
  test('un teléfono de una versión que no recordaba su base la recuerda desde ahora', async () => {
    await unaBaseLlena(3);
    const seguro = seguroEnMemoria({ [CLAVE_DE_LA_BASE]: CLAVE });
    abiertas.push(await abrirBaseDelTelefono(entorno(seguro), 'camp.db'));
    expect(seguro.valores.has(CLAVE_BASES_CREADAS)).toBe(true);
  });
});

/** Rows as texts without their rowids, sorted: two databases' rows compare equal this way. */
const sinRowids = (filas: Fila[]) =>
  filas.map((f) => JSON.stringify({ ...f, fila: undefined })).sort();

/** The rows of the tables a rescue copies, to compare two databases. */
async function contenido(base: BaseLocal): Promise<Record<string, string[]>> {
  // Gives a plain object of sorted row texts by table, so two databases can be compared with
  // toEqual whatever rowids or order their rows have.
  const filas = await filasDe(base);
  return Object.fromEntries([...filas].map(([tabla, suyas]) => [tabla, sinRowids(suyas)]));
}

/** A phone's encrypted database of `n` records with a page of its queue zeroed. */
async function unTelefonoConUnaPaginaDanada(n: number) {
  const originales = await unaBaseLlena(n);
  ponerEnCeros(ruta(), paginasAlAzar(ruta(), 5, 1)[0]);
  const danada = abrirArchivo(ruta(), CLAVE);
  const legibles = await legiblesUnaPorUna(danada, originales);
  await danada.cerrar();
  // The bytes are read after the last close, so they are the file exactly as the rescue will find
  // it. The tests use them to prove that the damaged file was moved and not changed.
  return { originales, legibles, bytes: bytesDe(ruta()) };
}

describe('rescatarBaseDelTelefono', () => {
  test('aparta el archivo dañado sin tocarlo, copia lo legible a una base nueva y la deja en su lugar', async () => {
    const { originales, legibles, bytes } = await unTelefonoConUnaPaginaDanada(120);
    const seguro = seguroDeUnTelefono();
    const rescate = await rescatarBaseDelTelefono(entorno(seguro), 'camp.db');

    expect(rescate).toEqual({
      rescatados: cuantas(legibles, QUE_SE_CUENTAN),
      ilegibles: cuantas(originales, QUE_SE_CUENTAN) - cuantas(legibles, QUE_SE_CUENTAN),
      completo: true,
      legible: true,
    });
    // Makes sure that the page chosen by the seed really held counted rows. Without it the test
    // could pass with nothing lost.
    expect(rescate.ilegibles).toBeGreaterThan(0);
    // The fixed time of entorno with its colons and its point turned into dashes: 10:15:00.000Z
    // becomes 10-15-00-000Z.
    const apartada = 'camp.db.danada-2025-06-01T10-15-00-000Z';
    expect(archivos()).toEqual(['camp.db', apartada]);
    expect(bytesDe(ruta(apartada)).equals(bytes)).toBe(true);

    // The next start opens the rescued database as any other, with its key, and it says where
    // it came from.
    const base = await abrirBaseDelTelefono(entorno(seguro), 'camp.db');
    abiertas.push(base);
    const rescatado = await contenido(base);
    expect(rescatado.captura_pendiente).toHaveLength(legibles.get('captura_pendiente')!.length);
    expect(
      await base.consultar(`SELECT valor FROM ajuste WHERE clave = 'base_rescatada_de'`),
    ).toEqual([{ valor: apartada }]);
    expect(await base.consultar(`SELECT valor FROM ajuste WHERE clave = 'campana'`)).toEqual([
      { valor: 'demo_cdmx' },
    ]);
  });

  // The first page holds SQLite's header and the list of tables, so no table can even be found.
  // Zero unreadable rows does not mean that none were lost: completo and legible are false, and
  // the number is simply unknown.
  test('la primera página en ceros: nada se lee, se dice, y el archivo queda apartado', async () => {
    await unaBaseLlena(20);
    ponerEnCeros(ruta(), 1);
    const bytes = bytesDe(ruta());
    const rescate = await rescatarBaseDelTelefono(entorno(seguroDeUnTelefono()), 'camp.db');
    expect(rescate).toEqual({ rescatados: 0, ilegibles: 0, completo: false, legible: false });
    const [apartada] = archivos().filter((f) => f.startsWith('camp.db.danada-'));
    expect(bytesDe(ruta(apartada)).equals(bytes)).toBe(true);
    abiertas.push(await abrirBaseDelTelefono(entorno(seguroDeUnTelefono()), 'camp.db'));
  });

  test('una segunda base dañada se aparta con otro nombre: la primera sigue guardada', async () => {
    await unTelefonoConUnaPaginaDanada(10);
    const seguro = seguroDeUnTelefono();
    // ahora reads this variable on each call, so adding 60,000 ms moves the second rescue one
    // minute on, from 00-00-00 to 00-01-00 in the file's name.
    let hora = Date.UTC(2025, 5, 1);
    const e = { ...entorno(seguro), ahora: () => hora };
    await rescatarBaseDelTelefono(e, 'camp.db');
    ponerEnCeros(ruta(), 1);
    hora += 60_000;
    await rescatarBaseDelTelefono(e, 'camp.db');
    expect(archivos()).toEqual([
      'camp.db',
      'camp.db.danada-2025-06-01T00-00-00-000Z',
      'camp.db.danada-2025-06-01T00-01-00-000Z',
    ]);
  });

  /**
   * The engine and every database it opens, stopped dead (as by a killed process) at the
   * `paso`-th call: that one and every later one fail without doing anything.
   */
  function muereEn(motor: MotorDeBase, paso: number): MotorDeBase & { pasos: () => number } {
    // One count shared by the engine and the databases it opens, so a step is any call to either.
    // With paso 3, calls 1 and 2 run and the third and later ones throw; with infinity none throws
    // and the count is the length of the whole rescue.
    let dados = 0;
    const antes =
      <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
      async (...argumentos: A): Promise<R> => {
        if (++dados >= paso) throw new Error('proceso terminado');
        // f is called without its object, so the engine and the databases wrapped here must not
        // rely on this in their methods.
        return f(...argumentos);
      };
    const envolver = (base: BaseLocal): BaseLocal => {
      // The real connection is kept, not the wrapped one: after the simulated death the wrapped
      // cerrar throws as well, and the file would stay open.
      abiertas.push(base);
      return {
        ejecutar: antes(base.ejecutar),
        correr: antes(base.correr),
        consultar: antes(base.consultar) as BaseLocal['consultar'],
        cerrar: antes(base.cerrar),
      };
    };
    return {
      pasos: () => dados,
      abrir: antes(async (nombre: string, clave: string | null) =>
        envolver(await motor.abrir(nombre, clave)),
      ),
      exportarCifrada: antes(motor.exportarCifrada),
      existe: antes(motor.existe),
      borrar: antes(motor.borrar),
      mover: antes(motor.mover),
    };
  }

  /**
   * The next start, as the app makes it: it opens and reads, or it rescues what it finds damaged
   * (a rescue killed before it set the damaged file aside finds it as it was).
   */
  async function arrancarYRescatar(seguro: SeguroEnMemoria): Promise<BaseLocal> {
    try {
      const base = await abrirBaseDelTelefono(entorno(seguro), 'camp.db');
      abiertas.push(base);
      // Opening alone can succeed with a zeroed page deeper in the file. Reading the tables here
      // brings that damage out while it can still be caught.
      await contenido(base);
      return base;
    } catch (error) {
      if (!esBaseDanada(error)) throw error;
      // Closes what the killed run and this opening left behind, so that no connection holds the
      // file when the rescue moves it.
      for (const base of abiertas.splice(0)) await base.cerrar().catch(() => {});
      await rescatarBaseDelTelefono(entorno(seguro), 'camp.db');
      return abrirBaseDelTelefono(entorno(seguro), 'camp.db');
    }
  }

  test('matado a medias en cualquier paso y vuelto a correr, termina el mismo rescate sin duplicar filas', async () => {
    const { bytes } = await unTelefonoConUnaPaginaDanada(40);

    // A whole rescue, to count its steps and keep what it gives.
    const medido = muereEn(motorDeNode(carpeta), Number.POSITIVE_INFINITY);
    const esperado = await rescatarBaseDelTelefono(
      entorno(seguroDeUnTelefono(), medido),
      'camp.db',
    );
    const total = medido.pasos();
    const sano = await abrirBaseDelTelefono(entorno(seguroDeUnTelefono()), 'camp.db');
    const contenidoEsperado = await contenido(sano);
    await sano.cerrar();
    // Guards the choice of steps below: with a very short rescue they would overlap and test
    // little.
    expect(total).toBeGreaterThan(100);

    // The beginning and the end are tried step by step, where files are more likely to change
    // name, and the middle in sixteenths. With 160 steps that is 1 to 12, then 10, 20 and so on to
    // 150, then 155 to 160; the set removes repeats.
    const pasos = new Set<number>();
    for (let paso = 1; paso <= 12; paso++) pasos.add(paso);
    for (let i = 1; i < 16; i++) pasos.add(Math.round((total * i) / 16));
    for (let paso = total - 5; paso <= total; paso++) pasos.add(paso);

    for (const paso of pasos) {
      // Each round starts from the same damaged bytes and a new key store, so nothing left by one
      // death helps or hinders the next.
      for (const archivo of readdirSync(carpeta)) rmSync(join(carpeta, archivo));
      writeFileSync(ruta(), bytes);
      const seguro = seguroDeUnTelefono();
      await expect(
        rescatarBaseDelTelefono(entorno(seguro, muereEn(motorDeNode(carpeta), paso)), 'camp.db'),
      ).rejects.toThrow('proceso terminado');

      const base = await arrancarYRescatar(seguro);
      abiertas.push(base);
      // Equal content proves both halves of the claim: no row lost by the interruption and none
      // copied twice. paso is included so that a failure names the step that caused it.
      expect({ paso, contenido: await contenido(base) }).toEqual({
        paso,
        contenido: contenidoEsperado,
      });
      await base.cerrar();
      const apartadas = archivos().filter((f) => f.startsWith('camp.db.danada-'));
      // Exactly one file set aside, whether the death came before or after the move. Two would
      // mean that the second run took a half-made rescue for another damaged database.
      expect({ paso, apartadas: apartadas.length }).toEqual({ paso, apartadas: 1 });
      expect(bytesDe(ruta(apartadas[0])).equals(bytes)).toBe(true);
      expect(archivos().filter((f) => f.includes('.rescate'))).toEqual([]);
    }
    expect(esperado.ilegibles).toBeGreaterThan(0);
  });
});

describe('empezarBaseNueva sin la clave', () => {
  test('aparta el archivo que ya nadie puede leer, y la base nueva tiene clave nueva', async () => {
    await unaBaseLlena(5);
    const bytes = bytesDe(ruta());
    const seguro = seguroDeUnTelefono(null);
    await expect(abrirBaseDelTelefono(entorno(seguro), 'camp.db')).rejects.toMatchObject({
      motivo: 'sin_clave',
    });
    await empezarBaseNueva(entorno(seguro), 'camp.db', 'sin_clave');
    const apartada = 'camp.db.sin-clave-2025-06-01T10-15-00-000Z';
    // Only the file set aside remains: starting anew clears the place, and the database itself is
    // made by the opening that follows.
    expect(archivos()).toEqual([apartada]);
    expect(bytesDe(ruta(apartada)).equals(bytes)).toBe(true);

    const base = await abrirBaseDelTelefono(entorno(seguro), 'camp.db');
    abiertas.push(base);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
    expect(seguro.valores.get(CLAVE_DE_LA_BASE)).toBe(NUEVA);
  });
});

describe('la base del navegador, en claro', () => {
  /** The browser's engine over files: no key, and its own names never renamed. */
  const enClaro = (seguro: SeguroEnMemoria) => entorno(seguro, motorDeNode(carpeta));

  /** A browser's database of `n` records with a page zeroed, and the rows that still read. */
  async function unNavegadorConUnaPaginaDanada(n: number) {
    const originales = await unaBaseLlena(n, null);
    ponerEnCeros(ruta(), paginasAlAzar(ruta(), 5, 1)[0]);
    const danada = abrirArchivo(ruta(), null);
    const legibles = await legiblesUnaPorUna(danada, originales);
    await danada.cerrar();
    return { originales, legibles, bytes: bytesDe(ruta()) };
  }

  test('dañada, se rescata en el siguiente nombre, que queda en uso; la dañada no se toca', async () => {
    const { originales, legibles, bytes } = await unNavegadorConUnaPaginaDanada(60);
    const seguro = seguroDeUnTelefono(null);

    const rescate = await rescatarBaseEnClaro(enClaro(seguro), 'camp.db');
    expect(rescate).toEqual({
      rescatados: cuantas(legibles, QUE_SE_CUENTAN),
      ilegibles: cuantas(originales, QUE_SE_CUENTAN) - cuantas(legibles, QUE_SE_CUENTAN),
      completo: true,
      legible: true,
    });
    // The files keep their names here. What changes is the name recorded in the store, so the
    // switch to the rescued database is a single write.
    expect(await nombreEnUso(seguro, 'camp.db')).toBe('camp.db.2');
    expect(bytesDe(ruta()).equals(bytes)).toBe(true);
    const base = await abrirBaseEnClaro(enClaro(seguro), 'camp.db');
    abiertas.push(base);
    expect(await contenido(base)).toEqual(
      expect.objectContaining({ captura_pendiente: sinRowids(legibles.get('captura_pendiente')!) }),
    );

    // Damaged again, the next name: nothing set aside is ever written over.
    await base.cerrar();
    await rescatarBaseEnClaro(enClaro(seguro), 'camp.db');
    expect(await nombreEnUso(seguro, 'camp.db')).toBe('camp.db.3');
    expect(bytesDe(ruta()).equals(bytes)).toBe(true);
  });

  test('un rescate cortado antes de cambiar de nombre se repite sin duplicar filas', async () => {
    const { legibles } = await unNavegadorConUnaPaginaDanada(30);
    const seguro = seguroDeUnTelefono(null);
    // Killed right before the name in use changes: the store refuses that write.
    const guardar = seguro.guardar;
    // By this point the rows may already be in the next name's file. The second run meets that
    // leftover and must not add the same rows to it again.
    seguro.guardar = async () => {
      throw new Error('proceso terminado');
    };
    await expect(rescatarBaseEnClaro(enClaro(seguro), 'camp.db')).rejects.toThrow(
      'proceso terminado',
    );
    seguro.guardar = guardar;
    const rescate = await rescatarBaseEnClaro(enClaro(seguro), 'camp.db');
    expect(rescate.rescatados).toBe(cuantas(legibles, QUE_SE_CUENTAN));
    const base = await abrirBaseEnClaro(enClaro(seguro), 'camp.db');
    abiertas.push(base);
    expect((await contenido(base)).captura_pendiente).toEqual(
      sinRowids(legibles.get('captura_pendiente')!),
    );
  });

  // No file is ever written before the first opening; only the record in the store says there was
  // a database, and that is enough to report it lost.
  test('vacía en un navegador que tenía base, lo dice; tras leerlo empieza otra', async () => {
    const seguro = seguroDeUnTelefono(null);
    await expect(abrirBaseEnClaro(enClaro(seguro), 'camp.db')).rejects.toMatchObject({
      motivo: 'perdida',
    });
    await empezarBaseNuevaEnClaro(enClaro(seguro), 'camp.db');
    const base = await abrirBaseEnClaro(enClaro(seguro), 'camp.db');
    abiertas.push(base);
    expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 0 });
  });
});
