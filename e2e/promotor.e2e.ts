/*
 * Plays one working day on a single page: each test but the last takes the page where the one
 * before left it, so they depend on running in this order. The server's data, the phone's queue
 * and its refused records carry over too. The capture uploaded in the third test is what makes the
 * fourth test's capture a duplicate, which is refused in the sixth, and it is counted on the map
 * in the seventh. The last test needs none of this and opens a browser context of its own.
 */
import { fotografiar } from './soporte/navegador';
import {
  TITULO_DEL_INICIO,
  boton,
  enlace,
  firmarConDedo,
  firmarConRaton,
  pedirCodigo,
  pendientesEnElInicio,
} from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * A promoter's day in the browser: sign in, capture a supporter by hand with a signature drawn
 * with the mouse, upload, meet the same credential again, lose the signal, and review what the
 * server refused; then the map and the goals.
 */
const PROMOTOR = '5550000004';
/**
 * Both captures use this one key, which is what brings on the warning and later the refusal. It is
 * written in capitals because the field's value is compared with it after being typed in lower
 * case.
 */
const CLAVE = 'LPZRAN90010109M300';

/**
 * Touch is on for the whole scene, as the second signature is drawn with the finger; the first
 * still uses the mouse.
 */
const escena = conUnTelefono('promotor', { tactil: true });
const { foto } = escena;

test('entra con el código que el servidor imprime', async () => {
  const { pagina } = escena.telefono;
  await pagina.goto(escena.demo.url);
  await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();
  await foto('01-entrada');

  await pedirCodigo(pagina, escena.demo, PROMOTOR);
  await foto('02-codigo');
  await boton(pagina, 'Entrar').click();

  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  // `isVisible` answers at once instead of waiting, so the home heading has to be awaited first or
  // this could read a screen still being drawn.
  await expect(pagina.getByText('Miguel Hernández', { exact: true }).isVisible()).resolves.toBe(
    true,
  );
  // The count is compared as text. Starting from '0' is what lets a later '1' stand for exactly
  // the capture just made.
  expect(await pendientesEnElInicio(pagina)).toBe('0');
  await foto('03-inicio');
});

test('captura a mano, sin cámara, con la firma hecha con el ratón', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Capturar persona').click();
  await pagina
    .getByText('Aquí no hay una cámara que lea la credencial', { exact: false })
    .waitFor();
  await foto('04-sin-camara');
  await boton(pagina, 'Capturar a mano').click();

  await pagina.getByRole('heading', { name: 'Datos de la credencial' }).waitFor();
  // Typed in lower case, as a browser's keyboard gives it: the field shows and keeps capitals.
  await pagina.getByLabel('Clave de elector').fill(CLAVE.toLowerCase());
  await expect(pagina.getByLabel('Clave de elector').inputValue()).resolves.toBe(CLAVE);
  await pagina.getByLabel('Sección (opcional)').fill('5209');
  await pagina.getByText('Comparé estos datos con la credencial y coinciden').click();
  await foto('05-revision');
  await boton(pagina, 'Continuar al consentimiento').click();

  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();
  await expect(
    pagina.getByText('Credencial capturada a mano y confirmada.').isVisible(),
  ).resolves.toBe(true);
  // `getByLabel` by default accepts part of a label in any letter case; `exact` keeps this to the
  // field labelled just "Nombre", since `fill` fails when several elements match.
  await pagina.getByLabel('Nombre', { exact: true }).fill('Ana');
  await pagina.getByLabel('Apellido paterno').fill('López');
  await pagina.getByLabel('Teléfono (opcional)').fill('5512345678');
  await pagina.getByLabel('Sección que declara (opcional)').fill('5209');
  await pagina.getByRole('radio', { name: '4' }).click();
  await pagina.getByText('Le leí el aviso completo y acepta ser registrada').click();
  await firmarConRaton(pagina);
  await expect(boton(pagina, 'Guardar').isEnabled()).resolves.toBe(true);
  await foto('06-captura-firmada');

  await boton(pagina, 'Guardar').click();
  // Saving puts the record in the phone's queue and sends nothing yet: the pending count goes from
  // 0 to 1 and stays there until the next test syncs.
  await pagina.getByText('Se guardó a Ana López. 1 espera subirse.').waitFor();
  await foto('07-captura-guardada');
  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('1');
});

test('"Sincronizar ahora" la sube y lo resume en una línea', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Sincronizar ahora').click();
  // `exact` matters with numbers: as a partial match, "1 subida" would also be found inside "11
  // subidas".
  await pagina.getByText('1 subida', { exact: true }).waitFor();
  expect(await pendientesEnElInicio(pagina)).toBe('0');
  // With an empty queue the button is disabled. The lost-signal test checks the opposite, that it
  // stays enabled while a record still waits.
  await expect(boton(pagina, 'Sincronizar ahora').isDisabled()).resolves.toBe(true);
  await foto('08-sincronizado');
});

