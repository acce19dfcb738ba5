/*
 * Checks the sliding-window counter with hand-written clock values: how long a full key must wait,
 * and which keys are forgotten past the cap.
 */
import { CLAVES_POR_VENTANA, anotar, crearVentana, esperaDe } from '../seguridad/limites';

describe('ventanas de eventos', () => {
  test('cuenta por clave y deja de hacer esperar cuando los eventos salen de la ventana', () => {
    const v = crearVentana(2, 1_000);
    anotar(v, 'a', 0);
    anotar(v, 'a', 100);
    // The key is full with 2 events and waits for the older, at 0, to leave: 1,000 - 200 = 800.
    expect(esperaDe(v, 'a', 200)).toBe(800);
    expect(esperaDe(v, 'b', 200)).toBe(0);
    expect(esperaDe(v, 'a', 999)).toBe(1);
    expect(esperaDe(v, 'a', 1_000)).toBe(0);
  });

  test('con más claves que su tope olvida primero la que lleva más tiempo sin eventos', () => {
    const v = crearVentana(1, 60_000);
    anotar(v, 'vieja', 0);
    anotar(v, 'activa', 1);
    for (let i = 0; i < CLAVES_POR_VENTANA; i++) anotar(v, `otra-${i}`, 2 + i / 1_000);
    // 'activa' had an event again before the flood ended, so it is not the idle one.
    anotar(v, 'activa', 100);
    anotar(v, 'una-mas', 101);
    expect(v.eventos.size).toBe(CLAVES_POR_VENTANA);
    // Its event is still inside the 60,000 ms window, so no wait means the key was forgotten.
    expect(esperaDe(v, 'vieja', 102)).toBe(0);
    expect(esperaDe(v, 'activa', 102)).toBeGreaterThan(0);
    expect(esperaDe(v, 'una-mas', 102)).toBeGreaterThan(0);
  });
});
