/*
 * What «Enviar a soporte» hands out holds no personal data and no secret: over phones filled with
 * generated records (captures with every personal field, corrections, election-day marks, a row
 * a worn page left unreadable, other workers' names), driven through sign-in attempts, uploads,
 * election-day runs, refreshes and a sign-out against a server whose every fault and refusal
 * echoes back the personal data and the token it was sent, the summary never contains a name, a
 * phone, an elector key, a CURP, an address, a note, a signature, a token, a code, an identifier
 * of a record or a person, the fingerprint whole, or the body of any stored record.
 */
import { randomUUID } from 'node:crypto';

import * as fc from 'fast-check';

import {
  guardarCasillaAsignada,
  guardarListaDeCasilla,
  marcarQueVoto,
} from '../../src/election_day';
import type {
  CapturaDePersona,
  LoteDeJornada,
  PromovidoParaMarcar,
  UsuarioDeSesion,
} from '../../src/shared/contracts';
import { crearTienda } from '../../src/shell';
import { arrancar } from '../../src/shell/arranque';
import { subirJornada } from '../../src/shell/jornada';
import { resumenParaSoporte } from '../../src/shell/resumenDeSoporte';
import { cerrarSesion, clienteDeEntrada } from '../../src/shell/sesion';
import { datosDelTelefono } from '../../src/shell/soporte';
import { sincronizarAhora } from '../../src/shell/subida';
import { actualizarMapa } from '../../src/shell/territorio';
import {
  CLAVE_HUELLA,
  CLAVE_SAL_LOCAL,
  encolar,
  encolarEdicion,
  type BaseLocal,
} from '../../src/storage';
import { ClienteApi, transporteFetch } from '../../src/sync';
import { basePreparada } from '../soporte/baseDeNode';
import { unaCaptura } from '../soporte/capturas';
import { CASILLA, unAcuse } from '../soporte/jornada';
import { plataformaDePrueba } from '../soporte/plataformaDePrueba';
import { seguroEnMemoria } from '../soporte/seguroEnMemoria';
import { USUARIO, unaSesion } from '../soporte/sesiones';
import {
  iniciarServidorDePrueba,
  type PeticionRecibida,
  type RespuestaPreparada,
  type ServidorDePrueba,
} from '../soporte/servidorDePrueba';

/** Cases: each drives a whole phone over real HTTP; CAMP_FUZZ_SEMILLA replays a reported one. */
const CASOS = Number(process.env.CAMP_SOPORTE_CASOS ?? 100);
const SEMILLA = process.env.CAMP_FUZZ_SEMILLA ? Number(process.env.CAMP_FUZZ_SEMILLA) : undefined;
const T = Date.parse('2027-03-10T18:00:00.000Z');

// A hundred phones, each a few dozen requests and statements: seconds on a loaded machine.
jest.setTimeout(120_000);

let servidor: ServidorDePrueba;
beforeAll(async () => {
  servidor = await iniciarServidorDePrueba();
});
afterAll(() => servidor.cerrar());

const NOMBRES = [
  'María Guadalupe',
  'José Ángel',
  'Ximena',
  'Juan Pablo',
  'Citlali',
  'Íñigo',
  'Lucía',
];
const APELLIDOS = ['Hernández', 'Ramírez', 'Xochihua', 'Núñez', 'De la Peña', 'Ortiz Rubio'];
const CALLES = ['Av. Insurgentes Sur', 'Calle 5 de Mayo', 'Privada Tlaloc', 'Cerrada Ahuehuetes'];
const COLONIAS = ['Del Valle', 'Santa María la Ribera', 'Pedregal de Santo Domingo'];
const NOTAS = [
  'Vive con su mamá; prefiere que le llamen por la tarde.',
  'Trabaja en el mercado los sábados.',
  'Su hijo también quiere registrarse.',
];

const nombre = fc
  .tuple(fc.constantFrom(...NOMBRES), fc.stringMatching(/^[a-zñ]{3,6}$/))
  .map(([n, cola]) => `${n}${cola}`);
