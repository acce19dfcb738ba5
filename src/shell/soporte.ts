import { resumen as resumenDeJornada } from '../election_day';
import {
  contarIlegibles,
  contarPorAutor,
  esperaDeLaJornada,
  esperaDeLasBandejas,
  estadoDeLaReserva,
  leerBitacora,
  resumen,
  resumenDeEdiciones,
  tamanoDeLaBase,
  type BaseLocal,
} from '../storage';
import type { ResultadoDeCompartir } from '../ui';
import type { ContextoDelShell } from './contexto';
import { nombreDe } from './deOtros';
import type { VistaDeSoporte } from './estado';
import {
  TITULO_DEL_ESTADO,
  resumenParaSoporte,
  type DatosDelTelefono,
  type PendientesDeOtro,
} from './resumenDeSoporte';
import { VERSION_DE_LA_APP } from './version';

/**
 * The captures and corrections on this phone made by workers other than the one signed in, with
 * the names their sessions gave. Rows an earlier build queued without recording who made them go
 * up under whoever uploads, so they are nobody else's; without a session nobody is signed in to
 * set apart, and every row counts together.
 */
export async function pendientesDeOtros({ tienda }: ContextoDelShell): Promise<PendientesDeOtro[]> {
  const { base, sesion } = tienda.leer();
  if (base === null || sesion === null) return [];
  const autorId = sesion.usuario.id;
  return (await contarPorAutor(base))
    .filter((cuenta) => cuenta.autorId !== null && cuenta.autorId !== autorId)
    .map((cuenta) => ({
      nombre: nombreDe(cuenta),
      pendientes: cuenta.capturas.pendientes + cuenta.correcciones.pendientes,
      rechazadas: cuenta.capturas.rechazadas + cuenta.correcciones.rechazadas,
    }))
    .filter((otro) => otro.pendientes + otro.rechazadas > 0);
}

function conSoporte({ tienda }: ContextoDelShell, cambio: Partial<VistaDeSoporte>): void {
  tienda.fijar({ soporte: { ...tienda.leer().soporte, ...cambio } });
}

/**
 * "Estado del teléfono", from home or from the sign-in: the screen opens on what it read last
 * time, and reads everything again.
 */
export function abrirEstadoDelTelefono(ctx: ContextoDelShell): void {
  const { pantalla } = ctx.tienda.leer();
  conSoporte(ctx, { regreso: pantalla === 'entrada' ? 'entrada' : 'inicio', envio: null });
  ctx.tienda.fijar({ pantalla: 'estadoDelTelefono' });
  void leerEstadoDelTelefono(ctx);
}

/** The screen's exit: back where it was opened from. */
export function salirDelEstadoDelTelefono({ tienda }: ContextoDelShell): void {
  tienda.fijar({ pantalla: tienda.leer().soporte.regreso });
}

/** "Actualizar": every fact read again. One reading at a time; never raises. */
export async function leerEstadoDelTelefono(ctx: ContextoDelShell): Promise<void> {
  if (ctx.tienda.leer().soporte.leyendo) return;
  conSoporte(ctx, { leyendo: true });
  try {
    const datos = await datosDelTelefono(ctx);
    conSoporte(ctx, { datos, envio: null });
  } finally {
    conSoporte(ctx, { leyendo: false });
  }
}

/**
 * Every fact the status screen shows, each read by itself: one that cannot be read (a damaged
 * file, a table gone) comes back as null and the others are still read. Events asked to be
 * written before are written first, so the log ends with what was just done.
 */
export async function datosDelTelefono(ctx: ContextoDelShell): Promise<DatosDelTelefono> {
  const { tienda, plataforma } = ctx;
  await tienda.bitacora.anotado();
  const estado = tienda.leer();
  const { base } = estado;
  const ahora = plataforma.ahora();
  const leer = async <T>(lectura: (base: BaseLocal) => Promise<T>): Promise<T | null> => {
    if (base === null) return null;
    try {
      return await lectura(base);
    } catch {
      return null;
    }
  };
  let otros: PendientesDeOtro[] = [];
  try {
    otros = await pendientesDeOtros(ctx);
  } catch {
    // Without them, every record counts as the signed-in worker's.
  }
  return {
    leidoEn: ahora,
    capturas: await leer(resumen),
    correcciones: await leer(resumenDeEdiciones),
    otros,
    espera: await leer((b) => esperaDeLasBandejas(b, ahora)),
    jornada: await leer(resumenDeJornada),
    esperaDeJornada: await leer((b) => esperaDeLaJornada(b, ahora)),
    ilegibles: await leer(contarIlegibles),
    tamanoDeLaBase: await leer(tamanoDeLaBase),
    reserva: await leer(estadoDeLaReserva),
    eventos: await leer(leerBitacora),
    desfase: tienda.desfaseDeHora(),
    version: VERSION_DE_LA_APP,
    servidor: estado.cliente?.urlBase ?? null,
    campana: estado.campana,
    finDeLaHuella: estado.huella.slice(-4),
    haySesion: estado.sesion !== null,
  };
}

/**
 * «Enviar a soporte»: the summary of what the screen shows goes to the share sheet. It is made
 * from what the screen read, not read again: a browser lets a page share or copy only right
 * after the tap, and a phone full of damaged rows takes a while to read. What the platform could
 * not share is copied, and what it could not copy is shown for the worker to copy by hand.
 */
export async function enviarASoporte(ctx: ContextoDelShell): Promise<void> {
  const { datos } = ctx.tienda.leer().soporte;
  if (datos === null) return;
  const texto = resumenParaSoporte(datos);
  let resultado: ResultadoDeCompartir;
  try {
    resultado = await ctx.plataforma.compartir(texto, TITULO_DEL_ESTADO);
  } catch {
    resultado = 'sin_compartir';
  }
  conSoporte(ctx, {
    envio:
      resultado === 'copiado'
        ? { texto, copiado: true }
        : resultado === 'sin_compartir'
          ? { texto, copiado: false }
          : null,
  });
}
