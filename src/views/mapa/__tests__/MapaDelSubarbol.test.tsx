/*
 * Renders the section map from small fixtures and checks its drawing, texts, chips and callbacks
 * through the rendered tree, with its colour and freshness functions also checked directly. The
 * fixtures flow one into the next: sections go into a saved map, the map into props, and props
 * into the component. The test renderer performs no layout, so a test that needs a projection must
 * call medir after render and before it touches the map or a chip. Taps are given as map
 * coordinates that follow from the fixture box and the measured width, so changing the box, the
 * squares or the default width moves the expected points too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Path, Text as TextoSvg } from 'react-native-svg';

import type { SubarbolGeografico } from '../../../shared/contracts';
import { colores } from '../../../ui';
import { unSubarbol } from '../../../../test/soporte/instantaneas';
import {
  LEYENDA_DE_COLORES,
  MapaDelSubarbol,
  TEXTO_SIN_CONTORNOS,
  TEXTO_SIN_MAPA,
  colorDeAvance,
  lineaDeConteos,
  type MapaGuardado,
  type PropsDeMapaDelSubarbol,
} from '../MapaDelSubarbol';
import * as proyeccion from '../proyeccion';

/**
 * Taken from the contract by indexed access, so a change to the section shape there reaches these
 * fixtures at type check.
 */
type Seccion = SubarbolGeografico['secciones'][number];

// The list renders its rows in batches on timers; they are left unrun rather than racing the test.
beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so a list batch still pending on the fake clock does not
// fire later.
afterEach(() => jest.useRealTimers());

/**
 * Twice as wide as high, so at the default width the horizontal side sets the scale: 200 / 2 = 100
 * units a degree, while the height would allow (320 - 16) / 1 = 304.
 */
const ENCUADRE = { oeste: 0, sur: 0, este: 2, norte: 1 };

/** A square of a tenth of the box's height at (x, y) degrees, closed. */
function cuadrito(x: number, y: number) {
  // Sides measure 0.4 degrees, and the first corner is repeated at the end to close the ring.
  return {
    type: 'Polygon',
    coordinates: [
      [
        [x, y],
        [x + 0.4, y],
        [x + 0.4, y + 0.4],
        [x, y + 0.4],
        [x, y],
      ],
    ],
  };
}

/**
 * The defaults give 1 of 4, a progress of 0.25, which sits exactly on the lower bound of the
 * second colour step.
 */
function seccion(cambios: Partial<Seccion>): Seccion {
  // The overrides are spread last, so an explicit null for the goal or the outline replaces the
  // default.
  return {
    seccionId: 1,
    clave: 101,
    municipio: 'Coyoacán',
    promovidos: 1,
    meta: 4,
    geometria: cuadrito(0.1, 0.1),
    ...cambios,
  };
}

/** Three sections side by side on a 2 × 1 degree box, and one without outline. */
const SECCIONES: Seccion[] = [
  seccion({ seccionId: 1, clave: 101, promovidos: 1, meta: 4, geometria: cuadrito(0.1, 0.3) }),
  seccion({ seccionId: 2, clave: 202, promovidos: 7, meta: null, geometria: cuadrito(0.8, 0.3) }),
  seccion({ seccionId: 3, clave: 303, promovidos: 0, meta: 0, geometria: cuadrito(1.5, 0.3) }),
  seccion({ seccionId: 4, clave: 404, promovidos: 9, meta: 10, geometria: null }),
];

function guardado(
  secciones: Seccion[] = SECCIONES,
  traidoEn = '2027-03-01T12:00:00.000Z',
): MapaGuardado {
  // Each call builds a new subtree object, even around the same sections. The component memoises
  // its projection by that object's identity, so a test that wants no new projection must reuse
  // one saved map.
  return { subarbol: { encuadre: ENCUADRE, secciones }, traidoEn };
}

function props(cambios: Partial<PropsDeMapaDelSubarbol> = {}): PropsDeMapaDelSubarbol {
  // The callbacks are new mocks on each call; a test that asserts on them has to keep the returned
  // object and render with it.
  return {
    guardado: guardado(),
    dias: 0,
    onActualizar: jest.fn(),
    actualizando: false,
    fallo: null,
    onSalir: jest.fn(),
    ...cambios,
  };
}

