import { z } from '../src/shared/contracts/servidor';
import { conDigitosAscii, largoMaximoDelPatron } from './patrones';
import { catalogo, type Catalogo } from './registro';
import { REGISTROS_DEL_CABLE } from './respuestas';
import {
  COMPLEMENTOS,
  REGLA_UTF16,
  definicionDe,
  esRecorte,
  limitesDeTexto,
  limitesDelChequeo,
  PATRON_BIEN_FORMADO,
  rechazaSustitutosSueltos,
  type Complemento,
  type Fragmento,
} from './reglas';

/** Where the named records live inside the OpenAPI document. */
export const PREFIJO_DE_COMPONENTES = '#/components/schemas/';

/** A rule the schemas cannot say in full, with every place that carries it. */
export type ReglaNoExpresable = { clave: string; texto: string; lugares: string[] };

export type Conversion = {
  catalogo: Catalogo;
  /** Each named record as JSON Schema 2020-12, referring to the others by `#/components/...`. */
  componentes: Record<string, Fragmento>;
  reglas: ReglaNoExpresable[];
};

type Anotacion = {
  fragmentos: Fragmento[];
  reemplaza: string[];
  textos: string[];
  reglas: string[];
};

/** "de 1 a 120 unidades UTF-16", "de hasta 24 …", "de al menos 16 …". */
function unidades(minimo: number | undefined, maximo: number | undefined): string {
  if (minimo !== undefined && minimo > 0 && maximo !== undefined) {
    return minimo === maximo
      ? `de ${minimo} unidades UTF-16`
      : `de ${minimo} a ${maximo} unidades UTF-16`;
  }
  if (maximo !== undefined) return `de hasta ${maximo} unidades UTF-16`;
  return `de al menos ${minimo} unidades UTF-16`;
}

/** What the schema of one node of a contract must add to what the library writes for it. */
function anotacionDe(
  esquema: z.ZodType,
  complementos: ReadonlyMap<z.ZodType, Complemento[]>,
  faltas: string[],
  lugar: string,
): Anotacion | null {
  const def = definicionDe(esquema);
  const chequeos = def.checks ?? [];
  const propios = complementos.get(esquema) ?? [];
  const anotacion: Anotacion = { fragmentos: [], reemplaza: [], textos: [], reglas: [] };

  const recortado = chequeos.some(esRecorte);
  const otrasReescrituras = chequeos.filter(
    (c) => c._zod.def.check === 'overwrite' && !esRecorte(c),
  ).length;
  let sinDescribir = otrasReescrituras;
  type Limites = { minimo?: number; maximo?: number };
  let limites: Limites | null = null;
  let bienFormado = false;
  for (const chequeo of chequeos) {
    if (chequeo._zod.def.check !== 'custom') continue;
    const deLongitud: Limites | null =
      def.type === 'string' && limites === null ? limitesDelChequeo(chequeo) : null;
    if (deLongitud !== null) {
      limites = deLongitud;
      bienFormado = rechazaSustitutosSueltos(chequeo, deLongitud);
    } else {
      sinDescribir += 1;
    }
  }
  if (['custom', 'transform', 'preprocess'].includes(def.type)) sinDescribir += 1;
  const nativas = chequeos.some((c) => !['custom', 'overwrite'].includes(c._zod.def.check));
  if (recortado && nativas && propios.length === 0) sinDescribir += 1;

  if (sinDescribir > propios.length) {
    faltas.push(
      `${lugar}: ${sinDescribir} regla(s) escrita(s) como código sin complemento en contratos/reglas.ts`,
    );
  }

  if (limites !== null) {
    anotacion.fragmentos.push(limitesDeTexto(limites.minimo, limites.maximo, recortado));
    anotacion.textos.push(
      recortado
        ? `Se recortan los blancos de ambos extremos; lo que queda, texto ${unidades(limites.minimo, limites.maximo)}.`
        : `Texto ${unidades(limites.minimo, limites.maximo)}.`,
    );
    anotacion.reglas.push(REGLA_UTF16);
    if (bienFormado) {
      anotacion.fragmentos.push({ pattern: PATRON_BIEN_FORMADO });
      anotacion.textos.push('Sin medio par sustituto suelto (un carácter UTF-16 incompleto).');
    }
  } else if (recortado && propios.length === 0) {
    anotacion.textos.push('Se recortan los blancos de ambos extremos.');
  }
  for (const complemento of propios) {
    if (complemento.esquema) anotacion.fragmentos.push(complemento.esquema);
    anotacion.reemplaza.push(...(complemento.reemplaza ?? []));
    anotacion.textos.push(complemento.texto);
    if (!complemento.exacta) anotacion.reglas.push(complemento.clave);
  }
  const vacia =
    anotacion.fragmentos.length === 0 &&
    anotacion.textos.length === 0 &&
    anotacion.reglas.length === 0;
  return vacia ? null : anotacion;
}

