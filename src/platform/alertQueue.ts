import type { AlertButton } from './alerts';

/**
 * Alerts waiting to be drawn in-app (the browser target, where react-native-web's `Alert` does
 * nothing). The web adapter pushes, `AlertHost` draws the oldest; on the phone it stays empty.
 */
export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  for (const l of [...listeners]) l();
}

export const alertQueue = {
  push(title: string, message?: string, buttons?: AlertButton[]): void {
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    publish([...queue, { id: nextId++, title, message, buttons: shown }]);
  },

  /** The alert being shown: the oldest one still open. */
  current(): QueuedAlert | undefined {
    return queue[0];
  },

  snapshot(): readonly QueuedAlert[] {
    return queue;
  },

  /** Closes the alert `id` and then runs the pressed button's action, which may open another. */
  press(id: number, button: AlertButton): void {
    if (!queue.some((a) => a.id === id)) return;
    publish(queue.filter((a) => a.id !== id));
    button.onPress?.();
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  clear(): void {
    publish([]);
  },
};
