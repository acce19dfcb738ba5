/*
 * Gets two records refused by capturing one key three times, then removes them from the phone,
 * first one alone and then the rest of the list. The tests share one signed-in page and must run
 * in order, as the home line goes from two refused to one to none. Each removal raises a
 * confirmation, and its answer is prepared before the tap that opens it.
 */
import {
  TITULO_DEL_INICIO,
  boton,
  capturarAMano,
  enlace,
  entrar,
  pendientesEnElInicio,
  unaConfirmacion,
} from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * What the server refused does not stay on the home screen for ever: each refused record can be
 * removed from the phone after a question that names the person, or all of them at once, and the
 * home line counts only what is still refused.
 */
const PROMOTOR = '5550000004';
/**
 * One key for all three captures: the first is accepted, and that makes the other two duplicates.
 */
const CLAVE = 'RMRSOF88020209M500';

const escena = conUnTelefono('rechazados');
const { foto } = escena;

test('la misma credencial tres veces: dos rechazadas en el inicio', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, PROMOTOR);
  await capturarAMano(pagina, { clave: CLAVE, nombre: 'Sofía', apellido: 'Ramírez' });
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText('1 subida', { exact: true }).waitFor();

  await capturarAMano(pagina, { clave: CLAVE, nombre: 'Sofía', apellido: 'Ramírez' });
  // Spelled without accents so that the two refused rows can be told apart by exact name. The key
  // is the same, so it is refused all the same.
  await capturarAMano(pagina, { clave: CLAVE, nombre: 'Sofia', apellido: 'Ramirez' });
  expect(await pendientesEnElInicio(pagina)).toBe('2');
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText('0 subidas, 2 rechazadas', { exact: true }).waitFor();
  await pagina.getByText('2 rechazadas, requieren revisión').waitFor();
});

test('quitar una pregunta nombrando a la persona; cancelado, se queda', async () => {
  const { pagina } = escena.telefono;
  await pagina.getByText('2 rechazadas, requieren revisión').click();
  await pagina.getByRole('heading', { name: 'Registros rechazados' }).waitFor();
  await pagina.getByText('Sofia Ramirez', { exact: true }).waitFor();
  await foto('01-lista');

  const quitarSofia = boton(pagina, 'Quitar a Sofia Ramirez');
  // Set up before the click and awaited after it: the question appears only with the click, so
  // awaiting it here would never end. `false` cancels, `true` accepts.
  const cancelada = unaConfirmacion(pagina, false);
  await quitarSofia.click();
  expect(await cancelada).toContain('¿Quitar a Sofia Ramirez de este teléfono?');
  await expect(pagina.getByText('Sofia Ramirez', { exact: true }).count()).resolves.toBe(1);

  const aceptada = unaConfirmacion(pagina, true);
  await quitarSofia.click();
  expect(await aceptada).toContain('Sofia Ramirez');
  // The row goes some time after the answer, so its removal is awaited; the accented name must
  // still be there afterwards.
  await pagina.getByText('Sofia Ramirez', { exact: true }).waitFor({ state: 'detached' });
  await pagina.getByText('Sofía Ramírez', { exact: true }).waitFor();
  await foto('02-quitada-una');

  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  await pagina.getByText('1 rechazada, requiere revisión').waitFor();
});

test('«Quitar el registro de este teléfono» quita la lista entera y la línea del inicio se va', async () => {
  const { pagina } = escena.telefono;
  await pagina.getByText('1 rechazada, requiere revisión').click();
  await pagina.getByRole('heading', { name: 'Registros rechazados' }).waitFor();
  const aceptada = unaConfirmacion(pagina, true);
  await boton(pagina, 'Quitar el registro de este teléfono').click();
  expect(await aceptada).toContain('de este teléfono?');
  await pagina.getByText('No hay registros rechazados.').waitFor();
  await foto('03-sin-rechazadas');

  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  // The optional "n" covers both "requiere" and "requieren", so zero rules out the singular and
  // the plural line. `count` does not wait, hence the heading first.
  await expect(pagina.getByText(/requieren? revisión/).count()).resolves.toBe(0);
  expect(await pendientesEnElInicio(pagina)).toBe('0');

  // Gone from the phone, not only from the screen: a reload and a new sign-in find none.
  await pagina.reload();
  await entrar(pagina, escena.demo, PROMOTOR);
  await expect(pagina.getByText(/requieren? revisión/).count()).resolves.toBe(0);
});
