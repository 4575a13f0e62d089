import { definePort } from './seam';

/**
 * Keeps the screen on while a tag holds it (the trip screen during a ride). Several tags may hold
 * it at once; the screen may sleep again once every tag has let go.
 */
export interface PantallaEncendida {
  activar(tag: string): Promise<void>;
  desactivar(tag: string): Promise<void>;
}

export const keepAwake = definePort<PantallaEncendida>(
  'keepAwake',
  () => require('./adapters/keepAwake').keepAwakeAdapter,
);
