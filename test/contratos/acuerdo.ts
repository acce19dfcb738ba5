import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ValidateFunction } from 'ajv/dist/2020';
import * as fc from 'fast-check';
import type { z } from 'zod';

import {
  COMPLEMENTOS,
  PATRON_ASTRAL,
  REGISTROS_DEL_CABLE,
  REGLA_UTF16,
  catalogo,
  type Fragmento,
} from '../../contratos';
import { lugares } from '../soporte/cambios';

/*
 * What it takes to hold the JSON Schemas against the contracts on the same inputs: the schema
 * files, values generated from a schema and values nearly like them, and the reasons a value the
 * contract refuses may still pass its schema (the rules listed as not expressible).
 */

export const CARPETA_DE_ESQUEMAS = path.resolve(__dirname, '..', '..', 'contratos', 'esquemas');

/** Every record that has a schema file: the shared library's named records and the wire's. */
export function registrosConEsquema(): { nombre: string; esquema: z.ZodType }[] {
  return [...catalogo().registros, ...REGISTROS_DEL_CABLE];
}

/** Every schema file, by record name. */
export function esquemasEscritos(): Record<string, Fragmento> {
  const esquemas: Record<string, Fragmento> = {};
  // Sorting keeps the order of the records independent of how the file system lists them. The name
  // is the file name without its ending, and a file that is not valid JSON throws here rather than
  // being skipped.
  for (const archivo of readdirSync(CARPETA_DE_ESQUEMAS).sort()) {
    if (!archivo.endsWith('.json')) continue;
    const texto = readFileSync(path.join(CARPETA_DE_ESQUEMAS, archivo), 'utf8');
    esquemas[archivo.slice(0, -'.json'.length)] = JSON.parse(texto) as Fragmento;
  }
  return esquemas;
}

/** A value as it travels: through JSON text and back (or undefined when JSON cannot carry it). */
export function comoJson(valor: unknown): unknown {
  // Two kinds of failure end in undefined: stringify returns it for a bare undefined, function or
  // symbol, and throws for a cycle or a BigInt, which the catch turns into the same answer. Inside
  // objects, undefined fields vanish and NaN becomes null, so both validators judge what would
  // really be sent.
  try {
    const texto = JSON.stringify(valor);
    return texto === undefined ? undefined : (JSON.parse(texto) as unknown);
  } catch {
    return undefined;
  }
}

// --- Values shaped by a schema --------------------------------------------------------------

const PROFUNDIDAD_MAXIMA = 6;

/**
 * Follows a reference into the root's definitions, and on through further references, until it
 * reaches a plain node. Keywords written beside the reference win over the target's: a maxLength
 * of 5 next to a reference to a text of at most 20 gives 5. An unknown name throws instead of
 * quietly generating anything.
 */
function resolver(raiz: Fragmento, nodo: Fragmento): Fragmento {
  const ref = nodo.$ref;
  if (typeof ref !== 'string') return nodo;
  const nombre = ref.replace('#/$defs/', '');
  const destino = (raiz.$defs as Record<string, Fragmento> | undefined)?.[nombre];
  if (destino === undefined) throw new Error(`referencia sin destino: ${ref}`);
  const { $ref: _ref, ...resto } = nodo;
  return { ...resolver(raiz, destino), ...resto };
}

/**
 * Awkward texts that ignore the node's length bounds on purpose: empty, blank, accented, padded,
 * or with a character that takes two UTF-16 units.
 */
const TEXTO_LIBRE = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ maxLength: 12, unit: 'grapheme' }),
  fc.constantFrom('', ' ', 'Ñandú Álvarez', '  relleno  ', 'a\u{1F600}b'),
);

/**
 * Picks the first constraint that applies, in the order pattern, format, length. A node with a
 * usable pattern therefore has its format and lengths ignored here, and the validators decide
 * whether the text fits them.
 */
