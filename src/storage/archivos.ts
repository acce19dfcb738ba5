export type EntradaDeDirectorio = { uri: string; esDirectorio: boolean };

/** The little of the file system that credential-photo hygiene needs. */
export interface Archivos {
  /** The location of the app's cache directory, or null when the platform has none. */
  directorioCache(): string | null;
  /** The directory's immediate entries; [] when it does not exist. */
  listar(uri: string): Promise<EntradaDeDirectorio[]>;
  /** Deletes the file if it exists; does nothing when there is none. */
  borrar(uri: string): Promise<void>;
  /** Whether there is a file at that location. */
  existe(uri: string): Promise<boolean>;
}

/** Names of the directories where the camera leaves its photos. */
export const DIRECTORIOS_DE_CAMARA: readonly string[] = ['Camera'];

/** How deep below the cache camera directories are looked for. */
export const PROFUNDIDAD_DE_BARRIDO = 2;

/**
 * Hands the photo to `uso` and deletes it whatever happens. A failure to delete never hides the
 * use's result or failure; a photo left behind is taken by the sweep at the next start.
 */
export async function usarYDestruir<T>(
  uri: string,
  uso: (uri: string) => Promise<T>,
  archivos: Archivos,
): Promise<T> {
  try {
    return await uso(uri);
  } finally {
    try {
      await archivos.borrar(uri);
    } catch {
      // Ignored on purpose: the caller must see the use's result or failure.
    }
  }
}

function nombreDe(uri: string): string {
  const segmentos = uri.split('/').filter((segmento) => segmento !== '');
  return segmentos.length === 0 ? '' : segmentos[segmentos.length - 1];
}

async function barrer(
  archivos: Archivos,
  directorio: string,
  profundidad: number,
  dentroDeCamara: boolean,
): Promise<number> {
  let borrados = 0;
  // Sequential on purpose: a modest phone gains nothing from bursts of parallel I/O.
  for (const entrada of await archivos.listar(directorio)) {
    if (entrada.esDirectorio) {
      const esDeCamara = dentroDeCamara || DIRECTORIOS_DE_CAMARA.includes(nombreDe(entrada.uri));
      if (esDeCamara || profundidad < PROFUNDIDAD_DE_BARRIDO) {
        borrados += await barrer(archivos, entrada.uri, profundidad + 1, esDeCamara);
      }
    } else if (dentroDeCamara) {
      try {
        await archivos.borrar(entrada.uri);
        borrados += 1;
      } catch {
        // A file that will not be deleted does not stop the sweep of the others.
      }
    }
  }
  return borrados;
}

/**
 * Deletes the orphaned credential photos the camera left in the cache and gives how many it
 * deleted. It never fails: start-up must not stop for this, so any failure gives 0.
 */
export async function barrerRestos(archivos: Archivos): Promise<number> {
  try {
    const cache = archivos.directorioCache();
    if (cache === null) {
      return 0;
    }
    return await barrer(archivos, cache, 0, false);
  } catch {
    return 0;
  }
}
