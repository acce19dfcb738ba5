/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import * as contratos from '..';
import { mensajes } from './ejemplos';

describe('la biblioteca de contratos', () => {
  // The floor of 60 exports catches an index that loads but has lost much of its content. Parsing
  // one value then shows that the schemas work in plain Node, not just that the module resolves.
  test('carga en Node sin el entorno de React Native', () => {
    expect(Object.keys(contratos).length).toBeGreaterThan(60);
    expect(contratos.validarContrato(contratos.telefonoSchema, '5512345678')).toEqual({
      ok: true,
      valor: '5512345678',
    });
  });

  test('ningún archivo de la biblioteca importa módulos de la plataforma', () => {
    const carpeta = join(__dirname, '..');
    // Reads only the library's own folder, without descending, so these tests and their imports of
    // fs and fast-check aren't examined.
    const fuentes = readdirSync(carpeta).filter((nombre) => nombre.endsWith('.ts'));
    for (const nombre of fuentes) {
      const texto = readFileSync(join(carpeta, nombre), 'utf8');
      const importados = [...texto.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      // The file name sits on both sides of the comparison so that a failure shows which file
      // brought in the foreign import.
      expect({
        nombre,
        // The validation library, its Spanish locale included, is the only package allowed.
        ajenos: importados.filter(
          (m) => !m.startsWith('.') && m !== 'zod' && !m.startsWith('zod/'),
        ),
      }).toEqual({ nombre, ajenos: [] });
    }
  });

  // The second case fails on type, and the length rule adds no message of its own, so 42 yields
  // one violation instead of two.
  test('los mensajes estándar están en español', () => {
    expect(mensajes(contratos.huellaSchema, 'corta')).toEqual([
      'debe tener al menos 16 caracteres',
    ]);
    expect(mensajes(contratos.huellaSchema, 42)).toEqual([
      'se espera un texto, no un número entero',
    ]);
  });
});

describe('validarContrato', () => {
  test('da el valor validado, sin los campos que un registro abierto no nombra', () => {
    expect(
      contratos.validarContrato(contratos.solicitarOtpSchema, {
        campana: 'vecinos_cdmx',
        telefono: '5512345678',
        extra: true,
      }),
    ).toEqual({ ok: true, valor: { campana: 'vecinos_cdmx', telefono: '5512345678' } });
  });

  // Validation doesn't stop at the first fault: both wrong fields are reported, in the order
  // shown. The huella has exactly 16 characters, the shortest accepted, so it adds no violation.
  test('da cada violación con su ruta y su mensaje', () => {
    expect(
      contratos.validarContrato(contratos.verificarOtpSchema, {
        campana: 'X',
        telefono: '5512345678',
        codigo: '12345',
        huella: 'h'.repeat(16),
        plataforma: 'android',
      }),
    ).toEqual({
      ok: false,
      violaciones: [
        { ruta: ['campana'], mensaje: 'identificador de campaña no admisible' },
        { ruta: ['codigo'], mensaje: 'el código son seis dígitos' },
      ],
    });
  });

  test('las rutas dentro de listas llevan el índice como número', () => {
    const resultado = contratos.validarContrato(contratos.respuestaDeSincronizacionSchema, {
      resultados: [{ operacionId: 'no', resultado: 'aceptada' }],
    });
    expect(resultado.ok).toBe(false);
    // The expect above stops the test when the value is accepted, but TypeScript doesn't narrow
    // from it. This condition is what makes violaciones reachable.
    if (!resultado.ok)
      expect(resultado.violaciones[0].ruta).toEqual(['resultados', 0, 'operacionId']);
  });
});

describe('formas de valor', () => {
  // Only the shape counts: hex groups of 8-4-4-4-12 in either case. Version 1 and all-zero
  // identifiers pass, so the schema doesn't promise a random UUID.
  test.each([
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['ABCDEF01-2345-6789-abcd-ef0123456789', true],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c330', false],
    ['3f2504e04f8911d39a0c0305e82c3301', false],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c330g', false],
  ])('UUID %s → %s', (texto, valido) => {
    expect(contratos.uuidSchema.safeParse(texto).success).toBe(valido);
  });

  // Seconds and a final Z are required, fractions are optional, and even a +01:00 offset is
  // refused. The day must exist: 2028 is a leap year and 2027 isn't, so 29 February passes only in
  // the former.
  test.each([
    ['2027-03-01T17:45:12.345Z', true],
    ['2027-03-01T17:45:12Z', true],
    ['2027-03-01T17:45:12.5Z', true],
    ['2028-02-29T00:00:00Z', true],
    ['2027-02-29T00:00:00Z', false],
    ['2027-03-01T17:45:12.345+01:00', false],
    ['2027-03-01T17:45:12-06:00', false],
    ['2027-03-01T17:45:12.345', false],
    ['2027-03-01T17:45Z', false],
    ['2027-03-01 17:45:12Z', false],
    ['2027-03-01', false],
  ])('fecha y hora %s → %s', (texto, valido) => {
    expect(contratos.fechaHoraSchema.safeParse(texto).success).toBe(valido);
  });

  // The calendar is checked as well as the pattern: 31 April has the right form and still fails,
  // while 2027-3-1 fails for lacking zero padding.
  test.each([
    ['2027-03-01', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-04-31', false],
    ['2027-13-01', false],
    ['2027-3-1', false],
  ])('fecha %s → %s', (texto, valido) => {
    expect(contratos.fechaSchema.safeParse(texto).success).toBe(valido);
  });

  // Length, case and alphabet faults share a single message, so a bad hash gives one violation
  // whatever is wrong. The second row is 16 digits repeated 4 times, exactly the 64 required.
  test.each([
    ['a'.repeat(64), []],
    ['0123456789abcdef'.repeat(4), []],
    ['A'.repeat(64), ['se espera un SHA-256 en hexadecimal minúsculo']],
    ['a'.repeat(63), ['se espera un SHA-256 en hexadecimal minúsculo']],
    ['a'.repeat(65), ['se espera un SHA-256 en hexadecimal minúsculo']],
    ['g'.repeat(64), ['se espera un SHA-256 en hexadecimal minúsculo']],
  ])('hash %s', (texto, esperado) => {
    expect(mensajes(contratos.hashHexSchema, texto)).toEqual(esperado);
  });
});
