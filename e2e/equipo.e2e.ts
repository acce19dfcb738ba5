/*
 * Plays a coordinator and a newcomer on two phones of one browser, against a single demo server.
 * The tests only work together and in file order: the person entered in the first is the one whose
 * browser is held back, authorised and revoked in the next two, and each test starts from the
 * screens the one before left open. The last two stay on the coordinator's phone and need nothing
 * from the newcomer's. After each test, the errors gathered by both phones must still be none.
 */
import type { Browser } from 'playwright-core';

import { arrancarDemo, type Demo } from './soporte/demo';
import { abrirNavegador, fotografiar, nuevoTelefono, type Telefono } from './soporte/navegador';
import {
  TITULO_DEL_INICIO,
  boton,
  enlace,
  entrar,
  esperarEnPantalla,
  pedirCodigo,
} from './soporte/pasos';

/**
 * A coordinator at work: registers a new promoter, approves the browser the promoter signs in
 * from, and corrects a supporter's data, queued and then uploaded.
 */
const COORDINADORA = '5550000002';
/**
 * The name and surname joined by a space are the exact text that later finds this person's card,
 * and the ten digits serve both to fill the form and to sign in on the second phone.
 */
const NUEVO = { nombre: 'Carlos', apellido: 'Pérez', celular: '5551234567' };
/** How long the phones' list ignores taps after it moved (the team screen's own pause). */
const PAUSA_TRAS_UN_CAMBIO_MS = 1000;

let demo: Demo;
let navegador: Browser;
let coordinadora: Telefono;
let nuevo: Telefono;

beforeAll(async () => {
  // The server and the browser do not need each other, so they start together; the phones need the
  // browser and wait for the next step. Both variables are assigned only once both have started.
  [demo, navegador] = await Promise.all([arrancarDemo(), abrirNavegador()]);
  [coordinadora, nuevo] = await Promise.all([nuevoTelefono(navegador), nuevoTelefono(navegador)]);
});
afterAll(async () => {
  // If the start failed, these are still undefined and the optional calls skip them. The browser
  // goes first, so that no open page loses its server and logs errors.
  await navegador?.close();
  await demo?.cerrar();
});
afterEach(() => {
  // Both phones are checked even after a test that used one, since the other page stays open.
  // Nothing here empties the lists, so an error in one test also fails the check after the later
  // ones.
  expect(coordinadora.errores).toEqual([]);
  expect(nuevo.errores).toEqual([]);
});

const foto = (telefono: Telefono, nombre: string) =>
  fotografiar(telefono.pagina, `equipo-${nombre}`);

test('la coordinadora da de alta a un promotor', async () => {
  const { pagina } = coordinadora;
  await entrar(pagina, demo, COORDINADORA);
  await pagina.getByText('Laura Méndez', { exact: true }).waitFor();
  await foto(coordinadora, '01-inicio');

  // Only the start of the button's name is matched, so whatever follows "Mi equipo" in it does not
  // matter.
  await boton(pagina, /^Mi equipo/).click();
  await pagina.getByRole('heading', { name: 'Mi equipo' }).waitFor();
  await pagina.getByText('Traído hoy').waitFor();
  await foto(coordinadora, '02-equipo');

  await pagina.getByRole('tab', { name: 'Dar de alta' }).click();
  await pagina.getByLabel('Nombre(s)').fill(NUEVO.nombre);
  // Without exact, Playwright takes a label as a substring in any case, and a longer label holding
  // these words would match too.
  await pagina.getByLabel('Apellido paterno', { exact: true }).fill(NUEVO.apellido);
  await pagina.getByLabel('Celular a 10 dígitos').fill(NUEVO.celular);
  await pagina.getByLabel(/^Buscar nodo/).fill('5210');
  await boton(pagina, /^Sección 5210/).click();
  // The section already has its lead: the newcomer goes in as the substitute.
  await pagina.getByRole('radio', { name: 'Suplente' }).click();
  await boton(pagina, 'Registrar').click();
  await esperarEnPantalla(
    pagina.getByText(`${NUEVO.nombre} ya puede entrar a la app con su celular ${NUEVO.celular}.`, {
      exact: false,
    }),
  );
  await foto(coordinadora, '03-alta');
});

