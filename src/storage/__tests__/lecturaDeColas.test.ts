/*
 * Checks how the outbox of pending captures is read when parts of its SQLite file are unreadable.
 * A test queues captures in a real temporary file, picks pages while it is open, zeros them after
 * closing, and reopens the file. It then drains the outbox in batches and compares the ids with
 * the rows that can still be read one by one. Rows that cannot be read must stay in place and be
 * counted, never sent in part. The remaining tests cover filtering by author, how a run remembers
 * the rows it has given, and the retry that skips damaged items.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { abrirArchivoDeNode } from '../../../test/soporte/baseDeNode';
import { capturas, resultado, unaEdicion } from '../../../test/soporte/capturas';
import { asentar, estructurasDe, paginasDe, ponerEnCeros } from '../../../test/soporte/paginas';
import type { BaseLocal } from '../base';
import {
  aplazarPorFalloDeRed,
  aplicarResultados,
  encolar,
  resumen,
  textosPorEnviar,
} from '../bandejaDeCapturas';
import { encolarEdicion } from '../bandejaDeEdiciones';
import { prepararBaseLocal } from '../esquema';
import {
  contarIlegibles,
  contarPorEstado,
  esDanoDeLaBase,
  nuevoRecorrido,
  saltandoDanos,
  type Recorrido,
} from '../lecturaDeColas';

const T = 1_700_000_000_000;
/**
 * Drained 25 at a time, a healthy outbox gives four full batches, one of 20, and then the empty
 * one that ends the loop.
 */
const CAPTURAS = 120;

let carpeta: string;
/**
 * Every connection a test opens, because damaging a file closes one and opens another on the same
 * path.
 */
let abiertas: BaseLocal[];

beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'camp-danos-'));
  abiertas = [];
});
afterEach(async () => {
  // A connection that `danar` already closed is closed again here, so a failure is swallowed to
  // let the remaining ones close and the folder be removed.
  for (const base of abiertas) await base.cerrar().catch(() => undefined);
  rmSync(carpeta, { recursive: true, force: true });
});

function abrir(): BaseLocal {
  const base = abrirArchivoDeNode(join(carpeta, 'camp.db'));
  abiertas.push(base);
  return base;
}

/** A file with `CAPTURAS` queued captures one millisecond apart, in the phone's journal mode. */
async function bandejaEnArchivo(): Promise<{ base: BaseLocal; textos: Map<number, string> }> {
  const base = abrir();
  await base.ejecutar('PRAGMA journal_mode = WAL');
  await prepararBaseLocal(base);
  for (const [i, captura] of capturas(CAPTURAS).entries()) await encolar(base, captura, T + i);
  // Taken while the file is still whole, this map from rowid to body is the reference for judging
  // what survives the damage.
  const filas = await base.consultar<{ fila: number; operacion_id: string; cuerpo: string }>(
    'SELECT rowid AS fila, operacion_id, cuerpo FROM captura_pendiente',
  );
  return { base, textos: new Map(filas.map((f) => [f.fila, f.cuerpo])) };
}

/** Zeros the pages (chosen over the open file) and gives the file opened again. */
async function danar(base: BaseLocal, elegir: (b: BaseLocal) => Promise<number[]>) {
  const paginas = await elegir(base);
  // Guards against a test that passes because no page matched and nothing was damaged.
  expect(paginas.length).toBeGreaterThan(0);
  await asentar(base);
  // The connection must be closed before the bytes change: the reopened one starts with an empty
  // page cache and has to read the zeroed pages from disk.
  await base.cerrar();
  ponerEnCeros(join(carpeta, 'camp.db'), paginas);
  return abrir();
}

/** Which rows can be read whole, one at a time by rowid: what must still go up. */
async function legibles(base: BaseLocal, textos: Map<number, string>): Promise<Set<number>> {
  const si = new Set<number>();
  for (const [fila, texto] of textos) {
    try {
      const [leida] = await base.consultar<{ cuerpo: string }>(
        'SELECT cuerpo FROM captura_pendiente WHERE rowid = ?',
        [fila],
      );
      // A row counts as readable only if its whole text matches, so a missing row or an altered
      // body is left out just like one that throws.
      if (leida?.cuerpo === texto) si.add(fila);
    } catch (error) {
      // Any other kind of failure fails the test instead of passing for an unreadable row.
      expect(esDanoDeLaBase(error)).toBe(true);
    }
  }
  return si;
}

