/**
 * The app's one palette. Every text colour below reaches at least 4.5:1 on the backgrounds it is
 * used on (WCAG AA), and borders of inputs at least 3:1, because these screens are read outdoors
 * in full sun on cheap, dim panels.
 */
export const colores = {
  fondo: '#ffffff',
  /** Around the phone-width column on a wide (web) screen. */
  fondoExterior: '#e0e0e0',
  tinta: '#212121',
  /** Secondary text: 6.2:1 on white. */
  tenue: '#616161',
  tarjeta: '#f5f5f5',
  primario: '#6a1b9a',
  sobrePrimario: '#ffffff',
  /** Track of a switch that is on. */
  primarioSuave: '#ce93d8',
  /** A button not ready yet that still answers a tap: the primary colour on it reads 7.8:1. */
  primarioPalido: '#f3e5f5',
  /** Warnings that do not block: 5.0:1 on white, 4.6:1 on a card. */
  advertencia: '#b45309',
  error: '#c62828',
  exito: '#2e7d32',
  /** Input borders: 4.6:1 on white. */
  borde: '#757575',
  separador: '#bdbdbd',
  avisoFondo: '#fff8e1',
  avisoBorde: '#f9a825',
  camara: '#000000',
} as const;

/** The smallest side of anything a finger has to hit, in density-independent pixels. */
export const TOQUE_MINIMO = 48;

/** Widest column the app draws; a wider (web) window centres it, as on a phone. */
export const ANCHO_MAXIMO = 480;
