// The whole app against the demo server over real HTTP: a phone its coordinator takes off hears
// so on the home screen the next time the worker uploads, and what waits to go up stays on it.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import { App } from '../../src/shell';
import { encolar, resumen } from '../../src/storage';
import { ClienteApi, transporteFetch } from '../../src/sync';
import { basePreparada } from '../../test/soporte/baseDeNode';
import { unaCaptura } from '../../test/soporte/capturas';
import { demoEnVivo, type DemoEnVivo } from '../../test/soporte/demoEnVivo';
import { plataformaDePrueba } from '../../test/soporte/plataformaDePrueba';
import { fetchDeNode } from '../../test/soporte/servidorDePrueba';
import { MENSAJE_DISPOSITIVO_REVOCADO } from '../rutas/auth';
import { CAMPANA_DEMO, COORDINADORA, PROMOTOR } from '../semilla/demo';

jest.setTimeout(60_000);

let demo: DemoEnVivo;
beforeAll(async () => {
  demo = await demoEnVivo();
});
afterAll(() => demo.cerrar());

/** The coordinator takes the promoter's phone off, as "Mi equipo" does, through the phone's client. */
async function revocarElTelefonoDelPromotor(): Promise<void> {
  const cliente = new ClienteApi({ urlBase: demo.url, transporte: transporteFetch(fetchDeNode()) });
  await cliente.solicitarCodigo(CAMPANA_DEMO.slug, COORDINADORA.telefono);
  const entrada = await cliente.verificarCodigo({
    campana: CAMPANA_DEMO.slug,
    telefono: COORDINADORA.telefono,
    codigo: demo.codigos[demo.codigos.length - 1].codigo,
    huella: 'huella-de-la-coordinadora',
    modelo: 'android',
  });
  if (entrada.estado !== 'abierta') throw new Error('la coordinadora espera autorización');
  const suyo = (await cliente.dispositivosDelPersonal(entrada.token)).find(
    (d) =>
      d.usuarioNombre.startsWith(`${PROMOTOR.nombre} ${PROMOTOR.apellidoPaterno}`) &&
      d.estado === 'autorizado',
  );
  if (suyo === undefined) throw new Error('el promotor no tiene un teléfono autorizado');
  await cliente.revocarDispositivo(entrada.token, suyo.id);
}

test('con el teléfono dado de baja, «Sincronizar ahora» lo dice con las palabras del servidor', async () => {
  const base = await basePreparada();
  await encolar(base, unaCaptura(), Date.now());
  const p = plataformaDePrueba(demo.url, { base });
  render(createElement(App, { plataforma: p }));

  fireEvent.changeText(await screen.findByPlaceholderText('10 dígitos'), PROMOTOR.telefono);
  const campos = screen.getAllByDisplayValue('');
  fireEvent.changeText(campos[campos.length - 1], CAMPANA_DEMO.slug);
  const antes = demo.codigos.length;
  fireEvent.press(screen.getByText('Enviar código'));
  await waitFor(() => expect(demo.codigos.length).toBeGreaterThan(antes));
  const { codigo } = demo.codigos[demo.codigos.length - 1];
  fireEvent.changeText(await screen.findByPlaceholderText('6 dígitos'), codigo);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  expect(await screen.findByText(`${PROMOTOR.nombre} ${PROMOTOR.apellidoPaterno}`)).toBeTruthy();

  await revocarElTelefonoDelPromotor();
  fireEvent.press(screen.getByText('Sincronizar ahora'));
  expect(await screen.findByText(MENSAJE_DISPOSITIVO_REVOCADO)).toBeTruthy();
  // The capture is still on the phone, waiting for the phone to be approved again.
  expect(await resumen(base)).toEqual({ pendientes: 1, rechazadas: 0 });
  await waitFor(() => expect(screen.getByText('Sincronizar ahora')).toBeTruthy());
});
