import { fireEvent, render, screen } from '@testing-library/react-native';

import { colores } from '../../ui';
import { Inicio, type PropsDeInicio } from '../Inicio';

/**
 * The overrides are spread last, so an explicit undefined replaces a default handler; the test on
 * entries without a handler relies on this.
 */
function props(cambios: Partial<PropsDeInicio> = {}): PropsDeInicio {
  return {
    nombre: 'Lucía Ramírez',
    haySesion: true,
    capacidades: [],
    pendientes: 0,
    rechazadas: 0,
    edicionesPendientes: 0,
    porAutorizar: 0,
    subiendo: false,
    mensajeDeSubida: null,
    onCapturar: jest.fn(),
    onMapa: jest.fn(),
    onMetas: jest.fn(),
    onEquipo: jest.fn(),
    onJornada: jest.fn(),
    onCorregir: jest.fn(),
    onSincronizar: jest.fn(),
    onCerrarSesion: jest.fn(),
    ...cambios,
  };
}

/**
 * A button without accessibility state counts as enabled, the opposite default to checking for a
 * flag. A button that does not exist makes the query throw.
 */
const habilitado = (texto: string) =>
  !screen.getByRole('button', { name: texto }).props.accessibilityState?.disabled;

test('muestra título, nombre, contador y entradas en orden', () => {
  render(
    <Inicio
      {...props({
        pendientes: 7,
        capacidades: ['gestionar_usuarios', 'operar_jornada'],
      })}
    />,
  );
  expect(screen.getByText('Promoción y Defensa del Voto')).toBeTruthy();
  expect(screen.getByText('Lucía Ramírez')).toBeTruthy();
  expect(screen.getByText('7')).toBeTruthy();
  expect(screen.getByText('registros pendientes de sincronizar')).toBeTruthy();
  // Compares every element with the button role, in tree order, so an extra, missing or moved
  // entry fails. The two capabilities add the team and voting-day entries. «Cerrar sesión» is not
  // in this list, which is why it is checked by its text afterwards.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Capturar persona',
    'Ver mis secciones',
    'Ver mis metas',
    'Mi equipo',
    'Marcar quién ya votó',
    'Corregir un registro',
    'Sincronizar ahora',
  ]);
  expect(screen.getByText('Cerrar sesión')).toBeTruthy();
  expect(screen.queryByText(/No se pudo recuperar la sesión guardada/)).toBeNull();
});

// Covers no line at all, the singular and the plural; both the noun and the verb change with the
// number.
test.each([
  [0, null],
  [1, '1 rechazada, requiere revisión'],
  [3, '3 rechazadas, requieren revisión'],
])('con %i rechazadas la línea de advertencia es %p', (rechazadas, linea) => {
  render(<Inicio {...props({ rechazadas })} />);
  // The optional letters make the pattern match the singular and the plural, so with zero neither
  // wording may appear.
  if (linea === null) expect(screen.queryByText(/rechazadas?, requieren? revisión/)).toBeNull();
  else expect(screen.getByText(linea)).toBeTruthy();
});

test.each([
  [0, null],
  [1, '1 corrección sin subir'],
  [2, '2 correcciones sin subir'],
])('con %i correcciones esperando, la tarjeta dice %p bajo las capturas', (n, linea) => {
  render(<Inicio {...props({ pendientes: 0, edicionesPendientes: n })} />);
  expect(screen.getByText('0')).toBeTruthy();
  if (linea === null) expect(screen.queryByText(/sin subir/)).toBeNull();
  else expect(screen.getByText(linea)).toBeTruthy();
});

test('lo que otros trabajadores dejaron en el teléfono se dice en la tarjeta, aparte', () => {
  const aviso =
    '2 registros de Miguel Hernández esperan a que entre en este teléfono para subirlos.';
  const { rerender } = render(<Inicio {...props({ pendientes: 1, avisoDeOtros: aviso })} />);
  expect(screen.getByText('1')).toBeTruthy();
  expect(screen.getByText(aviso)).toBeTruthy();
  rerender(<Inicio {...props({ pendientes: 1, avisoDeOtros: null })} />);
  expect(screen.queryByText(/esperan a que entre/)).toBeNull();
});

