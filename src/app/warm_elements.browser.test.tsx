import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import barcodeOutline from 'virtual:ionicon/barcodeOutline';
import pulseOutline from 'virtual:ionicon/pulseOutline';
import { afterEach, describe, expect, test, vi } from 'vitest';
import '../ionic/ion_toggle';
import { shippedIcons } from '../widgets/shipped_icons';
import { warmElements } from './warm_elements';

defineIonIcon();

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** Shows an ion-icon of `icon` in the document and resolves with it once it has drawn its SVG. */
async function showIcon(icon: string): Promise<HTMLElement> {
  const element = Object.assign(document.createElement('ion-icon'), { icon });
  document.body.append(element);
  await expect.poll(() => element.shadowRoot?.querySelector('svg') ?? null).not.toBeNull();
  return element;
}

describe('warmElements', () => {
  test('an icon warmed ahead is drawn without parsing its SVG again, one not warmed is parsed at its first use', async () => {
    // The icon modules note themselves as they load.
    expect(shippedIcons()).toEqual(expect.arrayContaining([pulseOutline, barcodeOutline]));
    await warmElements([], [pulseOutline]);
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');

    await showIcon(pulseOutline);
    expect(parse).not.toHaveBeenCalled();
    await showIcon(barcodeOutline);
    expect(parse).toHaveBeenCalledTimes(1);
  });

  test('what is warmed cannot be found, seen or reached meanwhile, a tag that is not defined does no harm, and nothing is left behind', async () => {
    const before = [...document.body.children];
    const warming = warmElements(['ion-toggle', 'app-not-defined'], [pulseOutline]);
    await expect.poll(() => document.body.children.length).toBe(before.length + 1);
    const holder = document.body.lastElementChild as HTMLElement;

    expect(document.querySelector('ion-toggle, ion-icon')).toBeNull();
    expect(holder.shadowRoot).toBeNull();
    expect([holder.getAttribute('aria-hidden'), holder.inert, getComputedStyle(holder).visibility]).toEqual([
      'true',
      true,
      'hidden',
    ]);
    await warming;
    expect([...document.body.children]).toEqual(before);
  });
});
