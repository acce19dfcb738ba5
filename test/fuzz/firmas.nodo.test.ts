// The signature pad's stroke rules and the consent evidence check over any strokes and any bytes.
import * as fc from 'fast-check';

import { comoRutaSvg, pareceFirma, recorridoTotal, serializarFirma } from '../../src/capture';
import { validarEvidencia, validarTrazo } from '../../src/shared/contracts';
import { afirmar, fuzz, imprimirCifras } from './azar';

afterAll(() => imprimirCifras('firmas'));

/**
 * NaN, the infinities and the extremes are listed so they come up often: 1e300 squared overflows
 * to Infinity, and 5e-324 is the smallest positive double.
 */
const cualquierNumero = fc.oneof(
  fc.double(),
  fc.constantFrom(NaN, Infinity, -Infinity, -0, 1e300, -1e300, 5e-324),
);
/** Touch positions as the pad reports them: finite, within a large screen. */
const posicion = fc.double({ min: -5_000, max: 5_000, noNaN: true, noDefaultInfinity: true });

/**
 * Both arrays may come out empty, so a signature without strokes and a stroke without points are
 * inputs too.
 */
const trazosCon = (n: fc.Arbitrary<number>) =>
  fc.array(fc.array(fc.record({ x: n, y: n }), { maxLength: 30 }), { maxLength: 6 });

const bytes = (texto: string) => new TextEncoder().encode(texto);

test('las reglas del trazo toman cualquier trazo, aun con posiciones que ningún toque da', () => {
  fuzz('trazo (cualquier número)', trazosCon(cualquierNumero), (trazos) => {
    const recorrido = recorridoTotal(trazos);
    // Written as !(x < 0) and not x >= 0 because NaN fails every comparison: a NaN or infinite
    // length passes, and only a negative one fails.
    afirmar(typeof recorrido === 'number' && !(recorrido < 0), 'recorrido negativo', recorrido);
    afirmar(typeof pareceFirma(trazos) === 'boolean', 'pareceFirma no dice sí o no');
    for (const trazo of trazos) afirmar(typeof comoRutaSvg(trazo) === 'string', 'ruta SVG');
    const texto = serializarFirma(trazos);
    // Null and a reason both pass here, since positions no touch gives may be refused; an
    // exception or no result fails.
    afirmar(typeof validarTrazo(bytes(texto)) !== 'undefined', 'validarTrazo');
  });
});

test('toda firma que escribe el lienzo pasa la comprobación de la evidencia si tiene dos puntos', () => {
  fuzz('trazo (posiciones de pantalla)', trazosCon(posicion), (trazos) => {
    // Points count across strokes: two strokes of one point each make 2 and must be accepted,
    // while [[], []] makes 0 and must be refused.
    const puntos = trazos.reduce((suma, t) => suma + t.length, 0);
    const motivo = validarEvidencia('firma_digital', bytes(serializarFirma(trazos)));
    if (puntos >= 2) afirmar(motivo === null, 'firma escrita rechazada', { trazos, motivo });
    else afirmar(typeof motivo === 'string', 'firma sin puntos aceptada', trazos);
  });
});

test('la comprobación de la evidencia da null o una razón para cualquier medio y bytes', () => {
  const medio = fc.oneof(
    fc.constantFrom('firma_digital', 'firma_autografa', 'audio', 'video', ''),
    fc.string(),
  );
  // Random bytes rarely resemble a stroke text, so the second form joins fragments, giving near
  // misses such as 'trazo/1\n1,2 -'.
  const contenido = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc
      .array(
        fc.constantFrom('trazo/1\n', '1,2', ' ', '\n', '-', ',', '3', 'x', '\r', '%PDF', '\x89PNG'),
        {
          maxLength: 30,
        },
      )
      .map((partes) => bytes(partes.join(''))),
  );
  fuzz('validarEvidencia', fc.tuple(medio, contenido), ([m, b]) => {
    const motivo = validarEvidencia(m, b);
    // An empty string fails, because null is the one accepted way to say there is no objection.
    afirmar(motivo === null || (typeof motivo === 'string' && motivo !== ''), 'motivo', motivo);
  });
});
