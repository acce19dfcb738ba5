import { guardarCaptura, type DependenciasDeCaptura } from '../capture';
import type { Lectura } from '../credential';
import type { CapturaDePersona, CredencialCapturada, OrigenDeLectura } from '../shared/contracts';
import { buscarLocal, huellaLocal, rehacerReserva, type Coincidencia } from '../storage';
import { algoCapturado } from '../capture';
import { antesDeGuardar, buscarBorrador, puedeDescartarse, trasGuardar } from './borrador';
import type { ContextoDelShell } from './contexto';
import type { EstadoDelShell } from './estado';
import { refrescarContadores } from './subida';

/** The capture path with nothing read, confirmed or picked up: where each capture starts and ends. */
const SIN_CAPTURA_EN_CURSO = {
  lectura: null,
  credencial: null,
  coincidencia: null,
  claveAvisada: null,
  formularioInicial: null,
  avisoDelBorrador: null,
} satisfies Partial<EstadoDelShell>;

function dependencias({ tienda, plataforma }: ContextoDelShell): DependenciasDeCaptura {
  const { base, sal, sesion } = tienda.leer();
  const autor = sesion?.usuario ?? null;
  return { base, sal, cripto: plataforma.cripto, registro: plataforma.registro, autor };
}

/**
 * Looks an elector key up in this phone's registry. A failure never blocks the capture: the
 * review simply opens without a warning.
 */
export async function buscarDuplicado(
  { base, sal, cripto, registro }: DependenciasDeCaptura,
  clave: string | undefined,
): Promise<Coincidencia | null> {
  if (base === null || sal === null || !clave) return null;
  try {
    return await buscarLocal(base, await huellaLocal(sal, clave, cripto));
  } catch (error) {
    registro.advertir('[camp] falló el aviso de duplicado local:', error);
    return null;
  }
}

// --- The three screens' events ---------------------------------------------------------------

/**
 * A new showing of the scanning screen; readings of any earlier showing no longer count, and
 * nothing typed on the screen left stays to be asked about.
 */
function mostrarEscaneo({ tienda }: ContextoDelShell): void {
  tienda.fijar({
    pantalla: 'escaneo',
    visitaDeEscaneo: tienda.leer().visitaDeEscaneo + 1,
    formularioLleno: false,
  });
}

/** The capture path from its start: nothing read, nothing confirmed, no draft picked up. */
function capturaNueva(ctx: ContextoDelShell): void {
  ctx.tienda.fijar({ ...SIN_CAPTURA_EN_CURSO, formularioLleno: false });
  mostrarEscaneo(ctx);
}

/**
 * "Capturar persona" on the home screen. A capture this worker left unfinished (the app was
 * closed or killed, the page reloaded) is offered first; otherwise scanning opens.
 */
export async function empezarCaptura(ctx: ContextoDelShell): Promise<void> {
  const { tienda } = ctx;
  const borrador = await buscarBorrador(ctx);
  if (tienda.leer().pantalla !== 'inicio') return;
  if (borrador !== null) {
    tienda.fijar({ ofertaDeBorrador: borrador });
    return;
  }
  capturaNueva(ctx);
}

/**
 * The capture this worker left unfinished, offered on the home screen as soon as the session is
 * there (after a start, a reload, a sign-in), not only once "Capturar persona" is tapped: a
 * worker who came back for something else still sees that a person was left half registered.
 */
export async function ofrecerBorrador(ctx: ContextoDelShell): Promise<void> {
  const { tienda } = ctx;
  const { sesion } = tienda.leer();
  if (sesion === null) return;
  const borrador = await buscarBorrador(ctx);
  const ahora = tienda.leer();
  // Only to the same session, still on the home screen, and never over an offer already made.
  if (borrador === null || ahora.sesion !== sesion || ahora.pantalla !== 'inicio') return;
  if (ahora.ofertaDeBorrador === null) tienda.fijar({ ofertaDeBorrador: borrador });
}

/** "Seguir" on the offer: the capture screen opens as it was left, credential and notice too. */
export function seguirBorrador({ tienda }: ContextoDelShell): void {
  const { ofertaDeBorrador: borrador } = tienda.leer();
  if (borrador === null) return;
  tienda.fijar({
    ...SIN_CAPTURA_EN_CURSO,
    ofertaDeBorrador: null,
    credencial: borrador.credencial,
    formularioInicial: borrador.formulario,
    avisoDelBorrador: borrador.aviso,
    formularioLleno: algoCapturado(borrador.formulario),
    pantalla: 'captura',
  });
}

