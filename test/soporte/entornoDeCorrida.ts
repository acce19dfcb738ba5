import type { BaseLocal } from '../../src/storage';
import { ClienteApi, nuevoCerrojo, transporteFetch, type Cerrojo } from '../../src/sync';
import { basePreparada } from './baseDeNode';
import { fetchDeNode, iniciarServidorDePrueba, type ServidorDePrueba } from './servidorDePrueba';

/** What an upload run's test works with; its fields are the current test's. */
export type EntornoDeCorrida = {
  /** One for the whole file, emptied of answers and requests before each test. */
  readonly servidor: ServidorDePrueba;
  /** The app's client over real HTTP to that server. */
  readonly cliente: ClienteApi;
  /** A fresh in-memory database with the local schema, for each test. */
  readonly base: BaseLocal;
  /** Each test's own: a run one test leaves going never turns away the next test's. */
  readonly cerrojo: Cerrojo;
  /** The test's clock: set to `relojInicial` before each test, and moved by the test. */
  reloj: number;
};

/**
 * Sets up, for every test of the file that calls it, the server, client, database, lock and clock
 * both upload runs' tests use. A run still going when its test ends (the test failed, or gave up
 * on it) ends before its database closes.
 */
export function entornoDeCorrida(relojInicial: number): EntornoDeCorrida {
  const entorno = { reloj: relojInicial } as {
    -readonly [K in keyof EntornoDeCorrida]: EntornoDeCorrida[K];
  };
  beforeAll(async () => {
    entorno.servidor = await iniciarServidorDePrueba();
    entorno.cliente = new ClienteApi({
      urlBase: entorno.servidor.url,
      transporte: transporteFetch(fetchDeNode()),
    });
  });
  beforeEach(async () => {
    entorno.servidor.reiniciar();
    entorno.base = await basePreparada();
    entorno.reloj = relojInicial;
    entorno.cerrojo = nuevoCerrojo();
  });
  afterEach(async () => {
    await entorno.cerrojo.libre();
    await entorno.base.cerrar();
  });
  afterAll(() => entorno.servidor.cerrar());
  return entorno;
}
