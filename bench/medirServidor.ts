import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { abrirBase, type Base } from '../server/datos/base';
import { derivarLlaves, secretoNuevo, sha256Hex } from '../server/seguridad/cripto';
import {
  CAMPANA_DEMO,
  PROMOTOR,
  SEMILLA_POR_OMISION,
  TEXTO_DEL_AVISO,
  VERSION_DEL_AVISO,
} from '../server/semilla/demo';
import { sembrar } from '../server/semilla/semilla';
import { construirServidor } from '../server/servidor';
import { firma } from './loteDeCapturas';
import { ms } from './medir';

// A batch of captures on the demo server against the least the same work takes: a bare Fastify
// endpoint that parses the same body and makes the same inserts with better-sqlite3 (a person,
// its consent and the operation's answer, per capture, in one transaction per batch), with no
// token, contract, notice, duplicate or structure check. Both over HTTP on loopback and over a
// database file in WAL, as the server runs. Prints the two times and their ratio; the target is 2× or
// less. Fails only when both sides did not store the same.
//
// Plain Node under tsx, as `npm run server` runs the server: `npx tsx bench/medirServidor.ts`.
// `servidor.bench.ts` runs it so that `npm run bench` prints the figure.

const LOTE = 25;
const LOTES_POR_RONDA = 15;
const RONDAS = 8;
const PUNTOS_POR_FIRMA = 1500;

/** The bench's signatures: ten strokes over the pad. */
const TRAZOS_POR_FIRMA = 10;

/** A UUID numbered `n`, of the standard form. */
function uuidDe(prefijo: number, n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `${prefijo.toString(16).padStart(8, '0')}-0000-4000-8000-${hex}`;
}

/** An elector key no one else holds, shaped as a real one: the number sets its date and digits. */
function claveDe(n: number): string {
  const anio = String(Math.floor(n / 28_000) % 100).padStart(2, '0');
  const mes = String((Math.floor(n / 1000) % 12) + 1).padStart(2, '0');
  const dia = String((Math.floor(n / 12_000) % 28) + 1).padStart(2, '0');
  return `BNCHMK${anio}${mes}${dia}09H${String(n % 1000).padStart(3, '0')}`;
}

/** The `n`-th capture of the bench: complete, into the promoter's section, consented. */
function captura(n: number, nodoId: string) {
  return {
    operacionId: uuidDe(0xbe7c4, n),
    nodoId,
    consentimiento: {
      versionAviso: VERSION_DEL_AVISO,
      avisoHash: sha256Hex(TEXTO_DEL_AVISO),
      medio: 'firma_digital',
      evidencia: Buffer.from(firma(n + 1, PUNTOS_POR_FIRMA, TRAZOS_POR_FIRMA), 'utf8').toString(
        'base64',
      ),
      otorgadoEn: '2026-12-20T15:00:00.000Z',
      coordenadas: { latitud: 19.35, longitud: -99.15 },
    },
    persona: {
      nombre: 'Ana Lucía',
      apellidoPaterno: `Banco${n}`,
      apellidoMaterno: 'Medición',
      telefono: `55${String(10_000_000 + n).slice(-8)}`,
      calle: 'Av. Universidad',
      numeroExterior: String(1 + (n % 1500)),
      colonia: 'Villa Coyoacán',
      codigoPostal: '04000',
      seccionIdDeclarada: 5209,
    },
    promocion: { nivelCerteza: 4, notas: 'Prefiere WhatsApp.' },
    credencial: { claveElector: claveDe(n), seccion: 5209, origen: 'barra' },
  };
}

type Captura = ReturnType<typeof captura>;

