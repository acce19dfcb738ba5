/**
 * @jest-environment node
 */
import {
  altaDeCampanaSchema,
  aparatoPendienteSchema,
  campanaDePlataformaSchema,
  eliminacionDeCampanaSchema,
  entradaDeOperadorSchema,
  healthSchema,
  movimientoDeOperadorSchema,
  municipioDePlataformaSchema,
  pausaDeCampanaSchema,
  pedirCodigoDeOperadorSchema,
  sesionDeOperadorSchema,
} from '..';
import { UUID_A, UUID_B, una, validado, violaciones } from './ayudas';

/**
 * These texts are compared in full, so rewording a message in the contracts means changing it here
 * too.
 */
const TELEFONO = 'el teléfono son 10 dígitos';
const CODIGO = 'el código son 6 dígitos';
const SLUG =
  'el identificador va en minúsculas, sin acentos ni espacios (usa _), y empieza con letra';
const NIVELES = 'hacen falta al menos dos niveles: la dirección y quien captura';
/**
 * Reported with an empty path, because the rule concerns the combination of fields and not one of
 * them.
 */
const AMBITO = 'una presidencia municipal lleva municipio; una diputación local, distrito';
const MOTIVO = 'escribe el motivo';

describe('entrada de operadores', () => {
  test.each([
    ['5512345678', []],
    ['55 12345678', una(['telefono'], TELEFONO)],
    [' 5512345678', una(['telefono'], TELEFONO)],
    ['551234567', una(['telefono'], TELEFONO)],
    ['55123456789', una(['telefono'], TELEFONO)],
    ['+525512345678', una(['telefono'], TELEFONO)],
    ['５５12345678', una(['telefono'], TELEFONO)],
  ])('teléfono %p', (telefono, esperado) => {
    // The number is not trimmed or normalised: a leading space or a country prefix fails. The
    // full-width case has ten characters, but its first two are not ASCII digits, so a
    // Unicode-aware digit check would wrongly accept it.
    expect(violaciones(pedirCodigoDeOperadorSchema, { telefono })).toEqual(esperado);
  });

  test.each([
    ['123456', []],
    ['12345', una(['codigo'], CODIGO)],
    ['1234567', una(['codigo'], CODIGO)],
    ['12 456', una(['codigo'], CODIGO)],
    ['12a456', una(['codigo'], CODIGO)],
  ])('código %p', (codigo, esperado) => {
    // The phone is valid, so any violation comes from the code. `12 456` and `12a456` are six
    // characters long, which shows that length alone is not enough.
    expect(violaciones(entradaDeOperadorSchema, { telefono: '5512345678', codigo })).toEqual(
      esperado,
    );
  });

  test.each([
    [19, false],
    [20, true],
  ])('un token de %i caracteres', (largo, valido) => {
    const sesion = {
      token: 't'.repeat(largo),
      operador: { id: UUID_A, nombre: 'Operadora' },
      expiraEn: '2027-06-06T12:00:00Z',
    };
    // Compares paths and not messages, so this pins the 20-character minimum without fixing its
    // wording.
    expect(violaciones(sesionDeOperadorSchema, sesion).map((v) => v.ruta)).toEqual(
      valido ? [] : [['token']],
    );
  });
});

