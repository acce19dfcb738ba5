import Fastify, { type FastifyInstance } from 'fastify';

import { AVISOS_INTEGRADOS } from '../src/shared/contracts/servidor';
import {
  AJUSTES_POR_OMISION,
  crearLimitesDeEntrada,
  type Ajustes,
  type AvisoDeCodigo,
  type Contexto,
} from './contexto';
import { limitarConexiones, limitarElCuerpo, opcionesDeTiempo } from './conexiones';
import { permitirOrigenesLocales } from './cors';
import { abrirBase, type Base } from './datos/base';
import { encabezadosDeTodaRespuesta } from './encabezados';
import { manejarError } from './errores';
import {
  crearFallas,
  PAGINA_HTML,
  SIN_FALLA,
  type Falla,
  type Fallas,
  type ModoDeFalla,
} from './fallas';
import { atenderSoloSusNombres } from './nombres';
import { rutasDeArco } from './rutas/arco';
import { rutasDeEntrada } from './rutas/auth';
import { LIMITE_DEL_LOTE, rutasDeCapturas } from './rutas/capturas';
import { rutasDeDemostracion } from './rutas/demo';
import { rutasDeDispositivos } from './rutas/dispositivos';
import { rutasDeReferencia } from './rutas/docs';
import { rutasDeEstructura } from './rutas/estructura';
import { rutasDeJornada } from './rutas/jornada';
import { rutasDeMapaYMetas } from './rutas/mapa';
import { rutasDePersonas } from './rutas/personas';
import { derivarLlaves, secretoNuevo, sha256Hex } from './seguridad/cripto';
import { sembrar, SEMILLA_POR_OMISION } from './semilla/semilla';
import { rechazarTextoMalFormado } from './validacion';
import { esRutaDeApi, rutaDesconocida, rutaSinConsulta, servirWeb } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    /** The fault switches of this server. */
    fallas: Fallas;
    /** The database the server works on (for tests and the launcher). */
    baseDeDatos: Base;
  }
  interface FastifyRequest {
    /** A fault that spoils the answer once the work is done. */
    fallaTrasProcesar: ModoDeFalla | null;
  }
}

export type OpcionesDelServidor = {
  /** SQLite file, or ":memory:" (the default). A new file is created and seeded. */
  baseDeDatos?: string;
  /** Seed of the demo campaign's random generator. */
  semilla?: number;
  /** Keys the elector-key and code hashes; a random one when absent (fine for memory). */
  secreto?: Buffer;
  /** The clock, in epoch milliseconds. */
  ahora?: () => number;
  /** Where the server's console lines go. */
  registro?: (linea: string) => void;
  /** Who "sends" the sign-in code; by default it is printed with `registro`. */
  avisarCodigo?: (aviso: AvisoDeCodigo) => void;
  /** A web export folder to serve at "/" (already checked), or none. */
  web?: string | null;
  /** The fault in force at start. */
  falla?: Falla;
  ajustes?: Partial<Ajustes>;
  /** How a simulated delay waits (a timer by default). */
  esperar?: (ms: number) => Promise<void>;
  /** One console line per request answered (method, path, status, time; never headers). */
  registrarPeticiones?: boolean;
  /**
   * The names it is reached by besides the loopback ones: the host it is told to listen on. Any
   * other name in Host is refused (see `atenderSoloSusNombres`).
   */
  nombres?: readonly string[];
};

function codigoEnConsola(registro: (linea: string) => void) {
  return (aviso: AvisoDeCodigo) => {
    const hora = aviso.venceEn.toLocaleTimeString('es-MX', { timeZone: 'America/Mexico_City' });
    registro(
      `[sms] código para ${aviso.nombre} (${aviso.telefono}, «${aviso.campana}»): ${aviso.codigo} — vence a las ${hora} (hora de la Ciudad de México)`,
    );
  };
}

function esperar(ms: number): Promise<void> {
  return new Promise((listo) => setTimeout(listo, ms));
}

/** Bodies that read as JSON but fit no endpoint's contract. */
const CUERPO_FUERA_DE_CONTRATO = JSON.stringify({
  falla: 'contrato_roto',
  datos: 'no es lo esperado',
});

