import type {
  AcuseDeLote,
  CasillaAsignada,
  LoteDeJornada,
  PromovidoParaMarcar,
  ResultadoDeRenglon,
} from '../../src/shared/contracts';
import type { BaseLocal, Fila, ValorSql } from '../../src/storage';
import type { PeticionRecibida, RespuestaPreparada, ServidorDePrueba } from './servidorDePrueba';

/*
 * Election-day fixtures: a station, marking lists, and a server that keeps the marks it receives
 * the way the campaign's does (by person, answering "repetido" to a mark it already holds).
 */

/** A valid UUID numbered n, so tests can name persons by number. */
export function uuidDe(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const CASILLA: CasillaAsignada = {
  casillaId: '7d3f2a10-4c5b-4e6f-9a8b-1c2d3e4f5a6b',
  etiqueta: '0457 B',
  domicilio: 'Escuela Primaria Benito Juárez, Av. Hidalgo 12',
};

export const OTRA_CASILLA: CasillaAsignada = {
  casillaId: '8e4a3b21-5d6c-4f70-8b9c-2d3e4f5a6b7c',
  etiqueta: '0458 C1',
  domicilio: 'Salón ejidal, Calle 5 de Mayo s/n',
};

export function unaPersona(
  n: number,
  cambios: Partial<PromovidoParaMarcar> = {},
): PromovidoParaMarcar {
  return {
    personaId: uuidDe(n),
    nombre: `Persona${n}`,
    apellidoPaterno: `Apellido${String(n).padStart(4, '0')}`,
    apellidoMaterno: null,
    yaVoto: false,
    ...cambios,
  };
}

/** n persons numbered from 1, none voted. */
export function personas(n: number): PromovidoParaMarcar[] {
  return Array.from({ length: n }, (_, i) => unaPersona(i + 1));
}

/** The marks' person ids of a batch as sent. */
export function marcasDelLote(peticion: PeticionRecibida): string[] {
  const lote = JSON.parse(peticion.cuerpo) as LoteDeJornada;
  return lote.marcas.map((m) => m.personaId);
}

export function lotesRecibidos(servidor: ServidorDePrueba): PeticionRecibida[] {
  return servidor.peticiones.filter((p) => p.metodo === 'POST' && p.url === '/jornada/lote');
}

/** An acknowledgement of a batch with the given row results. */
export function unAcuse(loteId: string, renglones: ResultadoDeRenglon[]): AcuseDeLote {
  return {
    loteId,
    recibidoEn: '2027-06-06T15:00:00.000Z',
    aceptados: renglones.filter((r) => r.estado === 'aceptado').length,
    repetidos: renglones.filter((r) => r.estado === 'repetido').length,
    rechazados: renglones.filter((r) => r.estado === 'rechazado').length,
    renglones,
  };
}

export type ServidorDeMarcas = {
  /** How many times each person's mark arrived. */
  recibidas: Map<string, number>;
  responder: (peticion: PeticionRecibida) => RespuestaPreparada;
};

/** A server that stores every mark: new ones "aceptado", known ones "repetido". */
export function servidorDeMarcas(): ServidorDeMarcas {
  const recibidas = new Map<string, number>();
  return {
    recibidas,
    responder(peticion) {
      const lote = JSON.parse(peticion.cuerpo) as LoteDeJornada;
      const renglones = lote.marcas.map((m): ResultadoDeRenglon => {
        const veces = recibidas.get(m.personaId) ?? 0;
        recibidas.set(m.personaId, veces + 1);
        return {
          clase: 'marca',
          clave: m.personaId,
          estado: veces === 0 ? 'aceptado' : 'repetido',
        };
      });
      return { estado: 200, cuerpo: unAcuse(lote.loteId, renglones) };
    },
  };
}

/** Error a `baseQueMuere` raises once its statements are used up. */
export const PROCESO_TERMINADO = 'proceso terminado';

/**
 * The same database, but the process "dies" after `sentencias` statements: every later statement
 * fails before it reaches SQLite, as if the system had killed the app between two of them.
 */
export function baseQueMuere(
  base: BaseLocal,
  sentencias: number,
): BaseLocal & { usadas: () => number } {
  let usadas = 0;
  const turno = () => {
    if (usadas >= sentencias) throw new Error(PROCESO_TERMINADO);
    usadas++;
  };
  return {
    ejecutar: async (sql: string) => {
      turno();
      await base.ejecutar(sql);
    },
    correr: async (sql: string, parametros?: ValorSql[]) => {
      turno();
      await base.correr(sql, parametros);
    },
    consultar: async <T = Fila>(sql: string, parametros?: ValorSql[]) => {
      turno();
      return base.consultar<T>(sql, parametros);
    },
    cerrar: () => base.cerrar(),
    usadas: () => usadas,
  };
}

type FilaDeCola = {
  clave_local: string;
  clase: string;
  cuerpo: string;
  estado: string;
  intentos: number;
  proximo_intento_en: number;
  motivo: string | null;
  creado_en: number;
  /** Who made the row; null for one queued without an author. */
  autor_id: string | null;
  autor_nombre: string | null;
};

/** Every queue row, oldest first. */
export function filasDeLaCola(base: BaseLocal): Promise<FilaDeCola[]> {
  return base.consultar<FilaDeCola>(
    'SELECT * FROM jornada_pendiente ORDER BY creado_en, clave_local',
  );
}
