// Publication endpoints: public pages of entries and companion conversations, the journal's
// public-guidance display setting and each entry's public guidance. Entry pages live under "/e/",
// conversation pages under "/c/", as on the public web site.
import { envelope, type StandInAnswer } from '../envelope.ts';
import type { RouteContext, StandInJournalService } from '../server.ts';
import type { EntryGuidanceState, JournalState, JsonRecord } from '../state.ts';
import { isText, jsonBody } from './body.ts';
import { findEntry } from './entries.ts';

/**
 * Keeps three pieces of state in step: the public page records, each item's isPublished flag and
 * each entry's guidance record. Entries and conversations share one set of publication routes,
 * registered once per kind, whereas guidance applies to entries alone. Whether an insight is
 * visible is not stored but worked out on read from the journal's display mode and the entry's
 * overrides, so changing the mode affects every insight that inherits it.
 */
export const PUBLIC_SITE = 'https://quillory.example.test';
const GUIDANCE_MODES = ['off', 'complimentary_only', 'paid_and_complimentary'];
const DISPLAY_OVERRIDES = ['inherit', 'show', 'hide'];
const PAGE_FOLDERS = { entry: 'e', conversation: 'c' } as const;

type Kind = 'entry' | 'conversation';

/**
 * Both bounds are inclusive, and fractions, NaN and numeric strings such as '5' are refused.
 */
function isWholeCount(value: unknown, lowest: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= lowest && value <= 10000;
}

/** Why the guidance settings cannot be taken, or '' when they can. */
function guidanceRefusal(mode: unknown, allowanceCredits: unknown): string {
  if (!isText(mode) || !GUIDANCE_MODES.includes(mode)) return 'Unknown guidance mode.';
  // The paid mode needs at least 1 credit; the other two modes also accept 0.
  return isWholeCount(allowanceCredits, mode === 'paid_and_complimentary' ? 1 : 0) ? '' : 'The allowance must be whole credits from 1 to 10000.';
}

function findItem(state: JournalState, kind: Kind, id: string): JsonRecord | undefined {
  return kind === 'entry' ? findEntry(state, id) : state.conversations.find((item) => item.id === id);
}

/**
 * Creates and stores the default record on first use, so callers always get the live object and
 * can change it in place. Even a read through the GET route leaves a record behind for that entry.
 */
function guidanceOf(state: JournalState, entryId: string): EntryGuidanceState {
  let guidance = state.entryGuidance.get(entryId);
  if (!guidance) {
    guidance = { mode: 'off', allowanceCredits: 0, spentCredits: 0, overrides: {}, insights: [] };
    state.entryGuidance.set(entryId, guidance);
  }
  return guidance;
}

/**
 * An insight's own override wins over the "*" one, and "inherit" is the fallback. With { '*':
 * 'hide', a: 'show' }, insight a gives "show" and b gives "hide".
 */
function overrideOf(guidance: EntryGuidanceState, insightId: string): string {
  return guidance.overrides[insightId] ?? guidance.overrides['*'] ?? 'inherit';
}

function registerPublication(service: StandInJournalService, kind: Kind, collection: string): void {
  const path = `${collection}/:id/publication`;
  const item = ({ params, state }: RouteContext) => findItem(state, kind, params.id ?? '');
  // The kind prefix keeps an entry and a conversation with the same id apart in the one
  // publications map. The display-mode check further down builds the same "entry:" key by hand, so
  // the two must change together.
  const key = ({ params }: RouteContext) => `${kind}:${params.id ?? ''}`;
  const missing = (): StandInAnswer => envelope.fail(404, kind === 'entry' ? 'Entry not found.' : 'Conversation not found.');

  service.route('GET', path, (context) => {
    if (!item(context)) return missing();
    const publication = context.state.publications.get(key(context));
    return envelope.ok(publication ? { url: publication.url, needsUpdate: publication.needsUpdate } : null);
  });

  service.route('POST', path, (context) => {
    const found = item(context);
    if (!found) return missing();
    // An entry's first publication may carry its public-guidance settings, which then take effect.
    const guidance = jsonBody(context.request)?.guidance;
    if (kind === 'entry' && guidance !== undefined) {
      const settings = guidance !== null && typeof guidance === 'object' ? (guidance as JsonRecord) : {};
      // Settings must carry ready: true before their values are looked at; a null or non-object
      // guidance becomes an empty record and is refused here.
      const refusal = settings.ready === true ? guidanceRefusal(settings.mode, settings.allowanceCredits) : 'The guidance settings are not ready.';
      if (refusal !== '') return envelope.fail(400, refusal);
      // Runs only after the checks pass, so a refused publication changes nothing. Just the two
      // settings are overwritten; spent credits, overrides and insights stay.
      Object.assign(guidanceOf(context.state, context.params.id ?? ''), { mode: settings.mode, allowanceCredits: settings.allowanceCredits });
    }
    // The route's id arrives decoded, so it is encoded again for the address: entry "a b" gets a
    // path ending in /e/a%20b. Posting again replaces the stored record, which also clears
    // needsUpdate.
    const publication = { url: `${PUBLIC_SITE}/${PAGE_FOLDERS[kind]}/${encodeURIComponent(context.params.id ?? '')}`, needsUpdate: false, guidance };
    context.state.publications.set(key(context), publication);
    found.isPublished = true;
    return envelope.ok({ url: publication.url, needsUpdate: false }, {}, 201);
  });

  service.route('PUT', path, (context) => {
    // An unknown item and an unpublished one get the same 404, because updating needs an existing
    // page.
    const publication = item(context) ? context.state.publications.get(key(context)) : undefined;
    if (!publication) return envelope.fail(404, 'This item has no public page.');
    publication.needsUpdate = false;
    return envelope.ok({ url: publication.url, needsUpdate: false });
  });

  service.route('DELETE', path, (context) => {
    const found = item(context);
    if (!found) return missing();
    // Only the page record goes. The entry's guidance record remains, so publishing again without
    // guidance settings keeps the earlier ones.
    context.state.publications.delete(key(context));
    found.isPublished = false;
    return envelope.ok(null);
  });
}