test('el navegador del promotor nuevo espera, la coordinadora lo autoriza y ya entra', async () => {
  const { pagina } = nuevo;
  await pagina.goto(demo.url);
  await pedirCodigo(pagina, demo, NUEVO.celular);
  await boton(pagina, 'Entrar').click();
  // Entering is held back here, and the page is left as it is, because the same button is pressed
  // again after the approval.
  await pagina.getByText('espera la autorización de tu coordinador', { exact: false }).waitFor();
  await foto(nuevo, '04-espera-autorizacion');

  const c = coordinadora.pagina;
  // The team on this screen was brought before the new browser asked to enter, so its request
  // shows only after a refresh.
  await enlace(c, 'Actualizar').click();
  await c.getByRole('tab', { name: /^Aparatos/ }).click();
  // From the exact name, xpath=.. climbs to the parent element, so the states and buttons looked
  // up below belong to this person's card and not to a neighbour's.
  const tarjeta = c
    .getByText(`${NUEVO.nombre} ${NUEVO.apellido}`, { exact: true })
    .locator('xpath=..');
  await tarjeta.getByText('navegador web', { exact: false }).waitFor();
  await tarjeta.getByText('Espera autorización').waitFor();
  await foto(coordinadora, '05-dispositivos');
  // The refresh just put the newcomer's card where another one was: a worker reads it before
  // approving, and a tap within a second of the list moving is ignored.
  await enlace(c, 'Actualizar').waitFor();
  await c.waitForTimeout(PAUSA_TRAS_UN_CAMBIO_MS);
  await tarjeta.getByRole('button', { name: 'Autorizar' }).click();
  // The card leaving the list is the sign that the approval went through; only then does the new
  // phone try again.
  await c.getByText(`${NUEVO.nombre} ${NUEVO.apellido}`, { exact: true }).waitFor({
    state: 'detached',
  });
  await foto(coordinadora, '06-autorizado');

  // The code typed before the approval still opens the session.
  await boton(pagina, 'Entrar').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  await pagina.getByText(`${NUEVO.nombre} ${NUEVO.apellido}`, { exact: true }).waitFor();
  await foto(nuevo, '07-adentro');
});

test('revocar pregunta con la confirmación del navegador; aceptada, el dispositivo queda revocado', async () => {
  const { pagina } = coordinadora;
  // The authorised browser has left the list of those waiting, so its card is looked for among all
  // of them.
  await enlace(pagina, 'Ver todos los aparatos').click();
  const tarjeta = pagina
    .getByText(`${NUEVO.nombre} ${NUEVO.apellido}`, { exact: true })
    .locator('xpath=..');
  await tarjeta.getByText('✓ Autorizado').waitFor();
  // The listener has to be in place before the click: without one Playwright dismisses the dialog,
  // which would cancel the revocation. With one, the dialog must be answered, or the click that
  // opened it would hang; the message is kept first, to be checked afterwards.
  const dialogo = new Promise<string>((listo) =>
    pagina.once('dialog', (d) => {
      listo(d.message());
      void d.accept();
    }),
  );
  await tarjeta.getByRole('button', { name: 'Revocar' }).click();
  expect(await dialogo).toContain(`${NUEVO.nombre} ${NUEVO.apellido} ya no podrá entrar`);
  await tarjeta.getByText('✕ Revocado').waitFor();
  await foto(coordinadora, '08-revocado');
});

