/** One HTTP exchange as the client asks for it. Bodies are text (JSON already written). */
export type PeticionHttp = {
  metodo: string;
  url: string;
  encabezados: Record<string, string>;
  cuerpo?: string;
};

export type RespuestaHttp = {
  estado: number;
  cuerpo: string;
  /** The answer's `Date` header as it came, when it has one: the server's clock. */
  fecha?: string;
};

/**
 * The port to the platform's HTTP client. It raises only when there is no answer at all. When the
 * request's time runs out the signal is aborted, and the exchange should stop there.
 */
export type Transporte = (peticion: PeticionHttp, senal?: AbortSignal) => Promise<RespuestaHttp>;

type FuncionFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  text(): Promise<string>;
  headers?: { get(nombre: string): string | null };
}>;

/** Whether a status is a success (200–299). */
export function esExito(estado: number): boolean {
  return estado >= 200 && estado <= 299;
}

/**
 * A transport over a fetch function. Without one, the platform's `fetch` is looked up at every
 * call, so whatever the runtime installs after this module loads is the one used.
 */
export function transporteFetch(fetchFn?: FuncionFetch): Transporte {
  return async ({ metodo, url, encabezados, cuerpo }, senal) => {
    const hacerFetch = fetchFn ?? (globalThis.fetch as unknown as FuncionFetch);
    const respuesta = await hacerFetch(url, {
      method: metodo,
      headers: encabezados,
      body: cuerpo,
      signal: senal,
    });
    const estado = respuesta.status;
    const fecha = encabezadoDeFecha(respuesta.headers);
    let texto: string;
    try {
      texto = await respuesta.text();
    } catch (e) {
      // The status decides before the body: a refusal or server error whose body is cut off is
      // still that refusal or error. Only a success needs its body.
      if (esExito(estado)) throw e;
      texto = '';
    }
    return fecha === null ? { estado, cuerpo: texto } : { estado, cuerpo: texto, fecha };
  };
}

/**
 * The `Date` header, or null. A fetch that gives no headers, or whose headers cannot be read,
 * has no date: the answer is the same answer without it.
 */
function encabezadoDeFecha(encabezados: { get(nombre: string): string | null } | undefined) {
  try {
    const fecha = encabezados?.get('date');
    return typeof fecha === 'string' ? fecha : null;
  } catch {
    return null;
  }
}
