/*
 * Slow clients over real sockets on loopback. The crowd comes from 127.0.0.2 (the whole of
 * 127.0.0.0/8 is this machine), the worker who signs in meanwhile from 127.0.0.1. The server's
 * time limits are shortened so the test takes seconds; the mechanism is the one it starts with.
 */
import { execSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';

import { AJUSTES_POR_OMISION } from '../contexto';
import { COORDINADORA } from '../semilla/demo';
import { huellaDe, servidorDePrueba, type Prueba } from './ayudas';

const MULTITUD = 1000;
const DESDE = '127.0.0.2';

/** Open files this process may hold: each slow client takes two (its end and the server's). */
function limiteDeArchivos(): number {
  try {
    const texto = execSync('ulimit -n', { encoding: 'utf8', shell: '/bin/sh' }).trim();
    return texto === 'unlimited' ? Infinity : Number(texto);
  } catch {
    return 1024;
  }
}

let p: Prueba;
let puerto: number;
beforeAll(async () => {
  p = await servidorDePrueba({
    ajustes: {
      esperaDeEncabezadosMs: 1_000,
      esperaBaseDelCuerpoMs: 1_000,
      esperaDeInactividadMs: 3_000,
      esperaEntrePeticionesMs: 500,
    },
  });
  await p.app.listen({ host: '127.0.0.1', port: 0 });
  puerto = (p.app.server.address() as { port: number }).port;
});
afterAll(() => p.app.close());

type Lento = { socket: Socket; abiertoEn: number; cerradoEn: number | null };

/**
 * A client that opens a connection from `desde` and writes `inicio`, then one more byte every
 * 200 ms.
 */
function lento(inicio: string, goteo: string, desde = DESDE): Promise<Lento> {
  return new Promise((listo) => {
    const cliente: Lento = {
      socket: connect({ host: '127.0.0.1', port: puerto, localAddress: desde }),
      abiertoEn: Date.now(),
      cerradoEn: null,
    };
    let temporizador: NodeJS.Timeout | undefined;
    cliente.socket.on('error', () => {});
    cliente.socket.on('close', () => {
      clearInterval(temporizador);
      cliente.cerradoEn = Date.now();
    });
    cliente.socket.on('connect', () => {
      cliente.socket.write(inicio);
      temporizador = setInterval(() => {
        if (!cliente.socket.destroyed) cliente.socket.write(goteo);
      }, 200);
      listo(cliente);
    });
    // A connection the server closes before it is even set up still settles.
    cliente.socket.on('close', () => listo(cliente));
  });
}

function esperar(ms: number): Promise<void> {
  return new Promise((listo) => setTimeout(listo, ms));
}

async function post(ruta: string, cuerpo: object) {
  const r = await fetch(`http://127.0.0.1:${puerto}${ruta}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
  return { estado: r.status, cuerpo: (await r.json()) as { estado?: string } };
}

/** A normal sign-in, start to end, over HTTP from 127.0.0.1. */
async function entrarNormalmente(): Promise<string | undefined> {
  const pedido = await post('/auth/otp/solicitar', {
    campana: 'demo_cdmx',
    telefono: COORDINADORA.telefono,
  });
  expect(pedido.estado).toBe(200);
  const { codigo } = p.codigos.at(-1)!;
  const r = await post('/auth/otp/verificar', {
    campana: 'demo_cdmx',
    telefono: COORDINADORA.telefono,
    codigo,
    huella: huellaDe(COORDINADORA.telefono),
    plataforma: 'android',
  });
  return r.cuerpo.estado;
}

/** Waits until `listo` holds, looking every 50 ms; false once `ms` have passed without it. */
async function hasta(listo: () => boolean, ms: number): Promise<boolean> {
  const limite = Date.now() + ms;
  while (!listo()) {
    if (Date.now() > limite) return false;
    await esperar(50);
  }
  return true;
}

test('mil clientes que gotean sus encabezados no detienen una entrada, y a ninguno se le guarda mucho tiempo', async () => {
  const cuantos = Math.min(MULTITUD, Math.floor((limiteDeArchivos() - 256) / 2));
  expect(cuantos).toBeGreaterThanOrEqual(200);
  // What the server holds of the crowd's connections (those it let in): how many at once, and
  // for how long each.
  let admitidas = 0;
  let maximo = 0;
  let masLarga = 0;
  const contar = (socket: Socket) => {
    if (socket.destroyed || !socket.remoteAddress?.endsWith(DESDE)) return;
    const desde = Date.now();
    maximo = Math.max(maximo, ++admitidas);
    socket.once('close', () => {
      admitidas--;
      masLarga = Math.max(masLarga, Date.now() - desde);
    });
  };
  p.app.server.on('connection', contar);
  const inicio = Date.now();
  const multitud = await Promise.all(
    Array.from({ length: cuantos }, () =>
      lento(`POST /auth/otp/solicitar HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nX-Relleno: `, 'x'),
    ),
  );
  try {
    await hasta(() => maximo > 0, 5_000);
    await expect(entrarNormalmente()).resolves.toBe('abierta');

    // The ones let in are cut once their time for headers (1 s here) is up, the rest at once.
    expect(await hasta(() => admitidas === 0, 15_000)).toBe(true);
    expect(await hasta(() => multitud.every((c) => c.cerradoEn !== null), 5_000)).toBe(true);
    expect(maximo).toBeGreaterThan(0);
    expect(maximo).toBeLessThanOrEqual(AJUSTES_POR_OMISION.conexionesPorDireccion);
    expect(masLarga).toBeGreaterThanOrEqual(900);
    expect(masLarga).toBeLessThan(6_000);
    console.log(
      `[conexiones] ${cuantos} clientes lentos, ${maximo} admitidos a la vez, el más largo ${masLarga} ms, todos cerrados en ${Date.now() - inicio} ms`,
    );
  } finally {
    p.app.server.off('connection', contar);
    for (const c of multitud) c.socket.destroy();
  }
}, 60_000);

test('un cuerpo que gotea se corta cuando pasa el tiempo que su tamaño necesita', async () => {
  // 40 bytes declared: a second, plus a second for each 8 KB or part of them.
  const cliente = await lento(
    `POST /auth/otp/solicitar HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{`,
    ' ',
    // Apart from the crowd above, whose address may still be closing its connections.
    '127.0.0.3',
  );
  try {
    await esperar(1_500);
    expect(cliente.cerradoEn).toBeNull();
    expect(await hasta(() => cliente.cerradoEn !== null, 10_000)).toBe(true);
    expect(cliente.cerradoEn! - cliente.abiertoEn).toBeGreaterThanOrEqual(1_900);
    await expect(entrarNormalmente()).resolves.toBe('abierta');
  } finally {
    cliente.socket.destroy();
  }
});

test.each([
  ['en trozos', 'Transfer-Encoding: chunked', '1\r\n{\r\n', '1\r\n \r\n'],
  ['de 8 MB declarados', 'Content-Length: 8000000', '{', ' '],
])(
  'una subida sin token %s recibe su 401 y, si luego solo gotea, se corta a su debido tiempo',
  async (_caso, largo, inicio, goteo) => {
    const cliente = await lento(
      `POST /capturas/sincronizar HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nContent-Type: application/json\r\n${largo}\r\n\r\n${inicio}`,
      goteo,
      '127.0.0.4',
    );
    let respuesta = '';
    cliente.socket.on('data', (trozo: Buffer) => (respuesta += trozo.toString('latin1')));
    try {
      expect(await hasta(() => respuesta.includes('\r\n\r\n'), 5_000)).toBe(true);
      expect(respuesta).toMatch(/^HTTP\/1\.1 401 /);
      // A second for its time (1 s here) and one for the few bytes that trickled in meanwhile;
      // before, the answer stopped the clock and only Node's request timeout, 17 minutes away
      // with these settings, would have ended it.
      expect(await hasta(() => cliente.cerradoEn !== null, 10_000)).toBe(true);
      expect(cliente.cerradoEn! - cliente.abiertoEn).toBeLessThan(6_000);
    } finally {
      cliente.socket.destroy();
    }
  },
  20_000,
);

test('un cuerpo que llega al paso del enlace más lento se lee entero, aunque la respuesta se le adelante', async () => {
  // A revoked phone uploading over a slow link hears why only once its whole body has gone:
  // 24 KB at 8 KB a second takes three seconds, more than the 1 s of base time here.
  const trozo = 'x'.repeat(2048);
  const largo = 24 * 1024;
  const socket = connect({ host: '127.0.0.1', port: puerto, localAddress: '127.0.0.5' });
  socket.on('error', () => {});
  let respuesta = '';
  let cerrado = false;
  socket.on('data', (datos: Buffer) => (respuesta += datos.toString('latin1')));
  socket.on('close', () => (cerrado = true));
  await new Promise((listo) => socket.on('connect', listo));
  socket.write(
    `POST /capturas/sincronizar HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nContent-Type: application/json\r\nContent-Length: ${largo}\r\n\r\n`,
  );
  try {
    for (let enviados = 0; enviados < largo; enviados += trozo.length) {
      socket.write(trozo);
      await esperar(250);
      expect(cerrado).toBe(false);
    }
    expect(await hasta(() => respuesta.includes('\r\n\r\n'), 5_000)).toBe(true);
    expect(respuesta).toMatch(/^HTTP\/1\.1 401 /);
    // The connection stays for the next request, as kept-alive connections do.
    await esperar(300);
    expect(cerrado).toBe(false);
  } finally {
    socket.destroy();
  }
}, 20_000);

test('una conexión mantenida viva y ociosa se cierra entre peticiones', async () => {
  const socket = connect({ host: '127.0.0.1', port: puerto });
  const cerrado = new Promise<number>((listo) => socket.on('close', () => listo(Date.now())));
  socket.on('error', () => {});
  await new Promise((listo) => socket.on('connect', listo));
  const cuerpo = JSON.stringify({ campana: 'demo_cdmx', telefono: '5512340000' });
  socket.write(
    `POST /auth/otp/solicitar HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\nContent-Type: application/json\r\nContent-Length: ${cuerpo.length}\r\n\r\n${cuerpo}`,
  );
  const respondido = await new Promise<number>((listo) =>
    socket.once('data', () => listo(Date.now())),
  );
  const cerradoEn = await cerrado;
  expect(cerradoEn - respondido).toBeGreaterThanOrEqual(400);
  expect(cerradoEn - respondido).toBeLessThan(2_500);
});
