/** An Ionic element once it is defined: it says when its first render is done. */
interface StencilElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Makes one of each Ionic element `tags` names, and one `ion-icon` of each icon of `icons`, so that their
 * first use on a page no longer pays what only a first instance does: the element's style sheet is built
 * and its code runs for the first time, and ion-icon parses and cleans the icon's SVG, which it keeps for
 * every later icon of that data URL. A tag that is not defined is left out (and the icons, while ion-icon
 * is not).
 *
 * They are made in a holder out of sight and out of reach (a closed shadow root, hidden, inert and outside
 * the layout of the page), one a task so that a tap meanwhile is not held up, and the holder is removed
 * once all of them have rendered.
 */
export async function warmElements(tags: readonly string[], icons: readonly string[]): Promise<void> {
  const made: (() => StencilElement)[] = [
    ...tags
      .filter((tag) => customElements.get(tag) !== undefined)
      .map((tag) => () => document.createElement(tag)),
    ...(customElements.get('ion-icon') === undefined ? [] : icons).map(
      (icon) => () => Object.assign(document.createElement('ion-icon'), { icon }),
    ),
  ];
  if (made.length === 0) return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.inert = true;
  holder.style.cssText =
    'position: fixed; top: 0; left: 0; width: 1px; height: 1px; overflow: hidden; visibility: hidden; contain: strict; pointer-events: none';
  const root = holder.attachShadow({ mode: 'closed' });
  document.body.append(holder);
  try {
    const rendered: Promise<unknown>[] = [];
    for (const make of made) {
      await nextTask();
      const element = make();
      root.append(element);
      rendered.push(element.componentOnReady?.() ?? Promise.resolve());
    }
    await Promise.allSettled(rendered);
  } finally {
    holder.remove();
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