/** Every batch of a run over the outbox, with one `recorrido`, as operation ids in order. */
async function vaciar(base: BaseLocal, recorrido: Recorrido): Promise<string[]> {
  const ids: string[] = [];
  for (;;) {
    // Nothing marks the rows as sent between calls, so the shared `recorrido` is what moves the
    // loop forward and lets it end. The time asked for is later than every queueing time, T to T +
    // 119.
    const lote = await textosPorEnviar(base, 25, T + 60_000, recorrido);
    if (lote.length === 0) return ids;
    ids.push(...lote.map((l) => l.operacionId));
  }
}

function idDe(texto: string): string {
  return (JSON.parse(texto) as { operacionId: string }).operacionId;
}

// Damage is recognized by message or by code: the short read has a message that says only that I/O
// failed. The last case carries the right words in a plain string, which is not enough.
test.each<[string, unknown, boolean]>([
  ['una página que no se decodifica', new Error('database disk image is malformed'), true],
  [
    'lo mismo en las palabras del teléfono',
    new Error('Error code \u000b: database disk image is malformed'),
    true,
  ],
  ['una página cifrada que no pasa su prueba', new Error('file is not a database'), true],
  [
    'una lectura que la memoria rechazó',
    Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_SHORT_READ' }),
    true,
  ],
  [
    'el disco lleno',
    Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
    false,
  ],
  ['una base cerrada', new Error('The database connection is not open'), false],
  ['algo que no es un error', 'database disk image is malformed', false],
])('esDanoDeLaBase: %s', (_caso, error, dano) => {
  expect(esDanoDeLaBase(error)).toBe(dano);
});

