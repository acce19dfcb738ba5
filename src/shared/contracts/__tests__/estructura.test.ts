/*
 * Checks the schemas for levels, nodes, users, devices, permissions, imports and campaign identity
 * against valid samples and small variations on them. The samples at the top are spread into new
 * objects with a few fields changed, so a failure can be traced to that change. fallas lists the
 * failures of a value, and the comparison with the expected list is exact, so an extra failure
 * breaks a case as much as a missing one. Records that are read drop unknown fields; records that
 * add or edit something refuse them.
 */
import * as fc from 'fast-check';

import {
  ESTADOS_DE_DISPOSITIVO,
  MOTIVOS_DE_RECHAZO_DE_ESTRUCTURA,
  ajusteDePermisoSchema,
  altaDeNodoSchema,
  altaDeUsuarioSchema,
  dispositivoDeEstructuraSchema,
  edicionDeIdentidadSchema,
  equipoDeCoordinadorSchema,
  filaDeEstructuraSchema,
  identidadDeCampanaSchema,
  motivoDeRechazoDeEstructuraSchema,
  nivelDeEstructuraSchema,
  nodoDeEstructuraSchema,
  permisosDeUsuarioSchema,
  rechazoDeEstructuraSchema,
  renombreDeNivelSchema,
  resultadoDeEstructuraSchema,
  usuarioDeEstructuraSchema,
  type AltaDeUsuario,
  type EquipoDeCoordinador,
} from '..';
import { UUID_A, UUID_B } from './ejemplos';
import { estandar, fallas } from './fallas';

/**
 * These three texts are written out instead of imported, so a change of wording in the schemas
 * fails here. Other failures are expected through estandar, which is given just a path.
 */
const DIEZ_DIGITOS = 'diez dígitos';
const COLOR = 'color en formato #RRGGBB';
const LOGO = 'el logo debe ser una dirección https://';

/**
 * The samples from here on must be valid as they stand: the tests parse them unchanged first, and
 * the tables then vary them.
 */
const nivel = {
  id: UUID_A,
  orden: 2,
  nombre: 'Zona',
  nombrePlural: 'Zonas',
  esHoja: false,
  nodos: 4,
};
/**
 * padreId and titular hold values here; the table further down sets each to null, and both are
 * accepted.
 */
const nodo = {
  id: UUID_A,
  nombre: 'Zona Norte',
  nivelId: UUID_B,
  nivelNombre: 'Zona',
  nivelOrden: 2,
  padreId: UUID_B,
  ruta: 'cdmx.norte',
  titular: 'Rosa Martínez',
  seccionesCubiertas: 12,
};
/**
 * A user that is read may have a null apellidoMaterno, whereas adding one with a blank
 * apellidoMaterno gives an empty text.
 */
const usuario = {
  id: UUID_A,
  nombre: 'Rosa',
  apellidoPaterno: 'Martínez',
  apellidoMaterno: null,
  telefono: '5512345678',
  activo: true,
  nodoId: UUID_B,
  nodoNombre: 'Zona Norte',
  papel: 'titular',
};
/**
 * nodoNombre and ultimoVistoEn are null, so the plain parse of this sample also shows that both
 * may be.
 */
const dispositivo = {
  id: UUID_A,
  usuarioId: UUID_B,
  usuarioNombre: 'Rosa Martínez',
  nodoNombre: null,
  plataforma: 'android',
  modelo: 'Moto g24',
  estado: 'pendiente',
  creadoEn: '2027-03-01T18:00:00.000Z',
  ultimoVistoEn: null,
};
/**
 * The phone keeps its spaces: an import row takes '55 1234 5678' as written, while
 * altaDeUsuarioSchema refuses the same text.
 */
const fila = {
  fila: 2,
  nivel: 'Zona',
  nodo: 'Zona Norte',
  dependeDe: null,
  nombre: 'Rosa',
  apellidoPaterno: 'Martínez',
  apellidoMaterno: 'Ruiz',
  telefono: '55 1234 5678',
  secciones: [1234, 1235],
};
const rechazo = { fila: 3, motivo: 'telefono_en_uso', detalle: 'el 5512345678 ya es de Rosa' };
/**
 * rechazadas holds whole rejections, so a bad one is reported under its place in the list, as in
 * rechazadas.1.motivo.
 */
