import Module from 'node:module';

/*
 * Loads modules of the source in plain Node, outside jest and its stand-ins, as a measurement or a
 * server would: `node --import tsx test/soporte/cargaEnNodo.ts <file>…`. A module that requires
 * anything of a screen kit or of the phone (React, React Native, Expo and their native packages)
 * fails at that require, naming it, even where the package itself might load. Prints, as JSON,
 * the files that did not load and why; an empty list when all did.
 */

/** React, React Native, Expo and the packages that only load on a phone. */
export const DE_PANTALLA =
  /^(react|react-dom|react-native|react-native-[a-z-]+|expo|expo-[a-z-]+|@expo\/[^/]+|@react-native\/[^/]+|@react-native-ml-kit\/[^/]+)(\/.*)?$/;

type ConCarga = {
  _load(pedido: string, padre: { filename?: string } | null, ...resto: unknown[]): unknown;
};

function cargarTodos(archivos: readonly string[]): { archivo: string; error: string }[] {
  const modulo = Module as unknown as ConCarga;
  const cargar = modulo._load;
  modulo._load = function (pedido, padre, ...resto) {
    if (DE_PANTALLA.test(pedido)) {
      throw new Error(`pide ${pedido} desde ${padre?.filename ?? '?'}`);
    }
    return cargar.call(this, pedido, padre, ...resto);
  };
  const requerir = Module.createRequire(__filename);
  return archivos.flatMap((archivo) => {
    try {
      requerir(archivo);
      return [];
    } catch (error) {
      return [{ archivo, error: error instanceof Error ? error.message : String(error) }];
    }
  });
}

if (require.main === module) {
  process.stdout.write(JSON.stringify(cargarTodos(process.argv.slice(2))));
}
