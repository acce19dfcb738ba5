/*
 * Pins down how long a failed upload waits before its next try: the wait doubles from a base up to
 * a ceiling, then random spread of up to a quarter either way is applied. The random source is
 * passed in, so fixed values make the results exact. The last group adds that wait to a given
 * time, or to the clock when none is given.
 */
import { ESPERA_BASE_MS, ESPERA_TECHO_MS, esperaTrasFallo, proximoIntento } from '../reintento';

const fijo = (r: number) => () => r;
/**
 * The largest double below 1, which is the top of what Math.random can return.
 */
const CASI_UNO = 1 - Number.EPSILON / 2;

describe('esperaTrasFallo', () => {
  test('la primera espera sin margen es la base, y ninguna pasa del techo sin margen', () => {
    expect(esperaTrasFallo(1, fijo(0.5))).toBe(ESPERA_BASE_MS);
    expect(esperaTrasFallo(2, fijo(0.5))).toBe(2 * ESPERA_BASE_MS);
    expect(esperaTrasFallo(9, fijo(0.5))).toBe(ESPERA_TECHO_MS);
    expect(esperaTrasFallo(8, fijo(0.5))).toBeLessThan(ESPERA_TECHO_MS);
  });

  // With w = min(5000 · 2^(n-1), 900000), the wait is 0.75w + r · 0.5w. For n = 8, w is 640000; n
  // = 9 would give 1280000 and is capped at 900000, so r = 0 yields 675000. Zero and negative n
  // count as 1.
  test.each([
    // n, azar, espera
    [1, 0, 3750],
    [2, 0, 7500],
    [3, 0, 15000],
    [1, 0.5, 5000],
    [2, 0.5, 10000],
    [3, 0.5, 20000],
    [8, 0.5, 640000],
    [1, CASI_UNO, 6250],
    [9, 0.5, 900000],
    [50, 0.5, 900000],
    [9, 0, 675000],
    [50, 0, 675000],
    [9, CASI_UNO, 1125000],
    [50, CASI_UNO, 1125000],
    [1000, 0.5, 900000],
    [0, 0.5, 5000],
    [-1, 0.5, 5000],
    [-7, 0, 3750],
  ])('n = %d con azar %d espera %d ms', (n, r, espera) => {
    expect(esperaTrasFallo(n, fijo(r))).toBe(espera);
  });

  test('redondea al milisegundo más cercano, las mitades hacia arriba', () => {
    // w = 5000, m = 1250: 3750 + r · 2500 lands on x.5 for r = 0.0002 (3750.5) and r = 0.0006 (3751.5).
    expect(esperaTrasFallo(1, fijo(0.0002))).toBe(3751);
    expect(esperaTrasFallo(1, fijo(0.0006))).toBe(3752);
    expect(esperaTrasFallo(1, fijo(0.0001))).toBe(3750);
  });

  test('llama a la fuente de azar exactamente una vez', () => {
    const azar = jest.fn(() => 0.3);
    esperaTrasFallo(4, azar);
    expect(azar).toHaveBeenCalledTimes(1);
  });

  test('siempre da milisegundos enteros dentro del ±25 %', () => {
    for (let n = 1; n <= 12; n += 1) {
      // Recomputes the wait before spread, so the bounds follow the two constants if they change.
      const w = Math.min(ESPERA_BASE_MS * 2 ** (n - 1), ESPERA_TECHO_MS);
      for (const r of [0, 0.1, 0.37, 0.5, 0.9, CASI_UNO]) {
        const espera = esperaTrasFallo(n, fijo(r));
        expect(Number.isInteger(espera)).toBe(true);
        expect(espera).toBeGreaterThanOrEqual(w * 0.75);
        expect(espera).toBeLessThanOrEqual(w * 1.25);
      }
    }
  });
});

describe('proximoIntento', () => {
  test('es la hora dada más la espera', () => {
    expect(proximoIntento(1, 1_700_000_000_000, fijo(0.5))).toBe(1_700_000_005_000);
    expect(proximoIntento(9, 1000, fijo(CASI_UNO))).toBe(1000 + 1125000);
  });

  // The clock is held at 42 and the second wait is 10000 without spread, hence 10042. The finally
  // block gives the real clock back even if the check fails.
  test('sin hora usa el reloj y llama al azar una vez', () => {
    const azar = jest.fn(() => 0.5);
    jest.spyOn(Date, 'now').mockReturnValue(42);
    try {
      expect(proximoIntento(2, undefined, azar)).toBe(10042);
    } finally {
      jest.restoreAllMocks();
    }
    expect(azar).toHaveBeenCalledTimes(1);
  });
});
