import type { Browser } from 'playwright-core';

import { arrancarDemo, type Demo } from './soporte/demo';
import { abrirNavegador, fotografiar, nuevoTelefono, type Telefono } from './soporte/navegador';
import {
  TITULO_DEL_INICIO,
  boton,
  enlace,
  entrar,
  esperarEnPantalla,
  pedirCodigo,
  pegar,
} from './soporte/pasos';

/**
 * Approving phones in a hurry. The coordinator registers two newcomers (one number pasted as
 * WhatsApp writes it, with its +52), both sign in from their own browsers and wait; then two taps
 * in a row on «Autorizar», the list moving between them, approve the phone aimed at and never the
 * one that moved into its place.
 */
const COORDINADORA = '5550000002';
const NUEVOS = [
  { nombre: 'Rocío', apellido: 'Vargas', celular: '5551110001' },
  { nombre: 'Itzel', apellido: 'Campos', celular: '5551110002' },
];
const nombreDe = (nuevo: (typeof NUEVOS)[number]) => `${nuevo.nombre} ${nuevo.apellido}`;

let demo: Demo;
let navegador: Browser;
let coordinadora: Telefono;
let nuevos: Telefono[];

beforeAll(async () => {
  [demo, navegador] = await Promise.all([arrancarDemo(), abrirNavegador()]);
  [coordinadora, ...nuevos] = await Promise.all([
    nuevoTelefono(navegador, { portapapeles: true }),
    ...NUEVOS.map(() => nuevoTelefono(navegador)),
  ]);
});
afterAll(async () => {
  await navegador?.close();
  await demo?.cerrar();
});
afterEach(() => {
  for (const telefono of [coordinadora, ...nuevos]) expect(telefono.errores).toEqual([]);
});

const foto = (nombre: string) => fotografiar(coordinadora.pagina, `dispositivos-${nombre}`);

test('la coordinadora da de alta a dos; un celular pegado con +52 queda en sus diez dígitos', async () => {
  const { pagina } = coordinadora;
  await entrar(pagina, demo, COORDINADORA);
  await boton(pagina, /^Mi equipo/).click();
  await pagina.getByText('Traído hoy').waitFor();
  await pagina.getByRole('tab', { name: 'Dar de alta' }).click();

  for (const [i, nuevo] of NUEVOS.entries()) {
    await pagina.getByLabel('Nombre(s)').fill(nuevo.nombre);
    await pagina.getByLabel('Apellido paterno', { exact: true }).fill(nuevo.apellido);
    const celular = pagina.getByLabel('Celular a 10 dígitos');
    if (i === 0) {
      // As WhatsApp's contact card gives it: the country code goes, the ten digits stay.
      await pegar(
        celular,
        `+52 ${nuevo.celular.slice(0, 2)} ${nuevo.celular.slice(2, 6)} ${nuevo.celular.slice(6)}`,
      );
      await expect(celular.inputValue()).resolves.toBe(
        `${nuevo.celular.slice(0, 2)} ${nuevo.celular.slice(2, 6)} ${nuevo.celular.slice(6)}`,
      );
      await expect(pagina.getByText('Son más de 10 dígitos').count()).resolves.toBe(0);
      await pagina.getByLabel(/^Buscar nodo/).fill('5210');
      await boton(pagina, /^Sección 5210/).click();
      await pagina.getByRole('radio', { name: 'Suplente' }).click();
    } else {
      await celular.fill(nuevo.celular);
    }
    await boton(pagina, 'Registrar').click();
    const logrado = pagina.getByText(
      `${nuevo.nombre} ya puede entrar a la app con su celular ${nuevo.celular}.`,
      { exact: false },
    );
    await esperarEnPantalla(logrado);
    await expect(logrado.innerText()).resolves.toContain(
      'esperará a que lo autorices en "Aparatos"',
    );
    // The emptied form waits for the next person without a «Falta» line.
    await expect(pagina.getByText(/^Falta /).count()).resolves.toBe(0);
    if (i === 0) await foto('01-alta-con-lada');
  }
});

