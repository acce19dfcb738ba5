import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { revisarAccesibilidad } from './accesibilidad';
import { CARPETA_DE_CAPTURAS, CHROMIUM } from './rutas';

/**
 * Flags for a closed network: nothing but the page under test may reach out. Playwright adds
 * --no-sandbox itself (the tests run as root in CI) and gives every launch a fresh, temporary
 * user-data-dir.
 */
export const BANDERAS_DE_CHROMIUM = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A low-end Android phone held upright. */
export const PANTALLA_DE_TELEFONO = { width: 360, height: 740 };

/** In the middle of the demo campaign's territory, in Coyoacán. */
const POSICION_EN_CAMPO = { latitude: 19.362, longitude: -99.15 };

/** `banderas`: more flags for this launch, such as a fake camera's. */
export function abrirNavegador(banderas: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...BANDERAS_DE_CHROMIUM, ...banderas],
  });
}

/** One worker's phone: a browser context of its own (own storage, own device fingerprint). */
export type Telefono = {
  contexto: BrowserContext;
  pagina: Page;
  /**
   * Uncaught errors of the page and what it wrote to the console as an error or a warning (the
   * app's "[camp]" diagnostics among them), which no flow may leave. The browser's own line for
   * each refused or cut request is left out: the flows provoke those on purpose.
   */
  errores: string[];
};

const PETICION_FALLIDA = /^Failed to load resource: /;

/**
 * `camara`: the worker already allowed this page the camera. `portapapeles`: the page may read
 * and write the clipboard, for tests that paste.
 */
export type OpcionesDeTelefono = { tactil?: boolean; camara?: boolean; portapapeles?: boolean };

export async function nuevoTelefono(
  navegador: Browser,
  opciones: OpcionesDeTelefono = {},
): Promise<Telefono> {
  const contexto = await navegador.newContext({
    viewport: PANTALLA_DE_TELEFONO,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    geolocation: POSICION_EN_CAMPO,
    permissions: [
      'geolocation',
      ...(opciones.camara ? ['camera'] : []),
      ...(opciones.portapapeles ? ['clipboard-read', 'clipboard-write'] : []),
    ],
    hasTouch: opciones.tactil ?? false,
  });
  const pagina = await contexto.newPage();
  const errores: string[] = [];
  pagina.on('pageerror', (error) => errores.push(error.message));
  pagina.on('console', (mensaje) => {
    const tipo = mensaje.type();
    if ((tipo === 'error' || tipo === 'warning') && !PETICION_FALLIDA.test(mensaje.text())) {
      errores.push(`${tipo}: ${mensaje.text()}`);
    }
  });
  return { contexto, pagina, errores };
}

/**
 * Saves what the screen shows as `e2e/capturas/<nombre>.png` and checks what a finger needs:
 * every button, link, field, switch, radio and tab on screen at least 48 × 48 px (a control inside
 * a label is measured by its label, which the browser hands every tap on it). Then axe-core checks
 * the whole page against the WCAG 2.2 AA rules.
 */
export async function fotografiar(pagina: Page, nombre: string): Promise<void> {
  await pagina.waitForTimeout(150);
  await pagina.screenshot({
    path: path.join(CARPETA_DE_CAPTURAS, `${nombre}.png`),
    animations: 'disabled',
  });
  const pequenos = await pagina.evaluate(() => {
    const SELECTOR =
      'button, a, input, textarea, [role="button"], [role="link"], [role="switch"], [role="radio"], [role="tab"]';
    const alto = window.innerHeight;
    const ancho = window.innerWidth;
    return Array.from(document.querySelectorAll<HTMLElement>(SELECTOR))
      .map((elemento) => ({
        elemento,
        caja: (elemento.closest('label') ?? elemento).getBoundingClientRect(),
      }))
      .filter(
        ({ elemento, caja }) =>
          caja.width > 0 &&
          caja.height > 0 &&
          caja.bottom > 0 &&
          caja.top < alto &&
          caja.right > 0 &&
          caja.left < ancho &&
          getComputedStyle(elemento).visibility !== 'hidden',
      )
      .filter(({ caja }) => caja.width < 47.5 || caja.height < 47.5)
      .map(
        ({ elemento, caja }) =>
          `"${(elemento.getAttribute('aria-label') ?? elemento.textContent ?? '').trim()}" ` +
          `${Math.round(caja.width)}×${Math.round(caja.height)}`,
      );
  });
  expect({ pantalla: nombre, menoresQueUnDedo: pequenos }).toEqual({
    pantalla: nombre,
    menoresQueUnDedo: [],
  });
  await revisarAccesibilidad(pagina, nombre);
}

/**
 * Lets the context's pages reach only `origen` (the demo server that serves the app and its API):
 * any request elsewhere is cut before it leaves and kept in the list returned, so that a test can
 * fail on it. Data and blob addresses never leave the page.
 */
export async function soloDelOrigen(contexto: BrowserContext, origen: string): Promise<string[]> {
  const propio = new URL(origen).origin;
  const ajenas: string[] = [];
  await contexto.route('**/*', (ruta) => {
    const url = ruta.request().url();
    if (new URL(url).origin === propio) return ruta.continue();
    ajenas.push(url);
    return ruta.abort('blockedbyclient');
  });
  contexto.on('request', (peticion) => {
    const url = peticion.url();
    if (/^(data|blob):/.test(url) || new URL(url).origin === propio) return;
    if (!ajenas.includes(url)) ajenas.push(url);
  });
  return ajenas;
}
