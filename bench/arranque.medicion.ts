/*
 * Start-up on a low-end phone, with the web export in Chromium as the proxy: the CPU slowed down
 * six times through the DevTools protocol, the app served by the demo server from its own export.
 * One phone is a signed-in worker with 10 000 captures waiting and big saved snapshots (a map of
 * 1 500 sections of 200 points, goals of 2 000 nodes, a team of 5 000); the other is the same app
 * with an empty outbox and nothing saved. Each is reloaded in turn and timed from the navigation
 * to its first screen being usable.
 *
 * The browser build keeps the session only in the tab's memory, so after a reload the first
 * screen is the sign-in screen whatever was signed in before: every step of start-up runs all the
 * same (database, schema, session, fingerprint, salt, outbox counters, saved snapshots), only the
 * screen it ends on differs from the phone's.
 *
 * The phones are filled through the app's own storage functions, called inside the page: the
 * bundle's module table names the storage surface, found by the names it exports.
 *
 * Run by `bench/arranque.bench.ts` for `npm run bench`, or alone with
 * `npx tsx bench/arranque.medicion.ts`.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  exportacionVigente,
  huellaDeLaFuente,
  prepararExportacionWeb,
} from '../server/exportacionWeb';
import { guardarCopiasEnLaPagina, moduloDeAlmacenamiento } from '../e2e/soporte/almacenDeLaPagina';
import { arrancarDemo, type Demo } from '../e2e/soporte/demo';
import { abrirNavegador, nuevoTelefono, type Telefono } from '../e2e/soporte/navegador';
import { entrar } from '../e2e/soporte/pasos';
import { CARPETA_WEB, CHROMIUM, RAIZ } from '../e2e/soporte/rutas';
import { capturas } from '../test/soporte/capturas';
import {
  unArbolDeMetasGrande,
  unEquipoGrande,
  unSubarbolGrande,
} from '../test/soporte/territorioGrande';
import { imprimir, mediana } from './medir';

const FRENO_DE_CPU = 6;
const CAPTURAS = 10_000;
const CAPTURAS_POR_ENVIO = 500;
const VUELTAS = 5;
const OBJETIVO_MS = 1500;
const OBJETIVO_RAZON = 1.3;

/** Two demo workers whose first phone the server approves at once. */
const COORDINADORA = '5550000002';
const JEFE_DE_ZONA = '5550000003';

/** Where the benchmark keeps its own export when the browser tests' one is not current. */
const CARPETA_PROPIA = path.join(tmpdir(), 'camp-bench-web');

/** The browser tests' export when it is current (read only), else one of our own, built once. */
async function exportacion(): Promise<string> {
  if (exportacionVigente(CARPETA_WEB, huellaDeLaFuente(RAIZ))) return CARPETA_WEB;
  await prepararExportacionWeb({ raiz: RAIZ, carpeta: CARPETA_PROPIA, registro: imprimir });
  return CARPETA_PROPIA;
}

type Almacenamiento = {
  abrirBaseDelDispositivo(): Promise<{
    ejecutar(sql: string): Promise<void>;
    consultar(sql: string): Promise<{ n: number }[]>;
  }>;
  encolar(base: unknown, captura: unknown, ahora: number): Promise<void>;
};

/**
 * Fills the phone's database with the app's own functions while the app sits idle on its home
 * screen. The browser's SQLite hands the page the connection it already has open for the same
 * name, so it is never closed here. One transaction per batch only to fill it quickly.
 */
async function llenarTelefono(pagina: Page, carpeta: string): Promise<number> {
  const modulo = moduloDeAlmacenamiento(carpeta);
  const todas = capturas(CAPTURAS);
  for (let desde = 0; desde < todas.length; desde += CAPTURAS_POR_ENVIO) {
    await pagina.evaluate(
      async ({ modulo, lote, desde }) => {
        const almacen = (globalThis as unknown as { __r(id: number): Almacenamiento }).__r(modulo);
        const base = await almacen.abrirBaseDelDispositivo();
        await base.ejecutar('BEGIN');
        for (const [i, captura] of lote.entries()) {
          await almacen.encolar(base, captura, 1_700_000_000_000 + desde + i);
        }
        await base.ejecutar('COMMIT');
      },
      { modulo, lote: todas.slice(desde, desde + CAPTURAS_POR_ENVIO), desde },
    );
  }
  await guardarCopiasEnLaPagina(
    pagina,
    {
      subarbol: unSubarbolGrande(),
      metas: unArbolDeMetasGrande(2_000),
      equipo: unEquipoGrande(5_000),
    },
    carpeta,
  );
  return pagina.evaluate(async (modulo) => {
    const almacen = (globalThis as unknown as { __r(id: number): Almacenamiento }).__r(modulo);
    const base = await almacen.abrirBaseDelDispositivo();
    const [{ n }] = await base.consultar('SELECT COUNT(*) AS n FROM captura_pendiente');
    return n;
  }, modulo);
}

type Medida = { ms: number; pantalla: string };

/**
 * Run in the page on every frame: the time, once home's "Capturar persona" or the sign-in's phone
 * field is on screen and enabled, or the start-up failure screen shows. A text, so that the page
 * gets it exactly as written.
 */
