import type { ViewStyle } from 'react-native';

/**
 * In a browser a finger dragged on the pad pans the page, and a sideways stroke can even go back
 * in the history, unless the pad tells the browser to leave its gestures alone; then every touch
 * reaches the pad. A mouse drag over it would also select the text around it.
 */
export const ESTILO_DEL_LIENZO_EN_LA_PLATAFORMA = {
  touchAction: 'none',
  userSelect: 'none',
} as ViewStyle;
