/*
 * Runs the whole app against a local test server and a Node database to check that a half-filled
 * capture outlives the app and is not dropped without asking. The tests drive the screens with
 * hastaCaptura and llenarAMedias, get the draft written through alFondo or by waiting, and read it
 * back with borradores. A restart is an unmount followed by abrirApp over the same base, so the
 * database is what links the two runs. Dialog answers are set through responder before the press
 * that opens the dialog. The last group follows the back key from screen to screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter } from 'react-native';

import { interpretarBorrador } from '../../capture';
import type { BaseLocal } from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { respuestasPorPrueba } from '../../../test/soporte/dialogos';
import { personasListadas } from '../../../test/soporte/personas';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { firmar } from '../../../test/soporte/tecleo';

/**
 * The same key goes into the scanned code and is expected in the draft and in the queued capture,
 * so a match shows that the scanned value went the whole way.
 */
const CLAVE = 'GOMLRA85031509H400';
const CODIGO = `IDMEX|${CLAVE}|CURP GOML850315HDFRRN09|SECCION 0457`;
/**
 * Only the id and the name differ from USUARIO, so if a draft is not offered to this user, the
 * reason is who is signed in.
 */
const OTRO = { ...USUARIO, id: '99999999-2222-3333-4444-555555555555', nombre: 'Rosa Díaz' };

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
// The server is shared by all the tests here, so it is reset before each one; a handler such as
// the one for /personas below should not carry over to the next test.
beforeEach(() => servidor.reiniciar());

const responder = respuestasPorPrueba();

/** The app started over `base`, signed in as `usuario`, on its home screen. */
const abrirApp = (base: BaseLocal, usuario = USUARIO) =>
  abrirAppConSesion(servidor.url, usuario, { base });

/**
 * Starts from the home screen and ends on the empty form. Each findBy waits for the next screen
 * before its controls are touched. The platform passed in must be the one of the app now mounted,
 * because its fake camera delivers the scan.
 */
async function hastaCaptura(p: ReturnType<typeof plataformaDePrueba>) {
  fireEvent.press(screen.getByText('Capturar persona'));
  await screen.findByTestId('vista-de-camara');
  p.camaraFalsa.ver(CODIGO, 'pdf417', 1);
  await screen.findByText('Revisa lo que leímos');
  // getByRole throws unless exactly one switch is on screen, so this is the review's own switch;
  // the form that follows has another, which llenarAMedias turns on.
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  fireEvent.press(screen.getByText('Continuar al consentimiento'));
  await screen.findByText('Nueva persona');
}

/**
 * Leaves the form filled in but not saved. The radio named 5 and the switch are what the draft
 * later holds as nivelCerteza 5 and avisoLeido true.
 */
function llenarAMedias() {
  fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
  fireEvent.changeText(screen.getByLabelText('Apellido paterno'), 'Ruiz');
  fireEvent.press(screen.getByRole('radio', { name: '5' }));
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  firmar();
}

/** The system tells the app it went to the background, as when the worker opens the dialler. */
async function alFondo() {
  // The cast holds because AppState.addEventListener is a jest mock in these tests. Its recorded
  // calls are listed in order of registration, so the last 'change' listener is the newest one,
  // and only that one is called below.
  const oyentes = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([tipo]) => tipo === 'change')
    .map(([, oyente]) => oyente as (estado: string) => void);
  // The async act also flushes the state updates and promises that the listener sets off, so the
  // draft can be in the table when the test reads it.
  await act(async () => {
    // With no listener registered nothing happens here; the test fails later, when it finds no
    // draft.
    oyentes.at(-1)?.('background');
  });
}

