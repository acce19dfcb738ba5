/*
 * Drives the correction screen as a worker would, with mock callbacks in place of storage and
 * network: open a person from the list, edit the phone or the certainty, then save or cancel.
 * `pantalla` mounts the screen, and the tests then read its text and accessibility state or the
 * patch handed to `onGuardar`. A row has to be pressed before `telefono` or `elegida` can find
 * anything, because those fields belong to the form and not to the list. A save finishes
 * asynchronously, so a test that looks at its outcome presses inside an awaited `act`. The last
 * group lays corrections still waiting for upload over the listed people.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { ParchePersona } from '../../shared/contracts';
import { dialogosRespondidos } from '../../../test/soporte/dialogos';
import { PERSONA_JUAN, PERSONA_MARIA, personasListadas } from '../../../test/soporte/personas';
import { pegar } from '../../../test/soporte/tecleo';
import {
  AVISO_SIN_SUBIR,
  EditarPersona,
  MARCA_SIN_SUBIR,
  type PropsDeEditarPersona,
} from '../EditarPersona';

// The list batches its cells on a timer, which would otherwise fire after a test's last act.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so the fake timers last no longer than the test that installed them.
afterEach(() => jest.useRealTimers());

/**
 * The overrides are spread last, so a test can replace any default. The mocks returned are still
 * the ones created here: a test that passed its own `onGuardar` would have to watch that one, as
 * the returned mock would receive no calls.
 */
function pantalla(props: Partial<PropsDeEditarPersona> = {}) {
  const onActualizar = jest.fn();
  // Resolves at once, so a save succeeds unless a test queues a pending or rejected promise for
  // the next call.
  const onGuardar = jest.fn<Promise<void>, [string, ParchePersona]>(async () => {});
  const onSalir = jest.fn();
  const todas: PropsDeEditarPersona = {
    personas: personasListadas(),
    cargando: false,
    fallo: null,
    edicionesPendientes: 0,
    onActualizar,
    onGuardar,
    onSalir,
    ...props,
  };
  const vista = render(<EditarPersona {...todas} />);
  return {
    onActualizar,
    onGuardar,
    onSalir,
    // Updates the mounted screen, so its internal state survives. Changes are laid over the
    // initial props and do not add up between calls: after `{ cargando: true }`, a call with only
    // `fallo` has `cargando` back at false.
    volverAPintar: (cambios: Partial<PropsDeEditarPersona>) =>
      vista.rerender(<EditarPersona {...todas} {...cambios} />),
  };
}

/**
 * A function and not a constant, so each use queries the tree as it stands at that moment. It
 * throws while no form is open.
 */
const telefono = () => screen.getByPlaceholderText('10 dígitos');
/**
 * Finds the option by its accessible name, the number itself, and reads the checked state that a
 * screen reader would be given.
 */
const elegida = (n: number) =>
  screen.getByRole('radio', { name: String(n) }).props.accessibilityState.checked;

describe('lista', () => {
  // María has both values and Juan has neither, so the two rows cover the filled line and both of
  // its substitutes.
  test('muestra cada persona con su teléfono y certeza, o lo que falta', () => {
    pantalla();
    expect(screen.getByText('Corregir un registro')).toBeTruthy();
    expect(screen.getByText('María Guadalupe Hernández Ruiz')).toBeTruthy();
    expect(screen.getByText('5512345678 · certeza 4')).toBeTruthy();
    expect(screen.getByText('Juan Pérez')).toBeTruthy();
    expect(screen.getByText('sin teléfono · certeza —')).toBeTruthy();
    // With nothing pending the counter line is left out altogether; it does not read as zero.
    expect(screen.queryByText(/sin subir/)).toBeNull();
  });

  // The list stays empty through all three renders, so what changes is the reason for it. The
  // "nothing fetched yet" text shows only when there is neither a fetch under way nor a failure to
  // report.
  test('sin nada traído lo dice; mientras trae, el botón cambia y se deshabilita', () => {
    const { onActualizar, volverAPintar } = pantalla({ personas: [] });
    expect(screen.getByText('Todavía no has traído nada.')).toBeTruthy();
    fireEvent.press(screen.getByText('Traer mis registros'));
    expect(onActualizar).toHaveBeenCalledTimes(1);

    volverAPintar({ cargando: true });
    expect(
      screen.getByRole('button', { name: 'Trayendo…' }).props.accessibilityState.disabled,
    ).toBe(true);
    expect(screen.queryByText('Todavía no has traído nada.')).toBeNull();

    // Loading is off again in this render, so it is the failure alone that displaces the
    // empty-list text.
    volverAPintar({ fallo: 'Sin señal. Para corregir un registro hace falta traerlo primero.' });
    expect(
      screen.getByText('Sin señal. Para corregir un registro hace falta traerlo primero.'),
    ).toBeTruthy();
    expect(screen.queryByText('Todavía no has traído nada.')).toBeNull();
  });

  // One and three, because the singular and the plural are worded differently.
  test.each([
    [1, '1 corrección sin subir.'],
    [3, '3 correcciones sin subir.'],
  ])('con %i esperando dice «%s»', (edicionesPendientes, linea) => {
    pantalla({ edicionesPendientes });
    expect(screen.getByText(linea)).toBeTruthy();
  });

  test('«Volver» sale', () => {
    const { onSalir } = pantalla();
    fireEvent.press(screen.getByText('Volver'));
    expect(onSalir).toHaveBeenCalled();
  });
});

