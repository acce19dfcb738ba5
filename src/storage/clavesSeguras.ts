/** Keys of the session's entries in the secure store. */
export const CLAVE_TOKEN = 'camp.token';
export const CLAVE_REFRESCO = 'camp.refresco';
export const CLAVE_HUELLA = 'camp.huella';
export const CLAVE_USUARIO = 'camp.usuario';

/** Secure-store key of the per-installation salt of the local fingerprints. */
export const CLAVE_SAL_LOCAL = 'camp.sal.dedup';

/**
 * Secure-store key of the databases this phone has made (JSON: name to when it was first
 * remembered): a missing or empty one of them is said to be lost, never made again in silence.
 */
export const CLAVE_BASES_CREADAS = 'camp.bases';

/** The browser's key of the database in use for each name, once a rescue made a new one. */
export const CLAVE_BASES_EN_USO = 'camp.bases.en-uso';