function deTexto(nodo: Fragmento): fc.Arbitrary<unknown> {
  const patron = typeof nodo.pattern === 'string' ? nodo.pattern : undefined;
  if (patron === PATRON_ASTRAL) {
    return fc
      .tuple(fc.string({ maxLength: 8 }), fc.constantFrom('😀', '𝄞', '🇲🇽'))
      .map(([a, b]) => a + b);
  }
  if (patron !== undefined) {
    try {
      return fc.stringMatching(new RegExp(patron, 'u'));
    } catch {
      // A pattern beyond fast-check's reach: plain texts, the validators still judge them.
    }
  }
  switch (nodo.format) {
    case 'uuid':
      return fc.uuid();
    case 'date':
      // Invalid dates are excluded because toISOString throws on them. The first ten characters of
      // the result are the calendar day, as in 2027-03-01.
      return fc
        .date({ min: new Date('1990-01-01'), max: new Date('2100-12-31'), noInvalidDate: true })
        .map((d) => d.toISOString().slice(0, 10));
    case 'date-time':
      return fc
        .date({ min: new Date('1990-01-01'), max: new Date('2100-12-31'), noInvalidDate: true })
        .map((d) => d.toISOString());
    case 'email':
      return fc.emailAddress();
  }
  const minimo = typeof nodo.minLength === 'number' ? nodo.minLength : 0;
  // Long limits are cut down to keep samples small. With minLength 3 and no maximum, lengths run
  // from 3 to 27; with minLength 2 and maxLength 500, the cap of 40 above the minimum stops them
  // at 42. One draw in five comes from the free texts instead.
  const maximo = typeof nodo.maxLength === 'number' ? nodo.maxLength : minimo + 24;
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.string({ minLength: minimo, maxLength: Math.min(maximo, minimo + 40) }),
    },
    { weight: 1, arbitrary: TEXTO_LIBRE },
  );
}

/**
 * Without bounds the range is ±1e9. An exclusive bound is handled in two ways: for integers it
 * moves one unit inwards, so an exclusiveMinimum of 0 starts at 1, and for other numbers it is
 * passed on as excluded.
 */
function deNumero(nodo: Fragmento, entero: boolean): fc.Arbitrary<unknown> {
  const num = (clave: string) =>
    typeof nodo[clave] === 'number' ? (nodo[clave] as number) : undefined;
  const exclusivoMin = num('exclusiveMinimum');
  const exclusivoMax = num('exclusiveMaximum');
  let min = num('minimum') ?? (exclusivoMin !== undefined ? exclusivoMin : -1e9);
  let max = num('maximum') ?? (exclusivoMax !== undefined ? exclusivoMax : 1e9);
  if (entero) {
    // Very wide integer bounds are narrowed to ±1e12.
    min = Math.max(Math.ceil(exclusivoMin !== undefined ? exclusivoMin + 1 : min), -1e12);
    max = Math.min(Math.floor(exclusivoMax !== undefined ? exclusivoMax - 1 : max), 1e12);
    // fast-check refuses a range whose minimum is above its maximum, so contradictory bounds yield
    // a single value that the validators can judge.
    if (min > max) return fc.constant(min);
    // Mixes values near the lower bound, values from the whole range and the two ends themselves,
    // since a uniform draw over a wide range would hardly ever land on a limit.
    return fc.oneof(
      fc.integer({ min, max: Math.min(max, min + 1000) }),
      fc.integer({ min, max }),
      fc.constantFrom(min, max),
    );
  }
  return fc.double({
    min,
    max,
    noNaN: true,
    noDefaultInfinity: true,
    minExcluded: exclusivoMin !== undefined,
    maxExcluded: exclusivoMax !== undefined,
  });
}

/**
 * Values in the shape a schema describes, most of them valid: the keywords of its own (type,
 * properties, items, enum, patterns and bounds) are followed, those that tie parts together
 * (allOf, if/then, not) are left to the validators to judge.
 */