const apellido = fc
  .tuple(fc.constantFrom(...APELLIDOS), fc.stringMatching(/^[a-z]{3,5}$/))
  .map(([a, cola]) => `${a}${cola}`);
const telefono = fc.stringMatching(/^[2-9][0-9]{9}$/);
const claveDeElector = fc.stringMatching(/^[A-Z]{6}[0-9]{8}[HM][0-9]{3}$/);
const curp = fc.stringMatching(/^[A-Z]{4}[0-9]{6}[HM][A-Z]{5}[0-9]{2}$/);

const persona = fc.record({
  nombre,
  apellidoPaterno: apellido,
  apellidoMaterno: apellido,
  telefono,
  calle: fc.constantFrom(...CALLES),
  numeroExterior: fc.stringMatching(/^[1-9][0-9]{2,4}$/),
  colonia: fc.constantFrom(...COLONIAS),
  codigoPostal: fc.stringMatching(/^[0-9]{5}$/),
  notas: fc.constantFrom(...NOTAS),
  claveElector: claveDeElector,
  curp,
});
type Persona = typeof persona extends fc.Arbitrary<infer P> ? P : never;

/** How the server answers every request of one round. */
const RESPUESTAS = [
  'acepta',
  'rechaza',
  'calla',
  'cortar',
  'error_5xx',
  'rechazo_401',
  'ilegible',
  'fuera_de_contrato',
] as const;
type Respuesta = (typeof RESPUESTAS)[number];

const caso = fc.record({
  personas: fc.array(persona, { minLength: 1, maxLength: 6 }),
  correcciones: fc.array(fc.record({ telefono, nombre }), { maxLength: 3 }),
  lista: fc.array(fc.record({ nombre, apellidoPaterno: apellido }), { minLength: 1, maxLength: 4 }),
  marcas: fc.nat({ max: 4 }),
  otros: fc.array(nombre, { maxLength: 3 }),
  trabajador: nombre,
  token: fc.stringMatching(/^[A-Za-z0-9_-]{24,48}$/),
  telefonoDeEntrada: telefono,
  codigo: fc.stringMatching(/^[0-9]{6}$/),
  huella: fc.uuid(),
  sal: fc.uuid(),
  rondas: fc.array(fc.constantFrom(...RESPUESTAS), { minLength: 1, maxLength: 3 }),
  ilegible: fc.boolean(),
});
type Caso = typeof caso extends fc.Arbitrary<infer C> ? C : never;

/** Everything personal or secret the phone held or was sent, every value at least 4 long. */
function secretos(
  c: Caso,
  capturas: CapturaDePersona[],
  lista: PromovidoParaMarcar[],
  cuerpos: string[],
): string[] {
  const de = (p: Persona) => [
    p.nombre,
    p.apellidoPaterno,
    p.apellidoMaterno,
    p.telefono,
    `${p.calle} ${p.numeroExterior}`,
    p.claveElector,
    p.curp,
    p.notas,
  ];
  return [
    ...c.personas.flatMap(de),
    ...capturas.flatMap((k) => [k.operacionId, k.consentimiento.evidencia]),
    ...c.correcciones.flatMap((k) => [k.telefono, k.nombre]),
    ...lista.flatMap((p) => [p.personaId, p.nombre, p.apellidoPaterno]),
    ...c.otros,
    c.trabajador,
    c.token,
    c.telefonoDeEntrada,
    c.codigo,
    c.huella,
    c.sal,
    ...cuerpos,
  ];
}

