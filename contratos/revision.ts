import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ARCHIVO_DEL_DOCUMENTO, CARPETA } from './archivos';

// The committed document through two linters nobody here wrote, as a server team runs them:
// Spectral with its OpenAPI rules (`spectral:oas`) and Redocly with its recommended ones. Both
// run from node_modules alone: no ruleset or binary is fetched. Redocly's library ships only as
// an ES module, so this runs in plain Node (npm run contratos -- --revisar), not inside jest.

export type Gravedad = 'error' | 'aviso' | 'información';

/** One finding of a linter. */
export type Hallazgo = {
  herramienta: 'spectral' | 'redocly';
  regla: string;
  gravedad: Gravedad;
  /** Where in the document, as a JSON pointer. */
  donde: string;
  mensaje: string;
};

/**
 * Warnings the document gives on purpose, by rule. It carries every record of the library, also
 * those no route of the phone uses, because the server side reads them there; and the campaign
 * publishes no contact and no license for its internal API.
 */
export const AVISOS_ADMITIDOS: Readonly<Record<string, string>> = {
  'oas3-unused-component': 'los registros de la biblioteca que ninguna ruta del teléfono usa',
  'no-unused-components': 'los registros de la biblioteca que ninguna ruta del teléfono usa',
  'info-contact': 'la API interna de la campaña no publica un contacto',
  'info-license': 'la API interna de la campaña no publica una licencia',
};

const GRAVEDAD_DE_SPECTRAL: readonly Gravedad[] = ['error', 'aviso', 'información', 'información'];

const comoPuntero = (ruta: readonly (string | number)[]) =>
  `#/${ruta.map((p) => String(p).replaceAll('~', '~0').replaceAll('/', '~1')).join('/')}`;

async function conSpectral(texto: string, archivo: string): Promise<Hallazgo[]> {
  const { Spectral, Document } = await import('@stoplight/spectral-core');
  const { Json } = await import('@stoplight/spectral-parsers');
  const { oas } = await import('@stoplight/spectral-rulesets');
  const spectral = new Spectral();
  // What `extends: spectral:oas` means: the ruleset's recommended rules.
  spectral.setRuleset({ extends: [[oas, 'recommended']] } as never);
  const resultados = await spectral.run(new Document(texto, Json, archivo));
  return resultados.map((r) => ({
    herramienta: 'spectral',
    regla: String(r.code),
    gravedad: GRAVEDAD_DE_SPECTRAL[r.severity] ?? 'información',
    donde: comoPuntero(r.path),
    mensaje: r.message,
  }));
}

async function conRedocly(texto: string, archivo: string): Promise<Hallazgo[]> {
  const { createConfig, lintFromString } = await import('@redocly/openapi-core');
  const config = await createConfig({ extends: ['recommended'] });
  const problemas = await lintFromString({ source: texto, absoluteRef: archivo, config });
  return problemas.map((p) => ({
    herramienta: 'redocly',
    regla: p.ruleId,
    gravedad: p.severity === 'error' ? 'error' : 'aviso',
    donde: p.location[0]?.pointer ?? '#/',
    mensaje: p.message,
  }));
}

/** Every finding of both linters on the committed document. */
export async function revisarDocumento(
  archivo = path.join(CARPETA, ARCHIVO_DEL_DOCUMENTO),
): Promise<Hallazgo[]> {
  const texto = readFileSync(archivo, 'utf8');
  return [...(await conSpectral(texto, archivo)), ...(await conRedocly(texto, archivo))];
}

/** The findings that fail the document: every error, and every warning not admitted above. */
export function hallazgosQueFallan(hallazgos: readonly Hallazgo[]): Hallazgo[] {
  return hallazgos.filter(
    (h) => h.gravedad === 'error' || (h.gravedad === 'aviso' && !(h.regla in AVISOS_ADMITIDOS)),
  );
}
