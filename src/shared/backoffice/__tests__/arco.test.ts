/*
 * Pins down which ARCO requests and records the shared contracts accept, by parsing small literal
 * values. Where a suite has a valid base object, each table row spreads its changes over a copy
 * and compares the verdict, so the altered fields explain the result. The correction contract is
 * checked by its messages instead, because there it matters which rule spoke. The bases are not
 * altered, so the tests do not depend on their order.
 */
import {
  altaDeSolicitudArcoSchema,
  canjeDeCodigoArcoSchema,
  ejecucionArcoSchema,
  entregaDeAccesoSchema,
  ordenDePurgaSchema,
  politicaDeRetencionSchema,
  rechazoDeSolicitudArcoSchema,
  rectificacionArcoSchema,
  reporteDeDestruccionSchema,
  solicitudArcoSchema,
  verificacionManualSchema,
} from '..';
import { HASH, UUID_A, mensajes } from './ejemplos';

const VACIA = 'indica al menos un dato a corregir';
const DIEZ = 'diez dígitos';
/**
 * In UTC, with a "Z". The same moment written as 06:00 with the offset −06:00 is refused further
 * down: the contract fixes the notation, not just the instant.
 */
const FECHA = '2027-03-01T12:00:00.000Z';

describe('peticiones ARCO', () => {
  // Each row brings its own schema, because these requests share no base. A key that a request
  // does not name makes it fail, as the row with "extra" shows, instead of being dropped.
  test.each([
    [
      'una solicitud de acceso por teléfono',
      altaDeSolicitudArcoSchema,
      { derecho: 'acceso', canal: 'telefono' },
      true,
    ],
    [
      'una oposición por escrito, de una persona',
      altaDeSolicitudArcoSchema,
      { derecho: 'oposicion', canal: 'escrito', personaId: UUID_A },
      true,
    ],
    [
      'una solicitud de un derecho desconocido',
      altaDeSolicitudArcoSchema,
      { derecho: 'olvido', canal: 'telefono' },
      false,
    ],
    [
      'una solicitud por un canal desconocido',
      altaDeSolicitudArcoSchema,
      { derecho: 'acceso', canal: 'fax' },
      false,
    ],
    [
      'una solicitud con un campo de más',
      altaDeSolicitudArcoSchema,
      { derecho: 'acceso', canal: 'correo', extra: 1 },
      false,
    ],
    [
      'una verificación en persona',
      verificacionManualSchema,
      { verificacion: 'identificacion_presencial' },
      true,
    ],
    [
      'una verificación por escrito firmado',
      verificacionManualSchema,
      { verificacion: 'escrito_firmado' },
      true,
    ],
    [
      'una verificación manual por código, que no lo es',
      verificacionManualSchema,
      { verificacion: 'otp_telefono' },
      false,
    ],
    [
      'un rechazo por duplicada',
      rechazoDeSolicitudArcoSchema,
      { motivo: 'solicitud_duplicada' },
      true,
    ],
    [
      'un rechazo por un motivo desconocido',
      rechazoDeSolicitudArcoSchema,
      { motivo: 'no_me_gusta' },
      false,
    ],
    ['una purga confirmada', ordenDePurgaSchema, { confirmacion: 'PURGAR' }, true],
    ['una purga con la confirmación vacía', ordenDePurgaSchema, { confirmacion: '' }, false],
    ['una purga sin confirmación', ordenDePurgaSchema, {}, false],
  ] as const)('%s', (_caso, schema, valor, valido) => {
    // A refused row passes whichever rule refused it, so a row should break a single rule: with
    // two defects it would go on passing after one of the rules was lost.
    expect(schema.safeParse(valor).success).toBe(valido);
  });

  // The code is text of exactly six digits from 0 to 9: leading zeros count, blanks are not
  // trimmed, and digits of another script are refused, which a check by Unicode digit class would
  // let through.
  test.each([
    ['000000', true],
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['123 456', false],
    [' 123456', false],
    ['12345a', false],
    ['١٢٣٤٥٦', false],
  ])('código %j → %s', (codigo, valido) => {
    expect(canjeDeCodigoArcoSchema.safeParse({ codigo }).success).toBe(valido);
  });
});

