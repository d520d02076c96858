import { ListenerSet, reportFault, type Subscription } from './listener_set';

export type { Subscription } from './listener_set';

/** A value that can be read now and followed: a new listener hears the current value at once, then each new one. */
export interface ValueStream<T> {
  readonly value: T;
  /** Calls the listener with the current value at once and with every value published after it. */
  subscribe(listener: (value: T) => void): Subscription;
}

/**
 * A value that replays to its listeners: the stream behind a service's "current X" and "X changes".
 *
 * Publishing the same value again notifies again. A listener that throws is reported like an uncaught error;
 * the value stays published and the other listeners still hear it. A value published while listeners hear an
 * earlier one ends that earlier round: the ones not yet told hear only the newer value, so none is left on a
 * stale one.
 */
export class ReplayingValue<T> implements ValueStream<T> {
  private readonly listeners = new ListenerSet<number>();
  /** Counts the values published: a round of notifications is for the latest one only. */
  private round = 0;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  next(value: T): void {
    this.current = value;
    this.listeners.notify(++this.round, reportFault);
  }

  subscribe(listener: (value: T) => void): Subscription {
    const subscription = this.listeners.add((round) => {
      if (round === this.round) listener(this.current);
    });
    try {
      listener(this.current);
    } catch (error) {
      reportFault(error);
    }
    return subscription;
  }
}