export function arbitrarioDe(
  raiz: Fragmento,
  nodo: Fragmento = raiz,
  hondura = 0,
): fc.Arbitrary<unknown> {
  const esquema = resolver(raiz, nodo);
  // Arbitraries are built eagerly, so a schema that refers to itself would recurse without end but
  // for this stop. Each union branch and each split of a type list also uses up one level, not
  // only real nesting.
  if (hondura > PROFUNDIDAD_MAXIMA) return fc.constant(null);
  const hijo = (n: Fragmento) => arbitrarioDe(raiz, n, hondura + 1);
  // Tests for the key rather than its value, because null, false and 0 are legitimate constants.
  if ('const' in esquema) return fc.constant(esquema.const);
  if (Array.isArray(esquema.enum)) return fc.constantFrom(...(esquema.enum as unknown[]));
  const ramas = (esquema.anyOf ?? esquema.oneOf) as Fragmento[] | undefined;
  if (Array.isArray(ramas) && esquema.type === undefined) {
    const { anyOf: _a, oneOf: _o, ...resto } = esquema;
    // Keywords shared by the whole union are laid under each branch, so a branch overrides them
    // where both set the same one. A node that has its own type does not come this way: it is
    // generated from that type and its union is left to the validators.
    return fc.oneof(...ramas.map((r) => hijo({ ...resto, ...r })));
  }
  const tipos = Array.isArray(esquema.type) ? (esquema.type as string[]) : [esquema.type];
  if (tipos.length > 1) {
    // A list such as string and null becomes one arbitrary per type, each carrying the same
    // keywords but a single type, so the switch below sees plain names.
    return fc.oneof(...tipos.map((t) => hijo({ ...esquema, type: t })));
  }
  switch (tipos[0]) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return deNumero(esquema, true);
    case 'number':
      return deNumero(esquema, false);
    case 'string':
      return deTexto(esquema);
    case 'array': {
      const items = (esquema.items as Fragmento | undefined) ?? {};
      const minimo = typeof esquema.minItems === 'number' ? esquema.minItems : 0;
      const maximo = typeof esquema.maxItems === 'number' ? esquema.maxItems : minimo + 3;
      // At most three items above the minimum: minItems 2 with maxItems 50 gives 2 to 5. Nested
      // lists would otherwise grow quickly.
      return fc.array(hijo(items), {
        minLength: minimo,
        maxLength: Math.min(maximo, minimo + 3),
      });
    }
    case 'object': {
      const propiedades = (esquema.properties as Record<string, Fragmento> | undefined) ?? {};
      const requeridas = (esquema.required as string[] | undefined) ?? [];
      const campos: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [clave, sub] of Object.entries(propiedades)) campos[clave] = hijo(sub);
      // Fields not listed as required are sometimes left out. A required name with no entry under
      // properties is filtered away, since fast-check throws on a required key it has no arbitrary
      // for.
      const registro = fc.record(campos, {
        requiredKeys: requeridas.filter((r) => r in campos),
      }) as fc.Arbitrary<Record<string, unknown>>;
      const adicionales = esquema.additionalProperties;
      // Free keys are generated only for a pure map. An object that also names properties gets
      // just those.
      if (
        typeof adicionales === 'object' &&
        adicionales !== null &&
        Object.keys(campos).length === 0
      ) {
        return fc.dictionary(
          fc.string({ minLength: 1, maxLength: 8 }),
          hijo(adicionales as Fragmento),
          {
            maxKeys: 3,
          },
        );
      }
      return registro;
    }
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

// --- Values nearly like a valid one ---------------------------------------------------------

type Lugar = (string | number)[];

function en(valor: unknown, ruta: Lugar): unknown {
  return ruta.reduce<unknown>((v, paso) => (v as Record<string | number, unknown>)?.[paso], valor);
}

/**
 * Copies each container along the path and leaves the generated value untouched. Spreading null or
 * a number gives an empty object, so a path through a parent that an earlier change replaced still
 * produces a value instead of throwing.
 */
