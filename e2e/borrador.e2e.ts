import type { Page } from 'playwright-core';

import {
  TITULO_DEL_INICIO,
  abrirCapturaAMano,
  boton,
  enlace,
  entrar,
  firmarConRaton,
  pendientesEnElInicio,
  unaConfirmacion,
} from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * Work in progress is not lost on the way: a capture half typed survives a reload of the page
 * (the browser's way of the system killing the app) and is offered again to the same worker;
 * leaving a filled form, or the session, asks first.
 */
const PROMOTOR = '5550000004';
/**
 * Only the first test passes this to `abrirCapturaAMano`, and later expects the form to say the
 * credential was captured by hand; the others pass null.
 */
const CLAVE = 'TRRLCA92051509M700';
/** The draft is written about a second after the form last changed. */
const PAUSA_DEL_BORRADOR_MS = 1500;

/**
 * `foto` is taken once here, while `escena.telefono` and `escena.demo` are read inside the tests.
 */
const escena = conUnTelefono('borrador');
const { foto } = escena;
/**
 * Reads the value at once, with no retry for the expected text, so the form must already be filled
 * in. The exact match keeps `Nombre` from also finding longer labels that contain it.
 */
const valorDe = (pagina: Page, etiqueta: string) =>
  pagina.getByLabel(etiqueta, { exact: true }).inputValue();
/**
 * Used to read whether the switch is on; the test turns it on by clicking its text.
 */
const interruptorDelAviso = (pagina: Page) =>
  pagina.getByRole('switch', { name: 'Le leí el aviso completo y acepta ser registrada' });

/** Back on the home screen, "Capturar persona" goes straight to the scanning screen: no draft. */
async function sinBorrador(pagina: Page): Promise<void> {
  await boton(pagina, 'Capturar persona').click();
  await pagina
    .getByText('Aquí no hay una cámara que lea la credencial', { exact: false })
    .waitFor();
  // `count()` does not wait. Asked before the scanning screen was up, it would give 0 even if the
  // offer were about to appear, so the wait above has to come first.
  await expect(pagina.getByText(/captura sin terminar/).count()).resolves.toBe(0);
  // Leaves the page on the home screen, where the next test begins.
  await enlace(pagina, 'Cancelar').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
}

test('una captura a medias sobrevive a recargar la página y se retoma entera', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, PROMOTOR);
  await abrirCapturaAMano(pagina, CLAVE);
  await pagina.getByLabel('Nombre', { exact: true }).fill('Lucía');
  await pagina.getByLabel('Apellido paterno').fill('Torres');
  await pagina.getByLabel('Teléfono (opcional)').fill('5511223344');
  await pagina.getByLabel('Sección que declara (opcional)').fill('5209');
  await pagina.getByRole('radio', { name: '5' }).click();
  await pagina.getByText('Le leí el aviso completo y acepta ser registrada').click();
  await firmarConRaton(pagina);
  await foto('01-a-medias');
  await pagina.waitForTimeout(PAUSA_DEL_BORRADOR_MS);

  // The page goes as a killed app does: nothing of this screen runs again.
  await pagina.reload();
  await entrar(pagina, escena.demo, PROMOTOR);
  expect(await pendientesEnElInicio(pagina)).toBe('0');
  // Home says so at once: nobody has to tap «Capturar persona» to find out.
  await pagina.getByText('Tienes una captura sin terminar de Lucía Torres.').waitFor();
  await foto('02-oferta');
  await boton(pagina, 'Seguir').click();

  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();
  await expect(valorDe(pagina, 'Nombre')).resolves.toBe('Lucía');
  await expect(valorDe(pagina, 'Apellido paterno')).resolves.toBe('Torres');
  await expect(valorDe(pagina, 'Teléfono (opcional)')).resolves.toBe('5511223344');
  await expect(valorDe(pagina, 'Sección que declara (opcional)')).resolves.toBe('5209');
  await expect(pagina.getByRole('radio', { name: '5' }).isChecked()).resolves.toBe(true);
  await expect(interruptorDelAviso(pagina).isChecked()).resolves.toBe(true);
  await pagina.getByText('Credencial capturada a mano y confirmada.').waitFor();
  // The signature came back too: nothing is missing, the form saves as it is.
  await expect(boton(pagina, 'Guardar').isEnabled()).resolves.toBe(true);
  await foto('03-retomada');

  // The browser's back, the first one after the reload, asks as «Volver» does; kept, all stays.
  const pregunta = unaConfirmacion(pagina, false);
  await pagina.goBack({ waitUntil: 'commit' });
  expect(await pregunta).toContain('¿Descartar lo capturado?');
  await expect(valorDe(pagina, 'Nombre')).resolves.toBe('Lucía');

  await boton(pagina, 'Guardar').click();
  await pagina.getByText('Se guardó a Lucía Torres.', { exact: false }).waitFor();
  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('1');
  // Saved, the draft is gone: the next capture starts afresh.
  await sinBorrador(pagina);
});

