/*
 * The JSON Schemas in contratos/esquemas against the contracts they were generated from, on the
 * same inputs, judged by a validator that is not ours (Ajv, draft 2020-12):
 *
 * - every value the contracts' own tests hand to a named record: those tests run here once more
 *   with each record recording what it is given, so their fixtures (valid ones and the ones
 *   meant to be refused) are reused as they stand, whatever tests are added later;
 * - values generated from each schema with fast-check, and values nearly like them (a field gone
 *   or added, a text with blanks, an emoji or half a surrogate pair, a number off by one).
 *
 * Ajv must accept every value its contract accepts, and refuse every value it refuses, save the
 * refusals explained by a rule the document lists as not expressible. The same values then go
 * through Python's jsonschema (Debian's python3-jsonschema), whose regular expressions are not
 * ECMA-262's: its disagreements with the contracts must each be explained by such a rule or by
 * one of the differences of Python's engine the document names. Without Python's jsonschema
 * that test says it is skipped. The figures go to the log.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { ValidateFunction } from 'ajv/dist/2020';
import * as fc from 'fast-check';
import type { z } from 'zod';

import { REGISTROS_DEL_CABLE, catalogo, crearAjv, type Fragmento } from '../../contratos';
import {
  CARPETA_DE_ESQUEMAS,
  REGLAS_DE_PYTHON,
  VALIDAR_CON_PYTHON,
  arbitrarioDe,
  casiComo,
  comoJson,
  esquemasEscritos,
  pythonConJsonschema,
  reglaDePythonQueExplica,
  reglaQueExplica,
  tieneBlancosDistintos,
} from './acuerdo';

/** Inputs of each kind per record; the soak may raise them. */
jest.setTimeout(60_000);

const GENERADAS = Number(process.env.CAMP_ACUERDO ?? 120);
const SEMILLA = Number(process.env.CAMP_SEMILLA ?? 20270606);
/** Recorded values kept per record, so a test that loops over thousands does not swamp the rest. */
const GRABADAS_POR_REGISTRO = 400;

const cat = catalogo();
const REGISTROS: { nombre: string; esquema: z.ZodType }[] = [
  ...cat.registros,
  ...REGISTROS_DEL_CABLE,
];

// --- Recording what the contracts' tests validate -----------------------------------------------

type Interno = { _zod: { run: (payload: { value: unknown }, ctx: unknown) => unknown } };

const grabadas = new Map<string, Map<string, unknown>>(REGISTROS.map((r) => [r.nombre, new Map()]));
let grabando = true;
const originales: [Interno['_zod'], Interno['_zod']['run']][] = [];

for (const { nombre, esquema } of REGISTROS) {
  const interno = (esquema as unknown as Interno)._zod;
  const correr = interno.run;
  originales.push([interno, correr]);
  interno.run = (payload, ctx) => {
    const propias = grabadas.get(nombre)!;
    if (grabando && propias.size < GRABADAS_POR_REGISTRO) {
      const json = comoJson(payload.value);
      if (json !== undefined) propias.set(JSON.stringify(json), json);
    }
    return correr(payload, ctx);
  };
}
afterAll(() => {
  for (const [interno, correr] of originales) interno.run = correr;
});

const RAIZ = path.resolve(__dirname, '..', '..', 'src', 'shared');
const PRUEBAS_DE_CONTRATOS = ['contracts', 'backoffice'].flatMap((carpeta) => {
  const dir = path.join(RAIZ, carpeta, '__tests__');
  return (
    readdirSync(dir)
      .filter((archivo) => archivo.endsWith('.test.ts'))
      // The load test runs the surfaces in a separate Node process: nothing to record here.
      .filter((archivo) => archivo !== 'carga.test.ts')
      .map((archivo) => path.join(dir, archivo))
  );
});

describe('las pruebas de los contratos, grabando lo que valida cada registro', () => {
  for (const archivo of PRUEBAS_DE_CONTRATOS) {
    describe(path.relative(RAIZ, archivo), () => {
      // Loaded while collecting, so its tests are registered here, inside this block.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require(archivo);
    });
  }
});

// --- The schemas against the contracts ------------------------------------------------------------

type Desacuerdo = { registro: string; valor: unknown; zod: string; ajv: string };

const cifras = {
  grabadas: 0,
  generadas: 0,
  casiValidas: 0,
  zodAdmite: 0,
  zodRechaza: 0,
  explicadas: new Map<string, number>(),
  desacuerdos: 0,
};

