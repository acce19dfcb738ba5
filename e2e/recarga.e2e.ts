import type { CDPSession, Page } from 'playwright-core';

import {
  unArbolDeMetasGrande,
  unEquipoGrande,
  unSubarbolGrande,
} from '../test/soporte/territorioGrande';
import { guardarCopiasEnLaPagina } from './soporte/almacenDeLaPagina';
import {
  TITULO_DEL_INICIO,
  boton,
  capturarAMano,
  entrar,
  pendientesEnElInicio,
} from './soporte/pasos';
import { fotografiar } from './soporte/navegador';
import { conUnTelefono } from './soporte/unTelefono';

/**
 * A reload during start-up never stops the app on its failure screen. The browser's SQLite holds
 * the database's files from its worker, and the previous page's worker may still hold them when
 * the new page starts, above all when the reload comes while it reads big saved copies: the new
 * page waits for them and comes back to the app, with what was queued and saved still there.
 */
const PROMOTOR = '5550000004';
const PERSONAS = [
  { clave: 'RCRGMR88021509M500', nombre: 'Marisol', apellido: 'Rocha' },
  { clave: 'VLDZJN79111209H200', nombre: 'Julián', apellido: 'Valdez' },
];
/** A slower phone, so that start-up takes long enough to be cut at every step of it. */
const FRENO_DE_CPU = 4;
/** How long after a reload the next one comes: from at once to past the first screen. */
const RECARGAS_TRAS_MS = [0, 50, 150, 300, 500, 800, 1200, 1800];

/** Big copies to fill and a slowed CPU: more than a screen's wait on a busy machine. */
const PLAZO_DE_LA_PRUEBA_MS = 120_000;

const escena = conUnTelefono('recarga');
const { foto } = escena;

type Pantalla = 'entrada' | 'inicio' | 'fallo';

/** The first screen the page settles on: sign-in, home, or the start-up failure screen. */
async function primeraPantalla(pagina: Page): Promise<{ pantalla: Pantalla; texto: string }> {
  const fallo = pagina.getByText('No se pudo preparar la app', { exact: true });
  const entrada = pagina.getByRole('heading', { name: 'Entrar' });
  const inicio = pagina.getByRole('heading', { name: TITULO_DEL_INICIO });
  await fallo.or(entrada).or(inicio).first().waitFor();
  const texto = await pagina.locator('body').innerText();
  if (await fallo.isVisible()) return { pantalla: 'fallo', texto };
  return { pantalla: (await entrada.isVisible()) ? 'entrada' : 'inicio', texto: '' };
}

async function frenarCpu(pagina: Page, veces: number): Promise<CDPSession> {
  const cdp = await pagina.context().newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: veces });
  return cdp;
}

/**
 * A reload right after commit may reach Chromium while it still swaps the page's document, and
 * the protocol then answers that no page is attached: asked again a moment later, it reloads.
 */
async function recargar(pagina: Page): Promise<void> {
  for (let intento = 1; ; intento++) {
    try {
      await pagina.reload({ waitUntil: 'commit' });
      return;
    } catch (error) {
      if (intento === 5 || !/Not attached to an active page/.test(String(error))) throw error;
      await pagina.waitForTimeout(20);
    }
  }
}

test(
  'un teléfono con datos: dos capturas en la bandeja y copias grandes guardadas',
  async () => {
    const { pagina } = escena.telefono;
    await entrar(pagina, escena.demo, PROMOTOR);
    for (const persona of PERSONAS) await capturarAMano(pagina, persona);
    // A big territory's copies, which start-up takes a while to read: 1 500 sections of 200
    // points, goals of 2 000 nodes, a team of 5 000.
    await guardarCopiasEnLaPagina(pagina, {
      subarbol: unSubarbolGrande(),
      metas: unArbolDeMetasGrande(2_000),
      equipo: unEquipoGrande(5_000),
    });
    expect(await pendientesEnElInicio(pagina)).toBe('2');
  },
  PLAZO_DE_LA_PRUEBA_MS,
);

test(
  'recargar en cualquier momento del arranque siempre vuelve a la app',
  async () => {
    const { pagina } = escena.telefono;
    const cdp = await frenarCpu(pagina, FRENO_DE_CPU);
    const vistas: { trasMs: number; pantalla: Pantalla; texto: string }[] = [];
    try {
      for (const trasMs of RECARGAS_TRAS_MS) {
        await recargar(pagina);
        await pagina.waitForTimeout(trasMs);
        await recargar(pagina);
        vistas.push({ trasMs, ...(await primeraPantalla(pagina)) });
      }
      // Once more with the reload on the loading screen itself, whenever it shows.
      await recargar(pagina);
      await pagina.getByText('Preparando la base local…').waitFor();
      await recargar(pagina);
      vistas.push({ trasMs: -1, ...(await primeraPantalla(pagina)) });
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
    // Sign-in every time, in fact: the browser build keeps the session in the tab's memory only.
    expect(vistas.filter((vista) => vista.pantalla === 'fallo')).toEqual([]);
    await foto('01-entrada-tras-recargas');
  },
  PLAZO_DE_LA_PRUEBA_MS,
);

test('tras las recargas siguen las capturas en la bandeja y lo guardado', async () => {
  const { pagina } = escena.telefono;
  await entrar(pagina, escena.demo, PROMOTOR);
  expect(await pendientesEnElInicio(pagina)).toBe('2');
  await boton(pagina, 'Ver mis metas').click();
  await pagina.getByText('Números traídos hoy.').waitFor();
  await boton(pagina, 'Salir').click();
  await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
});

test(
  'la app abierta en una segunda pestaña lo dice en español, y la primera sigue como estaba',
  async () => {
    const { pagina, contexto } = escena.telefono;
    const segunda = await contexto.newPage();
    try {
      await segunda.goto(escena.demo.url, { waitUntil: 'commit' });
      // The first tab holds the database: after its few seconds of waiting, the second says why.
      await segunda
        .getByText('La app ya está abierta en otra pestaña', { exact: false })
        .waitFor({ timeout: 20_000 });
      await segunda.getByText('No se pudo preparar la app', { exact: true }).waitFor();
      await expect(segunda.getByText(/NoModificationAllowedError/).count()).resolves.toBe(0);
      await fotografiar(segunda, 'recarga-02-segunda-pestana');
    } finally {
      await segunda.close();
    }
    await pagina.getByRole('heading', { name: TITULO_DEL_INICIO }).waitFor();
    expect(await pendientesEnElInicio(pagina)).toBe('2');
  },
  PLAZO_DE_LA_PRUEBA_MS,
);
