import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { MENSAJE_ABIERTA_EN_OTRA_PESTANA } from '../aperturaEnElNavegador';
import { abrirBaseCifrada } from '../cifrado';
import { ESQUEMA_LOCAL } from '../esquema';
import { abrirBaseDelDispositivo, motorDelDispositivo } from '../baseDelDispositivo.web';

// The browser's SQLite cannot run in Node: its two calls are recorded, and an opened database is a
// stand-in that records what it is asked to run.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(),
  deleteDatabaseAsync: jest.fn(async () => {}),
}));

const abrir = openDatabaseAsync as jest.MockedFunction<typeof openDatabaseAsync>;
const borrar = deleteDatabaseAsync as jest.MockedFunction<typeof deleteDatabaseAsync>;
/**
 * 64 hexadecimal characters, that is, 32 bytes.
 */
const CLAVE = 'a1'.repeat(32);

/** `tablas`: what the stand-in answers when asked how many tables it holds. */
function baseDeMentira(tablas = 18) {
  const ejecutadas: string[] = [];
  const db = {
    execAsync: jest.fn(async (sql: string) => {
      // Only execAsync is recorded here, so the table count query does not show up in the expected
      // statement lists.
      ejecutadas.push(sql);
    }),
    runAsync: jest.fn(),
    getAllAsync: jest.fn(async (sql: string) => (/sqlite_master/.test(sql) ? [{ n: tablas }] : [])),
    closeAsync: jest.fn(async () => {}),
  };
  abrir.mockResolvedValue(db as never);
  return { db, ejecutadas };
}

beforeEach(() => {
  // mockReset also drops the database resolved for the previous test, so each test must set its
  // own. mockClear just forgets the calls, which lets borrar keep the async body given in the mock
  // factory.
  abrir.mockReset();
  borrar.mockClear();
});

test('abre la base del navegador en claro, con su diario WAL y cada escritura llevada al disco', async () => {
  const { ejecutadas } = baseDeMentira();
  const base = await abrirBaseDelDispositivo();
  expect(abrir).toHaveBeenCalledWith('camp.db');
  expect(ejecutadas).toEqual(['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL']);
  await expect(base.consultar('SELECT 1')).resolves.toEqual([]);
});

test('una base nueva del navegador recibe el esquema antes de recordarse', async () => {
  // Zero tables marks the database as new, which is what triggers the schema.
  const { ejecutadas } = baseDeMentira(0);
  await abrirBaseDelDispositivo('nueva.db');
  expect(ejecutadas).toEqual([
    ...ESQUEMA_LOCAL,
    'PRAGMA journal_mode = WAL',
    'PRAGMA synchronous = FULL',
  ]);
});

test('el motor abre sin clave, y con una clave se niega: el navegador no cifra', async () => {
  baseDeMentira();
  await expect(motorDelDispositivo.abrir('camp.db', null)).resolves.toBeDefined();
  // Forgets the successful open above but keeps its resolved value, so a wrong open with a key
  // would succeed and be counted below.
  abrir.mockClear();
  await expect(motorDelDispositivo.abrir('camp.db', CLAVE)).rejects.toThrow(
    'La versión web no cifra la base local',
  );
  expect(abrir).not.toHaveBeenCalled();
});

// The refusal must travel up through abrirBaseCifrada: falling back to a plain open would leave
// unencrypted data where the caller asked for encryption.
test('abrir una base cifrada con el motor del navegador falla claro y no abre nada en claro', async () => {
  baseDeMentira();
  await expect(abrirBaseCifrada(motorDelDispositivo, 'camp.db', CLAVE)).rejects.toThrow(
    'La versión web',
  );
  expect(abrir).not.toHaveBeenCalled();
});

test('borrar quita la base y sus diarios', async () => {
  await motorDelDispositivo.borrar('camp.db');
  // SQLite keeps its write-ahead log, shared memory and rollback journal in separate files beside
  // the database, so each is deleted by name.
  expect(borrar.mock.calls.map(([nombre]) => nombre)).toEqual([
    'camp.db',
    'camp.db-wal',
    'camp.db-shm',
    'camp.db-journal',
  ]);
});

