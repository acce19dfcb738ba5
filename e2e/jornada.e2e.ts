/*
 * Follows a representative from sign-in to the polling station's list, then through two marks made
 * while uploads are cut and sent once the fault is lifted. The second test continues on the screen
 * the first leaves open, with no mark made yet. It checks the result twice, on the phone's
 * counters and in the server's console output.
 */
import { esperarHasta } from './soporte/demo';
import { TITULO_DEL_INICIO, boton, entrar } from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * Election day: the representative at a polling station marks two supporters who voted while
 * the marks cannot reach the server, and sees the waiting count drop once they do.
 */
const REPRESENTANTE = '5550000005';

const escena = conUnTelefono('jornada');
const { foto } = escena;
/**
 * Reads the phone from escena on each call, not when the module loads.
 */
const marcar = (nombre: string) => boton(escena.telefono.pagina, `Marcar que ${nombre} ya votó`);

test('la representante abre su casilla con la lista traída del servidor', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, REPRESENTANTE);
  await pagina.getByText('Rosa Galindo', { exact: true }).waitFor();
  await foto('01-inicio');
  await boton(pagina, 'Marcar quién ya votó').click();
  await pagina.getByRole('heading', { name: 'Casilla 5214 B' }).waitFor();
  await pagina.getByText(/^0 de \d+ ya votaron$/).waitFor();
  await pagina.getByText('Todo subido', { exact: true }).waitFor();
  await foto('02-casilla');
});

test('marca a dos sin señal, y "Todo subido" llega cuando los lotes pasan', async () => {
  const { pagina } = escena.telefono;
  // Names are taken from the labels before anything is marked, so the test does not depend on who
  // the seed puts first. "Marcar que X ya votó" becomes "X", which marcar turns back into the full
  // label.
  const botones = pagina.getByRole('button', { name: /^Marcar que .+ ya votó$/ });
  const nombres = (
    await botones.evaluateAll((lista) =>
      lista.slice(0, 2).map((b) => b.getAttribute('aria-label') ?? ''),
    )
  ).map((etiqueta) => etiqueta.replace(/^Marcar que (.+) ya votó$/, '$1'));
  expect(nombres).toHaveLength(2);

  // Cuts the batch route alone; other requests keep working.
  await escena.demo.ponerFalla({ modo: 'cortar', rutas: ['/jornada/lote'] });
  try {
    await marcar(nombres[0]).click();
    await pagina.getByText('1 sin subir', { exact: true }).waitFor();
    await marcar(nombres[1]).click();
    await pagina.getByText('2 sin subir', { exact: true }).waitFor();
    // The tally already counts marks the server has not received.
    await pagina.getByText(/^2 de \d+ ya votaron$/).waitFor();
    await foto('03-dos-sin-subir');
  } finally {
    await escena.demo.quitarFalla();
  }

  await boton(pagina, 'Actualizar lista y subir').click();
  await pagina.getByText('Todo subido', { exact: true }).waitFor();
  await foto('04-todo-subido');

  // What the server says it stored: both marks, in the batches after the fault was lifted.
  const aceptadosEnElServidor = () =>
    [...escena.demo.consola().matchAll(/\[jornada\] Rosa Galindo subió un lote: (\d+) aceptados/g)]
      .map((m) => Number(m[1]))
      .reduce((a, b) => a + b, 0);
  // The marks may arrive as one batch of 2 or two of 1, so accepted counts are summed: 1 + 1 = 2.
  // No matching line gives 0, and the console is read afresh on each attempt.
  await esperarHasta(
    () => (aceptadosEnElServidor() === 2 ? true : undefined),
    5000,
    () => `el servidor aceptó ${aceptadosEnElServidor()} marcas:\n${escena.demo.consola()}`,
  );
  await pagina.getByText(/^2 de \d+ ya votaron$/).waitFor();

  await boton(pagina, 'Salir').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
});
