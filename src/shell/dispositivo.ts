/** How sign-in names this kind of device to the server, which shows it to the coordinators. */
export const MODELO_DEL_DISPOSITIVO = 'android';
