import { createElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MapaDelSubarbol } from '../src/views';
import { unSubarbolGrande } from '../test/soporte/territorioGrande';
import { medirEnNode } from './enNode';
import { medirLecturaDeInstantaneas } from './territorio.medicion';

const imprimir = (lineas: string[]) => process.stdout.write(`\n${lineas.join('\n')}\n`);
const ahora = () => Number(process.hrtime.bigint()) / 1e6;

// Inside jest's sandbox every global lookup is slow and zod makes many, so the contract's share
// printed here is an upper bound; the same measurement is run again in plain Node after it.
test('lectura de las copias guardadas al arrancar y proyección del mapa', async () => {
  imprimir(await medirLecturaDeInstantaneas('jest'));
  imprimir(medirEnNode('territorio.medicion.ts').trimEnd().split('\n'));
});

test('primer dibujo de la pantalla del mapa con 1 500 secciones', () => {
  // The list's batching timers stay unrun; the clock the figures are taken with stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance', 'nextTick'] });
  const guardado = { subarbol: unSubarbolGrande(), traidoEn: new Date().toISOString() };
  const props = {
    guardado,
    dias: 0,
    onActualizar: () => {},
    actualizando: false,
    fallo: null,
    onSalir: () => {},
  };
  const tiempos: { montar: number; medir: number; elegir: number }[] = [];
  for (let i = 0; i < 6; i++) {
    const t0 = ahora();
    const vista = render(createElement(MapaDelSubarbol, props));
    const t1 = ahora();
    // The drawing appears once the area has been laid out and measured, as on the phone.
    fireEvent(screen.getByTestId('mapa-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 320 } },
    });
    const t2 = ahora();
    act(() => {
      fireEvent.press(screen.getByTestId('mapa-toque'), {
        nativeEvent: { locationX: 160, locationY: 160 },
      });
    });
    const t3 = ahora();
    tiempos.push({ montar: t1 - t0, medir: t2 - t1, elegir: t3 - t2 });
    vista.unmount();
  }
  jest.useRealTimers();
  const [primero, ...resto] = tiempos;
  const mediana = (k: keyof (typeof tiempos)[number]) =>
    [...resto.map((t) => t[k])].sort((a, b) => a - b)[Math.floor(resto.length / 2)];
  imprimir([
    'primer dibujo de MapaDelSubarbol, 1 500 secciones (jest, React Native Testing Library)',
    `  primera vez: montar ${primero.montar.toFixed(0)} ms, medir y dibujar ${primero.medir.toFixed(0)} ms, ` +
      `tocar una sección ${primero.elegir.toFixed(0)} ms`,
    `  mediana de ${resto.length} más: montar ${mediana('montar').toFixed(0)} ms, ` +
      `medir y dibujar ${mediana('medir').toFixed(0)} ms, tocar una sección ${mediana('elegir').toFixed(0)} ms`,
  ]);
});
