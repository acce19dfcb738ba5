/*
 * Draws the whole app from a single store. App creates the store once, joins it with the platform
 * services in one context object, subscribes to it and passes each new state to PantallaActual,
 * which picks one screen. Events of that screen go to imported functions that receive the same
 * context, and a change they make to the store comes back as the next render. Besides drawing, App
 * ties three things to its own mounting: the single start-up call, the back action and the
 * flushing of the draft.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, AppState, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Captura, EditarPersona, nombreDelBorrador } from '../capture';
import { EscanearCredencial, RevisarCredencial } from '../credential';
import { SinCasilla, YaVoto } from '../election_day';
import { diasDeAntiguedad } from '../storage';
import { ANCHO_MAXIMO, Pantalla, colores } from '../ui';
import { MapaDelSubarbol, MiEquipo, MisMetas, RegistrosRechazados } from '../views';
import {
  alCambiarCaptura,
  alLlenarFormulario,
  avisoMostrado,
  salirDelFormulario,
} from './borrador';
import type { ContextoDelShell } from './contexto';
import { abrirCorrecciones, encolarCorreccion, traerPersonas } from './correcciones';
import { Entrada } from './Entrada';
import { EstadoDelTelefono } from './EstadoDelTelefono';
import {
  abrirEquipo,
  actualizarEquipo,
  actuarSobreDispositivo,
  dispositivosPorAutorizar,
  darDeAltaEnEquipo,
  permisosDeEquipo,
} from './equipo';
import { avisoDeOtros, rechazadosDeOtros } from './deOtros';
import { crearTienda, type EstadoDelShell } from './estado';
import {
  alConfirmar,
  alGuardarCaptura,
  alLeer,
  alManual,
  alSinCredencial,
  descartarBorrador,
  empezarCaptura,
  seguirBorrador,
  volverAEscanear,
} from './flujoDeCaptura';
import { Inicio } from './Inicio';
import { LimiteDeErrores } from './LimiteDeErrores';
import {
  abrirJornada,
  alActualizarJornada,
  alMarcar,
  avisoDeJornada,
  minutosDesde,
} from './jornada';
import { alVolverAtras, tieneSalida } from './navegacion';
import { PantallaDeFallo } from './PantallaDeFallo';
import { PantallaDeLaBase } from './PantallaDeLaBase';
import { plataformaDelDispositivo, type Plataforma } from './plataforma';
import { quitarDelTelefono, verRechazados } from './rechazados';
import {
  abrirSesion,
  cambiarCampana,
  clienteDeEntrada,
  fijarCampana,
  pedirCerrarSesion,
} from './sesion';
import { arrancarLaApp, repararLaBase, seguirTrasLaBase } from './salidaDeLaBase';
import {
  abrirEstadoDelTelefono,
  enviarASoporte,
  leerEstadoDelTelefono,
  salirDelEstadoDelTelefono,
} from './soporte';
import { sincronizarAhora } from './subida';
import { abrirMapa, abrirMetas, actualizarMapa, actualizarMetas } from './territorio';

/**
 * The prop is read only by the initialiser of the context state, so passing a different platform
 * on a later render has no effect. Left out, it falls back to the device's own.
 */
export type PropsDeApp = {
  /** Platform services; only tests pass their own. */
  plataforma?: Plataforma;
};

/**
 * The root: owns the shell's state for the life of the process, runs start-up once and shows the
 * one screen the state calls for. What each screen's events do lives in the controllers.
 */
