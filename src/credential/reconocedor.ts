import { cargarReconocedorDelDispositivo } from './cargadorDeReconocedor';

export { cargarReconocedorDelDispositivo };

export const SIN_RECONOCEDOR = 'este binario no incluye el reconocedor de texto';

/** La forma del resultado del reconocedor de texto que usamos. */
export type ResultadoDeReconocimiento = {
  text?: string | null;
  blocks?: readonly { text: string }[] | null;
};

/** El reconocedor de texto del teléfono, ya cargado. */
export type MotorDeTexto = {
  recognize(uri: string, escritura?: string): Promise<ResultadoDeReconocimiento>;
};

/** Carga el reconocedor; null (o un fallo) cuando este binario no lo trae. */
export type CargadorDeReconocedor = () => MotorDeTexto | null;

export type AdaptadorDeReconocedor = {
  hayReconocedorDeTexto(): boolean;
  reconocerTexto(uri: string): Promise<string[]>;
  olvidarReconocedor(): void;
};

const LATINA = 'Latin';

/** Las líneas en el orden del reconocedor: bloque tras bloque, o el texto entero si no hay bloques. */
export function lineasDelResultado(resultado: ResultadoDeReconocimiento): string[] {
  const bloques = resultado.blocks ?? [];
  if (bloques.length === 0) return (resultado.text ?? '').split('\n');
  return bloques.flatMap((bloque) => bloque.text.split('\n'));
}

export function crearAdaptadorDeReconocedor(cargar: CargadorDeReconocedor): AdaptadorDeReconocedor {
  // undefined: aún no se intentó; null: se intentó y este binario no lo trae.
  let recordado: MotorDeTexto | null | undefined;

  const motor = (): MotorDeTexto | null => {
    if (recordado === undefined) {
      try {
        recordado = cargar() ?? null;
      } catch {
        recordado = null;
      }
    }
    return recordado;
  };

  return {
    hayReconocedorDeTexto: () => motor() !== null,
    async reconocerTexto(uri) {
      const cargado = motor();
      if (cargado === null) throw new Error(SIN_RECONOCEDOR);
      return lineasDelResultado(await cargado.recognize(uri, LATINA));
    },
    olvidarReconocedor() {
      recordado = undefined;
    },
  };
}

const delDispositivo = crearAdaptadorDeReconocedor(cargarReconocedorDelDispositivo);

export const hayReconocedorDeTexto = delDispositivo.hayReconocedorDeTexto;
export const reconocerTexto = delDispositivo.reconocerTexto;
/** Olvida lo recordado para que el siguiente uso vuelva a intentar la carga. */
export const olvidarReconocedor = delDispositivo.olvidarReconocedor;

/** Lo que la pantalla de escaneo usa del reconocedor; en pruebas, uno falso. */
export type ReconocedorDeTexto = { hay(): boolean; reconocer(uri: string): Promise<string[]> };

export const reconocedorDelDispositivo: ReconocedorDeTexto = {
  hay: hayReconocedorDeTexto,
  reconocer: reconocerTexto,
};
