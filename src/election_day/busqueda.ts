import type { PromovidoParaMarcar } from '../shared/contracts';
import { plegarParaBuscar as sinMarcas } from '../ui';

/** What the worker typed, folded for the search; blanks at both ends do not count. */
export function plegarBusqueda(texto: string): string {
  return sinMarcas(texto.trim());
}

/** Given name, first and second surname, single-spaced; an absent or empty part is skipped. */
export function nombreCompleto(
  persona: Pick<PromovidoParaMarcar, 'nombre' | 'apellidoPaterno' | 'apellidoMaterno'>,
): string {
  return [persona.nombre, persona.apellidoPaterno, persona.apellidoMaterno]
    .filter((parte): parte is string => typeof parte === 'string' && parte !== '')
    .join(' ');
}

/** A person of the list with the full name as shown and as searched. */
export type PersonaBuscable = {
  persona: PromovidoParaMarcar;
  nombre: string;
  plegado: string;
};

/**
 * Folds every name of a list once, so that a keystroke only compares texts. Unicode
 * decomposition of 2,000 names takes longer than a frame on a cheap phone.
 */
export function indexarParaBuscar(lista: readonly PromovidoParaMarcar[]): PersonaBuscable[] {
  return lista.map((persona) => {
    const nombre = nombreCompleto(persona);
    return { persona, nombre, plegado: sinMarcas(nombre) };
  });
}

/**
 * The persons whose folded full name holds the folded search anywhere (given names too, across
 * words), in list order; an empty search leaves everybody.
 */
export function buscarEnLista(
  indice: readonly PersonaBuscable[],
  busqueda: string,
): readonly PersonaBuscable[] {
  const buscado = plegarBusqueda(busqueda);
  if (buscado === '') return indice;
  return indice.filter((p) => p.plegado.includes(buscado));
}