describe('una bandeja con una página en ceros', () => {
  test('una hoja de la tabla: las demás capturas salen en orden; las de la hoja se cuentan y se quedan', async () => {
    const { base: sana, textos } = await bandejaEnArchivo();
    // A leaf of the oldest rows: the first batch meets it.
    const base = await danar(sana, async (b) => {
      const [hoja] = await b.consultar<{ pageno: number }>(
        `SELECT pageno FROM dbstat WHERE name = 'captura_pendiente' AND pagetype = 'leaf'
          ORDER BY pageno LIMIT 1`,
      );
      return [hoja.pageno];
    });
    const siguen = await legibles(base, textos);
    const perdidas = CAPTURAS - siguen.size;
    expect(perdidas).toBeGreaterThan(0);
    // One leaf holds several rows but far from all, so the loss must lie between 1 and 19; more
    // would mean that the damage spread past that page.
    expect(perdidas).toBeLessThan(20);

    const recorrido = nuevoRecorrido();
    const ids = await vaciar(base, recorrido);

    // The sort needs its numeric comparison, since the default one compares as text and would put
    // 10 before 9. Rowid order equals queueing order here because the captures went in one by one
    // with rising times.
    expect(ids).toEqual([...siguen].sort((a, b) => a - b).map((f) => idDe(textos.get(f)!)));
    expect(recorrido.ilegibles.size).toBe(perdidas);
    // Nothing was written: the damaged rows are still there, still unreadable, still counted.
    expect(await resumen(base)).toEqual({ pendientes: CAPTURAS, rechazadas: 0 });
    expect(await legibles(base, textos)).toEqual(siguen);
    // This count takes no `recorrido`: it finds the unreadable rows by itself and must agree with
    // the run.
    expect(await contarIlegibles(base)).toEqual({
      capturas: perdidas,
      correcciones: 0,
      jornada: 0,
    });
  });

  test('una página del cuerpo de una firma: esa captura no sale a medias, se cuenta y se queda', async () => {
    const { base: sana, textos } = await bandejaEnArchivo();
    const base = await danar(sana, async (b) => {
      // Overflow pages hold the part of a row that does not fit in its leaf. Each belongs to a
      // single row, so zeroing one, here the 41st, costs exactly one capture.
      const [pagina] = await b.consultar<{ pageno: number }>(
        `SELECT pageno FROM dbstat WHERE name = 'captura_pendiente' AND pagetype = 'overflow'
          ORDER BY pageno LIMIT 1 OFFSET 40`,
      );
      return [pagina.pageno];
    });
    const siguen = await legibles(base, textos);
    expect(siguen.size).toBe(CAPTURAS - 1);

    const recorrido = nuevoRecorrido();
    const ids = await vaciar(base, recorrido);

    expect(ids).toEqual([...siguen].sort((a, b) => a - b).map((f) => idDe(textos.get(f)!)));
    expect(recorrido.ilegibles.size).toBe(1);
    expect((await contarIlegibles(base)).capturas).toBe(1);
    expect((await resumen(base)).pendientes).toBe(CAPTURAS);
  });

  test('el índice de la bandeja: se lee por la clave primaria, con su orden, estados y esperas', async () => {
    const { base: sana, textos } = await bandejaEnArchivo();
    // Ids in queueing order, so that positions 4 and 5 can be given a different state before the
    // damage.
    const ordenadas = [...textos.keys()].sort((a, b) => a - b).map((f) => idDe(textos.get(f)!));
    // One refused and one waiting for its retry: the reading without the index still skips them.
    await aplicarResultados(sana, [resultado(ordenadas[4], { resultado: 'rechazada' })], T);
    // The delay counts from T + 60,000, the very moment `vaciar` asks for, so this capture is not
    // yet due in the run. The fixed function keeps the delay the same every time.
    await aplazarPorFalloDeRed(sana, [ordenadas[5]], T + 60_000, () => 0.5);
    // Only the index is lost. Every row is still whole in the table, which is why nothing may
    // count as unreadable below.
    const base = await danar(sana, (b) => paginasDe(b, ['captura_pendiente_orden']));

    const recorrido = nuevoRecorrido();
    const ids = await vaciar(base, recorrido);

    expect(ids).toEqual(ordenadas.filter((_, i) => i !== 4 && i !== 5));
    expect(recorrido.ilegibles.size).toBe(0);
    // The postponed capture is still pending, so of 120 only the refused one leaves that count:
    // 119 and 1.
    expect(await resumen(base)).toEqual({ pendientes: CAPTURAS - 1, rechazadas: 1 });
    expect(await contarIlegibles(base)).toEqual({ capturas: 0, correcciones: 0, jornada: 0 });
  });

  test('la tabla sin su raíz: nada se puede leer, todo se queda y se cuenta', async () => {
    const { base: sana } = await bandejaEnArchivo();
    const base = await danar(sana, async (b) => {
      // Every lookup in a table starts at its root page, so zeroing it cuts off all the rows even
      // though their leaves are intact.
      const [raiz] = await b.consultar<{ rootpage: number }>(
        "SELECT rootpage FROM sqlite_schema WHERE name = 'captura_pendiente'",
      );
      return [raiz.rootpage];
    });

    const recorrido = nuevoRecorrido();
    expect(await vaciar(base, recorrido)).toEqual([]);

    // An empty batch alone would look like an empty outbox; this set is what tells the two apart.
    expect(recorrido.ilegibles.size).toBe(CAPTURAS);
    // The index still counts them: every one is still waiting.
    expect(await resumen(base)).toEqual({ pendientes: CAPTURAS, rechazadas: 0 });
    expect((await contarIlegibles(base)).capturas).toBe(CAPTURAS);
  });

  test('el índice y la tabla a la vez: los contadores se leen fila por fila', async () => {
    const { base: sana } = await bandejaEnArchivo();
    const base = await danar(sana, async (b) => {
      // With the index gone the counts must come from the table, and the zeroed leaf makes some of
      // its rows unreadable too.
      const indice = await paginasDe(b, ['captura_pendiente_orden']);
      const [hoja] = await b.consultar<{ pageno: number }>(
        `SELECT pageno FROM dbstat WHERE name = 'captura_pendiente' AND pagetype = 'leaf'
          ORDER BY pageno LIMIT 1`,
      );
      return [...indice, hoja.pageno];
    });

    // A row that cannot say its state still waits in the outbox: it counts as pending.
    expect(Object.fromEntries(await contarPorEstado(base, 'captura_pendiente'))).toEqual({
      pendiente: CAPTURAS,
    });
  });
});

