/*
 * Checks that the demo seed writes a campaign that is repeatable, complete and plausible. Every
 * test but the last queries one in-memory database, seeded once in `beforeAll` and only read
 * afterwards, so those tests can run in any order. `volcado` turns a whole database into one
 * string, which lets two seedings be compared or hashed, and `contar` reduces a query to its
 * count. The last test needs to close and reopen a database, so it works on a file of its own.
 */
import {
  CAPACIDADES,
  claveElectorSchema,
  publicacionDeAvisoSchema,
  type Capacidad,
} from '../../src/shared/contracts/servidor';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { abrirBase, MENSAJE_ESQUEMA_AJENO, type Base } from '../datos/base';
import { derivarLlaves, secretoNuevo, sha256Hex } from '../seguridad/cripto';
import {
  CLAVE_REGISTRADA_AJENA,
  CLAVE_REGISTRADA_VISIBLE,
  USUARIOS_DE_DEMOSTRACION,
} from '../semilla/demo';
import { sembrar } from '../semilla/semilla';

/**
 * Each call makes a new secret, so two databases sown with the same number still differ in
 * whatever is derived from the keys. The caller closes the database.
 */
function sembrada(semilla: number): Base {
  const { db } = abrirBase(':memory:');
  sembrar(db, derivarLlaves(secretoNuevo()), semilla);
  return db;
}

/** Everything the seed writes, less what depends on the secret. */
function volcado(db: Base): string {
  const tablas = [
    'campana',
    'nivel',
    'nodo',
    'seccion',
    'nodo_seccion',
    'usuario',
    'dispositivo',
    'meta',
    'aviso',
    'casilla',
    'asignacion_casilla',
    'consentimiento',
  ];
  // People are read apart from the other tables because one of their columns has to be left out of
  // the dump.
  const personas = db.prepare('SELECT * FROM persona ORDER BY id').all() as Record<
    string,
    unknown
  >[];
  // Sorting by the first two columns keeps the string independent of the order in which SQLite
  // returns rows; a table added to the list therefore needs at least two columns. `clave_hash` is
  // dropped because it changes with the secret of each database.
  return JSON.stringify([
    ...tablas.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all()),
    personas.map(({ clave_hash: _hash, ...resto }) => resto),
  ]);
}

let db: Base;
beforeAll(() => {
  db = sembrada(20270606);
});
afterAll(() => db.close());

/**
 * The query must name its count `n`, or the result is undefined.
 */
const contar = (sql: string, ...parametros: unknown[]) =>
  (db.prepare(sql).get(...parametros) as { n: number }).n;

/**
 * SHA-256 of everything the default seed writes, less what depends on the secret. Reshaping the
 * seed's code must not change the campaign; a deliberate change of the campaign updates this.
 */
const HUELLA_DE_LA_SEMILLA = '87e78e0c38bdbe42f36d66715b1fb2ba0d38454c5710db454a1f00649145c1c8';

test('la semilla por omisión da exactamente la campaña que daba antes', () => {
  expect(createHash('sha256').update(volcado(db)).digest('hex')).toBe(HUELLA_DE_LA_SEMILLA);
});

test('la misma semilla da la misma campaña; otra semilla, otra', () => {
  const otra = sembrada(20270606);
  const distinta = sembrada(7);
  try {
    expect(volcado(otra)).toBe(volcado(db));
    // Without this, a seed that ignored its number would still pass the comparison above.
    expect(volcado(distinta)).not.toBe(volcado(db));
  } finally {
    otra.close();
    distinta.close();
  }
});

test('unos cuantos niveles, un árbol de nodos y unos cientos de simpatizantes', () => {
  expect(
    contar(
      "SELECT count(*) AS n FROM nivel v JOIN campana c ON c.id = v.campana_id WHERE c.slug = 'demo_cdmx'",
    ),
  ).toBe(4);
  expect(contar('SELECT count(*) AS n FROM nodo WHERE padre_id IS NULL')).toBe(2);
  const personas = contar('SELECT count(*) AS n FROM persona');
  expect(personas).toBeGreaterThanOrEqual(200);
  expect(personas).toBeLessThan(1000);
});

test('cada permiso lo tiene alguien, y cada usuario de demostración existe', () => {
  // The union of the capabilities of all active users: nobody needs to hold every one, but each
  // must have at least one active holder.
  const todas = new Set(
    (
      db.prepare('SELECT capacidades FROM usuario WHERE activo = 1').all() as {
        capacidades: string;
      }[]
    ).flatMap((u) => JSON.parse(u.capacidades) as Capacidad[]),
  );
  // Equality works both ways: a capability that nobody holds fails, and so does one stored for a
  // user but absent from `CAPACIDADES`.
  expect([...todas].sort()).toEqual([...CAPACIDADES].sort());
  for (const u of USUARIOS_DE_DEMOSTRACION) {
    expect(
      contar(
        'SELECT count(*) AS n FROM usuario WHERE telefono = ? AND primer_aparato_autorizado = 1',
        u.telefono,
      ),
    ).toBe(1);
    // Demo users start with no device on record; the flag checked above is what marks their first
    // one as authorised.
    expect(
      contar(
        'SELECT count(*) AS n FROM dispositivo d JOIN usuario u ON u.id = d.usuario_id WHERE u.telefono = ?',
        u.telefono,
      ),
    ).toBe(0);
  }
});

