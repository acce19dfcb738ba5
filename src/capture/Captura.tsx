import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextInput,
} from 'react-native';

import {
  LARGO_MAXIMO_DE_NOMBRE,
  type CapturaDePersona,
  type CredencialCapturada,
} from '../shared/contracts';
import type { Cripto } from '../storage';
import {
  Boton,
  Campo,
  Enlace,
  GrupoDeOpciones,
  Interruptor,
  Pantalla,
  colores,
  lineaDeFaltantes,
  propiedadesDeRegionDesplazable,
  useAvisarCambios,
} from '../ui';

import {
  FALTA,
  FORMULARIO_VACIO,
  MENSAJE_TELEFONO_INCOMPLETO,
  OPCIONES_DE_CERTEZA,
  algoCapturado,
  armarCaptura,
  faltantesDe,
  mensajeDelError,
  telefonoIncompleto,
  type AvisoMostrado,
  type FormularioDeCaptura,
} from './formulario';
import { LienzoDeFirma } from './LienzoDeFirma';
import { pareceFirma, type Trazo } from './trazo';
import type { Ubicacion } from './ubicacion';

export type PropsDeCaptura = {
  aviso: AvisoMostrado;
  nodoId: string;
  credencial: CredencialCapturada | null;
  /** Captures waiting for upload, told back to the worker after each save. */
  pendientes?: number;
  /** The form as the screen opens, when a capture left unfinished is picked up again. */
  inicial?: FormularioDeCaptura;
  /** Told the whole form after every change (and as it opens), so it can be kept as a draft. */
  onCambio?: (formulario: FormularioDeCaptura) => void;
  /** Why the draft of this form could not be kept; none while it is. */
  falloDeBorrador?: string | null;
  /** Keeps the capture; the screen waits for it and shows the message of any error it raises. */
  onGuardar: (captura: CapturaDePersona) => Promise<void>;
  onSalir: () => void;
  /** The digest of the notice and the operation identifier. */
  cripto: Cripto;
  /** Where consent was given. */
  ubicacion: Ubicacion;
  ahora?: () => number;
};

export const LINEA_SIN_CREDENCIAL = 'Sin credencial: no se podrá deduplicar a esta persona.';

function lineaDeCredencial(credencial: CredencialCapturada): string {
  return credencial.origen === 'manual'
    ? 'Credencial capturada a mano y confirmada.'
    : 'Credencial leída y confirmada.';
}

/** Where each missing item sits on the page, by the text the "Falta" line names it with. */
type Destino = keyof typeof FALTA;
const DESTINO_DE_FALTANTE: ReadonlyMap<string, Destino> = new Map(
  (Object.entries(FALTA) as [Destino, string][]).map(([destino, texto]) => [texto, destino]),
);

function lineaDeGuardada(nombre: string, pendientes: number | undefined): string {
  const guardada = `Se guardó a ${nombre}.`;
  if (pendientes === undefined) return guardada;
  return `${guardada} ${pendientes} ${pendientes === 1 ? 'espera' : 'esperan'} subirse.`;
}

