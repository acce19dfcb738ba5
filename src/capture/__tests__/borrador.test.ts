/*
 * Checks that a capture draft survives being turned into text and read back, and that text which
 * is not a valid draft gives null, not a partly filled form. Most refused cases start from a good
 * serialized draft and spoil one value, so each one isolates a single rule. The last table covers
 * the name under which a draft is offered.
 */
import type { CredencialCapturada } from '../../shared/contracts';
import {
  interpretarBorrador,
  nombreDelBorrador,
  serializarBorrador,
  type BorradorDeCaptura,
} from '../borrador';
import { FORMULARIO_VACIO } from '../formulario';

const AVISO = { version: 'v1', texto: 'Aviso de privacidad.', vinculante: true };
const CREDENCIAL: CredencialCapturada = {
  claveElector: 'HRRZMR85031209M100',
  seccion: 1234,
  origen: 'barra',
};

/**
 * Holds values that tidying would alter: a trailing space, an unfinished phone, a section with
 * leading zeros, fractional and negative points. A draft must bring them back as typed.
 */
const BORRADOR: BorradorDeCaptura = {
  formulario: {
    nombre: 'Ana ',
    apellidoPaterno: 'Ruiz',
    telefono: '55 1234',
    seccion: '0012',
    nivelCerteza: 5,
    avisoLeido: true,
    trazos: [
      [
        { x: 1.25, y: 2 },
        { x: 3, y: 4.5 },
      ],
      [{ x: -0.25, y: 0.04 }],
    ],
  },
  credencial: CREDENCIAL,
  aviso: AVISO,
};

test.each<[string, BorradorDeCaptura]>([
  ['completo', BORRADOR],
  ['sin credencial', { ...BORRADOR, credencial: null }],
  ['vacío', { formulario: FORMULARIO_VACIO, credencial: null, aviso: AVISO }],
  // The review hands sections and years over unchecked; the draft keeps them as they were.
  [
    'con una credencial que el contrato rechazaría',
    {
      ...BORRADOR,
      credencial: { ...CREDENCIAL, seccion: 0, anioRegistro: 1800, origen: 'manual' },
    },
  ],
])('un borrador %s vuelve tal cual, punto por punto', (_, borrador) => {
  expect(interpretarBorrador(serializarBorrador(borrador))).toEqual(borrador);
});

// The replacements depend on the exact serialized text, such as `"x":3` without spaces. If that
// spelling changed, the text would stay a good draft and the case would fail.
test.each([
  ['nada', null],
  ['un texto que no es JSON', '{"version":1,'],
  ['otra versión', serializarBorrador(BORRADOR).replace('"version":1', '"version":2')],
  ['sin formulario', JSON.stringify({ version: 1, credencial: null, aviso: AVISO })],
  [
    'una certeza fuera de la escala',
    serializarBorrador(BORRADOR).replace('"nivelCerteza":5', '"nivelCerteza":9'),
  ],
  ['un punto sin número', serializarBorrador(BORRADOR).replace('"x":3', '"x":"3"')],
  [
    'un origen desconocido',
    serializarBorrador(BORRADOR).replace('"origen":"barra"', '"origen":"foto"'),
  ],
])('%s no se lee como borrador', (_, texto) => {
  expect(interpretarBorrador(texto)).toBeNull();
});

test.each([
  ['nombre con blancos y apellido', 'Ana Ruiz', { nombre: ' Ana ', apellidoPaterno: 'Ruiz' }],
  ['solo el nombre', 'Ana', { nombre: 'Ana', apellidoPaterno: '' }],
  ['solo el apellido', 'Ruiz', { nombre: '', apellidoPaterno: 'Ruiz' }],
  ['ni nombre ni apellido', 'una persona', { nombre: '  ', apellidoPaterno: '' }],
])('con %s, se ofrece con el nombre de «%s»', (_caso, esperado, nombres) => {
  const formulario = { ...FORMULARIO_VACIO, ...nombres };
  // Both parts are trimmed before joining, so ' Ana ' and 'Ruiz' give 'Ana Ruiz', and a name of
  // blanks counts as missing.
  expect(nombreDelBorrador({ formulario, credencial: null, aviso: AVISO })).toBe(esperado);
});
