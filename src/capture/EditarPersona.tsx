import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ParchePersona, PersonaListada } from '../shared/contracts';
import {
  Boton,
  Campo,
  Enlace,
  GrupoDeOpciones,
  Pantalla,
  TOQUE_MINIMO,
  colores,
  preguntar,
  useAvisarCambios,
} from '../ui';
import {
  MENSAJE_CORRECCION_GUARDADA,
  MENSAJE_NO_SE_PUDO_GUARDAR,
  conCorrecciones,
  lineaDeEdicionesPendientes,
  nombreDeListada,
  parcheDeCorreccion,
  preguntaDeQuitarTelefono,
  type CorreccionSinSubir,
} from './correccion';
import { OPCIONES_DE_CERTEZA, mensajeDelError } from './formulario';

export type PropsDeEditarPersona = {
  /** As last fetched, in the server's order; empty before any fetch. */
  personas: readonly PersonaListada[];
  cargando: boolean;
  fallo: string | null;
  /** Corrections waiting for upload. */
  edicionesPendientes: number;
  /**
   * The corrections queued on this phone and not uploaded yet, oldest first: the list and the
   * form show each person as those leave them, marked as not uploaded.
   */
  correccionesSinSubir?: readonly CorreccionSinSubir[];
  onActualizar: () => void;
  /** Queues the correction; the screen waits and shows the message of any error raised. */
  onGuardar: (personaId: string, parche: ParchePersona) => Promise<void>;
  onSalir: () => void;
  /** Told whether the open correction holds a change not saved yet, whenever that changes. */
  onLleno?: (lleno: boolean) => void;
};

const SIN_CORRECCIONES: readonly CorreccionSinSubir[] = [];

/** Under a person of the list whose correction waits on the phone. */
export const MARCA_SIN_SUBIR = 'Corregido en el teléfono, sin subir';

/** On the form of a person whose correction waits on the phone. */
export const AVISO_SIN_SUBIR =
  'Tiene una corrección guardada en el teléfono que todavía no se sube: aquí ves cómo quedará.';

/**
 * Corrects a person already on the server, in the two respects the phone may: the phone number
 * and the certainty. The list needs signal; saving a correction only queues it.
 */
