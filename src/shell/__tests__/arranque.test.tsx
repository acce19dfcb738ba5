import { render, screen, waitFor } from '@testing-library/react-native';

import type { UsuarioDeSesion } from '../../shared/contracts';
import {
  CLAVE_TOKEN,
  CLAVE_USUARIO,
  guardarAviso,
  guardarEquipo,
  guardarMetas,
  guardarSubarbol,
  leerSubarbol,
  prepararBaseLocal,
  type BaseLocal,
} from '../../storage';
import { esperarArranque } from '../../../test/soporte/appConSesion';
import { abrirBaseDeNode } from '../../../test/soporte/baseDeNode';
import { unEquipoDeVariosNiveles } from '../../../test/soporte/equipo';
import {
  unArbolDeMetas,
  unAvisoPublicado,
  unEquipo,
  unSubarbol,
} from '../../../test/soporte/instantaneas';
import { plataformaDePrueba } from '../../../test/soporte/plataformaDePrueba';
import { seguroEnMemoria } from '../../../test/soporte/seguroEnMemoria';
import { USUARIO } from '../../../test/soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type ServidorDePrueba,
} from '../../../test/soporte/servidorDePrueba';
import { App } from '../App';
import { arrancar } from '../arranque';
import type { ContextoDelShell } from '../contexto';
import { crearTienda, type Tienda } from '../estado';
import { cerrarSesion } from '../sesion';
import { actualizarMapa } from '../territorio';

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());
beforeEach(() => servidor.reiniciar());

const ANTES = Date.parse('2027-03-01T09:30:00.000Z');
/**
 * The captured group gives the table's name. There is no g flag, so exec and test carry no
 * position over from one query to the next.
 */
const TABLAS_DE_COPIAS = /\b(mapa_subarbol|metas_propias|equipo_guardado|aviso_de_campana)\b/;

/**
 * The user is stored as JSON text next to the token, the form in which start-up finds a saved
 * session.
 */
const conSesion = (usuario = USUARIO) =>
  seguroEnMemoria({ [CLAVE_TOKEN]: 'tok-guardado', [CLAVE_USUARIO]: JSON.stringify(usuario) });

/** A database with the four snapshots saved, and a log of the snapshot tables it is asked for. */
async function baseConCopias(equipo = unEquipo()) {
  const base = abrirBaseDeNode();
  await prepararBaseLocal(base);
  await guardarSubarbol(base, unSubarbol(), ANTES);
  await guardarMetas(base, unArbolDeMetas(), ANTES);
  await guardarEquipo(base, equipo, ANTES);
  await guardarAviso(base, unAvisoPublicado());
  const leidas: string[] = [];
  const consultar = base.consultar.bind(base);
  // Installed after the four saves, and it notes a table when the query is issued, not when it
  // finishes. That makes leidas a record of what start-up asked for and in which order.
  base.consultar = ((sql, parametros) => {
    const tabla = TABLAS_DE_COPIAS.exec(sql);
    if (tabla) leidas.push(tabla[1]);
    return consultar(sql, parametros);
  }) as BaseLocal['consultar'];
  return { base, leidas };
}

/** A promise the test resolves when it chooses. */
function compuerta() {
  // The promise runs its executor synchronously, so abrir is set before it is returned; the
  // exclamation mark tells the type checker so.
  let abrir!: () => void;
  const abierta = new Promise<void>((listo) => (abrir = listo));
  return { abierta, abrir };
}

/** Every key the store is given, in order. */
function registrarCambios(tienda: Tienda, pasos: string[]) {
  // Replaces fijar on the store itself, so it must run before start-up. The original is called
  // detached from the store and therefore must not depend on this.
  const fijar = tienda.fijar;
  tienda.fijar = (cambio) => {
    pasos.push(...Object.keys(cambio));
    fijar(cambio);
  };
}

