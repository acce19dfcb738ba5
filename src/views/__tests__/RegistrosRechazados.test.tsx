/*
 * Puts refused captures and one refused correction through the real storage functions, then shows
 * what they left behind in the view. Each test starts on a newly opened and prepared base; the
 * shared helper queues the records, applies the server's results to them, and leerRechazados reads
 * back the rows that the view takes as props. The order matters: a result names an operacionId, so
 * its record has to be queued first. The removal tests replace the system dialog with a spy and
 * press its buttons by hand, so that the question asked and the records handed to onQuitar can
 * both be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import {
  aplicarResultadoDeEdicion,
  aplicarResultados,
  encolar,
  encolarEdicion,
  leerRechazados,
  prepararBaseLocal,
  type BaseLocal,
} from '../../storage';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { unaCaptura, unaEdicion } from '../../../test/soporte/capturas';
import { RegistrosRechazados, textoDeQuitarTodos } from '../RegistrosRechazados';

/**
 * The same formatter goes to the view and builds the expected text, so the date check depends
 * neither on the time zone of the machine nor on how its locale data words a date.
 */
const FORMATO = new Intl.DateTimeFormat('es-MX', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'America/Mexico_City',
});

let base: BaseLocal;
beforeEach(async () => {
  base = abrirBaseDeNode();
  await prepararBaseLocal(base);
});

/** One refused capture of each kind, queued a minute apart, plus a refused correction. */
async function rechazosDeCadaTipo() {
  // The names differ because the tests find rows by them, and the position matters too: the
  // results below are matched to these captures by index.
  const capturas = [
    unaCaptura({ persona: { nombre: 'Ana', apellidoPaterno: 'Ruiz' } }),
    unaCaptura({ persona: { nombre: 'Beto', apellidoPaterno: 'Soto' } }),
    unaCaptura({ persona: { nombre: 'Carla', apellidoPaterno: 'Vega' } }),
    unaCaptura({ persona: { nombre: 'Dora', apellidoPaterno: 'Luna' } }),
  ];
  const inicio = Date.parse('2027-03-01T16:00:00.000Z');
  // Sixty thousand milliseconds apart, from 16:00 to 16:03 UTC, so that no two share a time and
  // "newest first" has a single right answer.
  for (const [i, c] of capturas.entries()) await encolar(base, c, inicio + i * 60_000);
  // Four different answers: a duplicate whose first capturer may be named, a duplicate outside the
  // user's scope with no details, a refusal with a reason, and one without, for which the view
  // must still have something to say.
  await aplicarResultados(base, [
    {
      operacionId: capturas[0].operacionId,
      resultado: 'ya_registrada',
      duplicado: {
        alcance: 'visible',
        personaId: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
        nombreCompleto: 'Ana Ruiz',
        capturadoPor: 'Rosa Martínez',
        capturadoEn: '2027-02-01T10:00:00.000Z',
      },
    },
    {
      operacionId: capturas[1].operacionId,
      resultado: 'ya_registrada',
      duplicado: { alcance: 'fuera_de_ambito' },
    },
    { operacionId: capturas[2].operacionId, resultado: 'rechazada', motivo: 'sección inexistente' },
    { operacionId: capturas[3].operacionId, resultado: 'rechazada' },
  ]);
  const edicion = unaEdicion({ parche: { telefono: '5599887766' } });
  // Ten minutes after the first capture, at 16:10, which makes the correction the newest record
  // and index 0 of what leerRechazados returns.
  await encolarEdicion(base, edicion, inicio + 10 * 60_000);
  await aplicarResultadoDeEdicion(base, {
    operacionId: edicion.operacionId,
    resultado: 'rechazada',
    motivo: 'la persona ya no está en tu ámbito',
    referencia: 'R-77',
  });
  return { capturas, edicion, inicio };
}

