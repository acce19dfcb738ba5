/*
 * Checks in the running app that text typed into the sign-up form or the credential review is not
 * lost by leaving the screen. The main cases run twice through salidas, once with the back key and
 * once with the «Volver» link, since both must follow the same rule. A test sets the dialog
 * answer, leaves, and then looks at the dialogs recorded and the screen reached. Where a question
 * is expected, the answer that stays usually comes first, so that the text can be checked before
 * it is discarded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { UsuarioDeSesion } from '../../shared/contracts';
import { guardarEquipo, prepararBaseLocal } from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { respuestasPorPrueba } from '../../../test/soporte/dialogos';
import {
  NODO_5208,
  servirEquipo,
  unEquipoDeVariosNiveles,
  unUsuario,
} from '../../../test/soporte/equipo';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';

const CLAVE = 'GOMLRA85031509H400';
const CODIGO = `IDMEX|${CLAVE}|CURP GOML850315HDFRRN09|SECCION 0457`;
const DESCARTAR = '¿Descartar lo capturado?';

/**
 * capacidades replaces the user's list instead of adding to it, so capturar_persona has to be
 * repeated: the review tests start from that button.
 */
const COORDINADORA: UsuarioDeSesion = {
  ...USUARIO,
  capacidades: ['capturar_persona', 'gestionar_usuarios', 'aprobar_dispositivo'],
};

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
// The team handlers go in after the reset, so they are in place when the team screen asks for
// data.
beforeEach(() => {
  servidor.reiniciar();
  servirEquipo(servidor);
});

const responder = respuestasPorPrueba();

/** The app signed in as a coordinator with a saved team, on its home screen. */
async function abrirApp() {
  // The tables come first, then the team, and both before the app starts, so that the saved team
  // is there from its first read.
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  await guardarEquipo(base, unEquipoDeVariosNiveles());
  const { p } = await abrirAppConSesion(servidor.url, COORDINADORA, { base });
  return p;
}

/** The phone's back key. */
async function teclaAtras() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** The screen's own «Volver» link. */
async function enlaceVolver() {
  await act(async () => {
    fireEvent.press(screen.getByRole('link', { name: 'Volver' }));
  });
}

/**
 * as const keeps each row a pair of a name and a function; without it TypeScript would mix both
 * types and salir could not be called.
 */
const salidas = [
  ['la tecla de atrás', teclaAtras],
  ['«Volver»', enlaceVolver],
] as const;

/**
 * findByText rejects if the text never appears, so awaiting this is itself the check that home was
 * reached.
 */
const enInicio = () => screen.findByText('Capturar persona');

async function abrirAlta() {
  fireEvent.press(screen.getByText(/^Mi equipo/));
  // The refresh the screen starts on opening is over once its link is back.
  await screen.findByRole('link', { name: 'Actualizar' });
  fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
}

/**
 * A function and not a stored element, because the field is mounted anew when the screen is opened
 * again.
 */
const nombreDeAlta = () => screen.getByPlaceholderText('Nombre(s)');

describe('«Dar de alta» con algo escrito no se pierde al salir', () => {
  test.each(salidas)(
    '%s pregunta; «Seguir con el alta» lo deja, «Descartar» sale',
    async (_salida, salir) => {
      await abrirApp();
      await abrirAlta();
      fireEvent.changeText(nombreDeAlta(), 'Marta');
      fireEvent.changeText(screen.getByPlaceholderText('Celular a 10 dígitos'), '5512345678');

      const { vistos } = responder('Seguir con el alta');
      await salir();
      // The whole list is compared, so one exit must open one dialog and no more.
      expect(vistos).toEqual([
        {
          titulo: DESCARTAR,
          mensaje: 'Se borra lo que escribiste. No se da de alta a nadie.',
          botones: ['Seguir con el alta', 'Descartar'],
        },
      ]);
      // Choosing to stay keeps both fields as typed, so the screen was not remounted empty behind
      // the dialog.
      expect(nombreDeAlta()).toHaveDisplayValue('Marta');
      expect(screen.getByPlaceholderText('Celular a 10 dígitos')).toHaveDisplayValue('5512345678');

      responder('Descartar');
      await salir();
      await enInicio();

      // Back again, the screen starts afresh.
      await abrirAlta();
      // An empty field shows that discarding cleared the text instead of only leaving the screen.
      expect(nombreDeAlta()).toHaveDisplayValue('');
    },
  );

  test.each(salidas)('sin nada escrito, %s sale sin preguntar', async (_salida, salir) => {
    await abrirApp();
    await abrirAlta();
    // Had a dialog appeared, this answer would still have led home, so the empty list at the end
    // is the real check.
    const { vistos } = responder('Descartar');
    await salir();
    await enInicio();
    expect(vistos).toEqual([]);
  });

  test('lo escrito sigue al mirar otra pestaña, y salir desde ella también pregunta', async () => {
    await abrirApp();
    await abrirAlta();
    fireEvent.changeText(screen.getByPlaceholderText('Apellido paterno'), 'Gómez');
    // The sign-up form is now out of view, but its text must still count as unsaved when the back
    // key is pressed.
    fireEvent.press(screen.getByRole('tab', { name: 'Equipo' }));
    expect(screen.getByText('Tu estructura')).toBeTruthy();

    const { vistos } = responder('Seguir con el alta');
    await teclaAtras();
    expect(vistos.map((d) => d.titulo)).toEqual([DESCARTAR]);
    // The text is looked up again on its own tab, which shows that neither the change of tab nor
    // the dialog cleared it.
    fireEvent.press(screen.getByRole('tab', { name: 'Dar de alta' }));
    expect(screen.getByPlaceholderText('Apellido paterno')).toHaveDisplayValue('Gómez');
  });

  test('tras un alta lograda los campos quedan vacíos y sale sin preguntar', async () => {
    // The node comes from the same team the app has saved, so the server's reply agrees with the
    // section chosen in the form. The exclamation mark relies on NODO_5208 being in that team.
    const nodo = unEquipoDeVariosNiveles().nodos.find((n) => n.id === NODO_5208)!;
    servidor.manejar('POST', '/estructura/usuarios', () => ({
      estado: 201,
      cuerpo: unUsuario('77777777-2222-3333-4444-555555555555', 'Marta', 'Gómez', null, nodo),
    }));
    await abrirApp();
    await abrirAlta();
    fireEvent.changeText(nombreDeAlta(), 'Marta');
    fireEvent.changeText(screen.getByPlaceholderText('Apellido paterno'), 'Gómez');
    fireEvent.changeText(screen.getByPlaceholderText('Celular a 10 dígitos'), '5512345678');
    // The typed number is only a search; pressing the result is what picks the node for the
    // sign-up.
    fireEvent.changeText(screen.getByPlaceholderText('Buscar nodo (p. ej. Sección 5208)'), '5208');
    fireEvent.press(screen.getByText('Sección 5208'));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Registrar' }));
    });
    // The back key reads what the form told the shell: wait for the emptied fields themselves,
    // not for the success line beside them.
    await waitFor(() => {
      // All three fields must be empty in the same attempt; if one still has text, waitFor runs
      // the whole loop again.
      for (const campo of ['Nombre(s)', 'Apellido paterno', 'Celular a 10 dígitos'])
        expect(screen.getByPlaceholderText(campo)).toHaveDisplayValue('');
    });
    expect(screen.getByText(/^Marta ya puede entrar a la app/)).toBeTruthy();

    const { vistos } = responder('Descartar');
    await teclaAtras();
    await enInicio();
    expect(vistos).toEqual([]);
  });
});

