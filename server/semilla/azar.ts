/** A seeded random source, so the demo campaign comes out the same on every fresh start. */
export type Azar = {
  /** Uniform in [0, 1). */
  siguiente(): number;
  /** Whole number from `minimo` to `maximo`, both included. */
  entero(minimo: number, maximo: number): number;
  entre(minimo: number, maximo: number): number;
  elegir<T>(lista: readonly T[]): T;
  probabilidad(p: number): boolean;
  /** A version-4 UUID made from the seeded stream. */
  uuid(): string;
};

/** mulberry32: small, fast and good enough for demo data (not for anything secret). */
export function azarConSemilla(semilla: number): Azar {
  let estado = semilla >>> 0;
  const siguiente = () => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const entero = (minimo: number, maximo: number) =>
    minimo + Math.floor(siguiente() * (maximo - minimo + 1));
  return {
    siguiente,
    entero,
    entre: (minimo, maximo) => minimo + siguiente() * (maximo - minimo),
    elegir: (lista) => lista[Math.floor(siguiente() * lista.length)],
    probabilidad: (p) => siguiente() < p,
    uuid: () => {
      const bytes = Array.from({ length: 16 }, () => entero(0, 255));
      bytes[6] = (bytes[6] & 0x0f) | 0x40;
      bytes[8] = (bytes[8] & 0x3f) | 0x80;
      const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    },
  };
}
