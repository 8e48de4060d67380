export interface ToastMessage {
  id: number;
  text: string;
}

type Listener = (message: ToastMessage) => void;

const listeners = new Set<Listener>();
let nextId = 1;

/** How long a toast stays, and how long it takes to fade in or out. */
export const TOAST_DURATION_MS = 2300;
export const TOAST_FADE_MS = 250;

/** The app's only way of showing a message: a toast near the bottom of the screen. */
export class MessageService {
  static toast(text: string): void {
    const message = { id: nextId++, text };
    listeners.forEach((listener) => listener(message));
  }

  /** The toast host subscribes here; returns the unsubscribe function. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
