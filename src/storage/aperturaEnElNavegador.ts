/*
 * Opening the database in a browser. expo-sqlite's web worker keeps the database in the origin's
 * private file system, in a pool of files of its own, and takes an exclusive handle on every one
 * of them when it starts. A page reloaded while the previous page's worker is still going away
 * (during start-up, say, in the middle of a long read) finds those files held: the browser refuses
 * the handles with a NoModificationAllowedError, and the new page's worker is then broken for
 * good: every later open in that page fails with "Invalid VFS state". So the new page does not
 * let the worker start until the files are free, waiting a few seconds at most for the old one to
 * let them go; past that they are held by something that is not leaving (the app open in another
 * tab), and the worker is told so in Spanish (`comoAbiertaEnOtraPestana`).
 */

/** How long a start waits for another page or worker to let the database's files go. */
export const PLAZO_PARA_ARCHIVOS_OCUPADOS_MS = 5000;

/** Pause between two looks at the files. */
export const PAUSA_ENTRE_INTENTOS_MS = 100;

const NOMBRE_DEL_ERROR_DE_OCUPADO = 'NoModificationAllowedError';

/**
 * Whether a failure is the browser refusing a file because another page or worker holds it: the
 * browser's own error by its name, or the same error once expo-sqlite has passed it on from its
 * worker as an `Error` whose message begins with that name.
 */
export function esArchivoOcupado(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === NOMBRE_DEL_ERROR_DE_OCUPADO) return true;
  return typeof message === 'string' && /\bNoModificationAllowedError\b/.test(message);
}

/** What the worker is told when the database stays held past the wait: another tab has it. */
export const MENSAJE_ABIERTA_EN_OTRA_PESTANA =
  'La app ya está abierta en otra pestaña o ventana de este navegador, y solo puede estar en una. Ciérrala, o sigue en esa, y vuelve a cargar esta página.';

/**
 * The browser's refusal of the database's files as the worker should read it, in Spanish and
 * saying what to do, with the browser's own error kept as its cause; any other failure as it came.
 */
export function comoAbiertaEnOtraPestana(error: unknown): unknown {
  return esArchivoOcupado(error)
    ? new Error(MENSAJE_ABIERTA_EN_OTRA_PESTANA, { cause: error })
    : error;
}

export type EsperaPorArchivosOcupados = {
  esperar: (ms: number) => Promise<void>;
  ahora: () => number;
  plazoMs?: number;
  pausaMs?: number;
};

/**
 * Runs `operacion` and, while it fails because the files are held elsewhere, runs it again after a
 * short pause, for `plazoMs` at most from the first try. Any other failure is raised at once; the
 * last refusal is raised as it came once the time is up.
 */
export async function reintentarMientrasEstenOcupados<T>(
  operacion: () => Promise<T>,
  {
    esperar,
    ahora,
    plazoMs = PLAZO_PARA_ARCHIVOS_OCUPADOS_MS,
    pausaMs = PAUSA_ENTRE_INTENTOS_MS,
  }: EsperaPorArchivosOcupados,
): Promise<T> {
  const limite = ahora() + plazoMs;
  for (;;) {
    try {
      return await operacion();
    } catch (error) {
      if (!esArchivoOcupado(error) || ahora() + pausaMs > limite) throw error;
    }
    await esperar(pausaMs);
  }
}

/** The folder of expo-sqlite's pool of files in the private file system (its VFS's name). */
const CARPETA_DE_SQLITE = 'expo-sqlite';

/** Beyond this the look is given up as unable to tell, so a start never hangs on it. */
const ESPERA_DE_LA_SONDA_MS = 3000;

/**
 * The look itself, run in a worker of its own because only a worker may take those handles: it
 * takes and lets go, one after the other, the same handles expo-sqlite's worker is about to take,
 * and answers whether one was refused. It writes nothing. The handles are let go before it answers.
 */
const CODIGO_DE_LA_SONDA = `
self.onmessage = async (evento) => {
  const tomados = [];
  let respuesta = { ocupado: false };
  try {
    const raiz = await navigator.storage.getDirectory();
    let carpeta = null;
    try {
      carpeta = await raiz.getDirectoryHandle(evento.data);
    } catch (error) {
      if (!error || error.name !== 'NotFoundError') throw error;
    }
    if (carpeta !== null) {
      for await (const archivo of carpeta.values()) {
        if (archivo.kind === 'file') tomados.push(await archivo.createSyncAccessHandle());
      }
    }
  } catch (error) {
    respuesta = {
      ocupado: Boolean(error) && error.name === '${NOMBRE_DEL_ERROR_DE_OCUPADO}',
      texto: String(error),
    };
  }
  for (const tomado of tomados) {
    try {
      tomado.close();
    } catch (ignorado) {}
  }
  self.postMessage(respuesta);
};
`;

type RespuestaDeLaSonda = { ocupado: boolean; texto?: string };

/**
 * Looks once whether another page or worker holds the database's files. Resolves when they are
 * free, and also when the browser does not let it look (no workers, a policy that forbids them,
 * no private file system): then the open itself says what is wrong, as it always did. Rejects
 * with the browser's lock error, in the form expo-sqlite gives it, while they are held.
 */
export function sondearArchivosDeLaBase(): Promise<void> {
  const global = globalThis as {
    Worker?: typeof Worker;
    Blob?: typeof Blob;
    URL?: typeof URL;
  };
  if (
    global.Worker === undefined ||
    global.Blob === undefined ||
    typeof global.URL?.createObjectURL !== 'function'
  ) {
    return Promise.resolve();
  }
  let direccion: string;
  let sonda: Worker;
  try {
    direccion = global.URL.createObjectURL(
      new global.Blob([CODIGO_DE_LA_SONDA], { type: 'text/javascript' }),
    );
    sonda = new global.Worker(direccion);
  } catch {
    return Promise.resolve();
  }
  return new Promise<void>((listo, fallo) => {
    const terminar = () => {
      clearTimeout(reloj);
      sonda.terminate();
      global.URL?.revokeObjectURL(direccion);
    };
    const reloj = setTimeout(() => {
      terminar();
      listo();
    }, ESPERA_DE_LA_SONDA_MS);
    sonda.onmessage = (evento: MessageEvent<RespuestaDeLaSonda>) => {
      terminar();
      if (evento.data.ocupado) fallo(new Error(evento.data.texto ?? NOMBRE_DEL_ERROR_DE_OCUPADO));
      else listo();
    };
    sonda.onerror = (evento: Event) => {
      evento.preventDefault();
      terminar();
      listo();
    };
    sonda.postMessage(CARPETA_DE_SQLITE);
  });
}
