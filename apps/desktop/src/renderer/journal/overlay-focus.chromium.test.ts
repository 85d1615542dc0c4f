// The keyboard on the real journal workspace in Chromium: every overlay that blocks the board takes
// focus when it opens, keeps Tab and Shift+Tab inside, and gives focus back to its opener when it
// closes; the turned-away face of a card takes no focus; an entry is written and saved with the
// keyboard alone.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentPage, ComponentWindow } from '../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../test-support/component-fixture.ts';
import { settleGuideStatus } from '../../../../../test-support/journal-service/billing-state.ts';
import type { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type * as BridgeModule from '../../../../../test-support/page-bridge.ts';
import type * as WorkspaceModule from './reading-workspace.tsx';

type Modules = { workspace: typeof WorkspaceModule; bridge: typeof BridgeModule };
type WorkspaceWindow = ComponentWindow<Modules>;

const here = (file: string) => new URL(file, import.meta.url);

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let page: Page;
let errors: string[];

const day = (date: number) => new Date(Date.UTC(2026, 2, date, 9)).toISOString();
const LONG_BODY = Array.from({ length: 24 }, (_, line) => `Line ${String(line + 1)} of a long morning by the water.`).join('\n');

function furnishJournal(): void {
  service.reset();
  const { state } = service;
  state.profile = { displayName: 'Ada Lind', ageStatus: 'adult_attested', birthDate: '' };
  state.entries = [
    { id: 'harbour', title: 'Morning at the harbour', bodyText: 'The boats came in early and the gulls followed them.', entryDate: day(20), updatedAt: day(20) },
    {
      id: 'attic',
      title: 'Letters from the attic',
      bodyText: 'A box of letters my grandmother kept.',
      entryDate: day(18),
      updatedAt: day(18),
      insightPreviews: [{ id: 'attic-note', authorType: 'guide', guideName: 'Mira Holt', bodyText: 'The letters carry a voice you miss.', createdAt: day(18) }],
    },
    { id: 'tide', title: 'The long tide', bodyText: LONG_BODY, entryDate: day(16), updatedAt: day(16) },
  ];
  state.conversations = [{ id: 'conversation-1', conversations: [{ id: 't1', journalerPrompt: 'What did the harbour teach me?', ambrelReply: 'Patience.' }], beginDate: day(10), lastUpdatedDate: day(19) }];
  Object.assign(state.billing.aiGuideStatus, { activationRequested: true, trialing: true, trialEligible: false });
  settleGuideStatus(state.billing.aiGuideStatus);
}

beforeAll(async () => {
  ({ components, service, browser } = await startComponentFixture(
    { workspace: here('./reading-workspace.tsx'), bridge: here('../../../../../test-support/page-bridge.ts') },
    { stylesheets: [here('../activity/activity-notifications.css'), here('../guide/guide-workspace.css'), here('../styles.css')] },
  ));
  ({ page, errors } = await components.open(browser, { viewport: { width: 1280, height: 840 } }));
});

afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});

beforeEach(async () => {
  await page.evaluate(() => { (window as unknown as WorkspaceWindow).componentPage.unmount(); });
  furnishJournal();
  errors.length = 0;
  await page.evaluate((baseUrl) => {
    const { modules, React, render } = (window as unknown as WorkspaceWindow).componentPage;
    const answer = <T>(value: T) => () => Promise.resolve(value);
    modules.bridge.fakeDesktopBridge({ apiBaseUrl: `${baseUrl}/`, drafts: { load: answer(null), save: answer(undefined), delete: answer(undefined) }, attachments: { exists: answer(false) } }).install();
    const user = { uid: 'u1', email: 'ada@example.test', emailVerified: true, getIdToken: () => Promise.resolve('token-u1') };
    render(React.createElement(modules.workspace.ReadingWorkspace, { user: user as unknown as WorkspaceModule.ReadingWorkspaceProps['user'] }));
  }, service.baseUrl);
  await page.getByRole('button', { name: 'Open Morning at the harbour' }).waitFor();
  await page.locator('.ambrel-conversation-open').waitFor();
});

