/*
 * Takes a person from the credential to the local outbox, partly through the real screens and
 * partly by calling the functions beneath them, and then reads the database to see what was kept.
 * A code, a photo or typed data leads to the review, then to the consent form, and saving queues
 * the capture in `captura_pendiente` before noting a salted hash of the key in `credencial_local`.
 * The next credential is looked up by that hash, which is how the duplicate warning arises. The
 * screen helpers must be called in that same order, since each starts on the screen where the
 * previous one ended. The server is shared and reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as fc from 'fast-check';

import { capturaSchema, validarContrato } from '../../shared/contracts';
import { mensajeDeHuella, prepararBaseLocal, type BaseLocal } from '../../storage';
import { abrirAppConSesion } from '../../../test/soporte/appConSesion';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { contestarCadaCaptura, unaCaptura } from '../../../test/soporte/capturas';
import { criptoDeNode } from '../../../test/soporte/criptoDeNode';
import { reconocedorFalso } from '../../../test/soporte/dispositivosFalsos';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  fetchDeNode,
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { guardarCaptura } from '../../capture';
import { ClienteApi, sincronizarPendientes, transporteFetch } from '../../sync';
import { archivosEnMemoria } from '../../../test/soporte/archivosEnMemoria';
import { buscarDuplicado } from '../flujoDeCaptura';
import { firmar } from '../../../test/soporte/tecleo';

const CLAVE = 'GOMLRA85031509H400';
/**
 * The key sits between bars among other data, and the section is printed as "0457"; the first test
 * expects it stored as the number 457.
 */
const CODIGO = `IDMEX|${CLAVE}|CURP GOML850315HDFRRN09|SECCION 0457`;
const usuario = USUARIO;

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

/**
 * Each call opens an empty database unless the test passes its own, so the duplicates found in a
 * test come from its own captures.
 */
async function abrirApp(cambios: Parameters<typeof plataformaDePrueba>[1] = {}) {
  const { p } = await abrirAppConSesion(servidor.url, usuario, {
    base: abrirBaseDeNode(),
    ...cambios,
  });
  return p;
}

/**
 * Has to start on the home screen and ends on the review, with nothing confirmed yet.
 */
async function escanear(p: ReturnType<typeof plataformaDePrueba>, codigo = CODIGO) {
  fireEvent.press(screen.getByText('Capturar persona'));
  await screen.findByTestId('vista-de-camara');
  // The live view reports the same code on many frames; only the first one counts.
  p.camaraFalsa.ver(codigo, 'pdf417', 5);
  await screen.findByText('Revisa lo que leímos');
}

/**
 * Fills in the required fields, switches on the consent and signs, then waits for the name to be
 * emptied, which happens after a successful save. It can't be used for a capture the contract
 * refuses: there the form keeps its values and this wait would time out.
 */
async function capturar(nombre: string, apellido: string) {
  fireEvent.changeText(screen.getByLabelText('Nombre'), nombre);
  fireEvent.changeText(screen.getByLabelText('Apellido paterno'), apellido);
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  firmar();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  });
  await waitFor(() => expect(screen.getByLabelText('Nombre').props.value).toBe(''));
}

/**
 * The switch is the worker's confirmation of the data read, and it is turned on before continuing
 * to the consent.
 */
async function confirmarCredencial() {
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  fireEvent.press(screen.getByText('Continuar al consentimiento'));
  await screen.findByText('Nueva persona');
}

async function volverAlInicio() {
  fireEvent.press(screen.getByText('Volver'));
  await screen.findByText('Capturar persona');
}

const filas = (base: BaseLocal, sql: string) => base.consultar(sql);

