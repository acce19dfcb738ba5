/*
 * Checks which privacy notice applies in which build, and what a notice must look like to be
 * published. The built-in list holds a non-binding draft and then a binding development notice;
 * production keeps only the draft, and the last entry of the list in force is the one that
 * applies. The module makes that choice once, on loading, from two environment variables, so the
 * tests of the choice load it afresh under each setting, while others hand the list in. The schema
 * tests at the end contrast a published notice, where extra fields are dropped, with a new
 * publication, where they are refused.
 */
import {
  AVISOS,
  AVISOS_INTEGRADOS,
  type Aviso,
  avisoPorVersion,
  avisoPublicadoSchema,
  avisoVigente,
  avisosEnVigor,
  esBuildDeProduccion,
  publicacionDeAvisoSchema,
} from '..';
import { HASH, mensajes } from './ejemplos';

/**
 * toThrow compares the whole message when it is given an Error, so a change of wording has to be
 * made here as well.
 */
const SIN_AVISO =
  'no hay ningún aviso de privacidad vigente: el responsable de datos personales de la campaña todavía no ha redactado el texto (hallazgo 9). Sin aviso no se puede recabar consentimiento y por tanto no se puede capturar a nadie.';

describe('los avisos integrados', () => {
  // Their versions are a published contract: every consent carries the one it was given under.
  test('son el borrador y el vinculante de desarrollo, en ese orden, con el mismo texto', () => {
    expect(AVISOS_INTEGRADOS.map((a) => [a.version, a.vinculante, a.soloDesarrollo])).toEqual([
      ['borrador-desarrollo-v0', false, undefined],
      ['desarrollo-vinculante-v0', true, true],
    ]);
    expect(AVISOS_INTEGRADOS[1].texto).toBe(AVISOS_INTEGRADOS[0].texto);
    // toEqual above treats a missing property and an undefined one alike; this requires the key
    // itself to be absent.
    expect('soloDesarrollo' in AVISOS_INTEGRADOS[0]).toBe(false);
  });

  test('el texto son doce líneas: encabezado, párrafo y párrafo separados por líneas vacías', () => {
    const lineas = AVISOS_INTEGRADOS[0].texto.split('\n');
    expect(lineas).toHaveLength(12);
    expect(lineas[0]).toMatch(/BORRADOR DE DESARROLLO, SIN VALIDEZ LEGAL/);
    expect(lineas[1]).toBe('');
    // The search starts past the blank line under the heading. A result above 2 gives the first
    // paragraph at least one line and also rules out −1, which would mean no second blank.
    expect(lineas.indexOf('', 2)).toBeGreaterThan(2);
    expect(lineas.filter((l) => l === '')).toHaveLength(2);
    expect(lineas[11]).not.toBe('');
  });

  test('no se pueden alterar', () => {
    expect(Object.isFrozen(AVISOS_INTEGRADOS)).toBe(true);
    // Object.isFrozen is shallow, so the array and its entries are checked separately. A lookup
    // can hand out the entry itself, and a caller's write would otherwise reach everyone.
    expect(AVISOS_INTEGRADOS.every(Object.isFrozen)).toBe(true);
  });
});

describe('avisos en vigor', () => {
  test('en producción solo el borrador, que no es vinculante', () => {
    const lista = avisosEnVigor(true);
    expect(lista.map((a) => a.version)).toEqual(['borrador-desarrollo-v0']);
    // Being in force does not make a notice binding; a caller has to look at vinculante too.
    expect(avisoVigente(lista)).toMatchObject({
      version: 'borrador-desarrollo-v0',
      vinculante: false,
    });
  });

  test('fuera de producción la lista completa, y rige el vinculante', () => {
    const lista = avisosEnVigor(false);
    expect(lista).toEqual(AVISOS_INTEGRADOS);
    expect(avisoVigente(lista)).toMatchObject({
      version: 'desarrollo-vinculante-v0',
      vinculante: true,
    });
  });

  test('sin ningún aviso no hay vigente', () => {
    expect(() => avisoVigente([])).toThrow(new Error(SIN_AVISO));
  });

  test('en las pruebas rige la lista de desarrollo', () => {
    // Nothing is passed in here, so the result depends on the environment in which the tests
    // started: with EXPO_PUBLIC_PRODUCCION=1 only the draft would be listed.
    expect(AVISOS).toEqual(AVISOS_INTEGRADOS);
    expect(avisoVigente().version).toBe('desarrollo-vinculante-v0');
  });
});

