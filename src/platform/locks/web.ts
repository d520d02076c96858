import type { WithLock } from './definitions';

/**
 * Web Locks where the browser has them: they hold across every tab and window of the app's origin, so two
 * open tabs never interleave their writes. Elsewhere (older WebViews, Node) an in-process queue.
 */
export const withLockWeb: WithLock = (name, task) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return withLockInProcess(name, task);
  return locks.request(name, task);
};

const tails = new Map<string, Promise<unknown>>();

/** Serialises the tasks of one name inside this process. */
export const withLockInProcess: WithLock = <T>(name: string, task: () => Promise<T>): Promise<T> => {
  const previous = tails.get(name) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return run;
};
