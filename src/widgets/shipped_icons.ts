/** The data URLs of the ionicons whose modules have loaded, in the order they came. */
const icons = new Set<string>();

/**
 * Notes an ionicon the app's code has loaded and gives it back: each `virtual:ionicon/NAME` module exports
 * its data URL through this, so that the warm-up knows every icon the loaded pages can show.
 */
export function shippedIcon(url: string): string {
  icons.add(url);
  return url;
}

/** Every ionicon loaded so far, as data URLs. */
export function shippedIcons(): readonly string[] {
  return [...icons];
}
