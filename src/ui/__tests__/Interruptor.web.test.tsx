/**
 * The browser build: the switch and the scrolling regions as react-native-web writes them to the
 * DOM. Rendered to HTML with the web components and the web files of the platform pairs in place
 * of the phone's, in a module registry of its own so that the swap reaches nothing else.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { createElement as CrearElemento, ReactNode } from 'react';

import type { Interruptor as ElInterruptor } from '../Interruptor';
import type { propiedadesDeRegionDesplazable as Propiedades } from '../regionDesplazable';

type Web = {
  createElement: typeof CrearElemento;
  enHtml: (elemento: unknown) => string;
  Interruptor: typeof ElInterruptor;
  ScrollView: (props: Record<string, unknown> & { children?: ReactNode }) => ReactNode;
  Text: (props: { children?: ReactNode }) => ReactNode;
  propiedadesDeRegionDesplazable: typeof Propiedades;
};

function conLaWeb(usar: (web: Web) => string): string {
  let html = '';
  jest.isolateModules(() => {
    jest.doMock('react-native', () => jest.requireActual('react-native-web'));
    jest.doMock('../InterruptorTocable', () => jest.requireActual('../InterruptorTocable.web'));
    jest.doMock('../interruptorDeLaPlataforma', () =>
      jest.requireActual('../interruptorDeLaPlataforma.web'),
    );
    jest.doMock('../regionDesplazable', () => jest.requireActual('../regionDesplazable.web'));
    const { createElement } = require('react') as { createElement: typeof CrearElemento };
    const { renderToStaticMarkup } = require('react-dom/server') as {
      renderToStaticMarkup: (elemento: unknown) => string;
    };
    const rnw = require('react-native') as Pick<Web, 'ScrollView' | 'Text'>;
    html = usar({
      createElement,
      enHtml: renderToStaticMarkup,
      Interruptor: (require('../Interruptor') as { Interruptor: typeof ElInterruptor }).Interruptor,
      ScrollView: rnw.ScrollView,
      Text: rnw.Text,
      propiedadesDeRegionDesplazable: (
        require('../regionDesplazable') as { propiedadesDeRegionDesplazable: typeof Propiedades }
      ).propiedadesDeRegionDesplazable,
    });
    // The registry is apart, the mocks are not: undone here, before anything else loads them.
    for (const modulo of [
      'react-native',
      '../InterruptorTocable',
      '../interruptorDeLaPlataforma',
      '../regionDesplazable',
    ])
      jest.dontMock(modulo);
  });
  return html;
}

test('en el navegador el interruptor va dentro de una etiqueta, que lo cambia al tocarla en cualquier punto', () => {
  const html = conLaWeb(({ createElement, enHtml, Interruptor }) =>
    enHtml(
      createElement(Interruptor, {
        texto: 'Comparé estos datos con la credencial y coinciden',
        valor: false,
        onCambio: () => {},
      }),
    ),
  );
  // The browser hands a tap on a label to the checkbox inside it: the label is the target.
  const etiqueta = html.match(/<label[^>]*>[\s\S]*?<\/label>/)?.[0] ?? '';
  const control = etiqueta.match(/<input[^>]*>/)?.[0] ?? '';
  expect(control).toContain('role="switch"');
  expect(control).toContain('aria-label="Comparé estos datos con la credencial y coinciden"');
});

test('en el navegador una región que solo tiene texto es parada del teclado, con nombre', () => {
  const html = conLaWeb(
    ({ createElement, enHtml, ScrollView, Text, propiedadesDeRegionDesplazable }) =>
      enHtml(
        createElement(
          ScrollView,
          propiedadesDeRegionDesplazable('Aviso de privacidad'),
          createElement(Text, null, 'El aviso completo.'),
        ),
      ),
  );
  const region = html.match(/<section[^>]*>/)?.[0] ?? '';
  expect(region).toContain('tabindex="0"');
  expect(region).toContain('aria-label="Aviso de privacidad"');
});
