/*
 * Measures how many recognised pages per second the credential reader gets through. Synthetic
 * pages are generated first, with noise like a recogniser's, and only the reading is timed. All
 * the randomness comes from one seeded generator, so the order of the draws decides what each page
 * holds.
 */
import { leerDeTexto } from '../src/credential';

const PAGINAS = 1000;

/** Seeded randomness: the same pages on every run, so figures compare between runs. */
function azarConSemilla(semilla: number) {
  let estado = semilla >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` keeps the low 32 bits; a much
    // larger multiplier would lose digits.
    estado = (estado * 1664525 + 1013904223) >>> 0;
    return estado / 2 ** 32;
  };
}

/**
 * Shared by all the helpers below: adding, removing or reordering a draw changes everything
 * generated after it.
 */
const azar = azarConSemilla(20240602);
const uno = <T>(opciones: readonly T[]) => opciones[Math.floor(azar() * opciones.length)];
const digitos = (n: number) =>
  Array.from({ length: n }, () => uno('0123456789'.split(''))).join('');
const letras = (n: number) =>
  Array.from({ length: n }, () => uno('ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''))).join('');
/**
 * Both ends are included: for 1 to 12, a draw of 0 gives "01" and one of 0.99 gives "12".
 */
const dosDigitos = (minimo: number, maximo: number) =>
  String(minimo + Math.floor(azar() * (maximo - minimo + 1))).padStart(2, '0');

const CONFUSIONES: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '8': 'B', O: '0' };
/** What a real recogniser does: swaps look-alike characters, adds blanks and drops a few. */
const conRuido = (texto: string) =>
  texto
    .split('')
    .map((c) => (azar() < 0.15 && CONFUSIONES[c] ? CONFUSIONES[c] : c))
    .map((c) => (azar() < 0.05 ? `${c} ` : c))
    .map((c) => (azar() < 0.01 ? '' : c))
    .join('');

const APELLIDOS = ['GOMEZ', 'LARA', 'HERNANDEZ', 'MARTINEZ', 'LOPEZ', 'GARCIA', 'PEREZ', 'RAMIREZ'];
const NOMBRES = ['MARIA', 'JOSE', 'GUADALUPE', 'JUAN', 'ROSA', 'LUIS', 'ANA', 'FRANCISCO'];
const RUIDO = [
  'INSTITUTO NACIONAL ELECTORAL',
  'MÉXICO',
  'CREDENCIAL PARA VOTAR',
  'ESTA CREDENCIAL ES INTRANSFERIBLE',
  '| ~ .. ,',
  'IDMEX2094587711<<0457100123456',
  'FIRMA',
  'ESTADO 09 MUNICIPIO 015',
  'LOCALIDAD 0001',
  'EMISIÓN 2019',
];

function pagina(): string[] {
  // The later slices depend on these positions: six letters, then year, month and day at 6 to 11,
  // two more digits, the sex at 14 and three digits. In ABCDEF85031509H123 the date is 850315 and
  // the sex H.
  const clave = `${letras(6)}${dosDigitos(50, 99)}${dosDigitos(1, 12)}${dosDigitos(1, 28)}${dosDigitos(1, 32)}${uno(['H', 'M'])}${digitos(3)}`;
  // Reuses the date and sex of `clave`, taken before any noise, so the page's fields agree with
  // each other; the birth date line would read 15/03/1985 for that example.
  const curp = `${letras(4)}${clave.slice(6, 12)}${clave[14]}${letras(2)}${uno(['R', 'N', 'Z', 'L'])}${uno(['R', 'N', 'Z', 'L'])}${uno(['R', 'N', 'Z', 'L'])}${uno(['0', 'A'])}${digitos(1)}`;
  const lineas = [
    ...RUIDO.slice(0, 3),
    'NOMBRE',
    uno(APELLIDOS),
    uno(APELLIDOS),
    uno(NOMBRES),
    'DOMICILIO',
    `C ${uno(APELLIDOS)} ${digitos(3)}`,
    `COL CENTRO ${digitos(5)}`,
    `${uno(APELLIDOS)}, CDMX.`,
    ...(azar() < 0.5
      ? [`CLAVE DE ELECTOR ${conRuido(clave)}`]
      : ['CLAVE DE ELECTOR', conRuido(clave)]),
    `CURP ${conRuido(curp)} ${azar() < 0.3 ? 'AÑO DE REGISTRO 2005 01' : ''}`,
    `AÑO DE REGISTRO ${1990 + Math.floor(azar() * 35)} ${digitos(2)}`,
    `FECHA DE NACIMIENTO ${clave.slice(10, 12)}/${clave.slice(8, 10)}/19${clave.slice(6, 8)}`,
    `SECCIÓN ${digitos(4)} VIGENCIA ${2020 + Math.floor(azar() * 15)}`,
    `SEXO ${clave[14]}`,
  ];
  // The fixed part has 17 or 18 lines, depending on whether the key shares its label's line, so 13
  // or 12 noise lines bring each page to 30.
  while (lineas.length < 30) lineas.push(conRuido(uno(RUIDO)));
  return lineas;
}

test('leerDeTexto sobre páginas reconocidas', () => {
  // Built before the clock starts, so generating the pages is not measured.
  const paginas = Array.from({ length: PAGINAS }, pagina);
  // Warm-up: the JIT and the pattern caches must not count in the measure.
  for (const lineas of paginas.slice(0, 50)) leerDeTexto(lineas);

  // Counting the pages that gave fields shows in the output whether the reader was finding data or
  // mostly giving up.
  let conClave = 0;
  const inicio = process.hrtime.bigint();
  for (const lineas of paginas) if (leerDeTexto(lineas).campos !== null) conClave++;
  const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;

  process.stdout.write(
    `leerDeTexto: ${PAGINAS} páginas de 30 líneas en ${(segundos * 1000).toFixed(1)} ms, ` +
      `${Math.round(PAGINAS / segundos)} páginas/s (${conClave} con clave)\n`,
  );
});
