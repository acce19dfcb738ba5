/*
 * Checks how a session is split between two places: tokens, user and fingerprint in a secure
 * store, the campaign and its confirmation in settings. Most cases build AlmacenDeSesion over
 * in-memory doubles and inspect the stored values or the log of operations, which shows the order
 * of writes and deletions. The last group, and one case before it, go through
 * almacenDeSesionDelDispositivo with a real prepared database, where a second store over the same
 * database stands for an app restart. Those cases close the database they opened.
 */
import { basePreparada } from '../../../test/soporte/baseDeNode';
import { seguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';
import type { UsuarioDeSesion } from '../../shared/contracts';
import {
  AlmacenDeSesion,
  CLAVE_HUELLA,
  CLAVE_REFRESCO,
  CLAVE_TOKEN,
  CLAVE_USUARIO,
  almacenDeSesionDelDispositivo,
  interpretarUsuario,
  type AlmacenSeguro,
} from '../sesion';

/**
 * The valid record the other cases start from. Variants are made by spreading it into a new
 * object, so this one stays unchanged between tests.
 */
const USUARIO: UsuarioDeSesion = {
  id: '3f1c2a7e-8b4d-4c1e-9a2f-6d5e4c3b2a10',
  nombre: 'Rosa Elena Martínez',
  nodoId: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
  ruta: 'estado.15/distrito.07/seccion.1234',
  capacidades: ['capturar_persona', 'editar_persona', 'operar_jornada'],
};

const HUELLA = '0b6f1c7e-2d3a-4f5b-8c9d-0e1f2a3b4c5d';

/** A session store over memory, with its settings in a map. */
function almacenEnMemoria(
  inicial: Record<string, string> = {},
  campanaInicial: string | null = null,
) {
  const seguro = seguroEnMemoria(inicial);
  const ajustes = new Map<string, string>();
  // With null the key is left out altogether, so reading the campaign gives null as on a new
  // device.
  if (campanaInicial !== null) ajustes.set('campana', campanaInicial);
  const almacen = new AlmacenDeSesion(
    seguro,
    async (clave) => ajustes.get(clave) ?? null,
    async (clave, valor) => {
      ajustes.set(clave, valor);
    },
  );
  // The campaign is handed out as a function so that a test reads the map at the moment it asks,
  // after its writes, and not the value from when the store was built.
  return { almacen, seguro, campana: () => ajustes.get('campana') ?? null };
}

describe('interpretarUsuario', () => {
  test('un registro válido vuelve tal cual', () => {
    expect(interpretarUsuario(JSON.stringify(USUARIO))).toEqual(USUARIO);
  });

  test('un campo de más se descarta', () => {
    const texto = JSON.stringify({ ...USUARIO, telefono: '5512345678' });

    // toEqual overlooks only properties that are undefined, so a telefono carried through would
    // fail here.
    expect(interpretarUsuario(texto)).toEqual(USUARIO);
  });

  // The rows go from text that cannot be parsed, through JSON of the wrong shape, to a full record
  // with one field spoiled. Setting nodoId to undefined works as removing it, because
  // JSON.stringify leaves such properties out. A single unknown capability rejects the whole
  // record; it is not filtered out of the list.
  test.each([
    { caso: 'sin texto', texto: null },
    { caso: 'texto que no es JSON', texto: '{"id": "3f1c' },
    { caso: 'texto vacío', texto: '' },
    { caso: 'JSON que no es un registro', texto: '"Rosa"' },
    { caso: 'JSON null', texto: 'null' },
    {
      caso: 'una capacidad que no está entre las 17',
      texto: JSON.stringify({ ...USUARIO, capacidades: ['capturar_persona', 'borrar_todo'] }),
    },
    { caso: 'sin nodoId', texto: JSON.stringify({ ...USUARIO, nodoId: undefined }) },
    { caso: 'id que no es UUID', texto: JSON.stringify({ ...USUARIO, id: 'usuario-1' }) },
  ])('$caso da null', ({ texto }) => {
    expect(interpretarUsuario(texto)).toBeNull();
  });
});

describe('AlmacenDeSesion', () => {
  test('leer da todo lo guardado, con el usuario ya validado', async () => {
    const { almacen } = almacenEnMemoria(
      {
        [CLAVE_TOKEN]: 'token-de-acceso',
        [CLAVE_REFRESCO]: 'token-de-refresco',
        [CLAVE_HUELLA]: HUELLA,
        [CLAVE_USUARIO]: JSON.stringify({ ...USUARIO, extra: true }),
      },
      'edomex_2027',
    );

    // The confirmation reads as false, not null, because its setting was never written. The extra
    // property of the stored user is gone.
    await expect(almacen.leer()).resolves.toEqual({
      campana: 'edomex_2027',
      campanaConfirmada: false,
      token: 'token-de-acceso',
      refresco: 'token-de-refresco',
      huella: HUELLA,
      usuario: USUARIO,
    });
  });

  test('leer en un dispositivo nuevo da todo en null', async () => {
    const { almacen } = almacenEnMemoria();

    await expect(almacen.leer()).resolves.toEqual({
      campana: null,
      campanaConfirmada: false,
      token: null,
      refresco: null,
      huella: null,
      usuario: null,
    });
  });

  test('un usuario guardado que no es JSON se lee como ninguno sin fallar', async () => {
    const { almacen } = almacenEnMemoria({ [CLAVE_TOKEN]: 't', [CLAVE_USUARIO]: 'no es json' });

    const sesion = await almacen.leer();

    expect(sesion.usuario).toBeNull();
    // An unreadable user costs only the user: the token read alongside it must still arrive.
    expect(sesion.token).toBe('t');
  });

  test('leer pide las seis lecturas a la vez', async () => {
    // Each read resolves only once all six were asked for: reading one by one would never end.
    const pedidas: string[] = [];
    // Holds the resolvers of the reads still waiting, so that the sixth request can settle all of
    // them together.
    const liberar: (() => void)[] = [];
    const esperarALasSeis = <T>(nombre: string, valor: T) =>
      new Promise<T>((resolver) => {
        pedidas.push(nombre);
        liberar.push(() => resolver(valor));
        // Four secure keys and two settings make six. With one read awaited before the next, the
        // count would stay at 1 and the test would time out.
        if (liberar.length === 6) {
          liberar.forEach((soltar) => soltar());
        }
      });
    const seguro: AlmacenSeguro = {
      leer: (clave) => esperarALasSeis(clave, `valor de ${clave}`),
      guardar: async () => {},
      borrar: async () => {},
    };
    // The settings reader answers '1' for campana_confirmada, the text that leer must turn into
    // true further down.
    const almacen = new AlmacenDeSesion(
      seguro,
      (clave) => esperarALasSeis(clave, clave === 'campana' ? 'edomex_2027' : '1'),
      async () => {},
    );

    const sesion = await almacen.leer();

    // Both lists are sorted because only the set of reads matters, not the order in which they are
    // asked for.
    expect(pedidas.sort()).toEqual(
      [
        'campana',
        'campana_confirmada',
        CLAVE_HUELLA,
        CLAVE_REFRESCO,
        CLAVE_TOKEN,
        CLAVE_USUARIO,
      ].sort(),
    );
    expect(sesion.campanaConfirmada).toBe(true);
    expect(sesion.token).toBe(`valor de ${CLAVE_TOKEN}`);
    expect(sesion.campana).toBe('edomex_2027');
  });

  // Each row breaks one of the two sources and leaves the other working. Both fail with the same
  // message, so one assertion serves for either; a read that gave null instead of rejecting would
  // make a failing device look like one with no session.
  test.each([
    { caso: 'del almacén seguro', fallaSeguro: true },
    { caso: 'de la campaña', fallaSeguro: false },
  ])('un fallo al leer $caso llega a quien llama', async ({ fallaSeguro }) => {
    const seguro = seguroEnMemoria();
    if (fallaSeguro) {
      seguro.fallarLecturas(new Error('almacén bloqueado'));
    }
    const almacen = new AlmacenDeSesion(
      seguro,
      async () => {
        if (!fallaSeguro) throw new Error('almacén bloqueado');
        return null;
      },
      async () => {},
    );

    await expect(almacen.leer()).rejects.toThrow('almacén bloqueado');
  });

  test('fijarCampana la escribe por el escritor', async () => {
    // Starting from another campaign shows that the write replaces a value, not just that it fills
    // an empty setting.
    const { almacen, campana } = almacenEnMemoria({}, 'vieja');

    await almacen.fijarCampana('edomex_2027');

    expect(campana()).toBe('edomex_2027');
    await expect(almacen.leer()).resolves.toMatchObject({ campana: 'edomex_2027' });
  });

  test('guardarSesion escribe token, refresco y usuario, uno tras otro y en ese orden', async () => {
    const { almacen, seguro } = almacenEnMemoria();

    await almacen.guardarSesion('token-de-acceso', 'token-de-refresco', USUARIO);

    // The exact list fixes both the order and the number of writes: a repeated or additional one
    // fails too.
    expect(seguro.operaciones).toEqual([
      `guardar ${CLAVE_TOKEN}`,
      `guardar ${CLAVE_REFRESCO}`,
      `guardar ${CLAVE_USUARIO}`,
    ]);
    await expect(almacen.leer()).resolves.toMatchObject({
      token: 'token-de-acceso',
      refresco: 'token-de-refresco',
      usuario: USUARIO,
    });
  });

  // The log in the previous test would look the same if the three writes were started together, so
  // here both the start and the end of each are noted.
  test('cada escritura de guardarSesion termina antes de empezar la siguiente', async () => {
    const eventos: string[] = [];
    const seguro: AlmacenSeguro = {
      leer: async () => null,
      guardar: async (clave) => {
        eventos.push(`empieza ${clave}`);
        // The pause keeps a write open long enough for an overlapping one to show: without
        // waiting, two "empieza" entries would come in a row.
        await new Promise((resolver) => setTimeout(resolver, 1));
        eventos.push(`termina ${clave}`);
      },
      borrar: async () => {},
    };
    const almacen = new AlmacenDeSesion(
      seguro,
      async () => null,
      async () => {},
    );

    await almacen.guardarSesion('t', 'r', USUARIO);

    expect(eventos).toEqual([
      `empieza ${CLAVE_TOKEN}`,
      `termina ${CLAVE_TOKEN}`,
      `empieza ${CLAVE_REFRESCO}`,
      `termina ${CLAVE_REFRESCO}`,
      `empieza ${CLAVE_USUARIO}`,
      `termina ${CLAVE_USUARIO}`,
    ]);
  });

  // Undefined and null both mean that no user came with the new tokens, and neither may erase the
  // stored one.
  test.each([{ usuario: undefined }, { usuario: null }])(
    'guardarSesion sin usuario ($usuario) deja el que ya estaba',
    async ({ usuario }) => {
      const guardado = JSON.stringify(USUARIO);
      const { almacen, seguro } = almacenEnMemoria({
        [CLAVE_TOKEN]: 'viejo',
        [CLAVE_USUARIO]: guardado,
      });

      await almacen.guardarSesion('nuevo', 'refresco-nuevo', usuario);

      expect(seguro.valores.get(CLAVE_USUARIO)).toBe(guardado);
      expect(seguro.valores.get(CLAVE_TOKEN)).toBe('nuevo');
      // Rewriting the same text would pass the value check above, so the log is needed to show
      // that the user was not written at all.
      expect(seguro.operaciones).not.toContain(`guardar ${CLAVE_USUARIO}`);
    },
  );

  test('huellaDelDispositivo dos veces en un dispositivo nuevo genera una sola huella', async () => {
    const { almacen, seguro } = almacenEnMemoria();
    // The mock counts its calls: since it returns the same value each time, comparing results
    // alone could not reveal a second generation.
    const generar = jest.fn(() => HUELLA);

    const primera = await almacen.huellaDelDispositivo(generar);
    const segunda = await almacen.huellaDelDispositivo(generar);

    expect(generar).toHaveBeenCalledTimes(1);
    expect([primera, segunda]).toEqual([HUELLA, HUELLA]);
    expect(seguro.valores.get(CLAVE_HUELLA)).toBe(HUELLA);
  });

  test('dos llamadas a huellaDelDispositivo que se solapan dan la misma huella', async () => {
    const { almacen, seguro } = almacenEnMemoria();
    let n = 0;
    // Each call gives a different text, so a second generation would show up as huella-2 in the
    // results or in the store.
    const generar = jest.fn(() => `huella-${++n}`);

    // The second call starts before the first has settled. If each read the store on its own, both
    // could find nothing and generate, leaving one caller with a fingerprint that is not the
    // stored one.
    const huellas = await Promise.all([
      almacen.huellaDelDispositivo(generar),
      almacen.huellaDelDispositivo(generar),
    ]);

    expect(generar).toHaveBeenCalledTimes(1);
    expect(huellas).toEqual(['huella-1', 'huella-1']);
    expect(seguro.valores.get(CLAVE_HUELLA)).toBe('huella-1');
  });

  // What decides is whether something is stored, not whether it is truthy: the empty text comes
  // back as it is, and 'otra' is never generated.
  test.each([
    { caso: 'una huella', guardada: HUELLA },
    { caso: 'un texto vacío', guardada: '' },
  ])('huellaDelDispositivo se queda con lo ya guardado: $caso', async ({ guardada }) => {
    const { almacen, seguro } = almacenEnMemoria({ [CLAVE_HUELLA]: guardada });
    const generar = jest.fn(() => 'otra');

    await expect(almacen.huellaDelDispositivo(generar)).resolves.toBe(guardada);
    expect(generar).not.toHaveBeenCalled();
    expect(seguro.operaciones).not.toContain(`guardar ${CLAVE_HUELLA}`);
  });

  test('huellaDelDispositivo vuelve a intentarlo tras un fallo del almacén', async () => {
    const { almacen, seguro } = almacenEnMemoria();
    seguro.fallarLecturas(new Error('almacén bloqueado'));

    await expect(almacen.huellaDelDispositivo(() => HUELLA)).rejects.toThrow('almacén bloqueado');
    // Reads work again from here on. The same store instance is used on purpose: had it kept the
    // rejected promise of the first call to share with later ones, this second call would fail as
    // well.
    seguro.fallarLecturas(null);
    await expect(almacen.huellaDelDispositivo(() => HUELLA)).resolves.toBe(HUELLA);
  });

  test('cerrarSesion borra token, refresco y usuario, en ese orden; huella y campaña quedan', async () => {
    const { almacen, seguro } = almacenEnMemoria({}, 'edomex_2027');
    await almacen.guardarSesion('token-de-acceso', 'token-de-refresco', USUARIO);
    const huella = await almacen.huellaDelDispositivo(() => HUELLA);
    // Emptying the log in place drops the entries from the setup, so the list below holds only
    // what cerrarSesion did.
    seguro.operaciones.length = 0;

    await almacen.cerrarSesion();

    expect(seguro.operaciones).toEqual([
      `borrar ${CLAVE_TOKEN}`,
      `borrar ${CLAVE_REFRESCO}`,
      `borrar ${CLAVE_USUARIO}`,
    ]);
    // The fingerprint belongs to the device and the campaign to its settings, so both must outlast
    // the session that was closed.
    await expect(almacen.leer()).resolves.toEqual({
      campana: 'edomex_2027',
      campanaConfirmada: false,
      token: null,
      refresco: null,
      huella,
      usuario: null,
    });
  });

  test('la campaña confirmada se recuerda y sobrevive al cierre de sesión', async () => {
    const base = await basePreparada();
    const almacen = almacenDeSesionDelDispositivo(base, seguroEnMemoria());
    await almacen.fijarCampana('edomex_2027');
    // Choosing a campaign does not confirm it; that takes the separate call to confirmarCampana.
    await expect(almacen.leer()).resolves.toMatchObject({ campanaConfirmada: false });
    await almacen.confirmarCampana();
    await almacen.cerrarSesion();
    // The new store gets an empty secure store, so the campaign and its confirmation can only have
    // come from the database.
    await expect(
      almacenDeSesionDelDispositivo(base, seguroEnMemoria()).leer(),
    ).resolves.toMatchObject({ campana: 'edomex_2027', campanaConfirmada: true });
    await base.cerrar();
  });

  test('cerrarSesion sin sesión abierta no falla', async () => {
    const { almacen } = almacenEnMemoria();

    // Closing is harmless to repeat: deleting keys that are not there must resolve, not reject.
    await expect(almacen.cerrarSesion()).resolves.toBeUndefined();
  });
});

describe('almacenDeSesionDelDispositivo', () => {
  test('guarda la campaña en ajuste y la reemplaza', async () => {
    const base = await basePreparada();
    // The token is in place while the campaign is not, so the first read shows that the two
    // sources do not depend on each other.
    const seguro = seguroEnMemoria({ [CLAVE_TOKEN]: 'token-de-acceso' });
    const almacen = almacenDeSesionDelDispositivo(base, seguro);

    await expect(almacen.leer()).resolves.toMatchObject({
      campana: null,
      token: 'token-de-acceso',
    });

    await almacen.fijarCampana('edomex_2027');
    await expect(almacen.leer()).resolves.toMatchObject({ campana: 'edomex_2027' });

    await almacen.fijarCampana('cdmx_2027');
    await expect(almacen.leer()).resolves.toMatchObject({ campana: 'cdmx_2027' });
    // A single row after two calls to fijarCampana shows that the second replaced the first. It
    // also shows that choosing a campaign leaves no row for its confirmation.
    await expect(base.consultar('SELECT clave, valor FROM ajuste ORDER BY clave')).resolves.toEqual(
      [{ clave: 'campana', valor: 'cdmx_2027' }],
    );

    // A new store over the same database, as after restarting the app, sees the same campaign.
    await expect(
      almacenDeSesionDelDispositivo(base, seguroEnMemoria()).leer(),
    ).resolves.toMatchObject({ campana: 'cdmx_2027' });
    await base.cerrar();
  });

  test('la sesión va al almacén seguro dado, no a la base', async () => {
    const base = await basePreparada();
    const seguro = seguroEnMemoria();
    const almacen = almacenDeSesionDelDispositivo(base, seguro);

    await almacen.guardarSesion('token-de-acceso', 'token-de-refresco', USUARIO);

    expect(seguro.valores.get(CLAVE_TOKEN)).toBe('token-de-acceso');
    // The whole table must be empty, so a session value stored under any key would be noticed.
    await expect(base.consultar('SELECT clave FROM ajuste')).resolves.toEqual([]);
    await base.cerrar();
  });

  test('un fallo de la base al leer la campaña llega a quien llama', async () => {
    const base = await basePreparada();
    // Without its table the settings query fails, and the error names ajuste, which the pattern
    // below looks for. The failure must reach the caller and not pass for a device with no
    // campaign chosen.
    await base.ejecutar('DROP TABLE ajuste');
    const almacen = almacenDeSesionDelDispositivo(base, seguroEnMemoria());

    await expect(almacen.leer()).rejects.toThrow(/ajuste/);
    await base.cerrar();
  });
});
