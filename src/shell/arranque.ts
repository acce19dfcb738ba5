import type { SesionAbierta, UsuarioDeSesion } from '../shared/contracts';
import {
  almacenDeSesionDelDispositivo,
  barrerRestos,
  leerAviso,
  leerEquipo,
  leerMetas,
  leerSubarbol,
  prepararBaseLocal,
  resumen,
  salDelDispositivo,
} from '../storage';
import type { EstadoDelShell } from './estado';
import type { Plataforma } from './plataforma';

/**
 * The start-up sequence. Its steps run strictly one after another and always in this order;
 * `conservar` receives the state each step keeps, as soon as it has it, so that a later failure
 * leaves what was already prepared in place (the failure screen covers it all the same).
 */
export async function arrancar(
  plataforma: Plataforma,
  conservar: (cambio: Partial<EstadoDelShell>) => void,
): Promise<void> {
  const cliente = plataforma.crearCliente();
  conservar({ cliente });

  const base = await plataforma.abrirBase();
  await prepararBaseLocal(base);
  const almacen = almacenDeSesionDelDispositivo(base, plataforma.seguro);
  const guardada = await almacen.leer();
  const huella = await almacen.huellaDelAparato(() => plataforma.cripto.uuidAleatorio());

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

  conservar({ resumen: await resumen(base) });

  // Saved server data, so its screens work without signal; an unreadable copy reads as none.
  conservar({ mapa: await leerSubarbol(base) });
  conservar({ metas: await leerMetas(base) });
  conservar({ equipo: await leerEquipo(base) });
  conservar({ avisoDeCampana: await leerAviso(base) });

  conservar({
    sesion: sesionRestaurada(guardada.token, guardada.refresco, guardada.usuario),
    pantalla: guardada.token !== null ? 'inicio' : 'entrada',
  });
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
