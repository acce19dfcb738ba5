import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colores } from './estilo';

export type PropsDeInicio = {
  /** Name of the signed-in worker; null without an open session. */
  nombre: string | null;
  haySesion: boolean;
  capacidades: readonly string[];
  pendientes: number;
  rechazadas: number;
  edicionesPendientes: number;
  /** Devices of the saved team still waiting for approval. */
  porAutorizar: number;
  subiendo: boolean;
  mensajeDeSubida: string | null;
  onCapturar?: () => void;
  onMapa?: () => void;
  onMetas?: () => void;
  onEquipo?: () => void;
  onJornada?: () => void;
  onCorregir?: () => void;
  onSincronizar: () => void;
  onCerrarSesion: () => void;
};

type Entrada = {
  texto: string;
  visible: boolean;
  habilitada: boolean;
  principal?: boolean;
  alPulsar: () => void;
};

/**
 * The home screen. An entry whose handler is not given belongs to a screen this build does not
 * offer yet and is left out altogether; the others follow their visibility and enabling rules.
 */
export function Inicio(props: PropsDeInicio) {
  const { haySesion, capacidades } = props;
  const gestionaEquipo =
    capacidades.includes('gestionar_usuarios') || capacidades.includes('aprobar_dispositivo');
  const hayQueSubir = props.pendientes > 0 || props.edicionesPendientes > 0;

  const entradas: (Entrada | null)[] = [
    props.onCapturar
      ? {
          texto: 'Capturar persona',
          visible: true,
          habilitada: haySesion,
          principal: true,
          alPulsar: props.onCapturar,
        }
      : null,
    props.onMapa
      ? { texto: 'Ver mis secciones', visible: true, habilitada: haySesion, alPulsar: props.onMapa }
      : null,
    props.onMetas
      ? { texto: 'Ver mis metas', visible: true, habilitada: haySesion, alPulsar: props.onMetas }
      : null,
    props.onEquipo
      ? {
          texto:
            props.porAutorizar > 0
              ? `Mi equipo · ${props.porAutorizar} por autorizar`
              : 'Mi equipo',
          visible: gestionaEquipo,
          habilitada: true,
          alPulsar: props.onEquipo,
        }
      : null,
    props.onJornada
      ? {
          texto: 'Marcar quién ya votó',
          visible: capacidades.includes('operar_jornada'),
          habilitada: true,
          alPulsar: props.onJornada,
        }
      : null,
    props.onCorregir
      ? {
          texto: 'Corregir un registro',
          visible: true,
          habilitada: haySesion,
          alPulsar: props.onCorregir,
        }
      : null,
    {
      texto: props.subiendo ? 'Subiendo…' : 'Sincronizar ahora',
      visible: true,
      habilitada: haySesion && !props.subiendo && hayQueSubir,
      alPulsar: props.onSincronizar,
    },
  ];

  return (
    <ScrollView contentContainerStyle={estilos.pagina}>
      <Text style={estilos.titulo}>Promoción y Defensa del Voto</Text>
      {haySesion && props.nombre !== null ? (
        <Text style={estilos.tenue}>{props.nombre}</Text>
      ) : null}

      <View style={estilos.tarjeta}>
        <Text style={estilos.cifra}>{props.pendientes}</Text>
        <Text>registros pendientes de sincronizar</Text>
        {props.rechazadas > 0 ? (
          <Text style={estilos.aviso}>{`${props.rechazadas} rechazadas, requieren revisión`}</Text>
        ) : null}
      </View>

      {entradas.map((entrada) =>
        entrada && entrada.visible ? (
          <Pressable
            key={entrada.texto}
            accessibilityRole="button"
            accessibilityLabel={entrada.texto}
            accessibilityState={{ disabled: !entrada.habilitada }}
            disabled={!entrada.habilitada}
            onPress={entrada.alPulsar}
            style={[
              estilos.boton,
              entrada.principal ? estilos.botonPrincipal : null,
              entrada.habilitada ? null : estilos.apagado,
            ]}
          >
            <Text style={entrada.principal ? estilos.textoPrincipal : estilos.textoBoton}>
              {entrada.texto}
            </Text>
          </Pressable>
        ) : null,
      )}

      {props.mensajeDeSubida !== null ? (
        <Text style={estilos.tenue}>{props.mensajeDeSubida}</Text>
      ) : null}
      {!haySesion ? (
        <Text style={estilos.tenue}>
          No se pudo recuperar la sesión guardada. Vuelve a entrar para capturar.
        </Text>
      ) : null}

      <Pressable accessibilityRole="link" onPress={props.onCerrarSesion} style={estilos.enlace}>
        <Text style={estilos.textoEnlace}>Cerrar sesión</Text>
      </Pressable>
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pagina: { padding: 24, gap: 12 },
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta },
  tenue: { color: colores.tenue },
  tarjeta: {
    borderRadius: 12,
    padding: 16,
    backgroundColor: colores.tarjeta,
    alignItems: 'center',
    gap: 4,
  },
  cifra: { fontSize: 48, fontWeight: '700', color: colores.tinta },
  aviso: { color: colores.advertencia, fontWeight: '600' },
  boton: {
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: colores.primario,
    alignItems: 'center',
  },
  botonPrincipal: { backgroundColor: colores.primario },
  textoBoton: { color: colores.primario, fontWeight: '600', fontSize: 16 },
  textoPrincipal: { color: colores.sobrePrimario, fontWeight: '700', fontSize: 16 },
  apagado: { opacity: 0.4 },
  enlace: { alignSelf: 'center', paddingVertical: 12 },
  textoEnlace: { color: colores.primario, textDecorationLine: 'underline' },
});
