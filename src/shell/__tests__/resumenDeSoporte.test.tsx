/*
 * Pins the Spanish sentences that describe a phone's stored state and its event log, both on the
 * screen and in the text sent to support. One fixture builder supplies a complete state, and tests
 * that need something else override only the parts they are about. Most sentences are compared
 * whole, so plurals, thousands separators, punctuation and the order of clauses are all part of
 * the contract. Dates go through a formatter that the tests pass in. The same data feeds the
 * screen and the support text, but other people's names may appear only on the screen.
 */
import { render, screen } from '@testing-library/react-native';

import type { EventoDeBitacora } from '../../storage';
import { EstadoDelTelefono } from '../EstadoDelTelefono';
import {
  bytesEnPalabras,
  resumenParaSoporte,
  seccionesDelEstado,
  textoDeEvento,
  type DatosDelTelefono,
} from '../resumenDeSoporte';

/**
 * The instant at which the phone is read. Other times are written as offsets from it, so T -
 * 3_600_000 is one hour earlier and must come out as "1 hora".
 */
const T = Date.parse('2027-03-10T18:00:00.000Z');
/**
 * Fixed to UTC so that results do not depend on the machine's time zone. The expected summary uses
 * this same instance, so the exact date style of the runtime's locale data is never written out by
 * hand.
 */
const EN_UTC = new Intl.DateTimeFormat('es-MX', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'UTC',
});

/**
 * The spread comes last and is shallow: an override replaces a whole group. A test that changes
 * `espera` must give both `masAntigua` and `proximoIntento`, because the defaults inside that
 * group are not merged in.
 */
function datos(cambios: Partial<DatosDelTelefono> = {}): DatosDelTelefono {
  return {
    leidoEn: T,
    capturas: { pendientes: 5, rechazadas: 1 },
    correcciones: { pendientes: 1, rechazadas: 0 },
    otros: [],
    espera: { masAntigua: T - 3_600_000, proximoIntento: T },
    jornada: { pendientes: 0, aceptados: 0, rechazados: 0 },
    esperaDeJornada: { masAntigua: null, proximoIntento: null },
    ilegibles: { capturas: 0, correcciones: 0, jornada: 0 },
    tamanoDeLaBase: 1_234_567,
    reserva: { archivo: true, fila: true, libres: 3_456_000_000 },
    eventos: [],
    desfase: null,
    version: '0.1.0',
    servidor: 'https://api.campana.mx',
    campana: 'demo_cdmx',
    finDeLaHuella: 'a1b2',
    haySesion: true,
    ...cambios,
  };
}

