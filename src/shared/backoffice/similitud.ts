// Name similarity: the plain edit distance, and the pruned comparison of every pair of names
// within one group that the fuzzy-duplicate signal runs over a whole campaign.
//
// Every shortcut here is exact: a pair is only ruled out when a lower bound on its edit distance
// already puts its similarity below the threshold, and a pair that survives gets its exact
// distance. The results are those of comparing every pair with `similitudDeNombres`.
//
// Scratch rows and tables are module-level typed arrays that only grow, so that no pair allocates.
// They are filled and read within one synchronous call, so no caller ever sees another's data.

// Bound once: a global lookup in the inner loops costs more than the arithmetic, markedly so under
// the test runner's sandboxed globals.
const { clz32, floor, imul, max, min } = Math;

let filaA = new Int32Array(64);
let filaB = new Int32Array(64);

function asegurarFilas(largo: number): void {
  if (filaA.length >= largo) return;
  const nuevo = max(largo, filaA.length * 2);
  filaA = new Int32Array(nuevo);
  filaB = new Int32Array(nuevo);
}

/**
 * Levenshtein distance between `a` and `b` over UTF-16 code units (insertion, deletion and
 * substitution cost 1 each). When the shorter text has at most 32 units it is computed bit-parallel
 * (`distanciaEnPalabra`), one machine word per unit of the longer text; otherwise with two rows of
 * length |b| + 1 (`distanciaEnDosFilas`). Both give the same distance.
 */
export function distanciaDeEdicion(a: string, b: string): number {
  const la = a.length;
  const lb = b.length;
  if (la === 0) return lb;
  if (lb === 0) return la;
  if (la <= lb)
    return la <= BITS_POR_PALABRA ? distanciaEnPalabra(a, b) : distanciaEnDosFilas(a, b);
  return lb <= BITS_POR_PALABRA ? distanciaEnPalabra(b, a) : distanciaEnDosFilas(a, b);
}

/** The rows of the classic dynamic programme, two at a time. */
export function distanciaEnDosFilas(a: string, b: string): number {
  const la = a.length;
  const lb = b.length;
  if (la === 0) return lb;
  if (lb === 0) return la;
  asegurarFilas(lb + 1);
  let previa = filaA;
  let actual = filaB;
  for (let j = 0; j <= lb; j++) previa[j] = j;
  for (let i = 1; i <= la; i++) {
    const ca = a.charCodeAt(i - 1);
    let izquierda = i;
    actual[0] = i;
    for (let j = 1; j <= lb; j++) {
      let v = previa[j - 1] + (ca === b.charCodeAt(j - 1) ? 0 : 1);
      const borrar = previa[j] + 1;
      if (borrar < v) v = borrar;
      if (izquierda + 1 < v) v = izquierda + 1;
      actual[j] = v;
      izquierda = v;
    }
    const t = previa;
    previa = actual;
    actual = t;
  }
  return previa[lb];
}

const BITS_POR_PALABRA = 32;

/**
 * For each code unit, the positions of the current pattern where it occurs, one bit per position.
 * Only the pattern's own units are ever set, and they are cleared again before returning.
 */
const posicionesDeUnidad = new Int32Array(0x10000);

/**
 * The edit distance between `patron` (1 to 32 units) and `texto` by Myers' bit-parallel
 * algorithm, in Hyyrö's formulation: one column of the dynamic programme is held as two words of
 * vertical differences (+1 in `pv`, −1 in `mv`, bit i for row i + 1), and each unit of `texto`
 * advances the column in a constant number of word operations. The score follows the last row.
 *
 * Words are 32-bit integers: the one addition may carry past bit 31, and the next bitwise
 * operation wraps it back, which is exactly the modular arithmetic the algorithm needs. Bits above
 * the pattern's length hold garbage that never reaches the lower ones (carries and shifts only go
 * upwards).
 */
