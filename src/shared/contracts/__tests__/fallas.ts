import type { z } from 'zod';

import { validarContrato } from '../validar';

/** Each violation a value earns against a contract as [dotted path, message]; empty when valid. */
export function fallas(schema: z.ZodType, valor: unknown): [string, string][] {
  const resultado = validarContrato(schema, valor);
  return resultado.ok ? [] : resultado.violaciones.map((v) => [v.ruta.join('.'), v.mensaje]);
}

/** A violation of `ruta` that carries the validation library's own wording. */
export const estandar = (ruta: string): [string, unknown] => [ruta, expect.any(String)];
