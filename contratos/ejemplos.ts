/*
 * Builds a constant table, keyed by operation id, of sample parameters, request bodies and success
 * answers. Values that several samples share come from constants and small helpers, all evaluated
 * once when the module loads, so a person captured in one sample is the same person listed,
 * corrected or marked in another. Campaign, staff, notice and section data are imported, and a
 * change there reaches the samples by itself. Many names, dates and counts are written by hand in
 * more than one sample and have to be changed together. The helpers are `const` arrows, so they
 * must stay above the constants that call them while loading.
 */
import { createHash } from 'node:crypto';

import {
  CAMPANA_DEMO,
  COORDINADORA,
  JEFE_DE_ZONA,
  PROMOTOR,
  REPRESENTANTE,
  TEXTO_DEL_AVISO,
  VERSION_DEL_AVISO,
  CAPACIDADES_DE_PROMOCION,
} from '../server/semilla/demo';
import {
  DOMICILIO_DE_LAS_CASILLAS,
  PUBLICACION_DEL_AVISO,
  SECCION_DE_LA_CASILLA,
  SECCION_DEL_PROMOTOR,
} from '../server/semilla/campana';
import {
  JORNADA_ELECTORAL,
  PERIODO_POR_OMISION,
  VERSION_FORMATO_TRAZO,
  mensajeDeMedioSinFormato,
} from '../src/shared/contracts/servidor';

// One request and its answer for every operation, made of the demo campaign the demo server
// seeds (`demo_cdmx`, its staff, its published notice, its sections and station), so that
// "Try it out" in the reference sends something the demo server understands and a server team
// reads values it recognises. Identifiers are fixed made-up ones: the demo server makes its own
// when it seeds. The document's test validates every example against its schema and contract.

/** The examples of one operation. */
export type EjemploDeOperacion = {
  /** What the example shows, in one line. */
  resumen: string;
  /** Values of the path and query parameters, by name. */
  parametros?: Readonly<Record<string, string | number>>;
  /** The body sent. */
  peticion?: unknown;
  /** The answer of success. */
  respuesta: unknown;
};

/**
 * Gives 64 lowercase hex digits over the UTF-8 bytes of the text. The consent of a capture and the
 * answer of `avisoVigente` both hash `TEXTO_DEL_AVISO` through here, so the two digests agree; a
 * single changed space or accent in the notice changes both at once.
 */
const sha256 = (texto: string) => createHash('sha256').update(texto, 'utf8').digest('hex');
/**
 * Encodes the UTF-8 bytes, not the characters, in the standard alphabet with `=` padding rather
 * than the URL-safe one. An accented letter counts as two bytes: "grabación" has 9 characters but
 * 10 bytes, which become 16 characters of base64.
 */
const base64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64');

/**
 * Samples refer to each other through these keys: `capturaFirmada` goes out as an `operacionId`
 * and comes back in the results, and `persona` is the id that answer gives and the one later
 * samples list, edit and mark. Typing a literal id inside a sample would cut that link. The
 * `nivel…` keys identify levels, while `direccion`, `distrito`, `zona` and `seccion` identify
 * nodes. Each value has the shape of a version 4 UUID (third group starting with 4, fourth with 8,
 * 9, a or b), which a replacement should keep.
 */
const ID = {
  direccion: '0b6f3c2a-9d41-4e7b-8a15-3c9e2f7d1a60',
  distrito: '5e2a9c71-3f8b-4d06-b1e4-7a0c6d9f2b38',
  zona: 'a41d7e93-6c2f-4b85-9e07-1f3b8d5c2a94',
  seccion: 'c7f05b2e-8a14-4d3c-96b1-2e9f4a7d0c53',
  nivelDireccion: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
  nivelDistrito: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e',
  nivelZona: '3c4d5e6f-7a8b-4c9d-8e1f-2a3b4c5d6e7f',
  nivelSeccion: '4d5e6f7a-8b9c-4d0e-9f2a-3b4c5d6e7f80',
  promotor: 'e93b1f6a-4c2d-4a85-b7e0-5d8c3f1a9b26',
  coordinadora: 'f4a2c8e1-7b3d-4906-a5c1-8e2d6b9f3a17',
  jefe: '8d1c5a7e-2f9b-4c36-9a40-6e3b1d8f5c72',
  representante: '6b9e2d4f-1a7c-4e58-8d23-9f0a5c7e1b34',
  nuevo: '2f7c9a1e-5d3b-4806-9e4a-1c8d6f2b7e95',
  casilla: '9a4e6c2b-8d1f-4a37-b5e9-2c7f0d3a8e61',
  persona: 'd2c8f4a6-3e1b-4d95-a7c0-6b9e1f5d3a28',
  otraPersona: '7e1a3c5f-9b2d-4e84-b6f1-3a8c0e5d9b47',
  capturaFirmada: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
  capturaEnAudio: '8c1d5e9a-2b7f-4a63-9d04-7e3c1a5f8b92',
  correccion: '5b8e2c4a-7d1f-4396-8a2e-0c6f9b3d7e15',
  lote: 'b3e7a1c9-5f2d-4b84-9e61-8a0d4c7f2e39',
  dispositivo: 'a8c2e6f0-4b1d-4e73-95a8-2d6f0b4e8c17',
  dispositivoNuevo: 'c5e9a3d7-1f4b-4826-b0c3-9e5a1d7f3b84',
} as const;

