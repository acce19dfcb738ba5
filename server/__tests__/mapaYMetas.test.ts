/*
 * Exercises the map and goals endpoints over HTTP and checks that they agree on the figures for
 * each section. A test logs in by phone number, sends its request with that token, and reads the
 * reply with `segun` and a contract schema before asserting. One server, started once, serves the
 * whole suite, so people captured by one test are still there for the next. That is why the test
 * that adds people compares counts before and after, while the others pin tree sizes, relations or
 * a single section's state.
 */
import {
  arbolDeMetasSchema,
  PERIODO_POR_OMISION,
  semaforoDe,
  subarbolGeograficoSchema,
} from '../../src/shared/contracts/servidor';
import { COORDINADORA, DIRECTORA, PROMOTOR, REPRESENTANTE } from '../semilla/demo';
import {
  capturaPara,
  entrar,
  idDeNodo,
  pedir,
  segun,
  servidorDePrueba,
  type Prueba,
} from './ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await servidorDePrueba();
});
afterAll(() => p.app.close());

/**
 * The period is spelled out from the shared default so the reply can be compared with the same
 * constant: the tree echoes `tipo` and both dates.
 */
const CONSULTA = `tipo=promovidos&periodoInicio=${PERIODO_POR_OMISION.periodoInicio}&periodoFin=${PERIODO_POR_OMISION.periodoFin}`;

describe('el mapa del subárbol', () => {
  test.each([
    ['la directora', 48, DIRECTORA.telefono],
    ['la coordinadora', 24, COORDINADORA.telefono],
    ['el promotor', 1, PROMOTOR.telefono],
  ])('el de %s tiene las secciones de su estructura (%i)', async (_quien, cuantas, telefono) => {
    const r = await pedir(p, 'GET', '/mapa/subarbol', { token: await entrar(p, telefono) });
    expect(r.statusCode).toBe(200);
    const mapa = segun(subarbolGeograficoSchema, r);
    expect(mapa.secciones).toHaveLength(cuantas);
    // The frame can be null in the contract. Each case here has at least one section, so a null
    // would be an error, and destructuring it throws and fails the test.
    const { oeste, sur, este, norte } = mapa.encuadre!;
    for (const seccion of mapa.secciones) {
      // `coordinates[0]` is the outer ring of a GeoJSON polygon; inner rings, if there were any,
      // are not looked at.
      const anillo = (seccion.geometria as { type: string; coordinates: number[][][] })
        .coordinates[0];
      // GeoJSON rings repeat their first position at the end. The two are separate arrays, hence
      // `toEqual` and not `toBe`.
      expect(anillo[0]).toEqual(anillo[anillo.length - 1]);
      for (const [lon, lat] of anillo) {
        // Positions are longitude first, then latitude. The bounds are inclusive because the
        // outermost vertices may lie exactly on the frame.
        expect(lon).toBeGreaterThanOrEqual(oeste);
        expect(lon).toBeLessThanOrEqual(este);
        expect(lat).toBeGreaterThanOrEqual(sur);
        expect(lat).toBeLessThanOrEqual(norte);
      }
    }
  });

  test('cuenta los simpatizantes de quien pide por sección', async () => {
    const mapa = segun(
      subarbolGeograficoSchema,
      await pedir(p, 'GET', '/mapa/subarbol', { token: await entrar(p, PROMOTOR.telefono) }),
    );
    expect(mapa.secciones[0]).toMatchObject({ clave: 5209, municipio: 'Coyoacán' });
    expect(mapa.secciones[0].promovidos).toBeGreaterThan(0);
    // A null goal fails here: `expect.any(Number)` accepts only a number.
    expect(mapa.secciones[0].meta).toEqual(expect.any(Number));
  });

  test('necesita el permiso de ver el subárbol', async () => {
    const r = await pedir(p, 'GET', '/mapa/subarbol', {
      token: await entrar(p, REPRESENTANTE.telefono),
    });
    // The login itself succeeds, so the refusal is about the permission (403) and not about a
    // missing session.
    expect(r.statusCode).toBe(403);
  });
});

