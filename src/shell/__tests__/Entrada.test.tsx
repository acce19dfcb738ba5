/*
 * Drives a two-step login screen, phone number first and SMS code second, by typing, pressing and
 * reading what is rendered. Most tests run a real ClienteApi over fetch against one local test
 * server, so a press travels through HTTP and comes back as screen text or a callback. Replies
 * have to be scripted before the press that uses them, either per route with manejar or in
 * sequence with encolar. The server and client are shared by the whole file, and the reset before
 * each test keeps one test's replies and recorded requests out of the next. The last group
 * replaces the server with an in-memory client and fake timers, because what it checks is the
 * passing of time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ClienteApi, transporteFetch } from '../../sync';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { unaSesion } from '../../../test/soporte/sesiones';
import { pegar } from '../../../test/soporte/tecleo';
import { Entrada, type PropsDeEntrada } from '../Entrada';

/**
 * Checked both ways: a 503 and a cut connection must show this text, while a local failure and a
 * pending device must not. The positive cases matter to the negative ones, since a queryByText for
 * wording the screen no longer uses would pass without proving anything.
 */
const SIN_CONEXION = 'Sin conexión. Revisa la señal e inténtalo de nuevo.';

/**
 * Serves as the verification reply body and as the value onSesion must receive. Over HTTP it
 * passes through JSON, so a field that JSON alters, such as a Date, would break the comparison.
 */
const sesion = unaSesion({ token: 'tok-1', refresco: 'ref-1' });

let servidor: ServidorDePrueba;
let cliente: ClienteApi;

// The client is built here because the server's URL is known only once it has started.
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  cliente = new ClienteApi({ urlBase: servidor.url, transporte: transporteFetch(fetchDeNode()) });
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

/**
 * Overrides are spread last, so they win over the defaults. Callbacks are new mocks on each call,
 * and the returned props hold the very ones the screen received, ready for assertions.
 */
function mostrar(cambios: Partial<PropsDeEntrada> = {}) {
  const props: PropsDeEntrada = {
    cliente,
    campana: 'campana_norte',
    huella: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
    telefonoRecordado: null,
    onCampana: jest.fn(),
    onSesion: jest.fn(),
    ...cambios,
  };
  const vista = render(<Entrada {...props} />);
  return { ...vista, props };
}

/**
 * A button with no accessibilityState counts as enabled. A missing button makes getByRole throw,
 * so a false result always means that the button was found.
 */
const deshabilitado = (nombre: string) =>
  screen.getByRole('button', { name: nombre }).props.accessibilityState?.disabled === true;

test('con campaña guardada no pide campaña y habilita al teclear 10 caracteres', () => {
  mostrar();
  expect(screen.getByText('Entrar')).toBeTruthy();
  expect(screen.queryByText('Campaña — normalmente llega en el enlace de invitación')).toBeNull();
  const telefono = screen.getByPlaceholderText('10 dígitos');
  // Nine characters, one short of the limit; the next change adds the tenth and must enable the
  // button.
  fireEvent.changeText(telefono, '551234567');
  expect(deshabilitado('Enviar código')).toBe(true);
  fireEvent.changeText(telefono, '5512345678');
  expect(deshabilitado('Enviar código')).toBe(false);
});

test('sin campaña guardada, una campaña de puros espacios no habilita', () => {
  mostrar({ campana: null });
  expect(screen.getByText('Campaña — normalmente llega en el enlace de invitación')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('10 dígitos'), '5512345678');
  // The phone is filled first so that it no longer matches the empty value; the last field still
  // empty is taken to be the campaign.
  const campos = screen.getAllByDisplayValue('');
  fireEvent.changeText(campos[campos.length - 1], '   ');
  expect(deshabilitado('Enviar código')).toBe(true);
});

