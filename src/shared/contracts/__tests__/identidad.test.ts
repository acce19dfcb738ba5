/*
 * Exercises the contracts of signing in: phone and campaign formats, the request and check of a
 * one-time code, capabilities, the open session, and the tokens and devices handled afterwards.
 * Valid samples declared at the top are copied with one change per case, so a refusal can be put
 * down to that change. Where the wording belongs to the contract the exact message is compared;
 * elsewhere only acceptance or the number of violations is.
 */
import {
  CAPACIDADES,
  aprobarDispositivoSchema,
  campanaSchema,
  capacidadSchema,
  cerrarSesionSchema,
  dispositivoPendienteSchema,
  huellaSchema,
  refrescarSchema,
  resultadoDeLoginSchema,
  sesionAbiertaSchema,
  solicitarOtpSchema,
  solicitudDeOtpSchema,
  telefonoSchema,
  usuarioDeSesionSchema,
  verificarOtpSchema,
} from '..';
import { UUID_A, UUID_B, mensajes } from './ejemplos';

const TELEFONO = 'el teléfono son diez dígitos, sin espacios ni lada';
const CAMPANA = 'identificador de campaña no admisible';
const CODIGO = 'el código son seis dígitos';

/**
 * Shared by the session samples below. Cases spread it into a new object and never modify it, so
 * they do not depend on the order in which they run.
 */
const usuario = {
  id: UUID_A,
  nombre: 'Rosa Martínez',
  nodoId: UUID_B,
  ruta: 'cdmx.coyoacan.s1234',
  capacidades: ['capturar_persona', 'gestionar_usuarios'],
};
const sesion = {
  estado: 'abierta',
  token: 'tok',
  refresco: 'ref',
  expiraEn: '2027-03-01T18:00:00.000Z',
  usuario,
};
/**
 * The other answer a login may give: no tokens, only the device that waits for approval. It serves
 * as a valid value for the login result and as an invalid one for an open session.
 */
const pendiente = { estado: 'dispositivo_pendiente', dispositivoId: UUID_A, mensaje: 'espera' };

describe('telefonoSchema', () => {
  // Ten characters are not enough: the last row has ten, but its first two are full-width digits
  // and are refused. Separators and the country prefix are refused too, rather than stripped, so a
  // caller must normalise the number beforehand.
  test.each([
    ['5512345678', []],
    ['55 1234 5678', [TELEFONO]],
    ['+525512345678', [TELEFONO]],
    ['551234567', [TELEFONO]],
    ['55123456789', [TELEFONO]],
    ['55-1234-567', [TELEFONO]],
    ['５５12345678', [TELEFONO]],
  ])('el teléfono %j', (texto, esperado) => {
    expect(mensajes(telefonoSchema, texto)).toEqual(esperado);
  });
});

describe('campanaSchema', () => {
  // Together the rows allow 3 to 41 characters, starting with a lower-case letter, followed by
  // lower-case letters, digits or underscores. 'c2027' passes while '1campana' and '_campana' fail
  // on their first character; ñ and the hyphen are refused anywhere.
  test.each([
    ['vecinos_cdmx', []],
    ['c2027', []],
    ['abc', []],
    ['a'.repeat(41), []],
    ['a'.repeat(42), [CAMPANA]],
    ['Vecinos', [CAMPANA]],
    ['ab', [CAMPANA]],
    ['1campana', [CAMPANA]],
    ['mi-campana', [CAMPANA]],
    ['mi campana', [CAMPANA]],
    ['campaña', [CAMPANA]],
    ['_campana', [CAMPANA]],
  ])('%s', (texto, esperado) => {
    expect(mensajes(campanaSchema, texto)).toEqual(esperado);
  });
});