test('una fila por rechazo, la más nueva primero, con su nombre, su fecha y su motivo', async () => {
  const { edicion, inicio } = await rechazosDeCadaTipo();
  const registros = await leerRechazados(base);
  // The correction carries a personaId and a patch with just a phone, so its title has to come
  // from this list of people: the matching id turns it into "Elsa Mora".
  render(
    <RegistrosRechazados
      registros={registros}
      personas={[
        {
          id: edicion.personaId,
          nombre: 'Elsa',
          apellidoPaterno: 'Mora',
          apellidoMaterno: null,
          telefono: null,
          seccionDeclarada: null,
          seccionGeo: null,
          nivelCerteza: null,
          creadoEn: '2027-01-01T00:00:00.000Z',
        },
      ]}
      onQuitar={jest.fn(async () => {})}
      onSalir={jest.fn()}
      formatoDeFecha={FORMATO}
    />,
  );
  expect(screen.getByText('Registros rechazados')).toBeOnTheScreen();
  // Anchored at the start, the pattern takes the titles but not the buttons, whose text begins
  // with "Quitar". Matches come in render order, which is what the comparison below checks.
  const titulos = screen
    .getAllByText(/^(Corrección de |Ana|Beto|Carla|Dora)/)
    .map((t) => t.props.children);
  expect(titulos).toEqual([
    'Corrección de Elsa Mora',
    'Dora Luna',
    'Carla Vega',
    'Beto Soto',
    'Ana Ruiz',
  ]);
  // Listed in the order the results were applied, not the order on screen. getByText fails on none
  // and on several, so each reason must appear exactly once; the last one also shows its reference
  // in brackets.
  for (const motivo of [
    'Ya la había registrado Rosa Martínez.',
    'Ya está registrada en la campaña, fuera de tu ámbito.',
    'sección inexistente',
    'rechazada por el servidor',
    'la persona ya no está en tu ámbito (ref. R-77)',
  ]) {
    expect(screen.getByText(motivo)).toBeOnTheScreen();
  }
  // This is Ana's row, queued at the start itself: 16:00 UTC, 10:00 in Mexico City.
  expect(screen.getByText(`Capturada el ${FORMATO.format(inicio)}`)).toBeOnTheScreen();
});

// The duplicate was first captured by Rosa Martínez. When the signed-in user has that name the
// sentence turns to the second person; another name, or null, leaves it in the third.
test.each([
  ['quien la registró antes', 'Rosa Martínez', 'Ya la habías registrado tú.'],
  ['otra persona', 'Miguel Hernández', 'Ya la había registrado Rosa Martínez.'],
  ['nadie con sesión', null, 'Ya la había registrado Rosa Martínez.'],
])('a %s, la captura ya registrada le dice «%s»', async (_caso, nombreDelUsuario, motivo) => {
  await rechazosDeCadaTipo();
  render(
    <RegistrosRechazados
      registros={await leerRechazados(base)}
      personas={[]}
      nombreDelUsuario={nombreDelUsuario}
      onQuitar={jest.fn(async () => {})}
      onSalir={jest.fn()}
    />,
  );
  expect(screen.getByText(motivo)).toBeOnTheScreen();
  // What the outbox keeps stays as the server's result made it.
  const [fila] = await base.consultar<{ ultimo_error: string }>(
    "SELECT ultimo_error FROM captura_pendiente WHERE ultimo_error LIKE 'Ya la%'",
  );
  // Of the reasons these records get, Ana's is the one that begins with "Ya la"; Beto's begins
  // with "Ya está". The rewording belongs to the view, so even in the first case the stored
  // sentence keeps the third person.
  expect(fila.ultimo_error).toBe('Ya la había registrado Rosa Martínez.');
});

test('leerlos no cambia nada en la bandeja, y la credencial de lo rechazado sigue sin estar', async () => {
  const { capturas } = await rechazosDeCadaTipo();
  // A fixed order makes the two snapshots comparable row by row; SQL promises none without it.
  const antes = await base.consultar('SELECT * FROM captura_pendiente ORDER BY operacion_id');
  await leerRechazados(base);
  expect(await base.consultar('SELECT * FROM captura_pendiente ORDER BY operacion_id')).toEqual(
    antes,
  );
  const cuerpos = antes.map((fila) => String(fila.cuerpo)).join('');
  // The key is taken from the capture in memory, which still has its credential, and looked for in
  // the stored bodies of all the captures joined together.
  expect(cuerpos).not.toContain(capturas[0].credencial!.claveElector);
});

test('sin rechazos lo dice, y "Volver" sale', () => {
  const onSalir = jest.fn();
  render(
    <RegistrosRechazados
      registros={[]}
      personas={[]}
      onQuitar={jest.fn(async () => {})}
      onSalir={onSalir}
    />,
  );
  expect(screen.getByText('No hay registros rechazados.')).toBeOnTheScreen();
  // The pattern covers both wordings of the button that removes everything, singular and plural:
  // with nothing to remove, neither may show.
  expect(screen.queryByText(/^Quitar (el|los)/)).toBeNull();
  fireEvent.press(screen.getByText('Volver'));
  expect(onSalir).toHaveBeenCalledTimes(1);
});

