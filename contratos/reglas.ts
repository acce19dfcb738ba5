import {
  DECISIONES,
  MENSAJE_AMBITO,
  MENSAJE_ARCHIVO_O_FOLIO,
  MENSAJE_CUADRE_FALSO,
  MENSAJE_MOTIVO_AJENO_A_LA_DECISION,
  MENSAJE_RC_Y_RG,
  MENSAJE_RECTIFICACION_VACIA,
  MENSAJE_REFERENCIA_AJENA_AL_MEDIO,
  MENSAJE_TOTAL_DISTINTO_DE_RENGLONES,
  MOTIVOS_POR_DECISION,
  altaDeCampanaSchema,
  altaDeRepresentanteSchema,
  comprobacionDePagoSchema,
  decisionDeRevisionSchema,
  rectificacionArcoSchema,
  reporteDeFiscalizacionSchema,
} from '../src/shared/backoffice';
import {
  MARCAS_DE_ARCHIVO,
  MEDIOS_CON_FORMATO,
  MEDIOS_DE_CONSENTIMIENTO,
  MENSAJE_BYTES_AJENOS_AL_TRAZO,
  MENSAJE_EVIDENCIA_VACIA,
  MENSAJE_MENOS_DE_DOS_PUNTOS,
  MENSAJE_PUNTO_MAL_FORMADO,
  MENSAJE_SIN_ENCABEZADO_DE_TRAZO,
  MENSAJE_SIN_TRAZOS,
  VERSION_FORMATO_TRAZO,
  mensajeDeArchivo,
  mensajeDeMedioSinFormato,
  MENSAJE_LOTE_VACIO,
  MENSAJE_OPCION_REPETIDA,
  MENSAJE_PARCHE_VACIO,
  MENSAJE_RANGO_DE_CERTEZA,
  MENSAJE_RANGO_DE_FECHAS,
  MENSAJE_RELEVO_A_SI_MISMO,
  MENSAJE_VERSION_DE_AVISO,
  MENSAJES_CLAVE_ELECTOR,
  MENSAJES_CURP,
  capturaDeActaSchema,
  claveElectorSchema,
  consentimientoCapturadoSchema,
  curpSchema,
  despachoSchema,
  filtrosDeMapaSchema,
  loteDeJornadaSchema,
  nivelCertezaSchema,
  parchePersonaSchema,
  publicacionDeAvisoSchema,
  z,
} from '../src/shared/contracts/servidor';

/** A JSON Schema fragment, as plain JSON. */
export type Fragmento = { [clave: string]: unknown };

/**
 * A rule of a contract that the schema library cannot turn into JSON Schema by itself (a
 * refinement, a check written as code, a trim before the checks), with what JSON Schema can say
 * of it. Every such rule of every named record must be here: the generator refuses to write a
 * document that leaves one out.
 */
export type Complemento = {
  /** The schema that carries the rule. */
  en: z.ZodType;
  /** Short key of the rule, named in the document's table and in `x-reglas`. */
  clave: string;
  /** What the rule demands, in a sentence a server team reads in the reference. */
  texto: string;
  /** What JSON Schema can say of it, added to the schema's node. */
  esquema?: Fragmento;
  /** Keywords the library wrote for the node that `esquema` replaces. */
  reemplaza?: readonly string[];
  /** Whether `esquema` says all of it; if not, the rule is listed as not expressible. */
  exacta: boolean;
  /** The messages of its violations, by which a refusal is traced back to this rule. */
  mensajes: readonly string[];
};

/** The key of the rule every bounded text carries: lengths are counted in UTF-16 code units. */
export const REGLA_UTF16 = 'longitud-utf16';

export const TEXTO_UTF16 =
  'Las longitudes de texto del contrato cuentan unidades de código UTF-16, como las cuentan el ' +
  'teléfono y la base del servidor: un carácter fuera del plano multilingüe básico (un emoji) ' +
  'cuenta dos. JSON Schema cuenta caracteres: para un texto sin esos caracteres los límites del ' +
  'esquema son los del contrato; para uno con ellos son más holgados, y el contrato puede ' +
  'rechazar un texto que el esquema admite.';

/** A character outside the Basic Multilingual Plane, in a pattern read by code points. */
export const PATRON_ASTRAL = '[^\\u0000-\\uFFFF]';

