/**
 * Config plugin: the splash screen, the ballot centred on the campaign's purple, shown from the
 * moment the app is launched until its first screen is drawn.
 *
 * Options: `imagen`, the path of the logo's renders without the density, so that
 * `<imagen>-mdpi.png` … `<imagen>-xxxhdpi.png` exist (scripts/iconos.ts writes them), and
 * `colorDeFondo`. Up to Android 11 the splash window's background is that colour with the logo
 * in the middle; from Android 12 on, the system draws its own splash, the launcher icon on the
 * same colour.
 */
const fs = require('node:fs');
const path = require('node:path');

const {
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  AndroidConfig,
} = require('expo/config-plugins');

const DENSIDADES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The theme the launcher activity starts in; MainActivity moves to AppTheme when it is created. */
const TEMA = 'Theme.App.SplashScreen';
const COLOR = 'splashscreen_background';
const LOGO = 'splashscreen_logo';
const FONDO = 'pantalla_de_arranque';

const CAPAS = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/conPantallaDeArranque.js. -->
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR}" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}" />
  </item>
</layer-list>
`;

const TEMA_V31 = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by plugins/conPantallaDeArranque.js: Android 12 and later draw the splash themselves. -->
<resources>
  <style name="${TEMA}" parent="AppTheme">
    <item name="android:windowBackground">@drawable/${FONDO}</item>
    <item name="android:windowSplashScreenBackground">@color/${COLOR}</item>
  </style>
</resources>
`;

function opcionesValidas(opciones) {
  const { imagen, colorDeFondo } = opciones ?? {};
  if (typeof imagen !== 'string' || imagen === '') {
    throw new Error('conPantallaDeArranque: falta la opción "imagen"');
  }
  if (typeof colorDeFondo !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(colorDeFondo)) {
    throw new Error('conPantallaDeArranque: "colorDeFondo" debe ser un color #rrggbb');
  }
  return { imagen, colorDeFondo };
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ imagen: string; colorDeFondo: string }>} */
const conPantallaDeArranque = (config, opciones) => {
  const { imagen, colorDeFondo } = opcionesValidas(opciones);
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: COLOR,
      value: colorDeFondo,
    });
    return cfg;
  });
  config = withAndroidStyles(config, (cfg) => {
    cfg.modResults = AndroidConfig.Styles.assignStylesValue(cfg.modResults, {
      add: true,
      parent: { name: TEMA, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${FONDO}`,
    });
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const densidad of DENSIDADES) {
        const origen = path.resolve(cfg.modRequest.projectRoot, `${imagen}-${densidad}.png`);
        if (!fs.existsSync(origen)) {
          throw new Error(`conPantallaDeArranque: no existe ${origen} (npm run iconos)`);
        }
        const carpeta = path.join(res, `drawable-${densidad}`);
        fs.mkdirSync(carpeta, { recursive: true });
        fs.copyFileSync(origen, path.join(carpeta, `${LOGO}.png`));
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${FONDO}.xml`), CAPAS);
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values-v31', 'styles.xml'), TEMA_V31);
      return cfg;
    },
  ]);
};

module.exports = conPantallaDeArranque;
