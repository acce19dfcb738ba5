/*
 * Pins what the credential schemas accept and the exact messages they give for bad input.
 * Hand-written tables come first; then both key schemas run against a second statement of their
 * rules, built by reglaLiteral, on near-miss texts from casiUnaClave. The two must agree on the
 * messages and their order, so a schema that stops at its first failure does not pass. A changed
 * key rule therefore has to be changed in the schema, its table and its literal twin.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import {
  HASH_LOCAL_BYTES,
  claveElectorSchema,
  credencialCapturadaSchema,
  curpSchema,
  duplicadoDeCredencialSchema,
  origenDeLecturaSchema,
} from '..';
import { CLAVE, CURP, UUID_A, mensajes } from './ejemplos';

/**
 * Spelled out here instead of imported, so a change of wording in the schema fails the tests.
 */
const C = {
  longitud: 'la clave de elector son 18 caracteres',
  estructura: 'la clave de elector no tiene la estructura de una clave de elector',
  mes: 'el mes de nacimiento de la clave de elector no existe',
  dia: 'el día de nacimiento de la clave de elector no existe',
  entidad: 'la clave de entidad federativa de la clave de elector no existe',
};
/**
 * There is no entity message: the two letters after the sex are checked as capitals, not against a
 * list of states.
 */
const P = {
  longitud: 'la CURP son 18 caracteres',
  estructura: 'la CURP no tiene la estructura de una CURP',
  mes: 'el mes de nacimiento de la CURP no existe',
  dia: 'el día de nacimiento de la CURP no existe',
};

/** A key with the date and entity fields replaced: "GOMZJN" + year + month + day + entity + rest. */
const clave = (mes: string, dia: string, entidad: string) => `GOMZJN85${mes}${dia}${entidad}H400`;

describe('claveElectorSchema', () => {
  // A short text still goes through the range checks, where an empty field counts as 0, below the
  // minimum of 1. Cut to 8 characters, month, day and entity are empty and fail; cut to 13, month
  // and day are complete and pass, while the entity keeps one character and fails. Day 31 passes
  // in February because the day is held to 1 to 31 whatever the month.
  test.each([
    ['bien formada', CLAVE, []],
    ['entidad 32', clave('03', '15', '32'), []],
    ['día 31 en febrero', clave('02', '31', '09'), []],
    ['mujer', 'GOMZJN85031509M400', []],
    ['en minúsculas', CLAVE.toLowerCase(), [C.estructura]],
    ['con Ñ', 'GOMÑJN85031509H400', [C.estructura]],
    ['con espacio', 'GOMZJN 5031509H400', [C.estructura]],
    ['sexo X', 'GOMZJN85031509X400', [C.estructura]],
    ['entidad 33', clave('03', '15', '33'), [C.entidad]],
    ['entidad 00', clave('03', '15', '00'), [C.entidad]],
    ['mes 00', clave('00', '15', '09'), [C.mes]],
    ['mes 13', clave('13', '15', '09'), [C.mes]],
    ['día 00', clave('03', '00', '09'), [C.dia]],
    ['día 32', clave('03', '32', '09'), [C.dia]],
    ['todo fuera de rango', clave('13', '32', '33'), [C.mes, C.dia, C.entidad]],
    ['de 17 caracteres', CLAVE.slice(0, 17), [C.longitud, C.estructura]],
    ['de 13 caracteres', CLAVE.slice(0, 13), [C.longitud, C.estructura, C.entidad]],
    ['de 8 caracteres', CLAVE.slice(0, 8), [C.longitud, C.estructura, C.mes, C.dia, C.entidad]],
    ['vacía', '', [C.longitud, C.estructura, C.mes, C.dia, C.entidad]],
    ['de 19 caracteres', `${CLAVE}0`, [C.longitud, C.estructura]],
    ['con letras en el mes', clave('0A', '15', '09'), [C.estructura, C.mes]],
  ])('%s', (_caso, texto, esperado) => {
    expect(mensajes(claveElectorSchema, texto)).toEqual(esperado);
  });

  test('acepta el texto sin cambiarlo', () => {
    expect(claveElectorSchema.parse(CLAVE)).toBe(CLAVE);
  });

  test('toda clave con la estructura y fechas en rango pasa', () => {
    const letras = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // Padding keeps the field two characters wide, 3 becoming "03"; without it the later fields
    // would shift and the text would fall short of 18.
    const dos = (min: number, max: number) =>
      fc.integer({ min, max }).map((n) => String(n).padStart(2, '0'));
    fc.assert(
      fc.property(
        fc.array(letras, { minLength: 6, maxLength: 6 }),
        dos(0, 99),
        dos(1, 12),
        dos(1, 31),
        dos(1, 32),
        fc.constantFrom('H', 'M'),
        fc.integer({ min: 0, max: 999 }),
        (l, anio, mes, dia, entidad, sexo, fin) => {
          const texto = `${l.join('')}${anio}${mes}${dia}${entidad}${sexo}${String(fin).padStart(3, '0')}`;
          expect(mensajes(claveElectorSchema, texto)).toEqual([]);
        },
      ),
    );
  });
});