/** The phone's back key. */
async function atras() {
  // On Android, React Native's BackHandler listens for this event, asks its handlers from the
  // newest to the oldest and calls exitApp if none of them returns true. The test of each screen's
  // exit counts on that fallback.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * There is no filter by user, so an empty result means that no draft is left for anybody, not just
 * for the user signed in.
 */
const borradores = (base: BaseLocal) =>
  base.consultar<{ usuario_id: string; cuerpo: string }>(
    'SELECT usuario_id, cuerpo FROM borrador_de_captura',
  );

describe('una captura a medias sobrevive a la app cerrada', () => {
  test('se escribe al irse al fondo, y al volver se ofrece y sigue donde quedó', async () => {
    const base = await basePreparada();
    const primera = await abrirApp(base);
    await hastaCaptura(primera.p);
    llenarAMedias();
    await alFondo();
    // Read before the unmount, so the row can only come from what ran while the app was open.
    const [guardado] = await borradores(base);
    expect(guardado.usuario_id).toBe(USUARIO.id);
    expect(interpretarBorrador(guardado.cuerpo)).toMatchObject({
      formulario: { nombre: 'Ana', apellidoPaterno: 'Ruiz', nivelCerteza: 5, avisoLeido: true },
      credencial: { claveElector: CLAVE, origen: 'barra' },
    });
    // The system kills the app in the background: nothing more runs.
    primera.unmount();

    // A second app over the same base: whatever it shows of the first capture was read from the
    // database.
    const { p } = await abrirApp(base);
    fireEvent.press(screen.getByText('Capturar persona'));
    expect(await screen.findByText('Tienes una captura sin terminar de Ana Ruiz.')).toBeTruthy();
    fireEvent.press(screen.getByText('Seguir'));
    await screen.findByText('Nueva persona');
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
    expect(screen.getByLabelText('Apellido paterno')).toHaveDisplayValue('Ruiz');
    expect(screen.getByRole('radio', { name: '5' })).toBeChecked();
    expect(screen.getByRole('switch')).toBeChecked();
    // The draft holds the confirmed credential as well, so resuming goes straight to the form
    // without scanning or reviewing again.
    expect(screen.getByText('Credencial leída y confirmada.')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    });
    // The form empties once the capture is saved, so the empty field is the signal that the queue
    // can be read.
    await waitFor(() => expect(screen.getByLabelText('Nombre')).toHaveDisplayValue(''));
    const [fila] = await p.base.consultar<{ cuerpo: string }>(
      'SELECT cuerpo FROM captura_pendiente',
    );
    // The queued body is laid out differently from the draft: nivelCerteza 5 moves from formulario
    // to promocion, and the names move to persona.
    expect(JSON.parse(fila.cuerpo)).toMatchObject({
      persona: { nombre: 'Ana', apellidoPaterno: 'Ruiz' },
      promocion: { nivelCerteza: 5 },
      credencial: { claveElector: CLAVE },
    });
    // Polled because the draft may be deleted after the form has emptied. If it stayed, the app
    // would offer a capture that is already in the queue.
    await waitFor(async () => expect(await borradores(base)).toEqual([]));
  });

  test('al volver a abrir la app el inicio ya la ofrece, sin tocar «Capturar persona»', async () => {
    const base = await basePreparada();
    const primera = await abrirApp(base);
    await hastaCaptura(primera.p);
    llenarAMedias();
    await alFondo();
    primera.unmount();

    await abrirApp(base);
    // Nothing is pressed between opening the app and this check, so the home screen has to look
    // for the draft by itself; findByText gives that read time to finish.
    expect(await screen.findByText('Tienes una captura sin terminar de Ana Ruiz.')).toBeTruthy();
    fireEvent.press(screen.getByText('Seguir'));
    await screen.findByText('Nueva persona');
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
  });

  test('se escribe un momento después de cada cambio, sin esperar al fondo', async () => {
    const base = await basePreparada();
    const { p } = await abrirApp(base);
    await hastaCaptura(p);
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Beto');
    // Right after typing the table is still empty: the write is delayed and does not happen on the
    // keystroke itself.
    expect(await borradores(base)).toEqual([]);
    // Until the row exists, the missing body becomes null and the name comes out undefined, so the
    // check fails and is tried again. The limit is raised to 3000 ms because waitFor gives up
    // after 1000 ms by default, which is tight for a delayed write.
    await waitFor(
      async () =>
        expect(
          interpretarBorrador((await borradores(base))[0]?.cuerpo ?? null)?.formulario.nombre,
        ).toBe('Beto'),
      { timeout: 3000 },
    );
  });

  test('«Descartar» lo borra y abre la lectura de la credencial', async () => {
    const base = await basePreparada();
    const primera = await abrirApp(base);
    await hastaCaptura(primera.p);
    fireEvent.changeText(screen.getByLabelText('Apellido paterno'), 'Soto');
    await alFondo();
    primera.unmount();

    await abrirApp(base);
    fireEvent.press(screen.getByText('Capturar persona'));
    // Only the paternal surname was typed, so the offer is built from that alone, with no gap
    // where the first name would go.
    expect(await screen.findByText('Tienes una captura sin terminar de Soto.')).toBeTruthy();
    fireEvent.press(screen.getByText('Descartar'));
    expect(await screen.findByTestId('vista-de-camara')).toBeTruthy();
    // The camera can open before the delete has finished, so the table is polled.
    await waitFor(async () => expect(await borradores(base)).toEqual([]));
  });

  test('sin nombre se ofrece como la de «una persona»; a otra persona no se le ofrece', async () => {
    const base = await basePreparada();
    const primera = await abrirApp(base);
    await hastaCaptura(primera.p);
    // A signature with no name is already enough for a draft to be kept.
    firmar();
    await alFondo();
    primera.unmount();

    // Same database, another user: the camera opens directly, with no offer in between.
    const otra = await abrirApp(base, OTRO);
    fireEvent.press(screen.getByText('Capturar persona'));
    expect(await screen.findByTestId('vista-de-camara')).toBeTruthy();
    otra.unmount();

    // The first user still gets the offer, so the other user's visit did not delete the draft
    // either.
    await abrirApp(base);
    fireEvent.press(screen.getByText('Capturar persona'));
    expect(await screen.findByText('Tienes una captura sin terminar de una persona.')).toBeTruthy();
  });

  test('cerrar sesión lo borra, y la pregunta lo dice', async () => {
    const base = await basePreparada();
    const primera = await abrirApp(base);
    await hastaCaptura(primera.p);
    llenarAMedias();
    await alFondo();
    primera.unmount();

    const vistos = responder('Cerrar sesión').vistos;
    await abrirApp(base);
    fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('Enviar código')).toBeTruthy();
    // Nothing was saved, so the queue is empty and the message says there is nothing to upload;
    // its second sentence is there because of the draft.
    expect(vistos[0]).toEqual({
      titulo: '¿Cerrar sesión?',
      mensaje: 'No queda nada por subir. La captura sin terminar se borra.',
      botones: ['Cancelar', 'Cerrar sesión'],
    });
    // The draft goes from the database too, not just from memory, so signing in again would not
    // bring it back.
    await waitFor(async () => expect(await borradores(base)).toEqual([]));
  });
});