test('entra de punta a punta: pide el código, lo verifica y entrega la sesión', async () => {
  servidor.manejar('POST', '/auth/otp/solicitar', () => ({
    estado: 200,
    cuerpo: { aceptada: true, esperaSegundos: 60 },
  }));
  servidor.manejar('POST', '/auth/otp/verificar', () => ({ estado: 200, cuerpo: sesion }));
  const { props } = mostrar({ campana: null });

  fireEvent.changeText(screen.getByPlaceholderText('10 dígitos'), '5512345678');
  const campos = screen.getAllByDisplayValue('');
  // The padding is deliberate: '  campana_norte ' must reach both onCampana and the request bodies
  // as 'campana_norte'.
  fireEvent.changeText(campos[campos.length - 1], '  campana_norte ');
  fireEvent.press(screen.getByText('Enviar código'));

  expect(await screen.findByText('Código recibido')).toBeTruthy();
  expect(props.onCampana).toHaveBeenCalledWith('campana_norte');
  expect(
    screen.getByText(
      '¿No llegó? Revisa spam o mensajes no deseados: llega de un número que no conoces.',
    ),
  ).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('6 dígitos'), '123456');
  // Searching by role limits the match to the button, whatever other text on screen reads
  // 'Entrar'.
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

  await waitFor(() => expect(props.onSesion).toHaveBeenCalledTimes(1));
  expect(props.onSesion).toHaveBeenCalledWith(sesion);
  // Comparing the whole list fixes the order and the count too: a repeated or extra request would
  // fail here. The campaign and phone typed in the first step must be sent again with the code.
  expect(servidor.peticiones.map((p) => [p.metodo, p.url, JSON.parse(p.cuerpo)])).toEqual([
    ['POST', '/auth/otp/solicitar', { campana: 'campana_norte', telefono: '5512345678' }],
    [
      'POST',
      '/auth/otp/verificar',
      {
        campana: 'campana_norte',
        telefono: '5512345678',
        codigo: '123456',
        huella: 'aaaaaaaa-bbbb-cccc-dddd-eeeeeeeeeeee',
        modelo: 'android',
        plataforma: 'android',
      },
    ],
  ]);
});

test('una campaña rechazada no se guarda; una aceptada sí, y ya no se pide', async () => {
  servidor.encolar({ estado: 422, cuerpo: { message: 'identificador de campaña no admisible' } });
  const { props } = mostrar({ campana: null });
  fireEvent.changeText(screen.getByPlaceholderText('10 dígitos'), '5512345678');
  const campana = screen.getByLabelText('Campaña — normalmente llega en el enlace de invitación');
  fireEvent.changeText(campana, 'Norte');
  fireEvent.press(screen.getByText('Enviar código'));
  expect(await screen.findByText('identificador de campaña no admisible')).toBeTruthy();
  // The campaign is handed over only after the server accepts it, so a rejected one never reaches
  // the caller to be stored.
  expect(props.onCampana).not.toHaveBeenCalled();

  servidor.encolar({ estado: 200, cuerpo: { ok: true } });
  // Reuses the field found before the rejection, so the campaign input has to stay mounted.
  // Editing it must clear the error at once, before another request is made.
  fireEvent.changeText(campana, 'norte-2027');
  expect(screen.queryByText('identificador de campaña no admisible')).toBeNull();
  fireEvent.press(screen.getByText('Enviar código'));
  expect(await screen.findByText('Código recibido')).toBeTruthy();
  expect(props.onCampana).toHaveBeenCalledWith('norte-2027');
});

// The first column only fills %s in the title. The split being checked: 403 and 429 show the
// server's message, or the status if there is none, while 503 and a cut socket both read as no
// connection.
test.each([
  [
    'un rechazo con mensaje muestra el mensaje',
    { estado: 429, cuerpo: { message: 'Espera un minuto' } },
    'Espera un minuto',
  ],
  [
    'un rechazo sin mensaje muestra el estado',
    { estado: 403, cuerpo: '<html>no</html>' },
    'error 403',
  ],
  ['un error del servidor es falta de conexión', { estado: 503, cuerpo: 'caído' }, SIN_CONEXION],
  ['una conexión cortada es falta de conexión', { cortar: true as const }, SIN_CONEXION],
])('al pedir el código, %s', async (_caso, respuesta, mensaje) => {
  servidor.encolar(respuesta);
  mostrar();
  fireEvent.changeText(screen.getByPlaceholderText('10 dígitos'), '5512345678');
  fireEvent.press(screen.getByText('Enviar código'));
  expect(await screen.findByText(mensaje)).toBeTruthy();
  // After a failure the button must work again without retyping the number.
  expect(deshabilitado('Enviar código')).toBe(false);
});

