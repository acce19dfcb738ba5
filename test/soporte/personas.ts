import type { PersonaListada } from '../../src/shared/contracts';

export const PERSONA_MARIA = '5b1d8f0e-3c2a-4e7b-9f6d-1a2b3c4d5e6f';
export const PERSONA_JUAN = '6c2e9a1f-4d3b-4f8c-8a7e-2b3c4d5e6f70';

/** A person as the server lists them for correction, valid against `personaListadaSchema`. */
export function unaPersonaListada(cambios: Partial<PersonaListada> = {}): PersonaListada {
  return {
    id: PERSONA_MARIA,
    nombre: 'María Guadalupe',
    apellidoPaterno: 'Hernández',
    apellidoMaterno: 'Ruiz',
    telefono: '5512345678',
    seccionDeclarada: 1234,
    seccionGeo: 1234,
    nivelCerteza: 4,
    creadoEn: '2027-02-11T17:03:21.123Z',
    ...cambios,
  };
}

/** Two persons: one with every field, one without phone, second surname or certainty. */
export function personasListadas(): PersonaListada[] {
  return [
    unaPersonaListada(),
    unaPersonaListada({
      id: PERSONA_JUAN,
      nombre: 'Juan',
      apellidoPaterno: 'Pérez',
      apellidoMaterno: null,
      telefono: null,
      nivelCerteza: null,
    }),
  ];
}
