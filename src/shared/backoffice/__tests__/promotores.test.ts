/*
 * Pins down how records evaluated for fraud signals become scores per promoter, how a sample of
 * verification calls is projected onto a whole universe, and which shapes the review requests and
 * responses may take. The calculations are checked against figures worked out by hand, including
 * their rounding, their ties and their empty inputs. The schemas are checked at the edges of their
 * ranges, usually by spoiling one field of a valid object. The published lists and texts are
 * compared too, so changing one of them means changing its test. No case depends on another: the
 * shared samples are spread or cloned, not modified.
 */
import {
  type EvaluacionDeRegistro,
  GUION_DE_VERIFICACION,
  MOTIVOS_DE_DECISION,
  MOTIVOS_POR_DECISION,
  PESO_DEL_RESULTADO,
  PROHIBIDO_EN_EL_GUION,
  RESULTADOS_DE_LLAMADA,
  bandejaDeRevisionSchema,
  corridaResumidaSchema,
  decisionDeRevisionSchema,
  detalleDeRegistroSchema,
  filtrosDeBandejaSchema,
  intervaloWilson,
  peticionDeAsignacionSchema,
  peticionDeLoteSchema,
  peticionDeResultadoSchema,
  proyectar,
  puntuarPromotores,
  renglonDeBandejaSchema,
  resultadoDeAsignacionSchema,
  saludDeEstructuraSchema,
  saludDeNodoSchema,
  semaforoDeSalud,
} from '..';
import { UUID_A, mensajes, uuid } from './ejemplos';

/**
 * The single message for a known decision paired with a known reason that its list does not
 * include.
 */
const NO_CORRESPONDE = 'ese motivo no corresponde a esa decisión';

/** An evaluation of one record by `promotor` (a number) under `nodo`, flagged when puntaje > 0. */
function evaluacion(promotor: number, puntaje: number, nodo = 1): EvaluacionDeRegistro {
  // Promoter ids start at 1000 so that they cannot coincide with node ids: promoter 1 is
  // `uuid(1001)` and node 1 is `uuid(1)`. A result that mixed up the two fields would show it. All
  // evaluations share one `personaId`, and they still count as separate records.
  return {
    personaId: UUID_A,
    nodoId: uuid(nodo),
    promotorUsuarioId: uuid(1000 + promotor),
    puntaje,
    nivel: puntaje >= 70 ? 'alto' : puntaje >= 40 ? 'medio' : 'bajo',
    detecciones: puntaje > 0 ? [{ senal: 'firma_identica', puntos: puntaje, detalle: {} }] : [],
  };
}

/**
 * Calls `hacer` once for each element, so the list holds separate objects and not one object
 * repeated.
 */
const repetir = (veces: number, hacer: () => EvaluacionDeRegistro) =>
  Array.from({ length: veces }, hacer);

