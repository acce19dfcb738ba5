/*
 * Run after the test environment of every test file of the shared library (the "compartida"
 * project): each value a test hands to a named record is recorded as the record validates it,
 * and when the file ends each one is judged by the record's JSON Schema in contratos/esquemas,
 * read by Ajv and by Python's jsonschema (when there is one), as the contract judged it. So the
 * contracts' fixtures, the valid ones and the ones meant to be refused, are reused as they stand,
 * whatever tests are added later, once and in the run that owns them. A value on which a schema
 * and its contract differ, with no listed rule to explain it, fails the file and names the test
 * that gave it. The same judgement over generated values, record by record, is
 * acuerdo.nodo.test.ts.
 */
import { crearAjv } from '../../contratos';
import {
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

/** Recorded values kept per record, so a test that loops over thousands does not swamp the rest. */
const GRABADAS_POR_REGISTRO = 400;
/** Disagreements shown in the failure; the rest are counted. */
const MOSTRADOS = 5;

type Interno = { _zod: { run: (payload: { value: unknown }, ctx: unknown) => unknown } };
type Grabada = { valor: unknown; prueba: string };

const registros = registrosConEsquema();
const grabadas = new Map<string, Map<string, Grabada>>();
const originales: [Interno['_zod'], Interno['_zod']['run']][] = [];

for (const { nombre, esquema } of registros) {
  const propias = new Map<string, Grabada>();
  grabadas.set(nombre, propias);
  const interno = (esquema as unknown as Interno)._zod;
  const correr = interno.run;
  originales.push([interno, correr]);
  interno.run = (payload, ctx) => {
    if (propias.size < GRABADAS_POR_REGISTRO) {
      const valor = comoJson(payload.value);
      const clave = valor === undefined ? undefined : JSON.stringify(valor);
      if (clave !== undefined && !propias.has(clave)) {
        const prueba = expect.getState().currentTestName ?? '(al cargar el archivo)';
        propias.set(clave, { valor, prueba });
      }
    }
    return correr(payload, ctx);
  };
}

afterAll(() => {
  for (const [interno, correr] of originales) interno.run = correr;
  if (registros.every(({ nombre }) => grabadas.get(nombre)!.size === 0)) return;

  const esquemas = esquemasEscritos();
  const ajv = crearAjv();
  const juzgadas: Juzgada[] = [];
  const pruebas: string[] = [];
  const desacuerdos: (Desacuerdo & { prueba: string; por: string })[] = [];
  for (const { nombre, esquema } of registros) {
    const propias = grabadas.get(nombre)!;
    if (propias.size === 0) continue;
    const raiz = esquemas[nombre];
    const validar = ajv.compile(raiz);
    for (const { valor, prueba } of propias.values()) {
      const juzgada = juzgar(nombre, esquema, valor);
      juzgadas.push(juzgada);
      pruebas.push(prueba);
      const segun = segunAjv(raiz, validar, juzgada);
      if (typeof segun === 'object' && !('regla' in segun)) {
        desacuerdos.push({ ...segun, prueba, por: 'Ajv' });
      }
    }
  }

  // Python's reading, when this machine has it; the contracts' check says when it is skipped.
  const python = pythonConJsonschema();
  if (python !== null) {
    for (const desacuerdo of segunPython(python, esquemas, juzgadas).desacuerdos) {
      const prueba = pruebas[juzgadas.findIndex((j) => j.valor === desacuerdo.valor)];
      desacuerdos.push({ ...desacuerdo, prueba, por: python });
    }
  }

  if (desacuerdos.length > 0) {
    const detalle = desacuerdos
      .slice(0, MOSTRADOS)
      .map(
        ({ registro, valor, contrato, esquema, prueba, por }) =>
          `- ${registro}, en «${prueba}»: el contrato ${contrato}; su esquema, leído por ${por}, ${esquema}. ` +
          `Valor: ${JSON.stringify(valor).slice(0, 300)}`,
      )
      .join('\n');
    throw new Error(
      `${desacuerdos.length} valores de estas pruebas reciben de un esquema JSON otro veredicto que el de su contrato:\n${detalle}`,
    );
  }
});