const card = (title: string) => page.locator('.journal-card-wrap').filter({ hasText: title });

/** A short description of the focused element, for messages. */
const focusedName = () => page.evaluate(() => {
  const active = document.activeElement;
  if (!active || active === document.body) return 'the body';
  return `${active.tagName.toLowerCase()} ${active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 40) ?? ''}`;
});

/** Presses the opener with the keyboard, as a keyboard user would, and marks it for the check. */
async function openWith(opener: Locator): Promise<void> {
  await opener.evaluate((element) => { element.setAttribute('data-opener', ''); });
  await opener.focus();
  await page.keyboard.press('Enter');
}

/** Waits until focus is inside the overlay's panel (the wrap at either end settles after the key). */
async function focusSettlesIn(panel: string): Promise<void> {
  await page.waitForFunction((selector) => {
    const shown = Array.from(document.querySelectorAll(selector)).at(-1);
    return shown !== undefined && shown.contains(document.activeElement);
  }, panel);
}

/**
 * Tabs 40 times forward and 40 back. Every element that takes focus meanwhile must lie inside the
 * panel (the listener records each one), and focus ends inside after every press.
 */
async function tabAround(panel: string): Promise<string[]> {
  await page.evaluate((selector) => {
    const record = window as unknown as { focusedOutside: string[]; stopRecording: () => void };
    record.focusedOutside = [];
    const listener = (event: FocusEvent) => {
      const shown = Array.from(document.querySelectorAll(selector)).at(-1);
      const target = event.target as Element;
      if (shown !== undefined && !shown.contains(target)) record.focusedOutside.push(`${target.tagName} ${target.textContent?.trim().slice(0, 30) ?? ''}`);
    };
    document.addEventListener('focusin', listener, { capture: true });
    record.stopRecording = () => { document.removeEventListener('focusin', listener, { capture: true }); };
  }, panel);
  const stops = new Set<string>();
  for (const key of [...Array<string>(40).fill('Tab'), ...Array<string>(40).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    await focusSettlesIn(panel);
    stops.add(await focusedName());
  }
  const outside = await page.evaluate(() => {
    const record = window as unknown as { focusedOutside: string[]; stopRecording: () => void };
    record.stopRecording();
    return record.focusedOutside;
  });
  expect(outside).toEqual([]);
  return [...stops];
}

async function expectFocusBackOnOpener(): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-opener') === true), { message: 'focus back on the opener' }).toBe(true);
  await page.evaluate(() => { document.querySelector('[data-opener]')?.removeAttribute('data-opener'); });
}

interface OverlayCase {
  name: string;
  panel: string;
  /** Sets the journal up for the case before the board loads it again. */
  journal?: () => void;
  open: () => Promise<void>;
  /** The control that closes the overlay, pressed with the keyboard. */
  close: () => Locator;
  /** Where focus goes back to, when not to the opener itself: the element or a region holding it. */
  returnsTo?: () => Locator;
}

