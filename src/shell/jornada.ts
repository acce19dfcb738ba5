import {
  adelantarPendientes,
  guardarCasillaAsignada,
  guardarListaDeCasilla,
  leerCasillaAsignada,
  leerListaDeCasilla,
  marcarQueVoto,
  resumen,
  sincronizarJornada,
  traidoEnDeCasilla,
} from '../election_day';
import { MENSAJE_SIN_ESPACIO, esFaltaDeEspacio, rehacerReserva } from '../storage';
import { cuantos } from '../ui';
import { anotar, cuentas, fallaDe } from './bitacora';
import type { ContextoDelShell } from './contexto';
import { conTurno } from './turno';

export const SIN_CASILLA_ASIGNADA = 'No hay ninguna casilla asignada a esta cuenta.';
export const SIN_SENAL_EN_JORNADA = 'Sin señal. Se sigue usando la lista guardada.';
export const SIN_LECTURA_LOCAL = 'No se pudo leer la casilla guardada en este teléfono.';
/** An upload that could not record the server's answer on a full phone. */
export const SIN_ESPACIO_EN_JORNADA = `${MENSAJE_SIN_ESPACIO} Las marcas siguen guardadas en el teléfono.`;

/**
 * The line the marking screen shows by its "Actualizar lista y subir" button: what the last
 * refresh or upload said and, without signal, how many marks wait on the phone, as the other
 * screens say what is still to go up; and how many marks the phone could not read back, which
 * never go up. Nothing when there is nothing to say.
 */
export function avisoDeJornada(
  mensaje: string | null,
  pendientes: number,
  ilegibles = 0,
): string | null {
  let aviso = mensaje;
  if (mensaje === SIN_SENAL_EN_JORNADA && pendientes > 0) {
    const verbo = pendientes === 1 ? 'Queda' : 'Quedan';
    aviso = `${mensaje} ${verbo} ${cuantos(pendientes, 'marca', 'marcas')} por subir.`;
  }
  if (ilegibles > 0) {
    const dano = `${cuantos(ilegibles, 'marca', 'marcas')} ${ilegibles === 1 ? 'no se pudo leer' : 'no se pudieron leer'} en el teléfono.`;
    aviso = aviso === null ? dano : `${aviso} ${dano}`;
  }
  return aviso;
}

/**
 * Whole minutes since the list was fetched, for the list's age on screen. A fetch time ahead of
 * the phone's clock gives -1 or less, as a saved copy's age in days does: the screen says its age
 * is unknown, never that it is new.
 */
export function minutosDesde(traidoEn: number | null, ahora: number): number | null {
  if (traidoEn === null) return null;
  return Math.floor((ahora - traidoEn) / 60000);
}

/** "Marcar quién ya votó" on the home screen: the screen opens and the station refresh starts. */
export function abrirJornada(ctx: ContextoDelShell): void {
  ctx.tienda.fijar({ pantalla: 'jornada', mensajeDeJornada: null });
  void actualizarCasilla(ctx);
}

/**
 * The station refresh: what the phone holds is shown first, then the server's first station and
 * its list replace it. Never raises; failures end in the election-day message while the phone's
 * station and list stay in use. A refresh asked for while one runs does nothing: two of them
 * replacing the same list at once could leave it mixed. An answer that arrives after a sign-out
 * is dropped unsaved.
 */
export async function actualizarCasilla(ctx: ContextoDelShell): Promise<void> {
  const { tienda, plataforma } = ctx;
  const { base, sesion, cliente } = tienda.leer();
  if (base === null || sesion === null || cliente === null) return;
  const corrio = await conTurno(ctx, 'casilla', SIN_SENAL_EN_JORNADA, async ({ vigente }) => {
    try {
      const guardada = await leerCasillaAsignada(base);
      if (guardada !== null) {
        const lista = await leerListaDeCasilla(base, guardada.casillaId);
        const traidoEn = await traidoEnDeCasilla(base, guardada.casillaId);
        // The waiting count too: without it the screen would say "Todo subido" over marks left
        // by an earlier run until the server answers, which without signal can take long.
        const { pendientes } = await resumen(base, sesion.usuario.id);
        if (!vigente()) return;
        tienda.fijar({
          casilla: guardada,
          listaDeCasilla: lista,
          listaTraidaEn: traidoEn,
          jornadaPendientes: pendientes,
        });
      }
    } catch {
      if (vigente()) tienda.fijar({ mensajeDeJornada: SIN_LECTURA_LOCAL });
    }

    // A failure from here on is the server's or the saving's: the turn says it.
    const [casilla] = await cliente.misCasillas(sesion.token);
    if (!vigente()) return;
    if (casilla === undefined) {
      tienda.fijar({ mensajeDeJornada: SIN_CASILLA_ASIGNADA });
      return;
    }
    await guardarCasillaAsignada(base, casilla, plataforma.ahora());
    if (!vigente()) return;
    if (casilla.casillaId === tienda.leer().casilla?.casillaId) {
      tienda.fijar({ casilla });
    } else {
      // Another station: until its own list arrives, the previous station's list must not be
      // shown under its name.
      const lista = await leerListaDeCasilla(base, casilla.casillaId);
      const traidoEn = await traidoEnDeCasilla(base, casilla.casillaId);
      if (!vigente()) return;
      tienda.fijar({ casilla, listaDeCasilla: lista, listaTraidaEn: traidoEn });
    }
    const delServidor = await cliente.listaParaMarcar(sesion.token, casilla.casillaId);
    if (!vigente()) return;
    await guardarListaDeCasilla(base, casilla.casillaId, delServidor, plataforma.ahora());
    const lista = await leerListaDeCasilla(base, casilla.casillaId);
    const traidoEn = await traidoEnDeCasilla(base, casilla.casillaId);
    if (vigente()) tienda.fijar({ listaDeCasilla: lista, listaTraidaEn: traidoEn });
  });
  if (corrio) await leerPendientes(ctx);
}

