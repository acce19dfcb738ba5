import { Component, type ReactNode } from 'react';

import { Boton } from '../ui';
import { PantallaDeFallo } from './PantallaDeFallo';
import type { Registro } from './registro';

export const TITULO_DE_PANTALLA_ROTA = 'Esta pantalla dejó de funcionar';
export const DETALLE_DE_PANTALLA_ROTA =
  'Lo que ya guardaste sigue en este teléfono: nada de lo pendiente se pierde.';

export type PropsDeLimiteDeErrores = {
  children: ReactNode;
  registro: Registro;
  /** "Volver al inicio": the shell shows home; the boundary then draws its children again. */
  onVolver: () => void;
};

type EstadoDelLimite = { roto: boolean };

/**
 * Catches an error thrown while a screen is drawn, which would otherwise leave a blank app in a
 * release build. It logs the error and shows a failure screen with a way back home; everything
 * queued lives in the device database, so nothing waiting for upload is lost.
 */
export class LimiteDeErrores extends Component<PropsDeLimiteDeErrores, EstadoDelLimite> {
  state: EstadoDelLimite = { roto: false };

  static getDerivedStateFromError(): EstadoDelLimite {
    return { roto: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.registro.advertir('[camp] falló una pantalla:', error);
  }

  private volver = (): void => {
    this.props.onVolver();
    this.setState({ roto: false });
  };

  render(): ReactNode {
    if (!this.state.roto) return this.props.children;
    return (
      <PantallaDeFallo titulo={TITULO_DE_PANTALLA_ROTA} detalle={DETALLE_DE_PANTALLA_ROTA}>
        <Boton texto="Volver al inicio" onPress={this.volver} />
      </PantallaDeFallo>
    );
  }
}
