/*
 * Takes four writes through the rendered app on a database with no room left: a capture with its
 * draft, an election-day mark, a refreshed map and the answers to an upload. What a test needs
 * saved goes in before the filling, because nothing would fit afterwards. Each one then makes the
 * write fail from the screen and expects a text that names the lack of space and says what became
 * of the data. The first also frees the space and repeats the save, to show that the failure
 * leaves the form usable.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { guardarCasillaAsignada, guardarListaDeCasilla } from '../../election_day';
import type { Capacidad } from '../../shared/contracts';
import { encolar, guardarBorrador, guardarSubarbol, resumen, type BaseLocal } from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { capturas } from '../../../test/soporte/capturas';
import {
  hastaQueNoQuepa,
  limitarPaginas,
  llenarConPersonasRecordadas,
} from '../../../test/soporte/espacioLleno';
import { unSubarbol } from '../../../test/soporte/instantaneas';
import { CASILLA, personas, servidorDeMarcas, uuidDe } from '../../../test/soporte/jornada';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { unSubarbolGrande } from '../../../test/soporte/territorioGrande';
import { firmar } from '../../../test/soporte/tecleo';

/*
 * The whole app on a phone whose storage is full: a real SQLite database that may not grow by one
 * page more, every table the worker writes to filled to the last byte. What each screen says where
 * the worker looks, in the worker's words, and what still holds.
 */

const SIN_ESPACIO =
  'El teléfono no tiene espacio libre. Borra fotos, videos o apps que no uses y vuelve a intentar.';
const CODIGO = 'IDMEX|GOMLRA85031509H400|CURP GOML850315HDFRRN09|SECCION 0457';

// The draft is written a second after the last change: the screen waits for it.
jest.setTimeout(30_000);

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

/**
 * The phone fills up: the database's page limit where it stands, then captures, other workers'
 * drafts, election-day rows and remembered persons, as many as fit. Rows that are never sent
 * (refused ones), so nothing of the filling goes up.
 */
async function llenar(base: BaseLocal): Promise<void> {
  // The limit comes first; without it the database would keep growing and the inserts that follow
  // would not run out of room.
  await limitarPaginas(base);
  await hastaQueNoQuepa(async () => {
    await encolar(base, capturas(1)[0]);
    await base.correr(
      `UPDATE captura_pendiente SET estado = 'rechazada' WHERE estado = 'pendiente'`,
    );
  });
  // A second pass over the same table with the smallest body, so rows slip into gaps too small for
  // a whole capture. The random id keeps each insert from colliding with an earlier one.
  await hastaQueNoQuepa(
    () =>
      base.correr(
        `INSERT INTO captura_pendiente (operacion_id, cuerpo, estado, creado_en)
          VALUES (?, '{}', 'rechazada', 1)`,
        [randomUUID()],
      ),
    20,
  );
  // Each table has to be filled by itself: SQLite keeps a table's rows in its own pages, so a full
  // capture table says nothing about the space left for drafts.
  await hastaQueNoQuepa(() => guardarBorrador(base, randomUUID(), 'x'.repeat(100), 1), 20);
  // The same for election-day rows; with space left in their pages, a mark could still be saved
  // and the test would prove nothing.
  await hastaQueNoQuepa(
    () =>
      base.correr(
        `INSERT INTO jornada_pendiente (clave_local, clase, cuerpo, estado, creado_en)
          VALUES (?, 'marca', '{}', 'rechazado', 1)`,
        [`marca:${randomUUID()}`],
      ),
    20,
  );
  await llenarConPersonasRecordadas(base);
}

/** The worker deletes photos: the database may grow again. */
const liberar = (base: BaseLocal) => base.consultar('PRAGMA max_page_count = 1000000');

async function abrirApp(base: BaseLocal, capacidades?: Capacidad[]) {
  // Left out, the user keeps the usual capabilities; a given list replaces them instead of adding
  // to them.
  const usuario = capacidades === undefined ? USUARIO : { ...USUARIO, capacidades };
  return abrirAppConSesion(servidor.url, usuario, { base });
}

/**
 * Goes from home to the empty form by the same steps as a worker: camera, review of the reading
 * and consent. Each step waits for its screen before acting, and the code is shown only once the
 * camera view is up.
 */
async function hastaCaptura(p: Awaited<ReturnType<typeof abrirApp>>['p']) {
  fireEvent.press(screen.getByText('Capturar persona'));
  await screen.findByTestId('vista-de-camara');
  p.camaraFalsa.ver(CODIGO, 'pdf417', 1);
  await screen.findByText('Revisa lo que leímos');
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  fireEvent.press(screen.getByText('Continuar al consentimiento'));
  await screen.findByText('Nueva persona');
}