export function EditarPersona({
  personas,
  cargando,
  fallo,
  edicionesPendientes,
  correccionesSinSubir = SIN_CORRECCIONES,
  onActualizar,
  onGuardar,
  onSalir,
  onLleno,
}: PropsDeEditarPersona) {
  // What the worker corrected is what the worker sees, before it goes up as after: the server's
  // list alone would show the old phone, and saving it again would say nothing changed.
  const mostradas = useMemo(() => {
    const afectadas = new Set(correccionesSinSubir.map((c) => c.personaId));
    return personas.map((persona) => ({
      persona: afectadas.has(persona.id) ? conCorrecciones(persona, correccionesSinSubir) : persona,
      sinSubir: afectadas.has(persona.id),
    }));
  }, [personas, correccionesSinSubir]);
  const [elegida, setElegida] = useState<PersonaListada | null>(null);
  const elegidaSinSubir =
    elegida !== null && correccionesSinSubir.some((c) => c.personaId === elegida.id);
  const [telefono, setTelefono] = useState('');
  const [certeza, setCerteza] = useState<number | null>(null);
  // A correction typed and not saved is work the back action must not drop without asking.
  const lleno =
    elegida !== null && (telefono !== (elegida.telefono ?? '') || certeza !== elegida.nivelCerteza);
  useAvisarCambios(lleno, onLleno);
  const [guardando, setGuardando] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);
  const guardandoAhora = useRef(false);

  const elegir = (persona: PersonaListada) => {
    setElegida(persona);
    setTelefono(persona.telefono ?? '');
    setCerteza(persona.nivelCerteza);
    setMensaje(null);
  };

  const guardar = async () => {
    if (elegida === null || guardandoAhora.current) return;
    const cambio = parcheDeCorreccion(elegida, telefono, certeza);
    if (!cambio.ok) {
      setMensaje(cambio.mensaje);
      return;
    }
    guardandoAhora.current = true;
    // An emptied phone is erased on the server: only on purpose, never by a slip of the finger.
    if (cambio.parche.telefono === null) {
      const seguro = await preguntar(preguntaDeQuitarTelefono(nombreDeListada(elegida)));
      if (!seguro) {
        guardandoAhora.current = false;
        return;
      }
    }
    setGuardando(true);
    try {
      await onGuardar(elegida.id, cambio.parche);
      setMensaje(MENSAJE_CORRECCION_GUARDADA);
      setElegida(null);
    } catch (error) {
      setMensaje(mensajeDelError(error, MENSAJE_NO_SE_PUDO_GUARDAR));
    } finally {
      guardandoAhora.current = false;
      setGuardando(false);
    }
  };

  const lineaDeMensaje =
    mensaje !== null ? (
      <Text style={estilos.mensaje} accessibilityLiveRegion="polite">
        {mensaje}
      </Text>
    ) : null;

  if (elegida !== null) {
    return (
      <Pantalla desplazable>
        <Text style={estilos.titulo} accessibilityRole="header">
          {nombreDeListada(elegida)}
        </Text>
        <Text style={estilos.nota}>
          Solo se corrigen estos dos campos. El nombre y la credencial no se editan: una lectura
          mala se corrige dando de baja la captura y volviéndola a hacer.
        </Text>
        {elegidaSinSubir ? <Text style={estilos.avisoSinSubir}>{AVISO_SIN_SUBIR}</Text> : null}
        <Campo
          etiqueta="Teléfono"
          placeholder="10 dígitos"
          valor={telefono}
          onCambio={setTelefono}
          teclado="numero"
          telefonoMexicano
          longitudMaxima={10}
        />
        <GrupoDeOpciones
          etiqueta="¿Qué tan seguro estás de que va a ir a votar?"
          forma="ancho"
          opciones={OPCIONES_DE_CERTEZA}
          elegido={certeza}
          onElegir={setCerteza}
        />
        {lineaDeMensaje}
        <Boton
          texto={guardando ? 'Guardando…' : 'Guardar'}
          habilitado={!guardando}
          onPress={() => void guardar()}
        />
        {/* The message stays: it may say why the last try was not saved. */}
        <Enlace texto="Cancelar" onPress={() => setElegida(null)} />
      </Pantalla>
    );
  }

  const pendientes = lineaDeEdicionesPendientes(edicionesPendientes);
  return (
    <Pantalla>
      <FlatList
        data={mostradas}
        keyExtractor={({ persona }) => persona.id}
        ListHeaderComponent={
          <View>
            <Text style={estilos.titulo} accessibilityRole="header">
              Corregir un registro
            </Text>
            {pendientes !== null ? <Text style={estilos.pendientes}>{pendientes}</Text> : null}
            <Text style={estilos.nota}>
              Esta lista viene del servidor y no se guarda en el teléfono. Necesitas señal para
              abrirla; para guardar una corrección, no.
            </Text>
            <Boton
              texto={cargando ? 'Trayendo…' : 'Traer mis registros'}
              variante="secundario"
              habilitado={!cargando}
              onPress={onActualizar}
            />
            {cargando ? (
              <ActivityIndicator color={colores.primario} style={estilos.ocupado} />
            ) : null}
            {fallo !== null ? (
              <Text style={estilos.fallo} accessibilityLiveRegion="polite">
                {fallo}
              </Text>
            ) : null}
            {lineaDeMensaje}
          </View>
        }
        ListEmptyComponent={
          !cargando && fallo === null ? (
            <Text style={estilos.nota}>Todavía no has traído nada.</Text>
          ) : null
        }
        renderItem={({ item }) => (
          <FilaDePersona persona={item.persona} sinSubir={item.sinSubir} onPress={elegir} />
        )}
      />
      {/* Under the list, not at its end: with a hundred persons it is still one tap away. */}
      <Enlace texto="Volver" onPress={onSalir} />
    </Pantalla>
  );
}

function FilaDePersona({
  persona,
  sinSubir,
  onPress,
}: {
  persona: PersonaListada;
  /** It shows a correction saved on the phone that the server does not hold yet. */
  sinSubir: boolean;
  onPress: (persona: PersonaListada) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(persona)}
      style={({ pressed }) => [estilos.fila, pressed && estilos.pulsada]}
    >
      <View style={estilos.textos}>
        <Text style={estilos.nombre}>{nombreDeListada(persona)}</Text>
        <Text style={estilos.detalle}>
          {`${persona.telefono ?? 'sin teléfono'} · certeza ${persona.nivelCerteza ?? '—'}`}
        </Text>
        {sinSubir ? <Text style={estilos.sinSubir}>{MARCA_SIN_SUBIR}</Text> : null}
      </View>
      <Text style={estilos.flecha}>›</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta, marginBottom: 4 },
  pendientes: { fontSize: 15, color: colores.advertencia, fontWeight: '600', marginVertical: 4 },
  nota: { fontSize: 15, color: colores.tenue, marginVertical: 8 },
  fallo: { fontSize: 15, color: colores.error, marginVertical: 6 },
  mensaje: { fontSize: 15, color: colores.tinta, fontWeight: '600', marginVertical: 6 },
  ocupado: { marginVertical: 8 },
  fila: {
    minHeight: TOQUE_MINIMO,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colores.separador,
  },
  pulsada: { backgroundColor: colores.tarjeta },
  textos: { flex: 1 },
  flecha: { fontSize: 18, color: colores.primario, fontWeight: '700' },
  nombre: { fontSize: 16, fontWeight: '600', color: colores.tinta },
  detalle: { fontSize: 14, color: colores.tenue, marginTop: 2 },
  sinSubir: { fontSize: 14, color: colores.advertencia, fontWeight: '600', marginTop: 2 },
  avisoSinSubir: { fontSize: 15, color: colores.advertencia, fontWeight: '600', marginBottom: 12 },
});
