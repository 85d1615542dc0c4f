// What a stylesheet check reads from a page in Chromium: computed values, boxes and the elements
// that scroll, each taken inside the page in one call.
import type { Page } from 'playwright-core';

/** The computed values of the named properties on the first element that matches, or on its pseudo-element. */
export function computedStyle(page: Page, selector: string, properties: string[], pseudo?: string): Promise<Record<string, string>> {
  return page.evaluate(
    ({ target, names, element }) => {
      const found = document.querySelector(target);
      if (found === null) throw new Error(`Nothing matches ${target}`);
      const style = getComputedStyle(found, element);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    { target: selector, names: properties, element: pseudo ?? null },
  );
}

export interface LayoutBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The box of the first element that matches, in the window's coordinates. */
export function boxOf(page: Page, selector: string): Promise<LayoutBox> {
  return page.evaluate((target) => {
    const found = document.querySelector(target);
    if (found === null) throw new Error(`Nothing matches ${target}`);
    const { left, top, right, bottom, width, height } = found.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  }, selector);
}

/** The first class (else the tag) of every element that can be scrolled: it scrolls and its content overflows it. */
export function scrollingElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('*')]
    .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) && element.scrollHeight > element.clientHeight)
    .map((element) => element.classList[0] ?? element.tagName));
}
