/*
 * Passes each tag to expo-keep-awake, which keeps the screen on while any tag is active.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from '../keepAwake';

export const keepAwakeAdapter: KeepAwake = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
};