/** From home to the review of a credential typed by hand. */
async function revisionAMano() {
  fireEvent.press(screen.getByText('Capturar persona'));
  await screen.findByTestId('vista-de-camara');
  fireEvent.press(screen.getByText('Credencial dañada: capturar a mano'));
  await screen.findByText('Teclea los datos como aparecen en la credencial.');
}

/**
 * Looked up on each use, so it gives the field now on screen with its present value.
 */
const clave = () => screen.getByLabelText('Clave de elector');

describe('la revisión con datos tecleados a mano no los pierde al volver', () => {
  test.each(salidas)(
    '%s pregunta; «Seguir revisando» los deja, «Descartar» vuelve a la cámara',
    async (_salida, salir) => {
      await abrirApp();
      await revisionAMano();
      fireEvent.changeText(clave(), CLAVE);

      const { vistos } = responder('Seguir revisando');
      await salir();
      expect(vistos).toEqual([
        {
          titulo: DESCARTAR,
          mensaje: 'Se borra lo que tecleaste de la credencial.',
          botones: ['Seguir revisando', 'Descartar'],
        },
      ]);
      expect(clave()).toHaveDisplayValue(CLAVE);

      responder('Descartar');
      await salir();
      // Discarding here goes back one step to the camera, not home as it does from the sign-up
      // form.
      expect(await screen.findByTestId('vista-de-camara')).toBeTruthy();
    },
  );

  test.each(salidas)(
    'sin nada tecleado, %s vuelve a la cámara sin preguntar',
    async (_s, salir) => {
      await abrirApp();
      await revisionAMano();
      const { vistos } = responder('Descartar');
      await salir();
      expect(await screen.findByTestId('vista-de-camara')).toBeTruthy();
      expect(vistos).toEqual([]);
    },
  );

  test('una lectura corregida también pregunta antes de volver a escanear', async () => {
    const p = await abrirApp();
    fireEvent.press(screen.getByText('Capturar persona'));
    await screen.findByTestId('vista-de-camara');
    p.camaraFalsa.ver(CODIGO, 'pdf417', 1);
    await screen.findByText('Revisa lo que leímos');
    // The scan carried section 0457 and the field now says 458, so the review differs from what
    // was read and counts as typed.
    fireEvent.changeText(screen.getByLabelText('Sección (opcional)'), '458');

    const { vistos } = responder('Seguir revisando');
    await act(async () => {
      // Another way out of the review, with its own button, so it needs the same question as the
      // back key and «Volver».
      fireEvent.press(screen.getByText('Volver a escanear'));
    });
    expect(vistos.map((d) => d.titulo)).toEqual([DESCARTAR]);
    expect(screen.getByLabelText('Sección (opcional)')).toHaveDisplayValue('458');
  });

  test('lo tecleado no sigue a la captura: su «Volver» vacío sale sin preguntar', async () => {
    await abrirApp();
    await revisionAMano();
    fireEvent.changeText(clave(), CLAVE);
    // Confirms the data before moving on, the same step as after a scan.
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    await act(async () => {
      fireEvent.press(screen.getByText('Continuar al consentimiento'));
    });
    await screen.findByText('Nueva persona');

    const { vistos } = responder('Descartar');
    await teclaAtras();
    await enInicio();
    // The typed key was handed over with the credential, so it no longer counts as unsaved in the
    // review. The form itself is empty, and leaving it asks nothing.
    expect(vistos).toEqual([]);
  });
});
