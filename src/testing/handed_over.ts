// For tests: what the web update installer hands to the system, seen as the clicks on `<a download>` links
// that it makes. The clicks are kept from starting a browser download.

export interface HandedOver {
  readonly href: string;
  readonly fileName: string;
}

/** Records every package handed over until `stop()`; `list` holds them in order. */
export function watchHandOvers(): { readonly list: HandedOver[]; stop(): void } {
  const list: HandedOver[] = [];
  const onClick = (event: MouseEvent): void => {
    const link = event.target;
    if (!(link instanceof HTMLAnchorElement) || !link.hasAttribute('download')) return;
    list.push({ href: link.href, fileName: link.download });
    event.preventDefault();
  };
  document.addEventListener('click', onClick, true);
  return {
    list,
    stop: () => {
      document.removeEventListener('click', onClick, true);
    },
  };
}

/** The SHA-256 of the bytes at a URL (an object URL still held), as hex. */
export async function sha256At(href: string): Promise<string> {
  const bytes = await (await fetch(href)).arrayBuffer();
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
