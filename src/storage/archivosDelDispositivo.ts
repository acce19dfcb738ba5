import { Directory, File, Paths } from 'expo-file-system';

import type { Archivos } from './archivos';

/** The app's files through expo-file-system. */
export const archivosDelDispositivo: Archivos = {
  directorioCache() {
    // Without a cache directory, building it throws or gives an empty location: nothing to sweep.
    try {
      const uri = Paths.cache.uri;
      return uri === '' ? null : uri;
    } catch {
      return null;
    }
  },
  async listar(uri) {
    const directorio = new Directory(uri);
    if (!directorio.exists) {
      return [];
    }
    return directorio
      .list()
      .map((entrada) => ({ uri: entrada.uri, esDirectorio: entrada instanceof Directory }));
  },
  async borrar(uri) {
    const archivo = new File(uri);
    if (archivo.exists) {
      archivo.delete();
    }
  },
  async existe(uri) {
    return new File(uri).exists;
  },
};