describe('puntuarPromotores', () => {
  // The last column reads: marked records, the score of each, clean records. The promoter's score
  // is the sum of the scores over all records, clean ones included: 5 × 83.33 / 6 = 69.44. With
  // fewer than five records it is 0 and `bajo` whatever they say, which is why four records at 100
  // score lower than five with a single mark.
  test.each([
    ['4 evaluaciones, todas marcadas con 100', 0, 'bajo', [4, 100, 0]],
    ['5 de las que 1 marcada con 100', 20, 'bajo', [1, 100, 4]],
    ['5 de las que 4 marcadas con 100', 80, 'alto', [4, 100, 1]],
    ['5 de las que 2 marcadas con 100', 40, 'medio', [2, 100, 3]],
    ['5 sin marcar', 0, 'bajo', [0, 0, 5]],
    ['6 de las que 5 marcadas con 83.33', 69.44, 'medio', [5, 83.33, 1]],
  ])('%s: puntaje %s, nivel %s', (_, esperado, nivel, [marcadas, puntaje, limpias]) => {
    const lote = [
      ...repetir(marcadas, () => evaluacion(1, puntaje)),
      ...repetir(limpias, () => evaluacion(1, 0)),
    ];
    const [p] = puntuarPromotores(lote);
    // The counts are reported even when the score is withheld: the row of four still shows four
    // records and four marked.
    expect(p).toEqual({
      promotorUsuarioId: uuid(1001),
      nodoId: uuid(1),
      registros: marcadas + limpias,
      registrosMarcados: marcadas,
      puntaje: esperado,
      nivel,
    });
  });

  test('el nivel sigue al puntaje sin redondear', () => {
    // 5 × 69.998 / 5 = 69.998, shown as 70 but still "medio".
    const [p] = puntuarPromotores(repetir(5, () => evaluacion(1, 69.998)));
    // Taking the level from the displayed 70 would give `alto`, so the comparison with the
    // threshold has to come before the rounding.
    expect([p.puntaje, p.nivel]).toEqual([70, 'medio']);
  });

  test('los promotores salen en el orden en que aparecen por primera vez', () => {
    // Promoter 3 appears again after 1 and must keep its first place; the ids are out of numeric
    // order so that sorting by them would fail.
    const lote = [evaluacion(3, 0), evaluacion(1, 0), evaluacion(3, 0), evaluacion(2, 0)];
    expect(puntuarPromotores(lote).map((p) => p.promotorUsuarioId)).toEqual([
      uuid(1003),
      uuid(1001),
      uuid(1002),
    ]);
  });

  // The node with the most records wins, and a tie goes to whichever of the tied nodes was seen
  // first. In the last row, 3, 1, 2, 1, 2, node 3 opens the list but has one record; 1 and 2 have
  // two each, and 1 came earlier.
  test.each([
    ['3 a 3: el del primer registro', [2, 1, 1, 2, 2, 1], 2],
    ['4 a 2: el de la mayoría', [1, 2, 2, 1, 2, 2], 2],
    ['2, 2 y 1: el primero de los empatados', [3, 1, 2, 1, 2], 1],
  ])('nodo del promotor con %s', (_, nodos, esperado) => {
    const [p] = puntuarPromotores(nodos.map((n) => evaluacion(1, 0, n)));
    expect(p.nodoId).toBe(uuid(esperado));
  });

  test('sin evaluaciones no hay promotores', () => {
    expect(puntuarPromotores([])).toEqual([]);
  });
});

describe('intervaloWilson', () => {
  // The figures are those of the Wilson score interval at 95 % (z = 1.96). For 0 of 10 the upper
  // end is 3.8416 / 13.8416 = 0.2775, and 10 of 10 is its mirror image, from 0.7225 to 1. The ends
  // stay within 0 and 1 even when every trial goes the same way.
  test.each([
    [0, 10, 0, 0.2775],
    [10, 10, 0.7225, 1],
    [45, 50, 0.7864, 0.9565],
    [5, 10, 0.2366, 0.7634],
    [1, 1, 0.2065, 1],
  ])('%d de %d → %d a %d', (exitos, total, inferior, superior) => {
    const i = intervaloWilson(exitos, total);
    expect(i.inferior).toBeCloseTo(inferior, 4);
    expect(i.superior).toBeCloseTo(superior, 4);
  });

  // A proportion over 0 trials cannot be computed, so this case has its own answer: the widest
  // interval there is. `proyectar` does not pass it on and reports null when nothing was
  // conclusive.
  test('sin datos el intervalo es todo', () => {
    expect(intervaloWilson(0, 0)).toEqual({ inferior: 0, superior: 1 });
  });

  // More successes than trials, a negative count, a fraction and NaN all throw, so a bad count
  // cannot travel on as a NaN interval.
  test.each([
    [11, 10],
    [-1, 10],
    [1.5, 10],
    [0, Number.NaN],
  ])('%d de %d es un error claro', (exitos, total) => {
    expect(() => intervaloWilson(exitos, total)).toThrow(RangeError);
  });
});

