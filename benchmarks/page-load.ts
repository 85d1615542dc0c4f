// Loads the built page in the Chromium-backed desktop runtime, against the stand-in journal service
// and the identity emulator, with a signed-in user whose session the page restores at each start.
// It prints, over several reloads, the time from the navigation to the first card on the board of a
// journal account and to the first journal card on the dashboard of a guide account (with the time
// until each screen's frame shows), which script files each start fetched, and the size of the
// page's first script and of each script chunk it loads later, plain and compressed with gzip.
// `npm run bench page-load` builds the page with the test settings and starts the emulators first.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { builtPageDocument, ChromiumRuntime } from '../test-support/chromium-runtime.ts';
import { openDesktopWindow, signInOnPage } from '../test-support/desktop-window.ts';
import { createEmulatorAccount, uniqueEmail } from '../test-support/emulators.ts';
import { StandInJournalService } from '../test-support/journal-service/server.ts';
import { seedGuideAccount, type JsonRecord } from '../test-support/journal-service/state.ts';

const ROUNDS = 9;
const ENTRIES = 25;
const JOURNALS = 12;
const PASSWORD = 'bench morning';
const SENTENCE = 'We walked along the river after the rain and talked about the summer ahead. ';

// What counts as shown: a screen's frame, and the first card in it.
const MARKS = {
  journalFrame: '.reading-shell',
  journalCard: '.journal-board-column > *',
  guideFrame: '.guide-dashboard',
  guideCard: '.guide-dashboard-grid > .guide-dashboard-journal',
} as const;
type Mark = keyof typeof MARKS;

// Runs in every document before the page's own scripts: notes the time (since the navigation
// started) at which each mark's element first stands in the page.
const MARK_WATCHER = `(() => {
  if (window !== window.top) return;
  const marks = ${JSON.stringify(MARKS)};
  const seen = {};
  Object.defineProperty(window, '__pageLoadMarks', { value: seen });
  const check = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

function seedJournal(service: StandInJournalService): void {
  const { state } = service;
  state.account.roles = { guide: false, guideDashboard: false, guideWorkspace: false, journal: true };
  state.account.workspace.default = 'journal';
  state.profile = { displayName: 'June', photoURL: '', gender: 'unknown', birthDate: '', ageStatus: 'adult_attested' };
  state.entries = Array.from({ length: ENTRIES }, (_, index): JsonRecord => {
    const bodyText = SENTENCE.repeat(1 + (index % 8));
    return {
      id: `entry-${String(index)}`,
      title: `Walk ${String(index)}`,
      bodyText,
      contentBlocks: [{ id: `block-${String(index)}`, type: 'text', spans: [{ text: bodyText }] }],
      entryDate: new Date(Date.UTC(2026, 11, 1) - index * 86_400_000).toISOString(),
      createdAt: new Date(Date.UTC(2026, 11, 1) - index * 86_400_000).toISOString(),
    };
  });
}

function seedGuide(service: StandInJournalService): void {
  seedGuideAccount(service.state, { headline: 'Listening first' });
  const guide = service.state.guideWorkspace;
  guide.journals = Array.from({ length: JOURNALS }, (_, index) => ({
    journalId: `journal-${String(index)}`,
    displayName: `Journaler ${String(index)}`,
    relationshipType: 'friend',
    entryCount: 3 + index,
    lastActivityAt: new Date(Date.UTC(2026, 11, 1) - index * 3_600_000).toISOString(),
    hasNewActivity: index % 3 === 0,
  }));
}

interface Start {
  marks: Partial<Record<Mark, number>>;
  scripts: string[];
}

/** Reloads the page and waits until both of the screen's marks have been seen. */
async function start(page: Page, frame: Mark, card: Mark): Promise<Start> {
  const scripts: string[] = [];
  const onRequest = (request: { url: () => string; resourceType: () => string }) => {
    if (request.resourceType() === 'script') scripts.push(path.basename(new URL(request.url()).pathname));
  };
  page.on('request', onRequest);
  try {
    await page.reload({ waitUntil: 'load' });
    await page.waitForFunction(
      ([first, second]) => {
        const seen = (window as unknown as { __pageLoadMarks?: Record<string, number> }).__pageLoadMarks;
        return seen?.[first] !== undefined && seen[second] !== undefined;
      },
      [frame, card] as const,
      { timeout: 30_000 },
    );
    const marks = await page.evaluate(() => ({ ...(window as unknown as { __pageLoadMarks: Record<string, number> }).__pageLoadMarks }));
    return { marks, scripts };
  } finally {
    page.off('request', onRequest);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
const summary = (values: number[]) => `median ${ms(median(values))}, best ${ms(Math.min(...values))}, worst ${ms(Math.max(...values))}`;

async function measure(page: Page, label: string, frame: Mark, card: Mark): Promise<void> {
  // One start before the rounds, so that every measured start finds the files in the same state.
  const first = await start(page, frame, card);
  const frames: number[] = [];
  const cards: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const { marks } = await start(page, frame, card);
    frames.push(marks[frame] ?? Number.NaN);
    cards.push(marks[card] ?? Number.NaN);
  }
  console.log(label);
  console.log(`  navigation to the frame       ${summary(frames)}`);
  console.log(`  navigation to the first card  ${summary(cards)}`);
  console.log(`  scripts fetched: ${first.scripts.join(', ')}`);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;
}

function printScriptSizes(): void {
  const folder = path.dirname(builtPageDocument);
  const document = readFileSync(builtPageDocument, 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(document)?.[1];
  if (entry === undefined) throw new Error('The page document names no first script.');
  const assets = path.join(folder, 'assets');
  const chunks = readdirSync(assets)
    .filter((name) => name.endsWith('.js') && `assets/${name}` !== entry)
    .sort();
  const size = (file: string) => {
    const bytes = readFileSync(file);
    return `${kib(statSync(file).size)}, gzip ${kib(gzipSync(bytes, { level: 9 }).length)}`;
  };
  console.log('Script files of the build');
  console.log(`  first script  ${path.basename(entry).padEnd(42)} ${size(path.join(folder, entry))}`);
  for (const chunk of chunks) console.log(`  later chunk   ${chunk.padEnd(42)} ${size(path.join(assets, chunk))}`);
  for (const sheet of readdirSync(assets).filter((name) => name.endsWith('.css')).sort()) {
    console.log(`  stylesheet    ${sheet.padEnd(42)} ${size(path.join(assets, sheet))}`);
  }
}

const service = await StandInJournalService.start();
const runtime = await ChromiumRuntime.launch();
try {
  const email = uniqueEmail('page-load');
  await createEmulatorAccount(email, PASSWORD);
  seedJournal(service);
  const { page, problems } = await openDesktopWindow(runtime, { apiBaseUrl: service.baseUrl });
  await signInOnPage(page, email, PASSWORD);
  await page.locator(MARKS.journalCard).first().waitFor({ timeout: 30_000 });
  await page.addInitScript(MARK_WATCHER);

  console.log(`${String(ROUNDS)} starts each, the session restored from the browser database at each start`);
  await measure(page, `Journal account (${String(ENTRIES)} entries)`, 'journalFrame', 'journalCard');
  seedGuide(service);
  await measure(page, `Guide account (${String(JOURNALS)} invited journals)`, 'guideFrame', 'guideCard');
  printScriptSizes();
  if (problems.length > 0) console.log(`page problems: ${problems.join(' | ')}`);
} finally {
  await runtime.close();
  await service.close();
}
