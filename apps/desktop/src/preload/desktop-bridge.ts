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

export function createDesktopBridge(channel: PageChannel, environment: DesktopEnvironment): DesktopBridge {
  const build = (layout: object): Record<string, unknown> => {
    const members: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(layout) as [string, unknown][]) {
      if (!isMember(member)) {
        members[name] = Object.freeze(build(member as object));
      } else if (member.kind === 'request') {
        const requestChannel = member.channel;
        members[name] = (...args: unknown[]) => channel.invoke(requestChannel, ...args);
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
