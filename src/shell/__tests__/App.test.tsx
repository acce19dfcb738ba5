/*
 * Drives the app's start-up, sign-in, upload and sign-out from the outside: most cases render the
 * whole app over a test server, a Node database and an in-memory secure store, then press what a
 * worker would press and read the screen. A few cases skip rendering and run start-up straight
 * against a state store, to look at fields no screen shows. The server is shared and reset before
 * each test, while databases and secure stores are built per test and handed over through the
 * platform. Passing the same database or secure store to a second platform is how a restart of the
 * phone is simulated. Outcomes are checked on the screen and also in the stored values, the
 * recorded requests, the logged warnings and the dialogs seen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  CLAVE_HUELLA,
  CLAVE_REFRESCO,
  CLAVE_SAL_LOCAL,
  CLAVE_TOKEN,
  CLAVE_USUARIO,
  encolar,
  MENSAJE_CLAVE_DISTINTA,
  CLAVE_DE_LA_BASE,
  abrirBaseCifrada,
  abrirBaseDelTelefono,
  encolarEdicion,
  prepararBaseLocal,
  type BaseLocal,
} from '../../storage';
import { ClienteApi } from '../../sync';
import { archivosEnMemoria } from '../../../test/soporte/archivosEnMemoria';
import { motorDeNode } from '../../../test/soporte/motorDeNode';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { capturas, contestarCadaCaptura, unaEdicion } from '../../../test/soporte/capturas';
import { seguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';
import { USUARIO, unaSesion } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { colores } from '../../ui';
import { App } from '../App';
import { arrancar, sesionRestaurada } from '../arranque';
import { crearTienda, type EstadoDelShell } from '../estado';
import type { Plataforma } from '../plataforma';
import { plataformaDePrueba as crearPlataforma } from '../../../test/soporte/plataformaDePrueba';
import { dialogosRespondidos } from '../../../test/soporte/dialogos';
import { abrirApp, esperarArranque } from '../../../test/soporte/appConSesion';

const usuario = USUARIO;

/**
 * One server serves all the tests; anything that reads its address has to run after the hook below
 * has assigned it.
 */
let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
// Several tests read recorded requests by position, such as the first or second one, so each test
// has to start from an empty record.
beforeEach(() => servidor.reiniciar());

// Every question the app asks is answered yes: signing out, removing a refused record.
let dialogos: ReturnType<typeof dialogosRespondidos>;
beforeEach(() => {
  // The answer is picked by the dialog's title and names the button to press; a title that is
  // neither the sign-out question nor a removal gives null. Both the single and the bulk removal
  // titles begin with "¿Quitar", so one prefix covers them.
  dialogos = dialogosRespondidos((titulo) =>
    titulo === '¿Cerrar sesión?' ? 'Cerrar sesión' : titulo.startsWith('¿Quitar') ? 'Quitar' : null,
  );
});
// Restores whatever the variable holds at the end of the test, so a test that installs other
// answers must restore the first set itself before replacing it.
afterEach(() => dialogos.restaurar());

/**
 * A function rather than a constant: the server's address exists only once the server has started,
 * which is after the module has loaded.
 */
const plataformaDePrueba = (cambios: Parameters<typeof crearPlataforma>[1] = {}) =>
  crearPlataforma(servidor.url, cambios);

/**
 * Builds a new store on each call, so the keys one test deletes by signing out are still there for
 * the next. The token and the user are both needed for a session to be restored; the refresh token
 * may be missing.
 */
const conSesion = () =>
  seguroEnMemoria({
    [CLAVE_TOKEN]: 'tok-guardado',
    [CLAVE_REFRESCO]: 'ref-guardado',
    [CLAVE_USUARIO]: JSON.stringify(usuario),
  });

/**
 * Captures and corrections are queued separately because the home screen counts them separately:
 * baseConFilas(3, 1) shows 3 on the card, yet 4 records are left to upload. The database is
 * prepared before anything is queued, and start-up then finds those rows already waiting.
 */
async function baseConFilas(pendientes: number, ediciones = 0): Promise<BaseLocal> {
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  for (const captura of capturas(pendientes)) await encolar(base, captura, 1000);
  for (let i = 0; i < ediciones; i++) await encolarEdicion(base, unaEdicion(), 1000);
  return base;
}

