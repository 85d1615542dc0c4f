import { describe, expect, it } from 'vitest';
import { requestChannels } from '../bridge/channels.ts';
import { encodeEnvironmentArgument, environmentFromArguments } from '../bridge/environment.ts';
import { createDesktopBridge, type PageChannel } from './desktop-bridge.ts';

function recordingChannel() {
  const invoked: unknown[][] = [];
  const listeners = new Map<string, ((event: unknown, payload: unknown) => void)[]>();
  const channel: PageChannel = {
    invoke: (name, ...args) => { invoked.push([name, ...args]); return Promise.resolve(`answer of ${name}`); },
    on: (name, listener) => { listeners.set(name, [...(listeners.get(name) ?? []), listener]); },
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

  it('publishes every request channel exactly once', () => {
    expect(new Set(requestChannels).size).toBe(requestChannels.length);
    expect(requestChannels).toHaveLength(17);
  });

  it('hands listeners the payload only and lets a listener be removed twice', () => {
    const { channel, emit, listenerCount } = recordingChannel();
    const bridge = createDesktopBridge(channel, environment);
    const statuses: unknown[] = [];
    const stop = bridge.notifications.onStatus((status) => statuses.push(status));
    emit('desktop:notification-status', { supported: false, error: 'x' });
    stop();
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
    expect(environmentFromArguments(['--tovik-environment=%7Bbroken'])).toEqual(empty);
    expect(environmentFromArguments(['--tovik-environment=' + encodeURIComponent('{"apiBaseUrl":7,"isPackaged":"true"}')])).toEqual(empty);
  });
});
