import {
  TOPE_DE_EVIDENCIA_BASE64,
  type Violacion,
  type CapturaDePersona,
  type ConsentimientoCapturado,
  type CredencialCapturada,
  type PersonaCapturada,
} from '../shared/contracts';
import { MENSAJE_SIN_ESPACIO, esFaltaDeEspacio, type Cripto } from '../storage';
import { mensajeDeError } from '../sync';
import { leerEntero, type OpcionDelGrupo } from '../ui';

import { aBase64 } from './base64';
import { pareceFirma, serializarFirma, type Trazo } from './trazo';
import type { Ubicacion } from './ubicacion';

/** What the worker has typed, chosen and drawn on the capture screen. */
export type FormularioDeCaptura = {
  nombre: string;
  apellidoPaterno: string;
  telefono: string;
  seccion: string;
  nivelCerteza: number;
  avisoLeido: boolean;
  trazos: Trazo[];
};

export const FORMULARIO_VACIO: FormularioDeCaptura = Object.freeze({
  nombre: '',
  apellidoPaterno: '',
  telefono: '',
  seccion: '',
  nivelCerteza: 3,
  avisoLeido: false,
  trazos: [],
});

/**
 * Whether the worker has typed, chosen or drawn anything on the form: leaving it then drops work,
 * and it is worth keeping as a draft.
 */
export function algoCapturado(f: FormularioDeCaptura): boolean {
  return (
    f.nombre.trim() !== '' ||
    f.apellidoPaterno.trim() !== '' ||
    f.telefono.trim() !== '' ||
    f.seccion.trim() !== '' ||
    f.nivelCerteza !== FORMULARIO_VACIO.nivelCerteza ||
    f.avisoLeido ||
    f.trazos.length > 0
  );
}

/** The certainty scale both capture and correction offer: how sure it is that the person votes. */
export const OPCIONES_DE_CERTEZA: readonly OpcionDelGrupo<number>[] = [1, 2, 3, 4, 5].map(
  (nivel) => ({ valor: nivel, texto: String(nivel) }),
);

/** The notice as the capture screen receives it. */
export type AvisoMostrado = { version: string; texto: string; vinculante: boolean };

export const MENSAJE_ERROR_AL_GUARDAR = 'no se pudo guardar';
export const MENSAJE_FIRMA_DEMASIADO_LARGA =
  'La firma es demasiado larga. Bórrala y firma de nuevo.';

/** Said beside the phone field while it holds a number that is not ten digits. */
export const MENSAJE_TELEFONO_INCOMPLETO = 'El teléfono son 10 dígitos';
/** The "Falta" line's item for such a phone: the phone is optional, a partial one is not. */
export const FALTA_TELEFONO_COMPLETO = 'un teléfono de 10 dígitos, o ninguno';

/** How the "Falta" line names each item a capture may still lack, by the part of the form it is. */
export const FALTA = {
  nombre: 'el nombre',
  apellidoPaterno: 'el apellido paterno',
  telefono: FALTA_TELEFONO_COMPLETO,
  aviso: 'confirmar que le leíste el aviso',
  firma: 'la firma',
} as const;

const DIEZ_DIGITOS = /^[0-9]{10}$/;

/**
 * A phone typed but not ten digits: it cannot be sent, and leaving it out would upload the
 * person "sin teléfono" although the worker typed one. An empty phone is fine: it is optional.
 */
export function telefonoIncompleto(telefono: string): boolean {
  return telefono !== '' && !DIEZ_DIGITOS.test(telefono);
}

/**
 * The items still missing, in the order the "Falta" line names them. A caller that already knows
 * whether the strokes make a signature passes it, to spare walking every point again.
 */
export function faltantesDe(
  f: Pick<FormularioDeCaptura, 'nombre' | 'apellidoPaterno' | 'telefono' | 'avisoLeido' | 'trazos'>,
  firmaSuficiente: boolean = pareceFirma(f.trazos),
): string[] {
  const faltan: string[] = [];
  if (f.nombre.trim() === '') faltan.push(FALTA.nombre);
  if (f.apellidoPaterno.trim() === '') faltan.push(FALTA.apellidoPaterno);
  if (telefonoIncompleto(f.telefono)) faltan.push(FALTA.telefono);
  if (!f.avisoLeido) faltan.push(FALTA.aviso);
  if (!firmaSuficiente) faltan.push(FALTA.firma);
  return faltan;
}

/** What a form says when the phone was too full to keep it: the form itself stays as it was. */
export const MENSAJE_FORMULARIO_SIN_ESPACIO = `${MENSAJE_SIN_ESPACIO} Lo que escribiste sigue aquí.`;

/**
 * The message of a failed save, as the worker reads it under the button. A message of blanks
 * says nothing, so the fallback is shown in its place; a full phone is said in the worker's words,
 * not SQLite's.
 */
export function mensajeDelError(
  error: unknown,
  siNoHay: string = MENSAJE_ERROR_AL_GUARDAR,
): string {
  if (esFaltaDeEspacio(error)) return MENSAJE_FORMULARIO_SIN_ESPACIO;
  const mensaje = mensajeDeError(error, siNoHay);
  return mensaje.trim() === '' ? siNoHay : mensaje;
}

/**
 * The declared section, read by the forms' one number rule. A text that is not a plain decimal
 * number becomes NaN, which the capture contract refuses before anything is queued, instead of
 * some other number than the one typed.
 */
