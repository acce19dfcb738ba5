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

/**
 * A contract as the validation library compiles it, made on the first call rather than when the
 * module loads: compiling costs more than checking one small value, so only what checks big or
 * many values is worth it, and only once it does. The compiled contract accepts, refuses and
 * gives back exactly what the contract does: what the library cannot compile, and every value
 * the fast path refuses, goes through the contract itself, so the violations are the same too.
 */
export function compiladoAlUsar<S extends z.ZodType>(contrato: S): () => S {
  let compilado: S | null = null;
  return () => (compilado ??= z.compile(contrato));
}
