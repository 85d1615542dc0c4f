// The page's own dialogs in the Chromium-backed desktop window: each `alert`, `confirm` and
// `prompt` is answered as the window's user would (accepted unless the runtime is told otherwise)
// and recorded, so a flow behind a confirmation, such as "Subscribe now", runs as in the desktop
// application, where the same calls show a native dialog.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { acceptPageDialogs, ChromiumRuntime } from './chromium-runtime.ts';
import { openDesktopWindow, signInOnPage } from './desktop-window.ts';
import { createEmulatorAccount, uniqueEmail } from './emulators.ts';
import { answerSeedVideoPreview, seedJournalService } from './journal-seed/seed.ts';
import { StandInJournalService } from './journal-service/server.ts';

const PASSWORD = 'quiet harbour';
/**
 * Both subscription tests compare the recorded dialog with this whole text, so any change of
 * wording in the application has to be made here too.
 */
const SUBSCRIBE_QUESTION =
  'Subscribe now for $6.99 per month? Your free month stays free. If free access remains, paid billing starts after it ends; ' +
  'otherwise billing starts now. Checkout shows your first charge date. The subscription renews monthly until cancelled.';

/**
 * One service, runtime and page serve every test below, so each test must leave the page as the
 * next one expects it.
 */
let service: StandInJournalService;
let runtime: ChromiumRuntime;
let page: Page;
let problems: string[];

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; seeding waits for both.
  [service, runtime] = await Promise.all([StandInJournalService.start(), ChromiumRuntime.launch()]);
  seedJournalService(service);
  await answerSeedVideoPreview(runtime.context);
  const email = uniqueEmail('page-dialogs');
  await createEmulatorAccount(email, PASSWORD);
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the two existing variables.
  ({ page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: service.baseUrl }));
  await signInOnPage(page, email, PASSWORD);
  await page.getByRole('button', { name: 'Open Harbour at dawn' }).waitFor();
});

afterAll(async () => {
  await runtime.close();
  await service.close();
});

beforeEach(() => {
  // The runtime looks this function up anew for each dialog, so a replacement counts from the next
  // dialog on, even in a window that is already open.
  runtime.answerPageDialog = acceptPageDialogs;
  // Both lists are readonly fields of the runtime, so they are emptied in place. The service's
  // request log is not reset here.
  runtime.pageDialogs.length = 0;
  runtime.opened.length = 0;
});

describe('the page’s dialogs', () => {
  // Each row holds the answer function, what `confirm` and `prompt` return, the three accepted
  // flags and the recorded prompt text. Only `false` dismisses: 'Mira' therefore accepts the alert
  // and the confirmation as well, and becomes the prompt's text.
  it.each([
    ['accepted, as by default', acceptPageDialogs, [true, 'June'], [true, true, true], 'June'],
    ['dismissed', () => false, [false, null], [false, false, false], undefined],
    ['answered with a text', () => 'Mira', [true, 'Mira'], [true, true, true], 'Mira'],
  ] as const)('are %s and recorded in order', async (_case, answer, returned, accepted, promptAnswer) => {
    runtime.answerPageDialog = answer;
    // Each dialog blocks the page's script until it is answered, and its record is made before the
    // answer is sent, so all three records exist once this returns.
    const values = await page.evaluate(() => {
      window.alert('Saved.');
      return [window.confirm('Remove this entry?'), window.prompt('Your name', 'June')];
    });
    expect(values).toEqual(returned);
    expect(runtime.pageDialogs.map(({ type, message, defaultValue }) => ({ type, message, defaultValue }))).toEqual([
      { type: 'alert', message: 'Saved.', defaultValue: '' },
      { type: 'confirm', message: 'Remove this entry?', defaultValue: '' },
      { type: 'prompt', message: 'Your name', defaultValue: 'June' },
    ]);
    expect(runtime.pageDialogs.map((dialog) => dialog.accepted)).toEqual(accepted);
    // A dismissed prompt is recorded without an `answer` key, which reads as undefined here.
    expect(runtime.pageDialogs[2]?.answer).toBe(promptAnswer);
  });
});

describe('Subscribe now in the journal settings', () => {
  /** Opens the settings sheet and presses "Subscribe now" in its billing panel. */
  async function subscribe(): Promise<void> {
    await page.locator('.account-button').click();
    const settings = page.getByRole('dialog', { name: 'Your journal settings' });
    await settings.getByRole('button', { name: 'Subscribe now $6.99' }).click();
  }

  async function closeSettings(): Promise<void> {
    const settings = page.getByRole('dialog', { name: 'Your journal settings' });
    await settings.getByRole('button', { name: 'Close' }).first().click();
    // The next test presses the account button on this same page, so the sheet must have left the
    // document first.
    await settings.waitFor({ state: 'detached' });
  }

  it('does nothing when the question is dismissed', async () => {
    runtime.answerPageDialog = () => false;
    // The log already holds the requests of sign-in and loading; with 12 of them, `slice(12)`
    // keeps just those sent from here on.
    const before = service.requests.length;
    await subscribe();
    await expect.poll(() => runtime.pageDialogs.length).toBe(1);
    expect(runtime.pageDialogs[0]).toMatchObject({ type: 'confirm', message: SUBSCRIBE_QUESTION, accepted: false });
    const sent = service.requests.slice(before).filter((request) => request.method !== 'GET');
    expect(sent).toEqual([]);
    expect(runtime.opened).toEqual([]);
    await closeSettings();
  });

  it('asks first, and once confirmed turns the AI Guide on and opens the checkout in the browser', async () => {
    await subscribe();
    // The checks after this one read their values once, without polling, so they rely on the
    // checkout being opened last.
    await expect.poll(() => runtime.opened).toEqual([expect.stringMatching(/\/ai-guide\/[^/]+$/)]);
    expect(runtime.pageDialogs).toEqual([{ type: 'confirm', message: SUBSCRIBE_QUESTION, defaultValue: '', accepted: true }]);
    expect(service.requestsTo('PATCH', '/api/journal/ai-guide/status').map((request) => request.json)).toEqual([{ enabled: true, startTrial: true }]);
    expect(service.requestsTo('POST', '/api/journal/ai-guide/subscription')).toHaveLength(1);
    await closeSettings();
    expect(problems).toEqual([]);
  });
});
