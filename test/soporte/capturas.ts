import { createHash, randomUUID } from 'node:crypto';

import type { CapturaDePersona, EdicionDePersona } from '../../src/shared/contracts';

const NODO_DE_PRUEBA = '0b6f1c8e-5d1a-4c39-9a3e-2f7d8c1b4a60';
const TEXTO_DEL_AVISO = 'Aviso de privacidad de prueba.';

/** A signature in the stroke format: the header line and one stroke of three points. */
const FIRMA = Buffer.from('trazo/1\n10,10 20,25 35,30', 'utf8').toString('base64');

/**
 * A capture valid against `capturaSchema`, with a fresh random `operacionId`; `cambios` replaces
 * top-level fields and `persona` fields are merged.
 */
export function unaCaptura(
  cambios: Partial<Omit<CapturaDePersona, 'persona'>> & {
    persona?: Partial<CapturaDePersona['persona']>;
  } = {},
): CapturaDePersona {
  const { persona, ...resto } = cambios;
  return {
    operacionId: randomUUID(),
    nodoId: NODO_DE_PRUEBA,
    consentimiento: {
      versionAviso: 'v1-prueba',
      avisoHash: createHash('sha256').update(TEXTO_DEL_AVISO, 'utf8').digest('hex'),
      medio: 'firma_digital',
      evidencia: FIRMA,
      otorgadoEn: '2027-03-14T17:05:09.123Z',
      coordenadas: { latitud: 19.4326, longitud: -99.1332 },
    },
    persona: { nombre: 'María', apellidoPaterno: 'López', telefono: '5512345678', ...persona },
    promocion: { nivelCerteza: 4 },
    ...resto,
  };
}

/** `n` captures, each with its own operation identifier and a numbered name. */
export function capturas(n: number): CapturaDePersona[] {
  return Array.from({ length: n }, (_, i) =>
    unaCaptura({ persona: { nombre: `Persona ${i + 1}` } }),
  );
}

/** A correction valid against `edicionDePersonaSchema`, with a fresh random `operacionId`. */
export function unaEdicion(cambios: Partial<EdicionDePersona> = {}): EdicionDePersona {
  return {
    operacionId: randomUUID(),
    personaId: randomUUID(),
    parche: { telefono: '5587654321' },
    ...cambios,
  };
}
