/*
 * Checks the name search and the two screens, YaVoto and SinCasilla, from the outside. The search
 * tests build the index with indexarParaBuscar and query it with buscarEnLista. The screen tests
 * render with props and mocked callbacks, then look things up by text, label or accessible role.
 * The marked state of a person comes in through the lista prop, so a test that needs a person
 * marked rerenders with a changed list, the way a reload would deliver it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { FlatList, StyleSheet } from 'react-native';

import type { PromovidoParaMarcar } from '../../shared/contracts';
import { colores } from '../../ui';
import { unaPersona, uuidDe } from '../../../test/soporte/jornada';
import {
  SinCasilla,
  YaVoto,
  buscarEnLista,
  indexarParaBuscar,
  nombreCompleto,
  type PropsDeYaVoto,
} from '..';

/**
 * María and Juan share a surname, spelled with an accent in one and without it in the other, so a
 * search for it has to fold both sides to find the two. Rosa adds an eñe, a missing second surname
 * and the one yaVoto: true, which is why the default list counts 1 of 3.
 */
const MARIA = unaPersona(1, {
  nombre: 'María',
  apellidoPaterno: 'Pérez',
  apellidoMaterno: 'López',
});
const JUAN = unaPersona(2, { nombre: 'Juan', apellidoPaterno: 'Perez', apellidoMaterno: 'Ruiz' });
const ROSA = unaPersona(3, {
  nombre: 'Rosa',
  apellidoPaterno: 'Núñez',
  apellidoMaterno: null,
  yaVoto: true,
});
const LISTA = [MARIA, JUAN, ROSA];

