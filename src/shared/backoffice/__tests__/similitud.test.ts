/*
 * Checks the fast name comparison and the whole batch evaluation against slow references written
 * straight from the rules. The full edit matrix yields a plain similarity, which judges the pruned
 * paths on random pairs and also feeds a pair-by-pair evaluation of a whole lot. The last test
 * demands that the real evaluation and that slow one agree on random campaigns and definitions.
 * Similarities are compared exactly, not approximately, so both sides must arrive at the same
 * floating-point number.
 */
import * as fc from 'fast-check';

import {
  type DefinicionDeSenal,
  type Deteccion,
  type EvaluacionDeRegistro,
  type RegistroAEvaluar,
  SENALES,
  evaluarLote,
  similitudDeNombres,
} from '..';
import { redondear } from '../redondeo';
import {
  compararGrupo,
  distanciaAcotada,
  similitudSiAlcanza,
  topesDeDistancia,
} from '../similitud';
import { ancho, campanaAlAzar, definicionesAlAzar, letra, minima, nombre } from './alAzar';

/** The textbook edit distance: the whole matrix, nothing pruned. */
function levenshteinCompleto(a: string, b: string): number {
  // d[i][j] is the distance between the first i units of a and the first j of b. Column 0 holds i
  // deletions and row 0 holds j insertions. Comparison is by UTF-16 unit, so a character outside
  // the basic plane counts as two.
  const d: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    d.push([i]);
    for (let j = 1; j <= b.length; j++) {
      d[i].push(
        i === 0
          ? j
          : Math.min(
              d[i - 1][j] + 1,
              d[i][j - 1] + 1,
              d[i - 1][j - 1] + (a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1),
            ),
      );
    }
  }
  return d[a.length][b.length];
}

function similitudCompleta(a: string, b: string): number {
  // Equality goes first, so two empty names give 1 and never reach the 0 / 0 below.
  if (a === b) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  return 1 - levenshteinCompleto(a, b) / Math.max(a.length, b.length);
}

/** A name and a variant of it a few edits away, so that pairs near the threshold are frequent. */
const parecidos = fc
  .tuple(nombre, fc.array(fc.tuple(fc.nat(20), fc.nat(3), ancho), { maxLength: 3 }))
  .map(([a, ediciones]) => {
    // Kind 0 inserts, 1 deletes, and 2 or 3 replace. The position is taken modulo length + 1,
    // which avoids a modulo by zero on an empty name and allows the very end, where a deletion
    // does nothing and a replacement appends.
    let b = a;
    for (const [donde, como, que] of ediciones) {
      const k = donde % (b.length + 1);
      if (como === 0) b = b.slice(0, k) + que + b.slice(k);
      else if (como === 1) b = b.slice(0, k) + b.slice(k + 1);
      else b = b.slice(0, k) + que + b.slice(k + 1);
    }
    return [a, b] as const;
  });
/**
 * Independent names are mostly far apart, and edited variants stay close; together they exercise
 * both rejection and acceptance.
 */
const par = fc.oneof(fc.tuple(nombre, nombre), parecidos);

