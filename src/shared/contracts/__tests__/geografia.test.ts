/*
 * Pins down what the section, map-filter, section-detail and subtree schemas accept, refuse and
 * hand back. Valid samples come first; the tables below spread them into new objects with a field
 * changed, so an expected violation can be traced to that field. Most cases pass through `fallas`,
 * whose [dotted path, message] pairs are compared in order, with `estandar(path)` standing in
 * wherever only the place of the fault matters. Two fast-check properties widen the hand-picked
 * cases: one draws pairs of days, the other draws arbitrary JSON as geometry.
 */
import * as fc from 'fast-check';

import {
  agregadoDeSeccionSchema,
  detalleDeSeccionSchema,
  filtrosDeMapaSchema,
  mapaDeSeccionesSchema,
  nivelCertezaSchema,
  responsableDeNodoSchema,
  seccionClaveSchema,
  seccionDelSubarbolSchema,
  seccionHuerfanaSchema,
  seccionesHuerfanasSchema,
  seccionIdSchema,
  subarbolGeograficoSchema,
  type FiltrosDeMapa,
  type SubarbolGeografico,
} from '..';
import { UUID_A, UUID_B } from './ejemplos';
import { estandar, fallas } from './fallas';

/**
 * Both range texts are compared letter for letter, so rewording them in the schema breaks these
 * tests. They are expected at the empty path because the fault lies between two fields and not in
 * either one.
 */
const FECHAS = 'el rango de fechas está invertido';
const CERTEZA = 'el rango de certeza está invertido';

/**
 * The numbers agree with each other, 40 / 50 = 0.8, but the schema does not cross-check them: a
 * case below sets `avance` to 2.7 with the same 40 and 50 and expects no violation.
 */
const agregado = {
  seccionId: 17,
  clave: 1234,
  municipio: 'Coyoacán',
  distritoLocal: 26,
  promovidos: 40,
  discrepancias: 2,
  certezaPromedio: 3.5,
  meta: 50,
  avance: 0.8,
};
const mapa = { base: 'geo', secciones: [agregado], totalPromovidos: 40, maximoPromovidos: 40 };
const responsable = {
  nodoId: UUID_A,
  nodoNombre: 'Zona Norte',
  nivel: 'Zona',
  responsable: null,
};
/**
 * `certezaPromedio` and `meta` are null here on purpose: parsing this sample also proves that a
 * section without those figures is valid.
 */
const detalle = {
  seccionId: 17,
  clave: 1234,
  municipio: 'Coyoacán',
  distritoLocal: 26,
  tipo: 'urbana',
  promovidosDeclarados: 40,
  promovidosGeo: 38,
  discrepancias: 2,
  certezaPromedio: null,
  ultimaCaptura: '2027-03-01T17:45:12.345Z',
  meta: null,
  cobertura: [responsable],
};
const huerfana = {
  seccionId: 18,
  clave: 1235,
  municipio: 'Coyoacán',
  motivo: 'sin_responsable',
  nodoId: UUID_B,
  nodoNombre: 'Zona Sur',
  promovidos: 0,
};
/**
 * A closed GeoJSON ring, with the first position repeated at the end and longitude before
 * latitude. The geometry cases further down show that the schema checks none of this.
 */
const poligono = {
  type: 'Polygon',
  coordinates: [
    [
      [-99.16, 19.35],
      [-99.15, 19.35],
      [-99.15, 19.36],
      [-99.16, 19.35],
    ],
  ],
};
const seccion = {
  seccionId: 17,
  clave: 1234,
  municipio: 'Coyoacán',
  promovidos: 40,
  meta: 50,
  geometria: poligono,
};
const encuadre = { oeste: -99.2, sur: 19.3, este: -99.1, norte: 19.4 };
const subarbol = { secciones: [seccion], encuadre };