test('una captura hecha por las pantallas llega a la bandeja tal como la acepta el contrato', async () => {
  const p = await abrirApp();
  await escanear(p);
  expect(screen.getByDisplayValue(CLAVE)).toBeTruthy();
  expect(screen.queryByText('Ya capturaste esta credencial')).toBeNull();
  await confirmarCredencial();
  expect(screen.getByText('Credencial leída y confirmada.')).toBeTruthy();
  await capturar('María', 'López');

  // After a save the form is ready for the next person, now without a credential: the warning
  // comes with the next person, not under the line about the one just saved.
  expect(screen.getByText('Nueva persona')).toBeTruthy();
  expect(screen.queryByText('Sin credencial: no se podrá deduplicar a esta persona.')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Nombre'), 'Beto');
  expect(screen.getByText('Sin credencial: no se podrá deduplicar a esta persona.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Nombre'), '');

  const [fila] = await filas(p.base, 'SELECT cuerpo, estado FROM captura_pendiente');
  const captura = JSON.parse(String(fila.cuerpo));
  // The stored JSON is validated and compared with itself after validation, so the contract
  // neither drops nor alters a field of what the screens queued.
  const validada = validarContrato(capturaSchema, captura);
  expect(validada).toEqual({ ok: true, valor: captura });
  expect(captura).toMatchObject({
    nodoId: usuario.nodoId,
    persona: { nombre: 'María', apellidoPaterno: 'López' },
    credencial: {
      claveElector: CLAVE,
      curp: 'GOML850315HDFRRN09',
      seccion: 457,
      origen: 'barra',
    },
    consentimiento: { coordenadas: { latitud: 19.4326, longitud: -99.1332 } },
  });
  // Rebuilds the expected hash from the salt this phone generated, because the same key gives
  // another hash under another salt.
  const sal = p.seguro.valores.get('camp.sal.dedup') ?? '';
  const huella = await criptoDeNode.sha256Hex(mensajeDeHuella(sal, CLAVE));
  expect(
    await filas(p.base, 'SELECT huella, nombre_completo, pendiente FROM credencial_local'),
  ).toEqual([{ huella, nombre_completo: 'María López', pendiente: 1 }]);
  // Looks through whole rows, so the key in clear text would be caught in whichever column it
  // turned up.
  expect(JSON.stringify(await filas(p.base, 'SELECT * FROM credencial_local'))).not.toContain(
    CLAVE,
  );

  await volverAlInicio();
  expect(screen.getByText('1')).toBeTruthy();
});

test('una credencial leída dos veces avisa del duplicado, pendiente y luego ya en el servidor', async () => {
  // The upload must succeed for the record to pass from "sin subir" to "ya está en el servidor",
  // so each capture is accepted with a fixed person id.
  servidor.manejar(
    'POST',
    '/capturas/sincronizar',
    contestarCadaCaptura({ personaId: '99999999-8888-7777-6666-555555555555' }),
  );
  const p = await abrirApp();
  await escanear(p);
  await confirmarCredencial();
  await capturar('María', 'López');
  await volverAlInicio();

  // The same key in lower case and with different text after the bar. It still has to match, so
  // the lookup depends on the normalised key and not on the raw code.
  await escanear(p, `${CLAVE.toLowerCase()}|otra lectura`);
  expect(screen.getByText('Ya capturaste esta credencial')).toBeTruthy();
  expect(screen.getByText(/María López — todavía en este teléfono, sin subir\./)).toBeTruthy();
  fireEvent.press(screen.getByText('Registrar sin credencial'));
  await volverAlInicio();

  fireEvent.press(screen.getByText('Sincronizar ahora'));
  expect(await screen.findByText('1 subida')).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();

  // The capture has left the outbox but its hash stays in the local record, so the third reading
  // still warns, now with the other wording.
  await escanear(p);
  expect(screen.getByText(/María López — ya está en el servidor\./)).toBeTruthy();
});

test.each([
  ['se lee', ['INSTITUTO NACIONAL ELECTORAL', `CLAVE DE ELECTOR ${CLAVE}`]],
  ['no se lee', ['INSTITUTO NACIONAL ELECTORAL']],
])('la foto del frente no sobrevive a su lectura cuando %s', async (_caso, lineas) => {
  // An image already in the camera's cache before start-up, to see it swept before a new photo is
  // taken.
  const archivos = archivosEnMemoria(['Camera/huerfana.jpg']);
  const p = await abrirApp({ archivos, reconocedor: reconocedorFalso(lineas) });
  // The leftover of an earlier run went with the start-up sweep.
  expect(archivos.restantes()).toEqual([]);
  expect(p.advertencias).toEqual([['[camp] se barrieron 1 imágenes de credencial huérfanas']]);

  let tomada = '';
  // The fake photo creates a real entry in the in-memory store. Without it, an empty store after
  // the reading would prove nothing about deletion.
  p.camaraFalsa.tomarFoto.mockImplementation(async () => {
    tomada = archivos.crear('Camera/frente.jpg');
    return { uri: tomada };
  });
  fireEvent.press(screen.getByText('Capturar persona'));
  await screen.findByTestId('vista-de-camara');
  p.camaraFalsa.lista();
  // The photo, its reading and its removal happen inside this `act`, so the store can be checked
  // right after it.
  await act(async () => {
    fireEvent.press(screen.getByText('No lee el código: leer el frente'));
  });
  expect(tomada).toBe('file:///cache/Camera/frente.jpg');
  expect(archivos.restantes()).toEqual([]);
  // More than one line means that the one with the key is present. In both cases the photo has to
  // be gone, which is checked before the branches part.
  if (lineas.length > 1) {
    expect(await screen.findByText('Revisa lo que leímos')).toBeTruthy();
    expect(screen.getByDisplayValue(CLAVE)).toBeTruthy();
  } else {
    expect(
      screen.getByText(
        'No se pudo leer la clave de elector. Acerca la credencial o captura a mano.',
      ),
    ).toBeTruthy();
  }
});

describe('controlador', () => {
  // Keeps the arguments of each warning as one array, so a test can compare the text and accept
  // whatever error comes with it.
  const registro = () => {
    const lineas: unknown[][] = [];
    return { lineas, advertir: (...partes: unknown[]) => void lineas.push(partes) };
  };

  test('sin clave de elector no busca y sin base no guarda', async () => {
    const r = registro();
    const base = abrirBaseDeNode();
    await prepararBaseLocal(base);
    expect(
      await buscarDuplicado({ base, sal: 's', cripto: criptoDeNode, registro: r }, undefined),
    ).toBeNull();
    // The capture passed is an empty object: the error about the base shows that a missing
    // database is noticed before the capture is looked at.
    await expect(
      guardarCaptura({ base: null, sal: 's', cripto: criptoDeNode, registro: r }, {} as never, 1),
    ).rejects.toThrow('la base local no está lista');
    expect(r.lineas).toEqual([]);
  });

  test('un fallo de la búsqueda solo deja su línea en el registro', async () => {
    const r = registro();
    const base = abrirBaseDeNode();
    // A closed database makes the lookup fail. The caller gets null, the same as when there is no
    // duplicate, so the failure doesn't stop the worker and is seen just in the log.
    await base.cerrar();
    expect(
      await buscarDuplicado({ base, sal: 's', cripto: criptoDeNode, registro: r }, CLAVE),
    ).toBeNull();
    expect(r.lineas).toEqual([['[camp] falló el aviso de duplicado local:', expect.anything()]]);
  });

  test('una huella que no se puede registrar no impide guardar la captura', async () => {
    const r = registro();
    const base = abrirBaseDeNode();
    await prepararBaseLocal(base);
    // With its table gone the hash can't be recorded, but the outbox still works. Losing the local
    // warning is acceptable; losing the capture is not.
    await base.ejecutar('DROP TABLE credencial_local');
    const captura = unaCaptura({ credencial: { claveElector: CLAVE, origen: 'manual' } });
    await guardarCaptura({ base, sal: 's', cripto: criptoDeNode, registro: r }, captura, 5);
    expect(await filas(base, 'SELECT count(*) AS n FROM captura_pendiente')).toEqual([{ n: 1 }]);
    expect(r.lineas).toEqual([['[camp] no se pudo registrar la huella local:', expect.anything()]]);
  });
});

describe('lo que el contrato rechaza nunca llega a la bandeja', () => {
  const registroMudo = { advertir: () => {} };

  async function baseLista() {
    const base = abrirBaseDeNode();
    await prepararBaseLocal(base);
    return base;
  }

  // The values sit just outside the limits or well beyond them: section 0 where 1 is the least,
  // 121 characters where 120 fit, the year 1800 where 1990 is the first. NaN matters because
  // `JSON.stringify` would turn it into null without complaint.
  test.each<[string, Parameters<typeof unaCaptura>[0], string]>([
    [
      'una sección declarada 0',
      { persona: { seccionIdDeclarada: 0 } },
      'La sección que declara tiene que ser un número mayor que 0.',
    ],
    [
      'una sección que no era número',
      { persona: { seccionIdDeclarada: Number.NaN } },
      'La sección que declara tiene que ser un número mayor que 0.',
    ],
    [
      'un nombre más largo de lo que cabe',
      { persona: { nombre: 'x'.repeat(121) } },
      'El nombre admite de 1 a 120 caracteres.',
    ],
    [
      'un año de registro 1800',
      { credencial: { claveElector: CLAVE, anioRegistro: 1800, origen: 'manual' } },
      'El año de registro de la credencial tiene que estar entre 1990 y 2100. Revisa la credencial.',
    ],
  ])('%s se queda en el formulario con su mensaje', async (_caso, cambios, mensaje) => {
    const base = await baseLista();
    const deps = { base, sal: 's', cripto: criptoDeNode, registro: registroMudo };
    await expect(guardarCaptura(deps, unaCaptura(cambios), 5)).rejects.toThrow(mensaje);
    // Both tables stay empty, so the validation runs before either write and a refused capture
    // leaves no hash that would later warn of a duplicate.
    expect(await filas(base, 'SELECT count(*) AS n FROM captura_pendiente')).toEqual([{ n: 0 }]);
    expect(await filas(base, 'SELECT count(*) AS n FROM credencial_local')).toEqual([{ n: 0 }]);
  });

  // Three hundred captures written and counted one by one: a busy machine needs its time.
  test('para cualquier cambio de una captura válida, se encola si y solo si el contrato la acepta', async () => {
    const base = await baseLista();
    const deps = { base, sal: 's', cripto: criptoDeNode, registro: registroMudo };
    // The strings reach 130 characters to pass the limit of 120 for names, and the numbers start
    // below zero, so that both valid and invalid values come up for the fields.
    const valores = fc.oneof(
      fc.string({ maxLength: 130 }),
      fc.integer({ min: -5, max: 10000 }),
      fc.constant(Number.NaN),
      fc.constant(null),
      fc.constant(undefined),
    );
    const campos = fc.constantFrom(
      ['persona', 'nombre'],
      ['persona', 'apellidoPaterno'],
      ['persona', 'telefono'],
      ['persona', 'seccionIdDeclarada'],
      ['promocion', 'nivelCerteza'],
      ['credencial', 'seccion'],
      ['credencial', 'anioRegistro'],
      ['credencial', 'vigenciaHasta'],
      ['credencial', 'claveElector'],
      ['consentimiento', 'versionAviso'],
    );
    await fc.assert(
      fc.asyncProperty(campos, valores, async ([grupo, campo], valor) => {
        // A new capture in each run, so a value from one run doesn't carry over into the next. The
        // cast lets the test put in values the type forbids.
        const captura = unaCaptura() as unknown as Record<string, Record<string, unknown>>;
        captura[grupo][campo] = valor;
        // The schema itself decides what is expected, so the property still holds when a limit of
        // the contract changes.
        const aceptada = capturaSchema.safeParse(captura).success;
        const guardada = await guardarCaptura(deps, captura as never, 5).then(
          () => true,
          () => false,
        );
        // The database is shared by the 300 runs, so the count is limited to this capture's
        // operation id: 1 if it was accepted and 0 if not.
        const [{ n }] = await base.consultar<{ n: number }>(
          'SELECT count(*) AS n FROM captura_pendiente WHERE operacion_id = ?',
          [String(captura.operacionId)],
        );
        expect(guardada).toBe(aceptada);
        expect(n).toBe(aceptada ? 1 : 0);
      }),
      { numRuns: 300 },
    );
  }, 60_000);

  // Presses the buttons itself instead of using `capturar`, which waits for an emptied form. Here
  // the typed values must still be there, so the worker can correct the section and save again.
  test('desde la pantalla: el mensaje se ve y el formulario se queda como estaba', async () => {
    await abrirApp();
    fireEvent.press(screen.getByText('Capturar persona'));
    await screen.findByTestId('vista-de-camara');
    fireEvent.press(screen.getByText('Credencial dañada: capturar a mano'));
    fireEvent.press(screen.getByText('Registrar sin credencial'));
    await screen.findByText('Nueva persona');
    fireEvent.changeText(screen.getByLabelText('Sección que declara (opcional)'), '0');
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Apellido paterno'), 'Ruiz');
    fireEvent(screen.getByRole('switch'), 'valueChange', true);
    firmar();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    });
    expect(
      await screen.findByText('La sección que declara tiene que ser un número mayor que 0.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Nombre')).toHaveDisplayValue('Ana');
    expect(screen.getByLabelText('Sección que declara (opcional)')).toHaveDisplayValue('0');
  });
});

