/*
 * Renders the whole `MiEquipo` screen and drives it as a coordinator would, by tab, text, label
 * and placeholder, checking the frame, the structure tree, the device list and the sign-up form.
 * `pantalla` builds a full set of props around a saved team, and its jest mocks stand for what the
 * shell would do with a request. A test presses or types, reads `screen`, then checks what a mock
 * received. Time is held still twice: `ahora` returns a fixed instant, and jest's fake timers run
 * only when a test advances them. Answers that must stay pending come from `diferida`, and a
 * fresher snapshot arrives through `volverAPintar`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { AltaDeUsuario, EquipoDeCoordinador } from '../../shared/contracts';
import {
  DISPOSITIVO_ANA,
  DISPOSITIVO_ROSA,
  DISPOSITIVO_VIEJO_DE_ROSA,
  NODO_5208,
  NODO_COORDINACION,
  USUARIO_LUCIA,
  unEquipoDeVariosNiveles,
  unNodo,
  unUsuario,
} from '../../../test/soporte/equipo';
import { pegar } from '../../../test/soporte/tecleo';
import { PAUSA_TRAS_CAMBIO_MS } from '../equipo/Dispositivos';
import { MiEquipo, type PropsDeMiEquipo } from '../equipo/MiEquipo';

// The lists batch their cells on a timer, which would otherwise fire after a test's last act.
beforeEach(() => jest.useFakeTimers());
// Gives the real clock back after each test, so that fake timers do not outlive the test that
// installed them.
afterEach(() => jest.useRealTimers());

/**
 * The one "now" of these tests. The screen gets it through `ahora` and `hace` counts back from it,
 * so the ages shown do not depend on the day the suite runs.
 */
const AHORA = Date.parse('2027-03-10T12:00:00.000Z');
/**
 * An hour is 3,600,000 ms, so `hace(2)` is 2027-03-10T10:00:00.000Z. A negative count gives an
 * instant after `AHORA`, which is how a phone clock set back is imitated.
 */
const hace = (horas: number) => new Date(AHORA - horas * 3_600_000).toISOString();

/**
 * The default team is built again on each call that omits it, so two tests do not share one
 * object. Two hours old by default, which the screen words as brought today.
 */
function guardado(equipo: EquipoDeCoordinador = unEquipoDeVariosNiveles(), horas = 2) {
  return { equipo, traidoEn: hace(horas) };
}

/**
 * The answer of an action: null means it went through, a string is the failure message the screen
 * shows as it is.
 */
type Respuesta = string | null;

/**
 * The props given here are spread last and win over the defaults. A test that passes its own mock
 * must check that one: the default of the same name, still returned below, is then not connected
 * to the screen.
 */
function pantalla(props: Partial<PropsDeMiEquipo> = {}) {
  const onActualizar = jest.fn();
  const onDarDeAlta = jest.fn<Promise<Respuesta>, [AltaDeUsuario]>(async () => null);
  const onDispositivo = jest.fn<Promise<Respuesta>, [string, string]>(async () => null);
  const onSalir = jest.fn();
  const abrirDireccion = jest.fn<Promise<void>, [string]>(async () => {});
  // Typed as the full props, so a new required prop of the screen stops the type check here
  // instead of reaching the tests as undefined.
  const todas: PropsDeMiEquipo = {
    guardado: guardado(),
    actualizando: false,
    fallo: null,
    puedeDarDeAlta: true,
    puedeAutorizar: true,
    onActualizar,
    onDarDeAlta,
    onDispositivo,
    onSalir,
    abrirDireccion,
    ahora: () => AHORA,
    ...props,
  };
  const vista = render(<MiEquipo {...todas} />);
  return {
    onActualizar,
    onDarDeAlta,
    onDispositivo,
    onSalir,
    abrirDireccion,
    // Starts from the props of the first render, not of the previous repaint, so changes do not
    // pile up: a second call that omits `guardado` goes back to the original one. The component
    // stays mounted, so its own state survives.
    volverAPintar: (cambios: Partial<PropsDeMiEquipo>) =>
      vista.rerender(<MiEquipo {...todas} {...cambios} />),
  };
}

/** A promise the test settles by hand. */
function diferida<T>() {
  // The `!` tells the compiler that the variable is set before use. It is, because a Promise runs
  // its executor synchronously, before `diferida` returns.
  let resolver!: (valor: T) => void;
  const promesa = new Promise<T>((r) => {
    resolver = r;
  });
  return { promesa, resolver };
}

/**
 * Finds the button by its exact accessible name and fails if there is none or more than one. A
 * button that reports no state gives undefined, which passes neither `toBe(true)` nor
 * `toBe(false)`.
 */
const deshabilitado = (texto: string) =>
  screen.getByRole('button', { name: texto }).props.accessibilityState?.disabled;

