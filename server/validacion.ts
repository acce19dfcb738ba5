import type { FastifyInstance } from 'fastify';

import {
  esTextoBienFormado,
  MENSAJE_TEXTO_MAL_FORMADO,
  validarContrato,
  type Violacion,
  type z,
} from '../src/shared/contracts/servidor';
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

type Nodo = { valor: unknown; padre: Nodo | null; clave: string | number | null };

function rutaDe(nodo: Nodo): Violacion['ruta'] {
  const ruta: Violacion['ruta'] = [];
  for (let n: Nodo | null = nodo; n !== null && n.clave !== null; n = n.padre) ruta.push(n.clave);
  return ruta.reverse();
}

/**
 * The path of a text in the value (a string, or the key of a field) that is not well-formed
 * UTF-16, or null when there is none. Walked without recursion and without copying paths, so a
 * deeply nested body costs no more than its size.
 */
export function textoMalFormadoEn(valor: unknown): Violacion['ruta'] | null {
  const pila: Nodo[] = [{ valor, padre: null, clave: null }];
  while (pila.length > 0) {
    const nodo = pila.pop()!;
    const v = nodo.valor;
    if (typeof v === 'string') {
      if (!esTextoBienFormado(v)) return rutaDe(nodo);
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) pila.push({ valor: v[i], padre: nodo, clave: i });
    } else if (typeof v === 'object' && v !== null) {
      const campos = Object.entries(v);
      for (let i = campos.length - 1; i >= 0; i--) {
        const [clave, dentro] = campos[i];
        const hijo = { valor: dentro, padre: nodo, clave };
        if (!esTextoBienFormado(clave)) return rutaDe(hijo);
        pila.push(hijo);
      }
    }
  }
  return null;
}

/**
 * Text that is not well-formed UTF-16 (half a surrogate pair, which JSON lets through as an
 * escape) is refused at the door with a 400 naming the field: stored, it would turn into invalid
 * UTF-8 and read back as something else. Checked once the body is read, for every route.
 */
export function rechazarTextoMalFormado(app: FastifyInstance): void {
  app.addHook('preValidation', async (peticion) => {
    for (const parte of [peticion.params, peticion.query, peticion.body]) {
      const ruta = textoMalFormadoEn(parte);
      if (ruta === null) continue;
      const violaciones = [{ ruta, mensaje: MENSAJE_TEXTO_MAL_FORMADO }];
      throw errorHttp(400, mensajeDeViolaciones(violaciones), violaciones);
    }
  });
}
