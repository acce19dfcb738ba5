/**
 * The phone's clock against the server's, as one answer measured it. Consent and captures are
 * stamped with the phone's clock, so a clock set wrong has to be noticed; the `Date` header of
 * every answer is the only other clock the phone hears.
 */
export type DesfaseDeHora = {
  /** The phone's clock minus the server's, in milliseconds: above 0 the phone is ahead. */
  desfaseMs: number;
  /** The phone's clock when the answer arrived (epoch ms): when this was measured. */
  medidoEn: number;
};

const DIAS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MESES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The one form servers send ("Sun, 06 Nov 1994 08:49:37 GMT"). The two obsolete forms HTTP once
// allowed read as no date at all: a date that cannot be read changes nothing.
const FECHA_HTTP = /^([A-Z][a-z]{2}), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The moment an HTTP `Date` header names (epoch ms), or null when it is missing or is not one
 * real moment in the standard form: a day that does not exist, a weekday that does not match its
 * date, two headers folded into one. `Date.parse` is not used: it takes almost any text for a
 * date ("1" is a year on some engines), and a made-up date here would tell the worker their
 * clock is wrong.
 */
export function leerFechaHttp(texto: string | null | undefined): number | null {
  if (typeof texto !== 'string') return null;
  const partes = FECHA_HTTP.exec(texto.trim());
  if (partes === null) return null;
  const [, dia, fecha, mes, anio, horas, minutos, segundos] = partes;
  const indiceDeMes = MESES.indexOf(mes);
  if (indiceDeMes < 0) return null;
  const momento = Date.UTC(
    Number(anio),
    indiceDeMes,
    Number(fecha),
    Number(horas),
    Number(minutos),
    Number(segundos),
  );
  const leido = new Date(momento);
  // Date.UTC rolls an impossible field over (31 Feb becomes 3 Mar, 24:00 the next day): only a
  // date that comes back as it was written is a real one.
  const real =
    leido.getUTCFullYear() === Number(anio) &&
    leido.getUTCMonth() === indiceDeMes &&
    leido.getUTCDate() === Number(fecha) &&
    leido.getUTCHours() === Number(horas) &&
    leido.getUTCMinutes() === Number(minutos) &&
    leido.getUTCSeconds() === Number(segundos) &&
    DIAS[leido.getUTCDay()] === dia;
  return real ? momento : null;
}

/**
 * The offset an answer shows: its `Date` header against the phone's clock when it arrived; null
 * when the header is missing or unreadable. The header counts whole seconds and the server writes
 * it when it starts to answer, so the figure is good to a second plus the answer's time in
 * transit: far finer than any clock worth telling the worker about.
 */
export function medirDesfase(
  fecha: string | null | undefined,
  ahora: number,
): DesfaseDeHora | null {
  const delServidor = leerFechaHttp(fecha);
  if (delServidor === null || !Number.isFinite(ahora)) return null;
  return { desfaseMs: ahora - delServidor, medidoEn: ahora };
}