function aplicarFallas(
  app: FastifyInstance,
  fallas: Fallas,
  demorar: (ms: number) => Promise<void>,
): void {
  app.decorateRequest('fallaTrasProcesar', null);

  app.addHook('onRequest', async (peticion, respuesta) => {
    const ruta = rutaSinConsulta(peticion.url);
    if (!esRutaDeApi(ruta) || ruta.startsWith('/_demo/') || peticion.method === 'OPTIONS') return;
    const falla = fallas.tomar(ruta);
    if (falla === null) return;
    // A connection held on purpose is not cut for its silence.
    if (falla.retrasoMs > 0 || falla.modo === 'sin_respuesta') peticion.raw.socket.setTimeout(0);
    if (falla.retrasoMs > 0) await demorar(falla.retrasoMs);
    switch (falla.modo) {
      case 'error_5xx':
        return respuesta.code(falla.estado).send({ message: 'falla simulada del servidor' });
      case 'html':
        return respuesta.code(200).type('text/html; charset=utf-8').send(PAGINA_HTML);
      case 'cortar':
        respuesta.hijack();
        peticion.raw.socket.destroy();
        return respuesta;
      case 'sin_respuesta':
        respuesta.hijack();
        fallas.retener(peticion.raw.socket);
        return respuesta;
      case 'cortar_tras_procesar':
      case 'json_truncado':
      case 'contrato_roto':
        peticion.fallaTrasProcesar = falla.modo;
        return;
      case 'ninguna':
        return;
    }
  });

  app.addHook('onSend', async (peticion, respuesta, carga) => {
    const modo = peticion.fallaTrasProcesar;
    if (modo === null) return carga;
    if (modo === 'cortar_tras_procesar') {
      peticion.raw.socket.destroy();
      return carga;
    }
    const exito = respuesta.statusCode >= 200 && respuesta.statusCode < 300;
    if (!exito) return carga;
    if (modo === 'contrato_roto') return CUERPO_FUERA_DE_CONTRATO;
    const texto =
      typeof carga === 'string' ? carga : Buffer.isBuffer(carga) ? carga.toString('utf8') : '';
    return texto.slice(0, Math.floor(texto.length / 2));
  });
}

/** The demo campaign server, ready for `listen` or `inject`. */
export async function construirServidor(
  opciones: OpcionesDelServidor = {},
): Promise<FastifyInstance> {
  const registro = opciones.registro ?? ((linea: string) => console.log(linea));
  const { db, nueva } = abrirBase(opciones.baseDeDatos ?? ':memory:');
  const llaves = derivarLlaves(opciones.secreto ?? secretoNuevo());
  if (nueva) sembrar(db, llaves, opciones.semilla ?? SEMILLA_POR_OMISION);

  const ajustes: Ajustes = { ...AJUSTES_POR_OMISION, ...opciones.ajustes };
  const ctx: Contexto = {
    db,
    llaves,
    ahora: opciones.ahora ?? Date.now,
    registro,
    avisarCodigo: opciones.avisarCodigo ?? codigoEnConsola(registro),
    ajustes,
    limites: crearLimitesDeEntrada(ajustes),
    avisosIntegrados: new Map(AVISOS_INTEGRADOS.map((a) => [a.version, sha256Hex(a.texto)])),
  };
  const fallas = crearFallas(opciones.falla ?? SIN_FALLA);

  // Fastify's own request log would carry headers; the optional line below never does.
  const tiempos = opcionesDeTiempo(ajustes, LIMITE_DEL_LOTE);
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    connectionTimeout: tiempos.connectionTimeout,
    keepAliveTimeout: tiempos.keepAliveTimeout,
    requestTimeout: tiempos.requestTimeout,
    http: tiempos.http,
  });
  limitarConexiones(app, ajustes);
  app.decorate('fallas', fallas);
  app.decorate('baseDeDatos', db);
  app.decorateRequest('sesion', null);
  app.addHook('onClose', async () => {
    fallas.quitar();
    db.close();
  });
  app.setErrorHandler(manejarError(registro));

  // First of all: a request addressed to another name is not this server's to answer.
  atenderSoloSusNombres(app, opciones.nombres ?? []);
  encabezadosDeTodaRespuesta(app);
  permitirOrigenesLocales(app);
  aplicarFallas(app, fallas, opciones.esperar ?? esperar);
  // After the faults: a request they hold or delay is not on the body's clock meanwhile.
  limitarElCuerpo(app, ajustes);
  rechazarTextoMalFormado(app);
  if (opciones.registrarPeticiones) {
    app.addHook('onResponse', async (peticion, respuesta) => {
      const ms = Math.round(respuesta.elapsedTime);
      registro(
        `[http] ${peticion.method} ${rutaSinConsulta(peticion.url)} ${respuesta.statusCode} ${ms} ms`,
      );
    });
  }

  rutasDeEntrada(app, ctx);
  rutasDeCapturas(app, ctx);
  rutasDePersonas(app, ctx);
  rutasDeMapaYMetas(app, ctx);
  rutasDeJornada(app, ctx);
  rutasDeArco(app, ctx);
  rutasDeEstructura(app, ctx);
  rutasDeDispositivos(app, ctx);
  rutasDeDemostracion(app, fallas);
  rutasDeReferencia(app);

  const web = opciones.web ?? null;
  if (web !== null) await servirWeb(app, web);
  app.setNotFoundHandler(rutaDesconocida(web !== null));
  return app;
}
