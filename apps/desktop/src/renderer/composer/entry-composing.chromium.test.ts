// Composing an entry end to end with the real shell, bridge and encrypted stores and the browser's
// fake microphone: writing, a photo and a voice clip; the shell stops while the service holds the
// clip's bytes; after a restart on the same data directory the editor brings back the writing and
// the photo, offers the clip's device copy, finishes its upload under the same upload id and saves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { builtShellPaths, ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import type { ComponentPage, ComponentWindow } from '../../../../../test-support/component-page.ts';
import { closeComponentFixture, startComponentFixture } from '../../../../../test-support/component-fixture.ts';
import { openDesktopWindow } from '../../../../../test-support/desktop-window.ts';
import type { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type { JsonRecord } from '../../../../../test-support/journal-service/state.ts';
import type * as ClientModule from '../../../../../packages/api-client/src/index.ts';
import type * as EditorModule from './entry-editor.tsx';

/**
 * The keys match the entries given to `startComponentFixture`, which is how the page finds each
 * bundle. Both imports are types only, so this process never loads the editor itself.
 */
type Modules = { editor: typeof EditorModule; client: typeof ClientModule };

/**
 * Both starts open the editor under this key, which is how the second one finds what the first one
 * kept.
 */
const DRAFT_KEY = 'user-1:new';
/**
 * The start of an upload and its chunks post to the same path. Only the chunks carry a query, and
 * the filters below tell them apart by it.
 */
const UPLOADS = '/api/journal/media/uploads';
/** A one-pixel PNG picture. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let browser: Browser;
let components: ComponentPage;
let service: StandInJournalService;
let appData: string;
/**
 * Null while no shell runs, so the clean-up closes only a shell that a test left open.
 */
let runtime: ChromiumRuntime | null = null;

beforeAll(async () => {
  // The two flags give the browser a made-up microphone and answer its permission prompt, so
  // recording needs neither hardware nor a click.
  ({ components, service, browser } = await startComponentFixture(
    {
      editor: new URL('./entry-editor.tsx', import.meta.url),
      client: new URL('../../../../../packages/api-client/src/index.ts', import.meta.url),
    },
    {},
    { args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  ));
});
afterAll(async () => {
  await closeComponentFixture({ components, service, browser });
});
beforeEach(() => {
  service.reset();
  // Fresh for each test but shared by the starts within it: this directory is what carries the
  // draft and the clip's copy across the restart.
  appData = mkdtempSync(path.join(tmpdir(), 'quillory-composing-app-data-'));
});
afterEach(async () => {
  // The shell goes first, because it may still be using files in the directory that is removed
  // below.
  await runtime?.close();
  runtime = null;
  rmSync(appData, { recursive: true, force: true });
});

/** Starts the shell on the test's data directory and opens the editor on a new entry in its window. */
async function startComposing(): Promise<{ page: Page; problems: string[] }> {
  // Stored outside the function at once, so the clean-up can close the shell even if a later step
  // here fails.
  runtime = await ChromiumRuntime.launch({ appDataPath: appData, browser });
  const { page, problems } = await openDesktopWindow(runtime, {}, { ...builtShellPaths, pageDocument: path.join(components.directory, 'index.html') });
  // The next step reads `componentPage`, so it has to wait until the page's bundle has set it.
  await page.waitForFunction(() => 'componentPage' in window);
  // This function runs inside the page and cannot see the test's variables, so the address and the
  // key are handed over as arguments.
  await page.evaluate(({ baseUrl, draftKey }) => {
    const { modules, React, render } = (window as unknown as ComponentWindow<Modules>).componentPage;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    render(React.createElement(modules.editor.EntryEditor, {
      target: { entry: null, draftKey },
      api,
      resumeSaveVersion: 0,
      onCancel: () => undefined,
      onSaved: () => undefined,
      onStyleEntry: () => undefined,
      onAgeRequired: () => undefined,
    }));
  }, { baseUrl: service.baseUrl, draftKey: DRAFT_KEY });
  return { page, problems };
}

async function openMode(page: Page, line: string): Promise<void> {
  // The chooser may already be open, as on a new entry, and then there is no need for "Modes".
  if (await page.locator('.entry-capture-chooser').count() === 0) await page.getByRole('button', { name: 'Modes', exact: true }).click();
  await page.locator('.capture-choice', { hasText: line }).click();
}

/** The page's problems, less the stand-in's media addresses, whose host does not exist. */
const pageProblems = (problems: string[]) => problems.filter((problem) => !problem.includes('net::ERR_NAME_NOT_RESOLVED'));

const chunkRequests = () => service.requestsTo('POST', UPLOADS).filter((request) => request.rawQuery !== '');
const uploadStarts = () => service.requestsTo('POST', UPLOADS).filter((request) => request.rawQuery === '');

describe('composing an entry across a restart', () => {
  it('keeps the writing and the photo, resumes the clip under its upload id, and saves one entry', async () => {
    // The service takes the clip's bytes but answers only after the shell has gone.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => { release = resolve; });
    let held = false;
    service.override('POST', UPLOADS, async ({ request }) => {
      if (request.rawQuery === '' || held) return null;
      held = true;
      await answered;
      return null;
    });

    const first = await startComposing();
    await openMode(first.page, 'Type out your thoughts');
    await first.page.getByPlaceholder('Write freely…').fill('Low tide at the harbour.');
    // Turns the writing into a block of its own, which is why the saved entry begins with a 'text'
    // block.
    await first.page.getByRole('button', { name: '＋ Add Writing' }).click();

    await openMode(first.page, 'Capture a photo');
    await first.page.locator('input[type="file"][multiple]').setInputFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PIXEL });
    await first.page.locator('.native-show-media-preview img').waitFor();
    expect(await first.page.locator('.native-show-media-preview img').getAttribute('src')).toMatch(/^blob:/);

    await openMode(first.page, 'Record or upload your voice or your music.');
    await first.page.getByRole('button', { name: 'Start recording' }).click();
    // Waits for two seconds on the clock so that the clip has sound in it before it is stopped.
    await first.page.getByRole('timer', { name: 'Recording time 0 minutes 02 seconds' }).waitFor();
    await first.page.getByRole('button', { name: 'Stop recording' }).click();
    // The request is counted while its answer is still held back, so at this point the service has
    // the bytes and the editor does not know it.
    await expect.poll(() => chunkRequests().length, { timeout: 15_000 }).toBe(1);
    expect(pageProblems(first.problems)).toEqual([]);
    // Closing comes before `release`. The other way round, the editor could hear the answer and
    // finish the upload, leaving nothing to resume.
    await runtime?.close();
    runtime = null;
    release();

    const second = await startComposing();
    await second.page.getByText('Saved on this device. You can close and retry when you return.').waitFor();
    expect(await second.page.locator('.draft-notice strong').first().innerText()).toMatch(/^voice-note-\d+\.webm$/);
    await second.page.getByRole('button', { name: 'Composed', exact: true }).click();
    // The writing and the photo. The clip is still a held file and becomes a block only when its
    // upload is done.
    await expect.poll(() => second.page.locator('.native-preview-block').count()).toBe(2);
    // Read from the device's own draft before saving, to compare with the key the save sends.
    const draftId = await second.page.evaluate(async (key) => {
      const text = await window.tovikDesktop?.drafts.load(key);
      return (JSON.parse(text ?? '{}') as { draftId?: string }).draftId;
    }, DRAFT_KEY);

    await second.page.getByRole('button', { name: 'Retry upload' }).click();
    await second.page.getByText('Attachment uploaded.').waitFor();
    await second.page.getByRole('button', { name: 'Save entry', exact: true }).click();
    await second.page.getByText('Saved to your journal.').waitFor();
    expect(pageProblems(second.problems)).toEqual([]);

    // The photo is the one file sent whole. The clip went through the chunked path instead.
    expect(service.requestsTo('POST', '/api/journal/media')).toHaveLength(1);
    // A start names the upload in its JSON body and a chunk names it in its query. Gathering both
    // in a set leaves one value only if each request used the same id.
    const uploadIds = new Set([
      ...uploadStarts().map((request) => (request.json as JsonRecord).id),
      ...chunkRequests().map((request) => new URLSearchParams(request.rawQuery).get('id')),
    ]);
    // One start from the first run and one from the retry after the restart.
    expect(uploadStarts()).toHaveLength(2);
    expect(uploadIds.size).toBe(1);
    // The service held every byte, so the retry continued from its offset without sending any again.
    expect(chunkRequests()).toHaveLength(1);
    const creates = service.requestsTo('POST', '/api/journal/entries');
    expect(creates).toHaveLength(1);
    const body = creates[0]?.json as JsonRecord;
    // The key is the draft's own id, so it was settled before the save and survived the restart
    // with the draft.
    expect(body.idempotencyKey).toBe(draftId);
    const blocks = body.contentBlocks as JsonRecord[];
    expect(blocks.map((block) => block.type)).toEqual(['text', 'image', 'audio']);
    // The clip's block takes the upload's id, which ties the saved entry to the file that was
    // resumed.
    expect(blocks[2]?.id).toBe([...uploadIds][0]);
  });
});
