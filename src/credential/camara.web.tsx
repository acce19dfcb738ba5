import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { colores } from '../ui';
// Types only: they are erased from the bundle, where './camara' would be this very file.
import type { CodigoVisto, PropsDeCamara } from './camara';
import { OPCIONES_DEL_LECTOR, codigosVistos } from './lectorDeCodigos';

export { usePermisoDeCamara } from './permisoDeCamara.web';

const MENSAJE_CAMARA_NO_ABRE =
  'No se pudo encender la cámara. Cierra otras apps o pestañas que la usen, o captura a mano.';
const MENSAJE_SIN_LECTOR =
  'No se pudo cargar el lector de códigos. Recarga la página o captura a mano.';

/**
 * The browser reads codes with ZXing compiled to WebAssembly, the build the app ships: its wasm
 * file is an asset of the web export, served by the app's own server beside the bundle. Nothing
 * is fetched from anywhere else (the library's own default would be a public CDN).
 */
const LECTOR_DE_LA_APP = {
  locateFile: (archivo: string, prefijo: string) =>
    archivo.endsWith('.wasm') ? urlDelLector() : prefijo + archivo,
};

/**
 * Where the export put the decoder's wasm (the bundler turns the asset into its address). Asked
 * for only when a camera starts: Node, which runs the tests of the screens over this module, cannot
 * load a .wasm file as a module.
 */
function urlDelLector(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = require('zxing-wasm/reader/zxing_reader.wasm') as string | { default: string };
  return typeof asset === 'string' ? asset : asset.default;
}

function prepararLector() {
  return prepareZXingModule({ overrides: LECTOR_DE_LA_APP, fireImmediately: true });
}

/** Every code in one camera frame, as the phone's reader would report them. */
async function leerCuadro(cuadro: ImageData): Promise<CodigoVisto[]> {
  await prepararLector();
  return codigosVistos(await readBarcodes(cuadro, OPCIONES_DEL_LECTOR));
}

/**
 * The back camera where there is one; a laptop's only camera otherwise. A credential's PDF417 has
 * fine bars: the larger the frame the better it reads.
 */
const RESTRICCIONES: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
  },
};

/** Frames larger than this are scaled down before decoding. */
const ANCHO_MAXIMO_DEL_CUADRO = 1920;
/** Between the end of one frame's decoding and the next frame: the page stays responsive. */
const PAUSA_ENTRE_CUADROS_MS = 100;

/**
 * The live camera view of the browser build: the camera's stream in a video element, one frame
 * decoded at a time, and every code read reported, as often as it is seen, like the phone's
 * reader. The browser has no text recogniser, so the screen never asks this view for a photo.
 */
export function CamaraTrasera({ ref, style, onBarcodeScanned, onCameraReady }: PropsDeCamara) {
  const video = useRef<HTMLVideoElement>(null);
  const [falla, setFalla] = useState<string | null>(null);
  const [espejo, setEspejo] = useState(false);
  // The latest handlers, for the frame loop that outlives renders.
  const alVer = useRef(onBarcodeScanned);
  const alEstarLista = useRef(onCameraReady);
  useEffect(() => {
    alVer.current = onBarcodeScanned;
    alEstarLista.current = onCameraReady;
  }, [onBarcodeScanned, onCameraReady]);

  useImperativeHandle(ref, () => ({ takePictureAsync: async () => undefined }), []);

  useEffect(() => {
    // The video element is the same for the life of the view: it is rendered once, unkeyed.
    const elemento = video.current;
    let terminado = false;
    let flujo: MediaStream | null = null;
    let espera: ReturnType<typeof setTimeout> | undefined;
    const lienzo = document.createElement('canvas');
    const contexto = lienzo.getContext('2d', { willReadFrequently: true });

    const siguiente = () => {
      if (!terminado) espera = setTimeout(leerElCuadro, PAUSA_ENTRE_CUADROS_MS);
    };

    const leerElCuadro = async () => {
      if (terminado || elemento === null || contexto === null) return;
      if (elemento.readyState < elemento.HAVE_CURRENT_DATA || elemento.videoWidth === 0) {
        siguiente();
        return;
      }
      const escala = Math.min(1, ANCHO_MAXIMO_DEL_CUADRO / elemento.videoWidth);
      const ancho = Math.round(elemento.videoWidth * escala);
      const alto = Math.round(elemento.videoHeight * escala);
      if (lienzo.width !== ancho) lienzo.width = ancho;
      if (lienzo.height !== alto) lienzo.height = alto;
      contexto.drawImage(elemento, 0, 0, ancho, alto);
      let vistos: CodigoVisto[];
      try {
        vistos = await leerCuadro(contexto.getImageData(0, 0, ancho, alto));
      } catch {
        // The decoder did not load (its file missing or refused): no frame will read. The next
        // showing of the screen tries to load it again.
        purgeZXingModule();
        if (!terminado) setFalla(MENSAJE_SIN_LECTOR);
        return;
      }
      if (terminado) return;
      for (const codigo of vistos) alVer.current(codigo);
      siguiente();
    };

    const encender = async () => {
      // The decoder loads while the camera starts; a failure shows at the first frame.
      prepararLector().catch(() => {});
      try {
        flujo = await navigator.mediaDevices.getUserMedia(RESTRICCIONES);
      } catch {
        if (!terminado) setFalla(MENSAJE_CAMARA_NO_ABRE);
        return;
      }
      if (terminado || elemento === null) {
        for (const pista of flujo.getTracks()) pista.stop();
        return;
      }
      // A camera that faces the worker is shown as a mirror, so the card moves the way the hand
      // does; the frames are decoded as the camera gives them.
      const ajustes = flujo.getVideoTracks()[0]?.getSettings();
      setEspejo(ajustes?.facingMode !== 'environment');
      elemento.srcObject = flujo;
      try {
        await elemento.play();
      } catch {
        if (!terminado) setFalla(MENSAJE_CAMARA_NO_ABRE);
        return;
      }
      if (terminado) return;
      alEstarLista.current();
      leerElCuadro();
    };
    encender();

    return () => {
      terminado = true;
      clearTimeout(espera);
      if (flujo !== null) for (const pista of flujo.getTracks()) pista.stop();
      if (elemento !== null) elemento.srcObject = null;
    };
  }, []);

  return (
    <View style={[estilos.fondo, style]}>
      <video
        ref={video}
        data-testid="video-de-camara"
        aria-label="Lo que ve la cámara"
        muted
        playsInline
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: espejo ? 'scaleX(-1)' : undefined,
        }}
      />
      {falla !== null && (
        <View style={estilos.aviso}>
          <Text style={estilos.textoDelAviso} accessibilityLiveRegion="polite">
            {falla}
          </Text>
        </View>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  fondo: { backgroundColor: colores.camara, overflow: 'hidden' },
  aviso: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
    padding: 48,
  },
  textoDelAviso: { color: colores.fondo, fontSize: 16, textAlign: 'center' },
});
