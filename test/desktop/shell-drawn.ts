import type { Page } from 'playwright-core';

interface DomNode {
  readonly nodeName: string;
  readonly nodeValue?: string;
  readonly attributes?: readonly string[];
  readonly children?: readonly DomNode[];
  readonly shadowRoots?: readonly DomNode[];
}

export interface DrawnElement {
  readonly text: string;
  attr(name: string): string | undefined;
}

export interface ShellDrawn {
  /** The first element with exactly this class, in the page or in any shadow root. */
  byClass(name: string): DrawnElement | undefined;
  count(name: string): number;
}

function attrOf(node: DomNode, name: string): string | undefined {
  const list = node.attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) if (list[i] === name) return list[i + 1];
  return undefined;
}

function textOf(node: DomNode): string {
  if (node.nodeName === '#text') return node.nodeValue ?? '';
  return (node.children ?? []).map(textOf).join('');
}

/**
 * What the shell draws in a page's closed shadow roots (status strip, progress bar, offline panel), read through
 * the DOM domain: page scripts cannot see it, a test can.
 */
export async function shellDrawn(page: Page): Promise<ShellDrawn> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const all: DomNode[] = [];
    const walk = (node: DomNode): void => {
      all.push(node);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child);
    };
    walk(root);
    const withClass = (name: string): DomNode[] => all.filter(node => attrOf(node, 'class') === name);
    return {
      byClass: name => {
        const node = withClass(name)[0];
        return node ? { text: textOf(node), attr: attribute => attrOf(node, attribute) } : undefined;
      },
      count: name => withClass(name).length,
    };
  } finally {
    await cdp.detach();
  }
}
