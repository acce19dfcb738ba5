/*
 * Renders the goals screen with made-up trees and checks what a worker reads on it, and calls its
 * wording helpers directly where the text alone matters. `props` wraps a list of nodes as the
 * saved copy and `miembro` builds a node under the root, so a test states just the fields it is
 * about. The first node at depth 0 is the worker's own card and deeper nodes are the team, so the
 * order and depth of the list decide what shows. Expected sentences are mostly written out in
 * full, so a change of wording in the view has to be made here too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ComponentesDeMeta, NodoDeMetas } from '../../../shared/contracts';
import { colores } from '../../../ui';
import {
  NODO_HIJO,
  NODO_RAIZ,
  unArbolDeMetas,
  unNodoDeMetas,
} from '../../../../test/soporte/instantaneas';
import {
  MisMetas,
  SEMAFOROS,
  TEXTO_SIN_EQUIPO,
  TEXTO_SIN_METAS,
  TEXTO_SIN_NODO_PROPIO,
  explicacionDeMeta,
  lineaDeMiembro,
  lineaDeNumeros,
  type PropsDeMisMetas,
} from '../MisMetas';
import { cifra } from '../../partes';

// The list renders its rows in batches on timers; they are left unrun rather than racing the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The age on screen follows `dias`, not this time: the freshness cases below change `dias` and
 * leave this as it is.
 */
const TRAIDO = '2027-03-01T12:00:00.000Z';

/**
 * Null nodes mean no saved copy at all, which is not the same as a copy with an empty tree.
 * `cambios` is spread last, so it wins over the defaults. The callbacks are new mocks on each
 * call: a test that checks them must keep the object it rendered with.
 */
function props(
  nodos: NodoDeMetas[] | null,
  cambios: Partial<PropsDeMisMetas> = {},
): PropsDeMisMetas {
  return {
    guardado: nodos === null ? null : { arbol: unArbolDeMetas({ nodos }), traidoEn: TRAIDO },
    dias: 0,
    onActualizar: jest.fn(),
    actualizando: false,
    fallo: null,
    onSalir: jest.fn(),
    ...cambios,
  };
}

function miembro(cambios: Partial<NodoDeMetas>): NodoDeMetas {
  return unNodoDeMetas({
    nodoId: NODO_HIJO,
    nombre: 'Sección 1234',
    nivel: 'Sección',
    profundidad: 1,
    padreId: NODO_RAIZ,
    ...cambios,
  });
}

/**
 * Unchanged, these parts give the full sentence, with size, factor, cut and one section without
 * data; each case below alters a part to see its piece change or go.
 */
const componentes = (cambios: Partial<ComponentesDeMeta>): ComponentesDeMeta => ({
  tamanoBase: 12000,
  factorEfectivo: 0.15,
  corte: { clave: 'LN-2026-12', fechaCorte: '2026-12-15' },
  override: null,
  seccionesSinDato: 1,
  ...cambios,
});