describe('el mapa y las metas', () => {
  // Reads both screens with one token and no write in between, so any difference between them
  // comes from how each endpoint counts and not from scope or timing.
  async function ambos(telefono: string) {
    const token = await entrar(p, telefono);
    const mapa = segun(
      subarbolGeograficoSchema,
      await pedir(p, 'GET', '/mapa/subarbol', { token }),
    );
    const metas = segun(
      arbolDeMetasSchema,
      await pedir(p, 'GET', `/metas/mias?${CONSULTA}`, { token }),
    );
    return { mapa, metas };
  }

  test.each([
    ['la directora', 48, DIRECTORA.telefono],
    ['la coordinadora', 24, COORDINADORA.telefono],
    ['el promotor', 1, PROMOTOR.telefono],
  ])(
    'le dan a %s la misma cuenta y la misma meta de cada sección (%i)',
    async (_quien, cuantas, telefono) => {
      const { mapa, metas } = await ambos(telefono);
      // The goals tree identifies a section by its name and the map by its number, so nodes are
      // indexed by name. Two nodes with the same name would collapse into one entry and the size
      // check below would come up short.
      const deSeccion = new Map(
        metas.nodos.filter((n) => n.nivel === 'Sección').map((n) => [n.nombre, n]),
      );
      expect(deSeccion.size).toBe(cuantas);
      for (const seccion of mapa.secciones) {
        const nodo = deSeccion.get(`Sección ${seccion.clave}`);
        // Including `clave` on both sides makes a failure name the section. If the node is
        // missing, the optional reads give undefined, which does not equal the map's count.
        expect({
          clave: seccion.clave,
          promovidos: seccion.promovidos,
          meta: seccion.meta,
        }).toEqual({
          clave: seccion.clave,
          promovidos: nodo?.avance,
          meta: nodo?.meta,
        });
      }
    },
  );

  test('explican cada meta con el factor con que se hizo', async () => {
    const { metas } = await ambos(DIRECTORA.telefono);
    for (const nodo of metas.nodos) {
      const c = nodo.componentes!;
      // The goals screen writes the factor with two decimals: it has no more than that.
      expect(Math.round(c.factorEfectivo! * 100) / 100).toBe(c.factorEfectivo);
      // A goal set by hand does not follow the formula, so only its factor is checked.
      if (c.override !== null) continue;
      // The factor is turned into whole hundredths before multiplying, which avoids binary
      // rounding. With base 50 and factor 1.15, 50 * 115 / 100 is 57.5 and rounds to 58, whereas
      // 50 * 1.15 falls just below 57.5 and would round to 57.
      expect({ nodo: nodo.nombre, meta: nodo.meta }).toEqual({
        nodo: nodo.nombre,
        meta: Math.round((c.tamanoBase! * Math.round(c.factorEfectivo! * 100)) / 100),
      });
    }
    const raiz = metas.nodos[0];
    // The root's goal is one percent of its base: a base of 12,345 gives 123.45, so 123.
    expect(raiz.meta).toBe(Math.round(raiz.componentes!.tamanoBase! / 100));
  });

  test('cuentan a un simpatizante nuevo en la sección que declara, igual en las dos pantallas', async () => {
    const promotor = await entrar(p, PROMOTOR.telefono);
    // The coordinator does the reading because her tree holds both 5209 and 5210; the promoter's
    // has a single section.
    const antes = await ambos(COORDINADORA.telefono);
    // Both captures hang from the node of section 5209, but the second declares 5210. Counting by
    // the capturing node would add two to 5209 and none to 5210, and fail below.
    const capturas = [5209, 5210].map((seccion) =>
      capturaPara(idDeNodo(p, 'Sección 5209'), {
        persona: { seccionIdDeclarada: seccion },
      }),
    );
    const r = await pedir(p, 'POST', '/capturas/sincronizar', {
      token: promotor,
      cuerpo: { capturas },
    });
    expect(r.statusCode).toBe(200);
    const despues = await ambos(COORDINADORA.telefono);
    for (const clave of [5209, 5210]) {
      const cuenta = (x: typeof antes) => ({
        mapa: x.mapa.secciones.find((s) => s.clave === clave)!.promovidos,
        metas: x.metas.nodos.find((n) => n.nombre === `Sección ${clave}`)!.avance,
      });
      expect(cuenta(despues)).toEqual({
        mapa: cuenta(antes).mapa + 1,
        metas: cuenta(antes).metas + 1,
      });
      // Adding one to each side would preserve an earlier difference, so equality is checked as
      // well.
      expect(cuenta(despues).mapa).toBe(cuenta(despues).metas);
    }
    // The root rises by exactly two: each new person counts once there.
    expect(despues.metas.nodos[0].avance).toBe(antes.metas.nodos[0].avance + 2);
  });
});

