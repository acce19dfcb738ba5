import type { ParchePersona, PersonaListada } from '../shared/contracts';
import type { Pregunta } from '../ui';

export const MENSAJE_SIN_CAMBIOS = 'No cambiaste nada.';
export const MENSAJE_TELEFONO_DE_CORRECCION = 'El teléfono son 10 dígitos, sin espacios.';
export const MENSAJE_CORRECCION_GUARDADA = 'Guardado. Sale en la próxima sincronización.';
export const MENSAJE_NO_SE_PUDO_GUARDAR = 'No se pudo guardar.';

/** A correction queued on the phone and not uploaded yet: whose it is and what it changes. */
export type CorreccionSinSubir = { personaId: string; parche: ParchePersona };

/** The fields of a listed person a correction can change, as the list shows them. */
const CAMPOS_CORREGIBLES = [
  'nombre',
  'apellidoPaterno',
  'apellidoMaterno',
  'telefono',
  'nivelCerteza',
] as const satisfies readonly (keyof ParchePersona & keyof PersonaListada)[];

/**
 * The person as the server will hold it once these corrections go up: each of them that is
 * about this person, in the order given (the order queued, which is the order they are
 * applied in), over what the server sent. An omitted field is left as it is, null empties it.
 */
export function conCorrecciones<P extends PersonaListada>(
  persona: P,
  correcciones: readonly CorreccionSinSubir[],
): P {
  let resultado = persona;
  for (const { personaId, parche } of correcciones) {
    if (personaId !== persona.id) continue;
    const cambios: Partial<PersonaListada> = {};
    for (const campo of CAMPOS_CORREGIBLES) {
      if (parche[campo] !== undefined) Object.assign(cambios, { [campo]: parche[campo] });
    }
    resultado = { ...resultado, ...cambios };
  }
  return resultado;
}

/** The patch to queue, or the message that says why there is nothing to queue. */
export type ParcheDeCorreccion =
  { ok: true; parche: ParchePersona } | { ok: false; mensaje: string };

const DIEZ_DIGITOS = /^[0-9]{10}$/;

/**
 * What changed in the two fields a correction may touch, and nothing else: an unchanged field is
 * left out (the server keeps it), an emptied phone goes as null (the server empties it).
 */
export function parcheDeCorreccion(
  persona: Pick<PersonaListada, 'telefono' | 'nivelCerteza'>,
  telefonoEscrito: string,
  certezaElegida: number | null,
): ParcheDeCorreccion {
  const telefono = telefonoEscrito.trim();
  const parche: ParchePersona = {};
  if (telefono !== (persona.telefono ?? '')) parche.telefono = telefono === '' ? null : telefono;
  if (certezaElegida !== null && certezaElegida !== persona.nivelCerteza) {
    parche.nivelCerteza = certezaElegida;
  }
  if (Object.keys(parche).length === 0) return { ok: false, mensaje: MENSAJE_SIN_CAMBIOS };
  if (typeof parche.telefono === 'string' && !DIEZ_DIGITOS.test(parche.telefono)) {
    return { ok: false, mensaje: MENSAJE_TELEFONO_DE_CORRECCION };
  }
  return { ok: true, parche };
}

/** What is asked before a correction that empties a person's phone is queued. */
export function preguntaDeQuitarTelefono(nombre: string): Pregunta {
  return {
    titulo: `¿Quitar el teléfono de ${nombre}?`,
    mensaje: 'Con la próxima sincronización queda sin teléfono.',
    confirmar: 'Quitar',
  };
}

/** Name and surnames separated by blanks; a missing second surname adds nothing. */
export function nombreDeListada(
  persona: Pick<PersonaListada, 'nombre' | 'apellidoPaterno' | 'apellidoMaterno'>,
): string {
  return [persona.nombre, persona.apellidoPaterno, persona.apellidoMaterno]
    .filter((parte): parte is string => parte !== null && parte !== '')
    .join(' ');
}

/** "1 corrección sin subir.", "3 correcciones sin subir."; nothing with none waiting. */
export function lineaDeEdicionesPendientes(n: number): string | null {
  if (n <= 0) return null;
  // The plural loses the accent: corrección, correcciones.
  return `${n} ${n === 1 ? 'corrección' : 'correcciones'} sin subir.`;
}
