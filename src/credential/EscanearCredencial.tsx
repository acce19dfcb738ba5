/*
 * Shows the live camera and turns either a scanned code or a photo of the front into a reading,
 * which it hands to the caller together with its origin. The permission state picks what is drawn:
 * a spinner, a way to type by hand, an explanation with a request, or the camera. Both reading
 * paths end in the same report function and share ref marks, so a code and a photo cannot both
 * report. Failures become a message on screen and leave the worker free to try again or type by
 * hand.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usarYDestruir, type Archivos } from '../storage';
import { Boton, Enlace, Pantalla, colores } from '../ui';
import type { CodigoVisto, ComponenteDeCamara, PermisoDeCamara, VistaDeCamara } from './camara';
import { leerDeCodigo, leerDeTexto, type Lectura } from './lectura';
import type { ReconocedorDeTexto } from './reconocedor';

export const MENSAJE_CODIGO_SIN_CLAVE =
  'Ese código no trae una clave de elector que podamos leer. Prueba el otro lado.';
export const MENSAJE_SIN_RECONOCEDOR =
  'Este aparato no puede leer texto. Usa el código de barras o captura a mano.';
export const MENSAJE_SIN_FOTO = 'No se pudo tomar la foto.';
export const MENSAJE_FRENTE_SIN_CLAVE =
  'No se pudo leer la clave de elector. Acerca la credencial o captura a mano.';
export const MENSAJE_FALLO_DE_LECTURA =
  'Falló la lectura. Prueba el código de barras o captura a mano.';
export const MENSAJE_SIN_CAMARA =
  'Aquí no hay una cámara que lea la credencial. Teclea sus datos tal como aparecen en ella.';
export const MENSAJE_PERMISO_NEGADO_PARA_SIEMPRE =
  'El permiso de la cámara quedó negado. Actívalo en los ajustes del teléfono, o captura a mano.';
/** Where the settings that grant the camera cannot be opened from the app: a browser's. */
export const MENSAJE_PERMISO_NEGADO_SIN_AJUSTES =
  'El permiso de la cámara quedó negado. Permítelo en los permisos del sitio: toca el ícono junto a la dirección y activa la cámara, o captura a mano.';

const OPCIONES_DE_FOTO = { quality: 0.8, skipProcessing: true };

export type PropsDeEscanearCredencial = {
  /**
   * Called at most once per mount: the mark that blocks further reports is never cleared. The
   * origin is 'barra' for a scanned code and 'texto' for a photo of the front.
   */
  onLeida: (lectura: Lectura, origen: 'barra' | 'texto') => void;
  onManual: () => void;
  onSalir: () => void;
  /** The live back-camera view that reads codes. */
  camara: ComponenteDeCamara;
  /** The camera permission (a hook). */
  usePermiso: () => PermisoDeCamara;
  reconocedor: ReconocedorDeTexto;
  /** Where the photo is deleted once read. */
  archivos: Archivos;
  /**
   * Opens this app's page in the phone's settings; null where the app cannot open the settings
   * that grant the camera (the browser), which the screen then names in words instead.
   */
  abrirAjustes: (() => Promise<void>) | null;
};