describe('curpSchema', () => {
  // Positions 14 to 16 take consonants, so the A at 15 in GOMJ850315HDFRAN09 breaks the structure.
  // Position 17 takes a letter or a digit, position 18 just a digit.
  test.each([
    ['bien formada', CURP, []],
    ['mujer', 'GOMJ850315MDFRNN09', []],
    ['letra en la posición 17', 'GOMJ850315HDFRNNA9', []],
    ['vocal entre las consonantes', 'GOMJ850315HDFRAN09', [P.estructura]],
    ['letra al final', 'GOMJ850315HDFRNN0A', [P.estructura]],
    ['en minúsculas', CURP.toLowerCase(), [P.estructura]],
    ['mes 13', 'GOMJ851315HDFRNN09', [P.mes]],
    ['día 00', 'GOMJ850300HDFRNN09', [P.dia]],
    ['día 31 de febrero', 'GOMJ850231HDFRNN09', []],
    ['de 17 caracteres', CURP.slice(0, 17), [P.longitud, P.estructura]],
    ['de 6 caracteres', CURP.slice(0, 6), [P.longitud, P.estructura, P.mes, P.dia]],
  ])('%s', (_caso, texto, esperado) => {
    expect(mensajes(curpSchema, texto)).toEqual(esperado);
  });
});

/**
 * A key rule as it reads, check by check with nothing skipped: `[desde, hasta, minimo, maximo]`
 * are the 1-based positions of a range check and its bounds. The texts fed to it are made of
 * capital letters, digits and a few characters outside the alphabet, so every slice reads as a
 * number exactly when it is all digits.
 */
function reglaLiteral(
  patron: RegExp,
  m: Record<'longitud' | 'estructura', string>,
  rangos: [number, number, number, number, string][],
) {
  return (texto: string): string[] => {
    const fallas: string[] = [];
    // Nothing returns early: one text can collect messages from the length, the pattern and the
    // ranges, in that order.
    if (texto.length !== 18) fallas.push(m.longitud);
    if (!patron.test(texto)) fallas.push(m.estructura);
    for (const [desde, hasta, minimo, maximo, mensaje] of rangos) {
      // Positions 9 to 10 become slice(8, 10); past the end of a short text slice gives a shorter
      // or empty piece and does not throw.
      const trozo = texto.slice(desde - 1, hasta);
      // An empty piece counts as 0, as Number('') does, and one with a non-digit as NaN. A lone
      // digit left by a cut still counts: a nine-character text ending in 1 has month 1 and passes
      // the month check.
      const n = trozo === '' ? 0 : /^\d+$/.test(trozo) ? Number(trozo) : Number.NaN;
      // The condition is negated as a whole so that NaN, which fails it, yields the message too.
      if (!(Number.isInteger(n) && n >= minimo && n <= maximo)) fallas.push(mensaje);
    }
    return fallas;
  };
}

