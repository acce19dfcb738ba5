import { useCallback, useEffect, useRef, useState } from 'react';

// Types only: they are erased from the bundle, where './camara' would be camara.web.tsx.
import type { EstadoDePermiso, PermisoDeCamara } from './camara';

/** What the camera permission needs of the browser: its cameras and its permission records. */
export type NavegadorConCamara = {
  mediaDevices?: Partial<Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>>;
  permissions?: Pick<Permissions, 'query'>;
};

type Respuesta = { estado: EstadoDePermiso; puedePreguntar: boolean };

/** The browser's record of the camera permission, which says when the worker changes it. */
type Vigilancia = Pick<PermissionStatus, 'state' | 'addEventListener' | 'removeEventListener'>;

const SIN_CAMARA: Respuesta = { estado: 'sin_camara', puedePreguntar: false };

function segunElRegistro(estado: PermissionState | undefined): Respuesta {
  if (estado === 'granted') return { estado: 'concedido', puedePreguntar: true };
  // "denied": the browser will not ask again; only its site settings can grant it now.
  if (estado === 'denied') return { estado: 'negado', puedePreguntar: false };
  // "prompt", or a browser that keeps no record of it: asking is what shows the browser's prompt.
  return { estado: 'negado', puedePreguntar: true };
}

async function registroDelPermiso(navegador: NavegadorConCamara): Promise<Vigilancia | null> {
  try {
    return ((await navegador.permissions?.query({ name: 'camera' as PermissionName })) ??
      null) as Vigilancia | null;
  } catch {
    // Some browsers keep no queryable record of the camera permission.
    return null;
  }
}

function puedeAbrirCamara(navegador: NavegadorConCamara | undefined): boolean {
  return typeof navegador?.mediaDevices?.getUserMedia === 'function';
}

/**
 * Whether this browser has a camera to read with at all: none outside a secure page (plain http
 * on another machine's address) or without any video input. Before the permission is granted a
 * browser still lists its cameras, only without their names.
 */
async function hayCamara(navegador: NavegadorConCamara): Promise<boolean> {
  const medios = navegador.mediaDevices;
  if (!puedeAbrirCamara(navegador)) return false;
  if (typeof medios?.enumerateDevices !== 'function') return true;
  try {
    const conectados = await medios.enumerateDevices();
    return conectados.some((medio) => medio.kind === 'videoinput');
  } catch {
    // A list that cannot be read does not prove there is no camera: asking will tell.
    return true;
  }
}

function nombreDelError(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

/**
 * The browser's camera permission, in the same faces as the phone's: unknown while the browser has
 * not answered; no camera when it has none (or the page is not secure); granted; or not granted,
 * with whether asking again can still show the browser's prompt. It follows changes the worker
 * makes in the browser's site settings while the screen is shown.
 */
export function usePermisoDelNavegador(navegador: NavegadorConCamara | undefined): PermisoDeCamara {
  // A browser that cannot open a camera at all says so at once, without a busy indicator first.
  const [respuesta, setRespuesta] = useState<Respuesta | null>(() =>
    puedeAbrirCamara(navegador) ? null : SIN_CAMARA,
  );
  const vivo = useRef(true);

  useEffect(() => {
    vivo.current = true;
    // This run's own mark: a run cleaned up while it still waited for the browser (the next
    // camera, a remount) must neither answer nor leave a listener behind, whatever later runs do.
    let vigente = true;
    let vigilancia: Vigilancia | null = null;
    const alCambiar = () => {
      if (vigente && vigilancia) setRespuesta(segunElRegistro(vigilancia.state));
    };
    (async () => {
      if (navegador === undefined || !(await hayCamara(navegador))) {
        if (vigente) setRespuesta(SIN_CAMARA);
        return;
      }
      vigilancia = await registroDelPermiso(navegador);
      if (!vigente) return;
      setRespuesta(segunElRegistro(vigilancia?.state));
      vigilancia?.addEventListener('change', alCambiar);
    })();
    return () => {
      vigente = false;
      vivo.current = false;
      vigilancia?.removeEventListener('change', alCambiar);
    };
  }, [navegador]);

  const pedir = useCallback(async () => {
    const medios = navegador?.mediaDevices;
    if (!puedeAbrirCamara(navegador) || medios?.getUserMedia === undefined) {
      setRespuesta(SIN_CAMARA);
      return;
    }
    let nueva: Respuesta;
    try {
      // Asking is opening it: the stream is closed at once, the live view opens its own.
      const flujo = await medios.getUserMedia({ video: true, audio: false });
      for (const pista of flujo.getTracks()) pista.stop();
      nueva = { estado: 'concedido', puedePreguntar: true };
    } catch (error) {
      const nombre = nombreDelError(error);
      if (nombre === 'NotFoundError' || nombre === 'OverconstrainedError') {
        nueva = SIN_CAMARA;
      } else {
        // Refused, the prompt dismissed, or granted but the camera busy elsewhere (then the live
        // view says so): the browser's record tells which.
        const registro = await registroDelPermiso(navegador!);
        nueva = segunElRegistro(registro?.state);
      }
    }
    if (vivo.current) setRespuesta(nueva);
  }, [navegador]);

  return {
    estado: respuesta?.estado ?? 'desconocido',
    puedePreguntar: respuesta?.puedePreguntar ?? true,
    pedir,
  };
}

/** The browser's camera permission; unknown while it has not answered. */
export function usePermisoDeCamara(): PermisoDeCamara {
  return usePermisoDelNavegador(
    (globalThis as { navigator?: NavegadorConCamara }).navigator ?? undefined,
  );
}
