/*
 * Checks the schemas for goal trees, requests, dashboard filters, rankings, curves and alerts,
 * along with two functions: semaforoDe, which turns progress into a colour, and
 * nombreDeExportable, which builds an export's file name. Valid sample objects are declared once
 * at the top. The tables spread them with one or two changes and compare the list that fallas
 * gives, where an empty list means the value is accepted. Since the samples are shared, a test
 * must build a copy and never write to them. The two functions are tested with fixed examples and
 * then with random input from fast-check.
 */
import * as fc from 'fast-check';

import {
  FORMATOS_DE_EXPORTACION,
  PERIODO_POR_OMISION,
  TIPO_DE_CONTENIDO,
  alertaSchema,
  alertasSchema,
  arbolDeMetasSchema,
  curvaDeAvanceSchema,
  fechaDePeriodoSchema,
  filaDeRankingSchema,
  filtrosDeExportacionSchema,
  filtrosDeTableroSchema,
  nombreDeExportable,
  nodoDeMetasSchema,
  peticionDeCascadeoSchema,
  peticionDeOverrideSchema,
  puntoDeCurvaSchema,
  rankingPorNivelesSchema,
  resultadoDeCascadeoSchema,
  semaforoDe,
  type ArbolDeMetas,
  type EstadoDeSemaforo,
  type NodoDeMetas,
} from '..';
import { UUID_A, UUID_B } from './ejemplos';
import { estandar, fallas } from './fallas';

/**
 * Expected text for a badly written period date. A row that expects it gives the pair [path,
 * FECHA], while a failure of a rule without its own text is written as estandar(path). A date that
 * is absent falls in the second group, as the row "cascadeo sin inicio" shows.
 */
const FECHA = 'se espera YYYY-MM-DD';

/**
 * The numbers agree with the root below: 12000 × 0.15 = 1800, its meta. No test here checks that
 * product, so a row may change one factor and leave the meta alone.
 */
const componentes = {
  tamanoBase: 12000,
  factorEfectivo: 0.15,
  corte: { clave: 'LN-2026-12', fechaCorte: '2026-12-15' },
  override: null,
  seccionesSinDato: 1,
};
const raiz: NodoDeMetas = {
  nodoId: UUID_A,
  nombre: 'Zona Norte',
  nivel: 'Zona',
  profundidad: 0,
  padreId: null,
  meta: 1800,
  avance: 950,
  porcentaje: 52.8,
  semaforo: 'ambar',
  componentes,
  excedeAlPadre: false,
  diasSinCaptura: 0,
};
/**
 * Spreads raiz and sets meta, porcentaje, componentes and diasSinCaptura to null, so a valid tree
 * exercises the nullable fields as well as the filled ones. avance stays at 950 from raiz, and
 * padreId is the root's nodoId. A null meta goes with 'sin_meta', the same state semaforoDe gives
 * for it.
 */
const hijo: NodoDeMetas = {
  ...raiz,
  nodoId: UUID_B,
  nombre: 'Sección 1234',
  nivel: 'Sección',
  profundidad: 1,
  padreId: UUID_A,
  meta: null,
  porcentaje: null,
  semaforo: 'sin_meta',
  componentes: null,
  diasSinCaptura: null,
};
const umbrales = { verdeDesde: 90, ambarDesde: 60, estancadoDias: 7 };
/**
 * The nodes form a flat list; the parent link is padreId, and profundidad gives the level. The
 * type annotation makes the compiler check this sample against ArbolDeMetas, apart from the check
 * at run time.
 */
const arbol: ArbolDeMetas = {
  tipo: 'promovidos',
  periodoInicio: '2026-01-01',
  periodoFin: '2027-06-06',
  nodos: [raiz, hijo],
  umbrales,
};
const filaDeRanking = {
  nodoId: UUID_A,
  nombre: 'Zona Norte',
  responsable: null,
  meta: 100,
  avance: 40,
  porcentaje: 40,
  tendencia: 'sube',
  ultimos7: 12,
  previos7: 5,
};
/**
 * A negative desviacionHoy means behind the curve: 900 real − 1000 required = −100.
 */
const curva = {
  nodoId: UUID_A,
  nombre: 'Zona Norte',
  meta: 1800,
  puntos: [{ fecha: '2027-03-01', real: 900, requerido: 1000 }],
  desviacionHoy: -100,
  ritmoNecesario: 9.5,
};
/**
 * Priority 2 is the middle of the accepted range of 1 to 3, so the rows below can step to both
 * edges and past them.
 */
