// The editor's capture modes with the browser's own microphone (its fake device): leaving the Sing!
// mode during a recording asks first, and a confirmed leave hands no recording on.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from '../../../../../test-support/chromium.ts';
import { ComponentPage, type ComponentWindow } from '../../../../../test-support/component-page.ts';
import type * as EditorModule from './entry-editor.tsx';

type Modules = { editor: typeof EditorModule };
/** What the page's stand-in shell was asked to keep. */
type CaptureWindow = ComponentWindow<Modules> & { shellCalls: string[] };

let browser: Browser;
let components: ComponentPage;
let page: Page;
let errors: string[];
let questions: string[];

beforeAll(async () => {
  components = await ComponentPage.build({ editor: new URL('./entry-editor.tsx', import.meta.url) });
  browser = await launchChromium({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  ({ page, errors } = await components.open(browser));
  questions = [];
  page.on('dialog', (dialog) => {
    questions.push(dialog.message());
    void dialog.accept();
  });
});

afterAll(async () => {
  await browser.close();
  components.dispose();
});

beforeEach(async () => {
  questions.length = 0;
  await page.evaluate(() => {
    const window_ = window as unknown as CaptureWindow;
    const { modules, React, render, unmount } = window_.componentPage;
    unmount();
    const calls: string[] = [];
    window_.shellCalls = calls;
    const answer = (call: string, value?: unknown) => {
      calls.push(call);
      return Promise.resolve(value as never);
    };
    // Only the draft and attachment stores are asked; nothing else of the shell is used here.
    Object.assign(window, {
      tovikDesktop: {
        drafts: { load: () => answer('draft load', null), save: () => answer('draft save'), delete: () => answer('draft delete') },
        attachments: { load: () => answer('attachment load', null), save: () => answer('attachment save'), delete: () => answer('attachment delete'), exists: () => answer('attachment exists', false) },
      },
    });
    // The preview's guide list is the only request the editor makes here.
    const api = { listJournalGuideRelationships: () => Promise.resolve({ success: true, data: [] }) } as unknown as EditorModule.EntryEditorProps['api'];
    render(React.createElement(modules.editor.EntryEditor, {
      target: { entry: null, draftKey: 'user-1:new' },
      api,
      resumeSaveVersion: 0,
      onCancel: () => undefined,
      onSaved: () => undefined,
      onStyleEntry: () => undefined,
      onAgeRequired: () => undefined,
    }));
  });
  await page.getByText('Saved on this device as you write.').or(page.getByText(/^Saved on this device at/)).waitFor();
});

const shellCalls = () => page.evaluate(() => (window as unknown as CaptureWindow).shellCalls);

/** Opens the Sing! mode and records until the clock shows two seconds. */
async function recordTwoSeconds(): Promise<void> {
  await page.locator('.capture-choice', { hasText: 'Sing!' }).click();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.locator('.native-talk-status.recording').waitFor();
  await page.getByRole('timer', { name: 'Recording time 0 minutes 02 seconds' }).waitFor();
}

describe('leaving a capture mode during a recording', () => {
  it('asks, and a confirmed "Modes" discards the recording: no attachment, no block', async () => {
    await recordTwoSeconds();
    await page.getByRole('button', { name: 'Modes', exact: true }).click();
    expect(questions).toEqual(['Stop this recording and open the mode selector?']);
    await page.locator('.entry-capture-chooser').waitFor();
    // Long enough for a stopped recorder to have built and handed on its file.
    await page.waitForTimeout(2_000);
    expect(await shellCalls()).not.toContain('attachment save');
    await page.getByRole('button', { name: 'Composed', exact: true }).click();
    expect(await page.locator('.native-preview-block').count()).toBe(0);
    expect(await page.locator('.editor-body > .error-message').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a recording stopped in the mode is handed on to the attachment slot', async () => {
    await recordTwoSeconds();
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await expect.poll(shellCalls, { timeout: 10_000 }).toContain('attachment save');
    expect(questions).toEqual([]);
  });
});
