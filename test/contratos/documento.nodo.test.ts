/*
 * The generated files against the contracts: committed as generated, versioned when they change,
 * a valid OpenAPI 3.1 document by a parser that is not ours, and covering every request the
 * phone's client makes, with the bodies and parameters it sends.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import SwaggerParser from '@apidevtools/swagger-parser';
import * as fc from 'fast-check';
import type { OpenAPIV3_1 } from 'openapi-types';

import {
  ARCHIVO_DE_CAMBIOS,
  ARCHIVO_DEL_TRAZO,
  CARPETA,
  EJEMPLOS,
  OPERACIONES,
  REGISTROS_DEL_CABLE,
  catalogo,
  compiladorDelDocumento,
  diferencias,
  documentoEscrito,
  esPosterior,
  generar,
  leerVersion,
  operacionDeLaPeticion,
  type Fragmento,
} from '../../contratos';
import {
  MOTIVO_AVISO_ALTERADO,
  MOTIVO_AVISO_DESCONOCIDO,
  MOTIVO_NODO_FUERA,
  MOTIVO_OPERACION_AJENA,
} from '../../server/rutas/capturas';
import * as jornada from '../../server/rutas/jornada';
import { MOTIVO_PERSONA_AJENA } from '../../server/rutas/personas';
import { ClienteApi, type PeticionHttp } from '../../src/sync';
import type { z } from '../../src/shared/contracts/servidor';
import { serializarFirma } from '../../src/capture';
import * as contratos from '../../src/shared/contracts/servidor';
import { validarEvidencia, validarTrazo } from '../../src/shared/contracts/servidor';
import { unaCaptura, unaEdicion } from '../soporte/capturas';

// Applies to the whole suite, which parses a full OpenAPI document, compiles many schemas and runs
// a property of 2000 cases.
jest.setTimeout(60_000);

/**
 * Generated once while the module loads and shared by the next two tests, so both judge the same
 * output.
 */
const generados = generar();

test('los archivos guardados son los que generan los contratos (npm run contratos)', () => {
  expect(diferencias(generados)).toEqual([]);
});

test('la versión cambia con los esquemas (npm run contratos -- --version X.Y.Z)', () => {
  const version = leerVersion();
  // The version number stands on both sides, so only the fingerprint can differ: it must be the
  // one recorded with the current version. toEqual also fails if the version record gains another
  // field with a value.
  expect({ version: version.version, huella: generados.huella }).toEqual(version);
  expect((generados.documento.info as Fragmento).version).toBe(version.version);
});