export function EscanearCredencial({
  onLeida,
  onManual,
  onSalir,
  camara: Camara,
  usePermiso,
  reconocedor,
  archivos,
  abrirAjustes,
}: PropsDeEscanearCredencial) {
  const permiso = usePermiso();
  const insets = useSafeAreaInsets();
  const vista = useRef<VistaDeCamara>(null);
  // Refs, not only state: the camera sends the same code many times in a burst and two taps can
  // land before the next render, so the marks must take effect at once.
  const reportada = useRef(false);
  // Held from the tap until the front reading ends. It turns away a second tap and also any code
  // seen meanwhile, so the two paths never run at once.
  const leyendoFrente = useRef(false);
  const camaraLista = useRef(false);
  // A front reading can finish after the worker left the screen; it then reports nothing.
  const mostrada = useRef(true);
  // The mark is set again on setup, not only by its initial value, because React's strict mode in
  // development runs cleanup and setup once more on the same refs; without it the screen would
  // stay marked as gone.
  useEffect(() => {
    mostrada.current = true;
    return () => {
      mostrada.current = false;
    };
  }, []);
  // Mirrors the ref mark for drawing only: it changes the button's text and disables it, while the
  // guards read the ref.
  const [leyendo, setLeyendo] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);

  // The mark is set before the caller is told, so a code arriving while the callback runs is
  // already ignored. After unmounting it returns without marking or reporting.
  const reportar = useCallback(
    (lectura: Lectura, origen: 'barra' | 'texto') => {
      if (!mostrada.current) return;
      reportada.current = true;
      onLeida(lectura, origen);
    },
    [onLeida],
  );

  const alVerCodigo = useCallback(
    ({ data }: CodigoVisto) => {
      // In a burst of three equal codes, the first readable one sets the mark through the report
      // and the other two stop here.
      if (reportada.current || leyendoFrente.current) return;
      const lectura = leerDeCodigo(data);
      // A code without fields does not set the mark, so scanning goes on and the other side can
      // still be read.
      if (lectura.campos === null) {
        setMensaje(MENSAJE_CODIGO_SIN_CLAVE);
        return;
      }
      reportar(lectura, 'barra');
    },
    [reportar],
  );

  const alEstarLista = useCallback(() => {
    camaraLista.current = true;
  }, []);

  const leerFrente = async () => {
    // A reading already reported also stops the front reading: one report per showing.
    if (!camaraLista.current || leyendoFrente.current || reportada.current) return;
    // Nothing is awaited between the guard and this line, so two quick taps cannot both pass: the
    // second finds the mark set.
    leyendoFrente.current = true;
    setMensaje(null);
    setLeyendo(true);
    try {
      // Asked before taking the photo, so none is taken on a device that cannot read text.
      if (!reconocedor.hay()) {
        setMensaje(MENSAJE_SIN_RECONOCEDOR);
        return;
      }
      // A view that is no longer mounted yields undefined here, which ends in the same message as
      // a photo without a uri.
      const foto = await vista.current?.takePictureAsync(OPCIONES_DE_FOTO);
      if (!foto?.uri) {
        setMensaje(MENSAJE_SIN_FOTO);
        return;
      }
      // Recognition and parsing both finish inside the callback, while the photo still exists;
      // only the parsed reading comes out.
      const lectura = await usarYDestruir(
        foto.uri,
        async (uri) => leerDeTexto(await reconocedor.reconocer(uri)),
        archivos,
      );
      if (lectura.campos === null) {
        setMensaje(MENSAJE_FRENTE_SIN_CLAVE);
        return;
      }
      reportar(lectura, 'texto');
    } catch {
      if (mostrada.current) setMensaje(MENSAJE_FALLO_DE_LECTURA);
    } finally {
      // Runs on every exit, the early returns included; a mark left set would block both the
      // button and the codes. After a successful report the other mark keeps blocking.
      leyendoFrente.current = false;
      if (mostrada.current) setLeyendo(false);
    }
  };

  const pedirPermiso = () => {
    // If the platform fails to ask, the explanation stays with its way out by hand.
    permiso.pedir().catch(() => {});
  };

  const irAAjustes = () => {
    // Nothing else to offer if the settings do not open: the manual entry stays on screen.
    abrirAjustes?.().catch(() => {});
  };

  // The early returns start below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (permiso.estado === 'desconocido') {
    return (
      <Pantalla centrado>
        <ActivityIndicator testID="esperando-permiso" size="large" color={colores.primario} />
      </Pantalla>
    );
  }

  if (permiso.estado === 'sin_camara') {
    return (
      <Pantalla desplazable centrado>
        <Text accessibilityRole="header" style={estilos.titulo}>
          Sin cámara para leer la credencial
        </Text>
        <Text style={estilos.texto}>{MENSAJE_SIN_CAMARA}</Text>
        <Boton texto="Capturar a mano" onPress={onManual} />
        <Enlace texto="Cancelar" onPress={onSalir} />
      </Pantalla>
    );
  }

  if (permiso.estado === 'negado') {
    // Only an explicit false counts as denied for good; any other value still offers the
    // permission button.
    const paraSiempre = permiso.puedePreguntar === false;
    return (
      <Pantalla desplazable centrado>
        <Text accessibilityRole="header" style={estilos.titulo}>
          La cámara es para leer la credencial
        </Text>
        <Text style={estilos.texto}>
          La imagen se procesa aquí en el teléfono y se destruye. No se guarda ni se envía a ningún
          lado.
        </Text>
        {paraSiempre && abrirAjustes === null ? (
          <Text style={estilos.mensaje}>{MENSAJE_PERMISO_NEGADO_SIN_AJUSTES}</Text>
        ) : paraSiempre ? (
          <>
            <Text style={estilos.mensaje}>{MENSAJE_PERMISO_NEGADO_PARA_SIEMPRE}</Text>
            <Boton texto="Abrir ajustes" onPress={irAAjustes} />
          </>
        ) : (
          <Boton texto="Permitir la cámara" onPress={pedirPermiso} />
        )}
        <Enlace texto="Capturar a mano" onPress={onManual} />
        <Enlace texto="Cancelar" onPress={onSalir} />
      </Pantalla>
    );
  }

  // Reached only when none of the three states above applied, so the camera is not mounted before
  // then. The panel adds the insets to its own padding: a bottom inset of 34 gives 12 + 34 = 46.
  return (
    <View style={[estilos.pantalla, { paddingTop: insets.top }]}>
      <View style={estilos.visor}>
        <Camara
          ref={vista}
          style={StyleSheet.absoluteFill}
          onBarcodeScanned={alVerCodigo}
          onCameraReady={alEstarLista}
        />
        <View testID="marco-guia" pointerEvents="none" style={estilos.marco} />
      </View>
      <View
        testID="panel-de-escaneo"
        style={[
          estilos.panel,
          {
            paddingBottom: 12 + insets.bottom,
            paddingLeft: 16 + insets.left,
            paddingRight: 16 + insets.right,
          },
        ]}
      >
        <Text style={estilos.instruccion}>
          Enfoca el código de barras del REVERSO de la credencial.
        </Text>
        <Text style={estilos.texto}>La foto no se guarda ni se envía. Se destruye al leerla.</Text>
        {mensaje !== null && (
          <Text style={estilos.mensaje} accessibilityLiveRegion="polite">
            {mensaje}
          </Text>
        )}
        <Boton
          texto={leyendo ? 'Leyendo…' : 'No lee el código: leer el frente'}
          habilitado={!leyendo}
          onPress={leerFrente}
        />
        <Enlace texto="Credencial dañada: capturar a mano" onPress={onManual} />
        <Enlace texto="Cancelar" onPress={onSalir} />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.camara },
  visor: { flex: 1 },
  marco: {
    position: 'absolute',
    top: 32,
    right: 32,
    bottom: 32,
    left: 32,
    borderWidth: 2,
    borderColor: colores.fondo,
    borderRadius: 16,
  },
  panel: { backgroundColor: colores.fondo, paddingTop: 12 },
  titulo: { fontSize: 20, fontWeight: '700', marginBottom: 8, color: colores.tinta },
  instruccion: { fontSize: 16, fontWeight: '700', marginBottom: 4, color: colores.tinta },
  texto: { fontSize: 15, marginBottom: 8, color: colores.tinta },
  mensaje: { fontSize: 15, marginBottom: 8, color: colores.error },
});
