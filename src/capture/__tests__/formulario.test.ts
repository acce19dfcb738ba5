/*
 * Covers the path from a filled form to a record: listing what is still missing, assembling the
 * capture, and turning whatever was thrown into a text for the screen. Cases start from `lleno`, a
 * form with nothing missing, and change one or two fields, so the result can be traced to that
 * change. Assembly runs with Node's crypto, a clock fixed at zero and a location that refuses
 * permission, and its output is checked against the capture contract.
 */
import { criptoDeNode } from '../../../test/soporte/criptoDeNode';
import { TOPE_DE_EVIDENCIA_BASE64, capturaSchema, validarContrato } from '../../shared/contracts';
import { lineaDeFaltantes } from '../../ui';
import { aBase64 } from '../base64';
import {
  FALTA_TELEFONO_COMPLETO,
  FORMULARIO_VACIO,
  MENSAJE_FIRMA_DEMASIADO_LARGA,
  MENSAJE_TELEFONO_INCOMPLETO,
  armarCaptura,
  faltantesDe,
  mensajeDelError,
  type FormularioDeCaptura,
} from '../formulario';
import { serializarFirma, type Trazo } from '../trazo';
import type { Ubicacion } from '../ubicacion';

// Signatures at the evidence cap hold thousands of points: the heavy tests get time enough on a
// slow, busy machine.
jest.setTimeout(60_000);

const AVISO = { version: 'v1-prueba', texto: 'Aviso de prueba.', vinculante: true };
const NODO = '0b6f1c8e-5d1a-4c39-9a3e-2f7d8c1b4a60';
/**
 * One straight stroke 100 long, enough to count as a signature; the short one further down
 * measures 79.9 and does not.
 */
const FIRMA: Trazo[] = [
  [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
  ],
];
/**
 * Refuses permission, so these captures are assembled without a granted location. The
 * oversized-signature test swaps in its own `pedirPermiso` to see whether it is called.
 */
const sinUbicacion: Ubicacion = {
  pedirPermiso: async () => false,
  posicionActual: async () => ({ latitud: 0, longitud: 0 }),
};
const puertos = { cripto: criptoDeNode, ubicacion: sinUbicacion, ahora: () => 0 };
const lleno: FormularioDeCaptura = {
  ...FORMULARIO_VACIO,
  nombre: 'Ana',
  apellidoPaterno: 'Ruiz',
  avisoLeido: true,
  trazos: FIRMA,
};

test('con todo por llenar la línea nombra las cuatro cosas, en orden', () => {
  expect(lineaDeFaltantes(faltantesDe(FORMULARIO_VACIO))).toBe(
    'Falta el nombre, el apellido paterno, confirmar que le leíste el aviso y la firma.',
  );
});

describe('faltantesDe', () => {
  // Blanks and tabs count as empty. The phone is optional but must be whole: '' is fine, while 2
  // or 11 digits are reported. The section is not checked here, not even when it reads 'x'.
  test.each<[string, Partial<FormularioDeCaptura>, string[]]>([
    ['nada', {}, []],
    ['un nombre de espacios', { nombre: '   ' }, ['el nombre']],
    ['un apellido de tabuladores', { apellidoPaterno: '\t ' }, ['el apellido paterno']],
    ['el aviso sin confirmar', { avisoLeido: false }, ['confirmar que le leíste el aviso']],
    [
      'una firma corta',
      {
        trazos: [
          [
            { x: 0, y: 0 },
            { x: 79.9, y: 0 },
          ],
        ],
      },
      ['la firma'],
    ],
    ['la sección no cuenta, ni un teléfono vacío', { telefono: '', seccion: 'x' }, []],
    ['un teléfono a medias sí', { telefono: '12' }, ['un teléfono de 10 dígitos, o ninguno']],
    ['un teléfono de 11 dígitos también', { telefono: '55123456789' }, [FALTA_TELEFONO_COMPLETO]],
  ])('%s', (_, cambios, esperados) => {
    expect(faltantesDe({ ...lleno, ...cambios })).toEqual(esperados);
  });
});

