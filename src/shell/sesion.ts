import type { SesionAbierta } from '../shared/contracts';
import { resumen as resumenDeJornada } from '../election_day';
import { borrarAviso, borrarEquipo, resumen, resumenDeEdiciones, type BaseLocal } from '../storage';
import type { ClienteApi } from '../sync';
import { cuantos, preguntar } from '../ui';
import { anotar, cuentas, fallaDe } from './bitacora';
import { buscarBorrador } from './borrador';
import type { ContextoDelShell } from './contexto';
import { ofrecerBorrador } from './flujoDeCaptura';
import { traerAvisoDeCampana } from './territorio';
import { terminarTurnos } from './turno';

/**
 * The server accepted a code request for this campaign: it becomes the phone's campaign, stored
 * without waiting. Only an accepted one is stored, so a typo never locks the phone to a campaign
 * that does not exist.
 */
export function fijarCampana({ tienda }: ContextoDelShell, campana: string): void {
  tienda.fijar({ campana });
  tienda
    .leer()
    .almacen?.fijarCampana(campana)
    .catch(() => {
      // Kept in memory for this process; the next accepted request stores it again.
    });
}

/**
 * A code was verified: the session opens and is stored without waiting, the campaign's notice is
 * asked for in the background, and a capture this worker left unfinished is offered.
 */
export function abrirSesion(ctx: ContextoDelShell, sesion: SesionAbierta): void {
  const { tienda } = ctx;
  tienda.fijar({ sesion, pantalla: 'inicio', campanaConfirmada: true });
  const { almacen } = tienda.leer();
  almacen?.guardarSesion(sesion.token, sesion.refresco, sesion.usuario).catch(() => {
    // The session works in memory; a restart would ask to sign in again.
  });
  almacen?.confirmarCampana().catch(() => {
    // Only the offer to change the campaign comes back after a restart.
  });
  void traerAvisoDeCampana(ctx);
  void ofrecerBorrador(ctx);
}

/** The part of the client the sign-in screen uses. */
export type ClienteDeEntrada = Pick<ClienteApi, 'solicitarCodigo' | 'verificarCodigo'>;

/**
 * The client the sign-in screen gets: the same calls, each one's outcome noted in the log of what
 * the phone did (whether a code was asked for and the sign-in went through, or the kind of
 * failure and its status; never the phone typed or the code).
 */
export function clienteDeEntrada(
  ctx: ContextoDelShell,
  cliente: ClienteDeEntrada,
): ClienteDeEntrada {
  return {
    async solicitarCodigo(campana, telefono) {
      try {
        await cliente.solicitarCodigo(campana, telefono);
      } catch (error) {
        anotar(ctx, { clase: 'codigo', ...fallaDe(error) });
        throw error;
      }
      anotar(ctx, { clase: 'codigo' });
    },
    async verificarCodigo(datos) {
      let resultado: Awaited<ReturnType<ClienteDeEntrada['verificarCodigo']>>;
      try {
        resultado = await cliente.verificarCodigo(datos);
      } catch (error) {
        anotar(ctx, { clase: 'entrada', ...fallaDe(error) });
        throw error;
      }
      anotar(ctx, {
        clase: resultado.estado === 'dispositivo_pendiente' ? 'espera_de_autorizacion' : 'entrada',
      });
      return resultado;
    },
  };
}

/** What the question before signing out says stays on the phone, and what goes. */
export function mensajeDeCierre(porSubir: number, marcas: number, conBorrador: boolean): string {
  const partes: string[] = [];
  if (porSubir > 0) partes.push(cuantos(porSubir, 'registro', 'registros'));
  if (marcas > 0) partes.push(cuantos(marcas, 'marca de la jornada', 'marcas de la jornada'));
  const plural = porSubir + marcas > 1;
  let mensaje =
    partes.length === 0
      ? 'No queda nada por subir.'
      : plural
        ? `Quedan ${partes.join(' y ')} por subir: se quedan en este teléfono y se suben cuando se vuelva a entrar y sincronizar.`
        : `Queda ${partes[0]} por subir: se queda en este teléfono y se sube cuando se vuelva a entrar y sincronizar.`;
  if (conBorrador) mensaje += ' La captura sin terminar se borra.';
  return mensaje;
}

/**
 * What waits for upload, read afresh from the queues (the home screen counts corrections only
 * after its first refresh); where they cannot be read, the counts the shell holds.
 */
async function queEsperaSubirse({ tienda }: ContextoDelShell): Promise<{
  porSubir: number;
  marcas: number;
}> {
  const estado = tienda.leer();
  const leer = async (base: BaseLocal) => {
    const [capturas, ediciones, jornada] = await Promise.all([
      resumen(base),
      resumenDeEdiciones(base),
      resumenDeJornada(base),
    ]);
    return { porSubir: capturas.pendientes + ediciones.pendientes, marcas: jornada.pendientes };
  };
  try {
    if (estado.base !== null) return await leer(estado.base);
  } catch {
    // Fall through to what the shell last read.
  }
  return {
    porSubir: estado.resumen.pendientes + estado.edicionesPendientes,
    marcas: estado.jornadaPendientes,
  };
}

/**
 * "Cerrar sesión" on the home screen: asks first, saying how many records still wait for upload
 * (they stay on the phone) and whether a capture left unfinished goes with the session.
 */
export async function pedirCerrarSesion(ctx: ContextoDelShell): Promise<void> {
  const { tienda } = ctx;
  const borrador = await buscarBorrador(ctx);
  const { porSubir, marcas } = await queEsperaSubirse(ctx);
  const confirmado = await preguntar({
    titulo: '¿Cerrar sesión?',
    mensaje: mensajeDeCierre(porSubir, marcas, borrador !== null),
    confirmar: 'Cerrar sesión',
  });
  // Only from the home screen it was asked on.
  if (confirmado && tienda.leer().pantalla === 'inicio') cerrarSesion(ctx);
}

/**
 * Signing out: forgets the session, the saved team and the campaign's notice, and erases every
 * capture left unfinished (a person's data half typed); the outboxes, the saved map and goals and
 * everything else stay. Nothing is waited for. Refreshes still running are ended: their answers
 * belong to the session that just closed.
 */
export function cerrarSesion(ctx: ContextoDelShell): void {
  const { tienda } = ctx;
  void tienda.borrador.olvidarTodos();
  const {
    almacen,
    base,
    resumen: capturas,
    edicionesPendientes,
    jornadaPendientes,
  } = tienda.leer();
  anotar(ctx, {
    clase: 'salida',
    cuentas: cuentas({
      pendientes: capturas.pendientes + edicionesPendientes,
      marcas: jornadaPendientes,
    }),
  });
  almacen?.cerrarSesion().catch(() => {
    // Nothing to tell the worker: the session is forgotten in memory all the same.
  });
  if (base !== null) {
    // A copy left behind is read at the next start; there is nobody to tell now.
    borrarEquipo(base).catch(() => {});
    borrarAviso(base).catch(() => {});
  }
  tienda.fijar({
    ...terminarTurnos(tienda),
    sesion: null,
    equipo: null,
    avisoDeCampana: null,
    ofertaDeBorrador: null,
    formularioInicial: null,
    avisoDelBorrador: null,
    formularioLleno: false,
    pantalla: 'entrada',
  });
}

/** "Cambiar campaña": offered until a session opens; the worker types the campaign again. */
export function cambiarCampana({ tienda }: ContextoDelShell): void {
  if (tienda.leer().campanaConfirmada) return;
  tienda.fijar({ campana: null });
}
