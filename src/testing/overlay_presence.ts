// When a screen is at rest for a look (axe, a screenshot): every overlay Ionic shows has been fully
// presented and nothing moves. An overlay that is still coming in is half transparent, so a check made
// then judges colours no operator sees; and an overlay's animation starts only once its code has loaded
// and it has been made, so "no animation runs" alone can be true just before the overlay starts to fade in.
//
// Both functions are self-contained (no imports, no outer names): end-to-end tests hand them to the page
// as an init script and as a wait condition, component tests call them directly.

/**
 * Marks every Ionic overlay with its presentation state, from Ionic's own events: `data-presence` is
 * "presenting" from `willPresent`, "presented" from `didPresent`, "dismissing" from `willDismiss`. Installed
 * once per document, before any overlay is made.
 */
export function trackOverlayPresence(): void {
  const marked = window as Window & { __overlayPresence?: true };
  if (marked.__overlayPresence === true) return;
  marked.__overlayPresence = true;
  const states: Record<string, string> = {
    willPresent: 'presenting',
    didPresent: 'presented',
    willDismiss: 'dismissing',
  };
  for (const [event, state] of Object.entries(states)) {
    document.addEventListener(
      event,
      (fired) => {
        if (fired.target instanceof HTMLElement) fired.target.dataset.presence = state;
      },
      { capture: true },
    );
  }
}

/**
 * Whether every overlay in the document has been presented (one being made, coming in or going away
 * counts as not yet at rest) and no animation runs, in the document or in an overlay's shadow tree.
 */
export function overlaysAtRest(): boolean {
  const overlays = [
    ...document.querySelectorAll<HTMLElement>(
      'ion-modal, ion-popover, ion-alert, ion-toast, ion-action-sheet, ion-loading, ion-picker',
    ),
  ];
  if (overlays.some((overlay) => overlay.dataset.presence !== 'presented')) return false;
  const roots: (Document | ShadowRoot | null)[] = [
    document,
    ...overlays.map((overlay) => overlay.shadowRoot),
  ];
  return roots.every(
    (root) => root?.getAnimations().every((animation) => animation.playState !== 'running') ?? true,
  );
}
