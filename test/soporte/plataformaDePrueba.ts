import { crearAtras, type Plataforma } from '../../src/shell';
import type { BaseLocal } from '../../src/storage';
import { ClienteApi, transporteFetch } from '../../src/sync';
import { archivosEnMemoria } from './archivosEnMemoria';
import { abrirBaseDeNode } from './baseDeNode';
import { criptoDeNode } from './criptoDeNode';
import {
  camaraFalsa,
  permisoConcedido,
  reconocedorFalso,
  ubicacionFalsa,
} from './dispositivosFalsos';
import { seguroEnMemoria, type SeguroEnMemoria } from './seguroEnMemoria';
import { fetchDeNode } from './servidorDePrueba';

export type PlataformaDePrueba = Plataforma & {
  base: BaseLocal;
  seguro: SeguroEnMemoria;
  /** Every line written to the platform log, with its parts. */
  advertencias: unknown[][];
  camaraFalsa: ReturnType<typeof camaraFalsa>;
};

/**
 * The whole app over real SQLite (in memory), Node's crypto and a real HTTP server at `urlBase`,
 * with fakes only for the secure store, the files, the camera, the recogniser and location.
 */
export function plataformaDePrueba(
  urlBase: string,
  cambios: Partial<Plataforma> & { seguro?: SeguroEnMemoria; base?: BaseLocal } = {},
): PlataformaDePrueba {
  const base = cambios.base ?? abrirBaseDeNode();
  const advertencias: unknown[][] = [];
  const camara = camaraFalsa();
  return {
    abrirBase: async () => base,
    // A rescue needs files: the tests of one pass their own over a folder (motorDeNode).
    rescatarBase: () => Promise.reject(new Error('esta prueba no rescata la base')),
    empezarBaseNueva: async () => {},
    archivos: archivosEnMemoria([]),
    cripto: criptoDeNode,
    registro: { advertir: (...partes: unknown[]) => void advertencias.push(partes) },
    crearCliente: (opciones) =>
      new ClienteApi({ ...opciones, urlBase, transporte: transporteFetch(fetchDeNode()) }),
    ahora: () => Date.now(),
    camara: camara.Camara,
    usePermisoDeCamara: permisoConcedido,
    reconocedor: reconocedorFalso(null),
    ubicacion: ubicacionFalsa({ latitud: 19.4326, longitud: -99.1332 }),
    enlaces: { abrir: jest.fn(async () => {}), abrirAjustes: jest.fn(async () => {}) },
    // The phone's own back key handling, which runs in Node: a test presses it with the event.
    atras: crearAtras(),
    // The share sheet is the phone's own: a test sees what was handed to it.
    compartir: jest.fn(async () => 'compartido' as const),
    ...cambios,
    seguro: cambios.seguro ?? seguroEnMemoria(),
    base,
    advertencias,
    camaraFalsa: camara,
  };
}
