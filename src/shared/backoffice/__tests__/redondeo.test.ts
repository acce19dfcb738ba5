/*
 * Pins decimal rounding where halves go up towards positive infinity, so 1.005 gives 1.01 and -2.5
 * gives -2.
 */
import { redondear } from '../redondeo';

describe('redondear', () => {
  test.each([
    [39.996, 2, 40],
    [39.995, 2, 40],
    [39.994999, 2, 39.99],
    [1.005, 2, 1.01],
    [0.9375, 3, 0.938],
    [1 - 1 / 9, 3, 0.889],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [-0.004, 2, 0],
    [956.5217, 0, 957],
    [1e-7, 2, 0],
    [1.2345e-5, 6, 0.000012],
    [1e21 + 0.5, 2, 1e21],
    [7, 2, 7],
  ])('%d a %d decimales → %d', (valor, decimales, esperado) => {
    // toBe uses Object.is, so -0.004 must give 0, not -0.
    expect(redondear(valor, decimales)).toBe(esperado);
  });
});