/** Lays the drawing area out at the given width, as the device does after the first frame. */
function medir(ancho = 216) {
  // Until this event the component's width is 0 and it projects nothing. It reads only the width
  // from the layout; the map's height is its own constant.
  fireEvent(screen.getByTestId('mapa-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: ancho, height: 320 } },
  });
}

// On a 216-wide area (200 usable) the 2° box is drawn 100 units a degree, so each little square is
// 40 units wide; its centre is where its number sits.
const centroDe = (i: number) => ({ locationX: 8 + (0.1 + 0.7 * i + 0.2) * 100, locationY: 160 });
/**
 * For i = 1 the point is x = 8 + (0.1 + 0.7 + 0.2) * 100 = 108. The squares span 0.3 to 0.7
 * degrees in height, so their middle is the middle of the 320-high area, y = 160.
 */
const tocarMapa = (i: number) =>
  fireEvent.press(screen.getByTestId('mapa-toque'), { nativeEvent: centroDe(i) });

/** Fill of each drawn path and how many outlines it holds. */
const capas = () =>
  screen
    .UNSAFE_queryAllByType(Path)
    .map((p) => [p.props.fill as string, (p.props.d as string).split('Z').length - 1]);
/**
 * The highlight draws the selected section's number a second time, so with a selection that number
 * can be listed twice.
 */
const numeros = () =>
  screen.UNSAFE_queryAllByType(TextoSvg).map((t) => [t.props.children, t.props.fill]);