describe('una lectura que llega tarde', () => {
  /** A recogniser whose answer the test releases when it wants. */
  function reconocedorLento() {
    let soltar: (lineas: string[]) => void = () => {};
    const reconocedor = {
      hay: () => true,
      reconocer: jest.fn(
        () =>
          new Promise<string[]>((resolver) => {
            soltar = resolver;
          }),
      ),
    };
    // Wraps `soltar` instead of returning it: the variable is replaced when `reconocer` is called,
    // and returning it directly would hand the test the first, empty function.
    return { reconocedor, soltar: (lineas: string[]) => soltar(lineas) };
  }

  // Stops at "Leyendo…", with the recogniser's promise still open, so the test can leave the
  // screen before the answer comes.
  async function leerFrenteSinTerminar(p: Awaited<ReturnType<typeof abrirApp>>) {
    fireEvent.press(screen.getByText('Capturar persona'));
    await screen.findByTestId('vista-de-camara');
    p.camaraFalsa.lista();
    fireEvent.press(screen.getByText('No lee el código: leer el frente'));
    await screen.findByText('Leyendo…');
  }

  // Each row has the button the worker leaves by and a text of the screen where they must stay.
  test.each([
    ['Cancelar', 'Capturar persona'],
    ['Credencial dañada: capturar a mano', 'Teclea los datos como aparecen en la credencial.'],
  ])('tras "%s" no lleva a la revisión', async (salida, seQueda) => {
    const lento = reconocedorLento();
    const p = await abrirApp({ reconocedor: lento.reconocedor });
    await leerFrenteSinTerminar(p);
    fireEvent.press(screen.getByText(salida));
    await screen.findByText(seQueda);

    // The late answer holds a readable key, which would have opened the review had the worker
    // stayed. An unreadable one would let the test pass for the wrong reason.
    await act(async () => lento.soltar([`CLAVE DE ELECTOR ${CLAVE}`]));
    expect(screen.getByText(seQueda)).toBeTruthy();
    expect(screen.queryByDisplayValue(CLAVE)).toBeNull();
  });

  test('si el trabajador sale mientras se busca el duplicado, tampoco', async () => {
    let soltarHuella: () => void = () => {};
    // Holds back the hash, which the duplicate lookup needs, so the worker can cancel between the
    // reading and the answer.
    const cripto = {
      ...criptoDeNode,
      sha256Hex: async (texto: string) => {
        await new Promise<void>((resolver) => {
          soltarHuella = resolver;
        });
        return criptoDeNode.sha256Hex(texto);
      },
    };
    const p = await abrirApp({ cripto });
    fireEvent.press(screen.getByText('Capturar persona'));
    await screen.findByTestId('vista-de-camara');
    p.camaraFalsa.ver(CODIGO);
    fireEvent.press(screen.getByText('Cancelar'));
    await screen.findByText('Capturar persona');
    // Releases the hash after the home screen is back, and `act` lets what hangs from it run
    // before checking that the review didn't open.
    await act(async () => soltarHuella());
    expect(screen.getByText('Capturar persona')).toBeTruthy();
    expect(screen.queryByText('Revisa lo que leímos')).toBeNull();
  });
});

