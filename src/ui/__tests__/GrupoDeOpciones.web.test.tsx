/**
 * The browser build: react-native-web writes the DOM, and it takes the checked state only from
 * `aria-checked`. The group is rendered to HTML with the web components in place of the phone's,
 * in a module registry of its own so that the swap reaches nothing else in this run.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { createElement as CrearElemento } from 'react';

import type { GrupoDeOpciones as Grupo } from '../GrupoDeOpciones';

function enHtml(props: Parameters<typeof Grupo>[0]): string {
  let html = '';
  jest.isolateModules(() => {
    jest.doMock('react-native', () => jest.requireActual('react-native-web'));
    const { createElement } = require('react') as { createElement: typeof CrearElemento };
    const { renderToStaticMarkup } = require('react-dom/server') as {
      renderToStaticMarkup: (elemento: unknown) => string;
    };
    const { GrupoDeOpciones } = require('../GrupoDeOpciones') as { GrupoDeOpciones: typeof Grupo };
    html = renderToStaticMarkup(createElement(GrupoDeOpciones, props));
    // The registry is apart, the mock is not: undone here, before anything else loads the module.
    jest.dontMock('react-native');
  });
  return html;
}

test('en el navegador cada opción lleva role="radio" y aria-checked, dentro de un radiogroup', () => {
  const html = enHtml({
    etiqueta: 'Papel',
    opciones: [
      { valor: 'titular', texto: 'Titular' },
      { valor: 'suplente', texto: 'Suplente' },
    ],
    elegido: 'suplente',
    onElegir: () => {},
  });
  const grupo = html.match(/<[^>]*role="radiogroup"[^>]*>/)?.[0] ?? '';
  expect(grupo).toContain('aria-label="Papel"');
  const radios = [...html.matchAll(/<[^>]*role="radio"[^>]*>/g)].map((m) => m[0]);
  expect(radios).toHaveLength(2);
  expect(radios[0]).toContain('aria-label="Titular"');
  expect(radios[0]).toContain('aria-checked="false"');
  expect(radios[1]).toContain('aria-checked="true"');
});
