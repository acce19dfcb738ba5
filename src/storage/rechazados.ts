import type { BaseLocal } from './base';
import { RECHAZADA_POR_EL_SERVIDOR } from './bandejaComun';
import { yaLaHabiaRegistrado } from './bandejaDeCapturas';
import { deAutor } from './lecturaDeColas';
import { liberandoEspacio } from './reserva';

/** A capture or correction the server refused, as the worker reviews it. */
export type RegistroRechazado = {
  tipo: 'captura' | 'correccion';
  operacionId: string;
  /** The name and paternal surname the record carries; a correction may carry none. */
  nombre: string | null;
  /** The person a correction was about; none for a capture. */
  personaId: string | null;
  motivo: string;
  /** When it was queued, epoch ms. */
  creadoEn: number;
};

type Fila = {
  operacion_id: string;
  persona_id: string | null;
  nombre: string | null;
  apellido: string | null;
  ultimo_error: string | null;
  creado_en: number;
};

function comoRegistro(tipo: RegistroRechazado['tipo'], fila: Fila): RegistroRechazado {
  const nombre = [fila.nombre, fila.apellido].filter((parte) => parte).join(' ');
  return {
    tipo,
    operacionId: fila.operacion_id,
    nombre: nombre === '' ? null : nombre,
    personaId: fila.persona_id,
    motivo: fila.ultimo_error ?? RECHAZADA_POR_EL_SERVIDOR,
    creadoEn: fila.creado_en,
  };
}

/**
 * Every refused capture and correction, newest first, read without touching them: they stay in
 * the outbox by its own rules. Only the two names are taken out of each stored record, by SQLite,
 * so a long list of captures with signatures is not parsed on the JS thread. With `autorId`, only
 * that worker's: another worker reviews their own.
 */
export async function leerRechazados(
  base: BaseLocal,
  autorId?: string,
): Promise<RegistroRechazado[]> {
  const propias = deAutor(autorId);
  const capturas = await base.consultar<Fila>(
    `SELECT operacion_id, NULL AS persona_id,
        json_extract(cuerpo, '$.persona.nombre') AS nombre,
        json_extract(cuerpo, '$.persona.apellidoPaterno') AS apellido,
        ultimo_error, creado_en
      FROM captura_pendiente WHERE estado = ? AND ${propias.condicion}`,
    ['rechazada', ...propias.parametros],
  );
  const correcciones = await base.consultar<Fila>(
    `SELECT operacion_id, persona_id,
        json_extract(cuerpo, '$.parche.nombre') AS nombre,
        json_extract(cuerpo, '$.parche.apellidoPaterno') AS apellido,
        ultimo_error, creado_en
      FROM edicion_pendiente WHERE estado = ? AND ${propias.condicion}`,
    ['rechazada', ...propias.parametros],
  );
  return [
    ...capturas.map((fila) => comoRegistro('captura', fila)),
    ...correcciones.map((fila) => comoRegistro('correccion', fila)),
  ].sort((a, b) => b.creadoEn - a.creadoEn);
}

export const YA_LA_HABIAS_REGISTRADO_TU = 'Ya la habías registrado tú.';

/**
 * A refusal's reason as the worker signed in reads it: the capture refused because this same
 * worker had registered the person before is told to them as their own. The server names who
 * registered it the way it names the signed-in worker (given name and first surname), so the
 * reason kept with the row is compared with the one that name would give; the row itself stays
 * as it was stored.
 */
export function motivoParaQuienLoLee(motivo: string, nombreDelUsuario: string | null): string {
  if (nombreDelUsuario === null || nombreDelUsuario.trim() === '') return motivo;
  return motivo.normalize('NFC') === yaLaHabiaRegistrado(nombreDelUsuario.trim()).normalize('NFC')
    ? YA_LA_HABIAS_REGISTRADO_TU
    : motivo;
}

/** Which refused record to remove: its kind and its operation. */
export type RechazoPorQuitar = Pick<RegistroRechazado, 'tipo' | 'operacionId'>;

/**
 * Removes one refused record from the phone, once the worker has dealt with it. A capture takes
 * its credential fingerprint with it, and the fingerprint goes first: a process killed in between
 * leaves a refused row the worker can remove again, never a registry row that warns about a
 * capture that is no longer anywhere. Only a row still refused is removed; one that is pending
 * (or already gone) is left as it is, and with `autorId` so is another worker's.
 */
export async function quitarRechazado(
  base: BaseLocal,
  { tipo, operacionId }: RechazoPorQuitar,
  autorId?: string,
): Promise<void> {
  const propias = deAutor(autorId);
  if (tipo === 'correccion') {
    await base.correr(
      `DELETE FROM edicion_pendiente WHERE operacion_id = ? AND estado = ? AND ${propias.condicion}`,
      [operacionId, 'rechazada', ...propias.parametros],
    );
    return;
  }
  await base.correr(
    `DELETE FROM credencial_local WHERE operacion_id = ?
      AND operacion_id IN (SELECT operacion_id FROM captura_pendiente
        WHERE estado = ? AND ${propias.condicion})`,
    [operacionId, 'rechazada', ...propias.parametros],
  );
  await base.correr(
    `DELETE FROM captura_pendiente WHERE operacion_id = ? AND estado = ? AND ${propias.condicion}`,
    [operacionId, 'rechazada', ...propias.parametros],
  );
}

/**
 * Removes each of these refused records, one after the other, in the order given; with
 * `autorId`, only that worker's.
 */
export async function quitarRechazados(
  base: BaseLocal,
  rechazos: readonly RechazoPorQuitar[],
  autorId?: string,
): Promise<void> {
  // Removing records gives room back, so on a full phone it may spend the room kept aside.
  const liberando = liberandoEspacio(base);
  for (const rechazo of rechazos) await quitarRechazado(liberando, rechazo, autorId);
}
