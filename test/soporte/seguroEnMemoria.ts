import type { AlmacenSeguro } from '../../src/storage';

export type SeguroEnMemoria = AlmacenSeguro & {
  /** What is stored, to set up cases and check what was left. */
  valores: Map<string, string>;
  /** Every operation in order, as "leer camp.token" (without values: they may be secrets). */
  operaciones: string[];
  /** From now on every read fails with that error; null reads normally again. */
  fallarLecturas(error: Error | null): void;
};

/** A secure store over a Map, for tests: the phone's store does not run in Node. */
export function seguroEnMemoria(inicial: Record<string, string> = {}): SeguroEnMemoria {
  const valores = new Map(Object.entries(inicial));
  const operaciones: string[] = [];
  let falloDeLectura: Error | null = null;
  return {
    valores,
    operaciones,
    fallarLecturas(error) {
      falloDeLectura = error;
    },
    async leer(clave) {
      operaciones.push(`leer ${clave}`);
      if (falloDeLectura !== null) {
        throw falloDeLectura;
      }
      return valores.get(clave) ?? null;
    },
    async guardar(clave, valor) {
      operaciones.push(`guardar ${clave}`);
      valores.set(clave, valor);
    },
    async borrar(clave) {
      operaciones.push(`borrar ${clave}`);
      valores.delete(clave);
    },
  };
}
