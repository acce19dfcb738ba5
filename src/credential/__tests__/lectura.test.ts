/*
 * Pins down how credential text becomes fields, from single-value helpers up to whole readings.
 * The buscar functions pick a value out of surrounding text as it stands, while the enderezar ones
 * take one complete candidate and repair look-alike characters by position. leerDeCodigo does no
 * repair and needs no label for the key; leerDeTexto relies on labels, through the lookup
 * extraerEtiquetado provides, and accepts misread characters. Both return campos, null when there
 * is no key, together with faltantes, the names of what could not be read.
 */
import {
  buscarAnios,
  buscarClaveElector,
  buscarCurp,
  buscarSeccion,
  enderezarClaveElector,
  enderezarCurp,
  extraerEtiquetado,
  leerDeCodigo,
  leerDeTexto,
} from '../lectura';

const CLAVE = 'GOMLRA85031509H400';
const CURP = 'GOML850315HDFRRN09';
const OTRA_CURP = 'PEGJ900101MDFRRN01';

// Every look-alike the recogniser confuses, read the wrong way round and put right: digits where
// the key prints a letter (0 O, 5 S, 8 B, 2 Z), letters where it prints a digit (O 0, I 1, L 1,
// S 5, B 8, Z 2). A look-alike outside those pairs is left as read.
test.each([
  ['cifras leídas donde van letras', '0582RA85031509H421', 'OSBZRA85031509H421'],
  ['letras leídas donde van cifras', 'OSBZRABSO3ISO9H4ZL', 'OSBZRA85031509H421'],
  ['una G leída donde va un 6 se queda G, y la clave no vale', 'OSBZRA85031509H42G', null],
])('los parecidos de la clave: %s', (_caso, leida, esperada) => {
  // Position decides the direction of a repair. In the second row the S and B among the first six
  // characters stay letters, while BSO3ISO9 in the digit positions becomes 85031509.
  expect(enderezarClaveElector(leida)).toBe(esperada);
});

describe('buscarClaveElector', () => {
  // A candidate must have the right shape and also valid contents; one that fails, such as month
  // 13, does not end the search. No word boundary is needed, so a key glued to other letters and
  // digits is still found.
  test.each([
    ['en minúsculas sale en mayúsculas', 'clave|gomlra85031509h400|x', CLAVE],
    [
      'la primera con mes 13 no vale, vale la segunda',
      'ABCDEF85131509H400 GOMLRA85031509H400',
      CLAVE,
    ],
    ['pegada a otras letras', 'XXGOMLRA85031509H400123', CLAVE],
    ['con entidad 33', 'GOMLRA85031533H400', null],
    ['sin nada con forma de clave', 'IDMEX1234567890<<', null],
    ['vacío', '', null],
  ])('%s', (_caso, texto, esperada) => {
    expect(buscarClaveElector(texto)).toBe(esperada);
  });
});

describe('buscarCurp', () => {
  // Position 17 may be a digit other than 0, as the 19 ending shows. The last row matters because
  // a key contains MLRA850315, which starts like a CURP, but the next character is 0 where H or M
  // is needed.
  test.each([
    ['en minúsculas', 'curp gomL850315hdfrrn09', CURP],
    ['vocales en 14-16 no valen', 'GOML850315HDFAEI09', null],
    ['tras una inválida, la siguiente válida', `GOML851315HDFRRN09 ${OTRA_CURP}`, OTRA_CURP],
    ['dígito en la posición 17', 'GOML850315HDFRRN19', 'GOML850315HDFRRN19'],
    ['sin CURP', CLAVE, null],
  ])('%s', (_caso, texto, esperada) => {
    expect(buscarCurp(texto)).toBe(esperada);
  });

  test('tras un candidato fallido sigue después de su final, sin traslape', () => {
    // GOML851315HDFBBNA9 (month 13) fails; BBNA900101MDFRRN01, which starts inside it, would pass,
    // but the search goes on after the end of the failed candidate.
    expect(buscarCurp('GOML851315HDFBBNA900101MDFRRN01')).toBeNull();
    // The same 18 characters pass on their own, so the null above comes from where the search
    // resumes and not from their contents.
    expect(buscarCurp('BBNA900101MDFRRN01')).toBe('BBNA900101MDFRRN01');
  });
});