describe('lo que dice cada evento', () => {
  // A row leaves out `en`, since the sentence carries no date. Absent counts are left unsaid,
  // except that an upload with neither counts nor failure still says "0 subidas". When there is a
  // failure, what was uploaded comes before its cause and what was rejected after it: 25 uploaded
  // and a timeout give "25 subidas, sin señal: …", while 2 rejected without signal give "sin
  // señal, 2 rechazadas". The pending count closes the text in its own sentence, with "Queda 1" or
  // "Quedan 2".
  test.each<[string, Omit<EventoDeBitacora, 'en'>, string]>([
    ['un arranque sin nada', { clase: 'arranque' }, 'Se abrió la app.'],
    [
      'un arranque con registros por subir y una rechazada',
      { clase: 'arranque', cuentas: { pendientes: 1200, rechazadas: 1 } },
      'Se abrió la app: 1,200 por subir, 1 rechazada.',
    ],
    [
      'una subida con sus cuentas',
      { clase: 'subida', cuentas: { aceptadas: 3, rechazadas: 1, pendientes: 2 } },
      'Subida: 3 subidas, 1 rechazada. Quedan 2 por subir.',
    ],
    ['una subida que no subió nada', { clase: 'subida' }, 'Subida: 0 subidas.'],
    [
      'una subida cortada porque el servidor no respondió a tiempo',
      {
        clase: 'subida',
        cuentas: { aceptadas: 25, pendientes: 4 },
        falla: 'tiempo_agotado',
      },
      'Subida: 25 subidas, sin señal: el servidor no respondió a tiempo. Quedan 4 por subir.',
    ],
    [
      'una subida que el servidor rechazó',
      { clase: 'subida', falla: 'rechazo', estado: 401 },
      'Subida: el servidor rechazó la subida (401).',
    ],
    [
      'una subida con cada una de sus cuentas',
      {
        clase: 'subida',
        cuentas: {
          aceptadas: 1,
          duplicadas: 2,
          edicionesAplicadas: 1,
          edicionesRechazadas: 2,
          sinRespuesta: 1,
          ilegibles: 1,
          edicionesPendientes: 1,
        },
      },
      'Subida: 1 subida, 2 ya estaban, 1 corregida, 2 correcciones rechazadas, 1 sin respuesta del servidor, 1 no se pudo leer en el teléfono. Queda 1 por subir.',
    ],
    [
      'un lote con una rechazada',
      { clase: 'lote', cuentas: { enviadas: 25, aceptadas: 24, rechazadas: 1 } },
      'Lote de 25 capturas: 24 subidas, 1 rechazada.',
    ],
    [
      'una subida sin señal con rechazadas e ilegibles',
      {
        clase: 'subida',
        cuentas: { rechazadas: 2, ilegibles: 1, pendientes: 3 },
        falla: 'sin_conexion',
      },
      'Subida: sin señal, 2 rechazadas, 1 no se pudo leer en el teléfono. Quedan 3 por subir.',
    ],
    [
      'un lote que el servidor contestó fuera del contrato',
      { clase: 'lote', cuentas: { enviadas: 1 }, falla: 'fuera_de_contrato' },
      'Lote de 1 captura: el servidor respondió algo que no se esperaba.',
    ],
    [
      'una subida de marcas sin espacio en el teléfono',
      { clase: 'jornada', cuentas: { aceptadas: 1, pendientes: 3 }, falla: 'sin_espacio' },
      'Subida de marcas: 1 subida, el teléfono no tiene espacio libre. Quedan 3 por subir.',
    ],
    [
      'un lote de marcas',
      { clase: 'lote_de_jornada', cuentas: { enviadas: 200, aceptadas: 200 } },
      'Lote de 200 marcas: 200 subidas.',
    ],
    ['el equipo traído', { clase: 'actualizacion', area: 'equipo' }, 'Se trajo el equipo.'],
    ['las metas traídas', { clase: 'actualizacion', area: 'metas' }, 'Se trajeron las metas.'],
    [
      'la casilla que el servidor no dio',
      { clase: 'actualizacion', area: 'casilla', falla: 'error_del_servidor', estado: 503 },
      'No se trajo la casilla y su lista: el servidor falló (503).',
    ],
    [
      'el aviso que no se pudo leer',
      { clase: 'actualizacion', area: 'aviso', falla: 'respuesta_ilegible' },
      'No se trajo el aviso de privacidad: el servidor respondió algo que no se pudo leer.',
    ],
    ['un código pedido', { clase: 'codigo' }, 'Se pidió el código para entrar.'],
    [
      'un código que el servidor rechazó',
      { clase: 'codigo', falla: 'rechazo', estado: 429 },
      'No se pudo pedir el código: el servidor rechazó la petición (429).',
    ],
    ['una sesión abierta', { clase: 'entrada' }, 'Se abrió la sesión.'],
    [
      'una entrada rechazada',
      { clase: 'entrada', falla: 'rechazo', estado: 401 },
      'No se pudo entrar: el servidor rechazó el código (401).',
    ],
    [
      'una entrada sin señal',
      { clase: 'entrada', falla: 'sin_conexion' },
      'No se pudo entrar: sin señal.',
    ],
    [
      'un teléfono que espera autorización',
      { clase: 'espera_de_autorizacion' },
      'El código se aceptó; el teléfono espera que un coordinador lo autorice.',
    ],
    ['una salida', { clase: 'salida' }, 'Se cerró la sesión.'],
    [
      'una salida con un registro por subir',
      { clase: 'salida', cuentas: { pendientes: 1 } },
      'Se cerró la sesión; quedó 1 por subir en el teléfono.',
    ],
    [
      'una salida con registros y una marca por subir',
      { clase: 'salida', cuentas: { pendientes: 2, marcas: 1 } },
      'Se cerró la sesión; quedaron 2 por subir y 1 marca en el teléfono.',
    ],
    [
      'el mapa con la base dañada',
      { clase: 'actualizacion', area: 'mapa', falla: 'base_danada' },
      'No se trajo el mapa: la base del teléfono está dañada.',
    ],
    [
      'las personas para corregir con otra falla',
      { clase: 'actualizacion', area: 'personas', falla: 'otra' },
      'No se trajeron las personas para corregir: algo falló en el teléfono.',
    ],
  ])('%s', (_caso, evento, texto) => {
    expect(textoDeEvento({ en: T, ...evento })).toBe(texto);
  });
});