test('un fallo del teléfono mismo no se dice como falta de conexión', async () => {
  servidor.encolar({ estado: 200, cuerpo: { aceptada: true, esperaSegundos: 30 } });
  mostrar({
    campana: null,
    // The server has already answered 200 when this throws, so the error comes from the device and
    // not the network. A catch that treated every exception as a lost connection would fail this
    // test.
    onCampana: () => {
      throw new Error('database or disk is full');
    },
  });
  fireEvent.changeText(screen.getByPlaceholderText('10 dígitos'), '5512345678');
  const campos = screen.getAllByDisplayValue('');
  fireEvent.changeText(campos[campos.length - 1], 'norte-2027');
  fireEvent.press(screen.getByText('Enviar código'));
  expect(await screen.findByText('Algo falló en el teléfono. Inténtalo de nuevo.')).toBeTruthy();
  expect(screen.queryByText(SIN_CONEXION)).toBeNull();
});

/**
 * Leaves the screen on the code step with its one queued reply already used, so callers queue the
 * verification reply afterwards.
 */
async function llegarAlCodigo() {
  servidor.encolar({ estado: 200, cuerpo: { aceptada: true, esperaSegundos: 30 } });
  const vista = mostrar();
  fireEvent.changeText(screen.getByPlaceholderText('10 dígitos'), '5512345678');
  fireEvent.press(screen.getByText('Enviar código'));
  await screen.findByText('Código recibido');
  return vista;
}

test('un teléfono por autorizar ve el mensaje del servidor, y entra al pulsar otra vez ya autorizado', async () => {
  const { props } = await llegarAlCodigo();
  // The status is 200 but the body is not a session. The screen has to look at the body, or it
  // would pass this object to onSesion.
  servidor.encolar({
    estado: 200,
    cuerpo: {
      estado: 'dispositivo_pendiente',
      dispositivoId: '12345678-1234-1234-1234-123456789012',
      mensaje: 'Pide a tu coordinador que autorice este teléfono',
    },
  });
  fireEvent.changeText(screen.getByPlaceholderText('6 dígitos'), '654321');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  expect(await screen.findByText('Pide a tu coordinador que autorice este teléfono')).toBeTruthy();
  expect(screen.queryByText(SIN_CONEXION)).toBeNull();
  expect(props.onSesion).not.toHaveBeenCalled();
  expect(screen.getByText('Código recibido')).toBeTruthy();

  servidor.encolar({ estado: 200, cuerpo: sesion });
  // The code is not typed again: the second press depends on 654321 still being in the field.
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await waitFor(() => expect(props.onSesion).toHaveBeenCalledWith(sesion));
});

test('«Cambiar el número» vuelve al teléfono y conserva el código tecleado', async () => {
  await llegarAlCodigo();
  expect(deshabilitado('Entrar')).toBe(true);
  fireEvent.changeText(screen.getByPlaceholderText('6 dígitos'), '987654');
  expect(deshabilitado('Entrar')).toBe(false);
  fireEvent.press(screen.getByText('Cambiar el número'));
  expect(screen.getByDisplayValue('5512345678')).toBeTruthy();
  // Going back and pressing again sends a new request, which needs its own reply.
  servidor.encolar({ estado: 200, cuerpo: { aceptada: true, esperaSegundos: 30 } });
  fireEvent.press(screen.getByText('Enviar código'));
  expect(await screen.findByDisplayValue('987654')).toBeTruthy();
});

