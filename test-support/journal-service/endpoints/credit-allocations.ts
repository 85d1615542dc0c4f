// The journal's per-guide allocations of its shared human-guidance credits: a guide's credit limit
// (all available credits, or a fixed number of further credits) and the pause of its paid insights.
// Both change the allocation entries of the human-credit summary, which is where the client reads
// them back.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import type { JsonRecord, JournalState } from '../state.ts';
import { isText, jsonBody } from './body.ts';

// Limit requests already applied, by their idempotency key, for the billing records they changed:
// a reset of the service makes new records, so it forgets the keys as well.
const appliedLimits = new WeakMap<object, Map<string, string>>();

function isAllocatable(state: JournalState, guideId: string): boolean {
  return state.guides.relatedGuides.some((guide) => guide.guideId === guideId && (guide.status === 'accepted' || guide.status === 'active'));
}

/** This guide's allocation entry, made with the defaults when the journal had none. */
function allocationOf(state: JournalState, guideId: string): JsonRecord & { spendingAccess: JsonRecord } {
  const summary = state.billing.humanCredits;
  const allocations = (Array.isArray(summary.allocations) ? summary.allocations : []) as JsonRecord[];
  summary.allocations = allocations;
  let entry = allocations.find((item) => item.guideId === guideId);
  if (entry === undefined) {
    entry = { guideId, paidResponsesPaused: false };
    allocations.push(entry);
  }
  const access = (typeof entry.spendingAccess === 'object' && entry.spendingAccess !== null ? entry.spendingAccess : {}) as JsonRecord;
  access.paidResponsesPaused ??= entry.paidResponsesPaused === true;
  access.walletRestricted ??= false;
  entry.spendingAccess = access;
  return entry as JsonRecord & { spendingAccess: JsonRecord };
}

function unallocatedCredits(state: JournalState): number {
  const balance = state.billing.humanCredits.balance as JsonRecord | undefined;
  const credits = Number(balance?.unallocatedCredits ?? 0);
  return Number.isFinite(credits) ? Math.max(0, Math.floor(credits)) : 0;
}

export function registerCreditAllocationEndpoints(service: StandInJournalService): void {
  service.route('PUT', '/api/journal/human-credits/allocations/:guideId', ({ request, params, state }) => {
    const body = jsonBody(request);
    const { guideId } = params;
    if (guideId === undefined || !isAllocatable(state, guideId)) return envelope.fail(404, 'This guide cannot receive paid insights.');
    const limit = body?.creditLimit;
    if (limit !== null && !(typeof limit === 'number' && Number.isSafeInteger(limit) && limit >= 0)) return envelope.fail(400, 'Enter a whole number of credits.');
    if (body?.ratesAcknowledged !== true) return envelope.fail(400, 'Acknowledge the response rates first.');
    if (body.termsVersion !== state.billing.humanCredits.spendingTermsVersion) return envelope.fail(409, 'The spending terms changed. Review them and try again.');
    if (!isText(body.idempotencyKey) || body.idempotencyKey === '') return envelope.fail(400, 'A request key is required.');

    let applied = appliedLimits.get(state.billing);
    if (applied === undefined) {
      applied = new Map();
      appliedLimits.set(state.billing, applied);
    }
    const requested = JSON.stringify([guideId, limit]);
    const earlier = applied.get(body.idempotencyKey);
    if (earlier !== undefined && earlier !== requested) return envelope.fail(409, 'This request key was used for another limit.');
    const entry = allocationOf(state, guideId);
    // A repeated request is answered without applying the limit a second time.
    if (earlier === undefined) {
      applied.set(body.idempotencyKey, requested);
      const unallocated = unallocatedCredits(state);
      if (limit === null) delete entry.spendingAccess.remainingLimitCredits;
      else entry.spendingAccess.remainingLimitCredits = limit;
      entry.spendingAccess.availableCredits = limit === null ? unallocated : Math.min(unallocated, limit);
    }
    return envelope.ok(entry);
  });

  service.route('PATCH', '/api/journal/human-credits/allocations/:guideId', ({ request, params, state }) => {
    const paused = jsonBody(request)?.paused;
    const { guideId } = params;
    if (guideId === undefined || !isAllocatable(state, guideId)) return envelope.fail(404, 'This guide cannot receive paid insights.');
    if (typeof paused !== 'boolean') return envelope.fail(400, 'Say whether paid insights pause.');
    const entry = allocationOf(state, guideId);
    entry.paidResponsesPaused = paused;
    entry.spendingAccess.paidResponsesPaused = paused;
    return envelope.ok(entry);
  });
}