describe('solicitudArcoSchema', () => {
  // Fields that do not apply yet are null, not absent: the row that sets verificacion to undefined
  // shows that leaving one out is refused.
  const recibida = {
    id: UUID_A,
    folio: 'ARCO-2027-0001',
    derecho: 'cancelacion',
    canal: 'presencial',
    estado: 'recibida',
    personaId: null,
    recibidaEn: FECHA,
    responderAntesDe: '2027-03-21',
    verificacion: null,
    verificadaEn: null,
    ejecutadaEn: null,
    motivoRechazo: null,
  };

  test.each([
    ['recibida', {}, true],
    [
      'verificada',
      { estado: 'verificada', verificacion: 'otp_telefono', verificadaEn: FECHA },
      true,
    ],
    ['rechazada', { estado: 'rechazada', motivoRechazo: 'titular_no_localizado' }, true],
    ['sin un campo anulable', { verificacion: undefined }, false],
    ['fecha con desfase', { recibidaEn: '2027-03-01T06:00:00-06:00' }, false],
    ['estado desconocido', { estado: 'cerrada' }, false],
  ])('%s', (_, cambios, valido) => {
    expect(solicitudArcoSchema.safeParse({ ...recibida, ...cambios }).success).toBe(valido);
  });

  // Unlike the requests above, this record drops an unknown key, so a field added by the sender
  // does not break a reader that does not know it yet.
  test('un registro abierto descarta lo que no nombra', () => {
    expect(solicitudArcoSchema.parse({ ...recibida, notas: 'x' })).toEqual(recibida);
  });
});

describe('ejecucionArcoSchema', () => {
  const ejecucion = {
    folio: 'ARCO-2027-0001',
    derecho: 'cancelacion',
    ejecutadaEn: FECHA,
    destruido: [
      { tabla: 'persona', filas: 1 },
      { tabla: 'evidencia', filas: 0 },
    ],
    constanciaHash: HASH,
    constancia: 'Se destruyeron los datos del folio ARCO-2027-0001.',
  };

  // The uppercase hash has 64 hexadecimal digits, so its case alone refuses it; the one of 63 has
  // the right case, so its length does.
  test.each([
    ['completa', {}, true],
    ['hash en mayúsculas', { constanciaHash: 'A'.repeat(64) }, false],
    ['hash de 63', { constanciaHash: 'a'.repeat(63) }, false],
    ['filas negativas', { destruido: [{ tabla: 'persona', filas: -1 }] }, false],
    ['filas fraccionarias', { destruido: [{ tabla: 'persona', filas: 0.5 }] }, false],
  ])('%s', (_, cambios, valido) => {
    expect(ejecucionArcoSchema.safeParse({ ...ejecucion, ...cambios }).success).toBe(valido);
  });
});

describe('entregaDeAccesoSchema', () => {
  const entrega = {
    folio: 'ARCO-2027-0002',
    persona: {
      nombre: 'Juana',
      apellidoPaterno: 'Gómez',
      apellidoMaterno: null,
      telefono: '5512345678',
      correo: null,
      domicilio: null,
      seccionDeclarada: 1234,
      registradaEn: FECHA,
    },
    consentimiento: {
      versionAviso: 'v1-2027',
      medio: 'firma_digital',
      otorgadoEn: FECHA,
      revocadoEn: null,
    },
    credencial: { claveElector: 'GOMZJN85031509H400', seccion: 1234 },
    promocion: { nivelCerteza: 4 },
  };

  // Null is accepted where there is no credential, but an absent key is refused. The last row
  // spreads entrega.persona again because a change replaces the whole person: without that, the
  // missing names could refuse it too and the row would prove nothing about the date.
  test.each([
    ['completa', {}, true],
    ['sin credencial ni promoción', { credencial: null, promocion: null }, true],
    ['sin el campo de credencial', { credencial: undefined }, false],
    [
      'persona sin fecha de registro',
      { persona: { ...entrega.persona, registradaEn: null } },
      false,
    ],
  ])('%s', (_, cambios, valido) => {
    expect(entregaDeAccesoSchema.safeParse({ ...entrega, ...cambios }).success).toBe(valido);
  });
});