// The default age of 0 days is still passed here, so the missing freshness line shows that it
// depends on the saved map and not on the age. Measuring first rules out the zero width as the
// reason for the empty list.
test('sin mapa guardado: sin línea de frescura, el aviso, el botón y ninguna lista', () => {
  render(<MapaDelSubarbol {...props({ guardado: null })} />);
  medir();
  expect(screen.getByText('Mis secciones')).toBeTruthy();
  expect(screen.getByText(TEXTO_SIN_MAPA)).toBeTruthy();
  expect(screen.queryByText(/Conteos traídos/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Actualizar mi mapa' })).toBeTruthy();
  expect(screen.queryByText(/^101 ·/)).toBeNull();
});

// With width 0 there are no projected sections, so the same text as for a map without outlines
// appears until the area is measured. Afterwards 101 has its own colour at 1/4, while 202 with no
// goal and 303 with a goal of 0 share the grey path.
test('antes de medir el área dice que no hay contornos; al medir dibuja y lista', () => {
  render(<MapaDelSubarbol {...props()} />);
  expect(screen.getByText(TEXTO_SIN_CONTORNOS)).toBeTruthy();
  medir();
  expect(screen.queryByText(TEXTO_SIN_CONTORNOS)).toBeNull();
  // Outlines of one colour share one path; the section without outline has none and no number.
  expect(capas()).toEqual([
    ['#f0c98a', 1],
    ['#cfd8dc', 2],
  ]);
  // Numbers follow the order of the sections, not the colour groups, and are black because no
  // drawn section has reached its goal.
  expect(numeros()).toEqual([
    ['101', '#000000'],
    ['202', '#000000'],
    ['303', '#000000'],
  ]);
  // One chip per section, the one without outline too, in the subtree's order.
  expect(screen.getAllByText(/^\d+ · \d+/).map((t) => t.props.children)).toEqual([
    '101 · 1/4',
    '202 · 7',
    '303 · 0/0',
    '404 · 9/10',
  ]);
});

// The legend depends on there being projected outlines, so it is absent until the area has a
// width.
test('bajo el mapa dice en palabras qué es cada color', () => {
  render(<MapaDelSubarbol {...props()} />);
  expect(screen.queryByTestId('mapa-leyenda')).toBeNull();
  medir();
  expect(screen.getByText('Avance de cada sección hacia su meta:')).toBeOnTheScreen();
  for (const texto of [
    'Menos del 25 %',
    'Del 25 al 49 %',
    'Del 50 al 74 %',
    'Del 75 al 99 %',
    'Meta cumplida',
    'Sin meta',
  ]) {
    expect(screen.getByText(texto)).toBeOnTheScreen();
  }
});

// Ties the colour function to the legend table: a colour changed in one and not in the other makes
// the lookup find nothing. The lower bound of a step belongs to that step, so 0.25 already leaves
// "Menos del 25 %".
test.each<[number | null, string]>([
  [0, 'Menos del 25 %'],
  [0.249, 'Menos del 25 %'],
  [0.25, 'Del 25 al 49 %'],
  [0.5, 'Del 50 al 74 %'],
  [0.75, 'Del 75 al 99 %'],
  [0.99, 'Del 75 al 99 %'],
  [1, 'Meta cumplida'],
  [1.7, 'Meta cumplida'],
  [null, 'Sin meta'],
])('un avance de %p se pinta con el color que la leyenda llama «%s»', (avance, texto) => {
  expect(LEYENDA_DE_COLORES.find((c) => c.color === colorDeAvance(avance))?.texto).toBe(texto);
});

// A section without outline is still projected as an entry with no paths, so its chip stays in the
// list although the map area shows only the notice.
test('un mapa cuyas secciones no tienen contorno dice que no hay contornos', () => {
  render(<MapaDelSubarbol {...props({ guardado: guardado([seccion({ geometria: null })]) })} />);
  medir();
  expect(screen.getByText(TEXTO_SIN_CONTORNOS)).toBeTruthy();
  expect(capas()).toEqual([]);
  expect(screen.getByText('101 · 1/4')).toBeTruthy();
});

// The warning starts at 7 days, with 6 as the last quiet value. An unreadable age (NaN) and a
// negative one both warn, but with different texts.
test.each<[number, string, boolean]>([
  [0, 'Conteos traídos hoy.', false],
  [1, 'Conteos traídos ayer.', false],
  [6, 'Conteos traídos hace 6 días.', false],
  [7, 'Conteos traídos hace 7 días. Los contornos siguen buenos; los números ya no.', true],
  [30, 'Conteos traídos hace 30 días. Los contornos siguen buenos; los números ya no.', true],
  [Number.NaN, 'No se sabe cuándo se trajeron estos conteos.', true],
  [
    -1,
    'No se sabe cuándo se trajeron estos conteos: la hora del teléfono cambió desde entonces.',
    true,
  ],
  [
    -365,
    'No se sabe cuándo se trajeron estos conteos: la hora del teléfono cambió desde entonces.',
    true,
  ],
])('con %p días: «%s»', (dias, texto, advertencia) => {
  expect(lineaDeConteos(dias)).toEqual({ texto, advertencia });
  render(<MapaDelSubarbol {...props({ dias })} />);
  expect(screen.getByText(texto)).toHaveStyle({
    color: advertencia ? colores.advertencia : colores.tenue,
  });
});

// Pins the exact fills, with values just under a bound (0.2499, 0.9999) to show that progress is
// not rounded up into the next step.
test.each<[number | null, string]>([
  [null, '#cfd8dc'],
  [0, '#f1e4d4'],
  [0.2499, '#f1e4d4'],
  [0.25, '#f0c98a'],
  [0.5, '#e8a33d'],
  [0.75, '#c96a1f'],
  [0.9999, '#c96a1f'],
  [1, '#8f3b0c'],
])('el avance %p se pinta %s', (avance, color) => {
  expect(colorDeAvance(avance)).toBe(color);
});

// The rows cover the singular, a missing goal and a goal of 0. In the last one the goal is still
// shown, and the percentage reads 0 instead of coming from a division by zero.
test.each<[number, string, string]>([
  [0, 'Sección 101 · Coyoacán', '1 promovido de 4 · 25 %'],
  [1, 'Sección 202 · Coyoacán', '7 promovidos · sin meta fijada'],
  [2, 'Sección 303 · Coyoacán', '0 promovidos de 0 · 0 %'],
])('tocar la sección %p muestra su ficha', (i, titulo, linea) => {
  render(<MapaDelSubarbol {...props()} />);
  medir();
  expect(screen.queryByTestId('mapa-detalle')).toBeNull();
  tocarMapa(i);
  expect(screen.getByText(titulo)).toBeTruthy();
  expect(screen.getByText(linea)).toBeTruthy();
});

// The normal drawing uses a stroke of 0.8, so filtering by 2.5 leaves only the highlight. It must
// keep the section's own fill, or selecting would hide its progress.
test('la sección elegida se redibuja encima con el borde grueso', () => {
  render(<MapaDelSubarbol {...props()} />);
  medir();
  tocarMapa(0);
  const resaltado = screen.UNSAFE_queryAllByType(Path).filter((p) => p.props.strokeWidth === 2.5);
  expect(resaltado.map((p) => [p.props.fill, p.props.stroke])).toEqual([['#f0c98a', '#0d47a1']]);
});

// The two ways of choosing differ: a map tap toggles the selection, while a chip press sets it, so
// pressing the same chip twice keeps the card open.
test('tocar de nuevo la elegida en el mapa la suelta; tocar su ficha en la lista la mantiene', () => {
  render(<MapaDelSubarbol {...props()} />);
  medir();
  tocarMapa(0);
  expect(screen.getByTestId('mapa-detalle')).toBeTruthy();
  tocarMapa(0);
  expect(screen.queryByTestId('mapa-detalle')).toBeNull();

  fireEvent.press(screen.getByText('202 · 7'));
  expect(screen.getByText('Sección 202 · Coyoacán')).toBeTruthy();
  fireEvent.press(screen.getByText('202 · 7'));
  expect(screen.getByText('Sección 202 · Coyoacán')).toBeTruthy();
  expect(screen.getByRole('button', { name: '202 · 7', selected: true })).toBeTruthy();
  // A chip of a section without outline selects it too.
  fireEvent.press(screen.getByText('404 · 9/10'));
  // The card needs only the selected entry, not an outline, so 404 shows its 9 / 10 = 90 % with
  // nothing highlighted on the map.
  expect(screen.getByText('9 promovidos de 10 · 90 %')).toBeTruthy();
});

test('un toque lejos de toda sección no cambia nada', () => {
  render(<MapaDelSubarbol {...props()} />);
  medir();
  tocarMapa(0);
  // The nearest square spans x 158 to 198 and y 140 to 180, so this point is 120 units above it,
  // beyond the finger's reach. A miss leaves the earlier selection as it was.
  fireEvent.press(screen.getByTestId('mapa-toque'), {
    nativeEvent: { locationX: 200, locationY: 20 },
  });
  expect(screen.getByText('Sección 101 · Coyoacán')).toBeTruthy();
});

// The selection is kept as an id and looked up among the projected sections at render, so the card
// goes away without the state being reset.
test('si el mapa nuevo ya no trae la sección elegida, su ficha desaparece', () => {
  const p = props();
  render(<MapaDelSubarbol {...p} />);
  medir();
  tocarMapa(1);
  expect(screen.getByTestId('mapa-detalle')).toBeTruthy();
  // The width stays in the component's state across a rerender, so the area need not be measured
  // again.
  screen.rerender(
    <MapaDelSubarbol {...p} guardado={guardado(SECCIONES.filter((s) => s.seccionId !== 2))} />,
  );
  expect(screen.queryByTestId('mapa-detalle')).toBeNull();
});

test('muestra el fallo tal cual, y el botón ocupado no deja pedir otra vez', () => {
  const p = props({ fallo: 'Sin señal. Se sigue usando el mapa guardado.', actualizando: true });
  render(<MapaDelSubarbol {...p} />);
  expect(screen.getByText('Sin señal. Se sigue usando el mapa guardado.')).toBeTruthy();
  const boton = screen.getByRole('button', { name: 'Actualizar mi mapa' });
  expect(boton.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  fireEvent.press(boton);
  expect(p.onActualizar).not.toHaveBeenCalled();
});

test('«Actualizar mi mapa» y «Salir» avisan al shell', () => {
  const p = props();
  render(<MapaDelSubarbol {...p} />);
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar mi mapa' }));
  fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
  expect(p.onActualizar).toHaveBeenCalledTimes(1);
  expect(p.onSalir).toHaveBeenCalledTimes(1);
});

// The spy calls through to the real projection and only counts, so the chips exist and can be
// pressed.
test('proyecta de nuevo solo cuando cambian el mapa o el ancho', () => {
  const espia = jest.spyOn(proyeccion, 'proyectarSubarbol');
  try {
    const p = props({ guardado: { subarbol: unSubarbol(), traidoEn: '2027-03-01T12:00:00.000Z' } });
    render(<MapaDelSubarbol {...p} />);
    medir(344);
    // The count so far is the baseline; the checks below compare against it, so they do not depend
    // on how many projections the first layout took.
    const tras = espia.mock.calls.length;
    expect(tras).toBeGreaterThan(0);
    // Same saved map with other props, then a new selection: neither is an input of the
    // projection.
    screen.rerender(<MapaDelSubarbol {...p} fallo="x" actualizando dias={3} />);
    fireEvent.press(screen.getByText('1234 · 40/50'));
    expect(espia).toHaveBeenCalledTimes(tras);
    // Widths are floored, so 344.4 becomes 344 again and the projection is reused; 300 below is a
    // real change and adds one call.
    medir(344.4);
    expect(espia).toHaveBeenCalledTimes(tras);
    medir(300);
    expect(espia).toHaveBeenCalledTimes(tras + 1);
    // The memo compares the subtree by reference, so a newly built one counts as a new map
    // whatever it contains.
    screen.rerender(
      <MapaDelSubarbol {...p} guardado={{ ...p.guardado!, subarbol: unSubarbol() }} />,
    );
    expect(espia).toHaveBeenCalledTimes(tras + 2);
  } finally {
    // Restored even when an expectation fails, so that the spy does not stay on the module for the
    // tests that follow.
    espia.mockRestore();
  }
});

// 5 of 5 is a progress of 1, the dark fill that takes white ink. The other outline is a triangle
// 0.1 degrees wide, 10 units on screen, too small for its four digits.
test('el número va en blanco sobre el color de meta cumplida y se omite donde no cabe', () => {
  const cumplida = seccion({ seccionId: 1, clave: 101, promovidos: 5, meta: 5 });
  const diminuta = seccion({
    seccionId: 2,
    clave: 2024,
    geometria: {
      type: 'Polygon',
      coordinates: [
        [
          [1.5, 0.5],
          [1.6, 0.5],
          [1.6, 0.6],
          [1.5, 0.5],
        ],
      ],
    },
  });
  render(<MapaDelSubarbol {...props({ guardado: guardado([cumplida, diminuta]) })} />);
  medir();
  expect(numeros()).toEqual([['101', '#ffffff']]);
  // A section too small for its number is still drawn, and still chosen by a tap near it.
  expect(capas()).toEqual([
    ['#8f3b0c', 1],
    ['#f0c98a', 1],
  ]);
  // x = 164 lies on the triangle's lower edge, which runs from 158 to 168 at y = 160.
  fireEvent.press(screen.getByTestId('mapa-toque'), {
    nativeEvent: { locationX: 8 + 1.56 * 100, locationY: 160 },
  });
  expect(screen.getByText('Sección 2024 · Coyoacán')).toBeTruthy();
});

// The empty event comes first, while nothing is selected, so a tap without coordinates is seen to
// be ignored. The second event carries only offsets, which are used when there is no numeric
// location.
test('un clic del navegador da su punto como desplazamiento; sin punto no elige nada', () => {
  render(<MapaDelSubarbol {...props()} />);
  medir();
  const { locationX, locationY } = centroDe(1);
  fireEvent.press(screen.getByTestId('mapa-toque'), { nativeEvent: {} });
  expect(screen.queryByTestId('mapa-detalle')).toBeNull();
  fireEvent.press(screen.getByTestId('mapa-toque'), {
    nativeEvent: { offsetX: locationX, offsetY: locationY },
  });
  expect(screen.getByText('Sección 202 · Coyoacán')).toBeTruthy();
});

test('la capa de toque es una imagen con nombre, y ninguna parada del teclado: la lista es el camino sin señalar', () => {
  render(<MapaDelSubarbol {...props()} />);
  medir();
  const mapa = screen.getByRole('image', { name: 'Mapa de tus secciones' });
  // The element found by role and name must be the touch layer itself, since the name and the tap
  // handler belong on the same node.
  expect(mapa).toBe(screen.getByTestId('mapa-toque'));
  expect(mapa.props.focusable).toBe(false);
  expect(screen.getByRole('button', { name: '101 · 1/4' })).toBeTruthy();
});
