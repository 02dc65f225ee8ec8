// The queue of in-app alerts behind the web's AlertHost. Plain code, so it can be tested without a
// browser: the host only draws the head of the queue and reports which button was pressed.
import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title?: string;
  message?: string;
  buttons: AlertButton[];
}

const OK: AlertButton[] = [{ text: 'OK' }];

export function createAlertQueue() {
  let queue: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();

  const emit = () => listeners.forEach((listener) => listener());

  function push(alert: Omit<QueuedAlert, 'id' | 'buttons'>, buttons: AlertButton[]): void {
    // Like a phone's alert, a dialog without buttons still gets an OK to close it.
    queue = [...queue, { ...alert, id: nextId++, buttons: buttons.length > 0 ? buttons : OK }];
    emit();
  }

  /** Closes the alert `id` (so a late second press cannot close the next one) and runs the button's action. */
  function press(id: number, index: number): void {
    const head = queue[0];
    if (!head || head.id !== id) return;
    queue = queue.slice(1);
    emit();
    head.buttons[index]?.onPress?.();
  }

  return {
    message: (text: string) => push({ message: text }, OK),
    title: (title: string) => push({ title }, OK),
    dialog: (title: string, text: string, buttons: AlertButton[]) => push({ title, message: text }, buttons),
    /** The alert on show, or undefined when none waits. */
    current: (): QueuedAlert | undefined => queue[0],
    size: () => queue.length,
    press,
    /**
     * The back key (Escape) on the alert `id`: its Cancel button, when it has one, as if pressed.
     * An alert without one is answered by its buttons alone, as a phone's alert that cannot be
     * cancelled. True when it was cancelled.
     */
    cancel(id: number): boolean {
      const head = queue[0];
      const index = head?.id === id ? head.buttons.findIndex((button) => button.style === 'cancel') : -1;
      if (index < 0) return false;
      press(id, index);
      return true;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/** The one queue that the web's alerts fill and its AlertHost shows. */
export const alertQueue = createAlertQueue();