/** The formats JSON Schema 2020-12 defines; the library also writes names of its own checks. */
const FORMATOS_DE_JSON_SCHEMA = new Set([
  'date-time',
  'date',
  'time',
  'duration',
  'email',
  'idn-email',
  'hostname',
  'idn-hostname',
  'ipv4',
  'ipv6',
  'uri',
  'uri-reference',
  'iri',
  'iri-reference',
  'uuid',
  'uri-template',
  'json-pointer',
  'relative-json-pointer',
  'regex',
]);

/** Adds a fragment to a node; a keyword the node already has goes into its `allOf` instead. */
export function juntar(nodo: Fragmento, fragmento: Fragmento): void {
  for (const [clave, valor] of Object.entries(fragmento)) {
    if (!(clave in nodo)) {
      nodo[clave] = valor;
    } else if (clave === 'allOf') {
      nodo.allOf = [...(nodo.allOf as unknown[]), ...(valor as unknown[])];
    } else {
      nodo.allOf = [...((nodo.allOf as unknown[] | undefined) ?? []), { [clave]: valor }];
    }
  }
}

function aplicar(nodo: Fragmento, anotacion: Anotacion): void {
  for (const clave of anotacion.reemplaza) delete nodo[clave];
  for (const fragmento of anotacion.fragmentos) juntar(nodo, fragmento);
  if (anotacion.textos.length > 0) {
    const previa = typeof nodo.description === 'string' ? `${nodo.description} ` : '';
    nodo.description = previa + anotacion.textos.join(' ');
  }
  if (anotacion.reglas.length > 0) {
    const previas = (nodo['x-reglas'] as string[] | undefined) ?? [];
    nodo['x-reglas'] = [...new Set([...previas, ...anotacion.reglas])];
  }
}

const CAMPOS_INTERNOS = [
  'innerType',
  'element',
  'catchall',
  'in',
  'out',
  'left',
  'right',
  'keyType',
  'valueType',
  'rest',
] as const;

/**
 * Every schema object that takes a place inside the records (each field, element, branch,
 * wrapped type), from the records themselves down. A refinement is a copy of the schema it
 * refines; the one it was copied from is left out unless it also takes a place of its own.
 */
function enUso(raices: Iterable<z.ZodType>): Set<unknown> {
  const vistos = new Set<unknown>();
  const pendientes: unknown[] = [...raices];
  while (pendientes.length > 0) {
    const esquema = pendientes.pop();
    if (esquema === undefined || esquema === null || vistos.has(esquema)) continue;
    if (typeof esquema !== 'object' || !('_zod' in esquema)) continue;
    vistos.add(esquema);
    const def = definicionDe(esquema) as Record<string, unknown>;
    if (def.type === 'object' && typeof def.shape === 'object' && def.shape !== null) {
      pendientes.push(...Object.values(def.shape));
    }
    for (const campo of CAMPOS_INTERNOS) if (def[campo] !== undefined) pendientes.push(def[campo]);
    for (const lista of ['options', 'items']) {
      if (Array.isArray(def[lista])) pendientes.push(...(def[lista] as unknown[]));
    }
    if (def.type === 'lazy' && typeof def.getter === 'function') {
      pendientes.push((def.getter as () => unknown)());
    }
  }
  return vistos;
}

/** Keywords whose value is one schema, a list of schemas, or a map of names to schemas. */
const UN_ESQUEMA = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains'];
const LISTA_DE_ESQUEMAS = ['allOf', 'anyOf', 'oneOf', 'prefixItems'];
const MAPA_DE_ESQUEMAS = ['properties', 'patternProperties', '$defs'];

