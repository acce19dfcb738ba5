import { fotografiar, nuevoTelefono } from './soporte/navegador';
import { TITULO_DEL_INICIO, boton, capturarAMano, enlace, entrar } from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * "Estado del teléfono", as a worker on the line with support opens it: from the sign-in before
 * any session, and from home after an upload that met the server stopped. It says what waits,
 * that the last upload found no signal and what the phone did; «Enviar a soporte» copies the
 * summary (a desktop browser has no share sheet), and what it copies names nobody.
 */
const PROMOTOR = '5550000004';
/** The demo promoter, as home greets him. */
const NOMBRE_DEL_PROMOTOR = 'Miguel Hernández';
const PERSONA = { clave: 'MNDZRS91041509M300', nombre: 'Rosalba', apellido: 'Méndez' };
const RESUMEN_COPIADO = 'Se copió el resumen. Pégalo en WhatsApp o en un mensaje para soporte.';
const COPIA_EL_RESUMEN = 'Este teléfono no pudo compartirlo. Copia este texto y mándalo a soporte:';

const escena = conUnTelefono('estado', { portapapeles: true });
const { foto } = escena;

test('sin sesión, desde la entrada, con la versión y la sesión cerrada', async () => {
  const { pagina } = escena.telefono;
  await pagina.goto(escena.demo.url);
  await enlace(pagina, 'Estado del teléfono').click();
  await pagina.getByRole('heading', { name: 'Estado del teléfono' }).waitFor();
  await pagina.getByText('Sesión: cerrada', { exact: true }).waitFor();
  await pagina.getByText('No queda nada por subir.', { exact: true }).waitFor();
  await foto('01-desde-la-entrada');

  await enlace(pagina, 'Volver').click();
  await pagina.getByLabel('Teléfono', { exact: true }).waitFor();
});

test('un navegador sin portapapeles muestra el resumen para copiarlo a mano', async () => {
  // As a page opened over plain http from another machine: no clipboard, no share sheet.
  const { contexto, pagina, errores } = await nuevoTelefono(escena.navegador);
  try {
    await contexto.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
    });
    await pagina.goto(escena.demo.url);
    await enlace(pagina, 'Estado del teléfono').click();
    await boton(pagina, 'Enviar a soporte').click();
    await pagina.getByText(COPIA_EL_RESUMEN, { exact: true }).waitFor();
    const mostrado = pagina.getByTestId('resumen-para-copiar');
    await mostrado.waitFor();
    const texto = await mostrado.innerText();
    expect(texto.startsWith('Estado del teléfono\n\nLO QUE ESPERA SUBIR\n')).toBe(true);
    expect(texto).toContain('\n- Sesión: cerrada\n');
    await fotografiar(pagina, 'estado-05-resumen-para-copiar');
    expect(errores).toEqual([]);
  } finally {
    await contexto.close();
  }
});

test('tras una subida con el servidor parado: lo que espera, «Sin señal» y lo que hizo', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, PROMOTOR);
  await pagina.getByText(NOMBRE_DEL_PROMOTOR, { exact: true }).waitFor();
  await capturarAMano(pagina, PERSONA);

  // The server stops: the page is loaded, nothing answers any more.
  await escena.demo.cerrar();
  await boton(pagina, 'Sincronizar ahora').click();
  await pagina.getByText('Sin señal. Queda 1 por subir.', { exact: true }).waitFor();
  await enlace(pagina, 'Estado del teléfono').click();

  await pagina.getByRole('heading', { name: 'Estado del teléfono' }).waitFor();
  await pagina.getByText('Por subir: 1 captura y 0 correcciones.', { exact: true }).waitFor();
  await pagina.getByText('Sin señal.', { exact: true }).waitFor();
  await pagina.getByText('Sesión: abierta', { exact: true }).waitFor();
  await foto('02-tras-subir-sin-servidor');

  const bitacora = pagina.getByRole('heading', { name: 'Lo que hizo el teléfono' });
  await bitacora.scrollIntoViewIfNeeded();
  await pagina.getByText(/ · Subida: sin señal\. Queda 1 por subir\.$/).waitFor();
  await pagina.getByText(/ · Lote de 1 captura: sin señal\.$/).waitFor();
  await pagina.getByText(/ · Se abrió la sesión\.$/).waitFor();
  await foto('03-lo-que-hizo');

  await boton(pagina, 'Enviar a soporte').scrollIntoViewIfNeeded();
  await boton(pagina, 'Enviar a soporte').click();
  await pagina.getByText(RESUMEN_COPIADO, { exact: true }).waitFor();
  await foto('04-resumen-copiado');
  const copiado = await pagina.evaluate(() => navigator.clipboard.readText());
  expect(copiado.split('\n').slice(0, 4)).toEqual([
    'Estado del teléfono',
    '',
    'LO QUE ESPERA SUBIR',
    '- Por subir: 1 captura y 0 correcciones.',
  ]);
  expect(copiado).toMatch(/\n- .+ · Subida: sin señal\. Queda 1 por subir\.\n/);
  for (const personal of [
    PERSONA.nombre,
    PERSONA.apellido,
    PERSONA.clave,
    PROMOTOR,
    NOMBRE_DEL_PROMOTOR,
  ]) {
    expect(copiado).not.toContain(personal);
  }

  await enlace(pagina, 'Volver').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
});
