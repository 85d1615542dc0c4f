// The guide's forms in real Chromium: Enter in a profile form whose name is blank sends nothing, and
// a recording made with the browser's fake microphone becomes the insight draft.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import type * as InsightsModule from './guide-insights.tsx';
import type * as ProfileModule from '../guide-profile.tsx';

type Modules = { insights: typeof InsightsModule; profile: typeof ProfileModule };
/**
 * Callbacks given to page.evaluate run inside the browser and cannot reach this test's variables,
 * so the save counter and the drafts map live on the page's window.
 */
type ProbeWindow = ComponentWindow<Modules> & { saves: number; drafts: InsightsModule.GuideInsightDrafts };

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];

beforeAll(async () => {
  components = await ComponentPage.build({
    insights: new URL('./guide-insights.tsx', import.meta.url),
    profile: new URL('../guide-profile.tsx', import.meta.url),
  });
  // The first flag supplies a generated microphone signal and the second accepts the permission
  // prompt, which would otherwise leave the recording waiting for an answer.
  browser = await launchChromium({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  // The outer parentheses make this an assignment to the existing variables. Both tests share this
  // one page, which is why each begins by unmounting what is rendered.
  ({ page, errors } = await components.open(browser));
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

describe('the guide forms in Chromium', () => {
  it('does not save a profile whose name is blank when Enter is pressed', async () => {
    await page.evaluate(() => {
      const probe = window as unknown as ProbeWindow;
      const { modules, React, render, unmount } = probe.componentPage;
      unmount();
      probe.saves = 0;
      const api = { profile: () => { probe.saves += 1; return Promise.resolve({}); } };
      render(React.createElement(modules.profile.GuideProfileEditor, {
        api: api as never, guide: { id: 'g1', name: 'Ada' }, onBusy: () => undefined, onSaved: () => undefined,
      }));
    });
    const name = page.getByLabel('Name');
    await name.fill('   ');
    await name.press('Enter');
    // Enter is tried from a second field too, since a guard on the name field's own key press
    // would not cover it.
    await page.getByLabel('Headline').press('Enter');
    // A save that must not happen cannot be polled for, so a late one gets 200 ms to show up
    // before the counter is read.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as ProbeWindow).saves)).toBe(0);
    expect(await page.getByRole('button', { name: 'Save profile' }).isDisabled()).toBe(true);

    await name.fill(' Ada ');
    await name.press('Enter');
    // The counter was not reset after the blank attempts, so exactly 1 means that only the valid
    // name was saved.
    await expect.poll(() => page.evaluate(() => (window as unknown as ProbeWindow).saves)).toBe(1);
  });

  it('puts a recording from the fake microphone into the draft', async () => {
    await page.evaluate(() => {
      const probe = window as unknown as ProbeWindow;
      const { modules, React, render, unmount } = probe.componentPage;
      unmount();
      probe.drafts = new Map();
      const api = { insights: () => Promise.resolve([]), credits: () => Promise.resolve({}), api: {} };
      render(React.createElement(modules.insights.GuideInsights, {
        api: api as never,
        guide: { id: 'g1' },
        target: { journalId: 'j1', kind: 'entry', id: 'e1' },
        complimentaryOnly: false,
        drafts: probe.drafts,
        onBusy: () => undefined,
        onPosted: () => undefined,
        canComment: true,
      }));
    });
    await page.getByRole('button', { name: 'Record an insight' }).click();
    await expect.poll(() => page.getByRole('button', { name: /^Stop recording · \d+s$/ }).count()).toBe(1);
    // Leaves the recorder time to capture sound, as the file's size must be above zero further
    // down.
    await page.waitForTimeout(1_500);
    await page.getByRole('button', { name: /^Stop recording/ }).click();
    await expect.poll(() => page.getByLabel('Your recorded insight').count()).toBe(1);
    const draft = await page.evaluate(() => {
      // A File does not come back through evaluate as a File, so plain fields are copied out. The
      // map key is draftId's journal:kind:id form; with no entry the fallbacks '' and 0 fail the
      // checks below.
      const entry = (window as unknown as ProbeWindow).drafts.get('j1:entry:e1');
      return { name: entry?.audio?.name ?? '', type: entry?.audio?.type ?? '', size: entry?.audio?.size ?? 0 };
    });
    expect(draft.name).toMatch(/^voice-note-\d+\.(webm|ogg|m4a)$/);
    expect(draft.type.startsWith('audio/')).toBe(true);
    expect(draft.size).toBeGreaterThan(0);
    expect(await page.getByText('A note with your recording (optional)').count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
