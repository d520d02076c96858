/** On the document element: how the focus was last moved, "pointer" or "keyboard". */
export const FOCUS_SOURCE_ATTRIBUTE = 'data-focus-source';

/** The keys that move the focus from control to control. */
const FOCUS_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/**
 * Tells the stylesheet whether the focus was last moved by a pointer or by the keyboard, so that focus
 * rings show for keyboard focus only. Chromium's `:focus-visible` alone is not enough: any key pressed
 * while a tapped control has the focus lights its ring, and a hardware scanner types keys on every page.
 * Gives the removal of its listeners.
 */
export function trackFocusSource(root: HTMLElement = document.documentElement): () => void {
  const onPointerDown = (): void => {
    root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, 'pointer');
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (FOCUS_KEYS.has(event.key)) root.setAttribute(FOCUS_SOURCE_ATTRIBUTE, 'keyboard');
  };
  const doc = root.ownerDocument;
  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointerDown, true);
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}
