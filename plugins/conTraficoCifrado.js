/**
 * Config plugin: the app talks to its server over https only. Release builds get a network
 * security config that refuses clear text to every host and trusts only the system's
 * certificate authorities (no user-installed ones). Development builds (the debug and
 * debugOptimized variants) also allow clear text to this phone's loopback, which is how they
 * reach Metro and the demo server through `adb reverse`, and to 10.0.2.2, the emulator's address
 * of the developer's own machine; nowhere else.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

/** res/xml/<name>.xml, referenced from the manifest. */
const RECURSO = 'seguridad_de_red';

/** Build types of the native project that are development builds. */
const VARIANTES_DE_DESARROLLO = ['debug', 'debugOptimized'];

const ANFITRIONES_DE_DESARROLLO = ['localhost', '127.0.0.1', '10.0.2.2'];

const SOLO_CIFRADO = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/conTraficoCifrado.js: https only, system certificate authorities only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const DE_DESARROLLO = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/conTraficoCifrado.js: development builds only. https everywhere, clear
     text only to the loopback (Metro and the demo server through adb reverse) and the emulator's
     address of the developer's machine. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
${ANFITRIONES_DE_DESARROLLO.map((a) => `    <domain includeSubdomains="false">${a}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;

function escribir(raizAndroid, variante, contenido) {
  const carpeta = path.join(raizAndroid, 'app', 'src', variante, 'res', 'xml');
  fs.mkdirSync(carpeta, { recursive: true });
  fs.writeFileSync(path.join(carpeta, `${RECURSO}.xml`), contenido);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const conTraficoCifrado = (config) => {
  config = withAndroidManifest(config, (cfg) => {
    const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    aplicacion.$['android:networkSecurityConfig'] = `@xml/${RECURSO}`;
    aplicacion.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const raizAndroid = cfg.modRequest.platformProjectRoot;
      escribir(raizAndroid, 'main', SOLO_CIFRADO);
      for (const variante of VARIANTES_DE_DESARROLLO)
        escribir(raizAndroid, variante, DE_DESARROLLO);
      return cfg;
    },
  ]);
};

module.exports = conTraficoCifrado;
module.exports.ANFITRIONES_DE_DESARROLLO = ANFITRIONES_DE_DESARROLLO;