describe('proyectar', () => {
  // Typed as plain text and not as the known outcomes, because `proyectar` also takes values
  // outside the list, as the `otro` case shows.
  const veces = (n: number, resultado: string) => Array<string>(n).fill(resultado);

  test('el ejemplo: 45 confirman, 5 número equivocado y 7 no contestan, de 1000', () => {
    const resultados = [
      ...veces(45, 'confirma_registro'),
      ...veces(5, 'numero_equivocado'),
      ...veces(7, 'no_contesta'),
    ];
    // Only the 50 conclusive calls enter the rate: 45 / 50 = 0.9, and the 7 unanswered ones are
    // counted apart. The rate and both ends of the interval are then applied to the universe: 1000
    // × 0.9 = 900, 786.4 becomes 786 and 956.5 becomes 957.
    expect(proyectar(1000, resultados)).toEqual({
      universo: 1000,
      muestra: 57,
      concluyentes: 50,
      validos: 45,
      invalidos: 5,
      sinDato: 7,
      tasaValidez: 0.9,
      intervalo: { inferior: 0.7864, superior: 0.9565 },
      validosProyectados: 900,
      proyeccionInferior: 786,
      proyeccionSuperior: 957,
    });
  });

  test('sin resultados concluyentes: conteos sí, tasa, intervalo y proyecciones null', () => {
    const resultados = [...veces(3, 'no_contesta'), ...veces(2, 'rehusa_contestar'), 'otro'];
    // The unknown `otro` is counted in the sample and as having no data, which makes 3 + 2 + 1 =
    // 6. The rate is null and not 0, since 0 would claim that every record was found invalid.
    expect(proyectar(500, resultados)).toEqual({
      universo: 500,
      muestra: 6,
      concluyentes: 0,
      validos: 0,
      invalidos: 0,
      sinDato: 6,
      tasaValidez: null,
      intervalo: null,
      validosProyectados: null,
      proyeccionInferior: null,
      proyeccionSuperior: null,
    });
  });

  test('"sin_telefono" baja la tasa; "no_contesta" no la toca', () => {
    const base = veces(9, 'confirma_registro');
    // A record without a telephone counts against validity, 9 / 10 = 0.9, while an unanswered call
    // leaves the denominator at 9 and the rate at 1.
    expect(proyectar(100, [...base, 'sin_telefono']).tasaValidez).toBe(0.9);
    expect(proyectar(100, [...base, 'no_contesta']).tasaValidez).toBe(1);
  });

  test('las proyecciones salen de la tasa sin redondear, media unidad hacia arriba', () => {
    // 2 of 3 valid over 3 records: 2 exactly, though the rate reads 0.6667.
    const p = proyectar(3, ['confirma_registro', 'confirma_registro', 'niega_haber_consentido']);
    expect([p.tasaValidez, p.validosProyectados]).toEqual([0.6667, 2]);
    // 1 of 2 over 5 records: 2.5 rounds up to 3.
    expect(proyectar(5, ['confirma_registro', 'no_reconoce_el_registro']).validosProyectados).toBe(
      3,
    );
  });

  test('cada resultado cuenta como su peso', () => {
    // Walking the list itself pins its order and its length as well as the weights, so a new
    // outcome fails here until somebody decides what it weighs.
    expect(RESULTADOS_DE_LLAMADA.map((r) => [r, PESO_DEL_RESULTADO[r]])).toEqual([
      ['confirma_registro', 'valido'],
      ['confirma_con_correcciones', 'valido'],
      ['no_reconoce_el_registro', 'invalido'],
      ['niega_haber_consentido', 'invalido'],
      ['numero_equivocado', 'invalido'],
      ['no_contesta', 'sin_dato'],
      ['rehusa_contestar', 'sin_dato'],
      ['sin_telefono', 'invalido'],
    ]);
  });

  test('un universo que no es un conteo es un error claro', () => {
    // The universe is checked even when there are no results to project.
    expect(() => proyectar(-1, [])).toThrow(RangeError);
  });
});