describe('valores de sección y certeza', () => {
  // One table serves both schemas, so id and clave share the same rule: a whole number from 1 up.
  // The text '17' fails because nothing is coerced to a number.
  test.each([
    [1, true],
    [1234, true],
    [0, false],
    [-1, false],
    [1.5, false],
    ['17', false],
  ])('%p como id y como clave de sección: %s', (valor, valido) => {
    expect(seccionIdSchema.safeParse(valor).success).toBe(valido);
    expect(seccionClaveSchema.safeParse(valor).success).toBe(valido);
  });

  // A single certainty level is a whole number from 1 to 5. The averages tested further down share
  // the limits but may be fractional.
  test.each([
    [0, false],
    [1, true],
    [5, true],
    [6, false],
    [2.5, false],
  ])('certeza %p: %s', (valor, valido) => {
    expect(nivelCertezaSchema.safeParse(valor).success).toBe(valido);
  });
});

describe('filtrosDeMapaSchema', () => {
  // An empty path means the filter record itself. The calendar is checked and not just the digits,
  // so 29 February passes in 2028 and fails in 2027. Each range rule depends on its own two ends
  // only: with `desde` at '2027-02-30' the dates are not compared, yet 5 to 1 in certainty is
  // still reported. A range with one end missing is never inverted.
  test.each([
    ['vacíos', {}, []],
    ['un solo día', { desde: '2027-03-01', hasta: '2027-03-01' }, []],
    ['en orden', { desde: '2026-12-31', hasta: '2027-01-01' }, []],
    ['invertidos', { desde: '2027-03-02', hasta: '2027-03-01' }, [['', FECHAS]]],
    ['solo desde', { desde: '2027-03-02' }, []],
    ['solo hasta', { hasta: '2027-03-01' }, []],
    ['30 de febrero', { desde: '2027-02-30' }, [estandar('desde')]],
    ['29 de febrero bisiesto', { desde: '2028-02-29' }, []],
    ['29 de febrero no bisiesto', { hasta: '2027-02-29' }, [estandar('hasta')]],
    ['mes 13', { desde: '2027-13-01' }, [estandar('desde')]],
    ['fecha con hora', { desde: '2027-03-01T00:00:00Z' }, [estandar('desde')]],
    ['certeza en orden', { certezaMinima: 2, certezaMaxima: 4 }, []],
    ['certeza igual', { certezaMinima: 3, certezaMaxima: 3 }, []],
    ['certeza invertida', { certezaMinima: 4, certezaMaxima: 2 }, [['', CERTEZA]]],
    ['solo certeza mínima', { certezaMinima: 5 }, []],
    ['certeza fuera de escala', { certezaMaxima: 6 }, [estandar('certezaMaxima')]],
    [
      'ambos rangos invertidos, en su orden',
      { desde: '2027-03-02', hasta: '2027-03-01', certezaMinima: 5, certezaMaxima: 1 },
      [
        ['', FECHAS],
        ['', CERTEZA],
      ],
    ],
    [
      'un rango invertido junto a otras fallas',
      { nodoId: 'norte', desde: '2027-03-02', hasta: '2027-03-01', certezaMinima: 9 },
      [estandar('nodoId'), estandar('certezaMinima'), ['', FECHAS]],
    ],
    [
      'un extremo inválido no compara el rango',
      { desde: '2027-02-30', hasta: '2027-01-01', certezaMinima: 5, certezaMaxima: 1 },
      [estandar('desde'), ['', CERTEZA]],
    ],
    ['base geo', { base: 'geo' }, []],
    ['base ajena', { base: 'padron' }, [estandar('base')]],
    ['nodo', { nodoId: UUID_A }, []],
    ['un campo de más', { municipio: 'Coyoacán' }, [estandar('')]],
  ])('%s', (_caso, valor, esperado) => {
    // The order of the pairs counts: faults of single fields come first, then the date range, then
    // the certainty range.
    expect(fallas(filtrosDeMapaSchema, valor)).toEqual(esperado);
  });

  test('sin base cuenta por la sección declarada', () => {
    // `base` is filled in by the parse when it is omitted, so code reading validated filters can
    // rely on it. The annotation also makes the type checker hold this literal to the exported
    // type.
    const esperado: FiltrosDeMapa = { desde: '2027-01-01', base: 'declarada' };
    expect(filtrosDeMapaSchema.parse({ desde: '2027-01-01' })).toEqual(esperado);
  });

  // Each row is an argument list, so `[[]]` passes one empty array, which must not be taken for an
  // empty filter record.
  test.each([[null], ['filtros'], [[]]])('%p no es un registro de filtros', (valor) => {
    expect(fallas(filtrosDeMapaSchema, valor)).toEqual([estandar('')]);
  });

  test('dos días cualesquiera pasan si y solo si el primero no es posterior', () => {
    // `noInvalidDate` matters because `toISOString` throws on an invalid date. Within these years
    // the ISO text starts with a four-digit year, so its first ten characters are the day:
    // '2027-03-01T17:45:12.345Z' becomes '2027-03-01'.
    const dia = fc
      .date({
        min: new Date('1900-01-01T00:00:00Z'),
        max: new Date('2100-12-31T00:00:00Z'),
        noInvalidDate: true,
      })
      .map((d) => d.toISOString().slice(0, 10));
    fc.assert(
      fc.property(dia, dia, (desde, hasta) => {
        // Order is worked out from timestamps, since a date-only text parses as midnight UTC.
        // Equal days count as in order, matching the single-day case in the table.
        const enOrden = Date.parse(desde) <= Date.parse(hasta);
        expect(fallas(filtrosDeMapaSchema, { desde, hasta })).toEqual(
          enOrden ? [] : [['', FECHAS]],
        );
      }),
    );
  });
});

