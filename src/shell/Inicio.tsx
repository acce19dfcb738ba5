import { StyleSheet, Text, View } from 'react-native';

import { Boton, Enlace, Pantalla, TOQUE_MINIMO, colores, cuantos } from '../ui';
import type { MensajeDeSubida } from './estado';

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
  mensajeDeSubida: MensajeDeSubida | null;
  /** What is wrong with the phone's clock, by the server's; null while nothing is known wrong. */
  avisoDeHora?: string | null;
  /** Whose rows other workers left waiting on the phone, in one line; null when there are none. */
  avisoDeOtros?: string | null;
  onCapturar?: () => void;
  onMapa?: () => void;
  onMetas?: () => void;
  onEquipo?: () => void;
  onJornada?: () => void;
  onCorregir?: () => void;
  /** Opens the review of the refused records. */
  onRechazadas?: () => void;
  /**
   * Whom the capture left unfinished is about, once "Capturar persona" found one; null
   * otherwise. The home screen then offers to pick it up or discard it.
   */
  borradorDe?: string | null;
  onSeguirBorrador?: () => void;
  onDescartarBorrador?: () => void;
  onSincronizar: () => void;
  onCerrarSesion: () => void;
  /** Opens the phone's status screen, for support. */
  onEstadoDelTelefono?: () => void;
};

/**
 * One button of the list as data. visible decides whether it is drawn; habilitada is only passed
 * on to a button that is. The id is also the React key, so it must be unique in the list.
 */
type Entrada = {
  /**
   * Stays the same while the text changes ("Sincronizar ahora" / "Subiendo…"), so the button is
   * the same one: it keeps its focus and what a screen reader was on.
   */
  id: string;
  texto: string;
  visible: boolean;
  habilitada: boolean;
  /**
   * When left out, the button takes the secondary style.
   */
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
          id: 'capturar',
          texto: 'Capturar persona',
          visible: true,
          habilitada: haySesion,
          principal: true,
          alPulsar: props.onCapturar,
        }
      : null,
    props.onMapa
      ? {
          id: 'mapa',
          texto: 'Ver mis secciones',
          visible: true,
          habilitada: haySesion,
          alPulsar: props.onMapa,
        }
      : null,
    props.onMetas
      ? {
          id: 'metas',
          texto: 'Ver mis metas',
          visible: true,
          habilitada: haySesion,
          alPulsar: props.onMetas,
        }
      : null,
    props.onEquipo
      ? {
          id: 'equipo',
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
          id: 'jornada',
          texto: 'Marcar quién ya votó',
          visible: capacidades.includes('operar_jornada'),
          habilitada: true,
          alPulsar: props.onJornada,
        }
      : null,
    props.onCorregir
      ? {
          id: 'corregir',
          texto: 'Corregir un registro',
          visible: true,
          habilitada: haySesion,
          alPulsar: props.onCorregir,
        }
      : null,
    {
      id: 'sincronizar',
      texto: props.subiendo ? 'Subiendo…' : 'Sincronizar ahora',
      visible: true,
      habilitada: haySesion && !props.subiendo && hayQueSubir,
      alPulsar: props.onSincronizar,
    },
  ];

  return (
    <Pantalla desplazable>
      <Text style={estilos.titulo} accessibilityRole="header">
        Promoción y Defensa del Voto
      </Text>
      {haySesion && props.nombre !== null ? (
        <Text style={estilos.tenue}>{props.nombre}</Text>
      ) : null}

      {props.avisoDeHora != null ? (
        <View style={estilos.hora} accessibilityLiveRegion="polite">
          <Text style={estilos.textoDeHora}>{props.avisoDeHora}</Text>
        </View>
      ) : null}

      <View style={estilos.tarjeta}>
        <Text style={estilos.cifra}>{props.pendientes}</Text>
        <Text style={estilos.leyenda}>registros pendientes de sincronizar</Text>
        {props.edicionesPendientes > 0 ? (
          <Text style={estilos.leyenda}>
            {cuantos(props.edicionesPendientes, 'corrección sin subir', 'correcciones sin subir')}
          </Text>
        ) : null}
        {props.rechazadas > 0 ? (
          <Text
            style={[estilos.aviso, props.onRechazadas && estilos.avisoPulsable]}
            accessibilityRole={props.onRechazadas ? 'link' : undefined}
            onPress={props.onRechazadas}
          >
            {props.rechazadas === 1
              ? '1 rechazada, requiere revisión'
              : `${props.rechazadas} rechazadas, requieren revisión`}
          </Text>
        ) : null}
        {props.avisoDeOtros != null ? (
          <Text style={[estilos.leyenda, estilos.deOtros]}>{props.avisoDeOtros}</Text>
        ) : null}
      </View>

      {props.borradorDe != null && props.onSeguirBorrador && props.onDescartarBorrador ? (
        <View style={estilos.oferta} accessibilityLiveRegion="polite">
          <Text style={estilos.leyenda}>
            {`Tienes una captura sin terminar de ${props.borradorDe}.`}
          </Text>
          <Boton texto="Seguir" onPress={props.onSeguirBorrador} />
          <Boton texto="Descartar" variante="secundario" onPress={props.onDescartarBorrador} />
        </View>
      ) : null}

      {entradas.map((entrada) =>
        entrada && entrada.visible ? (
          <Boton
            key={entrada.id}
            texto={entrada.texto}
            variante={entrada.principal ? 'principal' : 'secundario'}
            habilitado={entrada.habilitada}
            onPress={entrada.alPulsar}
          />
        ) : null,
      )}

      {props.mensajeDeSubida !== null ? (
        <Text
          style={props.mensajeDeSubida.fallo ? estilos.fallo : estilos.tenue}
          accessibilityLiveRegion="polite"
        >
          {props.mensajeDeSubida.texto}
        </Text>
      ) : null}
      {!haySesion ? (
        <Text style={estilos.tenue}>
          No se pudo recuperar la sesión guardada. Vuelve a entrar para capturar.
        </Text>
      ) : null}

      <Enlace texto="Cerrar sesión" onPress={props.onCerrarSesion} />
      {props.onEstadoDelTelefono ? (
        <Enlace texto="Estado del teléfono" onPress={props.onEstadoDelTelefono} />
      ) : null}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  titulo: { fontSize: 22, fontWeight: '700', color: colores.tinta },
  tenue: { color: colores.tenue, fontSize: 15, marginVertical: 4 },
  fallo: { color: colores.error, fontSize: 15, marginVertical: 4 },
  tarjeta: {
    borderRadius: 12,
    padding: 16,
    marginVertical: 12,
    backgroundColor: colores.tarjeta,
    alignItems: 'center',
    gap: 4,
  },
  cifra: { fontSize: 48, fontWeight: '700', color: colores.tinta },
  // Above the card: everything captured while it shows is stamped with the wrong time.
  hora: {
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colores.avisoBorde,
    backgroundColor: colores.avisoFondo,
    padding: 12,
    marginTop: 12,
  },
  textoDeHora: { fontSize: 16, fontWeight: '600', color: colores.tinta },
  oferta: {
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colores.primario,
    padding: 12,
    marginBottom: 12,
    gap: 4,
  },
  leyenda: { fontSize: 15, color: colores.tinta, textAlign: 'center' },
  // Set apart from the worker's own counts above it: these records are someone else's.
  deOtros: { marginTop: 8 },
  aviso: { color: colores.advertencia, fontWeight: '600', fontSize: 15 },
  avisoPulsable: {
    minHeight: TOQUE_MINIMO,
    textAlignVertical: 'center',
    textDecorationLine: 'underline',
    paddingVertical: 12,
  },
});