describe('marco', () => {
  test('sin equipo guardado explica qué hacer, y mientras se trae lo dice', () => {
    const { onActualizar, volverAPintar } = pantalla({ guardado: null });
    expect(
      screen.getByText(
        'Todavía no hay datos de tu equipo en este teléfono. Toca "Actualizar" con señal.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Actualizar'));
    expect(onActualizar).toHaveBeenCalledTimes(1);

    // The saved team is still null here, since the repaint starts from the first props. That
    // separates "nothing yet" from "nothing yet, but on its way".
    volverAPintar({ actualizando: true });
    expect(screen.getByText('Trayendo tu equipo…')).toBeTruthy();
    // The button's own text gives way while the team is being fetched, so a second request cannot
    // be made from it.
    expect(screen.queryByText('Actualizar')).toBeNull();
    // The tabs still work without a snapshot.
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    expect(screen.getByText('Trayendo tu equipo…')).toBeTruthy();
  });

  // The ages lie on either side of whole days: 23 h is under one, 25 h is one and a bit, 49 h two
  // and a bit. Days count as blocks of 24 hours, not as dates: 23 h before noon UTC is already
  // yesterday in UTC, yet it reads "hoy". The last row puts the fetch 365 days in the future,
  // where no age can be given.
  test.each([
    [23, 'Traído hoy'],
    [25, 'Traído hace 1 día'],
    [49, 'Traído hace 2 días'],
    [-365 * 24, 'No se sabe cuándo se trajo: la hora del teléfono cambió desde entonces.'],
  ])('traído hace %i horas: «%s»', (horas, texto) => {
    pantalla({ guardado: guardado(unEquipoDeVariosNiveles(), horas) });
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('un fallo de la actualización se muestra con el equipo guardado debajo', () => {
    pantalla({ fallo: 'Sin señal. Se muestra lo último que se trajo.' });
    expect(screen.getByText('Sin señal. Se muestra lo último que se trajo.')).toBeTruthy();
    expect(screen.getByText('Coordinación Coyoacán')).toBeTruthy();
  });

  // Each permission governs one tab: `puedeDarDeAlta` the sign-up form and `puedeAutorizar` the
  // devices. "Equipo" is there in all three cases, and the (2) counts the devices that wait in the
  // default team.
  test.each([
    [
      'quien da de alta y autoriza ve las tres',
      true,
      true,
      ['Equipo', 'Aparatos (2)', 'Dar de alta'],
    ],
    ['quien solo autoriza no ve «Dar de alta»', false, true, ['Equipo', 'Aparatos (2)']],
    ['quien solo da de alta no ve «Aparatos»', true, false, ['Equipo', 'Dar de alta']],
  ])('pestañas: %s', (_caso, puedeDarDeAlta, puedeAutorizar, pestanas) => {
    pantalla({ puedeDarDeAlta, puedeAutorizar });
    // Comparing the whole array checks the order of the tabs too, and that no extra one appears.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(pestanas);
  });

  test('la pestaña «Aparatos» cuenta solo los dispositivos que esperan', () => {
    const equipo = unEquipoDeVariosNiveles();
    // Takes the waiting devices out and leaves the others. The tab must then read plain
    // "Aparatos", without a zero, and a string name matches exactly, so "Aparatos (2)" would not
    // pass.
    pantalla({
      guardado: guardado({
        ...equipo,
        dispositivos: equipo.dispositivos.filter((d) => d.estado !== 'pendiente'),
      }),
    });
    expect(screen.getByRole('tab', { name: 'Aparatos' })).toBeTruthy();
  });

  test('«Volver» sale', () => {
    const { onSalir } = pantalla();
    fireEvent.press(screen.getByText('Volver'));
    expect(onSalir).toHaveBeenCalled();
  });
});

describe('estructura', () => {
  test('baja por el árbol, muestra cada nodo y vuelve', () => {
    pantalla();
    // These counts come from the default team of the test support; adding a node, a person or a
    // holder there changes this line.
    expect(screen.getByText('7 nodos · 5 personas · 3 sin titular')).toBeTruthy();
    expect(screen.getByText('Tu estructura')).toBeTruthy();
    expect(screen.getByText('3 ›')).toBeTruthy();

    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    // The link goes to the top of the structure, not to the home screen: it does not say "Inicio".
    expect(screen.getByText('← Arriba')).toBeTruthy();
    expect(screen.queryByText('← Inicio')).toBeNull();
    expect(screen.getByText('40 secciones')).toBeTruthy();
    expect(screen.getByText('Lucía Ramírez Soto')).toBeTruthy();
    expect(screen.getByText('Zona (3)')).toBeTruthy();
    // The pattern wants something other than "(" after "Zona ", so it takes the three cards and
    // skips the group heading "Zona (3)".
    const zonas = screen.getAllByText(/^Zona [^(]/).map((t) => t.props.children);
    // Álamos comes first because Á sorts with A. An order by character code would put it last,
    // after Sur.
    expect(zonas).toEqual(['Zona Álamos', 'Zona Norte', 'Zona Sur']);
    expect(screen.getByText('⚠ sin titular')).toBeTruthy();
    // The number before the arrow is how many nodes hang directly below: 2 here, and the same two
    // appear as "Sección (2)" once Zona Norte is open.
    expect(screen.getByText('2 ›')).toBeTruthy();

    fireEvent.press(screen.getByText('Zona Norte'));
    // The way back names the parent node, so this text also proves which node is open. Later tests
    // use it for that.
    expect(screen.getByText('← Coordinación Coyoacán')).toBeTruthy();
    expect(screen.getByText('Rosa Martínez Díaz')).toBeTruthy();
    expect(screen.getByText('José Pérez')).toBeTruthy();
    expect(screen.getByText('Suplente')).toBeTruthy();
    expect(screen.getByText('Sección (2)')).toBeTruthy();
    expect(screen.queryByText('⚠ Este nodo no tiene titular')).toBeNull();

    fireEvent.press(screen.getByText('Sección 5208'));
    expect(screen.getByText('⚠ Este nodo no tiene titular')).toBeTruthy();
    expect(screen.getByText('Nadie más debajo de este nodo.')).toBeTruthy();

    // Three levels were opened, so it takes three steps back, each link naming the level it leads
    // to.
    fireEvent.press(screen.getByText('← Zona Norte'));
    fireEvent.press(screen.getByText('← Coordinación Coyoacán'));
    fireEvent.press(screen.getByText('← Arriba'));
    expect(screen.getByText('Tu estructura')).toBeTruthy();
  });

  test('con uno de cada cosa, el resumen y la tarjeta van en singular', () => {
    // One node with a holder, one covered section and one person, so that each count is exactly 1.
    const nodo = unNodo(NODO_COORDINACION, 'Coordinación Coyoacán', 1, null, 'Lucía Ramírez', {
      seccionesCubiertas: 1,
    });
    pantalla({
      guardado: guardado(
        unEquipoDeVariosNiveles({
          nodos: [nodo],
          usuarios: [unUsuario(USUARIO_LUCIA, 'Lucía', 'Ramírez', null, nodo)],
        }),
      ),
    });
    // With no vacant node the third part of the summary disappears, instead of saying "0 sin
    // titular".
    expect(screen.getByText('1 nodo · 1 persona')).toBeTruthy();
    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    expect(screen.getByText('1 sección')).toBeTruthy();
  });

  test('un equipo nuevo no mueve al coordinador del nodo en que estaba', () => {
    const { volverAPintar } = pantalla();
    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    fireEvent.press(screen.getByText('Zona Norte'));
    // A different snapshot object, just fetched and without devices, but with the same nodes. The
    // place in the tree must not be tied to the old object.
    volverAPintar({ guardado: guardado(unEquipoDeVariosNiveles({ dispositivos: [] }), 0) });
    expect(screen.getByText('← Coordinación Coyoacán')).toBeTruthy();
  });

  test('busca desde dos caracteres y al borrar vuelve al mismo lugar del árbol', () => {
    pantalla();
    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    const buscar = screen.getByPlaceholderText('Buscar a alguien del equipo');
    // Three characters typed, but one once the blanks around it are dropped, so the search does
    // not start and the tree stays.
    fireEvent.changeText(buscar, ' r ');
    expect(screen.getByText('Zona (3)')).toBeTruthy();

    // Trimmed, this is "ro": two characters, enough to replace the tree with the matches.
    fireEvent.changeText(buscar, ' ro ');
    expect(screen.queryByText('Zona (3)')).toBeNull();
    expect(screen.getByText('Rosa Martínez Díaz')).toBeTruthy();
    expect(screen.getByText('Zona Norte · titular')).toBeTruthy();

    fireEvent.changeText(buscar, 'xyz');
    expect(screen.getByText('Nadie coincide.')).toBeTruthy();

    // The tree comes back at the children of Coordinación Coyoacán and not at the top: searching
    // hides the path without losing it.
    fireEvent.changeText(buscar, '');
    expect(screen.getByText('Zona (3)')).toBeTruthy();
  });

  test('la búsqueda no distingue acentos, como la de la jornada', () => {
    pantalla();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar a alguien del equipo'), 'martinez');
    expect(screen.getByText('Rosa Martínez Díaz')).toBeTruthy();
    // Capitals and a plain N must still find "Núñez", so the folding covers case and ñ as well as
    // accented vowels.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar a alguien del equipo'), 'NUNEZ');
    expect(screen.getByText('Pedro Núñez Ortiz')).toBeTruthy();
  });

  test('quien solo autoriza dispositivos no tiene la lista del personal, pero encuentra a los titulares que ve', () => {
    // An empty `usuarios` stands for what this worker receives. The nodes still carry the names of
    // their holders, which is all the search has left to work with.
    pantalla({
      puedeDarDeAlta: false,
      guardado: guardado(unEquipoDeVariosNiveles({ usuarios: [] })),
    });
    // The vacancies stay at 3 with no persons listed, so they are counted from the nodes and not
    // from the staff list.
    expect(screen.getByText('7 nodos · 0 personas · 3 sin titular')).toBeTruthy();
    // The structure names the holders...
    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    expect(screen.getByText('Rosa Martínez · 12 secc.')).toBeOnTheScreen();

    // ...and the search finds them, where they are; with no number to call.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar a alguien del equipo'), 'rosa');
    expect(screen.getByText('Rosa Martínez')).toBeOnTheScreen();
    expect(screen.getByText('Zona Norte · titular')).toBeOnTheScreen();
    // The call button needs a phone number, and a holder known just by the name on the node has
    // none.
    expect(screen.queryByRole('button', { name: /^Llamar/ })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Buscar a alguien del equipo'), 'leticia');
    expect(screen.getByText('Nadie coincide.')).toBeTruthy();
  });

  test('«Llamar» pasa el número al marcador, sin esperar nada', () => {
    const { abrirDireccion } = pantalla();
    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    fireEvent.press(screen.getByRole('button', { name: 'Llamar a Lucía Ramírez Soto' }));
    // The address is the `tel:` scheme followed by the bare digits of the person's number.
    expect(abrirDireccion).toHaveBeenCalledWith('tel:5500000201');
  });

  test('un marcador que falla no rompe la pantalla', async () => {
    // Being async, the mock rejects instead of throwing during the press. This is the failure that
    // would surface as an unhandled rejection if the screen did not catch it.
    const abrirDireccion = jest.fn(async () => {
      throw new Error('sin marcador');
    });
    pantalla({ abrirDireccion });
    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    // The async `act` lets the rejection settle before the checks; without it they could run too
    // early to notice any damage.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Llamar a Lucía Ramírez Soto' }));
    });
    expect(abrirDireccion).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Llamar a Lucía Ramírez Soto' })).toBeOnTheScreen();
  });

  test('cambiar de pestaña descarta la búsqueda y el camino', () => {
    pantalla();
    fireEvent.press(screen.getByText('Coordinación Coyoacán'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar a alguien del equipo'), 'ro');
    fireEvent.press(screen.getByRole('tab', { name: 'Aparatos (2)' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Equipo' }));
    // The structure starts afresh after a change of tab, unlike the sign-up form, whose typed text
    // must survive the same trip.
    expect(screen.getByPlaceholderText('Buscar a alguien del equipo').props.value).toBe('');
    expect(screen.getByText('Tu estructura')).toBeTruthy();
  });
});

describe('dispositivos', () => {
  let alerta: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the native dialog from opening. Tests answer it by hand: the third argument of the
    // recorded call is the list of buttons, and calling a button's `onPress` is the tap.
    alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alerta.mockRestore());

  // The tab is found by the start of its name because the count after it depends on the devices
  // given, and is missing when none waits.
  const abrirDispositivos = (props: Partial<PropsDeMiEquipo> = {}) => {
    const p = pantalla(props);
    fireEvent.press(screen.getByRole('tab', { name: /^Aparatos/ }));
    return p;
  };

  test('primero los que esperan; «Ver todos» muestra cada estado con sus botones', () => {
    abrirDispositivos();
    expect(screen.getAllByText('Espera autorización')).toHaveLength(2);
    expect(screen.getByText('Zona Norte · Moto G24')).toBeTruthy();
    expect(screen.getByText('Sección 5209 · Galaxy A15')).toBeTruthy();

    fireEvent.press(screen.getByText('Ver todos los aparatos'));
    // The default view lists just the two that wait; approved and revoked phones appear after
    // asking for all.
    expect(screen.getAllByText('✓ Autorizado')).toHaveLength(2);
    // No model reported: the platform stands in; no node: a dash.
    expect(screen.getByText('Zona Norte · ios')).toBeTruthy();
    expect(screen.getByText('— · Moto G24')).toBeTruthy();
    // Waiting: both; approved: only «Revocar»; revoked: only «Autorizar».
    expect(screen.getAllByText('Autorizar')).toHaveLength(3);
    // The full list has two waiting, two approved and one revoked. "Autorizar" is on 2 + 1 = 3
    // cards and "Revocar" on 2 + 2 = 4. The match is on the exact text, so the "✓ Autorizado"
    // labels are not counted.
    expect(screen.getAllByText('Revocar')).toHaveLength(4);

    fireEvent.press(screen.getByText('Ver solo los que esperan'));
    expect(screen.queryAllByText('✓ Autorizado')).toHaveLength(0);
  });

  test('sin dispositivos lo dice según lo que se muestra', () => {
    pantalla({ guardado: guardado(unEquipoDeVariosNiveles({ dispositivos: [] })) });
    fireEvent.press(screen.getByRole('tab', { name: 'Aparatos' }));
    expect(screen.getByText('Nadie está esperando autorización.')).toBeTruthy();
    fireEvent.press(screen.getByText('Ver todos los aparatos'));
    expect(screen.getByText('Sin aparatos registrados.')).toBeTruthy();
  });

  test('autorizar deshabilita todos los botones mientras corre y muestra el fallo', async () => {
    // Holds the answer back, so that the state between the tap and the answer can be inspected.
    const respuesta = diferida<Respuesta>();
    const { onDispositivo } = abrirDispositivos();
    // Replaces the first answer only; the second authorisation, at the end of the test, falls back
    // to the default null.
    onDispositivo.mockReturnValueOnce(respuesta.promesa);

    fireEvent.press(screen.getAllByText('Autorizar')[0]);
    expect(onDispositivo).toHaveBeenCalledWith(DISPOSITIVO_ROSA, 'autorizar');
    expect(screen.getByText('…')).toBeTruthy();
    for (const boton of screen.getAllByRole('button', { name: /Autorizar|Revocar|…/ })) {
      expect(boton.props.accessibilityState.disabled).toBe(true);
    }
    // A second tap before the answer does nothing.
    fireEvent.press(screen.getAllByText('Autorizar')[0]);
    // The pressed button reads "…" by now, so the first remaining "Autorizar" belongs to the other
    // card. One action in progress therefore blocks the whole list, not just its own card.
    expect(onDispositivo).toHaveBeenCalledTimes(1);

    // A string is a failure: its text is shown, the label comes back and the buttons work again.
    // The snapshot did not change, so both phones still wait in the same order.
    await act(async () => respuesta.resolver('Ese aparato ya no existe'));
    expect(screen.getByText('Ese aparato ya no existe')).toBeTruthy();
    expect(screen.getAllByText('Autorizar')).toHaveLength(2);
    for (const boton of screen.getAllByRole('button', { name: /Autorizar|Revocar/ })) {
      expect(boton.props.accessibilityState.disabled).toBe(false);
    }

    // The next action clears the last failure; success shows nothing of its own.
    await act(async () => {
      fireEvent.press(screen.getAllByText('Autorizar')[1]);
    });
    expect(onDispositivo).toHaveBeenLastCalledWith(DISPOSITIVO_ANA, 'autorizar');
    expect(screen.queryByText('Ese aparato ya no existe')).toBeNull();
  });

  test('«Autorizar» y «Revocar» dicen de quién es el dispositivo', () => {
    abrirDispositivos();
    // Several cards carry the same two words, so the accessible name must add the owner for a
    // screen reader user to tell them apart.
    for (const nombre of ['Rosa Martínez', 'Ana López']) {
      for (const accion of ['Autorizar', 'Revocar']) {
        expect(
          screen.getByRole('button', { name: `${accion} el aparato de ${nombre}` }),
        ).toBeOnTheScreen();
      }
    }
  });

  /** The snapshot after Rosa's phone was approved: Ana's card moves up to where Rosa's was. */
  const conRosaAutorizada = () =>
    guardado(
      unEquipoDeVariosNiveles({
        dispositivos: unEquipoDeVariosNiveles().dispositivos.map((d) =>
          d.id === DISPOSITIVO_ROSA ? { ...d, estado: 'autorizado' as const } : d,
        ),
      }),
    );

  // The second column says whether the button asks in a dialog first (1) or acts at once (0). The
  // same stray tap is tried on both, since either could hit the wrong person's phone.
  test.each([
    ['Autorizar', 0],
    ['Revocar', 1],
  ] as const)(
    'un segundo toque apresurado en «%s» no cae en el dispositivo que subió a su lugar',
    async (boton, enDialogo) => {
      const { onDispositivo, volverAPintar } = abrirDispositivos();
      // The shell's answer: the approval, then the saved team refreshed under the finger.
      onDispositivo.mockImplementationOnce(async () => {
        // Repaints before the answer is returned, so the list has already moved when the action
        // ends. Without the pause, the next tap in that spot would reach Ana's device.
        volverAPintar({ guardado: conRosaAutorizada() });
        return null;
      });
      await act(async () => {
        fireEvent.press(
          screen.getByRole('button', { name: 'Autorizar el aparato de Rosa Martínez' }),
        );
      });
      expect(screen.queryByText('Rosa Martínez')).toBeNull();

      // The same spot, a moment later: Ana's card is there now, and the tap does nothing.
      fireEvent.press(screen.getAllByText(boton)[0]);
      // No dialog covers the "Revocar" case, and the single call checked next, Rosa's own, covers
      // "Autorizar".
      expect(alerta).toHaveBeenCalledTimes(0);
      expect(onDispositivo).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Espera autorización')).toBeOnTheScreen();

      // Once the list has stood still, a tap does what it says.
      act(() => jest.advanceTimersByTime(PAUSA_TRAS_CAMBIO_MS));
      await act(async () => {
        fireEvent.press(screen.getAllByText(boton)[0]);
      });
      // For "Revocar" the tap just opens the dialog; the request goes out when its second button,
      // the confirming one, is pressed.
      if (enDialogo) {
        const botones = alerta.mock.calls[0][2] as AlertButton[];
        await act(async () => botones[1].onPress?.());
      }
      // The action sent is the button's text in lower case: "Autorizar" gives `autorizar` and
      // "Revocar" gives `revocar`.
      expect(onDispositivo).toHaveBeenLastCalledWith(DISPOSITIVO_ANA, boton.toLowerCase());
      expect(onDispositivo).toHaveBeenCalledTimes(2);
    },
  );

  test('cambiar entre los que esperan y todos no pausa los toques: la lista es la que se pidió', async () => {
    const { onDispositivo, volverAPintar } = abrirDispositivos();
    // This change alone would start the pause. The tap further down goes through with no timer
    // advanced, because switching the view shows a list the worker has just asked for.
    volverAPintar({ guardado: conRosaAutorizada() });
    fireEvent.press(screen.getByText('Ver todos los aparatos'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Autorizar el aparato de Ana López' }));
    });
    expect(onDispositivo).toHaveBeenCalledWith(DISPOSITIVO_ANA, 'autorizar');
  });

  test('una lista que cambia mientras se pregunta por una revocación revoca el dispositivo nombrado', async () => {
    const { onDispositivo, volverAPintar } = abrirDispositivos();
    fireEvent.press(screen.getByRole('button', { name: 'Revocar el aparato de Rosa Martínez' }));
    // Rosa's card leaves the waiting list while her dialog is open. The confirmation must still
    // carry her device, not whichever one now takes that place.
    volverAPintar({ guardado: conRosaAutorizada() });
    const botones = alerta.mock.calls[0][2] as AlertButton[];
    await act(async () => botones[1].onPress?.());
    expect(onDispositivo).toHaveBeenCalledWith(DISPOSITIVO_ROSA, 'revocar');
  });

  test('revocar pide confirmación; «Cancelar» no hace nada y «Revocar» actúa', async () => {
    const { onDispositivo } = abrirDispositivos();
    fireEvent.press(screen.getByText('Ver todos los aparatos'));
    fireEvent.press(screen.getAllByText('Revocar')[0]);

    expect(alerta).toHaveBeenCalledTimes(1);
    const [titulo, mensaje, botones] = alerta.mock.calls[0] as [string, string, AlertButton[]];
    expect(titulo).toBe('Revocar aparato');
    expect(mensaje).toBe(
      'Rosa Martínez ya no podrá entrar ni sincronizar desde este teléfono. Lo que no haya subido se queda en el aparato.',
    );
    // The order matters beyond looks: the tests confirm by taking the button at index 1.
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Revocar', 'destructive'],
    ]);
    // `onPress` is optional in React Native's `AlertButton`, so a cancel button without a handler
    // is valid, and simply does nothing.
    await act(async () => botones[0].onPress?.());
    expect(onDispositivo).not.toHaveBeenCalled();

    // Asked again, and this time confirmed.
    fireEvent.press(screen.getAllByText('Revocar')[0]);
    // The spy keeps the calls of the whole test, so the second dialog is at index 1.
    const otraVez = alerta.mock.calls[1][2] as AlertButton[];
    await act(async () => otraVez[1].onPress?.());
    expect(onDispositivo).toHaveBeenCalledWith(DISPOSITIVO_ROSA, 'revocar');
  });

  test('un dispositivo revocado solo se puede volver a autorizar', async () => {
    // Leaves two phones of the same person, one waiting and one revoked, so the request must be
    // told apart by device id and not by owner.
    const { onDispositivo } = abrirDispositivos({
      guardado: guardado(
        unEquipoDeVariosNiveles({
          dispositivos: unEquipoDeVariosNiveles().dispositivos.filter(
            (d) => d.id === DISPOSITIVO_VIEJO_DE_ROSA || d.id === DISPOSITIVO_ROSA,
          ),
        }),
      ),
    });
    fireEvent.press(screen.getByText('Ver todos los aparatos'));
    expect(screen.getByText('✕ Revocado')).toBeTruthy();
    await act(async () => {
      // Both cards offer "Autorizar" and waiting ones come first, so index 1 is the revoked phone.
      fireEvent.press(screen.getAllByText('Autorizar')[1]);
    });
    expect(onDispositivo).toHaveBeenCalledWith(DISPOSITIVO_VIEJO_DE_ROSA, 'autorizar');
  });
});

describe('dar de alta', () => {
  const abrirAlta = () => {
    const p = pantalla();
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    return p;
  };

  // The blanks around the name and the surname are deliberate: the fields must keep them as typed,
  // and the request must go out without them.
  const llenar = (celular: string, materno = '') => {
    fireEvent.changeText(screen.getByPlaceholderText('Nombre(s)'), '  Marta ');
    fireEvent.changeText(screen.getByPlaceholderText('Apellido paterno'), ' Gómez');
    fireEvent.changeText(screen.getByPlaceholderText('Apellido materno (opcional)'), materno);
    fireEvent.changeText(screen.getByPlaceholderText('Celular a 10 dígitos'), celular);
  };

  // Needs the node search on screen, so it works while no node is chosen. Typing the number first
  // narrows the candidates to the section to press.
  const elegir5208 = () => {
    fireEvent.changeText(screen.getByPlaceholderText('Buscar nodo (p. ej. Sección 5208)'), '5208');
    fireEvent.press(screen.getByText('Sección 5208'));
  };

  test('la pestaña y su botón se llaman distinto', () => {
    abrirAlta();
    expect(screen.getByRole('tab', { name: 'Dar de alta' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrar' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dar de alta' })).toBeNull();
  });

  test('los candidatos salen por nivel; elegir uno lo fija y «Cambiar» lo suelta', () => {
    abrirAlta();
    expect(screen.getByText('Coordinación · Lucía Ramírez')).toBeTruthy();
    expect(screen.getAllByText('Sección · sin titular')).toHaveLength(1);
    elegir5208();
    expect(screen.queryByPlaceholderText('Buscar nodo (p. ej. Sección 5208)')).toBeNull();
    // The exact text "Sección" is the level of the chosen node alone; in the candidate list the
    // level is followed by its holder or by "sin titular".
    expect(screen.getByText('Sección')).toBeTruthy();
    fireEvent.press(screen.getByText('Cambiar'));
    // The search text is kept while a node is fixed, so releasing it returns to the same
    // candidates.
    expect(screen.getByPlaceholderText('Buscar nodo (p. ej. Sección 5208)').props.value).toBe(
      '5208',
    );
  });

  // What counts is the number of digits, not how they are written: the first two rows have 10
  // among their signs and blanks, the others 9 and 11.
  test.each([
    ['(55) 1234-5678', true],
    ['55 1234 5678', true],
    ['551234567', false],
    ['55123456789', false],
  ])('el celular %p completa el formulario: %p', (celular, completo) => {
    abrirAlta();
    llenar(celular);
    elegir5208();
    // The names and the node are already filled in, so the phone number alone decides whether the
    // button works.
    expect(deshabilitado('Registrar')).toBe(!completo);
  });

  test('un celular pegado con más de 10 dígitos no se recorta: se rechaza y lo dice', () => {
    abrirAlta();
    llenar('');
    elegir5208();
    // Eleven digits. Cutting the last one would leave a plausible number that belongs to someone
    // else, so the field stays empty and says why.
    pegar(screen.getByPlaceholderText('Celular a 10 dígitos'), '(55) 1234 56789');
    expect(screen.getByText('Son más de 10 dígitos')).toBeTruthy();
    expect(screen.getByPlaceholderText('Celular a 10 dígitos').props.value).toBe('');
    expect(deshabilitado('Registrar')).toBe(true);
    pegar(screen.getByPlaceholderText('Celular a 10 dígitos'), '(55) 1234 5678');
    expect(screen.queryByText('Son más de 10 dígitos')).toBeNull();
    expect(deshabilitado('Registrar')).toBe(false);
  });

  test('un celular pegado con +52 delante se da de alta con sus diez dígitos', async () => {
    const { onDarDeAlta } = abrirAlta();
    llenar('');
    elegir5208();
    // Twelve digits, two of them the country code. With those dropped ten remain, so this paste is
    // not over the limit. The field keeps the spacing, and the request carries digits alone.
    pegar(screen.getByPlaceholderText('Celular a 10 dígitos'), '+52 55 1234 5678');
    expect(screen.getByPlaceholderText('Celular a 10 dígitos').props.value).toBe('55 1234 5678');
    expect(screen.queryByText('Son más de 10 dígitos')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    });
    expect(onDarDeAlta.mock.calls[0][0].telefono).toBe('5512345678');
  });

  test('dice qué falta mientras no está completo', () => {
    abrirAlta();
    // An empty form names the four required things in one sentence. The second surname is not
    // among them, because it is optional.
    expect(
      screen.getByText(
        'Falta el nombre, el apellido paterno, el celular a 10 dígitos y elegir dónde va.',
      ),
    ).toBeTruthy();
    llenar('5512345678');
    expect(screen.getByText('Falta elegir dónde va.')).toBeTruthy();
  });

  test('envía lo recortado, sin segundo apellido en blanco; al lograrlo vacía los campos', async () => {
    const { onDarDeAlta } = abrirAlta();
    llenar('55-1234-5678', '   ');
    elegir5208();
    fireEvent.press(screen.getByRole('radio', { name: 'Suplente' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    });
    // The expected object has no `apellidoMaterno`: the three blanks typed there count as nothing.
    // This matcher ignores undefined properties, so the field may be absent or undefined, but an
    // empty string would fail.
    expect(onDarDeAlta).toHaveBeenCalledWith({
      nombre: 'Marta',
      apellidoPaterno: 'Gómez',
      telefono: '5512345678',
      nodoId: NODO_5208,
      papel: 'suplente',
    });
    expect(
      screen.getByText(
        'Marta ya puede entrar a la app con su celular 5512345678. Al entrar pedirá su código por SMS, y su teléfono esperará a que lo autorices en "Aparatos".',
      ),
    ).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre(s)').props.value).toBe('');
    expect(screen.getByPlaceholderText('Celular a 10 dígitos').props.value).toBe('');
    // Emptied, the form is not a new one with things missing yet: no «Falta» under the outcome.
    expect(screen.queryByText(/^Falta /)).toBeNull();
    // The first character typed makes it a form in progress again, and the "Falta" line returns.
    // It does not ask for a node, since the chosen one was kept.
    fireEvent.changeText(screen.getByPlaceholderText('Nombre(s)'), 'Luis');
    expect(
      screen.getByText('Falta el apellido paterno y el celular a 10 dígitos.'),
    ).toBeOnTheScreen();
    // The node and the role stay for the next one.
    expect(screen.getByText('Cambiar')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Suplente' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Titular' })).not.toBeChecked();
  });

  test('quien da de alta sin autorizar teléfonos no oye hablar de «Aparatos»', async () => {
    // Opened through `pantalla` because `abrirAlta` takes no props. This worker has no "Aparatos"
    // tab, so the message must point to whoever authorises the phones.
    pantalla({ puedeAutorizar: false });
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    llenar('5512345678');
    elegir5208();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    });
    expect(
      screen.getByText(
        'Marta ya puede entrar a la app con su celular 5512345678. Al entrar pedirá su código por SMS, y su teléfono esperará a que lo autorice quien autoriza los teléfonos del equipo.',
      ),
    ).toBeOnTheScreen();
  });

  test('lo escrito sigue ahí al volver de otra pestaña, y la pantalla avisa mientras lo hay', () => {
    const onLleno = jest.fn();
    pantalla({ onLleno });
    // The screen reports "nothing typed" from the first render, so the shell does not have to
    // assume a starting value.
    expect(onLleno).toHaveBeenLastCalledWith(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    llenar('55 1234 5678', 'Ruiz');
    elegir5208();
    fireEvent.press(screen.getByRole('radio', { name: 'Suplente' }));
    expect(onLleno).toHaveBeenLastCalledWith(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Equipo' }));
    expect(screen.getByText('Tu estructura')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nombre(s)')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Aparatos (2)' }));
    expect(screen.queryByPlaceholderText('Nombre(s)')).toBeNull();
    // Still typed, out of sight: leaving the screen would drop it.
    expect(onLleno).toHaveBeenLastCalledWith(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    // The text returns exactly as typed, blanks included: trimming belongs to the request, not to
    // the fields.
    expect(screen.getByPlaceholderText('Nombre(s)').props.value).toBe('  Marta ');
    expect(screen.getByPlaceholderText('Apellido paterno').props.value).toBe(' Gómez');
    expect(screen.getByPlaceholderText('Apellido materno (opcional)').props.value).toBe('Ruiz');
    expect(screen.getByPlaceholderText('Celular a 10 dígitos').props.value).toBe('55 1234 5678');
    expect(screen.getByText('Cambiar')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Suplente' })).toBeChecked();
  });

  // One field with real text is enough to count as something typed, even an incomplete number;
  // blanks alone are nothing worth keeping.
  test.each([
    ['el nombre', 'Nombre(s)', 'Marta', true],
    ['el celular', 'Celular a 10 dígitos', '55', true],
    ['solo blancos', 'Apellido paterno', '   ', false],
  ])('con %s escrito la pantalla avisa que hay algo: %p', (_caso, campo, texto, lleno) => {
    const onLleno = jest.fn();
    pantalla({ onLleno });
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    fireEvent.changeText(screen.getByPlaceholderText(campo), texto);
    expect(onLleno).toHaveBeenLastCalledWith(lleno);
  });

  test('un alta que termina en otra pestaña vacía el formulario y lo dice al volver', async () => {
    const respuesta = diferida<Respuesta>();
    const onLleno = jest.fn();
    const { onDarDeAlta } = pantalla({ onLleno });
    onDarDeAlta.mockReturnValueOnce(respuesta.promesa);
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    llenar('5512345678');
    elegir5208();
    fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Equipo' }));

    // Null is success, and it arrives while the form is out of sight. The outcome must be kept
    // until the worker returns, and the screen must report at once that nothing typed is left.
    await act(async () => respuesta.resolver(null));
    expect(onLleno).toHaveBeenLastCalledWith(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    expect(screen.getByText(/^Marta ya puede entrar a la app/)).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre(s)').props.value).toBe('');
  });

  test('un fallo muestra el mensaje y deja lo escrito', async () => {
    const respuesta = diferida<Respuesta>();
    const { onDarDeAlta } = abrirAlta();
    onDarDeAlta.mockReturnValueOnce(respuesta.promesa);
    llenar('5512345678', ' Ruiz ');
    elegir5208();
    fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    expect(screen.getByText('Guardando…')).toBeTruthy();
    // The second surname is trimmed too, and it is sent when something remains after trimming.
    expect(onDarDeAlta.mock.calls[0][0].apellidoMaterno).toBe('Ruiz');

    // After a failure nothing is emptied and the button works again, so the worker can correct the
    // number and retry without typing the rest.
    await act(async () => respuesta.resolver('El teléfono ya está en uso'));
    expect(screen.getByText('El teléfono ya está en uso')).toBeTruthy();
    expect(screen.getByPlaceholderText('Nombre(s)').props.value).toBe('  Marta ');
    expect(deshabilitado('Registrar')).toBe(false);
  });
});
