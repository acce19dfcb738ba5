/*
 * No secret reaches a log: the whole app (sign-in, capture with its fingerprint, upload with and
 * without signal, the two registry failures the app logs, a failed start) runs against the demo
 * server with the app's log port, the server's console lines (requests included) and the
 * process console all captured, and none of them holds a token, a refresh token, the salt, an
 * elector key or a sign-in code. The codes the demo "sends" by SMS go to their own inbox.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '../../src/shell';
import { CLAVE_REFRESCO, CLAVE_SAL_LOCAL, CLAVE_TOKEN, prepararBaseLocal } from '../../src/storage';
import { ClienteApi, transporteFetch } from '../../src/sync';
import { marcarQueVoto, sincronizarJornada } from '../../src/election_day';
import { SIN_FALLA } from '../../server/fallas';
import { CAMPANA_DEMO, PROMOTOR, REPRESENTANTE } from '../../server/semilla/demo';
import { abrirBaseDeNode } from '../soporte/baseDeNode';
import { demoEnVivo, type DemoEnVivo } from '../soporte/demoEnVivo';
import { plataformaDePrueba, type PlataformaDePrueba } from '../soporte/plataformaDePrueba';
import { seguroEnMemoria } from '../soporte/seguroEnMemoria';
import { fetchDeNode } from '../soporte/servidorDePrueba';
import { firmar } from '../soporte/tecleo';

jest.setTimeout(60_000);

const CLAVES = ['GOMLRA85031509H400', 'PEHJNA90071209M100'];
const codigoDeBarras = (clave: string) => `IDMEX|${clave}|CURP GOML850315HDFRRN09|SECCION 5209`;

let demo: DemoEnVivo;
const consola: unknown[][] = [];
beforeAll(async () => {
  demo = await demoEnVivo({ registrarPeticiones: true });
  for (const nivel of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, nivel).mockImplementation((...partes: unknown[]) => {
      consola.push(partes);
    });
  }
});
afterAll(async () => {
  jest.restoreAllMocks();
  await demo.cerrar();
});

/** Everything a logged value shows: its text, its JSON, and for errors message, stack and cause. */
function textoDe(valor: unknown, vistos = new Set<unknown>()): string {
  if (valor === null || valor === undefined) return String(valor);
  if (typeof valor !== 'object') return String(valor);
  if (vistos.has(valor)) return '';
  vistos.add(valor);
  const partes = [String(valor)];
  try {
    partes.push(JSON.stringify(valor));
  } catch {
    // Cycles: the fields below still show.
  }
  const { message, stack, cause } = valor as {
    message?: unknown;
    stack?: unknown;
    cause?: unknown;
  };
  partes.push(String(message), String(stack), textoDe(cause, vistos));
  if (Array.isArray(valor)) partes.push(...valor.map((v) => textoDe(v, vistos)));
  return partes.join('\n');
}

function escanear(p: PlataformaDePrueba, clave: string) {
  fireEvent.press(screen.getByText('Capturar persona'));
  return screen.findByTestId('vista-de-camara').then(async () => {
    p.camaraFalsa.ver(codigoDeBarras(clave), 'pdf417', 3);
    await screen.findByText('Revisa lo que leímos');
  });
}

async function capturar(p: PlataformaDePrueba, clave: string, nombre: string) {
  await escanear(p, clave);
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  fireEvent.press(screen.getByText('Continuar al consentimiento'));
  await screen.findByText('Nueva persona');
  fireEvent.changeText(screen.getByLabelText('Nombre'), nombre);
  fireEvent.changeText(screen.getByLabelText('Apellido paterno'), 'Prueba');
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  firmar();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  });
  await waitFor(() => expect(screen.getByLabelText('Nombre').props.value).toBe(''));
  fireEvent.press(screen.getByText('Volver'));
  await screen.findByText('Capturar persona');
}

async function sincronizar(mensaje: string | RegExp) {
  fireEvent.press(screen.getByText('Sincronizar ahora'));
  expect(await screen.findByText(mensaje)).toBeTruthy();
}