const resultado = {
  leidas: 3,
  nodosCreados: 1,
  nodosExistentes: 1,
  usuariosCreados: 1,
  seccionesAsignadas: 2,
  rechazadas: [rechazo],
};
const identidad = {
  slug: 'vecinos_cdmx',
  nombre: 'Campaña CDMX',
  nombreApp: null,
  colorPrimario: '#3D5A80',
  colorSecundario: null,
  logoUrl: null,
  esDemo: true,
};
/**
 * efectivas is porNivel less the individual denial: ver_subarbol comes with the level, but its
 * otorgada is false.
 */
const permisos = {
  usuarioId: UUID_A,
  efectivas: ['capturar_persona'],
  porNivel: ['capturar_persona', 'ver_subarbol'],
  individuales: [{ clave: 'ver_subarbol', otorgada: false }],
  catalogo: [{ clave: 'ver_credencial', descripcion: 'Ver la credencial', sensible: true }],
};
/**
 * The samples are shared by reference between the tests, which spread them into copies. Writing to
 * one in a test would also change this record for the tests that run after it.
 */
const equipo = {
  niveles: [nivel],
  nodos: [nodo],
  usuarios: [usuario],
  dispositivos: [dispositivo],
};
/**
 * apellidoMaterno and papel are missing and the record still passes, so both are optional on the
 * way in.
 */
const alta = {
  nombre: 'Rosa',
  apellidoPaterno: 'Martínez',
  telefono: '5512345678',
  nodoId: UUID_A,
};
/**
 * One colour is in lower case and the other in upper case, and both pass.
 */
const edicion = {
  nombreApp: 'Mi Campaña',
  colorPrimario: '#3d5a80',
  colorSecundario: '#FFFFFF',
  logoUrl: 'https://cdn.example.mx/logo.png',
};

describe('registros abiertos: aceptan campos de más y los dejan fuera', () => {
  test.each([
    ['nivelDeEstructuraSchema', nivelDeEstructuraSchema, nivel],
    ['nodoDeEstructuraSchema', nodoDeEstructuraSchema, nodo],
    ['usuarioDeEstructuraSchema', usuarioDeEstructuraSchema, usuario],
    ['filaDeEstructuraSchema', filaDeEstructuraSchema, fila],
    ['rechazoDeEstructuraSchema', rechazoDeEstructuraSchema, rechazo],
    ['resultadoDeEstructuraSchema', resultadoDeEstructuraSchema, resultado],
    ['identidadDeCampanaSchema', identidadDeCampanaSchema, identidad],
    ['dispositivoDeEstructuraSchema', dispositivoDeEstructuraSchema, dispositivo],
    ['permisosDeUsuarioSchema', permisosDeUsuarioSchema, permisos],
    ['equipoDeCoordinadorSchema', equipoDeCoordinadorSchema, equipo],
  ] as const)('%s', (_nombre, schema, valido) => {
    expect(schema.parse(valido)).toEqual(valido);
    // Equality with the sample shows that agregadoEn was dropped; had it been passed through,
    // toEqual would see an extra field.
    expect(schema.parse({ ...valido, agregadoEn: 'hoy' })).toEqual(valido);
  });

  test('también dentro de las listas y registros anidados', () => {
    // In zod each object schema settles unknown fields for itself, so an outer record that drops
    // them says nothing about the records nested in it.
    const conExtras = {
      ...equipo,
      nodos: [{ ...nodo, profundidad: 1 }],
      dispositivos: [{ ...dispositivo, so: 'Android 14' }],
    };
    expect(equipoDeCoordinadorSchema.parse(conExtras)).toEqual(equipo);
    // por is the sole difference from the sample, so the parsed result must equal permisos again.
    const individuales = [{ clave: 'ver_subarbol', otorgada: false, por: UUID_B }];
    expect(permisosDeUsuarioSchema.parse({ ...permisos, individuales })).toEqual(permisos);
  });
});

