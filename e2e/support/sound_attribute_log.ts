import type { Page } from 'playwright-core';

// Every value an attribute of an element takes, with the page's clock, as the
// page itself renders it: a state that lasts a tenth of a second is missed by
// looking from outside, never by an observer inside the page.

export interface AttributeChange {
  readonly at: number;
  /** null while the element or its attribute is absent. */
  readonly value: string | null;
}

declare global {
  interface Window {
    attributeLogs?: Record<string, AttributeChange[]>;
  }
}

/** Starts logging `attribute` of the element `selector` finds, under `name`; its first entry is the value now. */
export async function watchAttribute(page: Page, name: string, selector: string, attribute: string): Promise<void> {
  await page.evaluate(
    ([logName, query, attributeName]) => {
      const logs = (window.attributeLogs ??= {});
      const changes: AttributeChange[] = [];
      logs[logName] = changes;
      const read = () => document.querySelector(query)?.getAttribute(attributeName) ?? null;
      const note = () => {
        const value = read();
        if (changes.length === 0 || changes.at(-1)?.value !== value) changes.push({ at: performance.now(), value });
      };
      note();
      // The element may be replaced rather than changed, so the whole document is watched.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: [attributeName] });
    },
    [name, selector, attribute] as const,
  );
}

export async function readAttributeLog(page: Page, name: string): Promise<AttributeChange[]> {
  const changes = await page.evaluate((logName) => window.attributeLogs?.[logName]?.slice() ?? null, name);
  if (changes === null) throw new Error(`no attribute log "${name}" on this page`);
  return changes;
}