function seccionDeclarada(texto: string): number | undefined {
  const n = leerEntero(texto);
  return n === null ? Number.NaN : n;
}

/** Longest wait for a position: past it the capture is saved without coordinates. */
export const LIMITE_DE_UBICACION_MS = 15000;

export type PuertosDeCaptura = {
  cripto: Cripto;
  ubicacion: Ubicacion;
  ahora: () => number;
};

/**
 * The position if permission is given and locating works in time; otherwise the record goes
 * without. Only locating has a limit: the permission question waits for the worker's answer.
 */
async function coordenadasDelDispositivo(ubicacion: Ubicacion) {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!(await ubicacion.pedirPermiso())) return undefined;
    const agotado = new Promise<undefined>((resolver) => {
      reloj = setTimeout(resolver, LIMITE_DE_UBICACION_MS, undefined);
    });
    const posicion = await Promise.race([ubicacion.posicionActual(), agotado]);
    if (posicion === undefined) return undefined;
    return { latitud: posicion.latitud, longitud: posicion.longitud };
  } catch {
    return undefined;
  } finally {
    clearTimeout(reloj);
  }
}

/**
 * Builds the capture record from the form as it stands, with a new operation identifier.
 *
 * Throws `MENSAJE_FIRMA_DEMASIADO_LARGA` when the evidence is beyond what the capture contract
 * takes: the server refuses a whole batch holding such a capture, so it would jam the outbox for
 * every capture queued after it. The signature is not thinned; the worker signs again.
 */
export async function armarCaptura(
  aviso: AvisoMostrado,
  nodoId: string,
  credencial: CredencialCapturada | null,
  f: FormularioDeCaptura,
  { cripto, ubicacion, ahora }: PuertosDeCaptura,
): Promise<CapturaDePersona> {
  // The screen keeps such a form from being saved; a phone typed is never dropped on the way.
  // Checked first: nothing else is worth doing (a wait for a location fix among it) for a record
  // that will not be kept.
  if (telefonoIncompleto(f.telefono)) throw new Error(MENSAJE_TELEFONO_INCOMPLETO);
  const avisoHash = await cripto.sha256Hex(aviso.texto);
  const evidencia = aBase64(serializarFirma(f.trazos));
  if (evidencia.length > TOPE_DE_EVIDENCIA_BASE64) throw new Error(MENSAJE_FIRMA_DEMASIADO_LARGA);
  const operacionId = cripto.uuidAleatorio();
  // Consent was given when the worker saved, not when the phone managed to locate itself.
  const otorgadoEn = new Date(ahora()).toISOString();
  const coordenadas = await coordenadasDelDispositivo(ubicacion);

  const consentimiento: ConsentimientoCapturado = {
    versionAviso: aviso.version,
    avisoHash,
    medio: 'firma_digital',
    evidencia,
    otorgadoEn,
  };
  if (coordenadas !== undefined) consentimiento.coordenadas = coordenadas;

  const persona: PersonaCapturada = {
    nombre: f.nombre.trim(),
    apellidoPaterno: f.apellidoPaterno.trim(),
  };
  if (f.telefono !== '') persona.telefono = f.telefono;
  const seccion = seccionDeclarada(f.seccion);
  if (seccion !== undefined) persona.seccionIdDeclarada = seccion;

  const captura: CapturaDePersona = {
    operacionId,
    nodoId,
    consentimiento,
    persona,
    promocion: { nivelCerteza: f.nivelCerteza },
  };
  if (credencial) captura.credencial = credencial;
  return captura;
}

/** How the worker reads a violation of the capture contract, by the field it is about. */
const VIOLACIONES_EN_PALABRAS: Record<string, string> = {
  'persona.nombre': 'El nombre admite de 1 a 120 caracteres.',
  'persona.apellidoPaterno': 'El apellido paterno admite de 1 a 120 caracteres.',
  'persona.telefono': 'El teléfono son diez dígitos.',
  'persona.seccionIdDeclarada': 'La sección que declara tiene que ser un número mayor que 0.',
  'promocion.nivelCerteza': 'Elige del 1 al 5 qué tan seguro es que acuda a votar.',
  'credencial.seccion':
    'La sección de la credencial tiene que ser un número del 1 al 9999. Revisa la credencial.',
  'credencial.anioRegistro':
    'El año de registro de la credencial tiene que estar entre 1990 y 2100. Revisa la credencial.',
  'credencial.vigenciaHasta':
    'La vigencia de la credencial tiene que estar entre 1990 y 2100. Revisa la credencial.',
  'consentimiento.evidencia': MENSAJE_FIRMA_DEMASIADO_LARGA,
};

/**
 * The sentence shown on the capture form for the first thing the capture contract refuses.
 * Keys and CURPs already carry worker-readable messages; anything unforeseen still names the
 * field, so that a report from the field says what was wrong.
 */
export function textoDeViolacion({ ruta, mensaje }: Violacion): string {
  const campo = ruta.join('.');
  const fijo = VIOLACIONES_EN_PALABRAS[campo];
  if (fijo !== undefined) return fijo;
  if (campo === 'credencial.claveElector' || campo === 'credencial.curp') {
    return `${mensaje.charAt(0).toUpperCase()}${mensaje.slice(1)}. Revisa la credencial.`;
  }
  return `No se puede guardar: ${mensaje} (${campo}).`;
}