test('«Descartar» en la oferta borra la captura a medias y empieza una nueva', async () => {
  const { pagina } = escena.telefono;
  await abrirCapturaAMano(pagina, null);
  await pagina.getByLabel('Nombre', { exact: true }).fill('Tomás');
  await pagina.waitForTimeout(PAUSA_DEL_BORRADOR_MS);
  await pagina.reload();
  await entrar(pagina, escena.demo, PROMOTOR);
  await boton(pagina, 'Capturar persona').click();
  await pagina.getByText('Tienes una captura sin terminar de Tomás.').waitFor();
  // Must delete the draft, not just skip it once; that is why `sinBorrador` opens the capture a
  // second time below.
  await boton(pagina, 'Descartar').click();
  // The capture path starts afresh, at the scanning screen.
  await pagina
    .getByText('Aquí no hay una cámara que lea la credencial', { exact: false })
    .waitFor();
  await enlace(pagina, 'Cancelar').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  await sinBorrador(pagina);
});

test('«Volver» con algo escrito pregunta «¿Descartar lo capturado?»; cancelado, el formulario sigue', async () => {
  const { pagina } = escena.telefono;
  await abrirCapturaAMano(pagina, null);
  await pagina.getByLabel('Nombre', { exact: true }).fill('Pedro');

  // Set up before the click that opens the question, and awaited after it. The same form is then
  // left twice, first cancelling and then accepting.
  const cancelada = unaConfirmacion(pagina, false);
  await enlace(pagina, 'Volver').click();
  expect(await cancelada).toContain('¿Descartar lo capturado?');
  await expect(valorDe(pagina, 'Nombre')).resolves.toBe('Pedro');
  await expect(pagina.getByRole('heading', { name: 'Nueva persona' }).isVisible()).resolves.toBe(
    true,
  );

  const aceptada = unaConfirmacion(pagina, true);
  await enlace(pagina, 'Volver').click();
  expect(await aceptada).toContain('¿Descartar lo capturado?');
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  await sinBorrador(pagina);
});

test('«Cerrar sesión» pregunta y dice qué espera subirse; lo pendiente se queda, la captura a medias no', async () => {
  const { pagina } = escena.telefono;
  await abrirCapturaAMano(pagina, null);
  await pagina.getByLabel('Nombre', { exact: true }).fill('Marta');
  await pagina.waitForTimeout(PAUSA_DEL_BORRADOR_MS);
  await pagina.reload();
  // At this point two things are at stake: the capture saved in the first test, waiting for
  // upload, and this draft, which is never resumed.
  await entrar(pagina, escena.demo, PROMOTOR);

  const cancelada = unaConfirmacion(pagina, false);
  await enlace(pagina, 'Cerrar sesión').click();
  // Kept in a variable because three separate sentences are looked for in the same question.
  const pregunta = await cancelada;
  expect(pregunta).toContain('¿Cerrar sesión?');
  // The 1 is the capture from the first test. The draft is not added to it; it gets its own
  // sentence, since the two meet different ends.
  expect(pregunta).toContain('Queda 1 registro por subir');
  expect(pregunta).toContain('La captura sin terminar se borra.');
  // Cancelled, the session goes on: still the home screen, not the sign-in one.
  await expect(pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).isVisible()).resolves.toBe(
    true,
  );

  const aceptada = unaConfirmacion(pagina, true);
  await enlace(pagina, 'Cerrar sesión').click();
  await aceptada;
  await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();
  await foto('04-sesion-cerrada');

  await entrar(pagina, escena.demo, PROMOTOR);
  // The queue outlives the session: still 1 after signing out and in again, while the draft is
  // gone.
  expect(await pendientesEnElInicio(pagina)).toBe('1');
  await sinBorrador(pagina);
});