describe('esBuildDeProduccion', () => {
  // A recognised setting outranks NODE_ENV, after trimming and ignoring case: ' TRUE ' gives true,
  // and '0' gives false even under 'production'. An absent or empty setting leaves the decision to
  // NODE_ENV, where only 'production' counts among the values tried.
  test.each([
    ['1', undefined, true],
    ['true', 'development', true],
    [' TRUE ', undefined, true],
    ['0', 'production', false],
    ['false', 'production', false],
    [undefined, 'production', true],
    [undefined, 'development', false],
    [undefined, 'test', false],
    [undefined, undefined, false],
    ['', 'production', true],
    ['', 'test', false],
    // A mistyped setting must not put the development-only binding notice in force.
    ['si', 'development', true],
  ])('ajuste %p con NODE_ENV %p → %p', (ajuste, nodeEnv, esperado) => {
    expect(esBuildDeProduccion(ajuste, nodeEnv)).toBe(esperado);
  });
});

describe('la elección al cargar la biblioteca', () => {
  const original = { ...process.env };
  afterEach(() => {
    // Assigns a new copy each time, so that what the next test writes never lands in the saved
    // original.
    process.env = { ...original };
  });

  function cargarCon(ajuste: string | undefined, nodeEnv: string): typeof import('../avisos') {
    // Deleting leaves the setting truly absent. Node's own process.env would store an assigned
    // undefined as the text 'undefined', which is a setting like any other mistyped one.
    if (ajuste === undefined) delete process.env.EXPO_PUBLIC_PRODUCCION;
    else process.env.EXPO_PUBLIC_PRODUCCION = ajuste;
    (process.env as Record<string, string>).NODE_ENV = nodeEnv;
    let modulo: typeof import('../avisos') | undefined;
    jest.isolateModules(() => {
      // A fresh load is the point: the notices in force are chosen once, when the module loads.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      modulo = require('../avisos');
    });
    // isolateModules runs its callback before returning, so the variable is filled by now; the
    // compiler cannot see that.
    return modulo!;
  }

  test.each([
    ['1', 'test', ['borrador-desarrollo-v0']],
    ['true', 'development', ['borrador-desarrollo-v0']],
    ['0', 'production', ['borrador-desarrollo-v0', 'desarrollo-vinculante-v0']],
    [undefined, 'production', ['borrador-desarrollo-v0']],
    [undefined, 'test', ['borrador-desarrollo-v0', 'desarrollo-vinculante-v0']],
  ])('EXPO_PUBLIC_PRODUCCION=%p, NODE_ENV=%p', (ajuste, nodeEnv, versiones) => {
    const avisos = cargarCon(ajuste, nodeEnv);
    expect(avisos.AVISOS.map((a) => a.version)).toEqual(versiones);
    // Asks the freshly loaded copy, not the function imported at the top, whose list was fixed
    // under the environment of the test run.
    expect(avisos.avisoVigente().version).toBe(versiones[versiones.length - 1]);
  });

  test('en producción el aviso de desarrollo buscado por versión deja de ser vinculante', () => {
    const avisos = cargarCon('1', 'production');
    expect(avisos.avisoVigente().vinculante).toBe(false);
    // The production list lacks this version, yet the lookup still finds it among the built-in
    // notices, so a consent that names it can be resolved. It comes back with vinculante turned
    // off.
    expect(avisos.avisoPorVersion('desarrollo-vinculante-v0')).toEqual({
      ...avisos.AVISOS_INTEGRADOS[1],
      vinculante: false,
      soloDesarrollo: true,
    });
  });
});

describe('avisoPorVersion', () => {
  const [borrador, vinculante] = AVISOS_INTEGRADOS;
  const produccion = avisosEnVigor(true);
  const desarrollo = avisosEnVigor(false);

  // Versions match exactly, case included, and an unknown one gives null instead of throwing. Only
  // the binding notice changes with the list it is looked up in.
  test.each<[string, string, readonly Aviso[], Aviso | null]>([
    ['el borrador en producción', 'borrador-desarrollo-v0', produccion, borrador],
    ['el borrador en desarrollo', 'borrador-desarrollo-v0', desarrollo, borrador],
    ['el vinculante en desarrollo', 'desarrollo-vinculante-v0', desarrollo, vinculante],
    [
      'el vinculante en producción',
      'desarrollo-vinculante-v0',
      produccion,
      { ...vinculante, vinculante: false },
    ],
    ['una versión publicada', 'v1-2027', desarrollo, null],
    ['una versión en mayúsculas', 'BORRADOR-DESARROLLO-V0', desarrollo, null],
  ])('%s', (_caso, version, lista, esperado) => {
    expect(avisoPorVersion(version, lista)).toEqual(esperado);
  });

  test('en desarrollo devuelve la entrada misma, en producción una copia', () => {
    expect(avisoPorVersion('desarrollo-vinculante-v0', desarrollo)).toBe(vinculante);
    expect(avisoPorVersion('desarrollo-vinculante-v0', produccion)).not.toBe(vinculante);
    // Turning the flag off for production must happen on the copy; the shared entry stays binding.
    expect(vinculante.vinculante).toBe(true);
  });
});