describe('las metas propias', () => {
  test('son el nodo de quien pide, a profundidad 0, y cada nodo debajo', async () => {
    const r = await pedir(p, 'GET', `/metas/mias?${CONSULTA}`, {
      token: await entrar(p, COORDINADORA.telefono),
    });
    expect(r.statusCode).toBe(200);
    const arbol = segun(arbolDeMetasSchema, r);
    expect(arbol).toMatchObject({ tipo: 'promovidos', ...PERIODO_POR_OMISION });
    const [raiz, ...resto] = arbol.nodos;
    expect(raiz).toMatchObject({
      nodoId: idDeNodo(p, 'Distrito Local 26 · Coyoacán'),
      profundidad: 0,
    });
    // Below the root come the 24 sections and three nodes that are not sections, so the reply has
    // 28 nodes in all.
    expect(resto).toHaveLength(3 + 24);
    const ids = new Set(arbol.nodos.map((n) => n.nodoId));
    // Each parent must be in the same reply, or a client could not hang the node anywhere. The
    // root is left out, since its parent is outside this tree.
    for (const nodo of resto) expect(ids.has(nodo.padreId!)).toBe(true);
    // Each node's progress is the sum of its children's.
    const hijos = resto.filter((n) => n.padreId === raiz.nodoId);
    // Only direct children are added up; summing all of `resto` would count a section again
    // through the nodes above it.
    expect(hijos.reduce((t, n) => t + n.avance, 0)).toBe(raiz.avance);
    for (const nodo of arbol.nodos) {
      // The light is recomputed with the thresholds sent in the reply, so a client using the same
      // function and data gets the same colour.
      expect(nodo.semaforo).toBe(semaforoDe(nodo.avance, nodo.meta, arbol.umbrales));
    }
  });

  test('muestran una meta puesta a mano con su motivo', async () => {
    const arbol = segun(
      arbolDeMetasSchema,
      await pedir(p, 'GET', `/metas/mias?${CONSULTA}`, {
        token: await entrar(p, DIRECTORA.telefono),
      }),
    );
    const ajustada = arbol.nodos.find((n) => n.nombre === 'Zona 17-C');
    expect(ajustada?.componentes?.override).toMatchObject({
      motivo: expect.stringContaining('Zona 17-B'),
    });
    // The previous check fails if the override is missing, so this cannot pass by comparing
    // undefined with undefined.
    expect(ajustada?.meta).toBe(ajustada?.componentes?.override?.valor);
    expect(new Set(arbol.nodos.map((n) => n.semaforo)).size).toBeGreaterThan(1);
  });

  test('las de cobertura de secciones cuentan secciones cubiertas', async () => {
    const arbol = segun(
      arbolDeMetasSchema,
      await pedir(p, 'GET', '/metas/mias?tipo=cobertura_secciones', {
        token: await entrar(p, PROMOTOR.telefono),
      }),
    );
    // The array has one element, so this also pins that the promoter sees only his own node.
    // Progress counts the section once, however many people it has.
    expect(arbol.nodos).toEqual([
      expect.objectContaining({ meta: 1, avance: 1, semaforo: 'verde' }),
    ]);
  });

  test('las de un periodo sin metas no tienen ninguna', async () => {
    const arbol = segun(
      arbolDeMetasSchema,
      await pedir(p, 'GET', '/metas/mias?periodoInicio=2025-01-01&periodoFin=2025-12-31', {
        token: await entrar(p, PROMOTOR.telefono),
      }),
    );
    // The node is still returned for a period without goals. Its goal is null rather than 0, which
    // is what separates `sin_meta` from a goal already met.
    expect(arbol.nodos).toEqual([
      expect.objectContaining({ meta: null, avance: 0, semaforo: 'sin_meta' }),
    ]);
  });

  // In the third case each date is valid alone and only their order is wrong, so the violation
  // belongs to no field: its path is empty and joins to ''.
  test.each([
    ['tipo=votos', 'tipo'],
    ['periodoInicio=2026/01/01', 'periodoInicio'],
    ['periodoInicio=2027-01-01&periodoFin=2026-01-01', ''],
  ])('%s es un 400', async (consulta, campo) => {
    const r = await pedir(p, 'GET', `/metas/mias?${consulta}`, {
      token: await entrar(p, PROMOTOR.telefono),
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().violaciones[0].ruta.join('.')).toBe(campo);
  });
});
