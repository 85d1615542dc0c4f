/*
 * Drives the bridge's request registration against an in-memory runtime and checks who is served,
 * who is refused and what comes back. The fake services write each call into one shared list, so a
 * test can tell from that list alone whether a request got past the sender check. A test registers
 * the handlers, opens a window so that there is a main window, then sends requests with a sender
 * taken from that window or made to differ from it in one respect. Most loops walk the published
 * channel table, so a channel added there is tested without further work.
 */
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { requestChannels, type RequestChannel } from '../bridge/channels.ts';
import { MemoryRuntime, MemoryWebContents, type MemoryWindow } from '../../../../test-support/memory-runtime.ts';
import { bridgeHandlers, refusalOf, registerBridgeRequests, type BridgeServices } from './bridge-registration.ts';
import type { WindowPort } from './runtime.ts';
import type { AlertSession, AttachmentStore } from './shell-services.ts';

const pageDocument = '/opt/Quillory/resources/app/dist/renderer/index.html';
const pageAddress = pathToFileURL(pageDocument).href;

/** Services that record every call they get, in order. */
function recordingServices() {
  // One list for all services, so the order between two of them can be checked too, such as the
  // gate opening before the store is read.
  const calls: unknown[][] = [];
  // Builds a synchronous fake that logs its name followed by the arguments exactly as they came. A
  // call without arguments leaves just the name, as in ['alerts.pendingRoute'].
  const note = (name: string, answer?: unknown) => (...args: unknown[]) => { calls.push([name, ...args]); return answer; };
  const store: AttachmentStore = {
    exists: async (key) => { calls.push(['store.exists', key]); return Promise.resolve(true); },
    load: async (key) => { calls.push(['store.load', key]); return Promise.resolve(null); },
    save: async (key, attachment) => { calls.push(['store.save', key, attachment]); return Promise.resolve(); },
    delete: async (key) => { calls.push(['store.delete', key]); return Promise.resolve(); },
  };
  // Read anew at each opening of the gate, so a test can make the gate fail after the handlers
  // have been registered.
  let gateFailure: Error | null = null;
  const alerts = {
    status: note('alerts.status', { supported: true, error: '' }),
    begin: note('alerts.begin', { session: 's-1', supported: true, error: '' }),
    end: note('alerts.end'),
    configure: note('alerts.configure', { supported: true, error: '' }),
    badge: note('alerts.badge'),
    show: note('alerts.show'),
    dismiss: note('alerts.dismiss'),
    queue: note('alerts.queue'),
    pendingRoute: note('alerts.pendingRoute', null),
    clearRoute: note('alerts.clearRoute'),
    clearAlerts: note('alerts.clearAlerts'),
  } as unknown as AlertSession;
  const services: BridgeServices = {
    alerts,
    drafts: {
      load: async (key) => { calls.push(['drafts.load', key]); return Promise.resolve('{"version":1}'); },
      save: async (key, payload) => { calls.push(['drafts.save', key, payload]); return Promise.resolve(); },
      delete: async (key) => { calls.push(['drafts.delete', key]); return Promise.resolve(); },
    },
    attachments: {
      open: async () => {
        // Logged before the failure is thrown: a failed opening still shows up as one 'gate.open'
        // entry, and whatever follows it in the list came from the store.
        calls.push(['gate.open']);
        if (gateFailure) throw gateFailure;
        return Promise.resolve(store);
      },
    },
    openExternal: async (url) => { calls.push(['openExternal', url]); return Promise.resolve(); },
    shareUrl: async (url) => { calls.push(['shareUrl', url]); return Promise.resolve(true); },
  };
  return { services, calls, failGate: (error: Error) => { gateFailure = error; } };
}

function registered() {
  const runtime = new MemoryRuntime();
  const { services, calls, failGate } = recordingServices();
  // Registration gets a function reading this variable, not a window. It happens while the value
  // is still null, and the window opened or dropped later takes effect on the next request.
  let mainWindow: WindowPort | null = null;
  registerBridgeRequests(runtime.ipc, { mainWindow: () => mainWindow, pageDocument }, bridgeHandlers(services));
  const openWindow = (): MemoryWindow => {
    const window = runtime.createWindow({} as never);
    void window.loadFile(pageDocument);
    window.webContents.finishLoad();
    mainWindow = window;
    return window;
  };
  return { runtime, calls, failGate, openWindow, closeWindow: () => { mainWindow = null; } };
}

