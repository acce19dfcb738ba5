/*
 * Checks how the device recognizes a credential it has already captured. A salt is made once and
 * kept in secure storage, the salt and the clave are hashed into a fingerprint, and the
 * credencial_local table maps that fingerprint to a name, a time and a pending flag. The registry
 * is tied to the capture queue by operacionId, so a server result for a capture can clear the flag
 * on its credential. The tests follow that path from salt to flag, and include storage failures
 * and a process that stops halfway.
 */
import { createHash } from 'node:crypto';

import { basePreparada } from '../../../test/soporte/baseDeNode';
import { criptoDeNode } from '../../../test/soporte/criptoDeNode';
import { seguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';
import { HASH_LOCAL_BYTES } from '../../shared/contracts';
import { aplicarResultados, encolar } from '../bandejaDeCapturas';
import type { BaseLocal } from '../base';
import { CLAVE_SAL_LOCAL } from '../clavesSeguras';
import {
  buscarLocal,
  huellaLocal,
  marcarSincronizadas,
  marcarSincronizadasFueraDeBandeja,
  mensajeDeHuella,
  registrarLocal,
  salDelDispositivo,
} from '../credenciales';
import { unaCaptura } from '../../../test/soporte/capturas';

const T = 1_700_000_000_000;
/**
 * Two UUIDs joined with no separator, the same form salDelDispositivo produces.
 */
const SAL = 'c0a80101-0000-4000-8000-000000000001c0a80101-0000-4000-8000-000000000002';
const CLAVE = 'HRRZMR85031209M100';

describe('criptoDeNode', () => {
  test('sha256Hex da el hash conocido en minúsculas, sobre los bytes UTF-8', async () => {
    // The published SHA-256 test value for "abc", so the helper is not checked only against Node's
    // own hash.
    expect(await criptoDeNode.sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // In UTF-8 "ñ" is the two bytes C3 B1. Hashing it as Latin-1 would use the single byte F1 and
    // give another result.
    expect(await criptoDeNode.sha256Hex('ñ')).toBe(
      createHash('sha256')
        .update(Buffer.from([0xc3, 0xb1]))
        .digest('hex'),
    );
  });

  test('uuidAleatorio da UUID distintos en su forma estándar', () => {
    const a = criptoDeNode.uuidAleatorio();
    // The fixed 4 is the version digit, and 8, 9, a or b marks the standard variant.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(criptoDeNode.uuidAleatorio()).not.toBe(a);
  });
});

describe('salDelDispositivo', () => {
  test('sin sal guardada hace una de dos UUID, la guarda y la devuelve', async () => {
    const seguro = seguroEnMemoria();
    const sal = await salDelDispositivo(seguro, criptoDeNode.uuidAleatorio);
    // Two UUIDs of 36 characters each.
    expect(sal).toHaveLength(72);
    expect(sal).toMatch(/^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}){2}$/);
    // Under the key every installation has used: a salt stored elsewhere is a new salt.
    expect(seguro.valores.get('camp.sal.dedup')).toBe(sal);
    // Later starts get the same salt back without making another.
    const nuevoUuid = jest.fn(criptoDeNode.uuidAleatorio);
    expect(await salDelDispositivo(seguro, nuevoUuid)).toBe(sal);
    expect(nuevoUuid).not.toHaveBeenCalled();
  });

  test('usa las dos UUID en orden', async () => {
    const seguro = seguroEnMemoria();
    const uuids = ['primera', 'segunda'];
    // Each call takes the next value, so swapping the halves would show up as "segundaprimera".
    expect(await salDelDispositivo(seguro, () => uuids.shift()!)).toBe('primerasegunda');
  });

  test('una sal guardada vacía se reemplaza', async () => {
    const seguro = seguroEnMemoria({ [CLAVE_SAL_LOCAL]: '' });
    const sal = await salDelDispositivo(seguro, criptoDeNode.uuidAleatorio);
    expect(sal).toHaveLength(72);
    // The new salt is written under the same key, so the next start finds it.
    expect(seguro.valores.get(CLAVE_SAL_LOCAL)).toBe(sal);
  });

  test('los fallos del almacén llegan a quien llama', async () => {
    const seguro = seguroEnMemoria();
    seguro.fallarLecturas(new Error('almacén bloqueado'));
    await expect(salDelDispositivo(seguro, criptoDeNode.uuidAleatorio)).rejects.toThrow(
      'almacén bloqueado',
    );
    // A failed read must not pass for a missing salt. Writing a new one would change every later
    // fingerprint, and credentials already registered would no longer be found.
    expect(seguro.valores.has(CLAVE_SAL_LOCAL)).toBe(false);
  });
});

