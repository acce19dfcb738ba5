/*
 * Checks the client methods that read the map, goals, notice, polling places and team, and those
 * that act on devices, staff and election-day batches. A single table describes the reads, and two
 * tests go through it: one for the request sent and the validated result, the other for a reply
 * that breaks the contract. The remaining tests cover what the table cannot express, such as a
 * null notice, identifiers that need encoding and the bodies of POST requests. A local server
 * supplies the queued replies in order and records what arrives.
 */
import { ClienteApi, transporteFetch } from '..';
import {
  unArbolDeMetas,
  unAvisoPublicado,
  unEquipo,
  unSubarbol,
} from '../../../test/soporte/instantaneas';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { errorDe } from '../../../test/soporte/errores';

let servidor: ServidorDePrueba;
let cliente: ClienteApi;

beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
  cliente = new ClienteApi({ urlBase: servidor.url, transporte: transporteFetch(fetchDeNode()) });
});
beforeEach(() => servidor.reiniciar());
afterAll(() => servidor.cerrar());

const CASILLA = {
  casillaId: '5a0c2f1e-3b4d-4e5f-8a9b-0c1d2e3f4a5b',
  etiqueta: '1234 B',
  domicilio: 'Escuela Primaria Benito Juárez',
};
const PROMOVIDO = {
  personaId: '6b1d3a2f-4c5e-4f6a-9b0c-1d2e3f4a5b6c',
  nombre: 'Ana',
  apellidoPaterno: 'Ruiz',
  apellidoMaterno: null,
  yaVoto: false,
};
/**
 * Only the levels and the nodes of this team are used, as replies of their two methods.
 */
const equipo = unEquipo({ dispositivos: [] });

type Caso = {
  /**
   * A function of the token, since `cliente` does not exist yet when the table is built.
   */
  operacion: (token: string) => Promise<unknown>;
  ruta: string;
  respuesta: unknown;
  /**
   * Kept apart from `respuesta` because a method may return only a part of the reply, as
   * `avisoVigente` does.
   */
  esperado: unknown;
  /**
   * The exact text of the contract failure, which differs between methods and tells which reply
   * was wrong.
   */
  mensaje: string;
};

const lecturas: [string, Caso][] = [
  [
    'subarbolGeografico',
    {
      operacion: (t) => cliente.subarbolGeografico(t),
      ruta: '/mapa/subarbol',
      respuesta: unSubarbol(),
      esperado: unSubarbol(),
      mensaje: 'la respuesta del mapa no coincide con el contrato',
    },
  ],
  [
    'metasPropias',
    {
      // The call gives only the token, so the kind of goal and the period in the query are
      // supplied by the client.
      operacion: (t) => cliente.metasPropias(t),
      ruta: '/metas/mias?tipo=promovidos&periodoInicio=2026-01-01&periodoFin=2027-06-06',
      respuesta: unArbolDeMetas(),
      esperado: unArbolDeMetas(),
      mensaje: 'la respuesta de metas no coincide con el contrato',
    },
  ],
  [
    'avisoVigente',
    {
      // The server wraps the notice in `{ aviso }` and the method hands back just what is inside.
      operacion: (t) => cliente.avisoVigente(t),
      ruta: '/arco/aviso-vigente',
      respuesta: { aviso: unAvisoPublicado() },
      esperado: unAvisoPublicado(),
      mensaje: 'la respuesta de aviso no coincide con el contrato',
    },
  ],
  [
    'misCasillas',
    {
      operacion: (t) => cliente.misCasillas(t),
      ruta: '/jornada/mis-casillas',
      respuesta: [CASILLA],
      esperado: [CASILLA],
      mensaje: 'la respuesta de mis casillas no coincide con el contrato',
    },
  ],
  [
    'listaParaMarcar',
    {
      // The identifier has only hexadecimal digits and hyphens, so encoding leaves it unchanged in
      // the path; one that does change is tested further down.
      operacion: (t) => cliente.listaParaMarcar(t, CASILLA.casillaId),
      ruta: `/jornada/casillas/${CASILLA.casillaId}/lista-para-marcar`,
      respuesta: [PROMOVIDO],
      esperado: [PROMOVIDO],
      mensaje: 'la lista para marcar no coincide con el contrato',
    },
  ],
  [
    'nivelesDeEstructura',
    {
      operacion: (t) => cliente.nivelesDeEstructura(t),
      ruta: '/estructura/niveles',
      respuesta: equipo.niveles,
      esperado: equipo.niveles,
      mensaje: 'la respuesta de niveles no coincide con el contrato',
    },
  ],
  [
    'nodosDeEstructura',
    {
      operacion: (t) => cliente.nodosDeEstructura(t),
      ruta: '/estructura/nodos',
      respuesta: equipo.nodos,
      esperado: equipo.nodos,
      mensaje: 'la respuesta de nodos no coincide con el contrato',
    },
  ],
  [
    'personalDeEstructura',
    {
      operacion: (t) => cliente.personalDeEstructura(t),
      ruta: '/estructura/usuarios',
      respuesta: [],
      esperado: [],
      mensaje: 'la respuesta de personal no coincide con el contrato',
    },
  ],
  [
    'dispositivosDelPersonal',
    {
      operacion: (t) => cliente.dispositivosDelPersonal(t),
      ruta: '/auth/dispositivos',
      respuesta: [],
      esperado: [],
      mensaje: 'la respuesta de aparatos no coincide con el contrato',
    },
  ],
];

test.each(lecturas)('%s pide su ruta con el token y da lo validado', async (_nombre, caso) => {
  servidor.encolar({ estado: 200, cuerpo: caso.respuesta });
  expect(await caso.operacion('tok-1')).toEqual(caso.esperado);
  const [peticion] = servidor.peticiones;
  expect(peticion.metodo).toBe('GET');
  expect(peticion.url).toBe(caso.ruta);
  expect(peticion.encabezados.authorization).toBe('Bearer tok-1');
});

