import { boton, enlace, entrar } from './soporte/pasos';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * What axe-core cannot try by itself: a finger on the edge of the review's switch, and a keyboard
 * that has to scroll the privacy notice, which holds nothing else to focus.
 */
const PROMOTOR = '5550000004';

const escena = conUnTelefono('accesibilidad', { tactil: true });
const { foto } = escena;

test('el interruptor de la revisión se cambia con un toque en el borde de su zona, fuera del dibujo', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, PROMOTOR);
  await boton(pagina, 'Capturar persona').click();
  await boton(pagina, 'Capturar a mano').click();
  await pagina.getByRole('heading', { name: 'Datos de la credencial' }).waitFor();

  const interruptor = pagina.getByRole('switch', {
    name: 'Comparé estos datos con la credencial y coinciden',
  });
  const dibujo = await interruptor.boundingBox();
  const zona = await interruptor.locator('xpath=ancestor::label[1]').boundingBox();
  expect(dibujo).not.toBeNull();
  expect(zona).not.toBeNull();
  expect(zona!.height).toBeGreaterThanOrEqual(48);
  expect(zona!.width).toBeGreaterThanOrEqual(48);
  // Where a finger lands a little above the drawing: inside the zone, outside the switch itself.
  const x = dibujo!.x + dibujo!.width / 2;
  const y = zona!.y + 3;
  expect(y).toBeLessThan(dibujo!.y);

  await expect(interruptor.isChecked()).resolves.toBe(false);
  await pagina.touchscreen.tap(x, y);
  await expect(interruptor.isChecked()).resolves.toBe(true);
  await expect(
    pagina
      .getByText('confirmar que los datos coinciden con la credencial', { exact: false })
      .count(),
  ).resolves.toBe(0);
  await foto('01-interruptor-tocado-en-el-borde');
  await pagina.touchscreen.tap(x, y);
  await expect(interruptor.isChecked()).resolves.toBe(false);
});

test('el aviso de privacidad se alcanza con el tabulador y se recorre con el teclado', async () => {
  const { pagina } = escena.telefono;
  await enlace(pagina, 'Registrar sin credencial').click();
  await pagina.getByRole('heading', { name: 'Nueva persona' }).waitFor();

  const aviso = pagina.getByRole('region', { name: 'Aviso de privacidad' });
  await pagina.getByLabel('Sección que declara (opcional)').focus();
  // From the last field before it, past the five certainty options, the notice takes the focus.
  for (let i = 0; i < 12; i++) {
    if (await aviso.evaluate((e) => e === document.activeElement)) break;
    await pagina.keyboard.press('Tab');
  }
  await expect(aviso.evaluate((e) => e === document.activeElement)).resolves.toBe(true);
  await expect(aviso.evaluate((e) => e.scrollTop)).resolves.toBe(0);
  await pagina.keyboard.press('PageDown');
  // The browser may scroll smoothly: it is enough that it moves.
  await pagina.waitForFunction((e) => e.scrollTop > 0, await aviso.elementHandle(), {
    timeout: 5000,
  });
  await foto('02-aviso-con-el-teclado');
});