/** The signed-in worker's rows waiting for upload; on a failure the count keeps its last value. */
async function leerPendientes({ tienda }: ContextoDelShell): Promise<void> {
  const { base, sesion } = tienda.leer();
  if (base === null) return;
  try {
    tienda.fijar({ jornadaPendientes: (await resumen(base, sesion?.usuario.id)).pendientes });
  } catch {
    // The rows are untouched; the next mark or refresh reads the count again.
  }
}

/**
 * An election-day upload in the background, not waited for: a new random UUID for every batch,
 * the waiting count from its result, a failure ignored (the marks stay queued and counted) but
 * for a full phone, which only the worker can mend and is said. An upload the worker asked for
 * (`avisarSinSenal`) that finds no signal says so, as the refresh does; one whose batches reached
 * the server takes back an earlier "Sin señal." or full-phone line. Afterwards the room kept
 * aside for the answers is made again where it is missing and there is plenty.
 */
export function subirJornada(
  ctx: ContextoDelShell,
  { avisarSinSenal = false }: { avisarSinSenal?: boolean } = {},
): void {
  const { tienda, plataforma } = ctx;
  const { base, sesion, cliente } = tienda.leer();
  if (base === null || sesion === null || cliente === null) return;
  // Only this worker's rows: a mark goes up under the representative who made it.
  // The failure that ended the run, as its batch met it, for the log.
  let falloDeLote: unknown = null;
  void sincronizarJornada(base, cliente, sesion.token, {
    autorId: sesion.usuario.id,
    cerrojo: tienda.corridas.jornada,
    nuevoLoteId: () => plataforma.cripto.uuidAleatorio(),
    ahora: plataforma.ahora,
    alLote: ({ renglones, aceptados, rechazados, fallo }) => {
      if (fallo !== null) falloDeLote = fallo;
      anotar(ctx, {
        clase: 'lote_de_jornada',
        cuentas: cuentas({ enviadas: renglones, aceptadas: aceptados, rechazadas: rechazados }),
        ...(fallo === null ? {} : fallaDe(fallo)),
      });
    },
  })
    .then(
      ({ pendientes, sinConexion, enviados, aceptados, rechazados, ilegibles }) => {
        // A run that found nothing due (or another run going) did nothing worth a line.
        if (enviados > 0 || sinConexion || ilegibles > 0) {
          anotar(ctx, {
            clase: 'jornada',
            cuentas: cuentas({
              aceptadas: aceptados,
              rechazadas: rechazados,
              pendientes,
              ilegibles,
            }),
            ...(sinConexion
              ? falloDeLote === null
                ? { falla: 'sin_conexion' as const }
                : fallaDe(falloDeLote)
              : {}),
          });
        }
        const actual = tienda.leer().mensajeDeJornada;
        let mensajeDeJornada = actual;
        if (sinConexion && avisarSinSenal && actual === null) {
          mensajeDeJornada = SIN_SENAL_EN_JORNADA;
        } else if (
          !sinConexion &&
          enviados > 0 &&
          (actual === SIN_SENAL_EN_JORNADA || actual === SIN_ESPACIO_EN_JORNADA)
        ) {
          mensajeDeJornada = null;
        }
        tienda.fijar({
          jornadaPendientes: pendientes,
          jornadaIlegibles: ilegibles,
          mensajeDeJornada,
        });
      },
      (error: unknown) => {
        anotar(ctx, { clase: 'jornada', ...fallaDe(error) });
        if (esFaltaDeEspacio(error)) tienda.fijar({ mensajeDeJornada: SIN_ESPACIO_EN_JORNADA });
      },
    )
    .then(() => rehacerReserva(base));
}

/**
 * "Actualizar lista y subir": the station refresh, then the upload of what waits. The worker asks
 * for the upload, so marks still waiting out the retry time of an earlier lost connection go now
 * too; otherwise the signal is back, the button is pressed and nothing leaves the phone.
 */
export async function alActualizarJornada(ctx: ContextoDelShell): Promise<void> {
  await actualizarCasilla(ctx);
  const { base, sesion } = ctx.tienda.leer();
  if (base !== null && sesion !== null) {
    try {
      await adelantarPendientes(base, ctx.plataforma.ahora(), sesion.usuario.id);
    } catch {
      // The marks keep their retry time; the upload below sends what is due.
    }
  }
  subirJornada(ctx, { avisarSinSenal: true });
}

/**
 * A tap on "Ya votó": the mark is stored and queued, the list and the waiting count are read
 * back, and an upload starts behind it. Completes before the upload does; a storage failure is
 * raised to the screen, which leaves the row's button in place.
 */
export async function alMarcar(ctx: ContextoDelShell, personaId: string): Promise<void> {
  const { tienda, plataforma } = ctx;
  const { base, sesion, casilla } = tienda.leer();
  if (base === null || sesion === null || casilla === null) return;
  await marcarQueVoto(base, personaId, casilla.casillaId, plataforma.ahora(), sesion.usuario);
  // The list shown is the station's on screen now, which a refresh may have changed meanwhile.
  const actual = tienda.leer().casilla ?? casilla;
  const lista = await leerListaDeCasilla(base, actual.casillaId);
  const { pendientes } = await resumen(base, sesion.usuario.id);
  tienda.fijar({ listaDeCasilla: lista, jornadaPendientes: pendientes });
  subirJornada(ctx);
}