function distanciaEnPalabra(patron: string, texto: string): number {
  const m = patron.length;
  const peq = posicionesDeUnidad;
  for (let i = 0; i < m; i++) peq[patron.charCodeAt(i)] |= 1 << i;
  const ultimo = 1 << (m - 1);
  let pv = -1;
  let mv = 0;
  let distancia = m;
  for (let j = 0, n = texto.length; j < n; j++) {
    const eq = peq[texto.charCodeAt(j)];
    const xv = eq | mv;
    const xh = (((eq & pv) + pv) ^ pv) | eq | 0;
    let ph = mv | ~(xh | pv);
    let mh = pv & xh;
    if ((ph & ultimo) !== 0) distancia++;
    else if ((mh & ultimo) !== 0) distancia--;
    // Row 0 of a global distance grows by one per column: a +1 enters at the bottom.
    ph = (ph << 1) | 1;
    mh <<= 1;
    pv = mh | ~(xv | ph);
    mv = ph & xv;
  }
  for (let i = 0; i < m; i++) peq[patron.charCodeAt(i)] = 0;
  return distancia;
}

/**
 * For every length m from 0 to `largoMaximo`, the largest distance d for which two different
 * names whose longer one has m units still reach `minima`, i.e. `1 - d / m >= minima` evaluated
 * exactly as the similarity itself is (so a threshold such as 0.9 sits where the floating-point
 * similarity puts it, not where exact arithmetic would). -1 where no distance reaches it.
 *
 * m − tope(m) never decreases with m: if d reaches the threshold at m + 1, then d − 1 reaches it
 * at m, because (d − 1) / m ≤ d / (m + 1) whenever d ≤ m + 1, and rounding keeps that order.
 * The pair loop below relies on this to stop its window.
 */
export function topesDeDistancia(minima: number, largoMaximo: number): Int32Array {
  const topes = new Int32Array(largoMaximo + 1);
  for (let m = 1; m <= largoMaximo; m++) topes[m] = topeDeDistancia(minima, m);
  return topes;
}

function topeDeDistancia(minima: number, m: number): number {
  if (m === 0) return 0;
  let d = min(m, max(0, floor((1 - minima) * m)));
  while (d < m && 1 - (d + 1) / m >= minima) d++;
  while (d >= 0 && 1 - d / m < minima) d--;
  return d;
}

/**
 * The edit distance between two runs of `unidades` (the shorter first, `largoA` ≤ `largoB`) when it
 * is at most `tope`, otherwise `tope + 1`.
 *
 * Only the diagonal band |i − j| ≤ tope is computed: a cell off it needs more than `tope` edits to
 * reach, and values are clamped at `tope + 1`, which gives exactly min(distance, tope + 1) at every
 * cell of the band. Along any alignment the cost never decreases, so once a whole row of the band
 * is past `tope` the final distance is too, and the computation stops.
 */
function distanciaEnBanda(
  unidades: Uint16Array,
  inicioA: number,
  largoA: number,
  inicioB: number,
  largoB: number,
  tope: number,
): number {
  const fuera = tope + 1;
  if (largoB - largoA > tope) return fuera;
  if (largoA === 0) return largoB;
  asegurarFilas(largoB + 2);
  let previa = filaA;
  let actual = filaB;
  const finCero = min(largoB, tope);
  for (let j = 0; j <= finCero; j++) previa[j] = j;
  if (finCero < largoB) previa[finCero + 1] = fuera;
  for (let i = 1; i <= largoA; i++) {
    const ca = unidades[inicioA + i - 1];
    const desde = i > tope ? i - tope : 1;
    const hasta = i + tope < largoB ? i + tope : largoB;
    // The cell left of the band: column 0 costs i, any other lies off the band.
    let izquierda = desde === 1 ? i : fuera;
    actual[desde - 1] = izquierda;
    let minimo = izquierda;
    for (let j = desde; j <= hasta; j++) {
      let v = previa[j - 1] + (ca === unidades[inicioB + j - 1] ? 0 : 1);
      const borrar = previa[j] + 1;
      if (borrar < v) v = borrar;
      const insertar = izquierda + 1;
      if (insertar < v) v = insertar;
      if (v > fuera) v = fuera;
      actual[j] = v;
      izquierda = v;
      if (v < minimo) minimo = v;
    }
    if (minimo > tope) return fuera;
    if (hasta < largoB) actual[hasta + 1] = fuera;
    const t = previa;
    previa = actual;
    actual = t;
  }
  return previa[largoB];
}