describe('búsqueda', () => {
  // Columns are the query, the wording for the test title and the full names expected. 'ez r'
  // matches inside 'perez ruiz' but not 'perez lopez', so the match runs over the joined name and
  // not over one surname at a time. Blanks at the ends are dropped, which makes a query of pure
  // blanks equal to the empty one.
  test.each<[string, string, string[]]>([
    [
      '  PÉREZ  ',
      'halla a los dos Pérez, con acento y sin él',
      ['María Pérez López', 'Juan Perez Ruiz'],
    ],
    ['perez lo', 'halla por el primer apellido y el comienzo del segundo', ['María Pérez López']],
    ['maria', 'halla por el nombre escrito sin acento', ['María Pérez López']],
    ['nunez', 'halla la eñe y el acento sin escribirlos', ['Rosa Núñez']],
    ['NÚÑEZ', 'halla en mayúsculas, con eñe y acento', ['Rosa Núñez']],
    ['ez r', 'halla por un trozo que cruza de un apellido al otro', ['Juan Perez Ruiz']],
    ['', 'vacía da la lista entera', ['María Pérez López', 'Juan Perez Ruiz', 'Rosa Núñez']],
    [
      '   ',
      'de puros espacios da la lista entera',
      ['María Pérez López', 'Juan Perez Ruiz', 'Rosa Núñez'],
    ],
    ['gómez', 'no halla a nadie que no esté', []],
  ])('«%s» %s', (busqueda, _caso, nombres) => {
    // The nombre read here belongs to the index entry and is the full name, not the first name of
    // the person. toEqual also compares order, so matches must keep the order of the list.
    expect(buscarEnLista(indexarParaBuscar(LISTA), busqueda).map((p) => p.nombre)).toEqual(nombres);
  });

  // A null second surname and an empty one must both give 'Ana Gil', with no trailing blank.
  test.each<[string, Partial<PromovidoParaMarcar>, string]>([
    [
      'sin segundo apellido',
      { nombre: 'Ana', apellidoPaterno: 'Gil', apellidoMaterno: null },
      'Ana Gil',
    ],
    [
      'con el segundo apellido vacío',
      { nombre: 'Ana', apellidoPaterno: 'Gil', apellidoMaterno: '' },
      'Ana Gil',
    ],
    [
      'con dos nombres y los dos apellidos',
      { nombre: 'Ana Sofía', apellidoPaterno: 'Gil', apellidoMaterno: 'Ortiz' },
      'Ana Sofía Gil Ortiz',
    ],
  ])('el nombre completo %s', (_caso, partes, nombre) => {
    expect(nombreCompleto(unaPersona(1, partes))).toBe(nombre);
  });

  // Folding part by part is equal to folding the whole only if nothing depends on the neighbouring
  // part. The risky case is a capital sigma, whose lower case differs at the end of a word; the
  // blank that joins two parts ends the word in both ways of computing it.
  test('plegar cada parte del nombre por separado da lo mismo que plegar el nombre entero', () => {
    // Letters with and without accents, combining marks alone, a final sigma, blanks inside.
    const caracter = fc.constantFrom(
      ..."aeiouAEIOUñÑáÉíÓúüÜçΣσςİıß -'.".split(''),
      '\u0301',
      '\u0303',
      '\u0308',
      'e\u0301',
      'ﬁ',
    );
    // A part can be empty, and can begin with a combining mark that has no letter before it in
    // that part.
    const parte = fc.array(caracter, { maxLength: 8 }).map((c) => c.join(''));
    const plegarEntero = (texto: string) =>
      texto
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    fc.assert(
      fc.property(
        fc.array(fc.tuple(parte, parte, fc.option(parte)), { minLength: 1, maxLength: 6 }),
        (nombres) => {
          const lista = nombres.map(([nombre, apellidoPaterno, apellidoMaterno], i) =>
            unaPersona(i + 1, { nombre, apellidoPaterno, apellidoMaterno }),
          );
          // The folded text is compared with the fold of the very name shown to the user, so a
          // difference in how blanks or a null surname are joined would fail here too.
          for (const { persona, nombre, plegado } of indexarParaBuscar(lista)) {
            expect(nombre).toBe(nombreCompleto(persona));
            expect(plegado).toBe(plegarEntero(nombre));
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});

/**
 * Builds new mocks on each call, so call counts don't leak between tests. A test that asserts on a
 * default mock has to keep the returned object, as the ones for onActualizar and onSalir do.
 * cambios is spread last and wins, even where it holds an explicit undefined.
 */
function props(cambios: Partial<PropsDeYaVoto> = {}): PropsDeYaVoto {
  return {
    etiquetaCasilla: '0457 B',
    lista: LISTA,
    pendientesDeSubir: 0,
    actualizando: false,
    traidoHaceMinutos: 5,
    onMarcar: jest.fn(async () => undefined),
    onActualizar: jest.fn(),
    onSalir: jest.fn(),
    ...cambios,
  };
}

/**
 * A style may be a nested array, and flattening it leaves the colour that wins. getByText throws
 * on zero or several matches, so the text asked for must appear exactly once on the screen.
 */
const colorDe = (texto: string) =>
  StyleSheet.flatten(screen.getByText(texto).props.style).color as string;

describe('YaVoto', () => {
  test('lo que dijo la última actualización se lee junto a su botón', () => {
    const { rerender } = render(<YaVoto {...props()} />);
    expect(screen.queryByText(/^Sin señal/)).toBeNull();
    const aviso = 'Sin señal. Se sigue usando la lista guardada. Queda 1 marca por subir.';
    rerender(<YaVoto {...props({ aviso })} />);
    // The texts come in tree order, so neighbours in this array are neighbours on the screen.
    // String() gives the sentence back intact only when it is a single child; a text made of
    // several pieces would come out joined with commas.
    const textos = screen.getAllByText(/./).map((t) => String(t.props.children));
    expect(textos.indexOf(aviso)).toBe(textos.indexOf('Actualizar lista y subir') - 1);
  });

  test('muestra la casilla, la cuenta, la aclaración y a cada persona con su botón', () => {
    render(<YaVoto {...props()} />);
    expect(screen.getByText('Casilla 0457 B')).toBeTruthy();
    // «Uno de tres ya votó»: one, in the singular.
    expect(screen.getByText('1 de 3 ya votó')).toBeTruthy();
    expect(
      screen.getByText(
        'Son los promovidos de esta sección registrados por la campaña. No es la lista nominal.',
      ),
    ).toBeTruthy();
    // The accessible name carries the full name because the visible text of the button is the same
    // 'Ya votó' on each row, which would not tell a screen reader whose button it is.
    expect(
      screen.getByRole('button', { name: 'Marcar que María Pérez López ya votó' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Marcar que Juan Perez Ruiz ya votó' })).toBeTruthy();
    // Rosa has voted: a label, not a button, and her name faded.
    expect(screen.queryByRole('button', { name: /Rosa Núñez/ })).toBeNull();
    expect(colorDe('Rosa Núñez')).toBe(colores.tenue);
    expect(colorDe('Juan Perez Ruiz')).toBe(colores.tinta);
    const campo = screen.getByLabelText('Buscar a una persona por su apellido');
    // Autocorrection would rewrite surnames it does not know while they are being typed.
    expect(campo.props).toMatchObject({
      placeholder: 'Buscar por apellido',
      autoCorrect: false,
      autoCapitalize: 'none',
    });
  });

  test('la cuenta es de toda la lista aunque la búsqueda muestre menos', () => {
    // Indexes 0 and 1 are Gómez and indexes 7 to 9 have voted, so the two groups don't overlap.
    // The search leaves two unmarked people on screen while the count still reads 3 of 10;
    // counting the visible rows would give 0 of 2.
    const lista = Array.from({ length: 10 }, (_, i) =>
      unaPersona(i + 1, { apellidoPaterno: i < 2 ? 'Gómez' : 'Ruiz', yaVoto: i >= 7 }),
    );
    render(<YaVoto {...props({ lista })} />);
    fireEvent.changeText(screen.getByLabelText('Buscar a una persona por su apellido'), 'gomez');
    expect(screen.getAllByRole('button', { name: /^Marcar que/ })).toHaveLength(2);
    expect(screen.getByText('3 de 10 ya votaron')).toBeTruthy();
  });

  test('«Borrar» vacía la búsqueda y vuelve a mostrar a todos', () => {
    render(<YaVoto {...props()} />);
    expect(screen.queryByText('Borrar')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Buscar a una persona por su apellido'), 'nunez');
    expect(screen.queryByText('Juan Perez Ruiz')).toBeNull();
    fireEvent.press(screen.getByText('Borrar'));
    // The value is read back from the field itself: clearing has to empty the input as well as the
    // filter, or the user would see a query that no longer applies.
    expect(screen.getByLabelText('Buscar a una persona por su apellido').props.value).toBe('');
    expect(screen.getByText('Juan Perez Ruiz')).toBeTruthy();
    expect(screen.queryByText('Borrar')).toBeNull();
  });

  // The last two cases fix the precedence: with an empty list the advice to update wins over
  // 'Nadie con ese apellido', even with 'zzz' typed, since nobody could be found in a list that
  // was not brought yet.
  test.each([
    ['una búsqueda sin nadie', LISTA, 'zzz', 'Nadie con ese apellido en esta casilla.'],
    [
      'una lista vacía',
      [],
      'zzz',
      'Todavía no se ha traído la lista de esta casilla. Toca Actualizar cuando tengas señal.',
    ],
    [
      'una lista vacía sin buscar',
      [],
      '',
      'Todavía no se ha traído la lista de esta casilla. Toca Actualizar cuando tengas señal.',
    ],
  ])('%s', (_caso, lista, busqueda, texto) => {
    render(<YaVoto {...props({ lista })} />);
    fireEvent.changeText(screen.getByLabelText('Buscar a una persona por su apellido'), busqueda);
    expect(screen.getByText(texto)).toBeTruthy();
  });

  // Columns are pending marks, age of the list in minutes, then each text with its colour. The age
  // turns to a warning above 60, so 60 stays faint and 61 does not. null means the list was not
  // brought yet, and a negative age means the clock moved back, so no number of minutes is shown.
  test.each<[number, number | null, string, string, string, string]>([
    [0, 5, 'Todo subido', colores.exito, 'Lista de hace 5 min', colores.tenue],
    [1, 60, '1 sin subir', colores.advertencia, 'Lista de hace 60 min', colores.tenue],
    [12, 61, '12 sin subir', colores.advertencia, 'Lista de hace 61 min', colores.advertencia],
    [0, null, 'Todo subido', colores.exito, 'Lista sin traer', colores.tenue],
    [
      0,
      -1,
      'Todo subido',
      colores.exito,
      'No se sabe cuándo se trajo la lista: la hora del teléfono cambió desde entonces.',
      colores.advertencia,
    ],
  ])(
    'pendientes %d y lista de hace %p min',
    (pendientesDeSubir, traidoHaceMinutos, subida, colorDeSubida, edad, colorDeEdad) => {
      render(<YaVoto {...props({ pendientesDeSubir, traidoHaceMinutos })} />);
      expect(colorDe(subida)).toBe(colorDeSubida);
      expect(colorDe(edad)).toBe(colorDeEdad);
    },
  );

  test('marcar: la fila queda ocupada hasta que el shell termina, las demás siguen activas', async () => {
    // The promise executor runs as soon as onMarcar is called, so terminar has a value only after
    // the press. Until it is called the mark stays in flight, which gives the test time to look at
    // the busy row.
    let terminar!: () => void;
    const onMarcar = jest.fn(() => new Promise<void>((listo) => (terminar = listo)));
    render(<YaVoto {...props({ onMarcar })} />);

    fireEvent.press(screen.getByRole('button', { name: 'Marcar que María Pérez López ya votó' }));
    expect(onMarcar).toHaveBeenCalledWith(uuidDe(1));
    const maria = screen.getByRole('button', { name: 'Marcar que María Pérez López ya votó' });
    expect(maria.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // Being busy belongs to one row: a slow save for María must not stop the user from marking
    // Juan.
    const juan = screen.getByRole('button', { name: 'Marcar que Juan Perez Ruiz ya votó' });
    expect(juan.props.accessibilityState).toMatchObject({ disabled: false });

    // The shell hands in the reloaded list, then completes.
    screen.rerender(
      <YaVoto {...props({ onMarcar, lista: [{ ...MARIA, yaVoto: true }, JUAN, ROSA] })} />,
    );
    // The async act lets the code waiting on the promise run, with its state updates, before the
    // next expectation.
    await act(async () => terminar());
    expect(screen.queryByRole('button', { name: /María Pérez López/ })).toBeNull();
    expect(screen.getAllByText('Ya votó')).toHaveLength(3); // 2 labels and Juan's button
    expect(screen.getByText('2 de 3 ya votaron')).toBeTruthy();
  });

  test('una marca que falla deja a la persona con su botón, ya libre', async () => {
    const onMarcar = jest.fn(async () => {
      throw new Error('SQLITE_FULL');
    });
    render(<YaVoto {...props({ onMarcar })} />);
    const etiqueta = 'Marcar que Juan Perez Ruiz ya votó';
    // The rejection arrives after the press returns, so the press goes inside an async act;
    // looking right after a plain press would find the row still busy.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: etiqueta })));
    expect(screen.getByRole('button', { name: etiqueta }).props.accessibilityState).toMatchObject({
      disabled: false,
      busy: false,
    });
  });

  // A full phone is told apart because the user can do something about it; other errors share one
  // short text. The raw message of the error does not appear in either.
  test.each<[string, Error, string]>([
    [
      'un teléfono lleno lo dice con qué hacer',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      'El teléfono no tiene espacio libre. Borra fotos, videos o apps que no uses y vuelve a intentar. La marca no se guardó.',
    ],
    [
      'cualquier otro fallo dice que no se guardó',
      new Error('database disk image is malformed'),
      'La marca no se guardó. Vuelve a intentar.',
    ],
  ])('una marca que falla lo dice en su renglón: %s', async (_caso, error, texto) => {
    // Fails for Juan and resolves for María, so one render can show that the outcome of one row
    // leaves the other alone.
    const onMarcar = jest.fn(async (personaId: string) => {
      if (personaId === JUAN.personaId) throw error;
    });
    const { rerender } = render(<YaVoto {...props({ onMarcar })} />);
    const etiqueta = 'Marcar que Juan Perez Ruiz ya votó';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: etiqueta })));
    expect(screen.getAllByText(texto)).toHaveLength(1);
    expect(colorDe(texto)).toBe(colores.error);
    // Another row's mark leaves it said; tapping the row again clears it while it tries.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Marcar que María Pérez López ya votó' })),
    );
    expect(screen.getByText(texto)).toBeTruthy();
    // A list that comes back with the person marked has nothing left to say on the row.
    rerender(<YaVoto {...props({ onMarcar, lista: [MARIA, { ...JUAN, yaVoto: true }, ROSA] })} />);
    expect(screen.queryByText(texto)).toBeNull();
  });

  test('tocar otra vez una marca que falló quita lo que decía mientras lo intenta', async () => {
    let terminar!: () => void;
    const onMarcar = jest
      .fn<Promise<void>, [string]>()
      .mockRejectedValueOnce(new Error('database or disk is full'))
      .mockImplementationOnce(() => new Promise<void>((listo) => (terminar = listo)));
    render(<YaVoto {...props({ onMarcar })} />);
    const etiqueta = 'Marcar que Juan Perez Ruiz ya votó';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: etiqueta })));
    // The pattern matches the ending that both failure texts share, so this test does not depend
    // on which of the two is shown.
    expect(screen.getByText(/La marca no se guardó\./)).toBeTruthy();
    // A plain press, without awaiting: the second call has to be still pending when the next line
    // looks, to prove that the old message goes away at the start of the retry and not at its end.
    fireEvent.press(screen.getByRole('button', { name: etiqueta }));
    expect(screen.queryByText(/La marca no se guardó\./)).toBeNull();
    await act(async () => terminar());
    expect(screen.queryByText(/La marca no se guardó\./)).toBeNull();
  });

  test('«Actualizar lista y subir» llama al shell, y mientras actualiza queda ocupado', () => {
    const p = props();
    const { rerender } = render(<YaVoto {...p} />);
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar lista y subir' }));
    expect(p.onActualizar).toHaveBeenCalledTimes(1);
    rerender(<YaVoto {...p} actualizando />);
    const boton = screen.getByRole('button', { name: 'Actualizar lista y subir' });
    expect(boton.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The count stays at 1 after this second press, so a busy button does not start another update
    // on top of the running one.
    fireEvent.press(boton);
    expect(p.onActualizar).toHaveBeenCalledTimes(1);
  });

  test('«Salir» sale', () => {
    const p = props();
    render(<YaVoto {...p} />);
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    expect(p.onSalir).toHaveBeenCalled();
  });

  test('con 2 000 personas dibuja primero una pantalla de filas, y la búsqueda llega a todas', () => {
    const lista = Array.from({ length: 2000 }, (_, i) =>
      unaPersona(i + 1, { nombre: 'Ana', apellidoPaterno: i === 1999 ? 'Zamora' : 'Gil' }),
    );
    render(<YaVoto {...props({ lista })} />);
    // FlatList draws 10 rows at first by default, and no layout happens in the test to make it
    // draw more. A list that drew its rows directly would give 2000 buttons here.
    expect(screen.getAllByRole('button', { name: /^Marcar que/ }).length).toBeLessThanOrEqual(10);
    // Zamora is the last of the 2000, far beyond the rows drawn, so finding her proves that the
    // search goes over the data and not over the mounted rows.
    fireEvent.changeText(screen.getByLabelText('Buscar a una persona por su apellido'), 'zamora');
    expect(screen.getAllByRole('button', { name: /^Marcar que/ })).toHaveLength(1);
    expect(screen.getByText('0 de 2000 ya votaron')).toBeTruthy();
  });

  test('la lista es una FlatList que deja marcar con el teclado abierto', () => {
    render(<YaVoto {...props()} />);
    // Looked up by component type because this prop has no visible or accessible trace. With
    // 'handled' a tap on a button works while the keyboard is open; the default would spend the
    // first tap on closing the keyboard.
    const lista = screen.UNSAFE_getByType(FlatList);
    expect(lista.props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('SinCasilla', () => {
  // A null in the third column means that no message is expected, but the searching indicator
  // instead. The last case has both a search in progress and a message, and the search wins.
  test.each<[boolean, string | null, string | null]>([
    [false, null, 'No hay ninguna casilla asignada a esta cuenta.'],
    [
      false,
      'Sin señal. Se sigue usando la lista guardada.',
      'Sin señal. Se sigue usando la lista guardada.',
    ],
    [true, 'algo', null],
  ])('actualizando %p, mensaje %p', (actualizando, mensaje, texto) => {
    const onVolver = jest.fn();
    render(<SinCasilla actualizando={actualizando} mensaje={mensaje} onVolver={onVolver} />);
    expect(screen.getByText('Marcar quién ya votó')).toBeTruthy();
    if (texto === null) {
      expect(screen.getByLabelText('Buscando la casilla asignada')).toBeTruthy();
      expect(screen.queryByText('algo')).toBeNull();
    } else {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    // Pressed in the three cases, so the way back also works while the search is in progress.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onVolver).toHaveBeenCalled();
  });
});
