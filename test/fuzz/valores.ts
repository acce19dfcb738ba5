/*
 * Builds random values that resemble what a Zod schema describes, with no promise that they
 * satisfy it. `vocabulario` walks the schema's inner definitions and collects its field names and
 * literal values. `valoresPara` mixes those with fixed texts and numbers as leaves, then nests
 * them in lists and dictionaries keyed by the collected names. Names and values are pooled
 * separately, so an enum member can land under any key.
 */
import * as fc from 'fast-check';
import type { z } from 'zod';

/*
 * Random values shaped by a contract: the field names, enum members and literals it mentions,
 * and texts in the value forms the contracts use, so that random records get past the first
 * check of a contract and into its inner rules.
 */

type Esquema = z.ZodType;

/**
 * The part of Zod's internal `_zod.def` used here. Everything but `type` is unknown, so each case
 * below casts the fields its kind of schema has.
 */
type Definicion = { type?: string; [campo: string]: unknown };

/** Field names and literal texts the schema names anywhere inside it. */
export function vocabulario(esquema: Esquema): { claves: string[]; literales: unknown[] } {
  const claves = new Set<string>();
  const literales = new Set<unknown>();
  const vistos = new Set<unknown>();
  const recorrer = (s: unknown): void => {
    // Stops at anything already visited, without which a schema that refers to itself through a
    // lazy getter would recurse forever. It also absorbs the undefined fields passed in by the
    // default case.
    if (s === null || typeof s !== 'object' || vistos.has(s)) return;
    vistos.add(s);
    const def = (s as { _zod?: { def?: Definicion } })._zod?.def;
    if (def === undefined) return;
    switch (def.type) {
      case 'object':
        for (const [clave, hijo] of Object.entries(def.shape as Record<string, unknown>)) {
          claves.add(clave);
          recorrer(hijo);
        }
        break;
      case 'literal':
        for (const v of def.values as unknown[]) literales.add(v);
        break;
      case 'enum':
        // Takes the values of the entries, not their names, since the values are what the contract
        // accepts.
        for (const v of Object.values(def.entries as Record<string, unknown>)) literales.add(v);
        break;
      case 'lazy':
        recorrer((def.getter as () => unknown)());
        break;
      default:
        // Wrappers, lists, pipes, intersections and records keep their inner schemas under
        // different names. Trying them all avoids a case for each kind, and a name that is absent
        // does nothing.
        for (const campo of [
          'innerType',
          'element',
          'in',
          'out',
          'left',
          'right',
          'keyType',
          'valueType',
          'rest',
        ]) {
          recorrer(def[campo]);
        }
        // Unions keep their members in `options` and tuples in `items`, both as lists.
        for (const lista of ['options', 'items']) {
          if (Array.isArray(def[lista])) for (const hijo of def[lista] as unknown[]) recorrer(hijo);
        }
    }
  };
  recorrer(esquema);
  return { claves: [...claves], literales: [...literales] };
}

/** Texts in the forms the contracts use, right and slightly wrong. */
const FORMAS = [
  '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
  '3F2504E0-4F89-11D3-9A0C-0305E82C3301',
  '3f2504e0-4f89-11d3-9a0c-0305e82c330',
  '2027-03-01T17:45:12.345Z',
  '2027-03-01T17:45:12Z',
  '2027-03-01T17:45:12+01:00',
  '2027-02-30',
  '2027-03-01',
  'a'.repeat(64),
  'A'.repeat(64),
  'GOMZJN85031509H400',
  'GOMJ850315HDFRNN09',
  '5512345678',
  'trazo/1\n1,2 3,4',
  'dHJhem8vMQoxLDIgMyw0Cg==',
  '',
  ' ',
  '  relleno  ',
  'x'.repeat(5000),
  '__proto__',
  'constructor',
  'ñandú á',
  '\u0000',
  '\ud800',
];

/**
 * Includes values that JSON cannot carry: NaN and the infinities become null once stringified, and
 * -0 becomes 0. MAX_SAFE_INTEGER + 2 rounds to 9007199254740992, just outside the safe range.
 */
const NUMEROS = fc.oneof(
  fc.integer(),
  fc.integer({ min: -2, max: 100_000 }),
  fc.double(),
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    0.5,
    1e21,
    -1e21,
    Number.MAX_SAFE_INTEGER + 2,
    NaN,
    Infinity,
    -Infinity,
  ),
);

export function valoresPara(esquema: Esquema): fc.Arbitrary<unknown> {
  const { claves, literales } = vocabulario(esquema);
  const textos = fc.oneof(fc.constantFrom(...FORMAS), fc.string({ maxLength: 20 }));
  // The literals are added only when there are some, because constantFrom throws when called with
  // no values. The keys below need the same care.
  const hojas = fc.oneof(
    ...(literales.length > 0 ? [fc.constantFrom(...literales)] : []),
    textos,
    NUMEROS,
    fc.boolean(),
    fc.constant(null),
    fc.constant(undefined),
  );
  const clave =
    claves.length > 0
      ? fc.oneof(fc.constantFrom(...claves), fc.string({ maxLength: 6 }))
      : fc.string({ maxLength: 6 });
  // Each level is a leaf, a list or a dictionary of further levels, with the small depth size
  // keeping the nesting in check. The key limit leaves room for every known field and two more:
  // ten names allow twelve keys, one name still allows four.
  const { valor } = fc.letrec<{ valor: unknown }>((propio) => ({
    valor: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      hojas,
      fc.array(propio('valor'), { maxLength: 4 }),
      fc.dictionary(clave, propio('valor'), {
        maxKeys: Math.max(4, claves.length + 2),
        noNullPrototype: false,
      }),
    ),
  }));
  // The shaped values are one branch of three. The other two ignore the schema, so the outermost
  // check of a contract is exercised too.
  return fc.oneof(valor, fc.jsonValue(), fc.anything());
}
