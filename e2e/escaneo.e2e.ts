/*
 * Runs the scanning screen on recorded frames: the setup writes two videos to a temporary folder
 * and launches one browser for each, since the camera's flags are given at launch. The first three
 * tests share a phone and depend on their order, because the capture saved in the first, never
 * uploaded, is what the next two are warned about. The last two open a phone of their own, sign in
 * as someone else and close it at the end. Each phone also keeps a list of requests to other
 * origins, which must stay empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  CLAVE,
  CURP,
  PDF417_COMPLETO,
  QR_SIN_CLAVE,
  cuadroDeCamara,
} from '../test/soporte/codigosDeCredencial';
import { banderasDeCamaraFalsa, grabarVideo } from './soporte/camaraFalsa';
import { arrancarDemo, type Demo } from './soporte/demo';
import {
  abrirNavegador,
  fotografiar,
  nuevoTelefono,
  soloDelOrigen,
  type Telefono,
} from './soporte/navegador';
import {
  TITULO_DEL_INICIO,
  boton,
  enlace,
  entrar,
  firmarConRaton,
  pedirCodigo,
  pendientesEnElInicio,
} from './soporte/pasos';

/**
 * The laptop's camera reads the credential. Chromium's fake camera shows generated frames of the
 * back of a credential; the app decodes them with the ZXing build it ships, applies the reading
 * rules and opens the review with what it read. No request may leave the app's own origin: the
 * decoder's wasm comes from the demo server, like the rest of the app.
 */
const PROMOTOR = '5550000004';
/**
 * The two tests that open their own phone sign in with these numbers, one each, and not with the
 * promoter's.
 */
const JEFE_DE_ZONA = '5550000003';
const DIRECTORA = '5550000001';

const INSTRUCCION = 'Enfoca el código de barras del REVERSO de la credencial.';
const PRUEBA_EL_OTRO_LADO =
  'Ese código no trae una clave de elector que podamos leer. Prueba el otro lado.';
const TITULO_DE_LA_REVISION = 'Revisa lo que leímos';
/**
 * The name is the one typed by hand in the first test, so the two have to change together.
 */
const AVISO_PENDIENTE = 'Raúl Gómez — todavía en este teléfono, sin subir.';

let demo: Demo;
let carpeta: string;
/** Its camera shows the credential's PDF417. */
let conPdf417: Browser;
/** Its camera shows a QR without a key for four seconds, then the PDF417, over and over. */
let conQrSinClave: Browser;
let telefono: Telefono;
let ajenas: string[];

beforeAll(async () => {
  // The videos have to be written before the browsers start, because their paths go into the
  // launch flags.
  carpeta = mkdtempSync(path.join(tmpdir(), 'camara-e2e-'));
  const pdf417 = grabarVideo(carpeta, 'pdf417', [
    { cuadro: cuadroDeCamara(PDF417_COMPLETO), segundos: 1 },
  ]);
  // One round lasts six seconds, with the PDF417 from the fourth to the sixth. Wherever in the
  // round the camera opens, the next PDF417 is at most four seconds away, well within the fifteen
  // that the waits allow.
  const qrYLuegoPdf417 = grabarVideo(carpeta, 'qr-sin-clave-y-luego-pdf417', [
    { cuadro: cuadroDeCamara(QR_SIN_CLAVE), segundos: 4 },
    { cuadro: cuadroDeCamara(PDF417_COMPLETO), segundos: 2 },
  ]);
  [demo, conPdf417, conQrSinClave] = await Promise.all([
    arrancarDemo(),
    abrirNavegador(banderasDeCamaraFalsa(pdf417)),
    abrirNavegador(banderasDeCamaraFalsa(qrYLuegoPdf417)),
  ]);
  telefono = await nuevoTelefono(conPdf417, { camara: true });
  // The watch needs the server's address, and is set before the first sign-in so that the loading
  // of the app is covered too.
  ajenas = await soloDelOrigen(telefono.contexto, demo.url);
});
afterAll(async () => {
  await Promise.all([conPdf417?.close(), conQrSinClave?.close()]);
  await demo?.cerrar();
  // The folder goes last, after the browsers that read their camera from it are closed. The guard
  // covers a setup that failed before creating it.
  if (carpeta) rmSync(carpeta, { recursive: true, force: true });
});
afterEach(() => {
  // This looks at the shared phone only; the tests that open another one check that phone's lists
  // themselves before closing it.
  expect(telefono.errores).toEqual([]);
  expect(ajenas).toEqual([]);
});

