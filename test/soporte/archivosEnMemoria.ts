import type { Archivos, EntradaDeDirectorio } from '../../src/storage';

export type ArchivosEnMemoria = Archivos & {
  /** The file paths left, relative to the cache, in the order given when it was made. */
  restantes(): string[];
  /** Every location asked to be listed, in order. */
  listados: string[];
  /** Leaves a new file (path relative to the cache), as the camera does when it takes a photo. */
  crear(ruta: string): string;
  /** Makes deleting that file (path relative to the cache) fail. */
  fallarBorrado(ruta: string): void;
  /** Makes listing that directory (path relative to the cache; '' is the cache) fail. */
  fallarListado(ruta: string): void;
};

const sinBarraFinal = (texto: string) => texto.replace(/\/+$/, '');

/**
 * A file system in memory, built from file paths relative to the cache; directories come from the
 * paths, and a path ending in "/" is an empty directory. Directories are given with a final "/"
 * and files without it, as on the phone. With `cache` null there is no cache directory.
 */
export function archivosEnMemoria(
  rutas: string[],
  cache: string | null = 'file:///cache/',
): ArchivosEnMemoria {
  const raiz = cache === null ? '' : sinBarraFinal(cache);
  const uriDe = (ruta: string) => (ruta === '' ? raiz : `${raiz}/${sinBarraFinal(ruta)}`);
  const archivos = rutas.filter((ruta) => !ruta.endsWith('/')).map(uriDe);
  const directoriosVacios = rutas.filter((ruta) => ruta.endsWith('/')).map(uriDe);
  const borradosQueFallan = new Set<string>();
  const listadosQueFallan = new Set<string>();
  const listados: string[] = [];

  return {
    listados,
    restantes: () => archivos.map((uri) => uri.slice(raiz.length + 1)),
    crear: (ruta) => {
      const uri = uriDe(ruta);
      archivos.push(uri);
      return uri;
    },
    fallarBorrado: (ruta) => borradosQueFallan.add(uriDe(ruta)),
    fallarListado: (ruta) => listadosQueFallan.add(uriDe(ruta)),
    directorioCache: () => cache,
    async listar(uri) {
      listados.push(uri);
      const directorio = sinBarraFinal(uri);
      if (listadosQueFallan.has(directorio)) {
        throw new Error(`no se pudo listar ${uri}`);
      }
      const prefijo = `${directorio}/`;
      const entradas: EntradaDeDirectorio[] = [];
      const vistos = new Set<string>();
      for (const ubicacion of [...archivos, ...directoriosVacios]) {
        if (!ubicacion.startsWith(prefijo)) {
          continue;
        }
        const [nombre, ...resto] = ubicacion.slice(prefijo.length).split('/');
        const esDirectorio = resto.length > 0 || directoriosVacios.includes(ubicacion);
        const entrada = esDirectorio ? `${prefijo}${nombre}/` : `${prefijo}${nombre}`;
        if (!vistos.has(entrada)) {
          vistos.add(entrada);
          entradas.push({ uri: entrada, esDirectorio });
        }
      }
      return entradas;
    },
    async borrar(uri) {
      const indice = archivos.indexOf(uri);
      if (indice === -1) {
        return;
      }
      if (borradosQueFallan.has(uri)) {
        throw new Error(`no se pudo borrar ${uri}`);
      }
      archivos.splice(indice, 1);
    },
    async existe(uri) {
      return archivos.includes(uri);
    },
  };
}
