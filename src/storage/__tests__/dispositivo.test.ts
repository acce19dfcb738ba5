/*
 * Runs the device's own ports, for the database, the space reserve and cryptography, with the
 * native modules replaced by equivalents that work in Node. The fakes share state through two
 * globals, the folder and the free bytes, and through one secure store, all reset before each
 * test. Opening goes through the mocked openDatabaseAsync to real encrypted files, so the tests
 * can close a database, damage or remove its file, and open it again as the app would.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';
import { openDatabaseAsync } from 'expo-sqlite';

import { paginasDe, ponerEnCeros } from '../../../test/soporte/basesDanadas';
import { unaCaptura } from '../../../test/soporte/capturas';
import { seguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';
import { encolar, porEnviar, resumen } from '../bandejaDeCapturas';
import {
  abrirBaseDelDispositivo,
  empezarBaseNuevaEnElDispositivo,
  rescatarBaseDelDispositivo,
} from '../baseDelDispositivo';
import { CLAVE_DE_LA_BASE } from '../cifrado';
import { criptoDelDispositivo } from '../cripto';
import { prepararBaseLocal } from '../esquema';
import { TAMANOS_DE_RESERVA, rehacerReserva } from '../reserva';

// The native modules cannot run in Node. In their place: expo-sqlite's async API over real
// encrypted SQLite (better-sqlite3-multiple-ciphers, on files), expo-file-system over those files,
// an in-memory secure store, and expo-crypto over Node's crypto, each doing what it is asked to do,
// so that the device ports are tried by what they achieve.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(),
  defaultDatabaseDirectory: '/datos/app/files/SQLite',
}));
// Jest lifts these mock calls above the imports, so a factory cannot use the imported fs or join
// and asks for the real modules itself.
jest.mock('expo-file-system', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const { join } = jest.requireActual<typeof import('node:path')>('node:path');
  // Files of the databases' directory, mapped onto the test's own folder.
  const enDisco = (nombre: string) => join(globalThis.carpetaDeBases, nombre);
  class File {
    private nombre: string;
    /**
     * The directory argument is ignored: whatever folder the code under test names, the file lands
     * in the test's own.
     */
    constructor(_directorio: string, nombre: string) {
      this.nombre = nombre;
    }
    get exists() {
      return fs.existsSync(enDisco(this.nombre));
    }
    delete() {
      // Without the force option this throws when the file does not exist, so deleting a missing
      // file is not silently accepted.
      fs.rmSync(enDisco(this.nombre));
    }
    rename(nuevo: string) {
      fs.renameSync(enDisco(this.nombre), enDisco(nuevo));
    }
    create({ overwrite = false }: { overwrite?: boolean } = {}) {
      // The "wx" flag makes creation fail if the file is already there; "w" empties it instead.
      fs.writeFileSync(enDisco(this.nombre), '', { flag: overwrite ? 'w' : 'wx' });
    }
    write(bytes: Uint8Array, { append = false }: { append?: boolean } = {}) {
      // Without append a write replaces the whole content, so a file written in pieces needs
      // append from the second piece on.
      fs.writeFileSync(enDisco(this.nombre), bytes, { flag: append ? 'a' : 'w' });
    }
  }
  // The free bytes of the phone's storage, as each test sets them.
  const Paths = {
    // Read at each access, so a test can change the free space after the modules have loaded.
    get availableDiskSpace() {
      return globalThis.bytesLibres;
    },
  };
  return { File, Directory: jest.fn(), Paths };
});
/**
 * The "mock" prefix is what lets a lifted factory refer to a variable outside itself.
 */
const mockSeguro = seguroEnMemoria();
jest.mock('../seguro', () => ({
  // A getter puts off reading mockSeguro until the store is used. The factory can run while the
  // imports are loading, before that constant has its value, and reading it there would throw.
  get seguroDelDispositivo() {
    return mockSeguro;
  },
}));
declare global {
  var carpetaDeBases: string;
  var bytesLibres: number;
}
jest.mock('expo-crypto', () => {
  const { createHash, randomUUID } =
    jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: {
      SHA1: 'SHA-1',
      SHA256: 'SHA-256',
      SHA384: 'SHA-384',
      SHA512: 'SHA-512',
    },
    // Turns the name "SHA-256" into "sha256", the form Node expects, and hashes the text as UTF-8.
    digestStringAsync: async (algoritmo: string, texto: string) =>
      createHash(algoritmo.replace('-', '').toLowerCase()).update(texto, 'utf8').digest('hex'),
    randomUUID: () => randomUUID(),
    getRandomBytes: (n: number) =>
      jest.requireActual<typeof import('node:crypto')>('node:crypto').randomBytes(n),
  };
});

