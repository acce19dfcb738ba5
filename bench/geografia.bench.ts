import { subarbolGeograficoSchema } from '../src/shared/contracts';

const SECCIONES = 1500;
const PUNTOS_POR_CONTORNO = 200;

/** A subtree as the server sends it: rough circles of 200 points scattered over the Valley of Mexico. */
function subarbol() {
  let azar = 7;
  const siguiente = () => {
    azar = (azar * 1103515245 + 12345) % 2147483648;
    return azar / 2147483648;
  };
  const secciones = Array.from({ length: SECCIONES }, (_, i) => {
    const centroX = -99.35 + siguiente() * 0.5;
    const centroY = 19.2 + siguiente() * 0.45;
    const anillo: number[][] = [];
    for (let p = 0; p < PUNTOS_POR_CONTORNO - 1; p++) {
      const angulo = (p / (PUNTOS_POR_CONTORNO - 1)) * 2 * Math.PI;
      const radio = 0.004 * (0.8 + siguiente() * 0.4);
      anillo.push([
        Number((centroX + radio * Math.cos(angulo)).toFixed(6)),
        Number((centroY + radio * Math.sin(angulo)).toFixed(6)),
      ]);
    }
    anillo.push([...anillo[0]]);
    return {
      seccionId: i + 1,
      clave: 1000 + i,
      municipio: i % 2 === 0 ? 'Coyoacán' : 'Iztapalapa',
      promovidos: Math.floor(siguiente() * 400),
      meta: i % 10 === 0 ? null : 300,
      geometria: { type: 'Polygon', coordinates: [anillo] },
    };
  });
  return { secciones, encuadre: { oeste: -99.36, sur: 19.19, este: -98.84, norte: 19.66 } };
}

const ahora = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * Mean milliseconds per run of each job. The jobs take turns within every round, so a garbage
 * collection of the large parsed trees lands on all of them alike instead of on whichever ran last.
 */
function medirPorTurnos(trabajos: (() => void)[]): number[] {
  for (let i = 0; i < 5; i++) for (const trabajo of trabajos) trabajo();
  const total = trabajos.map(() => 0);
  let vueltas = 0;
  const inicio = ahora();
  while (ahora() - inicio < 4000) {
    trabajos.forEach((trabajo, i) => {
      const antes = ahora();
      trabajo();
      total[i] += ahora() - antes;
    });
    vueltas++;
  }
  return total.map((t) => t / vueltas);
}

// Inside jest's sandbox every global lookup is slow, and zod makes many: the contract alone runs
// some twenty times slower here than in plain Node (about 12 ms against 0.6 ms for this map), so
// the ratio printed is an upper bound. Outlines are not walked by the contract at all.
test('lectura del mapa guardado: JSON.parse frente a JSON.parse más el contrato', () => {
  const texto = JSON.stringify(subarbol());
  process.stdout.write(
    `\nsubárbol de ${SECCIONES} secciones, contornos de ${PUNTOS_POR_CONTORNO} puntos: ` +
      `${(texto.length / 1024 / 1024).toFixed(1)} MiB de JSON\n`,
  );
  if (!subarbolGeograficoSchema.safeParse(JSON.parse(texto)).success) {
    process.stdout.write('¡el subárbol de la medición no es válido!\n');
  }
  const valor = JSON.parse(texto);

  const [soloParse, parseYContrato, soloContrato] = medirPorTurnos([
    () => JSON.parse(texto),
    () => subarbolGeograficoSchema.safeParse(JSON.parse(texto)),
    () => subarbolGeograficoSchema.safeParse(valor),
  ]);

  process.stdout.write(
    `JSON.parse: ${soloParse.toFixed(1)} ms\n` +
      `JSON.parse + subarbolGeograficoSchema: ${parseYContrato.toFixed(1)} ms ` +
      `(${(parseYContrato / soloParse).toFixed(2)}×)\n` +
      `subarbolGeograficoSchema sobre el valor ya leído: ${(soloContrato * 1000).toFixed(0)} µs\n`,
  );
});
