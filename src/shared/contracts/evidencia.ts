/** Header of the stroke format of a finger-drawn signature. */
export const VERSION_FORMATO_TRAZO = 'trazo/1';

/** The media whose evidence format is defined; evidence in any other medium is refused. */
export const MEDIOS_CON_FORMATO: readonly string[] = Object.freeze(['firma_digital'] as const);

export type MarcaDeArchivo = {
  formato: string;
  desplazamiento: number;
  marcas: readonly number[];
};

// Order matters: the first matching row names the file.
export const MARCAS_DE_ARCHIVO: readonly MarcaDeArchivo[] = Object.freeze([
  { formato: 'JPEG', desplazamiento: 0, marcas: [0xff, 0xd8, 0xff] },
  { formato: 'PNG', desplazamiento: 0, marcas: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { formato: 'GIF', desplazamiento: 0, marcas: [0x47, 0x49, 0x46, 0x38] },
  { formato: 'BMP', desplazamiento: 0, marcas: [0x42, 0x4d] },
  // Only the RIFF container mark is tested, so any RIFF file is reported as WEBP.
  { formato: 'WEBP', desplazamiento: 0, marcas: [0x52, 0x49, 0x46, 0x46] },
  { formato: 'TIFF', desplazamiento: 0, marcas: [0x49, 0x49, 0x2a, 0x00] },
  { formato: 'TIFF', desplazamiento: 0, marcas: [0x4d, 0x4d, 0x00, 0x2a] },
  { formato: 'PDF', desplazamiento: 0, marcas: [0x25, 0x50, 0x44, 0x46] },
  { formato: 'HEIC/MP4', desplazamiento: 4, marcas: [0x66, 0x74, 0x79, 0x70] },
]);

export const MENSAJE_EVIDENCIA_VACIA = 'la evidencia está vacía';
export const mensajeDeArchivo = (formato: string) =>
  `la evidencia es un archivo ${formato}, no el artefacto de un acto de consentir`;
export const mensajeDeMedioSinFormato = (medio: string) =>
  `el medio '${medio}' todavía no tiene formato de evidencia definido y no se acepta`;
export const MENSAJE_SIN_ENCABEZADO_DE_TRAZO = `la evidencia de una firma debe empezar por '${VERSION_FORMATO_TRAZO}'`;
export const MENSAJE_BYTES_AJENOS_AL_TRAZO =
  'la evidencia de una firma tiene bytes que no pertenecen al formato del trazo';
export const MENSAJE_SIN_TRAZOS = 'la firma no tiene ni un trazo';
export const MENSAJE_PUNTO_MAL_FORMADO = 'la firma tiene un punto que no es un par de enteros';
export const MENSAJE_MENOS_DE_DOS_PUNTOS = 'la firma tiene menos de dos puntos';

/** The name of the first known file kind whose marks the bytes carry, or null. */
export function formatoDeArchivo(bytes: Uint8Array): string | null {
  for (const { formato, desplazamiento, marcas } of MARCAS_DE_ARCHIVO) {
    if (bytes.length < desplazamiento + marcas.length) continue;
    if (marcas.every((marca, i) => bytes[desplazamiento + i] === marca)) return formato;
  }
  return null;
}

/** Null when the evidence is acceptable for its medium, otherwise the reason it is refused. */
export function validarEvidencia(medio: string, bytes: Uint8Array): string | null {
  if (bytes.length === 0) return MENSAJE_EVIDENCIA_VACIA;
  const formato = formatoDeArchivo(bytes);
  if (formato !== null) return mensajeDeArchivo(formato);
  if (medio === 'firma_digital') return validarTrazo(bytes);
  return mensajeDeMedioSinFormato(medio);
}

const SALTO = 0x0a;
const ESPACIO = 0x20;
const COMA = 0x2c;
const MENOS = 0x2d;
const CERO = 0x30;
const NUEVE = 0x39;

const ENCABEZADO = Array.from(`${VERSION_FORMATO_TRAZO}\n`, (c) => c.charCodeAt(0));

const esDigito = (b: number) => b >= CERO && b <= NUEVE;

/**
 * Whether bytes[desde, hasta) is one point: an optional minus and digits, a comma, an optional
 * minus and digits, and nothing else.
 */
function esPunto(bytes: Uint8Array, desde: number, hasta: number): boolean {
  let i = desde;
  for (let numero = 0; numero < 2; numero++) {
    if (numero === 1) {
      if (i >= hasta || bytes[i] !== COMA) return false;
      i++;
    }
    if (i < hasta && bytes[i] === MENOS) i++;
    const inicio = i;
    while (i < hasta && esDigito(bytes[i])) i++;
    if (i === inicio) return false;
  }
  return i === hasta;
}

/**
 * Null when the bytes are a signature in the stroke format: the header line, then lines of points
 * "x,y" separated by single spaces, one line per stroke, at least two points in all.
 */
export function validarTrazo(bytes: Uint8Array): string | null {
  if (bytes.length < ENCABEZADO.length || ENCABEZADO.some((b, i) => bytes[i] !== b)) {
    return MENSAJE_SIN_ENCABEZADO_DE_TRAZO;
  }
  for (let i = ENCABEZADO.length; i < bytes.length; i++) {
    const b = bytes[i];
    if (!(esDigito(b) || b === COMA || b === MENOS || b === ESPACIO || b === SALTO)) {
      return MENSAJE_BYTES_AJENOS_AL_TRAZO;
    }
  }
  let trazos = 0;
  let puntos = 0;
  let inicioDeLinea = ENCABEZADO.length;
  while (inicioDeLinea <= bytes.length) {
    let finDeLinea = bytes.indexOf(SALTO, inicioDeLinea);
    if (finDeLinea === -1) finDeLinea = bytes.length;
    if (finDeLinea > inicioDeLinea) {
      trazos++;
      let inicioDePieza = inicioDeLinea;
      while (inicioDePieza <= finDeLinea) {
        let finDePieza = inicioDePieza;
        while (finDePieza < finDeLinea && bytes[finDePieza] !== ESPACIO) finDePieza++;
        // A bad point is reported only after knowing there is at least one stroke, which this
        // line already proves, so the first bad piece decides the answer.
        if (!esPunto(bytes, inicioDePieza, finDePieza)) return MENSAJE_PUNTO_MAL_FORMADO;
        puntos++;
        inicioDePieza = finDePieza + 1;
      }
    }
    inicioDeLinea = finDeLinea + 1;
  }
  if (trazos === 0) return MENSAJE_SIN_TRAZOS;
  if (puntos < 2) return MENSAJE_MENOS_DE_DOS_PUNTOS;
  return null;
}