describe('altaDeCampanaSchema', () => {
  // The valid base that the cases below alter one piece at a time. It omits `metaInicial`,
  // `distritoLocalNumero` and `apellidoMaterno`, so its own test also proves that they are
  // optional. If this object stopped being valid, nearly all the cases would fail with it.
  const alta = {
    slug: 'coyoacan_2027',
    nombre: 'Coyoacán 2027',
    fuerzaPolitica: 'Coalición Ejemplo',
    proceso: 'PEL 2026-2027',
    entidadClave: 9,
    ambito: 'presidencia_municipal',
    municipioClave: 3,
    niveles: [
      { nombre: 'Coordinación', plural: 'Coordinaciones' },
      { nombre: 'Promotor', plural: 'Promotores' },
    ],
    raiz: 'Dirección de campaña',
    responsable: { nombre: 'Rosa', apellidoPaterno: 'Martínez', telefono: '5512345678' },
    esDemo: false,
  };
  // The merge is shallow. Passing `undefined` for a key overrides the base value, which is how a
  // case takes a field away; a nested object such as `responsable` is replaced whole and must
  // arrive complete.
  const con = (cambios: Record<string, unknown>) => ({ ...alta, ...cambios });

  test('una alta completa se valida tal cual', () => {
    expect(validado(altaDeCampanaSchema, alta)).toEqual(alta);
  });

  test.each([
    ['abc', true],
    ['c2027', true],
    ['mi_campana_2027', true],
    ['a' + 'b'.repeat(40), true],
    ['a' + 'b'.repeat(41), false],
    ['ab', false],
    ['2027campana', false],
    ['Coyoacan', false],
    ['coyoacan-2027', false],
    ['campaña', false],
    ['con espacio', false],
    ['_campana', false],
    [' campana', false],
  ])('slug %p', (slug, valido) => {
    // Length runs from 3 to 41 characters: `a` plus 40 letters passes and `a` plus 41 does not.
    // Every failure earns the same single message, even when a slug is both too short and
    // otherwise well formed. A leading space is rejected, not trimmed.
    expect(violaciones(altaDeCampanaSchema, con({ slug }))).toEqual(
      valido ? [] : una(['slug'], SLUG),
    );
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['municipal con municipio', {}, true],
    ['municipal con municipio y distrito', { distritoLocalNumero: 4 }, false],
    ['municipal sin ninguno', { municipioClave: undefined }, false],
    ['municipal con distrito solo', { municipioClave: undefined, distritoLocalNumero: 4 }, false],
    [
      'diputación con distrito',
      { ambito: 'diputacion_local', municipioClave: undefined, distritoLocalNumero: 4 },
      true,
    ],
    ['diputación con los dos', { ambito: 'diputacion_local', distritoLocalNumero: 4 }, false],
    ['diputación con municipio solo', { ambito: 'diputacion_local' }, false],
  ])('%s', (_caso, cambios, valido) => {
    // Exactly one of the two keys must be present, and it must be the one the scope calls for. The
    // base already carries municipality 3, so a case that only adds district 4 ends up with both,
    // and one that only switches to `diputacion_local` ends up with the wrong one.
    expect(violaciones(altaDeCampanaSchema, con(cambios))).toEqual(valido ? [] : una([], AMBITO));
  });

  test('la regla del ámbito se informa junto con las fallas de otros campos', () => {
    // Order matters in this comparison: the field's violation comes first, then the rule over the
    // whole object. A rule that waited for every field to be valid would lose the second entry,
    // and the user would discover it only after correcting the slug.
    expect(violaciones(altaDeCampanaSchema, con({ slug: 'X', distritoLocalNumero: 4 }))).toEqual([
      { ruta: ['slug'], mensaje: SLUG },
      { ruta: [], mensaje: AMBITO },
    ]);
  });

  test('un ámbito desconocido es su propio error', () => {
    // The base still has a municipality, and the scope rule adds no second violation when the
    // scope itself is not recognised.
    expect(
      violaciones(altaDeCampanaSchema, con({ ambito: 'gubernatura' })).map((v) => v.ruta),
    ).toEqual([['ambito']]);
  });

  // Shared by the cases: `Array(10).fill(nivel)` repeats this same object, so the ten-level case
  // also shows that levels with identical names are accepted.
  const nivel = { nombre: 'Nivel', plural: 'Niveles' };
  test.each<[string, unknown[], ReturnType<typeof violaciones>]>([
    ['ningún nivel', [], una(['niveles'], NIVELES)],
    ['un nivel', [nivel], una(['niveles'], NIVELES)],
    ['diez niveles', Array(10).fill(nivel), []],
    [
      'once niveles',
      Array(11).fill(nivel),
      una(['niveles'], 'debe tener como máximo 10 elementos'),
    ],
    [
      'un nombre de una letra tras recortar',
      [nivel, { nombre: '  A  ', plural: 'Aes' }],
      una(['niveles', 1, 'nombre'], 'debe tener al menos 2 caracteres'),
    ],
    [
      'un plural de 61',
      [nivel, { nombre: 'Nivel', plural: 'p'.repeat(61) }],
      una(['niveles', 1, 'plural'], 'debe tener como máximo 60 caracteres'),
    ],
  ])('%s', (_caso, niveles, esperado) => {
    // Length is measured after trimming: `  A  ` has five characters but counts as one. The index
    // in the path is zero-based, so 1 points at the second level. Too few levels get the
    // contract's own message, while too many get the generic one.
    expect(violaciones(altaDeCampanaSchema, con({ niveles }))).toEqual(esperado);
  });

  test('los textos se guardan recortados', () => {
    const valor = validado(
      altaDeCampanaSchema,
      con({
        nombre: '  Coyoacán 2027 ',
        niveles: [
          { nombre: ' Coordinación ', plural: 'Coordinaciones ' },
          { nombre: 'Promotor', plural: ' Promotores' },
        ],
        responsable: {
          nombre: ' Rosa',
          apellidoPaterno: 'Martínez ',
          apellidoMaterno: '  ',
          telefono: '5512345678',
        },
      }),
    );
    expect(valor.nombre).toBe('Coyoacán 2027');
    expect(valor.niveles).toEqual(alta.niveles);
    // A maternal surname of blanks becomes an empty string and stays in the result; it is neither
    // rejected nor dropped.
    expect(valor.responsable).toEqual({ ...alta.responsable, apellidoMaterno: '' });
  });

  test.each<[string, Record<string, unknown>, (string | number)[] | null]>([
    ['entidad 0', { entidadClave: 0 }, ['entidadClave']],
    ['entidad 1', { entidadClave: 1 }, null],
    ['entidad 32', { entidadClave: 32 }, null],
    ['entidad 33', { entidadClave: 33 }, ['entidadClave']],
    ['meta 0', { metaInicial: 0 }, ['metaInicial']],
    ['meta 1', { metaInicial: 1 }, null],
    ['meta 10,000,000', { metaInicial: 10_000_000 }, null],
    ['meta 10,000,001', { metaInicial: 10_000_001 }, ['metaInicial']],
    ['nombre de 4 tras recortar', { nombre: '  Coyo  ' }, ['nombre']],
    ['nombre de 200', { nombre: 'n'.repeat(200) }, null],
    ['nombre de 201', { nombre: 'n'.repeat(201) }, ['nombre']],
    ['fuerza política de 1', { fuerzaPolitica: 'X' }, ['fuerzaPolitica']],
    ['proceso de 41', { proceso: 'p'.repeat(41) }, ['proceso']],
    ['raíz de 1', { raiz: 'R' }, ['raiz']],
    ['raíz de 120', { raiz: 'r'.repeat(120) }, null],
    ['sin esDemo', { esDemo: undefined }, ['esDemo']],
    ['municipio 0', { municipioClave: 0 }, ['municipioClave']],
  ])('%s', (_caso, cambios, ruta) => {
    // A `null` path means the value is valid. `  Coyo  ` fails because four characters remain
    // after trimming. Municipality 0 must give just its own violation: a scope rule that tested
    // the key for truthiness would take 0 as absent and add a second one with an empty path.
    expect(violaciones(altaDeCampanaSchema, con(cambios)).map((v) => v.ruta)).toEqual(
      ruta === null ? [] : [ruta],
    );
  });

  test.each<[string, Record<string, unknown>, ReturnType<typeof violaciones>]>([
    [
      'un teléfono con espacio',
      { telefono: '55 1234 5678' },
      una(['responsable', 'telefono'], TELEFONO),
    ],
    [
      'un apellido materno de 81',
      { apellidoMaterno: 'm'.repeat(81) },
      una(['responsable', 'apellidoMaterno'], 'debe tener como máximo 80 caracteres'),
    ],
    [
      'un nombre de una letra',
      { nombre: 'R' },
      una(['responsable', 'nombre'], 'debe tener al menos 2 caracteres'),
    ],
  ])('responsable con %s', (_caso, cambios, esperado) => {
    // Merged here because `con` would otherwise replace the whole person with the one changed
    // field, and the missing ones would add violations of their own.
    const responsable = { ...alta.responsable, ...cambios };
    expect(violaciones(altaDeCampanaSchema, con({ responsable }))).toEqual(esperado);
  });
});

