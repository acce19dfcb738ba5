import type { Archivos, EntradaDeDirectorio } from '../../src/storage';

export type ArchivosEnMemoria = Archivos & {
  /** Las rutas de archivo que quedan, relativas a la caché, en el orden dado al crearlo. */
  restantes(): string[];
  /** Cada ubicación que se pidió listar, en orden. */
  listados: string[];
  /** Deja un archivo nuevo (ruta relativa a la caché), como lo haría la cámara al tomar una foto. */
  crear(ruta: string): string;
  /** Hace que borrar ese archivo (ruta relativa a la caché) falle. */
  fallarBorrado(ruta: string): void;
  /** Hace que listar ese directorio (ruta relativa a la caché; '' es la caché) falle. */
  fallarListado(ruta: string): void;
};

const sinBarraFinal = (texto: string) => texto.replace(/\/+$/, '');

/**
 * Sistema de archivos en memoria a partir de rutas de archivo relativas a la caché; los
 * directorios salen de las rutas, y una ruta que acaba en "/" es un directorio vacío. Los
 * directorios se dan con "/" final y los archivos sin ella, como en el teléfono. Con `cache` null
 * no hay directorio de caché.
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
