/**
 * Build settings of the browser build. As on the phone, Expo inlines `process.env.EXPO_PUBLIC_*`
 * at build time, read with plain dot access.
 */

/** What the Expo development server's page talks to: the demo server on this machine. */
export const URL_API_POR_OMISION = 'http://localhost:8080';

/**
 * Base address of the campaign's API server. An exported web build is served by the campaign's
 * server itself (the demo server's `--web`), so without a setting it talks to the origin that
 * served the page, on whatever address and port that is. The page of the Expo development server
 * (a development bundle) is served by Metro instead, and talks to the default address.
 */
export function urlDelApi(
  valor: string | undefined = process.env.EXPO_PUBLIC_API_URL,
  origen: string | undefined = origenDeLaPagina(),
  desarrollo: boolean = __DEV__,
): string {
  const limpio = valor?.trim();
  if (limpio) return limpio;
  if (!desarrollo && origen !== undefined && /^https?:\/\//.test(origen)) return origen;
  return URL_API_POR_OMISION;
}

function origenDeLaPagina(): string | undefined {
  const ubicacion = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof ubicacion?.origin === 'string' ? ubicacion.origin : undefined;
}
