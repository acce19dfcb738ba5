import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import type { Violacion } from '../src/shared/contracts/servidor';

/** The body of every refusal: a sentence for the worker and, for a bad request, what broke. */
export type CuerpoDeError = { message: string; violaciones?: Violacion[] };

/** An error that carries the status and body to answer with. */
export type ErrorHttp = Error & {
  statusCode: number;
  cuerpo: CuerpoDeError;
  /** For a 429: whole seconds until trying again makes sense (sent as "retry-after"). */
  reintentarEnSegundos?: number;
};

export function errorHttp(estado: number, message: string, violaciones?: Violacion[]): ErrorHttp {
  const error = new Error(message) as ErrorHttp;
  error.name = 'ErrorHttp';
  error.statusCode = estado;
  error.cuerpo = violaciones === undefined ? { message } : { message, violaciones };
  return error;
}

/** A 429 that says how long to wait, in its sentence and in "retry-after". */
export function demasiadas(esperaMs: number, message: string): ErrorHttp {
  const error = errorHttp(429, message);
  error.reintentarEnSegundos = Math.max(1, Math.ceil(esperaMs / 1000));
  return error;
}

function esErrorHttp(e: unknown): e is ErrorHttp {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'ErrorHttp';
}

// Fastify's own refusals of a request it could not read, said in Spanish.
const MENSAJES_DE_FASTIFY: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'falta el cuerpo JSON de la petición',
  FST_ERR_CTP_INVALID_JSON_BODY: 'el cuerpo de la petición no es JSON válido',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'el cuerpo de la petición debe ser JSON (application/json)',
  FST_ERR_CTP_BODY_TOO_LARGE: 'el cuerpo de la petición excede el tamaño admitido',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'la longitud declarada del cuerpo no coincide',
};

/**
 * Every failure becomes a JSON answer: refusals keep their status and say why; a malformed body
 * is a 400 with its (empty) list of violations. Only a fault of the server itself is a 500, and
 * its details go to the console, never to the caller.
 */
export function manejarError(
  registro: (linea: string) => void,
): (error: FastifyError, peticion: FastifyRequest, respuesta: FastifyReply) => void {
  return (error, peticion, respuesta) => {
    if (esErrorHttp(error)) {
      if (error.reintentarEnSegundos !== undefined) {
        respuesta.header('retry-after', String(error.reintentarEnSegundos));
      }
      respuesta.code(error.statusCode).send(error.cuerpo);
      return;
    }
    const estado = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (estado >= 400 && estado < 500) {
      const message =
        MENSAJES_DE_FASTIFY[error.code] ??
        (error.name === 'SyntaxError' ? MENSAJES_DE_FASTIFY.FST_ERR_CTP_INVALID_JSON_BODY : null) ??
        'petición no admitida';
      respuesta.code(estado).send(estado === 400 ? { message, violaciones: [] } : { message });
      return;
    }
    registro(
      `[servidor] error en ${peticion.method} ${peticion.routeOptions.url ?? '?'}: ${String(error.stack ?? error.message)}`,
    );
    respuesta.code(500).send({ message: 'error interno del servidor' });
  };
}