describe('quitar del teléfono', () => {
  let alerta: jest.SpyInstance;
  beforeEach(() => {
    // No dialog opens in a test: the spy records the title, message and buttons, and nothing is
    // confirmed until a test presses one.
    alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alerta.mockRestore());

  /** The question the last dialog asked, and a press on one of its buttons. */
  function dialogo() {
    // The latest call counts, since one test opens two dialogs in a row. If none was opened, the
    // destructuring throws and the test fails here.
    const [titulo, mensaje, botones] = alerta.mock.calls.at(-1) as [string, string, AlertButton[]];
    const pulsar = (texto: string) =>
      act(async () => {
        // Run inside an async act so that the state changes following the awaited removal are
        // applied before the test looks at the screen.
        botones.find((b) => b.text === texto)?.onPress?.();
      });
    return { titulo, mensaje, pulsar };
  }

  async function lista(onQuitar = jest.fn(async (_: unknown) => {})) {
    await rechazosDeCadaTipo();
    const registros = await leerRechazados(base);
    // With no people given, the correction cannot be matched to a name and is called "una persona
    // del servidor", the wording the removal tests expect.
    render(
      <RegistrosRechazados
        registros={registros}
        personas={[]}
        onQuitar={onQuitar}
        onSalir={jest.fn()}
      />,
    );
    return { registros, onQuitar };
  }

  // The last value is the record's place in the list, newest first: 0 is the correction and 1 is
  // Dora, the last capture queued.
  test.each([
    ['Quitar a Dora Luna', '¿Quitar a Dora Luna de este teléfono?', 1],
    [
      'Quitar la corrección de una persona del servidor',
      '¿Quitar la corrección de una persona del servidor de este teléfono?',
      0,
    ],
  ])(
    '"%s" pregunta nombrando a la persona, y solo al confirmar se quita',
    async (boton, pregunta, i) => {
      const { registros, onQuitar } = await lista();
      fireEvent.press(screen.getByRole('button', { name: boton }));
      const { titulo, mensaje, pulsar } = dialogo();
      expect(titulo).toBe(pregunta);
      expect(mensaje).toBe('Se borra de este teléfono y ya no se envía.');
      await pulsar('Cancelar');
      expect(onQuitar).not.toHaveBeenCalled();

      fireEvent.press(screen.getByRole('button', { name: boton }));
      await dialogo().pulsar('Quitar');
      // A single removal also hands over an array, here with one record, so onQuitar has one shape
      // for one or for all.
      expect(onQuitar).toHaveBeenCalledWith([registros[i]]);
    },
  );

  test('«Quitar los 5 registros de este teléfono» pregunta por todos, en plural, y los quita juntos', async () => {
    const { registros, onQuitar } = await lista();
    fireEvent.press(
      screen.getByRole('button', { name: 'Quitar los 5 registros de este teléfono' }),
    );
    const { titulo, mensaje, pulsar } = dialogo();
    expect(titulo).toBe('¿Quitar los 5 registros rechazados de este teléfono?');
    expect(mensaje).toBe('Se borran de este teléfono y ya no se envían.');
    await pulsar('Quitar');
    expect(onQuitar).toHaveBeenCalledWith(registros);
  });

  test.each([
    [1, 'Quitar el registro de este teléfono'],
    [2, 'Quitar los 2 registros de este teléfono'],
  ])('con %i el botón de todos dice «%s»', (n, texto) => {
    expect(textoDeQuitarTodos(n)).toBe(texto);
  });

  test('si no se pudo quitar lo dice, y la lista se queda', async () => {
    // The rejection stands for storage that fails on removal. The view has to catch it, say so,
    // and keep the row, since the record is still on the phone.
    await lista(jest.fn(async (_: unknown) => Promise.reject(new Error('disco lleno'))));
    fireEvent.press(screen.getByRole('button', { name: 'Quitar a Ana Ruiz' }));
    await dialogo().pulsar('Quitar');
    expect(screen.getByText('No se pudo quitar del teléfono. Intenta de nuevo.')).toBeOnTheScreen();
    expect(screen.getByText('Ana Ruiz')).toBeOnTheScreen();
  });
});