describe('buscarSeccion', () => {
  // At most four digits are taken, so 12345 gives 1234. A few separators are tolerated, three in
  // ": #", but the six before the 12 in the dashed row are too many. Only the first match is
  // judged: 0000 gives null even with a valid section after it, unlike the key and CURP searches.
  test.each([
    ['SECCIÓN 0457', 457],
    ['sección 12', 12],
    ['SECCION12345', 1234],
    ['SECCIÓN 0000', null],
    ['SECCIO 31', 31],
    ['SECCIÓN\n0912', 912],
    ['SECCIÓN: #12', 12],
    ['SECCIÓN -----12', null],
    ['SECCIÓN 0000 SECCIÓN 0457', null],
    ['SECC 0457', null],
    ['', null],
  ])('%j da %p', (texto, esperada) => {
    expect(buscarSeccion(texto)).toBe(esperada);
  });
});

describe('buscarAnios', () => {
  // The range includes both ends, 1990 and 2100. A year outside it is dropped without trying a
  // later label, so 1989 followed by 2005 gives nothing. The second column only feeds the test
  // titles.
  test.each([
    ['AÑO DE REGISTRO 2005 01', 'el registro 2005', { registro: 2005 }],
    ['ano de registro 2005', 'el registro 2005', { registro: 2005 }],
    ['REGISTRO 1989', 'ningún año', {}],
    [
      'REGISTRO 1990 VIGENCIA 2100',
      'el registro 1990 y la vigencia 2100',
      { registro: 1990, vigencia: 2100 },
    ],
    ['VIGENCIA 2101', 'ningún año', {}],
    ['vigencia: 2029', 'la vigencia 2029', { vigencia: 2029 }],
    ['REGISTRO 1989 REGISTRO 2005', 'ningún año', {}],
    ['REGISTRO 205', 'ningún año', {}],
    ['EMISIÓN 2019', 'ningún año', {}],
  ])('%j da %s', (texto, _dice, esperados) => {
    expect(buscarAnios(texto)).toEqual(esperados);
  });
});

describe('enderezarClaveElector', () => {
  // Spaces and hyphens are removed before the length is checked, and the rest must be exactly 18
  // characters; nothing is cut out of a longer string. Accented letters are not reduced to plain
  // ones. In the third row, ZOB in the last three positions becomes 208.
  test.each([
    ['G0MLRA 85O3I5O9 H4OO', CLAVE],
    ['gomlra-85031509-h400', CLAVE],
    ['G0M2RA8SO3L5O9HZOB', 'GOMZRA85031509H208'],
    ['GOMLRA85031509M400', 'GOMLRA85031509M400'],
    // Position 15 is left alone: a 0 there does not become a letter, and the key fails.
    ['GOMLRA850315090400', null],
    ['GOMLRA85031509H40', null],
    ['GOMLRA85031509H4000', null],
    ['GÓMLRA85031509H400', null],
    ['ÑOMLRA85031509H400', null],
    ['GOMLRA85131509H400', null],
  ])('%j da %p', (texto, esperada) => {
    expect(enderezarClaveElector(texto)).toBe(esperada);
  });
});