test('capturar en un teléfono lleno: el borrador lo dice una vez, guardar lo dice con qué hacer, y lo escrito sigue', async () => {
  const base = await basePreparada();
  const { p } = await abrirApp(base);
  await hastaCaptura(p);
  // Filled only now, with the form open, so that the first thing to fail is the draft.
  await llenar(base);

  // Watched only after the filling, so the statements run to fill the tables are not counted as
  // attempts. The filter relies on the table name in the SQL text.
  const escriturasDelBorrador = jest.spyOn(base, 'correr');
  const borradoresIntentados = () =>
    escriturasDelBorrador.mock.calls.filter(([sql]) => sql.includes('INTO borrador_de_captura'))
      .length;
  fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
  fireEvent.changeText(screen.getByLabelText('Apellido paterno'), 'Ruiz');
  const borrador = 'No se pudo guardar el borrador: el teléfono no tiene espacio libre.';
  // The write comes a second after the last change, about as long as the default wait of the
  // query, so a longer one is given.
  expect(await screen.findByText(borrador, {}, { timeout: 5000 })).toBeTruthy();
  // Later pauses fail too, and the line is not said again.
  fireEvent.press(screen.getByRole('radio', { name: '5' }));
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  firmar();
  // A second attempt must have failed before a single line on screen means anything.
  await waitFor(() => expect(borradoresIntentados()).toBeGreaterThanOrEqual(2), { timeout: 5000 });
  expect(screen.getAllByText(borrador)).toHaveLength(1);

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  });
  expect(await screen.findByText(`${SIN_ESPACIO} Lo que escribiste sigue aquí.`)).toBeTruthy();
  // The database's own wording must not reach the worker.
  expect(screen.queryByText(/database or disk is full/)).toBeNull();
  // The failed save must leave the form as it was: both names and the consent switch are checked
  // before trying again.
  expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
  expect(screen.getByLabelText('Apellido paterno')).toHaveDisplayValue('Ruiz');
  expect(screen.getByRole('switch')).toBeChecked();

  // Room again: the same press saves it, and the draft's line goes with the draft.
  await liberar(base);
  // Nothing is typed again: the second save works from what the form kept.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  });
  // An empty name field is the sign that the form was cleared after saving.
  await waitFor(() => expect(screen.getByLabelText('Nombre')).toHaveDisplayValue(''));
  expect(screen.getByText(/^Se guardó a Ana Ruiz\./)).toBeTruthy();
  expect((await resumen(base)).pendientes).toBe(1);
  await waitFor(() => expect(screen.queryByText(borrador)).toBeNull());
});

test('marcar en un teléfono lleno lo dice en el renglón de la persona, que sigue sin marcar', async () => {
  const base = await basePreparada();
  // The station and its list have to be on the phone before it fills up, as the screen will have
  // nothing else to show.
  await guardarCasillaAsignada(base, CASILLA, Date.now());
  await guardarListaDeCasilla(base, CASILLA.casillaId, personas(3), Date.now());
  await llenar(base);
  // Without signal: the station on the phone is what the screen shows.
  servidor.manejar('GET', '/jornada/mis-casillas', () => ({ cortar: true }));
  const marcas = servidorDeMarcas();
  // Uploading marks does work here, so if none arrives it is not for lack of an answer.
  servidor.manejar('POST', '/jornada/lote', marcas.responder);
  await abrirApp(base, ['operar_jornada']);
  fireEvent.press(screen.getByRole('button', { name: 'Marcar quién ya votó' }));
  expect(await screen.findByText('0 de 3 ya votaron')).toBeTruthy();

  const [primera] = personas(3);
  // Builds the accessible name of the button, with the second surname only when there is one; the
  // query compares the whole text.
  const etiqueta = `Marcar que ${primera.nombre} ${primera.apellidoPaterno}${
    primera.apellidoMaterno ? ` ${primera.apellidoMaterno}` : ''
  } ya votó`;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: etiqueta }));
  });
  expect(await screen.findByText(`${SIN_ESPACIO} La marca no se guardó.`)).toBeTruthy();
  // The same label, still enabled: the person remains unmarked and the worker can try again.
  expect(screen.getByRole('button', { name: etiqueta })).toBeEnabled();
  expect(screen.getByText('0 de 3 ya votaron')).toBeTruthy();
  // A mark that could not be saved must not be sent either, or the server would know of a vote the
  // phone does not show.
  expect(marcas.recibidas.has(uuidDe(1))).toBe(false);
});

test('un mapa que llega a un teléfono lleno: lo dice, sin culpar a la señal, y el guardado sigue', async () => {
  const base = await basePreparada();
  // Dated one day back, which the screen tells as 'ayer'. That same text at the end proves the old
  // map was not replaced.
  await guardarSubarbol(base, unSubarbol(), Date.now() - 86_400_000);
  await llenar(base);
  // The download succeeds with a map too large for the space left, so the failure lies in saving
  // it.
  servidor.manejar('GET', '/mapa/subarbol', () => ({
    estado: 200,
    cuerpo: unSubarbolGrande({ secciones: 40, puntos: 40 }),
  }));
  await abrirApp(base);
  fireEvent.press(screen.getByText('Ver mis secciones'));
  expect(await screen.findByText('Mis secciones')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar mi mapa' }));
  });
  expect(await screen.findByText(`${SIN_ESPACIO} Se sigue usando el mapa guardado.`)).toBeTruthy();
  // The answer did arrive, so speaking of the signal would send the worker after the wrong
  // problem.
  expect(screen.queryByText(/Sin señal/)).toBeNull();
  expect(screen.getByText('Conteos traídos ayer.')).toBeTruthy();
});

test('una subida que no puede anotar las respuestas en un teléfono lleno lo dice, y nada se pierde', async () => {
  const base = await basePreparada();
  const [captura] = capturas(1);
  await encolar(base, captura);
  await llenar(base);
  // The server accepts the capture; what fails is writing that answer on the phone.
  servidor.manejar('POST', '/capturas/sincronizar', () => ({
    estado: 200,
    cuerpo: {
      resultados: [
        { operacionId: captura.operacionId, resultado: 'aceptada', personaId: randomUUID() },
      ],
    },
  }));
  // A phone that never had room to keep any aside.
  await abrirApp(base);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sincronizar ahora' }));
  });
  expect(
    await screen.findByText(`${SIN_ESPACIO} Lo que falta por subir sigue guardado.`),
  ).toBeTruthy();
  // The general text would hide the one thing the worker can do about it, so the specific one has
  // to take its place.
  expect(screen.queryByText('No se pudo sincronizar.')).toBeNull();
  expect((await resumen(base)).pendientes).toBe(1);
});