describe('similitud de nombres', () => {
  test('la de dos filas es la de la matriz completa', () => {
    fc.assert(
      fc.property(par, ([a, b]) => {
        expect(similitudDeNombres(a, b)).toBe(similitudCompleta(a, b));
      }),
      { numRuns: 2000 },
    );
  });

  test('alrededor de la palabra de 32 unidades, y más allá, es la de la matriz completa', () => {
    // The bit-parallel distance holds the shorter name in one 32-bit word; longer ones take the
    // two rows. Lengths around that edge, near-duplicates among them.
    const largo = fc.string({ unit: letra, minLength: 28, maxLength: 70 });
    // Up to four edits on a name of around 32 units can push it across the word edge while keeping
    // the pair similar.
    const conEdiciones = fc
      .tuple(largo, fc.array(fc.tuple(fc.nat(80), fc.nat(2), letra), { maxLength: 4 }))
      .map(([a, ediciones]) => {
        let b = a;
        for (const [donde, como, que] of ediciones) {
          const k = donde % (b.length + 1);
          if (como === 0) b = b.slice(0, k) + que + b.slice(k);
          else if (como === 1) b = b.slice(0, k) + b.slice(k + 1);
          else b = b.slice(0, k) + que + b.slice(k + 1);
        }
        return [a, b] as const;
      });
    fc.assert(
      fc.property(
        fc.oneof(fc.tuple(largo, largo), fc.tuple(largo, nombre), conEdiciones),
        ([a, b]) => {
          expect(similitudDeNombres(a, b)).toBe(similitudCompleta(a, b));
          // The swapped call is held to the same value, because edit distance is symmetric and the
          // argument order must not matter.
          expect(similitudDeNombres(b, a)).toBe(similitudCompleta(a, b));
        },
      ),
      { numRuns: 2000 },
    );
  });

  // The expected value is 1 minus edits over the longer length. The alternating strings of 40
  // differ by a shift: drop the first letter and append one, 2 edits, 0.95. An accent is one
  // change in five, 0.8. The two emoji share their first UTF-16 unit and differ in the second,
  // hence 0.5.
  test.each([
    ['A'.repeat(32), 'B'.repeat(32), 0],
    ['A'.repeat(32), 'A'.repeat(31) + 'B', 1 - 1 / 32],
    ['A'.repeat(32), 'A'.repeat(33), 1 - 1 / 33],
    ['A'.repeat(33), 'B' + 'A'.repeat(32), 1 - 1 / 33],
    ['AB'.repeat(20), 'BA'.repeat(20), 1 - 2 / 40],
    ['ÁRBOL', 'ARBOL', 0.8],
    ['😀', '😁', 0.5],
  ])('%s y %s: %d', (a, b, esperada) => {
    expect(similitudDeNombres(a, b)).toBe(similitudCompleta(a, b));
    // The hand-computed figure guards the reference too; the line above would pass if both
    // implementations shared a mistake.
    expect(similitudDeNombres(a, b)).toBeCloseTo(esperada, 12);
  });

  test('la distancia en banda es la completa hasta el tope, y el tope más uno después', () => {
    fc.assert(
      fc.property(par, fc.nat(12), ([a, b], tope) => {
        const d = levenshteinCompleto(a, b);
        // Past the limit the result is limit + 1, meaning only "more than allowed". With a
        // distance of 5 and a limit of 3 the answer is 4.
        expect(distanciaAcotada(a, b, tope)).toBe(Math.min(d, tope + 1));
        expect(distanciaAcotada(b, a, tope)).toBe(Math.min(d, tope + 1));
      }),
      { numRuns: 3000 },
    );
  });

  test('la vía podada da la misma similitud cuando alcanza el umbral, y nada cuando no', () => {
    fc.assert(
      fc.property(par, minima, ([a, b], m) => {
        const s = similitudCompleta(a, b);
        // The similarity must come back as the identical number when it reaches m, and null
        // otherwise; a value just under the threshold is not returned.
        expect(similitudSiAlcanza(a, b, m)).toBe(s >= m ? s : null);
        expect(similitudSiAlcanza(b, a, m)).toBe(s >= m ? s : null);
      }),
      { numRuns: 5000 },
    );
  });

  // With ten units one edit gives 0.9 and two give 0.8; with thirty, three edits give 0.9 and four
  // about 0.867. The row that loses its first letter is one edit over the longer length, 30.
  test.each([
    // Exactly at the threshold counts; one edit more does not.
    ['ABCDEFGHIJ', 'ABCDEFGHIX', 0.9, 0.9],
    ['ABCDEFGHIJ', 'ABCDEFGHXX', 0.9, null],
    ['ABCDEFGHIJABCDEFGHIJABCDEFGHIJ', 'ABCDEFGHIJABCDEFGHIJABCDEFGXXX', 0.9, 0.9],
    ['ABCDEFGHIJABCDEFGHIJABCDEFGHIJ', 'ABCDEFGHIJABCDEFGHIJABCDEFXXXX', 0.9, null],
    ['ABCDEFGHIJABCDEFGHIJABCDEFGHIJ', 'BCDEFGHIJABCDEFGHIJABCDEFGHIJ', 0.9, 1 - 1 / 30],
    // Same letters, other order: the count bounds let it through, the band rules it out.
    ['JUAN PEREZ LOPEZ', 'JUAN LOPEZ PEREZ', 0.9, null],
  ])('%s y %s con %d', (a, b, m, esperado) => {
    expect(similitudSiAlcanza(a, b, m)).toBe(esperado);
    // The unpruned function must reach the same verdict, so pruning changes the cost and not the
    // outcome.
    expect(similitudDeNombres(a, b) >= m).toBe(esperado !== null);
  });

  test('el tope de distancia por longitud es el mayor que aún alcanza el umbral', () => {
    fc.assert(
      fc.property(minima, fc.integer({ min: 1, max: 200 }), (m, largo) => {
        // The table is indexed by the longer length. For a threshold of 0.9, length 10 allows 1
        // edit and length 30 allows 3.
        const tope = topesDeDistancia(m, largo)[largo];
        expect(1 - tope / largo >= m).toBe(true);
        // When the limit equals the length there is no larger distance to test, since an edit
        // distance cannot exceed the longer name.
        if (tope < largo) expect(1 - (tope + 1) / largo >= m).toBe(false);
      }),
    );
  });

  test('un grupo da lo mismo que comparar cada par', () => {
    fc.assert(
      fc.property(fc.array(nombre, { maxLength: 25 }), minima, (nombres, m) => {
        // Maps each position to its number of matches and its best similarity. Names without a
        // match get no entry, so the group comparison must not report them either.
        const esperado = new Map<number, [number, number]>();
        for (let i = 0; i < nombres.length; i++) {
          let cuenta = 0;
          let maxima = 0;
          for (let j = 0; j < nombres.length; j++) {
            if (j === i) continue;
            const s = similitudCompleta(nombres[i], nombres[j]);
            if (s >= m) {
              cuenta++;
              maxima = Math.max(maxima, s);
            }
          }
          if (cuenta > 0) esperado.set(i, [cuenta, maxima]);
        }
        const obtenido = new Map<number, [number, number]>();
        // The leading 0 covers an empty group, where Math.max without arguments would give
        // -Infinity.
        const largo = Math.max(0, ...nombres.map((x) => x.length));
        // The index list is the identity, so the i handed to the callback matches the keys of the
        // expected map.
        compararGrupo(
          nombres,
          nombres.map((_, i) => i),
          m,
          topesDeDistancia(m, largo),
          (i, cuenta, maxima) => obtenido.set(i, [cuenta, maxima]),
        );
        expect(obtenido).toEqual(esperado);
      }),
      { numRuns: 1000 },
    );
  });
});

