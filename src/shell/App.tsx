import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StatusBar as BarraDeEstado,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Captura } from '../capture';
import { EscanearCredencial, RevisarCredencial, type Lectura } from '../credential';
import {
  avisoVigente,
  type Aviso,
  type CapturaDePersona,
  type OrigenDeLectura,
} from '../shared/contracts';
import { resumen, resumenDeEdiciones } from '../storage';
import { sincronizarPendientes } from '../sync';
import { arrancar, textoDelFallo } from './arranque';
import { Entrada } from './Entrada';
import { ESTADO_INICIAL, type EstadoDelShell } from './estado';
import { colores } from './estilo';
import { buscarDuplicado, guardarCaptura } from './flujoDeCaptura';
import { Inicio } from './Inicio';
import { plataformaDelDispositivo, type Plataforma } from './plataforma';
import { mensajeDeFalloDeSubida, mensajeDeSubida } from './subida';

export type PropsDeApp = {
  /** Platform services; only tests pass their own. */
  plataforma?: Plataforma;
};

/** The root: owns all screen state, prepares storage at start and routes between screens. */
export function App({ plataforma = plataformaDelDispositivo }: PropsDeApp) {
  const [estado, setEstado] = useState<EstadoDelShell>(ESTADO_INICIAL);
  // Flows read the latest state between their awaits; the ref is updated together with every
  // change, so no flow acts on a value from an earlier render.
  const actual = useRef(estado);
  const fijar = useCallback((cambio: Partial<EstadoDelShell>) => {
    actual.current = { ...actual.current, ...cambio };
    setEstado(actual.current);
  }, []);

  // The platform is fixed for the life of the process, like everything start-up makes from it.
  const [p] = useState(plataforma);
  // Start-up runs once per process, even where a development wrapper mounts effects twice.
  const arrancado = useRef(false);
  useEffect(() => {
    if (arrancado.current) return;
    arrancado.current = true;
    arrancar(p, fijar).catch((error: unknown) => {
      p.registro.advertir('[camp] falló el arranque:', error);
      fijar({ falloDeArranque: textoDelFallo(error) });
    });
  }, [p, fijar]);

  const refrescarContadores = useCallback(async () => {
    const { base } = actual.current;
    if (base === null) return;
    try {
      const [capturas, ediciones] = await Promise.all([resumen(base), resumenDeEdiciones(base)]);
      fijar({ resumen: capturas, edicionesPendientes: ediciones.pendientes });
    } catch {
      // The counters keep their last values; the rows themselves are untouched.
    }
  }, [fijar]);

  const sincronizarAhora = useCallback(async () => {
    const { base, sesion, cliente, subiendo } = actual.current;
    if (base === null || sesion === null || cliente === null || subiendo) return;
    fijar({ subiendo: true });
    let mensaje: string;
    try {
      const resultado = await sincronizarPendientes(base, cliente, sesion.token, {
        ahora: p.ahora,
        alAvanzar: ({ pendientes }) =>
          fijar({ resumen: { ...actual.current.resumen, pendientes } }),
      });
      mensaje = mensajeDeSubida(resultado);
    } catch (error) {
      mensaje = mensajeDeFalloDeSubida(error);
    }
    fijar({ subiendo: false, mensajeDeSubida: mensaje });
    await refrescarContadores();
  }, [p, fijar, refrescarContadores]);

  const cerrarSesion = useCallback(() => {
    actual.current.almacen?.cerrarSesion().catch(() => {
      // Nothing to tell the worker: the session is forgotten in memory all the same.
    });
    fijar({ sesion: null, pantalla: 'entrada' });
  }, [fijar]);

  const alLeer = useCallback(
    async (lectura: Lectura, origen: OrigenDeLectura) => {
      fijar({ lectura, origen, coincidencia: null });
      const { base, sal } = actual.current;
      const coincidencia = await buscarDuplicado(
        { base, sal, cripto: p.cripto, registro: p.registro },
        lectura,
      );
      fijar({ coincidencia, pantalla: 'revision' });
    },
    [p, fijar],
  );

  const alGuardarCaptura = useCallback(
    async (captura: CapturaDePersona) => {
      const { base, sal } = actual.current;
      await guardarCaptura(
        { base, sal, cripto: p.cripto, registro: p.registro },
        captura,
        p.ahora(),
      );
      fijar({ credencial: null, lectura: null, coincidencia: null });
      await refrescarContadores();
    },
    [p, fijar, refrescarContadores],
  );

  return (
    <View style={estilos.raiz}>
      <StatusBar style="dark" />
      <PantallaActual
        estado={estado}
        acciones={{
          plataforma: p,
          fijar,
          sincronizarAhora,
          cerrarSesion,
          alLeer,
          alGuardarCaptura,
        }}
      />
    </View>
  );
}

