/*
 * Runs the bridge's requests against a real Chromium window and compares what each call answers
 * from the page document, from a frame inside it and from other documents. One table of requests
 * drives the cases: callEvery makes the calls inside the chosen frame, and the outcomes are
 * compared by position with the refusals derived from the same table. The cases share one browser,
 * runtime and page, set up once from a copy of the built application in an oddly named folder.
 * They run in order, and each starts on whatever document the one before it left in the window.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestChannels } from '../bridge/channels.ts';
import { launchChromium } from '../../../../test-support/chromium.ts';
import { builtBridgeScript, builtPageDocument, ChromiumRuntime } from '../../../../test-support/chromium-runtime.ts';
import { openDesktopWindow } from '../../../../test-support/desktop-window.ts';

/**
 * The application installed in a folder whose name each address encoder spells its own way: Node
 * writes "[" as "%5B", Chromium keeps it, and a lone "%" is left as it is by the window.
 */
const INSTALL_FOLDER = 'Quillory [beta] #2 100% Révisé';

/** Every request of the bridge, as the page calls it, with the sentence its refusal carries. */
const requests: { call: string; channel: string; args: unknown[]; refusal: string }[] = [
  { call: 'openExternal', channel: 'desktop:open-external', args: ['https://quillory.app/help'], refusal: 'Untrusted external link request.' },
  { call: 'shareUrl', channel: 'desktop:share-url', args: ['https://quillory.app/e/entry-1'], refusal: 'Untrusted share request.' },
  { call: 'notifications.begin', channel: 'desktop:notification-begin', args: [{ uid: 'user-1', viewers: ['journal'], enabled: true }], refusal: 'Untrusted notification request.' },
  { call: 'notifications.end', channel: 'desktop:notification-end', args: ['stale-session'], refusal: 'Untrusted notification request.' },
  { call: 'notifications.configure', channel: 'desktop:notification-configure', args: ['stale-session', true], refusal: 'Untrusted notification request.' },
  { call: 'notifications.show', channel: 'desktop:notification-show', args: ['stale-session', { id: 'a'.repeat(64), type: 'entry_posted', viewer: 'journal' }], refusal: 'Untrusted notification request.' },
  { call: 'notifications.badge', channel: 'desktop:notification-badge', args: ['stale-session', 2], refusal: 'Untrusted notification request.' },
  { call: 'notifications.dismiss', channel: 'desktop:notification-dismiss', args: ['stale-session', 'journal', 'all'], refusal: 'Untrusted notification request.' },
  { call: 'notifications.pending', channel: 'desktop:notification-pending', args: [], refusal: 'Untrusted notification request.' },
  { call: 'notifications.clearRoute', channel: 'desktop:notification-clear-route', args: [{ id: 'a'.repeat(64), viewer: 'journal', recipientUid: 'user-1' }], refusal: 'Untrusted notification request.' },
  { call: 'attachments.exists', channel: 'desktop:attachment-exists', args: ['user-1:new'], refusal: 'Untrusted attachment request.' },
  { call: 'attachments.load', channel: 'desktop:attachment-load', args: ['user-1:new'], refusal: 'Untrusted attachment request.' },
  { call: 'attachments.save', channel: 'desktop:attachment-save', args: ['user-1:new', { id: 'a-1', name: 'a.png', type: 'image/png', bytes: [1, 2, 3] }], refusal: 'Untrusted attachment request.' },
  { call: 'attachments.delete', channel: 'desktop:attachment-delete', args: ['user-1:new'], refusal: 'Untrusted attachment request.' },
  { call: 'drafts.load', channel: 'desktop:draft-load', args: ['user-1:new'], refusal: 'Untrusted draft request.' },
  { call: 'drafts.save', channel: 'desktop:draft-save', args: ['user-1:new', '{"version":1}'], refusal: 'Untrusted draft request.' },
  { call: 'drafts.delete', channel: 'desktop:draft-delete', args: ['user-1:new'], refusal: 'Untrusted draft request.' },
];

/** What the page sees of each refusal: the shell's sentence, which the bridge script passes on without the runtime's wrapping. */
const refusals = requests.map(({ refusal }) => refusal);

