// Bound once: rounding runs once per record of an evaluation.
const { isFinite: esFinito, isInteger: esEntero } = Number;
const { round } = Math;

/**
 * `valor` rounded to `decimales` decimals: the nearest value with that many decimals, a tie going
 * to the larger one.
 *
 * The rounding is done on the number's shortest decimal text rather than on `valor * 10 ** n`:
 * the product itself rounds, so 1.005 would come out as 1 (1.005 * 100 is 100.49999999999999),
 * while anyone reading the figure expects 1.01. Shifting the decimal exponent of the text keeps
 * the digits the reader sees. `Math.round` sends ties towards +∞, which is "the larger one" for
 * negative values too.
 */
export function redondear(valor: number, decimales: number): number {
  if (!esFinito(valor) || esEntero(valor)) return valor;
  const desplazado = round(conExponenteCorrido(valor, decimales));
  return conExponenteCorrido(desplazado, -decimales) + 0;
}

function conExponenteCorrido(valor: number, corrimiento: number): number {
  const [mantisa, exponente] = String(valor).split('e');
  return Number(`${mantisa}e${Number(exponente ?? '0') + corrimiento}`);
}