const foto = (pagina: Page, nombre: string) => fotografiar(pagina, `escaneo-${nombre}`);

const valorDe = (pagina: Page, etiqueta: string) =>
  pagina.getByLabel(etiqueta, { exact: true }).inputValue();

/** The review opened by a reading of the credential of the fake camera, fields filled in. */
async function esperarRevisionLeida(pagina: Page): Promise<void> {
  // Nobody taps to read: the review opens by itself, and the wait covers opening the camera and
  // decoding a frame.
  await pagina.getByRole('heading', { name: TITULO_DE_LA_REVISION }).waitFor({ timeout: 15_000 });
  await pagina
    .getByText('Compara con la credencial que tienes en la mano y corrige lo que haga falta.')
    .waitFor();
  // The fields are read once, which is enough because the review's text is already on screen.
  // Comparing them as one object makes a failure show every field that differs, not just the
  // first.
  expect({
    clave: await valorDe(pagina, 'Clave de elector'),
    curp: await valorDe(pagina, 'CURP (opcional)'),
    seccion: await valorDe(pagina, 'Sección (opcional)'),
    registro: await valorDe(pagina, 'Año de registro (opcional)'),
    vigencia: await valorDe(pagina, 'Vigencia (opcional)'),
  }).toEqual({ clave: CLAVE, curp: CURP, seccion: '457', registro: '2003', vigencia: '2029' });
}

test('la cámara de la laptop lee el PDF417 y la captura se guarda', async () => {
  const { pagina } = telefono;
  await entrar(pagina, demo, PROMOTOR);
  await boton(pagina, 'Capturar persona').click();
  await pagina.getByText(INSTRUCCION).waitFor();

  await esperarRevisionLeida(pagina);
  // The counterpart of the next test: the same review of the same credential, with no warning
  // because no capture of it has been saved yet.
  await expect(pagina.getByText('Ya capturaste esta credencial').count()).resolves.toBe(0);
  // The camera is closed once the reading has been reported and the screen has gone.
  await expect(pagina.locator('video').count()).resolves.toBe(0);
  await foto(pagina, '01-revision-de-lo-leido');

  await pagina.getByText('Comparé estos datos con la credencial y coinciden').click();
  await boton(pagina, 'Continuar al consentimiento').click();
  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();
  await pagina.getByText('Credencial leída y confirmada.').waitFor();
  // The name and surname are typed here, as the review checked above concerns only the key, the
  // CURP, the section and the years.
  await pagina.getByLabel('Nombre', { exact: true }).fill('Raúl');
  await pagina.getByLabel('Apellido paterno').fill('Gómez');
  await pagina.getByText('Le leí el aviso completo y acepta ser registrada').click();
  await firmarConRaton(pagina);
  await boton(pagina, 'Guardar').click();
  await pagina.getByText('Se guardó a Raúl Gómez. 1 espera subirse.').waitFor();
  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  // The capture has to stay unsent: the next two tests expect a warning that says it is still on
  // this phone, and the reload test counts it again.
  expect(await pendientesEnElInicio(pagina)).toBe('1');
});

test('la misma credencial otra vez avisa en la revisión, también al volver a escanear', async () => {
  const { pagina } = telefono;
  await boton(pagina, 'Capturar persona').click();
  await esperarRevisionLeida(pagina);
  await pagina.getByText('Ya capturaste esta credencial').waitFor();
  await pagina.getByText(AVISO_PENDIENTE).waitFor();
  await foto(pagina, '02-duplicado-leido');

  // A new showing of the scanning screen reads the code again, once.
  await enlace(pagina, 'Volver a escanear').click();
  // Seeing the instruction first proves that the old review has gone; otherwise the check that
  // follows could pass on the screen that was already open.
  await pagina.getByText(INSTRUCCION).waitFor();
  await esperarRevisionLeida(pagina);
  await pagina.getByText(AVISO_PENDIENTE).waitFor();
});