/** Phones waiting, as the devices tab counts them: the demo campaign has some of its own. */
async function enEspera(pagina: Telefono['pagina']): Promise<number> {
  const pestana = await pagina.getByRole('tab', { name: /^Aparatos/ }).innerText();
  return Number(/\((\d+)\)/.exec(pestana)?.[1] ?? 0);
}

test('los dos entran desde su navegador y esperan la autorización, los primeros de la lista', async () => {
  const { pagina } = coordinadora;
  const antes = await enEspera(pagina);
  for (const [i, nuevo] of NUEVOS.entries()) {
    const telefono = nuevos[i].pagina;
    await telefono.goto(demo.url);
    await pedirCodigo(telefono, demo, nuevo.celular);
    await boton(telefono, 'Entrar').click();
    await telefono
      .getByText('espera la autorización de tu coordinador', { exact: false })
      .waitFor();
  }
  await enlace(pagina, 'Actualizar').click();
  await pagina.getByRole('tab', { name: `Aparatos (${antes + 2})` }).click();
  // Newest first: the two newcomers head the list.
  const etiquetas = await pagina
    .getByRole('button', { name: /^Autorizar el aparato de / })
    .evaluateAll((botones) => botones.map((b) => b.getAttribute('aria-label')));
  expect(etiquetas.slice(0, 2).sort()).toEqual(
    NUEVOS.map((nuevo) => `Autorizar el aparato de ${nombreDe(nuevo)}`).sort(),
  );
  await foto('02-esperan');
});

test('dos toques seguidos en «Autorizar» mientras la lista se mueve autorizan solo al del primero', async () => {
  const { pagina } = coordinadora;
  const antes = await enEspera(pagina);
  const botones = pagina.getByRole('button', { name: /^Autorizar el aparato de / });
  const [primero, segundo] = (
    await botones.evaluateAll((todos) => todos.map((b) => b.getAttribute('aria-label') ?? ''))
  ).map((etiqueta) => etiqueta.replace('Autorizar el aparato de ', ''));
  const caja = (await botones.first().boundingBox())!;
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;

  await pagina.mouse.click(x, y);
  // Approved, the first card leaves the list of those waiting, and the second moves up under
  // the finger: its «Autorizar» is now where the first one was.
  await pagina.getByText(primero, { exact: true }).waitFor({ state: 'detached' });
  const bajoElDedo = await pagina.evaluate(
    (punto) =>
      document
        .elementFromPoint(punto.x, punto.y)
        ?.closest('[role="button"]')
        ?.getAttribute('aria-label'),
    { x, y },
  );
  expect(bajoElDedo).toBe(`Autorizar el aparato de ${segundo}`);
  await pagina.mouse.click(x, y);

  // The hurried second tap did nothing: the second phone still waits, on the phone and the server.
  await pagina.waitForTimeout(1500);
  await pagina.getByRole('tab', { name: `Aparatos (${antes - 1})` }).waitFor();
  await enlace(pagina, 'Actualizar').click();
  await pagina.getByText('Traído hoy').waitFor();
  await pagina.getByRole('tab', { name: `Aparatos (${antes - 1})` }).waitFor();
  await boton(pagina, `Autorizar el aparato de ${segundo}`).waitFor();
  await foto('03-tras-el-doble-toque');

  // A tap once the list stood still does what it says.
  await boton(pagina, `Autorizar el aparato de ${segundo}`).click();
  await pagina.getByText(segundo, { exact: true }).waitFor({ state: 'detached' });
  await pagina.getByRole('tab', { name: `Aparatos (${antes - 2})` }).waitFor();
});

test('los dos, autorizados, entran con el código que ya tenían', async () => {
  for (const [i, nuevo] of NUEVOS.entries()) {
    const { pagina } = nuevos[i];
    await boton(pagina, 'Entrar').click();
    await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
    await pagina.getByText(nombreDe(nuevo), { exact: true }).waitFor();
  }
});
