import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';

import {
  DEFINICIONES_POR_OMISION,
  evaluarLote,
  similitudDeNombres,
} from '../src/shared/backoffice';
import { evaluarLoteEnParalelo } from '../src/shared/backoffice/node';
import {
  distanciaAcotada,
  distanciaDeEdicion,
  distanciaEnDosFilas,
  similitudSiAlcanza,
  topesDeDistancia,
} from '../src/shared/backoffice/similitud';
import { SECCIONES, campanaGenerada, paresSinPoda } from './campanaGenerada';
import { imprimir, ms } from './medir';

// The measurements of the quality evaluation, shared by the jest benchmark and the plain Node
// script (bench/calidadEnNode.ts). They print figures and assert nothing.

const MIB = 1024 * 1024;
// Bound once, as the code under measurement does: a global lookup per cell would be measured
// instead of the distance (markedly so under jest's sandboxed globals).
const { max, min } = Math;

const mib = (bytes: number) => `${(bytes / MIB).toFixed(0)} MiB`;
const miles = (n: number) => n.toLocaleString('es-MX');

/** Peak resident memory of the whole process so far, in bytes. */
function picoDeMemoria(): number {
  return process.resourceUsage().maxRSS * 1024;
}

/**
 * `evaluarLote` with the default definitions over a generated campaign of `cuantos` records in
 * 2,000 sections: time, memory before the call (the input already held) and the process's peak.
 */
export function medirLote(cuantos: number): void {
  const t0 = ms();
  const registros = campanaGenerada(cuantos);
  const generacion = ms() - t0;
  const pares = paresSinPoda(registros);
  const antes = process.memoryUsage().rss;
  const picoAntes = picoDeMemoria();

  const t1 = ms();
  const evaluaciones = evaluarLote(registros, DEFINICIONES_POR_OMISION);
  const segundos = (ms() - t1) / 1000;

  const despues = process.memoryUsage().rss;
  const pico = picoDeMemoria();
  const marcados = evaluaciones.filter((e) => e.detecciones.length > 0).length;
  const difusos = evaluaciones.filter((e) =>
    e.detecciones.some((d) => d.senal === 'duplicado_difuso'),
  ).length;
  imprimir(
    `evaluarLote, ${miles(cuantos)} registros en ${miles(SECCIONES)} secciones ` +
      `(${miles(pares)} pares de nombres sin poda): ${segundos.toFixed(2)} s, ` +
      `${miles(Math.round(cuantos / segundos))} registros/s; ` +
      `memoria: ${mib(antes)} con la entrada, ${mib(despues)} al terminar, ` +
      `pico del proceso ${mib(pico)}${pico > picoAntes ? ' (alcanzado en la evaluación)' : ''}; ` +
      `${miles(marcados)} marcados, ${miles(difusos)} por nombre parecido ` +
      `(generación ${(generacion / 1000).toFixed(1)} s)`,
  );
}

/**
 * Clears the peak of resident memory the kernel keeps for this process, so that the next reading
 * of the peak is that of what runs from here on. False where that cannot be done (not Linux).
 */
function reiniciarPico(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

/** The peak of resident memory since `reiniciarPico`, in bytes (Linux), or of the whole process. */
function picoDesdeElReinicio(): number {
  try {
    const estado = readFileSync('/proc/self/status', 'utf8');
    const pico = /^VmHWM:\s+(\d+) kB$/m.exec(estado);
    if (pico !== null) return Number(pico[1]) * 1024;
  } catch {
    // Not Linux: the process's own peak below.
  }
  return picoDeMemoria();
}

const gib = (bytes: number) => `${(bytes / 1024 ** 3).toFixed(2)} GiB`;

/**
 * `evaluarLoteEnParalelo` with the default definitions over a generated campaign of `cuantos`
 * records in `secciones` sections: wall time, worker threads and cores, the memory with the input
 * held and the peak of the evaluation itself. With `compararConUnHilo`, `evaluarLote` runs too,
 * and both must give the same evaluations.
 */
export async function medirLoteEnParalelo(
  cuantos: number,
  secciones: number,
  compararConUnHilo: boolean,
): Promise<void> {
  const t0 = ms();
  const registros = campanaGenerada(cuantos, 2027, secciones);
  const generacion = ms() - t0;
  (globalThis as { gc?: () => void }).gc?.();
  const conLaEntrada = process.memoryUsage().rss;
  const picoPropio = reiniciarPico();

  let hilos = 0;
  const t1 = ms();
  const evaluaciones = await evaluarLoteEnParalelo(registros, DEFINICIONES_POR_OMISION, {
    alTerminar: (h) => (hilos = h),
  });
  const segundos = (ms() - t1) / 1000;
  const pico = picoDesdeElReinicio();

  let enUnHilo = '';
  if (compararConUnHilo) {
    const t2 = ms();
    const esperadas = evaluarLote(registros, DEFINICIONES_POR_OMISION);
    const unHilo = (ms() - t2) / 1000;
    if (!isDeepStrictEqual(evaluaciones, esperadas)) {
      throw new Error('evaluarLoteEnParalelo no da lo mismo que evaluarLote');
    }
    enUnHilo = `; evaluarLote, en un hilo: ${unHilo.toFixed(2)} s (${(unHilo / segundos).toFixed(1)}×), mismas evaluaciones`;
  }
  imprimir(
    `evaluarLoteEnParalelo, ${miles(cuantos)} registros en ${miles(secciones)} secciones: ` +
      `${segundos.toFixed(2)} s en ${hilos} hilos (${availableParallelism()} núcleos disponibles); ` +
      `memoria: ${gib(conLaEntrada)} con la entrada, pico ${picoPropio ? 'de la evaluación' : 'del proceso'} ` +
      `${gib(pico)} (${gib(pico - conLaEntrada)} sobre la entrada)${enUnHilo} ` +
      `(generación ${(generacion / 1000).toFixed(1)} s)`,
  );
}

/** The textbook edit distance: a whole matrix per pair. */
function levenshteinDeMatriz(a: string, b: string): number {
  const d: Int32Array[] = [];
  for (let i = 0; i <= a.length; i++) {
    const fila = new Int32Array(b.length + 1);
    fila[0] = i;
    d.push(fila);
  }
  for (let j = 0; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      d[i][j] = min(
        d[i - 1][j] + 1,
        d[i][j - 1] + 1,
        d[i - 1][j - 1] + (a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1),
      );
    }
  }
  return d[a.length][b.length];
}