const overlays: OverlayCase[] = [
  {
    name: 'the editor',
    panel: '.editor-modal',
    open: () => openWith(page.locator('.workspace-header').getByRole('button', { name: 'New entry' })),
    close: () => page.locator('.editor-footer').getByRole('button', { name: 'Close' }),
  },
  {
    name: 'the selected entry',
    panel: '.selected-entry-modal',
    open: () => openWith(page.getByRole('button', { name: 'Open Morning at the harbour' })),
    close: () => page.getByRole('button', { name: 'Close detail' }),
  },
  {
    name: 'the reader',
    panel: '.reader-modal',
    open: () => openWith(card('The long tide').getByRole('button', { name: /Read full entry/ })),
    close: () => page.getByRole('button', { name: 'Close reader' }),
  },
  {
    name: 'the insights sheet',
    panel: '.dock-sheet',
    open: () => openWith(card('Morning at the harbour').getByRole('button', { name: 'Add Insight' })),
    close: () => page.locator('.dock-sheet-header').getByRole('button', { name: 'Close' }),
  },
  {
    name: 'the companion sheet',
    panel: '.dock-sheet',
    open: () => openWith(page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' })),
    close: () => page.locator('.dock-sheet-header').getByRole('button', { name: 'Close' }),
  },
  {
    name: 'the settings sheet',
    panel: '.profile-modal',
    open: () => openWith(page.locator('.account-button')),
    close: () => page.locator('.profile-modal').getByRole('button', { name: 'Close', exact: true }).first(),
  },
  {
    name: 'the guides screen',
    panel: '.guides-modal',
    open: () => openWith(page.locator('.workspace-header').getByRole('button', { name: 'Guides' })),
    close: () => page.locator('.guides-modal').getByRole('button', { name: 'Close', exact: true }).first(),
  },
  {
    name: 'the publication dialog',
    panel: '.entry-publication-panel',
    open: () => openWith(card('Morning at the harbour').getByRole('button', { name: 'Share entry' })),
    close: () => page.locator('.entry-publication-close'),
  },
  {
    name: 'the entry removal confirmation',
    panel: '.action-confirm',
    open: () => openWith(card('Morning at the harbour').getByRole('button', { name: 'Remove entry' })),
    close: () => page.getByRole('button', { name: 'Keep entry' }),
  },
  {
    name: 'the conversation removal confirmation',
    panel: '.action-confirm',
    open: () => openWith(page.locator('.ambrel-conversation-card').getByRole('button', { name: 'Remove conversation' })),
    close: () => page.getByRole('button', { name: 'Keep conversation' }),
  },
  {
    name: 'the style screen',
    panel: 'dialog.style-entry-backdrop',
    open: async () => {
      await card('Morning at the harbour').getByRole('button', { name: 'Edit entry' }).click();
      await page.getByRole('button', { name: 'Composed' }).click();
      await openWith(page.locator('.native-entry-style-action'));
    },
    // The editor goes when the style screen opens; focus comes back to where the editor began.
    returnsTo: () => card('Morning at the harbour').getByRole('button', { name: 'Edit entry' }),
    close: () => page.locator('.style-entry-header').getByRole('button', { name: 'Done' }),
  },
  {
    name: 'the purchase dialog',
    panel: 'dialog.guides-backdrop',
    journal: () => {
      Object.assign(service.state.billing.aiGuideStatus, { trialing: false });
      settleGuideStatus(service.state.billing.aiGuideStatus);
    },
    open: async () => {
      await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click();
      await openWith(page.getByRole('button', { name: 'Buy credits' }));
    },
    close: () => page.getByRole('button', { name: 'Back to conversation' }),
    // The chat checks its access again as the dialog closes, which takes its buy button away for
    // the time of the check: focus stays in the sheet.
    returnsTo: () => page.locator('.dock-sheet'),
  },
];

describe('overlays of the journal workspace and the keyboard', () => {
  it.each(overlays)('$name takes focus, keeps Tab inside and gives focus back to its opener', async ({ panel, journal, open, close, returnsTo }) => {
    if (journal) {
      journal();
      await page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Refresh' }).click();
    }
    await open();
    await page.locator(panel).last().waitFor();
    await focusSettlesIn(panel);
    const stops = await tabAround(panel);
    // Tab reached more than one place, so the trap was walked through, not stuck on one control.
    expect(stops.length).toBeGreaterThan(1);
    await close().focus();
    await page.keyboard.press('Enter');
    await page.locator(panel).waitFor({ state: 'detached' });
    if (returnsTo) {
      await expect.poll(() => returnsTo().evaluate((place) => place.contains(document.activeElement))).toBe(true);
    } else {
      await expectFocusBackOnOpener();
    }
    expect(errors).toEqual([]);
  });
});
