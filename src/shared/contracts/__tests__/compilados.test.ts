/*
 * Checks that the compiled capture and batch contracts answer exactly like the plain ones, both in
 * verdict and in reported violations. Valid examples are altered at random and passed through
 * `validarContrato` with each form, and a few chosen failures are then compared alone and inside a
 * batch. The plain contract is the reference throughout, so no expected message is written here.
 */
import * as fc from 'fast-check';

import { cambiosDe } from '../../../../test/soporte/cambios';
import { capturaSchema, sincronizarCapturasSchema } from '../capturas';
import { capturaSchemaCompilado, sincronizarCapturasSchemaCompilado } from '../compilados';
import { validarContrato } from '../validar';
import { capturaValida, UUID_B } from './ejemplos';

const conTodo = capturaValida();
/**
 * A second capture with its own identifier and the optional fields removed, so that the batch
 * exercises both the present and the absent branch of each of them.
 */
const sinOpcionales = (() => {
  const { credencial: _c, ...resto } = capturaValida(UUID_B);
  const { apellidoMaterno: _a, telefono: _t, correo: _m, ...persona } = resto.persona;
  return { ...resto, persona, promocion: { nivelCerteza: 1 } };
})();

const pares = [
  ['una captura', capturaSchema, capturaSchemaCompilado(), conTodo],
  [
    'un lote',
    sincronizarCapturasSchema,
    sincronizarCapturasSchemaCompilado(),
    { capturas: [conTodo, sinOpcionales] },
  ],
] as const;

test.each(pares)('%s: el contrato compilado no es el mismo objeto', (_n, plano, compilado) => {
  // If compiling handed back the plain schema, every comparison below would compare it with itself
  // and pass without proving anything.
  expect(compilado).not.toBe(plano);
});

test.each(pares)(
  '%s: bien o mal formado, el contrato compilado da lo mismo que el contrato',
  (_n, plano, compilado, valido) => {
    fc.assert(
      fc.property(cambiosDe(valido), (valor) => {
        // The whole result is compared, so a parsed value or a violation that differs fails just
        // like a different verdict.
        expect(validarContrato(compilado, valor)).toEqual(validarContrato(plano, valor));
      }),
      { numRuns: 400 },
    );
  },
);

const evidencia = (texto: string) => ({
  ...conTodo,
  consentimiento: { ...conTodo.consentimiento, evidencia: texto },
});

test.each([
  ['base64 con un blanco', evidencia('dHJh em8vMQoxLDIgMyw0Cg==')],
  ['base64 sin relleno', evidencia('dHJhem8vMQoxLDIgMyw0Cg')],
  ['evidencia sobre el tope', evidencia('A'.repeat(192 * 1024 + 4))],
  ['correo sin arroba', { ...conTodo, persona: { ...conTodo.persona, correo: 'juana' } }],
  ['teléfono de nueve', { ...conTodo, persona: { ...conTodo.persona, telefono: '551234567' } }],
  ['un campo de más', { ...conTodo, otro: 1 }],
])('%s: las mismas violaciones, compilado o no', (_n, captura) => {
  const plano = validarContrato(capturaSchema, captura);
  // Guards the table: without it, a case that both forms accept would still count as agreement on
  // violations.
  expect(plano.ok).toBe(false);
  expect(validarContrato(capturaSchemaCompilado(), captura)).toEqual(plano);
  // The bad capture goes second, after a good one, so its position in the batch has to be reported
  // alike too.
  const lote = { capturas: [conTodo, captura] };
  expect(validarContrato(sincronizarCapturasSchemaCompilado(), lote)).toEqual(
    validarContrato(sincronizarCapturasSchema, lote),
  );
});

test('un lote vacío y uno de 26 se rechazan igual', () => {
  for (const capturas of [[], Array.from({ length: 26 }, () => conTodo)]) {
    const plano = validarContrato(sincronizarCapturasSchema, { capturas });
    expect(plano.ok).toBe(false);
    expect(validarContrato(sincronizarCapturasSchemaCompilado(), { capturas })).toEqual(plano);
  }
});