describe('mapa agregado y detalle de sección', () => {
  test.each([
    ['agregado', agregadoDeSeccionSchema, agregado],
    ['mapa', mapaDeSeccionesSchema, mapa],
    ['responsable', responsableDeNodoSchema, responsable],
    ['detalle', detalleDeSeccionSchema, detalle],
    ['huérfana', seccionHuerfanaSchema, huerfana],
    [
      'huérfanas',
      seccionesHuerfanasSchema,
      { secciones: [huerfana], ambitoDeLaRespuesta: 'Zona Norte' },
    ],
  ] as const)('%s: válido tal cual y cerrado', (_caso, schema, valido) => {
    // Equality with the input shows that parsing neither drops nor fills in a field of these
    // samples.
    expect(schema.parse(valido)).toEqual(valido);
    // An unknown key is reported at the object that holds it, here the root, and not under the
    // path 'nota'.
    expect(fallas(schema, { ...valido, nota: 'x' })).toEqual([estandar('')]);
  });

  // Null and missing are different things here: `meta: null` is a valid way to say there is none,
  // while `meta: undefined` is a violation. Averages may be fractional between 1 and 5, so 4.5
  // passes and 0.9 and 5.1 fail. `avance` has a floor at 0 but may exceed 1, as 2.7 shows.
  // `ultimaCaptura` must be in UTC with a Z, or null.
  test.each([
    ['certeza 4.5', agregadoDeSeccionSchema, { ...agregado, certezaPromedio: 4.5 }, []],
    ['certeza 1', agregadoDeSeccionSchema, { ...agregado, certezaPromedio: 1 }, []],
    [
      'certeza 0.9',
      agregadoDeSeccionSchema,
      { ...agregado, certezaPromedio: 0.9 },
      [estandar('certezaPromedio')],
    ],
    [
      'certeza 5.1',
      agregadoDeSeccionSchema,
      { ...agregado, certezaPromedio: 5.1 },
      [estandar('certezaPromedio')],
    ],
    [
      'sin certeza, meta ni avance',
      agregadoDeSeccionSchema,
      { ...agregado, certezaPromedio: null, meta: null, avance: null },
      [],
    ],
    ['avance sobre la meta', agregadoDeSeccionSchema, { ...agregado, avance: 2.7 }, []],
    [
      'avance negativo',
      agregadoDeSeccionSchema,
      { ...agregado, avance: -0.1 },
      [estandar('avance')],
    ],
    ['meta fraccionaria', agregadoDeSeccionSchema, { ...agregado, meta: 10.5 }, [estandar('meta')]],
    ['meta ausente', agregadoDeSeccionSchema, { ...agregado, meta: undefined }, [estandar('meta')]],
    [
      'distrito 0',
      agregadoDeSeccionSchema,
      { ...agregado, distritoLocal: 0 },
      [estandar('distritoLocal')],
    ],
    ['sección 0', agregadoDeSeccionSchema, { ...agregado, seccionId: 0 }, [estandar('seccionId')]],
    [
      'discrepancias negativas',
      agregadoDeSeccionSchema,
      { ...agregado, discrepancias: -1 },
      [estandar('discrepancias')],
    ],
    ['mapa sin base', mapaDeSeccionesSchema, { ...mapa, base: undefined }, [estandar('base')]],
    [
      'mapa con una sección mala',
      mapaDeSeccionesSchema,
      { ...mapa, secciones: [agregado, { ...agregado, clave: 0 }] },
      [estandar('secciones.1.clave')],
    ],
    [
      'mapa con total negativo',
      mapaDeSeccionesSchema,
      { ...mapa, totalPromovidos: -1 },
      [estandar('totalPromovidos')],
    ],
    ['tipo rural', detalleDeSeccionSchema, { ...detalle, tipo: 'rural' }, []],
    ['tipo mixta', detalleDeSeccionSchema, { ...detalle, tipo: 'mixta' }, []],
    ['tipo ajeno', detalleDeSeccionSchema, { ...detalle, tipo: 'semiurbana' }, [estandar('tipo')]],
    ['sin captura', detalleDeSeccionSchema, { ...detalle, ultimaCaptura: null }, []],
    [
      'captura con desfase',
      detalleDeSeccionSchema,
      { ...detalle, ultimaCaptura: '2027-03-01T11:45:12-06:00' },
      [estandar('ultimaCaptura')],
    ],
    ['cobertura vacía', detalleDeSeccionSchema, { ...detalle, cobertura: [] }, []],
    [
      'cobertura con campo de más',
      detalleDeSeccionSchema,
      { ...detalle, cobertura: [{ ...responsable, telefono: '55' }] },
      [estandar('cobertura.0')],
    ],
    [
      'responsable ausente',
      responsableDeNodoSchema,
      { ...responsable, responsable: undefined },
      [estandar('responsable')],
    ],
    [
      'sin cobertura',
      seccionHuerfanaSchema,
      { ...huerfana, motivo: 'sin_cobertura', nodoId: null, nodoNombre: null },
      [],
    ],
    [
      'motivo ajeno',
      seccionHuerfanaSchema,
      { ...huerfana, motivo: 'sin_meta' },
      [estandar('motivo')],
    ],
    [
      'huérfanas sin ámbito',
      seccionesHuerfanasSchema,
      { secciones: [] },
      [estandar('ambitoDeLaRespuesta')],
    ],
  ] as const)('%s', (_caso, schema, valor, esperado) => {
    expect(fallas(schema, valor)).toEqual(esperado);
  });
});