// A published text: what a verifier reads on the call, and what they must never ask.
describe('el guion de verificación', () => {
  test('siete líneas con el nombre en la primera y la campaña en la segunda', () => {
    expect(GUION_DE_VERIFICACION).toHaveLength(7);
    expect(GUION_DE_VERIFICACION[0]).toContain('{NOMBRE}');
    expect(GUION_DE_VERIFICACION[1]).toContain('{CAMPANA}');
    // Whoever fills in the script has to replace text in the first two lines only; a placeholder
    // further down would be read aloud as it stands.
    expect(GUION_DE_VERIFICACION.slice(2).join(' ')).not.toMatch(/\{NOMBRE\}|\{CAMPANA\}/);
  });

  test('cinco preguntas prohibidas, cada una con su razón', () => {
    expect(PROHIBIDO_EN_EL_GUION).toHaveLength(5);
    // The pattern asks for a full question between its marks, a dash, and at least one character
    // of reason after it.
    for (const entrada of PROHIBIDO_EN_EL_GUION) expect(entrada).toMatch(/^¿.+\? — \S/);
  });
});

describe('peticiones de muestra, asignación y resultado', () => {
  // A batch holds from 1 to 500 records. The node and the marked-only switch are optional, but a
  // node that is given must be a UUID.
  test.each([
    ['de 500', { tamano: 500 }, true],
    ['de 501', { tamano: 501 }, false],
    ['vacío', { tamano: 0 }, false],
    ['de un nodo, solo los marcados', { tamano: 10, nodoId: UUID_A, soloMarcados: true }, true],
    ['de un nodo que no es UUID', { tamano: 10, nodoId: 'nodo' }, false],
  ])('un lote %s', (_caso, peticion, valida) => {
    expect(peticionDeLoteSchema.safeParse(peticion).success).toBe(valida);
  });

  test('soloMarcados es falso si no se dice', () => {
    // The unknown `otro` is dropped without an error, and the missing switch is filled in, so code
    // that reads the parsed request always finds a boolean.
    expect(peticionDeLoteSchema.parse({ tamano: 5, otro: 1 })).toEqual({
      tamano: 5,
      soloMarcados: false,
    });
  });

  // An assignment has the same ceiling of 500 as a batch. A result of 0 left to assign is valid,
  // since it means that the sample is fully handed out.
  test.each([
    [
      'asignar 500 a un verificador',
      peticionDeAsignacionSchema,
      { verificadorUsuarioId: UUID_A, cuantas: 500 },
      true,
    ],
    [
      'asignar 501 a un verificador',
      peticionDeAsignacionSchema,
      { verificadorUsuarioId: UUID_A, cuantas: 501 },
      false,
    ],
    [
      'el resultado de una asignación',
      resultadoDeAsignacionSchema,
      { asignadas: 3, pendientesSinAsignar: 0 },
      true,
    ],
    [
      'el resultado de una llamada sin contestar',
      peticionDeResultadoSchema,
      { muestraId: UUID_A, resultado: 'no_contesta' },
      true,
    ],
    [
      'un resultado de llamada desconocido',
      peticionDeResultadoSchema,
      { muestraId: UUID_A, resultado: 'colgo' },
      false,
    ],
  ] as const)('%s', (_caso, schema, valor, valido) => {
    expect(schema.safeParse(valor).success).toBe(valido);
  });
});