/** The server of one round: every answer, a refusal or a fault included, echoes what it got. */
function responderCon(respuesta: Respuesta, c: Caso) {
  const eco = (peticion: PeticionRecibida) =>
    `${c.token} ${peticion.cuerpo} ${c.personas.map((p) => `${p.nombre} ${p.telefono}`).join(', ')}`;
  const falla = (peticion: PeticionRecibida): RespuestaPreparada | null => {
    switch (respuesta) {
      case 'cortar':
        return { cortar: true };
      case 'error_5xx':
        return { estado: 503, cuerpo: { message: eco(peticion) } };
      case 'rechazo_401':
        return { estado: 401, cuerpo: { message: eco(peticion) } };
      case 'ilegible':
        return { estado: 200, cuerpo: `<html>${eco(peticion)}</html>` };
      case 'fuera_de_contrato':
        return { estado: 200, cuerpo: { resultados: eco(peticion) } };
      default:
        return null;
    }
  };
  servidor.reiniciar();
  servidor.manejar('POST', '/capturas/sincronizar', (peticion) => {
    const enviadas = (JSON.parse(peticion.cuerpo) as { capturas: CapturaDePersona[] }).capturas;
    const resultados = enviadas
      .filter((_k, i) => respuesta !== 'calla' || i % 2 === 0)
      .map(({ operacionId, persona: p }) =>
        respuesta === 'rechaza'
          ? {
              operacionId,
              resultado: 'ya_registrada',
              motivo: `ya la había registrado ${p.nombre} ${p.telefono ?? ''}`,
              capturadoPor: c.trabajador,
            }
          : { operacionId, resultado: 'aceptada', personaId: randomUUID() },
      );
    return falla(peticion) ?? { estado: 200, cuerpo: { resultados } };
  });
  servidor.manejar('PATCH', '/personas/*', (peticion) => {
    const { operacionId } = JSON.parse(peticion.cuerpo) as { operacionId: string };
    if (respuesta === 'rechaza') {
      return { estado: 422, cuerpo: { message: eco(peticion) } };
    }
    return falla(peticion) ?? { estado: 200, cuerpo: { operacionId, resultado: 'aplicada' } };
  });
  servidor.manejar('POST', '/jornada/lote', (peticion) => {
    const lote = JSON.parse(peticion.cuerpo) as LoteDeJornada;
    const renglones = lote.marcas.map((m) => ({
      clase: 'marca' as const,
      clave: m.personaId,
      ...(respuesta === 'rechaza'
        ? { estado: 'rechazado' as const, motivo: eco(peticion).slice(0, 200) }
        : { estado: 'aceptado' as const }),
    }));
    return falla(peticion) ?? { estado: 200, cuerpo: unAcuse(lote.loteId, renglones) };
  });
  servidor.manejar(
    'GET',
    '/mapa/subarbol',
    (peticion) => falla(peticion) ?? { estado: 404, cuerpo: { message: eco(peticion) } },
  );
  servidor.manejar('POST', '/auth/*', (peticion) => ({
    estado: respuesta === 'error_5xx' ? 503 : 401,
    cuerpo: { message: eco(peticion) },
  }));
  servidor.manejar(
    'GET',
    '/arco/aviso-vigente',
    (peticion) => falla(peticion) ?? { estado: 200, cuerpo: { aviso: null } },
  );
}

/** The phone's database as the case fills it; gives the records queued and the list kept. */
async function llenar(base: BaseLocal, c: Caso) {
  const capturas = c.personas.map((p) =>
    unaCaptura({
      persona: {
        nombre: p.nombre,
        apellidoPaterno: p.apellidoPaterno,
        apellidoMaterno: p.apellidoMaterno,
        telefono: p.telefono,
        calle: p.calle,
        numeroExterior: p.numeroExterior,
        colonia: p.colonia,
        codigoPostal: p.codigoPostal,
      },
      promocion: { nivelCerteza: 3, notas: p.notas },
      credencial: {
        claveElector: p.claveElector,
        curp: p.curp,
        seccion: 1234,
        origen: 'barra',
      },
    }),
  );
  for (const [i, captura] of capturas.entries()) await encolar(base, captura, T - 3_600_000 + i);
  for (const [i, k] of c.correcciones.entries()) {
    await encolarEdicion(
      base,
      {
        operacionId: randomUUID(),
        personaId: randomUUID(),
        parche: { telefono: k.telefono, nombre: k.nombre },
      },
      T - 60_000 + i,
    );
  }
  const lista: PromovidoParaMarcar[] = c.lista.map((p) => ({
    personaId: randomUUID(),
    nombre: p.nombre,
    apellidoPaterno: p.apellidoPaterno,
    apellidoMaterno: null,
    yaVoto: false,
  }));
  await guardarCasillaAsignada(base, CASILLA, T - 3_600_000);
  await guardarListaDeCasilla(base, CASILLA.casillaId, lista, T - 3_600_000);
  for (const p of lista.slice(0, c.marcas)) {
    await marcarQueVoto(base, p.personaId, CASILLA.casillaId, T - 30_000);
  }
  if (c.ilegible) {
    // A row a worn page no longer gives back whole, with a person's data in what is left.
    const p = c.personas[0];
    await base.correr(
      `INSERT INTO captura_pendiente (operacion_id, cuerpo, creado_en) VALUES (?, ?, ?)`,
      [randomUUID(), `{"persona":{"nombre":"${p.nombre}","telefono":"${p.telefono}"`, T],
    );
  }
  return { capturas, lista };
}

