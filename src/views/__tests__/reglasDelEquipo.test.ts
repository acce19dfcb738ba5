/*
 * Exercises the plain functions behind the team screens, with no rendering. A team is first turned
 * into an index by indexarEquipo, and the tree, search and candidate tests ask that index; those
 * that need another team build one of their own. Typed search text goes through consultaDe, which
 * yields the query for buscarEnEquipo or null when there is too little to search for. The last
 * tests need no index: they cover the wording of a team's age and the address used to dial a
 * phone.
 */
import { equipoDeCoordinadorSchema } from '../../shared/contracts';
import {
  NODO_5209,
  NODO_COORDINACION,
  NODO_ZONA_NORTE,
  unEquipoDeVariosNiveles,
  unEquipoGrande,
  unNodo,
  unUsuario,
} from '../../../test/soporte/equipo';
import {
  buscarEnEquipo,
  caminoVigente,
  candidatosDeNodo,
  consultaDe,
  direccionDeLlamada,
  hijosDe,
  indexarEquipo,
  nombreDeEncontrado,
  nombreVisible,
  textoDeAntiguedad,
} from '../equipo/reglas';

// The large teams hold hundreds of nodes and people: the heavy tests get time enough on a slow,
// busy machine.
jest.setTimeout(60_000);

/**
 * Built once and shared by the tests below, so none of them may change it.
 */
const indice = indexarEquipo(unEquipoDeVariosNiveles());
const nombres = (lista: readonly { nombre: string }[]) => lista.map((n) => n.nombre);

test('los equipos de prueba cumplen el contrato', () => {
  // The other tests rest on these teams: a shape the shared contract refuses would make their
  // results say nothing about real data.
  expect(equipoDeCoordinadorSchema.safeParse(unEquipoDeVariosNiveles()).success).toBe(true);
  expect(equipoDeCoordinadorSchema.safeParse(unEquipoGrande(300, 500)).success).toBe(true);
});

describe('estructura', () => {
  test('sin ningún padreId nulo, los nodos cuyo padre no está en el equipo son los de arriba', () => {
    expect(nombres(hijosDe(indice, null))).toEqual(['Coordinación Coyoacán']);
  });

  test('los hijos van en orden español: «Álamos» con las A, antes de «Norte»', () => {
    // Compared by character code, "Á" comes after every plain letter and Zona Álamos would end up
    // last, behind Zona Sur.
    expect(nombres(hijosDe(indice, NODO_COORDINACION))).toEqual([
      'Zona Álamos',
      'Zona Norte',
      'Zona Sur',
    ]);
  });

  test('cuenta los nodos sin titular y los dispositivos que esperan', () => {
    expect(indice.sinTitular).toBe(3);
    expect(indice.porAutorizar).toBe(2);
  });

  test('el camino se corta en el primer nodo que el equipo nuevo ya no tiene', () => {
    const sinNorte = indexarEquipo(
      unEquipoDeVariosNiveles({
        nodos: unEquipoDeVariosNiveles().nodos.filter((n) => n.id !== NODO_ZONA_NORTE),
      }),
    );
    const camino = [NODO_COORDINACION, NODO_ZONA_NORTE, NODO_5209];
    expect(nombres(caminoVigente(indice, camino))).toEqual([
      'Coordinación Coyoacán',
      'Zona Norte',
      'Sección 5209',
    ]);
    // Sección 5209 is still in this team, yet it goes too: the path stops at the first gap instead
    // of skipping it, so it never shows a node right below one that is not its parent.
    expect(nombres(caminoVigente(sinNorte, camino))).toEqual(['Coordinación Coyoacán']);
  });
});