type Acciones = {
  plataforma: Plataforma;
  fijar: (cambio: Partial<EstadoDelShell>) => void;
  sincronizarAhora: () => void;
  cerrarSesion: () => void;
  alLeer: (lectura: Lectura, origen: OrigenDeLectura) => void;
  alGuardarCaptura: (captura: CapturaDePersona) => Promise<void>;
};

/** The one screen the state calls for, by the shell's order of precedence. */
function PantallaActual({ estado, acciones }: { estado: EstadoDelShell; acciones: Acciones }) {
  const { fijar } = acciones;
  if (estado.falloDeArranque !== null) {
    return (
      <View style={estilos.centro}>
        <Text style={estilos.error}>No se pudo preparar la app</Text>
        <Text style={estilos.tenue}>{estado.falloDeArranque}</Text>
      </View>
    );
  }
  if (estado.pantalla === 'cargando' || estado.almacen === null) {
    return (
      <View style={estilos.centro}>
        <ActivityIndicator size="large" color={colores.primario} />
        <Text style={estilos.tenue}>Preparando la base local…</Text>
      </View>
    );
  }

  const almacen = estado.almacen;
  switch (estado.pantalla) {
    case 'entrada':
      return estado.cliente === null ? null : (
        <Entrada
          cliente={estado.cliente}
          campana={estado.campana}
          huella={estado.huella}
          telefonoRecordado={null}
          onCampana={(campana) => {
            fijar({ campana });
            almacen.fijarCampana(campana).catch(() => {});
          }}
          onSesion={(sesion) => {
            fijar({ sesion, pantalla: 'inicio' });
            almacen.guardarSesion(sesion.token, sesion.refresco, sesion.usuario).catch(() => {});
          }}
        />
      );
    case 'escaneo':
      return (
        <EscanearCredencial
          camara={acciones.plataforma.camara}
          usePermiso={acciones.plataforma.usePermisoDeCamara}
          reconocedor={acciones.plataforma.reconocedor}
          archivos={acciones.plataforma.archivos}
          onLeida={acciones.alLeer}
          onManual={() =>
            fijar({ lectura: null, origen: 'manual', coincidencia: null, pantalla: 'revision' })
          }
          onSalir={() => fijar({ pantalla: 'inicio' })}
        />
      );
    case 'revision':
      return (
        <RevisarCredencial
          lectura={estado.lectura}
          origen={estado.origen}
          coincidencia={estado.coincidencia}
          onConfirmar={(credencial) => fijar({ credencial, pantalla: 'captura' })}
          onVolverAEscanear={() => fijar({ pantalla: 'escaneo' })}
          onSinCredencial={() => fijar({ credencial: null, pantalla: 'captura' })}
        />
      );
    default:
      break;
  }

  if (estado.pantalla === 'captura' && estado.sesion !== null) {
    return (
      <Captura
        aviso={avisoParaCaptura()}
        nodoId={estado.sesion.usuario.nodoId}
        credencial={estado.credencial}
        cripto={acciones.plataforma.cripto}
        ubicacion={acciones.plataforma.ubicacion}
        ahora={acciones.plataforma.ahora}
        onGuardar={acciones.alGuardarCaptura}
        onSalir={() => fijar({ pantalla: 'inicio' })}
      />
    );
  }

  return (
    <Inicio
      nombre={estado.sesion?.usuario.nombre ?? null}
      haySesion={estado.sesion !== null}
      capacidades={estado.sesion?.usuario.capacidades ?? []}
      pendientes={estado.resumen.pendientes}
      rechazadas={estado.resumen.rechazadas}
      edicionesPendientes={estado.edicionesPendientes}
      porAutorizar={0}
      subiendo={estado.subiendo}
      mensajeDeSubida={estado.mensajeDeSubida}
      onCapturar={() =>
        fijar({ lectura: null, credencial: null, coincidencia: null, pantalla: 'escaneo' })
      }
      onSincronizar={acciones.sincronizarAhora}
      onCerrarSesion={acciones.cerrarSesion}
    />
  );
}

/** Until the campaign publishes its own notice, captures use the library's notice in force. */
function avisoParaCaptura(): Pick<Aviso, 'version' | 'texto' | 'vinculante'> {
  const { version, texto, vinculante } = avisoVigente();
  return { version, texto, vinculante };
}

const estilos = StyleSheet.create({
  raiz: {
    flex: 1,
    backgroundColor: '#ffffff',
    paddingTop: Platform.OS === 'android' ? (BarraDeEstado.currentHeight ?? 0) : 0,
  },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  error: { color: colores.error, fontSize: 18, fontWeight: '700' },
  tenue: { color: colores.tenue, textAlign: 'center' },
});
