import type { CargadorDeReconocedor } from './reconocedor';

/**
 * Browsers have no on-device text recogniser: the web build reports none, so the scanning screen
 * says so and offers the manual entry, and the native package is not bundled at all.
 */
export const cargarReconocedorDelDispositivo: CargadorDeReconocedor = () => null;