describe('mensajeDelError', () => {
  // Anything can be thrown in JavaScript, so the argument is `unknown`. A usable message is
  // non-blank text, found either on the object or as the thrown value itself; everything else gets
  // the default.
  test.each<[string, unknown, string]>([
    [
      'un error con mensaje',
      new Error('la base local no está lista'),
      'la base local no está lista',
    ],
    [
      'un objeto de error de SQLite',
      { name: 'SqliteError', message: 'disk I/O error' },
      'disk I/O error',
    ],
    ['un error sin mensaje', new Error(''), 'no se pudo guardar'],
    ['un error de puros blancos', new Error('   '), 'no se pudo guardar'],
    // A bare text thrown is its own message, as everywhere else in the app.
    ['un texto suelto', 'texto suelto', 'texto suelto'],
    ['un texto vacío', '', 'no se pudo guardar'],
    ['nada', undefined, 'no se pudo guardar'],
    ['un mensaje que no es texto', { message: 42 }, 'no se pudo guardar'],
  ])('%s', (_caso, error, esperado) => {
    expect(mensajeDelError(error)).toBe(esperado);
  });

  test('cada pantalla puede dar su propio texto para cuando no hay mensaje', () => {
    expect(mensajeDelError(new Error(' '), 'No se pudo guardar.')).toBe('No se pudo guardar.');
    expect(mensajeDelError(null, 'No se pudo guardar.')).toBe('No se pudo guardar.');
  });
});

describe('armarCaptura', () => {
  test('el registro cumple el contrato de captura', async () => {
    const captura = await armarCaptura(AVISO, NODO, null, lleno, puertos);
    expect(validarContrato(capturaSchema, captura)).toMatchObject({ ok: true });
    // The evidence is the base64 of the serialized strokes, so the signature can be recovered from
    // the record.
    expect(captura.consentimiento.evidencia).toBe(aBase64(serializarFirma(FIRMA)));
  });

  test('un teléfono a medias no se deja fuera callando: el registro no se arma', async () => {
    await expect(
      armarCaptura(AVISO, NODO, null, { ...lleno, telefono: '551234567' }, puertos),
    ).rejects.toThrow(MENSAJE_TELEFONO_INCOMPLETO);
    // An empty phone means the person gave none, and assembly goes on. `in` checks that the key
    // itself is absent, since a key holding `undefined` would still be found.
    const sinTelefono = await armarCaptura(AVISO, NODO, null, { ...lleno, telefono: '' }, puertos);
    expect('telefono' in sinTelefono.persona).toBe(false);
  });

  // Points of 16 bytes each ("-999999,-999999 "); base64 makes 4 characters of every 3 bytes.
  const firmaDeBytes = (puntos: number): Trazo[] => [
    Array.from({ length: puntos }, () => ({ x: -99999.9, y: -99999.9 })),
  ];

  test('una evidencia en el tope pasa; una por encima se niega antes de pedir la posición', async () => {
    // Header (8 bytes) + 9215 points of 16 bytes, less the last space: 147447 bytes, 196596 chars;
    // one point more makes 147463 bytes, 196620 chars, over the 196608 the contract takes.
    const enElTope = await armarCaptura(
      AVISO,
      NODO,
      null,
      { ...lleno, trazos: firmaDeBytes(9215) },
      puertos,
    );
    expect(enElTope.consentimiento.evidencia.length).toBeLessThanOrEqual(TOPE_DE_EVIDENCIA_BASE64);
    expect(validarContrato(capturaSchema, enElTope)).toMatchObject({ ok: true });

    // Would grant permission if asked, so the missing call below shows that assembly stopped
    // before reaching the location step.
    const pedirPermiso = jest.fn(async () => true);
    const demasiado = armarCaptura(
      AVISO,
      NODO,
      null,
      { ...lleno, trazos: firmaDeBytes(9216) },
      { ...puertos, ubicacion: { ...sinUbicacion, pedirPermiso } },
    );
    // The refusal arrives as a rejected promise, so it has to be awaited before checking that
    // permission was not requested.
    await expect(demasiado).rejects.toThrow(MENSAJE_FIRMA_DEMASIADO_LARGA);
    expect(pedirPermiso).not.toHaveBeenCalled();
    // Confirms that the test's own signature really is over the cap, so the rejection above is not
    // owed to a badly built input.
    expect(aBase64(serializarFirma(firmaDeBytes(9216))).length).toBeGreaterThan(
      TOPE_DE_EVIDENCIA_BASE64,
    );
  });
});
