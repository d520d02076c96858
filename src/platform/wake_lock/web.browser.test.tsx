import { describe, expect, test } from 'vitest';
import { WakeLockWeb, type ScreenWakeLockApi } from './web';

/** A Wake Lock API that records its locks, and a document whose visibility the test sets. */
function setUp(refuse = false) {
  const locks: { released: boolean }[] = [];
  const api: ScreenWakeLockApi = {
    request: () => {
      if (refuse) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
      const lock = { released: false };
      locks.push(lock);
      return Promise.resolve({
        release: () => {
          lock.released = true;
          return Promise.resolve();
        },
      });
    },
  };
  let visibility: DocumentVisibilityState = 'visible';
  const doc = new EventTarget() as Document;
  Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
  const show = (state: DocumentVisibilityState): void => {
    visibility = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { locks, show, wakeLock: new WakeLockWeb(() => api, doc) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const held = (locks: readonly { released: boolean }[]) => locks.filter((lock) => !lock.released).length;

describe('WakeLockWeb', () => {
  test('takes the screen lock, takes it again each time the page shows again, and lets it go on release', async () => {
    const { locks, show, wakeLock } = setUp();
    const hold = wakeLock.keepScreenOn();
    await settle();
    expect(held(locks)).toBe(1);

    // The browser lets go of the lock while the page is hidden.
    show('hidden');
    locks.forEach((lock) => (lock.released = true));
    show('visible');
    await settle();
    expect([locks.length, held(locks)]).toEqual([2, 1]);

    hold.release();
    await settle();
    expect(held(locks)).toBe(0);
    show('hidden');
    show('visible');
    await settle();
    expect(locks).toHaveLength(2);
  });

  test('a lock that arrives after the release is let go at once', async () => {
    const { locks, wakeLock } = setUp();
    wakeLock.keepScreenOn().release();
    await settle();
    expect([locks.length, held(locks)]).toEqual([1, 0]);
  });

  test('a refused lock, or a browser without one, fails nothing', async () => {
    const { wakeLock } = setUp(true);
    expect(() => wakeLock.keepScreenOn().release()).not.toThrow();
    const none = new WakeLockWeb(() => undefined);
    expect(() => none.keepScreenOn().release()).not.toThrow();
    await settle();
  });
});
