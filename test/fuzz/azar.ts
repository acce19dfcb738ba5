import * as fc from 'fast-check';

/*
 * The fuzzing harness: each target runs its property over CAMP_FUZZ inputs (10^5 by default,
 * 10^6 under `npm run soak`), in batches of 10^4 with a seed of their own, so a failure names a
 * batch seed and a counterexample that replay on their own, and memory stays flat.
 */

export const ENTRADAS = Number(process.env.CAMP_FUZZ ?? 100_000);

// A target runs for seconds in CI and minutes in the soak.
jest.setTimeout(60 * 60_000);
const POR_LOTE = 10_000;

/** The seed of the first batch; CAMP_FUZZ_SEMILLA replays a reported one. */
const SEMILLA = Number(process.env.CAMP_FUZZ_SEMILLA ?? Date.now() % 1_000_000_007);

const cifras: string[] = [];

function lotes(entradas: number): number[] {
  const tamanos: number[] = [];
  for (let resto = entradas; resto > 0; resto -= POR_LOTE) tamanos.push(Math.min(POR_LOTE, resto));
  return tamanos;
}

/** Runs `comprobar` over `entradas` values of `arbitrario`; any exception fails the test. */
export function fuzz<T>(
  nombre: string,
  arbitrario: fc.Arbitrary<T>,
  comprobar: (valor: T) => void,
  entradas: number = ENTRADAS,
  anotar = true,
): void {
  const inicio = Date.now();
  lotes(entradas).forEach((numRuns, i) => {
    fc.assert(fc.property(arbitrario, comprobar), { numRuns, seed: SEMILLA + i });
  });
  if (anotar) cifras.push(`${nombre}: ${entradas} entradas en ${Date.now() - inicio} ms`);
}

/** As `fuzz`, for a check that completes later. */
export async function fuzzAsincrono<T>(
  nombre: string,
  arbitrario: fc.Arbitrary<T>,
  comprobar: (valor: T) => Promise<void>,
  entradas: number = ENTRADAS,
): Promise<void> {
  const inicio = Date.now();
  let i = 0;
  for (const numRuns of lotes(entradas)) {
    await fc.assert(fc.asyncProperty(arbitrario, comprobar), { numRuns, seed: SEMILLA + i++ });
  }
  cifras.push(`${nombre}: ${entradas} entradas en ${Date.now() - inicio} ms`);
}

/**
 * A plain assertion for the checks inside a property: jest's `expect` costs more than most
 * targets themselves, a hundred thousand times over.
 */
export function afirmar(condicion: boolean, mensaje: string, valor?: unknown): asserts condicion {
  if (!condicion) {
    throw new Error(valor === undefined ? mensaje : `${mensaje}: ${JSON.stringify(valor)}`);
  }
}

/** Prints what every target of the file tried (call in `afterAll`). */
export function imprimirCifras(archivo: string): void {
  if (cifras.length > 0)
    console.log(`[fuzz ${archivo}] semilla ${SEMILLA}\n  ${cifras.join('\n  ')}`);
}

/** Texts that look like what the target reads, mixed with any text at all. */
export function textoCon(piezas: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 60 }),
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc
      .array(fc.oneof(fc.constantFrom(...piezas), fc.string({ maxLength: 8 })), { maxLength: 12 })
      .map((partes) => partes.join('')),
    fc
      .array(fc.oneof(fc.constantFrom(...piezas), fc.constantFrom(' ', '\n', '|', ':', '\t')), {
        maxLength: 16,
      })
      .map((partes) => partes.join('')),
  );
}