const alerta = {
  tipo: 'estancado',
  nodoId: UUID_A,
  nombre: 'Zona Norte',
  nivel: 'Zona',
  responsable: 'Rosa Martínez',
  detalle: '9 días sin capturas',
  prioridad: 2,
};
/**
 * Carries no tipo, so that the request and filter tests can see the default being filled in. It is
 * also used alone as the value that lacks a required field, such as valorObjetivo, valor or
 * formato.
 */
const periodo = { periodoInicio: '2026-01-01', periodoFin: '2027-06-06' };
const cascadeo = { ...periodo, valorObjetivo: 5000 };
const resultadoDeCascadeo = {
  nodosAfectados: 12,
  conExceso: [{ nodoId: UUID_B, nombre: 'Sección 1234' }],
  seccionesSinDato: 0,
  corte: { clave: 'LN-2026-12', fechaCorte: '2026-12-15' },
};

describe('el periodo por omisión y los tipos de contenido', () => {
  // Its dates are what the export names below spell out for a dashboard left on the default.
  test('el periodo por omisión no se altera', () => {
    // The object is shared by the code that imports it, so a write to it would change the default
    // period for the others. Object.isFrozen looks at the top level, which is enough for an object
    // of plain strings.
    expect(Object.isFrozen(PERIODO_POR_OMISION)).toBe(true);
  });

  // A published contract: the Content-Type a server sends each export with, which clients read.
  test('un tipo de contenido por formato de exportación, que no se altera', () => {
    expect(TIPO_DE_CONTENIDO).toEqual({
      xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      pdf: 'application/pdf',
    });
    // The keys are compared with the list of formats in order and without sorting. A format added
    // to one and not to the other fails here, and so does a different order.
    expect(Object.keys(TIPO_DE_CONTENIDO)).toEqual([...FORMATOS_DE_EXPORTACION]);
    expect(Object.isFrozen(TIPO_DE_CONTENIDO)).toBe(true);
  });
});

describe('fechaDePeriodoSchema', () => {
  // The path '' stands for the value itself, as the schema is a bare string with no fields. Only
  // the shape is examined, so 2026-13-45 passes here, unlike fechaSchema, which rejects a day that
  // doesn't exist. The full-width digits row guards against a pattern that accepts Unicode digits
  // in general.
  test.each([
    ['una fecha de forma correcta vale', '2026-01-01', []],
    ['un mes y un día que no existen valen: se examina la forma', '2026-13-45', []],
    ['puros ceros valen: se examina la forma', '0000-00-00', []],
    ['con diagonales no vale', '2027/06/06', [['', FECHA]]],
    ['sin ceros a la izquierda no vale', '2027-6-6', [['', FECHA]]],
    ['con el año en dos cifras no vale', '27-06-06', [['', FECHA]]],
    ['con un blanco al final no vale', '2027-06-06 ', [['', FECHA]]],
    ['con la hora no vale', '2027-06-06T00:00:00Z', [['', FECHA]]],
    ['con dígitos de ancho completo no vale', '２０２７-06-06', [['', FECHA]]],
    ['vacía no vale', '', [['', FECHA]]],
  ])('%s', (_caso, texto, esperado) => {
    expect(fallas(fechaDePeriodoSchema, texto)).toEqual(esperado);
  });
});

