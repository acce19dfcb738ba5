/**
 * The platform log. Only the shell writes to it, and only the few diagnostics the app is known
 * for, always as warnings with the "[camp]" prefix; nothing personal and no secret goes there.
 */
export type Registro = {
  advertir(mensaje: string, error?: unknown): void;
};

export const registroDeLaPlataforma: Registro = {
  advertir(mensaje, error) {
    if (error === undefined) console.warn(mensaje);
    else console.warn(mensaje, error);
  },
};