test('una clave tecleada a mano que ya se capturó avisa al confirmar; confirmar otra vez sigue', async () => {
  const p = await abrirApp();
  await escanear(p);
  await confirmarCredencial();
  await capturar('María', 'López');
  await volverAlInicio();

  fireEvent.press(screen.getByText('Capturar persona'));
  await screen.findByTestId('vista-de-camara');
  fireEvent.press(screen.getByText('Credencial dañada: capturar a mano'));
  // A typed key isn't looked up when the review opens, since it doesn't exist yet; the lookup
  // comes with the confirmation. Lower case again checks that the key is normalised.
  fireEvent.changeText(screen.getByLabelText('Clave de elector'), CLAVE.toLowerCase());
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  await act(async () => {
    fireEvent.press(screen.getByText('Continuar al consentimiento'));
  });
  expect(await screen.findByText('Ya capturaste esta credencial')).toBeTruthy();
  expect(screen.getByText(/María López — todavía en este teléfono, sin subir\./)).toBeTruthy();

  // The warning informs and doesn't block: the first press stopped to show it, and the second,
  // with the same key, goes on to the consent.
  await act(async () => {
    fireEvent.press(screen.getByText('Continuar al consentimiento'));
  });
  expect(await screen.findByText('Credencial capturada a mano y confirmada.')).toBeTruthy();
});

