import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { CARPETA_WEB } from './rutas';

/**
 * The module id of the storage surface in the export's bundle: Metro writes one module a line,
 * `__d(function…{…},id,[…]);`, and the surface is the one that exports these names.
 */
export function moduloDeAlmacenamiento(carpeta: string = CARPETA_WEB): number {
  const js = path.join(carpeta, '_expo', 'static', 'js', 'web');
  const paquete = readdirSync(js).find((nombre) => /^index-.*\.js$/.test(nombre));
  if (paquete === undefined) throw new Error(`no hay paquete index-*.js en ${js}`);
  const nombres = ['encolar', 'guardarSubarbol', 'guardarEquipo', 'abrirBaseDelDispositivo'];
  for (const linea of readFileSync(path.join(js, paquete), 'utf8').split('\n')) {
    if (!linea.startsWith('__d(')) continue;
    if (!nombres.every((n) => linea.includes(`"${n}"`))) continue;
    const id = /\},(\d+),\[[\d,]*\]\);?$/.exec(linea);
    if (id) return Number(id[1]);
  }
  throw new Error('el paquete no tiene el módulo de almacenamiento');
}

/** Saved copies as the server would have sent them; each one left out stays as it is. */
export type CopiasGuardadas = { subarbol?: unknown; metas?: unknown; equipo?: unknown };

/**
 * Run in the page over what `guardarCopiasEnLaPagina` left it in `__copiasDePrueba`. A text, so
 * that the page gets it exactly as written: the tests' transform would turn an async function
 * into helpers the page does not have, and a text is run as an expression, not called.
 */
const GUARDAR_COPIAS = `(async () => {
  const { modulo, copias } = globalThis.__copiasDePrueba;
  delete globalThis.__copiasDePrueba;
  const almacen = globalThis.__r(modulo);
  const base = await almacen.abrirBaseDelDispositivo();
  if (copias.subarbol !== undefined) await almacen.guardarSubarbol(base, copias.subarbol);
  if (copias.metas !== undefined) await almacen.guardarMetas(base, copias.metas);
  if (copias.equipo !== undefined) await almacen.guardarEquipo(base, copias.equipo);
  return true;
})()`;

/**
 * Saves copies far bigger than the demo campaign's into the phone's database, with the app's own
 * storage functions called inside the page, as a phone of a big territory holds them. The page
 * must have started (the app on any screen past loading): the browser's SQLite hands it the
 * connection it already has open, which is not closed here.
 */
export async function guardarCopiasEnLaPagina(
  pagina: Page,
  copias: CopiasGuardadas,
  carpeta: string = CARPETA_WEB,
): Promise<void> {
  const datos = { modulo: moduloDeAlmacenamiento(carpeta), copias };
  await pagina.evaluate((valor) => {
    (globalThis as { __copiasDePrueba?: unknown }).__copiasDePrueba = valor;
  }, datos);
  if ((await pagina.evaluate(GUARDAR_COPIAS)) !== true) {
    throw new Error('la página no guardó las copias');
  }
}

/** Run in the page over what `ejecutarEnLaBaseDeLaPagina` left in `__sentenciasDePrueba`. */
const EJECUTAR_SENTENCIAS = `(async () => {
  const { modulo, sentencias } = globalThis.__sentenciasDePrueba;
  delete globalThis.__sentenciasDePrueba;
  const almacen = globalThis.__r(modulo);
  const base = await almacen.abrirBaseDelDispositivo();
  const filas = [];
  for (const sentencia of sentencias) filas.push(await base.consultar(sentencia));
  return filas;
})()`;

/**
 * Runs statements of the test's own on the page's database, through the app's storage, one
 * after the other, and gives each one's rows: how a test damages or empties it as a worn-out
 * phone would, with nothing but SQL. The page must have started, as for `guardarCopiasEnLaPagina`.
 */
export async function ejecutarEnLaBaseDeLaPagina(
  pagina: Page,
  sentencias: readonly string[],
  carpeta: string = CARPETA_WEB,
): Promise<unknown[][]> {
  const datos = { modulo: moduloDeAlmacenamiento(carpeta), sentencias };
  await pagina.evaluate((valor) => {
    (globalThis as { __sentenciasDePrueba?: unknown }).__sentenciasDePrueba = valor;
  }, datos);
  return (await pagina.evaluate(EJECUTAR_SENTENCIAS)) as unknown[][];
}