/** Every schema object below a node, the node included, parents before their children. */
function recorrerEsquemas(nodo: unknown, visitar: (nodo: Fragmento) => void): void {
  if (typeof nodo !== 'object' || nodo === null || Array.isArray(nodo)) return;
  const esquema = nodo as Fragmento;
  visitar(esquema);
  for (const clave of UN_ESQUEMA) recorrerEsquemas(esquema[clave], visitar);
  for (const clave of LISTA_DE_ESQUEMAS) {
    const lista = esquema[clave];
    if (Array.isArray(lista)) for (const hijo of lista) recorrerEsquemas(hijo, visitar);
  }
  for (const clave of MAPA_DE_ESQUEMAS) {
    const mapa = esquema[clave];
    if (typeof mapa === 'object' && mapa !== null) {
      for (const hijo of Object.values(mapa)) recorrerEsquemas(hijo, visitar);
    }
  }
}

const TIPOS_SIMPLES = new Set(['string', 'number', 'integer', 'boolean']);

/**
 * What the document adds to the conversion for tools that read a schema one branch at a time,
 * or read its patterns with another engine than ECMA-262's:
 *
 * - each branch of a composition under a text or number gets that type, which a branch of
 *   bounds alone lacks (a generator of types reads a branch without a type as `unknown`);
 * - the digits of every pattern are `[0-9]` and a pattern with a longest match gives its
 *   `maxLength` (see patrones.ts).
 *
 * Neither changes what a validator of JSON Schema accepts.
 */
function paraOtrasHerramientas(componentes: Record<string, Fragmento>): void {
  for (const componente of Object.values(componentes)) {
    recorrerEsquemas(componente, (nodo) => {
      if (typeof nodo.type === 'string' && TIPOS_SIMPLES.has(nodo.type)) {
        for (const clave of ['allOf', 'anyOf', 'oneOf']) {
          const ramas = (nodo[clave] as unknown[] | undefined) ?? [];
          ramas.forEach((rama, i) => {
            if (typeof rama !== 'object' || rama === null) return;
            const r = rama as Fragmento;
            if (r.type === undefined && r.$ref === undefined) ramas[i] = { type: nodo.type, ...r };
          });
        }
      }
      if (typeof nodo.pattern === 'string') {
        const patron = conDigitosAscii(nodo.pattern as string);
        nodo.pattern = patron;
        const largo = largoMaximoDelPatron(patron);
        const previo = typeof nodo.maxLength === 'number' ? nodo.maxLength : Infinity;
        if (largo !== null && largo < previo) nodo.maxLength = largo;
      }
    });
  }
}

/** Every place inside the components that carries each rule key, as "record.field.field". */
function lugaresDeReglas(componentes: Record<string, Fragmento>): Map<string, string[]> {
  const lugares = new Map<string, string[]>();
  const recorrer = (nodo: unknown, ruta: string[]): void => {
    if (Array.isArray(nodo)) {
      nodo.forEach((hijo) => recorrer(hijo, ruta));
      return;
    }
    if (typeof nodo !== 'object' || nodo === null) return;
    const registro = nodo as Fragmento;
    for (const clave of (registro['x-reglas'] as string[] | undefined) ?? []) {
      const lista = lugares.get(clave) ?? [];
      const donde = ruta.join('.');
      if (!lista.includes(donde)) lista.push(donde);
      lugares.set(clave, lista);
    }
    for (const [clave, hijo] of Object.entries(registro)) {
      if (clave === 'properties' && typeof hijo === 'object' && hijo !== null) {
        for (const [campo, esquema] of Object.entries(hijo)) recorrer(esquema, [...ruta, campo]);
      } else if (clave === 'items' || clave === 'prefixItems') {
        recorrer(hijo, [...ruta, '[]']);
      } else if (clave === 'additionalProperties') {
        recorrer(hijo, [...ruta, '{}']);
      } else if (['anyOf', 'oneOf', 'allOf', 'not', 'if', 'then', 'else'].includes(clave)) {
        recorrer(hijo, ruta);
      }
    }
  };
  for (const nombre of Object.keys(componentes).sort()) recorrer(componentes[nombre], [nombre]);
  return lugares;
}

/**
 * The named records as JSON Schema 2020-12, from the contracts' own conversion (the input side:
 * what a validator accepts, defaults not yet filled in), each rule the conversion leaves out
 * added from `COMPLEMENTOS`. Fails, naming the places, when a rule written as code has no
 * complement: a document that silently accepted more than the contract is worse than none.
 */