export function registerPublicationEndpoints(service: StandInJournalService): void {
  registerPublication(service, 'entry', '/api/journal/entries');
  registerPublication(service, 'conversation', '/api/journal/ambrel/conversations');

  service.route('GET', '/api/journal/public-guidance', ({ state }) => envelope.ok({ displayMode: state.publicGuidanceDisplayMode }));

  service.route('PATCH', '/api/journal/public-guidance', ({ request, state }) => {
    const body = jsonBody(request);
    if (body?.displayMode !== 'manual' && body?.displayMode !== 'automatic') return envelope.fail(400, 'Unknown display mode.');
    // Switching to automatic takes two steps when it would reveal something: the first request is
    // answered with a 409 and the count, with the mode still unchanged, and a repeat with
    // confirmAutomatic: true goes through.
    if (body.displayMode === 'automatic' && body.confirmAutomatic !== true) {
      let newlyVisible = 0;
      for (const [entryId, guidance] of state.entryGuidance) {
        // Insights of entries without a public page cannot come into view, so they are left out of
        // the count.
        if (!state.publications.has(`entry:${entryId}`)) continue;
        // Only inheriting insights follow the mode. For insights a, b and c with overrides { a:
        // 'hide' }, b and c are counted and newlyVisible grows by 2.
        newlyVisible += guidance.insights.filter((insight) => overrideOf(guidance, asId(insight.id)) === 'inherit').length;
      }
      if (newlyVisible > 0) {
        return envelope.fail(409, 'Automatic display would show insights that are hidden now.', { code: 'confirm_automatic', newlyVisible });
      }
    }
    state.publicGuidanceDisplayMode = body.displayMode;
    return envelope.ok({ displayMode: body.displayMode });
  });

  service.route('GET', '/api/journal/entries/:id/public-guidance', ({ params, state }) => {
    const entryId = params.id ?? '';
    if (!findEntry(state, entryId)) return envelope.fail(404, 'Entry not found.');
    const guidance = guidanceOf(state, entryId);
    const automatic = state.publicGuidanceDisplayMode === 'automatic';
    return envelope.ok({
      guidance: { mode: guidance.mode, allowanceCredits: guidance.allowanceCredits, spentCredits: guidance.spentCredits },
      walletCredits: state.publicGuidanceWalletCredits,
      insights: guidance.insights.map((insight) => {
        const displayOverride = overrideOf(guidance, asId(insight.id));
        // An explicit "show" or "hide" settles visibility in either mode; "inherit" is visible
        // only while the journal's mode is automatic.
        return { ...insight, displayOverride, visible: displayOverride === 'show' || (displayOverride === 'inherit' && automatic) };
      }),
    });
  });

  service.route('PATCH', '/api/journal/entries/:id/public-guidance', ({ request, params, state }) => {
    const entryId = params.id ?? '';
    if (!findEntry(state, entryId)) return envelope.fail(404, 'Entry not found.');
    const body = jsonBody(request);
    const guidance = guidanceOf(state, entryId);
    if (body?.action === 'settings') {
      const { mode, allowanceCredits } = body;
      const refusal = guidanceRefusal(mode, allowanceCredits);
      if (refusal !== '') return envelope.fail(400, refusal);
      // The casts rest on guidanceRefusal having returned '', which proves a known mode and a
      // whole number.
      guidance.mode = mode as string;
      guidance.allowanceCredits = allowanceCredits as number;
      return envelope.ok({ guidance: { mode, allowanceCredits, spentCredits: guidance.spentCredits } });
    }
    if (body?.action === 'display') {
      const { insightId, displayOverride } = body;
      if (!isText(displayOverride) || !DISPLAY_OVERRIDES.includes(displayOverride)) return envelope.fail(400, 'Unknown display choice.');
      if (!isText(insightId) || (insightId !== '*' && !guidance.insights.some((insight) => insight.id === insightId))) {
        return envelope.fail(404, 'Insight not found.');
      }
      // A choice for every insight first drops the individual overrides, which would otherwise
      // still win over "*". A later choice for one insight is then an exception to it.
      if (insightId === '*') guidance.overrides = {};
      guidance.overrides[insightId] = displayOverride;
      return envelope.ok(null);
    }
    return envelope.fail(400, 'Unknown action.');
  });
}

/**
 * Insight ids are untyped JSON values, so one that is not text becomes '' to serve as a lookup key
 * in overrideOf.
 */
function asId(value: unknown): string {
  return isText(value) ? value : '';
}