/** The bare endpoint: the same three inserts per capture, in one transaction per batch. */
function servidorDesnudo(db: Base, campanaId: string, usuarioId: string): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, forceCloseConnections: true });
  const persona = db.prepare(
    `INSERT INTO persona (id, campana_id, nodo_id, capturado_por, nombre, apellido_paterno, apellido_materno,
       telefono, correo, calle, numero_exterior, numero_interior, colonia, codigo_postal, seccion_declarada,
       seccion_geo, nivel_certeza, notas, clave_hash, credencial_seccion, credencial_origen, anio_registro,
       vigencia_hasta, latitud, longitud, creado_en, actualizado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const consentimiento = db.prepare(
    `INSERT INTO consentimiento (persona_id, version_aviso, aviso_hash, medio, evidencia, otorgado_en, latitud, longitud)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const operacion = db.prepare(
    `INSERT INTO operacion (campana_id, operacion_id, tipo, usuario_id, resultado, registrada_en)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  app.post('/capturas/sincronizar', async (peticion) => {
    const { capturas } = peticion.body as { capturas: Captura[] };
    const ahora = new Date().toISOString();
    const resultados = db.transaction(() =>
      capturas.map((c) => {
        const personaId = randomUUID();
        const { persona: p, consentimiento: k, credencial } = c;
        persona.run(
          personaId,
          campanaId,
          c.nodoId,
          usuarioId,
          p.nombre,
          p.apellidoPaterno,
          p.apellidoMaterno,
          p.telefono,
          null,
          p.calle,
          p.numeroExterior,
          null,
          p.colonia,
          p.codigoPostal,
          p.seccionIdDeclarada,
          null,
          c.promocion.nivelCerteza,
          c.promocion.notas,
          credencial.claveElector,
          credencial.seccion,
          credencial.origen,
          null,
          null,
          k.coordenadas.latitud,
          k.coordenadas.longitud,
          ahora,
          ahora,
        );
        consentimiento.run(
          personaId,
          k.versionAviso,
          k.avisoHash,
          k.medio,
          k.evidencia,
          k.otorgadoEn,
          k.coordenadas.latitud,
          k.coordenadas.longitud,
        );
        const resultado = { operacionId: c.operacionId, resultado: 'aceptada', personaId };
        operacion.run(
          campanaId,
          c.operacionId,
          'captura',
          usuarioId,
          JSON.stringify(resultado),
          ahora,
        );
        return resultado;
      }),
    )();
    return { resultados };
  });
  return app;
}

type Lado = {
  app: FastifyInstance;
  db: Base;
  url: string;
  encabezados: Record<string, string>;
};

async function escuchar(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

async function post(url: string, cuerpo: string, encabezados: Record<string, string> = {}) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...encabezados },
    body: cuerpo,
  });
  return { estado: r.status, texto: await r.text() };
}

/** Sends the batches one after another; gives the milliseconds per batch. */
async function enviarLotes(lado: Lado, cuerpos: string[]): Promise<number> {
  const inicio = ms();
  for (const cuerpo of cuerpos) {
    const r = await post(`${lado.url}/capturas/sincronizar`, cuerpo, lado.encabezados);
    const resultados = r.estado === 200 ? (JSON.parse(r.texto) as Respuesta).resultados : [];
    if (resultados.length !== LOTE || resultados.some((x) => x.resultado !== 'aceptada')) {
      throw new Error(`lote no aceptado (${r.estado}): ${r.texto.slice(0, 300)}`);
    }
  }
  return (ms() - inicio) / cuerpos.length;
}

type Respuesta = { resultados: { resultado: string }[] };

function guardadas(db: Base): string {
  return JSON.stringify(
    db
      .prepare(
        `SELECT p.nombre, p.apellido_paterno, p.telefono, p.seccion_declarada, p.nivel_certeza,
           length(c.evidencia) AS evidencia, c.otorgado_en
         FROM persona p JOIN consentimiento c ON c.persona_id = p.id
         WHERE p.apellido_paterno LIKE 'Banco%' ORDER BY p.apellido_paterno`,
      )
      .all(),
  );
}

async function medirLoteDeCapturas(): Promise<void> {
  const carpeta = mkdtempSync(join(tmpdir(), 'camp-bench-servidor-'));
  let proyecto: Lado | undefined;
  let desnudo: Lado | undefined;
  try {
    // The project: the demo server as it runs, signed in as the promoter.
    const codigos: string[] = [];
    const app = await construirServidor({
      baseDeDatos: join(carpeta, 'demo.db'),
      registro: () => {},
      avisarCodigo: (aviso) => codigos.push(aviso.codigo),
    });
    const url = await escuchar(app);
    await post(
      `${url}/auth/otp/solicitar`,
      JSON.stringify({ campana: CAMPANA_DEMO.slug, telefono: PROMOTOR.telefono }),
    );
    const sesion = await post(
      `${url}/auth/otp/verificar`,
      JSON.stringify({
        campana: CAMPANA_DEMO.slug,
        telefono: PROMOTOR.telefono,
        codigo: codigos[0],
        huella: 'huella-del-banco-de-pruebas',
        plataforma: 'android',
      }),
    );
    const { token, usuario } = JSON.parse(sesion.texto) as {
      token: string;
      usuario: { id: string; nodoId: string };
    };
    proyecto = { app, db: app.baseDeDatos, url, encabezados: { authorization: `Bearer ${token}` } };

    // The baseline: the same seeded tables, for the inserts' references.
    const { db } = abrirBase(join(carpeta, 'desnudo.db'));
    sembrar(db, derivarLlaves(secretoNuevo()), SEMILLA_POR_OMISION);
    const { campanaId, usuarioId } = db
      .prepare(
        'SELECT u.campana_id AS campanaId, u.id AS usuarioId FROM usuario u WHERE u.telefono = ?',
      )
      .get(PROMOTOR.telefono) as { campanaId: string; usuarioId: string };
    const base = servidorDesnudo(db, campanaId, usuarioId);
    desnudo = { app: base, db, url: await escuchar(base), encabezados: {} };

    let siguiente = 0;
    const lotes = (cuantos: number) =>
      Array.from({ length: cuantos }, () =>
        JSON.stringify({
          capturas: Array.from({ length: LOTE }, () => captura(siguiente++, usuario.nodoId)),
        }),
      );

    // Warm-up of both, then rounds side by side; the best round of each counts.
    const calentamiento = lotes(4);
    await enviarLotes(proyecto, calentamiento);
    await enviarLotes(desnudo, calentamiento);
    let mejorProyecto = Infinity;
    let mejorDesnudo = Infinity;
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const cuerpos = lotes(LOTES_POR_RONDA);
      mejorProyecto = Math.min(mejorProyecto, await enviarLotes(proyecto, cuerpos));
      mejorDesnudo = Math.min(mejorDesnudo, await enviarLotes(desnudo, cuerpos));
    }

    if (guardadas(proyecto.db) !== guardadas(desnudo.db)) {
      throw new Error('el servidor de demostración y la base no guardaron lo mismo');
    }
    const bytes = Buffer.byteLength(lotes(1)[0]);
    const razon = mejorProyecto / mejorDesnudo;
    process.stdout.write(
      `lote de ${LOTE} capturas (${(bytes / 1024).toFixed(0)} KB): servidor de demostración ` +
        `${mejorProyecto.toFixed(2)} ms, Fastify + better-sqlite3 a secas ${mejorDesnudo.toFixed(2)} ms, ` +
        `razón ${razon.toFixed(2)}× (objetivo ≤ 2×)${razon > 2 ? '  ¡POR ENCIMA DEL OBJETIVO!' : ''}\n`,
    );
  } finally {
    await proyecto?.app.close();
    if (desnudo !== undefined) {
      await desnudo.app.close();
      desnudo.db.close();
    }
    rmSync(carpeta, { recursive: true, force: true });
  }
}

medirLoteDeCapturas().catch((e: unknown) => {
  process.stderr.write(`${(e as Error)?.stack ?? String(e)}\n`);
  process.exitCode = 1;
});
