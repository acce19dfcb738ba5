/*
 * Takes a run's temporary folder through its life inside one test process: started, ended clean or
 * with leftovers, and swept when orphaned. Start and end share their state through environment
 * variables, so corridaQueDeja calls both and hands back what it saw. The listing and sweeping
 * tests work on sistema instead, a fresh folder for each test, so nothing else on the machine
 * changes their results.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  PREFIJO,
  QUIETA_MS,
  borrarCorridasHuerfanas,
  empezarLaCorrida,
  restosDe,
  terminarLaCorrida,
} from './carpetaDeLaCorrida';

// A pid above Linux's largest: no process has it.
const PID_SIN_PROCESO = 2 ** 31 - 1;

let sistema: string;
beforeEach(() => {
  sistema = mkdtempSync(join(tmpdir(), 'camp-sistema-'));
});
afterEach(() => {
  rmSync(sistema, { recursive: true, force: true });
});

/** A run started and ended inside this test: what it leaves, and what its end says. */
function corridaQueDeja(nombres: string[]): { carpeta: string; error: unknown; tmpdir: string } {
  const antes = process.env.TMPDIR;
  const carpeta = empezarLaCorrida();
  // Read before the run ends, because ending it puts the old value back.
  const durante = process.env.TMPDIR!;
  for (const nombre of nombres) mkdirSync(join(carpeta, nombre));
  let error: unknown = null;
  // The error is kept, not rethrown, so a caller can also check that the folder is gone.
  try {
    terminarLaCorrida();
  } catch (e) {
    error = e;
  }
  // Holds when the end throws too: TMPDIR is restored before leftovers are reported.
  expect(process.env.TMPDIR).toBe(antes);
  return { carpeta, error, tmpdir: durante };
}

test('la corrida apunta TMPDIR a su carpeta y, al terminar, la borra y lo devuelve', () => {
  const { carpeta, error, tmpdir: durante } = corridaQueDeja([]);
  expect(durante).toBe(carpeta);
  expect(carpeta).toContain(`${PREFIJO}${process.pid}-`);
  expect(error).toBeNull();
  expect(existsSync(carpeta)).toBe(false);
});

test('lo que una prueba dejó hace fallar la corrida, que lo nombra y aun así lo borra', () => {
  const { carpeta, error } = corridaQueDeja(['camp-matar-x1', 'camp-cifrada-y2', 'tsx-0']);
  // Pinning the text on both sides of the names shows that tsx-0 is left out and that the order is
  // alphabetical, not that of creation.
  expect(String(error)).toContain('de la corrida: camp-cifrada-y2, camp-matar-x1. Cada prueba');
  expect(existsSync(carpeta)).toBe(false);
});

test('la caché de tsx no hace fallar la corrida y se borra con ella', () => {
  const { carpeta, error } = corridaQueDeja(['tsx-cache-0']);
  expect(error).toBeNull();
  expect(existsSync(carpeta)).toBe(false);
});

test('los restos son lo que hay salvo las cachés de las herramientas, en orden', () => {
  for (const nombre of ['tsx-0', 'tsx-cache-0', 'camp-b', 'camp-a'])
    mkdirSync(join(sistema, nombre));
  writeFileSync(join(sistema, 'suelto.txt'), '');
  expect(restosDe(sistema)).toEqual(['camp-a', 'camp-b', 'suelto.txt']);
});

test('al empezar se borran las carpetas quietas de corridas cuyo proceso ya no vive, no las demás', () => {
  const huerfana = `${PREFIJO}${PID_SIN_PROCESO}-abc`;
  const reciente = `${PREFIJO}${PID_SIN_PROCESO}-ghi`;
  const viva = `${PREFIJO}${process.pid}-def`;
  // No digits follow the prefix, so no pid is read and the folder stays however old it is.
  const ajena = 'camp-corrida-sin-pid';
  const hace = (ms: number) => new Date(Date.now() - ms);
  for (const nombre of [huerfana, reciente, viva, ajena]) mkdirSync(join(sistema, nombre));
  for (const nombre of [huerfana, viva, ajena]) {
    utimesSync(join(sistema, nombre), hace(QUIETA_MS + 1000), hace(QUIETA_MS + 1000));
  }
  // 59 minutes, one short of QUIETA_MS: its process is as gone as the orphan's, so only its age
  // keeps it.
  utimesSync(join(sistema, reciente), hace(QUIETA_MS - 60_000), hace(QUIETA_MS - 60_000));
  expect(borrarCorridasHuerfanas(sistema)).toEqual([huerfana]);
  expect(existsSync(join(sistema, huerfana))).toBe(false);
  for (const nombre of [reciente, viva, ajena])
    expect(existsSync(join(sistema, nombre))).toBe(true);
});
