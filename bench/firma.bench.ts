/*
 * Measures the steps a finished signature goes through, from serialising to base64 and SVG paths,
 * all on one generated signature and the text serialised from it.
 */
import {
  aBase64,
  base64Portatil,
  comoRutaSvg,
  recorridoTotal,
  serializarFirma,
  type Trazo,
} from '../src/capture';

/** A long, wavy signature: 20,000 points in 40 strokes, coordinates with fractions like a touch. */
function firmaLarga(puntos = 20000, trazos = 40): Trazo[] {
  // 20000 / 40 gives 500 points a stroke; the division should come out whole, since a fractional
  // length is cut down and points go missing.
  const porTrazo = puntos / trazos;
  return Array.from({ length: trazos }, (_, t) =>
    Array.from({ length: porTrazo }, (_, i) => ({
      x: 12.345 + ((i * 0.73 + t * 5.1) % 330),
      y: 90 + 60 * Math.sin(i / 17 + t) + t * 0.01,
    })),
  );
}

/**
 * Averages over whole calls until `minimoMs` has passed, so even a slow job runs once: 300 calls
 * in 1500 ms print 5 ms and 200 op/s.
 */
function medir(nombre: string, trabajo: () => unknown, minimoMs = 1500) {
  for (let i = 0; i < 5; i++) trabajo(); // warm-up
  let vueltas = 0;
  const inicio = performance.now();
  let transcurrido = 0;
  while (transcurrido < minimoMs) {
    trabajo();
    vueltas++;
    transcurrido = performance.now() - inicio;
  }
  const msPorLlamada = transcurrido / vueltas;
  process.stdout.write(
    `${nombre.padEnd(44)} ${(1000 / msPorLlamada).toFixed(1).padStart(10)} op/s ` +
      `${msPorLlamada.toFixed(3).padStart(9)} ms/llamada\n`,
  );
}

test('firma de 20 000 puntos', () => {
  const firma = firmaLarga();
  const texto = serializarFirma(firma);
  process.stdout.write(
    `\nfirma: 20000 puntos en ${firma.length} trazos; texto ${texto.length} bytes, ` +
      `evidencia ${aBase64(texto).length} caracteres base64\n`,
  );
  medir('serializarFirma', () => serializarFirma(firma));
  medir('recorridoTotal', () => recorridoTotal(firma));
  medir('aBase64 del texto', () => aBase64(texto));
  medir('base64Portatil del texto (sin btoa)', () => base64Portatil(texto));
  // btoa throws on characters above U+00FF, so this relies on the serialised text having none.
  medir('btoa del motor, como referencia', () => btoa(texto));
  medir('comoRutaSvg de todos los trazos', () => firma.map(comoRutaSvg));
});
