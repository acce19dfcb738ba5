/*
 * The generated files against the contracts: committed as generated, versioned when they change,
 * a valid OpenAPI 3.1 document by a parser that is not ours, and covering every request the
 * phone's client makes, with the bodies and parameters it sends.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import type { OpenAPIV3_1 } from 'openapi-types';

import {
  OPERACIONES,
  compiladorDelDocumento,
  diferencias,
  documentoEscrito,
  generar,
  leerVersion,
  operacionDeLaPeticion,
  type Fragmento,
} from '../../contratos';
import { ClienteApi, type PeticionHttp } from '../../src/sync';
import { unaCaptura, unaEdicion } from '../soporte/capturas';

jest.setTimeout(60_000);

const generados = generar();

test('the committed files are the ones the contracts generate (run npm run contratos)', () => {
  expect(diferencias(generados)).toEqual([]);
});

test('the version changes with the schemas (npm run contratos -- --version X.Y.Z)', () => {
  const version = leerVersion();
  expect({ version: version.version, huella: generados.huella }).toEqual(version);
  expect((generados.documento.info as Fragmento).version).toBe(version.version);
});

test('the document is valid OpenAPI 3.1, every reference resolved', async () => {
  const documento = structuredClone(documentoEscrito()) as unknown as OpenAPIV3_1.Document;
  const validado = (await SwaggerParser.validate(documento)) as OpenAPIV3_1.Document;
  expect(validado.openapi).toMatch(/^3\.1\./);
  expect(Object.keys(validado.paths ?? {}).length).toBeGreaterThan(10);
});

const UUID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const TOKEN = 'x'.repeat(43);

/** A call of every endpoint of the phone's client, with what the phone would send. */
const LLAMADAS: Record<string, (c: ClienteApi) => Promise<unknown>> = {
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
  sincronizarSerializadas: (c) => c.sincronizarSerializadas(TOKEN, [JSON.stringify(unaCaptura())]),
  listarPersonas: (c) => c.listarPersonas(TOKEN),
  editarPersona: (c) => c.editarPersona(TOKEN, unaEdicion()),
  subarbolGeografico: (c) => c.subarbolGeografico(TOKEN),
  metasPropias: (c) => c.metasPropias(TOKEN),
  misCasillas: (c) => c.misCasillas(TOKEN),
  listaParaMarcar: (c) => c.listaParaMarcar(TOKEN, UUID),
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

function metodosDelCliente(): string[] {
  return Object.getOwnPropertyNames(ClienteApi.prototype).filter(
    (nombre) => nombre !== 'constructor' && nombre !== 'pedir' && !nombre.startsWith('_'),
  );
}

async function peticionDe(llamar: (c: ClienteApi) => Promise<unknown>): Promise<PeticionHttp> {
  const vistas: PeticionHttp[] = [];
  const cliente = new ClienteApi({
    urlBase: 'https://api.campana.mx',
    transporte: async (peticion) => {
      vistas.push(peticion);
      return { estado: 200, cuerpo: '{}' };
    },
  });
  // The answer is no contract's: only the request matters here.
  await llamar(cliente).catch(() => undefined);
  expect(vistas).toHaveLength(1);
  return vistas[0];
}

test('every endpoint of the phone is in the table above', () => {
  const privados = ['pedirConTexto', 'intercambiar', 'medirHora'];
  expect(
    metodosDelCliente()
      .filter((m) => !privados.includes(m))
      .sort(),
  ).toEqual(Object.keys(LLAMADAS).sort());
});

const documento = documentoEscrito();
const compilar = compiladorDelDocumento(documento);

test.each(Object.entries(LLAMADAS))(
  '%s: the request is a documented operation, with its token, parameters and body',
  async (_nombre, llamar) => {
    const peticion = await peticionDe(llamar);
    const url = new URL(peticion.url);
    const encontrada = operacionDeLaPeticion(documento, peticion.metodo, url.pathname);
    expect(encontrada).not.toBeNull();
    const { operacion } = encontrada!;
    const publica = Array.isArray(operacion.security) && operacion.security.length === 0;
    expect('authorization' in peticion.encabezados).toBe(!publica);

    const parametros = (operacion.parameters as Fragmento[] | undefined) ?? [];
    for (const [clave, valor] of url.searchParams) {
      const parametro = parametros.find((p) => p.name === clave && p.in === 'query');
      expect({ clave, documentado: parametro !== undefined }).toEqual({ clave, documentado: true });
      const esquema = parametro!.schema as Fragmento;
      const validar = compilar(esquema);
      const numerico = esquema.type === 'integer' || esquema.type === 'number';
      expect(validar(numerico ? Number(valor) : valor)).toBe(true);
    }

    const cuerpo = (operacion.requestBody as Fragmento | undefined)?.content as
      Record<string, { schema: Fragmento }> | undefined;
    expect(peticion.cuerpo !== undefined).toBe(cuerpo !== undefined);
    if (cuerpo !== undefined) {
      const validar = compilar(cuerpo['application/json'].schema);
      const valido = validar(JSON.parse(peticion.cuerpo!));
      expect(validar.errors ?? []).toEqual([]);
      expect(valido).toBe(true);
    }
  },
);

test('the operations are the ones the document lists', () => {
  const enElDocumento = Object.values(documento.paths as Record<string, Record<string, Fragmento>>)
    .flatMap((ruta) => Object.values(ruta))
    .map((op) => op.operationId);
  expect(enElDocumento.sort()).toEqual(OPERACIONES.map((o) => o.id).sort());
});
