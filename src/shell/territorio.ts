import { avisoVigente, type Aviso, type AvisoPublicado } from '../shared/contracts';
import { guardarAviso, guardarMetas, guardarSubarbol, leerMetas, leerSubarbol } from '../storage';
import type { ContextoDelShell } from './contexto';
import { conTurno } from './turno';

export const FALLO_DE_MAPA_SIN_SENAL = 'Sin señal. Se sigue usando el mapa guardado.';
export const FALLO_DE_METAS_SIN_SENAL = 'Sin señal. Se siguen usando los números guardados.';

/** "Ver mis secciones" on the home screen. */
export function abrirMapa({ tienda }: ContextoDelShell): void {
  tienda.fijar({ pantalla: 'mapa', falloDeMapa: null });
}

/** "Ver mis metas" on the home screen. */
export function abrirMetas({ tienda }: ContextoDelShell): void {
  tienda.fijar({ pantalla: 'metas', falloDeMetas: null });
}

/**
 * Fetches the map of the worker's sections and saves it; the screen then shows what the saved
 * copy reads back as, exactly what a later start will show. On any failure the saved copy stays.
 * A refresh asked for while one runs does nothing; an answer that arrives after a sign-out is
 * dropped unsaved.
 */
export async function actualizarMapa(ctx: ContextoDelShell): Promise<void> {
  const { tienda, plataforma } = ctx;
  const { base, sesion, cliente } = tienda.leer();
  if (base === null || sesion === null || cliente === null) return;
  await conTurno(ctx, 'mapa', FALLO_DE_MAPA_SIN_SENAL, async ({ vigente, deEstaSesion }) => {
    const subarbol = await cliente.subarbolGeografico(sesion.token);
    if (!vigente()) return;
    await guardarSubarbol(base, subarbol, plataforma.ahora());
    const guardado = await leerSubarbol(base);
    if (deEstaSesion()) tienda.fijar({ mapa: guardado });
  });
}

/** The same for the worker's own goals. */
export async function actualizarMetas(ctx: ContextoDelShell): Promise<void> {
  const { tienda, plataforma } = ctx;
  const { base, sesion, cliente } = tienda.leer();
  if (base === null || sesion === null || cliente === null) return;
  await conTurno(ctx, 'metas', FALLO_DE_METAS_SIN_SENAL, async ({ vigente, deEstaSesion }) => {
    const arbol = await cliente.metasPropias(sesion.token);
    if (!vigente()) return;
    await guardarMetas(base, arbol, plataforma.ahora());
    const guardadas = await leerMetas(base);
    if (deEstaSesion()) tienda.fijar({ metas: guardadas });
  });
}

/**
 * Asks the server for the campaign's published notice, in the background, once a session and the
 * database both exist (after start-up restored a session, after each sign-in). The answer counts
 * only for the session and database it was asked with: one that arrives after a sign-out or a
 * new sign-in is dropped unsaved. No notice changes nothing, and a failure is silent: captures go
 * on with the notice they had.
 */
export async function traerAvisoDeCampana(ctx: ContextoDelShell): Promise<void> {
  const { tienda } = ctx;
  const { base, sesion, cliente } = tienda.leer();
  if (base === null || sesion === null || cliente === null) return;
  await conTurno(ctx, 'aviso', null, async ({ vigente, deEstaSesion }) => {
    const aviso = await cliente.avisoVigente(sesion.token);
    if (aviso === null || !vigente()) return;
    await guardarAviso(base, aviso);
    // A sign-out during the save erases the row after it; memory must not keep it either.
    if (deEstaSesion()) tienda.fijar({ avisoDeCampana: aviso });
  });
}

/**
 * The notice the capture screen reads to the person: the campaign's published one, always as
 * binding, or else the library's notice in force.
 */
export function avisoParaCaptura(
  avisoDeCampana: AvisoPublicado | null,
): Pick<Aviso, 'version' | 'texto' | 'vinculante'> {
  if (avisoDeCampana !== null) {
    return { version: avisoDeCampana.version, texto: avisoDeCampana.texto, vinculante: true };
  }
  const { version, texto, vinculante } = avisoVigente();
  return { version, texto, vinculante };
}