test('la coordinadora busca en su equipo y, al borrar, vuelve a la estructura', async () => {
  const { pagina } = coordinadora;
  await pagina.getByRole('tab', { name: 'Equipo' }).click();
  await pagina.getByText('Tu estructura').waitFor();
  const buscar = pagina.getByLabel('Buscar a alguien del equipo');
  await buscar.fill('ar');
  await pagina.getByRole('button', { name: 'Llamar a Arturo Rojas Morales' }).waitFor();
  // isVisible reads the page once, without waiting. It can be trusted here because the result's
  // call button is already on screen, so the search has been drawn.
  await expect(pagina.getByText('Tu estructura').isVisible()).resolves.toBe(false);
  await foto(coordinadora, '08b-busqueda');

  await buscar.fill('');
  await pagina.getByText('Tu estructura').waitFor();
  await expect(pagina.getByText('Arturo Rojas Morales').count()).resolves.toBe(0);
});

test('una corrección se guarda en el teléfono y sube con "Sincronizar ahora"', async () => {
  const { pagina } = coordinadora;
  await enlace(pagina, 'Volver').click();
  await boton(pagina, 'Corregir un registro').click();
  await boton(pagina, 'Traer mis registros').click();
  // Whichever record comes first is used, so the test does not depend on the order or the names in
  // the demo data.
  const primera = pagina.getByRole('button', { name: /· certeza/ }).first();
  await primera.waitFor();
  // The name is the first line of the button's text: "Ana Ruiz\n… · certeza 3" gives "Ana Ruiz".
  // It later serves as the heading to wait for and as the start of the row's pattern.
  const nombre = (await primera.innerText()).split('\n')[0].trim();
  await foto(coordinadora, '09-corregir-lista');

  await primera.click();
  await pagina.getByRole('heading', { name: nombre }).waitFor();
  await pagina.getByLabel('Teléfono', { exact: true }).fill('5598765432');
  await pagina.getByRole('radio', { name: '5' }).click();
  await foto(coordinadora, '10-corregir-persona');
  await boton(pagina, 'Guardar').click();
  await pagina.getByText('1 corrección sin subir.').waitFor();
  await foto(coordinadora, '11-correccion-guardada');

  // Until it goes up, the list and the form show the corrected data, marked as not uploaded.
  const corregida = pagina.getByRole('button', {
    name: new RegExp(`^${nombre}.*5598765432 · certeza 5.*sin subir`),
  });
  await corregida.click();
  await pagina
    .getByText('Tiene una corrección guardada en el teléfono', { exact: false })
    .waitFor();
  await expect(pagina.getByLabel('Teléfono', { exact: true }).inputValue()).resolves.toBe(
    '5598765432',
  );
  await foto(coordinadora, '11b-correccion-sin-subir');
  // Saving again untouched is compared with the queued correction, not with the server's older
  // data. It must add nothing, which is why home still counts a single correction below.
  await boton(pagina, 'Guardar').click();
  await pagina.getByText('No cambiaste nada.').waitFor();
  await enlace(pagina, 'Cancelar').click();

  await enlace(pagina, 'Volver').click();
  // Home says what waits, the correction too, and lets it go up.
  await pagina.getByText('1 corrección sin subir', { exact: true }).waitFor();
  await foto(coordinadora, '11c-inicio-con-la-correccion');
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText('0 subidas, 1 corregida', { exact: true }).waitFor();
  // A count does not wait either, so it comes after the upload's result is on screen. As a
  // substring, it also catches the longer texts that hold these words.
  await expect(pagina.getByText('corrección sin subir', { exact: false }).count()).resolves.toBe(0);
  await foto(coordinadora, '12-correccion-subida');

  // What the server now holds, as the list brings it again.
  await boton(pagina, 'Corregir un registro').click();
  await boton(pagina, 'Traer mis registros').click();
  await pagina
    .getByRole('button', { name: new RegExp(`^${nombre}.*5598765432 · certeza 5`) })
    .waitFor();
  // The pattern above does not look at whether the row is marked as waiting, so the absence of an
  // unsent correction is checked apart.
  await expect(pagina.getByText('corrección sin subir', { exact: false }).count()).resolves.toBe(0);
});
