/**
 * @jest-environment node
 */
import {
  altaDeUsuarioSchema,
  esTextoBienFormado,
  MENSAJE_TEXTO_MAL_FORMADO,
  textoEntre,
  validarContrato,
} from '..';

describe('un texto con medio par sustituto', () => {
  test.each([
    ['a lone high surrogate', '\ud800', false],
    ['a lone low surrogate inside a name', 'Ana\udc00 López', false],
    ['a pair in the wrong order', '\udc00\ud800', false],
    ['a high surrogate at the end', 'Ana\ud83d', false],
    ['an emoji (a whole pair)', 'Ana 😀', true],
    ['accents and ñ', 'Begoña Núñez', true],
    ['the empty text', '', true],
  ])('%s: well formed is %s', (_caso, texto, bienFormado) => {
    expect(esTextoBienFormado(texto)).toBe(bienFormado);
  });

  test('is refused by every bounded text, with its own message', () => {
    // One unit is within the 1 to 120 limit, so the malformed text is the sole violation expected.
    // The path is empty because the value itself is the root.
    expect(validarContrato(textoEntre(1, 120), '\ud800')).toEqual({
      ok: false,
      violaciones: [{ ruta: [], mensaje: MENSAJE_TEXTO_MAL_FORMADO }],
    });
    expect(validarContrato(textoEntre(1, 120), 'Ana 😀').ok).toBe(true);
  });

  test('names the field of a record', () => {
    const resultado = validarContrato(altaDeUsuarioSchema, {
      nombre: 'Xime\udbffna',
      apellidoPaterno: 'Quintero',
      telefono: '5566778899',
      nodoId: '00000000-0000-4000-8000-000000000001',
    });
    expect(resultado).toEqual({
      ok: false,
      violaciones: [{ ruta: ['nombre'], mensaje: MENSAJE_TEXTO_MAL_FORMADO }],
    });
  });
});
