/*
 * Drives one browser page through the app's screens and presses the browser's back button on each,
 * checking which screen or question follows. The tests share that page and its session, so their
 * order matters: the first signs in, the next ones start from the home screen the previous one
 * ended on, and the last walks out of the app. A form with typed data is tried twice, first
 * refusing the discard question and then accepting it.
 */
import type { Page } from 'playwright-core';

import { TITULO_DEL_INICIO, boton, enlace, entrar, unaConfirmacion } from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * The browser's back button inside the app: it follows each screen's own way out instead of
 * leaving the app for a blank tab, and on a form with something typed it asks first. On the home
 * screen it does what browsers do.
 */
const PROMOTOR = '5550000004';
/**
 * Text that marks the scanning screen as shown; it is matched as part of a longer message.
 */
const SIN_CAMARA = 'Aquí no hay una cámara que lea la credencial';

const escena = conUnTelefono('atras');
const { foto } = escena;
const inicio = (pagina: Page) => pagina.getByRole('heading', { name: TITULO_DEL_INICIO });

/** The browser's back button; the app answers on the same page. */
async function atras(pagina: Page): Promise<void> {
  // Resolves once the navigation commits, without waiting for a load event, so callers wait for
  // the screen or question they expect.
  await pagina.goBack({ waitUntil: 'commit' });
}

test('atrás sale de cada pantalla por su propia salida, sin dejar la app', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, PROMOTOR);
  const direccion = pagina.url();

  await boton(pagina, 'Capturar persona').click();
  await pagina.getByText(SIN_CAMARA, { exact: false }).waitFor();
  await atras(pagina);
  await inicio(pagina).waitFor();

  // The review goes back to scanning, as its own «Volver» does.
  await boton(pagina, 'Capturar persona').click();
  await boton(pagina, 'Capturar a mano').click();
  await pagina.getByRole('heading', { name: 'Datos de la credencial' }).waitFor();
  await enlace(pagina, 'Volver').waitFor();
  await atras(pagina);
  await pagina.getByText(SIN_CAMARA, { exact: false }).waitFor();
  // Two steps from the review to home: the first back reached scanning, this one leaves it.
  await atras(pagina);
  await inicio(pagina).waitFor();

  await boton(pagina, 'Ver mis secciones').click();
  await pagina.getByRole('heading', { name: 'Mis secciones' }).waitFor();
  await atras(pagina);
  await inicio(pagina).waitFor();

  await boton(pagina, 'Ver mis metas').click();
  await pagina.getByRole('heading', { name: 'Mis metas' }).waitFor();
  await atras(pagina);
  await inicio(pagina).waitFor();
  // After five presses of back the address is still the one noted after signing in.
  expect(pagina.url()).toBe(direccion);
});

test('atrás en una captura con algo escrito pregunta «¿Descartar lo capturado?»; cancelado, nada se pierde', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Capturar persona').click();
  await boton(pagina, 'Capturar a mano').click();
  await enlace(pagina, 'Registrar sin credencial').click();
  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();
  await pagina.getByLabel('Nombre', { exact: true }).fill('Elena');
  await pagina.getByLabel('Teléfono (opcional)').fill('5599887766');

  // Armed before going back, because the question opens during the navigation; Playwright
  // dismisses a dialog nobody listens for. The promise is awaited afterwards for its text.
  const cancelada = unaConfirmacion(pagina, false);
  await atras(pagina);
  expect(await cancelada).toContain('¿Descartar lo capturado?');
  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();
  await expect(pagina.getByLabel('Nombre', { exact: true }).inputValue()).resolves.toBe('Elena');
  await expect(pagina.getByLabel('Teléfono (opcional)').inputValue()).resolves.toBe('5599887766');
  await foto('01-captura-tras-cancelar');

  // Kept once, it asks again the next time: the app's entry is back in the history.
  const aceptada = unaConfirmacion(pagina, true);
  await atras(pagina);
  expect(await aceptada).toContain('¿Descartar lo capturado?');
  await inicio(pagina).waitFor();
  await boton(pagina, 'Capturar persona').click();
  await pagina.getByText(SIN_CAMARA, { exact: false }).waitFor();
  // count() does not wait, so the scanning screen is awaited first; otherwise a page not yet drawn
  // would also give 0.
  await expect(pagina.getByText(/captura sin terminar/).count()).resolves.toBe(0);
  await enlace(pagina, 'Cancelar').click();
  await inicio(pagina).waitFor();
});

test('atrás en una corrección con el teléfono cambiado pregunta también', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Corregir un registro').click();
  await boton(pagina, 'Traer mis registros').click();
  const primera = pagina.getByRole('button', { name: /· certeza/ }).first();
  await primera.waitFor();
  await primera.click();
  await pagina.getByLabel('Teléfono', { exact: true }).fill('5512121212');

  const cancelada = unaConfirmacion(pagina, false);
  await atras(pagina);
  expect(await cancelada).toContain('¿Descartar lo capturado?');
  await expect(pagina.getByLabel('Teléfono', { exact: true }).inputValue()).resolves.toBe(
    '5512121212',
  );

  const aceptada = unaConfirmacion(pagina, true);
  await atras(pagina);
  await aceptada;
  await inicio(pagina).waitFor();
  // Discarding leaves no correction queued; home is awaited first, as count() reads the page at
  // once.
  await expect(pagina.getByText('corrección sin subir', { exact: false }).count()).resolves.toBe(0);
});

test('en el inicio atrás hace lo de siempre en un navegador: deja la página', async () => {
  const { pagina } = escena.telefono;
  // isVisible() answers immediately, so this relies on the previous test having ended on home.
  await expect(inicio(pagina).isVisible()).resolves.toBe(true);
  // With no app screen left to return to, back reaches the blank page the tab opened with. A test
  // added after this one would find the app gone.
  await pagina.goBack();
  expect(pagina.url()).toBe('about:blank');
});