describe('huellaSchema', () => {
  // Both ends of the range, 16 and 200 characters, are accepted, and one character beyond either
  // end is not. A plain run of letters passes, so the schema by itself does not demand a UUID.
  test.each([
    ['h'.repeat(15), false],
    ['h'.repeat(16), true],
    [UUID_A, true],
    ['h'.repeat(200), true],
    ['h'.repeat(201), false],
  ])('%s', (texto, valida) => {
    expect(huellaSchema.safeParse(texto).success).toBe(valida);
  });
});

describe('solicitud de código', () => {
  test('pide campaña y teléfono válidos', () => {
    // Both fields are wrong at once, and both complaints must come back in the order campaign,
    // phone: validation does not stop at the first failure.
    expect(mensajes(solicitarOtpSchema, { campana: 'ab', telefono: '55' })).toEqual([
      CAMPANA,
      TELEFONO,
    ]);
  });

  // The acknowledgement has no negative form: aceptada must be true, and false is refused
  // outright. The wait must be a whole number of seconds above zero.
  test.each([
    ['aceptada, con espera de un minuto', { aceptada: true, esperaSegundos: 60 }, true],
    ['no aceptada', { aceptada: false, esperaSegundos: 60 }, false],
    ['sin espera', { aceptada: true, esperaSegundos: 0 }, false],
    ['con una espera fraccionaria', { aceptada: true, esperaSegundos: 1.5 }, false],
  ])('el acuse %s', (_caso, valor, valido) => {
    expect(solicitudDeOtpSchema.safeParse(valor).success).toBe(valido);
  });
});

describe('verificarOtpSchema', () => {
  // Has no modelo, so the first row, which changes nothing, also proves that field optional.
  const base = {
    campana: 'vecinos_cdmx',
    telefono: '5512345678',
    codigo: '123456',
    huella: UUID_A,
    plataforma: 'android',
  };

  test.each([
    ['completa', {}, []],
    ['con el modelo del teléfono', { modelo: 'Moto g24' }, []],
    ['un código de cinco cifras', { codigo: '12345' }, [CODIGO]],
    ['un código con una letra', { codigo: '12345a' }, [CODIGO]],
    ['un código de siete cifras', { codigo: '1234567' }, [CODIGO]],
  ])('%s', (_caso, cambios, esperado) => {
    expect(mensajes(verificarOtpSchema, { ...base, ...cambios })).toEqual(esperado);
  });

  test.each([
    ['una plataforma desconocida', { plataforma: 'windows' }],
    ['un modelo de 121 caracteres', { modelo: 'm'.repeat(121) }],
    ['una huella que no es UUID', { huella: 'corta' }],
  ])('rechaza %s con el mensaje estándar', (_caso, cambios) => {
    // Only the count is checked, since the wording is not set by the contract. Exactly one
    // violation also shows that the rest of the base stays valid.
    expect(mensajes(verificarOtpSchema, { ...base, ...cambios })).toHaveLength(1);
  });
});

describe('capacidades', () => {
  // A published contract: the names a session's capabilities travel under, to and from the server.
  test('son las 17, en su orden, y ninguna más', () => {
    // toEqual compares arrays position by position, so reordering, adding or removing a name fails
    // here.
    expect(capacidadSchema.options).toEqual([
      'ver_subarbol',
      'capturar_persona',
      'editar_persona',
      'ver_credencial',
      'gestionar_estructura',
      'gestionar_usuarios',
      'aprobar_dispositivo',
      'asignar_meta',
      'gestionar_representantes',
      'gestionar_pagos',
      'operar_jornada',
      'capturar_acta',
      'ver_reportes',
      'revisar_registros',
      'verificar_registros',
      'atender_arco',
      'ejecutar_purga',
    ]);
    // The list and the schema are exported separately; this ties them together. The spread turns
    // the list into a plain array for the comparison.
    expect([...CAPACIDADES]).toEqual(capacidadSchema.options);
    expect(capacidadSchema.safeParse('ver_todo').success).toBe(false);
  });
});