test.each([
  [512, '512 bytes'],
  [1, '1 byte'],
  [850_000, '850 kB'],
  [1_234_567, '1.2 MB'],
  [3_456_000_000, '3.5 GB'],
  [1_234_000_000_000, '1,234 GB'],
])('%d bytes se dicen «%s»', (bytes, texto) => {
  expect(bytesEnPalabras(bytes)).toBe(texto);
});

describe('las otras personas de este teléfono', () => {
  // These counts are a part of the phone's totals, not an addition to them. The fixture has 5
  // captures and 1 correction pending, 6 in all; the two people here own 2 + 1 = 3, which leaves 3
  // for the signed-in worker.
  const otros = [
    { nombre: 'Ana Ruiz Mora', pendientes: 2, rechazadas: 1 },
    { nombre: 'Luis Pérez', pendientes: 1, rechazadas: 0 },
  ];

  test('en pantalla se nombran, con lo suyo y lo tuyo aparte', () => {
    render(
      <EstadoDelTelefono
        datos={datos({ otros })}
        leyendo={false}
        envio={null}
        onEnviar={() => {}}
        onActualizar={() => {}}
        onSalir={() => {}}
        formatoDeFecha={EN_UTC}
      />,
    );
    for (const texto of [
      'Por subir: 5 capturas y 1 corrección.',
      'Tuyas por subir: 3.',
      'De Ana Ruiz Mora: 2 por subir, 1 rechazada.',
      'De Luis Pérez: 1 por subir.',
    ]) {
      // `getByText` with a string matches the whole text of an element and throws when there is
      // none or more than one, so the lookup itself is the real check.
      expect(screen.getByText(texto)).toBeTruthy();
    }
  });

  test('en lo que se envía solo se cuentan', () => {
    // The same two people are merged into one line: pending 2 + 1 = 3, rejected 1 + 0 = 1.
    const texto = resumenParaSoporte(datos({ otros }), EN_UTC);
    expect(texto).toContain('- Tuyas por subir: 3.');
    expect(texto).toContain('- De 2 otras personas de este teléfono: 3 por subir, 1 rechazada.');
    // Each part of the names is matched separately, so a first name or a surname leaking alone
    // also fails.
    expect(texto).not.toMatch(/Ana|Ruiz|Mora|Luis|Pérez/);
  });
});

// With the oldest capture one hour after T, its age would be negative, so the line speaks of the
// clock instead. The next attempt is also one hour ahead and gives "en 1 hora"; the default
// fixture, whose attempt is due at T, gives the "Ya pueden subir" line seen in the full summary.
test('una captura guardada con la hora por delante de la del teléfono no tiene edad inventada', () => {
  // Takes the first section by position, so the waiting records must stay at the head of the list.
  const [espera] = seccionesDelEstado(
    datos({ espera: { masAntigua: T + 3_600_000, proximoIntento: T + 3_600_000 } }),
    { formato: EN_UTC },
  );
  expect(espera.lineas.map((l) => l.texto)).toEqual([
    'Por subir: 5 capturas y 1 corrección.',
    'Rechazadas por el servidor: 1 captura y 0 correcciones. Revísalas en el inicio.',
    'La más antigua se guardó con una hora por delante de la del teléfono.',
    'Próximo intento: en 1 hora, o ya con «Sincronizar ahora».',
  ]);
});

