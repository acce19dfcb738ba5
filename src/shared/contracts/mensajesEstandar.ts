import type { z } from 'zod';

// The standard message of a violation without a message of its own, in the form of the
// contracts' own messages: lower-case Spanish without a final full stop, saying what is
// expected in words a worker and a server team read ("debe tener como máximo 120 caracteres",
// "se espera un UUID …"). The validation library's Spanish locale reads badly ("Inválido GUID",
// "se esperaba que texto tuviera <=120 caracteres", the raw pattern of a regex); these texts are
// published with the contracts, so they change only with a new version of them.

type Problema = z.core.$ZodRawIssue;

const ESPERADOS: Readonly<Record<string, string>> = {
  string: 'un texto',
  number: 'un número',
  int: 'un número entero',
  bigint: 'un número entero',
  boolean: 'true o false',
  array: 'una lista',
  object: 'un objeto',
  null: 'null',
  date: 'una fecha',
  nan: 'NaN',
  never: 'ningún valor',
};

/** What a value is, in the words of JSON: what arrived in its place. */
function recibido(valor: unknown): string {
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'una lista';
  switch (typeof valor) {
    case 'string':
      return 'un texto';
    case 'number':
      if (Number.isNaN(valor)) return 'NaN';
      if (!Number.isFinite(valor)) return 'un número infinito';
      return Number.isInteger(valor) ? 'un número entero' : 'un número con decimales';
    case 'bigint':
      return 'un número entero';
    case 'boolean':
      return 'un booleano';
    case 'object':
      return valor instanceof Date ? 'una fecha' : 'un objeto';
    default:
      return `un valor de tipo ${typeof valor}`;
  }
}

const FORMATOS: Readonly<Record<string, string>> = {
  uuid: 'se espera un UUID (8-4-4-4-12 dígitos hexadecimales)',
  guid: 'se espera un UUID (8-4-4-4-12 dígitos hexadecimales)',
  uuidv4: 'se espera un UUID versión 4',
  uuidv6: 'se espera un UUID versión 6',
  uuidv7: 'se espera un UUID versión 7',
  datetime: 'se espera una fecha y hora ISO 8601 en UTC, como 2027-06-06T18:00:00Z',
  date: 'se espera una fecha AAAA-MM-DD que exista',
  time: 'se espera una hora ISO 8601, como 18:00:00',
  duration: 'se espera una duración ISO 8601',
  email: 'se espera una dirección de correo electrónico',
  url: 'se espera una dirección URL',
  base64: 'se espera un texto en base64 estándar, con su relleno',
  base64url: 'se espera un texto en base64 para URL',
  ipv4: 'se espera una dirección IPv4',
  ipv6: 'se espera una dirección IPv6',
  cidrv4: 'se espera un rango IPv4',
  cidrv6: 'se espera un rango IPv6',
  e164: 'se espera un número de teléfono E.164',
  jwt: 'se espera un JWT',
  emoji: 'se espera un emoji',
  json_string: 'se espera un texto JSON',
};

const veces = (n: number | bigint, una: string, varias: string) =>
  `${n} ${Number(n) === 1 ? una : varias}`;

/** "120 caracteres", "1 elemento": the unit a length is counted in. */
function medida(origen: string, n: number | bigint): string | null {
  switch (origen) {
    case 'string':
      return veces(n, 'carácter', 'caracteres');
    case 'array':
    case 'set':
      return veces(n, 'elemento', 'elementos');
    case 'file':
      return veces(n, 'byte', 'bytes');
    default:
      return null;
  }
}

function limite(valor: number | bigint | Date): string {
  return valor instanceof Date ? valor.toISOString() : String(valor);
}

/** A value as a message quotes it: texts in quotes, everything else as JSON writes it. */
function citado(valor: unknown): string {
  if (typeof valor === 'string') return JSON.stringify(valor);
  if (typeof valor === 'bigint') return String(valor);
  return valor === undefined ? 'nada' : String(JSON.stringify(valor));
}