describe('arranque con copias guardadas', () => {
  test('muestra la primera pantalla y, ya dibujada, lee las cuatro copias en su orden', async () => {
    const { base, leidas } = await baseConCopias();
    const tienda = crearTienda();
    const pasos: string[] = [];
    registrarCambios(tienda, pasos);
    let alDibujar: { pantalla: string; leidas: string[] } | null = null;

    await arrancar(
      plataformaDePrueba(servidor.url, { base, seguro: conSesion() }),
      tienda,
      async () => {
        pasos.push('dibujada');
        // Copies the list, because leidas goes on growing once the callback returns.
        alDibujar = { pantalla: tienda.leer().pantalla, leidas: [...leidas] };
      },
    );

    expect(alDibujar).toEqual({ pantalla: 'inicio', leidas: [] });
    const orden = [
      'resumen',
      'sesion',
      'pantalla',
      'dibujada',
      'mapa',
      'metas',
      'equipo',
      'avisoDeCampana',
    ];
    // Keys outside orden are ignored, but those in it must each appear exactly once and in this
    // order.
    expect(pasos.filter((p) => orden.includes(p))).toEqual(orden);
    expect(leidas).toEqual([
      'mapa_subarbol',
      'metas_propias',
      'equipo_guardado',
      'aviso_de_campana',
    ]);
    const estado = tienda.leer();
    expect(estado.mapa).toEqual(await leerSubarbol(base));
    expect(estado.metas?.traidoEn).toBe(new Date(ANTES).toISOString());
    expect(estado.equipo?.equipo).toEqual(unEquipo());
    expect(estado.avisoDeCampana).toEqual(unAvisoPublicado());
  });

  test('sin sesión guardada la entrada también va antes que las copias', async () => {
    const { base, leidas } = await baseConCopias();
    const tienda = crearTienda();
    let alDibujar: string[] | null = null;
    await arrancar(plataformaDePrueba(servidor.url, { base }), tienda, async () => {
      // Spreads the tables read so far after the screen's name, so the result ['entrada'] also
      // proves that none had been read.
      alDibujar = [tienda.leer().pantalla, ...leidas];
    });
    expect(alDibujar).toEqual(['entrada']);
    expect(tienda.leer().mapa).not.toBeNull();
  });

  test('una copia rota se lee como ninguna y el arranque sigue', async () => {
    const base = abrirBaseDeNode();
    await prepararBaseLocal(base);
    // The first kind of damage is text that does not parse as JSON.
    await base.correr(
      "INSERT INTO mapa_subarbol (id, json, traido_en) VALUES (1, '{roto', '2027-03-01T09:30:00.000Z')",
    );
    // Here the JSON is sound but 'ayer' is not a readable time, and that alone must discard the
    // copy.
    await base.correr("INSERT INTO metas_propias (id, json, traido_en) VALUES (1, ?, 'ayer')", [
      JSON.stringify(unArbolDeMetas()),
    ]);
    // A good copy read between the damaged ones: it must still load, which shows that one bad row
    // does not stop the rest.
    await guardarEquipo(base, unEquipo(), ANTES);
    // This one parses and has a valid time, but its content is not a complete notice.
    await base.correr(
      "INSERT INTO aviso_de_campana (id, json, traido_en) VALUES (1, '{\"version\":1}', '2027-03-01T09:30:00.000Z')",
    );
    const tienda = crearTienda();
    await arrancar(plataformaDePrueba(servidor.url, { base, seguro: conSesion() }), tienda);
    const estado = tienda.leer();
    expect(estado).toMatchObject({
      mapa: null,
      metas: null,
      avisoDeCampana: null,
      pantalla: 'inicio',
    });
    expect(estado.equipo).not.toBeNull();
    expect(estado.sesion?.token).toBe('tok-guardado');
  });

  test('una base que falla al leer las copias para el arranque', async () => {
    const { base } = await baseConCopias();
    const consultar = base.consultar.bind(base);
    // Unlike a damaged row, a failed query must reach the caller: metas_propias is second in the
    // reading order, and its error rejects arrancar.
    base.consultar = ((sql, parametros) =>
      sql.includes('metas_propias')
        ? Promise.reject(new Error('disk I/O error'))
        : consultar(sql, parametros)) as BaseLocal['consultar'];
    const tienda = crearTienda();
    await expect(
      arrancar(
        plataformaDePrueba(servidor.url, { base, seguro: conSesion() }),
        tienda,
        async () => {},
      ),
    ).rejects.toThrow('disk I/O error');
    // A refresh waiting for the read is not left waiting for ever.
    await expect(tienda.lecturaDeCopias.terminada()).resolves.toBeUndefined();
  });
});

