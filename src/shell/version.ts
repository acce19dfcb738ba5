import configuracion from '../../app.json';

/** The version name of this build, as `app.json` gives it to the stores and to the phone. */
export const VERSION_DE_LA_APP: string = configuracion.expo.version;
