/*
 * The committed document through linters nobody here wrote, Spectral (`spectral:oas`) and
 * Redocly (its recommended rules), from node_modules alone: no error, and no warning but the
 * ones the document gives on purpose. They run in a plain Node process (`npm run contratos --
 * --revisar`), since Redocly's library is an ES module only.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AVISOS_ADMITIDOS, documentoEscrito, type Fragmento, type Hallazgo } from '../../contratos';

const RAIZ = path.resolve(__dirname, '..', '..');
const TIEMPO = 90_000;

type Revision = { codigo: number; hallazgos: Hallazgo[] };

function revisar(archivo?: string): Revision {
  const argumentos = ['--import', 'tsx', 'scripts/contratos.ts', '--revisar'];
  if (archivo !== undefined) argumentos.push(archivo);
  let salida: string;
  let codigo = 0;
  try {
    salida = execFileSync(process.execPath, argumentos, {
      cwd: RAIZ,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (e) {
    const fallo = e as { status?: number; stdout?: string };
    codigo = fallo.status ?? -1;
    salida = fallo.stdout ?? '';
  }
  const hallazgos = salida
    .split('\n')
    .filter((linea) => linea !== '')
    .map((linea) => {
      const [gravedad, herramienta, regla, donde, mensaje] = linea.split('\t');
      return { gravedad, herramienta, regla, donde, mensaje } as Hallazgo;
    });
  return { codigo, hallazgos };
}

let trabajo: string;
beforeAll(() => {
  trabajo = mkdtempSync(path.join(os.tmpdir(), 'contratos-revision-'));
});
afterAll(() => rmSync(trabajo, { recursive: true, force: true }));

test(
  'Spectral y Redocly no dan ningún error ni otro aviso que los admitidos',
  () => {
    const { codigo, hallazgos } = revisar();
    const porHerramienta = new Set(hallazgos.map((h) => h.herramienta));
    // Both ran: each gives at least the admitted warnings on unused components.
    expect([...porHerramienta].sort()).toEqual(['redocly', 'spectral']);
    expect(hallazgos.filter((h) => h.gravedad === 'error')).toEqual([]);
    expect(
      hallazgos.filter((h) => h.gravedad === 'aviso' && !(h.regla in AVISOS_ADMITIDOS)),
    ).toEqual([]);
    expect(codigo).toBe(0);
  },
  TIEMPO,
);

test(
  'la revisión falla un documento con las faltas que un equipo de servidor encontró',
  () => {
    const documento = structuredClone(documentoEscrito());
    const esquemas = (documento.components as { schemas: Record<string, Fragmento> }).schemas;
    // A list without its items, and a field required where no property declares it.
    esquemas.loteDeJornada.anyOf = [
      { properties: { marcas: { type: 'array', minItems: 1 } }, required: ['marcas'] },
    ];
    esquemas.altaDeRepresentante.then = { required: ['casillaId'] };
    const archivo = path.join(trabajo, 'openapi.json');
    writeFileSync(archivo, JSON.stringify(documento));
    const { codigo, hallazgos } = revisar(archivo);
    const reglas = new Set(hallazgos.map((h) => `${h.herramienta} ${h.regla}`));
    expect(reglas).toContain('spectral array-items');
    expect(reglas).toContain('redocly no-required-schema-properties-undefined');
    expect(codigo).toBe(1);
  },
  TIEMPO,
);