describe('arbolDeMetasSchema', () => {
  test('un árbol válido queda tal cual; los campos de más se dejan fuera', () => {
    expect(arbolDeMetasSchema.parse(arbol)).toEqual(arbol);
    // Puts one unknown key at each of four levels: the tree, a node, its componentes and the
    // umbrales. Unknown keys are to be dropped, not rejected, so the parse must succeed and give
    // back the original tree.
    const conExtras = {
      ...arbol,
      calculadoEn: 'hoy',
      nodos: [{ ...raiz, color: 'ámbar', componentes: { ...componentes, fuente: 'INE' } }, hijo],
      umbrales: { ...umbrales, rojoDesde: 0 },
    };
    expect(arbolDeMetasSchema.parse(conExtras)).toEqual(arbol);
  });

  // Leaves a single node in the tree, so the expected paths start with nodos.0. Passing undefined
  // for a field overwrites the one from raiz, which is how a row expresses an absent field.
  const conRaiz = (cambios: object) => ({ ...arbol, nodos: [{ ...raiz, ...cambios }] });
  const conComponentes = (cambios: object) =>
    conRaiz({ componentes: { ...componentes, ...cambios } });

  // The rows fix the limits that are easy to get wrong. porcentaje has no bounds at 0 or 100,
  // since −5 and 140.2 both pass, whereas factorEfectivo and estancadoDias must be above 0.
  // padreId may be null but not absent, and the same holds for motivo in an override. fijadoEn
  // accepts 'ayer', so its format isn't examined.
  test.each([
    ['periodo de forma correcta y día inexistente', { ...arbol, periodoInicio: '2026-13-45' }, []],
    ['fin con diagonales', { ...arbol, periodoFin: '2027/06/06' }, [['periodoFin', FECHA]]],
    ['tipo cobertura', { ...arbol, tipo: 'cobertura_secciones' }, []],
    ['tipo ajeno', { ...arbol, tipo: 'votos' }, [estandar('tipo')]],
    ['sin nodos', { ...arbol, nodos: [] }, []],
    [
      'estancado desde 0 días',
      { ...arbol, umbrales: { ...umbrales, estancadoDias: 0 } },
      [estandar('umbrales.estancadoDias')],
    ],
    [
      'umbrales fraccionarios',
      { ...arbol, umbrales: { ...umbrales, verdeDesde: 87.5, ambarDesde: 50.5 } },
      [],
    ],
    ['sin umbrales', { ...arbol, umbrales: undefined }, [estandar('umbrales')]],
    ['semáforo ajeno', conRaiz({ semaforo: 'azul' }), [estandar('nodos.0.semaforo')]],
    ['profundidad negativa', conRaiz({ profundidad: -1 }), [estandar('nodos.0.profundidad')]],
    ['porcentaje sobre 100', conRaiz({ porcentaje: 140.2 }), []],
    ['porcentaje negativo', conRaiz({ porcentaje: -5 }), []],
    ['avance fraccionario', conRaiz({ avance: 1.5 }), [estandar('nodos.0.avance')]],
    ['padre ausente', conRaiz({ padreId: undefined }), [estandar('nodos.0.padreId')]],
    ['excede de texto', conRaiz({ excedeAlPadre: 'no' }), [estandar('nodos.0.excedeAlPadre')]],
    [
      'factor 0',
      conComponentes({ factorEfectivo: 0 }),
      [estandar('nodos.0.componentes.factorEfectivo')],
    ],
    [
      'sin base ni factor ni corte',
      conComponentes({ tamanoBase: null, factorEfectivo: null, corte: null }),
      [],
    ],
    [
      'corte de fecha mal escrita',
      conComponentes({ corte: { clave: 'LN', fechaCorte: '15/12/2026' } }),
      [['nodos.0.componentes.corte.fechaCorte', FECHA]],
    ],
    [
      'meta fijada a mano',
      conComponentes({ override: { valor: 2000, motivo: null, fijadoEn: 'ayer' } }),
      [],
    ],
    [
      'meta a mano negativa',
      conComponentes({ override: { valor: -1, motivo: null, fijadoEn: 'ayer' } }),
      [estandar('nodos.0.componentes.override.valor')],
    ],
    [
      'meta a mano sin motivo',
      conComponentes({ override: { valor: 1, fijadoEn: 'ayer' } }),
      [estandar('nodos.0.componentes.override.motivo')],
    ],
    [
      'sin secciones sin dato',
      conComponentes({ seccionesSinDato: undefined }),
      [estandar('nodos.0.componentes.seccionesSinDato')],
    ],
  ])('%s', (_caso, valor, esperado) => {
    expect(fallas(arbolDeMetasSchema, valor)).toEqual(esperado);
  });

  test('un nodo suelto se valida igual que dentro del árbol', () => {
    expect(fallas(nodoDeMetasSchema, hijo)).toEqual([]);
    // The same rules apply outside the tree, but the path is relative to the node: diasSinCaptura,
    // with no nodos.0 before it. This node also shows that null is accepted for that field while
    // −1 isn't.
    expect(fallas(nodoDeMetasSchema, { ...hijo, diasSinCaptura: -1 })).toEqual([
      estandar('diasSinCaptura'),
    ]);
  });
});