function similitudDeMatriz(a: string, b: string): number {
  if (a === b) return 1;
  if (a.length === 0 || b.length === 0) return 0;
  return 1 - levenshteinDeMatriz(a, b) / max(a.length, b.length);
}

/** Runs `vuelta` (which compares `porVuelta` pairs) for about two seconds; pairs per second. */
function paresPorSegundo(vuelta: () => number, porVuelta: number): [number, number] {
  let parecidos = vuelta(); // warm-up
  let vueltas = 0;
  const inicio = ms();
  let transcurrido = 0;
  while (transcurrido < 2000 || vueltas === 0) {
    parecidos = vuelta();
    vueltas++;
    transcurrido = ms() - inicio;
  }
  return [(vueltas * porVuelta * 1000) / transcurrido, parecidos];
}

/**
 * Pairs of names per second on the pairs the evaluation compares: every pair within the first
 * sections of a generated campaign, judged against the default threshold of 0.9.
 */
export function medirSimilitud(): void {
  const minima = 0.9;
  const registros = campanaGenerada(250_000);
  const porSeccion = new Map<number, string[]>();
  for (const r of registros) {
    const s = r.seccionDeclarada ?? r.seccionGeo;
    if (s === null) continue;
    const lista = porSeccion.get(s) ?? [];
    lista.push(r.nombreNormalizado);
    porSeccion.set(s, lista);
  }
  const a: string[] = [];
  const b: string[] = [];
  for (const nombres of [...porSeccion.values()].slice(0, 8)) {
    for (let i = 0; i < nombres.length; i++) {
      for (let j = i + 1; j < nombres.length; j++) {
        a.push(nombres[i]);
        b.push(nombres[j]);
      }
    }
  }
  const pares = a.length;
  const largoMedio = a.reduce((s, x) => s + x.length, 0) / pares;
  imprimir(
    `\nsimilitud: ${miles(pares)} pares de 8 secciones, nombres de ${largoMedio.toFixed(1)} ` +
      `caracteres en promedio, umbral ${minima}`,
  );

  const topes = topesDeDistancia(minima, 200);
  const variantes: [string, (x: string, y: string) => boolean][] = [
    ['matriz completa (una matriz por par)', (x, y) => similitudDeMatriz(x, y) >= minima],
    [
      'dos filas, sin poda (distanciaEnDosFilas)',
      (x, y) => x === y || 1 - distanciaEnDosFilas(x, y) / max(x.length, y.length) >= minima,
    ],
    [
      'palabra de bits o dos filas, sin poda (similitudDeNombres)',
      (x, y) => similitudDeNombres(x, y) >= minima,
    ],
    [
      'banda acotada, sin cotas previas (distanciaAcotada)',
      (x, y) => {
        const tope = topes[max(x.length, y.length)];
        return x === y || distanciaAcotada(x, y, tope) <= tope;
      },
    ],
    [
      'vía podada por par: cotas y banda (similitudSiAlcanza)',
      (x, y) => similitudSiAlcanza(x, y, minima) !== null,
    ],
  ];
  let referencia = 0;
  for (const [nombre, parecido] of variantes) {
    // The slow variants run on a slice, so each measurement takes seconds, not minutes.
    const muestra = nombre.startsWith('matriz') ? Math.min(pares, 100_000) : pares;
    const [porSegundo, parecidos] = paresPorSegundo(() => {
      let n = 0;
      for (let k = 0; k < muestra; k++) if (parecido(a[k], b[k])) n++;
      return n;
    }, muestra);
    if (referencia === 0) referencia = porSegundo;
    imprimir(
      `  ${nombre}: ${miles(Math.round(porSegundo))} pares/s ` +
        `(${(porSegundo / referencia).toFixed(1)}× la matriz; ${miles(parecidos)} parecidos en ` +
        `${miles(muestra)} pares)`,
    );
  }

  compararConLaBase(a, b);

  // The evaluation itself compares each section as a group (names sorted by length, repeats
  // merged), which prunes most pairs without looking at them.
  const soloDifuso = DEFINICIONES_POR_OMISION.map((d) => ({
    ...d,
    activa: d.clave === 'duplicado_difuso',
  }));
  const todos = registros;
  const [porSegundo] = paresPorSegundo(() => {
    evaluarLote(todos, soloDifuso);
    return 0;
  }, paresSinPoda(todos));
  imprimir(
    `  en grupo (evaluarLote con solo duplicado_difuso, ${miles(todos.length)} registros): ` +
      `${miles(Math.round(porSegundo))} pares/s (${(porSegundo / referencia).toFixed(0)}× la matriz)`,
  );
}