describe('rectificacionArcoSchema', () => {
  // Null is itself a correction, so it passes where an undefined field counts as nothing to
  // correct. Length is measured after trimming: 80 letters with a blank at each end are 82
  // characters and pass, while 81 letters do not. Where the wording is not pinned, the row still
  // demands exactly one message.
  test.each([
    ['solo teléfono en null', { telefono: null }, []],
    ['apellido materno en null', { apellidoMaterno: null }, []],
    ['teléfono válido', { telefono: '5512345678' }, []],
    ['teléfono de nueve dígitos', { telefono: '551234567' }, [DIEZ]],
    ['nombre de puros blancos', { nombre: '   ' }, [expect.any(String)]],
    ['nombre de 80 tras recortar', { nombre: ` ${'a'.repeat(80)} ` }, []],
    ['nombre de 81', { nombre: 'a'.repeat(81) }, [expect.any(String)]],
    ['apellido materno vacío tras recortar', { apellidoMaterno: '  ' }, []],
    ['vacía', {}, [VACIA]],
    ['con un campo indefinido', { nombre: undefined }, [VACIA]],
  ])('%s', (_, valor, esperado) => {
    expect(mensajes(rectificacionArcoSchema, valor)).toEqual(esperado);
  });

  test('se queda con el texto recortado', () => {
    expect(rectificacionArcoSchema.parse({ nombre: '  Juana ', apellidoMaterno: ' Ruiz' })).toEqual(
      {
        nombre: 'Juana',
        apellidoMaterno: 'Ruiz',
      },
    );
  });

  test('un campo ajeno la hace fallar', () => {
    expect(rectificacionArcoSchema.safeParse({ nombre: 'Juana', correo: 'x@y.mx' }).success).toBe(
      false,
    );
  });
});

describe('politicaDeRetencionSchema', () => {
  const politica = {
    fechaJornada: '2027-06-06',
    diasTrasJornada: 90,
    diasOtp: 1,
    diasRefresco: 30,
  };
  // The rows sit on both sides of a limit: 1095 days (3 × 365) pass and 1096 do not. Zero is
  // allowed after the election day but not for the codes, which already have 1 in the base.
  test.each([
    ['la de ejemplo', {}, true],
    ['sin días tras la jornada', { diasTrasJornada: 0 }, true],
    ['con tres años tras la jornada', { diasTrasJornada: 1095 }, true],
    ['con un día más de tres años', { diasTrasJornada: 1096 }, false],
    ['sin días para los códigos', { diasOtp: 0 }, false],
    ['con un año para los códigos', { diasOtp: 365 }, true],
    ['con 366 días de refresco', { diasRefresco: 366 }, false],
    ['con días de refresco fraccionarios', { diasRefresco: 1.5 }, false],
    ['con un campo de más', { otro: 1 }, false],
  ])('una política %s', (_caso, cambios, valida) => {
    expect(politicaDeRetencionSchema.safeParse({ ...politica, ...cambios }).success).toBe(valida);
  });
});

describe('reporteDeDestruccionSchema', () => {
  // The cut falls 90 days after 6 June 2027, as in the policy above (24 left in June, 31, 31 and 4
  // of September), at midnight of UTC−6. It has no milliseconds and is accepted as well.
  const reporte = {
    id: UUID_A,
    alcance: 'post_jornada',
    ejecutadaEn: FECHA,
    corte: '2027-09-04T06:00:00Z',
    renglones: [{ tabla: 'persona', filas: 1200 }],
  };
  test.each([
    ['el de ejemplo', {}, true],
    [
      'de un barrido de autenticación sin renglones',
      { alcance: 'barrido_autenticacion', renglones: [] },
      true,
    ],
    ['de un alcance desconocido', { alcance: 'total' }, false],
    ['con un corte sin hora', { corte: '2027-09-04' }, false],
    ['con un identificador que no es UUID', { id: 'reporte-1' }, false],
  ])('un reporte %s', (_caso, cambios, valido) => {
    expect(reporteDeDestruccionSchema.safeParse({ ...reporte, ...cambios }).success).toBe(valido);
  });
});
