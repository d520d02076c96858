import { Suspense, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test } from 'vitest';
import { controlledLoad } from '../testing/controlled_load';
import { deferred } from './deferred';
import { ErrorBoundary } from './error_boundary';

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  root?.unmount();
  container?.remove();
  root = undefined;
  container = undefined;
});

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** Renders `ui` into a fresh container, recording whether the Suspense fallback ever showed. */
function render(ui: ReactNode) {
  const shown = document.createElement('div');
  container = shown;
  document.body.append(shown);
  root = createRoot(shown);
  const seen = { fallback: false };
  new MutationObserver((_records, observer) => {
    if (shown.textContent.includes('loading')) seen.fallback = true;
    if (!shown.isConnected) observer.disconnect();
  }).observe(shown, { subtree: true, childList: true, characterData: true });
  root.render(
    <ErrorBoundary>
      <Suspense fallback={<p>loading</p>}>{ui}</Suspense>
    </ErrorBoundary>,
  );
  return seen;
}

const text = (): string => container?.textContent ?? '';

describe('a deferred component', () => {
  test('whose code failed to load shows the error page; Continue loads it again and shows it', async () => {
    const code = controlledLoad(Greeting);
    const Deferred = deferred(code.load);
    render(<Deferred name="Ona" />);
    await expect.poll(() => code.loads.length).toBe(1);
    await code.fail();
    await expect.poll(text).toContain('Continue');

    container?.querySelector('button')?.click();
    await expect.poll(() => code.loads.length).toBe(1);
    await code.come();
    await expect.poll(text).toBe('Hello Ona');
  });

  test('whose code was loaded ahead renders at once, never suspending', async () => {
    const code = controlledLoad(Greeting);
    const Deferred = deferred(code.load);
    const warmed = Deferred.load();
    await code.come();
    await warmed;
    const seen = render(<Deferred name="Jonas" />);
    await expect.poll(text).toBe('Hello Jonas');
    expect(seen.fallback).toBe(false);
  });
});