describe('una página recién cargada', () => {
  type Respuesta = { ocupado: boolean; texto?: string };
  type Sonda = { carpeta?: unknown; terminada: boolean };
  // Filled by conSondas and emptied after each test.
  const espias: jest.SpyInstance[] = [];
  const OCUPADO: Respuesta = {
    ocupado: true,
    texto: "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle'",
  };

  /**
   * The page's worker for the look at the files, as a stand-in: each one answers with the next of
   * `respuestas` (free once they run out). Gives what each was asked and whether it was ended.
   */
  function conSondas(respuestas: Respuesta[], { rota = false } = {}): Sonda[] {
    const sondas: Sonda[] = [];
    class SondaDeMentira {
      onmessage: ((evento: { data: Respuesta }) => void) | null = null;
      onerror: unknown = null;
      private readonly sonda: Sonda = { terminada: false };
      constructor() {
        // Throws before the probe is listed, as a browser does when its policy forbids the worker.
        if (rota) throw new Error('Refused to create a worker: Content Security Policy');
        sondas.push(this.sonda);
      }
      postMessage(carpeta: unknown) {
        this.sonda.carpeta = carpeta;
        const data = respuestas.shift() ?? { ocupado: false };
        // Answers on a later timer turn, as a real worker would, so the caller may set onmessage
        // after posting. It also puts the answer under the fake timers of the test that uses them.
        setTimeout(() => this.onmessage?.({ data }), 0);
      }
      terminate() {
        this.sonda.terminada = true;
      }
    }
    (globalThis as { Worker?: unknown }).Worker = SondaDeMentira;
    espias.push(
      jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:sonda'),
      jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {}),
    );
    return sondas;
  }

  /** The module as a new page loads it: nothing asked yet, SQLite's worker not started. */
  function paginaNueva() {
    let modulo: typeof import('../baseDelDispositivo.web') | undefined;
    let sqlite: typeof import('expo-sqlite') | undefined;
    // A separate module registry resets the module's own state. expo-sqlite must be required
    // inside the same callback: its mock factory runs again there, and the outer abrir is not the
    // function this copy calls.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      modulo = require('../baseDelDispositivo.web');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      sqlite = require('expo-sqlite');
    });
    const abrirEnLaPagina = sqlite!.openDatabaseAsync as jest.MockedFunction<
      typeof openDatabaseAsync
    >;
    // The same 3 answers every query: as a table count it means the schema exists, and as a row
    // count it is what a test reads back.
    abrirEnLaPagina.mockResolvedValue({
      execAsync: jest.fn(async () => {}),
      getAllAsync: jest.fn(async () => [{ n: 3 }]),
    } as never);
    return { ...modulo!, abrirEnLaPagina };
  }

  afterEach(() => {
    delete (globalThis as { Worker?: unknown }).Worker;
    // splice(0) empties the shared list while handing over its spies, so none is restored twice.
    for (const espia of espias.splice(0)) espia.mockRestore();
  });

  test('espera a que la página anterior suelte los archivos y entonces abre, una vez', async () => {
    const sondas = conSondas([OCUPADO, OCUPADO]);
    const pagina = paginaNueva();
    const base = await pagina.abrirBaseDelDispositivo();
    // Two busy answers and then a free one make three probes. Each worker is ended after its
    // answer, the busy ones included.
    expect(sondas).toEqual([
      { carpeta: 'expo-sqlite', terminada: true },
      { carpeta: 'expo-sqlite', terminada: true },
      { carpeta: 'expo-sqlite', terminada: true },
    ]);
    expect(pagina.abrirEnLaPagina).toHaveBeenCalledTimes(1);
    await expect(base.consultar('SELECT COUNT(*) AS n FROM captura_pendiente')).resolves.toEqual([
      { n: 3 },
    ]);
  });

  test('ya abierta, la página no vuelve a mirar: los archivos los tiene ella', async () => {
    const sondas = conSondas([]);
    const pagina = paginaNueva();
    await Promise.all([pagina.abrirBaseDelDispositivo(), pagina.abrirBaseDelDispositivo()]);
    await pagina.abrirBaseDelDispositivo();
    await pagina.motorDelDispositivo.borrar('otra.db');
    // Two simultaneous opens share one probe, and neither the later open nor the delete adds
    // another. Once this page holds the files, a new probe would find them busy because of the
    // page itself.
    expect(sondas).toHaveLength(1);
    expect(pagina.abrirEnLaPagina).toHaveBeenCalledTimes(3);
  });

  test('si la apertura misma halla los archivos ocupados, falla en el acto sin reintentar, y lo dice en español', async () => {
    conSondas([]);
    const pagina = paginaNueva();
    const delNavegador = new Error(OCUPADO.texto);
    // Fails just once, so a retry would succeed and show up as a second call.
    pagina.abrirEnLaPagina.mockRejectedValueOnce(delNavegador);
    const fallo = await pagina.abrirBaseDelDispositivo().catch((e: unknown) => e);
    expect(fallo).toEqual(new Error(MENSAJE_ABIERTA_EN_OTRA_PESTANA));
    expect((fallo as Error).cause).toBe(delNavegador);
    expect(pagina.abrirEnLaPagina).toHaveBeenCalledTimes(1);
  });

  test('con la app abierta en otra pestaña, pasado el plazo dice en español qué pasa y qué hacer', async () => {
    jest.useFakeTimers();
    try {
      // The other tab never lets the files go.
      conSondas(Array.from({ length: 200 }, () => OCUPADO));
      const pagina = paginaNueva();
      // The catch is attached before time moves, so the rejection that arrives while the clock
      // advances is already handled.
      const fallo = pagina.abrirBaseDelDispositivo().catch((e: unknown) => e);
      // The async variant lets promises settle between timers, which the chain of probe, answer
      // and next wait needs in order to advance.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await fallo).toEqual(new Error(MENSAJE_ABIERTA_EN_OTRA_PESTANA));
      expect(String(await fallo)).not.toContain('NoModificationAllowedError');
      expect(pagina.abrirEnLaPagina).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // The probe is a courtesy, not a condition: when no worker can be created, the open goes ahead
  // and its own result decides.
  test('un navegador que no deja crear la sonda abre como siempre', async () => {
    conSondas([], { rota: true });
    const pagina = paginaNueva();
    await expect(pagina.abrirBaseDelDispositivo()).resolves.toBeDefined();
    expect(pagina.abrirEnLaPagina).toHaveBeenCalledTimes(1);
  });
});
