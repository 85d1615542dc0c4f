// The seeded journal in the desktop window, through the built page and the real bridge script: the
// photos load and the voice note plays from the stand-in service's own address under the test
// build's content policy, on June's board and in Mira's reader of the journal shared with her.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime } from '../chromium-runtime.ts';
import { boardCard, openDesktopWindow, signInOnPage } from '../desktop-window.ts';
import { createEmulatorAccount, uniqueEmail } from '../emulators.ts';
import { StandInJournalService } from '../journal-service/server.ts';
import { seedEntries } from './records.ts';
import { answerSeedVideoPreview, seedGuideService, seedJournalService } from './seed.ts';

const PASSWORD = 'first frost';

interface SeededWindow {
  service: StandInJournalService;
  runtime: ChromiumRuntime;
  page: Page;
  problems: string[];
}

/** A signed-in window against a stand-in service of its own, seeded for one side. */
async function seededWindow(seed: (service: StandInJournalService) => void): Promise<SeededWindow> {
  const [service, runtime] = await Promise.all([StandInJournalService.start(), ChromiumRuntime.launch()]);
  seed(service);
  await answerSeedVideoPreview(runtime.context);
  const email = uniqueEmail('seeded');
  await createEmulatorAccount(email, PASSWORD);
  const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: service.baseUrl });
  await signInOnPage(page, email, PASSWORD);
  return { service, runtime, page, problems };
}

async function close({ service, runtime }: SeededWindow): Promise<void> {
  await runtime.close();
  await service.close();
}


/** The address of each picture in the element once every one of them has loaded. */
async function loadedPictures(element: Locator): Promise<string[]> {
  await element.scrollIntoViewIfNeeded();
  await element.locator('img').first().waitFor();
  await expect.poll(() => element.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
  return element.locator('img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).currentSrc));
}

describe('June’s seeded journal', () => {
  let seeded: SeededWindow;

  beforeAll(async () => {
    seeded = await seededWindow(seedJournalService);
    await seeded.page.getByRole('button', { name: 'Open Harbour at dawn' }).waitFor();
  });

  afterAll(async () => {
    await close(seeded);
  });

  it('shows every entry and the conversation on the board, its photos loaded from the service', async () => {
    const { page, service } = seeded;
    await page.getByText(`${String(seedEntries.length + 1)} cards`).waitFor();
    for (const title of ['Harbour at dawn', 'Fog over the hills']) {
      expect(await loadedPictures(boardCard(page, title))).toEqual([expect.stringMatching(new RegExp(`^${service.baseUrl}/media/seed-`))]);
    }
    // The video link's preview picture, which the seed answers for the video service.
    expect(await loadedPictures(boardCard(page, 'A song for Sunday mornings'))).toEqual([expect.stringMatching(/^https:\/\/i\.ytimg\.com\//)]);
  });

  it('plays the voice note in the entry, its transcript beside it', async () => {
    const { page, problems } = seeded;
    await page.evaluate(() => { window.scrollTo(0, 0); });
    // The heading, since a press on the player inside the card's front does not open the card.
    await boardCard(page, 'Voice note on the bus home').getByRole('heading').click();
    const detail = page.getByRole('dialog', { name: 'Selected card' });
    const player = detail.getByRole('group', { name: /audio preview$/ });
    await player.getByText('Ready to listen').waitFor();
    expect(await player.getByText('0:09').count()).toBeGreaterThan(0);
    await player.getByRole('button', { name: /^Play / }).click();
    await player.getByText('Playing preview').waitFor();
    await expect.poll(() => detail.locator('audio').evaluate((element) => (element as HTMLAudioElement).currentTime)).toBeGreaterThan(0);
    await player.getByRole('button', { name: /^Pause / }).click();
    await detail.getByText('the worry is always bigger than the thing', { exact: false }).waitFor();
    await detail.getByRole('button', { name: 'Close detail' }).click();
    expect(problems).toEqual([]);
  });
});

describe('Mira’s guide account with June’s journal shared', () => {
  let seeded: SeededWindow;

  beforeAll(async () => {
    seeded = await seededWindow(seedGuideService);
  });

  afterAll(async () => {
    await close(seeded);
  });

  it('lists the journal on the dashboard and shows its photos in the shared-journal reader', async () => {
    const { page, service, problems } = seeded;
    await page.getByRole('button', { name: 'Open June Alder’s journal' }).click();
    expect(await loadedPictures(boardCard(page, 'Harbour at dawn'))).toEqual([expect.stringMatching(new RegExp(`^${service.baseUrl}/media/seed-harbour/`))]);
    await boardCard(page, 'Running again').getByRole('button', { name: 'Read full entry' }).click();
    const reader = page.getByRole('dialog', { name: 'Running again' });
    await reader.getByText('I love that you kept it small on purpose', { exact: false }).waitFor();
    expect(problems).toEqual([]);
  });
});
