/**
 * The browser build: react-native-web writes the DOM, and it takes the checked state only from
 * `aria-checked`. Rendered here with the web components in place of the phone's.
 */
import type { ReactElement } from 'react';

import { GrupoDeOpciones } from '../GrupoDeOpciones';

// react-dom ships no types of its own here; this is the one function the test needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup: (elemento: ReactElement) => string;
};

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// With the web components in place, the preset's native module loader has nothing to find and
// says so once; that warning is about this swap, not about the screen.
const avisar = console.warn.bind(console);
beforeAll(() =>
  jest.spyOn(console, 'warn').mockImplementation((...partes: unknown[]) => {
    if (!String(partes[0]).includes('ExpoModulesCoreJSLogger')) avisar(...partes);
  }),
);
afterAll(() => jest.restoreAllMocks());

test('en el navegador cada opción lleva role="radio" y aria-checked, dentro de un radiogroup', () => {
  const html = renderToStaticMarkup(
    <GrupoDeOpciones
      etiqueta="Papel"
      opciones={[
        { valor: 'titular', texto: 'Titular' },
        { valor: 'suplente', texto: 'Suplente' },
      ]}
      elegido="suplente"
      onElegir={() => {}}
    />,
  );
  expect(html).toMatch(
    /role="radiogroup"[^>]*aria-label="Papel"|aria-label="Papel"[^>]*role="radiogroup"/,
  );
  const radios = [...html.matchAll(/<[^>]*role="radio"[^>]*>/g)].map((m) => m[0]);
  expect(radios).toHaveLength(2);
  expect(radios[0]).toContain('aria-checked="false"');
  expect(radios[1]).toContain('aria-checked="true"');
});
