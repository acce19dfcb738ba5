import type { SeccionDibujable } from '../proyeccion';
import { etiquetaCabe, puntosDeRuta, seccionBajoElDedo } from '../toque';

/** A drawable with one square outline of side `lado` whose top-left corner is (x, y). */
function cuadro(seccionId: number, x: number, y: number, lado: number): SeccionDibujable {
  const ruta = `M${x} ${y}L${x + lado} ${y}L${x + lado} ${y + lado}L${x} ${y + lado}Z`;
  return {
    seccionId,
    clave: seccionId,
    municipio: 'Tlalpan',
    promovidos: 0,
    meta: null,
    avance: null,
    contornos: [ruta],
    etiqueta: { x: x + lado / 2, y: y + lado / 2 },
    caja: { x0: x, y0: y, x1: x + lado, y1: y + lado },
  };
}

/** An L-shaped section whose box covers a corner that is not part of it. */
const ese: SeccionDibujable = {
  ...cuadro(5, 0, 0, 100),
  clave: 5,
  contornos: ['M0 0L100 0L100 20L20 20L20 100L0 100Z'],
  etiqueta: { x: 10, y: 50 },
};

const sinContorno: SeccionDibujable = {
  ...cuadro(9, 0, 0, 10),
  contornos: [],
  caja: null,
  etiqueta: { x: 0, y: 0 },
};

const MAPA = [
  sinContorno,
  ese,
  cuadro(1, 60, 60, 30),
  cuadro(2, 75, 75, 30),
  cuadro(3, 200, 200, 2),
];

test.each<[string, number, number, number | null]>([
  ['dentro de un contorno', 65, 65, 1],
  ['donde dos se enciman gana la de encima', 80, 80, 2],
  ['en el brazo de la L', 50, 10, 5],
  // Inside the L's box but outside the L and every other outline: the nearest outline in reach.
  ['en el hueco de la caja de la L, cerca de la L', 40, 35, 5],
  ['cerca de una sección diminuta', 215, 210, 3],
  ['lejos de todas', 300, 20, null],
  ['en un punto que no es número', Number.NaN, 10, null],
  ['en la esquina donde se escribiría una sección sin contorno', 0.5, 0.5, 5],
])('%s', (_caso, x, y, esperada) => {
  expect(seccionBajoElDedo(MAPA, x, y, 24)?.seccionId ?? null).toBe(esperada);
});

test('el número escrito de una sección la elige aunque caiga fuera de su contorno', () => {
  // The L's number sits at the centre of its box, over the corner the L leaves out.
  const conNumero = { ...ese, etiqueta: { x: 50, y: 50 } };
  expect(seccionBajoElDedo([conNumero], 50, 45, 0)?.seccionId).toBe(5);
  expect(seccionBajoElDedo([conNumero], 60, 60, 0)).toBeNull();
});

test('el número que no cabe no se escribe, y no cuenta al tocar', () => {
  const chica = { ...cuadro(7, 100, 100, 2), clave: 12345 };
  expect(etiquetaCabe(chica)).toBe(false);
  expect(etiquetaCabe(cuadro(8, 0, 0, 40))).toBe(true);
  expect(seccionBajoElDedo([chica], 112, 96, 0)).toBeNull();
});

test('lee las coordenadas de una ruta', () => {
  expect(puntosDeRuta('M1.5 -2L3 4.25L0 0Z')).toEqual([1.5, -2, 3, 4.25, 0, 0]);
});
