import { useEffect, useState } from 'react';

import { keyboard } from '../platform/keyboard';

/** The height the on-screen keyboard covers now (0 when hidden), for lifting docked controls. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => keyboard().height());
  useEffect(() => keyboard().subscribe(setHeight), []);
  return height;
}