/** expo-sqlite's asynchronous database over a better-sqlite3 file. */
function sqliteDeExpoSobreNode(ruta: string) {
  const db = new Database(ruta);
  return {
    // The driver underneath is synchronous and throws; being async, these functions turn a throw
    // into a rejection, which is what callers of the asynchronous API receive.
    execAsync: async (sql: string) => {
      db.exec(sql);
    },
    runAsync: async (sql: string, parametros: unknown[]) => {
      // The driver spells the field lastInsertRowid and the asynchronous API lastInsertRowId, so
      // it is renamed here, and converted to a plain number.
      const { changes, lastInsertRowid } = db.prepare(sql).run(...parametros);
      return { changes, lastInsertRowId: Number(lastInsertRowid) };
    },
    getAllAsync: async (sql: string, parametros: unknown[]) => db.prepare(sql).all(...parametros),
    closeAsync: async () => {
      db.close();
    },
  };
}

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'camp-dispositivo-'));
  globalThis.carpetaDeBases = carpeta;
  // Each test is a new phone: its secure store starts empty, like its folder.
  mockSeguro.valores.clear();
  // One GiB free by default; the test about a full phone lowers it.
  globalThis.bytesLibres = 1024 ** 3;
  // Set again before each test because the first one below installs its own implementation, which
  // would otherwise carry over to the rest.
  jest
    .mocked(openDatabaseAsync)
    .mockImplementation(
      async (nombre: string) => sqliteDeExpoSobreNode(join(carpeta, nombre)) as never,
    );
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

