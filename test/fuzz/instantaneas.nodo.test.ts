// The snapshot readers over any stored text: they read null or a value their contract accepts.
import * as fc from 'fast-check';

import {
  arbolDeMetasSchema,
  avisoPublicadoSchema,
  equipoDeCoordinadorSchema,
  subarbolGeograficoSchema,
} from '../../src/shared/contracts';
import {
  leerAviso,
  leerEquipo,
  leerMetas,
  leerSubarbol,
  prepararBaseLocal,
  type BaseLocal,
} from '../../src/storage';
import { abrirBaseDeNode } from '../soporte/baseDeNode';
import { unArbolDeMetas, unAvisoPublicado, unEquipo, unSubarbol } from '../soporte/instantaneas';
import { afirmar, ENTRADAS, fuzzAsincrono, imprimirCifras } from './azar';

/**
 * The four readers share the target's inputs: each costs about 130 µs an input here (a write and
 * a read of SQLite, then the contract), so 10^5 each would add a minute to CI.
 */
const POR_LECTOR = Math.ceil(ENTRADAS / 4);

/**
 * The four tests share this database; each writes row 1 of a table of its own, so nothing has to
 * be cleared between them.
 */
let base: BaseLocal;
beforeAll(async () => {
  base = abrirBaseDeNode();
  await prepararBaseLocal(base);
});
afterAll(async () => {
  await base.cerrar();
  imprimirCifras('instantaneas');
});

/** A value with one place inside it (chosen by `ruta`) replaced. */
function conCambio(valor: unknown, ruta: number[], nuevo: unknown): unknown {
  // A path that runs out, or meets a primitive with steps left, replaces the whole value at that
  // place, so paths of any length are valid.
  if (ruta.length === 0 || valor === null || typeof valor !== 'object') return nuevo;
  const [paso, ...resto] = ruta;
  if (Array.isArray(valor)) {
    if (valor.length === 0) return nuevo;
    // Each level on the path is copied, never written in place: `bueno` is the starting point of
    // every later input and must stay intact.
    const copia = [...valor];
    // A step is any natural number, and the remainder turns it into an index: step 7 in a list of
    // 3 changes index 1.
    const i = paso % copia.length;
    copia[i] = conCambio(copia[i], resto, nuevo);
    return copia;
  }
  const claves = Object.keys(valor);
  // Without this return, the remainder by zero would be NaN and no key would be found.
  if (claves.length === 0) return nuevo;
  const clave = claves[paso % claves.length];
  // For example, the path [1, 0] on { a: 1, b: [5, 6] } takes key b (1 % 2 = 1), then index 0, and
  // gives { a: 1, b: [nuevo, 6] }.
  return { ...valor, [clave]: conCambio((valor as Record<string, unknown>)[clave], resto, nuevo) };
}

/** Stored text: anything, any JSON, or a good snapshot cut, damaged or with a part replaced. */
function textoGuardado(bueno: unknown): fc.Arbitrary<string> {
  const texto = JSON.stringify(bueno);
  // A replacement of undefined makes JSON.stringify drop an object's key, which tests a missing
  // field, and turns a list element into null. With an empty path the whole value is undefined and
  // stringify returns no text, so the word 'undefined' is stored instead.
  return fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.nat({ max: texto.length }).map((n) => texto.slice(0, n)),
    fc
      .tuple(fc.nat({ max: texto.length - 1 }), fc.string({ minLength: 1, maxLength: 3 }))
      .map(([n, s]) => texto.slice(0, n) + s + texto.slice(n + 1)),
    fc
      .tuple(fc.array(fc.nat(), { maxLength: 6 }), fc.oneof(fc.jsonValue(), fc.constant(undefined)))
      .map(([ruta, nuevo]) => JSON.stringify(conCambio(bueno, ruta, nuevo)) ?? 'undefined'),
    fc.constant(texto),
  );
}

/**
 * Besides a usual time, this gives dates across the whole Date range, whose ISO years may carry a
 * sign and six digits, and short texts that are mostly no date.
 */
const hora = fc.oneof(
  fc.constant('2027-03-01T17:45:12.345Z'),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.string({ maxLength: 30 }),
);

/**
 * Writes to the table directly so that damaged text reaches the reader. The table name is
 * interpolated because SQL cannot bind identifiers, so callers must pass literals; the values are
 * bound. Replacing row 1 leaves one snapshot per table.
 */
async function guardarCrudo(tabla: string, json: string, traidoEn: string): Promise<void> {
  await base.correr(`INSERT OR REPLACE INTO ${tabla} (id, json, traido_en) VALUES (1, ?, ?)`, [
    json,
    traidoEn,
  ]);
}

const esHora = (t: string) => !Number.isNaN(Date.parse(t));

test('leerSubarbol lee null o un subárbol que su contrato admite', async () => {
  await fuzzAsincrono(
    'leerSubarbol',
    fc.tuple(textoGuardado(unSubarbol()), hora),
    async ([json, traidoEn]) => {
      // The write must finish before the read, and inputs must run one at a time, because each
      // overwrites the row the previous one used.
      await guardarCrudo('mapa_subarbol', json, traidoEn);
      const leido = await leerSubarbol(base);
      if (leido === null) return;
      afirmar(subarbolGeograficoSchema.safeParse(leido.subarbol).success, 'subárbol', leido);
      // The time is compared as text, so an unreadable one such as 'abc' must come back unchanged;
      // the goals and team tests ask for a time that parses instead.
      afirmar(leido.traidoEn === traidoEn, 'hora del mapa tal cual', leido.traidoEn);
    },
    POR_LECTOR,
  );
});

test('leerMetas lee null o un árbol de metas que su contrato admite, con una hora legible', async () => {
  await fuzzAsincrono(
    'leerMetas',
    fc.tuple(textoGuardado(unArbolDeMetas()), hora),
    async ([json, traidoEn]) => {
      await guardarCrudo('metas_propias', json, traidoEn);
      const leido = await leerMetas(base);
      if (leido === null) return;
      afirmar(arbolDeMetasSchema.safeParse(leido.arbol).success, 'metas', leido);
      // This does not compare with the stored time: when that one is unreadable, the reader may
      // give null or a time that parses.
      afirmar(esHora(leido.traidoEn), 'hora de las metas', leido.traidoEn);
    },
    POR_LECTOR,
  );
});

test('leerEquipo lee null o un equipo que su contrato admite, con una hora legible', async () => {
  await fuzzAsincrono(
    'leerEquipo',
    fc.tuple(textoGuardado(unEquipo()), hora),
    async ([json, traidoEn]) => {
      await guardarCrudo('equipo_guardado', json, traidoEn);
      const leido = await leerEquipo(base);
      if (leido === null) return;
      afirmar(equipoDeCoordinadorSchema.safeParse(leido.equipo).success, 'equipo', leido);
      afirmar(esHora(leido.traidoEn), 'hora del equipo', leido.traidoEn);
    },
    POR_LECTOR,
  );
});

test('leerAviso lee null o un aviso que su contrato admite', async () => {
  await fuzzAsincrono(
    'leerAviso',
    fc.tuple(textoGuardado(unAvisoPublicado()), hora),
    async ([json, traidoEn]) => {
      await guardarCrudo('aviso_de_campana', json, traidoEn);
      const leido = await leerAviso(base);
      if (leido === null) return;
      // The contract is applied to the whole result, not to a field of it as in the other three
      // tests.
      afirmar(avisoPublicadoSchema.safeParse(leido).success, 'aviso', leido);
    },
    POR_LECTOR,
  );
});
