// An accessibility checker (axe-core) over the screens of the desktop window, through the built
// page and the real bridge script: the journal's board, the editor, the sheets, settings, the
// guides screen and the notification centre, then the guide's dashboard, a shared journal and its
// reader. A critical or serious finding fails, unless the Parts fix what the checker objects to;
// those are listed below by rule and element, each with its reason. The same window checks that a
// new account's keyboard starts on the new screen.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../test-support/desktop-window.ts';
import { uniqueEmail } from '../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../test-support/journal-service/server.ts';
import { seedJuneGuide, seedSmallJournal } from '../../../../test-support/journal-service/sample-journals.ts';

const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

/** A finding the Parts dictate: the checker's rule, the elements it names, and why it stays. */
interface AllowedFinding {
  rule: string;
  selector: string;
  /** For a contrast finding: the colours the Part fixes, as the checker words them. */
  colours?: string;
  reason: string;
}

// The rules that read the secondary text colour `--journal-muted` (whose #71807c the Part fixes).
const MUTED_TEXT = [
  '.capture-choice span',
  '.write-meta span',
  '.format-label',
  '.native-preview-heading *',
  '.native-show-capture *',
  '.native-talk-capture *',
  '.native-link-capture *',
  '.entry-visibility-options *',
  '.entry-concerns-guide *',
  '.guides-section *',
  '.profile-modal *',
].join(', ');

const ALLOWED: AllowedFinding[] = [
  { rule: 'color-contrast', selector: '.eyebrow', colours: 'foreground color: #1598aa', reason: 'the eyebrow caption is teal #1598aa (3:1 on the page colour)' },
  { rule: 'color-contrast', selector: 'button, button *', colours: 'foreground color: #ffffff, background color: #1688fa', reason: 'the primary button is white on #1688fa (3.5:1)' },
  {
    rule: 'color-contrast',
    selector: 'button, button *',
    colours: 'foreground color: #ffffff, background color: #1688ff',
    reason: 'the header’s buttons take the journal accent #1688ff by default, and the editor’s current view and format choices are #1688ff, with white text (3.5:1)',
  },
  { rule: 'color-contrast', selector: '.profile-photo-picker, .profile-photo-picker *', colours: 'foreground color: #1688ff', reason: 'the photo chooser is a label in the journal accent, #1688ff by default' },
  { rule: 'color-contrast', selector: MUTED_TEXT, colours: 'foreground color: #71807c', reason: 'the secondary text colour `--journal-muted` is #71807c (4.1:1 on white)' },
  {
    rule: 'aria-required-children',
    selector: '.journal-board-grid',
    reason: 'the board grid has the list role while its columns, and the entry cards in them (articles), are not list items',
  },
  {
    rule: 'label-content-name-mismatch',
    selector: '.journal-card-front, .insight-marker-row, .format-row button, .guide-open-journal',
    reason: 'these carry the names they are given: "Open" and the title, "View 3 insights", "small text" for "A−", "Open June’s journal" over the whole card',
  },
  { rule: 'nested-interactive', selector: '.journal-card-front', reason: 'a card’s front acts as one button and holds its own controls (read, insight markers, actions)' },
];

interface Finding {
  rule: string;
  impact: string;
  element: string;
  summary: string;
}

/** Checks each screen in turn and keeps what it found, so that one run names every screen's findings. */
function checker(page: Page) {
  const found: Record<string, Finding[]> = {};
  return {
    found,
    check: async (screen: string): Promise<void> => {
      // The screen's fades and rises are brought to their end: the checker reads the colours at rest.
      await page.evaluate(() => {
        for (const animation of document.getAnimations()) {
          if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
        }
      });
      const list = await findings(page);
      if (list.length > 0) found[screen] = list;
    },
  };
}

/** Runs the checker on the page as it stands and returns the critical and serious findings not allowed. */
async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (allowed) => {
    const { axe } = window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const found: { rule: string; impact: string; element: string; summary: string }[] = [];
    for (const violation of result.violations) {
      if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
      for (const node of violation.nodes) {
        const element = document.querySelector(node.target.join(' '));
        const summary = node.failureSummary ?? '';
        const excused = allowed.some(
          (entry) => entry.rule === violation.id && element?.matches(entry.selector) === true && (entry.colours === undefined || summary.includes(entry.colours)),
        );
        if (!excused) found.push({ rule: violation.id, impact: violation.impact, element: node.target.join(' '), summary: (node.failureSummary ?? '').slice(0, 200) });
      }
    }
    return found;
  }, ALLOWED);
}