describe('salir de una captura con algo escrito pregunta antes', () => {
  const DESCARTAR = '¿Descartar lo capturado?';

  test('«Volver»: al seguir capturando todo se queda; al descartar se va, con su borrador', async () => {
    const base = await basePreparada();
    const { p } = await abrirApp(base);
    await hastaCaptura(p);
    llenarAMedias();

    // vistos collects the dialogs shown, while the argument names the button that is pressed in
    // them.
    const { vistos } = responder('Seguir capturando');
    await act(async () => {
      fireEvent.press(screen.getByText('Volver'));
    });
    expect(vistos.map((d) => d.titulo)).toEqual([DESCARTAR]);
    expect(vistos[0].botones).toEqual(['Seguir capturando', 'Descartar']);
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');

    // A new answer for the same dialog, so the second press on «Volver» takes the other branch.
    responder('Descartar');
    await act(async () => {
      fireEvent.press(screen.getByText('Volver'));
    });
    expect(await screen.findByText('Capturar persona')).toBeTruthy();
    await waitFor(async () => expect(await borradores(base)).toEqual([]));
    // Going to the camera instead of the offer shows that the discarded capture is gone from
    // memory as well as from the table.
    fireEvent.press(screen.getByText('Capturar persona'));
    expect(await screen.findByTestId('vista-de-camara')).toBeTruthy();
  });

  test('con el formulario vacío sale sin preguntar', async () => {
    const { p } = await abrirApp(await basePreparada());
    // The credential was scanned and confirmed, but that does not count as something written: the
    // form itself is untouched.
    await hastaCaptura(p);
    const { vistos } = responder('Descartar');
    fireEvent.press(screen.getByText('Volver'));
    expect(await screen.findByText('Capturar persona')).toBeTruthy();
    // The prepared answer would also have led home, so this empty list is what proves that no
    // question was asked.
    expect(vistos).toEqual([]);
  });
});