describe('mientras se leen las copias', () => {
  /** Start-up held right after the first screen, until the test opens the gate. */
  async function arranqueDetenido() {
    const { base, leidas } = await baseConCopias();
    const plataforma = plataformaDePrueba(servidor.url, { base, seguro: conSesion() });
    const tienda = crearTienda();
    const dibujo = compuerta();
    // Start-up awaits the callback, so returning the gate's promise stops it after the first
    // screen and before any snapshot is read.
    const arranque = arrancar(plataforma, tienda, () => dibujo.abierta);
    await waitFor(() => expect(tienda.leer().pantalla).toBe('inicio'));
    const ctx: ContextoDelShell = { tienda, plataforma };
    // The start-up promise travels inside an object. Returned on its own, it would be awaited
    // along with this function and never settle, since the gate is still closed.
    return { ctx, tienda, base, leidas, arranque, abrir: dibujo.abrir };
  }

  test('un refresco pedido desde el inicio espera a que se lean y su copia es la que queda', async () => {
    const nuevo = unSubarbol({ encuadre: { oeste: -99.3, sur: 19.2, este: -99, norte: 19.5 } });
    servidor.manejar('GET', '/mapa/subarbol', () => ({ estado: 200, cuerpo: nuevo }));
    const { ctx, tienda, arranque, abrir } = await arranqueDetenido();

    const refresco = actualizarMapa(ctx);
    // Gives a request that failed to wait some real time to reach the server, so the empty list
    // below means something.
    await new Promise((listo) => setTimeout(listo, 30));
    expect(tienda.leer().actualizandoMapa).toBe(true);
    expect(servidor.peticiones).toEqual([]);

    abrir();
    await arranque;
    await refresco;
    // Had the refresh not waited, the older saved copy would have been read afterwards and
    // replaced the fresh one.
    expect(tienda.leer().mapa?.subarbol).toEqual(nuevo);
    expect(tienda.leer().actualizandoMapa).toBe(false);
  });

  test('cerrar la sesión: el equipo y el aviso guardados no vuelven; el mapa y las metas sí', async () => {
    const { ctx, tienda, arranque, abrir } = await arranqueDetenido();
    // Signs out while the reading is still held. The saved rows are read later, and the team and
    // the notice must not reappear in the store.
    cerrarSesion(ctx);
    abrir();
    await arranque;
    const estado = tienda.leer();
    expect(estado).toMatchObject({
      pantalla: 'entrada',
      sesion: null,
      equipo: null,
      avisoDeCampana: null,
    });
    expect(estado.mapa?.subarbol).toEqual(unSubarbol());
    expect(estado.metas?.arbol).toEqual(unArbolDeMetas());
  });
});

test('el inicio se ve y se usa antes de que lleguen las copias; después cuenta los dispositivos por autorizar', async () => {
  const coordinador: UsuarioDeSesion = {
    ...USUARIO,
    capacidades: ['capturar_persona', 'aprobar_dispositivo'],
  };
  const { base } = await baseConCopias(unEquipoDeVariosNiveles());
  const lectura = compuerta();
  const consultar = base.consultar.bind(base);
  base.consultar = (async (sql, parametros) => {
    if (TABLAS_DE_COPIAS.test(sql)) await lectura.abierta;
    return consultar(sql, parametros);
  }) as BaseLocal['consultar'];

  const p = plataformaDePrueba(servidor.url, { base, seguro: conSesion(coordinador) });
  render(<App plataforma={p} />);

  expect(await screen.findByRole('button', { name: 'Capturar persona' })).toBeTruthy();
  expect(screen.getByText('Mi equipo')).toBeTruthy();
  lectura.abrir();
  expect(await screen.findByText('Mi equipo · 2 por autorizar')).toBeTruthy();
  await esperarArranque(p);
});
