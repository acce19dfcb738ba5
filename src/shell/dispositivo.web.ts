/**
 * The browser build signs in as a browser: a coordinator approving it must not take it for a
 * phone. (The API client sends the platform as "android" whatever the build.)
 */
export const MODELO_DEL_DISPOSITIVO = 'navegador web';
