import { uuidDe } from '../test/soporte/jornada';

/** How the benches size an upload: a full batch of captures, each with a long signature. */
export const CAPTURAS_POR_LOTE = 25;
export const PUNTOS_POR_FIRMA = 3000;
const TRAZOS_POR_FIRMA = 12;

/** A signature as the pad writes it: `trazos` strokes (a dozen unless told) over a 360 × 180 pad. */
export function firma(
  semilla: number,
  puntosPorFirma = PUNTOS_POR_FIRMA,
  trazos = TRAZOS_POR_FIRMA,
): string {
  let azar = semilla;
  const siguiente = () => {
    azar = (azar * 1103515245 + 12345) % 2147483648;
    return azar / 2147483648;
  };
  const lineas: string[] = [];
  const porTrazo = Math.ceil(puntosPorFirma / trazos);
  for (let t = 0; t < trazos; t++) {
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

/** A complete capture with every optional field, as the capture screen builds it. */
export function captura(i: number) {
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

/** The body of one upload: a full batch of captures. */
export function loteDeCapturas(): { capturas: ReturnType<typeof captura>[] } {
  return { capturas: Array.from({ length: CAPTURAS_POR_LOTE }, (_, i) => captura(i)) };
}
