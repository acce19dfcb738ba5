/**
 * A lock that keeps a kind of run to one at a time, and turns a second one away instead of making
 * it wait. Whoever runs it holds one `Cerrojo` for as long as the runs must exclude each other:
 * the app one per kind of upload for the whole process, a test one of its own, so that a run it
 * left going never turns away the next test's.
 */
export type Cerrojo = {
  /** Whether a run holds the lock now. */
  readonly ocupado: boolean;
  /**
   * Runs `corrida` holding the lock, which is released when it ends, by result or by error.
   * The lock is taken before `corrida` starts, so two calls that arrive together cannot both run.
   * While another run holds it, nothing runs and null comes back at once.
   */
  tomar<T>(corrida: () => Promise<T>): Promise<T> | null;
  /** Settles once no run holds the lock, however the runs ended; at once when none does. */
  libre(): Promise<void>;
};

export function nuevoCerrojo(): Cerrojo {
  let enCurso: Promise<void> | null = null;
  return {
    get ocupado() {
      return enCurso !== null;
    },
    tomar<T>(corrida: () => Promise<T>): Promise<T> | null {
      if (enCurso !== null) return null;
      let soltar!: () => void;
      enCurso = new Promise<void>((resolver) => (soltar = resolver));
      return (async () => {
        try {
          return await corrida();
        } finally {
          enCurso = null;
          soltar();
        }
      })();
    },
    async libre() {
      while (enCurso !== null) await enCurso;
    },
  };
}