describe('sesionAbiertaSchema', () => {
  test('acepta una sesión y deja fuera los campos que no nombra', () => {
    // An unknown field is added at both levels, in the session and in its user. Both must vanish
    // without an error, which leaves a value equal to the sample.
    const resultado = sesionAbiertaSchema.parse({
      ...sesion,
      extra: 1,
      usuario: { ...usuario, correo: 'x@y.mx' },
    });
    expect(resultado).toEqual(sesion);
  });

  // An explicit undefined overrides the key copied by the spread, which is how a missing nodoId is
  // produced. The expiry must be given in UTC with a Z: the same date with a -06:00 offset is
  // refused.
  test.each([
    ['una capacidad desconocida', { usuario: { ...usuario, capacidades: ['volar'] } }],
    ['un desfase horario en expiraEn', { expiraEn: '2027-03-01T18:00:00.000-06:00' }],
    ['un usuario sin nodo', { usuario: { ...usuario, nodoId: undefined } }],
    ['otro estado', { estado: 'dispositivo_pendiente' }],
  ])('rechaza %s', (_caso, cambios) => {
    expect(sesionAbiertaSchema.safeParse({ ...sesion, ...cambios }).success).toBe(false);
  });

  test('no acepta la respuesta de dispositivo pendiente', () => {
    expect(sesionAbiertaSchema.safeParse(pendiente).success).toBe(false);
  });

  test('la parte del usuario valida sola lo que se guarda en el teléfono', () => {
    // A user without capabilities is valid: the list may be empty, though not hold unknown names.
    expect(usuarioDeSesionSchema.parse({ ...usuario, capacidades: [] })).toEqual({
      ...usuario,
      capacidades: [],
    });
    expect(usuarioDeSesionSchema.safeParse({ ...usuario, id: 'x' }).success).toBe(false);
  });
});

describe('resultadoDeLoginSchema', () => {
  // The third row keeps the fields of a pending device and changes only estado, so the refusal
  // rests on that word. The fourth shows that the shape is not inferred from the other fields when
  // estado is absent.
  test.each([
    ['una sesión', sesion, true],
    ['un dispositivo pendiente', pendiente, true],
    ['otro estado', { ...pendiente, estado: 'bloqueado' }, false],
    ['sin estado', { dispositivoId: UUID_A, mensaje: 'x' }, false],
  ])('%s', (_caso, valor, valido) => {
    expect(resultadoDeLoginSchema.safeParse(valor).success).toBe(valido);
  });

  test('distingue la forma por el estado', () => {
    expect(resultadoDeLoginSchema.parse({ ...pendiente, extra: 1 })).toEqual(pendiente);
    expect(dispositivoPendienteSchema.safeParse({ ...pendiente, dispositivoId: 'x' }).success).toBe(
      false,
    );
  });
});

describe('refrescar, cerrar y aprobar', () => {
  // Each row brings its own schema because the three requests share no sample. An extra field when
  // closing a session is tolerated, but a missing refresco is not.
  test.each([
    [
      'refrescar con campaña y refresco',
      refrescarSchema,
      { campana: 'vecinos_cdmx', refresco: 'r' },
      true,
    ],
    [
      'refrescar con una campaña mal escrita',
      refrescarSchema,
      { campana: 'M', refresco: 'r' },
      false,
    ],
    [
      'cerrar sesión con un campo de más',
      cerrarSesionSchema,
      { campana: 'vecinos_cdmx', refresco: 'r', extra: 1 },
      true,
    ],
    ['cerrar sesión sin refresco', cerrarSesionSchema, { campana: 'vecinos_cdmx' }, false],
    ['aprobar un dispositivo', aprobarDispositivoSchema, { dispositivoId: UUID_A }, true],
    [
      'aprobar un dispositivo que no es UUID',
      aprobarDispositivoSchema,
      { dispositivoId: 'uno' },
      false,
    ],
  ])('%s', (_caso, schema, valor, valido) => {
    expect(schema.safeParse(valor).success).toBe(valido);
  });
});