describe('peticiones y filtros con tipo por omisión', () => {
  test.each([
    ['peticionDeCascadeoSchema', peticionDeCascadeoSchema, cascadeo],
    ['peticionDeOverrideSchema', peticionDeOverrideSchema, { ...periodo, valor: 10 }],
    ['filtrosDeTableroSchema', filtrosDeTableroSchema, periodo],
    ['filtrosDeExportacionSchema', filtrosDeExportacionSchema, { ...periodo, formato: 'pdf' }],
  ] as const)('%s: sin tipo cuenta promovidos; campos de más fuera', (_nombre, schema, valor) => {
    // One parse shows two effects: the unknown usuario is dropped and the absent tipo becomes
    // 'promovidos'. The second parse below makes sure that the default doesn't replace a tipo the
    // caller did send.
    expect(schema.parse({ ...valor, usuario: 'rosa' })).toEqual({ ...valor, tipo: 'promovidos' });
    const otro = { ...valor, tipo: 'cobertura_secciones' };
    expect(schema.parse(otro)).toEqual(otro);
  });

  // Null and absent mean different things in an override. valor: null is a valid request that
  // removes the goal, while leaving valor out is an error. For motivo it is the other way round:
  // it may be left out but not be null. Its length limit is inclusive, so 500 characters pass and
  // 501 fail.
  test.each([
    [
      'cascadeo desde un nodo con corte',
      peticionDeCascadeoSchema,
      { ...cascadeo, nodoId: UUID_A, corteId: 3 },
      [],
    ],
    [
      'cascadeo con corte 0',
      peticionDeCascadeoSchema,
      { ...cascadeo, corteId: 0 },
      [estandar('corteId')],
    ],
    [
      'cascadeo con objetivo negativo',
      peticionDeCascadeoSchema,
      { ...cascadeo, valorObjetivo: -1 },
      [estandar('valorObjetivo')],
    ],
    ['cascadeo sin objetivo', peticionDeCascadeoSchema, periodo, [estandar('valorObjetivo')]],
    [
      'cascadeo con nodo no UUID',
      peticionDeCascadeoSchema,
      { ...cascadeo, nodoId: 'norte' },
      [estandar('nodoId')],
    ],
    [
      'cascadeo sin inicio',
      peticionDeCascadeoSchema,
      { ...cascadeo, periodoInicio: undefined },
      [estandar('periodoInicio')],
    ],
    [
      'cascadeo con fin mal escrito',
      peticionDeCascadeoSchema,
      { ...cascadeo, periodoFin: '6/6/2027' },
      [['periodoFin', FECHA]],
    ],
    ['override que quita la meta', peticionDeOverrideSchema, { ...periodo, valor: null }, []],
    ['override sin valor', peticionDeOverrideSchema, periodo, [estandar('valor')]],
    [
      'override con motivo de 500',
      peticionDeOverrideSchema,
      { ...periodo, valor: 1, motivo: 'm'.repeat(500) },
      [],
    ],
    [
      'override con motivo de 501',
      peticionDeOverrideSchema,
      { ...periodo, valor: 1, motivo: 'm'.repeat(501) },
      [estandar('motivo')],
    ],
    [
      'override con motivo nulo',
      peticionDeOverrideSchema,
      { ...periodo, valor: 1, motivo: null },
      [estandar('motivo')],
    ],
    ['tablero de un nodo', filtrosDeTableroSchema, { ...periodo, nodoId: UUID_B }, []],
    [
      'tablero de tipo ajeno',
      filtrosDeTableroSchema,
      { ...periodo, tipo: 'votos' },
      [estandar('tipo')],
    ],
    ['exportación sin formato', filtrosDeExportacionSchema, periodo, [estandar('formato')]],
    [
      'exportación a csv',
      filtrosDeExportacionSchema,
      { ...periodo, formato: 'csv' },
      [estandar('formato')],
    ],
    ['exportación a xlsx', filtrosDeExportacionSchema, { ...periodo, formato: 'xlsx' }, []],
  ] as const)('%s', (_caso, schema, valor, esperado) => {
    expect(fallas(schema, valor)).toEqual(esperado);
  });
});

