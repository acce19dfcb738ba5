import type { Page } from 'playwright-core';

import {
  CAMPANA,
  TITULO_DEL_INICIO,
  boton,
  enlace,
  esperarEnPantalla,
  firmarConRaton,
  pegar,
  unaConfirmacion,
} from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * Phone numbers as workers really enter them: pasted from a message with blanks around or inside,
 * with the +52 WhatsApp puts in front, with one digit too many or too few. Every digit typed reaches the server or the worker is told
 * why not; a phone is erased only on purpose. The sign-in code step says which campaign the code
 * was asked for, so a mistyped campaign is found.
 */
const PROMOTOR = '5550000004';
const CAMPANA_MAL_ESCRITA = 'demo_cdmz';

const escena = conUnTelefono('telefonos', { portapapeles: true });
const { foto } = escena;
const valorDe = (pagina: Page, etiqueta: string) =>
  pagina.getByLabel(etiqueta, { exact: true }).inputValue();

test('el número pegado con +52 o con espacios alrededor entra entero; el paso del código nombra la campaña', async () => {
  const { pagina } = escena.telefono;
  // The code's wait is the page's own timer: the clock is the page's, moved on below.
  await pagina.clock.install();
  await pagina.goto(escena.demo.url);
  await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();

  // As WhatsApp writes a number, with the country code: the ten digits stay, the +52 goes.
  await pegar(pagina.getByLabel('Teléfono', { exact: true }), '+52 55 5000 0004');
  await expect(valorDe(pagina, 'Teléfono')).resolves.toBe(PROMOTOR);
  await expect(pagina.getByText('Son más de 10 dígitos').count()).resolves.toBe(0);
  await foto('00-pegado-con-lada');
  await pegar(pagina.getByLabel('Teléfono', { exact: true }), `  ${PROMOTOR}  `);
  await expect(valorDe(pagina, 'Teléfono')).resolves.toBe(PROMOTOR);
  await pagina.getByLabel(/^Campaña/).fill(CAMPANA_MAL_ESCRITA);
  await boton(pagina, 'Enviar código').click();

  // The server answers an unknown campaign as any other: only the screen can show the slip.
  await pagina
    .getByText(`Enviamos un código por SMS al ${PROMOTOR}, para la campaña ${CAMPANA_MAL_ESCRITA}.`)
    .waitFor();
  await expect(pagina.getByText('¿No llegó? Revisa el número y la campaña').count()).resolves.toBe(
    0,
  );
  await foto('01-codigo-con-campana');

  await pagina.clock.fastForward('00:31');
  await esperarEnPantalla(pagina.getByText('¿No llegó? Revisa el número y la campaña'));
  await foto('02-no-llego');
  await enlace(pagina, 'Cambiar campaña').click();

  const campana = pagina.getByLabel(/^Campaña/);
  await campana.waitFor();
  await campana.fill(CAMPANA);
  await expect(valorDe(pagina, 'Teléfono')).resolves.toBe(PROMOTOR);
  const codigo = await escena.demo.codigoTras(PROMOTOR, () =>
    boton(pagina, 'Enviar código').click(),
  );
  await pagina.getByText(`para la campaña ${CAMPANA}.`, { exact: false }).waitFor();
  // A code pasted from the SMS with its blank in the middle is six digits all the same.
  await pegar(pagina.getByLabel('Código recibido'), `${codigo.slice(0, 3)} ${codigo.slice(3)}`);
  await expect(valorDe(pagina, 'Código recibido')).resolves.toBe(codigo);
  await boton(pagina, 'Entrar').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
});

test('en la captura el teléfono pegado con espacios guarda sus diez dígitos; uno de más o de menos se dice', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Capturar persona').click();
  await boton(pagina, 'Capturar a mano').click();
  await enlace(pagina, 'Registrar sin credencial').click();
  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();

  await pagina.getByLabel('Nombre', { exact: true }).fill('Rosa');
  await pagina.getByLabel('Apellido paterno').fill('Díaz');
  const campo = pagina.getByLabel('Teléfono (opcional)');
  await pegar(campo, '+52 55 1234 5678');
  await expect(campo.inputValue()).resolves.toBe('5512345678');
  await pegar(campo, '55 1234 5678');
  await expect(campo.inputValue()).resolves.toBe('5512345678');

  // Eleven digits do not fit: the field keeps what it held and says so.
  await pegar(campo, '(55) 1234 56789');
  await esperarEnPantalla(pagina.getByText('Son más de 10 dígitos'));
  await expect(campo.inputValue()).resolves.toBe('5512345678');
  await foto('03-mas-de-diez-digitos');

  // Nine digits: the form stays, and says what the phone lacks beside the field.
  await campo.fill('551234567');
  await pagina.getByText('Le leí el aviso completo y acepta ser registrada').click();
  await firmarConRaton(pagina);
  await boton(pagina, 'Guardar').click();
  await esperarEnPantalla(pagina.getByText('El teléfono son 10 dígitos', { exact: true }));
  await expect(pagina.getByText(/^Se guardó/).count()).resolves.toBe(0);
  await expect(valorDe(pagina, 'Nombre')).resolves.toBe('Rosa');
  await foto('04-nueve-digitos');

  await campo.fill('5512345678');
  await boton(pagina, 'Guardar').click();
  await pagina.getByText('Se guardó a Rosa Díaz.', { exact: false }).waitFor();
  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText(/^1 subidas?$/).waitFor();
});

test('la corrección: el teléfono pegado entra entero, y quitarlo pregunta antes', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Corregir un registro').click();
  await boton(pagina, 'Traer mis registros').click();
  // The ten digits pasted at the capture are what the server holds.
  const persona = pagina.getByRole('button', { name: /^Rosa Díaz.*5512345678 · certeza/ });
  await persona.waitFor();
  await persona.click();
  await pagina.getByRole('heading', { name: 'Rosa Díaz' }).waitFor();

  const campo = pagina.getByLabel('Teléfono', { exact: true });
  await pegar(campo, '+52 55 8765 4321');
  await expect(campo.inputValue()).resolves.toBe('5587654321');
  await pegar(campo, ' 5587654321 ');
  await expect(campo.inputValue()).resolves.toBe('5587654321');

  // Emptied, the phone would be erased: the browser's confirmation asks first; cancelled, nothing
  // is queued and the form stays.
  await campo.fill('');
  const cancelada = unaConfirmacion(pagina, false);
  await boton(pagina, 'Guardar').click();
  expect(await cancelada).toContain('¿Quitar el teléfono de Rosa Díaz?');
  await expect(pagina.getByRole('heading', { name: 'Rosa Díaz' }).isVisible()).resolves.toBe(true);
  await expect(pagina.getByText('corrección sin subir', { exact: false }).count()).resolves.toBe(0);
  await foto('05-quitar-telefono-cancelado');

  const aceptada = unaConfirmacion(pagina, true);
  await boton(pagina, 'Guardar').click();
  expect(await aceptada).toContain('¿Quitar el teléfono de Rosa Díaz?');
  await pagina.getByText('1 corrección sin subir.').waitFor();

  await enlace(pagina, 'Volver').click();
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText(/, 1 corregidas?$/).waitFor();
  await boton(pagina, 'Corregir un registro').click();
  await boton(pagina, 'Traer mis registros').click();
  await pagina.getByRole('button', { name: /^Rosa Díaz.*sin teléfono · certeza/ }).waitFor();
});
