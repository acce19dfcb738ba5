import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { openDatabaseAsync } from 'expo-sqlite';

import { abrirBaseDelDispositivo } from '../baseDelDispositivo';
import { CLAVE_DE_LA_BASE } from '../cifrado';
import { criptoDelDispositivo } from '../cripto';

// The native modules cannot run in Node: these tests pin how the device ports drive them.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(),
  defaultDatabaseDirectory: '/data/user/0/mx.campana.promocion/files/SQLite',
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: jest.fn(async () => 'ab'.repeat(32)),
  randomUUID: jest.fn(() => '00000000-0000-4000-8000-000000000000'),
  getRandomBytes: jest.fn((n: number) => new Uint8Array(n).fill(0xc3)),
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn(() => ({ exists: false })),
  Directory: jest.fn(),
  Paths: {},
}));
jest.mock('expo-secure-store', () => {
  const valores = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 'despues-del-primer-desbloqueo',
    getItemAsync: jest.fn(async (clave: string) => valores.get(clave) ?? null),
    setItemAsync: jest.fn(async (clave: string, valor: string) => void valores.set(clave, valor)),
    deleteItemAsync: jest.fn(async (clave: string) => void valores.delete(clave)),
  };
});

function baseNativaFalsa() {
  return {
    execAsync: jest.fn(async () => undefined),
    runAsync: jest.fn(async () => ({ changes: 1, lastInsertRowId: 1 })),
    getAllAsync: jest.fn(async () => [{ a: 1 }]),
    closeAsync: jest.fn(async () => undefined),
  };
}

describe('abrirBaseDelDispositivo', () => {
  test('abre "camp.db" cifrada: la clave va antes que cualquier otra sentencia', async () => {
    const nativa = baseNativaFalsa();
    jest.mocked(openDatabaseAsync).mockResolvedValue(nativa as never);
    const base = await abrirBaseDelDispositivo();
    expect(openDatabaseAsync).toHaveBeenCalledWith('camp.db');
    const clave = 'c3'.repeat(32);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(CLAVE_DE_LA_BASE, clave, {
      keychainAccessible: 'despues-del-primer-desbloqueo',
    });

    await base.ejecutar('CREATE TABLE t (a)');
    await base.correr('INSERT INTO t (a) VALUES (?)', [1]);
    await base.correr('DELETE FROM t');
    expect(await base.consultar('SELECT a FROM t WHERE a = ?', [1])).toEqual([{ a: 1 }]);
    await base.cerrar();

    expect(nativa.execAsync.mock.calls).toEqual([
      [`PRAGMA key = "x'${clave}'"`],
      ['PRAGMA journal_mode = WAL'],
      ['CREATE TABLE t (a)'],
    ]);
    expect(nativa.getAllAsync.mock.calls[0]).toEqual([
      'SELECT count(*) AS n FROM sqlite_master',
      [],
    ]);
    expect(nativa.runAsync.mock.calls).toEqual([
      ['INSERT INTO t (a) VALUES (?)', [1]],
      ['DELETE FROM t', []],
    ]);
    expect(nativa.getAllAsync).toHaveBeenLastCalledWith('SELECT a FROM t WHERE a = ?', [1]);
    expect(nativa.closeAsync).toHaveBeenCalledTimes(1);
  });

  test('los fallos de SQLite llegan a quien llama', async () => {
    const nativa = baseNativaFalsa();
    nativa.runAsync.mockRejectedValue(new Error('UNIQUE constraint failed'));
    jest.mocked(SecureStore.setItemAsync).mockClear();
    jest.mocked(openDatabaseAsync).mockResolvedValue(nativa as never);
    const base = await abrirBaseDelDispositivo('otra.db');
    expect(openDatabaseAsync).toHaveBeenCalledWith('otra.db');
    await expect(base.correr('INSERT INTO t (a) VALUES (?)', [1])).rejects.toThrow('UNIQUE');
  });
});

describe('criptoDelDispositivo', () => {
  test('pide el SHA-256 del texto y UUID aleatorios a expo-crypto', async () => {
    expect(await criptoDelDispositivo.sha256Hex('sal:CLAVE')).toBe('ab'.repeat(32));
    expect(digestStringAsync).toHaveBeenCalledWith(CryptoDigestAlgorithm.SHA256, 'sal:CLAVE');
    expect(criptoDelDispositivo.uuidAleatorio()).toBe('00000000-0000-4000-8000-000000000000');
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });
});