/**
 * Puts a slash before the first id and after each one: `rutaDe('a', 'b')` gives `/a/b/`, and no
 * ids at all give `/`. Thanks to the closing slash, the path of a node is a text prefix of the
 * paths below it and cannot end halfway through an id. The ids must be passed from the root down,
 * since the order is not checked.
 */
const rutaDe = (...nodos: string[]) => `/${nodos.map((n) => `${n}/`).join('')}`;
/**
 * The full path, four ids deep, shared by the session user in `verificarCodigo` and the section
 * node in `nodosDeEstructura`. Its last id has to remain the `ID.seccion` that both samples give
 * as the node itself.
 */
const RUTA_DEL_PROMOTOR = rutaDe(ID.direccion, ID.distrito, ID.zona, ID.seccion);

/**
 * Leaves out `apellidoMaterno` even when the person has one. Answers that carry a name as a single
 * text use this form, and the "Carlos Pérez" written by hand in `dispositivo` follows it too.
 * Nothing is trimmed, so an empty surname would leave a trailing space.
 */
const nombreDe = (u: { nombre: string; apellidoPaterno: string }) =>
  `${u.nombre} ${u.apellidoPaterno}`;

/** A finger-drawn signature in the stroke format, as the phone writes it: two strokes. */
const FIRMA = `${VERSION_FORMATO_TRAZO}\n132,410 140,402 151,398 163,401 171,412\n188,405 203,399`;

/**
 * Version and hash both come from the imported notice, so a consent matches what `avisoVigente`
 * answers. `evidencia` must arrive already in base64, and nothing here checks that it suits
 * `medio`. The fixed values fit other samples: the time is 51 seconds before the `creadoEn` of the
 * listed person (17:46:03), and the point lies inside the polygon of `subarbolGeografico` (19.3467
 * between 19.344 and 19.35, -99.1617 between -99.165 and -99.158).
 */
const consentimiento = (medio: 'firma_digital' | 'audio', evidencia: string) => ({
  versionAviso: VERSION_DEL_AVISO,
  avisoHash: sha256(TEXTO_DEL_AVISO),
  medio,
  evidencia,
  otorgadoEn: '2027-03-01T17:45:12.345Z',
  coordenadas: { latitud: 19.3467, longitud: -99.1617 },
});

/**
 * The same person reappears, written by hand, in `PROMOVIDO`, in `listarPersonas` (with the phone
 * and certainty 4) and in `editarPersona`, where "Ruiz" and 5512345678 are the previous values
 * being overwritten. A change to the name, phone or certainty here has to be carried to those
 * places.
 */
const CAPTURA_FIRMADA = {
  operacionId: ID.capturaFirmada,
  nodoId: ID.seccion,
  consentimiento: consentimiento('firma_digital', base64(FIRMA)),
  persona: {
    nombre: 'Juana',
    apellidoPaterno: 'Gómez',
    apellidoMaterno: 'Ruiz',
    telefono: '5512345678',
    colonia: 'Villa Coyoacán',
    codigoPostal: '04000',
    seccionIdDeclarada: SECCION_DEL_PROMOTOR,
  },
  promocion: { nivelCerteza: 4, notas: 'Prefiere que la llamen por la tarde.' },
};

