export { App, type PropsDeApp } from './App';
export { Entrada, type PropsDeEntrada } from './Entrada';
export { Inicio, type PropsDeInicio } from './Inicio';
export { plataformaDelDispositivo, type Plataforma } from './plataforma';
export { registroDeLaPlataforma, type Registro } from './registro';
export { URL_API_POR_OMISION, urlDelApi } from './ajustes';