/** "Descartar" on the offer: the draft goes, and the capture path starts afresh. */
export function descartarBorrador(ctx: ContextoDelShell): void {
  const { tienda } = ctx;
  const { sesion } = tienda.leer();
  tienda.fijar({ ofertaDeBorrador: null });
  if (sesion !== null) void tienda.borrador.olvidar(sesion.usuario.id);
  capturaNueva(ctx);
}

/**
 * The review's "Volver a escanear" (its "Volver" when typed by hand, and the back action): with
 * fields typed or corrected by hand, only once the worker confirms dropping them. Reading, origin
 * and match stay until the next reading. Gives whether it went back.
 */
export async function volverAEscanear(ctx: ContextoDelShell): Promise<boolean> {
  if (ctx.tienda.leer().pantalla !== 'revision' || !(await puedeDescartarse(ctx))) return false;
  mostrarEscaneo(ctx);
  return true;
}

/**
 * A reading reported by the scanning screen's showing `visita`. It counts only while that showing
 * is still on screen, before and after the lookup: a front reading that finishes after the worker
 * cancelled or chose to type by hand must not carry them to the review.
 */
export async function alLeer(
  ctx: ContextoDelShell,
  visita: number,
  lectura: Lectura,
  origen: OrigenDeLectura,
): Promise<void> {
  const { tienda } = ctx;
  const vigente = () => {
    const { pantalla, visitaDeEscaneo } = tienda.leer();
    return pantalla === 'escaneo' && visitaDeEscaneo === visita;
  };
  if (!vigente()) return;
  tienda.fijar({ lectura, origen, coincidencia: null, claveAvisada: null });
  const coincidencia = await buscarDuplicado(dependencias(ctx), lectura.campos?.claveElector);
  if (!vigente()) return;
  tienda.fijar({ coincidencia, pantalla: 'revision' });
}

/** "Capturar a mano" on the scanning screen. */
export function alManual({ tienda }: ContextoDelShell): void {
  tienda.fijar({
    lectura: null,
    origen: 'manual',
    coincidencia: null,
    claveAvisada: null,
    pantalla: 'revision',
  });
}

/**
 * The review's confirmation. A key typed by hand was never looked up, so it is looked up now: on a
 * match the review stays and shows the notice, and confirming the same key again goes on.
 */
export async function alConfirmar(
  ctx: ContextoDelShell,
  credencial: CredencialCapturada,
): Promise<void> {
  const { tienda } = ctx;
  const { origen, claveAvisada } = tienda.leer();
  if (origen === 'manual' && claveAvisada !== credencial.claveElector) {
    const coincidencia = await buscarDuplicado(dependencias(ctx), credencial.claveElector);
    if (tienda.leer().pantalla !== 'revision') return;
    if (coincidencia !== null) {
      tienda.fijar({ coincidencia, claveAvisada: credencial.claveElector });
      return;
    }
  }
  tienda.fijar({ credencial, pantalla: 'captura', formularioLleno: false });
}

/** The review's "Registrar sin credencial". */
export function alSinCredencial({ tienda }: ContextoDelShell): void {
  tienda.fijar({ credencial: null, pantalla: 'captura', formularioLleno: false });
}

/**
 * The capture screen's save; it waits for this and shows the message of any error raised. Once
 * saved, the room kept aside for uploads is made, not waited for, where it is missing and the
 * phone has plenty: before the phone fills up, not after.
 */
export async function alGuardarCaptura(
  ctx: ContextoDelShell,
  captura: CapturaDePersona,
): Promise<void> {
  await antesDeGuardar(ctx, captura.operacionId);
  await guardarCaptura(dependencias(ctx), captura, ctx.plataforma.ahora());
  await trasGuardar(ctx);
  // The next person is read today's notice, whatever the picked-up draft was shown with.
  ctx.tienda.fijar(SIN_CAPTURA_EN_CURSO);
  await refrescarContadores(ctx);
  const { base } = ctx.tienda.leer();
  if (base !== null) void rehacerReserva(base);
}
