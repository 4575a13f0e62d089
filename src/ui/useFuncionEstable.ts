import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function of one identity for the life of the component that always runs the latest `fn`:
 * handed to a memoised child, a new closure at every render does not draw the child again.
 * For handlers only (presses, callbacks): calling it during render sees the previous `fn`.
 */
export function useFuncionEstable<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ultima = useRef(fn);
  useLayoutEffect(() => {
    ultima.current = fn;
  });
  return useCallback((...args: A) => ultima.current(...args), []);
}
