/*
 * Drives the scanning screen through its permission states, barcode sightings and photo readings,
 * and checks what is shown and which callback fires. The camera, files, text recogniser,
 * permission hook and settings opener go in as props, so a test picks a device condition by
 * swapping one of them. Usually `mostrar` renders the screen and hands back the fake camera, the
 * callback mocks and the file store; a test then calls `camara.ver` for a code, or `camara.lista`
 * followed by a press for a photo. The browser and safe-area tests render the screen themselves
 * because they need another camera or a provider around it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { archivosEnMemoria } from '../../../test/soporte/archivosEnMemoria';
import { camaraFalsa } from '../../../test/soporte/dispositivosFalsos';
import type { EstadoDePermiso, FotoTomada, PermisoDeCamara } from '../camara';
import {
  EscanearCredencial,
  MENSAJE_PERMISO_NEGADO_SIN_AJUSTES,
  MENSAJE_SIN_CAMARA,
} from '../EscanearCredencial';
import type { ReconocedorDeTexto } from '../reconocedor';
import {
  CamaraTrasera as CamaraDelNavegador,
  usePermisoDeCamara as usePermisoDelNavegador,
} from '../camara.web';

/**
 * Eighteen characters: six letters, eight digits, an H and three more digits. The recogniser test
 * below depends on that split between letters and digits.
 */
const CLAVE = 'GOMLRA85031509H400';
/**
 * Has to end in the same `Camera/foto.jpg` that `mostrar` puts in the file store; otherwise the
 * checks that no file remains would not be about this photo.
 */
const FOTO = 'file:///cache/Camera/foto.jpg';
const SIN_CLAVE_EN_CODIGO =
  'Ese código no trae una clave de elector que podamos leer. Prueba el otro lado.';
const LEER_FRENTE = 'No lee el código: leer el frente';

/**
 * `reconocer` stays a jest mock in the return type so that tests can check which photo it was
 * given. `hay` answers true, which lets the screen go on to take the photo.
 */
function reconocedorQueLee(lineas: string[]): ReconocedorDeTexto & { reconocer: jest.Mock } {
  return { hay: () => true, reconocer: jest.fn(async () => lineas) };
}

/** What a test that is not about the photo, the files or the settings still has to pass. */
const otrosDispositivos = () => ({
  reconocedor: reconocedorQueLee([`CLAVE DE ELECTOR ${CLAVE}`]),
  archivos: archivosEnMemoria([]),
  abrirAjustes: jest.fn(async () => {}),
});

/**
 * Builds a hook whose state never changes, whatever the screen asks for. `pedir` is created once
 * per `permisoFijo` call, not per render, so its call count survives redraws.
 */
const permisoFijo =
  (estado: EstadoDePermiso, pedir = jest.fn(async () => {})) =>
  (): PermisoDeCamara => ({ estado, pedir });

/** Refused with "don't ask again": only the phone's settings can give it back. */
const negadoParaSiempre =
  (pedir = jest.fn(async () => {})) =>
  (): PermisoDeCamara => ({ estado: 'negado', puedePreguntar: false, pedir });

/**
 * Defaults describe a phone where everything works: permission granted, one photo on disk and a
 * recogniser that finds the key. Each test overrides just the condition it is about.
 */
function mostrar({
  reconocedor = reconocedorQueLee([`CLAVE DE ELECTOR ${CLAVE}`]),
  archivos = archivosEnMemoria(['Camera/foto.jpg']),
  usePermiso = permisoFijo('concedido'),
  abrirAjustes = jest.fn(async () => {}),
}: {
  reconocedor?: ReconocedorDeTexto;
  archivos?: ReturnType<typeof archivosEnMemoria>;
  usePermiso?: () => PermisoDeCamara;
  /**
   * Null is a value of its own, meaning that settings cannot be opened here. A default parameter
   * replaces only undefined, so a null passed by a test reaches the screen as null.
   */
  abrirAjustes?: (() => Promise<void>) | null;
} = {}) {
  const camara = camaraFalsa(FOTO);
  const eventos = { onLeida: jest.fn(), onManual: jest.fn(), onSalir: jest.fn() };
  render(
    <EscanearCredencial
      {...eventos}
      camara={camara.Camara}
      usePermiso={usePermiso}
      reconocedor={reconocedor}
      archivos={archivos}
      abrirAjustes={abrirAjustes}
    />,
  );
  return { camara, eventos, archivos };
}

