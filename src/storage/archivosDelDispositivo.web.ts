import type { Archivos } from './archivos';

/**
 * A browser gives the app no file system: the web build takes no photos of credentials, so there
 * is no cache to sweep and no file to delete (expo-file-system only warns on every call there).
 */
export const archivosDelDispositivo: Archivos = {
  directorioCache: () => null,
  listar: async () => [],
  borrar: async () => {},
  existe: async () => false,
};
