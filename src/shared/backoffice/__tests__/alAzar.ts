import * as fc from 'fast-check';

import { DEFINICIONES_POR_OMISION, type DefinicionDeSenal, type RegistroAEvaluar } from '..';
import { uuid } from './ejemplos';

// Random campaigns and signal definitions for the property tests of the quality evaluation.

// Small alphabets make near-duplicates common; the wide ones bring accents, combining marks,
// characters that share a class with the letters ('a' and 'A', '!' and 'A') and surrogate pairs.
export const letra = fc.constantFrom('A', 'B', 'C', ' ');
export const ancho = fc.constantFrom(
  'A',
  'B',
  'a',
  'Á',
  'ñ',
  'e\u0301',
  '!',
  ' ',
  '😀',
  '😁',
  '𝔸',
  'ß',
);
export const nombre = fc.oneof(
  fc.string({ unit: letra, maxLength: 14 }),
  fc.string({ unit: ancho, maxLength: 10 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
export const minima = fc.oneof(
  fc.constantFrom(0.5, 0.75, 0.8, 0.9, 0.9375, 1, 2 / 3),
  fc.double({ min: 0.5, max: 1, noNaN: true }),
);
const INICIO = Date.parse('2022-10-30T04:00:00Z');
const quizas = <T>(valor: fc.Arbitrary<T>) => fc.option(valor, { nil: null, freq: 4 });

const registroAlAzar = fc.record({
  promotor: fc.nat(1),
  intentosDuplicados: fc.nat(4),
  nombreNormalizado: fc.oneof(
    fc.constantFrom(
      '',
      'ANA RUIZ',
      'ANA RUIS',
      'ANA  RUIZ',
      'JUAN PEREZ LOPEZ',
      'JUAN PERES LOPEZ',
      'JUAN LOPEZ PEREZ',
      'MARIA GUADALUPE HERNANDEZ',
      'MARIA GUADALUPE HERNANDES',
      'MARIA GUADALUPE FERNANDEZ',
    ),
    fc.string({ unit: letra, maxLength: 6 }),
    nombre,
  ),
  seccionDeclarada: quizas(fc.integer({ min: 1, max: 3 })),
  seccionGeo: quizas(fc.integer({ min: 1, max: 3 })),
  seccionesDelNodo: fc.subarray([1, 2, 3]),
  posicion: quizas(fc.tuple(fc.integer({ min: -3, max: 3 }), fc.integer({ min: -3, max: 3 }))),
  // Mostly within a quarter of an hour, so that bursts and windows that end exactly on a record
  // are common; otherwise over five hours across the change of 30 October 2022.
  minuto: fc.oneof(fc.nat(15), fc.nat(300)),
  milisegundo: fc.constantFrom(0, 1, 29_999, 30_000, 59_999),
  comoTexto: fc.boolean(),
  telefono: quizas(fc.constantFrom('5500000001', '5500000002', '5500000003')),
  tieneCorreo: fc.boolean(),
  firma: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'),
});

export const definicionesAlAzar = fc
  .tuple(
    fc.array(fc.tuple(fc.boolean(), fc.constantFrom(0, 7.5, 19.998, 25, 40, 60)), {
      minLength: 8,
      maxLength: 8,
    }),
    fc.record({
      intentos_minimos: fc.integer({ min: 2, max: 4 }),
      similitud_minima: minima,
      capturas_minimas: fc.integer({ min: 2, max: 4 }),
      minutos: fc.integer({ min: 1, max: 12 }),
      metros: fc.constantFrom(1, 40, 50, 100),
      registros_minimos: fc.integer({ min: 2, max: 4 }),
      hora_inicio: fc.nat(23),
      hora_fin: fc.nat(23),
    }),
  )
  .map(([ajustes, p]) =>
    DEFINICIONES_POR_OMISION.map((d, k): DefinicionDeSenal => {
      const propios = Object.keys(d.parametros);
      const parametros = Object.fromEntries(
        Object.entries(p).filter(([clave]) => propios.includes(clave)),
      );
      return { ...d, activa: ajustes[k][0], peso: ajustes[k][1], parametros };
    }),
  );

/** One unit of position is ~11 m, so bursts within 40 or 50 m are common and 1 m is rare. */
const GRADO = (11 / 6_371_000) * (180 / Math.PI);

/**
 * Campaigns of up to `maximo` records from `registroAlAzar`, by `promotores` promoters at most.
 * With `conFechas`, some instants come as `Date` objects besides numbers and texts.
 */
export function campanaAlAzar(
  maximo: number,
  { promotores = 2, conFechas = false }: { promotores?: number; conFechas?: boolean } = {},
): fc.Arbitrary<RegistroAEvaluar[]> {
  const crudo = fc.tuple(registroAlAzar, fc.nat(promotores - 1), fc.nat(2));
  return fc.array(crudo, { maxLength: maximo, size: 'max' }).map((crudos) =>
    crudos.map(([c, otro, forma], k): RegistroAEvaluar => {
      const ms = INICIO + c.minuto * 60_000 + c.milisegundo;
      const promotor = promotores <= 2 ? c.promotor : otro;
      return {
        personaId: uuid(k + 1),
        nodoId: uuid(100 + promotor),
        promotorUsuarioId: uuid(200 + promotor),
        intentosDuplicados: c.intentosDuplicados,
        nombreNormalizado: c.nombreNormalizado,
        seccionDeclarada: c.seccionDeclarada,
        seccionGeo: c.seccionGeo,
        seccionesDelNodo: c.seccionesDelNodo,
        latitud: c.posicion === null ? null : 19.4 + c.posicion[0] * GRADO,
        longitud: c.posicion === null ? null : -99.1 + c.posicion[1] * GRADO,
        capturadoEn:
          conFechas && forma === 2 ? new Date(ms) : c.comoTexto ? new Date(ms).toISOString() : ms,
        telefono: c.telefono,
        tieneCorreo: c.tieneCorreo,
        evidenciaHashHex: c.firma.repeat(64),
      };
    }),
  );
}
