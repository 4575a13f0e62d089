import type { KeyboardSignal } from '../keyboard';

// Mobile browsers overlay the keyboard on the page: the visual viewport shrinks while the layout
// viewport keeps its height. Small differences are browser bars, and a zoomed page is not a keyboard.
const MIN_KEYBOARD_PX = 120;

function covered(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return 0;
  const h = Math.round(window.innerHeight - vv.height - vv.offsetTop);
  return h >= MIN_KEYBOARD_PX ? h : 0;
}

export const keyboardAdapter: KeyboardSignal = {
  height: covered,
  subscribe(listener) {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return () => {};
    let last = covered();
    const onResize = () => {
      const h = covered();
      if (h !== last) {
        last = h;
        listener(h);
      }
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  },
  dismiss() {
    const el = typeof document !== 'undefined' ? document.activeElement : null;
    if (el instanceof HTMLElement) el.blur();
  },
};
