const MARCAS_DIACRITICAS = /[\u0300-\u036f]/g;

/**
 * A name or a search folded alike, for every search by name the app offers: decomposed (NFD),
 * without combining marks, lower-cased. "Hernández", "HERNANDEZ" and "hernandez" fold to the
 * same text, and so do "Núñez" and "nunez": a worker typing on a phone's keyboard in the sun
 * leaves accents out, and a name stored decomposed still matches the same name typed composed.
 */
export function plegarParaBuscar(texto: string): string {
  return texto.normalize('NFD').replace(MARCAS_DIACRITICAS, '').toLowerCase();
}
