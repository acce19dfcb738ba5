import type { SesionAbierta, UsuarioDeSesion } from '../shared/contracts';
import {
  FalloDeLaBase,
  almacenDeSesionDelDispositivo,
  barrerRestos,
  esBaseDanada,
  estaSana,
  leerAviso,
  leerEquipo,
  leerMetas,
  leerSubarbol,
  prepararBaseLocal,
  salDelDispositivo,
  type BaseLocal,
} from '../storage';
import { cuentas } from './bitacora';
import type { Tienda } from './estado';
import type { Plataforma } from './plataforma';
import { leerContadores } from './subida';

/**
 * Completes once the screen just chosen has had its chance to be drawn: after the next frame and
 * its paint, or after a quarter of a second where no frame comes (a browser tab in the
 * background draws none).
 */
export function trasElPrimerDibujo(): Promise<void> {
  return new Promise((listo) => {
    const plazo = setTimeout(listo, 250);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(plazo);
        listo();
      }, 0),
    );
  });
}

/**
 * The start-up sequence. Its steps run strictly one after another and always in this order; the
 * store receives the state each step keeps, as soon as it has it, so that a later failure leaves
 * what was already prepared in place (the failure screen covers it all the same).
 *
 * The first screen comes before the saved server data: none of it is needed to draw home or the
 * sign-in, and on a cheap phone parsing and checking a big map, goals tree and team takes longer
 * than everything before it. Once that screen has been drawn (`trasDibujar`) the four snapshots
 * are read, in their fixed order, and start-up ends when all four are in the store.
 */
export function arrancar(
  plataforma: Plataforma,
  tienda: Tienda,
  trasDibujar: () => Promise<void> = trasElPrimerDibujo,
): Promise<void> {
  let abierta: BaseLocal | null = null;
  const arranque = pasosDelArranque(plataforma, tienda, trasDibujar, (base) => {
    abierta = base;
  }).catch(async (error: unknown) => {
    // A database that opened but does not read is damaged: it is let go, so that a rescue can
    // set its file aside with nothing holding it. Where the failure's words do not tell, SQLite
    // is asked whether the file is whole.
    if (abierta === null) throw error;
    if (!esBaseDanada(error) && (await estaSana(abierta))) throw error;
    if (tienda.leer().base === abierta) tienda.fijar({ base: null, almacen: null });
    await abierta.cerrar().catch(() => undefined);
    throw new FalloDeLaBase('danada', { cause: error });
  });
  arranques.set(
    plataforma,
    arranque.then(
      () => undefined,
      () => undefined,
    ),
  );
  return arranque;
}

/**
 * The latest start-up run on each platform, ended well or not. Held weakly: a platform let go
 * takes its entry with it, so nothing here outlives the app (or the test) that made it.
 */
const arranques = new WeakMap<Plataforma, Promise<void>>();

/**
 * Completes once the latest start-up on `plataforma` has ended, with the saved copies read or
 * with its failure; at once when none ran. Start-up ends well after the first screen shows, so
 * whoever drives the whole app and must see it settled (the app's own tests) waits on this.
 */
export function arranqueTerminado(plataforma: Plataforma): Promise<void> {
  return arranques.get(plataforma) ?? Promise.resolve();
}

async function pasosDelArranque(
  plataforma: Plataforma,
  tienda: Tienda,
  trasDibujar: () => Promise<void>,
  alAbrir: (base: BaseLocal) => void,
): Promise<void> {
  const conservar = tienda.fijar;
  const cliente = plataforma.crearCliente({
    ahora: plataforma.ahora,
    alMedirHora: (desfase) => tienda.medirHora(desfase),
  });
  conservar({ cliente });

  const base = await plataforma.abrirBase();
  alAbrir(base);
  await prepararBaseLocal(base);
  const almacen = almacenDeSesionDelDispositivo(base, plataforma.seguro);
  const guardada = await almacen.leer();
  const huella = await almacen.huellaDelDispositivo(() => plataforma.cripto.uuidAleatorio());

  const barridas = await barrerRestos(plataforma.archivos);
  if (barridas > 0) {
    plataforma.registro.advertir(
      `[camp] se barrieron ${barridas} imágenes de credencial huérfanas`,
    );
  }
  conservar({ base, almacen });

  const sal = await salDelDispositivo(plataforma.seguro, () => plataforma.cripto.uuidAleatorio());
  conservar({ sal });
  conservar({
    campana: guardada.campana,
    // A phone signed in before this flag existed also has a right campaign.
    campanaConfirmada: guardada.campanaConfirmada || guardada.token !== null,
    huella,
  });

  const sesion = sesionRestaurada(guardada.token, guardada.refresco, guardada.usuario);
  // Captures and corrections both, of the worker whose session comes back: home says what waits,
  // and "Sincronizar ahora" is there for corrections alone.
  const contadores = await leerContadores(base, sesion);
  conservar(contadores);
  tienda.bitacora.anotar({
    en: plataforma.ahora(),
    clase: 'arranque',
    cuentas: cuentas({ ...contadores.resumen }),
  });

  // Refreshes of the saved data asked for from the first screen wait for the read below.
  let copiasLeidas!: () => void;
  tienda.lecturaDeCopias.empezar(new Promise<void>((listo) => (copiasLeidas = listo)));
  try {
    conservar({ sesion, pantalla: guardada.token !== null ? 'inicio' : 'entrada' });
    await trasDibujar();
    await leerCopiasGuardadas(tienda, base, sesion);
  } finally {
    copiasLeidas();
  }
}

/**
 * The saved server data, so that its screens work without signal; an unreadable copy reads as
 * none. Each copy is kept as it is read, unless the worker signed out meanwhile (or somebody else
 * signed in): the team and the notice belong to the session that signing out ended, and were
 * erased with it. The map and the goals stay on the phone whoever is signed in.
 */
async function leerCopiasGuardadas(
  tienda: Tienda,
  base: BaseLocal,
  sesion: SesionAbierta | null,
): Promise<void> {
  const mismaBase = () => tienda.leer().base === base;
  const mismaSesion = () => mismaBase() && tienda.leer().sesion === sesion;

  const mapa = await leerSubarbol(base);
  if (mismaBase()) tienda.fijar({ mapa });
  const metas = await leerMetas(base);
  if (mismaBase()) tienda.fijar({ metas });
  const equipo = await leerEquipo(base);
  if (mismaSesion()) tienda.fijar({ equipo });
  const avisoDeCampana = await leerAviso(base);
  if (mismaSesion()) tienda.fijar({ avisoDeCampana });
}

/**
 * A saved session is restored only with both its token and its user record. The phone does not
 * know when the token expires, so the expiry stands at the epoch and is never compared.
 */
export function sesionRestaurada(
  token: string | null,
  refresco: string | null,
  usuario: UsuarioDeSesion | null,
): SesionAbierta | null {
  if (token === null || usuario === null) return null;
  return {
    estado: 'abierta',
    token,
    refresco: refresco ?? '',
    expiraEn: new Date(0).toISOString(),
    usuario,
  };
}
