import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { PantallaEncendida } from '../keepAwake';

export const keepAwakeAdapter: PantallaEncendida = {
  activar: (tag) => activateKeepAwakeAsync(tag),
  desactivar: (tag) => deactivateKeepAwake(tag),
};