describe('huellaLocal', () => {
  test('el mensaje es la sal, dos puntos y la clave en mayúsculas', () => {
    // Uppercasing happens while the message is built, so callers need not normalize the clave
    // first.
    expect(mensajeDeHuella('sal', 'hrrzmr85031209m100')).toBe('sal:HRRZMR85031209M100');
  });

  test('es el SHA-256 hex del mensaje, de 32 bytes', async () => {
    const huella = await huellaLocal(SAL, CLAVE, criptoDeNode);
    // Computed here separately with Node's hash, which fixes the exact message format. Any change
    // to it would orphan the fingerprints already stored on devices.
    expect(huella).toBe(createHash('sha256').update(`${SAL}:${CLAVE}`, 'utf8').digest('hex'));
    // Two hexadecimal digits per byte.
    expect(huella).toHaveLength(HASH_LOCAL_BYTES * 2);
    expect(huella).toMatch(/^[0-9a-f]+$/);
  });

  test('la misma clave en minúsculas o mayúsculas da la misma huella; otra sal da otra', async () => {
    const mayusculas = await huellaLocal(SAL, CLAVE, criptoDeNode);
    expect(await huellaLocal(SAL, CLAVE.toLowerCase(), criptoDeNode)).toBe(mayusculas);
    // One extra character in the salt is enough to change the fingerprint, so the same credential
    // does not match across devices with different salts.
    expect(await huellaLocal(`${SAL}x`, CLAVE, criptoDeNode)).not.toBe(mayusculas);
  });
});

