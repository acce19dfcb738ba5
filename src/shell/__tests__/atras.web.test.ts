import { crearAtras, type VentanaConHistorial } from '../atras.web';

type Oyente = (evento: { state: unknown }) => void;

/**
 * A browser's history, as far as the app sees it: entries with their state, the current one,
 * and the "popstate" a move back or forward fires.
 */
function navegador() {
  const entradas: unknown[] = [null];
  let actual = 0;
  const oyentes = new Set<Oyente>();
  const avisar = () => {
    // The set is copied first, so a listener that adds or removes others does not alter the round
    // under way.
    for (const oyente of [...oyentes]) oyente({ state: entradas[actual] });
  };
  let fuera = false;
  const ventana: VentanaConHistorial = {
    history: {
      pushState: (estado: unknown) => {
        // A push drops the entries ahead, as a browser does: with three entries and actual at 0,
        // two remain and actual becomes 1.
        entradas.splice(actual + 1, entradas.length, estado);
        actual += 1;
      },
      back: () => {
        // Back from the first entry stands for leaving the page: the position stays and no
        // popstate fires.
        if (actual === 0) {
          fuera = true;
          return;
        }
        actual -= 1;
        avisar();
      },
    },
    addEventListener: (_tipo, oyente) => void oyentes.add(oyente),
    removeEventListener: (_tipo, oyente) => void oyentes.delete(oyente),
  };
  return {
    ventana,
    /** The browser's own back button. */
    atras: () => ventana.history.back(),
    adelante: () => {
      if (actual < entradas.length - 1) {
        actual += 1;
        avisar();
      }
    },
    largo: () => entradas.length,
    actual: () => actual,
    fuera: () => fuera,
    oyentes: () => oyentes.size,
  };
}

/** The shell as the back action sees it: a screen, and whether it has an exit. */
function shell(
  atras: ReturnType<typeof crearAtras>,
  inicial: string,
  salidas: Record<string, string>,
) {
  let pantalla = inicial;
  const ir = (a: string) => {
    pantalla = a;
    atras.fijarPantalla(salidas[a] !== undefined);
  };
  ir(inicial);
  let aceptar = true;
  const manejar = jest.fn(() => {
    if (salidas[pantalla] === undefined) return false;
    // With aceptar off the back still counts as handled, but the screen stays, as when someone
    // decides to keep capturing.
    if (aceptar) ir(salidas[pantalla]);
    return true;
  });
  const dejar = atras.escuchar(manejar);
  return {
    ir,
    manejar,
    dejar,
    pantalla: () => pantalla,
    rechazar: () => void (aceptar = false),
  };
}

const SALIDAS = { captura: 'inicio', revision: 'escaneo', escaneo: 'inicio' };

test('el atrás del navegador en una pantalla con salida la toma, sin salir de la página', () => {
  const b = navegador();
  const app = shell(crearAtras(b.ventana), 'inicio', SALIDAS);
  app.ir('captura');
  b.atras();
  expect(app.pantalla()).toBe('inicio');
  expect(b.fuera()).toBe(false);
  // On the home screen the page's own back: leaving it.
  b.atras();
  expect(b.fuera()).toBe(true);
  // Still one call: the back that left the page never reached the handler.
  expect(app.manejar).toHaveBeenCalledTimes(1);
});

test('revisión vuelve a la lectura, que sigue teniendo su salida, y luego al inicio', () => {
  const b = navegador();
  const app = shell(crearAtras(b.ventana), 'inicio', SALIDAS);
  app.ir('escaneo');
  app.ir('revision');
  b.atras();
  expect(app.pantalla()).toBe('escaneo');
  b.atras();
  expect(app.pantalla()).toBe('inicio');
  expect(b.fuera()).toBe(false);
});

test('si la pantalla se queda (se siguió capturando), su entrada vuelve a estar', () => {
  const b = navegador();
  const app = shell(crearAtras(b.ventana), 'inicio', SALIDAS);
  app.ir('captura');
  app.rechazar();
  b.atras();
  expect(app.pantalla()).toBe('captura');
  // This second back needs an entry of its own to consume. Had the first one not been put back, it
  // would leave the page.
  b.atras();
  expect(app.pantalla()).toBe('captura');
  expect(b.fuera()).toBe(false);
  expect(app.manejar).toHaveBeenCalledTimes(2);
});

test('salir por el «Volver» de la pantalla quita su entrada sin que cuente como un atrás', () => {
  const b = navegador();
  const app = shell(crearAtras(b.ventana), 'inicio', SALIDAS);
  app.ir('captura');
  app.ir('inicio');
  expect(app.manejar).not.toHaveBeenCalled();
  // The position went from 1 to 0 without a press of the back button, and the handler was not
  // called for that move.
  expect(b.actual()).toBe(0);
  // Forward onto the entry left behind, and back again: nothing for the app to do.
  b.adelante();
  expect(b.actual()).toBe(0);
  expect(app.manejar).not.toHaveBeenCalled();
  b.atras();
  expect(b.fuera()).toBe(true);
});

test('tras recargar la página, el primer atrás en una pantalla con salida la toma', () => {
  const b = navegador();
  const antes = shell(crearAtras(b.ventana), 'inicio', SALIDAS);
  antes.ir('captura');
  // The page reloads on the capture screen: the browser keeps its history, entry and state.
  antes.dejar();
  const despues = shell(crearAtras(b.ventana), 'inicio', SALIDAS);
  despues.ir('captura');
  b.atras();
  expect(despues.pantalla()).toBe('inicio');
  expect(despues.manejar).toHaveBeenCalledTimes(1);
  expect(b.fuera()).toBe(false);
});

test('dejar de escuchar quita el oyente; sin ventana no hace nada', () => {
  const b = navegador();
  const app = shell(crearAtras(b.ventana), 'inicio', SALIDAS);
  expect(b.oyentes()).toBe(1);
  app.dejar();
  expect(b.oyentes()).toBe(0);

  const sinVentana = crearAtras(null);
  sinVentana.fijarPantalla(true);
  expect(() => sinVentana.escuchar(() => true)()).not.toThrow();
});
