// Runs inside the page before any of its scripts: records when the root page first becomes visible.
/* global window, document, getComputedStyle, requestAnimationFrame, MutationObserver */

/**
 * Stores `performance.now()` (milliseconds since navigation start) in `window.__benchShownAt` at the first
 * moment the element matching `selector` has a box, is not `visibility: hidden` and not fully transparent
 * (Ionic keeps an entering page at opacity 0 until its transition commits). DOM changes are checked as they
 * happen, and every animation frame as well, for style changes that no mutation announces.
 * @param {string} selector
 */
export function installShownProbe(selector) {
  const isShown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.opacity !== '0';
  };
  const check = () => {
    if (window.__benchShownAt !== undefined) return true;
    const element = document.querySelector(selector);
    if (element === null || !isShown(element)) return false;
    window.__benchShownAt = performance.now();
    observer.disconnect();
    return true;
  };
  const observer = new MutationObserver(() => {
    check();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  const poll = () => {
    if (!check()) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}