describe('búsqueda', () => {
  // The two-letter minimum is counted after trimming: "  r  " is five characters long and still
  // too short. What remains is lowercased and loses its accents and tildes, so "ÑU" becomes "nu".
  test.each([
    ['', null],
    ['r', null],
    ['  r  ', null],
    ['ro', 'ro'],
    ['  RO ', 'ro'],
    ['ÑU', 'nu'],
  ])('el texto %p es la consulta %p', (texto, consulta) => {
    expect(consultaDe(texto)).toBe(consulta);
  });

  // The pairs become objects so that the test title can name their fields, with the expected
  // people joined into one readable string.
  test.each(
    (
      [
        ['rosa', ['Rosa Martínez Díaz']],
        // The node's name is part of each person's search text.
        ['zona norte', ['Rosa Martínez Díaz', 'José Pérez']],
        // Without a second surname there is one blank, not two, before the node name.
        ['pérez zona', ['José Pérez']],
        // Accents do not count, as in the election-day search: typed with or without, it is found.
        ['jose', ['José Pérez']],
        ['josé', ['José Pérez']],
        ['JOSE PEREZ', ['José Pérez']],
        ['núñez', ['Pedro Núñez Ortiz']],
        ['nunez', ['Pedro Núñez Ortiz']],
      ] as [string, string[]][]
    ).map(([texto, esperado]) => ({ texto, esperado, quienes: esperado.join(' y ') })),
  )('«$texto» encuentra a $quienes', ({ texto, esperado }) => {
    const consulta = consultaDe(texto);
    // Checked before the cast below, which would otherwise hide a null from the compiler.
    expect(consulta).not.toBeNull();
    expect(buscarEnEquipo(indice, consulta as string).map(nombreDeEncontrado)).toEqual(esperado);
  });

  test('un nombre guardado descompuesto se encuentra con el mismo nombre tecleado', () => {
    const nodo = unNodo(NODO_COORDINACION, 'Coordinación', 1, null, null);
    const descompuesto = indexarEquipo(
      unEquipoDeVariosNiveles({
        nodos: [nodo],
        usuarios: [unUsuario(NODO_5209, 'Jose\u0301', 'Pe\u0301rez', null, nodo)],
      }),
    );
    // The stored name writes "é" as a plain "e" followed by a combining accent, two code points
    // that look like the single one a keyboard gives. Both have to come down to the same text to
    // match.
    expect(buscarEnEquipo(descompuesto, consultaDe('José') as string)).toHaveLength(1);
  });

  test('con más de 50 coincidencias da las primeras 50 en el orden del equipo', () => {
    const grande = unEquipoGrande(100, 400);
    const encontrados = buscarEnEquipo(indexarEquipo(grande), 'ma');
    const todos = grande.usuarios.filter((u) =>
      `${nombreVisible(u)} ${u.nodoNombre}`.toLowerCase().includes('ma'),
    );
    // Guards the test itself: with 50 matches or fewer the limit would never apply, and the
    // comparison below would pass without proving it.
    expect(todos.length).toBeGreaterThan(50);
    expect(encontrados).toEqual(
      todos.slice(0, 50).map((usuario) => ({ tipo: 'usuario', usuario })),
    );
  });

  test('sin la lista del personal encuentra a los titulares que nombra la estructura', () => {
    const sinPersonal = indexarEquipo(unEquipoDeVariosNiveles({ usuarios: [] }));
    // The name comes from the node, which holds one surname here, so it reads "Rosa Martínez" and
    // not "Rosa Martínez Díaz" as in the staff list. The result carries the node because there is
    // no user to point to.
    expect(buscarEnEquipo(sinPersonal, 'rosa')).toEqual([
      { tipo: 'titular', nodo: sinPersonal.nodos.get(NODO_ZONA_NORTE), nombre: 'Rosa Martínez' },
    ]);
    // By the node's name too, as a user is; a node without holder finds nobody.
    expect(buscarEnEquipo(sinPersonal, 'zona').map(nombreDeEncontrado)).toEqual([
      'Rosa Martínez',
      'Pedro Núñez',
    ]);
    expect(buscarEnEquipo(sinPersonal, 'álamos')).toEqual([]);
  });

  test('un titular que está en la lista del personal sale una vez, como esa persona', () => {
    const equipo = unEquipoDeVariosNiveles();
    // José, a substitute, is all the list holds of Zona Norte: its holder comes from the node.
    const soloJose = indexarEquipo({
      ...equipo,
      usuarios: equipo.usuarios.filter(
        (u) => u.nodoNombre === 'Zona Norte' && u.papel === 'suplente',
      ),
    });
    // Users come first, then the holders known just from their node. José does not hide Rosa: he
    // belongs to the same node but is not its holder.
    expect(buscarEnEquipo(soloJose, 'zona norte')).toEqual([
      { tipo: 'usuario', usuario: soloJose.usuarios[0] },
      { tipo: 'titular', nodo: soloJose.nodos.get(NODO_ZONA_NORTE), nombre: 'Rosa Martínez' },
    ]);
    // Rosa is in the full list and is also the holder named by Zona Norte; she must come out once,
    // as the user.
    expect(buscarEnEquipo(indice, 'rosa')).toEqual([
      { tipo: 'usuario', usuario: indice.usuarios.find((u) => u.nombre === 'Rosa') },
    ]);
  });
});