// Syncing needs a session and something to upload. Corrections count as well: with no captures and
// one pending edit the button is enabled, while two captures without a session leave it disabled.
test.each([
  { caso: 'nada que subir', cambios: {}, esperado: false },
  { caso: 'capturas pendientes', cambios: { pendientes: 2 }, esperado: true },
  { caso: 'solo correcciones', cambios: { edicionesPendientes: 1 }, esperado: true },
  {
    caso: 'sin sesión',
    cambios: { pendientes: 2, haySesion: false, nombre: null },
    esperado: false,
  },
])('«Sincronizar ahora» con $caso: habilitado = $esperado', ({ cambios, esperado }) => {
  render(<Inicio {...props(cambios)} />);
  expect(habilitado('Sincronizar ahora')).toBe(esperado);
});

test('mientras sube dice «Subiendo…» y no deja pulsar', () => {
  const onSincronizar = jest.fn();
  // Four records are pending, so only the running upload can be what blocks the press.
  render(<Inicio {...props({ pendientes: 4, subiendo: true, onSincronizar })} />);
  expect(screen.queryByText('Sincronizar ahora')).toBeNull();
  fireEvent.press(screen.getByText('Subiendo…'));
  expect(onSincronizar).not.toHaveBeenCalled();
  expect(habilitado('Subiendo…')).toBe(false);
});

test.each<[string, Partial<PropsDeInicio>, Partial<PropsDeInicio>, string, string]>([
  [
    'de sincronizar al empezar a subir',
    { pendientes: 4 },
    { pendientes: 4, subiendo: true },
    'Sincronizar ahora',
    'Subiendo…',
  ],
  [
    'del equipo al llegar dispositivos por autorizar',
    { capacidades: ['aprobar_dispositivo'] },
    { capacidades: ['aprobar_dispositivo'], porAutorizar: 2 },
    'Mi equipo',
    'Mi equipo · 2 por autorizar',
  ],
])('el botón %s cambia de texto y sigue siendo el mismo', (_caso, antes, despues, de, a) => {
  const { rerender } = render(<Inicio {...props(antes)} />);
  const boton = screen.getByRole('button', { name: de });
  rerender(<Inicio {...props(despues)} />);
  expect(screen.getByRole('button', { name: a })).toBe(boton);
});

test('sin sesión: entradas deshabilitadas, las de equipo y jornada ocultas y el aviso', () => {
  const onCapturar = jest.fn();
  render(
    <Inicio
      {...props({
        haySesion: false,
        nombre: null,
        onCapturar,
        capacidades: [],
        pendientes: 5,
      })}
    />,
  );
  // habilitado throws on a missing button, so this loop also proves that the entries stay visible,
  // merely disabled. «Sincronizar ahora» is off in spite of the five pending records.
  for (const texto of [
    'Capturar persona',
    'Ver mis secciones',
    'Ver mis metas',
    'Corregir un registro',
    'Sincronizar ahora',
  ]) {
    expect(habilitado(texto)).toBe(false);
  }
  expect(screen.queryByText('Mi equipo')).toBeNull();
  expect(screen.queryByText('Marcar quién ya votó')).toBeNull();
  fireEvent.press(screen.getByText('Capturar persona'));
  expect(onCapturar).not.toHaveBeenCalled();
  expect(
    screen.getByText('No se pudo recuperar la sesión guardada. Vuelve a entrar para capturar.'),
  ).toBeTruthy();
  // Signing out remains on offer even when there is no session to use.
  expect(screen.getByText('Cerrar sesión')).toBeTruthy();
});

