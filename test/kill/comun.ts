import type { CapturaDePersona } from '../../src/shared/contracts';

/** What the parent tells each incarnation of the phone (as JSON in CAMP_TELEFONO). */
export type ConfiguracionDelTelefono = {
  modo: 'caos' | 'drenar';
  archivo: string;
  urlBase: string;
  tokenDeCapturas: string;
  tokenDeJornada: string;
  /** The promoter's node, where every capture goes. */
  nodoId: string;
  versionAviso: string;
  avisoHash: string;
  casillaId: string;
  /** The persons of the station's list, marked in this order, round and round. */
  personas: string[];
  /** The salt of the phone's fingerprints (kept in the secure store on a phone). */
  sal: string;
  /** Number of the first capture this incarnation saves; every capture has its own number. */
  desde: number;
  /** Index in `personas` of the first mark. */
  desdeMarca: number;
  semilla: number;
};

const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The elector key of capture n: six letters that spell n in base 26, then a fixed valid tail. */
export function claveDelCiclo(n: number): string {
  let letras = '';
  let resto = n;
  for (let i = 0; i < 6; i++) {
    letras = LETRAS[resto % 26] + letras;
    resto = Math.floor(resto / 26);
  }
  return `${letras}85031509H400`;
}

/** The operation id of capture n. */
export function operacionDelCiclo(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** A signature the server's evidence check accepts. */
const FIRMA = Buffer.from('trazo/1\n10,10 20,25 30,18\n').toString('base64');

/** Capture n: its own operation id and elector key, consented against the published notice. */
export function capturaDelCiclo(config: ConfiguracionDelTelefono, n: number): CapturaDePersona {
  return {
    operacionId: operacionDelCiclo(n),
    nodoId: config.nodoId,
    consentimiento: {
      versionAviso: config.versionAviso,
      avisoHash: config.avisoHash,
      medio: 'firma_digital',
      evidencia: FIRMA,
      otorgadoEn: '2026-12-20T15:00:00.000Z',
    },
    persona: { nombre: 'Ana Lucía', apellidoPaterno: 'Prueba', apellidoMaterno: 'Ejemplo' },
    promocion: { nivelCerteza: 4 },
    credencial: { claveElector: claveDelCiclo(n), seccion: 5209, origen: 'barra' },
  };
}
