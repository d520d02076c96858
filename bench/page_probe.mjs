// Runs inside the page before any of its scripts: records when the first screen's title is first painted.
/* global window */

/**
 * The `elementtiming` name of the first screen's title, in the app (`PlainHeader`) and in the floor alike.
 * Element Timing reports text by the nearest block-level element around it, outside any shadow tree: the
 * attribute sits on that element.
 */
export const TITLE_TIMING = 'first-screen-title';

/**
 * Stores in `window.__benchPaintedAt` (milliseconds since navigation start) the render time Element Timing
 * gives the first paint of the text in the element whose `elementtiming` is `title`, and in
 * `window.__benchPaintStepAt` the paint step of that frame. The render time is the frame that put it on the
 * screen, which comes after the task that inserted it, its style and layout work, and the wait for the
 * frame. The browser records both while it paints, so the probe adds no work to the page's start-up: an
 * earlier probe that looked at the root page at every DOM change forced a style and layout pass each time,
 * which cost the start-up about 95 ms of the app and 50 ms of the floor under 4× throttling.
 * @param {string} title
 */
export function installPaintProbe(title) {
  const paints = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== title || window.__benchPaintedAt !== undefined) continue;
      // A text's render time is never withheld (that happens to cross-origin images only).
      window.__benchPaintedAt = entry.renderTime;
      // The paint step of that frame on the page's own thread, before the frame reaches the screen: code the
      // frame's own work starts (the hidden tabs' chunks, asked for as the page enters) comes after it.
      window.__benchPaintStepAt = entry.paintTime ?? entry.renderTime;
      paints.disconnect();
    }
  });
  paints.observe({ type: 'element', buffered: true });
}
