/*
 * Sample data for the contract tests, plus a helper that reduces a validation result to its
 * messages, so a test can compare plain strings without unpacking the result.
 */
import type { z } from 'zod';

import { validarContrato } from '../validar';

/** The messages a value earns against a contract, in order; empty when it is valid. */
export function mensajes(schema: z.ZodType, valor: unknown): string[] {
  const resultado = validarContrato(schema, valor);
  return resultado.ok ? [] : resultado.violaciones.map((v) => v.mensaje);
}

export const UUID_A = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
export const UUID_B = 'c9bf9e57-1685-4c89-bafb-ff5af830be8a';
export const HASH = 'a'.repeat(64);
export const CLAVE = 'GOMZJN85031509H400';
export const CURP = 'GOMJ850315HDFRNN09';

/**
 * Each call builds a new object, nested records included, so a test can alter one capture without
 * touching another's. Passing another operacionId gives a second capture that differs only in that
 * field.
 */
export function capturaValida(operacionId = UUID_A) {
  return {
    operacionId,
    nodoId: UUID_B,
    consentimiento: {
      versionAviso: 'desarrollo-vinculante-v0',
      avisoHash: HASH,
      medio: 'firma_digital',
      evidencia: 'dHJhem8vMQoxLDIgMyw0Cg==',
      otorgadoEn: '2027-03-01T17:45:12.345Z',
      coordenadas: { latitud: 19.4326, longitud: -99.1332 },
    },
    persona: {
      nombre: 'Juana',
      apellidoPaterno: 'Gómez',
      apellidoMaterno: 'Ruiz',
      telefono: '5512345678',
      correo: 'juana@example.mx',
      codigoPostal: '06700',
      seccionIdDeclarada: 1234,
    },
    promocion: { nivelCerteza: 4, notas: 'vive frente al parque' },
    credencial: { claveElector: CLAVE, curp: CURP, seccion: 1234, origen: 'barra' },
  };
}
