// Browser-test commands that read what accessibility services read: the browser's accessibility tree, over
// the DevTools protocol, in every frame of the page (the tests run in a frame of their own).
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';

/** A node of the accessibility tree as an accessibility service sees it. */
export interface AccessibleNode {
  readonly role: string;
  readonly name: string;
  /** The value it exposes; undefined when it exposes none. */
  readonly value: string | undefined;
}

interface AxValue {
  readonly value?: string | number | boolean;
}

interface FrameTree {
  readonly frame: { readonly id: string };
  readonly childFrames?: readonly FrameTree[];
}

function frameIds(tree: FrameTree): string[] {
  return [tree.frame.id, ...(tree.childFrames ?? []).flatMap(frameIds)];
}

const text = (value: AxValue | undefined): string | undefined =>
  value?.value === undefined ? undefined : String(value.value);

const accessibleNodes: BrowserCommand<[names: readonly string[]]> = async ({ page }, names) => {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: FrameTree };
    const found: AccessibleNode[] = [];
    for (const frameId of frameIds(frameTree)) {
      const { nodes } = (await session.send('Accessibility.getFullAXTree', { frameId })) as {
        nodes: readonly { role?: AxValue; name?: AxValue; value?: AxValue; ignored?: boolean }[];
      };
      for (const node of nodes) {
        const name = text(node.name);
        if (node.ignored === true || name === undefined || !names.includes(name)) continue;
        found.push({ role: text(node.role) ?? '', name, value: text(node.value) });
      }
    }
    return found;
  } finally {
    await session.detach();
  }
};

export const accessibilityCommands = { accessibleNodes };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The nodes of the accessibility tree with one of these names, in every frame. */
    accessibleNodes: (names: readonly string[]) => Promise<AccessibleNode[]>;
  }
}
