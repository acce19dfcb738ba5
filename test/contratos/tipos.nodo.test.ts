/*
 * The committed document through openapi-typescript, as a server team generates its types
 * (`--default-non-nullable false`: the document says what a body may leave out, before the
 * defaults are filled in): no field the contract types comes out as `unknown`, and the
 * generated types of the capture batch, sign-in, the team lists and the election-day batch are
 * assignable both ways to the contracts' own (zod's input types), checked by tsc.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';

import { ARCHIVO_DEL_DOCUMENTO, CARPETA, documentoEscrito, type Fragmento } from '../../contratos';

const RAIZ = path.resolve(__dirname, '..', '..');
const TIEMPO = 120_000;

let trabajo: string;
let tipos: string;

function correr(programa: string, argumentos: string[]): string {
  try {
    return execFileSync(programa, argumentos, {
      cwd: trabajo,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (e) {
    const fallo = e as { stdout?: string; stderr?: string };
    throw new Error(`${path.basename(argumentos[0])} falló:\n${fallo.stdout}${fallo.stderr}`, {
      cause: e,
    });
  }
}

beforeAll(() => {
  trabajo = mkdtempSync(path.join(os.tmpdir(), 'contratos-tipos-'));
  const cli = path.join(RAIZ, 'node_modules', 'openapi-typescript', 'bin', 'cli.js');
  correr(process.execPath, [
    cli,
    path.join(CARPETA, ARCHIVO_DEL_DOCUMENTO),
    '--output',
    path.join(trabajo, 'openapi.d.ts'),
    '--default-non-nullable',
    'false',
  ]);
  tipos = readFileSync(path.join(trabajo, 'openapi.d.ts'), 'utf8');
}, TIEMPO);

afterAll(() => {
  if (trabajo) rmSync(trabajo, { recursive: true, force: true });
});

// --- Where each `unknown` of the generated types stands ----------------------------------------

/** The path of names from the top of the generated file down to a node. */
function rutaDe(nodo: ts.Node): string[] {
  const ruta: string[] = [];
  for (let n: ts.Node | undefined = nodo; n !== undefined; n = n.parent) {
    if (ts.isPropertySignature(n) || ts.isInterfaceDeclaration(n)) {
      ruta.unshift(n.name.getText().replace(/^["']|["']$/g, ''));
    } else if (ts.isIndexSignatureDeclaration(n)) {
      ruta.unshift('{}');
    } else if (ts.isArrayTypeNode(n) && n !== nodo) {
      ruta.unshift('[]');
    }
  }
  return ruta;
}

function desconocidos(texto: string): string[][] {
  const archivo = ts.createSourceFile('openapi.d.ts', texto, ts.ScriptTarget.Latest, true);
  const rutas: string[][] = [];
  const visitar = (nodo: ts.Node): void => {
    if (nodo.kind === ts.SyntaxKind.UnknownKeyword) rutas.push(rutaDe(nodo));
    ts.forEachChild(nodo, visitar);
  };
  visitar(archivo);
  return rutas;
}

const esquemas = (documentoEscrito().components as { schemas: Record<string, Fragmento> }).schemas;

function resolver(nodo: Fragmento): Fragmento {
  const ref = nodo.$ref;
  return typeof ref === 'string' ? resolver(esquemas[ref.split('/').pop() as string]) : nodo;
}

/** The schema nodes a path of names reaches, through every branch of a composition. */
function nodosEn(nodo: unknown, ruta: readonly string[]): unknown[] {
  if (typeof nodo !== 'object' || nodo === null) return [nodo];
  const esquema = resolver(nodo as Fragmento);
  const ramas = ['allOf', 'anyOf', 'oneOf'].flatMap(
    (clave) => (esquema[clave] as unknown[] | undefined) ?? [],
  );
  if (ruta.length === 0) return [esquema];
  const [paso, ...resto] = ruta;
  const siguientes: unknown[] = [];
  if (paso === '[]' && esquema.items !== undefined) siguientes.push(esquema.items);
  if (paso === '{}' && esquema.additionalProperties !== undefined) {
    siguientes.push(esquema.additionalProperties);
  }
  const propiedad = (esquema.properties as Record<string, unknown> | undefined)?.[paso];
  if (propiedad !== undefined) siguientes.push(propiedad);
  return [
    ...siguientes.flatMap((s) => nodosEn(s, resto)),
    ...ramas.flatMap((r) => nodosEn(r, ruta)),
  ];
}

const SOLO_ANOTACIONES = new Set(['description', 'default', 'title', 'x-reglas', 'examples']);

/** A schema that admits any value: the contract leaves the field free (`z.unknown()`). */
const esLibre = (nodo: unknown) =>
  nodo === true ||
  (typeof nodo === 'object' &&
    nodo !== null &&
    Object.keys(nodo).every((clave) => SOLO_ANOTACIONES.has(clave)));

test('openapi-typescript no deja en unknown ningún campo que el contrato tipa', () => {
  const rutas = desconocidos(tipos);
  const indebidos = rutas.filter((ruta) => {
    // The headers of an answer: the generator's own map, no field of a contract.
    if (ruta[0] === 'operations' && ruta.includes('headers')) return false;
    if (ruta[0] !== 'components' || ruta[1] !== 'schemas') return true;
    const nodos = nodosEn(esquemas[ruta[2]], ruta.slice(3));
    return nodos.length === 0 || !nodos.some(esLibre);
  });
  expect(indebidos.map((r) => r.join('.'))).toEqual([]);
  // The free fields are there, and say unknown: the walk above does find them.
  expect(rutas.map((r) => r.join('.'))).toContain(
    'components.schemas.seccionDelSubarbol.geometria',
  );
});

// --- The generated types against the contracts' own ------------------------------------------

/** Each pair: a type of the generated file and the contract's input type it must equal. */
const PARES: readonly [string, string, string][] = [
  ['lote de capturas', `Cuerpo<'sincronizar'>`, 'z.input<typeof c.sincronizarCapturasSchema>'],
  [
    'respuesta del lote de capturas',
    `Exito<'sincronizar', 200>`,
    'z.input<typeof c.respuestaDeSincronizacionSchema>',
  ],
  ['pedir el código', `Cuerpo<'solicitarCodigo'>`, 'z.input<typeof c.solicitarOtpSchema>'],
  ['verificar el código', `Cuerpo<'verificarCodigo'>`, 'z.input<typeof c.verificarOtpSchema>'],
  [
    'resultado de la entrada',
    `Exito<'verificarCodigo', 200>`,
    'z.input<typeof c.resultadoDeLoginSchema>',
  ],
  [
    'personal del equipo',
    `Exito<'personalDeEstructura', 200>`,
    'z.input<typeof c.usuarioDeEstructuraSchema>[]',
  ],
  [
    'niveles del equipo',
    `Exito<'nivelesDeEstructura', 200>`,
    'z.input<typeof c.nivelDeEstructuraSchema>[]',
  ],
  [
    'nodos del equipo',
    `Exito<'nodosDeEstructura', 200>`,
    'z.input<typeof c.nodoDeEstructuraSchema>[]',
  ],
  [
    'dispositivos del equipo',
    `Exito<'dispositivosDelPersonal', 200>`,
    'z.input<typeof c.dispositivoDeEstructuraSchema>[]',
  ],
  ['alta de personal', `Cuerpo<'darDeAlta'>`, 'z.input<typeof c.altaDeUsuarioSchema>'],
  ['lote de la jornada', `Cuerpo<'enviarLoteDeJornada'>`, 'z.input<typeof c.loteDeJornadaSchema>'],
  [
    'acuse del lote de la jornada',
    `Exito<'enviarLoteDeJornada', 200>`,
    'z.input<typeof c.acuseDeLoteSchema>',
  ],
  [
    'rechazo de una petición',
    `Exito<'enviarLoteDeJornada', 400>`,
    'z.input<typeof c.rechazoDePeticionSchema>',
  ],
  [
    'mensaje de un rechazo',
    `Exito<'enviarLoteDeJornada', 401>`,
    'z.input<typeof c.mensajeDeErrorSchema>',
  ],
];

function comprobacion(): string {
  const contratos = path.join(RAIZ, 'src', 'shared', 'contracts', 'servidor');
  return [
    `import type { operations } from './openapi';`,
    `import type * as c from ${JSON.stringify(contratos)};`,
    `import type { z } from ${JSON.stringify(contratos)};`,
    '',
    `type Json<T> = T extends { content: { 'application/json': infer J } } ? J : never;`,
    `type Cuerpo<O extends keyof operations> = Json<operations[O]['requestBody']>;`,
    `type Exito<O extends keyof operations, E extends keyof operations[O]['responses']> =`,
    `  Json<operations[O]['responses'][E]>;`,
    '',
    ...PARES.flatMap(([caso, generado, contrato], i) => [
      `// ${caso}`,
      `export const ida${i} = (x: ${generado}): ${contrato} => x;`,
      `export const vuelta${i} = (x: ${contrato}): ${generado} => x;`,
    ]),
    '',
  ].join('\n');
}

/** tsc on one file of the work folder, strict, with the contracts' own modules beside it. */
function comprobarTipos(archivo: string): string {
  const tsc = path.join(RAIZ, 'node_modules', 'typescript', 'bin', 'tsc');
  return correr(process.execPath, [
    tsc,
    '--noEmit',
    '--strict',
    '--skipLibCheck',
    '--target',
    'es2022',
    '--module',
    'preserve',
    '--moduleResolution',
    'bundler',
    '--types',
    'node',
    '--typeRoots',
    path.join(RAIZ, 'node_modules', '@types'),
    archivo,
  ]);
}

test(
  'los tipos generados y los de los contratos se asignan en los dos sentidos',
  () => {
    writeFileSync(path.join(trabajo, 'comprobacion.ts'), comprobacion());
    expect(() => comprobarTipos('comprobacion.ts')).not.toThrow();
  },
  TIEMPO,
);

test(
  'un par que no coincide hace fallar la comprobación',
  () => {
    // The same check with one pair that cannot hold: tsc must say so, naming the missing fields.
    writeFileSync(
      path.join(trabajo, 'distinto.ts'),
      comprobacion().replace(
        'z.input<typeof c.solicitarOtpSchema>',
        'z.input<typeof c.verificarOtpSchema>',
      ),
    );
    expect(() => comprobarTipos('distinto.ts')).toThrow(
      /distinto\.ts\(\d+,\d+\): error TS\d+.*codigo/,
    );
  },
  TIEMPO,
);
