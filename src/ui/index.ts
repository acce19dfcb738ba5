export { ANCHO_MAXIMO, TOQUE_MINIMO, colores } from './colores';
export { leerEntero, soloDigitos } from './numeros';
export { Campo, type PropsDeCampo, type TecladoDeCampo } from './Campo';
export {
  Boton,
  Enlace,
  type PropsDeBoton,
  type PropsDeEnlace,
  type VarianteDeBoton,
} from './Boton';
export { Interruptor, type PropsDeInterruptor } from './Interruptor';
export { enlacesDelDispositivo, type Enlaces } from './enlaces';
export {
  GrupoDeOpciones,
  type OpcionDelGrupo,
  type PropsDeGrupoDeOpciones,
} from './GrupoDeOpciones';
export { Pantalla, type PropsDePantalla } from './Pantalla';
