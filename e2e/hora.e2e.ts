/*
 * Moves a page's clock ahead, lets the app fetch something, sets the clock right and checks what
 * the app then says about the age of that data. The first two tests share one phone and must run
 * in order, as the map fetched in the first is reopened in the second. The last two each open
 * their own phone and cut some of the server's routes, so that the app has to show the copy it
 * kept instead of a fresh answer.
 */
import { fotografiar, nuevoTelefono } from './soporte/navegador';
import { TITULO_DEL_INICIO, boton, entrar } from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * A phone whose clock runs two hours and five minutes ahead: home says so from the first answer,
 * a map fetched meanwhile is not taken for today's once the clock is set right, and the next
 * answer takes the warning away. Playwright moves the page's clock alone (Date, not the timers);
 * the demo server keeps the machine's.
 */
const PROMOTOR = '5550000004';
const REPRESENTANTE = '5550000005';
const COORDINADORA = '5550000002';
/**
 * 125 minutes of 60,000 ms make 7,500,000 ms. The warning below spells out the same two hours and
 * five minutes, so both change together.
 */
const ADELANTO_MS = (2 * 60 + 5) * 60_000;
const HORA_MAL =
  'La hora del teléfono está mal: va 2 horas y 5 minutos adelantada. Corrígela en Ajustes.';

const escena = conUnTelefono('hora');
const { foto } = escena;

test('con la hora adelantada, el inicio lo dice desde la primera respuesta', async () => {
  const { pagina, contexto } = escena.telefono;
  // The clock moves before the sign-in, so that the first answer already meets the wrong hour.
  // Date.now() here is the test runner's clock, which stays right.
  await contexto.clock.setSystemTime(Date.now() + ADELANTO_MS);
  await entrar(pagina, escena.demo, PROMOTOR);
  await pagina.getByText(HORA_MAL, { exact: true }).waitFor();
  await foto('01-inicio-hora-adelantada');

  // A map fetched now is stamped with the clock that is ahead.
  await boton(pagina, 'Ver mis secciones').click();
  await boton(pagina, 'Actualizar mi mapa').click();
  await pagina.getByText('Conteos traídos hoy.').waitFor();
  await boton(pagina, 'Salir').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
});

test('con la hora corregida, el mapa de antes no pasa por de hoy y la siguiente respuesta quita el aviso', async () => {
  const { pagina, contexto } = escena.telefono;
  // The map now carries a stamp from the future: fetched at 10:00 it was marked 12:05, and at
  // 10:01 that is still more than two hours ahead. No age can be worked out from it.
  await contexto.clock.setSystemTime(Date.now());

  // The map is opened without asking for an update, so what shows is the copy kept from the
  // previous test.
  await boton(pagina, 'Ver mis secciones').click();
  await pagina
    .getByText(
      'No se sabe cuándo se trajeron estos conteos: la hora del teléfono cambió desde entonces.',
      { exact: true },
    )
    .waitFor();
  await foto('02-mapa-traido-con-la-hora-adelantada');

  // This fetch stamps the map with the corrected clock, and its answer is also the one that
  // removes the warning from home.
  await boton(pagina, 'Actualizar mi mapa').click();
  await pagina.getByText('Conteos traídos hoy.').waitFor();
  await boton(pagina, 'Salir').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
  await expect(pagina.getByText(HORA_MAL).count()).resolves.toBe(0);
  await foto('03-inicio-hora-corregida');
});

test('la lista de la casilla traída con la hora adelantada tampoco pasa por reciente', async () => {
  const { contexto, pagina, errores } = await nuevoTelefono(escena.navegador);
  try {
    await contexto.clock.setSystemTime(Date.now() + ADELANTO_MS);
    await entrar(pagina, escena.demo, REPRESENTANTE);
    await boton(pagina, 'Marcar quién ya votó').click();
    // The age is measured with the same clock that stamped the list, so it comes out as zero
    // although both are ahead.
    await pagina.getByText('Lista de hace 0 min', { exact: true }).waitFor();
    await boton(pagina, 'Salir').click();
    await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();

    // The clock set right, and no signal: the list kept is the one fetched before.
    await contexto.clock.setSystemTime(Date.now());
    // The route is cut only after the list has been fetched once; cut earlier, there would be no
    // copy to fall back on.
    await escena.demo.ponerFalla({ modo: 'cortar', rutas: ['/jornada'] });
    try {
      await boton(pagina, 'Marcar quién ya votó').click();
      await pagina.getByText('Sin señal. Se sigue usando la lista guardada.').waitFor();
      await pagina
        .getByText(
          'No se sabe cuándo se trajo la lista: la hora del teléfono cambió desde entonces.',
          { exact: true },
        )
        .waitFor();
      await fotografiar(pagina, 'hora-04-lista-traida-con-la-hora-adelantada');
    } finally {
      // The fault lives in the server that the tests share, so it is lifted even when a wait above
      // fails; otherwise it would carry over into the next test.
      await escena.demo.quitarFalla();
    }
    expect(errores).toEqual([]);
  } finally {
    await contexto.close();
  }
});

test('el equipo traído con la hora adelantada tampoco pasa por de hoy', async () => {
  const { contexto, pagina, errores } = await nuevoTelefono(escena.navegador);
  try {
    await contexto.clock.setSystemTime(Date.now() + ADELANTO_MS);
    await entrar(pagina, escena.demo, COORDINADORA);
    await boton(pagina, /^Mi equipo/).click();
    await pagina.getByText('Traído hoy', { exact: true }).waitFor();
    await pagina.getByRole('link', { name: 'Volver' }).click();
    await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();

    await contexto.clock.setSystemTime(Date.now());
    // Both routes are cut, the structure's and the devices', so that neither brings fresh data to
    // the team screen while the age of the kept copy is checked.
    await escena.demo.ponerFalla({ modo: 'cortar', rutas: ['/estructura', '/auth/dispositivos'] });
    try {
      await boton(pagina, /^Mi equipo/).click();
      await pagina.getByText('Sin señal. Se muestra lo último que se trajo.').waitFor();
      await pagina
        .getByText('No se sabe cuándo se trajo: la hora del teléfono cambió desde entonces.', {
          exact: true,
        })
        .waitFor();
      await fotografiar(pagina, 'hora-05-equipo-traido-con-la-hora-adelantada');
    } finally {
      await escena.demo.quitarFalla();
    }
    // This phone was opened by the test itself, so its errors are checked here, before its context
    // is closed.
    expect(errores).toEqual([]);
  } finally {
    await contexto.close();
  }
});
