import type { ViewStyle } from 'react-native';

/** What the pad needs of the platform's view: on the phone, nothing beyond its own touches. */
export const ESTILO_DEL_LIENZO_EN_LA_PLATAFORMA: ViewStyle = {};
