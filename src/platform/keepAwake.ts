import { definePort } from './seam';

/**
 * Keeps the screen on while a tag holds it (the trip screen during a ride). Several tags may hold
 * it at once; the screen may sleep again once every tag has let go.
 */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export const keepAwake = definePort<KeepAwake>(
  'keepAwake',
  () => require('./adapters/keepAwake').keepAwakeAdapter,
);
