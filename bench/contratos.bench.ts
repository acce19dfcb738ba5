/*
 * Times the checks that an upload of captures goes through, first the contract over the whole
 * batch, then separate pieces of the work on each signature. One batch is built up front and every
 * job reads from it, so the figures can be set side by side. The timed calls' results are dropped.
 */
import {
  consentimientoCapturadoSchema,
  sincronizarCapturasSchema,
  validarTrazo,
} from '../src/shared/contracts';
import { CAPTURAS_POR_LOTE, PUNTOS_POR_FIRMA, loteDeCapturas } from './loteDeCapturas';
import { medir } from './medir';
import { z } from '../src/shared/contracts/zod';

test('validación de un lote de capturas', () => {
  const lote = loteDeCapturas();
  const evidencia = lote.capturas.reduce((n, c) => n + c.consentimiento.evidencia.length, 0);
  process.stdout.write(
    `\nlote de ${CAPTURAS_POR_LOTE} capturas, firmas de ${PUNTOS_POR_FIRMA} puntos: ` +
      `${(JSON.stringify(lote).length / 1024).toFixed(0)} KiB de JSON, ` +
      `${(evidencia / CAPTURAS_POR_LOTE / 1024).toFixed(1)} KiB de base64 por firma\n`,
  );
  // A rejected batch only prints a warning and the timing goes on, so the figures after that
  // warning may describe a rejection and not a full check.
  if (!sincronizarCapturasSchema.safeParse(lote).success) {
    process.stdout.write('¡el lote de la medición no es válido!\n');
  }
  medir('sincronizarCapturasSchema', () => sincronizarCapturasSchema.safeParse(lote), 'lotes');

  // The evidence's base64 check alone, against the library's own (a scan for blanks, then a whole
  // decode of the signature).
  const evidencias = lote.capturas.map((c) => c.consentimiento.evidencia);
  // Taking the field's own schema keeps the other consent fields out of this figure.
  const delContrato = consentimientoCapturadoSchema.shape.evidencia;
  const deLaBiblioteca = z.base64();
  medir(
    'base64 de la evidencia, la del contrato',
    () => {
      for (const e of evidencias) delContrato.safeParse(e);
    },
    'firmas',
    evidencias.length,
  );
  medir(
    'base64 de la evidencia, z.base64()',
    () => {
      for (const e of evidencias) deLaBiblioteca.safeParse(e);
    },
    'firmas',
    evidencias.length,
  );

  // Decoded before the timed job, so its figure leaves out the base64 decoding.
  const trazos = lote.capturas.map((c) =>
    Uint8Array.from(Buffer.from(c.consentimiento.evidencia, 'base64')),
  );
  medir(
    'validarTrazo',
    () => {
      for (const t of trazos) validarTrazo(t);
    },
    'firmas',
    trazos.length,
  );
});