test('las secciones parecen una ciudad: anillos cerrados alrededor de la Ciudad de México, vecinas que comparten bordes', () => {
  const secciones = (
    db.prepare('SELECT clave, geometria FROM seccion ORDER BY clave').all() as {
      clave: number;
      geometria: string;
    }[]
  ).map((s) => ({
    clave: s.clave,
    anillo: (JSON.parse(s.geometria) as { coordinates: [number, number][][] }).coordinates[0],
  }));
  expect(secciones).toHaveLength(48);
  const vertices = new Map<string, number>();
  for (const { anillo } of secciones) {
    // A GeoJSON polygon ring repeats its first point at the end.
    expect(anillo[0]).toEqual(anillo[anillo.length - 1]);
    // Counter-clockwise outer rings: positive signed area.
    const area = anillo
      .slice(1)
      .reduce((a, [x, y], i) => a + (anillo[i][0] * y - x * anillo[i][1]), 0);
    // The sum is the shoelace formula without its final halving, which leaves the sign alone.
    // After `slice(1)`, index `i` points at the previous vertex of the full ring. For the square
    // (0,0), (1,0), (1,1), (0,1), (0,0) the terms are 0 + 1 + 1 + 0 = 2, positive because it runs
    // counter-clockwise.
    expect(area).toBeGreaterThan(0);
    for (const [lon, lat] of anillo) {
      expect(lon).toBeGreaterThan(-99.2);
      expect(lon).toBeLessThan(-99.1);
      expect(lat).toBeGreaterThan(19.32);
      expect(lat).toBeLessThan(19.4);
      // Points match as text, so neighbours count as sharing a corner only if both carry exactly
      // the same coordinates, down to the last digit.
      const clave = `${lon},${lat}`;
      vertices.set(clave, (vertices.get(clave) ?? 0) + 1);
    }
  }
  // Shared borders: most points of the outlines belong to more than one section.
  const compartidos = [...vertices.values()].filter((n) => n > 1).length;
  expect(compartidos / vertices.size).toBeGreaterThan(0.7);
});

test('cada nodo tiene metas; los simpatizantes llevan claves con hash que parecen reales', () => {
  expect(
    contar(
      "SELECT count(*) AS n FROM nodo n JOIN campana c ON c.id = n.campana_id WHERE c.slug = 'demo_cdmx'",
    ),
  ).toBe(contar("SELECT count(*) AS n FROM meta WHERE tipo = 'promovidos'"));
  // Both kinds of supporter must be present: some without a key, yet fewer than half of the total.
  const sinClave = contar('SELECT count(*) AS n FROM persona WHERE clave_hash IS NULL');
  expect(sinClave).toBeGreaterThan(0);
  expect(sinClave).toBeLessThan(contar('SELECT count(*) AS n FROM persona') / 2);
  for (const clave of [CLAVE_REGISTRADA_VISIBLE, CLAVE_REGISTRADA_AJENA])
    expect(claveElectorSchema.safeParse(clave).success).toBe(true);
});

test('una casilla con simpatizantes por marcar, y un aviso publicado vigente', () => {
  expect(contar('SELECT count(*) AS n FROM asignacion_casilla')).toBe(2);
  expect(
    contar('SELECT count(*) AS n FROM persona WHERE credencial_seccion = 5214'),
  ).toBeGreaterThan(20);
  const aviso = db.prepare('SELECT version, texto, texto_hash, responsable FROM aviso').get() as {
    version: string;
    texto: string;
    texto_hash: string;
    responsable: string;
  };
  expect(
    publicacionDeAvisoSchema.safeParse({
      version: aviso.version,
      texto: aviso.texto,
      responsable: aviso.responsable,
    }).success,
  ).toBe(true);
  // The stored hash must be that of the text stored beside it, so changing the notice's text means
  // recomputing the hash.
  expect(aviso.texto_hash).toBe(sha256Hex(aviso.texto));
});

test('un archivo de base se siembra una vez; uno de otra versión se rechaza, no se lee a medias', () => {
  const carpeta = mkdtempSync(path.join(tmpdir(), 'demo-'));
  const archivo = path.join(carpeta, 'demo.db');
  try {
    const primera = abrirBase(archivo);
    expect(primera.nueva).toBe(true);
    primera.db.close();
    const segunda = abrirBase(archivo);
    expect(segunda.nueva).toBe(false);
    // Changing the stored schema version makes the file look as if another version had written it,
    // which the next `abrirBase` has to notice.
    segunda.db.prepare("UPDATE ajuste SET valor = '0' WHERE clave = 'version_de_esquema'").run();
    segunda.db.close();
    expect(() => abrirBase(archivo)).toThrow(MENSAJE_ESQUEMA_AJENO);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});