describe('registros cerrados: un campo de más rechaza el registro entero', () => {
  test.each([
    ['renombreDeNivelSchema', renombreDeNivelSchema, { nombre: 'Zona', nombrePlural: 'Zonas' }],
    ['altaDeNodoSchema', altaDeNodoSchema, { nombre: 'Norte', nivelId: UUID_A, padreId: UUID_B }],
    ['altaDeUsuarioSchema', altaDeUsuarioSchema, alta],
    ['edicionDeIdentidadSchema', edicionDeIdentidadSchema, edicion],
    ['ajusteDePermisoSchema', ajusteDePermisoSchema, { estado: 'negada' }],
  ] as const)('%s', (_nombre, schema, valido) => {
    // Shows that the record is valid on its own, which leaves correo as the one cause of the
    // failure below.
    expect(fallas(schema, valido)).toEqual([]);
    // The failure falls on the record itself, with an empty path, and not on correo.
    expect(fallas(schema, { ...valido, correo: 'rosa@example.mx' })).toEqual([estandar('')]);
  });
});

describe('nivelDeEstructuraSchema y nodoDeEstructuraSchema', () => {
  // orden and nivelOrden start at 1, while a level may have 0 nodes. Null and absent differ:
  // padreId may be null, for a node at the top, but leaving it undefined is refused.
  test.each([
    ['orden 1', nivelDeEstructuraSchema, { ...nivel, orden: 1 }, []],
    ['orden 0', nivelDeEstructuraSchema, { ...nivel, orden: 0 }, [estandar('orden')]],
    ['nivel sin nodos', nivelDeEstructuraSchema, { ...nivel, nodos: 0 }, []],
    ['nodos fraccionarios', nivelDeEstructuraSchema, { ...nivel, nodos: 1.5 }, [estandar('nodos')]],
    ['esHoja de texto', nivelDeEstructuraSchema, { ...nivel, esHoja: 'no' }, [estandar('esHoja')]],
    ['nodo en la cima', nodoDeEstructuraSchema, { ...nodo, padreId: null }, []],
    ['nodo sin titular', nodoDeEstructuraSchema, { ...nodo, titular: null }, []],
    [
      'padreId ausente',
      nodoDeEstructuraSchema,
      { ...nodo, padreId: undefined },
      [estandar('padreId')],
    ],
    ['nivelOrden 0', nodoDeEstructuraSchema, { ...nodo, nivelOrden: 0 }, [estandar('nivelOrden')]],
    [
      'secciones negativas',
      nodoDeEstructuraSchema,
      { ...nodo, seccionesCubiertas: -1 },
      [estandar('seccionesCubiertas')],
    ],
    ['id no UUID', nodoDeEstructuraSchema, { ...nodo, id: 'nodo-1' }, [estandar('id')]],
  ] as const)('%s', (_caso, schema, valor, esperado) => {
    expect(fallas(schema, valor)).toEqual(esperado);
  });
});

describe('renombreDeNivelSchema', () => {
  const base = { nombre: 'Zona', nombrePlural: 'Zonas' };

  // Length is measured after trimming: 60 letters between two blanks are 62 characters and pass,
  // while three blanks shrink to an empty name and fail. The emoji takes two units, so 30 of them
  // fill the limit of 60 exactly.
  test.each([
    ['60 caracteres', { nombre: 'n'.repeat(60) }, []],
    ['61 caracteres', { nombre: 'n'.repeat(61) }, [estandar('nombre')]],
    ['61 con blancos alrededor de 60', { nombre: ` ${'n'.repeat(60)} ` }, []],
    ['solo blancos', { nombre: '   ' }, [estandar('nombre')]],
    ['plural de 61', { nombrePlural: 'p'.repeat(61) }, [estandar('nombrePlural')]],
    // Lengths are UTF-16 code units, as the server's columns count them.
    ['30 emojis son 60 unidades', { nombre: '🗳'.repeat(30) }, []],
    ['31 emojis son 62 unidades', { nombre: '🗳'.repeat(31) }, [estandar('nombre')]],
  ])('%s', (_caso, cambios, esperado) => {
    expect(fallas(renombreDeNivelSchema, { ...base, ...cambios })).toEqual(esperado);
  });

  // Tab and newline are trimmed like blanks, and the trimmed text is what the parse returns, so
  // callers should use the result and not their input.
  test('guarda los nombres sin los blancos de los extremos', () => {
    expect(
      renombreDeNivelSchema.parse({ nombre: '  Sección  ', nombrePlural: '\tSecciones\n' }),
    ).toEqual({ nombre: 'Sección', nombrePlural: 'Secciones' });
  });
});