// Null stands for a group that could not be read, which is different from a count of zero. Each
// one costs only its own line and must not throw or hide the sections around it.
test('lo que no se pudo leer se dice en su línea, y lo demás sigue', () => {
  const lineas = seccionesDelEstado(
    datos({
      capturas: null,
      espera: null,
      ilegibles: null,
      tamanoDeLaBase: null,
      eventos: null,
      jornada: null,
      reserva: null,
    }),
    { formato: EN_UTC },
  ).flatMap((s) => s.lineas.map((l) => l.texto));
  // Order and extra lines are ignored here. The version line is included to show that a section
  // with readable data survives next to the failed ones.
  expect(lineas).toEqual(
    expect.arrayContaining([
      'Lo que espera subir: no se pudo leer en el teléfono.',
      'Tiempo de espera: no se pudo leer en el teléfono.',
      'No se pudo leer en el teléfono.',
      'Marcas: no se pudo leer en el teléfono.',
      'Base de datos: no se pudo leer en el teléfono.',
      'Espacio apartado para subir: no se sabe.',
      'Registros que no se pueden leer: no se pudo leer en el teléfono.',
      'App: 0.1.0',
    ]),
  );
});

// The section on the last upload has no field of its own in the data: its date and "Sin señal"
// come from the `subida` event in the log. The negative offset means that the phone is behind, so
// -3 hours reads "3 horas atrasada".
test('el resumen: cada sección con sus líneas, luego la bitácora de lo más nuevo a lo más viejo', () => {
  const texto = resumenParaSoporte(
    datos({
      eventos: [
        { en: T, clase: 'subida', falla: 'sin_conexion', cuentas: { pendientes: 6 } },
        { en: T - 60_000, clase: 'arranque', cuentas: { pendientes: 6 } },
      ],
      desfase: { desfaseMs: -3 * 3_600_000, medidoEn: T },
    }),
    EN_UTC,
  );
  // Compared as one string, so blank lines and section order count too. A formatted time can end
  // with the period of "p.m.", which would double the sentence's full stop; `replace` folds that
  // pair into one. Log entries need no such step because a separator follows their date.
  expect(texto).toBe(
    [
      'Estado del teléfono',
      '',
      'LO QUE ESPERA SUBIR',
      '- Por subir: 5 capturas y 1 corrección.',
      '- Rechazadas por el servidor: 1 captura y 0 correcciones. Revísalas en el inicio.',
      '- La más antigua espera desde hace 1 hora.',
      '- Ya pueden subir: pulsa «Sincronizar ahora».',
      '',
      'LA ÚLTIMA SUBIDA',
      `- Fue el ${EN_UTC.format(T)}.`.replace('..', '.'),
      '- Sin señal.',
      '',
      'JORNADA ELECTORAL',
      '- No queda ninguna marca por subir.',
      '',
      'ALMACENAMIENTO',
      '- Base de datos: 1.2 MB',
      '- Espacio libre en el teléfono: 3.5 GB',
      '- Espacio apartado para subir: sí.',
      '- Registros que no se pueden leer: ninguno.',
      '',
      'HORA',
      `- Hora del teléfono: ${EN_UTC.format(T)}.`.replace('..', '.'),
      `- Va 3 horas atrasada, según la respuesta del servidor del ${EN_UTC.format(T)}.`.replace(
        '..',
        '.',
      ),
      '',
      'VERSIÓN',
      '- App: 0.1.0',
      '- Servidor: https://api.campana.mx',
      '- Campaña: demo_cdmx',
      '- Teléfono: …a1b2',
      '- Sesión: abierta',
      '',
      'LO QUE HIZO EL TELÉFONO (lo más reciente primero)',
      `- ${EN_UTC.format(T)} · Subida: sin señal. Quedan 6 por subir.`,
      `- ${EN_UTC.format(T - 60_000)} · Se abrió la app: 6 por subir.`,
    ].join('\n'),
  );
});
