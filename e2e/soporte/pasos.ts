import type { Locator, Page } from 'playwright-core';

import type { Demo } from './demo';

/** The demo campaign's identifier, as the invitation would carry it. */
export const CAMPANA = 'demo_cdmx';

/** The home screen, whoever is signed in. */
export const TITULO_DEL_INICIO = 'Promoción y Defensa del Voto';

export const boton = (pagina: Page, nombre: string | RegExp) =>
  pagina.getByRole('button', { name: nombre, exact: typeof nombre === 'string' });

export const enlace = (pagina: Page, nombre: string | RegExp) =>
  pagina.getByRole('link', { name: nombre, exact: typeof nombre === 'string' });

/** The number on the home screen's card. */
export async function pendientesEnElInicio(pagina: Page): Promise<string> {
  const leyenda = pagina.getByText('registros pendientes de sincronizar', { exact: true });
  return (await leyenda.locator('xpath=preceding-sibling::*[1]').innerText()).trim();
}

/** Phone and campaign, then the code the server printed. Ends with the code typed, not sent. */
export async function pedirCodigo(pagina: Page, demo: Demo, telefono: string): Promise<string> {
  await pagina.getByLabel('Teléfono', { exact: true }).fill(telefono);
  const campana = pagina.getByLabel(/^Campaña/);
  if (await campana.isVisible()) await campana.fill(CAMPANA);
  const codigo = await demo.codigoTras(telefono, () => boton(pagina, 'Enviar código').click());
  await pagina.getByLabel('Código recibido').fill(codigo);
  return codigo;
}

/** A whole sign-in of a phone the server already approved (a demo worker's first one). */
export async function entrar(pagina: Page, demo: Demo, telefono: string): Promise<void> {
  await pagina.goto(demo.url);
  await pedirCodigo(pagina, demo, telefono);
  await boton(pagina, 'Entrar').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
}

/** A stroke drawn with the mouse across the signature pad: a wave from left to right. */
export async function firmarConRaton(pagina: Page): Promise<void> {
  const caja = await cajaDelLienzo(pagina);
  await pagina.mouse.move(caja.x + 20, caja.y + caja.height / 2);
  await pagina.mouse.down();
  for (let i = 1; i <= 30; i++) {
    await pagina.mouse.move(
      caja.x + 20 + i * ((caja.width - 40) / 30),
      caja.y + caja.height / 2 + Math.sin(i / 3) * (caja.height / 4),
      { steps: 2 },
    );
  }
  await pagina.mouse.up();
}

/** The same with a finger, through the touch events a phone's browser sends. */
export async function firmarConDedo(pagina: Page): Promise<void> {
  const caja = await cajaDelLienzo(pagina);
  const cdp = await pagina.context().newCDPSession(pagina);
  const punto = (i: number) => ({
    x: caja.x + 20 + i * ((caja.width - 40) / 30),
    y: caja.y + caja.height / 2 + Math.cos(i / 4) * (caja.height / 4),
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [punto(0)] });
  for (let i = 1; i <= 30; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [punto(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function cajaDelLienzo(pagina: Page) {
  const lienzo: Locator = pagina.getByTestId('lienzo-de-firma');
  await lienzo.scrollIntoViewIfNeeded();
  const caja = await lienzo.boundingBox();
  if (caja === null) throw new Error('el lienzo de firma no está en pantalla');
  return caja;
}

/** Waits until the element is wholly on screen, not merely rendered below the bottom edge. */
export async function esperarEnPantalla(elemento: Locator, ms = 5000): Promise<void> {
  await elemento.waitFor();
  const limite = Date.now() + ms;
  for (;;) {
    const caja = await elemento.boundingBox();
    const ventana = elemento.page().viewportSize();
    if (caja !== null && ventana !== null && caja.y >= 0 && caja.y + caja.height <= ventana.height)
      return;
    if (Date.now() > limite) {
      throw new Error(
        `fuera de la pantalla: ${JSON.stringify(caja)} en ${JSON.stringify(ventana)}`,
      );
    }
    await elemento.page().waitForTimeout(50);
  }
}

/**
 * Pastes `texto` over whatever the field holds, as a worker does who copied a number from a
 * message: through the clipboard and the paste keys, so the page gets the browser's own paste.
 * The context needs the clipboard permissions (`nuevoTelefono`'s `portapapeles`).
 */
export async function pegar(campo: Locator, texto: string): Promise<void> {
  const pagina = campo.page();
  await pagina.evaluate((t) => navigator.clipboard.writeText(t), texto);
  await campo.click();
  await campo.press('ControlOrMeta+a');
  await campo.press('ControlOrMeta+v');
}

/**
 * From the home screen to the capture form, the credential typed by hand: with `clave`, the key
 * confirmed (past the notice of a credential already captured here); without, "Registrar sin
 * credencial".
 */
export async function abrirCapturaAMano(pagina: Page, clave: string | null): Promise<void> {
  await boton(pagina, 'Capturar persona').click();
  await boton(pagina, 'Capturar a mano').click();
  await pagina.getByRole('heading', { name: 'Datos de la credencial' }).waitFor();
  const captura = pagina.getByRole('heading', { name: 'Nueva persona' });
  if (clave === null) {
    await enlace(pagina, 'Registrar sin credencial').click();
    await captura.waitFor();
    return;
  }
  await pagina.getByLabel('Clave de elector').fill(clave);
  await pagina.getByText('Comparé estos datos con la credencial y coinciden').click();
  const continuar = boton(pagina, 'Continuar al consentimiento');
  await continuar.click();
  const yaCapturada = pagina.getByText('Ya capturaste esta credencial');
  await captura.or(yaCapturada).waitFor();
  // The notice informs and does not block: the second tap goes on.
  if (await yaCapturada.isVisible()) await continuar.click();
  await captura.waitFor();
}

/**
 * From the home screen, a whole capture typed by hand: the credential's key confirmed, the names,
 * the notice read and a signature; back on the home screen once it is saved.
 */
export async function capturarAMano(
  pagina: Page,
  persona: { clave: string; nombre: string; apellido: string },
): Promise<void> {
  await abrirCapturaAMano(pagina, persona.clave);
  await pagina.getByLabel('Nombre', { exact: true }).fill(persona.nombre);
  await pagina.getByLabel('Apellido paterno').fill(persona.apellido);
  await pagina.getByText('Le leí el aviso completo y acepta ser registrada').click();
  await firmarConRaton(pagina);
  await boton(pagina, 'Guardar').click();
  await pagina
    .getByText(`Se guardó a ${persona.nombre} ${persona.apellido}.`, { exact: false })
    .waitFor();
  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
}

/**
 * The next confirmation the page shows (the browser's own dialog), accepted or cancelled; gives
 * its text. Called before the tap that opens it.
 */
export function unaConfirmacion(pagina: Page, acepta: boolean): Promise<string> {
  return new Promise((listo) =>
    pagina.once('dialog', (dialogo) => {
      listo(dialogo.message());
      void (acepta ? dialogo.accept() : dialogo.dismiss());
    }),
  );
}
