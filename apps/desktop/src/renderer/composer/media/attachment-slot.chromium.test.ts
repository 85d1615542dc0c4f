// The attachment slot in a real page with the real bridge script, the shell's sender check and its
// real stores: a kept copy survives a reload of the page, and a copy the shell refuses shows the
// slot's own sentence.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShell } from '../../../main/shell.ts';
import { builtShellPaths, ChromiumRuntime } from '../../../../../../test-support/chromium-runtime.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../../test-support/component-page.ts';
import { testShellSettings } from '../../../../../../test-support/shell-fixtures.ts';
import type * as SlotModule from './attachment-slot.ts';

type Modules = { slot: typeof SlotModule };
/**
 * The slot and its upload record live on the window so that separate evaluate calls reach the same
 * ones. A page reload drops them, which is why openSlot builds them anew.
 */
type SlotWindow = ComponentWindow<Modules> & {
  slot?: SlotModule.AttachmentSlot<string>;
  uploads?: string[];
  failUploads?: boolean;
};

/**
 * The slot opened after a reload must use the same key, or it would not find the kept copy.
 */
const KEY = 'user-1:new';

let components: ComponentPage;
let runtime: ChromiumRuntime;
let page: Page;

beforeAll(async () => {
  // The build comes first because the shell is given the built index.html as its page document.
  components = await ComponentPage.build({ slot: new URL('./attachment-slot.ts', import.meta.url) });
  runtime = await ChromiumRuntime.launch();
  startShell({ runtime, settings: testShellSettings, paths: { ...builtShellPaths, pageDocument: path.join(components.directory, 'index.html') } });
  await runtime.app.becomeReady();
  page = await runtime.page();
});

afterAll(async () => {
  // The runtime closes before the built page is disposed, since it still shows that page.
  await runtime.close();
  components.dispose();
});

/** A slot in the page over the bridge, as the editor sets it up; it has finished its recovery. */
async function openSlot(): Promise<void> {
  // After a reload the bridge and the component modules may not be there yet, and the code below
  // uses both.
  await page.waitForFunction(() => document.readyState === 'complete' && 'tovikDesktop' in window && 'componentPage' in window);
  // The callback runs in the page and cannot see this module's variables, so the key travels as an
  // argument.
  await page.evaluate(async (key) => {
    const page = window as unknown as SlotWindow;
    const bridge = window.tovikDesktop;
    if (bridge === undefined) throw new Error('The bridge is missing.');
    page.uploads = [];
    page.failUploads = false;
    page.slot = new page.componentPage.modules.slot.AttachmentSlot<string>({
      storage: {
        key,
        load: () => bridge.attachments.load(key),
        save: async (attachment) => {
          // An empty draft goes first, so a copy is not stored under a key that has no draft.
          await bridge.drafts.save(key, JSON.stringify({ version: 1, contentBlocks: [] }));
          await bridge.attachments.save(key, attachment);
        },
        delete: () => bridge.attachments.delete(key),
      },
      upload: (_file, _onProgress, id) => {
        page.uploads?.push(id);
        return page.failUploads === true ? Promise.reject(new Error('The upload could not reach your journal.')) : Promise.resolve(id);
      },
      onUploaded: () => Promise.resolve(),
    });
    await page.slot.recover();
  }, KEY);
}

/** The digest of the held file's bytes, its name, type and whether it is on the device. */
function heldFile() {
  // The bytes are reduced to a digest string inside the page, because a File does not cross to the
  // test as a value. Equal results before and after a reload then mean equal bytes.
  return page.evaluate(async () => {
    const view = (window as unknown as SlotWindow).slot?.view();
    const file = view?.file;
    if (file === null || file === undefined) return null;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return { name: file.name, type: file.type, size: file.size, digest: Array.from(digest).join(','), persisted: view?.persisted, error: view?.error };
  });
}

describe('the attachment slot over the real bridge', () => {
  it('brings a kept photo back whole after the page reloads, and uploads it only on retry', async () => {
    await openSlot();
    const added = await page.evaluate(async () => {
      const page = window as unknown as SlotWindow;
      page.failUploads = true;
      // Large enough to leave the test channel's inline form.
      const bytes = new Uint8Array(3 * 1024 * 1024);
      // The bytes vary, so shifted or cut content would change the digest: index 8 gives 248, and
      // index 9 gives 279, which the mask turns into 23.
      for (let index = 0; index < bytes.length; index += 1) bytes[index] = (index * 31) & 0xff;
      return page.slot?.add(new File([bytes], 'Harbour at dawn.jpg', { type: 'image/jpeg' }));
    });
    expect(added).toBe(false);
    const before = await heldFile();
    expect(before).toMatchObject({ persisted: true, error: 'The upload could not reach your journal.' });

    await page.reload();
    await openSlot();
    // The digest, name, type and size must match; only the error is gone, as the failure sentence
    // does not come back with the copy.
    expect(await heldFile()).toEqual({ ...before, error: '' });
    // openSlot emptied this list before recovering, so an entry here would mean that recovery had
    // uploaded by itself.
    expect(await page.evaluate(() => (window as unknown as SlotWindow).uploads)).toEqual([]);

    expect(await page.evaluate(() => (window as unknown as SlotWindow).slot?.retry())).toBe(true);
    expect(await page.evaluate(() => (window as unknown as SlotWindow).uploads?.length)).toBe(1);
    expect(await page.evaluate((key) => window.tovikDesktop?.attachments.exists(key), KEY)).toBe(false);
  });

  it('shows its own sentence when the shell refuses the copy, and uploads nothing', async () => {
    await page.reload();
    await openSlot();
    // The name is 1025 letters plus ".jpg", 1029 characters in all, so it is over the limit while
    // the three bytes are not the problem.
    const outcome = await page.evaluate(async () => {
      const page = window as unknown as SlotWindow;
      // The store takes names of at most 1024 characters.
      const added = await page.slot?.add(new File([new Uint8Array([1, 2, 3])], `${'n'.repeat(1025)}.jpg`, { type: 'image/jpeg' }));
      return { added, error: page.slot?.view().error, uploads: page.uploads };
    });
    expect(outcome).toEqual({ added: false, error: 'Unable to save this attachment securely. Keep this editor open and retry.', uploads: [] });
  });
});