/** Every value judged, with the contract's verdict, for the same values in Python. */
type Juzgada = { registro: string; valor: unknown; problemas: z.core.$ZodIssue[] | null };
const juzgadas: Juzgada[] = [];

let esquemas: Record<string, Fragmento>;
let validadores: Map<string, ValidateFunction>;

describe('cada esquema JSON admite y rechaza lo que su contrato', () => {
  beforeAll(() => {
    grabando = false;
    esquemas = esquemasEscritos();
    const ajv = crearAjv();
    validadores = new Map(
      REGISTROS.map(({ nombre }) => [nombre, ajv.compile(esquemas[nombre])] as const),
    );
  });

  afterAll(() => {
    const entradas = cifras.grabadas + cifras.generadas + cifras.casiValidas;
    const explicadas = [...cifras.explicadas].map(([regla, n]) => `${regla}: ${n}`).join(', ');
    const totalExplicadas = [...cifras.explicadas.values()].reduce((a, b) => a + b, 0);
    console.log(
      `[contratos] ${REGISTROS.length} registros, ${entradas} entradas (${cifras.grabadas} de las pruebas de los contratos, ${cifras.generadas} generadas de los esquemas, ${cifras.casiValidas} casi válidas): ` +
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
      const entradas: [keyof typeof cifras, unknown][] = [
        ...[...grabadas.get(nombre)!.values()].map(
          (v) => ['grabadas', v] as [keyof typeof cifras, unknown],
        ),
        ...fc
          .sample(base, { numRuns: GENERADAS, seed: SEMILLA + indice })
          .map((v) => ['generadas', v] as [keyof typeof cifras, unknown]),
        ...fc
          .sample(casiComo(base), { numRuns: GENERADAS, seed: SEMILLA - indice })
          .map((v) => ['casiValidas', v] as [keyof typeof cifras, unknown]),
      ];
      const desacuerdos: Desacuerdo[] = [];
      for (const [origen, crudo] of entradas) {
        const valor = comoJson(crudo);
        if (valor === undefined) continue;
        (cifras[origen] as number) += 1;
        const segunZod = esquema.safeParse(valor);
        juzgadas.push({
          registro: nombre,
          valor,
          problemas: segunZod.success ? null : segunZod.error.issues,
        });
        const segunAjv = validar(valor);
        const errores = () => JSON.stringify(validar.errors?.slice(0, 3));
        if (segunZod.success) {
          cifras.zodAdmite += 1;
          if (!segunAjv)
            desacuerdos.push({ registro: nombre, valor, zod: 'admite', ajv: errores() });
          continue;
        }
        cifras.zodRechaza += 1;
        if (!segunAjv) continue;
        const reglas = segunZod.error.issues.map((p) => reglaQueExplica(raiz, p, valor));
        if (reglas.every((r) => r !== null)) {
          const regla = reglas[0] as string;
          cifras.explicadas.set(regla, (cifras.explicadas.get(regla) ?? 0) + 1);
        } else {
          desacuerdos.push({
            registro: nombre,
            valor,
            zod: JSON.stringify(segunZod.error.issues.slice(0, 3)),
            ajv: 'admite',
          });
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
    const entrada = juzgadas
      .map(({ registro, valor }) => JSON.stringify({ r: registro, v: valor }))
      .join('\n');
    const veredictos = execFileSync(PYTHON, [VALIDAR_CON_PYTHON, CARPETA_DE_ESQUEMAS], {
      input: `${entrada}\n`,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    })
      .trim()
      .split('\n');
    expect(veredictos).toHaveLength(juzgadas.length);

    const explicadas = new Map<string, number>();
    const desacuerdos: { registro: string; valor: unknown; zod: string; python: string }[] = [];
    juzgadas.forEach(({ registro, valor, problemas }, i) => {
      const segunPython = veredictos[i] === '1';
      if ((problemas === null) === segunPython) return;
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
        zod: problemas === null ? 'admite' : JSON.stringify(problemas.slice(0, 3)),
        python: segunPython ? 'admite' : 'rechaza',
      });
    });
    const porRegla = [...explicadas].map(([regla, n]) => `${regla}: ${n}`).join(', ');
    console.log(
      `[contratos] ${PYTHON}: ${juzgadas.length} entradas; ${[...explicadas.values()].reduce((a, b) => a + b, 0)} diferencias explicadas (${porRegla || 'ninguna'}; las de Python: ${Object.keys(REGLAS_DE_PYTHON).join(', ')}); ${desacuerdos.length} desacuerdos.`,
    );
    expect(desacuerdos.slice(0, 5)).toEqual([]);
  });
});
