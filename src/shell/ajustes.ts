/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle at build time, and only
 * when each variable is read with plain dot access, so they are read here one by one.
 */

/**
 * Base address of the campaign's API server. Release builds set EXPO_PUBLIC_API_URL to the
 * campaign's https:// address; the default serves local development (an emulator or a phone on
 * USB reaches a server on the developer's machine with `adb reverse tcp:8080 tcp:8080`).
 */
export const URL_API_POR_OMISION = 'http://localhost:8080';

export function urlDelApi(valor: string | undefined = process.env.EXPO_PUBLIC_API_URL): string {
  const limpio = valor?.trim();
  return limpio ? limpio : URL_API_POR_OMISION;
}
