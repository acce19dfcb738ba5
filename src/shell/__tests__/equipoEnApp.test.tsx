/*
 * Renders the whole app with a session already open, over a Node database and a test server, and
 * follows the team screen and the correction of a record through what the worker presses and
 * reads. Data that should exist beforehand is saved in the database before the app opens, and the
 * server's answers are swapped midway to take the signal away or bring it back. Results are
 * checked on the screen first, then in the database or in the requests received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UsuarioDeSesion } from '../../shared/contracts';
import { guardarEquipo, leerEquipo, prepararBaseLocal } from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import {
  DISPOSITIVO_ROSA,
  servirEquipo,
  unEquipoDeVariosNiveles,
} from '../../../test/soporte/equipo';
import { PERSONA_MARIA, personasListadas } from '../../../test/soporte/personas';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { dialogosRespondidos } from '../../../test/soporte/dialogos';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

/**
 * Has the two team capabilities that the plain user lacks; the home entry depends on them.
 */
const COORDINADORA: UsuarioDeSesion = {
  ...USUARIO,
  capacidades: ['capturar_persona', 'gestionar_usuarios', 'aprobar_dispositivo'],
};

/** The app signed in as `usuario`, over a database that may already hold a saved team. */
async function abrirApp(usuario: UsuarioDeSesion = COORDINADORA, conEquipo = false) {
  // A new database for each call. The team must be saved before the app opens, since home reads it
  // on its way up.
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  if (conEquipo) await guardarEquipo(base, unEquipoDeVariosNiveles());
  const { p } = await abrirAppConSesion(servidor.url, usuario, { base });
  return p;
}

describe('Mi equipo', () => {
  test('el inicio cuenta los dispositivos que esperan en el equipo guardado', async () => {
    await abrirApp(COORDINADORA, true);
    // The saved team is read once home is up, and the count follows.
    expect(await screen.findByText('Mi equipo · 2 por autorizar')).toBeTruthy();
  });

  test('sin las capacidades del equipo no hay entrada', async () => {
    // A team is saved here too, so the missing entry can only come from the capabilities.
    await abrirApp(USUARIO, true);
    expect(screen.queryByText(/^Mi equipo/)).toBeNull();
    // Shows that home did render; on a blank screen the check above would pass as well.
    expect(screen.getByText('Corregir un registro')).toBeTruthy();
  });

  test('abrir la pantalla trae el equipo; una autorización cuyo refresco falla no da mensaje', async () => {
    servirEquipo(servidor);
    const p = await abrirApp();
    expect(screen.getByText('Mi equipo')).toBeTruthy();
    fireEvent.press(screen.getByText('Mi equipo'));
    expect(await screen.findByText('Coordinación Coyoacán')).toBeTruthy();
    expect(screen.getByText('Traído hoy')).toBeTruthy();
    expect(await leerEquipo(p.base)).not.toBeNull();

    servidor.manejar('POST', `/auth/dispositivos/${DISPOSITIVO_ROSA}/aprobar`, () => ({
      estado: 200,
      cuerpo: { ok: true },
    }));
    // Set after the first load, so the approval succeeds and only the device read of the refresh
    // behind it fails.
    servidor.manejar('GET', '/auth/dispositivos', () => ({ cortar: true }));
    fireEvent.press(screen.getByRole('tab', { name: 'Aparatos (2)' }));
    // The first button is taken to be that of the device whose approval was registered; the URL
    // check further down confirms it.
    fireEvent.press(screen.getAllByText('Autorizar')[0]);

    expect(await screen.findByText('Sin señal. Se muestra lo último que se trajo.')).toBeTruthy();
    // Still two, although one was approved: the refresh failed, so the list on screen is the one
    // fetched before.
    await waitFor(() => expect(screen.getAllByText('Autorizar')).toHaveLength(2));
    expect(servidor.peticiones.map((r) => r.url)).toContain(
      `/auth/dispositivos/${DISPOSITIVO_ROSA}/aprobar`,
    );
    // The action itself succeeded: no failure of its own at the top of the list.
    expect(screen.queryByText(/Esto necesita conexión/)).toBeNull();
  });

  test('cerrar sesión borra el equipo guardado del teléfono', async () => {
    // Must be in place before the press that opens the dialog. It is restored in the finally block
    // so that a failed check does not leave it answering for other tests.
    const dialogos = dialogosRespondidos('Cerrar sesión');
    try {
      const p = await abrirApp(COORDINADORA, true);
      fireEvent.press(screen.getByText('Cerrar sesión'));
      await screen.findByText('Enviar código');
      // The sign-in screen may appear before the deletion ends, so the database is polled.
      await waitFor(async () => expect(await leerEquipo(p.base)).toBeNull());
    } finally {
      dialogos.restaurar();
    }
  });
});

describe('Corregir un registro', () => {
  test('una corrección guardada sin señal sale con el siguiente «Sincronizar ahora»', async () => {
    servidor.manejar('GET', '/personas', () => ({
      estado: 200,
      cuerpo: { personas: personasListadas(), total: 2 },
    }));
    await abrirApp();
    fireEvent.press(screen.getByText('Corregir un registro'));
    fireEvent.press(screen.getByText('Traer mis registros'));
    fireEvent.press(await screen.findByText('María Guadalupe Hernández Ruiz'));

    // From here on there is no signal: the correction is only queued.
    for (const metodo of ['GET', 'POST', 'PATCH'])
      servidor.manejar(metodo, '/*', () => ({ cortar: true }));
    // A cut request is recorded too, so an unchanged count means that saving did not even try to
    // send.
    const antes = servidor.peticiones.length;
    fireEvent.changeText(screen.getByPlaceholderText('10 dígitos'), '5599887766');
    fireEvent.press(screen.getByRole('radio', { name: '5' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Guardar'));
    });
    expect(await screen.findByText('Guardado. Sale en la próxima sincronización.')).toBeTruthy();
    expect(await screen.findByText('1 corrección sin subir.')).toBeTruthy();
    expect(servidor.peticiones).toHaveLength(antes);

    // Signal again.
    servidor.reiniciar();
    // The reset emptied the record of requests and removed the cut answers. The reply repeats the
    // operation id it receives, because the app generates it and the test cannot know it
    // beforehand.
    servidor.manejar('PATCH', `/personas/${PERSONA_MARIA}`, (peticion) => ({
      estado: 200,
      cuerpo: {
        operacionId: JSON.parse(peticion.cuerpo).operacionId,
        resultado: 'aplicada',
        personaId: PERSONA_MARIA,
      },
    }));
    fireEvent.press(screen.getByText('Volver'));
    fireEvent.press(await screen.findByText('Sincronizar ahora'));
    // New captures and corrections are counted apart, so a correction alone leaves the first
    // number at 0.
    expect(await screen.findByText('0 subidas, 1 corregida')).toBeTruthy();

    expect(servidor.peticiones).toHaveLength(1);
    const [patch] = servidor.peticiones;
    expect(patch).toMatchObject({ metodo: 'PATCH', url: `/personas/${PERSONA_MARIA}` });
    expect(patch.encabezados.authorization).toBe('Bearer tok');
    const enviada = JSON.parse(patch.cuerpo);
    // Only the fields that changed travel in the patch, and the level picked as '5' goes as a
    // number.
    expect(enviada).toEqual({
      operacionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      personaId: PERSONA_MARIA,
      parche: { telefono: '5599887766', nivelCerteza: 5 },
    });
  });
});
