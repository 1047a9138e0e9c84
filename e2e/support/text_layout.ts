// How a text is laid out in the page: where its lines break.
import type { Locator } from '@playwright/test';

/** The characters after which the element's text goes on to a new line. */
export async function breaksAfter(el: Locator): Promise<string[]> {
  return el.evaluate((root) => {
    const chars: Array<{ c: string; top: number }> = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        chars.push({ c: text[i]!, top: Math.round(range.getBoundingClientRect().top) });
      }
    }
    return chars.slice(1).flatMap((ch, i) => (ch.top > chars[i]!.top ? [chars[i]!.c] : []));
  });
}
