/*
 * Checks that a screen which throws while rendering is replaced by an error screen, and that its
 * button leads back to working content. The first test does this in the full app, with a local
 * database and the test server, to show that queued records survive. The second mounts the
 * boundary alone around a child whose failure can be switched on and off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { encolar, prepararBaseLocal } from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { capturas } from '../../../test/soporte/capturas';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import {
  DETALLE_DE_PANTALLA_ROTA,
  LimiteDeErrores,
  TITULO_DE_PANTALLA_ROTA,
} from '../LimiteDeErrores';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => {
  servidor.reiniciar();
  // React reports every error a boundary catches on the console; here they are expected.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Takes the place of the camera, so opening the capture screen is what sets off the failure.
 */
function CamaraRota(): never {
  throw new Error('la cámara no se pudo dibujar');
}

test('una pantalla que falla al dibujarse muestra el fallo, y «Volver al inicio» lleva al inicio con lo pendiente', async () => {
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  // Two records are queued before the app opens; the count on the home screen and in the table
  // must still be 2 after the crash.
  for (const captura of capturas(2)) await encolar(base, captura, 1000);
  const { p } = await abrirAppConSesion(servidor.url, USUARIO, { base, camara: CamaraRota });

  fireEvent.press(screen.getByText('Capturar persona'));
  expect(await screen.findByText(TITULO_DE_PANTALLA_ROTA)).toBeTruthy();
  expect(screen.getByText(DETALLE_DE_PANTALLA_ROTA)).toBeTruthy();
  // The log may hold other warnings, so this looks for one entry made of the prefix and the
  // original error.
  expect(p.advertencias).toContainEqual([
    '[camp] falló una pantalla:',
    expect.objectContaining({ message: 'la cámara no se pudo dibujar' }),
  ]);

  fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
  expect(await screen.findByText('Promoción y Defensa del Voto')).toBeTruthy();
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.queryByText(TITULO_DE_PANTALLA_ROTA)).toBeNull();
  // Asks the database itself, since the number on screen comes from the app's state.
  expect(await base.consultar('SELECT count(*) AS n FROM captura_pendiente')).toEqual([{ n: 2 }]);
});

test('tras volver, lo que se dibuja es lo nuevo; si vuelve a fallar, se vuelve a atrapar', () => {
  const advertencias: unknown[][] = [];
  const registro = { advertir: (...partes: unknown[]) => void advertencias.push(partes) };
  let falla = true;
  function Contenido() {
    if (falla) throw new Error('rota');
    return <Text>Todo en orden</Text>;
  }
  // Mends the child, so the redraw after the press succeeds instead of being caught again.
  const onVolver = jest.fn(() => {
    falla = false;
  });
  // A function, because React skips a subtree when it is given the very same element; each call
  // builds new ones, so the child really renders again.
  const arbol = () => (
    <LimiteDeErrores registro={registro} onVolver={onVolver}>
      <Contenido />
    </LimiteDeErrores>
  );
  const { rerender } = render(arbol());
  expect(screen.getByText(TITULO_DE_PANTALLA_ROTA)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
  expect(onVolver).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Todo en orden')).toBeTruthy();
  expect(advertencias).toHaveLength(1);

  falla = true;
  rerender(arbol());
  expect(screen.getByText(TITULO_DE_PANTALLA_ROTA)).toBeTruthy();
  // One warning for each caught failure: a second crash is logged anew.
  expect(advertencias).toHaveLength(2);
});
