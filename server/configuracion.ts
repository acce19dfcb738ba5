/*
 * Turns the launcher's arguments and environment into one settled set of values, or into a message
 * to show instead. Environment values are read first and the flags for the same settings overwrite
 * them, so `--datos` wins over DEMO_DATOS and `--web` over DEMO_WEB. The first problem met ends
 * the reading and is returned, not thrown; callers tell the outcomes apart by `ok`.
 */
import path from 'node:path';

import { fallaDelEntorno, type Falla } from './fallas';

export const PUERTO_POR_OMISION = 8080;
export const HOST_POR_OMISION = '127.0.0.1';
export const WEB_POR_OMISION = 'dist';

export type Configuracion = {
  host: string;
  puerto: number;
  /** Folder of the database file and the server secret. */
  datos: string;
  /** Start afresh: the data folder's database and secret are deleted first. */
  reiniciar: boolean;
  /** Web export folder to serve at "/", or none. */
  web: string | null;
  falla: Falla;
  /** The server secret given in the environment, instead of the data folder's. */
  secreto: string | null;
  registrarPeticiones: boolean;
};

export const AYUDA = `Uso: tsx server/principal.ts [opciones]

  --web [carpeta]   sirve la exportación web de la app en / (por omisión ${WEB_POR_OMISION}/)
  --reiniciar       borra la base de la demo y la siembra de nuevo
  --datos carpeta   dónde guardar la base y el secreto (por omisión server/.datos)
  --peticiones      una línea por petición atendida
  --ayuda           esta ayuda

Entorno: PORT (${PUERTO_POR_OMISION}), HOST (${HOST_POR_OMISION}; otro valor expone el servidor a la red),
DEMO_DATOS, DEMO_SECRETO (64 dígitos hex), DEMO_FALLA, DEMO_FALLA_ESTADO, DEMO_RETRASO_MS,
DEMO_FALLA_RUTAS, DEMO_FALLA_VECES.`;

export function esHostDeBucle(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** The launcher's settings from its arguments and environment, or what is wrong with them. */
export function leerConfiguracion(
  argumentos: readonly string[],
  entorno: Record<string, string | undefined>,
  carpetaPorOmision: string = path.join(__dirname, '.datos'),
): { ok: true; config: Configuracion } | { ok: false; mensaje: string; ayuda?: boolean } {
  // With `||`, unlike `??`, a variable that is set but blank counts as unset and leaves the web
  // export off.
  let web: string | null = entorno.DEMO_WEB?.trim() || null;
  let reiniciar = false;
  let registrarPeticiones = false;
  let datos = entorno.DEMO_DATOS?.trim() || carpetaPorOmision;

  for (let i = 0; i < argumentos.length; i++) {
    const argumento = argumentos[i];
    const siguiente = argumentos[i + 1];
    // An option never swallows the next flag: in `--web --reiniciar` the folder falls back to the
    // default and `--reiniciar` is still handled on the next turn.
    const conValor = siguiente !== undefined && !siguiente.startsWith('--');
    switch (argumento) {
      case '--web':
        web = conValor ? siguiente : WEB_POR_OMISION;
        // Steps over the value just used; otherwise the loop would reject the folder as an unknown
        // option.
        if (conValor) i++;
        break;
      case '--reiniciar':
        reiniciar = true;
        break;
      case '--peticiones':
        registrarPeticiones = true;
        break;
      case '--datos':
        if (!conValor) return { ok: false, mensaje: '--datos necesita una carpeta' };
        datos = siguiente;
        i++;
        break;
      case '--ayuda':
      case '--help':
        // Help also travels as `ok: false`, since there is no configuration to start with; `ayuda`
        // sets it apart from a mistake.
        return { ok: false, mensaje: AYUDA, ayuda: true };
      default:
        return { ok: false, mensaje: `opción desconocida: ${argumento}\n\n${AYUDA}` };
    }
  }

  const textoDelPuerto = entorno.PORT?.trim() || String(PUERTO_POR_OMISION);
  const puerto = Number(textoDelPuerto);
  // The pattern is needed because Number alone would accept "1e3" or "0x50". Five digits still
  // allow 99999, hence the upper bound; 0 passes.
  if (!/^[0-9]{1,5}$/.test(textoDelPuerto) || puerto > 65535) {
    return { ok: false, mensaje: `PORT no es un puerto válido: ${textoDelPuerto}` };
  }
  const falla = fallaDelEntorno(entorno);
  if (!falla.ok) return { ok: false, mensaje: falla.mensaje };

  return {
    ok: true,
    config: {
      host: entorno.HOST?.trim() || HOST_POR_OMISION,
      puerto,
      datos: path.resolve(datos),
      reiniciar,
      web: web === null ? null : path.resolve(web),
      falla: falla.falla,
      secreto: entorno.DEMO_SECRETO?.trim() || null,
      registrarPeticiones,
    },
  };
}