describe('resultados, rankings, curvas y alertas', () => {
  // The ranking schema is itself a list, so a problem inside it has a path such as 0.peores, and a
  // loose record in its place fails at ''. desviacionHoy is a whole number of either sign, while
  // ritmoNecesario may have decimals, like 9.5, but not be negative. corte can't be null in a
  // cascade result, although it can in a node's componentes. generadasEn: 'hoy' adds no failure,
  // so the last row expects just the bad priority.
  test.each([
    ['cascadeo', resultadoDeCascadeoSchema, resultadoDeCascadeo, []],
    [
      'cascadeo sin exceso',
      resultadoDeCascadeoSchema,
      { ...resultadoDeCascadeo, conExceso: [] },
      [],
    ],
    [
      'exceso sin nombre',
      resultadoDeCascadeoSchema,
      { ...resultadoDeCascadeo, conExceso: [{ nodoId: UUID_B }] },
      [estandar('conExceso.0.nombre')],
    ],
    [
      'cascadeo sin corte',
      resultadoDeCascadeoSchema,
      { ...resultadoDeCascadeo, corte: null },
      [estandar('corte')],
    ],
    ['fila de ranking', filaDeRankingSchema, filaDeRanking, []],
    ['fila sin meta', filaDeRankingSchema, { ...filaDeRanking, meta: null, porcentaje: null }, []],
    [
      'tendencia ajena',
      filaDeRankingSchema,
      { ...filaDeRanking, tendencia: 'sube_mucho' },
      [estandar('tendencia')],
    ],
    [
      'capturas recientes negativas',
      filaDeRankingSchema,
      { ...filaDeRanking, ultimos7: -1 },
      [estandar('ultimos7')],
    ],
    [
      'ranking por niveles',
      rankingPorNivelesSchema,
      [{ nivel: 'Zona', mejores: [filaDeRanking], peores: [] }],
      [],
    ],
    [
      'ranking sin peores',
      rankingPorNivelesSchema,
      [{ nivel: 'Zona', mejores: [] }],
      [estandar('0.peores')],
    ],
    [
      'ranking de un registro suelto',
      rankingPorNivelesSchema,
      { nivel: 'Zona', mejores: [], peores: [] },
      [estandar('')],
    ],
    ['curva', curvaDeAvanceSchema, curva, []],
    [
      'curva adelantada',
      curvaDeAvanceSchema,
      { ...curva, desviacionHoy: 40, ritmoNecesario: 0 },
      [],
    ],
    [
      'desviación fraccionaria',
      curvaDeAvanceSchema,
      { ...curva, desviacionHoy: -0.5 },
      [estandar('desviacionHoy')],
    ],
    [
      'ritmo negativo',
      curvaDeAvanceSchema,
      { ...curva, ritmoNecesario: -1 },
      [estandar('ritmoNecesario')],
    ],
    [
      'curva sin meta ni ritmo',
      curvaDeAvanceSchema,
      { ...curva, meta: null, ritmoNecesario: null },
      [],
    ],
    [
      'punto de fecha mal escrita',
      puntoDeCurvaSchema,
      { fecha: '2027-3-1', real: 0, requerido: 0 },
      [['fecha', FECHA]],
    ],
    [
      'punto con real negativo',
      puntoDeCurvaSchema,
      { fecha: '2027-03-01', real: -1, requerido: 0 },
      [estandar('real')],
    ],
    ['prioridad 1', alertaSchema, { ...alerta, prioridad: 1 }, []],
    ['prioridad 3', alertaSchema, { ...alerta, prioridad: 3 }, []],
    ['prioridad 0', alertaSchema, { ...alerta, prioridad: 0 }, [estandar('prioridad')]],
    ['prioridad 4', alertaSchema, { ...alerta, prioridad: 4 }, [estandar('prioridad')]],
    [
      'alerta bajo la curva',
      alertaSchema,
      { ...alerta, tipo: 'bajo_curva', responsable: null },
      [],
    ],
    ['alerta de tipo ajeno', alertaSchema, { ...alerta, tipo: 'urgente' }, [estandar('tipo')]],
    ['alertas', alertasSchema, { generadasEn: '2027-03-01T18:00:00Z', alertas: [alerta] }, []],
    [
      'alertas con una mala',
      alertasSchema,
      { generadasEn: 'hoy', alertas: [alerta, { ...alerta, prioridad: 9 }] },
      [estandar('alertas.1.prioridad')],
    ],
  ] as const)('%s', (_caso, schema, valor, esperado) => {
    expect(fallas(schema, valor)).toEqual(esperado);
  });
});