describe('arranque', () => {
  // Renders directly instead of through the opening helper, because the loading text has to be
  // read before start-up's promises settle.
  test('sin sesión guardada: pantalla de carga y luego la de entrada', async () => {
    const p = plataformaDePrueba();
    render(<App plataforma={p} />);
    // A synchronous query on purpose: a waiting one could let the loading screen pass. The queries
    // that follow wait, since they look for what comes after it.
    expect(screen.getByText('Preparando la base local…')).toBeTruthy();
    expect(await screen.findByText('Enviar código')).toBeTruthy();
    expect(screen.getByText('Campaña — normalmente llega en el enlace de invitación')).toBeTruthy();
    await esperarArranque(p);
  });

  test('con sesión guardada abre el inicio con el nombre y el contador de la bandeja', async () => {
    await abrirApp(plataformaDePrueba({ seguro: conSesion(), base: await baseConFilas(3) }));
    expect(await screen.findByText('Lucía Ramírez')).toBeTruthy();
    // A string must match the whole text of an element, so this finds the counter itself and not a
    // longer sentence containing a 3.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('registros pendientes de sincronizar')).toBeTruthy();
  });

  // Under StrictMode, React in development runs mount effects, cleans them up and runs them again.
  // Without a guard that would open the database twice.
  test('arranca una sola vez aunque los efectos se monten dos veces', async () => {
    const p = plataformaDePrueba();
    // The spy still calls the real opener, so start-up completes normally while the calls are
    // counted.
    const abrirBase = jest.fn(p.abrirBase);
    const plataforma = { ...p, abrirBase };
    await abrirApp(
      plataforma,
      <StrictMode>
        <App plataforma={plataforma} />
      </StrictMode>,
    );
    expect(await screen.findByText('Enviar código')).toBeTruthy();
    expect(abrirBase).toHaveBeenCalledTimes(1);
  });

  test('si la base no abre, queda en la pantalla de fallo con el error y lo registra', async () => {
    const p = plataformaDePrueba({
      abrirBase: () => Promise.reject(new Error('disk I/O error')),
    });
    await abrirApp(p);
    expect(await screen.findByText('No se pudo preparar la app')).toBeTruthy();
    expect(screen.getByText('disk I/O error')).toBeTruthy();
    expect(screen.queryByText('Enviar código')).toBeNull();
    // Compares the whole list, so the failure must be logged exactly once and with nothing else
    // beside it.
    expect(p.advertencias).toEqual([['[camp] falló el arranque:', expect.any(Error)]]);
  });

  // Three shapes of rejection that need different handling: a bare string is shown as it is; a
  // plain object with a message, which would fail an instanceof Error check, still yields that
  // message; an error with an empty message falls back to its name, "TypeError", so the screen is
  // never left without a reason.
  test.each<[string, unknown, string]>([
    ['un texto suelto', 'sin espacio en el teléfono', 'sin espacio en el teléfono'],
    ['un error de otro contexto', { name: 'Error', message: 'base bloqueada' }, 'base bloqueada'],
    ['un error sin mensaje', new TypeError(''), 'TypeError'],
  ])('si la base falla con %s, la pantalla de fallo lo dice legible', async (_c, error, texto) => {
    const p = plataformaDePrueba({ abrirBase: () => Promise.reject(error) });
    await abrirApp(p);
    expect(await screen.findByText('No se pudo preparar la app')).toBeTruthy();
    expect(screen.getByText(texto)).toBeTruthy();
  });

  test('una dirección del servidor que no es https detiene el arranque con un error claro', async () => {
    const p = plataformaDePrueba({
      // The client is built inside the factory, so its refusal of a plain http address is raised
      // while the app is starting and ends on the failure screen like any other start-up error.
      crearCliente: () => new ClienteApi({ urlBase: 'http://servidor.campana.mx' }),
    });
    await abrirApp(p);
    expect(await screen.findByText('No se pudo preparar la app')).toBeTruthy();
    expect(screen.getByText(/https/)).toBeTruthy();
  });

  test('token sin usuario legible: inicio sin sesión, y «Cerrar sesión» lleva a la entrada', async () => {
    // "{roto" is not valid JSON, so a token exists but its user cannot be read. That leads to the
    // home screen without a session, unlike a missing token, which leads to sign-in as the next
    // test shows.
    const seguro = seguroEnMemoria({ [CLAVE_TOKEN]: 'tok', [CLAVE_USUARIO]: '{roto' });
    await abrirApp(plataformaDePrueba({ seguro }));
    expect(
      await screen.findByText(
        'No se pudo recuperar la sesión guardada. Vuelve a entrar para capturar.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('Enviar código')).toBeTruthy();
  });

  test('usuario guardado sin token: entrada, y el usuario sigue guardado', async () => {
    const seguro = seguroEnMemoria({ [CLAVE_USUARIO]: JSON.stringify(usuario) });
    await abrirApp(plataformaDePrueba({ seguro }));
    expect(await screen.findByText('Enviar código')).toBeTruthy();
    // Start-up must not tidy away the half it could not use: the stored text has to be identical
    // afterwards.
    expect(seguro.valores.get(CLAVE_USUARIO)).toBe(JSON.stringify(usuario));
  });

  // Only the secure store is shared between the two runs; platform and state store are new each
  // time. Equal values in the second run can therefore only have been read back from it.
  test('la huella y la sal se crean en el primer arranque y se conservan en el segundo', async () => {
    const seguro = seguroEnMemoria();
    const primero = await estadoTrasArrancar(plataformaDePrueba({ seguro }));
    const huella = seguro.valores.get(CLAVE_HUELLA);
    const sal = seguro.valores.get(CLAVE_SAL_LOCAL);
    // Checks the shape alone, 36 characters of lowercase hexadecimal digits and hyphens, because
    // the value differs on each new phone.
    expect(huella).toMatch(/^[0-9a-f-]{36}$/);
    expect(sal).toHaveLength(72);
    expect(primero).toMatchObject({ huella, sal, pantalla: 'entrada', sesion: null });

    const segundo = await estadoTrasArrancar(plataformaDePrueba({ seguro }));
    expect(segundo).toMatchObject({ huella, sal });
  });

  // In the second case three files are left over and two of them sit in a Camera folder, so the
  // warning must count 2; the third file must not be counted. With nothing left over there must be
  // no warning at all, not one that says 0.
  test.each([
    { caso: 'sin restos no barre nada ni avisa', restos: [], advertencias: [] },
    {
      caso: 'de dos imágenes de la cámara y otro archivo barre las dos y lo avisa',
      restos: ['Camera/a.jpg', 'x/Camera/b.jpg', 'otra/c.txt'],
      advertencias: [['[camp] se barrieron 2 imágenes de credencial huérfanas']],
    },
  ])('las fotos huérfanas al arrancar: $caso', async ({ restos, advertencias }) => {
    const p = plataformaDePrueba({ archivos: archivosEnMemoria(restos) });
    await estadoTrasArrancar(p);
    expect(p.advertencias).toEqual(advertencias);
  });

  test('el arranque conserva lo que cada paso ya tenía aunque uno posterior falle', async () => {
    const seguro = seguroEnMemoria();
    const p = plataformaDePrueba({ seguro });
    // The state store is created here instead of through the helper, because it has to be read
    // after start-up has rejected, when the helper would have thrown without returning anything.
    const tienda = crearTienda();
    // The salt is read after the database, the session store and the sweep are ready.
    const original = seguro.leer.bind(seguro);
    // Fails for the salt's key alone and passes every other read to the original, so the steps
    // before it succeed. The original was bound first, so it keeps its own receiver once the
    // method is replaced.
    seguro.leer = async (clave) => {
      if (clave === CLAVE_SAL_LOCAL) throw new Error('keystore bloqueado');
      return original(clave);
    };
    // Start-up lets the error through instead of swallowing it; what earlier steps stored stays in
    // the state, and the screen stays on loading because no later step moved it on.
    await expect(arrancar(p, tienda)).rejects.toThrow('keystore bloqueado');
    const estado = tienda.leer();
    expect(estado.base).toBe(p.base);
    expect(estado.almacen).toBeTruthy();
    expect(estado.pantalla).toBe('cargando');
  });
});

/**
 * Runs start-up without drawing anything and gives the resulting state, for checks on values such
 * as the salt that no screen displays.
 */
async function estadoTrasArrancar(p: Plataforma): Promise<EstadoDelShell> {
  const tienda = crearTienda();
  await arrancar(p, tienda);
  return tienda.leer();
}

// Nothing passed in carries an expiry, so the restored session gets the epoch, a moment already
// past. A missing refresh token becomes an empty string, which keeps the field a string.
test.each([
  { token: 'tok', refresco: 'ref', usuario, esperado: 'ref' },
  { token: 'tok', refresco: null, usuario, esperado: '' },
])('la sesión restaurada lleva refresco $esperado y vence en la época', (caso) => {
  expect(sesionRestaurada(caso.token, caso.refresco, caso.usuario)).toEqual({
    estado: 'abierta',
    token: 'tok',
    refresco: caso.esperado,
    expiraEn: '1970-01-01T00:00:00.000Z',
    usuario,
  });
});

// Each half is removed in turn: a token without its user is as useless here as a user without a
// token.
test.each([
  [null, usuario],
  ['tok', null],
])('sin token (%p) o sin usuario no hay sesión que restaurar', (token, u) => {
  expect(sesionRestaurada(token, null, u)).toBeNull();
});

describe('entrada, subida y salida', () => {
  // Its tokens, "tok-nuevo" and "ref-nuevo", differ from the stored ones used elsewhere, so
  // finding them in the secure store proves they came from this sign-in.
  const sesion = unaSesion();

  test('entrar guarda la campaña y la sesión y abre el inicio', async () => {
    servidor.manejar('POST', '/auth/otp/solicitar', () => ({
      estado: 200,
      cuerpo: { aceptada: true, esperaSegundos: 60 },
    }));
    servidor.manejar('POST', '/auth/otp/verificar', () => ({ estado: 200, cuerpo: sesion }));
    const p = plataformaDePrueba();
    await abrirApp(p);
    fireEvent.changeText(await screen.findByPlaceholderText('10 dígitos'), '5512345678');
    // The campaign field has no placeholder to be found by, so it is found by being empty. The
    // phone was filled in just before, which is why the order of these steps matters.
    const campos = screen.getAllByDisplayValue('');
    fireEvent.changeText(campos[campos.length - 1], 'campana_norte');
    fireEvent.press(screen.getByText('Enviar código'));
    fireEvent.changeText(await screen.findByPlaceholderText('6 dígitos'), '123456');
    // Looked up by role because the screen's heading also reads "Entrar"; a search by text alone
    // would match both and throw.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('Lucía Ramírez')).toBeTruthy();
    // The home screen may appear before the secure store has been written, so the token is waited
    // for and not read at once.
    await waitFor(() => expect(p.seguro.valores.get(CLAVE_TOKEN)).toBe('tok-nuevo'));
    expect(p.seguro.valores.get(CLAVE_REFRESCO)).toBe('ref-nuevo');
    // A missing value becomes the text "null", which parses, so the test then fails on a clear
    // comparison instead of on the parsing.
    expect(JSON.parse(p.seguro.valores.get(CLAVE_USUARIO) ?? 'null')).toEqual(usuario);
    // The campaign lives in the database's settings table and not in the secure store with the
    // session.
    expect(await p.base.consultar("SELECT valor FROM ajuste WHERE clave = 'campana'")).toEqual([
      { valor: 'campana_norte' },
    ]);
    // Request 0 asked for the code and request 1 verified it. The fingerprint sent must be the one
    // start-up stored, since the server recognises the phone by what it receives here.
    const verificacion = JSON.parse(servidor.peticiones[1].cuerpo);
    expect(verificacion.huella).toBe(p.seguro.valores.get(CLAVE_HUELLA));

    // The campaign is asked for once: after signing out it is no longer offered.
    fireEvent.press(screen.getByText('Cerrar sesión'));
    expect(await screen.findByText('Enviar código')).toBeTruthy();
    expect(screen.queryByText('Campaña — normalmente llega en el enlace de invitación')).toBeNull();
  });

  // Goes through three openings of the app over the same database and secure store: a rejected
  // campaign and then an accepted one, a restart before any session, and a restart after one has
  // opened. The campaign stops being editable only in the last.
  test('una campaña mal tecleada se corrige: no se guarda, y se puede cambiar hasta entrar', async () => {
    servidor.manejar('POST', '/auth/otp/solicitar', (peticion) =>
      JSON.parse(peticion.cuerpo).campana === 'campana_norte'
        ? { estado: 200, cuerpo: { aceptada: true, esperaSegundos: 60 } }
        : { estado: 404, cuerpo: { message: 'No existe esa campaña.' } },
    );
    servidor.manejar('POST', '/auth/otp/verificar', () => ({ estado: 200, cuerpo: sesion }));
    const base = abrirBaseDeNode();
    const seguro = seguroEnMemoria();
    // A function, because the field is drawn again after each restart and change; an element kept
    // from before would belong to a tree that is gone.
    const campana = () =>
      screen.getByLabelText('Campaña — normalmente llega en el enlace de invitación');
    const { unmount } = await abrirApp(plataformaDePrueba({ base, seguro }));
    fireEvent.changeText(await screen.findByLabelText('Teléfono'), '5512345678');
    fireEvent.changeText(campana(), 'campana_nrote');
    fireEvent.press(screen.getByText('Enviar código'));
    expect(await screen.findByText('No existe esa campaña.')).toBeTruthy();
    // The campaign is handed on only after the code request succeeds, so the 404 must leave no row
    // behind.
    expect(await base.consultar("SELECT valor FROM ajuste WHERE clave = 'campana'")).toEqual([]);

    fireEvent.changeText(campana(), 'campana_norte');
    fireEvent.press(screen.getByText('Enviar código'));
    expect(await screen.findByText('Código recibido')).toBeTruthy();
    // Leaves at the code step, when the campaign has been accepted and stored but no session has
    // opened yet. That is the one state in which a stored campaign may still be changed.
    unmount();

    // Restarted before any session opened: the stored campaign can still be changed.
    const segunda = await abrirApp(plataformaDePrueba({ base, seguro }));
    expect(await screen.findByText('Campaña: campana_norte')).toBeTruthy();
    fireEvent.press(screen.getByText('Cambiar campaña'));
    expect(campana()).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Teléfono'), '5512345678');
    fireEvent.changeText(campana(), 'campana_norte');
    fireEvent.press(screen.getByText('Enviar código'));
    fireEvent.changeText(await screen.findByLabelText('Código recibido'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Lucía Ramírez')).toBeTruthy();
    fireEvent.press(screen.getByText('Cerrar sesión'));
    await screen.findByText('Enviar código');
    segunda.unmount();

    // Once a session opened with it, the campaign is settled, even after signing out.
    await abrirApp(plataformaDePrueba({ base, seguro }));
    // Sign-in has to be on screen before the absence is checked; during loading the link would be
    // missing too and the next check would prove nothing.
    expect(await screen.findByText('Enviar código')).toBeTruthy();
    expect(screen.queryByText('Cambiar campaña')).toBeNull();
  });

  test('tras un fallo de red, «Sincronizar ahora» sube enseguida, sin esperar el reintento', async () => {
    let subidas = 0;
    // The counter goes up before it is compared, so request 1 is cut off and request 2 onwards
    // gets a normal answer.
    servidor.manejar('POST', '/capturas/sincronizar', (peticion) =>
      ++subidas === 1 ? { cortar: true } : contestarCadaCaptura()(peticion),
    );
    // Two captures and one correction: the failed try must report 3 left, and the successful one
    // "2 subidas, 1 corregida".
    const base = await baseConFilas(2, 1);
    servidor.manejar('PATCH', '/personas/*', (peticion) => ({
      estado: 200,
      cuerpo: { operacionId: JSON.parse(peticion.cuerpo).operacionId, resultado: 'aplicada' },
    }));
    await abrirApp(plataformaDePrueba({ seguro: conSesion(), base }));
    fireEvent.press(await screen.findByText('Sincronizar ahora'));
    // The colour is checked as well as the words, because the home screen draws an upload message
    // in the error colour only when it is marked as a failure.
    expect(await screen.findByText('Sin señal. Quedan 3 por subir.')).toHaveStyle({
      color: colores.error,
    });
    // The retry schedule would hold the rows for seconds; the worker found signal now.
    fireEvent.press(screen.getByText('Sincronizar ahora'));
    expect(await screen.findByText('2 subidas, 1 corregida')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
  });

  test('«Sincronizar ahora» sube, muestra el resumen y refresca el contador', async () => {
    servidor.manejar('POST', '/capturas/sincronizar', (peticion) => {
      const { capturas: enviadas } = JSON.parse(peticion.cuerpo) as {
        capturas: { operacionId: string }[];
      };
      // The result depends on the position in the batch. With four captures, the first is a
      // duplicate, the second is refused and the last two are accepted, which gives the summary "2
      // subidas, 1 ya estaba, 1 rechazada".
      return {
        estado: 200,
        cuerpo: {
          resultados: enviadas.map((c, i) => ({
            operacionId: c.operacionId,
            resultado: i === 0 ? 'duplicada' : i === 1 ? 'rechazada' : 'aceptada',
          })),
        },
      };
    });
    await abrirApp(plataformaDePrueba({ seguro: conSesion(), base: await baseConFilas(4) }));
    expect(await screen.findByText('4')).toBeTruthy();
    fireEvent.press(screen.getByText('Sincronizar ahora'));
    expect(await screen.findByText('2 subidas, 1 ya estaba, 1 rechazada')).toBeTruthy();
    // All four rows have had an answer, so none is pending; the refused one leaves this counter
    // and appears on its own line.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('1 rechazada, requiere revisión')).toBeTruthy();
    expect(servidor.peticiones[0].encabezados.authorization).toBe('Bearer tok-guardado');
  });

  test('sin señal dice cuántas quedan, contando las correcciones', async () => {
    servidor.manejar('POST', '/capturas/sincronizar', () => ({ cortar: true }));
    // The message adds both queues, 3 + 1 = 4, while the card keeps showing the 3 captures alone.
    const p = plataformaDePrueba({ seguro: conSesion(), base: await baseConFilas(3, 1) });
    await abrirApp(p);
    fireEvent.press(await screen.findByText('Sincronizar ahora'));
    expect(await screen.findByText('Sin señal. Quedan 4 por subir.')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  // The first body carries a message, which is shown word for word. The second is HTML with no
  // message to read, so the text is made from the status, 401.
  test.each([
    [
      'en sus palabras',
      { message: 'La sesión venció. Vuelve a entrar.' },
      'La sesión venció. Vuelve a entrar.',
    ],
    [
      'sin palabras, con su estado',
      '<html>401</html>',
      'El servidor rechazó la subida (401). Vuelve a entrar.',
    ],
  ])(
    'un token que el servidor ya no acepta se dice %s, y la sesión sigue abierta',
    async (_caso, cuerpo, mensaje) => {
      servidor.manejar('POST', '/capturas/sincronizar', () => ({ estado: 401, cuerpo }));
      await abrirApp(plataformaDePrueba({ seguro: conSesion(), base: await baseConFilas(2) }));
      fireEvent.press(await screen.findByText('Sincronizar ahora'));
      expect(await screen.findByText(mensaje)).toBeTruthy();
      // A 401 must not sign the worker out or drop rows: the name is still shown and both captures
      // are still waiting.
      expect(screen.getByText('Lucía Ramírez')).toBeTruthy();
      expect(screen.getByText('2')).toBeTruthy();
    },
  );

  // The button depends on either queue having rows, so it must be enabled although the large
  // counter reads 0.
  test('con solo correcciones pendientes, al arrancar el inicio las dice y deja sincronizar', async () => {
    await abrirApp(plataformaDePrueba({ seguro: conSesion(), base: await baseConFilas(0, 2) }));
    await screen.findByText('Lucía Ramírez');
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('2 correcciones sin subir')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Sincronizar ahora' }).props.accessibilityState.disabled,
    ).toBe(false);
  });

  test('cerrar sesión olvida la sesión y conserva la bandeja, la huella y la campaña', async () => {
    const seguro = conSesion();
    // Set before start-up so the later check shows that signing out keeps this exact value; a
    // newly generated one would not match.
    seguro.valores.set(CLAVE_HUELLA, 'huella-de-este-telefono');
    const base = await baseConFilas(2);
    await base.correr("INSERT INTO ajuste (clave, valor) VALUES ('campana', 'campana_norte')");
    await abrirApp(plataformaDePrueba({ seguro, base }));
    await screen.findByText('Lucía Ramírez');
    // The only request is start-up's background fetch of the campaign's notice.
    const traidas = () => servidor.peticiones.map((p) => `${p.metodo} ${p.url}`);
    // Waits for the background request before signing out. The same list is compared again at the
    // end, and that shows signing out sent nothing to the server.
    await waitFor(() => expect(traidas()).toEqual(['GET /arco/aviso-vigente']));
    // The dialog's answer and the clean-up after it run in promises; the asynchronous act lets
    // them and their state updates go through before the screen is read.
    await act(async () => {
      fireEvent.press(screen.getByText('Cerrar sesión'));
    });
    expect(await screen.findByText('Enviar código')).toBeTruthy();
    expect(screen.queryByText('Campaña — normalmente llega en el enlace de invitación')).toBeNull();
    await waitFor(() => expect(seguro.valores.has(CLAVE_USUARIO)).toBe(false));
    expect(seguro.valores.has(CLAVE_TOKEN)).toBe(false);
    expect(seguro.valores.has(CLAVE_REFRESCO)).toBe(false);
    expect(seguro.valores.get(CLAVE_HUELLA)).toBe('huella-de-este-telefono');
    expect(await base.consultar('SELECT count(*) AS n FROM captura_pendiente')).toEqual([{ n: 2 }]);
    expect(traidas()).toEqual(['GET /arco/aviso-vigente']);
    expect(dialogos.vistos).toEqual([
      {
        titulo: '¿Cerrar sesión?',
        mensaje:
          'Quedan 2 registros por subir: se quedan en este teléfono y se suben cuando vuelvas a entrar y sincronizar.',
        botones: ['Cancelar', 'Cerrar sesión'],
      },
    ]);
  });

  test('«Cerrar sesión» pregunta antes, y al cancelar la sesión sigue abierta', async () => {
    // The answers installed for every test must be restored before others replace them, because
    // the closing hook only reaches the set held last.
    dialogos.restaurar();
    dialogos = dialogosRespondidos('Cancelar');
    const seguro = conSesion();
    // One capture and two corrections, so the question must speak of 3 records: it counts both
    // queues.
    const base = await baseConFilas(1, 2);
    await abrirApp(plataformaDePrueba({ seguro, base }));
    await screen.findByText('Lucía Ramírez');
    await act(async () => {
      fireEvent.press(screen.getByText('Cerrar sesión'));
    });
    // Waits until the question has been asked. Without that, the checks below could pass before
    // the press had any effect.
    await waitFor(() => expect(dialogos.vistos).toHaveLength(1));
    expect(dialogos.vistos[0].mensaje).toBe(
      'Quedan 3 registros por subir: se quedan en este teléfono y se suben cuando vuelvas a entrar y sincronizar.',
    );
    expect(screen.getByText('Lucía Ramírez')).toBeTruthy();
    expect(seguro.valores.has(CLAVE_TOKEN)).toBe(true);
  });
});

describe('base cifrada', () => {
  test('una clave guardada que no abre la base lleva al rescate, sin pedir que se borre nada', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'camp-app-'));
    // Creates a real encrypted file under one key and closes it, so that the app can later open
    // the same file through a second engine over the same folder.
    const creada = await abrirBaseCifrada(motorDeNode(carpeta), 'camp.db', 'a1'.repeat(32));
    await prepararBaseLocal(creada);
    await creada.cerrar();

    // A different key of the same length is stored, so the failure comes from a key that does not
    // match and not from one that is absent or malformed.
    const seguro = seguroEnMemoria({ [CLAVE_DE_LA_BASE]: 'b2'.repeat(32) });
    const entorno = {
      motor: motorDeNode(carpeta),
      seguro,
      bytesAleatorios: (n: number) => new Uint8Array(n),
      ahora: () => Date.now(),
    };
    const p = plataformaDePrueba({
      seguro,
      // Uses the phone's own opening routine, which takes the key from the secure store, so the
      // error that reaches the app is the one that routine really raises.
      abrirBase: () => abrirBaseDelTelefono(entorno, 'camp.db'),
    });
    await abrirApp(p);
    expect(await screen.findByText('La base del teléfono está dañada')).toBeTruthy();
    expect(screen.getByText('Rescatar lo que se pueda leer')).toBeTruthy();
    // The storage message about a different key must not reach the worker, and neither may any
    // wording about deleting data; the rescue screen's own text takes their place.
    expect(screen.queryByText(MENSAJE_CLAVE_DISTINTA)).toBeNull();
    expect(screen.queryByText(/borra los datos/)).toBeNull();
    expect(p.advertencias[0][0]).toBe('[camp] falló el arranque:');
    rmSync(carpeta, { recursive: true, force: true });
  });
});

test('tocar la línea de rechazadas abre su revisión, y "Volver" regresa', async () => {
  servidor.manejar(
    'POST',
    '/capturas/sincronizar',
    contestarCadaCaptura({ resultado: 'rechazada', motivo: 'sección inexistente' }),
  );
  await abrirApp(plataformaDePrueba({ seguro: conSesion(), base: await baseConFilas(2) }));
  fireEvent.press(await screen.findByText('Sincronizar ahora'));
  fireEvent.press(await screen.findByText('2 rechazadas, requieren revisión'));
  expect(await screen.findByText('Registros rechazados')).toBeTruthy();
  // Both records were refused for the same reason, so a single-element query would throw; the
  // count also shows that each record has its own entry.
  expect(screen.getAllByText('sección inexistente')).toHaveLength(2);
  fireEvent.press(screen.getByText('Volver'));
  expect(await screen.findByText('2 rechazadas, requieren revisión')).toBeTruthy();
});

test('quitar una rechazada, y luego las demás de una vez, deja el inicio sin la línea de rechazadas', async () => {
  servidor.manejar(
    'POST',
    '/capturas/sincronizar',
    contestarCadaCaptura({ resultado: 'rechazada', motivo: 'sección inexistente' }),
  );
  const base = await baseConFilas(3);
  await abrirApp(plataformaDePrueba({ seguro: conSesion(), base }));
  fireEvent.press(await screen.findByText('Sincronizar ahora'));
  fireEvent.press(await screen.findByText('3 rechazadas, requieren revisión'));
  await screen.findByText('Registros rechazados');

  await act(async () => {
    // The pattern takes the buttons of single records, whose names begin "Quitar a", and leaves
    // out the bulk button, whose name begins "Quitar los".
    fireEvent.press(screen.getAllByRole('button', { name: /^Quitar a / })[0]);
  });
  await waitFor(() => expect(screen.getAllByText('sección inexistente')).toHaveLength(2));
  fireEvent.press(screen.getByText('Volver'));
  expect(await screen.findByText('2 rechazadas, requieren revisión')).toBeTruthy();

  fireEvent.press(screen.getByText('2 rechazadas, requieren revisión'));
  // The button's name carries the count, so finding it with a 2 also proves that the first removal
  // was taken into account.
  const quitarTodas = await screen.findByRole('button', {
    name: 'Quitar los 2 registros de este teléfono',
  });
  await act(async () => {
    fireEvent.press(quitarTodas);
  });
  expect(await screen.findByText('No hay registros rechazados.')).toBeTruthy();
  fireEvent.press(screen.getByText('Volver'));
  // Home has to be back before the absence of the refused line means anything.
  await screen.findByText('Capturar persona');
  expect(screen.queryByText(/rechazadas, requieren revisión/)).toBeNull();
  // The rows are gone from the database itself and not merely hidden from the list.
  expect(await base.consultar('SELECT count(*) AS n FROM captura_pendiente')).toEqual([{ n: 0 }]);
  // Each removal asked exactly once and in this order: first about one record, then about the
  // remaining two together.
  expect(dialogos.vistos.map((d) => d.titulo)).toEqual([
    expect.stringMatching(/^¿Quitar a .+ de este teléfono\?$/),
    '¿Quitar los 2 registros rechazados de este teléfono?',
  ]);
});
