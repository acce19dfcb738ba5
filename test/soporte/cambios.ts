import * as fc from 'fast-check';

/*
 * Small changes to a valid JSON value, for properties that compare two checks of the same
 * contract: each change replaces a place, removes it, or gives it a field of more, so the values
 * range from valid to broken in one place or a few.
 */

/** Every place of a JSON value: the path of each field and each element, the root first. */
export function lugares(valor: unknown, ruta: (string | number)[] = []): (string | number)[][] {
  const hijos =
    typeof valor === 'object' && valor !== null
      ? Object.entries(valor).flatMap(([clave, hijo]) =>
          lugares(hijo, [...ruta, Array.isArray(valor) ? Number(clave) : clave]),
        )
      : [];
  return [ruta, ...hijos];
}

export type Cambio = { lugar: number; como: 'poner' | 'quitar' | 'añadir'; valor: unknown };

/** The value with one place replaced, removed, or given a field of more. */
export function cambiado(original: unknown, { lugar, como, valor }: Cambio): unknown {
  const copia = JSON.parse(JSON.stringify(original)) as unknown;
  const todos = lugares(copia);
  const ruta = todos[lugar % todos.length];
  if (ruta.length === 0) return como === 'poner' ? valor : copia;
  let padre = copia as Record<string | number, unknown>;
  for (const paso of ruta.slice(0, -1)) padre = padre[paso] as Record<string | number, unknown>;
  const ultimo = ruta[ruta.length - 1];
  if (como === 'poner') padre[ultimo] = valor;
  else if (como === 'quitar' && Array.isArray(padre)) padre.splice(Number(ultimo), 1);
  else if (como === 'quitar') delete padre[ultimo];
  else if (typeof padre[ultimo] === 'object' && padre[ultimo] !== null) {
    (padre[ultimo] as Record<string, unknown>).otro = valor;
  }
  return copia;
}

/** One change, with values a contract is likely to care about among the random ones. */
export const unCambio: fc.Arbitrary<Cambio> = fc.record({
  lugar: fc.nat(),
  como: fc.constantFrom('poner', 'quitar', 'añadir') as fc.Arbitrary<Cambio['como']>,
  valor: fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom('00000000-0000-4000-8000-000000000001', '2027-03-01', -1, 0.5, 2 ** 53),
  ),
});

/** A valid value after up to `maximo` changes. */
export function cambiosDe(valido: unknown, maximo = 3): fc.Arbitrary<unknown> {
  return fc
    .array(unCambio, { maxLength: maximo })
    .map((cambios) => cambios.reduce<unknown>((v, c) => cambiado(v, c), valido));
}