describe('el botón de atrás del teléfono sigue la salida de cada pantalla', () => {
  test('captura con algo escrito: pregunta; lectura y revisión: su salida; inicio: lo del sistema', async () => {
    // exitApp is replaced so that calls to it can be counted without running it.
    const salir = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    try {
      const { p } = await abrirApp(await basePreparada());
      await hastaCaptura(p);
      llenarAMedias();
      const { vistos } = responder('Seguir capturando');
      await atras();
      expect(vistos.map((d) => d.titulo)).toEqual(['¿Descartar lo capturado?']);
      expect(screen.getByText('Nueva persona')).toBeTruthy();

      responder('Descartar');
      await atras();
      expect(await screen.findByText('Capturar persona')).toBeTruthy();
      // So far each press was handled by a screen, so none reached the system's default.
      expect(salir).not.toHaveBeenCalled();

      fireEvent.press(screen.getByText('Capturar persona'));
      await screen.findByTestId('vista-de-camara');
      p.camaraFalsa.ver(CODIGO, 'pdf417', 1);
      await screen.findByText('Revisa lo que leímos');
      // From the review, back goes one step to the camera; the next press goes from the camera to
      // home.
      await atras();
      expect(await screen.findByTestId('vista-de-camara')).toBeTruthy();
      await atras();
      expect(await screen.findByText('Capturar persona')).toBeTruthy();

      // On the home screen the phone does what it always does.
      await atras();
      expect(salir).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Capturar persona')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake exitApp in place for
      // the tests that follow.
      salir.mockRestore();
    }
  });

  test('una corrección cambiada y sin guardar: pregunta antes de volver al inicio', async () => {
    servidor.manejar('GET', '/personas', () => ({
      estado: 200,
      cuerpo: { personas: personasListadas(), total: 2 },
    }));
    await abrirApp(await basePreparada());
    fireEvent.press(screen.getByText('Corregir un registro'));
    fireEvent.press(await screen.findByText('Traer mis registros'));
    fireEvent.press(await screen.findByText('María Guadalupe Hernández Ruiz'));
    fireEvent.press(screen.getByRole('radio', { name: '1' }));

    const { vistos } = responder('Seguir corrigiendo');
    await atras();
    // Comparing the whole list also checks that one press opened exactly one dialog. Its text
    // speaks of a correction, although the title is the one used for captures.
    expect(vistos).toEqual([
      {
        titulo: '¿Descartar lo capturado?',
        mensaje: 'Se borra lo que cambiaste. No se guarda la corrección.',
        botones: ['Seguir corrigiendo', 'Descartar'],
      },
    ]);
    expect(screen.getByRole('radio', { name: '1' })).toBeChecked();

    responder('Descartar');
    await atras();
    expect(await screen.findByText('Capturar persona')).toBeTruthy();
  });

  test.each([
    ['Ver mis secciones', 'mapa'],
    ['Ver mis metas', 'metas'],
    ['Corregir un registro', 'editar'],
  ])('«%s» vuelve al inicio', async (entrada) => {
    await abrirApp(await basePreparada());
    fireEvent.press(screen.getByText(entrada));
    // Waits until home is gone. Otherwise the back key could be pressed while still on home, and
    // the last check would pass without any screen having been left.
    await waitFor(() => expect(screen.queryByText('Capturar persona')).toBeNull());
    await atras();
    expect(await screen.findByText('Capturar persona')).toBeTruthy();
  });
});
