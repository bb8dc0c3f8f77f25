import { withDefaultButtons, type MessageButton } from './messageBoxTypes';

export type QueuedMessage = {
  id: number;
  title: string;
  message?: string;
  buttons: MessageButton[];
};

/** Boxes waiting to be shown, first one on screen; the host re-renders on every change. */
export function createMessageQueue() {
  let queue: QueuedMessage[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  return {
    push(title: string, message?: string, buttons?: MessageButton[]): void {
      queue = [...queue, { id: nextId++, title, message, buttons: withDefaultButtons(buttons) }];
      changed();
    },
    current(): QueuedMessage | null {
      return queue[0] ?? null;
    },
    /** Closes the box on screen if it is still `id`; false when it was already closed. */
    dismiss(id: number): boolean {
      if (queue[0]?.id !== id) return false;
      queue = queue.slice(1);
      changed();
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

export type MessageQueue = ReturnType<typeof createMessageQueue>;

export const messageQueue = createMessageQueue();
