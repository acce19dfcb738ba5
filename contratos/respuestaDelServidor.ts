import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ValidateFunction } from 'ajv/dist/2020';

import type { Fragmento } from './reglas';
import { compiladorDelDocumento } from './validador';

/** One answer of a server, as a test saw it. */
export type RespuestaAComprobar = {
  metodo: string;
  /** The path asked for, with its query if any. */
  url: string;
  estado: number;
  /** The answer's content-type, if it had one. */
  tipo?: string;
  cuerpo: string;
};

type Ruta = { plantilla: string; patron: RegExp };

type Comprobador = {
  rutas: Ruta[];
  validadores: Map<string, ValidateFunction>;
  compilar: (esquema: Fragmento) => ValidateFunction;
};

const comprobadores = new WeakMap<Fragmento, Comprobador>();

function comprobadorDe(documento: Fragmento): Comprobador {
  const previo = comprobadores.get(documento);
  if (previo !== undefined) return previo;
  const rutas = Object.keys(documento.paths as Fragmento).map((plantilla) => ({
    plantilla,
    patron: new RegExp(
      `^${plantilla.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`,
    ),
  }));
  const nuevo = { rutas, validadores: new Map(), compilar: compiladorDelDocumento(documento) };
  comprobadores.set(documento, nuevo);
  return nuevo;
}

/** The documented operation a request names, or null for a path or method it does not list. */
export function operacionDeLaPeticion(
  documento: Fragmento,
  metodo: string,
  url: string,
): { ruta: string; operacion: Fragmento } | null {
  const camino = url.split(/[?#]/)[0];
  const ruta = comprobadorDe(documento).rutas.find((r) => r.patron.test(camino));
  if (ruta === undefined) return null;
  const operacion = (documento.paths as Record<string, Fragmento>)[ruta.plantilla][
    metodo.toLowerCase()
  ] as Fragmento | undefined;
  return operacion === undefined ? null : { ruta: ruta.plantilla, operacion };
}

/**
 * What is wrong with an answer of a documented operation: a status the document does not list
 * for it, a body that is not JSON, or one its schema refuses. Empty when it is as documented, and
 * for requests outside the document.
 */
export function comprobarRespuesta(documento: Fragmento, r: RespuestaAComprobar): string[] {
  const encontrada = operacionDeLaPeticion(documento, r.metodo, r.url);
  if (encontrada === null) return [];
  const { ruta, operacion } = encontrada;
  const donde = `${r.metodo.toUpperCase()} ${ruta} → ${r.estado}`;
  const respuestas = operacion.responses as Record<string, Fragmento>;
  const documentada = respuestas[String(r.estado)];
  if (documentada === undefined) {
    return [
      `${donde}: el documento no recoge ese estado (recoge ${Object.keys(respuestas).join(', ')})`,
    ];
  }
  const contenido = (documentada.content as Record<string, { schema: Fragmento }> | undefined)?.[
    'application/json'
  ];
  if (contenido === undefined) return [];
  if (r.tipo === undefined || !r.tipo.toLowerCase().startsWith('application/json')) {
    return [`${donde}: se esperaba application/json y llegó ${r.tipo ?? 'ningún tipo'}`];
  }
  let valor: unknown;
  try {
    valor = JSON.parse(r.cuerpo);
  } catch {
    return [`${donde}: el cuerpo no es JSON`];
  }
  const comprobador = comprobadorDe(documento);
  const clave = `${r.metodo.toLowerCase()} ${ruta} ${r.estado}`;
  let validar = comprobador.validadores.get(clave);
  if (validar === undefined) {
    validar = comprobador.compilar(contenido.schema);
    comprobador.validadores.set(clave, validar);
  }
  if (validar(valor)) return [];
  return (validar.errors ?? []).map(
    (e) =>
      `${donde}: ${e.instancePath || '(cuerpo)'} ${e.message ?? ''} ${JSON.stringify(e.params)}`,
  );
}

let escrito: Fragmento | null = null;

/** The committed document, read once. */
export function documentoEscrito(): Fragmento {
  if (escrito === null) {
    const texto = readFileSync(path.join(__dirname, 'openapi.json'), 'utf8');
    escrito = JSON.parse(texto) as Fragmento;
  }
  return escrito;
}

/** Fails, listing what is wrong, when an answer of a documented operation is not as documented. */
export function exigirSegunElDocumento(r: RespuestaAComprobar): void {
  const problemas = comprobarRespuesta(documentoEscrito(), r);
  if (problemas.length > 0) {
    throw new Error(
      `respuesta fuera del documento (contratos/openapi.json):\n${problemas.slice(0, 5).join('\n')}`,
    );
  }
}
