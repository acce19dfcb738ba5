import type { AlmacenSeguro } from '../../src/storage';

export type SeguroEnMemoria = AlmacenSeguro & {
  /** Lo guardado, para preparar casos y revisar qué quedó. */
  valores: Map<string, string>;
  /** Cada operación en orden, como "leer camp.token" (sin valores: pueden ser secretos). */
  operaciones: string[];
  /** Desde ahora toda lectura falla con ese error; null vuelve a leer normalmente. */
  fallarLecturas(error: Error | null): void;
};

/** Almacén seguro sobre un Map, para pruebas: el almacén del teléfono no corre en Node. */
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
