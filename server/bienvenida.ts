/*
 * Builds the text shown in the console when the demonstration server starts, and finds the network
 * addresses that text can mention. `lineasDeBienvenida` works from its arguments and the seed's
 * constants and returns lines without printing them. The caller passes the addresses in `redes`,
 * so the text can be built without looking at the real network.
 */
import { networkInterfaces } from 'node:os';

import { esHostDeBucle } from './configuracion';
import {
  CAMPANA_DEMO,
  CLAVE_REGISTRADA_AJENA,
  CLAVE_REGISTRADA_VISIBLE,
  COORDINADOR_DE_OTRA_CAMPANA,
  OTRA_CAMPANA,
  USUARIOS_DE_DEMOSTRACION,
} from './semilla/demo';

/** The IPv4 addresses of this machine on its networks: where a phone nearby would reach it. */
export function direccionesDeRed(): string[] {
  // The system groups addresses by interface, hence the `flat()`. Loopback addresses are marked
  // internal and left out, as another device cannot use them.
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

function url(host: string, puerto: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${puerto}`;
}

/** What the launcher prints once it listens. */
export function lineasDeBienvenida(datos: {
  host: string;
  puerto: number;
  /**
   * Null means that no web app is served, and the text then says how to turn it on.
   */
  web: string | null;
  archivo: string;
  /**
   * Used only when the server listens on all interfaces; otherwise it is ignored.
   */
  redes?: string[];
}): string[] {
  const { host, puerto, web, archivo } = datos;
  const todas = host === '0.0.0.0' || host === '::';
  const local = url(todas || esHostDeBucle(host) ? '127.0.0.1' : host, puerto);
  const lineas = ['', `Servidor de demostración de la campaña en ${url(host, puerto)}`];
  if (todas)
    lineas.push(
      `  en esta máquina: ${local}`,
      ...(datos.redes ?? []).map((ip) => `  en la red: ${url(ip, puerto)}`),
    );
  lineas.push(
    `  datos: ${archivo}`,
    web === null
      ? '  sin app web (ábrelo con --web para servir dist/ en /)'
      : `  app web: abre ${local}/ en el navegador (sirve ${web})`,
    '',
    `Campaña: ${CAMPANA_DEMO.slug} (${CAMPANA_DEMO.nombre})`,
    'Personal de demostración (su primer teléfono queda autorizado al entrar):',
    ...USUARIOS_DE_DEMOSTRACION.map(
      (u) => `  ${u.telefono}  ${u.nombre} ${u.apellidoPaterno}: ${u.papel}`,
    ),
    `Otra campaña, para ver que nada se cruza: ${OTRA_CAMPANA.slug}, ${COORDINADOR_DE_OTRA_CAMPANA.telefono}`,
    '',
    'No se envían SMS: el código de entrada aparece en esta consola, en una línea [sms].',
    `Claves de elector ya registradas: ${CLAVE_REGISTRADA_VISIBLE} (visible en el Distrito 26), ${CLAVE_REGISTRADA_AJENA} (fuera de su ámbito).`,
    `Fallas simuladas: PUT ${local}/_demo/fallas {"modo":"error_5xx"}; DELETE para quitarlas (solo desde esta máquina).`,
  );
  // This covers the listen-on-all addresses as well as a specific network address. In the USB
  // command, the phone's own port 8080 is forwarded to `puerto` on this machine, so the app can
  // keep calling localhost.
  if (!esHostDeBucle(host)) {
    lineas.push(
      '',
      `⚠ HOST=${host}: el servidor queda expuesto a la red. Cualquiera en ella puede pedir códigos, que solo`,
      '  aparecen aquí, y ver la app web. Úsalo solo en una red de confianza.',
      '⚠ La app solo habla http:// con su propia máquina (localhost): un teléfono en la red necesita',
      `  https:// delante de este servidor, o por USB: adb reverse tcp:8080 tcp:${puerto}.`,
    );
  }
  lineas.push('');
  return lineas;
}
