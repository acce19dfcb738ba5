// Types only: they are erased from the bundle, where './camara' would be this very file.
import type { PermisoDeCamara } from './camara';

/**
 * The browser build reads no credential with the camera. expo-camera's web form reads codes only
 * where the browser has a BarcodeDetector of its own, and everywhere else (most desktop browsers)
 * downloads a decoder from a public CDN while the app runs: code nobody here ships or checks, and
 * nothing a closed network lets through. The scanning screen offers the manual entry instead.
 */
const SIN_CAMARA: PermisoDeCamara = {
  estado: 'sin_camara',
  puedePreguntar: false,
  pedir: async () => {},
};

export function usePermisoDeCamara(): PermisoDeCamara {
  return SIN_CAMARA;
}

/** Never shown: the screen opens the camera only with a granted permission. */
export function CamaraTrasera() {
  return null;
}