test('el CHANGELOG dice primero la versión en curso, y cada versión después de la anterior', () => {
  const cambios = readFileSync(path.join(CARPETA, 'paquete', ARCHIVO_DE_CAMBIOS), 'utf8');
  // Takes only headings made of "## " and one word up to the end of the line: "## 1.2.0" gives
  // "1.2.0", while a heading with anything after the number is not counted as a version.
  const versiones = [...cambios.matchAll(/^## (\S+)$/gm)].map((m) => m[1]);
  expect(versiones[0]).toBe(leerVersion().version);
  for (let i = 1; i < versiones.length; i++) {
    // Newest comes first, so each entry must be later than the one below it; checking neighbours
    // is enough to order the whole list. The version is used as the key so that a failure names
    // the entry out of place.
    expect({ [versiones[i - 1]]: esPosterior(versiones[i - 1], versiones[i]) }).toEqual({
      [versiones[i - 1]]: true,
    });
  }
  // Each version says what changed.
  for (const seccion of cambios.split(/^## /m).slice(1)) {
    // The split has removed "## ", so a section's first line is its version number and is dropped;
    // what remains must hold more than blanks. Headings of the "### " kind do not split, and stay
    // inside their version's section.
    expect(seccion.split('\n').slice(1).join('').trim()).not.toBe('');
  }
});

test('el documento es OpenAPI 3.1 válido, con cada referencia resuelta', async () => {
  // The parser resolves references inside the object it is given, so it works on a copy. The tests
  // below still need the $ref names, which contratoDe uses to find each contract.
  const documento = structuredClone(documentoEscrito()) as unknown as OpenAPIV3_1.Document;
  const validado = (await SwaggerParser.validate(documento)) as OpenAPIV3_1.Document;
  expect(validado.openapi).toMatch(/^3\.1\./);
  expect(Object.keys(validado.paths ?? {}).length).toBeGreaterThan(10);
});

const UUID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const TOKEN = 'x'.repeat(43);

/** A call of every endpoint of the phone's client, with what the phone would send. */
const LLAMADAS: Record<string, (c: ClienteApi) => Promise<unknown>> = {
  // Each key must be the exact name of a client method: a test below compares the keys with the
  // methods on the prototype, and the key is also the title of that call's case.
  solicitarCodigo: (c) => c.solicitarCodigo('demo_cdmx', '5512345678'),
  verificarCodigo: (c) =>
    c.verificarCodigo({
      campana: 'demo_cdmx',
      telefono: '5512345678',
      codigo: '123456',
      huella: 'huella-de-un-telefono-de-campo',
      modelo: 'android',
    }),
  sincronizar: (c) => c.sincronizar(TOKEN, { capturas: [unaCaptura()] }),
  // The captures go in already as JSON text here, yet the body that comes out is parsed and held
  // to the document's schema like any other.
  sincronizarSerializadas: (c) => c.sincronizarSerializadas(TOKEN, [JSON.stringify(unaCaptura())]),
  listarPersonas: (c) => c.listarPersonas(TOKEN),
  editarPersona: (c) => c.editarPersona(TOKEN, unaEdicion()),
  subarbolGeografico: (c) => c.subarbolGeografico(TOKEN),
  metasPropias: (c) => c.metasPropias(TOKEN),
  misCasillas: (c) => c.misCasillas(TOKEN),
  listaParaMarcar: (c) => c.listaParaMarcar(TOKEN, UUID),
  // The cast to never switches off the compiler's check of this argument, so the document's schema
  // is what judges the shape of the batch when the test runs.
  enviarLoteDeJornada: (c) =>
    c.enviarLoteDeJornada(TOKEN, {
      loteId: UUID,
      paseDeLista: [],
      instalaciones: [],
      cortes: [],
      marcas: [{ personaId: UUID, casillaId: UUID, origen: 'rc_en_casilla' }],
      gestiones: [],
      incidencias: [],
    } as never),
  avisoVigente: (c) => c.avisoVigente(TOKEN),
  nivelesDeEstructura: (c) => c.nivelesDeEstructura(TOKEN),
  nodosDeEstructura: (c) => c.nodosDeEstructura(TOKEN),
  personalDeEstructura: (c) => c.personalDeEstructura(TOKEN),
  dispositivosDelPersonal: (c) => c.dispositivosDelPersonal(TOKEN),
  darDeAlta: (c) =>
    c.darDeAlta(TOKEN, {
      nombre: 'Carlos',
      apellidoPaterno: 'Pérez',
      telefono: '5551234567',
      nodoId: UUID,
      papel: 'suplente',
    }),
  autorizarDispositivo: (c) => c.autorizarDispositivo(TOKEN, UUID),
  revocarDispositivo: (c) => c.revocarDispositivo(TOKEN, UUID),
};

/**
 * Reads the prototype at run time, where TypeScript's private methods are as visible as public
 * ones; that is why the test that uses this list sets some names aside. A method written as an
 * arrow function in a field would not appear.
 */
function metodosDelCliente(): string[] {
  return Object.getOwnPropertyNames(ClienteApi.prototype).filter(
    (nombre) => nombre !== 'constructor' && nombre !== 'pedir' && !nombre.startsWith('_'),
  );
}

async function peticionDe(llamar: (c: ClienteApi) => Promise<unknown>): Promise<PeticionHttp> {
  const vistas: PeticionHttp[] = [];
  const cliente = new ClienteApi({
    urlBase: 'https://api.campana.mx',
    // Stands in for the network: it records the request and gives the same empty object to every
    // call. A client method that then rejects the answer does no harm, since the request is
    // already stored.
    transporte: async (peticion) => {
      vistas.push(peticion);
      return { estado: 200, cuerpo: '{}' };
    },
  });
  // The answer is no contract's: only the request matters here.
  await llamar(cliente).catch(() => undefined);
  // A method that fails before sending leaves none, and one that sends twice leaves two; both stop
  // here and not in a later, less clear check.
  expect(vistas).toHaveLength(1);
  return vistas[0];
}

test('cada ruta que llama el teléfono está en la tabla de arriba', () => {
  // Methods that are on the prototype but are no endpoint of their own. A new client method must
  // go either here or in LLAMADAS, or this test fails.
  const privados = ['pedirConTexto', 'intercambiar', 'medirHora'];
  expect(
    metodosDelCliente()
      .filter((m) => !privados.includes(m))
      .sort(),
  ).toEqual(Object.keys(LLAMADAS).sort());
});

/**
 * Read while the module loads, not inside a test, because the table of examples further down is
 * built from it when the tests are declared.
 */
const documento = documentoEscrito();
const compilar = compiladorDelDocumento(documento);

test.each(Object.entries(LLAMADAS))(
  '%s: la petición es una operación del documento, con su token, sus parámetros y su cuerpo',
  async (_nombre, llamar) => {
    const peticion = await peticionDe(llamar);
    const url = new URL(peticion.url);
    // Only the path goes into the search; the query string is checked apart, parameter by
    // parameter.
    const encontrada = operacionDeLaPeticion(documento, peticion.metodo, url.pathname);
    expect(encontrada).not.toBeNull();
    const { operacion } = encontrada!;
    // In OpenAPI an empty security list lifts the document's general requirement, while a missing
    // one inherits it. So only an explicit empty list counts as public, and every other operation
    // must carry the authorization header.
    const publica = Array.isArray(operacion.security) && operacion.security.length === 0;
    expect('authorization' in peticion.encabezados).toBe(!publica);

    const parametros = (operacion.parameters as Fragmento[] | undefined) ?? [];
    for (const [clave, valor] of url.searchParams) {
      const parametro = parametros.find((p) => p.name === clave && p.in === 'query');
      expect({ clave, documentado: parametro !== undefined }).toEqual({ clave, documentado: true });
      const esquema = parametro!.schema as Fragmento;
      const validar = compilar(esquema);
      // A query value is always text, so "50" has to become 50 before an integer schema can take
      // it. Text that is no number becomes NaN and is refused.
      const numerico = esquema.type === 'integer' || esquema.type === 'number';
      expect(validar(numerico ? Number(valor) : valor)).toBe(true);
    }

    const cuerpo = (operacion.requestBody as Fragmento | undefined)?.content as
      Record<string, { schema: Fragmento }> | undefined;
    // Checked in both directions: a body the document does not describe fails, and so does a
    // described body that the client leaves out.
    expect(peticion.cuerpo !== undefined).toBe(cuerpo !== undefined);
    if (cuerpo !== undefined) {
      const validar = compilar(cuerpo['application/json'].schema);
      const valido = validar(JSON.parse(peticion.cuerpo!));
      // Compared before the verdict so that a failure prints the violations and not just false.
      // Ajv leaves errors as null after a valid value, hence the empty list.
      expect(validar.errors ?? []).toEqual([]);
      expect(valido).toBe(true);
    }
  },
);

test('las operaciones son las que lista el documento', () => {
  // Takes every entry under a path as an operation. Something shared at path level, such as common
  // parameters, would come out here with no operationId and break the comparison.
  const enElDocumento = Object.values(documento.paths as Record<string, Record<string, Fragmento>>)
    .flatMap((ruta) => Object.values(ruta))
    .map((op) => op.operationId);
  expect(enElDocumento.sort()).toEqual(OPERACIONES.map((o) => o.id).sort());
});

// --- The examples ----------------------------------------------------------------------------

type Ejemplar = { operacion: string; donde: string; esquema: Fragmento; valor: unknown };

/** Every example the document carries: bodies, answers and parameters, with their schemas. */
function ejemplares(): Ejemplar[] {
  const todos: Ejemplar[] = [];
  for (const ruta of Object.values(documento.paths as Record<string, Record<string, Fragmento>>)) {
    for (const op of Object.values(ruta)) {
      const id = op.operationId as string;
      const contenidos: [string, Fragmento | undefined][] = [
        ['petición', (op.requestBody as Fragmento | undefined)?.content as Fragmento | undefined],
        ...Object.entries(op.responses as Record<string, Fragmento>).map(
          ([estado, r]): [string, Fragmento | undefined] => [
            `respuesta ${estado}`,
            r.content as Fragmento | undefined,
          ],
        ),
      ];
      for (const [donde, contenido] of contenidos) {
        // An answer with no content, or with none in JSON, gives no examples and is passed over.
        const json = contenido?.['application/json'] as Fragmento | undefined;
        const ejemplos = (json?.examples ?? {}) as Record<string, { value: unknown }>;
        for (const ejemplo of Object.values(ejemplos)) {
          todos.push({
            operacion: id,
            donde,
            esquema: json!.schema as Fragmento,
            valor: ejemplo.value,
          });
        }
      }
      for (const parametro of (op.parameters as Fragmento[] | undefined) ?? []) {
        // Parameters carry a single "example", unlike the named "examples" of bodies. Testing for
        // the key and not the value keeps examples that are null, false or 0.
        if (!('example' in parametro)) continue;
        todos.push({
          operacion: id,
          donde: `parámetro ${parametro.name as string}`,
          esquema: parametro.schema as Fragmento,
          valor: parametro.example,
        });
      }
    }
  }
  return todos;
}

test('cada operación trae ejemplos de su petición (cuerpo y parámetros) y de su respuesta', () => {
  for (const op of OPERACIONES) {
    const suyos = ejemplares().filter((e) => e.operacion === op.id);
    const lugares = suyos.map((e) => e.donde);
    const esperados = [
      ...(op.cuerpo ? ['petición'] : []),
      `respuesta ${op.exito.estado}`,
      ...(op.parametros ?? []).map((p) => `parámetro ${p.nombre}`),
    ];
    // The lists must match exactly, repeats included: a second example for the same body, or one
    // for an answer other than the successful one, fails just as a missing example does.
    expect({ operacion: op.id, lugares: lugares.sort() }).toEqual({
      operacion: op.id,
      lugares: esperados.sort(),
    });
  }
  // No example names an operation the document does not have.
  expect(Object.keys(EJEMPLOS).sort()).toEqual(OPERACIONES.map((o) => o.id).sort());
});

const CONTRATOS = new Map<string, z.ZodType>(
  [...catalogo().registros, ...REGISTROS_DEL_CABLE].map((r) => [r.nombre, r.esquema]),
);

/** The contract a schema of the document names: a record, or a list of one. */
function contratoDe(esquema: Fragmento): ((valor: unknown) => boolean) | null {
  // Takes the last segment of the reference: "#/components/schemas/Persona" gives "Persona".
  const nombre = (f: Fragmento | undefined) =>
    typeof f?.$ref === 'string' ? (f.$ref.split('/').pop() as string) : undefined;
  const registro = CONTRATOS.get(nombre(esquema) ?? '');
  if (registro !== undefined) return (v) => registro.safeParse(v).success;
  const deLista = CONTRATOS.get(nombre(esquema.items as Fragmento | undefined) ?? '');
  if (esquema.type === 'array' && deLista !== undefined) {
    return (v) => Array.isArray(v) && v.every((x) => deLista.safeParse(x).success);
  }
  // A schema written inline names no record, so its example is judged by the schema alone.
  return null;
}

test.each(ejemplares().map((e) => [`${e.operacion}, ${e.donde}`, e] as const))(
  'el ejemplo de %s cumple su esquema y su contrato',
  (_caso, { esquema, valor }) => {
    const validar = compilar(esquema);
    // The order of the two fields matters: Ajv keeps the errors of the latest call on the function
    // itself, so the validation has to run before they are read.
    expect({ valido: validar(valor), errores: validar.errors ?? [] }).toEqual({
      valido: true,
      errores: [],
    });
    const contrato = contratoDe(esquema);
    if (contrato !== null) expect(contrato(valor)).toBe(true);
  },
);

test('el ejemplo de la subida de capturas muestra un rechazo de la evidencia dentro del 200', () => {
  const { peticion, respuesta } = EJEMPLOS.sincronizar as {
    peticion: { capturas: { consentimiento: { medio: string; evidencia: string } }[] };
    respuesta: { resultados: { resultado: string; motivo?: string }[] };
  };
  // Evidence travels as base64 and the rule judges bytes, so it is decoded first. Null means the
  // evidence is accepted.
  const porEvidencia = peticion.capturas.map(({ consentimiento: { medio, evidencia } }) =>
    validarEvidencia(medio, new Uint8Array(Buffer.from(evidencia, 'base64'))),
  );
  expect(porEvidencia[0]).toBeNull();
  // Results pair with captures by position, and a result without a reason counts as null. Each
  // reason must be word for word what the evidence rule returns for the capture at the same index.
  expect(respuesta.resultados.map((r) => r.motivo ?? null)).toEqual(porEvidencia);
});

// --- The reference server's refusals, in its own words ---------------------------------------

function descripcionDe(id: string): string {
  return OPERACIONES.find((o) => o.id === id)!.descripcion;
}

// The reason for an unknown notice is a function, so the description must hold its text with "…"
// in the variable part. The workday reasons are gathered by their prefix: a new exported MOTIVO_
// constant must appear in that operation's description without any change here.
test.each([
  ['sincronizar', MOTIVO_NODO_FUERA],
  ['sincronizar', MOTIVO_AVISO_ALTERADO],
  ['sincronizar', MOTIVO_AVISO_DESCONOCIDO('…')],
  ['sincronizar', MOTIVO_OPERACION_AJENA],
  ['editarPersona', MOTIVO_PERSONA_AJENA],
  ['editarPersona', MOTIVO_OPERACION_AJENA],
  ...Object.entries(jornada)
    .filter(([nombre]) => nombre.startsWith('MOTIVO_'))
    .map(([, motivo]) => ['enviarLoteDeJornada', motivo as string]),
])('la descripción de %s dice «%s»', (id, motivo) => {
  expect(descripcionDe(id)).toContain(motivo);
});

// --- The stroke format's own document ----------------------------------------------------------

const TRAZO = readFileSync(path.join(CARPETA, 'paquete', ARCHIVO_DEL_TRAZO), 'utf8');

/**
 * Returns what lies between the fences of the block that follows the marker, without the line feed
 * before the closing fence. The marker goes into the expression unescaped, so it must be plain
 * text.
 */
function bloqueDelTrazo(marca: string): string {
  const m = new RegExp(`<!-- trazo: ${marca} -->\\s*\`\`\`text\\n([\\s\\S]*?)\\n\`\`\``).exec(
    TRAZO,
  );
  if (m === null) throw new Error(`${ARCHIVO_DEL_TRAZO} no tiene el bloque «${marca}»`);
  return m[1];
}

/**
 * Turns each character into one byte. The texts used here are plain ASCII, so UTF-8 would give the
 * same bytes.
 */
const bytesDe = (texto: string) => new Uint8Array(Buffer.from(texto, 'latin1'));

test('el ejemplo del formato de trazos es lo que escribe el teléfono, y pasa la regla', () => {
  const texto = bloqueDelTrazo('texto');
  // Decimal and negative coordinates go in, though the grammar below admits only integers, so the
  // expected text also fixes how the phone converts them. The second stroke has a single point,
  // which is allowed because the minimum of two counts the whole signature.
  expect(
    serializarFirma([
      [
        { x: 1.25, y: 2 },
        { x: 3, y: 4.5 },
      ],
      [{ x: -0.25, y: 0.04 }],
    ]),
  ).toBe(texto);
  expect(Buffer.from(texto, 'utf8').toString('base64')).toBe(bloqueDelTrazo('base64'));
  expect(validarEvidencia('firma_digital', bytesDe(texto))).toBeNull();
});

test('el documento del formato dice los límites y los mensajes de la biblioteca', () => {
  const tope = contratos.TOPE_DE_EVIDENCIA_BASE64;
  expect(TRAZO).toContain(`**${tope}**`);
  // Four base64 characters carry three bytes, so the document must state both figures: a limit of
  // 400 characters would go with 300 bytes.
  expect(TRAZO).toContain(`**${(tope / 4) * 3}**`);
  for (const mensaje of [
    contratos.MENSAJE_TOPE_DE_EVIDENCIA,
    contratos.MENSAJE_SIN_ENCABEZADO_DE_TRAZO,
    contratos.MENSAJE_BYTES_AJENOS_AL_TRAZO,
    contratos.MENSAJE_SIN_TRAZOS,
    contratos.MENSAJE_PUNTO_MAL_FORMADO,
    contratos.MENSAJE_MENOS_DE_DOS_PUNTOS,
    contratos.MENSAJE_EVIDENCIA_VACIA,
    contratos.mensajeDeArchivo('PNG'),
  ]) {
    expect(TRAZO).toContain(`«${mensaje}»`);
  }
});

// The grammar of the document, as written there, in one expression: header, then strokes of
// points separated by single spaces, strokes separated by one or more line feeds, blank lines
// anywhere; and, beside the grammar, two points in all.
const PUNTO = '-?[0-9]+,-?[0-9]+';
const TRAZO_DE_PUNTOS = `${PUNTO}(?: ${PUNTO})*`;
const GRAMATICA = new RegExp(`^trazo/1\\n\\n*${TRAZO_DE_PUNTOS}(?:\\n+${TRAZO_DE_PUNTOS})*\\n*$`);
/**
 * Once the expression matches, commas occur only inside points, one in each, so counting them
 * counts points. "trazo/1\n1,2 3,4" has two and passes; "trazo/1\n1,2" fits the expression but has
 * one and is refused.
 */
const segunLaGramatica = (texto: string) =>
  GRAMATICA.test(texto) && (texto.match(/,/g) ?? []).length >= 2;

test('la gramática del documento admite exactamente lo que admite la comprobación del trazo', () => {
  // Ties the expression above, copied by hand, to the document: if this line of the grammar is
  // reworded, the test fails and the copy has to be compared again.
  expect(TRAZO).toContain('trazo      = punto *( espacio punto )');
  const cuerpo = fc.string({
    unit: fc.constantFrom(...'0123456789,- \n'.split('')),
    maxLength: 24,
  });
  // Three sources, because random characters seldom form a signature: loose text after a good
  // header, loose text after a header that is often wrong, and well-formed lists of points. Empty
  // strokes in the last become blank lines, and short lists fall below two points: [[1,2],[3,4]]
  // followed by [] gives "trazo/1\n1,2 3,4\n".
  const texto = fc.oneof(
    cuerpo.map((c) => `trazo/1\n${c}`),
    fc
      .tuple(fc.constantFrom('trazo/1', 'trazo/1\r', 'Trazo/1', 'trazo/2', ''), cuerpo)
      .map(([encabezado, c]) => `${encabezado}\n${c}`),
    fc
      .array(fc.array(fc.tuple(fc.integer(), fc.integer()), { maxLength: 4 }), { maxLength: 4 })
      .map(
        (trazos) =>
          `trazo/1\n${trazos.map((t) => t.map(([x, y]) => `${x},${y}`).join(' ')).join('\n')}`,
      ),
  );
  // The fixed seed makes each run try the same texts, so a failure can be repeated.
  fc.assert(
    fc.property(texto, (t) => {
      // The text stands on both sides so that a failure shows which one the rule and the grammar
      // judge differently.
      expect({ t, admite: validarTrazo(bytesDe(t)) === null }).toEqual({
        t,
        admite: segunLaGramatica(t),
      });
    }),
    { numRuns: 2000, seed: 20270606 },
  );
});
