export type EntradaDeDirectorio = { uri: string; esDirectorio: boolean };

/** Lo poco del sistema de archivos que necesita la higiene de fotos de credencial. */
export interface Archivos {
  /** La ubicación del directorio de caché de la app, o null cuando la plataforma no tiene. */
  directorioCache(): string | null;
  /** Las entradas inmediatas del directorio; [] cuando no existe. */
  listar(uri: string): Promise<EntradaDeDirectorio[]>;
  /** Borra el archivo si existe; no hace nada cuando no hay archivo. */
  borrar(uri: string): Promise<void>;
  /** Si hay un archivo en esa ubicación. */
  existe(uri: string): Promise<boolean>;
}

/** Nombres de los directorios donde la cámara deja sus fotos. */
export const DIRECTORIOS_DE_CAMARA: readonly string[] = ['Camera'];

/** Hasta qué profundidad bajo la caché se buscan directorios de cámara. */
export const PROFUNDIDAD_DE_BARRIDO = 2;

/**
 * Da la foto a `uso` y la borra pase lo que pase. Un fallo al borrar no tapa nunca el resultado
 * ni el fallo del uso; la foto que quede la recoge el barrido del siguiente arranque.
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
      // Ignorado a propósito: quien llama debe ver el resultado o el fallo del uso.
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
  // Secuencial a propósito: un teléfono modesto no gana nada con ráfagas de E/S en paralelo.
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
        // Un archivo que no se deja borrar no detiene el barrido de los demás.
      }
    }
  }
  return borrados;
}

/**
 * Borra las fotos de credencial huérfanas que la cámara dejó en la caché y da cuántas borró. Nunca
 * falla: el arranque no debe detenerse por esto, así que cualquier fallo da 0.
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