const PANTALLA_USABLE = `(() => {
  const usable = (elemento) => {
    if (!elemento) return false;
    const caja = elemento.getBoundingClientRect();
    return caja.width > 0 && caja.height > 0 &&
      elemento.getAttribute('aria-disabled') !== 'true' && !elemento.disabled;
  };
  const capturar = Array.from(document.querySelectorAll('[role="button"]')).find(
    (b) => (b.textContent || '').trim() === 'Capturar persona',
  );
  if (usable(capturar)) return { ms: performance.now(), pantalla: 'inicio' };
  const telefono = document.querySelector('input[aria-label="Teléfono"]');
  if (usable(telefono)) return { ms: performance.now(), pantalla: 'entrada' };
  if ((document.body.innerText || '').includes('No se pudo preparar la app')) {
    return { ms: performance.now(), pantalla: 'fallo' };
  }
  return null;
})()`;

/**
 * Opens the app afresh with the CPU slowed down and waits, frame by frame, for the first screen
 * to be usable. The time is the page's own clock, from the start of the navigation.
 *
 * The page is first left for a blank one, so that the last start's work (its reads of the saved
 * copies go on after its first screen) is gone before the next one is timed: the browser's
 * SQLite takes its files for itself, and a worker still closing may hold them a moment longer. A
 * start that meets them held shows the failure screen; it is not timed, and tried again.
 */
async function unArranque(pagina: Page, url: string): Promise<Medida> {
  for (let intento = 1; ; intento++) {
    await pagina.goto('about:blank');
    await pagina.waitForTimeout(1000);
    const cdp = await pagina.context().newCDPSession(pagina);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: FRENO_DE_CPU });
    try {
      await pagina.goto(url, { waitUntil: 'commit' });
      const hallado = await pagina.waitForFunction(PANTALLA_USABLE, undefined, {
        polling: 'raf',
        timeout: 60_000,
      });
      const medida = (await hallado.jsonValue()) as Medida;
      if (medida.pantalla !== 'fallo' || intento === 5) return medida;
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }
}

export async function medirArranque(): Promise<string[]> {
  if (!existsSync(CHROMIUM)) {
    return [`arranque en Chromium: omitido, no está Chromium en ${CHROMIUM} (o en CHROMIUM)`];
  }
  const lineas: string[] = [];
  const carpeta = await exportacion();
  let demo: Demo | null = null;
  const navegador = await abrirNavegador();
  try {
    demo = await arrancarDemo(carpeta);
    const lleno: Telefono = await nuevoTelefono(navegador);
    const vacio: Telefono = await nuevoTelefono(navegador);
    await entrar(lleno.pagina, demo, COORDINADORA);
    await entrar(vacio.pagina, demo, JEFE_DE_ZONA);
    const enBandeja = await llenarTelefono(lleno.pagina, carpeta);
    if (enBandeja !== CAPTURAS)
      lineas.push(`¡la bandeja tiene ${enBandeja} capturas, no ${CAPTURAS}!`);

    // A first start each, so that both run from the browser's cache from then on.
    await unArranque(lleno.pagina, demo.url);
    await unArranque(vacio.pagina, demo.url);
    const medidas: [Medida[], Medida[]] = [[], []];
    for (let i = 0; i < VUELTAS; i++) {
      medidas[0].push(await unArranque(lleno.pagina, demo.url));
      medidas[1].push(await unArranque(vacio.pagina, demo.url));
    }
    const pantallas = new Set(medidas.flat().map((m) => m.pantalla));
    if (pantallas.size !== 1)
      lineas.push(`¡los arranques acaban en pantallas distintas: ${[...pantallas].join(', ')}!`);
    for (const { errores } of [lleno, vacio]) {
      for (const error of errores) lineas.push(`¡la página dijo: ${error}!`);
    }
    const [proyecto, base] = medidas.map((m) => mediana(m.map((x) => x.ms)));
    const objetivo = Math.max(OBJETIVO_MS, OBJETIVO_RAZON * base);
    const pantalla =
      [...pantallas][0] === 'inicio' ? '«Capturar persona»' : 'el campo «Teléfono» de la entrada';
    lineas.push(
      `arranque en Chromium, CPU ${FRENO_DE_CPU}× más lenta, hasta ${pantalla} usable (mediana de ${VUELTAS}):`,
      `  ${String(CAPTURAS).replace(/\B(?=(\d{3})+$)/g, ' ')} capturas en la bandeja, mapa de 1 500 secciones × 200 puntos, metas de 2 000 nodos, equipo de 5 000: ` +
        `${proyecto.toFixed(0)} ms (${medidas[0].map((m) => m.ms.toFixed(0)).join(', ')})`,
      `  la misma app con la bandeja vacía y nada guardado: ${base.toFixed(0)} ms ` +
        `(${medidas[1].map((m) => m.ms.toFixed(0)).join(', ')})`,
      `  razón ${(proyecto / base).toFixed(2)}; objetivo ≤ ${objetivo.toFixed(0)} ms ` +
        `(el mayor de ${OBJETIVO_MS} ms y ${OBJETIVO_RAZON} × la bandeja vacía)`,
    );
    await lleno.contexto.close();
    await vacio.contexto.close();
  } finally {
    await navegador.close();
    await demo?.cerrar();
  }
  return lineas;
}

// Run directly (npx tsx bench/arranque.medicion.ts).
if (typeof jest === 'undefined' && require.main === module) {
  medirArranque().then(
    (lineas) => imprimir(lineas.join('\n')),
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
