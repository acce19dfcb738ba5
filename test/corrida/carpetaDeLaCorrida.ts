/*
 * One temporary folder for a whole jest run. The global set-up makes it and points TMPDIR at it
 * before jest starts its workers, so every worker and every process a test starts (tsx, the Expo
 * CLI, Python) makes its temporary files inside. The global tear-down, once every test file has
 * ended, lists what is still there, removes the folder, and fails the run when a test left
 * something behind: each test removes what it makes (afterAll, afterEach), because jest ends its
 * workers without running their `process.on('exit')` handlers. On a machine where several runs
 * share the system's temporary folder, this one folder is how a run tells its own leftovers from
 * the others'.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** How the folder of a run is named: the prefix, then the pid of the jest process that owns it. */
export const PREFIJO = 'camp-corrida-';

/** What tools keep for their own later runs, not what a test made: tsx's compile cache. */
const DE_HERRAMIENTAS = [/^tsx-/];

function vive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** How long a run's folder must have been left untouched before another run may remove it. */
export const QUIETA_MS = 60 * 60 * 1000;

/**
 * Removes the folders of earlier runs whose jest process is gone: a run interrupted (Ctrl-C, a
 * killed CI job) never reaches its tear-down. Only a folder untouched for an hour: a process of
 * another PID namespace that shares this temporary folder may look gone and still be running.
 */
export function borrarCorridasHuerfanas(sistema: string, ahora = Date.now()): string[] {
  const borradas: string[] = [];
  for (const nombre of readdirSync(sistema)) {
    const pid = /^camp-corrida-(\d+)-/.exec(nombre)?.[1];
    if (pid === undefined || vive(Number(pid))) continue;
    const ruta = join(sistema, nombre);
    // Gone already (another run removing it) reads as untouched just now.
    const tocada = statSync(ruta, { throwIfNoEntry: false })?.mtimeMs ?? ahora;
    if (ahora - tocada < QUIETA_MS) continue;
    rmSync(ruta, { recursive: true, force: true });
    borradas.push(nombre);
  }
  return borradas;
}

/** Makes the run's folder in the system's temporary folder and points TMPDIR at it. */
export function empezarLaCorrida(): string {
  const sistema = tmpdir();
  borrarCorridasHuerfanas(sistema);
  const carpeta = mkdtempSync(join(sistema, `${PREFIJO}${process.pid}-`));
  process.env.CAMP_TMPDIR_ANTERIOR = process.env.TMPDIR ?? '';
  process.env.CAMP_CARPETA_DE_LA_CORRIDA = carpeta;
  process.env.TMPDIR = carpeta;
  return carpeta;
}

/** What tests left in a run's folder, tools' caches aside, in alphabetical order. */
export function restosDe(carpeta: string): string[] {
  return readdirSync(carpeta)
    .filter((nombre) => !DE_HERRAMIENTAS.some((patron) => patron.test(nombre)))
    .sort();
}

/**
 * Removes the run's folder and restores TMPDIR; throws, naming them, when tests left anything in
 * it but the tools' caches.
 */
export function terminarLaCorrida(): void {
  const carpeta = process.env.CAMP_CARPETA_DE_LA_CORRIDA;
  if (carpeta === undefined) return;
  const restos = restosDe(carpeta);
  rmSync(carpeta, { recursive: true, force: true });
  const anterior = process.env.CAMP_TMPDIR_ANTERIOR;
  if (anterior) process.env.TMPDIR = anterior;
  else delete process.env.TMPDIR;
  delete process.env.CAMP_CARPETA_DE_LA_CORRIDA;
  delete process.env.CAMP_TMPDIR_ANTERIOR;

  if (restos.length > 0) {
    throw new Error(
      `las pruebas dejaron en la carpeta temporal de la corrida: ${restos.join(', ')}. ` +
        `Cada prueba borra lo que crea (en afterAll o afterEach); ` +
        `jest termina sus procesos sin correr process.on('exit').`,
    );
  }
}
