/*
 * Every contract of the shared library (each `*Schema` export of the contracts and of the
 * back-office rules) against random values: any JSON at all, and records built from the field
 * names, enum members and value forms the contract itself mentions, so the values reach past the
 * first check. Each must give the validated value or a list of violations with their messages,
 * and never raise.
 */
import type { z } from 'zod';

import * as backoffice from '../../src/shared/backoffice';
import * as contratos from '../../src/shared/contracts';
import { validarContrato } from '../../src/shared/contracts';
import { afirmar, fuzz, imprimirCifras } from './azar';
import { valoresPara } from './valores';

afterAll(() => imprimirCifras('contratos'));

type Esquema = z.ZodType;

function esquemasDe(modulo: Record<string, unknown>): [string, Esquema][] {
  return Object.entries(modulo)
    .filter(
      ([nombre, valor]) =>
        nombre.endsWith('Schema') && typeof (valor as Esquema)?.safeParse === 'function',
    )
    .map(([nombre, valor]) => [nombre, valor as Esquema]);
}

const ESQUEMAS: [string, Esquema][] = [
  ...esquemasDe(contratos as Record<string, unknown>),
  ...esquemasDe(backoffice as Record<string, unknown>),
];

/** The result form of a contract: the value, or at least one violation with a message. */
function comprobar(esquema: Esquema, valor: unknown): void {
  const resultado = validarContrato(esquema, valor);
  if (resultado.ok) return;
  afirmar(resultado.violaciones.length > 0, 'rechazo sin violaciones');
  for (const v of resultado.violaciones) {
    afirmar(typeof v.mensaje === 'string' && v.mensaje !== '', 'violación sin mensaje', v);
    afirmar(Array.isArray(v.ruta), 'violación sin ruta', v);
  }
}

/**
 * Inputs per contract. A contract costs about 30 µs an input here, and there are over two hundred:
 * 10^5 each would take about twelve minutes, so CI gives each 2,000 (some 4.6 × 10^5 inputs on
 * this target in all) and the soak 50,000 (over 10^7).
 */
const POR_CONTRATO = Number(process.env.CAMP_FUZZ_CONTRATO ?? 2_000);

test('la biblioteca tiene sus contratos', () => {
  expect(ESQUEMAS.length).toBeGreaterThan(150);
});

let milisegundos = 0;

test.each(ESQUEMAS)('%s da un valor o violaciones para cualquier entrada', (nombre, esquema) => {
  const inicio = Date.now();
  fuzz(nombre, valoresPara(esquema), (valor) => comprobar(esquema, valor), POR_CONTRATO, false);
  milisegundos += Date.now() - inicio;
});

afterAll(() => {
  console.log(
    `[fuzz contratos] ${ESQUEMAS.length} contratos × ${POR_CONTRATO} = ${ESQUEMAS.length * POR_CONTRATO} entradas en ${milisegundos} ms`,
  );
});