describe('enderezarCurp', () => {
  // In the second row 88 becomes BB at positions 14 and 15, and the final O becomes 0. Position 17
  // accepts letters and digits alike, so a repair there would be a guess.
  test.each([
    ['G0ML 85O3I5 HDFRRN 09', CURP],
    ['GOML850315HDF88N0O', 'GOML850315HDFBBN00'],
    // Position 17 is left alone: an O there stays an O.
    ['GOML850315HDFRRNO9', 'GOML850315HDFRRNO9'],
    // Position 11 is left alone: a 0 there fails.
    ['GOML8503150DFRRN09', null],
    ['GOML850315HDFRRN0', null],
  ])('%j da %p', (texto, esperada) => {
    expect(enderezarCurp(texto)).toBe(esperada);
  });
});

describe('extraerEtiquetado', () => {
  // The word boundaries make CURPS a different word, so it does not count as the label.
  const etiqueta = /\bCURP\b/i;

  // A label gives two attempts: the rest of its own line, then the whole line below. The parser's
  // null is what moves the search on. In the third row the rest has 20 characters without blanks,
  // so it fails and the line below is used.
  test.each<[string, string[], string | null]>([
    ['en la misma línea', ['CURP GOML850315HDFRRN09'], CURP],
    ['en la línea de abajo', ['CURP', 'GOML850315HDFRRN09'], CURP],
    ['resto de más de 18: la línea de abajo', [`CURP ${CURP} 01`, OTRA_CURP], OTRA_CURP],
    ['la misma línea va antes que la de abajo', [`CURP ${CURP}`, OTRA_CURP], CURP],
    [
      'una etiqueta posterior tiene sus dos intentos',
      ['CURP', 'ilegible', 'x', 'CURP', CURP],
      CURP,
    ],
    ['etiqueta en la última línea sin nada', ['CURP'], null],
    ['sin etiqueta no busca', [CURP], null],
    ['CURPS no es la etiqueta', [`CURPS ${CURP}`], null],
  ])('%s', (_caso, lineas, esperada) => {
    expect(extraerEtiquetado(lineas, etiqueta, enderezarCurp)).toBe(esperada);
  });

  test('quita solo la primera aparición de la etiqueta y da el valor sin blancos', () => {
    const visto: string[] = [];
    // The callback records what it is given and returns null to refuse it. With a single line
    // there is no second attempt, so exactly one entry is expected; the second CURP survives
    // because only the first is removed.
    extraerEtiquetado(['CURP  AB CURP\tC '], etiqueta, (texto) => {
      visto.push(texto);
      return null;
    });
    expect(visto).toEqual(['ABCURPC']);
  });

  test('un patrón global no arrastra estado de una línea a otra', () => {
    // A global pattern keeps lastIndex between test or exec calls. After matching CURP at index 0
    // it would resume at 4 and miss the label in the same line, so the identical second call must
    // also succeed.
    const global = /CURP/gi;
    expect(extraerEtiquetado([`CURP ${CURP}`], global, enderezarCurp)).toBe(CURP);
    expect(extraerEtiquetado([`CURP ${CURP}`], global, enderezarCurp)).toBe(CURP);
  });
});

describe('leerDeCodigo', () => {
  test('contenido completo: campos en su orden', () => {
    // Lower-casing the whole content checks that labels and values are both matched regardless of
    // case.
    const lectura = leerDeCodigo(
      `${CLAVE}|${CURP}|SECCION 0457|ANO DE REGISTRO 2005|VIGENCIA 2029`.toLowerCase(),
    );
    expect(lectura).toEqual({
      campos: {
        claveElector: CLAVE,
        curp: CURP,
        seccion: 457,
        anioRegistro: 2005,
        vigenciaHasta: 2029,
      },
      faltantes: [],
    });
    expect(Object.keys(lectura.campos!)).toEqual([
      'claveElector',
      'curp',
      'seccion',
      'anioRegistro',
      'vigenciaHasta',
    ]);
  });

  // Without a key, campos is null even though the CURP and section were readable. A section of 0
  // counts as missing, whereas an out-of-range year is dropped without being listed.
  test.each<[string, string, object | null, string[]]>([
    ['solo la clave', CLAVE, { claveElector: CLAVE }, ['la CURP', 'la sección']],
    ['sin clave', `${CURP} SECCION 12`, null, ['la clave de elector']],
    [
      'registro fuera de rango no falta',
      `${CLAVE} REGISTRO 1989 SECCION 1`,
      { claveElector: CLAVE, seccion: 1 },
      ['la CURP'],
    ],
    [
      'sección 0',
      `${CLAVE} ${CURP} SECCION 0000`,
      { claveElector: CLAVE, curp: CURP },
      ['la sección'],
    ],
  ])('%s', (_caso, contenido, campos, faltantes) => {
    expect(leerDeCodigo(contenido)).toEqual({ campos, faltantes });
  });

  test('no endereza: una clave con O en lugar de 0 no se lee', () => {
    // Position 9 holds the letter O. leerDeTexto would repair it, but here the characters are
    // taken as they came.
    expect(leerDeCodigo('GOMLRA85O31509H400').campos).toBeNull();
  });
});