const claveLiteral = reglaLiteral(/^[A-Z]{6}\d{6}\d{2}[HM]\d{3}$/, C, [
  [9, 10, 1, 12, C.mes],
  [11, 12, 1, 31, C.dia],
  [13, 14, 1, 32, C.entidad],
]);
/**
 * The class of three is the alphabet without A, E, I, O and U, so Y counts as a consonant.
 */
const curpLiteral = reglaLiteral(/^[A-Z]{4}\d{6}[HM][A-Z]{2}[B-DF-HJ-NP-TV-Z]{3}[A-Z\d]\d$/, P, [
  [7, 8, 1, 12, P.mes],
  [9, 10, 1, 31, P.dia],
]);

/**
 * Texts near a key's shape: letters where the key has letters ("L"), digits ("D"), the sex ("S")
 * and two-digit range fields ("NN") that are mostly their bounds and the values beside them;
 * now and then a character is off, or the text is cut short or runs long.
 */
function casiUnaClave(forma: string) {
  // The small a, Ñ and the blank fit no position of either key; X, 0 and A are wrong in some
  // positions and right in others.
  const fuera = fc.constantFrom('a', 'Ñ', ' ', 'X', '0', 'A');
  // One draw in 13 comes from fuera, so over the 12 single-character places of a voter key about
  // 38 texts in 100 have no such draw.
  const de = (propios: string) =>
    fc.oneof(
      { weight: 12, arbitrary: fc.constantFrom(...propios) },
      { weight: 1, arbitrary: fuera },
    );
  const limites = ['00', '01', '09', '10', '11', '12', '13', '19', '20', '29', '30', '31', '32'];
  // Uniform numbers would seldom land on a bound, so three draws in five come from the list. The
  // last choice can spoil the field itself, for instance into "0A".
  const campo = fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...limites, '33', '99') },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 99 }).map((n) => `${n}`.padStart(2, '0')) },
    { weight: 1, arbitrary: fc.tuple(de('0123456789'), de('0123456789')).map((p) => p.join('')) },
  );
  // NN comes first in the alternation so that a pair is taken as one field; with the dot first it
  // would split in two. LLLLLLDDNNNNNNSDDD gives 15 parts that join to 18 characters.
  const partes = (forma.match(/NN|./g) ?? []).map((parte) =>
    parte === 'NN'
      ? campo
      : de(parte === 'L' ? 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' : parte === 'D' ? '0123456789' : 'HM'),
  );
  const completa = fc.tuple(...partes).map((cs) => cs.join(''));
  // The cut keeps 0 to 18 characters, so it can give the empty text or leave the key whole; the
  // last choice makes 19.
  return fc.oneof(
    { weight: 6, arbitrary: completa },
    { weight: 1, arbitrary: fc.tuple(completa, fc.nat(18)).map(([t, n]) => t.slice(0, n)) },
    {
      weight: 1,
      arbitrary: fc.tuple(completa, fc.constantFrom('0', 'A', ' ')).map(([t, c]) => t + c),
    },
  );
}

// The NN pairs of a form must sit at the positions its literal rule checks: 9 to 14 for the voter
// key, 7 to 10 for the CURP.
test.each([
  ['claveElectorSchema', claveElectorSchema, claveLiteral, 'LLLLLLDDNNNNNNSDDD'],
  ['curpSchema', curpSchema, curpLiteral, 'LLLLDDNNNNSLLLLLLD'],
])(
  '%s da los mensajes de la regla leída chequeo por chequeo',
  (_nombre, schema, literal, forma) => {
    fc.assert(
      fc.property(casiUnaClave(forma), (texto) => {
        const resultado = schema.safeParse(texto);
        expect(resultado.success ? [] : resultado.error.issues.map((i) => i.message)).toEqual(
          literal(texto),
        );
        // On success error is undefined and the loop does not run. Failures must be custom issues
        // at the root of the value.
        for (const issue of resultado.error?.issues ?? []) {
          expect([issue.code, issue.path]).toEqual(['custom', []]);
        }
      }),
      { numRuns: 3000 },
    );
  },
);

