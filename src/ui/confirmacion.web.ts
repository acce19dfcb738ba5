import type { Pregunta } from './confirmacion';

export type { Pregunta };

/**
 * A browser has no platform dialog with a destructive button (react-native-web's `Alert.alert`
 * shows nothing at all), so it asks with its own confirmation. Without one, the answer is no:
 * nothing is dropped that the worker was not asked about.
 */
export function preguntar({ titulo, mensaje }: Pregunta): Promise<boolean> {
  const confirmar = (globalThis as { confirm?: (texto: string) => boolean }).confirm;
  const texto = mensaje === undefined ? titulo : `${titulo}\n\n${mensaje}`;
  return Promise.resolve(confirmar?.(texto) ?? false);
}
