export { RegistrosRechazados, type PropsDeRegistrosRechazados } from './RegistrosRechazados';