test.each([
  { caso: 'sin capacidades de equipo no hay', capacidades: [], porAutorizar: 0, texto: null },
  {
    caso: 'quien aprueba dispositivos, sin ninguno esperando, la ve sola',
    capacidades: ['aprobar_dispositivo'],
    porAutorizar: 0,
    texto: 'Mi equipo',
  },
  {
    caso: 'quien aprueba dispositivos, con dos esperando, la ve con la cuenta',
    capacidades: ['aprobar_dispositivo'],
    porAutorizar: 2,
    texto: 'Mi equipo · 2 por autorizar',
  },
  {
    caso: 'quien solo da de alta la ve sola',
    capacidades: ['gestionar_usuarios'],
    porAutorizar: 0,
    texto: 'Mi equipo',
  },
])('la entrada «Mi equipo»: $caso', (caso) => {
  render(<Inicio {...props({ capacidades: caso.capacidades, porAutorizar: caso.porAutorizar })} />);
  if (caso.texto === null) expect(screen.queryByText(/Mi equipo/)).toBeNull();
  else expect(screen.getByText(caso.texto)).toBeTruthy();
});

test('una entrada sin manejador no se ofrece', () => {
  // A missing handler removes the entry altogether, whereas a missing session only disables it.
  render(<Inicio {...props({ onMapa: undefined, onMetas: undefined })} />);
  expect(screen.queryByText('Ver mis secciones')).toBeNull();
  expect(screen.queryByText('Ver mis metas')).toBeNull();
  expect(screen.getByText('Capturar persona')).toBeTruthy();
});

// The text is identical in both rows, so only the fallo flag can decide the colour.
test.each([
  [false, colores.tenue],
  [true, colores.error],
])('el mensaje de la última subida (fallo: %s) va en su color', (fallo, color) => {
  render(
    <Inicio {...props({ mensajeDeSubida: { texto: 'Sin señal. Quedan 2 por subir.', fallo } })} />,
  );
  expect(screen.getByText('Sin señal. Quedan 2 por subir.')).toHaveStyle({ color });
});

test('muestra el mensaje de la última subida y pasa las pulsaciones', () => {
  // One pending record is needed, or the sync button would be disabled and its press would never
  // reach the mock. The object is kept in p so that its mocks can be read afterwards.
  const p = props({
    pendientes: 1,
    mensajeDeSubida: { texto: '20 subidas, 2 ya estaban', fallo: false },
  });
  render(<Inicio {...p} />);
  expect(screen.getByText('20 subidas, 2 ya estaban')).toBeTruthy();
  fireEvent.press(screen.getByText('Sincronizar ahora'));
  fireEvent.press(screen.getByText('Capturar persona'));
  fireEvent.press(screen.getByText('Cerrar sesión'));
  expect(p.onSincronizar).toHaveBeenCalledTimes(1);
  expect(p.onCapturar).toHaveBeenCalledTimes(1);
  expect(p.onCerrarSesion).toHaveBeenCalledTimes(1);
});

test('la hora mal del teléfono se dice arriba de la tarjeta, y sin aviso no hay nada', () => {
  const aviso =
    'La hora del teléfono está mal: va 2 horas y 5 minutos adelantada. Corrígela en Ajustes.';
  const vista = render(<Inicio {...props({ avisoDeHora: aviso, pendientes: 3 })} />);
  const textos = screen.getAllByText(/./).map((t) => t.props.children);
  expect(textos.indexOf(aviso)).toBeGreaterThan(textos.indexOf('Lucía Ramírez'));
  expect(textos.indexOf(aviso)).toBeLessThan(textos.indexOf(3));
  expect(screen.getByText(aviso)).toHaveStyle({ color: colores.tinta });
  // The entries work as ever: a wrong clock is told, it blocks nothing.
  expect(habilitado('Capturar persona')).toBe(true);

  vista.rerender(<Inicio {...props({ avisoDeHora: null })} />);
  expect(screen.queryByText(/La hora del teléfono/)).toBeNull();
});