/**
 * The pattern of a text whose blanks at both ends are removed before it is measured: what is left
 * has `minimo` to `maximo` characters. The blanks before and after can only be the padding,
 * since what is left starts and ends with a character that is not one.
 */
export function patronRecortado(minimo: number, maximo: number | undefined): string | null {
  const hasta = (n: number) => (maximo === undefined ? '' : String(n));
  if (minimo <= 0) {
    if (maximo === undefined) return null;
    if (maximo === 0) return '^\\s*$';
    if (maximo === 1) return '^\\s*\\S?\\s*$';
    return `^\\s*(?:\\S(?:[\\s\\S]{0,${maximo - 2}}\\S)?)?\\s*$`;
  }
  if (minimo === 1) {
    if (maximo === undefined) return '\\S';
    if (maximo === 1) return '^\\s*\\S\\s*$';
    return `^\\s*\\S(?:[\\s\\S]{0,${maximo - 2}}\\S)?\\s*$`;
  }
  return `^\\s*\\S[\\s\\S]{${minimo - 2},${hasta(maximo === undefined ? 0 : maximo - 2)}}\\S\\s*$`;
}

/**
 * Length bounds in UTF-16 code units said in JSON Schema: exact for texts of the Basic
 * Multilingual Plane, and never refusing a text the contract accepts. A text with characters
 * beyond it has fewer characters than code units, down to half.
 */
export function limitesDeTexto(
  minimo: number | undefined,
  maximo: number | undefined,
  recortado: boolean,
): Fragmento {
  const nucleo = (desde: number, hasta: number | undefined): Fragmento => {
    if (recortado) {
      const patron = patronRecortado(desde, hasta);
      return patron === null ? {} : { pattern: patron };
    }
    return {
      ...(desde > 0 ? { minLength: desde } : {}),
      ...(hasta === undefined ? {} : { maxLength: hasta }),
    };
  };
  const desde = minimo ?? 0;
  if (desde <= 1) return nucleo(desde, maximo);
  return {
    anyOf: [
      nucleo(desde, maximo),
      { allOf: [{ pattern: PATRON_ASTRAL }, nucleo(Math.ceil(desde / 2), maximo)] },
    ],
  };
}

const DIGITO = '[0-9]';
const MES = '(?:0[1-9]|1[0-2])';
const DIA = '(?:0[1-9]|[12][0-9]|3[01])';
const ENTIDAD = '(?:0[1-9]|[12][0-9]|3[0-2])';

/** Present with the given value. */
function con(campo: string, valor: unknown): Fragmento {
  return { properties: { [campo]: { const: valor } }, required: [campo] };
}

// Each required field is also declared where it is required (its type is the record's own):
// linters read a `required` naming no property of its schema as a mistake.
const presente = (campo: string): Fragmento => ({
  properties: { [campo]: true },
  required: [campo],
});
const ausente = (campo: string): Fragmento => ({ properties: { [campo]: false } });

/**
 * Cases on one field's values, each with what it demands, as one chain of if/then/else. The
 * cases exclude each other (each names another value of the same field), so the chain says what
 * an `allOf` of separate if/then blocks would, without a composition of schemas that carry no
 * type, which generators of types read as `unknown`.
 */
function segunElCaso(casos: readonly { si: Fragmento; entonces: Fragmento }[]): Fragmento {
  return casos.reduceRight<Fragmento | null>(
    (resto, { si, entonces }) => ({ if: si, then: entonces, ...(resto ? { else: resto } : {}) }),
    null,
  ) as Fragmento;
}

function listasDelLote(): string[] {
  return Object.keys(loteDeJornadaSchema.shape).filter((campo) => campo !== 'loteId');
}

function certezas(): number[] {
  const desde = nivelCertezaSchema.minValue ?? 1;
  const hasta = nivelCertezaSchema.maxValue ?? desde;
  const todas: number[] = [];
  for (let n = desde; n <= hasta; n++) todas.push(n);
  return todas;
}

const FORMATOS_DE_ARCHIVO = [...new Set(MARCAS_DE_ARCHIVO.map((m) => m.formato))];
const MEDIOS_SIN_FORMATO = MEDIOS_DE_CONSENTIMIENTO.filter((m) => !MEDIOS_CON_FORMATO.includes(m));

/** The name of the document of the stroke format, beside the package's README. */
export const ARCHIVO_DEL_TRAZO = 'TRAZO.md';

