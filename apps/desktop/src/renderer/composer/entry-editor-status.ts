// The editor's footer status and alert sentences, and which of them report trouble.

export const CHECKING_DRAFT_STATUS = 'Checking for a saved draft…';
export const IDLE_STATUS = 'Saved on this device as you write.';
export const RECOVERY_UNAVAILABLE_STATUS = 'Secure draft recovery is unavailable. Reopen the editor to try again.';
export const STORAGE_UNAVAILABLE_STATUS = 'Secure draft storage is unavailable. Changes have not been saved on this device.';
export const NOT_SYNCED_STATUS = 'Not synced yet. Keep this editor open and try again.';
export const NOT_SAVED_STATUS = 'This entry wasn’t saved. Review the message above and try again.';
export const SAVING_STATUS = 'Saving to your journal…';
export const SAVED_STATUS = 'Saved to your journal.';
export const ATTACHMENT_UPLOADED_STATUS = 'Attachment uploaded.';
export const AGE_STEP_STATUS = 'Finish the age step, then your entry will be saved.';
/** After the stored draft could not be read, the first write of the person's changes takes its place. */
export const UNREAD_DRAFT_REPLACED_STATUS = 'The earlier draft on this device could not be read; these changes are saved on this device in its place.';

export const NOTHING_TO_SAVE_ERROR = 'Write something before saving this entry.';
export const CONFLICT_ERROR = 'This entry changed on another device. Review the latest version before saving your local draft over it.';
export const OFFLINE_ERROR =
  'The save request could not reach your journal. Check your connection and try again. Keep this editor open to preserve your writing.';
export const SAVE_FALLBACK_ERROR = 'Unable to save this entry. Your local draft is still protected.';
export const NOT_RETURNED_ERROR = 'The saved entry was not returned. Please try again.';
export const DISCARD_FAILED_ERROR = 'Unable to discard this draft. Please try again.';
export const CLEAR_FAILED_ERROR = 'Unable to clear the local draft. Try again.';

export const DISCARD_QUESTION = 'Discard these unsaved changes? This cannot be undone.';
export const UNSAVED_ATTACHMENT_QUESTION = 'This attachment has not finished saving on this device. Close anyway?';

const WARNINGS = new Set([STORAGE_UNAVAILABLE_STATUS, RECOVERY_UNAVAILABLE_STATUS, NOT_SYNCED_STATUS, UNREAD_DRAFT_REPLACED_STATUS]);

/** Whether the footer shows the status in the warning style. */
export function isDraftWarning(status: string): boolean {
  return WARNINGS.has(status);
}

/** What a save left unfinished: until the next save starts, nothing the device reports replaces it. */
const SAVE_OUTCOMES = new Set([NOT_SYNCED_STATUS, NOT_SAVED_STATUS, AGE_STEP_STATUS]);

/**
 * The status once the device reports a draft write or an upload: a write that lands after a failed
 * save must not read as if the entry were saved.
 */
export function deviceStatusAfter(current: string, reported: string): string {
  return SAVE_OUTCOMES.has(current) ? current : reported;
}

/** The status after a draft write: the draft's time of change as a local hour and two-digit minutes. */
export function savedOnDeviceStatus(updatedAt: string): string {
  const time = new Date(updatedAt);
  const shown = Number.isNaN(time.getTime()) ? new Date() : time;
  return `Saved on this device at ${new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(shown)}`;
}