describe('subarbolGeograficoSchema', () => {
  test('un subárbol válido queda tal cual', () => {
    // Assigning the sample to the exported type makes the type checker confirm that both have the
    // same fields, on top of the check at run time.
    const esperado: SubarbolGeografico = subarbol;
    expect(subarbolGeograficoSchema.parse(subarbol)).toEqual(esperado);
  });

  test('sin encuadre ni secciones es válido', () => {
    // `encuadre` may be null but not left out; the table below expects a violation when the key is
    // missing.
    expect(fallas(subarbolGeograficoSchema, { secciones: [], encuadre: null })).toEqual([]);
  });

  // Paths carry the index of the failing section: with a good section at 0 and a bad one at 1 the
  // fault is at 'secciones.1.seccionId'. The subtree and its sections are closed, so an extra
  // field is reported at '' or at 'secciones.0'.
  test.each([
    ['un campo de más arriba', { ...subarbol, nodoId: UUID_A }, [estandar('')]],
    [
      'una sección con un campo de más',
      { ...subarbol, secciones: [{ ...seccion, color: 'rojo' }] },
      [estandar('secciones.0')],
    ],
    ['sin encuadre', { secciones: [] }, [estandar('encuadre')]],
    ['sin secciones', { encuadre }, [estandar('secciones')]],
    [
      'encuadre incompleto',
      { ...subarbol, encuadre: { ...encuadre, norte: undefined } },
      [estandar('encuadre.norte')],
    ],
    [
      'encuadre de texto',
      { ...subarbol, encuadre: { ...encuadre, oeste: '-99.2' } },
      [estandar('encuadre.oeste')],
    ],
    [
      'sección 0',
      { ...subarbol, secciones: [seccion, { ...seccion, seccionId: 0 }] },
      [estandar('secciones.1.seccionId')],
    ],
    [
      'sección −1',
      { ...subarbol, secciones: [{ ...seccion, seccionId: -1 }] },
      [estandar('secciones.0.seccionId')],
    ],
    ['clave 1', { ...subarbol, secciones: [{ ...seccion, clave: 1 }] }, []],
    [
      'clave 0',
      { ...subarbol, secciones: [{ ...seccion, clave: 0 }] },
      [estandar('secciones.0.clave')],
    ],
    ['sin meta', { ...subarbol, secciones: [{ ...seccion, meta: null }] }, []],
    [
      'meta ausente',
      { ...subarbol, secciones: [{ ...seccion, meta: undefined }] },
      [estandar('secciones.0.meta')],
    ],
    [
      'promovidos negativos',
      { ...subarbol, secciones: [{ ...seccion, promovidos: -3 }] },
      [estandar('secciones.0.promovidos')],
    ],
  ])('%s', (_caso, valor, esperado) => {
    expect(fallas(subarbolGeograficoSchema, valor)).toEqual(esperado);
  });

  test('el encuadre es abierto: un campo de más se deja fuera', () => {
    // The box behaves differently from the closed records around it: `srid` is dropped silently
    // instead of being refused.
    const resultado = subarbolGeograficoSchema.parse({
      ...subarbol,
      encuadre: { ...encuadre, srid: 4326 },
    });
    expect(resultado.encuadre).toEqual(encuadre);
  });

  // Geometry is carried and not validated: null, a bare number and a malformed polygon all pass.
  // Whoever draws it has to cope with any of them.
  test.each([
    ['ausente', undefined],
    ['nula', null],
    ['un número', 7],
    ['un objeto mal formado', { type: 'Polygon', coordinates: 'norte' }],
    ['otro tipo', { type: 'Point', coordinates: [-99.1, 19.3] }],
    ['multipolígono', { type: 'MultiPolygon', coordinates: [poligono.coordinates] }],
  ])('la geometría %s es válida y se entrega sin tocar', (_caso, geometria) => {
    const entrada = { ...seccion, geometria };
    // Spreading an undefined `geometria` would leave the key present, so it is deleted to test a
    // key that is really absent. The cast makes the property optional, as the type checker
    // requires for `delete`.
    if (geometria === undefined) delete (entrada as { geometria?: unknown }).geometria;
    const leida = seccionDelSubarbolSchema.parse(entrada);
    // `toBe` asks for the same reference, so a schema that rebuilt an equal geometry would fail
    // here.
    expect(leida.geometria).toBe(geometria);
    // An absent geometry must stay absent, and not come back as a key holding undefined.
    expect('geometria' in leida).toBe(geometria !== undefined);
  });

  test('cualquier valor JSON como geometría pasa y llega intacto', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (geometria) => {
        const leido = subarbolGeograficoSchema.parse({
          secciones: [{ ...seccion, geometria }],
          encuadre: null,
        });
        // Identity again, now for whatever JSON is drawn, including null, scalars and nested
        // arrays.
        expect(leido.secciones[0].geometria).toBe(geometria);
      }),
    );
  });
});