test('la tecla de retorno envía cada paso, y el paso del código dice a qué número fue', async () => {
  // Replies are taken in order: the first answers the code request, the second its verification.
  servidor.encolar({ estado: 200, cuerpo: { ok: true } });
  servidor.encolar({ estado: 200, cuerpo: sesion });
  const { props } = mostrar();
  fireEvent.changeText(screen.getByLabelText('Teléfono'), '5512345678');
  fireEvent(screen.getByLabelText('Teléfono'), 'submitEditing');
  expect(
    await screen.findByText(
      'Enviamos un código por SMS al 5512345678, para la campaña campana_norte.',
    ),
  ).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Código recibido'), '123456');
  fireEvent(screen.getByLabelText('Código recibido'), 'submitEditing');
  await waitFor(() => expect(props.onSesion).toHaveBeenCalledTimes(1));
});

test('un teléfono y un código pegados con espacios se leen enteros', async () => {
  servidor.encolar({ estado: 200, cuerpo: { aceptada: true, esperaSegundos: 30 } });
  servidor.encolar({ estado: 200, cuerpo: sesion });
  const { props } = mostrar();
  pegar(screen.getByLabelText('Teléfono'), '  5550000004  ');
  expect(screen.getByLabelText('Teléfono').props.value).toBe('5550000004');
  fireEvent.press(screen.getByText('Enviar código'));
  await screen.findByText('Código recibido');
  // Spaces must go before any length limit applies: '123 456' cut to six characters would be '123
  // 45', only five digits.
  pegar(screen.getByLabelText('Código recibido'), '123 456');
  expect(screen.getByLabelText('Código recibido').props.value).toBe('123456');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  await waitFor(() => expect(props.onSesion).toHaveBeenCalledTimes(1));
  expect(servidor.peticiones.map((p) => JSON.parse(p.cuerpo).telefono)).toEqual([
    '5550000004',
    '5550000004',
  ]);
});

test('un teléfono pegado como lo da WhatsApp, con +52, entra con sus diez dígitos', async () => {
  servidor.encolar({ estado: 200, cuerpo: { aceptada: true, esperaSegundos: 30 } });
  mostrar();
  // Without symbols and spaces this is 525550000004, twelve digits; dropping the leading 52 leaves
  // the ten expected.
  pegar(screen.getByLabelText('Teléfono'), '+52 55 5000 0004');
  expect(screen.getByLabelText('Teléfono').props.value).toBe('5550000004');
  expect(screen.queryByText('Son más de 10 dígitos')).toBeNull();
  fireEvent.press(screen.getByText('Enviar código'));
  await screen.findByText('Código recibido');
  expect(JSON.parse(servidor.peticiones[0].cuerpo).telefono).toBe('5550000004');
});

test('un teléfono pegado con 11 dígitos no se recorta: se queda vacío y lo dice', () => {
  mostrar();
  // Eleven digits, 55500000041. Cutting to ten would give 5550000004, a plausible number that
  // belongs to someone else, so the field stays empty and says why.
  pegar(screen.getByLabelText('Teléfono'), '55 5000 00041');
  expect(screen.getByLabelText('Teléfono').props.value).toBe('');
  expect(screen.getByText('Son más de 10 dígitos')).toBeTruthy();
  expect(deshabilitado('Enviar código')).toBe(true);
});

// The return key does not go through the button, so a disabled button alone would not stop five
// digits from being sent.
test('la tecla de retorno no envía un paso incompleto', () => {
  mostrar();
  fireEvent.changeText(screen.getByLabelText('Teléfono'), '55123');
  fireEvent(screen.getByLabelText('Teléfono'), 'submitEditing');
  expect(servidor.peticiones).toEqual([]);
});

test('"Cambiar campaña" se ofrece solo mientras no se confirme la campaña', () => {
  const onCambiarCampana = jest.fn();
  const { rerender, props } = mostrar({ puedeCambiarCampana: true, onCambiarCampana });
  expect(screen.getByText('Campaña: campana_norte')).toBeTruthy();
  fireEvent.press(screen.getByText('Cambiar campaña'));
  expect(onCambiarCampana).toHaveBeenCalledTimes(1);
  // rerender replaces all props, hence the spread; the override must follow it, because props
  // still carries puedeCambiarCampana as true.
  rerender(<Entrada {...props} puedeCambiarCampana={false} onCambiarCampana={onCambiarCampana} />);
  expect(screen.queryByText('Cambiar campaña')).toBeNull();
});