// Valid for the contract, refused by the reference server: "audio" has no evidence format yet.
const CAPTURA_EN_AUDIO = {
  operacionId: ID.capturaEnAudio,
  nodoId: ID.seccion,
  consentimiento: consentimiento('audio', base64('grabación de la voz de la persona')),
  persona: { nombre: 'Pedro', apellidoPaterno: 'Díaz', apellidoMaterno: 'León' },
  promocion: { nivelCerteza: 3 },
};

/**
 * Read by position: `nivelesDeEstructura` spreads entries 1 to 3 and skips entry 0, which is above
 * the coordinator's district. The index is `orden` minus one, so inserting or reordering a level
 * would silently pair the wrong name with the `esHoja` and `nodos` written there.
 */
const NIVELES = [
  { id: ID.nivelDireccion, orden: 1, nombre: 'Dirección', nombrePlural: 'Direcciones' },
  { id: ID.nivelDistrito, orden: 2, nombre: 'Distrito', nombrePlural: 'Distritos' },
  { id: ID.nivelZona, orden: 3, nombre: 'Zona', nombrePlural: 'Zonas' },
  { id: ID.nivelSeccion, orden: 4, nombre: 'Sección', nombrePlural: 'Secciones' },
];

/**
 * Sent whole as the answer of `personalDeEstructura`, from the district down to the section, with
 * the coordinator herself first. Each `nodoId` and `nodoNombre` pair repeats a node of
 * `nodosDeEstructura`, where the same person is the `titular`, so both samples must change
 * together.
 */
const PERSONAL = [
  {
    id: ID.coordinadora,
    nombre: COORDINADORA.nombre,
    apellidoPaterno: COORDINADORA.apellidoPaterno,
    apellidoMaterno: COORDINADORA.apellidoMaterno,
    telefono: COORDINADORA.telefono,
    activo: true,
    nodoId: ID.distrito,
    nodoNombre: 'Distrito 26',
    papel: 'titular',
  },
  {
    id: ID.jefe,
    nombre: JEFE_DE_ZONA.nombre,
    apellidoPaterno: JEFE_DE_ZONA.apellidoPaterno,
    apellidoMaterno: JEFE_DE_ZONA.apellidoMaterno,
    telefono: JEFE_DE_ZONA.telefono,
    activo: true,
    nodoId: ID.zona,
    nodoNombre: 'Zona 26-B',
    papel: 'titular',
  },
  {
    id: ID.promotor,
    nombre: PROMOTOR.nombre,
    apellidoPaterno: PROMOTOR.apellidoPaterno,
    apellidoMaterno: PROMOTOR.apellidoMaterno,
    telefono: PROMOTOR.telefono,
    activo: true,
    nodoId: ID.seccion,
    nodoNombre: `Sección ${SECCION_DEL_PROMOTOR}`,
    papel: 'titular',
  },
];

/**
 * One phone seen at three moments, belonging to the substitute registered in `darDeAlta`. Only
 * `estado` and `ultimoVistoEn` vary: a pending phone has null there, while an authorised or
 * revoked one shows the same time, some 16 minutes after `creadoEn`.
 */
const dispositivo = (estado: 'pendiente' | 'autorizado' | 'revocado') => ({
  id: ID.dispositivoNuevo,
  usuarioId: ID.nuevo,
  usuarioNombre: 'Carlos Pérez',
  nodoNombre: `Sección ${SECCION_DEL_PROMOTOR}`,
  plataforma: 'android',
  modelo: 'android',
  estado,
  creadoEn: '2027-03-02T15:04:09.000Z',
  ultimoVistoEn: estado === 'pendiente' ? null : '2027-03-02T15:20:41.000Z',
});

/**
 * Holds just the fields a row of `listaParaMarcar` needs, which spreads it and adds `yaVoto`. The
 * phone and certainty of the capture are left out on purpose of that shape.
 */
const PROMOVIDO = {
  personaId: ID.persona,
  nombre: 'Juana',
  apellidoPaterno: 'Gómez',
  apellidoMaterno: 'Ruiz',
};

/**
 * `profundidad` counts from the top of the answer, not of the whole structure: the zone is 0
 * although its level has `orden` 3. Its `padreId` still names the district, which is not among the
 * nodes returned. The last three fields are the same for every node built here.
 */
