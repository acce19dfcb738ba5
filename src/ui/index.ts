export { ANCHO_MAXIMO, TOQUE_MINIMO, colores } from './colores';
export {
  antiguedadDesconocida,
  cuantos,
  leerEntero,
  lineaDeFaltantes,
  mensajeDeDemasiadosDigitos,
  plegarParaBuscar,
  soloDigitos,
} from './reglas';
export { Campo, mensajeDeDemasiadosCaracteres } from './Campo';
export { Boton, Enlace } from './Boton';
export { Interruptor } from './Interruptor';
export { GrupoDeOpciones, type OpcionDelGrupo } from './GrupoDeOpciones';
export { enlacesDelDispositivo, type Enlaces } from './enlaces';
export { compartirEnElDispositivo, type Compartir, type ResultadoDeCompartir } from './compartir';
export { Pantalla } from './Pantalla';
export { propiedadesDeRegionDesplazable } from './regionDesplazable';
export { useAvisarCambios } from './avisarCambios';
export { preguntar, type Pregunta } from './confirmacion';