describe('candidatos para dar de alta', () => {
  test('sin texto, todos los nodos por nivel y luego por nombre', () => {
    // Blanks count as no text. Level goes before name: by name alone "Promotor Ñuño" would be
    // second, but its level puts it last.
    expect(nombres(candidatosDeNodo(indice, '  '))).toEqual([
      'Coordinación Coyoacán',
      'Zona Álamos',
      'Zona Norte',
      'Zona Sur',
      'Sección 5208',
      'Sección 5209',
      'Promotor Ñuño',
    ]);
  });

  test('con texto, los que lo contienen sin distinguir mayúsculas ni acentos; como mucho 30', () => {
    for (const texto of [' SECCIÓN 52', 'seccion 52']) {
      expect(nombres(candidatosDeNodo(indice, texto))).toEqual(['Sección 5208', 'Sección 5209']);
    }
    expect(nombres(candidatosDeNodo(indice, 'alamos'))).toEqual(['Zona Álamos']);
    // The large team has far more nodes than the limit, so the 30 comes from the cut and not from
    // running out of candidates.
    expect(candidatosDeNodo(indexarEquipo(unEquipoGrande(200, 10)), '')).toHaveLength(30);
  });
});

// Hours count back from a fixed "now", and whole days are rounded down: 49 hours are 2 days. From
// one day on, the team is marked old. Negative hours put the fetch in the future; -1 / 3_600_000
// of an hour is a single millisecond, the smallest step that must already be told apart from
// "today".
test.each([
  ['hace 23 horas', 23, 'Traído hoy', false],
  ['hace 25 horas', 25, 'Traído hace 1 día', true],
  ['hace 49 horas', 49, 'Traído hace 2 días', true],
  [
    'con la hora recién atrasada',
    -1 / 3_600_000,
    'No se sabe cuándo se trajo: la hora del teléfono cambió desde entonces.',
    true,
  ],
  [
    'con el reloj atrasado',
    -3,
    'No se sabe cuándo se trajo: la hora del teléfono cambió desde entonces.',
    true,
  ],
  [
    'con la hora atrasada un año',
    -365 * 24,
    'No se sabe cuándo se trajo: la hora del teléfono cambió desde entonces.',
    true,
  ],
])('un equipo traído %s (%d h) dice «%s»', (_caso, horas, texto, viejo) => {
  const ahora = Date.parse('2027-03-10T12:00:00.000Z');
  const traidoEn = new Date(ahora - horas * 3_600_000).toISOString();
  expect(textoDeAntiguedad(traidoEn, ahora)).toEqual({ texto, viejo });
});

test('un equipo cuya hora no se lee no dice que es de hoy', () => {
  // "ayer" does not parse as a date, and every comparison with the resulting NaN is false, so it
  // could slip past the age limits. It gets its own text, without blaming the phone's clock, and
  // counts as old.
  expect(textoDeAntiguedad('ayer', Date.parse('2027-03-10T12:00:00.000Z'))).toEqual({
    texto: 'No se sabe cuándo se trajo',
    viejo: true,
  });
});

// What stays is the digits and the leading plus. Blanks, dashes, stars, hashes and the pause signs
// ";" and "," are dropped, so "*#06#" becomes a plain 06. With no digit left there is nothing to
// dial, and the answer is null.
test.each([
  ['5512345678', 'tel:5512345678'],
  [' +52 55 1234-5678 ', 'tel:+525512345678'],
  ['*#06#', 'tel:06'],
  ['55;1234,5678', 'tel:5512345678'],
  ['sin número', null],
])('el teléfono %p se marca como %p', (telefono, direccion) => {
  expect(direccionDeLlamada(telefono)).toBe(direccion);
});
