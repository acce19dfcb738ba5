import { claveElectorSchema, curpSchema } from '../shared/contracts';

/** What was taken from a credential; only `claveElector` is always there. */
export type CamposLeidos = {
  claveElector: string;
  curp?: string;
  seccion?: number;
  anioRegistro?: number;
  vigenciaHasta?: number;
};

/** A credential reading: without a valid elector key there are no `campos`. */
export type Lectura = { campos: CamposLeidos | null; faltantes: string[] };

/** The only code types the camera looks for: the credential's back carries one of them. */
export const TIPOS_DE_CODIGO = ['pdf417', 'qr'] as const;
export type TipoDeCodigo = (typeof TIPOS_DE_CODIGO)[number];

/** Digits the recogniser reads where a letter is printed. */
export const A_LETRA: Readonly<Record<string, string>> = Object.freeze({
  '0': 'O',
  '5': 'S',
  '8': 'B',
  '2': 'Z',
});

/** Letters the recogniser reads where a digit is printed. */
export const A_DIGITO: Readonly<Record<string, string>> = Object.freeze({
  O: '0',
  I: '1',
  L: '1',
  S: '5',
  B: '8',
  Z: '2',
});

export const FALTA_CLAVE = 'la clave de elector';
export const FALTA_CURP = 'la CURP';
export const FALTA_SECCION = 'la sección';

const ANIO_MINIMO = 1990;
const ANIO_MAXIMO = 2100;

// Without the `u` flag `\d` is ASCII only, as the validators expect. Every quantifier is bounded
// or followed by a literal: none backtracks without limit over a long recognised text.
const FORMA_DE_CLAVE = /[A-Z]{6}\d{8}[HM]\d{3}/g;
const FORMA_DE_CURP = /[A-Z]{4}\d{6}[HM][A-Z]{2}[A-Z]{3}[A-Z\d]\d/g;
const SECCION = /SECCI[OÓ]N?\D{0,4}(\d{1,4})/i;
const REGISTRO = /(?:A[NÑ]O\s*DE\s*)?REGISTRO\D{0,4}(\d{4})/i;
const VIGENCIA = /VIGENCIA\D{0,4}(\d{4})/i;
const ETIQUETA_DE_CLAVE = /CLAVE\s*DE\s*ELECTOR/i;
const ETIQUETA_DE_CURP = /\bCURP\b/i;
const NO_ALFANUMERICO = /[^A-Z0-9]/g;
const BLANCOS = /\s+/g;

const esClaveElector = (texto: string) => claveElectorSchema.safeParse(texto).success;
const esCurp = (texto: string) => curpSchema.safeParse(texto).success;

/** The first candidate, left to right and without overlap, that the validator accepts. */
function primeraValida(
  texto: string,
  forma: RegExp,
  valida: (candidato: string) => boolean,
): string | null {
  for (const encontrado of texto.toUpperCase().matchAll(forma)) {
    if (valida(encontrado[0])) return encontrado[0];
  }
  return null;
}

export function buscarClaveElector(texto: string): string | null {
  return primeraValida(texto, FORMA_DE_CLAVE, esClaveElector);
}

export function buscarCurp(texto: string): string | null {
  return primeraValida(texto, FORMA_DE_CURP, esCurp);
}

/** Only the first mention counts: a section 0 there means no section, not a reason to look on. */
export function buscarSeccion(texto: string): number | null {
  const encontrado = SECCION.exec(texto);
  if (!encontrado) return null;
  const seccion = Number.parseInt(encontrado[1], 10);
  return seccion === 0 ? null : seccion;
}

function anioTrasEtiqueta(texto: string, patron: RegExp): number | undefined {
  const encontrado = patron.exec(texto);
  if (!encontrado) return undefined;
  const anio = Number.parseInt(encontrado[1], 10);
  return anio >= ANIO_MINIMO && anio <= ANIO_MAXIMO ? anio : undefined;
}

export type AniosLeidos = { registro?: number; vigencia?: number };

export function buscarAnios(texto: string): AniosLeidos {
  const anios: AniosLeidos = {};
  const registro = anioTrasEtiqueta(texto, REGISTRO);
  if (registro !== undefined) anios.registro = registro;
  const vigencia = anioTrasEtiqueta(texto, VIGENCIA);
  if (vigencia !== undefined) anios.vigencia = vigencia;
  return anios;
}

