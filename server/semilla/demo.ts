import type { Capacidad } from '../../src/shared/contracts/servidor';
import { CAPACIDADES } from '../../src/shared/contracts/servidor';

/** The seed the demo campaign is generated from. */
export const SEMILLA_POR_OMISION = 20270606;

export const CAMPANA_DEMO = {
  slug: 'demo_cdmx',
  nombre: 'Campaña Demo · Ciudad de México',
} as const;

/** A second, tiny campaign on the same server: nothing of one is ever seen from the other. */
export const OTRA_CAMPANA = { slug: 'otra_campana', nombre: 'Otra campaña (aislamiento)' } as const;

export const CAPACIDADES_DE_DIRECCION: readonly Capacidad[] = CAPACIDADES;
export const CAPACIDADES_DE_COORDINACION: readonly Capacidad[] = [
  'ver_subarbol',
  'capturar_persona',
  'editar_persona',
  'ver_credencial',
  'gestionar_estructura',
  'gestionar_usuarios',
  'aprobar_dispositivo',
  'asignar_meta',
  'gestionar_representantes',
  'ver_reportes',
];
export const CAPACIDADES_DE_ZONA: readonly Capacidad[] = [
  'ver_subarbol',
  'capturar_persona',
  'editar_persona',
  'aprobar_dispositivo',
];
export const CAPACIDADES_DE_PROMOCION: readonly Capacidad[] = [
  'ver_subarbol',
  'capturar_persona',
  'editar_persona',
];
export const CAPACIDADES_DE_REPRESENTANTE: readonly Capacidad[] = [
  'operar_jornada',
  'capturar_acta',
];

export type UsuarioDeDemostracion = {
  telefono: string;
  nombre: string;
  apellidoPaterno: string;
  apellidoMaterno: string;
  /** What the launcher prints beside the number. */
  papel: string;
};

/** The staff printed at start: their first phone is approved on the spot. */
export const DIRECTORA: UsuarioDeDemostracion = {
  telefono: '5550000001',
  nombre: 'Patricia',
  apellidoPaterno: 'Ramírez',
  apellidoMaterno: 'Olvera',
  papel: 'directora de campaña, toda la estructura y todas las capacidades',
};
export const COORDINADORA: UsuarioDeDemostracion = {
  telefono: '5550000002',
  nombre: 'Laura',
  apellidoPaterno: 'Méndez',
  apellidoMaterno: 'Cruz',
  papel: 'coordinadora del Distrito 26: da de alta personal y autoriza teléfonos',
};
export const JEFE_DE_ZONA: UsuarioDeDemostracion = {
  telefono: '5550000003',
  nombre: 'Jorge',
  apellidoPaterno: 'Salinas',
  apellidoMaterno: 'Téllez',
  papel: 'jefe de la Zona 26-B: autoriza teléfonos (no da de alta), captura',
};
export const PROMOTOR: UsuarioDeDemostracion = {
  telefono: '5550000004',
  nombre: 'Miguel',
  apellidoPaterno: 'Hernández',
  apellidoMaterno: 'Rosas',
  papel: 'promotor de la Sección 5209: captura y corrige',
};
export const REPRESENTANTE: UsuarioDeDemostracion = {
  telefono: '5550000005',
  nombre: 'Rosa',
  apellidoPaterno: 'Galindo',
  apellidoMaterno: 'Pérez',
  papel: 'representante de la casilla 5214 B (básica): marca quién ya votó',
};
export const COORDINADOR_DE_OTRA_CAMPANA: UsuarioDeDemostracion = {
  telefono: '5550000009',
  nombre: 'Tomás',
  apellidoPaterno: 'Rangel',
  apellidoMaterno: 'Soto',
  papel: 'coordinador de «otra_campana»',
};

export const USUARIOS_DE_DEMOSTRACION: readonly UsuarioDeDemostracion[] = [
  DIRECTORA,
  COORDINADORA,
  JEFE_DE_ZONA,
  PROMOTOR,
  REPRESENTANTE,
];

/**
 * Elector keys already registered in the demo campaign, to see "ya registrada" from the phone:
 * the first in the promoter's own section (visible), the second in Distrito 17, outside
 * Distrito 26 (out of scope for its staff).
 */
export const CLAVE_REGISTRADA_VISIBLE = 'GLVZMR85031509M400';
export const CLAVE_REGISTRADA_AJENA = 'SNCHRL90071209H100';

/** The published notice's version. */
export const VERSION_DEL_AVISO = 'v1-2026';

// One line per paragraph: the phone wraps the text to its screen, and hard line breaks made for
// an editor broke its lines mid-sentence on a 360-dp screen.
export const TEXTO_DEL_AVISO = [
  'AVISO DE PRIVACIDAD SIMPLIFICADO',
  'Campaña Demo · Ciudad de México, con domicilio en Av. Insurgentes Sur 1234, Col. Del Valle, ' +
    'Benito Juárez, C.P. 03100, Ciudad de México, es responsable del tratamiento de los datos ' +
    'personales que nos proporciones.',
  'Tus datos (nombre, teléfono, domicilio, sección electoral y, si lo autorizas, la clave de ' +
    'elector de tu credencial) se usarán para invitarte a las actividades de la campaña, mantener ' +
    'el contacto contigo y recordarte el día de la jornada electoral. No se te preguntará por quién ' +
    'vas a votar, y ningún apoyo, programa social ni beneficio depende de este registro.',
  'Puedes ejercer tus derechos de acceso, rectificación, cancelación y oposición (ARCO), o ' +
    'revocar tu consentimiento, escribiendo a privacidad@demo-cdmx.example o en el domicilio ' +
    'señalado. El aviso integral está en https://demo-cdmx.example/privacidad.',
  'Este es un aviso de demostración: la campaña y sus datos son ficticios.',
].join('\n\n');
