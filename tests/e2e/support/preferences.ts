import type { BrowserContext, Page } from '@playwright/test';
import {
  decodeEnvelope,
  encodeEnvelope,
  storageKey,
  type PreferenceEnvelope,
} from '../../../src/platform/preferences/envelope';

/** A preference as a test writes it: a text, a boolean, or an integer (`{ int: 2 }`). */
export type SeedValue = string | boolean | { int: number };

/**
 * Seeds the app's preference store before its first start in this context (not again on a reload), in the
 * store's own encoding.
 */
export async function seedPreferences(
  context: BrowserContext,
  values: Record<string, SeedValue>,
): Promise<void> {
  const items = Object.entries(values).map(([key, value]) => {
    const encoded =
      typeof value === 'string'
        ? encodeEnvelope('string', value)
        : typeof value === 'boolean'
          ? encodeEnvelope('bool', value)
          : encodeEnvelope('int', value.int);
    return [storageKey(key), encoded] as const;
  });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e.seeded') !== null) return;
    for (const [key, value] of entries) localStorage.setItem(key, value);
    sessionStorage.setItem('e2e.seeded', '1');
  }, items);
}

/** Reads a preference the app stored; null when nothing is stored. */
export async function readPreference(page: Page, key: string): Promise<PreferenceEnvelope['v'] | null> {
  const raw = await page.evaluate((name) => localStorage.getItem(name), storageKey(key));
  if (raw === null) return null;
  const envelope = decodeEnvelope(raw);
  if (envelope === null) throw new Error(`Preference "${key}" is damaged: ${raw}`);
  return envelope.v;
}

/** The stored choices that show the app in `language` with the light or the dark theme. */
export function lookPreferences(
  language: 'en' | 'lt' | 'ru',
  theme: 'light' | 'dark',
): Record<string, SeedValue> {
  return { saved_locale: JSON.stringify(language), themeMode: { int: theme === 'light' ? 1 : 2 } };
}