describe('leerDeTexto', () => {
  // Mixes labelled values with lines to be ignored, including other numbers such as 12 and 06000.
  // The key and CURP contain look-alikes to repair, and the section and expiry share one line.
  const frente = [
    'INSTITUTO NACIONAL ELECTORAL',
    'MÉXICO',
    'CREDENCIAL PARA VOTAR',
    'NOMBRE',
    'GOMEZ',
    'LARA',
    'MARIA',
    'DOMICILIO',
    'C JUAREZ 12',
    'COL CENTRO 06000',
    'CUAUHTEMOC, CDMX.',
    'CLAVE DE ELECTOR G0MLRA85O3I5O9H4OO',
    'CURP G0ML85O3I5HDFRRN09',
    'AÑO DE REGISTRO 2005 01',
    'FECHA DE NACIMIENTO 15/03/1985',
    'SECCIÓN 0457 VIGENCIA 2029',
  ];

  test('un frente con etiquetas y ruido', () => {
    expect(leerDeTexto(frente)).toEqual({
      campos: {
        claveElector: CLAVE,
        curp: CURP,
        seccion: 457,
        anioRegistro: 2005,
        vigenciaHasta: 2029,
      },
      faltantes: [],
    });
  });

  test.each<[string, string[], object | null, string[]]>([
    [
      'clave en la línea de abajo',
      ['CLAVE DE ELECTOR', 'G0MLRA 85O3I5O9 H4OO'],
      { claveElector: CLAVE },
      ['la CURP', 'la sección'],
    ],
    ['clave sin etiqueta no se busca', [CLAVE, `CURP ${CURP}`], null, ['la clave de elector']],
    [
      'clave con 0 en la posición 15',
      ['CLAVE DE ELECTOR GOMLRA850315090400'],
      null,
      ['la clave de elector'],
    ],
    [
      'etiqueta pegada y en minúsculas',
      [`clavedeelector ${CLAVE}`, 'SECCION', '12'],
      { claveElector: CLAVE, seccion: 12 },
      ['la CURP'],
    ],
    [
      'CURP ilegible falta',
      [`CLAVE DE ELECTOR ${CLAVE}`, 'CURP GOML8', 'SECCIÓN 12'],
      { claveElector: CLAVE, seccion: 12 },
      ['la CURP'],
    ],
    [
      'registro 1989 no falta ni se guarda',
      [`CLAVE DE ELECTOR ${CLAVE}`, 'REGISTRO 1989'],
      { claveElector: CLAVE },
      ['la CURP', 'la sección'],
    ],
    ['sin líneas', [], null, ['la clave de elector']],
  ])('%s', (_caso, lineas, campos, faltantes) => {
    // With no key, only the key is listed, even for empty input where the rest is absent too. A
    // section label may have its number on the next line. For the unreadable CURP, the line below
    // is SECCIÓN 12, so the second attempt fails as well.
    expect(leerDeTexto(lineas)).toEqual({ campos, faltantes });
  });
});
