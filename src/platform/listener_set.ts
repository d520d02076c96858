/** A removable subscription. */
export interface Subscription {
  remove(): void;
}

/** The listeners of one kind of event: each added one hears every later event until it is removed. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  /**
   * Calls every listener with the value; one that is added or removed meanwhile does not change this round.
   * With `onError`, a listener that throws is handed to it and the others are still called.
   */
  notify(value: T, onError?: (error: unknown) => void): void {
    for (const listener of [...this.listeners]) {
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