function conCambio(valor: unknown, ruta: Lugar, cambio: (actual: unknown) => unknown): unknown {
  if (ruta.length === 0) return cambio(valor);
  const [paso, ...resto] = ruta;
  if (Array.isArray(valor)) {
    const copia = [...valor];
    copia[paso as number] = conCambio(copia[paso as number], resto, cambio);
    return copia;
  }
  const copia = { ...(valor as Record<string, unknown>) };
  copia[paso as string] = conCambio(copia[paso as string], resto, cambio);
  return copia;
}

/**
 * Marks a place for removal without removing it yet. Paths are computed before any change, so
 * deleting item 0 of a list at once would make a later change to item 2 hit the wrong element.
 */
const QUITAR = Symbol('quitar');

function sinLosQuitados(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.filter((v) => v !== QUITAR).map(sinLosQuitados);
  if (typeof valor === 'object' && valor !== null) {
    return Object.fromEntries(
      Object.entries(valor)
        .filter(([, v]) => v !== QUITAR)
        .map(([k, v]) => [k, sinLosQuitados(v)]),
    );
  }
  // When the whole value was marked, the symbol itself comes out here; JSON cannot carry it, so
  // the round trip yields undefined.
  return valor;
}

/** Ways one place of a value goes slightly wrong, or slightly unusual. */
const CAMBIOS: fc.Arbitrary<(actual: unknown) => unknown> = fc.oneof(
  fc.constant(() => QUITAR),
  fc.jsonValue({ maxDepth: 1 }).map((otro) => () => otro),
  fc.constantFrom(
    (a: unknown) => (typeof a === 'string' ? `${a}😀` : a),
    (a: unknown) => (typeof a === 'string' ? `😀😀${a}` : a),
    (a: unknown) => (typeof a === 'string' ? `  ${a} ` : a),
    (a: unknown) => (typeof a === 'string' ? `\u3000${a}\t` : a),
    (a: unknown) => (typeof a === 'string' ? a.slice(0, Math.floor(a.length / 2)) : a),
    (a: unknown) => (typeof a === 'string' ? `${a}${a}` : a),
    (a: unknown) => (typeof a === 'string' ? `${a}\ud800` : a),
    // What other engines read differently: a final line feed, other digits, other blanks.
    (a: unknown) => (typeof a === 'string' ? `${a}\n` : a),
    (a: unknown) =>
      typeof a === 'string'
        ? a.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))
        : a,
    (a: unknown) => (typeof a === 'string' ? `\u0085${a}\u001c` : a),
    (a: unknown) => (typeof a === 'string' ? `\ufeff${a}\ufeff` : a),
    (a: unknown) => (typeof a === 'string' ? a.toUpperCase() : a),
    (a: unknown) => (typeof a === 'string' ? '' : a),
    (a: unknown) => (typeof a === 'number' ? a + 1 : a),
    (a: unknown) => (typeof a === 'number' ? a - 1 : a),
    (a: unknown) => (typeof a === 'number' ? a + 0.5 : a),
    (a: unknown) => (typeof a === 'number' ? -a : a),
    (a: unknown) => (Array.isArray(a) ? [...a, ...a] : a),
    (a: unknown) => (Array.isArray(a) ? [] : a),
    (a: unknown) =>
      typeof a === 'object' && a !== null && !Array.isArray(a) ? { ...a, campoAjeno: 1 } : a,
    (a: unknown) => (typeof a === 'object' && a !== null && !Array.isArray(a) ? {} : a),
  ),
);

/** A value with one to three of its places changed. */
export function casiComo(base: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // Places are listed once from the untouched value and reused for all the changes. A change that
  // does not suit the type it meets returns it as it was, so a result may equal the original.
  return base.chain((valor) => {
    const todos = lugares(valor);
    return fc
      .array(fc.tuple(fc.nat({ max: todos.length - 1 }), CAMBIOS), { minLength: 1, maxLength: 3 })
      .map((cambios) => {
        let resultado = valor;
        for (const [indice, cambio] of cambios) {
          const ruta = todos[indice];
          // Skips a place whose parent is gone: once a has been emptied, a.b.c has no a.b to hold
          // it. The root has no parent and is exempt.
          if (en(resultado, ruta.slice(0, -1)) === undefined && ruta.length > 0) continue;
          resultado = conCambio(resultado, ruta, cambio);
        }
        return sinLosQuitados(resultado);
      });
  });
}