test('una captura que una subida acepta mientras se calcula su huella no queda "pendiente" en el registro', async () => {
  servidor.manejar(
    'POST',
    '/capturas/sincronizar',
    contestarCadaCaptura({ personaId: '99999999-8888-7777-6666-555555555555' }),
  );
  // Works without the screens, because the test needs to place the upload at an exact point inside
  // `guardarCaptura`.
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  const cliente = new ClienteApi({
    urlBase: servidor.url,
    transporte: transporteFetch(fetchDeNode()),
  });
  // The upload runs in the gap between queueing and registering: while the key is hashed.
  const cripto = {
    ...criptoDeNode,
    sha256Hex: async (texto: string) => {
      await sincronizarPendientes(base, cliente, 'tok');
      return criptoDeNode.sha256Hex(texto);
    },
  };
  const captura = unaCaptura({ credencial: { claveElector: CLAVE, origen: 'barra' } });
  await guardarCaptura({ base, sal: 's', cripto, registro: { advertir: () => {} } }, captura, 5);

  // The capture was queued and uploaded before its hash was recorded, so the outbox is empty and
  // the record has to be written as no longer pending. Marked 1, it would have no upload left to
  // clear it, and the warning would keep saying "sin subir".
  expect(await filas(base, 'SELECT count(*) AS n FROM captura_pendiente')).toEqual([{ n: 0 }]);
  expect(await filas(base, 'SELECT pendiente FROM credencial_local')).toEqual([{ pendiente: 0 }]);
});
