import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';
import { openDatabaseAsync } from 'expo-sqlite';

import { abrirBaseDelDispositivo } from '../base';
import { criptoDelDispositivo } from '../cripto';

// The native modules cannot run in Node: these tests only pin how the device ports call them.
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: jest.fn(async () => 'ab'.repeat(32)),
  randomUUID: jest.fn(() => '00000000-0000-4000-8000-000000000000'),
}));

function baseNativaFalsa() {
  return {
    execAsync: jest.fn(async () => undefined),
    runAsync: jest.fn(async () => ({ changes: 1, lastInsertRowId: 1 })),
    getAllAsync: jest.fn(async () => [{ a: 1 }]),
    closeAsync: jest.fn(async () => undefined),
  };
}

describe('abrirBaseDelDispositivo', () => {
  test('abre "camp.db" con la API asíncrona y pasa los parámetros en orden', async () => {
    const nativa = baseNativaFalsa();
    jest.mocked(openDatabaseAsync).mockResolvedValue(nativa as never);
    const base = await abrirBaseDelDispositivo();
    expect(openDatabaseAsync).toHaveBeenCalledWith('camp.db');

    await base.ejecutar('CREATE TABLE t (a)');
    await base.correr('INSERT INTO t (a) VALUES (?)', [1]);
    await base.correr('DELETE FROM t');
    expect(await base.consultar('SELECT a FROM t WHERE a = ?', [1])).toEqual([{ a: 1 }]);
    await base.cerrar();

    expect(nativa.execAsync.mock.calls).toEqual([
      ['PRAGMA journal_mode = WAL'],
      ['CREATE TABLE t (a)'],
    ]);
    expect(nativa.runAsync.mock.calls).toEqual([
      ['INSERT INTO t (a) VALUES (?)', [1]],
      ['DELETE FROM t', []],
    ]);
    expect(nativa.getAllAsync).toHaveBeenCalledWith('SELECT a FROM t WHERE a = ?', [1]);
    expect(nativa.closeAsync).toHaveBeenCalledTimes(1);
  });

  test('los fallos de SQLite llegan a quien llama', async () => {
    const nativa = baseNativaFalsa();
    nativa.runAsync.mockRejectedValue(new Error('UNIQUE constraint failed'));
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
