import { ListenerSet, type Subscription } from '../platform/listener_set';

export type { Subscription } from '../platform/listener_set';

/** Keeps a list of listeners and calls each one after a change. */
export class ChangeNotifier {
  private readonly listeners = new ListenerSet<undefined>();

  addListener(listener: () => void): Subscription {
    return this.listeners.add(listener);
  }

  protected notifyListeners(): void {
    this.listeners.notify(undefined);
  }
}
