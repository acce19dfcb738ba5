/*
 * Runs the browser's camera permission hook against a fake navigator. Each test sets up the
 * cameras, the permission record and the answer to getUserMedia, then reads estado and
 * puedePreguntar from the hook. The fake shares its listeners, opened tracks and request mock with
 * the test, so leftovers such as a running track or a forgotten listener can be seen. The tests go
 * from the first look at the permission, through asking for it, to later changes, unmounting and a
 * swap of navigator.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { usePermisoDelNavegador, type NavegadorConCamara } from '../permisoDeCamara.web';

/**
 * The extra value is not a permission state: it makes the fake's query throw.
 */
type Estado = PermissionState | 'sin_registro';

/**
 * A browser as the permission hook sees it: its cameras, its record of the camera permission
 * (which announces changes) and what getUserMedia answers.
 */
function navegadorFalso(opciones: {
  camaras?: number;
  registro?: Estado;
  /**
   * Runs inside getUserMedia before it answers; if it rejects, getUserMedia rejects with the same
   * error.
   */
  alPedir?: () => Promise<void>;
  /**
   * Leaves mediaDevices undefined, as browsers do on pages that are not a secure context.
   */
  sinMedios?: boolean;
}) {
  const oyentes = new Set<() => void>();
  const registro = {
    state: (opciones.registro ?? 'prompt') as PermissionState,
    addEventListener: (_tipo: string, oyente: () => void) => void oyentes.add(oyente),
    removeEventListener: (_tipo: string, oyente: () => void) => void oyentes.delete(oyente),
  };
  const pistas: { detenida: boolean }[] = [];
  // A track is recorded only after alPedir resolves, so a refused request leaves pistas empty.
  const pedidas = jest.fn(async () => {
    await (opciones.alPedir ?? (async () => {}))();
    // stop marks the very object kept in pistas, which is how a test can tell that the stream was
    // closed.
    const pista = { detenida: false, stop: () => void (pista.detenida = true) };
    pistas.push(pista);
    return { getTracks: () => [pista] } as unknown as MediaStream;
  });
  const navegador: NavegadorConCamara = {
    mediaDevices: opciones.sinMedios
      ? undefined
      : {
          getUserMedia: pedidas,
          enumerateDevices: async () =>
            Array.from({ length: opciones.camaras ?? 1 }, () => ({
              kind: 'videoinput',
            })) as MediaDeviceInfo[],
        },
    permissions: {
      query: async () => {
        // Stands for a browser that does not accept "camera" as a permission name: the query
        // rejects instead of returning a record.
        if (opciones.registro === 'sin_registro') throw new TypeError('camera');
        return registro as unknown as PermissionStatus;
      },
    },
  };
  // The state is set before the listeners run, so a listener that reads the record sees the new
  // value.
  const cambiar = (estado: PermissionState) => {
    registro.state = estado;
    for (const oyente of oyentes) oyente();
  };
  return { navegador, pedidas, pistas, cambiar, oyentes };
}

/**
 * getUserMedia failures are told apart by their name, which a plain Error would leave as "Error".
 */
const rechazo = (name: string) => async () => {
  throw Object.assign(new Error(name), { name });
};

/**
 * The first answer arrives asynchronously, so this waits until the hook leaves "desconocido"; a
 * test that read it sooner would see only the initial state.
 */
async function permisoDe(navegador: NavegadorConCamara | undefined) {
  const vista = renderHook(() => usePermisoDelNavegador(navegador));
  await waitFor(() => expect(vista.result.current.estado).not.toBe('desconocido'));
  return vista;
}

describe('al abrir la pantalla', () => {
  // A permission not yet asked for reads as "negado" with puedePreguntar true; only a recorded
  // "denied" makes it "negado" with false. A browser whose record cannot be queried is treated
  // like one that has not asked. No navigator, no mediaDevices and zero cameras all end in
  // "sin_camara".
  test.each([
    ['sin navegador', undefined, 'sin_camara', false],
    ['página no segura (sin mediaDevices)', { sinMedios: true }, 'sin_camara', false],
    ['ninguna cámara conectada', { camaras: 0 }, 'sin_camara', false],
    ['permiso ya concedido', { registro: 'granted' }, 'concedido', true],
    ['aún sin preguntar', { registro: 'prompt' }, 'negado', true],
    ['bloqueado en el navegador', { registro: 'denied' }, 'negado', false],
    ['navegador sin registro consultable', { registro: 'sin_registro' }, 'negado', true],
  ] as const)('%s', async (_caso, opciones, estado, puedePreguntar) => {
    const navegador = opciones === undefined ? undefined : navegadorFalso(opciones).navegador;
    const { result } = await permisoDe(navegador);
    expect(result.current).toMatchObject({ estado, puedePreguntar });
  });

  test('no abre la cámara solo por mirar el permiso', async () => {
    const falso = navegadorFalso({ registro: 'prompt' });
    await permisoDe(falso.navegador);
    expect(falso.pedidas).not.toHaveBeenCalled();
  });
});