const nodoDeMetas = (
  nodoId: string,
  nombre: string,
  nivel: string,
  profundidad: number,
  padreId: string | null,
  meta: number,
  avance: number,
) => {
  // Percentage rounded to one decimal and not capped at 100: 97 of 120 gives 808.3, rounded to
  // 808, so 80.8; 23 of 18 gives 127.8. `meta` must not be zero, because the division would yield
  // Infinity or NaN, which JSON writes as null.
  const porcentaje = Math.round((avance / meta) * 1000) / 10;
  // The light is chosen from the rounded percentage and both limits are inclusive, so 8996 of
  // 10000 rounds to 90 and is already "verde". In the sample the zone at 80.8 is "ambar" and the
  // section at 127.8 is "verde". The limits 90 and 60 are repeated as `umbrales` in `metasPropias`
  // and must match them.
  return {
    nodoId,
    nombre,
    nivel,
    profundidad,
    padreId,
    meta,
    avance,
    porcentaje,
    semaforo: porcentaje >= 90 ? 'verde' : porcentaje >= 60 ? 'ambar' : 'rojo',
    componentes: null,
    excedeAlPadre: false,
    diasSinCaptura: 0,
  };
};

/** The examples of every operation, by its `operationId`. */
export const EJEMPLOS: Readonly<Record<string, EjemploDeOperacion>> = {
  solicitarCodigo: {
    resumen: `El promotor de la campaña demo pide su código.`,
    peticion: { campana: CAMPANA_DEMO.slug, telefono: PROMOTOR.telefono },
    respuesta: { aceptada: true, esperaSegundos: 30 },
  },
  verificarCodigo: {
    resumen: 'El código del SMS, desde un teléfono ya autorizado: la sesión abierta.',
    peticion: {
      campana: CAMPANA_DEMO.slug,
      telefono: PROMOTOR.telefono,
      codigo: '482913',
      huella: '7c1f9e2a4b6d8035e1a3c5f7b9d2e4a6',
      plataforma: 'android',
      modelo: 'android',
    },
    respuesta: {
      estado: 'abierta',
      token: 'Rk9tWVQ4c2lBdTJwVkxxN0h4cEV6b0YtbmNXVGg2QWc',
      refresco: 'TWpFeU5EVTJOemc1TUdGaVkyUmxabWRvYVdwcmJHMXU',
      expiraEn: '2027-03-01T23:45:12.000Z',
      usuario: {
        id: ID.promotor,
        nombre: nombreDe(PROMOTOR),
        nodoId: ID.seccion,
        ruta: RUTA_DEL_PROMOTOR,
        capacidades: [...CAPACIDADES_DE_PROMOCION],
      },
    },
  },
  sincronizar: {
    resumen:
      'Dos capturas que el contrato admite: la firmada se acepta; la de audio se rechaza dentro del 200 por su evidencia.',
    peticion: { capturas: [CAPTURA_FIRMADA, CAPTURA_EN_AUDIO] },
    respuesta: {
      resultados: [
        { operacionId: ID.capturaFirmada, resultado: 'aceptada', personaId: ID.persona },
        {
          operacionId: ID.capturaEnAudio,
          resultado: 'rechazada',
          motivo: mensajeDeMedioSinFormato('audio'),
        },
      ],
    },
  },
  listarPersonas: {
    resumen: 'Las personas más recientes bajo el nodo del promotor.',
    parametros: { limite: 100 },
    respuesta: {
      personas: [
        {
          id: ID.persona,
          nombre: 'Juana',
          apellidoPaterno: 'Gómez',
          apellidoMaterno: 'Ruiz',
          telefono: '5512345678',
          seccionDeclarada: SECCION_DEL_PROMOTOR,
          seccionGeo: SECCION_DEL_PROMOTOR,
          nivelCerteza: 4,
          creadoEn: '2027-03-01T17:46:03.120Z',
        },
        {
          id: ID.otraPersona,
          nombre: 'Rosa María',
          apellidoPaterno: 'Luna',
          apellidoMaterno: null,
          telefono: null,
          seccionDeclarada: null,
          seccionGeo: SECCION_DEL_PROMOTOR,
          nivelCerteza: 5,
          creadoEn: '2027-02-27T21:10:55.004Z',
        },
      ],
      total: 2,
    },
  },
  editarPersona: {
    resumen: 'Se corrige el teléfono de una persona; el resultado dice qué se pisó.',
    parametros: { personaId: ID.persona },
    peticion: {
      operacionId: ID.correccion,
      personaId: ID.persona,
      parche: { telefono: '5587654321', apellidoMaterno: null },
    },
    respuesta: {
      operacionId: ID.correccion,
      resultado: 'aplicada',
      personaId: ID.persona,
      pisados: [
        { campo: 'apellidoMaterno', anterior: 'Ruiz', nuevo: null },
        { campo: 'telefono', anterior: '5512345678', nuevo: '5587654321' },
      ],
    },
  },
  subarbolGeografico: {
    resumen: 'La sección del promotor con su contorno, su conteo y su meta.',
    respuesta: {
      secciones: [
        {
          seccionId: SECCION_DEL_PROMOTOR,
          clave: SECCION_DEL_PROMOTOR,
          municipio: 'Coyoacán',
          promovidos: 23,
          meta: 18,
          geometria: {
            type: 'Polygon',
            coordinates: [
              [
                [-99.165, 19.344],
                [-99.158, 19.344],
                [-99.158, 19.35],
                [-99.165, 19.35],
                [-99.165, 19.344],
              ],
            ],
          },
        },
      ],
      encuadre: { oeste: -99.165, sur: 19.344, este: -99.158, norte: 19.35 },
    },
  },
  metasPropias: {
    resumen: 'El árbol de metas de la zona del jefe, en el periodo que pide el teléfono.',
    parametros: {
      tipo: 'promovidos',
      periodoInicio: PERIODO_POR_OMISION.periodoInicio,
      periodoFin: JORNADA_ELECTORAL,
    },
    respuesta: {
      tipo: 'promovidos',
      periodoInicio: PERIODO_POR_OMISION.periodoInicio,
      periodoFin: PERIODO_POR_OMISION.periodoFin,
      nodos: [
        nodoDeMetas(ID.zona, 'Zona 26-B', 'Zona', 0, ID.distrito, 120, 97),
        nodoDeMetas(ID.seccion, `Sección ${SECCION_DEL_PROMOTOR}`, 'Sección', 1, ID.zona, 18, 23),
      ],
      umbrales: { verdeDesde: 90, ambarDesde: 60, estancadoDias: 7 },
    },
  },
  misCasillas: {
    resumen: 'La casilla de la representante.',
    respuesta: [
      {
        casillaId: ID.casilla,
        etiqueta: `${SECCION_DE_LA_CASILLA} B`,
        domicilio: DOMICILIO_DE_LAS_CASILLAS,
      },
    ],
  },
  listaParaMarcar: {
    resumen: 'Los promovidos que votan en esa casilla, con quién ya votó.',
    parametros: { casillaId: ID.casilla },
    respuesta: [
      { ...PROMOVIDO, yaVoto: false },
      {
        personaId: ID.otraPersona,
        nombre: 'Rosa María',
        apellidoPaterno: 'Luna',
        apellidoMaterno: null,
        yaVoto: true,
      },
    ],
  },
  enviarLoteDeJornada: {
    resumen:
      'Dos marcas como las manda el teléfono (las otras cinco listas vacías): una se acepta, la otra se rechaza dentro del 200.',
    peticion: {
      loteId: ID.lote,
      paseDeLista: [],
      instalaciones: [],
      cortes: [],
      marcas: [
        { personaId: ID.persona, casillaId: ID.casilla, origen: 'rc_en_casilla' },
        { personaId: ID.otraPersona, casillaId: ID.casilla, origen: 'rc_en_casilla' },
      ],
      gestiones: [],
      incidencias: [],
    },
    respuesta: {
      loteId: ID.lote,
      recibidoEn: `${JORNADA_ELECTORAL}T16:32:07.512Z`,
      aceptados: 1,
      repetidos: 0,
      rechazados: 1,
      renglones: [
        { clase: 'marca', clave: ID.persona, estado: 'aceptado' },
        {
          clase: 'marca',
          clave: ID.otraPersona,
          estado: 'rechazado',
          motivo: 'la persona no está en la lista de esa casilla',
        },
      ],
    },
  },
  avisoVigente: {
    resumen: 'El aviso que la campaña demo tiene publicado.',
    respuesta: {
      aviso: {
        version: VERSION_DEL_AVISO,
        texto: TEXTO_DEL_AVISO,
        textoHash: sha256(TEXTO_DEL_AVISO),
        responsable: PUBLICACION_DEL_AVISO.responsable,
        publicadoEn: PUBLICACION_DEL_AVISO.publicadoEn,
      },
    },
  },
  nivelesDeEstructura: {
    resumen: 'Los niveles bajo la coordinadora del Distrito 26.',
    respuesta: [
      { ...NIVELES[1], esHoja: false, nodos: 1 },
      { ...NIVELES[2], esHoja: false, nodos: 3 },
      { ...NIVELES[3], esHoja: true, nodos: 24 },
    ],
  },
  nodosDeEstructura: {
    resumen: 'El nodo de la coordinadora y los que cuelgan de él (aquí, tres).',
    respuesta: [
      {
        id: ID.distrito,
        nombre: 'Distrito 26',
        nivelId: ID.nivelDistrito,
        nivelNombre: 'Distrito',
        nivelOrden: 2,
        padreId: ID.direccion,
        ruta: rutaDe(ID.direccion, ID.distrito),
        titular: nombreDe(COORDINADORA),
        seccionesCubiertas: 24,
      },
      {
        id: ID.zona,
        nombre: 'Zona 26-B',
        nivelId: ID.nivelZona,
        nivelNombre: 'Zona',
        nivelOrden: 3,
        padreId: ID.distrito,
        ruta: rutaDe(ID.direccion, ID.distrito, ID.zona),
        titular: nombreDe(JEFE_DE_ZONA),
        seccionesCubiertas: 8,
      },
      {
        id: ID.seccion,
        nombre: `Sección ${SECCION_DEL_PROMOTOR}`,
        nivelId: ID.nivelSeccion,
        nivelNombre: 'Sección',
        nivelOrden: 4,
        padreId: ID.zona,
        ruta: RUTA_DEL_PROMOTOR,
        titular: nombreDe(PROMOTOR),
        seccionesCubiertas: 1,
      },
    ],
  },
  personalDeEstructura: {
    resumen: 'El personal bajo la coordinadora.',
    respuesta: PERSONAL,
  },
  darDeAlta: {
    resumen: 'La coordinadora da de alta a un suplente en la sección del promotor.',
    peticion: {
      nombre: 'Carlos',
      apellidoPaterno: 'Pérez',
      apellidoMaterno: 'Núñez',
      telefono: '5551234567',
      nodoId: ID.seccion,
      papel: 'suplente',
    },
    respuesta: {
      id: ID.nuevo,
      nombre: 'Carlos',
      apellidoPaterno: 'Pérez',
      apellidoMaterno: 'Núñez',
      telefono: '5551234567',
      activo: true,
      nodoId: ID.seccion,
      nodoNombre: `Sección ${SECCION_DEL_PROMOTOR}`,
      papel: 'suplente',
    },
  },
  dispositivosDelPersonal: {
    resumen: 'Un teléfono autorizado y uno que espera.',
    respuesta: [
      {
        id: ID.dispositivo,
        usuarioId: ID.representante,
        usuarioNombre: nombreDe(REPRESENTANTE),
        nodoNombre: `Sección ${SECCION_DE_LA_CASILLA}`,
        plataforma: 'android',
        modelo: 'android',
        estado: 'autorizado',
        creadoEn: '2027-02-20T14:00:00.000Z',
        ultimoVistoEn: '2027-03-01T18:02:44.000Z',
      },
      dispositivo('pendiente'),
    ],
  },
  autorizarDispositivo: {
    resumen: 'El teléfono del suplente nuevo, autorizado.',
    parametros: { id: ID.dispositivoNuevo },
    respuesta: dispositivo('autorizado'),
  },
  revocarDispositivo: {
    resumen: 'El mismo teléfono, dado de baja.',
    parametros: { id: ID.dispositivoNuevo },
    respuesta: dispositivo('revocado'),
  },
  desbloquearEntrada: {
    resumen: 'La coordinadora levanta las retenciones de entrada del suplente nuevo.',
    parametros: { usuarioId: ID.nuevo },
    respuesta: {
      id: ID.nuevo,
      nombre: 'Carlos',
      apellidoPaterno: 'Pérez',
      apellidoMaterno: 'Núñez',
      telefono: '5551234567',
      activo: true,
      nodoId: ID.seccion,
      nodoNombre: `Sección ${SECCION_DEL_PROMOTOR}`,
      papel: 'suplente',
    },
  },
};
