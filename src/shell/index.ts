export { App, type PropsDeApp } from './App';
// When start-up has ended, for whoever drives the whole app and must see it settled.
export { arranqueTerminado } from './arranque';
export { Entrada, type PropsDeEntrada } from './Entrada';
export { Inicio, type PropsDeInicio } from './Inicio';
export { plataformaDelDispositivo, type Plataforma } from './plataforma';
export { registroDeLaPlataforma, type Registro } from './registro';
export { URL_API_POR_OMISION, urlDelApi } from './ajustes';
export { atrasDeLaPlataforma, crearAtras, type Atras } from './atras';
// The capture path without its screens, as the kill test drives it: the store, the form's
// changes kept as a draft, and the save.
export { crearTienda, ESTADO_INICIAL, type Tienda } from './estado';
export { alCambiarCaptura } from './borrador';
export { alGuardarCaptura } from './flujoDeCaptura';
