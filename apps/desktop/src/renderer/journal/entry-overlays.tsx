// The two views of one entry that the journal workspace opens over the board: the selected card
// with its detail, and the full entry in the reader. A press on the backdrop closes either.
import { useRef } from 'react';
import { readText, type JournalEntry, type TovikApiClient } from '@tovik/api-client';
import { EntryDetail } from '../entries/entry-detail.tsx';
import { useOverlayFocus } from '../keyboard-focus.ts';
import { backdropPress } from './overlay-closing.ts';

/**
 * `onClose` serves both the header button and the backdrop press; the client and the other
 * callbacks go straight on to `EntryDetail`.
 */
export interface EntryOverlayProps {
  entry: JournalEntry;
  api: TovikApiClient;
  onClose: () => void;
  onEntryUpdated: (entry: JournalEntry) => void;
  onEdit: () => void;
  onShare: () => void;
}

/**
 * What tells the two views apart. The exported views fill it in, so the workspace passes only the
 * entry and its callbacks.
 */
interface OverlayLook {
  classNames: { backdrop: string; view: string; header: string };
  /** The view's accessible name, shown above its heading. */
  label: string;
  heading: string;
  closeLabel: string;
}

function EntryOverlay({ classNames, label, heading, closeLabel, entry, api, onClose, onEntryUpdated, onEdit, onShare }: OverlayLook & EntryOverlayProps) {
  const view = useRef<HTMLElement>(null);
  // The section has `tabIndex={-1}`, so a script can focus it although it is no tab stop itself.
  useOverlayFocus(view);
  return (
    <div className={classNames.backdrop} onMouseDown={backdropPress(onClose)}>
      <section ref={view} className={classNames.view} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        <header className={classNames.header}>
          <div>
            <p className="eyebrow">{label}</p>
            <h2>{heading}</h2>
          </div>
          <button type="button" className="secondary" onClick={onClose}>
            {closeLabel}
          </button>
        </header>
        <EntryDetail entry={entry} api={api} onEntryUpdated={onEntryUpdated} onEdit={onEdit} onShare={onShare} />
      </section>
    </div>
  );
}

/**
 * Defined once at module level, so each render hands on the same object.
 */
const SELECTED_CLASSES = { backdrop: 'selected-entry-modal-backdrop', view: 'selected-entry-modal', header: 'selected-entry-modal-header' };
const READER_CLASSES = { backdrop: 'reader-modal-backdrop', view: 'reader-modal', header: 'reader-modal-header' };

/**
 * The props are spread last, yet `EntryOverlayProps` has none of the look's fields, so a typed
 * caller cannot replace the heading or labels.
 */
export function SelectedEntryView(props: EntryOverlayProps) {
  return <EntryOverlay classNames={SELECTED_CLASSES} label="Selected card" heading="Stay with this thought." closeLabel="Close detail" {...props} />;
}

export function EntryReaderView(props: EntryOverlayProps) {
  // `||` rather than `??` makes an empty title count as missing, so the heading falls back to
  // "Untitled entry".
  return <EntryOverlay classNames={READER_CLASSES} label="Full entry" heading={readText(props.entry.title) || 'Untitled entry'} closeLabel="Close reader" {...props} />;
}