describe('semaforoDe', () => {
  const limites = { verdeDesde: 90, ambarDesde: 60 };

  // A null meta gives 'sin_meta' whatever the progress, and a meta of 0 gives 'verde' even with
  // progress 0, so neither case may reach a division by the meta. Thresholds are percentages and
  // inclusive: 90 of 100 is green and 89 is amber, 60 is amber and 59 is red. 9 of 10 is also 90
  // percent, so it is green.
  test.each([
    [0, 0, 'verde'],
    [500, 0, 'verde'],
    [0, null, 'sin_meta'],
    [999, null, 'sin_meta'],
    [90, 100, 'verde'],
    [89, 100, 'ambar'],
    [60, 100, 'ambar'],
    [59, 100, 'rojo'],
    [0, 100, 'rojo'],
    [250, 100, 'verde'],
    [9, 10, 'verde'],
  ] as const)('avance %p con meta %p: %s', (avance, meta, esperado) => {
    expect(semaforoDe(avance, meta, limites)).toBe(esperado);
  });

  test('los umbrales son los del llamador', () => {
    expect(semaforoDe(50, 100, { verdeDesde: 50, ambarDesde: 25 })).toBe('verde');
    expect(semaforoDe(50, 100, { verdeDesde: 80, ambarDesde: 70 })).toBe('rojo');
    expect(semaforoDe(1, 3, { verdeDesde: 33, ambarDesde: 10 })).toBe('verde');
    // In floating point 29 / 100 * 100 gives 28.999999999999996, which would miss a threshold of
    // 29. The next line repeats the case at the amber limit, where 57 / 100 * 100 also falls just
    // below 57. Both must count as reached.
    expect(semaforoDe(29, 100, { verdeDesde: 29, ambarDesde: 10 })).toBe('verde');
    expect(semaforoDe(57, 100, { verdeDesde: 90, ambarDesde: 57 })).toBe('ambar');
  });

  test('un avance de exactamente el umbral lo alcanza, sin error de redondeo', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 300 }),
        fc.integer({ min: 1, max: 100000 }),
        (porcentaje, escala) => {
          // Multiplying both sides by the same scale keeps the percentage exact without dividing:
          // 29 with a scale of 7 gives 203 of 700, which is 29 percent. The largest values, 30
          // million and 10 million, are far inside the range where integers are exact.
          const avance = porcentaje * escala;
          const meta = 100 * escala;
          expect(semaforoDe(avance, meta, { verdeDesde: porcentaje, ambarDesde: 0 })).toBe('verde');
          // A green threshold of 1000 is out of reach, as the percentages drawn stop at 300. The
          // result therefore depends on the amber limit alone, which the progress meets exactly.
          expect(semaforoDe(avance, meta, { verdeDesde: 1000, ambarDesde: porcentaje })).toBe(
            'ambar',
          );
        },
      ),
    );
  });

  test('más avance con la misma meta nunca empeora el semáforo', () => {
    // Turns the colours into numbers so that they can be compared. The Record type demands an
    // entry for sin_meta, but it can't come up here because the meta drawn is at least 1.
    const rango: Record<EstadoDeSemaforo, number> = { rojo: 0, ambar: 1, verde: 2, sin_meta: -1 };
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 100000 }),
        fc.integer({ min: 0, max: 100000 }),
        fc.integer({ min: 1, max: 100000 }),
        fc.double({ min: 0, max: 200, noNaN: true }),
        fc.double({ min: 0, max: 200, noNaN: true }),
        (a, b, meta, u1, u2) => {
          // Sorting the two random limits keeps green at or above amber, and sorting the two
          // progress values below tells which is the larger. NaN is excluded from the limits
          // because comparisons with it are false, which would make the order meaningless. Equal
          // progress values can be drawn, hence "greater than or equal" in the check.
          const umbralesDePrueba = { verdeDesde: Math.max(u1, u2), ambarDesde: Math.min(u1, u2) };
          const [menos, mas] = a <= b ? [a, b] : [b, a];
          expect(rango[semaforoDe(mas, meta, umbralesDePrueba)]).toBeGreaterThanOrEqual(
            rango[semaforoDe(menos, meta, umbralesDePrueba)],
          );
        },
      ),
    );
  });
});