// --- Why a value refused by its contract passes its schema ------------------------------------

type Problema = z.core.$ZodIssue;

/**
 * Only the rules the schema cannot state exactly are kept, so a rule marked as exact can never
 * excuse a disagreement.
 */
const MENSAJES_POR_REGLA = new Map<string, readonly string[]>(
  COMPLEMENTOS.filter((c) => !c.exacta).map((c) => [c.clave, c.mensajes]),
);

function tieneAstral(valor: unknown): boolean {
  return typeof valor === 'string' && new RegExp(PATRON_ASTRAL, 'u').test(valor);
}

/** The schema nodes a path goes through, from the top: every branch a union could take. */
function nodosEnLaRuta(raiz: Fragmento, ruta: readonly PropertyKey[]): Fragmento[][] {
  let actuales: Fragmento[] = [raiz];
  const recorridos: Fragmento[][] = [];
  // Widens a set of nodes with every anyOf, oneOf and allOf branch below them, resolving
  // references on the way. All the branches are kept because the path alone does not say which one
  // the value was meant for.
  const expandir = (nodos: Fragmento[]): Fragmento[] => {
    const todos: Fragmento[] = [];
    const pendientes = [...nodos];
    while (pendientes.length > 0) {
      const nodo = resolver(raiz, pendientes.pop() as Fragmento);
      todos.push(nodo);
      for (const clave of ['anyOf', 'oneOf', 'allOf']) {
        if (Array.isArray(nodo[clave])) pendientes.push(...(nodo[clave] as Fragmento[]));
      }
    }
    return todos;
  };
  actuales = expandir(actuales);
  recorridos.push(actuales);
  // Each step replaces the current set with the nodes one level down, so the result holds one set
  // for the root plus one per step. A path that leaves the schema gives empty sets from there on.
  for (const paso of ruta) {
    const siguientes: Fragmento[] = [];
    for (const nodo of actuales) {
      const propiedades = nodo.properties as Record<string, Fragmento> | undefined;
      if (typeof paso === 'string' && propiedades?.[paso]) siguientes.push(propiedades[paso]);
      if (typeof paso === 'number' && typeof nodo.items === 'object' && nodo.items !== null) {
        siguientes.push(nodo.items as Fragmento);
      }
      if (typeof nodo.additionalProperties === 'object' && nodo.additionalProperties !== null) {
        siguientes.push(nodo.additionalProperties as Fragmento);
      }
    }
    actuales = expandir(siguientes);
    recorridos.push(actuales);
  }
  return recorridos;
}

function reglasDe(nodos: Fragmento[]): Set<string> {
  const reglas = new Set<string>();
  for (const nodo of nodos) {
    for (const r of (nodo['x-reglas'] as string[] | undefined) ?? []) reglas.add(r);
  }
  return reglas;
}

/**
 * The rule that explains a violation the schema does not catch, or null when none does: a
 * length counted in UTF-16 units, where the text has characters beyond the Basic Multilingual
 * Plane; or a rule listed as not expressible that carries the place and gives that message.
 */
