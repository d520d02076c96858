import type { Page } from '@playwright/test';
import { typeScanTrusted, type ScanTiming } from '../../../src/testing/keyboard';

/**
 * Types a code the way a hardware scanner does: a burst of real key events ending with Enter, each stamped
 * with its exact time (Playwright's keyboard is one round trip per key and can exceed the 50 ms gap).
 */
export async function scan(page: Page, code: string, timing: number | ScanTiming = 10): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const epochStartMs = await page.evaluate(() => performance.timeOrigin + performance.now());
    await typeScanTrusted(session, code, {
      epochStartMs,
      ...(typeof timing === 'number' ? { gapMs: timing } : timing),
    });
  } finally {
    await session.detach();
  }
}
