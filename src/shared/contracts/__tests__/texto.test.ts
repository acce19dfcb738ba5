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
  // A surrogate counts as well formed only as a high half directly followed by a low one. The
  // reversed pair has both halves and still fails.
  test.each([
    ['un sustituto alto suelto no está bien formado', '\ud800', false],
    ['un sustituto bajo suelto dentro de un nombre no está bien formado', 'Ana\udc00 López', false],
    ['un par en el orden inverso no está bien formado', '\udc00\ud800', false],
    ['un sustituto alto al final no está bien formado', 'Ana\ud83d', false],
    ['un emoji (un par entero) está bien formado', 'Ana 😀', true],
    ['acentos y eñes están bien formados', 'Begoña Núñez', true],
    ['el texto vacío está bien formado', '', true],
  ])('%s', (_caso, texto, bienFormado) => {
    expect(esTextoBienFormado(texto)).toBe(bienFormado);
  });

  test('todo texto acotado lo rechaza, con su propio mensaje', () => {
    // A lone surrogate has length 1, so it meets the bounds of 1 to 120. The single violation
    // therefore comes from the form check and not from the length.
    expect(validarContrato(textoEntre(1, 120), '\ud800')).toEqual({
      ok: false,
      violaciones: [{ ruta: [], mensaje: MENSAJE_TEXTO_MAL_FORMADO }],
    });
    expect(validarContrato(textoEntre(1, 120), 'Ana 😀').ok).toBe(true);
  });

  test('la violación nombra el campo del registro', () => {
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
