// The confirmations before an entry or a companion conversation leaves the journal. While the
// removal runs, neither the buttons nor a press on the backdrop do anything.
import { useRef } from 'react';
import { readText, type JournalEntry } from '@tovik/api-client';
import { useOverlayFocus } from '../keyboard-focus.ts';
import { backdropPress } from './overlay-closing.ts';

/**
 * The dialog has no open flag of its own: it shows for as long as the caller renders it, and
 * closing it is left to the callbacks.
 */
export interface EntryRemovalConfirmationProps {
  /**
   * Only the title is read here. The callbacks carry no arguments, so the caller must remember
   * which entry they act on.
   */
  entry: JournalEntry;
  /**
   * One flag covers hiding and removing alike, so “Working…” and “Removing…” appear together
   * whichever button was pressed.
   */
  busy: boolean;
  onKeep: () => void;
  onHide: () => void;
  onRemove: () => void;
}

/** A confirmation's panel, whose focus starts on the way out that keeps everything ("Keep …"). */
function useConfirmationFocus() {
  // Goes on the `section`, whose `tabIndex` of -1 lets a script focus it without adding a tab
  // stop.
  const panel = useRef<HTMLElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  // The refs are passed whole because their `current` is still null during the first render; React
  // fills them on mount.
  useOverlayFocus(panel, { initialFocus: keep });
  return { panel, keep };
}

export function EntryRemovalConfirmation({ entry, busy, onKeep, onHide, onRemove }: EntryRemovalConfirmationProps) {
  const { panel, keep } = useConfirmationFocus();
  // `||` also catches an empty title, so the heading then reads Remove “Untitled entry”? instead
  // of showing bare quotes.
  return (
    <div className="action-confirm-backdrop" onMouseDown={backdropPress(onKeep, !busy)}>
      <section ref={panel} className="action-confirm" role="alertdialog" aria-modal="true" aria-label="Remove entry" tabIndex={-1}>
        <p className="eyebrow">Remove entry</p>
        <h2>Remove “{readText(entry.title) || 'Untitled entry'}”?</h2>
        <p>
          Hide keeps the entry stored but removes it from journal, guide, and Ambrel views. Hidden entries cannot currently be restored in the
          app. Remove permanently deletes the entry, its insights, replies, linked conversations, and media.
        </p>
        <div className="inline-actions">
          <button ref={keep} type="button" className="secondary" disabled={busy} onClick={onKeep}>
            Keep entry
          </button>
          <button type="button" className="secondary" disabled={busy} onClick={onHide}>
            {busy ? 'Working…' : 'Hide entry'}
          </button>
          <button type="button" className="danger-button" disabled={busy} onClick={onRemove}>
            {busy ? 'Removing…' : 'Remove entry'}
          </button>
        </div>
      </section>
    </div>
  );
}

/**
 * There is no hide choice and no conversation to name, so the heading is fixed and the caller
 * alone knows which conversation `onRemove` means.
 */
export interface ConversationRemovalConfirmationProps {
  busy: boolean;
  onKeep: () => void;
  onRemove: () => void;
}

export function ConversationRemovalConfirmation({ busy, onKeep, onRemove }: ConversationRemovalConfirmationProps) {
  const { panel, keep } = useConfirmationFocus();
  // The backdrop handler is built anew on each render, so it follows `busy` just as the buttons'
  // `disabled` does.
  return (
    <div className="action-confirm-backdrop" onMouseDown={backdropPress(onKeep, !busy)}>
      <section ref={panel} className="action-confirm" role="alertdialog" aria-modal="true" aria-label="Remove conversation" tabIndex={-1}>
        <p className="eyebrow">Remove conversation</p>
        <h2>Remove this Ambrel conversation?</h2>
        <p>This permanently deletes the conversation, its insights, replies, and attached media. This cannot be undone.</p>
        <div className="inline-actions">
          <button ref={keep} type="button" className="secondary" disabled={busy} onClick={onKeep}>
            Keep conversation
          </button>
          <button type="button" className="danger-button" disabled={busy} onClick={onRemove}>
            {busy ? 'Removing…' : 'Remove conversation'}
          </button>
        </div>
      </section>
    </div>
  );
}
