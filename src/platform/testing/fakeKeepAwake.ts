import type { PantallaEncendida } from '../keepAwake';
import { Faults } from './faults';

/** `activos` holds the tags that keep the screen on now. */
export class FakeKeepAwake implements PantallaEncendida {
  readonly activos = new Set<string>();
  readonly faults = new Faults<'activar' | 'desactivar'>();

  async activar(tag: string): Promise<void> {
    await this.faults.check('activar', tag);
    this.activos.add(tag);
  }

  async desactivar(tag: string): Promise<void> {
    await this.faults.check('desactivar', tag);
    this.activos.delete(tag);
  }
}