/**
 * Matches both labels of the same button, idle and reading, so a test can follow it across the
 * change of text.
 */
const botonDelFrente = () => screen.getByRole('button', { name: /leer el frente|Leyendo…/ });

describe('permiso de cámara', () => {
  test('sin saberlo todavía solo hay un indicador de espera', () => {
    mostrar({ usePermiso: permisoFijo('desconocido') });
    expect(screen.getByTestId('esperando-permiso')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so this proves the wait shows no
    // words at all, neither the explanation nor a button.
    expect(screen.queryByText(/./)).toBeNull();
    expect(screen.queryByTestId('vista-de-camara')).toBeNull();
  });

  test('negado: explica, pide el permiso y deja salir', async () => {
    const pedir = jest.fn(async () => {});
    const { eventos } = mostrar({ usePermiso: permisoFijo('negado', pedir) });

    expect(screen.getByText('La cámara es para leer la credencial')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'La imagen se procesa aquí en el teléfono y se destruye. No se guarda ni se envía a ningún lado.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('vista-de-camara')).toBeNull();

    fireEvent.press(screen.getByText('Permitir la cámara'));
    expect(pedir).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Capturar a mano'));
    expect(eventos.onManual).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Cancelar'));
    expect(eventos.onSalir).toHaveBeenCalledTimes(1);
  });

  test('concederlo abre la cámara con su marco y su panel', async () => {
    // A real hook with its own state, unlike `permisoFijo`: `pedir` sets the state to granted,
    // which redraws the screen and lets the camera replace the explanation without a new render
    // call.
    function usePermisoQueSeConcede(): PermisoDeCamara {
      const [estado, setEstado] = useState<EstadoDePermiso>('negado');
      return { estado, pedir: async () => setEstado('concedido') };
    }
    const { eventos } = mostrar({ usePermiso: usePermisoQueSeConcede });

    fireEvent.press(screen.getByText('Permitir la cámara'));

    expect(await screen.findByTestId('vista-de-camara')).toBeOnTheScreen();
    // The guide frame lies over the camera view, and with `pointerEvents` set to none it takes no
    // touches itself.
    expect(screen.getByTestId('marco-guia')).toHaveProp('pointerEvents', 'none');
    expect(
      screen.getByText('Enfoca el código de barras del REVERSO de la credencial.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('La foto no se guarda ni se envía. Se destruye al leerla.'),
    ).toBeOnTheScreen();
    expect(screen.getByText(LEER_FRENTE)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Credencial dañada: capturar a mano'));
    expect(eventos.onManual).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Cancelar'));
    expect(eventos.onSalir).toHaveBeenCalledTimes(1);
  });

  test('si pedir el permiso falla, sigue la explicación', async () => {
    // Being async, the mock turns the throw into a rejected promise. The screen has to absorb it
    // and keep the way out by hand.
    const pedir = jest.fn(async () => {
      throw new Error('sin servicio de permisos');
    });
    mostrar({ usePermiso: permisoFijo('negado', pedir) });
    fireEvent.press(screen.getByText('Permitir la cámara'));
    await waitFor(() => expect(pedir).toHaveBeenCalled());
    expect(screen.getByText('Capturar a mano')).toBeOnTheScreen();
  });
});

describe('código de barras', () => {
  test('el mismo código visto muchas veces se reporta una sola vez', () => {
    const { camara, eventos } = mostrar();

    camara.ver(`IDMEX|${CLAVE}|SECCION 0457`, 'pdf417', 12);
    // The same key arrives in a different text, now without the section, and still must not report
    // again. Comparing raw texts would not be enough; the reading kept is the first one, where
    // 0457 became the number 457.
    camara.ver(`IDMEX|${CLAVE}`, 'pdf417', 3);

    expect(eventos.onLeida).toHaveBeenCalledTimes(1);
    expect(eventos.onLeida).toHaveBeenCalledWith(
      { campos: { claveElector: CLAVE, seccion: 457 }, faltantes: ['la CURP'] },
      'barra',
    );
  });

  test('un QR sin clave pide el otro lado y se sigue leyendo', () => {
    const { camara, eventos } = mostrar();

    // A code without a key shows the hint but does not end the scan: the screen must still accept
    // the good code that follows.
    camara.ver('https://www.ine.mx/qr/123456', 'qr', 4);
    expect(screen.getByText(SIN_CLAVE_EN_CODIGO)).toBeOnTheScreen();
    expect(eventos.onLeida).not.toHaveBeenCalled();

    // Both keys come in lower case and must be reported in capitals. Only the section is then
    // listed as missing.
    camara.ver(`${CLAVE.toLowerCase()}|curp goml850315hdfrrn09`, 'pdf417');
    expect(eventos.onLeida).toHaveBeenCalledTimes(1);
    expect(eventos.onLeida.mock.calls[0]).toEqual([
      {
        campos: { claveElector: CLAVE, curp: 'GOML850315HDFRRN09' },
        faltantes: ['la sección'],
      },
      'barra',
    ]);
  });
});

describe('lectura del frente', () => {
  test('lee la foto, la destruye y reporta con origen texto', async () => {
    // The recogniser confuses look-alikes and splits the key over blanks. Position decides the
    // repair: the 0 in G0MLRA becomes the letter O, while 85O3I5O9 becomes 85031509 and H4OO
    // becomes H400, which joined together give `CLAVE`.
    const reconocedor = reconocedorQueLee(['CLAVE DE ELECTOR', 'G0MLRA 85O3I5O9 H4OO']);
    const { camara, eventos, archivos } = mostrar({ reconocedor });
    // The photo button does nothing until the camera has said it is ready, so this call must come
    // before the press.
    camara.lista();

    fireEvent.press(screen.getByText(LEER_FRENTE));

    await waitFor(() => expect(eventos.onLeida).toHaveBeenCalledTimes(1));
    expect(eventos.onLeida).toHaveBeenCalledWith(
      { campos: { claveElector: CLAVE }, faltantes: ['la CURP', 'la sección'] },
      'texto',
    );
    expect(camara.tomarFoto).toHaveBeenCalledWith({ quality: 0.8, skipProcessing: true });
    expect(reconocedor.reconocer).toHaveBeenCalledWith(FOTO);
    // An empty store shows that the photo was deleted as part of the reading, not left for a later
    // cleanup.
    expect(archivos.restantes()).toEqual([]);
    // Once reported, neither another code nor another photo reports again.
    camara.ver(CLAVE);
    fireEvent.press(screen.getByText(LEER_FRENTE));
    expect(camara.tomarFoto).toHaveBeenCalledTimes(1);
    expect(eventos.onLeida).toHaveBeenCalledTimes(1);
  });

  test('sin reconocedor lo dice y no toma foto', async () => {
    // `reconocer` has no result prepared because it should not be reached: `hay` is asked first,
    // and a photo nobody can read is never taken.
    const reconocedor = { hay: () => false, reconocer: jest.fn() };
    const { camara } = mostrar({ reconocedor });
    camara.lista();

    fireEvent.press(screen.getByText(LEER_FRENTE));

    expect(
      await screen.findByText(
        'Este aparato no puede leer texto. Usa el código de barras o captura a mano.',
      ),
    ).toBeOnTheScreen();
    expect(camara.tomarFoto).not.toHaveBeenCalled();
    expect(screen.getByText(LEER_FRENTE)).toBeEnabled();
  });

  test('si el reconocimiento falla la foto no queda', async () => {
    const reconocedor = {
      hay: () => true,
      reconocer: jest.fn(async () => {
        throw new Error('imagen ilegible');
      }),
    };
    const { camara, archivos } = mostrar({ reconocedor });
    camara.lista();

    fireEvent.press(screen.getByText(LEER_FRENTE));

    expect(
      await screen.findByText('Falló la lectura. Prueba el código de barras o captura a mano.'),
    ).toBeOnTheScreen();
    // Deletion must not depend on a successful reading; the photo has to go even when the
    // recogniser throws.
    expect(archivos.restantes()).toEqual([]);
  });

  test('una foto sin clave lo dice, borra la foto y el siguiente intento limpia el mensaje', async () => {
    const reconocedor = reconocedorQueLee(['INSTITUTO NACIONAL ELECTORAL', 'NOMBRE']);
    const { camara, archivos } = mostrar({ reconocedor });
    camara.lista();

    fireEvent.press(screen.getByText(LEER_FRENTE));
    const sinClave = 'No se pudo leer la clave de elector. Acerca la credencial o captura a mano.';
    expect(await screen.findByText(sinClave)).toBeOnTheScreen();
    expect(archivos.restantes()).toEqual([]);

    // Holds the resolver of the pending photo so the test decides when it arrives. The empty
    // function is a starting value; the promise replaces it as soon as `tomarFoto` is called.
    let soltarFoto: (foto: FotoTomada | undefined) => void = () => {};
    camara.tomarFoto.mockImplementationOnce(() => new Promise((r) => (soltarFoto = r)));
    fireEvent.press(screen.getByText(LEER_FRENTE));
    // Checked while the photo is still pending: the old message must go when the new attempt
    // starts, not when it ends.
    expect(screen.queryByText(sinClave)).toBeNull();
    // The camera may finish without a photo. That undefined gets its own message, different from
    // the one for a failed reading. The async `act` lets the screen settle before the next check.
    await act(async () => soltarFoto(undefined));
    expect(screen.getByText('No se pudo tomar la foto.')).toBeOnTheScreen();
  });

  test('dos toques seguidos toman una sola foto; mientras, los códigos se ignoran', async () => {
    let soltarFoto: (foto: FotoTomada | undefined) => void = () => {};
    const { camara, eventos } = mostrar({ reconocedor: reconocedorQueLee(['NOMBRE']) });
    camara.tomarFoto.mockImplementation(() => new Promise((r) => (soltarFoto = r)));
    camara.lista();

    // Both taps land before the screen is drawn again with the button inert.
    const boton = botonDelFrente();
    // `fireEvent` wraps each press in its own `act`, but inside an outer one the redraw waits
    // until both are done. A guard that relied on the drawn button being disabled would let the
    // second press through.
    act(() => {
      fireEvent.press(boton);
      fireEvent.press(boton);
    });

    expect(camara.tomarFoto).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Leyendo…')).toBeOnTheScreen();
    expect(botonDelFrente()).toBeDisabled();
    camara.ver(CLAVE);
    expect(eventos.onLeida).not.toHaveBeenCalled();

    // The photo arrives but its text, NOMBRE, holds no key, so nothing is reported and the button
    // comes back. The code ignored a moment ago is then accepted, which shows that the block lasts
    // only as long as the reading.
    await act(async () => soltarFoto({ uri: FOTO }));
    expect(screen.getByText(LEER_FRENTE)).toBeOnTheScreen();
    expect(botonDelFrente()).toBeEnabled();
    camara.ver(CLAVE);
    expect(eventos.onLeida).toHaveBeenCalledWith(expect.anything(), 'barra');
  });

  test('con la cámara aún no lista no hace nada', () => {
    const { camara } = mostrar();
    fireEvent.press(screen.getByText(LEER_FRENTE));
    expect(camara.tomarFoto).not.toHaveBeenCalled();
    expect(screen.getByText(LEER_FRENTE)).toBeOnTheScreen();
  });

  test('si la cámara falla al tomar la foto, avisa y se puede reintentar', async () => {
    const { camara, eventos } = mostrar();
    // Only the first photo fails. The second press falls back to the fake's usual photo and the
    // default recogniser, so the retry ends in a reading with origin texto.
    camara.tomarFoto.mockRejectedValueOnce(new Error('cámara ocupada'));
    camara.lista();

    fireEvent.press(screen.getByText(LEER_FRENTE));
    expect(
      await screen.findByText('Falló la lectura. Prueba el código de barras o captura a mano.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByText(LEER_FRENTE));
    await waitFor(() => expect(eventos.onLeida).toHaveBeenCalledWith(expect.anything(), 'texto'));
  });
});

test('con el permiso negado para siempre lo dice y ofrece abrir los ajustes', () => {
  const pedir = jest.fn(async () => {});
  const abrirAjustes = jest.fn(async () => {});
  mostrar({ usePermiso: negadoParaSiempre(pedir), abrirAjustes });
  expect(
    screen.getByText(
      'El permiso de la cámara quedó negado. Actívalo en los ajustes del teléfono, o captura a mano.',
    ),
  ).toBeOnTheScreen();
  // Asking again would be useless when `puedePreguntar` is false, so the button to allow the
  // camera gives way to the one for settings, and `pedir` must stay uncalled.
  expect(screen.queryByText('Permitir la cámara')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
  expect(abrirAjustes).toHaveBeenCalledTimes(1);
  expect(pedir).not.toHaveBeenCalled();
  expect(screen.getByText('Capturar a mano')).toBeOnTheScreen();
});

test('donde los ajustes no se pueden abrir (el navegador) dice dónde permitir la cámara, sin botón muerto', () => {
  const { eventos } = mostrar({ usePermiso: negadoParaSiempre(), abrirAjustes: null });
  expect(screen.getByText(MENSAJE_PERMISO_NEGADO_SIN_AJUSTES)).toBeOnTheScreen();
  expect(MENSAJE_PERMISO_NEGADO_SIN_AJUSTES).toMatch(/^El permiso de la cámara quedó negado\. /);
  expect(screen.queryByText('Abrir ajustes')).toBeNull();
  // Guards against showing the phone's wording where there are no phone settings to open.
  expect(screen.queryByText(/ajustes del teléfono/)).toBeNull();
  fireEvent.press(screen.getByText('Capturar a mano'));
  expect(eventos.onManual).toHaveBeenCalledTimes(1);
});

test('si los ajustes no abren, la pantalla sigue con su salida a mano', async () => {
  const abrirAjustes = jest.fn(async () => {
    throw new Error('sin ajustes');
  });
  const { eventos } = mostrar({ usePermiso: negadoParaSiempre(), abrirAjustes });
  // The async `act` waits for the rejected promise to settle, so the press that follows meets the
  // screen as it stands after the failure.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Abrir ajustes' }));
  });
  expect(abrirAjustes).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Capturar a mano'));
  expect(eventos.onManual).toHaveBeenCalledTimes(1);
});

// Uses the real browser camera and permission hook instead of fakes. The recogniser given here
// would find the key, so `onLeida` staying silent shows that no photo ever reaches it.
test('en el navegador no hay cámara que lea: solo se ofrece capturar a mano', () => {
  const eventos = { onLeida: jest.fn(), onManual: jest.fn(), onSalir: jest.fn() };
  render(
    <EscanearCredencial
      {...otrosDispositivos()}
      {...eventos}
      camara={CamaraDelNavegador}
      usePermiso={usePermisoDelNavegador}
      reconocedor={reconocedorQueLee([`CLAVE DE ELECTOR ${CLAVE}`])}
    />,
  );
  expect(screen.getByText(MENSAJE_SIN_CAMARA)).toBeOnTheScreen();
  expect(screen.queryByText('Permitir la cámara')).toBeNull();
  expect(screen.queryByText(LEER_FRENTE)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Capturar a mano' }));
  expect(eventos.onManual).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Cancelar'));
  expect(eventos.onSalir).toHaveBeenCalledTimes(1);
  expect(eventos.onLeida).not.toHaveBeenCalled();
});

test('"Cancelar" queda por encima de la barra de navegación', () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 740 },
        insets: { top: 24, bottom: 48, left: 0, right: 0 },
      }}
    >
      <EscanearCredencial
        {...otrosDispositivos()}
        onLeida={jest.fn()}
        onManual={jest.fn()}
        onSalir={jest.fn()}
        camara={camaraFalsa(FOTO).Camara}
        usePermiso={permisoFijo('concedido')}
      />
    </SafeAreaProvider>,
  );
  // The panel's own 12 plus the bottom inset of 48 given to the provider, 60 in total. Without the
  // inset, the link would sit under the system's navigation bar.
  expect(screen.getByTestId('panel-de-escaneo')).toHaveStyle({ paddingBottom: 12 + 48 });
});