async function cuerposGuardados(base: BaseLocal): Promise<string[]> {
  const filas = await base.consultar<{ cuerpo: string }>(
    `SELECT cuerpo FROM captura_pendiente UNION ALL SELECT cuerpo FROM edicion_pendiente
      UNION ALL SELECT cuerpo FROM jornada_pendiente`,
  );
  return filas.map((f) => f.cuerpo);
}

test('el resumen para soporte no lleva nombres, teléfonos, claves, tokens ni cuerpos de registros', async () => {
  await fc.assert(
    fc.asyncProperty(caso, async (c) => {
      const base = await basePreparada();
      const { capturas, lista } = await llenar(base, c);
      const cuerpos = await cuerposGuardados(base);
      let reloj = T;
      const plataforma = plataformaDePrueba(servidor.url, {
        base,
        ahora: () => reloj,
        seguro: seguroEnMemoria({ [CLAVE_HUELLA]: c.huella, [CLAVE_SAL_LOCAL]: c.sal }),
        // Plain Node: its own fetch.
        crearCliente: (opciones) =>
          new ClienteApi({
            ...opciones,
            urlBase: servidor.url,
            transporte: transporteFetch(globalThis.fetch as never),
          }),
      });
      const tienda = crearTienda();
      const ctx = { tienda, plataforma };
      responderCon(c.rondas[0], c);
      await arrancar(plataforma, tienda, async () => {});

      // Sign-in attempts, refused by a server that echoes the phone and the code.
      const entrada = clienteDeEntrada(ctx, tienda.leer().cliente!);
      await entrada.solicitarCodigo('demo_cdmx', c.telefonoDeEntrada).catch(() => undefined);
      await entrada
        .verificarCodigo({
          campana: 'demo_cdmx',
          telefono: c.telefonoDeEntrada,
          codigo: c.codigo,
          huella: c.huella,
          modelo: 'android',
        })
        .catch(() => undefined);

      const usuario: UsuarioDeSesion = {
        ...USUARIO,
        nombre: c.trabajador,
        capacidades: ['capturar_persona', 'operar_jornada'],
      };
      tienda.fijar({ sesion: unaSesion({ token: c.token, usuario }) });
      for (const respuesta of c.rondas) {
        responderCon(respuesta, c);
        reloj += 60_000;
        await sincronizarAhora(ctx);
        subirJornada(ctx);
        await tienda.corridas.jornada.libre();
        await actualizarMapa(ctx);
      }
      cerrarSesion(ctx);

      const datos = await datosDelTelefono(ctx);
      const texto = resumenParaSoporte({
        ...datos,
        otros: c.otros.map((n, i) => ({ nombre: n, pendientes: i + 1, rechazadas: i })),
      });
      const filtrado = secretos(c, capturas, lista, cuerpos).filter((s) => texto.includes(s));
      expect({ filtrado, texto }).toEqual({ filtrado: [], texto });
      // The summary is the whole screen, not a stub: the log and every section are there.
      expect(texto).toContain('LO QUE HIZO EL TELÉFONO');
      expect(texto).toContain(`Teléfono: …${c.huella.slice(-4)}`);
      // The sign-out's erasing of drafts ends before the database does.
      await tienda.borrador.olvidarTodos();
      await base.cerrar();
    }),
    { numRuns: CASOS, seed: SEMILLA },
  );
});
