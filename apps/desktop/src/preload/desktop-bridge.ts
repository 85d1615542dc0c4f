// Builds `tovikDesktop` from the shared bridge layout on top of the runtime's request channel.
import { bridgeLayout, isMember, type DesktopBridge } from '../bridge/channels.ts';
import type { DesktopEnvironment } from '../bridge/records.ts';

/** The part of the runtime's page-side request channel the bridge uses. */
export interface PageChannel {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, payload: unknown) => void): void;
  removeListener(channel: string, listener: (event: unknown, payload: unknown) => void): void;
}

const LINK_PREFIX = 'tovik://';

/**
 * The runtime's channel copies a byte array together with the whole buffer it is a view of: a
 * pending attachment cut from a larger buffer would carry all of that buffer to the shell. Such a
 * view, given itself or as a member of a record, goes as a copy of exactly its bytes.
 */
function withExactBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return exactBytes(value);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const entries = Object.entries(value);
  if (!entries.some(([, member]) => member instanceof Uint8Array && exactBytes(member) !== member)) return value;
  return Object.fromEntries(entries.map(([key, member]) => [key, member instanceof Uint8Array ? exactBytes(member) : member]));
}

function exactBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

/**
 * The runtime words a refused request as "Error invoking remote method '<channel>': Error: <the
 * shell's sentence>". The page shows failures to people, so a request fails with the shell's
 * sentence alone, as the shell wrote it.
 */
const RUNTIME_WRAPPING = /^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/;

export function shellFailure(failure: unknown): unknown {
  if (!(failure instanceof Error)) return failure;
  const sentence = failure.message.replace(RUNTIME_WRAPPING, '');
  return sentence === failure.message || sentence.trim() === '' ? failure : new Error(sentence);
}

export function createDesktopBridge(channel: PageChannel, environment: DesktopEnvironment): DesktopBridge {
  const build = (layout: object): Record<string, unknown> => {
    const members: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(layout) as [string, unknown][]) {
      if (!isMember(member)) {
        members[name] = Object.freeze(build(member as object));
      } else if (member.kind === 'request') {
        const requestChannel = member.channel;
        members[name] = (...args: unknown[]) =>
          channel.invoke(requestChannel, ...args.map(withExactBytes)).catch((failure: unknown) => { throw shellFailure(failure); });
      } else {
        const eventChannel = member.channel;
        const onlyLinks = eventChannel === 'desktop:deep-link';
        members[name] = (listener: (payload: unknown) => void) => {
          // The listener sees the payload only, never the runtime's event object.
          const forward = (_event: unknown, payload: unknown) => {
            if (onlyLinks && !(typeof payload === 'string' && payload.startsWith(LINK_PREFIX))) return;
            listener(payload);
          };
          channel.on(eventChannel, forward);
          let subscribed = true;
          return () => {
            if (!subscribed) return;
            subscribed = false;
            channel.removeListener(eventChannel, forward);
          };
        };
      }
    }
    return members;
  };
  return Object.freeze({ environment: Object.freeze({ ...environment }), ...build(bridgeLayout) }) as unknown as DesktopBridge;
}