describe('"Permitir la cámara"', () => {
  // The record stays at "prompt" throughout, so "concedido" comes from getUserMedia succeeding.
  // Its stream served only to raise the question and must be stopped, or the camera would stay on.
  test('concedido: la pantalla pasa a la cámara y el flujo de la pregunta se cierra', async () => {
    const falso = navegadorFalso({ registro: 'prompt' });
    const { result } = await permisoDe(falso.navegador);
    await act(() => result.current.pedir());
    expect(result.current.estado).toBe('concedido');
    expect(falso.pistas).toEqual([expect.objectContaining({ detenida: true })]);
  });

  // The error name alone does not settle the outcome. NotAllowedError with the record at "denied"
  // rules out asking again, while at "prompt" it allows it. NotFoundError gives "sin_camara"
  // whatever the question's answer, and NotReadableError with "granted" still counts as
  // permission.
  test.each([
    ['rechazado para siempre', 'NotAllowedError', 'denied', 'negado', false],
    ['la pregunta cerrada sin contestar', 'NotAllowedError', 'prompt', 'negado', true],
    ['la cámara desconectada entre tanto', 'NotFoundError', 'prompt', 'sin_camara', false],
    ['concedido pero la cámara ocupada', 'NotReadableError', 'granted', 'concedido', true],
  ] as const)('%s', async (_caso, error, despues, estado, puedePreguntar) => {
    const falso = navegadorFalso({
      registro: 'prompt',
      alPedir: async () => {
        // The record changes before the request fails, so the hook finds the new state when it
        // handles the error. Using falso inside its own options works because this runs only once
        // pedir is called.
        falso.cambiar(despues);
        await rechazo(error)();
      },
    });
    const { result } = await permisoDe(falso.navegador);
    await act(() => result.current.pedir());
    expect(result.current).toMatchObject({ estado, puedePreguntar });
  });
});

test('sigue lo que el trabajador cambie en los ajustes del sitio, y deja de oír al salir', async () => {
  const falso = navegadorFalso({ registro: 'denied' });
  const { result, unmount } = await permisoDe(falso.navegador);
  expect(result.current.estado).toBe('negado');
  act(() => falso.cambiar('granted'));
  expect(result.current.estado).toBe('concedido');
  unmount();
  expect(falso.oyentes.size).toBe(0);
});

// Covers a late answer: the first navigator would say "granted", but by then the hook already
// follows the second, which says "denied".
test('otra cámara mientras la primera aún no responde: solo la nueva responde y se oye', async () => {
  const primero = navegadorFalso({ registro: 'granted' });
  let soltar: () => void = () => {};
  // Keeps the original query, since the replacement below calls it and would otherwise call
  // itself.
  const consultar = primero.navegador.permissions!.query;
  primero.navegador.permissions!.query = async (...args) => {
    // Holds the answer until the test calls soltar, which does nothing before this line has run.
    await new Promise<void>((listo) => (soltar = listo));
    return consultar(...args);
  };
  const segundo = navegadorFalso({ registro: 'denied' });
  const vista = renderHook(
    ({ navegador }: { navegador: NavegadorConCamara }) => usePermisoDelNavegador(navegador),
    { initialProps: { navegador: primero.navegador } },
  );
  vista.rerender({ navegador: segundo.navegador });
  await waitFor(() => expect(vista.result.current.estado).toBe('negado'));

  // Lets the first navigator answer after the second has. The state must stay "negado", and no
  // listener may be left on the abandoned record.
  await act(async () => soltar());
  expect(vista.result.current.estado).toBe('negado');
  expect(primero.oyentes.size).toBe(0);
  vista.unmount();
  expect(segundo.oyentes.size).toBe(0);
});
