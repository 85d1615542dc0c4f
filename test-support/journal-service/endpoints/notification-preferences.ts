// The guide's device-alert preferences: the guide-wide switches and each shared journal's switch
// for new entries. A change names exactly one switch and answers the whole record.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { jsonBody } from './body.ts';

/**
 * Serves the guide's alert switches out of the service's shared activity state. The guide-wide
 * switches live in one record, while each shared journal has its own record in a map keyed by
 * journal id. Both PATCH handlers check the body before writing, store a fresh copy with one value
 * replaced, and answer that copy, so a refused change leaves the state as it was.
 */
const GUIDE_SWITCHES = ['entries', 'comments', 'messages'];

export function registerNotificationPreferenceEndpoints(service: StandInJournalService): void {
  // Looked up on each call, since the service's reset() swaps in a new activity object and one
  // captured at registration would go stale.
  const activity = () => service.state.activity;

  service.route('GET', '/api/guides/notification-preferences', () => envelope.ok(activity().guidePreferences));

  service.route('PATCH', '/api/guides/notification-preferences', ({ request }) => {
    const fields = Object.entries(jsonBody(request) ?? {});
    const [change] = fields;
    // A body of { entries: true, comments: false } has two fields and is refused, as is { entries:
    // 'yes' }, whose value is not a boolean.
    if (fields.length !== 1 || change === undefined || !GUIDE_SWITCHES.includes(change[0]) || typeof change[1] !== 'boolean') {
      return envelope.fail(400, 'Change one notification setting at a time.');
    }
    activity().guidePreferences = { ...activity().guidePreferences, [change[0]]: change[1] };
    return envelope.ok(activity().guidePreferences);
  });

  service.route('GET', '/api/guides/journals/:journalId/notification-preferences', ({ params }) => {
    const preferences = activity().journalPreferences.get(params.journalId ?? '');
    return preferences ? envelope.ok(preferences) : envelope.fail(404, 'Journal not found.');
  });

  service.route('PATCH', '/api/guides/journals/:journalId/notification-preferences', ({ request, params }) => {
    const journalId = params.journalId ?? '';
    const preferences = activity().journalPreferences.get(journalId);
    if (!preferences) return envelope.fail(404, 'Journal not found.');
    const body = jsonBody(request);
    if (typeof body?.newEntriesPush !== 'boolean' || Object.keys(body).length !== 1) return envelope.fail(400, 'Change one notification setting at a time.');
    const saved = { ...preferences, newEntriesPush: body.newEntriesPush };
    activity().journalPreferences.set(journalId, saved);
    return envelope.ok(saved);
  });
}
