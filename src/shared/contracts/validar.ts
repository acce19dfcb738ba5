import { z } from './zod';

export type Violacion = { ruta: (string | number)[]; mensaje: string };

export type ResultadoDeValidacion<T> =
  { ok: true; valor: T } | { ok: false; violaciones: Violacion[] };

/** The result form of every contract: the validated value, or every violation with its path. */
export function validarContrato<S extends z.ZodType>(
  schema: S,
  valor: unknown,
): ResultadoDeValidacion<z.output<S>> {
  const resultado = schema.safeParse(valor);
  if (resultado.success) return { ok: true, valor: resultado.data };
  return {
    ok: false,
    violaciones: resultado.error.issues.map((issue) => ({
      ruta: issue.path.map((parte) => (typeof parte === 'number' ? parte : String(parte))),
      mensaje: issue.message,
    })),
  };
}
