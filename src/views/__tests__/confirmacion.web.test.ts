import { confirmarRevocacion } from '../equipo/confirmacion.web';

const conConfirm = (respuesta: boolean) => {
  const confirm = jest.fn(() => respuesta);
  (globalThis as { confirm?: unknown }).confirm = confirm;
  return confirm;
};
afterEach(() => {
  delete (globalThis as { confirm?: unknown }).confirm;
});

test.each([
  [true, 1],
  [false, 0],
])('en el navegador revocar pregunta con su propia confirmación (acepta: %p)', (acepta, veces) => {
  const confirm = conConfirm(acepta);
  const alConfirmar = jest.fn();
  confirmarRevocacion('Rosa Martínez', alConfirmar);
  expect(confirm).toHaveBeenCalledWith(
    'Revocar aparato\n\nRosa Martínez ya no podrá entrar ni sincronizar desde este teléfono. Lo que no haya subido se queda en el aparato.',
  );
  expect(alConfirmar).toHaveBeenCalledTimes(veces);
});

test('sin confirmación en el entorno no se revoca nada', () => {
  const alConfirmar = jest.fn();
  confirmarRevocacion('Rosa Martínez', alConfirmar);
  expect(alConfirmar).not.toHaveBeenCalled();
});