describe('origenDeLecturaSchema', () => {
  test.each([
    ['barra', true],
    ['texto', true],
    ['manual', true],
    ['foto', false],
  ])('%s', (origen, valido) => {
    expect(origenDeLecturaSchema.safeParse(origen).success).toBe(valido);
  });
});

describe('credencialCapturadaSchema', () => {
  const base = { claveElector: CLAVE, origen: 'texto' };

  test('acepta la clave sola o con todos los campos', () => {
    expect(credencialCapturadaSchema.parse(base)).toEqual(base);
    // These values sit on the edges: 9999, 1990 and 2100 pass here, while 10000, 1989 and 2101 are
    // refused below.
    const completa = {
      ...base,
      curp: CURP,
      seccion: 9999,
      anioRegistro: 1990,
      vigenciaHasta: 2100,
    };
    expect(credencialCapturadaSchema.parse(completa)).toEqual(completa);
  });

  // curp and seccion may be left out but not null, and an unknown field refuses the whole record.
  test.each([
    ['la sección 0', { seccion: 0 }],
    ['la sección 10000', { seccion: 10000 }],
    ['una sección fraccionaria', { seccion: 12.5 }],
    ['un registro de 1989', { anioRegistro: 1989 }],
    ['una vigencia hasta 2101', { vigenciaHasta: 2101 }],
    ['una CURP nula', { curp: null }],
    ['una sección nula', { seccion: null }],
    ['un nombre, que no es de la credencial', { nombre: 'Juana' }],
    ['un origen desconocido', { origen: 'foto' }],
    ['la clave en minúsculas', { claveElector: CLAVE.toLowerCase() }],
  ])('rechaza %s', (_caso, cambios) => {
    expect(credencialCapturadaSchema.safeParse({ ...base, ...cambios }).success).toBe(false);
  });

  test('una clave mal formada lleva su propio mensaje en su ruta', () => {
    // Six characters break several checks at once; index 0 works because the length is reported
    // first.
    expect(mensajes(credencialCapturadaSchema, { ...base, claveElector: 'GOMZJN' })[0]).toBe(
      C.longitud,
    );
  });
});

test('la huella local tiene los bytes de un SHA-256', () => {
  // digest() without an encoding gives a Buffer, so the length counts bytes, 32; a hex text would
  // have 64.
  expect(createHash('sha256').update('GOMZJN85031509H400').digest()).toHaveLength(HASH_LOCAL_BYTES);
});

describe('duplicadoDeCredencialSchema', () => {
  const visible = {
    alcance: 'visible',
    personaId: UUID_A,
    nombreCompleto: 'Juana Gómez Ruiz',
    capturadoPor: 'Rosa Martínez',
    capturadoEn: '2027-02-01T10:00:00Z',
  };

  // The fields depend on alcance: personaId belongs to a visible duplicate and is refused out of
  // scope. capturadoEn needs its zone, so the same time without the Z fails.
  test.each([
    ['visible', visible, true],
    ['fuera de ámbito', { alcance: 'fuera_de_ambito' }, true],
    ['fuera de ámbito con persona', { alcance: 'fuera_de_ambito', personaId: UUID_A }, false],
    ['visible con un campo de más', { ...visible, seccion: 12 }, false],
    ['visible sin quién capturó', { ...visible, capturadoPor: undefined }, false],
    ['visible con fecha local', { ...visible, capturadoEn: '2027-02-01T10:00:00' }, false],
    ['otro alcance', { alcance: 'parcial' }, false],
  ])('%s', (_caso, valor, valido) => {
    expect(duplicadoDeCredencialSchema.safeParse(valor).success).toBe(valido);
  });
});
