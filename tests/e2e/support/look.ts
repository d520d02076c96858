// Looking at a screen as it stands once it is at rest: axe-core's findings and screenshots for a person to
// open. Both wait until every overlay has been fully presented and nothing moves (the fixtures mark each
// overlay's presentation from Ionic's own events), never for a fixed time.
import { createRequire } from 'node:module';
import type { Page, TestInfo } from '@playwright/test';
import { overlaysAtRest } from '../../../src/testing/overlay_presence';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Waits until every overlay has been presented and no animation runs. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(overlaysAtRest);
}

/**
 * The axe-core rules that fail in what `selector` matches (the first match shown on screen; the whole
 * document without one), each with the elements it fails on, once the screen is at rest.
 */
export async function axeViolations(page: Page, selector?: string): Promise<string[]> {
  await atRest(page);
  await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async (target) => {
    const context =
      target === undefined
        ? document
        : [...document.querySelectorAll(target)].find((element) => element.getClientRects().length > 0);
    if (context === undefined) throw new Error(`${target} is not shown`);
    const results = await window.axe.run(context, { resultTypes: ['violations'] });
    return results.violations.map(
      (violation) =>
        `${violation.id}: ${violation.help}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  }, selector);
}

/** A screenshot of the page at rest, kept in the test's output folder as NAME.png. */
export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await atRest(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

declare global {
  interface Window {
    axe: typeof import('axe-core');
  }
}
