/*
 * The JSON Schemas in contratos/esquemas against the contracts they were generated from, on the
 * same inputs, judged by a validator that is not ours (Ajv, draft 2020-12): values generated from
 * each schema with fast-check, and values nearly like them (a field gone or added, a text with
 * blanks, an emoji or half a surrogate pair, a number off by one). The values the contracts' own
 * tests hand to each record are judged the same way in their own run (compartida.ts, beside this
 * file).
 *
 * Ajv must accept every value its contract accepts, and refuse every value it refuses, save the
 * refusals explained by a rule the document lists as not expressible. The same values then go
 * through Python's jsonschema (Debian's python3-jsonschema), whose regular expressions are not
 * ECMA-262's: its disagreements with the contracts must each be explained by such a rule or by
 * one of the differences of Python's engine the document names. Without Python's jsonschema
 * that test says it is skipped. The figures go to the log.
 */
import type { ValidateFunction } from 'ajv/dist/2020';
import * as fc from 'fast-check';

import { crearAjv, type Fragmento } from '../../contratos';
import {
  REGLAS_DE_PYTHON,
  arbitrarioDe,
  casiComo,
  comoJson,
  esquemasEscritos,
  juzgar,
  pythonConJsonschema,
  registrosConEsquema,
  segunAjv,
  segunPython,
  type Desacuerdo,
  type Juzgada,
} from './acuerdo';

/** Inputs of each kind per record; the soak may raise them. */
jest.setTimeout(60_000);

const GENERADAS = Number(process.env.CAMP_ACUERDO ?? 120);
const SEMILLA = Number(process.env.CAMP_SEMILLA ?? 20270606);

const REGISTROS = registrosConEsquema();

// --- The schemas against the contracts ------------------------------------------------------------

const cifras = {
  generadas: 0,
  casiValidas: 0,
  zodAdmite: 0,
  zodRechaza: 0,
  explicadas: new Map<string, number>(),
  desacuerdos: 0,
};

/** Every value judged, with the contract's verdict, for the same values in Python. */
const juzgadas: Juzgada[] = [];

let esquemas: Record<string, Fragmento>;
let validadores: Map<string, ValidateFunction>;

describe('cada esquema JSON admite y rechaza lo que su contrato', () => {
  beforeAll(() => {
    esquemas = esquemasEscritos();
    const ajv = crearAjv();
    validadores = new Map(
      REGISTROS.map(({ nombre }) => [nombre, ajv.compile(esquemas[nombre])] as const),
    );
  });

  afterAll(() => {
    const entradas = cifras.generadas + cifras.casiValidas;
    const explicadas = [...cifras.explicadas].map(([regla, n]) => `${regla}: ${n}`).join(', ');
    const totalExplicadas = [...cifras.explicadas.values()].reduce((a, b) => a + b, 0);
    console.log(
      `[contratos] ${REGISTROS.length} registros, ${entradas} entradas (${cifras.generadas} generadas de los esquemas, ${cifras.casiValidas} casi válidas): ` +
        `zod admite ${cifras.zodAdmite} y rechaza ${cifras.zodRechaza}; ` +
        `${totalExplicadas} rechazos que el esquema admite, explicados por reglas no expresables (${explicadas || 'ninguna'}); ` +
        `${cifras.desacuerdos} desacuerdos.`,
    );
  });

  test.each(REGISTROS.map((r, i) => [r.nombre, r.esquema, i] as const))(
    '%s',
    (nombre, esquema, indice) => {
      const raiz = esquemas[nombre];
      const validar = validadores.get(nombre)!;
      const base = arbitrarioDe(raiz);
      const entradas: (readonly ['generadas' | 'casiValidas', unknown])[] = [
        ...fc
          .sample(base, { numRuns: GENERADAS, seed: SEMILLA + indice })
          .map((v) => ['generadas', v] as const),
        ...fc
          .sample(casiComo(base), { numRuns: GENERADAS, seed: SEMILLA - indice })
          .map((v) => ['casiValidas', v] as const),
      ];
      const desacuerdos: Desacuerdo[] = [];
      for (const [origen, crudo] of entradas) {
        const valor = comoJson(crudo);
        if (valor === undefined) continue;
        cifras[origen] += 1;
        const juzgada = juzgar(nombre, esquema, valor);
        juzgadas.push(juzgada);
        if (juzgada.problemas === null) cifras.zodAdmite += 1;
        else cifras.zodRechaza += 1;
        const segun = segunAjv(raiz, validar, juzgada);
        if (segun === 'de-acuerdo') continue;
        if ('regla' in segun) {
          cifras.explicadas.set(segun.regla, (cifras.explicadas.get(segun.regla) ?? 0) + 1);
        } else {
          desacuerdos.push(segun);
        }
      }
      cifras.desacuerdos += desacuerdos.length;
      expect(desacuerdos.slice(0, 3)).toEqual([]);
    },
  );
});

// --- The same values in Python ------------------------------------------------------------------

const PYTHON = pythonConJsonschema();

describe('los patrones del documento leídos por el jsonschema de Python', () => {
  if (PYTHON === null) {
    test.skip('omitida: no hay un Python con jsonschema (apt-get install python3-jsonschema)', () => {});
    return;
  }

  test(`${PYTHON} y su jsonschema admiten y rechazan lo que cada contrato, salvo por reglas dichas`, () => {
    const { explicadas, desacuerdos } = segunPython(PYTHON, esquemas, juzgadas);
    const porRegla = [...explicadas].map(([regla, n]) => `${regla}: ${n}`).join(', ');
    console.log(
      `[contratos] ${PYTHON}: ${juzgadas.length} entradas; ${[...explicadas.values()].reduce((a, b) => a + b, 0)} diferencias explicadas (${porRegla || 'ninguna'}; las de Python: ${Object.keys(REGLAS_DE_PYTHON).join(', ')}); ${desacuerdos.length} desacuerdos.`,
    );
    expect(desacuerdos.slice(0, 5)).toEqual([]);
  });
});
