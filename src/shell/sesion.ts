import type { SesionAbierta } from '../shared/contracts';
import {
  borrarAviso,
  borrarEquipo,
  esDeAutor,
  type BaseLocal,
  type CuentaDeAutor,
} from '../storage';
import type { ClienteApi } from '../sync';
import { cuantos, preguntar } from '../ui';
import { anotar, cuentas, fallaDe } from './bitacora';
import { buscarBorrador } from './borrador';
import type { ContextoDelShell } from './contexto';
import { cierreDeOtros } from './deOtros';
import { ofrecerBorrador } from './flujoDeCaptura';
import { contadoresDe, leerContadores, refrescarContadores } from './subida';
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
 * asked for in the background, a capture this worker left unfinished is offered, and the home
 * counters are read again for this worker (the phone may hold another worker's rows).
 */
export function abrirSesion(ctx: ContextoDelShell, sesion: SesionAbierta): void {
  const { tienda } = ctx;
  // At once from the last count, so home never shows another worker's rows as this one's; the
  // count read again below then replaces it.
  const contadores = contadoresDe(tienda.leer().autores, sesion);
  tienda.fijar({ sesion, pantalla: 'inicio', campanaConfirmada: true, ...contadores });
  const { almacen } = tienda.leer();
  almacen?.guardarSesion(sesion.token, sesion.refresco, sesion.usuario).catch(() => {
    // The session works in memory; a restart would ask to sign in again.
  });
  almacen?.confirmarCampana().catch(() => {
    // Only the offer to change the campaign comes back after a restart.
  });
  void traerAvisoDeCampana(ctx);
  void ofrecerBorrador(ctx);
  void refrescarContadores(ctx);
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

/** What the other workers left on the phone, for the sign-out question: see `cierreDeOtros`. */
export type DeOtrosAlCerrar = { autores: readonly CuentaDeAutor[]; autorId: string | null };

/**
 * What the question before signing out says stays on the phone, and what goes: the worker's own
 * records and marks, which go up when they sign in again, and those of other workers on the
 * phone, which wait for them.
 */
export function mensajeDeCierre(
  porSubir: number,
  marcas: number,
  conBorrador: boolean,
  deOtros: DeOtrosAlCerrar = { autores: [], autorId: null },
): string {
  const partes: string[] = [];
  if (porSubir > 0) partes.push(cuantos(porSubir, 'registro', 'registros'));
  if (marcas > 0) partes.push(cuantos(marcas, 'marca de la jornada', 'marcas de la jornada'));
  const plural = porSubir + marcas > 1;
  const otros = cierreDeOtros(deOtros.autores, deOtros.autorId, partes.length > 0);
  let mensaje =
    partes.length === 0
      ? otros === null
        ? 'No queda nada por subir.'
        : 'No queda nada tuyo por subir.'
      : plural
        ? `Quedan ${partes.join(' y ')} por subir: se quedan en este teléfono y se suben cuando vuelvas a entrar y sincronizar.`
        : `Queda ${partes[0]} por subir: se queda en este teléfono y se sube cuando vuelvas a entrar y sincronizar.`;
  if (otros !== null) mensaje += ` ${otros}`;
  if (conBorrador) mensaje += ' La captura sin terminar se borra.';
  return mensaje;
}

/**
 * What waits for upload, read afresh from the queues; where they cannot be read, the counts the
 * shell holds. The worker's own (with what nobody was recorded as making) apart from the other
 * workers'.
 */
async function queEsperaSubirse({ tienda }: ContextoDelShell): Promise<{
  porSubir: number;
  marcas: number;
  autores: readonly CuentaDeAutor[];
}> {
  const estado = tienda.leer();
  const autorId = estado.sesion?.usuario.id;
  const leer = async (base: BaseLocal) => {
    const { resumen, edicionesPendientes, autores } = await leerContadores(base, estado.sesion);
    const marcas = autores
      .filter((cuenta) => esDeAutor(autorId, cuenta.autorId))
      .reduce((suma, cuenta) => suma + cuenta.marcas.pendientes, 0);
    // Without a session every row counts as the worker's own: nobody else to name.
    return {
      porSubir: resumen.pendientes + edicionesPendientes,
      marcas,
      autores: estado.sesion === null ? [] : autores,
    };
  };
  try {
    if (estado.base !== null) return await leer(estado.base);
  } catch {
    // Fall through to what the shell last read.
  }
  return {
    porSubir: estado.resumen.pendientes + estado.edicionesPendientes,
    marcas: estado.jornadaPendientes,
    autores: estado.sesion === null ? [] : estado.autores,
  };
}

/**
 * "Cerrar sesión" on the home screen: asks first, saying how many records still wait for upload
 * (they stay on the phone), whose, and whether a capture left unfinished goes with the session.
 */
export async function pedirCerrarSesion(ctx: ContextoDelShell): Promise<void> {
  const { tienda } = ctx;
  const borrador = await buscarBorrador(ctx);
  const { porSubir, marcas, autores } = await queEsperaSubirse(ctx);
  const autorId = tienda.leer().sesion?.usuario.id ?? null;
  const confirmado = await preguntar({
    titulo: '¿Cerrar sesión?',
    mensaje: mensajeDeCierre(porSubir, marcas, borrador !== null, { autores, autorId }),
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
