/*
 * Pins that an age in whole days is rounded down, not to nearest: 23 h 59 min gives 0, and 1 ms
 * ahead gives -1.
 */
import { diasDeAntiguedad } from '../antiguedad';

const T = Date.parse('2027-03-01T18:00:00.000Z');
const ISO = '2027-03-01T18:00:00.000Z';
const HORA = 3_600_000;
const DIA = 24 * HORA;
test.each([
  ['23 h 59 min', DIA - 60_000, 0] as const,
  ['24 h justas', DIA, 1],
  ['6 d 23 h', 6 * DIA + 23 * HORA, 6],
  ['7 d', 7 * DIA, 7],
  ['1 ms en el futuro', -1, -1],
])('diasDeAntiguedad a %s (%i ms) es %i', (_caso, transcurrido, dias) => {
  expect(diasDeAntiguedad(ISO, T + transcurrido)).toBe(dias);
});