describe('the desktop window for keyboard and screen-reader users', () => {
  let service: StandInJournalService;
  let runtime: ChromiumRuntime;
  let page: Page;
  let problems: string[];

  beforeAll(async () => {
    [service, runtime] = await Promise.all([StandInJournalService.start(), ChromiumRuntime.launch()]);
    seedSmallJournal(service.state);
    ({ page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: `${service.baseUrl}/` }));
  });

  afterAll(async () => {
    await runtime.close();
    await service.close();
  });

  const focusedText = () => page.evaluate(() => (document.activeElement === document.body ? 'the body' : (document.activeElement?.textContent ?? '')));

  it('starts a new account’s keyboard on the journal, and finds nothing critical or serious on the journal’s screens', async () => {
    const { found, check } = checker(page);
    await check('the sign-in screen');
    await page.getByRole('tab', { name: 'Create account' }).click();
    await page.getByLabel('Email').fill(uniqueEmail('keyboard'));
    await page.getByLabel('Password').fill('quiet morning');
    await page.getByLabel('Password').press('Enter');
    await page.getByRole('button', { name: 'Open Morning at the harbour' }).waitFor();
    // The sign-up form went with the sign-in screen: focus is on the journal's title, not the body.
    await expect.poll(focusedText).toBe('My journal');
    expect(await page.evaluate(() => document.querySelectorAll('main').length)).toBe(1);
    await check('the board');

    const screens: [string, () => Promise<void>, () => Promise<void>][] = [
      [
        'the editor',
        () => page.locator('.workspace-header').getByRole('button', { name: 'New entry' }).click(),
        () => page.locator('.editor-footer').getByRole('button', { name: 'Close' }).click(),
      ],
      [
        'the editor’s writing',
        async () => {
          await page.locator('.workspace-header').getByRole('button', { name: 'New entry' }).click();
          await page.getByRole('button', { name: /Write/ }).click();
        },
        () => page.locator('.editor-footer').getByRole('button', { name: 'Close' }).click(),
      ],
      [
        'the insights sheet',
        () => page.locator('.journal-card-wrap').filter({ hasText: 'Morning at the harbour' }).getByRole('button', { name: 'Add Insight' }).click(),
        () => page.locator('.dock-sheet-header').getByRole('button', { name: 'Close' }).click(),
      ],
      [
        'the companion sheet',
        () => page.getByRole('navigation', { name: 'Journal actions' }).getByRole('button', { name: 'Talk with Ambrel' }).click(),
        () => page.locator('.dock-sheet-header').getByRole('button', { name: 'Close' }).click(),
      ],
      [
        'the selected entry',
        () => page.getByRole('button', { name: 'Open Morning at the harbour' }).click(),
        () => page.getByRole('button', { name: 'Close detail' }).click(),
      ],
      [
        'the settings sheet',
        () => page.locator('.account-button').click(),
        () => page.locator('.profile-modal').getByRole('button', { name: 'Close', exact: true }).first().click(),
      ],
      [
        'the guides screen',
        () => page.locator('.workspace-header').getByRole('button', { name: 'Guides' }).click(),
        () => page.locator('.guides-modal').getByRole('button', { name: 'Close', exact: true }).first().click(),
      ],
      [
        'the notification centre',
        () => page.getByRole('button', { name: /^Notifications/ }).click(),
        () => page.locator('.activity-dialog').getByRole('button', { name: 'Back' }).click(),
      ],
    ];
    for (const [name, open, close] of screens) {
      await open();
      // Whatever the screen loads first has come: the checker sees what a person would.
      await page.waitForFunction(() => !document.querySelector('[role="status"].spinner, .guidance-pending .spinner'));
      await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve); }); }));
      await check(name);
      await close();
    }
    expect(found).toEqual({});
    expect(problems).toEqual([]);
  });

  it('finds nothing critical or serious on the guide’s dashboard, a shared journal and its reader', async () => {
    const { found, check } = checker(page);
    seedJuneGuide(service.state);
    await page.reload();
    await page.getByRole('heading', { name: 'Your journals' }).waitFor();
    expect(await page.evaluate(() => document.querySelectorAll('main').length)).toBe(1);
    await check('the dashboard');

    await page.getByRole('button', { name: 'Open June’s journal' }).click();
    await page.getByRole('heading', { name: 'June’s notebook' }).waitFor();
    await page.getByRole('button', { name: 'Open River walk' }).waitFor();
    await check('the shared journal');

    await page.getByRole('button', { name: 'Open River walk' }).click();
    await page.getByRole('dialog', { name: 'River walk' }).getByLabel('Written insight').waitFor();
    await check('the reader');
    expect(found).toEqual({});
  });
});