/**
 * Every rule written as code in the named records, with what JSON Schema says of it; and the
 * rule of the evidence, which the contract leaves to the server (any base64 passes it) and the
 * reference server applies to every capture.
 */
export const COMPLEMENTOS: readonly Complemento[] = [
  {
    en: claveElectorSchema,
    clave: 'clave-de-elector',
    texto:
      'Clave de elector: 18 caracteres, seis letras mayúsculas, seis dígitos de la fecha de ' +
      'nacimiento (mes 01 a 12 y día 01 a 31 en las posiciones 9-10 y 11-12), dos dígitos de ' +
      'entidad (01 a 32), H o M y tres dígitos.',
    esquema: {
      pattern: `^[A-Z]{6}${DIGITO}{2}${MES}${DIA}${ENTIDAD}[HM]${DIGITO}{3}$`,
    },
    exacta: true,
    mensajes: Object.values(MENSAJES_CLAVE_ELECTOR),
  },
  {
    en: curpSchema,
    clave: 'curp',
    texto:
      'CURP: 18 caracteres con la estructura de la CURP; mes 01 a 12 y día 01 a 31 en las ' +
      'posiciones 7-8 y 9-10.',
    esquema: {
      pattern: `^[A-Z]{4}${DIGITO}{2}${MES}${DIA}[HM][A-Z]{2}[B-DF-HJ-NP-TV-Z]{3}[A-Z0-9]${DIGITO}$`,
    },
    exacta: true,
    mensajes: Object.values(MENSAJES_CURP),
  },
  {
    en: consentimientoCapturadoSchema.shape.evidencia,
    clave: 'base64',
    texto: 'Base64 estándar con su relleno: alfabeto A-Z a-z 0-9 + /, longitud múltiplo de 4.',
    esquema: {
      pattern: '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$',
    },
    exacta: true,
    mensajes: [],
  },
  {
    en: consentimientoCapturadoSchema,
    clave: 'evidencia-segun-medio',
    texto:
      'La evidencia, una vez decodificada, según su medio (`validarEvidencia` de la biblioteca): ' +
      'no vacía; nunca un archivo (sus primeros bytes no son los de un ' +
      `${FORMATOS_DE_ARCHIVO.map((f) => (f === 'WEBP' ? 'WEBP o cualquier RIFF' : f)).join(', ')}); ` +
      'con medio «firma_digital», la firma en el formato de ' +
      `trazos «${VERSION_FORMATO_TRAZO}» (${ARCHIVO_DEL_TRAZO} del paquete); ` +
      `${MEDIOS_SIN_FORMATO.map((m) => `«${m}»`).join(' y ')} todavía no tienen formato de ` +
      'evidencia y se rechazan siempre. El contrato admite cualquier base64: es el servidor de ' +
      'referencia el que aplica esta regla, y rechaza la captura con resultado «rechazada» y el ' +
      'mensaje de la regla en `motivo`, dentro del 200.',
    exacta: false,
    mensajes: [
      MENSAJE_EVIDENCIA_VACIA,
      ...FORMATOS_DE_ARCHIVO.map(mensajeDeArchivo),
      ...MEDIOS_SIN_FORMATO.map(mensajeDeMedioSinFormato),
      MENSAJE_SIN_ENCABEZADO_DE_TRAZO,
      MENSAJE_BYTES_AJENOS_AL_TRAZO,
      MENSAJE_SIN_TRAZOS,
      MENSAJE_PUNTO_MAL_FORMADO,
      MENSAJE_MENOS_DE_DOS_PUNTOS,
    ],
  },
  {
    en: parchePersonaSchema,
    clave: 'parche-no-vacio',
    texto: 'Un parche lleva al menos un campo.',
    esquema: { minProperties: 1 },
    exacta: true,
    mensajes: [MENSAJE_PARCHE_VACIO],
  },
  {
    en: loteDeJornadaSchema,
    clave: 'lote-no-vacio',
    texto: 'Un lote lleva al menos un renglón en alguna de sus listas.',
    // Not every list absent or empty: one condition, no branches for generators to misread.
    esquema: {
      not: {
        properties: Object.fromEntries(listasDelLote().map((lista) => [lista, { const: [] }])),
      },
    },
    exacta: true,
    mensajes: [MENSAJE_LOTE_VACIO],
  },
  {
    en: publicacionDeAvisoSchema.shape.version,
    clave: 'version-recortada',
    texto:
      'Se recortan los blancos de ambos extremos; lo que queda va en minúsculas, números, ' +
      'punto o guion, de 2 a 41 caracteres, y empieza con letra o número.',
    esquema: { pattern: '^\\s*[a-z0-9][a-z0-9._-]{1,40}\\s*$' },
    reemplaza: ['pattern'],
    exacta: true,
    mensajes: [MENSAJE_VERSION_DE_AVISO],
  },
  {
    en: filtrosDeMapaSchema,
    clave: 'rango-de-certeza',
    texto: 'certezaMinima no pasa de certezaMaxima cuando vienen las dos.',
    esquema: segunElCaso(
      certezas().map((n) => ({
        si: con('certezaMinima', n),
        entonces: { properties: { certezaMaxima: { type: 'integer', minimum: n } } },
      })),
    ),
    exacta: true,
    mensajes: [MENSAJE_RANGO_DE_CERTEZA],
  },
  {
    en: filtrosDeMapaSchema,
    clave: 'rango-de-fechas',
    texto: 'desde no es posterior a hasta cuando vienen las dos.',
    exacta: false,
    mensajes: [MENSAJE_RANGO_DE_FECHAS],
  },
  {
    en: despachoSchema,
    clave: 'relevo-distinto',
    texto: 'entranteId es distinto de ausenteId: un representante no se releva a sí mismo.',
    exacta: false,
    mensajes: [MENSAJE_RELEVO_A_SI_MISMO],
  },
  {
    en: capturaDeActaSchema.shape.votos,
    clave: 'opciones-distintas',
    texto: 'Cada opción de la boleta (opcionId) viene una sola vez en los votos del acta.',
    exacta: false,
    mensajes: [MENSAJE_OPCION_REPETIDA],
  },
  {
    en: rectificacionArcoSchema,
    clave: 'rectificacion-no-vacia',
    texto: 'Una rectificación lleva al menos un dato a corregir.',
    esquema: { minProperties: 1 },
    exacta: true,
    mensajes: [MENSAJE_RECTIFICACION_VACIA],
  },
  {
    en: altaDeRepresentanteSchema,
    clave: 'casilla-del-rc',
    texto:
      'Un representante de casilla (tipo RC) lleva casillaId y papel; uno general, ninguno de ' +
      'los dos.',
    esquema: {
      if: con('tipo', 'RC'),
      then: { allOf: [presente('casillaId'), presente('papel')] },
      else: { allOf: [ausente('casillaId'), ausente('papel')] },
    },
    exacta: true,
    mensajes: [MENSAJE_RC_Y_RG],
  },
  {
    en: altaDeCampanaSchema,
    clave: 'ambito-de-campana',
    texto:
      'Una presidencia municipal lleva municipioClave y no distritoLocalNumero; una diputación ' +
      'local, al revés.',
    esquema: {
      if: con('ambito', 'presidencia_municipal'),
      then: { allOf: [presente('municipioClave'), ausente('distritoLocalNumero')] },
      else: { allOf: [presente('distritoLocalNumero'), ausente('municipioClave')] },
    },
    exacta: true,
    mensajes: [MENSAJE_AMBITO],
  },
  {
    en: comprobacionDePagoSchema,
    clave: 'comprobante-segun-medio',
    texto:
      'Con medio «referencia» va referencia y no contenido; con cualquier otro medio, contenido ' +
      'y no referencia.',
    esquema: {
      if: con('medio', 'referencia'),
      then: { allOf: [presente('referencia'), ausente('contenido')] },
      else: { allOf: [presente('contenido'), ausente('referencia')] },
    },
    exacta: true,
    mensajes: [MENSAJE_REFERENCIA_AJENA_AL_MEDIO, MENSAJE_ARCHIVO_O_FOLIO],
  },
  {
    en: decisionDeRevisionSchema,
    clave: 'motivo-de-la-decision',
    texto: 'El motivo es uno de los de su decisión.',
    esquema: segunElCaso(
      DECISIONES.map((decision) => ({
        si: con('decision', decision),
        entonces: {
          properties: { motivo: { type: 'string', enum: [...MOTIVOS_POR_DECISION[decision]] } },
        },
      })),
    ),
    exacta: true,
    mensajes: [MENSAJE_MOTIVO_AJENO_A_LA_DECISION],
  },
  {
    en: reporteDeFiscalizacionSchema,
    clave: 'total-de-renglones',
    texto: 'totalCentavos es la suma de montoCentavos de los renglones.',
    exacta: false,
    mensajes: [MENSAJE_TOTAL_DISTINTO_DE_RENGLONES],
  },
  {
    en: reporteDeFiscalizacionSchema,
    clave: 'cuadre',
    texto: 'cuadra es verdadero si y solo si totalCentavos es igual a totalSegunLaBase.',
    exacta: false,
    mensajes: [MENSAJE_CUADRE_FALSO],
  },
];