describe('nombreDeExportable', () => {
  // The default period, from 1 January 2026 to election day, 6 June 2027.
  const filtros = { tipo: 'promovidos', ...PERIODO_POR_OMISION };

  // Characters outside ASCII letters, digits, "_" and "-" are dropped, not replaced by a similar
  // letter: 'Ñuñoa á é' becomes 'uoa'. Slashes and dots go too, so '../../etc/passwd' leaves
  // 'etcpasswd' and can't name another folder. A part that ends up empty takes its separator with
  // it, which is why 'áéí ñ ó' gives no double "_" and an entirely empty input gives 'metas.pdf'.
  // The extension keeps its dot in 'tar.gz', so it isn't filtered in the same way.
  test.each([
    [
      'una etiqueta con blancos',
      'Zona Norte 3',
      filtros,
      'xlsx',
      'metas_ZonaNorte3_promovidos_2026-01-01_2027-06-06.xlsx',
    ],
    ['sin etiqueta', '', filtros, 'xlsx', 'metas_promovidos_2026-01-01_2027-06-06.xlsx'],
    [
      'una etiqueta con acentos y eñes',
      'Ñuñoa á é',
      filtros,
      'pdf',
      'metas_uoa_promovidos_2026-01-01_2027-06-06.pdf',
    ],
    [
      'una etiqueta de solo acentos',
      'áéí ñ ó',
      filtros,
      'pdf',
      'metas_promovidos_2026-01-01_2027-06-06.pdf',
    ],
    [
      'una etiqueta con _ y -',
      'zona_sur-2',
      filtros,
      'pdf',
      'metas_zona_sur-2_promovidos_2026-01-01_2027-06-06.pdf',
    ],
    [
      'una etiqueta que sube carpetas',
      '../../etc/passwd',
      filtros,
      'pdf',
      'metas_etcpasswd_promovidos_2026-01-01_2027-06-06.pdf',
    ],
    [
      'una etiqueta con un emoji',
      'Zona 🗳 Norte',
      filtros,
      'xlsx',
      'metas_ZonaNorte_promovidos_2026-01-01_2027-06-06.xlsx',
    ],
    [
      'un periodo sin inicio y con blancos',
      'Sur',
      { tipo: 'cobertura_secciones', periodoInicio: '', periodoFin: '2027 06 06' },
      'xlsx',
      'metas_Sur_cobertura_secciones_20270606.xlsx',
    ],
    [
      'una extensión con punto',
      'Sur',
      filtros,
      'tar.gz',
      'metas_Sur_promovidos_2026-01-01_2027-06-06.tar.gz',
    ],
    ['todo vacío', '', { tipo: '', periodoInicio: '', periodoFin: '' }, 'pdf', 'metas.pdf'],
  ])('%s', (_caso, etiqueta, filtrosDelCaso, extension, esperado) => {
    expect(nombreDeExportable(etiqueta, filtrosDelCaso, extension)).toBe(esperado);
  });

  test('cualquier etiqueta y filtros dan un nombre de solo letras, dígitos, "_" y "-" ASCII', () => {
    // The 'binary' unit draws characters from the whole Unicode range, including control
    // characters, and not just printable ASCII. Strings may be empty, so runs with parts missing
    // are covered too.
    const texto = fc.string({ unit: 'binary', maxLength: 30 });
    fc.assert(
      fc.property(
        texto,
        texto,
        texto,
        texto,
        fc.constantFrom('xlsx', 'pdf'),
        (etiqueta, tipo, inicio, fin, extension) => {
          const nombre = nombreDeExportable(
            etiqueta,
            { tipo, periodoInicio: inicio, periodoFin: fin },
            extension,
          );
          // The group may repeat zero times, which admits the bare 'metas' followed by the
          // extension. The extension goes into the pattern unescaped; that works because xlsx and
          // pdf have no characters with a special meaning there.
          expect(nombre).toMatch(new RegExp(`^metas(_[A-Za-z0-9_-]+)*\\.${extension}$`));
          // Without this check, a function that threw the label away would still match the pattern
          // above. The allowed characters of the label must appear together and in order; when
          // none are left the check passes trivially, as any string contains the empty one.
          expect(nombre).toContain(etiqueta.replace(/[^A-Za-z0-9_-]/g, ''));
        },
      ),
    );
  });
});
