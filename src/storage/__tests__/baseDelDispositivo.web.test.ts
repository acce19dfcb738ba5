import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { abrirBaseCifrada } from '../cifrado';
import { abrirBaseDelDispositivo, motorDelDispositivo } from '../baseDelDispositivo.web';

// The browser's SQLite cannot run in Node: its two calls are recorded, and an opened database is a
// stand-in that records what it is asked to run.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(),
  deleteDatabaseAsync: jest.fn(async () => {}),
}));

const abrir = openDatabaseAsync as jest.MockedFunction<typeof openDatabaseAsync>;
const borrar = deleteDatabaseAsync as jest.MockedFunction<typeof deleteDatabaseAsync>;
const CLAVE = 'a1'.repeat(32);

function baseDeMentira() {
  const ejecutadas: string[] = [];
  const db = {
    execAsync: jest.fn(async (sql: string) => {
      ejecutadas.push(sql);
    }),
    runAsync: jest.fn(),
    getAllAsync: jest.fn(async () => []),
    closeAsync: jest.fn(async () => {}),
  };
  abrir.mockResolvedValue(db as never);
  return { db, ejecutadas };
}

beforeEach(() => {
  abrir.mockReset();
  borrar.mockClear();
});

test('abre la base del navegador en claro, con su diario WAL', async () => {
  const { ejecutadas } = baseDeMentira();
  const base = await abrirBaseDelDispositivo();
  expect(abrir).toHaveBeenCalledWith('camp.db');
  expect(ejecutadas).toEqual(['PRAGMA journal_mode = WAL']);
  await expect(base.consultar('SELECT 1')).resolves.toEqual([]);
});

test('el motor abre sin clave, y con una clave se niega: el navegador no cifra', async () => {
  baseDeMentira();
  await expect(motorDelDispositivo.abrir('camp.db', null)).resolves.toBeDefined();
  abrir.mockClear();
  await expect(motorDelDispositivo.abrir('camp.db', CLAVE)).rejects.toThrow(
    'La versión web no cifra la base local',
  );
  expect(abrir).not.toHaveBeenCalled();
});

test('abrir una base cifrada con el motor del navegador falla claro y no abre nada en claro', async () => {
  baseDeMentira();
  await expect(abrirBaseCifrada(motorDelDispositivo, 'camp.db', CLAVE)).rejects.toThrow(
    'La versión web',
  );
  expect(abrir).not.toHaveBeenCalled();
});

test('borrar quita la base y sus diarios', async () => {
  await motorDelDispositivo.borrar('camp.db');
  expect(borrar.mock.calls.map(([nombre]) => nombre)).toEqual([
    'camp.db',
    'camp.db-wal',
    'camp.db-shm',
    'camp.db-journal',
  ]);
});