describe('una bandeja con filas de dos trabajadores y de una versión anterior', () => {
  const MIGUEL = { id: 'u-miguel', nombre: 'Miguel Hernández' };
  const LAURA = { id: 'u-laura', nombre: 'Laura Méndez' };
  // Row i: Miguel's, Laura's, or queued by an earlier build without an author, in turn.
  const AUTORES = [MIGUEL, LAURA, null];

  async function bandejaDeVarios() {
    const base = abrir();
    await base.ejecutar('PRAGMA journal_mode = WAL');
    await prepararBaseLocal(base);
    // Holds what Laura may send, which includes the captures without an author: 80 of the 120.
    const deLaura = new Set<string>();
    for (const [i, captura] of capturas(CAPTURAS).entries()) {
      const autor = AUTORES[i % AUTORES.length];
      await encolar(base, captura, T + i, autor);
      if (autor !== MIGUEL) deLaura.add(captura.operacionId);
    }
    const filas = await base.consultar<{ fila: number; cuerpo: string }>(
      'SELECT rowid AS fila, cuerpo FROM captura_pendiente',
    );
    return { base, deLaura, textos: new Map(filas.map((f) => [f.fila, f.cuerpo])) };
  }

  // Like `vaciar`, but each batch is limited to one author and the run is its own, so two authors
  // can be drained from the same file independently.
  async function vaciarDe(base: BaseLocal, autorId: string): Promise<string[]> {
    const recorrido = nuevoRecorrido();
    const ids: string[] = [];
    for (;;) {
      const lote = await textosPorEnviar(base, 25, T + 60_000, recorrido, autorId);
      if (lote.length === 0) return ids;
      ids.push(...lote.map((l) => l.operacionId));
    }
  }

  const enOrden = (textos: Map<number, string>, filas: Iterable<number>) =>
    [...filas].sort((a, b) => a - b).map((f) => idDe(textos.get(f)!));

  test.each<[string, (b: BaseLocal) => Promise<number[]>]>([
    ['el índice de la bandeja', (b) => paginasDe(b, ['captura_pendiente_orden'])],
    [
      'el índice y una hoja de la tabla',
      async (b) => {
        const [hoja] = await b.consultar<{ pageno: number }>(
          `SELECT pageno FROM dbstat WHERE name = 'captura_pendiente' AND pagetype = 'leaf'
            ORDER BY pageno LIMIT 1 OFFSET 2`,
        );
        return [...(await paginasDe(b, ['captura_pendiente_orden'])), hoja.pageno];
      },
    ],
    [
      'una hoja de la tabla',
      async (b) => {
        const [hoja] = await b.consultar<{ pageno: number }>(
          `SELECT pageno FROM dbstat WHERE name = 'captura_pendiente' AND pagetype = 'leaf'
            ORDER BY pageno LIMIT 1`,
        );
        return [hoja.pageno];
      },
    ],
  ])(
    'con %s en ceros, Laura sube solo lo suyo y lo sin autor que se lee; lo de Miguel se queda',
    async (_caso, elegir) => {
      const { base: sana, deLaura, textos } = await bandejaDeVarios();
      const base = await danar(sana, elegir);
      const siguen = await legibles(base, textos);
      // The expected list is the overlap of two sets: rows that survived the damage and rows that
      // Laura may send.
      const suyas = [...siguen].filter((f) => deLaura.has(idDe(textos.get(f)!)));

      expect(await vaciarDe(base, LAURA.id)).toEqual(enOrden(textos, suyas));
    },
  );

  test('en una bandeja sana cada quien lista lo suyo y lo sin autor, en orden', async () => {
    const { base, deLaura, textos } = await bandejaDeVarios();
    const deMiguel = [...textos.keys()].filter((f) => !deLaura.has(idDe(textos.get(f)!)));
    // Authors were assigned in turns of three, so every third row, starting at position 2, has
    // none. This relies on the map keeping the rows in queueing order.
    const sinAutor = [...textos.keys()].filter((_, i) => i % 3 === 2);
    expect(await vaciarDe(base, LAURA.id)).toEqual(
      enOrden(
        textos,
        [...textos.keys()].filter((f) => deLaura.has(idDe(textos.get(f)!))),
      ),
    );
    // Miguel gets his 40 plus the 40 without an author. `enOrden` sorts them together, so the
    // order of this concatenation does not matter.
    expect(await vaciarDe(base, MIGUEL.id)).toEqual(enOrden(textos, [...deMiguel, ...sinAutor]));
    // Laura's 80 also include the 40 without an author, so the two workers' totals overlap and do
    // not add up to 120.
    expect(await resumen(base, LAURA.id)).toEqual({ pendientes: 80, rechazadas: 0 });
    expect(await resumen(base)).toEqual({ pendientes: CAPTURAS, rechazadas: 0 });
  });

  test('con el índice y la tabla dañados, los contadores de Laura dejan fuera lo que se sabe de Miguel', async () => {
    const { base: sana } = await bandejaDeVarios();
    const base = await danar(sana, async (b) => {
      const indice = await paginasDe(b, ['captura_pendiente_orden']);
      const [hoja] = await b.consultar<{ pageno: number }>(
        `SELECT pageno FROM dbstat WHERE name = 'captura_pendiente' AND pagetype = 'leaf'
          ORDER BY pageno LIMIT 1`,
      );
      return [...indice, hoja.pageno];
    });
    const deLaura = (await contarPorEstado(base, 'captura_pendiente', LAURA.id)).get('pendiente');
    const deMiguel = (await contarPorEstado(base, 'captura_pendiente', MIGUEL.id)).get('pendiente');
    const todas = (await contarPorEstado(base, 'captura_pendiente')).get('pendiente');
    expect(todas).toBe(CAPTURAS);
    // A row that cannot say whose it is counts as nobody's: it waits in both counts.
    expect(deLaura! + deMiguel!).toBeGreaterThan(CAPTURAS * (2 / 3));
    expect(deLaura!).toBeLessThan(CAPTURAS);
    expect(deMiguel!).toBeLessThan(CAPTURAS);
  });
});

