/*
 * Checks the counters behind the sign-in limits, with times passed in as plain numbers, so no
 * clock or server is needed. A window says how long a key must wait until its old events leave it;
 * a penalty holds a key for a time that doubles with each further event. The last block checks the
 * key under which a client's address is counted.
 */
import { direccionDelCliente } from '../seguridad/direcciones';
import {
  CLAVES_POR_VENTANA,
  anotar,
  contarEnCastigo,
  crearCastigo,
  crearVentana,
  esperaCastigada,
  esperaDe,
  perdonar,
  perdonarLasDe,
} from '../seguridad/limites';

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

describe('ventanas de eventos', () => {
  test('cuenta por clave y deja de hacer esperar cuando los eventos salen de la ventana', () => {
    const v = crearVentana(2, 1_000);
    anotar(v, 'a', 0);
    anotar(v, 'a', 100);
    // The limit is 2 events in 1,000 ms. The one at 0 leaves at 1,000, so at 200 the wait is 800;
    // at exactly 1,000 it no longer counts.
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
    // A forgotten key waits 0, just like one never seen. That is the price of bounded memory.
    expect(v.eventos.size).toBe(CLAVES_POR_VENTANA);
    expect(esperaDe(v, 'vieja', 102)).toBe(0);
    expect(esperaDe(v, 'activa', 102)).toBeGreaterThan(0);
    expect(esperaDe(v, 'una-mas', 102)).toBeGreaterThan(0);
  });
});

describe('castigos que crecen', () => {
  test('pasado el máximo, cada evento retiene 1, 2, 4… minutos, hasta la hora', () => {
    const c = crearCastigo(1, HORA, MINUTO, HORA);
    let ahora = 0;
    const vistas: number[] = [];
    for (let i = 0; i < 9; i++) {
      contarEnCastigo(c, 'a', ahora);
      const espera = esperaCastigada(c, 'a', ahora);
      vistas.push(espera / MINUTO);
      ahora += espera;
      expect(esperaCastigada(c, 'a', ahora)).toBe(0);
    }
    // The seventh hold would be 64 minutes and is cut to 60. Each event falls on the instant the
    // previous hold ends, and that does not restart the series.
    expect(vistas).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  test('cuenta los eventos de la última hora y, tras una hora en calma, empieza de nuevo', () => {
    const c = crearCastigo(3, HORA, MINUTO, HORA);
    contarEnCastigo(c, 'a', 0);
    contarEnCastigo(c, 'a', 1_000);
    expect(esperaCastigada(c, 'a', 2_000)).toBe(0);
    // The first event has left the hour: two in it, no hold.
    contarEnCastigo(c, 'a', HORA + 500);
    expect(esperaCastigada(c, 'a', HORA + 500)).toBe(0);
    contarEnCastigo(c, 'a', HORA + 600);
    expect(esperaCastigada(c, 'a', HORA + 600)).toBe(MINUTO);
    contarEnCastigo(c, 'a', HORA + 600 + MINUTO);
    expect(esperaCastigada(c, 'a', HORA + 600 + MINUTO)).toBe(2 * MINUTO);
    // The last hold, of 2 minutes, ends at HORA + 600 + 3 * MINUTO; the quiet hour is counted from
    // there.
    const enCalma = HORA + 600 + 3 * MINUTO + HORA;
    for (let i = 0; i < 2; i++) contarEnCastigo(c, 'a', enCalma + i);
    expect(esperaCastigada(c, 'a', enCalma + 2)).toBe(0);
    contarEnCastigo(c, 'a', enCalma + 2);
    // One minute and not four: the doubling has been forgotten too.
    expect(esperaCastigada(c, 'a', enCalma + 2)).toBe(MINUTO);
  });

  test('perdonar olvida una clave, o todas las que empiezan igual', () => {
    const c = crearCastigo(1, HORA, MINUTO, HORA);
    for (const clave of ['n\u00001\u0000x', 'n\u00001\u0000y', 'n\u000012\u0000x', 'z']) {
      contarEnCastigo(c, clave, 0);
    }
    // The closing separator matters: without it the prefix for '1' would also match '12'.
    perdonarLasDe(c, 'n\u00001\u0000');
    perdonar(c, 'z');
    expect([...c.estados.keys()]).toEqual(['n\u000012\u0000x']);
  });

  test('sin duración o sin máximo nunca retiene', () => {
    for (const c of [
      crearCastigo(Infinity, HORA, MINUTO, HORA),
      crearCastigo(1, 0, MINUTO, HORA),
    ]) {
      for (let i = 0; i < 5; i++) contarEnCastigo(c, 'a', i);
      expect(esperaCastigada(c, 'a', 5)).toBe(0);
    }
  });
});

describe('la dirección de un cliente', () => {
  test.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', '?'],
    [undefined, '?'],
  ])('%p cuenta como %p', (direccion, clave) => {
    // IPv6 is reduced to its first four groups, in lower case and without leading zeros or zone,
    // so different spellings share a key. An IPv4 address mapped into IPv6 counts as the IPv4 one,
    // and a missing address gets '?'.
    expect(direccionDelCliente(direccion)).toBe(clave);
  });
});
