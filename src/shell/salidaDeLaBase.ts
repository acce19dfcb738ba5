import { esBaseDanada, esFalloDeLaBase, type MotivoDeFallo } from '../storage';
import { mensajeDeError } from '../sync';
import { arrancar } from './arranque';
import type { ContextoDelShell } from './contexto';
import { ofrecerBorrador } from './flujoDeCaptura';
import { traerAvisoDeCampana } from './territorio';

/** What start-up's failure says about the database, if it is about the database. */
function motivoDelFallo(error: unknown): MotivoDeFallo | null {
  if (esFalloDeLaBase(error)) return error.motivo;
  return esBaseDanada(error) ? 'danada' : null;
}

/**
 * Runs start-up; a failure stops the app on its failure screen, or, when the database is damaged,
 * lost or without its key, on the screen that offers the way on.
 */
export function arrancarLaApp(ctx: ContextoDelShell): Promise<void> {
  const { plataforma, tienda } = ctx;
  return arrancar(plataforma, tienda).then(
    // With a restored session the campaign's notice is asked for in the background, and a
    // capture left unfinished is offered on the home screen.
    () => {
      void traerAvisoDeCampana(ctx);
      void ofrecerBorrador(ctx);
    },
    (error: unknown) => {
      plataforma.registro.advertir('[camp] falló el arranque:', error);
      const motivo = motivoDelFallo(error);
      if (motivo === null) {
        tienda.fijar({ falloDeArranque: mensajeDeError(error) });
      } else {
        tienda.fijar({ salidaDeLaBase: { motivo, enCurso: false, rescate: null, fallo: null } });
      }
    },
  );
}

/**
 * The failure screen's way on: a damaged database is rescued and its result shown; a lost one,
 * or one whose key is gone, gives way to a new one and start-up runs again. A failure (a full
 * phone, say) is shown with the same way on, to try again.
 */
export async function repararLaBase(ctx: ContextoDelShell): Promise<void> {
  const { plataforma, tienda } = ctx;
  const salida = tienda.leer().salidaDeLaBase;
  if (salida === null || salida.enCurso || salida.rescate !== null) return;
  tienda.fijar({ salidaDeLaBase: { ...salida, enCurso: true, fallo: null } });
  try {
    if (salida.motivo === 'danada') {
      const rescate = await plataforma.rescatarBase();
      tienda.fijar({ salidaDeLaBase: { ...salida, enCurso: false, rescate, fallo: null } });
    } else {
      await plataforma.empezarBaseNueva(salida.motivo);
      await seguirTrasLaBase(ctx);
    }
  } catch (error) {
    plataforma.registro.advertir('[camp] falló el arranque:', error);
    // A rescue that finds the key gone offers what a key gone calls for.
    const otroMotivo = esFalloDeLaBase(error);
    tienda.fijar({
      salidaDeLaBase: {
        motivo: otroMotivo ? error.motivo : salida.motivo,
        enCurso: false,
        rescate: null,
        fallo: otroMotivo ? null : mensajeDeError(error),
      },
    });
  }
}

/** On from the database's screen: start-up runs again, to sign-in or home. */
export function seguirTrasLaBase(ctx: ContextoDelShell): Promise<void> {
  ctx.tienda.fijar({ salidaDeLaBase: null, falloDeArranque: null, pantalla: 'cargando' });
  return arrancarLaApp(ctx);
}
