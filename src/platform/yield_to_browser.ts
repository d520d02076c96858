/**
 * Gives the browser its turn (input, a frame) in the middle of long work, without the 4 ms that a chain of
 * timers comes to wait for each.
 */
export function yieldToBrowser(): Promise<void> {
  const { scheduler } = globalThis as { scheduler?: { yield?: () => Promise<void> } };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