export function convertirContratos(): Conversion {
  const cat = catalogo();
  const complementos = new Map<z.ZodType, Complemento[]>();
  for (const complemento of COMPLEMENTOS) {
    const lista = complementos.get(complemento.en) ?? [];
    lista.push(complemento);
    complementos.set(complemento.en, lista);
  }
  const registro = z.registry<{ id: string }>();
  const nombreDe = new Map<z.ZodType, string>();
  for (const { nombre } of REGISTROS_DEL_CABLE) {
    if (cat.nombres.includes(nombre)) {
      throw new Error(`«${nombre}» ya es el nombre de un contrato de la biblioteca`);
    }
  }
  for (const { nombre, esquema } of [...cat.registros, ...REGISTROS_DEL_CABLE]) {
    registro.add(esquema, { ...(z.globalRegistry.get(esquema) ?? {}), id: nombre });
    nombreDe.set(esquema, nombre);
  }

  const usados = enUso([...cat.registros, ...REGISTROS_DEL_CABLE].map((r) => r.esquema));
  const faltas: string[] = [];
  const anotados = new WeakSet<object>();
  const aplicados = new Set<Complemento>();
  const salida = z.toJSONSchema(registro, {
    target: 'draft-2020-12',
    io: 'input',
    unrepresentable: 'throw',
    uri: (id) => `${PREFIJO_DE_COMPONENTES}${id}`,
    override: ({ zodSchema, jsonSchema, path }) => {
      // A schema only refined into another one appears nowhere in the output.
      if (anotados.has(jsonSchema) || !usados.has(zodSchema)) return;
      anotados.add(jsonSchema);
      const esquema = zodSchema as unknown as z.ZodType;
      const nodo = jsonSchema as Fragmento;
      // A check the library names as a format (starts_with, …) is already its `pattern`.
      if (typeof nodo.format === 'string' && !FORMATOS_DE_JSON_SCHEMA.has(nodo.format)) {
        if (typeof nodo.pattern !== 'string') {
          faltas.push(`${path.join('/')}: formato «${nodo.format}» sin patrón`);
        }
        delete nodo.format;
      }
      const lugar = nombreDe.get(esquema) ?? (path.join('/') || '(raíz)');
      const anotacion = anotacionDe(esquema, complementos, faltas, lugar);
      for (const c of complementos.get(esquema) ?? []) aplicados.add(c);
      if (anotacion !== null) aplicar(nodo, anotacion);
    },
  });
  for (const complemento of COMPLEMENTOS) {
    if (!aplicados.has(complemento)) {
      faltas.push(`el complemento «${complemento.clave}» no corresponde a ningún contrato`);
    }
  }
  if (faltas.length > 0) {
    throw new Error(`reglas de los contratos sin describir:\n${[...new Set(faltas)].join('\n')}`);
  }

  const componentes: Record<string, Fragmento> = {};
  for (const nombre of Object.keys(salida.schemas).sort()) {
    const { $schema: _esquema, $id: _id, ...resto } = salida.schemas[nombre] as Fragmento;
    componentes[nombre] = resto;
  }
  for (const { nombre, de } of cat.alias) {
    componentes[nombre] = {
      $ref: `${PREFIJO_DE_COMPONENTES}${de}`,
      description: `El mismo contrato que ${de}.`,
    };
  }
  const ordenados: Record<string, Fragmento> = {};
  for (const nombre of Object.keys(componentes).sort()) ordenados[nombre] = componentes[nombre];
  paraOtrasHerramientas(ordenados);

  const lugares = lugaresDeReglas(ordenados);
  const reglas: ReglaNoExpresable[] = [];
  const utf16 = lugares.get(REGLA_UTF16) ?? [];
  if (utf16.length > 0) reglas.push({ clave: REGLA_UTF16, texto: '', lugares: utf16 });
  for (const complemento of COMPLEMENTOS) {
    if (complemento.exacta || reglas.some((r) => r.clave === complemento.clave)) continue;
    reglas.push({
      clave: complemento.clave,
      texto: complemento.texto,
      lugares: lugares.get(complemento.clave) ?? [],
    });
  }
  return { catalogo: cat, componentes: ordenados, reglas };
}