describe('avisoPublicadoSchema', () => {
  const publicado = {
    version: 'v1-2027',
    texto: 'Aviso de privacidad integral…',
    textoHash: HASH,
    responsable: 'Lic. Ana Pérez',
    publicadoEn: '2027-01-15T12:00:00Z',
  };

  test('acepta un aviso y deja fuera lo que no nombra', () => {
    expect(avisoPublicadoSchema.parse({ ...publicado, id: 7 })).toEqual(publicado);
  });

  // The offset row names the same instant as the valid 12:00Z and is still refused: only the UTC
  // form passes.
  test.each([
    ['un hash en mayúsculas', { textoHash: HASH.toUpperCase() }],
    ['una fecha con desfase', { publicadoEn: '2027-01-15T06:00:00-06:00' }],
    ['sin responsable', { responsable: undefined }],
  ])('rechaza %s', (_caso, cambios) => {
    expect(avisoPublicadoSchema.safeParse({ ...publicado, ...cambios }).success).toBe(false);
  });
});

describe('publicacionDeAvisoSchema', () => {
  const VERSION = 'minúsculas, números, punto o guion (p. ej. v1-2027)';
  const CORTO = 'el aviso debe tener al menos 200 caracteres';
  // Exactly the minimum length, so the base is valid and each row shows only the messages its own
  // change causes.
  const texto = 't'.repeat(200);
  const base = { version: 'v1-2027', texto, responsable: 'Ana Pérez' };

  // The accepted lengths run from 2 to 41, and the first character cannot be a hyphen.
  test.each([
    ['ver1', []],
    ['2027.b_final', []],
    ['ab', []],
    ['a'.repeat(41), []],
    ['Ver1', [VERSION]],
    ['a', [VERSION]],
    ['-ver1', [VERSION]],
    ['a'.repeat(42), [VERSION]],
    ['v 1', [VERSION]],
    ['versión1', [VERSION]],
  ])('versión %p', (version, esperado) => {
    expect(mensajes(publicacionDeAvisoSchema, { ...base, version })).toEqual(esperado);
  });

  test('recorta cada campo y guarda el texto recortado', () => {
    expect(
      publicacionDeAvisoSchema.parse({
        version: '  v2 ',
        texto: `\n ${texto}\t `,
        responsable: ' Ana Pérez\n',
      }),
    ).toEqual({ version: 'v2', texto, responsable: 'Ana Pérez' });
  });

  // Length is measured after trimming: the first row has 204 characters raw but 199 trimmed. It
  // counts UTF-16 units, so 100 emoji of two units each just reach 200.
  test.each([
    ['199 caracteres ya recortados', { texto: ` ${'t'.repeat(199)}    ` }, [CORTO]],
    ['200 caracteres', { texto }, []],
    ['200 unidades de emoji', { texto: '😀'.repeat(100) }, []],
    ['20000 caracteres', { texto: 't'.repeat(20000) }, []],
  ])('texto de %s', (_caso, cambios, esperado) => {
    expect(mensajes(publicacionDeAvisoSchema, { ...base, ...cambios })).toEqual(esperado);
  });

  test.each([
    ['un texto de más de 20000', { texto: 't'.repeat(20001) }],
    ['un responsable de dos letras tras recortar', { responsable: '  AP  ' }],
    ['un responsable de 201', { responsable: 'r'.repeat(201) }],
    ['un campo de más', { vigenteDesde: '2027-01-01' }],
  ])('rechaza %s con un mensaje estándar', (_caso, cambios) => {
    const recibidos = mensajes(publicacionDeAvisoSchema, { ...base, ...cambios });
    expect(recibidos).toHaveLength(1);
    // The wording belongs to the library and is not pinned; it is enough that the single message
    // is not the one for a short text.
    expect(recibidos[0]).not.toBe(CORTO);
  });
});