function unos(x: number): number {
  x = x - ((x >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * Names of one group, laid out for comparison: sorted by length, each with its code units in one
 * shared buffer, the set of character classes it uses and its count per class.
 *
 * A class is a code unit's lowest five bits, so the 26 letters and the blank of a normalised name
 * each have a class of their own; other characters share classes. Merging characters into classes
 * can only lower the bounds computed from them, so the bounds stay lower bounds for any text.
 * Counts saturate at 255, which can only lower them too.
 */
type NombresPreparados = {
  cuantos: number;
  largo: Int32Array;
  inicio: Int32Array;
  unidades: Uint16Array;
  clases: Int32Array;
  cuentas: Uint8Array;
};

const CLASES = 32;

let preparados: NombresPreparados = {
  cuantos: 0,
  largo: new Int32Array(0),
  inicio: new Int32Array(0),
  unidades: new Uint16Array(0),
  clases: new Int32Array(0),
  cuentas: new Uint8Array(0),
};

/** Lays out `nombres` (sorted by ascending length) in the scratch area. */
function preparar(nombres: readonly string[]): void {
  const cuantos = nombres.length;
  let totalDeUnidades = 0;
  for (let p = 0; p < cuantos; p++) totalDeUnidades += nombres[p].length;
  const area = preparados;
  if (area.largo.length < cuantos) {
    const capacidad = max(cuantos, area.largo.length * 2);
    area.largo = new Int32Array(capacidad);
    area.inicio = new Int32Array(capacidad);
    area.clases = new Int32Array(capacidad);
    area.cuentas = new Uint8Array(capacidad * CLASES);
  } else {
    area.cuentas.fill(0, 0, cuantos * CLASES);
  }
  if (area.unidades.length < totalDeUnidades) {
    area.unidades = new Uint16Array(max(totalDeUnidades, area.unidades.length * 2));
  }
  area.cuantos = cuantos;
  const { largo, inicio, unidades, clases, cuentas } = area;
  let cursor = 0;
  for (let p = 0; p < cuantos; p++) {
    const nombre = nombres[p];
    const n = nombre.length;
    largo[p] = n;
    inicio[p] = cursor;
    let mascara = 0;
    const base = p * CLASES;
    for (let k = 0; k < n; k++) {
      const unidad = nombre.charCodeAt(k);
      unidades[cursor + k] = unidad;
      const clase = unidad & (CLASES - 1);
      mascara |= 1 << clase;
      if (cuentas[base + clase] < 255) cuentas[base + clase]++;
    }
    clases[p] = mascara;
    cursor += n;
  }
}

/**
 * The distance between prepared names p and q (p not longer than q) when it is at most `tope`,
 * otherwise any value above `tope`.
 *
 * Before the band is computed, two lower bounds on the distance are tried, each able to rule the
 * pair out. One edit removes at most one character from a name and adds at most one, so:
 * - every class present in one name and absent from the other needs at least one edit;
 * - the characters one name has in excess over the other, class by class, need one edit each.
 */
function distanciaPreparada(p: number, q: number, tope: number): number {
  const { largo, inicio, unidades, clases, cuentas } = preparados;
  const clasesP = clases[p];
  const clasesQ = clases[q];
  if (unos(clasesP & ~clasesQ) > tope || unos(clasesQ & ~clasesP) > tope) return tope + 1;
  let resto = clasesP | clasesQ;
  const baseP = p * CLASES;
  const baseQ = q * CLASES;
  let sobranEnP = 0;
  let sobranEnQ = 0;
  while (resto !== 0) {
    const bajo = resto & -resto;
    resto ^= bajo;
    const clase = 31 - clz32(bajo);
    const diferencia = cuentas[baseP + clase] - cuentas[baseQ + clase];
    if (diferencia > 0) {
      sobranEnP += diferencia;
      if (sobranEnP > tope) return tope + 1;
    } else {
      sobranEnQ -= diferencia;
      if (sobranEnQ > tope) return tope + 1;
    }
  }
  return distanciaEnBanda(unidades, inicio[p], largo[p], inicio[q], largo[q], tope);
}

/** The edit distance between `a` and `b` when it is at most `tope`, otherwise `tope + 1`. */
export function distanciaAcotada(a: string, b: string, tope: number): number {
  const nombres = a.length <= b.length ? [a, b] : [b, a];
  preparar(nombres);
  const { unidades, inicio, largo } = preparados;
  return min(tope + 1, distanciaEnBanda(unidades, inicio[0], largo[0], inicio[1], largo[1], tope));
}

/**
 * The pruned comparison of two names: their similarity when it reaches `minima`, otherwise null.
 * It runs the same bounds and banded distance as the comparison of a group.
 */
export function similitudSiAlcanza(a: string, b: string, minima: number): number | null {
  if (a === b) return 1 >= minima ? 1 : null;
  if (a.length === 0 || b.length === 0) return 0 >= minima ? 0 : null;
  const nombres = a.length <= b.length ? [a, b] : [b, a];
  preparar(nombres);
  const mayor = nombres[1].length;
  const tope = topeDeDistancia(minima, mayor);
  if (tope < 0) return null;
  const d = distanciaPreparada(0, 1, tope);
  return d <= tope ? 1 - d / mayor : null;
}

/**
 * Compares every pair of the names `nombres[i]` for i in `miembros` and, for each member with at
 * least one similar other member, calls `anotar` with the member, its count and its highest
 * similarity. The outcome is that of calling `similitudDeNombres` on every pair and keeping the
 * pairs at or above `minima` (from 0.5 to 1); members are reported in the order given.
 *
 * `topes` is `topesDeDistancia(minima, n)` for an n at least the longest name.
 */
export function compararGrupo(
  nombres: readonly string[],
  miembros: readonly number[],
  minima: number,
  topes: Int32Array,
  anotar: (miembro: number, cuenta: number, maxima: number) => void,
): void {
  // Identical names are similar (1 ≥ minima), so each distinct name is compared once and every
  // count is weighted by how many members carry the other name.
  const distintos = new Map<string, number>();
  const deMiembro = new Int32Array(miembros.length);
  const representante: number[] = [];
  const veces: number[] = [];
  for (let k = 0; k < miembros.length; k++) {
    const nombre = nombres[miembros[k]];
    let cual = distintos.get(nombre);
    if (cual === undefined) {
      cual = representante.length;
      distintos.set(nombre, cual);
      representante.push(miembros[k]);
      veces.push(0);
    }
    veces[cual]++;
    deMiembro[k] = cual;
  }
  const cuantos = representante.length;

  // Sorted by length, so that a name is compared only with the longer names that can still reach
  // the threshold; ties keep the first appearance, which keeps the outcome independent of order.
  const orden = Int32Array.from({ length: cuantos }, (_, i) => i);
  orden.sort(
    (x, y) => nombres[representante[x]].length - nombres[representante[y]].length || x - y,
  );
  const posicion = new Int32Array(cuantos);
  for (let p = 0; p < cuantos; p++) posicion[orden[p]] = p;
  const porPosicion = new Array<string>(cuantos);
  for (let p = 0; p < cuantos; p++) porPosicion[p] = nombres[representante[orden[p]]];
  preparar(porPosicion);

  const vecesEn = new Int32Array(cuantos);
  for (let p = 0; p < cuantos; p++) vecesEn[p] = veces[orden[p]];
  const parecidos = new Int32Array(cuantos);
  const maxima = new Float64Array(cuantos);
  const largo = preparados.largo;
  for (let p = 0; p < cuantos; p++) {
    const largoP = largo[p];
    for (let q = p + 1; q < cuantos; q++) {
      const largoQ = largo[q];
      const tope = topes[largoQ];
      // Their lengths alone need largoQ − largoP edits; past this point every later name is at
      // least as long and needs at least as many more than its threshold allows (see
      // topesDeDistancia), so none of them can reach it either. An empty name stops here at once.
      if (largoQ - tope > largoP) break;
      const d = distanciaPreparada(p, q, tope);
      if (d > tope) continue;
      const similitud = 1 - d / largoQ;
      parecidos[p] += vecesEn[q];
      parecidos[q] += vecesEn[p];
      if (similitud > maxima[p]) maxima[p] = similitud;
      if (similitud > maxima[q]) maxima[q] = similitud;
    }
  }

  for (let k = 0; k < miembros.length; k++) {
    const p = posicion[deMiembro[k]];
    const cuenta = vecesEn[p] - 1 + parecidos[p];
    if (cuenta > 0) anotar(miembros[k], cuenta, vecesEn[p] > 1 ? 1 : maxima[p]);
  }
}
