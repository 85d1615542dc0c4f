// The editor in a real page with the real bridge script and the shell's encrypted draft store: what
// the user typed is back after the shell restarts on the same data directory, and a draft built on
// an older copy of the entry opens with the conflict choices once the service's entry moved on.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startShell, type Shell } from '../../main/shell.ts';
import { builtShellPaths, ChromiumRuntime } from '../../../../../test-support/chromium-runtime.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../test-support/component-page.ts';
import { harbourEntry } from '../../../../../test-support/editor-fixtures.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import type { JsonRecord } from '../../../../../test-support/journal-service/state.ts';
import { testShellSettings } from '../../../../../test-support/shell-fixtures.ts';
import type * as ClientModule from '../../../../../packages/api-client/src/index.ts';
import type * as EditorModule from './entry-editor.tsx';

type Modules = { editor: typeof EditorModule; client: typeof ClientModule };
type EditorWindow = ComponentWindow<Modules> & { closedEditor?: boolean };

let components: ComponentPage;
let service: StandInJournalService;
let appData: string;
let runtime: ChromiumRuntime | null = null;

beforeAll(async () => {
  [components, service] = await Promise.all([
    ComponentPage.build({
      editor: new URL('./entry-editor.tsx', import.meta.url),
      client: new URL('../../../../../packages/api-client/src/index.ts', import.meta.url),
    }),
    StandInJournalService.start(),
  ]);
});
afterAll(async () => {
  await service.close();
  components.dispose();
});
beforeEach(() => {
  service.reset();
  appData = mkdtempSync(path.join(tmpdir(), 'quillory-editor-app-data-'));
});
afterEach(async () => {
  await runtime?.close();
  runtime = null;
  rmSync(appData, { recursive: true, force: true });
});

/** Starts the shell on the test's data directory and answers its window's page, bridge in place. */
async function startDesktop(): Promise<{ shell: Shell; page: Page }> {
  runtime = await ChromiumRuntime.launch({ appDataPath: appData });
  const shell = startShell({ runtime, settings: testShellSettings, paths: { ...builtShellPaths, pageDocument: path.join(components.directory, 'index.html') } });
  await runtime.app.becomeReady();
  const page = await runtime.page();
  await page.waitForFunction(() => document.readyState === 'complete' && 'tovikDesktop' in window && 'componentPage' in window);
  return { shell, page };
}

async function quitDesktop(): Promise<void> {
  await runtime?.close();
  runtime = null;
}

/** Opens the editor on a new entry, or on the service's current copy of an entry. */
async function openEditor(page: Page, draftKey: string, entryId: string | null): Promise<void> {
  await page.evaluate(async ({ baseUrl, draftKey, entryId }) => {
    const window_ = window as unknown as EditorWindow;
    const { modules, React, render } = window_.componentPage;
    const api = new modules.client.TovikApiClient({ baseUrl, getAuthToken: () => Promise.resolve('token-a') });
    const entry = entryId === null ? null : (await api.getJournalEntry(entryId)).data ?? null;
    render(React.createElement(modules.editor.EntryEditor, {
      target: { entry, draftKey },
      api,
      resumeSaveVersion: 0,
      onCancel: () => { window_.closedEditor = true; },
      onSaved: () => undefined,
      onStyleEntry: () => undefined,
      onAgeRequired: () => undefined,
    }));
  }, { baseUrl: service.baseUrl, draftKey, entryId });
}

/** Opens the Write mode: a new entry opens on the mode chooser, an existing one on its preview. */
async function openWriting(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Modes', exact: true }).click();
  await page.locator('.capture-choice', { hasText: 'Type out your thoughts' }).click();
}

/**
 * Waits until the device's draft store holds the typed text: the status line alone may still tell
 * of the write made when the editor opened.
 */
async function writtenOnDevice(page: Page, key: string, text: string) {
  await page.getByText(/^Saved on this device at \d{1,2}:\d{2}/).waitFor();
  await expect.poll(() => page.evaluate(async (draftKey) => {
    const stored: unknown = await (window as unknown as { tovikDesktop: { drafts: { load: (k: string) => Promise<unknown> } } }).tovikDesktop.drafts.load(draftKey);
    return typeof stored === 'string' ? stored : JSON.stringify(stored ?? null);
  }, key), { timeout: 20_000 }).toContain(text);
}

describe('the entry editor over the real bridge', () => {
  it('brings typed writing back after the shell restarts on the same data directory', async () => {
    const first = await startDesktop();
    await openEditor(first.page, 'user-1:new', null);
    await openWriting(first.page);
    await first.page.getByPlaceholder('Give this entry a title').fill('Tuesday');
    await first.page.getByPlaceholder('Write freely…').fill('The first snow came down before breakfast.');
    await writtenOnDevice(first.page, 'user-1:new', 'The first snow came down before breakfast.');
    const dataDirectory = first.shell.dataDirectory;
    await quitDesktop();

    const second = await startDesktop();
    expect(second.shell.dataDirectory).toBe(dataDirectory);
    await openEditor(second.page, 'user-1:new', null);
    await second.page.locator('.entry-capture-chooser').waitFor();
    await openWriting(second.page);
    await expect.poll(() => second.page.getByPlaceholder('Write freely…').inputValue()).toBe('The first snow came down before breakfast.');
    expect(await second.page.getByPlaceholder('Give this entry a title').inputValue()).toBe('Tuesday');
    expect(await second.page.locator('.conflict-notice').count()).toBe(0);
  });

  it('reopens a draft built on an older copy with the conflict choices, and “Keep my draft and overwrite” saves it over the newer one', async () => {
    const entry = harbourEntry();
    service.state.entries.push(entry);
    const first = await startDesktop();
    await openEditor(first.page, 'user-1:entry:entry-7', 'entry-7');
    await openWriting(first.page);
    await first.page.getByPlaceholder('Write freely…').fill('Boats at dawn, then a storm.');
    await writtenOnDevice(first.page, 'user-1:entry:entry-7', 'Boats at dawn, then a storm.');
    await quitDesktop();

    // Changed on another device, after this device opened the entry and before its last change.
    const movedOn = '2026-03-02T11:00:00.000Z';
    Object.assign(entry, { bodyText: 'Boats at noon.', contentBlocks: [{ id: 'text-1', type: 'text', spans: [{ text: 'Boats at noon.' }] }], updatedAt: movedOn });

    const second = await startDesktop();
    await openEditor(second.page, 'user-1:entry:entry-7', 'entry-7');
    const notice = second.page.locator('.conflict-notice');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('This entry changed elsewhere.');
    await openWriting(second.page);
    expect(await second.page.getByPlaceholder('Write freely…').inputValue()).toBe('Boats at dawn, then a storm.');
    await second.page.getByRole('button', { name: 'Keep my draft and overwrite' }).click();
    await second.page.getByRole('button', { name: 'Composed', exact: true }).click();
    await second.page.getByRole('button', { name: 'Save changes', exact: true }).click();
    await second.page.getByText('Saved to your journal.').waitFor();
    expect(service.requestsTo('PATCH', '/api/journal/entries/entry-7').map((request) => (request.json as JsonRecord).ifUnmodifiedSince)).toEqual([movedOn]);
    expect(entry.bodyText).toBe('Boats at dawn, then a storm.');
  });
});
