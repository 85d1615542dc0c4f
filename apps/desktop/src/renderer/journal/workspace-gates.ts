// What stands between a journaler's action and its effect in the journal workspace: the editor's
// targets and draft keys, whether a stored new-entry draft is worth announcing, whether a
// companion conversation must wait for the age step, the confirmation link, and the patient check
// that the identity service has seen the e-mail confirmation.
import { readList, readRecord, readText, type JournalEntry, type JournalProfile } from '@tovik/api-client';
import { isValidPastBirthDate } from '../account/age-step.ts';
import { ENTRY_DRAFT_VERSION, type DraftKey, type EditorTarget } from '../composer/entry-save.ts';

export const CONFIRM_EMAIL_FIRST = 'Confirm your email first, then you can start or resume an entry.';
export const CONFIRMATION_SENT = 'Confirmation email sent. Check your inbox for the secure Quillory link.';
export const CONFIRMATION_NOT_SEEN = 'We could not see the confirmation yet. Wait a moment, then try “I’ve confirmed it” again.';
export const EMAIL_CONFIRMED = 'Email confirmed. You can add an entry now.';
export const AGE_PREFERENCES_SAVED = 'Age preferences saved.';

/** The link the confirmation page opens; anything after it (a query, a path) is the page's own. */
export const EMAIL_CONFIRMED_LINK = 'tovik://email-confirmed';

/** Reloads of the identity record per check, and the pause between two of them. */
export const CONFIRMATION_ATTEMPTS = 4;
export const CONFIRMATION_PAUSE_MS = 1200;

/** The one draft key of a user's new entry, so a new entry always resumes the unfinished one. */
export function newEntryDraftKey(uid: string): DraftKey {
  return `${uid}:new`;
}

export function newEntryTarget(uid: string): EditorTarget {
  return { entry: null, draftKey: newEntryDraftKey(uid) };
}

export function existingEntryTarget(uid: string, entry: JournalEntry): EditorTarget {
  return { entry, draftKey: `${uid}:entry:${readText(entry.id)}` };
}

/** Whether a stored new-entry draft holds something: writing that is not blank, or a block. */
export function storedDraftCounts(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  const draft = readRecord(parsed);
  if (!draft || draft.version !== ENTRY_DRAFT_VERSION) return false;
  return readText(draft.bodyText) !== '' || readList(draft.contentBlocks).length > 0;
}

/**
 * Whether a companion conversation waits for the age step. A profile that is not loaded lets
 * everything through: the service still asks for the step when it needs it.
 */
export function conversationNeedsAgeStep(profile: JournalProfile | null, now: Date = new Date()): boolean {
  if (!profile) return false;
  if (readText(profile.ageStatus) === 'adult_attested') return false;
  return !isValidPastBirthDate(readText(profile.birthDate), now);
}

export function isEmailConfirmedLink(link: unknown): boolean {
  return typeof link === 'string' && link.startsWith(EMAIL_CONFIRMED_LINK);
}

/** What the confirmation check needs of the identity service's current user. */
export interface ConfirmationCheckUser {
  reload(): Promise<void>;
  readonly emailVerified: boolean;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * Reloads the user's record until it reports the address confirmed, at most four times with a
 * pause between two reloads. A confirmed address gets a fresh identity token, so the journal
 * service sees the confirmation on the next request. A failing reload or refresh is thrown.
 */
export async function awaitEmailConfirmation(
  user: ConfirmationCheckUser,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => { setTimeout(resolve, ms); }),
): Promise<boolean> {
  for (let attempt = 1; attempt <= CONFIRMATION_ATTEMPTS; attempt += 1) {
    await user.reload();
    if (user.emailVerified) {
      await user.getIdToken(true);
      return true;
    }
    if (attempt < CONFIRMATION_ATTEMPTS) await pause(CONFIRMATION_PAUSE_MS);
  }
  return false;
}

/**
 * The actions that wait for the age step, one slot each: the editor's save, the companion chat's
 * send, and the opening of a conversation. A newer request replaces the waiting one of its slot.
 */
export class AgeStepResumeSlots {
  private editorSave = false;
  private chatRetry: (() => void) | null = null;
  private conversationOpening: (() => void) | null = null;

  waitEditorSave(): void {
    this.editorSave = true;
  }

  /** The editor closed: a later editor must never repeat a save it did not start. */
  forgetEditorSave(): void {
    this.editorSave = false;
  }

  waitChatRetry(retry: () => void): void {
    this.chatRetry = retry;
  }

  waitConversationOpening(open: () => void): void {
    this.conversationOpening = open;
  }

  /**
   * After the step: the editor's save first, then the chat's send, then the opening. Each slot is
   * emptied before its action runs, so an action that asks for the step again waits anew.
   */
  resume(repeatEditorSave: () => void): void {
    if (this.editorSave) {
      this.editorSave = false;
      repeatEditorSave();
    }
    const retry = this.chatRetry;
    this.chatRetry = null;
    retry?.();
    const open = this.conversationOpening;
    this.conversationOpening = null;
    open?.();
  }
}