describe('abrirBaseDelDispositivo', () => {
  test('abre "camp.db", o el nombre dado, cifrada, con el registro de escritura anticipada y cada commit llevado al disco', async () => {
    // A build of SQLite whose own default is NORMAL: the opening must not leave it to that.
    jest.mocked(openDatabaseAsync).mockImplementation(async (nombre: string) => {
      const db = sqliteDeExpoSobreNode(join(carpeta, nombre));
      await db.execAsync('PRAGMA synchronous = NORMAL');
      return db as never;
    });
    const base = await abrirBaseDelDispositivo();
    expect(existsSync(join(carpeta, 'camp.db'))).toBe(true);
    expect(await base.consultar('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // SQLite reports FULL as 2. NORMAL would be 1, and in WAL mode it can lose the latest commits
    // when power fails.
    expect(await base.consultar('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    await prepararBaseLocal(base);
    await base.cerrar();
    // The key was made once and kept in the secure store; without it the file does not open.
    expect(mockSeguro.valores.get(CLAVE_DE_LA_BASE)).toMatch(/^[0-9a-f]{64}$/);
    const sinClave = new Database(join(carpeta, 'camp.db'));
    // SQLite does not read the file when it is opened, so a query is needed before the missing key
    // shows.
    expect(() => sinClave.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(
      /not a database/,
    );
    sinClave.close();

    const otra = await abrirBaseDelDispositivo('otra.db');
    expect(existsSync(join(carpeta, 'otra.db'))).toBe(true);
    await otra.cerrar();
  });

  test('el esquema y la bandeja corren sobre ella, y lo guardado sigue ahí al reabrir', async () => {
    const base = await abrirBaseDelDispositivo();
    await prepararBaseLocal(base);
    const captura = unaCaptura();
    await encolar(base, captura, 1000);
    // Called with no parameters, while the query below binds two, so both ways of calling reach
    // the driver.
    await base.correr('DELETE FROM persona_local');
    expect(
      await base.consultar(
        'SELECT operacion_id, creado_en FROM captura_pendiente WHERE ? < ?',
        [1, 2],
      ),
    ).toEqual([{ operacion_id: captura.operacionId, creado_en: 1000 }]);
    await base.cerrar();

    const reabierta = await abrirBaseDelDispositivo();
    // The whole capture comes back after reopening, with no attempts counted, so saving and
    // closing do not count as a try at sending.
    expect(await porEnviar(reabierta, 25, 1000)).toEqual([
      { operacionId: captura.operacionId, captura, intentos: 0 },
    ]);
    await reabierta.cerrar();
  });

  test('los fallos de SQLite llegan a quien llama como rechazos', async () => {
    const base = await abrirBaseDelDispositivo();
    await base.ejecutar('CREATE TABLE t (a TEXT PRIMARY KEY)');
    await base.correr('INSERT INTO t (a) VALUES (?)', ['x']);
    // Read by message: the addon may build its errors in another test file's realm.
    const conMensaje = (texto: string) => ({ message: expect.stringContaining(texto) });
    await expect(base.correr('INSERT INTO t (a) VALUES (?)', ['x'])).rejects.toMatchObject(
      conMensaje('UNIQUE'),
    );
    await expect(base.consultar('SELECT * FROM nada')).rejects.toMatchObject(
      conMensaje('no such table'),
    );
    await expect(base.ejecutar('NO ES SQL')).rejects.toMatchObject(conMensaje('syntax error'));
    await base.cerrar();
  });
});

describe('una base que no se puede usar en el dispositivo', () => {
  test('dañada, se rescata con los archivos del dispositivo: la dañada queda apartada', async () => {
    const base = await abrirBaseDelDispositivo();
    await prepararBaseLocal(base);
    for (let i = 0; i < 40; i++) await encolar(base, unaCaptura(), 1000 + i);
    await base.cerrar();
    ponerEnCeros(join(carpeta, 'camp.db'), paginasDe(join(carpeta, 'camp.db')) - 3);

    // Opening still succeeds on the damaged file; the fault appears only when a query reaches the
    // damaged part. Callers cannot take a successful opening as proof that the rows can be read.
    const danada = await abrirBaseDelDispositivo();
    await expect(danada.consultar('SELECT * FROM captura_pendiente')).rejects.toMatchObject({
      message: expect.stringContaining('malformed'),
    });
    await danada.cerrar();
    const rescate = await rescatarBaseDelDispositivo();
    // Rescued and unreadable must add up to the 40 queued, so no row goes missing without being
    // counted. The next check makes sure the damage really reached some of them.
    expect(rescate.rescatados + rescate.ilegibles).toBe(40);
    expect(rescate.ilegibles).toBeGreaterThan(0);
    expect(readdirSync(carpeta).filter((f) => f.startsWith('camp.db.danada-'))).toHaveLength(1);

    const rescatada = await abrirBaseDelDispositivo();
    expect(await resumen(rescatada)).toEqual({ pendientes: rescate.rescatados, rechazadas: 0 });
    await rescatada.cerrar();
  });

  test('perdida, lo dice hasta que se empieza otra', async () => {
    await (await abrirBaseDelDispositivo()).cerrar();
    // Only the file goes; the key stays in the secure store. On a new phone both are absent, and
    // there the opening creates a database without complaint.
    rmSync(join(carpeta, 'camp.db'));
    await expect(abrirBaseDelDispositivo()).rejects.toMatchObject({ motivo: 'perdida' });
    await empezarBaseNuevaEnElDispositivo('perdida');
    await (await abrirBaseDelDispositivo()).cerrar();
  });
});

describe('la reserva de espacio del dispositivo', () => {
  const archivo = () => join(carpeta, 'camp.db.reserva');
  const filasDeReserva = async (base: Awaited<ReturnType<typeof abrirBaseDelDispositivo>>) =>
    (await base.consultar<{ n: number }>('SELECT count(*) AS n FROM reserva_de_espacio'))[0].n;

  test('se aparta junto a la base cuando sobra lugar y se suelta entera', async () => {
    const base = await abrirBaseDelDispositivo();
    await prepararBaseLocal(base);
    await rehacerReserva(base);
    // The reserve has two parts, a file beside the database and one row inside it; both must
    // appear here and both must go when it is released.
    expect(statSync(archivo()).size).toBe(TAMANOS_DE_RESERVA.archivo);
    expect(await filasDeReserva(base)).toBe(1);

    expect(await base.reserva?.soltar()).toBe(true);
    expect(existsSync(archivo())).toBe(false);
    expect(await filasDeReserva(base)).toBe(0);
    // A second release finds nothing to free and says so with false, so a caller can tell whether
    // retrying a failed write has any point.
    expect(await base.reserva?.soltar()).toBe(false);
    await base.cerrar();
  });

  test('no se aparta en un teléfono que no tiene el doble de lo que ocupa', async () => {
    // One byte short of twice the file's size, the largest amount of free space that must still be
    // refused.
    globalThis.bytesLibres = 2 * TAMANOS_DE_RESERVA.archivo - 1;
    const base = await abrirBaseDelDispositivo();
    await prepararBaseLocal(base);
    await rehacerReserva(base);
    expect(existsSync(archivo())).toBe(false);
    await base.cerrar();
  });
});

describe('criptoDelDispositivo', () => {
  test('sha256Hex es el SHA-256 de los bytes UTF-8 del texto, en hexadecimal minúsculo', async () => {
    expect(await criptoDelDispositivo.sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // "ñ" is C3 B1 in UTF-8.
    expect(await criptoDelDispositivo.sha256Hex('ñ')).toBe(
      createHash('sha256')
        .update(Buffer.from([0xc3, 0xb1]))
        .digest('hex'),
    );
  });

  test('uuidAleatorio da UUID distintos en su forma estándar', () => {
    const uuid = criptoDelDispositivo.uuidAleatorio();
    // The third group starts with 4, the version for random UUIDs, and the fourth with 8, 9, a or
    // b, the standard variant.
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(criptoDelDispositivo.uuidAleatorio()).not.toBe(uuid);
  });
});
