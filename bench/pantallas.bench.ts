import { createElement, useMemo, useState, type ReactElement } from 'react';
import { FlatList, Text, TextInput, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PromovidoParaMarcar } from '../src/shared/contracts';
import { YaVoto } from '../src/election_day';
import { MiEquipo } from '../src/views';
import { unEquipoGrande } from '../test/soporte/equipo';
import { imprimir, mediana, ms, percentil } from './medir';

/*
 * The marking screen and the team screen against the barest screen that does the same: a text
 * field and a list of plain texts that the search filters. First drawing and keystrokes, through
 * React Native Testing Library, as the tests drive them. The list's batching timers are left unrun
 * on both sides, so what is measured is what the phone does before it can draw.
 */

const PERSONAS = 2_000;
const VUELTAS_DE_PRIMER_DIBUJO = 25;
const VUELTAS_DE_TECLEO = 8;

const NOMBRES = ['María', 'José', 'Guadalupe', 'Juan', 'Rosa', 'Luis', 'Ana', 'Jesús', 'Sofía'];
const APELLIDOS = ['Hernández', 'García', 'Martínez', 'López', 'González', 'Pérez', 'Núñez'];

const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A station's list as the phone stores it: by first surname, second surname, given name. */
function listaDeCasilla(): PromovidoParaMarcar[] {
  return Array.from({ length: PERSONAS }, (_, i) => ({
    personaId: uuid(i + 1),
    nombre: NOMBRES[i % NOMBRES.length],
    apellidoPaterno: APELLIDOS[Math.floor(i / 300) % APELLIDOS.length],
    apellidoMaterno: i % 6 === 0 ? null : APELLIDOS[(i * 5) % APELLIDOS.length],
    yaVoto: i % 4 === 0,
  }));
}

/** Decomposed, without marks, lower-cased: the fold both sides search with. */
const plegado = (texto: string) =>
  texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

type Renglon = { id: string; nombre: string; plegado: string };

/** The rows a baseline shows for a folded search text. */
type Filtro = (buscado: string, renglones: readonly Renglon[]) => readonly Renglon[];

/** Every row whose folded name holds the text; all of them for an empty one. */
const losQueLoTienen: Filtro = (buscado, renglones) =>
  buscado === '' ? renglones : renglones.filter((r) => r.plegado.includes(buscado));

/** From two characters on, the first 50 rows whose folded name holds the text. */
const losPrimeros50: Filtro = (buscado, renglones) => {
  if (buscado.length < 2) return [];
  const encontrados: Renglon[] = [];
  for (const r of renglones) {
    if (r.plegado.includes(buscado)) encontrados.push(r);
    if (encontrados.length === 50) break;
  }
  return encontrados;
};

/**
 * The baseline: a text field and a list of plain texts, filtered by `filtrar` over names folded
 * once (a substring of them by default), with the list's default batches.
 */
function PantallaDesnuda({
  renglones,
  filtrar = losQueLoTienen,
}: {
  renglones: readonly Renglon[];
  filtrar?: Filtro;
}) {
  const [texto, setTexto] = useState('');
  const visibles = useMemo(
    () => filtrar(plegado(texto.trim()), renglones),
    [filtrar, renglones, texto],
  );
  return createElement(
    View,
    { style: { flex: 1 } },
    createElement(TextInput, {
      accessibilityLabel: 'buscar',
      value: texto,
      onChangeText: setTexto,
    }),
    createElement(FlatList<Renglon>, {
      data: visibles,
      keyExtractor: (r) => r.id,
      renderItem: ({ item }) => createElement(Text, null, item.nombre),
    }),
  );
}

type Caso = {
  nombre: string;
  /** The screen as it opens. */
  elemento: () => ReactElement;
  /** Brings the screen to its search field, when it is not the first thing shown. */
  preparar?: () => void;
  campo: () => ReturnType<typeof screen.getByLabelText>;
};

const NOMBRE_DE_FILA = new RegExp(`^(${NOMBRES.join('|')}) `);

/** The first names the list shows, to check both sides leave the same people in the same order. */
const primerasFilas = () =>
  screen
    .queryAllByText(NOMBRE_DE_FILA)
    .slice(0, 5)
    .map((texto) => String(texto.props.children))
    .join(', ');

/** Milliseconds of one first drawing, on a fresh mount. */
function unPrimerDibujo(caso: Caso): number {
  const t0 = ms();
  const vista = render(caso.elemento());
  const tiempo = ms() - t0;
  vista.unmount();
  return tiempo;
}

/**
 * Each prefix of each word typed one key at a time, then the field emptied: the milliseconds of
 * every key, and the first rows the list shows after it.
 */
function unTecleo(caso: Caso, palabras: string[]): { tiempos: number[]; filas: string[] } {
  const tiempos: number[] = [];
  const filas: string[] = [];
  const vista = render(caso.elemento());
  caso.preparar?.();
  const campo = caso.campo();
  for (const palabra of palabras) {
    for (let i = 1; i <= palabra.length + 1; i++) {
      const texto = i <= palabra.length ? palabra.slice(0, i) : '';
      const t0 = ms();
      act(() => {
        fireEvent.changeText(campo, texto);
      });
      tiempos.push(ms() - t0);
      filas.push(primerasFilas());
    }
  }
  vista.unmount();
  return { tiempos, filas };
}

