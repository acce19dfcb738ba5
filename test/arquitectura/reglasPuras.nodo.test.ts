/*
 * The pure rules: plain functions over plain records that decide or word something, with no
 * screen and no device behind them. They load in plain Node, without React, React Native or Expo,
 * so that a measurement, a fuzzer or the server can run them as they are. The `nodo` project hands
 * a stand-in to whatever asks for a phone's package, so these tests do not trust it: one reads
 * what each module loads from the source, the other loads them all in a Node process of their own.
 *
 * A new module of pure rules goes in this list. Pure code reaches the UI kit's rules through
 * `ui/reglas.ts`, never through the kit's index, which loads its components.
 */
import { spawnSync } from 'node:child_process';
import { join, relative, resolve } from 'node:path';

import { DE_PANTALLA } from '../soporte/cargaEnNodo';
import { alcanzables, cargadosPor } from '../soporte/grafoDeImportaciones';

const SRC = resolve(__dirname, '../../src');

const REGLAS_PURAS = [
  // Reading the credential's codes and text.
  'credential/lectura.ts',
  // The signature's strokes and their base64.
  'capture/trazo.ts',
  'capture/base64.ts',
  // The search on the polling station's list.
  'election_day/busqueda.ts',
  // The team's rules: search, counts, staleness, the wording of its confirmations.
  'views/equipo/reglas.ts',
  // The map's projection and what a tap on it means.
  'views/mapa/proyeccion.ts',
  'views/mapa/toque.ts',
  // The retry schedule, the path-segment rule and the age of a saved copy.
  'storage/reintento.ts',
  'storage/segmentoDeRuta.ts',
  'storage/reglas.ts',
  // The server address policy, the server's clock, the kinds of failure and their words.
  'sync/direccion.ts',
  'sync/hora.ts',
  'sync/errores.ts',
  // What home says of the phone's clock and of other workers' rows.
  'shell/hora.ts',
  'shell/deOtros.ts',
  // The UI kit's rules: typed numbers, counting in words, folding for search, the missing line,
  // what a copy of unknown age says.
  'ui/reglas.ts',
  // The shared library, whole: the phone's entry, the server's, and the back office.
  'shared/contracts/index.ts',
  'shared/contracts/servidor.ts',
  'shared/backoffice/index.ts',
];

/** The kit's index: it loads components, so both checks must refuse it. */
const CON_PANTALLA = 'ui/index.ts';

/** Each package of a screen kit or of the phone that loading `modulo` would require, and from where. */
function deLaPantalla(modulo: string): string[] {
  return [...alcanzables([join(SRC, modulo)], { alCargar: true })].flatMap((archivo) =>
    cargadosPor(archivo)
      .filter((especificador) => DE_PANTALLA.test(especificador))
      .map((especificador) => `${relative(SRC, archivo)} → ${especificador}`),
  );
}

test.each(REGLAS_PURAS)('%s no carga nada de React, React Native ni Expo', (modulo) => {
  expect(deLaPantalla(modulo)).toEqual([]);
});

test('la lectura de lo que se carga ve lo que pide el índice del kit', () => {
  expect(deLaPantalla(CON_PANTALLA)).toContain('ui/Campo.tsx → react-native');
});

test('cada regla pura se carga en Node solo; el índice del kit no', () => {
  const hijo = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '../soporte/cargaEnNodo.ts'),
      ...[...REGLAS_PURAS, CON_PANTALLA].map((modulo) => join(SRC, modulo)),
    ],
    { cwd: resolve(SRC, '..'), encoding: 'utf8', timeout: 90_000 },
  );
  expect(hijo.stderr).toBe('');
  const fallidos = JSON.parse(hijo.stdout) as { archivo: string; error: string }[];
  expect(fallidos).toEqual([
    { archivo: join(SRC, CON_PANTALLA), error: expect.stringMatching(/^pide react/) },
  ]);
  // Compiling the shared library and its schemas from source takes seconds on a busy machine.
}, 120_000);