describe('decisionDeRevisionSchema', () => {
  test('cada decisión admite sus motivos, y "patron_de_captura_anomalo" dos', () => {
    // Turns the table around: for each reason, the decisions that list it. A reason that no
    // decision admits would show up as an empty list, and one added to a second decision as a
    // longer one.
    const admitidas = MOTIVOS_DE_DECISION.map((m) =>
      Object.entries(MOTIVOS_POR_DECISION)
        .filter(([, motivos]) => motivos.includes(m))
        .map(([d]) => d),
    );
    expect(Object.fromEntries(MOTIVOS_DE_DECISION.map((m, k) => [m, admitidas[k]]))).toEqual({
      revisado_sin_problema: ['validado'],
      contacto_confirmado: ['validado'],
      senal_explicada: ['validado'],
      datos_inconsistentes: ['sospechoso'],
      no_se_pudo_contactar: ['sospechoso'],
      la_persona_no_reconoce_el_registro: ['sospechoso'],
      patron_de_captura_anomalo: ['sospechoso', 'escalado'],
      requiere_decision_superior: ['escalado'],
    });
  });

  // The same reason appears under three decisions to show that validity lies in the pair and not
  // in either value: it fits `sospechoso` and `escalado` but not `validado`.
  test.each([
    ['validado', 'patron_de_captura_anomalo', [NO_CORRESPONDE]],
    ['escalado', 'patron_de_captura_anomalo', []],
    ['sospechoso', 'patron_de_captura_anomalo', []],
    ['validado', 'contacto_confirmado', []],
    ['escalado', 'senal_explicada', [NO_CORRESPONDE]],
  ])('%s con %s', (decision, motivo, esperado) => {
    expect(mensajes(decisionDeRevisionSchema, { personaId: UUID_A, decision, motivo })).toEqual(
      esperado,
    );
  });

  test('el choque se señala en el campo motivo', () => {
    const r = decisionDeRevisionSchema.safeParse({
      personaId: UUID_A,
      decision: 'validado',
      motivo: 'requiere_decision_superior',
    });
    // Both values are valid by themselves, so the path is what says which one to correct: the
    // reason, with the decision left standing.
    expect(r.error?.issues.map((i) => i.path)).toEqual([['motivo']]);
  });

  test('con una decisión o un motivo inválidos solo se reporta ese campo', () => {
    const r = decisionDeRevisionSchema.safeParse({
      personaId: UUID_A,
      decision: 'aprobado',
      motivo: 'senal_explicada',
    });
    // An unknown decision has no list of reasons to compare with, so the rule on the pair must
    // stay silent; otherwise the reason would be blamed as well.
    expect(r.error?.issues.map((i) => i.path)).toEqual([['decision']]);
  });
});

describe('la bandeja de revisión', () => {
  test('filtros vacíos: sin decididos, 50 por página, desde el principio', () => {
    // Every filter has a default or may be missing, so an empty query is a complete request for
    // the first page.
    expect(filtrosDeBandejaSchema.parse({})).toEqual({
      incluirDecididos: false,
      limite: 50,
      desplazamiento: 0,
    });
  });

  // A page holds from 1 to 200 rows, and an offset below 0 is refused. Levels and signals must
  // come from the known lists, so a misspelt filter fails instead of quietly matching nothing.
  test.each([
    ['un límite de 200', { limite: 200 }, true],
    ['un límite de 201', { limite: 201 }, false],
    ['un límite de 0', { limite: 0 }, false],
    ['un desplazamiento negativo', { desplazamiento: -1 }, false],
    ['nivel, señal y nodo', { nivel: 'alto', senal: 'rafaga_gps', nodoId: UUID_A }, true],
    ['un nivel desconocido', { nivel: 'critico' }, false],
    ['una señal desconocida', { senal: 'otra' }, false],
  ])('filtros con %s', (_caso, filtros, validos) => {
    expect(filtrosDeBandejaSchema.safeParse(filtros).success).toBe(validos);
  });

  // A record still waiting for a decision. The section and both decision fields are null, which is
  // allowed, and the score has a fraction.
  const renglon = {
    personaId: UUID_A,
    nombre: 'Juana Gómez',
    seccion: null,
    nodoId: UUID_A,
    nodoNombre: 'Coyoacán centro',
    promotor: 'Pedro Ruiz',
    puntaje: 45.5,
    nivel: 'medio',
    senales: ['firma_identica', 'sin_contacto_posible'],
    calculadoEn: '2027-03-01T12:00:00Z',
    decisionVigente: null,
    decididoEn: null,
  };

  test('una página con su corrida, o sin corrida', () => {
    const pagina = {
      corrida: { id: UUID_A, terminadaEn: null },
      total: 1,
      renglones: [renglon],
      resumen: { bajo: 0, medio: 1, alto: 0 },
    };
    expect(bandejaDeRevisionSchema.parse(pagina)).toEqual(pagina);
    // Null says that there is no run to show and is accepted. Undefined counts as a missing field
    // and is refused, so whoever builds the page must state it.
    expect(bandejaDeRevisionSchema.safeParse({ ...pagina, corrida: null }).success).toBe(true);
    expect(bandejaDeRevisionSchema.safeParse({ ...pagina, corrida: undefined }).success).toBe(
      false,
    );
    expect(corridaResumidaSchema.safeParse({ id: 'x', terminadaEn: null }).success).toBe(false);
  });

  // The current decision must be one of the known ones, but `decididoEn` is only checked as text:
  // `ayer` passes.
  test.each([
    ['decisión vigente', { decisionVigente: 'escalado', decididoEn: 'ayer' }, true],
    ['decisión desconocida', { decisionVigente: 'aprobado' }, false],
    ['señal desconocida', { senales: ['otra'] }, false],
    ['sección fraccionaria', { seccion: 1.5 }, false],
  ])('renglón con %s', (_, cambios, valido) => {
    expect(renglonDeBandejaSchema.safeParse({ ...renglon, ...cambios }).success).toBe(valido);
  });

  test('el detalle de un registro con sus motivos e historial', () => {
    const detalle = {
      personaId: UUID_A,
      nombre: 'Juana Gómez',
      puntaje: 40,
      nivel: 'medio',
      calculadoEn: '2027-03-01T12:00:00Z',
      motivos: [
        {
          senal: 'firma_identica',
          explicacion: 'La firma de consentimiento es byte por byte igual a la de otro registro.',
          puntos: 40,
          detalle: { registros_con_la_misma_firma: 2, nota: 'x', otros: ['a'] },
        },
      ],
      historial: [
        {
          decision: 'sospechoso',
          motivo: 'no_se_pudo_contactar',
          puntajeAlDecidir: null,
          decididoPor: 'Ana',
          decididoEn: '2027-03-02T12:00:00Z',
        },
      ],
    };
    // The signal's detail mixes a number, a text and a list of texts, and all three must come out
    // unchanged.
    expect(detalleDeRegistroSchema.parse(detalle)).toEqual(detalle);
    // A deep copy is needed because the value changed next is nested three levels down; a spread
    // would share it with `detalle`.
    const conDetalleMalo = structuredClone(detalle);
    // The cast allows a key that the inferred type of the sample does not have. A boolean is
    // outside the kinds of value that a detail admits, so this one entry invalidates the whole
    // record.
    (conDetalleMalo.motivos[0].detalle as Record<string, unknown>).registros = true;
    expect(detalleDeRegistroSchema.safeParse(conDetalleMalo).success).toBe(false);
  });
});

