/*
 * Builds whole contract objects by spreading the caller's changes over fixed defaults, so a test
 * names only the fields it cares about. The merge is shallow: a nested object or list in the
 * changes replaces the default one entirely. Derived fields are plain literals and do not follow a
 * changed input.
 */
import type {
  ArbolDeMetas,
  AvisoPublicado,
  EquipoDeCoordinador,
  NodoDeMetas,
  SubarbolGeografico,
} from '../../src/shared/contracts';

/*
 * Small valid server answers for the four saved snapshots, for tests of storage, screens and the
 * shell. Each builder takes field changes; the ids are fixed so that tests can name them.
 */

export const NODO_RAIZ = '0b6f1c8e-5d1a-4c39-9a3e-2f7d8c1b4a60';
/**
 * Also the id of the only level in `unEquipo`, where the node points to it through `nivelId`.
 */
export const NODO_HIJO = '1c7a2d9f-6e2b-4d4a-8b4f-3a8e9d2c5b71';

export function unSubarbol(cambios: Partial<SubarbolGeografico> = {}): SubarbolGeografico {
  // The ring repeats its first point as its last, as GeoJSON requires, and lies inside `encuadre`.
  return {
    secciones: [
      {
        seccionId: 17,
        clave: 1234,
        municipio: 'Coyoacán',
        promovidos: 40,
        meta: 50,
        geometria: {
          type: 'Polygon',
          coordinates: [
            [
              [-99.16, 19.35],
              [-99.15, 19.35],
              [-99.15, 19.36],
              [-99.16, 19.35],
            ],
          ],
        },
      },
    ],
    encuadre: { oeste: -99.2, sur: 19.3, este: -99.1, norte: 19.4 },
    ...cambios,
  } as SubarbolGeografico;
}

export function unNodoDeMetas(cambios: Partial<NodoDeMetas> = {}): NodoDeMetas {
  // The figures agree: 12000 × 0.15 = 1800, and 950 / 1800 is 52.8 %. A test that changes one must
  // pass the others too.
  return {
    nodoId: NODO_RAIZ,
    nombre: 'Zona Norte',
    nivel: 'Zona',
    profundidad: 0,
    padreId: null,
    meta: 1800,
    avance: 950,
    porcentaje: 52.8,
    semaforo: 'ambar',
    componentes: {
      tamanoBase: 12000,
      factorEfectivo: 0.15,
      corte: { clave: 'LN-2026-12', fechaCorte: '2026-12-15' },
      override: null,
      seccionesSinDato: 1,
    },
    excedeAlPadre: false,
    diasSinCaptura: 0,
    ...cambios,
  } as NodoDeMetas;
}

export function unArbolDeMetas(cambios: Partial<ArbolDeMetas> = {}): ArbolDeMetas {
  // The second node hangs from the first by `padreId` and has no goal, so the fields derived from
  // a goal are null with it; its `avance` stays 950.
  return {
    tipo: 'promovidos',
    periodoInicio: '2026-01-01',
    periodoFin: '2027-06-06',
    nodos: [
      unNodoDeMetas(),
      unNodoDeMetas({
        nodoId: NODO_HIJO,
        nombre: 'Sección 1234',
        nivel: 'Sección',
        profundidad: 1,
        padreId: NODO_RAIZ,
        meta: null,
        porcentaje: null,
        semaforo: 'sin_meta',
        componentes: null,
        diasSinCaptura: null,
      }),
    ],
    umbrales: { verdeDesde: 90, ambarDesde: 60, estancadoDias: 7 },
    ...cambios,
  } as ArbolDeMetas;
}

export function unEquipo(cambios: Partial<EquipoDeCoordinador> = {}): EquipoDeCoordinador {
  return {
    niveles: [
      { id: NODO_HIJO, orden: 2, nombre: 'Zona', nombrePlural: 'Zonas', esHoja: false, nodos: 1 },
    ],
    nodos: [
      {
        id: NODO_RAIZ,
        nombre: 'Zona Norte',
        nivelId: NODO_HIJO,
        nivelNombre: 'Zona',
        nivelOrden: 2,
        padreId: null,
        ruta: 'cdmx.norte',
        titular: 'Rosa Martínez',
        seccionesCubiertas: 12,
      },
    ],
    usuarios: [],
    dispositivos: [],
    ...cambios,
  } as EquipoDeCoordinador;
}

export function unAvisoPublicado(cambios: Partial<AvisoPublicado> = {}): AvisoPublicado {
  // The hash has the length of a SHA-256 in hex but is not computed from `texto`.
  return {
    version: 'v2-2027',
    texto: 'Aviso de privacidad publicado por la campaña.',
    textoHash: 'b'.repeat(64),
    responsable: 'Comité de Campaña',
    publicadoEn: '2027-01-10T12:00:00.000Z',
    ...cambios,
  };
}
