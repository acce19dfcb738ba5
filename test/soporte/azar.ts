/**
 * A small deterministic generator of numbers in [0, 1) (xorshift32): the same seed draws the same
 * choices, so a case that failed (the damaged pages of a rescue, a kill-test phone's steps) is
 * drawn again from the seed it reports.
 */
export function azarConSemilla(semilla: number): () => number {
  let s = semilla >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2 ** 32;
  };
}
