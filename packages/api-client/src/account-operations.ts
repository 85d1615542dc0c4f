// The account and the journal's appearance: one request each, the envelope handed back unchanged.
import type {
  AccountConnection,
  AccountConnectionAction,
  JournalAppearance,
  JournalAppearanceInput,
  JournalerAgeInput,
  JournalProfile,
  JournalProfileInput,
  WorkspaceChoice,
} from './records.ts';
import type { ServiceEnvelope } from './service-envelope.ts';
import type { ServiceTransport } from './transport.ts';

/**
 * Without a type argument the data is unknown, so callers of requestAccountConnection, for one,
 * have to narrow it before reading a field.
 */
type Answer<Data = unknown> = Promise<ServiceEnvelope<Data>>;

/** Reading the profile also creates the journal of a journaler who has none yet. */
export function getJournalProfile(service: ServiceTransport): Answer<JournalProfile> {
  return service.request('/api/journalers/me');
}

/**
 * The input is the whole body, passed on without a check or a default, and the answer is typed as
 * the profile, as it is for a read.
 */
export function updateJournalProfile(service: ServiceTransport, input: JournalProfileInput): Answer<JournalProfile> {
  return service.request('/api/journalers/me', { method: 'POST', json: input });
}

/**
 * Path and method are those of updateJournalProfile; the two requests differ only in the fields of
 * their bodies.
 */
export function submitJournalerAge(service: ServiceTransport, input: JournalerAgeInput): Answer<JournalProfile> {
  return service.request('/api/journalers/me', { method: 'POST', json: input });
}

/**
 * The body is an empty object because the request carries no input. `message` is optional, so a
 * caller must cope with its absence.
 */
export function sendJournalEmailVerification(service: ServiceTransport): Answer<{ message?: string } & Record<string, unknown>> {
  return service.request('/api/journals/verify-email', { method: 'POST', json: {} });
}

export function listAccountConnections(service: ServiceTransport): Answer<AccountConnection[]> {
  return service.request('/api/account/connections');
}

export function requestAccountConnection(service: ServiceTransport, email: string): Answer {
  return service.request('/api/account/connections', { method: 'POST', json: { email } });
}

/**
 * The connection is named in the body and not in the path, so listing, requesting and updating
 * share one address and differ by method and body.
 */
export function updateAccountConnection(service: ServiceTransport, connectionId: string, action: AccountConnectionAction): Answer {
  return service.request('/api/account/connections', { method: 'PATCH', json: { connectionId, action } });
}

/** Answers a custom sign-in token for the connected account. */
export function switchAccountConnection(service: ServiceTransport, connectionId: string): Answer<{ customToken?: string } & Record<string, unknown>> {
  return service.request('/api/account/connections/switch', { method: 'POST', json: { connectionId } });
}

export function setDefaultWorkspace(service: ServiceTransport, workspace: WorkspaceChoice): Answer {
  return service.request('/api/account/workspace', { method: 'PATCH', json: { workspace } });
}

export function getJournalAppearance(service: ServiceTransport): Answer<JournalAppearance> {
  return service.request('/api/journal/appearance');
}

/**
 * Sent as PATCH to the address that getJournalAppearance reads, so the two paths have to change
 * together.
 */
export function updateJournalAppearance(service: ServiceTransport, input: JournalAppearanceInput): Answer<JournalAppearance> {
  return service.request('/api/journal/appearance', { method: 'PATCH', json: input });
}