export function App({ plataforma = plataformaDelDispositivo }: PropsDeApp) {
  // The platform is fixed for the life of the process, like everything start-up makes from it.
  const [ctx] = useState<ContextoDelShell>(() => ({ tienda: crearTienda(), plataforma }));
  // React calls both functions bare, so they must work without their object. The value read must
  // stay the same reference until the state really changes, because React compares snapshots by
  // identity and a fresh object on each read would make it render without end.
  const estado = useSyncExternalStore(ctx.tienda.suscribir, ctx.tienda.leer);

  // Start-up runs once per process, even where a development wrapper mounts effects twice.
  const arrancado = useRef(false);
  // The flag is raised before the call, not after it finishes, so a second run of the effect finds
  // it set even while start-up is still under way. A ref is used because raising it must not cause
  // a render and it has to survive the effect being run again.
  useEffect(() => {
    if (arrancado.current) return;
    arrancado.current = true;
    void arrancarLaApp(ctx);
  }, [ctx]);

  // The platform's back action follows each screen's own exit. The store tells the platform at
  // once, inside the same event, whether the screen now shown has one (a browser keeps an entry
  // in its history for it).
  useEffect(() => {
    const { atras } = ctx.plataforma;
    // Reads the store directly instead of the rendered state. That is what lets it run inside the
    // store's own notification, ahead of React's next render, and keeps the effect dependent on
    // the context alone.
    const fijar = () => atras.fijarPantalla(tieneSalida(ctx.tienda.leer().pantalla));
    // The screen already showing is reported by hand here, so the platform does not have to wait
    // for the first change of the store to learn whether it has an exit.
    fijar();
    const dejarDeOir = ctx.tienda.suscribir(fijar);
    const dejarDeEscuchar = atras.escuchar(() => alVolverAtras(ctx));
    // Both subscriptions end together. Without this, an effect mounted twice would leave two
    // listeners and a single back press would run the back action twice.
    return () => {
      dejarDeEscuchar();
      dejarDeOir();
    };
  }, [ctx]);

  // A capture being typed is written down at once when the app leaves the screen: the system
  // may kill it in the background without another word. So is it when the app itself goes.
  useEffect(() => {
    const suscripcion = AppState.addEventListener('change', (estadoDeLaApp) => {
      // Any state other than active counts, so a phone that passes through inactive on its way to
      // background asks for the flush twice. The call must therefore tolerate being repeated with
      // nothing new to write. It is not awaited, as the listener has no way to hold the system
      // back.
      if (estadoDeLaApp !== 'active') void ctx.tienda.borrador.vaciar();
    });
    return () => {
      suscripcion.remove();
      void ctx.tienda.borrador.vaciar();
    };
  }, [ctx]);

  // The error boundary sits below App, so a screen that throws while rendering takes down neither
  // the store nor the effects above. Going back only sets the screen to home in that same store,
  // and the rest of the state stays as it was.
  return (
    <SafeAreaProvider>
      <View style={estilos.exterior}>
        <View style={estilos.columna}>
          <StatusBar style="dark" />
          <LimiteDeErrores
            registro={ctx.plataforma.registro}
            onVolver={() => ctx.tienda.fijar({ pantalla: 'inicio' })}
          >
            <PantallaActual estado={estado} ctx={ctx} />
          </LimiteDeErrores>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

/** The one screen the state calls for, by the shell's order of precedence. */
function PantallaActual({ estado, ctx }: { estado: EstadoDelShell; ctx: ContextoDelShell }) {
  // The hooks of this component have to stay above the first early return: React matches hooks by
  // call order, and a state that returned before reaching them would change their number between
  // renders.
  const { plataforma, tienda } = ctx;
  // A screen left by its own exit takes nothing typed with it to the next one.
  const ir = (pantalla: EstadoDelShell['pantalla']) =>
    tienda.fijar({ pantalla, formularioLleno: false });
  // Home is drawn again on every change of the store (each step of an upload among them); the
  // phones waiting are counted once per saved team.
  const porAutorizar = useMemo(() => dispositivosPorAutorizar(estado.equipo), [estado.equipo]);
  // The sign-in's client notes each request's outcome in the log of what the phone did.
  const clienteQueAnota = useMemo(
    () => (estado.cliente === null ? null : clienteDeEntrada(ctx, estado.cliente)),
    [ctx, estado.cliente],
  );

  // Tested before everything else, so while this value is set it hides the requested screen, a
  // start-up failure and the loading indicator alike. Repairing and carrying on are the two
  // actions handed to the screen.
  if (estado.salidaDeLaBase !== null) {
    const { motivo, enCurso, rescate, fallo } = estado.salidaDeLaBase;
    return (
      <PantallaDeLaBase
        motivo={motivo}
        enCurso={enCurso}
        rescate={rescate}
        fallo={fallo}
        onReparar={() => void repararLaBase(ctx)}
        onSeguir={() => void seguirTrasLaBase(ctx)}
      />
    );
  }
  // Comes before the loading test because a failed start may leave the store without a database;
  // in the other order the spinner would cover the message.
  if (estado.falloDeArranque !== null) {
    return <PantallaDeFallo titulo="No se pudo preparar la app" detalle={estado.falloDeArranque} />;
  }
  // Either condition is enough. With the screen already set to the map but the storage still null,
  // the spinner shows, so nothing below this point is drawn before the storage exists.
  if (estado.pantalla === 'cargando' || estado.almacen === null) {
    return (
      <Pantalla centrado>
        <ActivityIndicator size="large" color={colores.primario} />
        <Text style={estilos.tenue}>Preparando la base local…</Text>
      </Pantalla>
    );
  }

  // Each case listed here returns. Capture and home are not listed, since capture also depends on
  // there being a session and home is the fallback for whatever is left.
  switch (estado.pantalla) {
    case 'entrada':
      // Nothing is drawn until there is a client. The one passed on is memoised, so sign-in keeps
      // the same object across renders until the underlying client changes.
      return clienteQueAnota === null ? null : (
        <Entrada
          cliente={clienteQueAnota}
          campana={estado.campana}
          puedeCambiarCampana={!estado.campanaConfirmada}
          huella={estado.huella}
          telefonoRecordado={null}
          onCampana={(campana) => fijarCampana(ctx, campana)}
          onCambiarCampana={() => cambiarCampana(ctx)}
          onSesion={(sesion) => abrirSesion(ctx, sesion)}
          onEstadoDelTelefono={() => abrirEstadoDelTelefono(ctx)}
        />
      );
    // Leaving goes through a controller rather than straight to home, because this screen can be
    // opened both from sign-in, where there may be no session, and from home.
    case 'estadoDelTelefono':
      return (
        <EstadoDelTelefono
          datos={estado.soporte.datos}
          leyendo={estado.soporte.leyendo}
          envio={estado.soporte.envio}
          onEnviar={() => void enviarASoporte(ctx)}
          onActualizar={() => void leerEstadoDelTelefono(ctx)}
          onSalir={() => salirDelEstadoDelTelefono(ctx)}
        />
      );
    case 'escaneo':
      // A new visit number changes the key, so React discards the scanner and mounts another with
      // fresh local state. The handler for a reading closes over the number of the render it was
      // made in, which lets the controller tell which visit a late reading belongs to.
      return (
        <EscanearCredencial
          key={estado.visitaDeEscaneo}
          camara={plataforma.camara}
          usePermiso={plataforma.usePermisoDeCamara}
          reconocedor={plataforma.reconocedor}
          archivos={plataforma.archivos}
          abrirAjustes={plataforma.enlaces.abrirAjustes}
          onLeida={(lectura, origen) => alLeer(ctx, estado.visitaDeEscaneo, lectura, origen)}
          onManual={() => alManual(ctx)}
          onSalir={() => ir('inicio')}
        />
      );
    case 'mapa':
      // The age in days is worked out at render time against the platform's clock. With no saved
      // map there is no date to measure from, and 0 is passed.
      return (
        <MapaDelSubarbol
          guardado={estado.mapa}
          dias={estado.mapa ? diasDeAntiguedad(estado.mapa.traidoEn, plataforma.ahora()) : 0}
          actualizando={estado.actualizandoMapa}
          fallo={estado.falloDeMapa}
          onActualizar={() => actualizarMapa(ctx)}
          onSalir={() => ir('inicio')}
        />
      );
    case 'metas':
      return (
        <MisMetas
          guardado={estado.metas}
          dias={estado.metas ? diasDeAntiguedad(estado.metas.traidoEn, plataforma.ahora()) : 0}
          actualizando={estado.actualizandoMetas}
          fallo={estado.falloDeMetas}
          onActualizar={() => actualizarMetas(ctx)}
          onSalir={() => ir('inicio')}
        />
      );
    case 'revision':
      // Has no plain exit: the ways on are confirming, scanning again or continuing without a
      // credential. The screen's name goes along with the filled flag so the controller knows
      // which form is reporting.
      return (
        <RevisarCredencial
          lectura={estado.lectura}
          origen={estado.origen}
          coincidencia={estado.coincidencia}
          onConfirmar={(credencial) => alConfirmar(ctx, credencial)}
          onVolverAEscanear={() => void volverAEscanear(ctx)}
          onSinCredencial={() => alSinCredencial(ctx)}
          onLleno={(lleno) => alLlenarFormulario(ctx, 'revision', lleno)}
        />
      );
    case 'jornada':
      // Without a station there is no list to mark, so the message is shown as it stands. With
      // one, the message is first combined with the counts of pending and unreadable marks. The
      // minutes since the list was fetched are computed on render and do not advance between
      // renders.
      return estado.casilla === null ? (
        <SinCasilla
          actualizando={estado.actualizandoCasilla}
          mensaje={estado.mensajeDeJornada}
          onVolver={() => ir('inicio')}
        />
      ) : (
        <YaVoto
          etiquetaCasilla={estado.casilla.etiqueta}
          lista={estado.listaDeCasilla}
          pendientesDeSubir={estado.jornadaPendientes}
          actualizando={estado.actualizandoCasilla}
          traidoHaceMinutos={minutosDesde(estado.listaTraidaEn, plataforma.ahora())}
          aviso={avisoDeJornada(
            estado.mensajeDeJornada,
            estado.jornadaPendientes,
            estado.jornadaIlegibles,
          )}
          onMarcar={(personaId) => alMarcar(ctx, personaId)}
          onActualizar={() => void alActualizarJornada(ctx)}
          onSalir={() => ir('inicio')}
        />
      );
    case 'rechazados':
      return (
        <RegistrosRechazados
          registros={estado.rechazados}
          personas={estado.personas}
          nombreDelUsuario={estado.sesion?.usuario.nombre ?? null}
          deOtros={rechazadosDeOtros(estado.autores, estado.sesion?.usuario.id ?? null)}
          onQuitar={(registros) => quitarDelTelefono(ctx, registros)}
          onSalir={() => ir('inicio')}
        />
      );
    case 'editar':
      return (
        <EditarPersona
          personas={estado.personas}
          cargando={estado.cargandoPersonas}
          fallo={estado.falloDePersonas}
          edicionesPendientes={estado.edicionesPendientes}
          correccionesSinSubir={estado.correccionesSinSubir}
          onActualizar={() => void traerPersonas(ctx)}
          onGuardar={(personaId, parche) => encolarCorreccion(ctx, personaId, parche)}
          onLleno={(lleno) => alLlenarFormulario(ctx, 'editar', lleno)}
          onSalir={() => ir('inicio')}
        />
      );
    case 'equipo':
      // The permissions are spread in as props, derived from the session's capabilities, or from
      // undefined when there is no session. The exit uses the form controller instead of the
      // direct jump to home, as the capture screen does, because something may be half typed.
      return (
        <MiEquipo
          guardado={estado.equipo}
          actualizando={estado.actualizandoEquipo}
          fallo={estado.falloDeEquipo}
          {...permisosDeEquipo(estado.sesion?.usuario.capacidades)}
          onActualizar={() => void actualizarEquipo(ctx)}
          onDarDeAlta={(alta) => darDeAltaEnEquipo(ctx, alta)}
          onDispositivo={(id, accion) => actuarSobreDispositivo(ctx, id, accion)}
          onLleno={(lleno) => alLlenarFormulario(ctx, 'equipo', lleno)}
          onSalir={() => void salirDelFormulario(ctx, 'inicio')}
          abrirDireccion={plataforma.enlaces.abrir}
          ahora={plataforma.ahora}
        />
      );
    default:
      break;
  }

  // Both conditions matter: capture needs the node of the signed-in user, so a capture screen
  // without a session falls through to home. A null initial form is turned into undefined, which
  // React treats as the prop not being given.
  if (estado.pantalla === 'captura' && estado.sesion !== null) {
    return (
      <Captura
        aviso={avisoMostrado(estado)}
        nodoId={estado.sesion.usuario.nodoId}
        credencial={estado.credencial}
        pendientes={estado.resumen.pendientes}
        inicial={estado.formularioInicial ?? undefined}
        onCambio={(formulario) => alCambiarCaptura(ctx, formulario)}
        falloDeBorrador={estado.falloDeBorrador}
        cripto={plataforma.cripto}
        ubicacion={plataforma.ubicacion}
        ahora={plataforma.ahora}
        onGuardar={(captura) => alGuardarCaptura(ctx, captura)}
        onSalir={() => void salirDelFormulario(ctx, 'inicio')}
      />
    );
  }

  // Reached by home itself and by any state no branch above has claimed. The notices built with &&
  // pass null on when the session or the offered draft is null, so the helpers run only with a
  // real value.
  return (
    <Inicio
      nombre={estado.sesion?.usuario.nombre ?? null}
      haySesion={estado.sesion !== null}
      capacidades={estado.sesion?.usuario.capacidades ?? []}
      pendientes={estado.resumen.pendientes}
      rechazadas={estado.resumen.rechazadas}
      edicionesPendientes={estado.edicionesPendientes}
      porAutorizar={porAutorizar}
      subiendo={estado.subiendo}
      mensajeDeSubida={estado.mensajeDeSubida}
      avisoDeHora={estado.avisoDeHora}
      avisoDeOtros={estado.sesion && avisoDeOtros(estado.autores, estado.sesion.usuario.id)}
      borradorDe={estado.ofertaDeBorrador && nombreDelBorrador(estado.ofertaDeBorrador)}
      onSeguirBorrador={() => seguirBorrador(ctx)}
      onDescartarBorrador={() => descartarBorrador(ctx)}
      onCapturar={() => void empezarCaptura(ctx)}
      onRechazadas={() => verRechazados(ctx)}
      onJornada={() => abrirJornada(ctx)}
      onEquipo={() => abrirEquipo(ctx)}
      onCorregir={() => abrirCorrecciones(ctx)}
      onMapa={() => abrirMapa(ctx)}
      onMetas={() => abrirMetas(ctx)}
      onSincronizar={() => sincronizarAhora(ctx)}
      onCerrarSesion={() => void pedirCerrarSesion(ctx)}
      onEstadoDelTelefono={() => abrirEstadoDelTelefono(ctx)}
    />
  );
}

const estilos = StyleSheet.create({
  exterior: { flex: 1, backgroundColor: colores.fondoExterior },
  // On a phone the column is the whole screen; a wide browser window shows it at phone width.
  columna: {
    flex: 1,
    width: '100%',
    maxWidth: ANCHO_MAXIMO,
    alignSelf: 'center',
    backgroundColor: colores.fondo,
  },
  tenue: { color: colores.tenue, textAlign: 'center', marginTop: 12 },
});