/** Which map each of the 18 positions goes through; `null` leaves the character as read. */
type Mapa = Readonly<Record<string, string>> | null;

const posiciones = (...tramos: [Mapa, number][]): Mapa[] =>
  tramos.flatMap(([mapa, cuantas]) => Array<Mapa>(cuantas).fill(mapa));

// The sex letter (position 15 of the key, 11 of the CURP) is left as read: an error there is not
// repaired, so that reading fails validation and the worker types it.
const MAPAS_DE_CLAVE = posiciones([A_LETRA, 6], [A_DIGITO, 8], [null, 1], [A_DIGITO, 3]);
const MAPAS_DE_CURP = posiciones(
  [A_LETRA, 4],
  [A_DIGITO, 6],
  [null, 1],
  [A_LETRA, 5],
  [null, 1],
  [A_DIGITO, 1],
);

function enderezar(texto: string, mapas: Mapa[]): string | null {
  const limpio = texto.toUpperCase().replace(NO_ALFANUMERICO, '');
  if (limpio.length !== mapas.length) return null;
  let enderezado = '';
  for (let i = 0; i < limpio.length; i++) {
    const caracter = limpio[i];
    enderezado += mapas[i]?.[caracter] ?? caracter;
  }
  return enderezado;
}

export function enderezarClaveElector(texto: string): string | null {
  const clave = enderezar(texto, MAPAS_DE_CLAVE);
  return clave !== null && esClaveElector(clave) ? clave : null;
}

export function enderezarCurp(texto: string): string | null {
  const curp = enderezar(texto, MAPAS_DE_CURP);
  return curp !== null && esCurp(curp) ? curp : null;
}

/**
 * The value printed beside a label: on the same line after it, or on the line below. Every line
 * that carries the label gets both tries, in that order.
 */
export function extraerEtiquetado(
  lineas: readonly string[],
  etiqueta: RegExp,
  enderezarValor: (texto: string) => string | null,
): string | null {
  // A global or sticky pattern would carry `lastIndex` from one line to the next.
  const patron = etiqueta.global || etiqueta.sticky ? sinEstado(etiqueta) : etiqueta;
  for (let i = 0; i < lineas.length; i++) {
    const linea = lineas[i];
    if (!patron.test(linea)) continue;
    const candidatos = [linea.replace(patron, '').trim(), lineas[i + 1] ?? ''];
    for (const candidato of candidatos) {
      const compacto = candidato.replace(BLANCOS, '');
      if (compacto === '') continue;
      const valor = enderezarValor(compacto);
      if (valor !== null) return valor;
    }
  }
  return null;
}

function sinEstado(patron: RegExp): RegExp {
  return new RegExp(patron.source, patron.flags.replace(/[gy]/g, ''));
}

function armarLectura(
  claveElector: string,
  curp: string | null,
  seccion: number | null,
  anios: AniosLeidos,
): Lectura {
  const campos: CamposLeidos = { claveElector };
  const faltantes: string[] = [];
  if (curp !== null) campos.curp = curp;
  else faltantes.push(FALTA_CURP);
  if (seccion !== null) campos.seccion = seccion;
  else faltantes.push(FALTA_SECCION);
  if (anios.registro !== undefined) campos.anioRegistro = anios.registro;
  if (anios.vigencia !== undefined) campos.vigenciaHasta = anios.vigencia;
  return { campos, faltantes };
}

const sinClave = (): Lectura => ({ campos: null, faltantes: [FALTA_CLAVE] });

/** A code's content was written by a machine: it is searched as it is, with nothing straightened. */
export function leerDeCodigo(contenido: string): Lectura {
  const clave = buscarClaveElector(contenido);
  if (clave === null) return sinClave();
  return armarLectura(
    clave,
    buscarCurp(contenido),
    buscarSeccion(contenido),
    buscarAnios(contenido),
  );
}

/**
 * Recognised text is noisy: keys are taken only beside their label (an unlabelled string could be
 * anything printed on the credential), and look-alike characters are straightened.
 */
export function leerDeTexto(lineas: readonly string[]): Lectura {
  const clave = extraerEtiquetado(lineas, ETIQUETA_DE_CLAVE, enderezarClaveElector);
  if (clave === null) return sinClave();
  const curp = extraerEtiquetado(lineas, ETIQUETA_DE_CURP, enderezarCurp);
  const todo = lineas.join('\n');
  return armarLectura(clave, curp, buscarSeccion(todo), buscarAnios(todo));
}
