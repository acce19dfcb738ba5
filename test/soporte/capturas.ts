import { randomUUID } from 'node:crypto';

import type {
  CapturaDePersona,
  EdicionDePersona,
  ResultadoDeCaptura,
} from '../../src/shared/contracts';
import type { PeticionRecibida, RespuestaPreparada } from './servidorDePrueba';

/** A signature-sized evidence: a few kilobytes of base64 of a real "trazo/1" drawing. */
const EVIDENCIA = Buffer.from(
  'trazo/1\n' + Array.from({ length: 400 }, (_, i) => `${i % 320},${(i * 7) % 180}`).join(' '),
).toString('base64');

type Cambios = Partial<Omit<CapturaDePersona, 'persona'>> & {
  persona?: Partial<CapturaDePersona['persona']>;
};

/**
 * A complete capture with a credential, as the capture screen builds it, valid against
 * `capturaSchema`, with a fresh random `operacionId`. `cambios` replaces top-level fields and
 * merges `persona` fields.
 */
export function unaCaptura(cambios: Cambios = {}): CapturaDePersona {
  const { persona, ...resto } = cambios;
  return {
    operacionId: randomUUID(),
    nodoId: '7d0c5a8e-2f1b-4c3d-9e8f-0a1b2c3d4e5f',
    consentimiento: {
      versionAviso: 'aviso-2024-03',
      avisoHash: 'a'.repeat(64),
      medio: 'firma_digital',
      evidencia: EVIDENCIA,
      otorgadoEn: '2024-05-01T17:03:21.123Z',
      coordenadas: { latitud: 19.4326, longitud: -99.1332 },
    },
    persona: {
      nombre: 'María Guadalupe',
      apellidoPaterno: 'Hernández',
      apellidoMaterno: 'Ruiz',
      telefono: '5512345678',
      calle: 'Av. Insurgentes Sur',
      numeroExterior: '1234',
      colonia: 'Del Valle',
      codigoPostal: '03100',
      seccionIdDeclarada: 1234,
      ...persona,
    },
    promocion: { nivelCerteza: 4, notas: 'Vive con su mamá; prefiere que le llamen por la tarde.' },
    credencial: {
      claveElector: 'HRRZMR85031209M100',
      curp: 'HERM850312MDFRZR09',
      seccion: 1234,
      anioRegistro: 2003,
      vigenciaHasta: 2030,
      origen: 'barra',
    },
    ...resto,
  };
}

/** The same capture without a credential (a person who did not show one). */
export function unaCapturaSinCredencial(cambios: Cambios = {}): CapturaDePersona {
  const { credencial: _sinCredencial, ...captura } = unaCaptura(cambios);
  return captura;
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

/** A server result for one capture; "aceptada" unless told otherwise. */
export function resultado(
  operacionId: string,
  cambios: Omit<Partial<ResultadoDeCaptura>, 'operacionId'> = {},
): ResultadoDeCaptura {
  return { operacionId, resultado: 'aceptada', ...cambios };
}

type CambiosDelResultado = Omit<Partial<ResultadoDeCaptura>, 'operacionId'>;

/** The operation ids of the captures a batch upload carried, in its order. */
export function operacionesDelLote(peticion: Pick<PeticionRecibida, 'cuerpo'>): string[] {
  const { capturas: enviadas } = JSON.parse(peticion.cuerpo) as { capturas: CapturaDePersona[] };
  return enviadas.map((c) => c.operacionId);
}

/**
 * A test server's handler of batch uploads that gives every capture of each batch the same
 * result: "aceptada" unless `cambios` says otherwise; a function gives each capture its own
 * (a fresh person id, say).
 */
export function contestarCadaCaptura(
  cambios: CambiosDelResultado | ((operacionId: string) => CambiosDelResultado) = {},
): (peticion: Pick<PeticionRecibida, 'cuerpo'>) => RespuestaPreparada {
  return (peticion) => ({
    estado: 200,
    cuerpo: {
      resultados: operacionesDelLote(peticion).map((operacionId) =>
        resultado(operacionId, typeof cambios === 'function' ? cambios(operacionId) : cambios),
      ),
    },
  });
}
