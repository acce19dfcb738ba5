// The validation library's table of languages as the app's bundle carries it: the library
// re-exports every language it ships from its namespace, a quarter of a megabyte that Metro,
// which keeps whatever a module re-exports, would put in the bundle for the phone to parse at
// every start. metro.config.js resolves the library's own table to this one. The app's messages
// are its own (./mensajesEstandar.ts); English is the library's default, which it loads by
// itself anyway.
export { default as en } from 'zod/v4/locales/en.js';