describe('salud de la estructura', () => {
  // The colour follows the share of marked records: below 5 % green, from 5 % amber, from 15 %
  // red. The small nodes show that it is a proportion and not a count: 1 of 20 is exactly 5 %, and
  // 1 of 7 is 14.3 %, still under 15. With no records there is no share to compute, so the answer
  // is `sin_datos` even if marks are reported.
  test.each([
    [100, 0, 'verde'],
    [100, 4, 'verde'],
    [100, 5, 'ambar'],
    [100, 14, 'ambar'],
    [100, 15, 'rojo'],
    [100, 100, 'rojo'],
    [20, 1, 'ambar'],
    [7, 1, 'ambar'],
    [0, 0, 'sin_datos'],
    [0, 3, 'sin_datos'],
  ])('%d registros, %d marcados → %s', (registros, marcados, semaforo) => {
    expect(semaforoDeSalud(registros, marcados)).toBe(semaforo);
  });

  test('un nodo y la estructura', () => {
    const nodo = {
      nodoId: UUID_A,
      nombre: 'Coyoacán',
      nivel: 'distrito',
      profundidad: 1,
      registros: 100,
      marcados: 5,
      enAlto: 1,
      porcentajeMarcado: 5,
      revisados: 2,
      promotoresEnAlto: 0,
      semaforo: 'ambar',
    };
    // Unknown fields are removed here too, so the parsed node equals the sample without `extra`.
    expect(saludDeNodoSchema.parse({ ...nodo, extra: 1 })).toEqual(nodo);
    expect(saludDeNodoSchema.safeParse({ ...nodo, semaforo: 'gris' }).success).toBe(false);
    // As in the review tray, the structure may be shown with no run behind it, provided that this
    // is said with null.
    expect(saludDeEstructuraSchema.safeParse({ corrida: null, nodos: [nodo] }).success).toBe(true);
  });
});