test('entrar, capturar, subir y fallar no escriben ningún secreto en ningún registro', async () => {
  const base = abrirBaseDeNode();
  const p = plataformaDePrueba(demo.url, { base });
  render(<App plataforma={p} />);

  // Sign-in through the screen.
  fireEvent.changeText(await screen.findByPlaceholderText('10 dígitos'), PROMOTOR.telefono);
  const campos = screen.getAllByDisplayValue('');
  fireEvent.changeText(campos[campos.length - 1], CAMPANA_DEMO.slug);
  fireEvent.press(screen.getByText('Enviar código'));
  await waitFor(() => expect(demo.codigos.length).toBeGreaterThan(0));
  const { codigo } = demo.codigos[demo.codigos.length - 1];
  fireEvent.changeText(await screen.findByPlaceholderText('6 dígitos'), codigo);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  expect(await screen.findByText(`${PROMOTOR.nombre} ${PROMOTOR.apellidoPaterno}`)).toBeTruthy();

  // A capture with its fingerprint, uploaded; then the same credential again (a local duplicate).
  await capturar(p, CLAVES[0], 'Ana');
  await sincronizar(/^1 subida\b/);
  // The registry is gone: the lookup and the registration fail, and the app logs both.
  await base.ejecutar('ALTER TABLE credencial_local RENAME TO credencial_apartada');
  await capturar(p, CLAVES[1], 'Berta');
  await base.ejecutar('ALTER TABLE credencial_apartada RENAME TO credencial_local');
  // No signal, then signal again.
  demo.app.fallas.fijar({ ...SIN_FALLA, modo: 'error_5xx' });
  await sincronizar(/Sin señal/);
  demo.app.fallas.quitar();
  await sincronizar(/^1 subida\b/);

  const token = p.seguro.valores.get(CLAVE_TOKEN);
  const refresco = p.seguro.valores.get(CLAVE_REFRESCO);
  const sal = p.seguro.valores.get(CLAVE_SAL_LOCAL);
  expect(token).toBeTruthy();
  expect(refresco).toBeTruthy();
  expect(sal).toBeTruthy();
  const advertencias = p.advertencias.map((partes) => String(partes[0]));
  expect(advertencias).toEqual(
    expect.arrayContaining([
      '[camp] falló el aviso de duplicado local:',
      '[camp] no se pudo registrar la huella local:',
    ]),
  );

  // The election day from the same server, through the phone's client.
  // (Over HTTP: inject would need the server project's transforms.)
  const cliente = new ClienteApi({ urlBase: demo.url, transporte: transporteFetch(fetchDeNode()) });
  await cliente.solicitarCodigo(CAMPANA_DEMO.slug, REPRESENTANTE.telefono);
  const entrada = await cliente.verificarCodigo({
    campana: CAMPANA_DEMO.slug,
    telefono: REPRESENTANTE.telefono,
    codigo: demo.codigos[demo.codigos.length - 1].codigo,
    huella: 'huella-de-la-representante-en-la-prueba',
    modelo: 'android',
  });
  if (entrada.estado !== 'abierta') throw new Error('la representante espera autorización');
  const [casilla] = await cliente.misCasillas(entrada.token);
  const [persona] = await cliente.listaParaMarcar(entrada.token, casilla.casillaId);
  const jornada = { token: entrada.token, refresco: entrada.refresco };
  const cola = abrirBaseDeNode();
  await prepararBaseLocal(cola);
  await marcarQueVoto(cola, persona.personaId, casilla.casillaId);
  await sincronizarJornada(cola, cliente, jornada.token, {
    nuevoLoteId: () => crypto.randomUUID(),
  });
  // A refused call (an unknown token) goes through the server's refusal path and its log line.
  await expect(cliente.subarbolGeografico('A'.repeat(43))).rejects.toMatchObject({ estado: 401 });

  const secretos: [string, string][] = [
    ['token', token!],
    ['refresco', refresco!],
    ['sal', sal!],
    ['token de jornada', jornada.token],
    ['refresco de jornada', jornada.refresco],
    ...CLAVES.map((c): [string, string] => ['clave de elector', c]),
    ...demo.codigos.map((c): [string, string] => ['código', c.codigo]),
  ];
  const registros: [string, string][] = [
    ['registro del teléfono', p.advertencias.map((partes) => textoDe(partes)).join('\n')],
    ['consola del servidor', demo.lineas.join('\n')],
    ['consola del proceso', consola.map((partes) => textoDe(partes)).join('\n')],
  ];
  expect(demo.lineas.some((l) => l.startsWith('[http] POST /capturas/sincronizar'))).toBe(true);
  const filtrados = registros.flatMap(([donde, texto]) =>
    secretos.filter(([, secreto]) => texto.includes(secreto)).map(([que]) => `${que} en ${donde}`),
  );
  expect(filtrados).toEqual([]);
});

test('un arranque fallido anota el fallo sin los secretos que leía', async () => {
  const token = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8S9t0U1v';
  const seguro = seguroEnMemoria({ [CLAVE_TOKEN]: token, [CLAVE_SAL_LOCAL]: 'sal'.repeat(24) });
  const p = plataformaDePrueba(demo.url, {
    seguro,
    abrirBase: async () => {
      throw new Error('no se pudo abrir la base');
    },
  });
  render(<App plataforma={p} />);
  await waitFor(() => expect(p.advertencias.length).toBeGreaterThan(0));
  expect(String(p.advertencias[0][0])).toBe('[camp] falló el arranque:');
  const texto = p.advertencias.map((partes) => textoDe(partes)).join('\n');
  expect(texto).not.toContain(token);
  expect(texto).not.toContain('sal'.repeat(24));
});
