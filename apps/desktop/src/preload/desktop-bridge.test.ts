/*
 * Runs `createDesktopBridge` over a hand-made channel, so the page's bridge is tested without
 * Electron. A request goes from a bridge method to the fake `invoke`, which records it and answers
 * with a text naming the channel. An event goes the other way, from `emit` through the bridge's
 * forwarder to the test's listener. Tests that need a channel build their own, so nothing recorded
 * carries over. The last test leaves the bridge aside and reads the environment back from launch
 * arguments.
 */
import { describe, expect, it } from 'vitest';
import { requestChannels } from '../bridge/channels.ts';
import { encodeEnvironmentArgument, environmentFromArguments } from '../bridge/environment.ts';
import { createDesktopBridge, type PageChannel } from './desktop-bridge.ts';

function recordingChannel() {
  const invoked: unknown[][] = [];
  const listeners = new Map<string, ((event: unknown, payload: unknown) => void)[]>();
  const channel: PageChannel = {
    invoke: (name, ...args) => { invoked.push([name, ...args]); return Promise.resolve(`answer of ${name}`); },
    // Stores a new array instead of changing the old one, so a listener added or removed while
    // `emit` loops does not disturb that round.
    on: (name, listener) => { listeners.set(name, [...(listeners.get(name) ?? []), listener]); },
    // Matches by identity: the bridge has to hand back the very function it registered, or the
    // listener stays.
    removeListener: (name, listener) => { listeners.set(name, (listeners.get(name) ?? []).filter((entry) => entry !== listener)); },
  };
  const emit = (name: string, payload: unknown) => { for (const listener of listeners.get(name) ?? []) listener({ sender: 'runtime event' }, payload); };
  return { channel, invoked, emit, listenerCount: (name: string) => listeners.get(name)?.length ?? 0 };
}

const environment = { platform: 'darwin', appVersion: '0.1.64', apiBaseUrl: 'https://api.example.test', isPackaged: true };

