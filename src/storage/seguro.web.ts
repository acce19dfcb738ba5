import type { AlmacenSeguro } from './sesion';
import { crearSeguroDelNavegador } from './seguroDelNavegador';

/** The browser build's secure store: what a browser may keep, and where, is in seguroDelNavegador. */
export const seguroDelDispositivo: AlmacenSeguro = crearSeguroDelNavegador();
