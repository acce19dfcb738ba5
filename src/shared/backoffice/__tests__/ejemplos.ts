import type { z } from 'zod';

import { validarContrato } from '../../contracts';
import {
  DEFINICIONES_POR_OMISION,
  type DefinicionDeSenal,
  type RegistroAEvaluar,
  type Senal,
} from '..';

/** The messages a value earns against a contract, in order; empty when it is valid. */
export function mensajes(schema: z.ZodType, valor: unknown): string[] {
  const resultado = validarContrato(schema, valor);
  return resultado.ok ? [] : resultado.violaciones.map((v) => v.mensaje);
}

export const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export const UUID_A = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
export const HASH = 'a'.repeat(64);

/** Noon in Mexico City on a day of 2027 (UTC−6 all year). */
export const MEDIODIA = Date.UTC(2027, 2, 1, 18);

let siguiente = 0;

/**
 * A record that fires nothing under the default definitions: own phone and e-mail, its own
 * signature, captured at noon without a position, alone in a section of its own that is its
 * node's only section (so no two records are compared by name unless a test puts them together).
 */
export function registro(cambios: Partial<RegistroAEvaluar> = {}): RegistroAEvaluar {
  siguiente++;
  return {
    personaId: uuid(siguiente),
    nodoId: uuid(900_001),
    promotorUsuarioId: uuid(800_001),
    intentosDuplicados: 0,
    nombreNormalizado: 'JUANA GOMEZ RUIZ',
    seccionDeclarada: 10_000 + siguiente,
    seccionGeo: 10_000 + siguiente,
    seccionesDelNodo: [10_000 + siguiente],
    latitud: null,
    longitud: null,
    capturadoEn: MEDIODIA,
    telefono: String(5500000000 + siguiente),
    tieneCorreo: true,
    evidenciaHashHex: siguiente.toString(16).padStart(64, '0'),
    ...cambios,
  };
}

/** The default definitions with some changed, by key. */
export function definiciones(
  cambios: Partial<Record<Senal, Partial<DefinicionDeSenal>>> = {},
): DefinicionDeSenal[] {
  return DEFINICIONES_POR_OMISION.map((d) => ({ ...d, ...cambios[d.clave] }));
}

/** Only the given signals active, with their default settings. */
export function solo(...claves: Senal[]): DefinicionDeSenal[] {
  return DEFINICIONES_POR_OMISION.map((d) => ({ ...d, activa: claves.includes(d.clave) }));
}