/** Calls every request from the given frame; answers each outcome as "ok" or the failure's message. */
async function callEvery(frame: Frame | Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the table is
  // passed in as an argument. The calls are awaited one after another, which keeps outcome n at
  // the place of request n.
  return frame.evaluate(async (list) => {
    const outcomes: string[] = [];
    for (const { call, args } of list) {
      type Members = Record<string, (...values: unknown[]) => Promise<unknown>>;
      // "drafts.load" becomes group "drafts" and member "load"; "openExternal" has no dot, so its
      // group is null and the member is looked up on the bridge itself.
      const [group, member] = call.includes('.') ? call.split('.') : [null, call];
      const bridge = window.tovikDesktop as unknown as Record<string, Members>;
      const holder = group === null ? (bridge as unknown as Members) : bridge[group]!;
      // The table writes attachment bytes as a plain list of numbers; here [1, 2, 3] becomes a
      // Uint8Array before the call.
      const values = args.map((value) => (typeof value === 'object' && value !== null && 'bytes' in value
        ? { ...value, bytes: new Uint8Array((value as { bytes: number[] }).bytes) }
        : value));
      // This check stands outside the try, so a misspelt member fails the whole case instead of
      // being recorded as one more outcome.
      const request = holder[member];
      if (request === undefined) throw new Error(`The bridge has no member ${call}.`);
      try {
        await request(...values);
        outcomes.push('ok');
      } catch (error) {
        // The message comes without the "Error: " prefix that String(error) would add, so it can
        // be compared with the refusal sentences directly.
        outcomes.push(error instanceof Error ? error.message : String(error));
      }
    }
    return outcomes;
  }, requests.map(({ call, args }) => ({ call, args })));
}

