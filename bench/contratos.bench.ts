import {
  consentimientoCapturadoSchema,
  sincronizarCapturasSchema,
  validarTrazo,
} from '../src/shared/contracts';
import { uuidDe } from '../test/soporte/jornada';
import { medir } from './medir';
import { z } from '../src/shared/contracts/zod';

const PUNTOS_POR_FIRMA = 3000;
const TRAZOS_POR_FIRMA = 12;
const CAPTURAS_POR_LOTE = 25;

/** A signature as the pad writes it: a dozen strokes wandering over a 360 × 180 pad. */
function firma(semilla: number): string {
  let azar = semilla;
  const siguiente = () => {
    azar = (azar * 1103515245 + 12345) % 2147483648;
    return azar / 2147483648;
  };
  const lineas: string[] = [];
  const porTrazo = Math.ceil(PUNTOS_POR_FIRMA / TRAZOS_POR_FIRMA);
  for (let t = 0; t < TRAZOS_POR_FIRMA; t++) {
    let x = Math.round(siguiente() * 360);
    let y = Math.round(siguiente() * 180);
    const puntos: string[] = [];
    for (let p = 0; p < porTrazo; p++) {
      x = Math.min(360, Math.max(0, x + Math.round((siguiente() - 0.5) * 8)));
      y = Math.min(180, Math.max(0, y + Math.round((siguiente() - 0.5) * 8)));
      puntos.push(`${x},${y}`);
    }
    lineas.push(puntos.join(' '));
  }
  return `trazo/1\n${lineas.join('\n')}\n`;
}

function captura(i: number) {
  return {
    operacionId: uuidDe(i),
    nodoId: uuidDe(1000),
    consentimiento: {
      versionAviso: 'desarrollo-vinculante-v0',
      avisoHash: 'ab'.repeat(32),
      medio: 'firma_digital',
      evidencia: Buffer.from(firma(i + 1), 'utf8').toString('base64'),
      otorgadoEn: '2027-03-01T17:45:12.345Z',
      coordenadas: { latitud: 19.4326, longitud: -99.1332 },
    },
    persona: {
      nombre: 'María Guadalupe',
      apellidoPaterno: 'Hernández',
      apellidoMaterno: 'López',
      telefono: '5512345678',
      correo: 'lupita.hernandez@example.mx',
      calle: 'Avenida Miguel Ángel de Quevedo',
      numeroExterior: '1144',
      colonia: 'Coyoacán',
      codigoPostal: '04000',
      seccionIdDeclarada: 1234,
    },
    promocion: {
      nivelCerteza: 4,
      notas: 'Vive frente al mercado; prefiere que la llamen en la tarde.',
    },
    credencial: {
      claveElector: 'HRLPMR85031509M400',
      curp: 'HELM850315MDFRPR09',
      seccion: 1234,
      anioRegistro: 2004,
      vigenciaHasta: 2030,
      origen: 'barra',
    },
  };
}

test('validación de un lote de capturas', () => {
  const lote = { capturas: Array.from({ length: CAPTURAS_POR_LOTE }, (_, i) => captura(i)) };
  const evidencia = lote.capturas.reduce((n, c) => n + c.consentimiento.evidencia.length, 0);
  process.stdout.write(
    `\nlote de ${CAPTURAS_POR_LOTE} capturas, firmas de ${PUNTOS_POR_FIRMA} puntos: ` +
      `${(JSON.stringify(lote).length / 1024).toFixed(0)} KiB de JSON, ` +
      `${(evidencia / CAPTURAS_POR_LOTE / 1024).toFixed(1)} KiB de base64 por firma\n`,
  );
  if (!sincronizarCapturasSchema.safeParse(lote).success) {
    process.stdout.write('¡el lote de la medición no es válido!\n');
  }
  medir('sincronizarCapturasSchema', () => sincronizarCapturasSchema.safeParse(lote), 'lotes');

  // The evidence's base64 check alone, against the library's own (a scan for blanks, then a whole
  // decode of the signature).
  const evidencias = lote.capturas.map((c) => c.consentimiento.evidencia);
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