export function reglaQueExplica(
  raiz: Fragmento,
  problema: Problema,
  valor: unknown,
  prefijo: readonly PropertyKey[] = [],
): string | null {
  // Issues inside a union carry paths relative to it, so the path so far is put in front: b within
  // a union at a becomes a.b.
  const ruta = [...prefijo, ...problema.path];
  if (problema.code === 'invalid_union') {
    // A union that fails only through a rule of one of its branches: that branch explains it.
    for (const rama of problema.errors) {
      const explicadas = rama.map((p) => reglaQueExplica(raiz, p, valor, ruta));
      // One branch must have all its issues explained. The length check matters because every is
      // true on an empty list, which would leave no rule to return.
      if (explicadas.length > 0 && explicadas.every((e) => e !== null)) return explicadas[0];
    }
    return null;
  }
  const recorrido = nodosEnLaRuta(raiz, ruta);
  const enElLugar = reglasDe(recorrido[recorrido.length - 1]);
  // The contract counts UTF-16 units and JSON Schema counts characters: a, an emoji and b make 4
  // units but 3 characters, so a limit of 3 is broken for one and kept for the other. The rule
  // must be noted at the place itself, and the text must really hold such a character.
  if (
    (problema.code === 'too_small' || problema.code === 'too_big') &&
    problema.origin === 'string' &&
    enElLugar.has(REGLA_UTF16) &&
    tieneAstral(en(valor, ruta as Lugar))
  ) {
    return REGLA_UTF16;
  }
  // The other rules may be noted on an enclosing object, so the whole path is searched. The
  // message must match in full, and rules nearer the root are tried first.
  const enElCamino = reglasDe(recorrido.flat());
  for (const regla of enElCamino) {
    if (MENSAJES_POR_REGLA.get(regla)?.includes(problema.message)) return regla;
  }
  return null;
}

// --- The same schemas read by Python's jsonschema -------------------------------------------

/** The program that asks Python's jsonschema, beside this module. */
export const VALIDAR_CON_PYTHON = path.join(__dirname, 'validarConPython.py');

/**
 * A Python that has jsonschema: Debian's (python3-jsonschema, which CI installs) first, then
 * whatever python3 is on the path. Null when there is none.
 */
export function pythonConJsonschema(): string | null {
  for (const candidato of ['/usr/bin/python3', 'python3']) {
    try {
      execFileSync(candidato, ['-c', 'import jsonschema'], { stdio: 'ignore' });
      return candidato;
    } catch {
      // Not there, or without the package: the next one.
    }
  }
  return null;
}

/** Blanks one of ECMA-262's `\s` and Python's takes and the other does not. */
const BLANCOS_DISTINTOS = /[\u001c-\u001f\u0085\ufeff]/u;

/**
 * Why Python's reading of a schema may differ from the contract's on a value, as the document
 * says: its `$` also matches before a final line feed (texts whose pattern has no longest
 * match carry no `maxLength` to close it), and its `\s` is another set of blanks.
 */
export const REGLAS_DE_PYTHON = {
  'fin-de-linea': 'el $ de Python también halla el final antes de un salto de línea final',
  'blancos-de-python': 'el \\s de Python incluye U+001C a U+001F y U+0085, y no U+FEFF',
} as const;

export type ReglaDePython = keyof typeof REGLAS_DE_PYTHON;

function textosDe(valor: unknown): string[] {
  if (typeof valor === 'string') return [valor];
  if (Array.isArray(valor)) return valor.flatMap(textosDe);
  if (typeof valor === 'object' && valor !== null) {
    return Object.entries(valor).flatMap(([k, v]) => [k, ...textosDe(v)]);
  }
  return [];
}

/**
 * The rule of Python's that explains a violation the contract reports and Python's jsonschema
 * does not, or null: the text at the violation's place ends in a line feed, or holds a blank
 * the two engines read differently.
 */
export function reglaDePythonQueExplica(problema: Problema, valor: unknown): ReglaDePython | null {
  const textos = textosDe(en(valor, problema.path as Lugar));
  if (textos.some((t) => t.endsWith('\n'))) return 'fin-de-linea';
  if (textos.some((t) => BLANCOS_DISTINTOS.test(t))) return 'blancos-de-python';
  return null;
}

/** Whether a value the contract takes and Python refuses holds a blank they read differently. */
export function tieneBlancosDistintos(valor: unknown): boolean {
  return textosDe(valor).some((t) => BLANCOS_DISTINTOS.test(t));
}

