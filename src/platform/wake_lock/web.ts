import type { ScreenOnHold, WakeLock } from './definitions';

/** The part of the Screen Wake Lock API used here. */
export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<{ release(): Promise<void> }>;
}

/**
 * The Screen Wake Lock API where the browser has one (Chrome on Android, secure contexts). The browser
 * releases the lock whenever the page is hidden, so a hold asks again each time the page becomes visible.
 */
export class WakeLockWeb implements WakeLock {
  constructor(
    private readonly api: () => ScreenWakeLockApi | undefined = () =>
      typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: ScreenWakeLockApi }).wakeLock,
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  keepScreenOn(): ScreenOnHold {
    let released = false;
    let sentinel: { release(): Promise<void> } | undefined;
    const take = (): void => {
      const api = this.api();
      if (released || api === undefined || this.doc?.visibilityState === 'hidden') return;
      api.request('screen').then(
        (taken) => {
          if (released) void taken.release().catch(() => undefined);
          else sentinel = taken;
        },
        // Refused (no permission, a battery saver, the page not visible): the screen may dim, nothing more.
        () => undefined,
      );
    };
    const onVisibility = (): void => {
      if (this.doc?.visibilityState === 'visible') take();
    };
    this.doc?.addEventListener('visibilitychange', onVisibility);
    take();
    return {
      release: () => {
        if (released) return;
        released = true;
        this.doc?.removeEventListener('visibilitychange', onVisibility);
        void sentinel?.release().catch(() => undefined);
        sentinel = undefined;
      },
    };
  }
}
