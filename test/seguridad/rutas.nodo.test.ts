/*
 * A value placed in a request path can only ever be that one path segment: for every client
 * method that takes one, awkward values ("/", "..", "%2F", "?x", "#", unicode) and random text
 * either travel as exactly that segment, the rest of the path untouched, or are refused before
 * anything is sent. Against the demo server, such a request lands on the route it was meant for.
 */
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import { ClienteApi, transporteFetch, type PeticionHttp } from '../../src/sync';
import { demoEnVivo, entrarEn, type DemoEnVivo } from '../soporte/demoEnVivo';
import { DIRECTORA } from '../../server/semilla/demo';

type Metodo = {
  nombre: string;
  /** The path with the value in place of `{}`. */
  plantilla: string;
  /** The route as the server declares it. */
  ruta: string;
  llamar: (cliente: ClienteApi, token: string, valor: string) => Promise<unknown>;
};

const METODOS: Metodo[] = [
  {
    nombre: 'editarPersona',
    plantilla: '/personas/{}',
    ruta: '/personas/:personaId',
    llamar: (c, t, v) =>
      c.editarPersona(t, {
        operacionId: '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
        personaId: v,
        parche: { colonia: 'Roma' },
      }),
  },
  {
    nombre: 'listaParaMarcar',
    plantilla: '/jornada/casillas/{}/lista-para-marcar',
    ruta: '/jornada/casillas/:casillaId/lista-para-marcar',
    llamar: (c, t, v) => c.listaParaMarcar(t, v),
  },
  {
    nombre: 'autorizarDispositivo',
    plantilla: '/auth/dispositivos/{}/aprobar',
    ruta: '/auth/dispositivos/:id/aprobar',
    llamar: (c, t, v) => c.autorizarDispositivo(t, v),
  },
  {
    nombre: 'revocarDispositivo',
    plantilla: '/auth/dispositivos/{}/revocar',
    ruta: '/auth/dispositivos/:id/revocar',
    llamar: (c, t, v) => c.revocarDispositivo(t, v),
  },
];

const RAROS = [
  '/',
  '..',
  '.',
  '',
  '%2F',
  '%2e%2e',
  '..%2F..%2Fcapturas%2Fsincronizar',
  '../../capturas/sincronizar',
  '?x',
  '?x=1#y',
  '#',
  '#/otra',
  'a/b',
  '\\..\\',
  ' ',
  '%',
  'ñandú',
  'Ω≈ç√',
  '😀',
  '\u0000',
  '\u202e',
  '\ud800',
  '3f2504e0-4f89-11d3-9a0c-0305e82c3301',
];

const BASE = 'https://api.campana.mx';

/** A client whose transport records each request and answers 200 with an empty record. */
function clienteQueAnota(): { cliente: ClienteApi; enviadas: PeticionHttp[] } {
  const enviadas: PeticionHttp[] = [];
  const cliente = new ClienteApi({
    urlBase: BASE,
    transporte: async (peticion) => {
      enviadas.push(peticion);
      return { estado: 200, cuerpo: '{}' };
    },
  });
  return { cliente, enviadas };
}

/** Either no request went out, or exactly one whose path is the template with the value as one segment. */
async function comprobar(metodo: Metodo, valor: string): Promise<void> {
  const { cliente, enviadas } = clienteQueAnota();
  await metodo.llamar(cliente, 'token', valor).catch(() => undefined);
  if (enviadas.length === 0) return;
  expect(enviadas).toHaveLength(1);
  const url = new URL(enviadas[0].url);
  expect(url.origin).toBe(BASE);
  expect(url.search).toBe('');
  expect(url.hash).toBe('');
  const [antes, despues] = metodo.plantilla.split('{}');
  expect(url.pathname.startsWith(antes)).toBe(true);
  expect(url.pathname.endsWith(despues)).toBe(true);
  const segmento = url.pathname.slice(antes.length, url.pathname.length - despues.length);
  expect(segmento).not.toContain('/');
  expect(decodeURIComponent(segmento)).toBe(valor);
}

describe.each(METODOS.map((m) => [m.nombre, m] as const))('%s', (_nombre, metodo) => {
  test('cualquier texto, y cada valor raro de la lista, va como un solo segmento o no se manda', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 20 }),
          fc.array(fc.constantFrom(...RAROS), { maxLength: 4 }).map((p) => p.join('')),
        ),
        (valor) => comprobar(metodo, valor),
      ),
      // Every awkward value is tried first, whatever the draw; then as many random ones as ever.
      { numRuns: RAROS.length + 2_000, examples: RAROS.map((valor): [string] => [valor]) },
    );
  });

  test('los segmentos de punto y el valor vacío se rechazan antes de mandar nada', async () => {
    for (const valor of ['', '.', '..']) {
      const { cliente, enviadas } = clienteQueAnota();
      await expect(metodo.llamar(cliente, 'token', valor)).rejects.toThrow();
      expect(enviadas).toEqual([]);
    }
  });
});

describe('contra el servidor de demostración', () => {
  let demo: DemoEnVivo;
  let token: string;
  const llegadas: { ruta: string | undefined; params: unknown }[] = [];

  beforeAll(async () => {
    demo = await demoEnVivo({}, (app: FastifyInstance) => {
      app.addHook('preHandler', async (peticion) => {
        llegadas.push({ ruta: peticion.routeOptions.url, params: peticion.params });
      });
    });
    ({ token } = await entrarEn(demo, DIRECTORA.telefono));
  });
  afterAll(() => demo.cerrar());

  test.each(METODOS.map((m) => [m.nombre, m] as const))(
    '%s con cualquier valor raro llega a su propia ruta, con ese valor por parámetro',
    async (_nombre, metodo) => {
      const cliente = new ClienteApi({
        urlBase: demo.url,
        transporte: transporteFetch(globalThis.fetch as never),
      });
      for (const valor of RAROS) {
        llegadas.length = 0;
        const fallo = await metodo.llamar(cliente, token, valor).then(
          () => null,
          (e: unknown) => e as { name?: string; estado?: number },
        );
        // Refused here, or answered by the intended route (an unknown id is not found there).
        if (llegadas.length === 0) {
          expect(fallo).not.toBeNull();
          continue;
        }
        expect(llegadas).toEqual([{ ruta: metodo.ruta, params: expect.any(Object) }]);
        expect(Object.values(llegadas[0].params as Record<string, string>)).toEqual([valor]);
      }
    },
  );
});
