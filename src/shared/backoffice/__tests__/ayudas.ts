import type { z } from 'zod';

import { validarContrato, type Violacion } from '../../contracts';

export const UUID_A = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
export const UUID_B = 'c9bf9e57-1685-4c89-bafb-ff5af830be8a';
export const UUID_C = '9b2d1a44-0c1e-4a57-8f3e-2d6b7c8e9f01';
export const HASH = 'a'.repeat(64);

/** Every violation a value earns against a contract, with its path; empty when it is valid. */
export function violaciones(schema: z.ZodType, valor: unknown): Violacion[] {
  const resultado = validarContrato(schema, valor);
  return resultado.ok ? [] : resultado.violaciones;
}

/** The validated value, failing the test with the violations when there are any. */
export function validado<S extends z.ZodType>(schema: S, valor: unknown): z.output<S> {
  const resultado = validarContrato(schema, valor);
  if (!resultado.ok) throw new Error(JSON.stringify(resultado.violaciones));
  return resultado.valor;
}

export const una = (ruta: (string | number)[], mensaje: string): Violacion[] => [{ ruta, mensaje }];
