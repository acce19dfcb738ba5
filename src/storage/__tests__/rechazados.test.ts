/*
 * Checks that refused captures and corrections can be removed from the local database while
 * everything still waiting to upload stays. The helpers put an item through its real path: it is
 * queued in its tray and then given a 'rechazada' result under its operation id. Tests remove by
 * that same id, singly or as a list, and then read back the refused list, the tray counts and the
 * fingerprint table.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { unaCaptura, unaEdicion } from '../../../test/soporte/capturas';
import { aplicarResultados, encolar, resumen } from '../bandejaDeCapturas';
import {
  aplicarResultadoDeEdicion,
  encolarEdicion,
  resumenDeEdiciones,
} from '../bandejaDeEdiciones';
import type { BaseLocal } from '../base';
import { registrarLocal } from '../credenciales';
import { leerRechazados, quitarRechazado, quitarRechazados } from '../rechazados';

const T = 1_700_000_000_000;

/**
 * Assigned anew before each test; the exact lists and counts below rely on starting with no rows.
 */
let base: BaseLocal;
beforeEach(async () => {
  base = await basePreparada();
});

/** A capture queued with its fingerprint in the registry, then refused by the server. */
async function capturaRechazada(huella: string) {
  const captura = unaCaptura();
  await encolar(base, captura, T);
  // Ties the fingerprint to the capture's operation id. Removal is later given just the type and
  // that id, so this link is what lets the fingerprint go with its row.
  await registrarLocal(base, huella, captura.operacionId, 'María Hernández', T);
  await aplicarResultados(base, [
    { operacionId: captura.operacionId, resultado: 'rechazada', motivo: 'sección inexistente' },
  ]);
  return captura;
}

async function correccionRechazada() {
  const edicion = unaEdicion({ parche: { telefono: '5599887766' } });
  await encolarEdicion(base, edicion, T);
  await aplicarResultadoDeEdicion(base, {
    operacionId: edicion.operacionId,
    resultado: 'rechazada',
    motivo: 'fuera de tu ámbito',
  });
  return edicion;
}

/**
 * There is no ORDER BY, so the result is compared where a single row is expected.
 */
const huellas = async () =>
  (await base.consultar<{ huella: string }>('SELECT huella FROM credencial_local')).map(
    (f) => f.huella,
  );

test('quitar una captura rechazada borra su fila y su huella; lo demás se queda', async () => {
  const quitada = await capturaRechazada('a'.repeat(64));
  const otra = await capturaRechazada('b'.repeat(64));
  await quitarRechazado(base, { tipo: 'captura', operacionId: quitada.operacionId });

  expect((await leerRechazados(base)).map((r) => r.operacionId)).toEqual([otra.operacionId]);
  expect(await huellas()).toEqual(['b'.repeat(64)]);
  expect(await resumen(base)).toEqual({ pendientes: 0, rechazadas: 1 });
});

test('una captura que todavía espera subirse no se quita, ni su huella', async () => {
  const pendiente = unaCaptura();
  await encolar(base, pendiente, T);
  await registrarLocal(base, 'c'.repeat(64), pendiente.operacionId, 'Ana Ruiz', T);
  // The call resolves quietly for a pending capture: the row and its fingerprint stay, and nothing
  // is thrown.
  await quitarRechazado(base, { tipo: 'captura', operacionId: pendiente.operacionId });

  expect(await resumen(base)).toEqual({ pendientes: 1, rechazadas: 0 });
  expect(await huellas()).toEqual(['c'.repeat(64)]);
});

test('quitar una corrección rechazada la borra; una pendiente se queda', async () => {
  const rechazada = await correccionRechazada();
  const pendiente = unaEdicion();
  await encolarEdicion(base, pendiente, T);
  // Both ids get the same call, so the state of the row decides: the refused one goes and the
  // pending one stays, leaving counts of 1 and 0.
  for (const { operacionId } of [rechazada, pendiente]) {
    await quitarRechazado(base, { tipo: 'correccion', operacionId });
  }
  expect(await resumenDeEdiciones(base)).toEqual({ pendientes: 1, rechazadas: 0 });
});

test('quitar las revisadas quita las que se dieron, no una rechazada después', async () => {
  const capturas = [await capturaRechazada('d'.repeat(64)), await capturaRechazada('e'.repeat(64))];
  const edicion = await correccionRechazada();
  // This list is fixed before the third capture is refused, so it holds two captures and one
  // correction, and 'f…' must survive the removal.
  const revisadas = await leerRechazados(base);
  // Refused by an upload while the worker was reading the list.
  const nueva = await capturaRechazada('f'.repeat(64));

  await quitarRechazados(base, revisadas);

  expect((await leerRechazados(base)).map((r) => r.operacionId)).toEqual([nueva.operacionId]);
  expect(await huellas()).toEqual(['f'.repeat(64)]);
  // Both sides are sorted because the order of the refused list is not part of this check.
  expect(revisadas.map((r) => r.operacionId).sort()).toEqual(
    [...capturas.map((c) => c.operacionId), edicion.operacionId].sort(),
  );
});
