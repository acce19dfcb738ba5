import type { Socket } from 'node:net';

import { z } from '../src/shared/contracts/servidor';

/**
 * What the server can pretend goes wrong, to test the phone and to show field staff what
 * "Sin señal" looks like:
 * - "error_5xx": answers `estado` (503 by default) without doing anything;
 * - "cortar": closes the connection without answering, before doing anything;
 * - "cortar_tras_procesar": does the work, then closes the connection instead of answering (the
 *   acknowledgement that never arrives);
 * - "html": answers 200 with an HTML page, like a captive portal;
 * - "json_truncado": does the work and answers half of the JSON;
 * - "contrato_roto": does the work and answers JSON that breaks the endpoint's contract;
 * - "sin_respuesta": never answers (until the fault is lifted or the server stops).
 * `retrasoMs` delays every affected request first, with or without a fault.
 */
export const MODOS_DE_FALLA = [
  'ninguna',
  'error_5xx',
  'cortar',
  'cortar_tras_procesar',
  'html',
  'json_truncado',
  'contrato_roto',
  'sin_respuesta',
] as const;
export type ModoDeFalla = (typeof MODOS_DE_FALLA)[number];

export const fallaSchema = z.strictObject({
  modo: z.enum(MODOS_DE_FALLA),
  estado: z.int().min(500).max(599).default(503),
  retrasoMs: z.int().min(0).max(600_000).default(0),
  /** Path prefixes the fault applies to; empty means every route of the API. */
  rutas: z.array(z.string().startsWith('/')).max(20).default([]),
  /** How many requests it affects before lifting itself; null means until lifted. */
  veces: z.int().min(1).nullable().default(null),
});
export type Falla = z.output<typeof fallaSchema>;

export const SIN_FALLA: Falla = Object.freeze({
  modo: 'ninguna',
  estado: 503,
  retrasoMs: 0,
  rutas: [],
  veces: null,
}) as Falla;

export const PAGINA_HTML = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Acceso a la red</title></head>
<body><h1>Bienvenido a la red WiFi</h1><p>Para navegar acepta los términos del servicio.</p></body></html>
`;

export type Fallas = {
  actual(): Falla;
  fijar(falla: Falla): void;
  /** Lifts the fault and lets go of every request it was holding. */
  quitar(): void;
  /** The fault for a request to that path, counting it against `veces`; null when none. */
  tomar(ruta: string): Falla | null;
  /** Keeps a request unanswered; its connection is closed when the fault is lifted. */
  retener(socket: Socket): void;
  retenidas(): number;
};

export function crearFallas(inicial: Falla = SIN_FALLA): Fallas {
  let falla: Falla = inicial;
  const sockets = new Set<Socket>();

  const soltar = () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  };

  return {
    actual: () => falla,
    fijar: (nueva) => {
      if (nueva.modo !== 'sin_respuesta') soltar();
      falla = nueva;
    },
    quitar: () => {
      falla = SIN_FALLA;
      soltar();
    },
    tomar: (ruta) => {
      if (falla.modo === 'ninguna' && falla.retrasoMs === 0) return null;
      if (falla.rutas.length > 0 && !falla.rutas.some((r) => ruta.startsWith(r))) return null;
      const tomada = falla;
      if (tomada.veces !== null) {
        falla = tomada.veces > 1 ? { ...tomada, veces: tomada.veces - 1 } : SIN_FALLA;
      }
      return tomada;
    },
    retener: (socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    },
    retenidas: () => sockets.size,
  };
}

/** A fault from the environment (DEMO_FALLA and friends), or a message saying what is wrong. */
export function fallaDelEntorno(
  entorno: Record<string, string | undefined>,
): { ok: true; falla: Falla } | { ok: false; mensaje: string } {
  const modo = entorno.DEMO_FALLA?.trim();
  const retraso = entorno.DEMO_RETRASO_MS?.trim();
  if (!modo && !retraso) return { ok: true, falla: SIN_FALLA };
  const numero = (texto: string | undefined) =>
    texto === undefined || texto.trim() === '' ? undefined : Number(texto);
  const rutas = entorno.DEMO_FALLA_RUTAS?.split(',')
    .map((r) => r.trim())
    .filter(Boolean);
  const resultado = fallaSchema.safeParse({
    modo: modo || 'ninguna',
    estado: numero(entorno.DEMO_FALLA_ESTADO),
    retrasoMs: numero(retraso),
    rutas,
    veces: numero(entorno.DEMO_FALLA_VECES),
  });
  if (resultado.success) return { ok: true, falla: resultado.data };
  const detalle = resultado.error.issues
    .map((i) => `${i.path.join('.') || 'falla'}: ${i.message}`)
    .join('; ');
  return { ok: false, mensaje: `falla del entorno no válida (${detalle})` };
}
