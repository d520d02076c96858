// Colours as the browser computes them, for tests that check what the operator can tell apart.

/** A colour's red, green and blue channels (0 to 255) and its opacity (0 to 1). */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads a computed colour in the `rgb(r, g, b)` or `rgba(r, g, b, a)` form. */
export function parseColour(colour: string): Rgba {
  const channels = /^rgba?\((\d+(?:\.\d+)?), (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)(?:, (\d*(?:\.\d+)?))?\)$/
    .exec(colour)
    ?.slice(1);
  if (channels === undefined) throw new Error(`Not an rgb colour: ${colour}`);
  const [r = 0, g = 0, b = 0] = channels.slice(0, 3).map(Number);
  return { r, g, b, a: channels[3] === undefined ? 1 : Number(channels[3]) };
}

/** `top` laid over the opaque `bottom`, with `opacity` on top of its own alpha. */
export function over(top: string | Rgba, bottom: string | Rgba, opacity = 1): Rgba {
  const upper = typeof top === 'string' ? parseColour(top) : top;
  const lower = typeof bottom === 'string' ? parseColour(bottom) : bottom;
  const a = upper.a * opacity;
  const mix = (u: number, l: number): number => u * a + l * (1 - a);
  return { r: mix(upper.r, lower.r), g: mix(upper.g, lower.g), b: mix(upper.b, lower.b), a: 1 };
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(first: string | Rgba, second: string | Rgba): number {
  const luminance = (colour: string | Rgba): number => {
    const { r, g, b, a } = typeof colour === 'string' ? parseColour(colour) : colour;
    if (a !== 1) throw new Error('A contrast needs opaque colours: lay a translucent one over its ground');
    const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((value) => {
      const c = value / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

export const THEMES = ['light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** Shows the app's light or dark theme, as the theme setting does. */
export function setTheme(theme: Theme): void {
  document.documentElement.classList.toggle('ion-palette-dark', theme === 'dark');
}

/**
 * The opaque colour an element's text and edges are seen against: its own background laid over those of
 * its ancestors (across shadow roots) down to the first opaque one, or white.
 */
export function groundOf(element: Element): Rgba {
  const layers: Rgba[] = [];
  for (let at: Element | null = element; at !== null;) {
    // An Ionic host such as ion-content paints its background in its shadow root.
    const painted = at.shadowRoot?.querySelector('[part~="background"]');
    const own = parseColour(getComputedStyle(at).backgroundColor);
    const layer = own.a === 0 && painted ? parseColour(getComputedStyle(painted).backgroundColor) : own;
    layers.push(layer);
    if (layer.a === 1) break;
    const root = at.getRootNode();
    at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
  }
  return layers.reduceRight<Rgba>((ground, layer) => over(layer, ground), { r: 255, g: 255, b: 255, a: 1 });
}
