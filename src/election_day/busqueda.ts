import type { PromovidoParaMarcar } from '../shared/contracts';
import { plegarParaBuscar as sinMarcas } from '../ui/reglas';

/** What the worker typed, folded for the search; blanks at both ends do not count. */
export function plegarBusqueda(texto: string): string {
  return sinMarcas(texto.trim());
}

type PartesDelNombre = Pick<PromovidoParaMarcar, 'nombre' | 'apellidoPaterno' | 'apellidoMaterno'>;

/** The parts of the full name that are there, in order: given name, first and second surname. */
function partesDe(persona: PartesDelNombre): string[] {
  return [persona.nombre, persona.apellidoPaterno, persona.apellidoMaterno].filter(
    (parte): parte is string => typeof parte === 'string' && parte !== '',
  );
}

/** Given name, first and second surname, single-spaced; an absent or empty part is skipped. */
export function nombreCompleto(persona: PartesDelNombre): string {
  return partesDe(persona).join(' ');
}

/** A person of the list with the full name as shown and as searched. */
export type PersonaBuscable = {
  persona: PromovidoParaMarcar;
  nombre: string;
  plegado: string;
};

/**
 * Folds every name of a list once, so that a keystroke only compares texts. Unicode
 * decomposition of 2,000 names takes longer than a frame on a cheap phone, and a station's list
 * repeats the same given names and surnames over and over: each different part is folded once and
 * the folded parts are joined. Folding works character by character and a blank stops nothing
 * from either side, so the joined parts fold exactly as the whole name would.
 */
export function indexarParaBuscar(lista: readonly PromovidoParaMarcar[]): PersonaBuscable[] {
  const plegadas = new Map<string, string>();
  const plegarParte = (parte: string) => {
    let plegada = plegadas.get(parte);
    if (plegada === undefined) {
      plegada = sinMarcas(parte);
      plegadas.set(parte, plegada);
    }
    return plegada;
  };
  return lista.map((persona) => {
    const partes = partesDe(persona);
    return { persona, nombre: partes.join(' '), plegado: partes.map(plegarParte).join(' ') };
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