describe('the bridge object', () => {
  it('sends each request on its own channel with the arguments as given', async () => {
    const { channel, invoked } = recordingChannel();
    const bridge = createDesktopBridge(channel, environment);
    await expect(bridge.drafts.save('uid:new', '{"version":1}')).resolves.toBe('answer of desktop:draft-save');
    await bridge.notifications.dismiss('session', 'guide', 'all');
    await bridge.notifications.pending();
    expect(invoked).toEqual([
      ['desktop:draft-save', 'uid:new', '{"version":1}'],
      ['desktop:notification-dismiss', 'session', 'guide', 'all'],
      ['desktop:notification-pending'],
    ]);
  });

  it('sends an attachment cut from a larger buffer as exactly its bytes, and an exact one as it is', async () => {
    const { channel, invoked } = recordingChannel();
    const bridge = createDesktopBridge(channel, environment);
    // Bytes 100 to 109 hold the values 100 to 109, so a copy taken from the wrong offset would
    // show.
    const file = new Uint8Array(4096).map((_, index) => index % 251);
    const cut = { id: 'a-1', name: 'n.jpg', type: 'image/jpeg', bytes: file.subarray(100, 110) };
    await bridge.attachments.save('uid:new', cut);
    const exact = { id: 'a-2', name: 'm.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) };
    await bridge.attachments.save('uid:new', exact);

    const sent = invoked[0]?.[2] as { bytes: Uint8Array };
    expect(sent).toMatchObject({ id: 'a-1', name: 'n.jpg', type: 'image/jpeg' });
    // The view covers 10 of 4096 bytes, so the bridge slices it into a buffer of its own; a plain
    // pass-through would give 4096 here.
    expect(sent.bytes.buffer.byteLength).toBe(10);
    expect([...sent.bytes]).toEqual([...file.subarray(100, 110)]);
    // The caller's record keeps its original view: the copy goes into a new record.
    expect(cut.bytes.buffer).toBe(file.buffer);
    // These three bytes fill their buffer from offset 0, so nothing is copied and the same record
    // object goes out.
    expect(invoked[1]?.[2]).toBe(exact);
  });

  // The second case needs the pattern to accept any error name before the sentence. In the last
  // one, stripping the wrapping leaves nothing, so the original failure is kept rather than an
  // empty message.
  it.each([
    ['the shell’s sentence of a refusal', "Error invoking remote method 'desktop:share-url': Error: Only public entry links can be shared.", 'Only public entry links can be shared.'],
    ['the parser’s sentence of a broken address', "Error invoking remote method 'desktop:open-external': TypeError: Invalid URL", 'Invalid URL'],
    ['a sentence the runtime did not wrap as it is', 'The byte courier could not be reached.', 'The byte courier could not be reached.'],
    ['the runtime’s words when the shell said nothing', "Error invoking remote method 'desktop:draft-save': Error: ", "Error invoking remote method 'desktop:draft-save': Error: "],
  ])('fails a request with %s', async (_case, thrown, seen) => {
    const channel: PageChannel = { invoke: () => Promise.reject(new Error(thrown)), on: () => undefined, removeListener: () => undefined };
    const bridge = createDesktopBridge(channel, environment);
    // Expecting an Error object compares the whole message; a plain string would also accept a
    // message that merely contains it.
    await expect(bridge.shareUrl('https://quillory.app/e/1')).rejects.toThrow(new Error(seen));
  });

  it('publishes every request channel exactly once', () => {
    expect(new Set(requestChannels).size).toBe(requestChannels.length);
    // The count is pinned, so adding or removing a request channel means changing this number too.
    expect(requestChannels).toHaveLength(17);
  });

  it('hands listeners the payload only and lets a listener be removed twice', () => {
    const { channel, emit, listenerCount } = recordingChannel();
    const bridge = createDesktopBridge(channel, environment);
    const statuses: unknown[] = [];
    const stop = bridge.notifications.onStatus((status) => statuses.push(status));
    emit('desktop:notification-status', { supported: false, error: 'x' });
    stop();
    // The second call returns at the bridge's `subscribed` flag, before it reaches
    // `removeListener`.
    stop();
    emit('desktop:notification-status', { supported: true, error: '' });
    expect(statuses).toEqual([{ supported: false, error: 'x' }]);
    expect(listenerCount('desktop:notification-status')).toBe(0);
  });

  it('passes on only texts that begin with "tovik://" as links', () => {
    const { channel, emit } = recordingChannel();
    const bridge = createDesktopBridge(channel, environment);
    const links: string[] = [];
    bridge.onDeepLink((link) => links.push(link));
    for (const payload of ['tovik://email-confirmed', 'https://example.com', 42, null, { url: 'tovik://x' }, 'TOVIK://upper', 'tovik://notifications?id=1']) {
      emit('desktop:deep-link', payload);
    }
    expect(links).toEqual(['tovik://email-confirmed', 'tovik://notifications?id=1']);
  });

  it('reads the environment the shell handed over, and nothing else', () => {
    expect(environmentFromArguments(['renderer', encodeEnvironmentArgument(environment)])).toEqual(environment);
    const empty = { platform: '', appVersion: '', apiBaseUrl: '', isPackaged: false };
    expect(environmentFromArguments(['renderer'])).toEqual(empty);
    // Decodes to `{broken`, which is not JSON: the reader answers with the empty environment
    // instead of throwing.
    expect(environmentFromArguments(['--tovik-environment=%7Bbroken'])).toEqual(empty);
    // Fields of the wrong type fall back one by one: the number 7 becomes an empty text, and the
    // text "true" does not count as the boolean.
    expect(environmentFromArguments(['--tovik-environment=' + encodeURIComponent('{"apiBaseUrl":7,"isPackaged":"true"}')])).toEqual(empty);
  });
});
