import { strict as assert } from 'node:assert';

import { aBase64 } from '../src/capture/base64';
import {
  claveElectorSchema,
  sincronizarCapturasSchema,
  sincronizarCapturasSchemaCompilado,
  z,
} from '../src/shared/contracts/servidor';
import { compararConLaBase } from './comparar';
import { firma, loteDeCapturas } from './loteDeCapturas';

/** A stroke text of about the size the signature pad writes for a long signature. */
const PUNTOS_DE_LA_FIRMA_LARGA = 4000;

/** Keys as workers capture them: well-formed, of several entities, months and days. */
const CLAVES = [
  'HRLPMR85031509M400',
  'GMVLMR80070501M100',
  'ABCDEF01123132H999',
  'ZZZZZZ99010101M000',
];

/** The elector key's whole rule as one pattern: months 01-12, days 01-31, entities 01-32. */
const CLAVE_DE_LA_MISMA_FORMA =
  /^[A-Z]{6}\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])(?:0[1-9]|[12]\d|3[0-2])[HM]\d{3}$/;

/**
 * The contract figures: each beside its baseline in the same run, once both have been checked to
 * give the same answer. `entorno` names where they run.
 */
export function medirContratos(entorno: string): void {
  process.stdout.write(`\ncontratos, en ${entorno}\n`);

  const lote = loteDeCapturas();
  const texto = JSON.stringify(lote);
  const compilado = sincronizarCapturasSchemaCompilado();
  for (const contrato of [sincronizarCapturasSchema, compilado]) {
    const validado = contrato.safeParse(lote);
    assert.ok(validado.success, 'el lote de la medición no es válido');
    assert.deepEqual(validado.data, JSON.parse(texto));
  }
  process.stdout.write(
    `  lote de ${lote.capturas.length} capturas: ${(texto.length / 1024).toFixed(0)} KiB de JSON\n`,
  );
  // The server checks what arrives with the compiled contract; the plain one is printed beside it.
  compararConLaBase(
    '  sincronizarCapturasSchema compilado',
    () => compilado.safeParse(lote),
    { nombre: 'JSON.parse del lote', trabajo: () => JSON.parse(texto) },
    2,
  );
  compararConLaBase(
    '  sincronizarCapturasSchema sin compilar',
    () => sincronizarCapturasSchema.safeParse(lote),
    { nombre: 'JSON.parse del lote', trabajo: () => JSON.parse(texto) },
  );

  for (const clave of [...CLAVES, 'HRLPMR85131509M400', 'HRLPMR8503150']) {
    assert.equal(claveElectorSchema.safeParse(clave).success, CLAVE_DE_LA_MISMA_FORMA.test(clave));
  }
  const claveConPatron = z.string().regex(CLAVE_DE_LA_MISMA_FORMA);
  const claves = () => {
    for (const clave of CLAVES) claveElectorSchema.safeParse(clave);
  };
  compararConLaBase(`  claveElectorSchema, ${CLAVES.length} claves`, claves, {
    nombre: 'z.string().regex() de la misma forma',
    trabajo: () => {
      for (const clave of CLAVES) claveConPatron.safeParse(clave);
    },
  });
  compararConLaBase(`  claveElectorSchema, ${CLAVES.length} claves`, claves, {
    nombre: 'el patrón solo',
    trabajo: () => {
      for (const clave of CLAVES) CLAVE_DE_LA_MISMA_FORMA.test(clave);
    },
  });

  const trazo = firma(7, PUNTOS_DE_LA_FIRMA_LARGA);
  assert.equal(aBase64(trazo), btoa(trazo));
  compararConLaBase(
    `  aBase64 de ${(trazo.length / 1024).toFixed(1)} KiB de trazo` +
      (typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function'
        ? ', bytes con base64 propio'
        : ', sin base64 de bytes (prueba de ASCII y btoa)'),
    () => aBase64(trazo),
    { nombre: 'btoa', trabajo: () => btoa(trazo) },
    1.5,
  );
}