describe('corrección', () => {
  test('tocar a alguien llena sus dos campos', () => {
    pantalla();
    fireEvent.press(screen.getByText('María Guadalupe Hernández Ruiz'));
    expect(screen.getByRole('header').props.children).toBe('María Guadalupe Hernández Ruiz');
    expect(telefono().props.value).toBe('5512345678');
    expect(elegida(4)).toBe(true);
    // Ten digits at most: an eleventh is refused, and the field says why.
    fireEvent.changeText(telefono(), '55123456789');
    expect(telefono().props.value).toBe('5512345678');
    expect(screen.getByText('Son más de 10 dígitos')).toBeTruthy();
  });

  // The blanks are gone from the field right after the paste, before any save, so the length check
  // sees ten digits. The patch holds the phone alone because Juan's certainty was not touched.
  test('un teléfono pegado con espacios alrededor guarda sus diez dígitos', async () => {
    const { onGuardar } = pantalla();
    fireEvent.press(screen.getByText('Juan Pérez'));
    pegar(telefono(), ' 5587654321 ');
    expect(telefono().props.value).toBe('5587654321');
    // The awaited `act` lets the promise from `onGuardar` settle and applies the state updates
    // that follow it. With a plain press, the assertions below could run before the screen had
    // reacted.
    await act(async () => {
      fireEvent.press(screen.getByText('Guardar'));
    });
    expect(screen.queryByText('El teléfono son 10 dígitos, sin espacios.')).toBeNull();
    expect(onGuardar).toHaveBeenCalledWith(PERSONA_JUAN, { telefono: '5587654321' });
  });

  // The pasted text has twelve digits. Dropping the country prefix 52 and the spaces leaves
  // 5587654321, so the prefix must go before the ten-digit limit is applied.
  test('un teléfono pegado con +52 delante guarda sus diez dígitos', async () => {
    const { onGuardar } = pantalla();
    fireEvent.press(screen.getByText('Juan Pérez'));
    pegar(telefono(), '+52 55 8765 4321');
    expect(telefono().props.value).toBe('5587654321');
    await act(async () => {
      fireEvent.press(screen.getByText('Guardar'));
    });
    expect(onGuardar).toHaveBeenCalledWith(PERSONA_JUAN, { telefono: '5587654321' });
  });

  // A missing certainty opens with no option checked, not with a default that a save would then
  // record. An untouched form yields no patch, so the screen answers by itself and `onGuardar` is
  // not called.
  test('quien no tenía certeza no tiene ninguna elegida y sin tocar nada no hay cambio', () => {
    const { onGuardar } = pantalla();
    fireEvent.press(screen.getByText('Juan Pérez'));
    expect(telefono().props.value).toBe('');
    for (const n of [1, 2, 3, 4, 5]) expect(elegida(n)).toBe(false);
    fireEvent.press(screen.getByText('Guardar'));
    expect(screen.getByText('No cambiaste nada.')).toBeTruthy();
    expect(onGuardar).not.toHaveBeenCalled();
  });

  // The patch is the difference from the person as listed. Here both fields differ, so both keys
  // are present, and the certainty travels as the number 2 although the option's name is text.
  test('guardar pasa solo lo cambiado y vuelve a la lista con el aviso', async () => {
    const { onGuardar } = pantalla({ edicionesPendientes: 1 });
    fireEvent.press(screen.getByText('Juan Pérez'));
    fireEvent.changeText(telefono(), '5587654321');
    fireEvent.press(screen.getByRole('radio', { name: '2' }));
    expect(elegida(2)).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByText('Guardar'));
    });
    expect(onGuardar).toHaveBeenCalledWith(PERSONA_JUAN, {
      telefono: '5587654321',
      nivelCerteza: 2,
    });
    // The return to the list comes after the save has resolved, and the notice is shown there, not
    // on the form.
    expect(screen.getByText('Corregir un registro')).toBeTruthy();
    expect(screen.getByText('Guardado. Sale en la próxima sincronización.')).toBeTruthy();
    // Until a row is tapped.
    fireEvent.press(screen.getByText('Juan Pérez'));
    expect(screen.queryByText('Guardado. Sale en la próxima sincronización.')).toBeNull();
  });

  test('mientras guarda el botón dice «Guardando…» y no guarda dos veces', async () => {
    // A Promise runs its executor synchronously, so this is assigned as soon as the promise below
    // is built. The `!` tells TypeScript so.
    let terminar!: () => void;
    const { onGuardar } = pantalla();
    // Queued before the press, so that this save stays open until `terminar` is called and the
    // in-between state can be inspected.
    onGuardar.mockReturnValueOnce(new Promise<void>((r) => (terminar = r)));
    fireEvent.press(screen.getByText('María Guadalupe Hernández Ruiz'));
    fireEvent.press(screen.getByRole('radio', { name: '5' }));
    fireEvent.press(screen.getByText('Guardar'));
    const boton = screen.getByRole('button', { name: 'Guardando…' });
    expect(boton.props.accessibilityState.disabled).toBe(true);
    // A second press while the first save is still open must not start another: the count below
    // stays at one.
    fireEvent.press(boton);
    expect(onGuardar).toHaveBeenCalledTimes(1);
    expect(onGuardar).toHaveBeenCalledWith(PERSONA_MARIA, { nivelCerteza: 5 });
    // Ends the pending save inside `act`, so the updates it triggers are applied before the test
    // finishes.
    await act(async () => terminar());
  });

  // The second error is an object without a message, which makes the screen fall back to its own
  // text.
  test.each([
    [
      'con el mensaje del error',
      new Error('la base local no está lista'),
      'la base local no está lista',
    ],
    ['sin mensaje', { codigo: 13 }, 'No se pudo guardar.'],
  ])('un fallo %s se muestra y la corrección sigue abierta', async (_caso, error, mensaje) => {
    // Emptying a phone that exists asks for confirmation, so the dialog needs the answer «Quitar»
    // for the save, and with it the failure, to be reached.
    const dialogos = dialogosRespondidos('Quitar');
    const { onGuardar } = pantalla();
    onGuardar.mockRejectedValueOnce(error);
    fireEvent.press(screen.getByText('María Guadalupe Hernández Ruiz'));
    fireEvent.changeText(telefono(), '');
    await act(async () => {
      fireEvent.press(screen.getByText('Guardar'));
    });
    // Restored before the assertions, so a failing one does not leave the dialogs replaced for
    // later tests.
    dialogos.restaurar();
    expect(onGuardar).toHaveBeenCalledWith(PERSONA_MARIA, { telefono: null });
    expect(screen.getByText(mensaje)).toBeTruthy();
    expect(screen.getByText('Guardar')).toBeTruthy();
    // The emptied field survives the failure, so the worker can press save again without redoing
    // the edit.
    expect(telefono().props.value).toBe('');
  });

  describe('vaciar el teléfono de quien tiene uno', () => {
    // `Alert.alert` does nothing here, so no button is pressed on its own. Each test picks one by
    // calling its `onPress`, which keeps the moment between question and answer observable.
    let alerta: jest.SpyInstance;
    beforeEach(() => {
      alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    });
    afterEach(() => alerta.mockRestore());

    // Stops at the question: the save button has been pressed, but the correction is still waiting
    // for an answer. The title and buttons come from the arguments of the first `Alert.alert`
    // call; the body text is skipped.
    async function vaciarYGuardar() {
      const vista = pantalla();
      fireEvent.press(screen.getByText('María Guadalupe Hernández Ruiz'));
      fireEvent.changeText(telefono(), '');
      fireEvent.press(screen.getByText('Guardar'));
      const [titulo, , botones] = alerta.mock.calls[0] as [string, string, AlertButton[]];
      return { ...vista, titulo, botones };
    }

    test('pregunta antes, con confirmar y cancelar; «Cancelar» no guarda nada', async () => {
      const { onGuardar, titulo, botones } = await vaciarYGuardar();
      expect(titulo).toBe('¿Quitar el teléfono de María Guadalupe Hernández Ruiz?');
      // The order matters to these tests too, since they pick the buttons by index: 0 cancels and
      // 1 removes.
      expect(botones.map((b) => [b.text, b.style])).toEqual([
        ['Cancelar', 'cancel'],
        ['Quitar', 'destructive'],
      ]);
      // `onPress` is optional in `AlertButton`, so a cancel button without a handler is accepted
      // as well.
      await act(async () => botones[0].onPress?.());
      expect(onGuardar).not.toHaveBeenCalled();
      // The form stays as the worker left it, ready for the phone to be typed again.
      expect(screen.getByRole('header').props.children).toBe('María Guadalupe Hernández Ruiz');
      expect(telefono().props.value).toBe('');
      expect(screen.queryByText('Guardado. Sale en la próxima sincronización.')).toBeNull();
    });

    test('«Quitar» guarda la corrección sin teléfono', async () => {
      const { onGuardar, botones } = await vaciarYGuardar();
      await act(async () => botones[1].onPress?.());
      // `null` is an explicit removal. A phone left alone would be absent from the patch, so the
      // two must not be merged into one.
      expect(onGuardar).toHaveBeenCalledWith(PERSONA_MARIA, { telefono: null });
      expect(screen.getByText('Guardado. Sale en la próxima sincronización.')).toBeTruthy();
    });

    // The question is only for losing a phone. Replacing 5512345678 with another full number goes
    // straight to `onGuardar`.
    test('cambiar un teléfono por otro no pregunta', async () => {
      const { onGuardar } = pantalla();
      fireEvent.press(screen.getByText('María Guadalupe Hernández Ruiz'));
      fireEvent.changeText(telefono(), '5587654321');
      await act(async () => {
        fireEvent.press(screen.getByText('Guardar'));
      });
      expect(alerta).not.toHaveBeenCalled();
      expect(onGuardar).toHaveBeenCalledWith(PERSONA_MARIA, { telefono: '5587654321' });
    });
  });

  // Nine digits, one short. The check runs before `onGuardar`, and its message is still on screen
  // after cancelling, now above the list.
  test('un teléfono incompleto no se guarda; «Cancelar» vuelve a la lista con el mensaje', () => {
    const { onGuardar } = pantalla();
    fireEvent.press(screen.getByText('María Guadalupe Hernández Ruiz'));
    fireEvent.changeText(telefono(), '551234567');
    fireEvent.press(screen.getByText('Guardar'));
    expect(screen.getByText('El teléfono son 10 dígitos, sin espacios.')).toBeTruthy();
    expect(onGuardar).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.getByText('Corregir un registro')).toBeTruthy();
    expect(screen.getByText('El teléfono son 10 dígitos, sin espacios.')).toBeTruthy();
  });
});

