/*
 * Checks how the web build picks its API address: a configured value wins once trimmed, then the
 * page's own origin, then URL_API_POR_OMISION.
 */
import { URL_API_POR_OMISION, urlDelApi } from '../ajustes.web';

// Columns: configured value, page origin, development flag, expected address. A page opened from a
// file has the string 'null' as its origin, so it must be rejected by value.
test.each<[string, string | undefined, string | undefined, boolean, string]>([
  [
    'la variable de la construcción manda',
    ' https://api.campana.mx ',
    'http://127.0.0.1:41234',
    false,
    'https://api.campana.mx',
  ],
  [
    'una exportación habla con quien sirvió la página',
    undefined,
    'http://127.0.0.1:41234',
    false,
    'http://127.0.0.1:41234',
  ],
  ['una variable en blanco cuenta como ausente', '  ', 'https://demo.mx', false, 'https://demo.mx'],
  [
    'la página del servidor de desarrollo habla con el servidor de la demo',
    undefined,
    'http://localhost:8081',
    true,
    URL_API_POR_OMISION,
  ],
  [
    'una página abierta como archivo no tiene origen útil',
    undefined,
    'null',
    false,
    URL_API_POR_OMISION,
  ],
  ['fuera de una página', undefined, undefined, false, URL_API_POR_OMISION],
])('%s', (_caso, valor, origen, desarrollo, esperada) => {
  expect(urlDelApi(valor, origen, desarrollo)).toBe(esperada);
});
