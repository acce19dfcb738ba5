/*
 * The build profiles of eas.json: an installable APK for the campaign's staging server and a store
 * bundle whose version code rises with every build. Each profile's server address is baked into
 * its bundle, so it has to pass the same check the app makes when it starts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { urlDelApi } from '../../src/shell';
import { esBuildDeProduccion } from '../../src/shared/contracts';
import { ClienteApi } from '../../src/sync';

type Perfil = {
  distribution?: string;
  autoIncrement?: boolean;
  extends?: string;
  android?: { buildType?: string };
  env?: Record<string, string>;
};

const eas = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Perfil>;
};

/** What the app starts with: the client over the address the build baked in. */
function direccionAlArrancar(valor: string | undefined): string {
  return new ClienteApi({ urlBase: urlDelApi(valor) }).urlBase;
}

test('hay dos perfiles, y ninguno hereda ajustes de otra parte', () => {
  expect(Object.keys(eas.build).sort()).toEqual(['preview', 'production']);
  for (const perfil of Object.values(eas.build)) expect(perfil.extends).toBeUndefined();
});

test('preview da un APK para instalar a mano', () => {
  expect(eas.build.preview.android?.buildType).toBe('apk');
  expect(eas.build.preview.distribution).toBe('internal');
});

test('production da un paquete para la tienda cuyo código de versión sube el servicio de compilación cada vez', () => {
  expect(eas.build.production.android?.buildType).toBe('app-bundle');
  expect(eas.build.production.distribution).toBe('store');
  expect(eas.build.production.autoIncrement).toBe(true);
  expect(eas.cli.appVersionSource).toBe('remote');
});

test.each(Object.keys(eas.build))(
  'la compilación %s habla con un servidor https que la app acepta al arrancar',
  (nombre) => {
    const direccion = eas.build[nombre].env?.EXPO_PUBLIC_API_URL;
    expect(direccion).toMatch(/^https:\/\/[^/]+$/);
    expect(direccionAlArrancar(direccion)).toBe(direccion);
  },
);

test('las dos compilaciones hablan con servidores distintos', () => {
  expect(eas.build.preview.env?.EXPO_PUBLIC_API_URL).not.toBe(
    eas.build.production.env?.EXPO_PUBLIC_API_URL,
  );
});

test.each(Object.keys(eas.build))(
  'la compilación %s lleva solo los avisos de una compilación de producción',
  (nombre) => {
    expect(esBuildDeProduccion(eas.build[nombre].env?.EXPO_PUBLIC_PRODUCCION, 'production')).toBe(
      true,
    );
    expect(esBuildDeProduccion(eas.build[nombre].env?.EXPO_PUBLIC_PRODUCCION, 'development')).toBe(
      true,
    );
  },
);

test.each([
  ['http simple hacia otro servidor', 'http://api.campana.mx'],
  ['un servidor escondido tras datos de usuario', 'http://127.0.0.1@api.campana.mx'],
  ['una dirección sin esquema', 'api.campana.mx'],
])('la comprobación al arrancar sigue deteniendo %s', (_caso, direccion) => {
  expect(() => direccionAlArrancar(direccion)).toThrow('la dirección del servidor');
});
