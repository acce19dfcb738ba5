import { unEquipoGrande } from '../test/soporte/equipo';
import {
  buscarEnEquipo,
  candidatosDeNodo,
  consultaDe,
  indexarEquipo,
  nombreVisible,
} from '../src/views';
import { plegarParaBuscar } from '../src/ui';
import { imprimir, ms, percentil } from './medir';

const USUARIOS = 5_000;
const NODOS = 2_000;
const REPETICIONES = 200;

/** Times each text as one keystroke, `REPETICIONES` times over; median and p95 per keystroke. */
function porTecla(textos: string[], tecla: (texto: string) => unknown): string {
  const tiempos: number[] = [];
  for (let r = 0; r < REPETICIONES; r++) {
    for (const texto of textos) {
      const t0 = ms();
      tecla(texto);
      tiempos.push(ms() - t0);
    }
  }
  return `mediana ${percentil(tiempos, 0.5).toFixed(3)} ms, p95 ${percentil(tiempos, 0.95).toFixed(3)} ms`;
}

/** Every prefix of a word, as typed one key at a time. */
const tecleado = (palabra: string) =>
  Array.from({ length: palabra.length }, (_, i) => palabra.slice(0, i + 1));

test(`equipo de ${USUARIOS} personas y ${NODOS} nodos`, () => {
  const equipo = unEquipoGrande(NODOS, USUARIOS);

  const t0 = ms();
  let indice = indexarEquipo(equipo);
  for (let r = 1; r < 20; r++) indice = indexarEquipo(equipo);
  imprimir(
    `indexar (plegar y ordenar, una vez por equipo): ${((ms() - t0) / 20).toFixed(1)} ms por equipo`,
  );

  // Names that match many people (stops at 50) and one that matches nobody (scans everyone).
  const busquedas = [...tecleado('martínez'), ...tecleado('zzzzzz')];
  const buscar = (texto: string) => {
    const consulta = consultaDe(texto);
    return consulta === null ? null : buscarEnEquipo(indice, consulta);
  };
  imprimir(`búsqueda por tecla sobre ${USUARIOS} personas: ${porTecla(busquedas, buscar)}`);
  imprimir(`búsqueda sin coincidencias (recorre a todos): ${porTecla(['zzzzzz'], buscar)}`);

  // What folding on every keystroke would cost instead.
  const plegandoCadaVez = (texto: string) => {
    const consulta = consultaDe(texto);
    if (consulta === null) return null;
    return equipo.usuarios.filter((u) =>
      plegarParaBuscar(`${nombreVisible(u)} ${u.nodoNombre}`).includes(consulta),
    );
  };
  imprimir(
    `referencia, plegando en cada tecla sin coincidencias: ${porTecla(['zzzzzz'], plegandoCadaVez)}`,
  );

  const nodos = [...tecleado('sección 51'), ...tecleado('xyz')];
  imprimir(
    `candidatos por tecla sobre ${NODOS} nodos: ${porTecla(nodos, (t) => candidatosDeNodo(indice, t))}`,
  );
  imprimir(
    `candidatos sin coincidencias (recorre todos): ${porTecla(['xyz'], (t) => candidatosDeNodo(indice, t))}`,
  );
});