function demasiadoGrande(problema: Extract<Problema, { code: 'too_big' }>): string {
  const unidades = medida(problema.origin, problema.maximum as number | bigint);
  if (unidades !== null) {
    if (problema.exact) return `debe tener exactamente ${unidades}`;
    return problema.inclusive === false
      ? `debe tener menos de ${unidades}`
      : `debe tener como máximo ${unidades}`;
  }
  const maximo = limite(problema.maximum as number | bigint | Date);
  if (problema.exact) return `debe ser exactamente ${maximo}`;
  return problema.inclusive === false
    ? `debe ser menor que ${maximo}`
    : `debe ser como máximo ${maximo}`;
}

function demasiadoPequeno(problema: Extract<Problema, { code: 'too_small' }>): string {
  const unidades = medida(problema.origin, problema.minimum as number | bigint);
  if (unidades !== null) {
    if (problema.exact) return `debe tener exactamente ${unidades}`;
    return problema.inclusive === false
      ? `debe tener más de ${unidades}`
      : `debe tener al menos ${unidades}`;
  }
  const minimo = limite(problema.minimum as number | bigint | Date);
  if (problema.exact) return `debe ser exactamente ${minimo}`;
  return problema.inclusive === false
    ? `debe ser mayor que ${minimo}`
    : `debe ser al menos ${minimo}`;
}

function formatoNoValido(problema: Extract<Problema, { code: 'invalid_format' }>): string {
  const p = problema as typeof problema & { prefix?: string; suffix?: string; includes?: string };
  switch (p.format) {
    case 'regex':
      return 'no tiene la forma esperada';
    case 'starts_with':
      return `debe empezar por ${citado(p.prefix)}`;
    case 'ends_with':
      return `debe terminar en ${citado(p.suffix)}`;
    case 'includes':
      return `debe incluir ${citado(p.includes)}`;
  }
  return FORMATOS[p.format] ?? `no tiene el formato ${p.format}`;
}

const FORMATOS_ENTEROS = new Set(['safeint', 'int32', 'uint32']);

/** Whether the schema that raised the violation takes whole numbers only (`z.int()` and kin). */
function esEntero(problema: Problema): boolean {
  const formato = (problema.inst as { _zod?: { def?: { format?: unknown } } } | undefined)?._zod
    ?.def?.format;
  return typeof formato === 'string' && FORMATOS_ENTEROS.has(formato);
}

function tipoNoValido(problema: Extract<Problema, { code: 'invalid_type' }>): string {
  if (problema.input === undefined) return 'es obligatorio';
  // A whole-number schema says "number" when what came is no number at all.
  const tipo = problema.expected === 'number' && esEntero(problema) ? 'int' : problema.expected;
  const esperado = ESPERADOS[tipo] ?? `un valor de tipo ${tipo}`;
  // A number where a whole one is expected: what is wrong is said by what is expected.
  if (
    problema.expected === 'int' &&
    typeof problema.input === 'number' &&
    Number.isFinite(problema.input)
  ) {
    return `se espera ${esperado}`;
  }
  return `se espera ${esperado}, no ${recibido(problema.input)}`;
}

/** The standard message of a violation, for the validation library's configuration. */
export function mensajeEstandar(problema: Problema): string {
  switch (problema.code) {
    case 'invalid_type':
      return tipoNoValido(problema);
    case 'invalid_value':
      return problema.values.length === 1
        ? `se espera ${citado(problema.values[0])}`
        : `se espera uno de: ${problema.values.map(citado).join(', ')}`;
    case 'too_big':
      return demasiadoGrande(problema);
    case 'too_small':
      return demasiadoPequeno(problema);
    case 'invalid_format':
      return formatoNoValido(problema);
    case 'not_multiple_of':
      return `debe ser múltiplo de ${String(problema.divisor)}`;
    case 'unrecognized_keys':
      return problema.keys.length === 1
        ? `campo desconocido: ${citado(problema.keys[0])}`
        : `campos desconocidos: ${problema.keys.map(citado).join(', ')}`;
    case 'invalid_key':
      return 'una clave del registro no es válida';
    case 'invalid_union': {
      const { discriminator, options } = problema as typeof problema & {
        discriminator?: string;
        options?: unknown[];
      };
      // The violation stands on the discriminating field itself, which the path names.
      if (discriminator !== undefined && Array.isArray(options)) {
        return `se espera uno de: ${options.map(citado).join(', ')}`;
      }
      return 'no corresponde a ninguna de las formas admitidas';
    }
    case 'invalid_element':
      return 'un elemento no es válido';
    default:
      return 'valor no válido';
  }
}