/**
 * The two screens measured in turns, round after round, so that a busy machine's pauses fall on
 * both alike; the first rounds only warm up.
 */
function comparar(
  nombre: string,
  proyecto: Caso,
  base: Caso,
  palabras: string[],
  objetivoDeDibujo: number | null,
): void {
  const dibujos: [number[], number[]] = [[], []];
  const teclas: [number[], number[]] = [[], []];
  let filas: [string[], string[]] = [[], []];
  for (let ronda = 0; ronda < VUELTAS_DE_PRIMER_DIBUJO; ronda++) {
    const p = unPrimerDibujo(proyecto);
    const b = unPrimerDibujo(base);
    if (ronda >= 3) {
      dibujos[0].push(p);
      dibujos[1].push(b);
    }
  }
  for (let ronda = 0; ronda < VUELTAS_DE_TECLEO; ronda++) {
    const p = unTecleo(proyecto, palabras);
    const b = unTecleo(base, palabras);
    filas = [p.filas, b.filas];
    if (ronda >= 1) {
      teclas[0].push(...p.tiempos);
      teclas[1].push(...b.tiempos);
    }
  }
  if (JSON.stringify(filas[0]) !== JSON.stringify(filas[1])) {
    imprimir(`¡${nombre}: las dos pantallas no dejan las mismas filas!`);
    imprimir(`  ${filas[0].join(' | ')}\n  ${filas[1].join(' | ')}`);
  }
  const [dibujoProyecto, dibujoBase] = dibujos.map(mediana);
  const [teclaProyecto, teclaBase] = teclas.map(mediana);
  const [p95Proyecto, p95Base] = teclas.map((t) => percentil(t, 0.95));
  imprimir(
    `${nombre}, primer dibujo: ${dibujoProyecto.toFixed(1)} ms; ` +
      `pantalla desnuda ${dibujoBase.toFixed(1)} ms; razón ${(dibujoProyecto / dibujoBase).toFixed(2)}` +
      (objetivoDeDibujo === null
        ? ' (incluye indexar el equipo; sin objetivo)'
        : ` (objetivo ≤ ${objetivoDeDibujo})`),
  );
  imprimir(
    `${nombre}, por tecla: mediana ${teclaProyecto.toFixed(2)} ms (p95 ${p95Proyecto.toFixed(2)}); ` +
      `pantalla desnuda ${teclaBase.toFixed(2)} ms (p95 ${p95Base.toFixed(2)}); ` +
      `razón ${(teclaProyecto / teclaBase).toFixed(2)}, p95 ${(p95Proyecto / p95Base).toFixed(2)} (objetivo ≤ 2)`,
  );
}

beforeAll(() => {
  // The list's later batches and the busy marks' timers stay unrun; the clock stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance', 'nextTick'] });
});
afterAll(() => jest.useRealTimers());

test(`YaVoto con ${PERSONAS} personas`, () => {
  const lista = listaDeCasilla();
  const renglones = lista.map((p) => {
    const nombre = [p.nombre, p.apellidoPaterno, p.apellidoMaterno].filter(Boolean).join(' ');
    return { id: p.personaId, nombre, plegado: plegado(nombre) };
  });
  const proyecto: Caso = {
    nombre: 'YaVoto',
    elemento: () =>
      createElement(YaVoto, {
        etiquetaCasilla: '0457 B',
        lista,
        pendientesDeSubir: 3,
        actualizando: false,
        traidoHaceMinutos: 12,
        onMarcar: async () => {},
        onActualizar: () => {},
        onSalir: () => {},
      }),
    campo: () => screen.getByLabelText('Buscar a una persona por su apellido'),
  };
  const base: Caso = {
    nombre: 'desnuda',
    elemento: () => createElement(PantallaDesnuda, { renglones }),
    campo: () => screen.getByLabelText('buscar'),
  };
  comparar('YaVoto', proyecto, base, ['hernandez', 'maria lo', 'zzz'], 3);
});

test('MiEquipo con 5 000 personas, buscando', () => {
  const equipo = unEquipoGrande(2_000, 5_000);
  const guardado = { equipo, traidoEn: new Date().toISOString() };
  // What the team search shows: the first 50 people whose name and node hold the query.
  const renglones = equipo.usuarios.map((u) => {
    const nombre = [u.nombre, u.apellidoPaterno, u.apellidoMaterno].filter(Boolean).join(' ');
    return {
      id: u.id,
      nombre,
      plegado: plegado(`${nombre} ${u.nodoNombre}`),
    };
  });
  const proyecto: Caso = {
    nombre: 'MiEquipo',
    elemento: () =>
      createElement(MiEquipo, {
        guardado,
        actualizando: false,
        fallo: null,
        puedeDarDeAlta: true,
        puedeAutorizar: true,
        onActualizar: () => {},
        onDarDeAlta: async () => null,
        onDispositivo: async () => null,
        onSalir: () => {},
        abrirDireccion: async () => {},
      }),
    campo: () => screen.getByLabelText('Buscar a alguien del equipo'),
  };
  const base: Caso = {
    nombre: 'desnuda',
    elemento: () => createElement(PantallaDesnuda, { renglones, filtrar: losPrimeros50 }),
    campo: () => screen.getByLabelText('buscar'),
  };
  // The screen's first drawing indexes the team once; the target here is the keystroke.
  comparar('MiEquipo', proyecto, base, ['martínez', 'zzzz'], null);
});