test('después de recargar la página el aviso de duplicado sigue', async () => {
  const { pagina } = telefono;
  // A reload drops what the page held in memory, the session included, as the sign-in heading
  // shows. The capture was never uploaded, so the count and the warning below can only come from
  // what the browser stored.
  await pagina.reload();
  await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();
  await pedirCodigo(pagina, demo, PROMOTOR);
  await boton(pagina, 'Entrar').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('1');

  await boton(pagina, 'Capturar persona').click();
  await esperarRevisionLeida(pagina);
  await pagina.getByText('Ya capturaste esta credencial').waitFor();
  await pagina.getByText(AVISO_PENDIENTE).waitFor();
  await foto(pagina, '03-duplicado-tras-recargar');
});

test('un QR sin clave pide probar el otro lado y sigue leyendo hasta el PDF417', async () => {
  // A new phone in the other browser, whose camera starts each round with the QR. It is closed in
  // the finally block, so a failed wait does not leave it open with its camera running.
  const otro = await nuevoTelefono(conQrSinClave, { camara: true });
  try {
    const suyas = await soloDelOrigen(otro.contexto, demo.url);
    const { pagina } = otro;
    await entrar(pagina, demo, JEFE_DE_ZONA);
    await boton(pagina, 'Capturar persona').click();

    await pagina.getByText(PRUEBA_EL_OTRO_LADO).waitFor({ timeout: 15_000 });
    // The instruction still showing means that the rejected code did not end the scan: the same
    // screen goes on reading.
    await expect(pagina.getByText(INSTRUCCION).isVisible()).resolves.toBe(true);
    await foto(pagina, '04-qr-sin-clave');

    // The QR gave no reading; the PDF417 that follows it does.
    await esperarRevisionLeida(pagina);
    // This credential is already saved on the shared phone, but that capture was never uploaded
    // and this is another browser, so no warning is due here.
    await expect(pagina.getByText('Ya capturaste esta credencial').count()).resolves.toBe(0);
    // Checked before the context closes, and as one object, so that a failure shows page errors
    // and foreign requests together.
    expect({ errores: otro.errores, ajenas: suyas }).toEqual({ errores: [], ajenas: [] });
  } finally {
    await otro.contexto.close();
  }
});

test('con la cámara negada lo dice, y capturar a mano sigue a la mano', async () => {
  // The same browser as the shared phone, only without the camera option: the fake camera is
  // there, and what differs is the permission.
  const otro = await nuevoTelefono(conPdf417);
  try {
    const suyas = await soloDelOrigen(otro.contexto, demo.url);
    const { pagina } = otro;
    await entrar(pagina, demo, DIRECTORA);
    await boton(pagina, 'Capturar persona').click();

    await pagina.getByRole('heading', { name: 'La cámara es para leer la credencial' }).waitFor();
    await pagina
      .getByText(
        'La imagen se procesa aquí en el teléfono y se destruye. No se guarda ni se envía a ningún lado.',
      )
      .waitFor();
    await pagina.getByText('El permiso de la cámara quedó negado.', { exact: false }).waitFor();
    // A page cannot open the browser's settings: it says where to allow the camera instead.
    await pagina.getByText('Permítelo en los permisos del sitio', { exact: false }).waitFor();
    // These counts do not wait, so they come after the text on the denied permission, when the
    // screen has settled. No settings button and no video element may be left on it.
    await expect(boton(pagina, 'Abrir ajustes').count()).resolves.toBe(0);
    await expect(pagina.locator('video').count()).resolves.toBe(0);
    await foto(pagina, '05-camara-negada');

    await enlace(pagina, 'Capturar a mano').click();
    await pagina.getByRole('heading', { name: 'Datos de la credencial' }).waitFor();
    await pagina.getByText('Teclea los datos como aparecen en la credencial.').waitFor();
    // The form by hand opens empty, since no reading took place that could fill it in.
    await expect(valorDe(pagina, 'Clave de elector')).resolves.toBe('');
    expect({ errores: otro.errores, ajenas: suyas }).toEqual({ errores: [], ajenas: [] });
  } finally {
    await otro.contexto.close();
  }
});