// --- Recognising the checks the library leaves out ------------------------------------------

type ChequeoInterno = {
  _zod: {
    def: { check: string; [clave: string]: unknown };
    check?: (payload: { value: unknown; issues: unknown[] }) => unknown;
  };
};

type Defincion = { type: string; checks?: ChequeoInterno[]; [clave: string]: unknown };

export function definicionDe(esquema: unknown): Defincion {
  return (esquema as { _zod: { def: Defincion } })._zod.def;
}

function correrChequeo(chequeo: ChequeoInterno, valor: string): { code?: unknown }[] | null {
  const correr = chequeo._zod.check;
  if (typeof correr !== 'function') return null;
  const payload = { value: valor as unknown, issues: [] as unknown[] };
  try {
    correr(payload);
  } catch {
    return null;
  }
  return payload.issues as { code?: unknown }[];
}

const MUY_LARGO = 1 << 21;

/**
 * The bounds of a length check written as code (the contracts count UTF-16 code units), read
 * from what it reports at both extremes and confirmed at its edges; null for any other check.
 */
export function limitesDelChequeo(
  chequeo: ChequeoInterno,
): { minimo?: number; maximo?: number } | null {
  const vacio = correrChequeo(chequeo, '');
  const largo = correrChequeo(chequeo, 'a'.repeat(MUY_LARGO));
  if (vacio === null || largo === null) return null;
  const todas = [...vacio, ...largo] as { code?: unknown; origin?: unknown }[];
  if (todas.length === 0) return null;
  if (
    !todas.every((i) => (i.code === 'too_small' || i.code === 'too_big') && i.origin === 'string')
  )
    return null;
  const menor = vacio.find((i) => i.code === 'too_small') as { minimum?: unknown } | undefined;
  const mayor = largo.find((i) => i.code === 'too_big') as { maximum?: unknown } | undefined;
  const minimo = typeof menor?.minimum === 'number' ? menor.minimum : undefined;
  const maximo = typeof mayor?.maximum === 'number' ? mayor.maximum : undefined;
  const admite = (n: number) => correrChequeo(chequeo, 'a'.repeat(n))?.length === 0;
  if (minimo !== undefined && (!admite(minimo) || (minimo > 0 && admite(minimo - 1)))) return null;
  if (maximo !== undefined && (!admite(maximo) || admite(maximo + 1))) return null;
  if (minimo === undefined && maximo === undefined) return null;
  return { minimo, maximo };
}

