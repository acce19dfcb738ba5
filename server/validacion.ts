import { validarContrato, type Violacion, type z } from '../src/shared/contracts';
import { errorHttp } from './errores';

const MAXIMO_EN_EL_MENSAJE = 3;

function lugar(ruta: Violacion['ruta']): string {
  return ruta.length === 0 ? '' : `${ruta.join('.')}: `;
}

/** The sentence of a refusal: the first few violations, each with the field it is about. */
export function mensajeDeViolaciones(violaciones: Violacion[]): string {
  const partes = violaciones
    .slice(0, MAXIMO_EN_EL_MENSAJE)
    .map((v) => `${lugar(v.ruta)}${v.mensaje}`);
  const resto = violaciones.length - partes.length;
  const mas = resto > 0 ? ` (y ${resto} más)` : '';
  return `datos no válidos: ${partes.join('; ')}${mas}`;
}

/** The validated value, or a 400 that lists every violation. */
export function validarPeticion<S extends z.ZodType>(schema: S, valor: unknown): z.output<S> {
  const resultado = validarContrato(schema, valor);
  if (resultado.ok) return resultado.valor;
  throw errorHttp(400, mensajeDeViolaciones(resultado.violaciones), resultado.violaciones);
}