describe('si el código no llega', () => {
  // The server answers a mistyped campaign as a good one: only time tells that nothing came.
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test so the fake clock cannot leak into tests that wait on
  // real HTTP.
  afterEach(() => jest.useRealTimers());

  // These promises resolve without sockets, so no step here has to wait for real time while the
  // clock is fake.
  const clienteQueAcepta = (): PropsDeEntrada['cliente'] => ({
    solicitarCodigo: jest.fn(async () => {}),
    verificarCodigo: jest.fn(async () => sesion),
  });

  async function pedirElCodigo(cambios: Partial<PropsDeEntrada> = {}) {
    const vista = mostrar({ cliente: clienteQueAcepta(), ...cambios });
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '5512345678');
    // The async act lets the resolved request and its state updates finish, so the code step can
    // be read right away with getByText.
    await act(async () => {
      fireEvent.press(screen.getByText('Enviar código'));
    });
    expect(screen.getByText('Código recibido')).toBeTruthy();
    return vista;
  }

  test('a los 30 s dice que revise el número y la campaña, con «Cambiar campaña» ahí mismo', async () => {
    const onCambiarCampana = jest.fn();
    await pedirElCodigo({ puedeCambiarCampana: true, onCambiarCampana });
    expect(
      screen.getByText('Enviamos un código por SMS al 5512345678, para la campaña campana_norte.'),
    ).toBeTruthy();
    // Checks the exact edge: nothing at 29,999 ms, and the hint one millisecond later, at 30,000.
    // Until then the campaign change stays hidden even though it is allowed.
    act(() => jest.advanceTimersByTime(29_999));
    expect(screen.queryByText('¿No llegó? Revisa el número y la campaña')).toBeNull();
    expect(screen.queryByText('Cambiar campaña')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('¿No llegó? Revisa el número y la campaña')).toBeTruthy();
    expect(screen.getByText('Cambiar el número')).toBeTruthy();

    fireEvent.press(screen.getByText('Cambiar campaña'));
    expect(onCambiarCampana).toHaveBeenCalledTimes(1);
    // Finding the phone field shows that the press also returned to the first step, with the
    // number kept.
    expect(screen.getByLabelText('Teléfono').props.value).toBe('5512345678');
  });

  test('una campaña ya confirmada no se ofrece cambiar; pedir otro código vuelve a esperar', async () => {
    await pedirElCodigo({ puedeCambiarCampana: false, onCambiarCampana: jest.fn() });
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText('¿No llegó? Revisa el número y la campaña')).toBeTruthy();
    expect(screen.queryByText('Cambiar campaña')).toBeNull();

    fireEvent.press(screen.getByText('Cambiar el número'));
    await act(async () => {
      fireEvent.press(screen.getByText('Enviar código'));
    });
    // A new request hides the old hint and starts a full 30 s again, instead of inheriting the
    // expired wait.
    expect(screen.queryByText('¿No llegó? Revisa el número y la campaña')).toBeNull();
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.getByText('¿No llegó? Revisa el número y la campaña')).toBeTruthy();
  });

  test('salir de la pantalla antes de los 30 s no deja nada pendiente', async () => {
    // Stands in for the timer: each call returns its own cancel mock, so the test can check that
    // unmounting cancels the pending wait exactly once.
    const programar = jest.fn((_accion: () => void, _ms: number) => jest.fn());
    const { unmount } = await pedirElCodigo({ programar });
    expect(programar).toHaveBeenCalledWith(expect.any(Function), 30_000);
    const cancelar = programar.mock.results[0].value as jest.Mock;
    unmount();
    expect(cancelar).toHaveBeenCalledTimes(1);
  });
});