test('una bandeja sana no tiene filas ilegibles', async () => {
  const { base } = await bandejaEnArchivo();
  // Adds a correction, so that its zero comes from reading a row and not only from an empty queue.
  await encolarEdicion(base, unaEdicion(), T);
  expect(await contarIlegibles(base)).toEqual({ capturas: 0, correcciones: 0, jornada: 0 });
});

test('un recorrido no da dos veces la misma fila, pero sí una encolada luego con el rowid de otra', async () => {
  const base = abrir();
  await prepararBaseLocal(base);
  const [a, b, c] = capturas(3);
  await encolar(base, a, T);
  await encolar(base, b, T + 1);
  const recorrido = nuevoRecorrido();
  expect((await textosPorEnviar(base, 25, T + 10, recorrido)).map((t) => t.operacionId)).toEqual([
    a.operacionId,
    b.operacionId,
  ]);
  // The newest row leaves, and the next capture takes its rowid; the oldest is still due.
  await aplicarResultados(base, [resultado(b.operacionId)], T + 10);
  // SQLite gives a new row the highest rowid plus one, so once `b` leaves, `c` takes rowid 2. A
  // run that remembered rowids alone would take it for `b` and skip it.
  await encolar(base, c, T + 5);
  // `a` is still pending and due, but this run already gave it, so only `c` comes out.
  expect((await textosPorEnviar(base, 25, T + 10, recorrido)).map((t) => t.operacionId)).toEqual([
    c.operacionId,
  ]);
  expect(await textosPorEnviar(base, 25, T + 10, recorrido)).toEqual([]);
  // Both remaining rows, `a` at 1 and `c` at 2, were given earlier in this run and are still due,
  // so the run records them as stuck.
  expect(recorrido.atascadas).toEqual(new Set([1, 2]));
});

describe('saltandoDanos', () => {
  const dano = () => new Error('database disk image is malformed');

  test('si el lote entero se escribe, no repite nada', async () => {
    const hechos: number[][] = [];
    expect(await saltandoDanos([1, 2, 3], async (items) => void hechos.push([...items]))).toEqual(
      [],
    );
    expect(hechos).toEqual([[1, 2, 3]]);
  });

  test('si el archivo rechaza el lote, lo escribe uno a uno y da los que rechaza otra vez', async () => {
    const hechos: number[] = [];
    const rechazados = await saltandoDanos([1, 2, 3], async (items) => {
      // Traced: the batch of three throws, then 1 is written, 2 throws again and 3 is written. A
      // rejected item does not stop those after it.
      if (items.length > 1 || items[0] === 2) throw dano();
      hechos.push(items[0]);
    });
    expect(rechazados).toEqual([2]);
    expect(hechos).toEqual([1, 3]);
  });

  test('otro fallo se lanza, también a mitad del uno a uno', async () => {
    // With a failure that is not damage there is no second attempt: a full disk says nothing about
    // which item is bad.
    await expect(
      saltandoDanos([1], async () => {
        throw new Error('database or disk is full');
      }),
    ).rejects.toThrow('full');
    await expect(
      saltandoDanos([1, 2], async (items) => {
        // The batch fails as damage, which starts the one-by-one pass, and the first single write
        // then meets the full disk. That error must surface instead of listing item 1 as rejected.
        if (items.length > 1) throw dano();
        throw new Error('database or disk is full');
      }),
    ).rejects.toThrow('full');
  });
});

// Confirms on a healthy file that each structure name matches real pages; a name that matched none
// would leave nothing to damage.
test.each(estructurasDe('captura_pendiente'))(
  'la estructura %s tiene páginas que dañar',
  async (nombre) => {
    const { base } = await bandejaEnArchivo();
    expect((await paginasDe(base, [nombre])).length).toBeGreaterThan(0);
  },
);