/**
 * Arguments for one request on each channel. The Record type is keyed by the channel names, so a
 * new channel fails to compile until it has an entry here.
 */
const argumentsOf: Record<RequestChannel, unknown[]> = {
  'desktop:open-external': ['https://quillory.app/help'],
  'desktop:share-url': ['https://quillory.app/e/entry-1'],
  'desktop:notification-begin': [{ uid: 'user-1', viewers: ['journal'], enabled: true }],
  'desktop:notification-end': ['s-1'],
  'desktop:notification-configure': ['s-1', false],
  'desktop:notification-show': ['s-1', { id: 'n', type: 'entry_posted', viewer: 'journal' }],
  'desktop:notification-badge': ['s-1', 3],
  'desktop:notification-dismiss': ['s-1', 'guide', 'all'],
  'desktop:notification-pending': [],
  'desktop:notification-clear-route': [{ id: 'n', viewer: 'journal', recipientUid: 'user-1' }],
  'desktop:attachment-exists': ['user-1:new'],
  'desktop:attachment-load': ['user-1:new'],
  'desktop:attachment-save': ['user-1:new', { id: 'a-1', name: 'a.png', type: 'image/png', bytes: new Uint8Array([1]) }],
  'desktop:attachment-delete': ['user-1:new'],
  'desktop:draft-load': ['user-1:new'],
  'desktop:draft-save': ['user-1:new', '{"version":1}'],
  'desktop:draft-delete': ['user-1:new'],
};

