/** Keys of the session's entries in the secure store. */
export const CLAVE_TOKEN = 'camp.token';
export const CLAVE_REFRESCO = 'camp.refresco';
export const CLAVE_HUELLA = 'camp.huella';
export const CLAVE_USUARIO = 'camp.usuario';

/** Secure-store key of the per-installation salt of the local fingerprints. */
export const CLAVE_SAL_LOCAL = 'camp.sal.dedup';
