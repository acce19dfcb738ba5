import { cargarReconocedorDelDispositivo } from './cargadorDeReconocedor';

export { cargarReconocedorDelDispositivo };

export const SIN_RECONOCEDOR = 'este binario no incluye el reconocedor de texto';

/** The part of the text recogniser's result that is read here. */
export type ResultadoDeReconocimiento = {
  text?: string | null;
  blocks?: readonly { text: string }[] | null;
};

/** The phone's text recogniser, once loaded. */
export type MotorDeTexto = {
  recognize(uri: string, escritura?: string): Promise<ResultadoDeReconocimiento>;
};

/** Loads the recogniser; null (or a throw) when this build does not include it. */
export type CargadorDeReconocedor = () => MotorDeTexto | null;

export type AdaptadorDeReconocedor = {
  hayReconocedorDeTexto(): boolean;
  reconocerTexto(uri: string): Promise<string[]>;
  olvidarReconocedor(): void;
};

const LATINA = 'Latin';

/** The lines in the recogniser's order: block after block, or the whole text without blocks. */
export function lineasDelResultado(resultado: ResultadoDeReconocimiento): string[] {
  const bloques = resultado.blocks ?? [];
  if (bloques.length === 0) return (resultado.text ?? '').split('\n');
  return bloques.flatMap((bloque) => bloque.text.split('\n'));
}

export function crearAdaptadorDeReconocedor(cargar: CargadorDeReconocedor): AdaptadorDeReconocedor {
  // undefined: not tried yet; null: tried, and this build does not include it.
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
/** Forgets the remembered outcome, so that the next use tries to load the recogniser again. */
export const olvidarReconocedor = delDispositivo.olvidarReconocedor;

/** What the scanning screen uses of the recogniser; a fake one in tests. */
export type ReconocedorDeTexto = { hay(): boolean; reconocer(uri: string): Promise<string[]> };

export const reconocedorDelDispositivo: ReconocedorDeTexto = {
  hay: hayReconocedorDeTexto,
  reconocer: reconocerTexto,
};
