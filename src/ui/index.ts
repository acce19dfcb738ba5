export { ANCHO_MAXIMO, TOQUE_MINIMO, colores } from './colores';
export { leerEntero, soloDigitos } from './numeros';
export { lineaDeFaltantes } from './faltantes';
export { Campo } from './Campo';
export { Boton, Enlace } from './Boton';
export { Interruptor } from './Interruptor';
export { GrupoDeOpciones, type OpcionDelGrupo } from './GrupoDeOpciones';
export { enlacesDelDispositivo, type Enlaces } from './enlaces';
export { Pantalla } from './Pantalla';