/**
 * The edit distance of the C library python3-levenshtein (Debian package python3-levenshtein), over
 * the same pairs: pairs per second, and the sum of the distances with how many pairs are 0.9
 * similar, so that both sides can be seen to give the same answer. Null when no Python with the
 * library is found (CAMP_PYTHON names the one to use).
 */
function distanciasDeLaBase(
  a: readonly string[],
  b: readonly string[],
): [number, number, number] | null {
  const elegido = process.env.CAMP_PYTHON;
  const candidatos =
    elegido !== undefined && elegido !== '' ? [elegido] : ['python3', '/usr/bin/python3'];
  const python = candidatos.find(
    (c) => spawnSync(c, ['-c', 'import Levenshtein'], { stdio: 'ignore' }).status === 0,
  );
  if (python === undefined) return null;
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-levenshtein-'));
  try {
    const archivo = join(carpeta, 'pares.txt');
    writeFileSync(archivo, a.map((x, k) => `${x}\t${b[k]}`).join('\n'));
    const programa = [
      'import sys, time',
      'from Levenshtein import distance',
      "pares = [l.split('\\t') for l in open(sys.argv[1], encoding='utf-8').read().split('\\n')]",
      'suma = sum(distance(x, y) for x, y in pares)',
      'parecidos = sum(1 for x, y in pares if x == y or 1 - distance(x, y) / max(len(x), len(y)) >= 0.9)',
      'vueltas = 0',
      'inicio = time.perf_counter()',
      'while vueltas == 0 or time.perf_counter() - inicio < 2:',
      '    for x, y in pares: distance(x, y)',
      '    vueltas += 1',
      'print(vueltas * len(pares) / (time.perf_counter() - inicio), suma, parecidos)',
    ].join('\n');
    const hijo = spawnSync(python, ['-c', programa, archivo], { encoding: 'utf8' });
    if (hijo.status !== 0) throw new Error(`python3-levenshtein falló: ${hijo.stderr}`);
    const [porSegundo, suma, parecidos] = hijo.stdout.trim().split(' ').map(Number);
    return [porSegundo, suma, parecidos];
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

/** similitudDeNombres against the C edit distance, on the same pairs. */
function compararConLaBase(a: readonly string[], b: readonly string[]): void {
  let suma = 0;
  let parecidos = 0;
  for (let k = 0; k < a.length; k++) {
    suma += distanciaDeEdicion(a[k], b[k]);
    if (similitudDeNombres(a[k], b[k]) >= 0.9) parecidos++;
  }
  const [proyecto] = paresPorSegundo(() => {
    let n = 0;
    for (let k = 0; k < a.length; k++) n += similitudDeNombres(a[k], b[k]);
    return n;
  }, a.length);
  const base = distanciasDeLaBase(a, b);
  if (base === null) {
    imprimir(
      `  similitudDeNombres: ${miles(Math.round(proyecto))} pares/s; falta la base ` +
        '(python3-levenshtein no está instalado: apt-get install python3-levenshtein)',
    );
    return;
  }
  const [porSegundo, sumaDeLaBase, parecidosDeLaBase] = base;
  if (sumaDeLaBase !== suma || parecidosDeLaBase !== parecidos) {
    throw new Error(
      `la base da otra respuesta: suma de distancias ${sumaDeLaBase} y ${parecidosDeLaBase} ` +
        `parecidos, el proyecto ${suma} y ${parecidos}`,
    );
  }
  imprimir(
    `  similitudDeNombres ${miles(Math.round(proyecto))} pares/s; base C (python3-levenshtein) ` +
      `${miles(Math.round(porSegundo))} pares/s: la base va a ${(porSegundo / proyecto).toFixed(2)}× ` +
      `el proyecto (misma suma de distancias, ${miles(suma)}; ${miles(parecidos)} parecidos)`,
  );
}