describe('altaDeNodoSchema', () => {
  const base = { nombre: 'Zona Norte', nivelId: UUID_A, padreId: UUID_B };

  // The limit is 120, twice that of a level's name. A node that is read may have a null padreId
  // but one being added may not, so this record cannot describe a node at the top.
  test.each([
    ['completa', {}, []],
    ['nombre de 120', { nombre: 'n'.repeat(120) }, []],
    ['nombre de 121', { nombre: 'n'.repeat(121) }, [estandar('nombre')]],
    ['nombre en blanco', { nombre: ' ' }, [estandar('nombre')]],
    ['sin padre', { padreId: null }, [estandar('padreId')]],
    ['padre ausente', { padreId: undefined }, [estandar('padreId')]],
    ['nivel no UUID', { nivelId: 'zona' }, [estandar('nivelId')]],
  ])('%s', (_caso, cambios, esperado) => {
    expect(fallas(altaDeNodoSchema, { ...base, ...cambios })).toEqual(esperado);
  });
});

describe('altaDeUsuarioSchema', () => {
  // The phone is taken literally, with no trimming and no removal of separators or prefix, so even
  // a leading blank is refused. Full-width digits fail although that text has ten characters.
  // Names are trimmed before they are measured: a blank nombre fails as empty, while a blank
  // apellidoMaterno is allowed.
  test.each([
    ['diez dígitos', { telefono: '5512345678' }, []],
    ['con espacios', { telefono: '55 1234 5678' }, [['telefono', DIEZ_DIGITOS]]],
    ['con lada', { telefono: '+525512345678' }, [['telefono', DIEZ_DIGITOS]]],
    ['con 52 delante', { telefono: '525512345678' }, [['telefono', DIEZ_DIGITOS]]],
    ['con un blanco delante', { telefono: ' 5512345678' }, [['telefono', DIEZ_DIGITOS]]],
    ['nueve dígitos', { telefono: '551234567' }, [['telefono', DIEZ_DIGITOS]]],
    ['dígitos de ancho completo', { telefono: '５５12345678' }, [['telefono', DIEZ_DIGITOS]]],
    ['papel suplente', { papel: 'suplente' }, []],
    ['papel desconocido', { papel: 'jefe' }, [estandar('papel')]],
    ['materno en blanco', { apellidoMaterno: '   ' }, []],
    ['materno de 80', { apellidoMaterno: 'm'.repeat(80) }, []],
    ['materno de 81', { apellidoMaterno: 'm'.repeat(81) }, [estandar('apellidoMaterno')]],
    ['nombre en blanco', { nombre: '   ' }, [estandar('nombre')]],
    ['nombre de 81', { nombre: 'n'.repeat(81) }, [estandar('nombre')]],
    ['paterno vacío', { apellidoPaterno: '' }, [estandar('apellidoPaterno')]],
    ['nodo no UUID', { nodoId: 'norte' }, [estandar('nodoId')]],
  ])('%s', (_caso, cambios, esperado) => {
    expect(fallas(altaDeUsuarioSchema, { ...alta, ...cambios })).toEqual(esperado);
  });

  test('sin papel se da de alta como titular; los textos quedan recortados', () => {
    // papel is absent from the input and comes out as 'titular'; the two blanks of apellidoMaterno
    // come out as an empty text, not as null.
    const esperado: AltaDeUsuario = {
      nombre: 'Rosa',
      apellidoPaterno: 'Martínez',
      apellidoMaterno: '',
      telefono: '5512345678',
      nodoId: UUID_A,
      papel: 'titular',
    };
    expect(altaDeUsuarioSchema.parse({ ...alta, nombre: ' Rosa ', apellidoMaterno: '  ' })).toEqual(
      esperado,
    );
  });

  test('un nombre pasa si y solo si recortado mide de 1 a 80, y se guarda recortado', () => {
    const blancos = fc.constantFrom('', ' ', '  ', '\t', '\n', '\u00a0');
    // maxLength counts drawn characters, and some of them take two UTF-16 units, so the length
    // compared below can go past 90.
    fc.assert(
      fc.property(blancos, fc.string({ maxLength: 90, unit: 'binary' }), blancos, (a, texto, b) => {
        const resultado = altaDeUsuarioSchema.safeParse({ ...alta, nombre: a + texto + b });
        // The drawn text may begin or end with white space of its own, so the expectation trims
        // the joined text instead of comparing with texto.
        const recortado = (a + texto + b).trim();
        // Tests both directions: a name within 1 to 80 must pass, and one outside must fail.
        expect(resultado.success).toBe(recortado.length >= 1 && recortado.length <= 80);
        // data exists on success alone, so the stored name is compared just in that case.
        if (resultado.success) expect(resultado.data.nombre).toBe(recortado);
      }),
    );
  });

  test('cualquier carácter que no sea un dígito ASCII en el teléfono da "diez dígitos"', () => {
    const digitos = fc.string({
      unit: fc.constantFrom(...'0123456789'),
      minLength: 10,
      maxLength: 10,
    });
    // The filter removes ASCII digits but leaves the digits of other scripts, which must be
    // refused like any letter.
    const ajeno = fc
      .string({ unit: 'binary', minLength: 1, maxLength: 1 })
      .filter((c) => !/[0-9]/.test(c));
    fc.assert(
      fc.property(digitos, ajeno, fc.integer({ min: 0, max: 10 }), (telefono, c, donde) => {
        // The untouched number has to pass first, so that the failure below can come from nothing
        // but the inserted character.
        expect(fallas(altaDeUsuarioSchema, { ...alta, telefono })).toEqual([]);
        // A character goes in and no digit comes out: 5512345678 with a hyphen at 2 becomes
        // 55-12345678. A schema that dropped separators before counting would accept that and fail
        // here. At 0 and 10 a drawn blank also shows that the phone is not trimmed.
        const roto = telefono.slice(0, donde) + c + telefono.slice(donde);
        // One message is expected, although the text is both too long and wrong in one character.
        expect(fallas(altaDeUsuarioSchema, { ...alta, telefono: roto })).toEqual([
          ['telefono', DIEZ_DIGITOS],
        ]);
      }),
    );
  });
});

