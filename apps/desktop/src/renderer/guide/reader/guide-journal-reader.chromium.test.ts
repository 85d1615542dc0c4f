// The reader dialog's Tab trap with real layout boxes: controls without a box on the screen and
// disabled ones are skipped (also those of a disabled fieldset, and the radio of a group that Tab
// passes over), and Shift+Tab from the dialog itself reaches the last control.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import type * as ReaderModule from './guide-journal-reader.tsx';
import type * as BrandModule from '../../brand.tsx';

type Modules = { reader: typeof ReaderModule; brand: typeof BrandModule };

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  components = await ComponentPage.build({ reader: new URL('./guide-journal-reader.tsx', import.meta.url), brand: new URL('../../brand.tsx', import.meta.url) });
  browser = await launchChromium();
  ({ page, errors } = await components.open(browser));
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

const focused = () => page.evaluate(() => {
  const active = document.activeElement;
  return active?.getAttribute('data-name') ?? active?.getAttribute('aria-label') ?? active?.textContent ?? '';
});

describe('the reader dialog in Chromium', () => {
  it('traps Tab among the controls that take up room, skipping hidden and disabled ones', async () => {
    await page.evaluate(() => {
      const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
      const h = React.createElement;
      // View-only, so the composer adds no controls of its own to the dialog.
      const journal = { entries: [{ id: 'e1', title: 'River walk', entryDate: '2027-01-02' }], permissions: { canComment: false } };
      const api = {
        journal: () => Promise.resolve(journal),
        postGuideComment: () => Promise.resolve({}),
        insights: () => Promise.resolve([]),
        credits: () => Promise.resolve({}),
      };
      const EntryContent = () =>
        h('div', null,
          h('input', { 'data-name': 'field', 'aria-label': 'field' }),
          h('a', { href: 'https://example.org/', 'data-name': 'link' }, 'A link'),
          h('div', { tabIndex: 0, 'data-name': 'focusable block' }, 'Block'),
          h('textarea', { 'data-name': 'notes', 'aria-label': 'notes' }),
          // The composer's billing choices: the paid one is not where Tab stops, and while it
          // records or sends, its fields sit in a disabled fieldset.
          h('input', { type: 'radio', name: 'billing', value: 'complimentary', defaultChecked: true, 'data-name': 'Complimentary', 'aria-label': 'Complimentary' }),
          h('input', { type: 'radio', name: 'billing', value: 'paid', 'data-name': 'Paid', 'aria-label': 'Paid' }),
          h('fieldset', { disabled: true }, h('textarea', { 'data-name': 'locked', 'aria-label': 'locked' })),
          h('button', { type: 'button', disabled: true, 'data-name': 'disabled' }, 'Disabled'),
          h('button', { type: 'button', style: { display: 'none' }, 'data-name': 'hidden' }, 'Hidden'),
          h('input', { type: 'hidden', 'data-name': 'hidden input' }));
      const JournalBoard = ({ onOpen }: { onOpen: (target: { kind: 'entry'; id: string }, insights: boolean) => void }) =>
        h('button', { type: 'button', 'data-name': 'opener', onClick: () => { onOpen({ kind: 'entry', id: 'e1' }, false); } }, 'Open River walk');
      render(h(modules.reader.GuideJournalReader, {
        api: api as never,
        guide: { id: 'me' },
        journal: { journalId: 'j1', displayName: 'June' },
        EntryContent,
        JournalBoard: JournalBoard as never,
        appearanceVars: modules.brand.journalAppearanceVars,
        drafts: new Map(),
        busy: false,
        onBusy: () => undefined,
        onBack: () => undefined,
      }));
    });
    await page.getByRole('button', { name: 'Open River walk' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');

    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('Complimentary');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('notes');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Complimentary');
    await page.keyboard.press('Tab');
    await expect.poll(focused).toBe('Close reader');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('field');
    // Between the ends the browser's own order holds, links included.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('link');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Close reader');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(focused).toBe('Complimentary');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await focused()).toBe('opener');
    expect(errors).toEqual([]);
  });
});
