import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { archivosDelDispositivo, usarYDestruir, type Archivos } from '../storage';
import {
  CamaraTrasera,
  usePermisoDeCamara,
  type CodigoVisto,
  type ComponenteDeCamara,
  type PermisoDeCamara,
  type VistaDeCamara,
} from './camara';
import { leerDeCodigo, leerDeTexto, type Lectura } from './lectura';
import { reconocedorDelDispositivo, type ReconocedorDeTexto } from './reconocedor';

export const MENSAJE_CODIGO_SIN_CLAVE =
  'Ese código no trae una clave de elector que podamos leer. Prueba el otro lado.';
export const MENSAJE_SIN_RECONOCEDOR =
  'Este aparato no puede leer texto. Usa el código de barras o captura a mano.';
export const MENSAJE_SIN_FOTO = 'No se pudo tomar la foto.';
export const MENSAJE_FRENTE_SIN_CLAVE =
  'No se pudo leer la clave de elector. Acerca la credencial o captura a mano.';
export const MENSAJE_FALLO_DE_LECTURA =
  'Falló la lectura. Prueba el código de barras o captura a mano.';

const OPCIONES_DE_FOTO = { quality: 0.8, skipProcessing: true };

export type PropsDeEscanearCredencial = {
  onLeida: (lectura: Lectura, origen: 'barra' | 'texto') => void;
  onManual: () => void;
  onSalir: () => void;
  /** La vista en vivo de la cámara; por omisión, la cámara trasera del teléfono. */
  camara?: ComponenteDeCamara;
  /** El permiso de cámara (un hook); por omisión, el del teléfono. */
  usePermiso?: () => PermisoDeCamara;
  /** Por omisión, el reconocedor de texto del teléfono. */
  reconocedor?: ReconocedorDeTexto;
  /** Dónde se borra la foto; por omisión, el sistema de archivos del teléfono. */
  archivos?: Archivos;
};

export function EscanearCredencial({
  onLeida,
  onManual,
  onSalir,
  camara: Camara = CamaraTrasera,
  usePermiso = usePermisoDeCamara,
  reconocedor = reconocedorDelDispositivo,
  archivos = archivosDelDispositivo,
}: PropsDeEscanearCredencial) {
  const permiso = usePermiso();
  const vista = useRef<VistaDeCamara>(null);
  // Refs y no solo estado: la cámara manda el mismo código muchas veces en una ráfaga y dos
  // toques pueden llegar antes del siguiente render; la marca tiene que verse al instante.
  const reportada = useRef(false);
  const leyendoFrente = useRef(false);
  const camaraLista = useRef(false);
  const [leyendo, setLeyendo] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);

  const reportar = useCallback(
    (lectura: Lectura, origen: 'barra' | 'texto') => {
      reportada.current = true;
      onLeida(lectura, origen);
    },
    [onLeida],
  );

  const alVerCodigo = useCallback(
    ({ data }: CodigoVisto) => {
      if (reportada.current || leyendoFrente.current) return;
      const lectura = leerDeCodigo(data);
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
    // Una lectura ya reportada tampoco deja leer el frente: se reporta una sola por visita.
    if (!camaraLista.current || leyendoFrente.current || reportada.current) return;
    leyendoFrente.current = true;
    setMensaje(null);
    setLeyendo(true);
    try {
      if (!reconocedor.hay()) {
        setMensaje(MENSAJE_SIN_RECONOCEDOR);
        return;
      }
      const foto = await vista.current?.takePictureAsync(OPCIONES_DE_FOTO);
      if (!foto?.uri) {
        setMensaje(MENSAJE_SIN_FOTO);
        return;
      }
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
      setMensaje(MENSAJE_FALLO_DE_LECTURA);
    } finally {
      leyendoFrente.current = false;
      setLeyendo(false);
    }
  };

  const pedirPermiso = () => {
    // Si la plataforma falla al preguntar, la cara de explicación sigue con su salida a mano.
    permiso.pedir().catch(() => {});
  };

  if (permiso.estado === 'desconocido') {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator testID="esperando-permiso" size="large" />
      </View>
    );
  }

  if (permiso.estado === 'negado') {
    return (
      <View style={estilos.explicacion}>
        <Text accessibilityRole="header" style={estilos.titulo}>
          La cámara es para leer la credencial
        </Text>
        <Text style={estilos.texto}>
          La imagen se procesa aquí en el teléfono y se destruye. No se guarda ni se envía a ningún
          lado.
        </Text>
        <Pressable accessibilityRole="button" onPress={pedirPermiso} style={estilos.boton}>
          <Text style={estilos.textoDeBoton}>Permitir la cámara</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={onManual} style={estilos.enlace}>
          <Text style={estilos.textoDeEnlace}>Capturar a mano</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={onSalir} style={estilos.enlace}>
          <Text style={estilos.textoDeEnlace}>Cancelar</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={estilos.pantalla}>
      <View style={estilos.visor}>
        <Camara
          ref={vista}
          style={StyleSheet.absoluteFill}
          onBarcodeScanned={alVerCodigo}
          onCameraReady={alEstarLista}
        />
        <View testID="marco-guia" pointerEvents="none" style={estilos.marco} />
      </View>
      <View style={estilos.panel}>
        <Text style={estilos.instruccion}>
          Enfoca el código de barras del REVERSO de la credencial.
        </Text>
        <Text style={estilos.texto}>La foto no se guarda ni se envía. Se destruye al leerla.</Text>
        {mensaje !== null && <Text style={estilos.mensaje}>{mensaje}</Text>}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: leyendo, busy: leyendo }}
          disabled={leyendo}
          onPress={leerFrente}
          style={[estilos.boton, leyendo && estilos.botonInerte]}
        >
          <Text style={estilos.textoDeBoton}>
            {leyendo ? 'Leyendo…' : 'No lee el código: leer el frente'}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={onManual} style={estilos.enlace}>
          <Text style={estilos.textoDeEnlace}>Credencial dañada: capturar a mano</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={onSalir} style={estilos.enlace}>
          <Text style={estilos.textoDeEnlace}>Cancelar</Text>
        </Pressable>
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  explicacion: { flex: 1, justifyContent: 'center', padding: 24 },
  pantalla: { flex: 1, backgroundColor: '#000000' },
  visor: { flex: 1 },
  marco: {
    position: 'absolute',
    top: 32,
    right: 32,
    bottom: 32,
    left: 32,
    borderWidth: 2,
    borderColor: '#ffffff',
    borderRadius: 16,
  },
  panel: { backgroundColor: '#ffffff', padding: 16 },
  titulo: { fontSize: 20, fontWeight: '600', marginBottom: 8, color: '#212121' },
  instruccion: { fontSize: 16, fontWeight: '600', marginBottom: 4, color: '#212121' },
  texto: { fontSize: 14, marginBottom: 8, color: '#424242' },
  mensaje: { fontSize: 14, marginBottom: 8, color: '#c62828' },
  boton: {
    backgroundColor: '#6a1b9a',
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginVertical: 8,
  },
  botonInerte: { opacity: 0.5 },
  textoDeBoton: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  enlace: { paddingVertical: 10, alignItems: 'center' },
  textoDeEnlace: { color: '#6a1b9a', fontSize: 15, textDecorationLine: 'underline' },
});
