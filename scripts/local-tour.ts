// The seeded local runs: June's journal and Mira's guide workspace, each in a window of its own
// against a stand-in journal service of its own, signed in through the Auth emulator; each tour
// walks through the main screens and writes a screenshot of each, named for what it shows.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { readBuildSettings } from '../apps/desktop/build-settings.mjs';
import { ChromiumRuntime } from '../test-support/chromium-runtime.ts';
import { boardCard, openDesktopWindow, signInOnPage } from '../test-support/desktop-window.ts';
import { createEmulatorAccount } from '../test-support/emulators.ts';
import { SEED_GUIDE, SEED_JOURNALER } from '../test-support/journal-seed/records.ts';
import { answerSeedVideoPreview, seedGuideService, seedJournalService } from '../test-support/journal-seed/seed.ts';
import { StandInJournalService } from '../test-support/journal-service/server.ts';

/**
 * One picture a tour has written: the path it was saved under and the sentence printed beside it.
 */
export interface Screenshot {
  file: string;
  shows: string;
}

/**
 * The account is created with this password and the page then signs in with it, so both must use
 * the same value.
 */
const PASSWORD = 'first frost';
// Seeded screens wait for what they mean; a busy machine gets this long for each.
const STEP = { timeout: 30_000 };

/** Starts the window of a seeded account, signs in and hands the page to the tour. */
async function signedIn(
  seed: (service: StandInJournalService) => void,
  email: string,
  walk: (page: Page, shoot: (name: string, shows: string) => Promise<void>) => Promise<void>,
  folder: string,
): Promise<Screenshot[]> {
  // A service and a browser for this call alone, so what one tour changes cannot show up in the
  // other's pictures.
  const service = await StandInJournalService.start();
  // Seeding comes before the window opens, so the page's first requests already find the records.
  seed(service);
  const runtime = await ChromiumRuntime.launch();
  const written: Screenshot[] = [];
  try {
    // Set on the browser context before the page is opened, so it is in place for the first load.
    await answerSeedVideoPreview(runtime.context);
    await createEmulatorAccount(email, PASSWORD);
    // The service's address is known only once it has started, so it replaces the one from the
    // build settings; the spread has to come first.
    const { page, problems } = await openDesktopWindow(runtime, { ...readBuildSettings().shell, apiBaseUrl: service.baseUrl });
    await signInOnPage(page, email, PASSWORD);
    try {
      // The tour calls this with a bare name: "journal-board" in out/local becomes
      // out/local/journal-board.png. Names must differ within a folder, or the later picture
      // overwrites the earlier.
      await walk(page, async (name, shows) => {
        await settled(page);
        const file = path.join(folder, `${name}.png`);
        await page.screenshot({ path: file, animations: 'disabled' });
        written.push({ file, shows });
      });
    } catch (error) {
      // What the window showed when a step found no way on, for whoever reads the error.
      const file = path.join(folder, 'failed-step.png');
      // A window that can no longer be pictured must not replace the step's own error, so a
      // failure here is swallowed.
      await page.screenshot({ path: file }).catch(() => undefined);
      throw new Error(`The local run stopped (the window is in ${file}): ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    // Reached only when the walk got to its end. Page problems are printed and do not fail the
    // run.
    if (problems.length > 0) console.error(`page problems: ${problems.join(' | ')}`);
  } finally {
    // Runs after a failed step too. The browser closes before the service, so the page does not
    // lose its service while still open.
    await runtime.close();
    await service.close();
  }
  return written;
}

/** Waits until every picture on the screen has loaded and every recording knows its length. */
async function settled(page: Page): Promise<void> {
  // The options are the third argument; the undefined before them is the argument for the page
  // function, and without it STEP would be passed as that.
  await page.waitForFunction(() => {
    // Pictures without a layout box, such as those in a hidden part, are left out, since they may
    // never load and would hold the wait until it times out.
    const pictures = [...document.images].filter((image) => image.getClientRects().length > 0);
    const players = [...document.querySelectorAll('audio, video')] as HTMLMediaElement[];
    // A broken picture also counts as complete, but its natural width is 0, so it keeps the wait
    // going until the step fails. A readyState of 1 means the metadata, and with it the length, is
    // known. A screen without pictures or players passes at once.
    return pictures.every((image) => image.complete && image.naturalWidth > 0) && players.every((player) => player.readyState >= 1);
  }, undefined, STEP);
  // Text drawn before its font arrives would be pictured in the fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      // An endless animation has no end to jump to and finish() would throw on it, so only those
      // with a finite count are finished.
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }
  });
  // Two frames, so that nothing is caught halfway through a transition.
  await page.evaluate(() => new Promise((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(resolve); }); }));
}


/**
 * Each stop turns its card back or closes its dialog before the next, because the next one looks
 * for its card on the open board. Only the last leaves its sheet open.
 */
export function journalTour(folder: string): Promise<Screenshot[]> {
  return signedIn(seedJournalService, SEED_JOURNALER.email, async (page, shoot) => {
    await page.getByRole('button', { name: 'Open Harbour at dawn' }).waitFor(STEP);
    await shoot('journal-board', 'June’s board: entries on lined, graph and framed paper, photos, a voice note, a video link and a companion conversation');

    // The second row of cards at the top of the window.
    await boardCard(page, 'Voice note on the bus home').evaluate((card) => { window.scrollBy(0, card.getBoundingClientRect().top - 24); });
    // The picture has to be on the card before the shot, as settled() checks only pictures already
    // in the document.
    await boardCard(page, 'Fog over the hills').locator('img').waitFor(STEP);
    await shoot('journal-board-older-entries', 'The board further down: the voice note with its player, the video link with its preview, Running again on graph paper with Mira’s insight marker, the letters in their framed look');
    await page.evaluate(() => { window.scrollTo(0, 0); });

    const frost = boardCard(page, 'The first frost');
    await frost.getByRole('button', { name: 'View 1 insight' }).click();
    await frost.locator('.journal-card.flipped').waitFor(STEP);
    await frost.locator('.journal-card-insight-preview').waitFor(STEP);
    await shoot('journal-card-turned', 'The first frost turned over: the AI guide’s insight with its actions');
    // A click on a locator that matches several elements throws, so the first match is named.
    await frost.getByRole('button', { name: 'Show entry' }).first().click();

    await boardCard(page, 'Harbour at dawn').getByRole('button', { name: 'Read full entry' }).click();
    const reader = page.getByRole('dialog', { name: 'Full entry' });
    await reader.waitFor(STEP);
    await shoot('journal-entry-reader', 'The full-entry reader of Harbour at dawn: the photo in its instant-photo frame and the writing');
    await reader.getByRole('button', { name: 'Close reader' }).click();
    // The dialog must be gone before the next click, or it could still cover the board.
    await reader.waitFor({ state: 'detached', ...STEP });

    await boardCard(page, 'Voice note on the bus home').getByRole('heading').click();
    const detail = page.getByRole('dialog', { name: 'Selected card' });
    const player = detail.getByRole('group', { name: /audio preview$/ });
    await player.getByText('Ready to listen').waitFor(STEP);
    await player.getByRole('button', { name: /^Play / }).click();
    // Waiting for the shown time, not for a fixed delay, means playback has really moved before it
    // is paused.
    await player.getByText('0:02').first().waitFor(STEP);
    await player.getByRole('button', { name: /^Pause / }).click();
    await detail.getByText('the worry is always bigger than the thing', { exact: false }).scrollIntoViewIfNeeded();
    await shoot('journal-voice-note', 'The voice note opened from its card: its player, paused after two seconds of playing, and its transcript');
    await detail.getByRole('button', { name: 'Close detail' }).click();
    await detail.waitFor({ state: 'detached', ...STEP });

    await page.getByRole('button', { name: 'New entry', exact: true }).click();
    const editor = page.getByRole('dialog', { name: 'New entry', exact: true });
    // The pencil sign and the space after it are optional, so both "✎ Write" and "Write" match.
    await editor.getByRole('button', { name: /^✎?\s*Write/ }).click();
    await editor.getByRole('textbox', { name: 'Title', exact: true }).fill('Before the dentist');
    await editor.getByRole('textbox', { name: 'Entry', exact: true }).fill('Waiting room, ten minutes early for once. The fish tank has one very determined snail.\n\nThings to ask about: the left molar, whether the night guard is worth it.');
    // Unlike the other waits, this one may run out: the tour then goes on and pictures the editor
    // without the note.
    await editor.getByText('Draft saved on this device', { exact: false }).waitFor(STEP).catch(() => undefined);
    await shoot('journal-editor-draft', 'The entry editor writing a new entry, its draft kept on the device');
    await editor.getByRole('button', { name: 'Close', exact: true }).first().click();
    await editor.waitFor({ state: 'detached', ...STEP });

    const running = boardCard(page, 'Running again');
    await running.getByRole('button', { name: 'Add Insight' }).click();
    // The actions button pressed next belongs to the turned side, so the flip is awaited first.
    await running.locator('.journal-card.flipped').waitFor(STEP);
    await running.getByRole('button', { name: /Insight actions/ }).click();
    await running.getByRole('button', { name: /Comments/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Entry insights' });
    // The sheet can open before its discussion is there, so the wait is for a line of that text.
    await sheet.getByText('Laying the shoes out the night before', { exact: false }).waitFor(STEP);
    await shoot('journal-insights-sheet', 'The insights sheet of Running again: Mira Holt’s insight and its discussion');
  }, folder);
}

/**
 * Starts one screen further out than the journal tour: the guide lands on a dashboard and opens
 * the shared journal from there, by the journaler's seeded display name.
 */
export function guideTour(folder: string): Promise<Screenshot[]> {
  return signedIn(seedGuideService, SEED_GUIDE.email, async (page, shoot) => {
    await page.getByRole('heading', { name: 'Your journals' }).waitFor(STEP);
    await shoot('guide-dashboard', 'Mira’s guide dashboard with June’s journal shared with her');

    await page.getByRole('button', { name: `Open ${SEED_JOURNALER.displayName}’s journal` }).click();
    await page.getByRole('button', { name: 'Open Harbour at dawn' }).waitFor(STEP);
    await shoot('guide-shared-journal', 'June’s journal as Mira reads it: the shared entries and the companion conversation');

    await boardCard(page, 'Running again').getByRole('button', { name: 'Read full entry' }).click();
    // For the guide the reader dialog is named after the entry, not "Full entry" as in the journal
    // tour.
    const reader = page.getByRole('dialog', { name: 'Running again' });
    await reader.getByText('I love that you kept it small on purpose', { exact: false }).waitFor(STEP);
    await shoot('guide-entry-reader', 'Mira’s reader of Running again: the entry, her insight and the insight composer');
  }, folder);
}