describe('registro local de credenciales', () => {
  test('sin registro no hay coincidencia', async () => {
    const base = await basePreparada();
    expect(await buscarLocal(base, 'a'.repeat(64))).toBeNull();
  });

  test('registrar da una coincidencia pendiente con nombre y hora', async () => {
    const base = await basePreparada();
    await registrarLocal(base, 'a'.repeat(64), 'op-1', 'María Hernández', T);
    // The flag comes back as a boolean, although the column holds 0 or 1.
    expect(await buscarLocal(base, 'a'.repeat(64))).toEqual({
      nombreCompleto: 'María Hernández',
      capturadaEn: T,
      pendiente: true,
    });
    expect(await buscarLocal(base, 'b'.repeat(64))).toBeNull();
  });

  test('sin hora usa el reloj', async () => {
    const base = await basePreparada();
    jest.spyOn(Date, 'now').mockReturnValue(T + 7);
    // The clock is restored even if registering fails, so later tests do not run with a frozen
    // Date.now.
    try {
      await registrarLocal(base, 'a'.repeat(64), 'op-1', 'María Hernández');
    } finally {
      jest.restoreAllMocks();
    }
    expect((await buscarLocal(base, 'a'.repeat(64)))?.capturadaEn).toBe(T + 7);
  });

  test('registrar dos veces la misma huella conserva la primera, su nombre y su hora', async () => {
    const base = await basePreparada();
    await registrarLocal(base, 'a'.repeat(64), 'op-1', 'María Hernández', T);
    // A repeated fingerprint is not an error and changes nothing: the match keeps showing who was
    // captured first and when.
    await registrarLocal(base, 'a'.repeat(64), 'op-2', 'Otra Persona', T + 1000);
    expect(await buscarLocal(base, 'a'.repeat(64))).toEqual({
      nombreCompleto: 'María Hernández',
      capturadaEn: T,
      pendiente: true,
    });
    expect(await base.consultar('SELECT operacion_id FROM credencial_local')).toEqual([
      { operacion_id: 'op-1' },
    ]);
  });

  test('marcarSincronizadas deja de marcar pendientes las de esas operaciones', async () => {
    const base = await basePreparada();
    await registrarLocal(base, 'a'.repeat(64), 'op-1', 'Uno', T);
    await registrarLocal(base, 'b'.repeat(64), 'op-2', 'Dos', T);
    await registrarLocal(base, 'c'.repeat(64), 'op-3', 'Tres', T);
    // An id with no registry row is simply ignored and does not stop the others from being
    // flagged.
    await marcarSincronizadas(base, ['op-1', 'op-3', 'op-desconocida']);
    // Ordering by huella follows the letters a, b and c, which gives op-1, op-2 and op-3 a fixed
    // order.
    expect(
      await base.consultar('SELECT operacion_id, pendiente FROM credencial_local ORDER BY huella'),
    ).toEqual([
      { operacion_id: 'op-1', pendiente: 0 },
      { operacion_id: 'op-2', pendiente: 1 },
      { operacion_id: 'op-3', pendiente: 0 },
    ]);
  });

  test('marcarSincronizadas marca todas o ninguna: un proceso que muere no deja medio lote', async () => {
    const base = await basePreparada();
    await registrarLocal(base, 'a'.repeat(64), 'op-1', 'Uno', T);
    await registrarLocal(base, 'b'.repeat(64), 'op-2', 'Dos', T);
    // The first write commits, then the process dies.
    let escrituras = 0;
    // Copies the database object and replaces correr alone; the other methods still work on the
    // same data.
    const muereTrasUna: BaseLocal = {
      ...base,
      correr: (sql, parametros) =>
        ++escrituras > 1
          ? Promise.reject(new Error('proceso detenido'))
          : base.correr(sql, parametros),
    };
    // Failure is tolerated here, because what matters is the state the rows are left in.
    await marcarSincronizadas(muereTrasUna, ['op-1', 'op-2']).catch(() => undefined);
    // DISTINCT gives a single row only if both credentials share the same flag. One statement per
    // operation would leave op-1 at 0 and op-2 at 1, so the whole batch has to go in the first
    // write.
    expect(await base.consultar('SELECT DISTINCT pendiente FROM credencial_local')).toEqual([
      { pendiente: 0 },
    ]);
  });

  test('marcarSincronizadas sin operaciones no toca la base', async () => {
    const base = await basePreparada();
    await base.cerrar();
    // Any statement on a closed database fails; with nothing to flag there is none to fail.
    await expect(marcarSincronizadas(base, [])).resolves.toBeUndefined();
  });

  test('un identificador con comillas viaja como parámetro, no como SQL', async () => {
    const base = await basePreparada();
    // Pasted into the SQL text, this id would close the list and add a condition that is true for
    // every row.
    await registrarLocal(base, 'a'.repeat(64), "x') OR 1=1 --", 'Uno', T);
    await registrarLocal(base, 'b'.repeat(64), 'op-2', 'Dos', T);
    await marcarSincronizadas(base, ["x') OR 1=1 --"]);
    expect((await buscarLocal(base, 'a'.repeat(64)))?.pendiente).toBe(false);
    // The other credential is still pending, so the condition inside the id was not run.
    expect((await buscarLocal(base, 'b'.repeat(64)))?.pendiente).toBe(true);
  });

  // "aceptada" and "duplicada" mean the server has this capture, so the flag is cleared. After the
  // other two results it stays set.
  test.each([
    ['aceptada', false],
    ['duplicada', false],
    ['rechazada', true],
    ['ya_registrada', true],
  ] as const)('tras "%s" la coincidencia queda pendiente = %s', async (tipo, pendiente) => {
    const base = await basePreparada();
    const captura = unaCaptura();
    const huella = await huellaLocal(SAL, captura.credencial!.claveElector, criptoDeNode);
    await encolar(base, captura, T);
    // Uses the operacionId of the queued capture; that shared id is how the result below reaches
    // this row.
    await registrarLocal(base, huella, captura.operacionId, 'María Guadalupe Hernández', T);
    await aplicarResultados(base, [{ operacionId: captura.operacionId, resultado: tipo }], T + 1);
    // capturadaEn is still T although the result arrived at T + 1: the time shown is that of the
    // capture, not of the sync.
    expect(await buscarLocal(base, huella)).toEqual({
      nombreCompleto: 'María Guadalupe Hernández',
      capturadaEn: T,
      pendiente,
    });
  });

  test('marcarSincronizadasFueraDeBandeja marca solo las filas cuya captura ya salió de la bandeja', async () => {
    const base = await basePreparada();
    const [enEspera, rechazada, subida] = [unaCaptura(), unaCaptura(), unaCaptura()];
    for (const [i, captura] of [enEspera, rechazada, subida].entries()) {
      await encolar(base, captura, T);
      // Repeating the index 64 times gives each capture its own fingerprint of the right length:
      // "000…", "111…" and "222…".
      await registrarLocal(base, String(i).repeat(64), captura.operacionId, `Persona ${i}`, T);
    }
    // A rejected capture stays in the queue, so its credential must remain pending just like the
    // waiting one.
    await aplicarResultados(base, [{ operacionId: rechazada.operacionId, resultado: 'rechazada' }]);
    // Taken by the server while its registry row was not written yet: the row is written after.
    await base.correr('DELETE FROM captura_pendiente WHERE operacion_id = ?', [subida.operacionId]);
    await marcarSincronizadasFueraDeBandeja(base);
    // ORDER BY 1 sorts by the first selected column, the name.
    expect(
      await base.consultar('SELECT nombre_completo, pendiente FROM credencial_local ORDER BY 1'),
    ).toEqual([
      { nombre_completo: 'Persona 0', pendiente: 1 },
      { nombre_completo: 'Persona 1', pendiente: 1 },
      { nombre_completo: 'Persona 2', pendiente: 0 },
    ]);
  });

  test('los fallos de la base llegan a quien llama', async () => {
    const base: BaseLocal = await basePreparada();
    await base.cerrar();
    await expect(buscarLocal(base, 'a'.repeat(64))).rejects.toThrow();
    await expect(registrarLocal(base, 'a'.repeat(64), 'op', 'Uno', T)).rejects.toThrow();
    // With one id there is a statement to run, so the closed database makes it fail, unlike the
    // empty list tested above.
    await expect(marcarSincronizadas(base, ['op'])).rejects.toThrow();
  });
});