/** The capture of one supporter: data, certainty, notice, consent, signature and save. */
export function Captura({
  aviso,
  nodoId,
  credencial,
  pendientes,
  inicial = FORMULARIO_VACIO,
  onCambio,
  falloDeBorrador = null,
  onGuardar,
  onSalir,
  cripto,
  ubicacion,
  ahora = Date.now,
}: PropsDeCaptura) {
  const [nombre, setNombre] = useState(inicial.nombre);
  const [apellidoPaterno, setApellidoPaterno] = useState(inicial.apellidoPaterno);
  const [telefono, setTelefono] = useState(inicial.telefono);
  const [seccion, setSeccion] = useState(inicial.seccion);
  const [nivelCerteza, setNivelCerteza] = useState(inicial.nivelCerteza);
  const [avisoLeido, setAvisoLeido] = useState(inicial.avisoLeido);
  const [trazos, setTrazos] = useState<Trazo[]>(inicial.trazos);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** Who the last save kept: an emptied form alone does not tell a save from a reset. */
  const [guardada, setGuardada] = useState<string | null>(null);
  // State updates land on the next render; a second tap in the same frame must not save twice.
  const guardandoAhora = useRef(false);
  const pagina = useRef<ScrollView>(null);
  // Where each field that can be missing starts on the page, as last laid out. Bookkeeping for
  // the next tap, never drawn: the record is changed in place and nothing redraws.
  const [posiciones] = useState<Partial<Record<Destino, number>>>(() => ({}));
  const campoNombre = useRef<TextInput>(null);
  const campoApellido = useRef<TextInput>(null);
  const campoTelefono = useRef<TextInput>(null);
  // A partial phone is said beside the field once the worker has moved on from it or tried to
  // save, not at the first digit typed.
  const [telefonoRevisado, setTelefonoRevisado] = useState(false);
  const situar = (destino: Destino) => (evento: LayoutChangeEvent) => {
    posiciones[destino] = evento.nativeEvent.layout.y;
  };

  const formulario = useMemo<FormularioDeCaptura>(
    () => ({ nombre, apellidoPaterno, telefono, seccion, nivelCerteza, avisoLeido, trazos }),
    [nombre, apellidoPaterno, telefono, seccion, nivelCerteza, avisoLeido, trazos],
  );
  useAvisarCambios(formulario, onCambio);
  // The stroke length only changes with the strokes; no need to walk them on every keystroke.
  const firmaSuficiente = useMemo(() => pareceFirma(trazos), [trazos]);
  const faltan = faltantesDe(formulario, firmaSuficiente);
  const lineaFaltan = lineaDeFaltantes(faltan);
  const puedeGuardar = faltan.length === 0 && !guardando;

  const borrarFirma = useCallback(() => setTrazos([]), []);

  /**
   * A press on the dimmed "Guardar": the page goes to the first thing still missing, and a missing
   * name takes the keyboard, so the worker sees what the "Falta" line means.
   */
  const irAlFaltante = () => {
    const destino = faltan
      .map((item) => DESTINO_DE_FALTANTE.get(item))
      .find((d) => d !== undefined);
    if (destino === undefined) return;
    const y = posiciones[destino];
    if (y !== undefined) pagina.current?.scrollTo({ y: Math.max(0, y - 16), animated: true });
    if (destino === 'nombre') campoNombre.current?.focus();
    if (destino === 'apellidoPaterno') campoApellido.current?.focus();
    if (destino === 'telefono') {
      setTelefonoRevisado(true);
      campoTelefono.current?.focus();
    }
  };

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
      setGuardada(`${captura.persona.nombre} ${captura.persona.apellidoPaterno}`);
      setNombre(FORMULARIO_VACIO.nombre);
      setApellidoPaterno(FORMULARIO_VACIO.apellidoPaterno);
      setTelefono(FORMULARIO_VACIO.telefono);
      setTelefonoRevisado(false);
      setSeccion(FORMULARIO_VACIO.seccion);
      setNivelCerteza(FORMULARIO_VACIO.nivelCerteza);
      setAvisoLeido(FORMULARIO_VACIO.avisoLeido);
      setTrazos([]);
      // The next person starts at the top, where the confirmation is.
      pagina.current?.scrollTo({ y: 0, animated: false });
    } catch (e) {
      setError(mensajeDelError(e));
      // The message sits under the button, at the foot of the page: brought into view, since a
      // full phone only the worker can mend.
      requestAnimationFrame(() => pagina.current?.scrollToEnd({ animated: true }));
    } finally {
      guardandoAhora.current = false;
      setGuardando(false);
    }
  };

  return (
    <Pantalla desplazable refDesplazable={pagina}>
      <Text style={estilos.titulo} accessibilityRole="header">
        Nueva persona
      </Text>
      {guardada !== null ? (
        <Text style={estilos.guardada} accessibilityLiveRegion="polite">
          {lineaDeGuardada(guardada, pendientes)}
        </Text>
      ) : null}
      {credencial !== null ? (
        <Text style={estilos.nota}>{lineaDeCredencial(credencial)}</Text>
      ) : null}
      {/* Quiet: the form itself is whole on screen; only a closed app would lose it. */}
      {falloDeBorrador !== null ? (
        <Text style={estilos.nota} accessibilityLiveRegion="polite">
          {falloDeBorrador}
        </Text>
      ) : null}

      <View onLayout={situar('nombre')} testID="destino-nombre">
        <Campo
          ref={campoNombre}
          etiqueta="Nombre"
          valor={nombre}
          onCambio={setNombre}
          mayusculas="words"
          longitudMaxima={LARGO_MAXIMO_DE_NOMBRE}
          recortado
        />
      </View>
      <View onLayout={situar('apellidoPaterno')} testID="destino-apellidoPaterno">
        <Campo
          ref={campoApellido}
          etiqueta="Apellido paterno"
          valor={apellidoPaterno}
          onCambio={setApellidoPaterno}
          mayusculas="words"
          longitudMaxima={LARGO_MAXIMO_DE_NOMBRE}
          recortado
        />
      </View>
      <View onLayout={situar('telefono')} testID="destino-telefono">
        <Campo
          ref={campoTelefono}
          etiqueta="Teléfono (opcional)"
          valor={telefono}
          onCambio={setTelefono}
          teclado="numero"
          telefonoMexicano
          longitudMaxima={10}
          alSalir={() => setTelefonoRevisado(true)}
          mensaje={
            telefonoRevisado && telefonoIncompleto(telefono) ? MENSAJE_TELEFONO_INCOMPLETO : null
          }
        />
      </View>
      <Campo
        etiqueta="Sección que declara (opcional)"
        valor={seccion}
        onCambio={setSeccion}
        teclado="numero"
        longitudMaxima={4}
      />

      <GrupoDeOpciones
        etiqueta="¿Qué tan seguro es que acuda a votar?"
        opciones={OPCIONES_DE_CERTEZA}
        elegido={nivelCerteza}
        onElegir={setNivelCerteza}
      />

      <View style={estilos.separador} />
      <Text style={estilos.subtitulo} accessibilityRole="header">
        Consentimiento
      </Text>
      {!aviso.vinculante ? (
        <Text style={estilos.borrador}>
          BORRADOR DE DESARROLLO, sin validez legal. No se puede usar con una persona real.
        </Text>
      ) : null}
      <ScrollView
        style={estilos.aviso}
        nestedScrollEnabled
        {...propiedadesDeRegionDesplazable('Aviso de privacidad')}
      >
        <Text style={estilos.textoAviso}>{aviso.texto}</Text>
      </ScrollView>
      <View onLayout={situar('aviso')} testID="destino-aviso">
        <Interruptor
          texto="Le leí el aviso completo y acepta ser registrada"
          valor={avisoLeido}
          onCambio={setAvisoLeido}
        />
      </View>

      <View onLayout={situar('firma')} testID="destino-firma">
        <Text style={estilos.etiqueta}>Firma</Text>
        <LienzoDeFirma trazos={trazos} onCambio={setTrazos} testID="lienzo-de-firma" />
      </View>
      <View style={estilos.filaFirma}>
        <Enlace texto="Borrar firma" onPress={borrarFirma} alinear="inicio" />
        {trazos.length > 0 && !firmaSuficiente ? (
          <Text style={estilos.avisoCorto}>El trazo es demasiado corto</Text>
        ) : null}
      </View>

      {/* Right above the button, where the worker looks before saving: what the saved record
          will lack, and what still keeps it from being saved. */}
      {credencial === null && (guardada === null || algoCapturado(formulario)) ? (
        <Text style={estilos.nota}>{LINEA_SIN_CREDENCIAL}</Text>
      ) : null}
      {lineaFaltan !== null ? (
        <Text style={estilos.faltan} accessibilityLiveRegion="polite">
          {lineaFaltan}
        </Text>
      ) : null}
      <Boton
        texto={guardando ? 'Guardando…' : 'Guardar'}
        habilitado={puedeGuardar}
        alPulsarApagado={irAlFaltante}
        onPress={guardar}
      />
      {error !== null ? (
        <Text style={estilos.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}

      <Enlace texto="Volver" onPress={onSalir} alinear="inicio" />
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: 22, fontWeight: '700', marginBottom: 4, color: colores.tinta },
  subtitulo: { fontSize: 18, fontWeight: '700', marginBottom: 8, color: colores.tinta },
  guardada: {
    color: colores.exito,
    fontSize: 16,
    fontWeight: '600',
    marginVertical: 8,
  },
  nota: { color: colores.tenue, fontSize: 15, marginVertical: 8 },
  faltan: { color: colores.tinta, fontSize: 15, fontWeight: '600', marginTop: 8 },
  etiqueta: {
    fontSize: 15,
    fontWeight: '600',
    marginBottom: 4,
    marginTop: 4,
    color: colores.tinta,
  },
  separador: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colores.separador,
    marginVertical: 16,
  },
  borrador: {
    backgroundColor: colores.error,
    color: colores.sobrePrimario,
    fontWeight: '700',
    padding: 10,
    borderRadius: 6,
    marginBottom: 8,
  },
  aviso: {
    maxHeight: 160,
    borderWidth: 1,
    borderColor: colores.separador,
    borderRadius: 6,
    padding: 10,
    marginBottom: 12,
  },
  textoAviso: { lineHeight: 21, fontSize: 15, color: colores.tinta },
  filaFirma: { flexDirection: 'row', alignItems: 'center', gap: 16, marginVertical: 4 },
  avisoCorto: { color: colores.error, fontSize: 15, flexShrink: 1 },
  error: { color: colores.error, fontSize: 15, marginVertical: 8 },
});
