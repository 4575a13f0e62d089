import type { DestinoNavegacion, SystemLinking } from '../linking';
import { Faults } from './faults';

export class FakeLinking implements SystemLinking {
  readonly opened: string[] = [];
  readonly navegaciones: DestinoNavegacion[] = [];
  readonly llamadas: string[] = [];
  readonly faults = new Faults<'openUrl' | 'abrirNavegacion' | 'llamar'>();

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
    await this.faults.check('openUrl', url);
  }

  async abrirNavegacion(destino: DestinoNavegacion): Promise<void> {
    this.navegaciones.push({ ...destino });
    await this.faults.check('abrirNavegacion', destino);
  }

  async llamar(numero: string): Promise<void> {
    this.llamadas.push(numero);
    await this.faults.check('llamar', numero);
  }
}