test('sin metas guardadas: sin línea de frescura, el aviso y el botón', () => {
  render(<MisMetas {...props(null)} />);
  expect(screen.getByText('Mis metas')).toBeTruthy();
  expect(screen.getByText(TEXTO_SIN_METAS)).toBeTruthy();
  // `dias` is 0 here, which would read "Números traídos hoy." if it were used without a copy.
  expect(screen.queryByText(/Números traídos/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Actualizar mis metas' })).toBeTruthy();
});

test('la tarjeta propia: nivel, nombre, cifras agrupadas, semáforo, barra y explicación', () => {
  const propio = unNodoDeMetas({ meta: 12500, avance: 10400, porcentaje: 83.2, semaforo: 'ambar' });
  render(<MisMetas {...props([propio])} />);
  const tarjeta = within(screen.getByTestId('metas-propio'));
  expect(tarjeta.getByText('ZONA')).toBeTruthy();
  expect(tarjeta.getByText('Zona Norte')).toBeTruthy();
  expect(tarjeta.getByText('10,400')).toBeTruthy();
  expect(tarjeta.getByText('promovidos')).toBeTruthy();
  expect(tarjeta.getByText('12,500')).toBeTruthy();
  expect(tarjeta.getByText('meta')).toBeTruthy();
  // The amber is written out instead of read from `SEMAFOROS`, so changing that ink in the table
  // fails here. 83.2 is shown as 83%.
  expect(tarjeta.getByText('83%')).toHaveStyle({ color: '#a16207' });
  expect(tarjeta.getByText('al límite')).toHaveStyle({ color: '#a16207' });
  // 12,000 × 0.15 is 1,800, not the 12,500 set above: the explanation words the node's components
  // and is not reconciled with `meta`.
  expect(
    tarjeta.getByText(
      '12,000 electores en lista nominal × 0.15 de ajuste · corte LN-2026-12 · 1 sección sin dato',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Mi equipo directo')).toBeTruthy();
  expect(screen.getByText(TEXTO_SIN_EQUIPO)).toBeTruthy();
});

test('sin nodo de profundidad 0 dice que el nodo no aparece y no muestra equipo', () => {
  // The only node is at depth 1, so there is no own card, and the member must not appear without
  // one.
  render(<MisMetas {...props([miembro({ nombre: 'Manzana 3' })])} />);
  expect(screen.getByText(TEXTO_SIN_NODO_PROPIO)).toBeTruthy();
  expect(screen.queryByText('Manzana 3')).toBeNull();
  expect(screen.queryByText('Mi equipo directo')).toBeNull();
});

test('con dos nodos de profundidad 0 el primero es el propio y el segundo no sale', () => {
  render(
    <MisMetas
      {...props([
        unNodoDeMetas({ nombre: 'Zona Norte' }),
        unNodoDeMetas({ nombre: 'Zona Sur' }),
        miembro({ nombre: 'Manzana 3', profundidad: 3 }),
      ])}
    />,
  );
  expect(screen.getByText('Zona Norte')).toBeTruthy();
  expect(screen.queryByText('Zona Sur')).toBeNull();
  // Every depth below the worker counts as team, not only the first.
  expect(screen.getByText('Manzana 3')).toBeTruthy();
  expect(screen.queryByText(TEXTO_SIN_EQUIPO)).toBeNull();
});

test.each<[number | null, string, `${number}%`]>([
  [123.4, '123%', '100%'],
  [null, '—', '0%'],
  [-5, '-5%', '0%'],
  [49.5, '50%', '49.5%'],
])('un miembro con porcentaje %p muestra %s y llena la barra a %s', (porcentaje, texto, ancho) => {
  render(
    <MisMetas
      {...props([unNodoDeMetas(), miembro({ porcentaje, semaforo: 'rojo', nombre: 'Rosa' })])}
    />,
  );
  // `getByText` fails on two matches, so the own node's default percentage must not read the same
  // as any of these.
  expect(screen.getByText(texto)).toHaveStyle({ color: SEMAFOROS.rojo.tinta });
  expect(screen.getByTestId('barra-miembro')).toHaveStyle({
    width: ancho,
    backgroundColor: SEMAFOROS.rojo.color,
  });
});

// The idle note starts at exactly 7 days; 6 and null leave it out. The 950 and 1,800 are defaults
// of `unNodoDeMetas`.
test.each<[number | null, string]>([
  [6, '950 de 1,800'],
  [7, '950 de 1,800 · 7 días sin capturar'],
  [null, '950 de 1,800'],
])('%p días sin capturar: «%s»', (diasSinCaptura, linea) => {
  expect(lineaDeMiembro(miembro({ diasSinCaptura }))).toBe(linea);
});

test('un miembro sin meta se escribe con raya', () => {
  expect(lineaDeMiembro(miembro({ meta: null, avance: 3 }))).toBe('3 de —');
});

// Cases follow precedence: a hand-set goal hides the size and factor even though both are present,
// and a blank reason counts as none. A factor of 1 or null is left out; others take two decimals,
// so 0.9 gives 0.90 and 1.125 gives 1.13.
test.each<[string, ComponentesDeMeta | null, string]>([
  ['sin componentes', null, 'Nadie te ha fijado una meta todavía.'],
  [
    'con override sin motivo',
    componentes({ override: { valor: 10, motivo: null, fijadoEn: '2027-01-02' } }),
    'Meta fijada a mano por tu coordinación',
  ],
  [
    'con override con motivo',
    componentes({ override: { valor: 10, motivo: 'zona nueva', fijadoEn: '2027-01-02' } }),
    'Meta fijada a mano por tu coordinación: zona nueva',
  ],
  [
    'con override de motivo en blanco',
    componentes({ override: { valor: 10, motivo: '  ', fijadoEn: '2027-01-02' } }),
    'Meta fijada a mano por tu coordinación',
  ],
  ['sin tamaño base', componentes({ tamanoBase: null }), 'Meta repartida por tu coordinación.'],
  [
    'factor 1, sin corte, sin secciones sin dato',
    componentes({ factorEfectivo: 1, corte: null, seccionesSinDato: 0 }),
    '12,000 electores en lista nominal',
  ],
  [
    'factor nulo',
    componentes({ factorEfectivo: null, corte: null, seccionesSinDato: 0 }),
    '12,000 electores en lista nominal',
  ],
  [
    'factor 0.9',
    componentes({ factorEfectivo: 0.9, corte: null, seccionesSinDato: 0 }),
    '12,000 electores en lista nominal × 0.90 de ajuste',
  ],
  [
    'todo',
    componentes({ tamanoBase: 1234567, factorEfectivo: 1.125, seccionesSinDato: 3 }),
    '1,234,567 electores en lista nominal × 1.13 de ajuste · corte LN-2026-12 · 3 secciones sin dato',
  ],
])('explicación %s', (_caso, c, texto) => {
  expect(explicacionDeMeta(c)).toBe(texto);
});

// Zero is a real count and must not turn into the dash, which is for null alone.
test.each<[number | null, string]>([
  [12500, '12,500'],
  [0, '0'],
  [999, '999'],
  [1000000, '1,000,000'],
  [null, '—'],
])('la cifra %p se escribe %s', (valor, texto) => {
  expect(cifra(valor)).toBe(texto);
});

// A negative age means the copy lies ahead of the phone's clock, so its size is not told: -1 and
// -365 give the same sentence.
test.each<[number, string, boolean]>([
  [0, 'Números traídos hoy.', false],
  [1, 'Números traídos ayer. Tu equipo pudo capturar desde entonces.', true],
  [4, 'Números traídos hace 4 días. Tu equipo pudo capturar desde entonces.', true],
  [
    -1,
    'No se sabe cuándo se trajeron estos números: la hora del teléfono cambió desde entonces.',
    true,
  ],
  [
    -365,
    'No se sabe cuándo se trajeron estos números: la hora del teléfono cambió desde entonces.',
    true,
  ],
])('con %p días: «%s»', (dias, texto, advertencia) => {
  expect(lineaDeNumeros(dias)).toEqual({ texto, advertencia });
  render(<MisMetas {...props([unNodoDeMetas()], { dias })} />);
  expect(screen.getByText(texto)).toHaveStyle({
    color: advertencia ? colores.advertencia : colores.tenue,
  });
});

test('el fallo se muestra en color de error; el botón ocupado no deja pedir', () => {
  const p = props([unNodoDeMetas()], {
    fallo: 'Sin señal. Se siguen usando los números guardados.',
    actualizando: true,
  });
  render(<MisMetas {...p} />);
  expect(screen.getByText('Sin señal. Se siguen usando los números guardados.')).toHaveStyle({
    color: colores.error,
  });
  // A failed fetch must leave the saved numbers on screen beside the message.
  expect(screen.getByText('Zona Norte')).toBeTruthy();
  // The button keeps its accessible name while busy, or this lookup would fail before the press.
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar mis metas' }));
  expect(p.onActualizar).not.toHaveBeenCalled();
});

test('«Actualizar mis metas» y «Salir» avisan al shell', () => {
  const p = props([unNodoDeMetas()]);
  render(<MisMetas {...p} />);
  fireEvent.press(screen.getByRole('button', { name: 'Actualizar mis metas' }));
  fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
  // Counted after both presses, so one button setting off the other's callback would fail too.
  expect(p.onActualizar).toHaveBeenCalledTimes(1);
  expect(p.onSalir).toHaveBeenCalledTimes(1);
});

test('el semáforo sin meta usa un gris legible para el texto', () => {
  render(
    <MisMetas
      {...props([unNodoDeMetas({ meta: null, porcentaje: null, semaforo: 'sin_meta' })])}
    />,
  );
  expect(screen.getByText('sin meta')).toHaveStyle({ color: SEMAFOROS.sin_meta.tinta });
  // One dash for the goal and one for the percentage. The match is on whole texts, so a dash
  // inside a longer line is not counted.
  expect(screen.getAllByText('—').length).toBe(2);
});