test.each(lecturas)(
  '%s con una respuesta fuera de contrato falla como sin red',
  async (_n, caso) => {
    // One wrong reply serves the whole table: it is not a list, and it lacks the fields that the
    // other contracts require.
    servidor.encolar({ estado: 200, cuerpo: { algo: 'distinto' } });
    expect(await errorDe(caso.operacion('tok-1'))).toMatchObject({
      name: 'FalloDeRed',
      message: caso.mensaje,
    });
  },
);

// Null is a valid answer, meaning there is no notice. It is told apart from the next test, where
// `aviso` is missing or incomplete and the call must fail.
test.each([['un aviso nulo no da aviso', { aviso: null }, null]])(
  '%s',
  async (_caso, respuesta, esperado) => {
    servidor.encolar({ estado: 200, cuerpo: respuesta });
    expect(await cliente.avisoVigente('tok')).toBe(esperado);
  },
);

test.each([
  ['un registro vacío', {}],
  ['un aviso que no cumple', { aviso: { version: 'v1' } }],
])('el aviso con %s falla con su mensaje', async (_caso, respuesta) => {
  servidor.encolar({ estado: 200, cuerpo: respuesta });
  expect(await errorDe(cliente.avisoVigente('tok'))).toMatchObject({
    name: 'FalloDeRed',
    message: 'la respuesta de aviso no coincide con el contrato',
  });
});

test('una casilla con "/" en el identificador no cambia la ruta', async () => {
  // An empty list meets the contract, so the call resolves and only the address is under test.
  servidor.encolar({ estado: 200, cuerpo: [] });
  await cliente.listaParaMarcar('tok', 'a/b');
  expect(servidor.peticiones[0].url).toBe('/jornada/casillas/a%2Fb/lista-para-marcar');
});

// `as const` keeps the method names as literals; as plain strings they could not index `cliente`
// with types.
test.each([
  ['autorizarDispositivo', 'aprobar'],
  ['revocarDispositivo', 'revocar'],
] as const)('%s codifica el identificador del dispositivo', async (operacion, accion) => {
  // The second success is there for the call with `..`: if that request were sent it would be
  // answered well, so its rejection can come only from the client.
  servidor.encolar({ estado: 200, cuerpo: { ok: true } }, { estado: 200, cuerpo: { ok: true } });
  await cliente[operacion]('tok', 'x/../../personas');
  expect(servidor.peticiones[0]).toMatchObject({
    metodo: 'POST',
    url: `/auth/dispositivos/x%2F..%2F..%2Fpersonas/${accion}`,
    cuerpo: '',
  });
  await expect(cliente[operacion]('tok', '..')).rejects.toThrow();
  // Still one request: the refused identifier never reached the server.
  expect(servidor.peticiones).toHaveLength(1);
});

test('una aprobación con éxito pero sin cuerpo falla como ilegible', async () => {
  // Status 200 alone does not confirm the approval; the reply must also be readable JSON.
  servidor.encolar({ estado: 200, cuerpo: '' });
  expect(await errorDe(cliente.autorizarDispositivo('tok', 'abc'))).toMatchObject({
    name: 'FalloDeRed',
    message: 'respuesta ilegible',
  });
});

test('darDeAlta manda el registro tal cual y valida la respuesta', async () => {
  const usuario = {
    id: '7c2e4b3a-5d6f-4a7b-8c9d-0e1f2a3b4c5d',
    nombre: 'Rosa',
    apellidoPaterno: 'Martínez',
    apellidoMaterno: null,
    telefono: '5512345678',
    activo: true,
    nodoId: '8d3f5c4b-6e7a-4b8c-9d0e-1f2a3b4c5d6e',
    nodoNombre: 'Zona Norte',
    papel: 'titular',
  };
  const alta = { nombre: 'Rosa', apellidoPaterno: 'Martínez', telefono: '5512345678' };
  // The first reply is complete and the second has only an `id`, so the same call is seen to
  // succeed and then to fail. Both use 201, which must count as success just like 200.
  servidor.encolar({ estado: 201, cuerpo: usuario }, { estado: 201, cuerpo: { id: 'x' } });
  // The cast lets a short record through the type check, since the test is about it being sent
  // without additions or losses.
  expect(await cliente.darDeAlta('tok', alta as never)).toEqual(usuario);
  expect(JSON.parse(servidor.peticiones[0].cuerpo)).toEqual(alta);
  expect(await errorDe(cliente.darDeAlta('tok', alta as never))).toMatchObject({
    name: 'FalloDeRed',
    message: 'la respuesta de alta no coincide con el contrato',
  });
});

test('enviarLoteDeJornada manda el lote y valida el acuse', async () => {
  // The acknowledgement is wrong on purpose, yet the request can still be examined below: the
  // reply is validated after the batch has gone out, so this failure does not mean that the server
  // never received it.
  servidor.encolar({ estado: 200, cuerpo: { nada: true } });
  const lote = { loteId: '9e4a6d5c-7f8b-4c9d-8e1f-2a3b4c5d6e7f', marcas: [] };
  expect(await errorDe(cliente.enviarLoteDeJornada('tok', lote as never))).toMatchObject({
    name: 'FalloDeRed',
    message: 'el acuse de la jornada no coincide con el contrato',
  });
  expect(servidor.peticiones[0]).toMatchObject({ metodo: 'POST', url: '/jornada/lote' });
  expect(JSON.parse(servidor.peticiones[0].cuerpo)).toEqual(lote);
});
