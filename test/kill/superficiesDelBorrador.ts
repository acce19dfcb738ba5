// What the draft kill test's phone uses of the app, from the subsystems' surfaces: the shell's
// store and its two capture controllers, the form's changes and the save, as the screen drives
// them.
export { alCambiarCaptura, alGuardarCaptura, crearTienda, ESTADO_INICIAL } from '../../src/shell';
export { leerBorrador, prepararBaseLocal, type BaseLocal, type Cripto } from '../../src/storage';