describe('pausa y eliminación', () => {
  test.each([
    ['ab', una(['motivo'], MOTIVO)],
    ['     ', una(['motivo'], MOTIVO)],
    ['  ab  ', una(['motivo'], MOTIVO)],
    ['abc', []],
    ['m'.repeat(500), []],
    ['m'.repeat(501), una(['motivo'], 'debe tener como máximo 500 caracteres')],
  ])('motivo %p', (motivo, esperado) => {
    // The minimum of three characters applies after trimming, so `  ab  ` fails although it has
    // six. Blank and short reasons share one message; going over 500 gives the generic length
    // message.
    expect(violaciones(pausaDeCampanaSchema, { motivo })).toEqual(esperado);
  });

  test('el motivo se guarda recortado', () => {
    expect(validado(pausaDeCampanaSchema, { motivo: '  fin del proceso ' })).toEqual({
      motivo: 'fin del proceso',
    });
  });

  test('la confirmación de una eliminación es cualquier texto', () => {
    // An empty string passes, but the key has to be present, as the next check shows.
    expect(validado(eliminacionDeCampanaSchema, { confirmacion: '' })).toEqual({
      confirmacion: '',
    });
    expect(violaciones(eliminacionDeCampanaSchema, {}).map((v) => v.ruta)).toEqual([
      ['confirmacion'],
    ]);
  });
});