test('la misma credencial otra vez avisa en la revisión; guardada con el dedo, queda en el teléfono', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Capturar persona').click();
  await boton(pagina, 'Capturar a mano').click();
  await pagina.getByLabel('Clave de elector').fill(CLAVE);
  await pagina.getByText('Comparé estos datos con la credencial y coinciden').click();
  // This first tap is held back by the warning. The warning can say that Ana is already on the
  // server because the previous test uploaded her; without that sync she would still be in the
  // queue.
  await boton(pagina, 'Continuar al consentimiento').click();

  await pagina.getByText('Ya capturaste esta credencial').waitFor();
  await pagina.getByText('Ana López — ya está en el servidor.').waitFor();
  await foto('09-duplicado');

  // The worker goes on anyway: the second tap with the same key passes.
  await boton(pagina, 'Continuar al consentimiento').click();
  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();
  await pagina.getByLabel('Nombre', { exact: true }).fill('Ana');
  await pagina.getByLabel('Apellido paterno').fill('López');
  await pagina.getByText('Le leí el aviso completo y acepta ser registrada').click();
  await firmarConDedo(pagina);
  await foto('10-firma-con-el-dedo');
  await boton(pagina, 'Guardar').click();
  // The message says 1 again, not 2, because the first capture left the queue when it was
  // uploaded.
  await pagina.getByText('Se guardó a Ana López. 1 espera subirse.').waitFor();
  await enlace(pagina, 'Volver').click();
  expect(await pendientesEnElInicio(pagina)).toBe('1');
});

test('con la falla encendida dice "Sin señal" y no pierde nada', async () => {
  const { pagina } = escena.telefono;
  // The fault covers just the `/capturas` route, the one this sync has to reach.
  await escena.demo.ponerFalla({ modo: 'cortar', rutas: ['/capturas'] });
  try {
    await boton(pagina, 'Sincronizar ahora').click();
    await pagina.getByText('Sin señal. Queda 1 por subir.').waitFor();
    expect(await pendientesEnElInicio(pagina)).toBe('1');
    await expect(boton(pagina, 'Sincronizar ahora').isEnabled()).resolves.toBe(true);
    await foto('11-sin-senal');
  } finally {
    // The fault stays in the server process that the later tests share, so it is lifted even when
    // a check above fails; otherwise the next sync would meet it too.
    await escena.demo.quitarFalla();
  }
});

test('lo que el servidor rechazó se revisa tocando la línea de rechazadas', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText('0 subidas, 1 rechazada', { exact: true }).waitFor();
  // A refusal also takes the record out of the queue: pending goes from 1 to 0 though nothing was
  // uploaded, and the record is counted on the refused line instead.
  expect(await pendientesEnElInicio(pagina)).toBe('0');
  const rechazadas = pagina.getByText('1 rechazada, requiere revisión');
  await foto('12-rechazada');

  await rechazadas.click();
  await pagina.getByRole('heading', { name: 'Registros rechazados' }).waitFor();
  await pagina.getByText('Ana López', { exact: true }).waitFor();
  // Miguel captured her first himself: he is told so, not by his own name.
  await pagina.getByText('Ya la habías registrado tú.').waitFor();
  await foto('13-registros-rechazados');
  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
});

test('el mapa y las metas, después de actualizarlos', async () => {
  const { pagina } = escena.telefono;
  await boton(pagina, 'Ver mis secciones').click();
  await pagina.getByText('Todavía no has traído tu mapa', { exact: false }).waitFor();
  await boton(pagina, 'Actualizar mi mapa').click();
  // Waiting for this line makes sure that the fetched counts are in before the section is looked
  // up. The refused duplicate adds nobody, so the seed's 14 become 15, not 16.
  await pagina.getByText('Conteos traídos hoy.').waitFor();
  // The 14 supporters of the seed and Ana López, uploaded above.
  await pagina.getByText('5209 · 15/24', { exact: true }).waitFor();
  await foto('14-mapa');
  await boton(pagina, 'Salir').click();

  await boton(pagina, 'Ver mis metas').click();
  await boton(pagina, 'Actualizar mis metas').click();
  await pagina.getByText('Números traídos hoy.').waitFor();
  await pagina.getByText('Sección 5209', { exact: true }).waitFor();
  await foto('15-metas');
  await boton(pagina, 'Salir').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
});

test('recargar la página pide entrar otra vez, como el mismo dispositivo ya autorizado y con sus datos', async () => {
  const { pagina } = escena.telefono;
  await pagina.reload();
  await pagina.getByRole('heading', { name: 'Entrar' }).waitFor();
  // The campaign was kept with the database: only the phone is asked for.
  await expect(pagina.getByLabel(/^Campaña/).count()).resolves.toBe(0);
  await pedirCodigo(pagina, escena.demo, PROMOTOR);
  await boton(pagina, 'Entrar').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  // The session is lost with the reload but the refused record is not: finding its line again
  // shows that the phone's stored data was kept.
  await pagina.getByText('1 rechazada, requiere revisión').waitFor();
  await foto('16-tras-recargar');
});

test('en una pantalla ancha la app es una columna centrada del ancho de un teléfono', async () => {
  // A new context shares no storage or session with the phone's, so the app opens on sign-in here,
  // and the viewport can be wide without resizing the other page.
  const ancha = await escena.navegador.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const pagina = await ancha.newPage();
    await pagina.goto(escena.demo.url);
    const campo = pagina.getByLabel('Teléfono', { exact: true });
    await campo.waitFor();
    // `boundingBox` gives null for an element that is not visible, so that is ruled out before the
    // `!` below relies on it.
    const caja = await campo.boundingBox();
    expect(caja).not.toBeNull();
    const izquierda = caja!.x;
    // The space right of the field: at x = 420 and 440 wide it is 1280 - 860 = 420, equal to the
    // left side, a difference of 0. Less than 2 pixels is allowed for rounding.
    const derecha = 1280 - (caja!.x + caja!.width);
    expect(Math.abs(izquierda - derecha)).toBeLessThan(2);
    // A field stretched across the whole window would be centred too, so the width needs its own
    // limit.
    expect(caja!.width).toBeLessThanOrEqual(480);
    await fotografiar(pagina, 'promotor-17-pantalla-ancha');
  } finally {
    await ancha.close();
  }
});
