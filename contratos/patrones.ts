// The document's patterns as other languages read them. JSON Schema patterns are ECMA-262
// regular expressions, but validators in other languages run them through their own engines:
// Python's `\d` is every Unicode decimal digit (Arabic-Indic ones too) and its `$` also matches
// before a final line feed. So the digits are written `[0-9]`, and a text whose pattern has a
// longest match carries that length as `maxLength`, which no engine reads differently.

/** Escapes of a class of characters whose meaning differs from one engine to the next. */
const CLASES_AMBIGUAS = new Set(['D', 'w', 'W', 'b', 'B', 'p', 'P']);

/**
 * The pattern with every `\d` written as the ASCII digits it means in ECMA-262. Fails on the
 * other class escapes whose set other engines read differently (`\w`, `\b`, `\p{…}`, …): none is
 * used today, and one that is needs its own plain form here. `\s` stays: the document says which
 * set it means.
 */
export function conDigitosAscii(patron: string): string {
  let salida = '';
  let enClase = false;
  for (let i = 0; i < patron.length; i++) {
    const c = patron[i];
    if (c === '\\') {
      const siguiente = patron[i + 1];
      if (siguiente === 'd') {
        salida += enClase ? '0-9' : '[0-9]';
      } else if (CLASES_AMBIGUAS.has(siguiente)) {
        throw new Error(
          `el patrón ${patron} usa \\${siguiente}, que otros lenguajes leen distinto`,
        );
      } else {
        salida += c + siguiente;
      }
      i++;
      continue;
    }
    if (c === '[' && !enClase) enClase = true;
    else if (c === ']' && enClase) enClase = false;
    salida += c;
  }
  return salida;
}

type Lector = { patron: string; i: number };

/** Longest match of an alternation, from the reader's place to a `)` or the end. */
function alternativa(lector: Lector): number {
  let mayor = secuencia(lector);
  while (lector.patron[lector.i] === '|') {
    lector.i++;
    mayor = Math.max(mayor, secuencia(lector));
  }
  return mayor;
}

/** Skips one escape (`\x`, `\uXXXX`), the reader standing on its backslash. */
function saltarEscape(lector: Lector): void {
  lector.i += lector.patron[lector.i + 1] === 'u' ? 6 : 2;
}

/** Longest match of one atom; an anchor matches no character. */
function atomo(lector: Lector): number {
  const { patron } = lector;
  const c = patron[lector.i];
  if (c === '^' || c === '$') {
    lector.i++;
    return 0;
  }
  if (c === '(') {
    lector.i++;
    if (patron[lector.i] === '?') {
      if (patron[lector.i + 1] !== ':') throw new Error(`grupo no admitido en ${patron}`);
      lector.i += 2;
    }
    const dentro = alternativa(lector);
    if (patron[lector.i] !== ')') throw new Error(`grupo sin cerrar en ${patron}`);
    lector.i++;
    return dentro;
  }
  if (c === '[') {
    lector.i++;
    while (lector.i < patron.length && patron[lector.i] !== ']') {
      if (patron[lector.i] === '\\') saltarEscape(lector);
      else lector.i++;
    }
    if (patron[lector.i] !== ']') throw new Error(`clase sin cerrar en ${patron}`);
    lector.i++;
    return 1;
  }
  if (c === '\\') {
    saltarEscape(lector);
    return 1;
  }
  lector.i++;
  return 1;
}

/** Longest match of a sequence of quantified atoms, up to a `|`, a `)` or the end. */
function secuencia(lector: Lector): number {
  const { patron } = lector;
  let total = 0;
  while (lector.i < patron.length && patron[lector.i] !== '|' && patron[lector.i] !== ')') {
    const largo = atomo(lector);
    let veces = 1;
    const q = patron[lector.i];
    if (q === '*' || q === '+') {
      veces = Infinity;
      lector.i++;
    } else if (q === '?') {
      lector.i++;
    } else if (q === '{') {
      const cierre = patron.indexOf('}', lector.i);
      const [desde, hasta] = patron.slice(lector.i + 1, cierre).split(',');
      veces = hasta === undefined ? Number(desde) : hasta === '' ? Infinity : Number(hasta);
      lector.i = cierre + 1;
    }
    if (patron[lector.i] === '?') lector.i++; // lazy: the same lengths
    // An anchor repeated is still no character (and 0 × ∞ would be no number).
    total += largo === 0 ? 0 : largo * veces;
  }
  return total;
}

/**
 * How many characters a text matching the pattern can have at most, when the pattern is
 * anchored at both ends and that number is finite; null otherwise. Reads the plain subset of
 * regular expressions the contracts write (groups, non-capturing groups, alternation, classes,
 * escapes and quantifiers) and fails on anything else.
 */
export function largoMaximoDelPatron(patron: string): number | null {
  if (!patron.startsWith('^') || !patron.endsWith('$') || patron.endsWith('\\$')) return null;
  const lector: Lector = { patron, i: 0 };
  const largo = secuencia(lector);
  // An alternation at the top splits the anchors between its branches: not anchored as a whole.
  if (patron[lector.i] === '|') return null;
  if (lector.i !== patron.length) throw new Error(`patrón no leído hasta el final: ${patron}`);
  return Number.isFinite(largo) ? largo : null;
}