describe('importación de estructura', () => {
  // Positions in a path count from 0: in [1, 0] the second section is the bad one, at secciones.1.
  // Row numbers count from 1, so fila 0 is refused both in a row and in a rejection. Empty lists
  // of secciones and rechazadas are valid.
  test.each([
    ['sin padre', filaDeEstructuraSchema, { ...fila, dependeDe: 'Zona Sur' }, []],
    ['sin secciones', filaDeEstructuraSchema, { ...fila, secciones: [] }, []],
    [
      'sección 0',
      filaDeEstructuraSchema,
      { ...fila, secciones: [1, 0] },
      [estandar('secciones.1')],
    ],
    [
      'sección 1.5',
      filaDeEstructuraSchema,
      { ...fila, secciones: [1.5] },
      [estandar('secciones.0')],
    ],
    ['fila 0', filaDeEstructuraSchema, { ...fila, fila: 0 }, [estandar('fila')]],
    [
      'materno ausente',
      filaDeEstructuraSchema,
      { ...fila, apellidoMaterno: undefined },
      [estandar('apellidoMaterno')],
    ],
    [
      'motivo desconocido',
      rechazoDeEstructuraSchema,
      { ...rechazo, motivo: 'otro' },
      [estandar('motivo')],
    ],
    [
      'rechazo de la fila 0',
      rechazoDeEstructuraSchema,
      { ...rechazo, fila: 0 },
      [estandar('fila')],
    ],
    ['nada leído', resultadoDeEstructuraSchema, { ...resultado, leidas: 0, rechazadas: [] }, []],
    [
      'un rechazo malo',
      resultadoDeEstructuraSchema,
      { ...resultado, rechazadas: [rechazo, { ...rechazo, motivo: 'raro' }] },
      [estandar('rechazadas.1.motivo')],
    ],
    [
      'creados negativos',
      resultadoDeEstructuraSchema,
      { ...resultado, nodosCreados: -1 },
      [estandar('nodosCreados')],
    ],
  ] as const)('%s', (_caso, schema, valor, esperado) => {
    expect(fallas(schema, valor)).toEqual(esperado);
  });

  // A published contract: the server names each refused row of an import with one of these.
  test('los trece motivos, en su orden, y ninguno más', () => {
    // Comparing the whole array fixes the order too, so adding, removing or moving a reason has to
    // be repeated in this list.
    expect(motivoDeRechazoDeEstructuraSchema.options).toEqual([
      'nivel_desconocido',
      'nodo_vacio',
      'padre_desconocido',
      'nivel_incoherente_con_el_padre',
      'nombre_vacio',
      'telefono_invalido',
      'telefono_repetido_en_el_archivo',
      'telefono_en_uso',
      'ya_hay_titular',
      'nodo_repetido_en_el_archivo',
      'seccion_ilegible',
      'seccion_desconocida',
      'fuera_de_ambito',
    ]);
    // Ties the exported list to the rejection record: a reason present in the list but refused by
    // the record's schema would fail here.
    for (const motivo of MOTIVOS_DE_RECHAZO_DE_ESTRUCTURA) {
      expect(fallas(rechazoDeEstructuraSchema, { ...rechazo, motivo })).toEqual([]);
    }
    expect(fallas(rechazoDeEstructuraSchema, { ...rechazo, motivo: 'otro' })).toHaveLength(1);
  });
});