/** Texts that are well-formed UTF-16, in a pattern read by code points: no half surrogate pair. */
export const PATRON_BIEN_FORMADO = '^[^\\uD800-\\uDFFF]*$';

/**
 * Whether a length check also refuses half a surrogate pair: asked with one inside its bounds
 * (and confirmed to take the same text without it).
 */
export function rechazaSustitutosSueltos(
  chequeo: ChequeoInterno,
  limites: { minimo?: number; maximo?: number },
): boolean {
  const relleno = 'a'.repeat(Math.max((limites.minimo ?? 0) - 1, 0));
  if (limites.maximo !== undefined && relleno.length + 1 > limites.maximo) return false;
  const suelto = correrChequeo(chequeo, `${relleno}\ud800`);
  const entero = correrChequeo(chequeo, `${relleno}a`);
  return suelto !== null && suelto.length > 0 && entero !== null && entero.length === 0;
}

/** Whether a rewriting check is the trim of blanks at both ends. */
export function esRecorte(chequeo: ChequeoInterno): boolean {
  const def = chequeo._zod.def as { check: string; tx?: unknown };
  if (def.check !== 'overwrite' || typeof def.tx !== 'function') return false;
  const tx = def.tx as (valor: string) => unknown;
  try {
    return tx(' \t\u00a0Ab c\n\u3000') === 'Ab c' && tx('ABC') === 'ABC';
  } catch {
    return false;
  }
}
