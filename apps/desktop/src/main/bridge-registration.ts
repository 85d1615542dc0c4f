// Serves every request channel of the bridge: the sender check first, then the request's own
// argument checks and its work. The handler table is keyed by the channel table, so a channel
// the bridge publishes cannot be left without a handler here.
import { bridgeLayout, isMember, requestChannels, type BridgeRequests, type RequestChannel } from '../bridge/channels.ts';
import type { IpcPort, MaybePromise } from './runtime.ts';
import type { AlertSession, AttachmentGate, DraftStore } from './shell-services.ts';
import { requireTrustedPage, type TrustedPage } from './trusted-page.ts';

/** The members of the bridge that hold requests, each with the sentence its refusals carry. */
type RequestMemberName = Exclude<keyof typeof bridgeLayout, 'onDeepLink'>;

export const UNTRUSTED_REQUEST: Readonly<Record<RequestMemberName, string>> = {
  openExternal: 'Untrusted external link request.',
  shareUrl: 'Untrusted share request.',
  notifications: 'Untrusted notification request.',
  attachments: 'Untrusted attachment request.',
  drafts: 'Untrusted draft request.',
};

const refusals = new Map<string, string>();
for (const name of Object.keys(UNTRUSTED_REQUEST) as RequestMemberName[]) {
  const member: unknown = bridgeLayout[name];
  const members = isMember(member) ? [member] : Object.values(member as Record<string, unknown>);
  for (const entry of members) {
    if (isMember(entry) && entry.kind === 'request') refusals.set(entry.channel, UNTRUSTED_REQUEST[name]);
  }
}

/** The refusal sentence of a request channel, by the bridge member that holds it. */
export function refusalOf(channel: RequestChannel): string {
  const refusal = refusals.get(channel);
  if (refusal === undefined) throw new Error(`The bridge has no request channel ${channel}.`);
  return refusal;
}

export interface BridgeServices {
  alerts: AlertSession;
  drafts: DraftStore;
  attachments: AttachmentGate;
  openExternal: (url: unknown) => Promise<void>;
  shareUrl: (url: unknown) => Promise<boolean>;
}

/** Every request channel's work after the sender check; arguments arrive as the page sent them. */
export type BridgeHandlers = { readonly [C in RequestChannel]: (...args: unknown[]) => MaybePromise<BridgeRequests[C]['answer']> };

export function bridgeHandlers({ alerts, drafts, attachments, openExternal, shareUrl }: BridgeServices): BridgeHandlers {
  return {
    'desktop:open-external': async (url) => { await openExternal(url); },
    'desktop:share-url': (url) => shareUrl(url),
    'desktop:notification-begin': (identity) => alerts.begin(identity),
    'desktop:notification-end': (session) => { alerts.end(session); },
    'desktop:notification-configure': (session, enabled) => alerts.configure(session, enabled),
    'desktop:notification-show': (session, alert) => { alerts.show(session, alert); },
    'desktop:notification-badge': (session, count) => { alerts.badge(session, count); },
    'desktop:notification-dismiss': (session, viewer, id) => { alerts.dismiss(session, viewer, id); },
    'desktop:notification-pending': () => alerts.pendingRoute(),
    'desktop:notification-clear-route': (route) => { alerts.clearRoute(route); },
    'desktop:attachment-exists': async (key) => (await attachments.open()).exists(key),
    'desktop:attachment-load': async (key) => (await attachments.open()).load(key),
    'desktop:attachment-save': async (key, attachment) => { await (await attachments.open()).save(key, attachment); },
    'desktop:attachment-delete': async (key) => { await (await attachments.open()).delete(key); },
    'desktop:draft-load': (accountKey) => drafts.load(accountKey),
    'desktop:draft-save': async (accountKey, payload) => { await drafts.save(accountKey, payload); },
    'desktop:draft-delete': async (accountKey) => { await drafts.delete(accountKey); },
  };
}

export function registerBridgeRequests(ipc: IpcPort, page: TrustedPage, handlers: BridgeHandlers): void {
  for (const channel of requestChannels) {
    const serve = handlers[channel];
    const refusal = refusalOf(channel);
    ipc.handle(channel, (sender, ...args) => {
      // Refused before any work, so a refused request leaves nothing behind in the shell.
      requireTrustedPage(sender, page, refusal);
      return serve(...args);
    });
  }
}
