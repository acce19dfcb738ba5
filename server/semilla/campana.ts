import type { Capacidad } from '../../src/shared/contracts/servidor';
import {
  CAPACIDADES_DE_COORDINACION,
  CAPACIDADES_DE_DIRECCION,
  CAPACIDADES_DE_PROMOCION,
  CAPACIDADES_DE_ZONA,
} from './demo';
import { ESCUELAS } from './nombres';

// What the demo campaign is made of: its structure, its dates, its goals and how its people are
// spread. `semilla.ts` builds the database from these; the staff printed at start and the notice
// are in `demo.ts`, the names and streets in `nombres.ts`, the map's grid in `territorio.ts`.

export type NivelDeLaSemilla = {
  orden: number;
  nombre: string;
  nombrePlural: string;
  esHoja: boolean;
  capacidades: readonly Capacidad[];
};

/** The levels of the structure, top first. */
export const NIVELES = {
  direccion: {
    orden: 1,
    nombre: 'Dirección',
    nombrePlural: 'Direcciones',
    esHoja: false,
    capacidades: CAPACIDADES_DE_DIRECCION,
  },
  distrito: {
    orden: 2,
    nombre: 'Distrito',
    nombrePlural: 'Distritos',
    esHoja: false,
    capacidades: CAPACIDADES_DE_COORDINACION,
  },
  zona: {
    orden: 3,
    nombre: 'Zona',
    nombrePlural: 'Zonas',
    esHoja: false,
    capacidades: CAPACIDADES_DE_ZONA,
  },
  seccion: {
    orden: 4,
    nombre: 'Sección',
    nombrePlural: 'Secciones',
    esHoja: true,
    capacidades: CAPACIDADES_DE_PROMOCION,
  },
} as const satisfies Record<string, NivelDeLaSemilla>;

export const NOMBRE_DE_LA_DIRECCION = 'Dirección Ciudad de México';

/**
 * The two local districts, west and east halves of the grid, with the number before their first
 * section: Benito Juárez to the west, Coyoacán to the east.
 */
export const DISTRITOS = [
  { numero: 17, municipio: 'Benito Juárez', primeraClave: 4800 },
  { numero: 26, municipio: 'Coyoacán', primeraClave: 5200 },
] as const;

/** Three zones per district, each two rows of the grid. */
export const LETRAS_DE_ZONA = ['A', 'B', 'C'] as const;

/** Where the printed staff work. */
export const DISTRITO_DE_LA_COORDINADORA = 26;
export const ZONA_DEL_JEFE = { distrito: 26, letra: 'B' } as const;
export const SECCION_DEL_PROMOTOR = 5209;
export const SECCION_DE_LA_CASILLA = 5214;
/** The section of Distrito 17 whose first supporter holds `CLAVE_REGISTRADA_AJENA`. */
export const SECCION_DE_LA_CLAVE_AJENA = 4801;

/** Electors on a section's nominal list, drawn between these. */
export const LISTA_NOMINAL = { minimo: 1100, maximo: 2600 } as const;

/**
 * Goals per elector of the nominal list, in hundredths: a demo campaign's modest aim of 1 %. The
 * goals screen writes the factor with two decimals, so it has no more than two; every goal
 * without a hand-set value is its base times this factor, rounded, as the screen explains it.
 */
export const FACTOR_DE_META_EN_CENTESIMAS = 1;

/** The nominal-list cut the goals were made from. */
export const CORTE = { clave: 'LN-2026-10', fecha: '2026-10-31' } as const;

/** Sections covered out of those of a node: the goal of coverage. */
export const PROPORCION_DE_COBERTURA = 0.8;

/** One zone's goal was set by hand, below the computed one. */
export const META_A_MANO = {
  zona: 'Zona 17-C',
  proporcion: 0.85,
  motivo: 'Ajuste por colonias que pasaron a la Zona 17-B',
  en: '2026-09-01T17:00:00.000Z',
} as const;

// Captures of the demo campaign happen between these two days.
export const PRIMERA_CAPTURA = Date.parse('2026-03-02T15:00:00.000Z');
export const ULTIMA_CAPTURA = Date.parse('2026-12-12T23:00:00.000Z');

/** Who answers for the published notice, and since when it is in force. */
export const PUBLICACION_DEL_AVISO = {
  responsable: 'Lic. Andrea Sánchez Villaseñor, responsable de protección de datos personales',
  publicadoEn: '2026-02-15T16:00:00.000Z',
} as const;

/** Supporters captured per section: a handful, more where the printed staff work. */
export const PROMOVIDOS_POR_SECCION = {
  enLaCasilla: 50,
  delPromotor: 14,
  otras: { minimo: 0, maximo: 12 },
} as const;

/** How often things happen among the generated staff and supporters. */
export const PROPORCIONES = {
  /** A section has a holder (the promoter's and the station's always do). */
  seccionConTitular: 0.88,
  /** A section has a substitute too. */
  seccionConSuplente: 0.15,
  /** A supporter is a woman; staff are half and half. */
  mujer: 0.55,
  conApellidoMaterno: 0.95,
  conCredencial: 0.8,
  conCorreo: 0.15,
  conTelefono: 0.7,
  conNumeroInterior: 0.2,
  /** The supporter said which section they live in. */
  conSeccionDeclarada: 0.9,
  conNotas: 0.1,
  /** Registered where they do not live: placed in a neighbouring section of the zone. */
  enOtraSeccion: 0.12,
  /** A phone in Distrito 26 waits for approval, up to `DISPOSITIVOS_EN_ESPERA` of them. */
  dispositivoEnEspera: 0.3,
} as const;

/** Phones waiting for approval in Distrito 26; the next one there also lost an older phone. */
export const DISPOSITIVOS_EN_ESPERA = 3;

/** The certainty of a supporter's vote is drawn from these, the middle ones more often. */
export const CERTEZAS = [1, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5] as const;

/** How a credential was read: mostly its barcode. */
export const ORIGENES_DE_CREDENCIAL = ['barra', 'barra', 'barra', 'texto', 'manual'] as const;

export const NOTAS = [
  'Pidió que la llamen por la tarde.',
  'Interesada en las reuniones vecinales.',
  'Vive con sus papás; ellos también quieren registrarse.',
  'Prefiere WhatsApp.',
  'Ayuda a organizar la junta de la calle.',
] as const;

/** The consent signature every seeded supporter gave, in the stroke format. */
export const FIRMA = Buffer.from('trazo/1\n12,40 30,22 51,35 70,18 92,30\n95,45 120,28\n').toString(
  'base64',
);

/**
 * The two stations of the representative's section, in one school, split by first surname; the
 * representative works at the first.
 */
export const CASILLAS = [
  { tipo: 'basica', numero: 1, desdeLetra: 'A', hastaLetra: 'L' },
  { tipo: 'contigua', numero: 1, desdeLetra: 'M', hastaLetra: 'Z' },
] as const;
export const DOMICILIO_DE_LAS_CASILLAS = `${ESCUELAS[0]}, Av. Universidad 1460, Col. Villa Coyoacán, Coyoacán, C.P. 04000`;

/** The second campaign: one node, its coordinator and a substitute whose phone waits. */
export const NIVEL_DE_LA_OTRA_CAMPANA: NivelDeLaSemilla = {
  orden: 1,
  nombre: 'Coordinación',
  nombrePlural: 'Coordinaciones',
  esHoja: true,
  capacidades: CAPACIDADES_DE_COORDINACION,
};
export const NODO_DE_LA_OTRA_CAMPANA = 'Coordinación Norte';