describe('edicionDeIdentidadSchema', () => {
  // The prefix takes 8 characters, so https(500) is the prefix and 492 letters. A largo below 8
  // would make repeat throw.
  const https = (largo: number) => `https://${'x'.repeat(largo - 8)}`;

  test.each([
    ['completa', {}, []],
    [
      'todo nulo',
      { nombreApp: null, colorPrimario: null, colorSecundario: null, logoUrl: null },
      [],
    ],
    ['color en mayúsculas', { colorPrimario: '#A1B2C3' }, []],
    ['color en mezcla', { colorSecundario: '#a1B2c3' }, []],
    ['cinco dígitos', { colorPrimario: '#a1b2c' }, [['colorPrimario', COLOR]]],
    ['siete dígitos', { colorPrimario: '#a1b2c3d' }, [['colorPrimario', COLOR]]],
    ['sin almohadilla', { colorSecundario: 'a1b2c3' }, [['colorSecundario', COLOR]]],
    ['letras que no son hexadecimales', { colorPrimario: '#gg0000' }, [['colorPrimario', COLOR]]],
    ['nombre de color', { colorPrimario: 'red' }, [['colorPrimario', COLOR]]],
    ['logo por http', { logoUrl: 'http://cdn.example.mx/logo.png' }, [['logoUrl', LOGO]]],
    ['logo relativo', { logoUrl: '/logo.png' }, [['logoUrl', LOGO]]],
    ['logo en mayúsculas', { logoUrl: 'HTTPS://cdn.example.mx/logo.png' }, [['logoUrl', LOGO]]],
    ['logo de 500', { logoUrl: https(500) }, []],
    ['logo de 501', { logoUrl: https(501) }, [estandar('logoUrl')]],
    [
      'logo http de 501',
      { logoUrl: `http://${'x'.repeat(494)}` },
      [['logoUrl', LOGO], estandar('logoUrl')],
    ],
    ['nombre de 24', { nombreApp: 'n'.repeat(24) }, []],
    ['nombre de 24 entre blancos', { nombreApp: `  ${'n'.repeat(24)}  ` }, []],
    ['nombre de 25', { nombreApp: 'n'.repeat(25) }, [estandar('nombreApp')]],
    ['sin nombreApp', { nombreApp: undefined }, [estandar('nombreApp')]],
    ['sin logoUrl', { logoUrl: undefined }, [estandar('logoUrl')]],
  ])('%s', (_caso, cambios, esperado) => {
    expect(fallas(edicionDeIdentidadSchema, { ...edicion, ...cambios })).toEqual(esperado);
  });

  // The input has blanks on both sides, and the one between the two words must survive.
  test('el nombre de la aplicación se guarda recortado', () => {
    expect(
      edicionDeIdentidadSchema.parse({ ...edicion, nombreApp: '  Mi Campaña ' }).nombreApp,
    ).toBe('Mi Campaña');
  });
});