describe('una corrección guardada que no ha subido', () => {
  // Two corrections of the same person, one field each. Laid over the listed 5512345678 and
  // certainty 4, they give 5587654321 and certainty 2.
  const SIN_SUBIR = [
    { personaId: PERSONA_MARIA, parche: { telefono: '5587654321' } },
    { personaId: PERSONA_MARIA, parche: { nivelCerteza: 2 } },
  ];

  test('la lista muestra a la persona como quedará, marcada como sin subir', () => {
    pantalla({ correccionesSinSubir: SIN_SUBIR, edicionesPendientes: 2 });
    expect(screen.getByText('5587654321 · certeza 2')).toBeOnTheScreen();
    expect(screen.queryByText('5512345678 · certeza 4')).toBeNull();
    // The mark goes with the person and not with the correction: two patches wait, yet it appears
    // once.
    expect(screen.getAllByText(MARCA_SIN_SUBIR)).toHaveLength(1);
    // The other person shows as the server sent her, unmarked.
    expect(screen.getByText('sin teléfono · certeza —')).toBeOnTheScreen();
  });

  // The form compares against the person with the waiting corrections applied, not against the
  // server's values. That is why saving 5587654321 again is no change, while typing the server's
  // own 5512345678 is one; compared with the server, both answers would be reversed.
  test('el formulario abre con lo corregido; guardarlo igual no cambia nada, volver a lo del servidor sí', async () => {
    const { onGuardar } = pantalla({ correccionesSinSubir: SIN_SUBIR });
    fireEvent.press(screen.getByText('María Guadalupe Hernández Ruiz'));
    expect(telefono().props.value).toBe('5587654321');
    expect(elegida(2)).toBe(true);
    expect(screen.getByText(AVISO_SIN_SUBIR)).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByText('Guardar'));
    });
    expect(screen.getByText('No cambiaste nada.')).toBeOnTheScreen();
    expect(onGuardar).not.toHaveBeenCalled();

    // Back to the phone the server has: a correction of its own, queued after the other.
    fireEvent.changeText(telefono(), '5512345678');
    await act(async () => {
      fireEvent.press(screen.getByText('Guardar'));
    });
    // Certainty 2 is left out: it already was the form's starting value, so only the phone
    // differs.
    expect(onGuardar).toHaveBeenCalledWith(PERSONA_MARIA, { telefono: '5512345678' });
  });

  // A `null` in the patch replaces the listed phone, while the certainty, absent from the patch,
  // keeps its listed 4. Treating `null` like an absent key would show the old phone again.
  test('un teléfono quitado y aún sin subir se ve como «sin teléfono»', () => {
    pantalla({ correccionesSinSubir: [{ personaId: PERSONA_MARIA, parche: { telefono: null } }] });
    expect(screen.getByText('sin teléfono · certeza 4')).toBeOnTheScreen();
  });
});
