import { useCallback, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { CapturaDePersona, CredencialCapturada } from '../shared/contracts';
import { criptoDelDispositivo, type Cripto } from '../storage';

import {
  FORMULARIO_VACIO,
  armarCaptura,
  faltantesDe,
  lineaDeFaltantes,
  mensajeDelError,
  type AvisoMostrado,
} from './formulario';
import { LienzoDeFirma } from './LienzoDeFirma';
import { pareceFirma, type Trazo } from './trazo';
import { ubicacionDelDispositivo, type Ubicacion } from './ubicacion';

export type PropsDeCaptura = {
  aviso: AvisoMostrado;
  nodoId: string;
  credencial: CredencialCapturada | null;
  /** Keeps the capture; the screen waits for it and shows the message of any error it raises. */
  onGuardar: (captura: CapturaDePersona) => Promise<void>;
  onSalir: () => void;
  cripto?: Cripto;
  ubicacion?: Ubicacion;
  ahora?: () => number;
};

const NIVELES_DE_CERTEZA = [1, 2, 3, 4, 5] as const;

const COLOR_PRINCIPAL = '#6a1b9a';
const COLOR_DE_ERROR = '#c62828';
const COLOR_TENUE = '#616161';

function lineaDeCredencial(credencial: CredencialCapturada | null): string {
  if (!credencial) return 'Sin credencial: no se podrá deduplicar a esta persona.';
  return credencial.origen === 'manual'
    ? 'Credencial capturada a mano y confirmada.'
    : 'Credencial leída y confirmada.';
}

type PropsDeCampo = {
  etiqueta: string;
  valor: string;
  onCambio: (texto: string) => void;
  teclado?: KeyboardTypeOptions;
  longitudMaxima?: number;
  mayusculas?: 'none' | 'words';
};

/** A label above a single-line input. */
function Campo({
  etiqueta,
  valor,
  onCambio,
  teclado = 'default',
  longitudMaxima,
  mayusculas = 'none',
}: PropsDeCampo) {
  return (
    <View style={estilos.campo}>
      <Text style={estilos.etiqueta}>{etiqueta}</Text>
      <TextInput
        accessibilityLabel={etiqueta}
        value={valor}
        onChangeText={onCambio}
        keyboardType={teclado}
        maxLength={longitudMaxima}
        autoCapitalize={mayusculas}
        autoCorrect={false}
        style={estilos.entrada}
      />
    </View>
  );
}

/** The capture of one supporter: data, certainty, notice, consent, signature and save. */
export function Captura({
  aviso,
  nodoId,
  credencial,
  onGuardar,
  onSalir,
  cripto = criptoDelDispositivo,
  ubicacion = ubicacionDelDispositivo,
  ahora = Date.now,
}: PropsDeCaptura) {
  const [nombre, setNombre] = useState(FORMULARIO_VACIO.nombre);
  const [apellidoPaterno, setApellidoPaterno] = useState(FORMULARIO_VACIO.apellidoPaterno);
  const [telefono, setTelefono] = useState(FORMULARIO_VACIO.telefono);
  const [seccion, setSeccion] = useState(FORMULARIO_VACIO.seccion);
  const [nivelCerteza, setNivelCerteza] = useState(FORMULARIO_VACIO.nivelCerteza);
  const [avisoLeido, setAvisoLeido] = useState(FORMULARIO_VACIO.avisoLeido);
  const [trazos, setTrazos] = useState<Trazo[]>(FORMULARIO_VACIO.trazos);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State updates land on the next render; a second tap in the same frame must not save twice.
  const guardandoAhora = useRef(false);

  const formulario = {
    nombre,
    apellidoPaterno,
    telefono,
    seccion,
    nivelCerteza,
    avisoLeido,
    trazos,
  };
  // The stroke length only changes with the strokes; no need to walk them on every keystroke.
  const firmaSuficiente = useMemo(() => pareceFirma(trazos), [trazos]);
  const faltan = faltantesDe(formulario, firmaSuficiente);
  const lineaFaltan = lineaDeFaltantes(faltan);
  const puedeGuardar = faltan.length === 0 && !guardando;

  const borrarFirma = useCallback(() => setTrazos([]), []);

  const guardar = async () => {
    if (guardandoAhora.current || faltan.length > 0) return;
    guardandoAhora.current = true;
    setError(null);
    setGuardando(true);
    try {
      const captura = await armarCaptura(aviso, nodoId, credencial, formulario, {
        cripto,
        ubicacion,
        ahora,
      });
      await onGuardar(captura);
      setNombre(FORMULARIO_VACIO.nombre);
      setApellidoPaterno(FORMULARIO_VACIO.apellidoPaterno);
      setTelefono(FORMULARIO_VACIO.telefono);
      setSeccion(FORMULARIO_VACIO.seccion);
      setNivelCerteza(FORMULARIO_VACIO.nivelCerteza);
      setAvisoLeido(FORMULARIO_VACIO.avisoLeido);
      setTrazos([]);
    } catch (e) {
      setError(mensajeDelError(e));
    } finally {
      guardandoAhora.current = false;
      setGuardando(false);
    }
  };

  return (
    <KeyboardAvoidingView
      style={estilos.pantalla}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={estilos.contenido}>
        <Text style={estilos.titulo} accessibilityRole="header">
          Nueva persona
        </Text>
        <Text style={estilos.nota}>{lineaDeCredencial(credencial)}</Text>

        <Campo etiqueta="Nombre" valor={nombre} onCambio={setNombre} mayusculas="words" />
        <Campo
          etiqueta="Apellido paterno"
          valor={apellidoPaterno}
          onCambio={setApellidoPaterno}
          mayusculas="words"
        />
        <Campo
          etiqueta="Teléfono (opcional)"
          valor={telefono}
          onCambio={setTelefono}
          teclado="number-pad"
          longitudMaxima={10}
        />
        <Campo
          etiqueta="Sección que declara (opcional)"
          valor={seccion}
          onCambio={setSeccion}
          teclado="number-pad"
          longitudMaxima={4}
        />

        <Text style={estilos.etiqueta}>¿Qué tan seguro es que acuda a votar?</Text>
        <View style={estilos.fila} accessibilityRole="radiogroup">
          {NIVELES_DE_CERTEZA.map((nivel) => {
            const elegido = nivel === nivelCerteza;
            return (
              <Pressable
                key={nivel}
                onPress={() => setNivelCerteza(nivel)}
                accessibilityRole="radio"
                accessibilityState={{ selected: elegido }}
                style={[estilos.nivel, elegido && estilos.nivelElegido]}
              >
                <Text style={[estilos.textoNivel, elegido && estilos.textoNivelElegido]}>
                  {nivel}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <View style={estilos.separador} />
        <Text style={estilos.subtitulo} accessibilityRole="header">
          Consentimiento
        </Text>
        {!aviso.vinculante ? (
          <Text style={estilos.borrador}>
            BORRADOR DE DESARROLLO, sin validez legal. No se puede usar con una persona real.
          </Text>
        ) : null}
        <ScrollView style={estilos.aviso} nestedScrollEnabled>
          <Text style={estilos.textoAviso}>{aviso.texto}</Text>
        </ScrollView>
        <View style={estilos.filaSwitch}>
          <Switch
            trackColor={{ true: '#ce93d8' }}
            thumbColor={COLOR_PRINCIPAL}
            value={avisoLeido}
            onValueChange={setAvisoLeido}
            accessibilityLabel="Le leí el aviso completo y acepta ser registrada"
          />
          <Text style={estilos.textoSwitch}>Le leí el aviso completo y acepta ser registrada</Text>
        </View>

        <Text style={estilos.etiqueta}>Firma</Text>
        <LienzoDeFirma trazos={trazos} onCambio={setTrazos} testID="lienzo-de-firma" />
        <View style={estilos.filaFirma}>
          <Pressable onPress={borrarFirma} accessibilityRole="link" hitSlop={8}>
            <Text style={estilos.enlace}>Borrar firma</Text>
          </Pressable>
          {trazos.length > 0 && !firmaSuficiente ? (
            <Text style={estilos.avisoCorto}>El trazo es demasiado corto</Text>
          ) : null}
        </View>

        <Pressable
          onPress={guardar}
          disabled={!puedeGuardar}
          accessibilityRole="button"
          accessibilityState={{ disabled: !puedeGuardar, busy: guardando }}
          style={[estilos.boton, !puedeGuardar && estilos.botonApagado]}
        >
          <Text style={estilos.textoBoton}>{guardando ? 'Guardando…' : 'Guardar'}</Text>
        </Pressable>
        {lineaFaltan !== null ? <Text style={estilos.nota}>{lineaFaltan}</Text> : null}
        {error !== null ? <Text style={estilos.error}>{error}</Text> : null}

        <Pressable onPress={onSalir} accessibilityRole="link" hitSlop={8} style={estilos.volver}>
          <Text style={estilos.enlace}>Volver</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#ffffff' },
  contenido: { padding: 16, paddingBottom: 48 },
  titulo: { fontSize: 22, fontWeight: '700', marginBottom: 4 },
  subtitulo: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  nota: { color: COLOR_TENUE, marginVertical: 8 },
  campo: { marginBottom: 12 },
  etiqueta: { fontWeight: '600', marginBottom: 4, marginTop: 4 },
  entrada: {
    borderWidth: 1,
    borderColor: '#9e9e9e',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
  },
  fila: { flexDirection: 'row', gap: 12, marginVertical: 8 },
  nivel: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: COLOR_PRINCIPAL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nivelElegido: { backgroundColor: COLOR_PRINCIPAL },
  textoNivel: { fontSize: 16, fontWeight: '700', color: COLOR_PRINCIPAL },
  textoNivelElegido: { color: '#ffffff' },
  separador: { height: StyleSheet.hairlineWidth, backgroundColor: '#bdbdbd', marginVertical: 16 },
  borrador: {
    backgroundColor: COLOR_DE_ERROR,
    color: '#ffffff',
    fontWeight: '700',
    padding: 10,
    borderRadius: 6,
    marginBottom: 8,
  },
  aviso: {
    maxHeight: 160,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 6,
    padding: 10,
    marginBottom: 12,
  },
  textoAviso: { lineHeight: 20 },
  filaSwitch: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  textoSwitch: { flex: 1 },
  filaFirma: { flexDirection: 'row', alignItems: 'center', gap: 16, marginVertical: 8 },
  enlace: { color: COLOR_PRINCIPAL, fontWeight: '600' },
  avisoCorto: { color: COLOR_DE_ERROR },
  boton: {
    backgroundColor: COLOR_PRINCIPAL,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  botonApagado: { opacity: 0.4 },
  textoBoton: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  error: { color: COLOR_DE_ERROR, marginVertical: 8 },
  volver: { marginTop: 16, alignSelf: 'flex-start' },
});
