/*
 * Opens the demo server's API reference once and checks what it shows and what it asked for. The
 * setup keeps two lists, requests to other hosts and page errors, and the test requires both to be
 * empty at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { arrancarDemo, type Demo } from './soporte/demo';
import { abrirNavegador, soloDelOrigen } from './soporte/navegador';

/**
 * The API reference a server team reads: the demo server's /docs in Chromium lists the capture
 * upload, and loads nothing from any host but the demo server itself.
 */
let demo: Demo;
let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;
let ajenas: string[] = [];
const errores: string[] = [];

beforeAll(async () => {
  [demo, navegador] = await Promise.all([arrancarDemo(), abrirNavegador()]);
  contexto = await navegador.newContext({ locale: 'es-MX' });
  // Set on the context before the page exists, so that its very first request is covered.
  ajenas = await soloDelOrigen(contexto, demo.url);
  pagina = await contexto.newPage();
  pagina.on('pageerror', (error) => errores.push(error.message));
  pagina.on('console', (mensaje) => {
    if (mensaje.type() === 'error') errores.push(mensaje.text());
  });
});
afterAll(async () => {
  // `?.` because a failed setup may leave these unassigned.
  await navegador?.close();
  await demo?.cerrar();
});

test('la referencia de la API lista la subida de capturas, sin pedir nada a otro anfitrión', async () => {
  await pagina.goto(`${demo.url}/docs`);
  await pagina.getByRole('heading', { name: /API de campo de la campaña/ }).waitFor();
  const subida = pagina.locator('.opblock-post', {
    has: pagina.locator('.opblock-summary-path', { hasText: /^\/capturas\/sincronizar$/ }),
  });
  await subida.waitFor();
  await subida.getByText('Sube un lote de capturas').waitFor();
  // Checked after the operation is on screen, so whatever loading it caused is already in the
  // lists.
  expect(ajenas).toEqual([]);
  expect(errores).toEqual([]);
});
