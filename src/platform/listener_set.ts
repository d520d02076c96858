/** A removable subscription. */
export interface Subscription {
  remove(): void;
}

/** The listeners of one kind of event: each added one hears every later event until it is removed. */
export class ListenerSet<T> {
  // One entry per add, so that the same function added twice is two listeners, each with its own removal.
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Subscription {
    const entry = (value: T): void => {
      listener(value);
    };
    this.listeners.add(entry);
    return { remove: () => this.listeners.delete(entry) };
  }

  /**
   * Calls every listener with the value. One added meanwhile hears from the next event on; one removed
   * meanwhile, by itself or by another, hears nothing more, this event included. With `onError`, a listener
   * that throws is handed to it and the others are still called.
   */
  notify(value: T, onError?: (error: unknown) => void): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      if (onError === undefined) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        onError(error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Reports a fault that has no caller to reject, the way an uncaught error would be. */
export function reportFault(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
}