// --- Judging a value by its contract and by its schema ------------------------------------------

/** A value handed to a record, with the contract's verdict: its violations, or null. */
export type Juzgada = { registro: string; valor: unknown; problemas: Problema[] | null };

/** A value on which a validator and the contract differ with no listed rule to explain it. */
export type Desacuerdo = { registro: string; valor: unknown; contrato: string; esquema: string };

/** The contract's verdict on a value (as it travels, through JSON). */
export function juzgar(registro: string, esquema: z.ZodType, valor: unknown): Juzgada {
  const resultado = esquema.safeParse(valor);
  return { registro, valor, problemas: resultado.success ? null : resultado.error.issues };
}

/** The first violations of a verdict, short enough for a failure message. */
const enBreve = (problemas: Problema[]) => JSON.stringify(problemas.slice(0, 3));

/**
 * Ajv's reading of the record's schema against the contract's verdict: 'de-acuerdo' when they
 * agree, the rule listed as not expressible that explains a value the contract refuses and the
 * schema takes, or the disagreement.
 */
export function segunAjv(
  raiz: Fragmento,
  validar: ValidateFunction,
  { registro, valor, problemas }: Juzgada,
): 'de-acuerdo' | { regla: string } | Desacuerdo {
  const admite = validar(valor);
  if ((problemas === null) === admite) return 'de-acuerdo';
  if (problemas === null) {
    const errores = JSON.stringify(validar.errors?.slice(0, 3));
    return { registro, valor, contrato: 'admite', esquema: `rechaza: ${errores}` };
  }
  const reglas = problemas.map((p) => reglaQueExplica(raiz, p, valor));
  if (reglas.every((r) => r !== null)) return { regla: reglas[0] as string };
  return { registro, valor, contrato: `rechaza: ${enBreve(problemas)}`, esquema: 'admite' };
}

/**
 * The same values read by Python's jsonschema from the schema files: how many differences each
 * rule explains (the contracts' listed rules and Python's own), and the unexplained ones.
 */
export function segunPython(
  python: string,
  esquemas: Record<string, Fragmento>,
  juzgadas: readonly Juzgada[],
): { explicadas: Map<string, number>; desacuerdos: Desacuerdo[] } {
  const explicadas = new Map<string, number>();
  const desacuerdos: Desacuerdo[] = [];
  if (juzgadas.length === 0) return { explicadas, desacuerdos };
  const entrada = juzgadas
    .map(({ registro, valor }) => JSON.stringify({ r: registro, v: valor }))
    .join('\n');
  const veredictos = execFileSync(python, [VALIDAR_CON_PYTHON, CARPETA_DE_ESQUEMAS], {
    input: `${entrada}\n`,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
    .trim()
    .split('\n');
  if (veredictos.length !== juzgadas.length) {
    throw new Error(`Python dio ${veredictos.length} veredictos por ${juzgadas.length} entradas`);
  }
  juzgadas.forEach(({ registro, valor, problemas }, i) => {
    const admite = veredictos[i] === '1';
    if ((problemas === null) === admite) return;
    let reglas: (string | null)[];
    if (problemas === null) {
      // Taken by the contract, refused by Python: only its other blanks can do that.
      reglas = [tieneBlancosDistintos(valor) ? 'blancos-de-python' : null];
    } else {
      const raiz = esquemas[registro];
      reglas = problemas.map(
        (p) => reglaQueExplica(raiz, p, valor) ?? reglaDePythonQueExplica(p, valor),
      );
    }
    if (reglas.every((r) => r !== null)) {
      const regla = reglas[0] as string;
      explicadas.set(regla, (explicadas.get(regla) ?? 0) + 1);
      return;
    }
    desacuerdos.push({
      registro,
      valor,
      contrato: problemas === null ? 'admite' : `rechaza: ${enBreve(problemas)}`,
      esquema: admite ? 'admite' : 'rechaza',
    });
  });
  return { explicadas, desacuerdos };
}
