// The one definition of the bridge between the page and the shell. The shell registers a handler
// for every request channel below, the bridge script builds `tovikDesktop` from the same layout,
// and the page's `DesktopBridge` type is derived from it, so no channel can exist on one side only.
import type {
  DesktopAlertIdentity,
  DesktopAlertRequest,
  DesktopAlertSession,
  DesktopAlertStatus,
  DesktopEnvironment,
  NotificationRoute,
  PendingAttachment,
  ViewerRole,
} from './records.ts';

/** Every request channel with the arguments the page sends and the answer the shell gives. */
export interface BridgeRequests {
  'desktop:open-external': { args: [url: string]; answer: undefined };
  'desktop:share-url': { args: [url: string]; answer: boolean };
  'desktop:notification-begin': { args: [identity: DesktopAlertIdentity]; answer: DesktopAlertSession };
  'desktop:notification-end': { args: [session: string]; answer: undefined };
  'desktop:notification-configure': { args: [session: string, enabled: boolean]; answer: DesktopAlertStatus | undefined };
  'desktop:notification-show': { args: [session: string, alert: DesktopAlertRequest]; answer: undefined };
  'desktop:notification-badge': { args: [session: string, count: number]; answer: undefined };
  'desktop:notification-dismiss': { args: [session: string, viewer: ViewerRole, id: string]; answer: undefined };
  'desktop:notification-pending': { args: []; answer: NotificationRoute | null };
  'desktop:notification-clear-route': { args: [route: NotificationRoute]; answer: undefined };
  'desktop:attachment-exists': { args: [key: string]; answer: boolean };
  'desktop:attachment-load': { args: [key: string]; answer: PendingAttachment | null };
  'desktop:attachment-save': { args: [key: string, attachment: PendingAttachment]; answer: undefined };
  'desktop:attachment-delete': { args: [key: string]; answer: undefined };
  'desktop:draft-load': { args: [accountKey: string]; answer: string | null };
  'desktop:draft-save': { args: [accountKey: string, payload: string]; answer: undefined };
  'desktop:draft-delete': { args: [accountKey: string]; answer: undefined };
}

/** Every event the shell pushes to the page, with the payload the listener receives. */
export interface BridgeEvents {
  'desktop:notification-open': unknown;
  'desktop:notification-status': DesktopAlertStatus;
  'desktop:deep-link': string;
}

export type RequestChannel = keyof BridgeRequests;
export type EventChannel = keyof BridgeEvents;

interface RequestMember<C extends RequestChannel> {
  readonly kind: 'request';
  readonly channel: C;
}

interface EventMember<C extends EventChannel> {
  readonly kind: 'event';
  readonly channel: C;
}

const request = <C extends RequestChannel>(channel: C): RequestMember<C> => ({ kind: 'request', channel });
const event = <C extends EventChannel>(channel: C): EventMember<C> => ({ kind: 'event', channel });

/** The members of `tovikDesktop` besides `environment`, in their published order. */
export const bridgeLayout = {
  openExternal: request('desktop:open-external'),
  shareUrl: request('desktop:share-url'),
  onDeepLink: event('desktop:deep-link'),
  notifications: {
    begin: request('desktop:notification-begin'),
    end: request('desktop:notification-end'),
    configure: request('desktop:notification-configure'),
    show: request('desktop:notification-show'),
    badge: request('desktop:notification-badge'),
    dismiss: request('desktop:notification-dismiss'),
    pending: request('desktop:notification-pending'),
    clearRoute: request('desktop:notification-clear-route'),
    onOpen: event('desktop:notification-open'),
    onStatus: event('desktop:notification-status'),
  },
  attachments: {
    exists: request('desktop:attachment-exists'),
    load: request('desktop:attachment-load'),
    save: request('desktop:attachment-save'),
    delete: request('desktop:attachment-delete'),
  },
  drafts: {
    load: request('desktop:draft-load'),
    save: request('desktop:draft-save'),
    delete: request('desktop:draft-delete'),
  },
} as const;

type BridgeMember<M> =
  M extends RequestMember<infer C>
    ? (...args: BridgeRequests[C]['args']) => Promise<BridgeRequests[C]['answer']>
    : M extends EventMember<infer C>
      ? (listener: (payload: BridgeEvents[C]) => void) => () => void
      : { readonly [K in keyof M]: BridgeMember<M[K]> };

/** The object the bridge script publishes in the page as `window.tovikDesktop`. */
export type DesktopBridge = { readonly environment: DesktopEnvironment } & {
  readonly [K in keyof typeof bridgeLayout]: BridgeMember<(typeof bridgeLayout)[K]>;
};

/** Every request channel, in layout order; the shell registers exactly these. */
export const requestChannels: readonly RequestChannel[] = collectChannels(bridgeLayout, 'request') as RequestChannel[];
export const eventChannels: readonly EventChannel[] = collectChannels(bridgeLayout, 'event') as EventChannel[];

function collectChannels(layout: object, kind: 'request' | 'event'): string[] {
  const found: string[] = [];
  for (const member of Object.values(layout) as unknown[]) {
    if (isMember(member)) {
      if (member.kind === kind) found.push(member.channel);
    } else if (typeof member === 'object' && member !== null) {
      found.push(...collectChannels(member, kind));
    }
  }
  return found;
}

export function isMember(value: unknown): value is RequestMember<RequestChannel> | EventMember<EventChannel> {
  return typeof value === 'object' && value !== null && 'kind' in value && 'channel' in value;
}

/** The global name of the bridge object in the page. */
export const BRIDGE_GLOBAL = 'tovikDesktop';