// ——— The whole evaluation against its definition, pair by pair and record by record ———

const horaEnMexico = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Mexico_City',
  hour: '2-digit',
  hourCycle: 'h23',
});

/**
 * Flat-earth approximation: the longitude difference shrinks with the cosine of the mean latitude,
 * and the angle is scaled by the Earth's radius. One degree of latitude comes to about 111,195 m.
 */
function metros(la1: number, lo1: number, la2: number, lo2: number): number {
  const r = Math.PI / 180;
  const x = (lo2 - lo1) * r * Math.cos(((la1 + la2) / 2) * r);
  const y = (la2 - la1) * r;
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

function enRango(h: number, inicio: number, fin: number): boolean {
  // The end hour is excluded. A start later than the end wraps past midnight: from 22 to 5, hours
  // 23 and 4 are inside and 5 is not. Equal hours make an empty range.
  return inicio <= fin ? inicio <= h && h < fin : h >= inicio || h < fin;
}

/** The evaluation as its rules read, every pair compared, no index, no pruning. */
function evaluarAPie(
  registros: RegistroAEvaluar[],
  definiciones: DefinicionDeSenal[],
): EvaluacionDeRegistro[] {
  const activas = new Map<string, DefinicionDeSenal>();
  // Inactive signals and those without a positive weight never take part; if a key repeats, the
  // last active definition wins.
  for (const d of definiciones) if (d.activa && d.peso > 0) activas.set(d.clave, d);
  // Each record starts with an empty list, so the cast at the end holds. Lists are keyed by
  // personaId, which therefore has to be unique within the lot.
  const detecciones = new Map<string, Deteccion[]>(registros.map((r) => [r.personaId, []]));
  const tiempo = (r: RegistroAEvaluar) =>
    typeof r.capturadoEn === 'number' ? r.capturadoEn : Date.parse(String(r.capturadoEn));
  // Walking SENALES instead of the definitions fixes the order of detections within a record, and
  // the final comparison is sensitive to it.
  for (const senal of SENALES) {
    const def = activas.get(senal);
    if (def === undefined) continue;
    const p = def.parametros as Record<string, number>;
    const anotar = (r: RegistroAEvaluar, detalle: Deteccion['detalle']) =>
      detecciones.get(r.personaId)?.push({ senal, puntos: def.peso, detalle });
    if (senal === 'duplicado_exacto') {
      for (const r of registros) {
        if (r.intentosDuplicados >= p.intentos_minimos)
          anotar(r, { intentos: r.intentosDuplicados });
      }
    } else if (senal === 'duplicado_difuso') {
      const cuenta = new Map<string, number>();
      const maxima = new Map<string, number>();
      // The declared section takes precedence here; the out-of-section signal below prefers the
      // one from the location.
      const seccion = (r: RegistroAEvaluar) => r.seccionDeclarada ?? r.seccionGeo;
      for (let i = 0; i < registros.length; i++) {
        for (let j = i + 1; j < registros.length; j++) {
          const [a, b] = [registros[i], registros[j]];
          // Without the null check, two records lacking a section would count as sharing one.
          if (seccion(a) === null || seccion(a) !== seccion(b)) continue;
          const s = similitudCompleta(a.nombreNormalizado, b.nombreNormalizado);
          if (s < p.similitud_minima) continue;
          // Each pair is visited once, so both members are credited here.
          for (const r of [a, b]) {
            cuenta.set(r.personaId, (cuenta.get(r.personaId) ?? 0) + 1);
            maxima.set(r.personaId, Math.max(maxima.get(r.personaId) ?? 0, s));
          }
        }
      }
      for (const r of registros) {
        const c = cuenta.get(r.personaId);
        if (c !== undefined) {
          anotar(r, {
            registros_parecidos: c,
            similitud_maxima: redondear(maxima.get(r.personaId) as number, 3),
          });
        }
      }
    } else if (senal === 'rafaga_gps') {
      // Holds the records that already have a burst, so each gets the detail of the first one that
      // reaches it.
      const marcados = new Set<string>();
      for (const promotor of new Set(registros.map((r) => r.promotorUsuarioId))) {
        const orden = registros
          .filter(
            (r) => r.promotorUsuarioId === promotor && r.latitud !== null && r.longitud !== null,
          )
          .map((r, k) => ({ r, k }))
          .sort((x, y) => tiempo(x.r) - tiempo(y.r) || x.k - y.k)
          .map((x) => x.r);
        // Each capture in turn opens a window, and both time and distance are measured from it,
        // not between neighbours. The position k breaks ties in time.
        orden.forEach((a, ia) => {
          const rafaga = [a];
          for (const b of orden.slice(ia + 1)) {
            // Captures are sorted by time, so once one lies outside the window the rest do too.
            // Exactly p.minutos still counts.
            if (tiempo(b) - tiempo(a) > p.minutos * 60_000) break;
            if (metros(a.latitud!, a.longitud!, b.latitud!, b.longitud!) <= p.metros)
              rafaga.push(b);
          }
          if (rafaga.length < p.capturas_minimas) return;
          const ultimo = Math.max(...rafaga.map(tiempo));
          // Rounds to whole minutes with halves up: 90 seconds is 1.5, shown as 2.
          const lapso = Math.floor((ultimo - tiempo(a)) / 60_000 + 0.5);
          for (const r of rafaga) {
            // A record already marked is not noted again, though it still counts towards
            // rafaga.length for the others.
            if (marcados.has(r.personaId)) continue;
            marcados.add(r.personaId);
            anotar(r, { capturas: rafaga.length, minutos: lapso, metros: p.metros });
          }
        });
      }
    } else if (senal === 'fuera_de_seccion') {
      for (const r of registros) {
        const s = r.seccionGeo ?? r.seccionDeclarada;
        // A node without sections, or a record without one, gives nothing to contradict, so
        // neither is marked.
        if (r.seccionesDelNodo.length === 0 || s === null) continue;
        if (!r.seccionesDelNodo.includes(s)) {
          anotar(r, { seccion: s, secciones_del_nodo: r.seccionesDelNodo.length });
        }
      }
    } else if (senal === 'telefono_repetido') {
      for (const r of registros) {
        // Missing phones are skipped, or all records without one would look like a shared number.
        // The count below includes the record itself.
        if (r.telefono === null) continue;
        const n = registros.filter((o) => o.telefono === r.telefono).length;
        if (n >= p.registros_minimos) anotar(r, { registros_con_el_mismo_numero: n });
      }
    } else if (senal === 'sin_contacto_posible') {
      for (const r of registros) if (r.telefono === null && !r.tieneCorreo) anotar(r, {});
    } else if (senal === 'horario_anomalo') {
      for (const r of registros) {
        // The hour is read in Mexico City time whatever zone the tests run in, and the h23 cycle
        // makes midnight 0 instead of 24.
        const hora = Number(horaEnMexico.format(tiempo(r)));
        if (enRango(hora, p.hora_inicio, p.hora_fin)) anotar(r, { hora });
      }
    } else {
      // Takes the signal not named above, identical signatures. The minimum is a fixed 2, the
      // record and one other, and not a parameter.
      for (const r of registros) {
        const n = registros.filter((o) => o.evidenciaHashHex === r.evidenciaHashHex).length;
        if (n >= 2) anotar(r, { registros_con_la_misma_firma: n });
      }
    }
  }
  return registros.map((r) => {
    const lista = detecciones.get(r.personaId) as Deteccion[];
    // Weights add up to at most 100: three signals of 40 make 120 and score 100. The level is
    // taken from this sum before rounding, so 69.998 shows as 70 but stays "medio".
    const suma = Math.min(
      100,
      lista.reduce((s, d) => s + d.puntos, 0),
    );
    return {
      personaId: r.personaId,
      nodoId: r.nodoId,
      promotorUsuarioId: r.promotorUsuarioId,
      puntaje: redondear(suma, 2),
      nivel: suma >= 70 ? 'alto' : suma >= 40 ? 'medio' : 'bajo',
      detecciones: lista,
    };
  });
}

test('la evaluación de un lote es la de su definición, registro por registro', () => {
  fc.assert(
    fc.property(campanaAlAzar(30), definicionesAlAzar, (registros, defs) => {
      // The order of records, the order of detections and each detail value must all match.
      expect(evaluarLote(registros, defs)).toEqual(evaluarAPie(registros, defs));
    }),
    { numRuns: 500 },
  );
});