describe('the sender check in a real Chromium window', () => {
  let browser: Browser;
  let runtime: ChromiumRuntime;
  let page: Page;
  let scratch: string;
  // A file-system path, not an address; pathToFileURL turns it into Node's spelling where a case
  // needs that.
  let pageDocument: string;
  /** The page document's address as the window spells it. */
  let pageAddress: string;

  beforeAll(async () => {
    browser = await launchChromium();
    runtime = await ChromiumRuntime.launch({ browser });
    scratch = mkdtempSync(path.join(tmpdir(), 'quillory-other-document-'));
    const dist = path.join(scratch, INSTALL_FOLDER, 'resources', 'app', 'dist');
    mkdirSync(dist, { recursive: true });
    // The whole folder around the built document is copied, so that files it refers to by relative
    // address are found beside the copy.
    cpSync(path.dirname(builtPageDocument), path.join(dist, 'renderer'), { recursive: true });
    cpSync(builtBridgeScript, path.join(dist, 'preload.cjs'));
    pageDocument = path.join(dist, 'renderer', 'index.html');
    ({ page } = await openDesktopWindow(runtime, {}, { pageDocument, preloadScript: path.join(dist, 'preload.cjs') }));
    // Read before any case adds a fragment, since later cases append their own "#" or "?" part to
    // it.
    pageAddress = page.url();
  });

  // The runtime works in the browser it was given, so it closes first; the folder goes last
  // because the window's page is loaded from it.
  afterAll(async () => {
    await runtime.close();
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  it('covers every request the bridge publishes', () => {
    // toEqual compares order as well, so a new channel needs its row at the same position here as
    // in requestChannels.
    expect(requests.map(({ channel }) => channel)).toEqual(requestChannels);
  });

  it('loads the page document from a folder whose name the window spells otherwise than Node', () => {
    expect(pageAddress).toContain('[beta]');
    // If both spellings were equal, the cases below would no longer show that the check copes with
    // the difference.
    expect(pageAddress).not.toBe(pathToFileURL(pageDocument).href);
  });

  it('serves every request from the page document\'s main frame, also when its address differs only after "#"', async () => {
    await page.evaluate(() => { window.location.hash = '#/journal?view=board'; });
    expect(page.url()).toBe(`${pageAddress}#/journal?view=board`);
    const outcomes = await callEvery(page);
    // Each request got past the sender check: what fails now fails on its own arguments or work.
    expect(outcomes.filter((outcome) => outcome.includes('Untrusted'))).toEqual([]);
    // The list is not emptied in this case, so it relies on no earlier case having opened an
    // address.
    expect(runtime.opened).toEqual(['https://quillory.app/help', 'https://quillory.app/e/entry-1']);
  });

  it('grants the camera and microphone to the page document at the address the window reports', () => {
    const { permissionRequestHandler, permissionCheckHandler } = runtime.lastWindow!.webContents.state;
    // The page still has the fragment from the case before, which gives
    // "#/journal?view=board#/editor". A fragment starts at the first "#", so the part before it is
    // still the page document's address.
    const request = { permission: 'media', mediaTypes: ['video', 'audio'], requestingUrl: `${page.url()}#/editor` };
    // With no handler installed, the optional call gives undefined, which fails here too.
    expect(permissionRequestHandler?.(request)).toBe(true);
    expect(permissionCheckHandler?.(request)).toBe(true);
  });

  it('refuses every request from a frame inside the page, even one showing the page document', async () => {
    runtime.opened.length = 0;
    // The page's content policy keeps every local file, the page document too, out of its frames;
    // the sender check must refuse such a frame all the same, so the policy is set aside here.
    const session = await page.context().newCDPSession(page);
    await session.send('Page.setBypassCSP', { enabled: true });
    // The bypass takes effect when a document's policy is set up, so the page must load again
    // after it is switched on.
    await page.reload();
    await page.waitForFunction(() => window.tovikDesktop !== undefined);
    await page.evaluate((address) => new Promise<void>((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = address;
      frame.addEventListener('load', () => { resolve(); }, { once: true });
      document.body.append(frame);
    }), pageAddress);
    const inner = page.frames().find((frame) => frame !== page.mainFrame())!;
    // With equal addresses, only the frame's place inside the page tells this sender from the one
    // served above.
    expect(inner.url()).toBe(pageAddress);
    await inner.waitForFunction(() => window.tovikDesktop !== undefined);
    expect(await callEvery(inner)).toEqual(refusals);
    // A refusal message alone would not show that the work was left undone; the empty list does,
    // for the two requests that open addresses.
    expect(runtime.opened).toEqual([]);
    // The following cases reuse this page, so its policy is put back.
    await session.send('Page.setBypassCSP', { enabled: false });
    await session.detach();
  });

  // The rows hold functions because the table is built while the cases are collected, before
  // beforeAll has set scratch, pageDocument and pageAddress.
  it.each([
    ['another local document', () => {
      const other = path.join(scratch, 'other.html');
      writeFileSync(other, '<!doctype html><title>Other</title><p>Another document</p>');
      return pathToFileURL(other).href;
    }],
    ['the page document with a query', () => `${pageAddress}?signed-out=1`],
    ['a document beside the page document', () => {
      // It shares the page document's folder, so a check that compared folders alone would let it
      // through.
      const beside = path.join(path.dirname(pageDocument), 'beside.html');
      writeFileSync(beside, '<!doctype html><title>Beside</title><p>Beside the page</p>');
      return pathToFileURL(beside).href;
    }],
  ])('refuses every request while the main frame shows %s', async (_case, addressOf) => {
    runtime.opened.length = 0;
    await page.goto(addressOf());
    // The bridge is present in these documents too, so the refusals come from the shell and not
    // from a missing bridge.
    await page.waitForFunction(() => window.tovikDesktop !== undefined);
    expect(await callEvery(page)).toEqual(refusals);
    expect(runtime.opened).toEqual([]);
  });

  it('serves the page document again when the main frame comes back to it under Node\'s spelling of its address', async () => {
    runtime.opened.length = 0;
    // The case before left another document in the window. This address writes "%5Bbeta%5D" where
    // the window reports "[beta]", and the requests must be served again all the same.
    await page.goto(pathToFileURL(pageDocument).href);
    await page.waitForFunction(() => window.tovikDesktop !== undefined);
    const outcomes = await callEvery(page);
    expect(outcomes.filter((outcome) => outcome.includes('Untrusted'))).toEqual([]);
    expect(runtime.opened).toEqual(['https://quillory.app/help', 'https://quillory.app/e/entry-1']);
  });
});
