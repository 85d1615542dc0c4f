// One save of the editor's draft to the journal service, with the service's refusals told apart:
// the age step it asks for first, an edit conflict it may retry once over the service's copy, and
// every other failure worded for the editor's alert and status lines.
import {
  asText,
  readRecord,
  readText,
  TovikApiError,
  type EntrySaveInput,
  type JournalEntry,
  type ServiceEnvelope,
  type TovikApiClient,
} from '@tovik/api-client';
import { canRebaseEntryDraft, entrySaveInput, type EntryDraft } from './entry-save.ts';
import {
  CONFLICT_ERROR,
  NOT_RETURNED_ERROR,
  NOT_SAVED_STATUS,
  NOT_SYNCED_STATUS,
  OFFLINE_ERROR,
  SAVE_FALLBACK_ERROR,
} from './entry-editor-status.ts';

export type EntrySaveOutcome =
  | { kind: 'saved'; entry: JournalEntry }
  /** The service asks for the age step first; the save is repeated after it. */
  | { kind: 'age-step' }
  /** The entry changed on the service and the draft cannot simply go over it. */
  | { kind: 'conflict'; error: string; status: string; current: JournalEntry }
  | { kind: 'failed'; error: string; status: string; current: JournalEntry | null };

export interface EntrySaveAttempt {
  api: Pick<TovikApiClient, 'createJournalEntry' | 'updateJournalEntry'>;
  /** The entry being edited, or none for a new entry. */
  entry: JournalEntry | null;
  draft: EntryDraft;
  /** Runs once the service has saved: the local draft goes. Its failure fails the save. */
  afterSaved: () => Promise<void>;
}

const AGE_STEP_WORDS = 'complete the age step';
// The platform's words for a request that never reached the service.
const NO_CONNECTION = 'Failed to fetch';

/**
 * The body the editor sends. An existing entry's version-3 style is left out: only the style screen
 * saves such a style, under its own revision guard.
 */
export function editorSaveBody(draft: EntryDraft, existing: boolean): EntrySaveInput {
  const body = entrySaveInput(draft);
  if (!existing || readRecord(draft.style)?.schemaVersion !== 3) return body;
  const { style: _style, ...rest } = body;
  return rest;
}

/** Nothing to save: no writing and no blocks at all (an emptied writing block still counts). */
export function isNothingToSave(body: EntrySaveInput, draft: EntryDraft): boolean {
  return readText(body.bodyText) === '' && (!Array.isArray(draft.contentBlocks) || draft.contentBlocks.length === 0);
}

function savedEntry(answer: ServiceEnvelope<JournalEntry>): JournalEntry {
  const entry = readRecord(answer.data);
  if (entry === null) throw new Error(NOT_RETURNED_ERROR);
  return entry;
}

function isConflictStatus(failure: unknown): failure is TovikApiError {
  return failure instanceof TovikApiError && failure.status === 409;
}

/** The service's current entry that a refused update carries, or null. */
function currentEntryOf(failure: unknown): JournalEntry | null {
  if (!isConflictStatus(failure)) return null;
  return readRecord(readRecord(readRecord(failure.response)?.data)?.current);
}

function failureError(failure: unknown): string {
  if (failure instanceof Error && failure.message === NO_CONNECTION) return OFFLINE_ERROR;
  return failure instanceof Error && failure.message.trim() !== '' ? failure.message : SAVE_FALLBACK_ERROR;
}

function failed(failure: unknown, current: JournalEntry | null): EntrySaveOutcome {
  const refused = failure instanceof TovikApiError && failure.status === 400;
  return { kind: 'failed', error: failureError(failure), status: refused ? NOT_SAVED_STATUS : NOT_SYNCED_STATUS, current };
}

function conflict(current: JournalEntry): EntrySaveOutcome {
  return { kind: 'conflict', error: CONFLICT_ERROR, status: NOT_SYNCED_STATUS, current };
}

async function finish(attempt: EntrySaveAttempt, entry: JournalEntry, current: JournalEntry | null): Promise<EntrySaveOutcome> {
  try {
    await attempt.afterSaved();
  } catch (failure) {
    // The entry is saved but the local draft stays: a repeat carries the same idempotency key, or
    // goes over the service's copy as a rebase, so it cannot save the entry twice.
    return failed(failure, current);
  }
  return { kind: 'saved', entry };
}

/** Sends the draft as it stands now; the caller keeps the draft, whatever the outcome. */
export async function attemptEntrySave(attempt: EntrySaveAttempt): Promise<EntrySaveOutcome> {
  const { api, entry, draft } = attempt;
  const body = editorSaveBody(draft, entry !== null);
  const update = (since: string | undefined) =>
    api.updateJournalEntry(asText(entry?.id), { ...body, ...(since === undefined ? {} : { ifUnmodifiedSince: since }) });
  let saved: JournalEntry;
  try {
    saved = savedEntry(entry === null ? await api.createJournalEntry(body, draft.draftId) : await update(draft.baseUpdatedAt));
  } catch (failure) {
    if (isConflictStatus(failure) && failure.message.toLowerCase().includes(AGE_STEP_WORDS)) return { kind: 'age-step' };
    const current = entry === null ? null : currentEntryOf(failure);
    if (current === null) return failed(failure, null);
    if (!canRebaseEntryDraft(current, draft, asText(body.bodyText))) return conflict(current);
    let rebased: JournalEntry;
    try {
      rebased = savedEntry(await update(asText(current.updatedAt)));
    } catch (second) {
      return conflict(currentEntryOf(second) ?? current);
    }
    return finish(attempt, rebased, current);
  }
  return finish(attempt, saved, null);
}