describe('the sender check of every request', () => {
  it('registers a handler for exactly the channels the bridge publishes', () => {
    const { runtime } = registered();
    // Comparing arrays also fixes the order: registration walks the channel table, so the handlers
    // are added in the table's order.
    expect([...runtime.handlers.keys()]).toEqual(requestChannels);
  });

  // One channel stands for each bridge member. The first two members are requests themselves, the
  // other three are groups of requests, so both ways of collecting the refusal sentences are used.
  it.each([
    ['openExternal', 'desktop:open-external', 'Untrusted external link request.'],
    ['shareUrl', 'desktop:share-url', 'Untrusted share request.'],
    ['notifications', 'desktop:notification-pending', 'Untrusted notification request.'],
    ['attachments', 'desktop:attachment-save', 'Untrusted attachment request.'],
    ['drafts', 'desktop:draft-delete', 'Untrusted draft request.'],
  ] as const)('words the refusals of %s in its own sentence', (_member, channel, sentence) => {
    expect(refusalOf(channel)).toBe(sentence);
  });

  // Each case gets the opened main window and makes its sender from it, because most of them must
  // come from the right web contents and fail for their frame or address alone.
  const refusedSenders: [string, (window: MemoryWindow) => Parameters<MemoryRuntime['request']>[1]][] = [
    ['a frame inside the page', (window) => window.webContents.sender({ url: pageAddress, isMainFrame: false })],
    ['the main frame showing another document', (window) => window.webContents.sender({ url: 'file:///tmp/other.html' })],
    ['the page document with a query', (window) => window.webContents.sender({ url: `${pageAddress}?x=1` })],
    ['a web page in the main frame', (window) => window.webContents.sender({ url: 'https://quillory.app/' })],
    ['a frame that has gone away', (window) => window.webContents.sender(null)],
    ['another window showing the page document', () => {
      // The address is the accepted one and only the web contents differ, so a check of the
      // address by itself would let this sender through.
      const other = new MemoryWebContents(pageAddress);
      return other.sender();
    }],
  ];

  it.each(refusedSenders)('refuses every request from %s, doing nothing', async (_case, senderOf) => {
    const { runtime, calls, openWindow } = registered();
    const sender = senderOf(openWindow());
    for (const channel of requestChannels) {
      // The arguments are ones the handlers would accept, so the rejection can only come from the
      // sender check. Its sentence must be the one belonging to the channel's own member.
      await expect(runtime.request(channel, sender, ...argumentsOf[channel])).rejects.toThrow(refusalOf(channel));
    }
    // Not even 'gate.open' may appear: the check has to run before the handler, since the
    // attachment handlers open the gate as their first step.
    expect(calls).toEqual([]);
  });

  it('refuses every request while there is no main window', async () => {
    const { runtime, calls, openWindow, closeWindow } = registered();
    const window = openWindow();
    // Only the reference to the main window is dropped. The window itself stays open during the
    // loop, so its sender is still the one that would be served otherwise.
    closeWindow();
    for (const channel of requestChannels) {
      await expect(runtime.request(channel, window.webContents.sender(), ...argumentsOf[channel])).rejects.toThrow(refusalOf(channel));
    }
    window.close();
    expect(calls).toEqual([]);
  });

  it('serves every request from the main frame of the page document, also with a fragment', async () => {
    const { runtime, calls, openWindow } = registered();
    const window = openWindow();
    // A fragment does not change which document is loaded, so the page may move between its own
    // routes and still be served, whereas the query in the refused cases is not accepted.
    window.webContents.mainFrame.url = `${pageAddress}#/journal`;
    for (const channel of requestChannels) {
      await runtime.request(channel, window.webContents.sender(), ...argumentsOf[channel]);
    }
    // Entries follow the channel table's order. Each of the four attachment requests opens the
    // gate for itself before it uses the store, so 17 requests leave 21 entries.
    expect(calls).toEqual([
      ['openExternal', 'https://quillory.app/help'],
      ['shareUrl', 'https://quillory.app/e/entry-1'],
      ['alerts.begin', { uid: 'user-1', viewers: ['journal'], enabled: true }],
      ['alerts.end', 's-1'],
      ['alerts.configure', 's-1', false],
      ['alerts.show', 's-1', { id: 'n', type: 'entry_posted', viewer: 'journal' }],
      ['alerts.badge', 's-1', 3],
      ['alerts.dismiss', 's-1', 'guide', 'all'],
      ['alerts.pendingRoute'],
      ['alerts.clearRoute', { id: 'n', viewer: 'journal', recipientUid: 'user-1' }],
      ['gate.open'], ['store.exists', 'user-1:new'],
      ['gate.open'], ['store.load', 'user-1:new'],
      ['gate.open'], ['store.save', 'user-1:new', argumentsOf['desktop:attachment-save'][1]],
      ['gate.open'], ['store.delete', 'user-1:new'],
      ['drafts.load', 'user-1:new'],
      ['drafts.save', 'user-1:new', '{"version":1}'],
      ['drafts.delete', 'user-1:new'],
    ]);
  });
});

describe('what each request answers', () => {
  // Where undefined is expected, the handler awaits or calls its service and drops the result, so
  // nothing the service returns reaches the page by accident.
  it.each([
    ['desktop:share-url', true],
    ['desktop:notification-begin', { session: 's-1', supported: true, error: '' }],
    ['desktop:notification-configure', { supported: true, error: '' }],
    ['desktop:notification-end', undefined],
    ['desktop:notification-pending', null],
    ['desktop:attachment-exists', true],
    ['desktop:attachment-save', undefined],
    ['desktop:draft-load', '{"version":1}'],
    ['desktop:draft-save', undefined],
  ] as const)('%s answers %j', async (channel, answer) => {
    const { runtime, openWindow } = registered();
    const window = openWindow();
    await expect(runtime.request(channel, window.webContents.sender(), ...argumentsOf[channel])).resolves.toEqual(answer);
  });

  it('fails an attachment request at the gate without reaching the store', async () => {
    const { runtime, calls, failGate, openWindow } = registered();
    const window = openWindow();
    // Set after registration and after the window is open, which works because the fake gate looks
    // at the failure each time it is opened.
    failGate(new Error('Secure draft storage is unavailable on this device.'));
    await expect(runtime.request('desktop:attachment-save', window.webContents.sender(), ...argumentsOf['desktop:attachment-save']))
      .rejects.toThrow('Secure draft storage is unavailable on this device.');
    // The single entry shows that the gate was asked once and that the attachment was not handed
    // to the store's save.
    expect(calls).toEqual([['gate.open']]);
  });
});
