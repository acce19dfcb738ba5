/*
 * Times the contract checks on both directions of the election-day sync: the batch the phone
 * sends, the receipt for it and the list of people to mark. Each body is built in full and checked
 * once before its timing. The receipt is derived from the batch, so the two agree on ids and size.
 */
import {
  acuseDeLoteSchema,
  listaParaMarcarSchema,
  loteDeJornadaSchema,
} from '../src/shared/contracts';
import { uuidDe } from '../test/soporte/jornada';
import { medir } from './medir';

const MARCAS_POR_LOTE = 200;
const PERSONAS_EN_LA_LISTA = 2000;

/**
 * The numbers given to `uuidDe` do not overlap within the batch: 0 for the batch, 1 to 200 for the
 * people, 999999 here.
 */
const CASILLA = uuidDe(999999);

/**
 * Prints and does not throw, so the test still passes with an invalid body; look for this line
 * before relying on the figures.
 */
function avisarSiNoVale(nombre: string, valido: boolean) {
  if (!valido) process.stdout.write(`¡${nombre} de la medición no es válido!\n`);
}

test('validación de un lote de jornada y de las respuestas del servidor', () => {
  // The batch as the phone's queue assembles it: only marks, the other five lists empty.
  const lote = {
    loteId: uuidDe(0),
    paseDeLista: [],
    instalaciones: [],
    cortes: [],
    marcas: Array.from({ length: MARCAS_POR_LOTE }, (_, i) => ({
      personaId: uuidDe(i + 1),
      casillaId: CASILLA,
      origen: 'rc_en_casilla',
    })),
    gestiones: [],
    incidencias: [],
  };
  process.stdout.write(
    `\nlote de ${MARCAS_POR_LOTE} marcas: ${(JSON.stringify(lote).length / 1024).toFixed(1)} KiB de JSON\n`,
  );
  avisarSiNoVale('el lote', loteDeJornadaSchema.safeParse(lote).success);
  medir('loteDeJornadaSchema', () => loteDeJornadaSchema.safeParse(lote), 'lotes');

  // The totals must match the rows below: indexes 0 to 4 are rejected, 5 to 9 repeated and the
  // other 190 accepted, which adds up to 200. Only rejected rows carry `motivo`; on the others the
  // key is absent, not undefined.
  const acuse = {
    loteId: lote.loteId,
    recibidoEn: '2027-06-06T18:00:00.000Z',
    aceptados: MARCAS_POR_LOTE - 10,
    repetidos: 5,
    rechazados: 5,
    renglones: lote.marcas.map((marca, i) => ({
      clase: 'marca',
      clave: marca.personaId,
      estado: i < 5 ? 'rechazado' : i < 10 ? 'repetido' : 'aceptado',
      ...(i < 5 ? { motivo: 'la persona está fuera de tu ámbito' } : {}),
    })),
  };
  avisarSiNoVale('el acuse', acuseDeLoteSchema.safeParse(acuse).success);
  medir('acuseDeLoteSchema', () => acuseDeLoteSchema.safeParse(acuse), 'acuses');

  // The remainders mix the values: every seventh person has a null second surname and every third
  // has already voted.
  const lista = Array.from({ length: PERSONAS_EN_LA_LISTA }, (_, i) => ({
    personaId: uuidDe(i + 1),
    nombre: 'María Guadalupe',
    apellidoPaterno: 'Hernández',
    apellidoMaterno: i % 7 === 0 ? null : 'López',
    yaVoto: i % 3 === 0,
  }));
  process.stdout.write(
    `lista para marcar de ${PERSONAS_EN_LA_LISTA} personas: ${(JSON.stringify(lista).length / 1024).toFixed(0)} KiB de JSON\n`,
  );
  avisarSiNoVale('la lista', listaParaMarcarSchema.safeParse(lista).success);
  medir('listaParaMarcarSchema', () => listaParaMarcarSchema.safeParse(lista), 'listas');
});