describe('registros de la plataforma', () => {
  test('una campaña pausada', () => {
    const campana = {
      slug: 'coyoacan_2027',
      nombre: 'Coyoacán 2027',
      fuerzaPolitica: 'Coalición Ejemplo',
      ambito: 'presidencia_municipal',
      territorio: 'Coyoacán, Ciudad de México',
      proceso: 'PEL 2026-2027',
      esDemo: false,
      activa: false,
      pausadaEn: '2027-01-10T10:00:00Z',
      pausaMotivo: 'falta de pago',
      creadaEn: '2026-10-01T10:00:00Z',
      usuarios: 120,
      nodos: 40,
      promovidos: 5200,
      aparatosPendientesRaiz: 1,
      ultimoAcceso: null,
    };
    // The extra `interno` key must be gone from the result, since `toEqual` would fail on it.
    // Unknown keys are thus dropped silently instead of causing a violation.
    expect(validado(campanaDePlataformaSchema, { ...campana, interno: 1 })).toEqual(campana);
    expect(
      violaciones(campanaDePlataformaSchema, { ...campana, ambito: 'senaduria' }).map(
        (v) => v.ruta,
      ),
    ).toEqual([['ambito']]);
  });

  test('un municipio', () => {
    const municipio = { entidadClave: 9, clave: 3, nombre: 'Coyoacán' };
    expect(validado(municipioDePlataformaSchema, municipio)).toEqual(municipio);
  });

  test.each([
    ['pendiente', true],
    ['autorizado', true],
    ['revocado', true],
    ['aprobado', false],
  ])('un dispositivo pendiente en estado «%s»', (estado, valido) => {
    const dispositivo = {
      id: UUID_B,
      usuario: 'Rosa Martínez',
      telefonoFinal: '5678',
      plataforma: 'android',
      modelo: null,
      creadoEn: '2027-01-10T10:00:00Z',
      estado,
    };
    // Checks just whether there are violations, not where. The valid states also prove that a
    // `null` model is accepted.
    expect(violaciones(aparatoPendienteSchema, dispositivo).length === 0).toBe(valido);
  });

  test('un movimiento sin operador ni campaña', () => {
    const movimiento = {
      operador: null,
      accion: 'campana_creada',
      slug: null,
      detalle: null,
      en: '2027-01-10T10:00:00Z',
    };
    // The three `null` values must come back as `null`: `toEqual` tells `null` from a missing key,
    // so dropping them would fail.
    expect(validado(movimientoDeOperadorSchema, movimiento)).toEqual(movimiento);
  });
});

describe('healthSchema', () => {
  // The timestamp carries milliseconds, so the valid cases prove that fractions of a second are
  // accepted.
  const salud = {
    status: 'ok',
    service: 'camp-api',
    version: '1.4.0',
    database: 'up',
    timestamp: '2027-06-06T12:00:00.123Z',
  };

  test.each<[string, Record<string, unknown>, (string | number)[] | null]>([
    ['con la base arriba', {}, null],
    ['con la base caída sigue siendo ok', { database: 'down' }, null],
    ['un status distinto de ok', { status: 'error' }, ['status']],
    ['un status en mayúsculas', { status: 'OK' }, ['status']],
    ['una base en otro estado', { database: 'degradada' }, ['database']],
    ['una hora con desfase', { timestamp: '2027-06-06T06:00:00-06:00' }, ['timestamp']],
    ['una hora sin zona', { timestamp: '2027-06-06T12:00:00' }, ['timestamp']],
  ])('%s', (_caso, cambios, ruta) => {
    // `06:00:00-06:00` is the same instant as `12:00:00Z`, yet it is rejected: the contract wants
    // UTC written with `Z`. The status is matched with its exact case, and a database that is down
    // does not change it.
    expect(violaciones(healthSchema, { ...salud, ...cambios }).map((v) => v.ruta)).toEqual(
      ruta === null ? [] : [ruta],
    );
  });
});
