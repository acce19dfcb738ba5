import {
  algoCapturado,
  interpretarBorrador,
  type AvisoMostrado,
  type BorradorDeCaptura,
  type FormularioDeCaptura,
} from '../capture';
import { leerBorrador, marcarBorradorEnGuardado } from '../storage';
import { preguntar, type Pregunta } from '../ui';
import type { ContextoDelShell } from './contexto';
import type { EstadoDelShell } from './estado';
import { avisoParaCaptura } from './territorio';

/** What leaving a form with something on it asks first. */
export const PREGUNTA_DE_DESCARTE: Pregunta = {
  titulo: '¿Descartar lo capturado?',
  mensaje: 'Se borra lo que escribiste y la firma. No se guarda nada de esta persona.',
  confirmar: 'Descartar',
  cancelar: 'Seguir capturando',
};

/** The notice the capture screen shows: the one a picked-up draft was shown with, or today's. */
export function avisoMostrado(estado: EstadoDelShell): AvisoMostrado {
  return estado.avisoDelBorrador ?? avisoParaCaptura(estado.avisoDeCampana);
}

/**
 * The capture screen's form changed: it is kept as this worker's draft a moment later, with the
 * confirmed credential and the notice on screen; an emptied form leaves no draft behind.
 */
export function alCambiarCaptura(ctx: ContextoDelShell, formulario: FormularioDeCaptura): void {
  const { tienda } = ctx;
  const estado = tienda.leer();
  // A report that arrives once the screen is gone belongs to nothing any more.
  if (estado.pantalla !== 'captura' || estado.sesion === null) return;
  const lleno = algoCapturado(formulario);
  if (lleno !== estado.formularioLleno) tienda.fijar({ formularioLleno: lleno });
  tienda.borrador.anotar(
    estado.sesion.usuario.id,
    lleno ? { formulario, credencial: estado.credencial, aviso: avisoMostrado(estado) } : null,
  );
}

/**
 * The draft this worker left, read after every write still on its way, or null. A draft that
 * cannot be read is as good as none: the capture path opens as usual.
 */
export async function buscarBorrador({
  tienda,
}: ContextoDelShell): Promise<BorradorDeCaptura | null> {
  const { base, sesion } = tienda.leer();
  if (base === null || sesion === null) return null;
  try {
    await tienda.borrador.vaciar();
    return interpretarBorrador(await leerBorrador(base, sesion.usuario.id));
  } catch {
    return null;
  }
}

/**
 * Right before a capture is queued: the draft on disk becomes the form being saved, marked with
 * the capture's operation, so a process killed between the queueing and the draft's removal
 * never offers the same person again. Neither step may stop the save.
 */
export async function antesDeGuardar(
  { tienda }: ContextoDelShell,
  operacionId: string,
): Promise<void> {
  const { base, sesion } = tienda.leer();
  await tienda.borrador.vaciar();
  if (base === null || sesion === null) return;
  await marcarBorradorEnGuardado(base, sesion.usuario.id, operacionId).catch(() => {
    // The save goes on; its draft stays unmarked, and the worker may be asked about it again.
  });
}

/** The capture was queued: its draft goes. */
export async function trasGuardar({ tienda }: ContextoDelShell): Promise<void> {
  const { sesion } = tienda.leer();
  if (sesion !== null) await tienda.borrador.olvidar(sesion.usuario.id);
}

/** The same question on the correction screen, where nothing was drawn. */
export const PREGUNTA_DE_DESCARTE_DE_CORRECCION: Pregunta = {
  titulo: '¿Descartar lo capturado?',
  mensaje: 'Se borra lo que cambiaste. No se guarda la corrección.',
  confirmar: 'Descartar',
  cancelar: 'Seguir corrigiendo',
};

/** On the team screen, with a new member of the staff half typed in «Dar de alta». */
export const PREGUNTA_DE_DESCARTE_DE_ALTA: Pregunta = {
  titulo: '¿Descartar lo capturado?',
  mensaje: 'Se borra lo que escribiste. No se da de alta a nadie.',
  confirmar: 'Descartar',
  cancelar: 'Seguir con el alta',
};

/** On the credential review, with fields typed or corrected by hand, before going back. */
export const PREGUNTA_DE_DESCARTE_DE_REVISION: Pregunta = {
  titulo: '¿Descartar lo capturado?',
  mensaje: 'Se borra lo que tecleaste de la credencial.',
  confirmar: 'Descartar',
  cancelar: 'Seguir revisando',
};

/** What each screen holding a form asks before what is on it is dropped. */
const PREGUNTAS_DE_DESCARTE: Partial<Record<EstadoDelShell['pantalla'], Pregunta>> = {
  captura: PREGUNTA_DE_DESCARTE,
  editar: PREGUNTA_DE_DESCARTE_DE_CORRECCION,
  equipo: PREGUNTA_DE_DESCARTE_DE_ALTA,
  revision: PREGUNTA_DE_DESCARTE_DE_REVISION,
};

/**
 * Whether what is on the form of the screen now shown may be dropped: at once when nothing is on
 * it, otherwise once the worker confirms. Gives false when the worker keeps it, or when another
 * screen is showing by the time the answer comes.
 */
export async function puedeDescartarse({ tienda }: ContextoDelShell): Promise<boolean> {
  const { pantalla, formularioLleno } = tienda.leer();
  if (formularioLleno) {
    const pregunta = PREGUNTAS_DE_DESCARTE[pantalla] ?? PREGUNTA_DE_DESCARTE;
    if (!(await preguntar(pregunta))) return false;
  }
  // The worker may have moved on while the question was open.
  return tienda.leer().pantalla === pantalla;
}

/** A form screen tells whether it holds something not saved yet. */
export function alLlenarFormulario(
  { tienda }: ContextoDelShell,
  pantalla: EstadoDelShell['pantalla'],
  lleno: boolean,
): void {
  const estado = tienda.leer();
  if (estado.pantalla === pantalla && estado.formularioLleno !== lleno) {
    tienda.fijar({ formularioLleno: lleno });
  }
}

/**
 * Leaving a form for `destino` (its "Volver", or the back action): with something typed, chosen
 * or drawn on it, only once the worker confirms. Gives whether it left.
 */
export async function salirDelFormulario(
  ctx: ContextoDelShell,
  destino: EstadoDelShell['pantalla'],
): Promise<boolean> {
  const { tienda } = ctx;
  const { pantalla } = tienda.leer();
  if (!(await puedeDescartarse(ctx))) return false;
  const { sesion } = tienda.leer();
  if (pantalla === 'captura' && sesion !== null) void tienda.borrador.olvidar(sesion.usuario.id);
  tienda.fijar({
    pantalla: destino,
    formularioLleno: false,
    formularioInicial: null,
    avisoDelBorrador: null,
  });
  return true;
}