describe('dispositivos y permisos', () => {
  // Some fields are looser than their names suggest: ultimoVistoEn accepts 'ayer', so it is not
  // checked as a date, and the permission key 'x' draws no failure of its own, so keys are not
  // compared with a known list. plataforma and estado, by contrast, are closed sets.
  test.each([
    ['ios', dispositivoDeEstructuraSchema, { ...dispositivo, plataforma: 'ios' }, []],
    ['web', dispositivoDeEstructuraSchema, { ...dispositivo, plataforma: 'web' }, []],
    [
      'plataforma ajena',
      dispositivoDeEstructuraSchema,
      { ...dispositivo, plataforma: 'windows' },
      [estandar('plataforma')],
    ],
    [
      'estado ajeno',
      dispositivoDeEstructuraSchema,
      { ...dispositivo, estado: 'bloqueado' },
      [estandar('estado')],
    ],
    ['visto', dispositivoDeEstructuraSchema, { ...dispositivo, ultimoVistoEn: 'ayer' }, []],
    [
      'sin modelo',
      dispositivoDeEstructuraSchema,
      { ...dispositivo, modelo: undefined },
      [estandar('modelo')],
    ],
    [
      'otorgada de texto',
      permisosDeUsuarioSchema,
      { ...permisos, individuales: [{ clave: 'x', otorgada: 'sí' }] },
      [estandar('individuales.0.otorgada')],
    ],
    [
      'catálogo sin sensible',
      permisosDeUsuarioSchema,
      { ...permisos, catalogo: [{ clave: 'x', descripcion: 'y' }] },
      [estandar('catalogo.0.sensible')],
    ],
    [
      'clave que no es texto',
      permisosDeUsuarioSchema,
      { ...permisos, efectivas: [1] },
      [estandar('efectivas.0')],
    ],
    ['ajuste por nivel', ajusteDePermisoSchema, { estado: 'por_nivel' }, []],
    ['ajuste otorgada', ajusteDePermisoSchema, { estado: 'otorgada' }, []],
    ['ajuste ajeno', ajusteDePermisoSchema, { estado: 'revocada' }, [estandar('estado')]],
  ] as const)('%s', (_caso, schema, valor, esperado) => {
    expect(fallas(schema, valor)).toEqual(esperado);
  });

  test('los tres estados de un dispositivo', () => {
    // Runs over the exported list, so a state added there without the schema accepting it fails
    // here.
    for (const estado of ESTADOS_DE_DISPOSITIVO) {
      expect(fallas(dispositivoDeEstructuraSchema, { ...dispositivo, estado })).toEqual([]);
    }
  });
});

describe('equipoDeCoordinadorSchema', () => {
  test('un equipo de listas vacías es válido', () => {
    // A list may be empty but not missing: leaving out dispositivos is refused in the table below.
    const vacio: EquipoDeCoordinador = { niveles: [], nodos: [], usuarios: [], dispositivos: [] };
    expect(equipoDeCoordinadorSchema.parse(vacio)).toEqual(vacio);
  });

  // One bad entry refuses the whole team, and the path gives the list, the position from 0 and the
  // field: orden 0 in the second level is at niveles.1.orden.
  test.each([
    ['un nivel malo', { niveles: [nivel, { ...nivel, orden: 0 }] }, [estandar('niveles.1.orden')]],
    ['un nodo malo', { nodos: [{ ...nodo, id: 'x' }] }, [estandar('nodos.0.id')]],
    [
      'un usuario malo',
      { usuarios: [{ ...usuario, papel: 'jefe' }] },
      [estandar('usuarios.0.papel')],
    ],
    [
      'un dispositivo de plataforma ajena',
      { dispositivos: [dispositivo, { ...dispositivo, plataforma: 'windows' }] },
      [estandar('dispositivos.1.plataforma')],
    ],
    [
      'un dispositivo de estado ajeno',
      { dispositivos: [{ ...dispositivo, estado: 'perdido' }] },
      [estandar('dispositivos.0.estado')],
    ],
    ['sin dispositivos', { dispositivos: undefined }, [estandar('dispositivos')]],
  ])('%s invalida el equipo entero', (_caso, cambios, esperado) => {
    // cambios replaces a whole list and not single entries, which is why some cases repeat a good
    // entry before the bad one to show that the position is reported.
    expect(fallas(equipoDeCoordinadorSchema, { ...equipo, ...cambios })).toEqual(esperado);
  });
});
