/*
 * Checks how a person's stored phone and certainty, compared with the edited values, become either
 * a patch holding just what changed or a message saying why there is none. It also checks the line
 * that counts the corrections still to be uploaded.
 */
import { parchePersonaSchema } from '../../shared/contracts';
import {
  lineaDeEdicionesPendientes,
  parcheDeCorreccion,
  type ParcheDeCorreccion,
} from '../correccion';

const conTelefono = { telefono: '5512345678', nivelCerteza: 3 };
const sinNada = { telefono: null, nivelCerteza: null };
const NADA: ParcheDeCorreccion = { ok: false, mensaje: 'No cambiaste nada.' };
const MAL_TELEFONO: ParcheDeCorreccion = {
  ok: false,
  mensaje: 'El teléfono son 10 dígitos, sin espacios.',
};

// The typed phone is a text, while a stored one may be null. An empty or blank text therefore
// means null: it clears a stored number, but is no change for someone who had none. Outer blanks
// are dropped before comparing, so ' 5512345678 ' equals the stored number, while a blank inside
// makes the phone invalid.
test.each<[string, typeof conTelefono | typeof sinNada, string, number | null, ParcheDeCorreccion]>(
  [
    ['nada cambiado', conTelefono, '5512345678', 3, NADA],
    ['nada cambiado, sin teléfono ni certeza', sinNada, '', null, NADA],
    ['solo la certeza', conTelefono, '5512345678', 5, { ok: true, parche: { nivelCerteza: 5 } }],
    ['teléfono vaciado', conTelefono, '', 3, { ok: true, parche: { telefono: null } }],
    ['teléfono vaciado a blancos', conTelefono, '   ', 3, { ok: true, parche: { telefono: null } }],
    ['vaciar el de quien no tenía', sinNada, '', null, NADA],
    ['nueve dígitos', conTelefono, '551234567', 3, MAL_TELEFONO],
    ['un espacio por dentro', conTelefono, '55123 5678', 3, MAL_TELEFONO],
    [
      'blancos alrededor de diez dígitos',
      sinNada,
      '  5587654321 ',
      null,
      { ok: true, parche: { telefono: '5587654321' } },
    ],
    ['blancos alrededor del mismo teléfono', conTelefono, ' 5512345678 ', 3, NADA],
    [
      'teléfono y certeza, en ese orden',
      sinNada,
      '5587654321',
      2,
      { ok: true, parche: { telefono: '5587654321', nivelCerteza: 2 } },
    ],
  ],
)('%s', (_caso, persona, telefono, certeza, esperado) => {
  const cambio = parcheDeCorreccion(persona, telefono, certeza);
  expect(cambio).toEqual(esperado);
  if (cambio.ok) {
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(cambio.parche)).toEqual(
      Object.keys((esperado as { parche: object }).parche),
    );
    // What the screen queues is always a patch the server takes.
    expect(parchePersonaSchema.safeParse(cambio.parche).success).toBe(true);
  }
});

// Zero gives null rather than a text, so the caller has no line to show; one takes the singular.
test.each([
  [0, null],
  [1, '1 corrección sin subir.'],
  [2, '2 correcciones sin subir.'],
  [3, '3 correcciones sin subir.'],
])('con %i correcciones esperando: %p', (n, linea) => {
  expect(lineaDeEdicionesPendientes(n)).toBe(linea);
});
