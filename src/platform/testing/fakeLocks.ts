import type { Locks } from '../locks';
import { crearCerrojosEnProceso } from '../adapters/cerrojosEnProceso';
import { Faults } from './faults';

/** The phone's locks, with failures to inject; `pedidos` lists the names asked for, in order. */
export class FakeLocks implements Locks {
  readonly pedidos: string[] = [];
  readonly faults = new Faults<'conCerrojo'>();
  private readonly cerrojos = crearCerrojosEnProceso();

  async conCerrojo<T>(nombre: string, trabajo: () => Promise<T>): Promise<T> {
    this.pedidos.push(nombre);
    await this.faults.check('conCerrojo', nombre);
    return this.cerrojos.conCerrojo(nombre, trabajo);
  }
}
