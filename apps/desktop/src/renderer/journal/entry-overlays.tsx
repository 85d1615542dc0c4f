// The two views of one entry that the journal workspace opens over the board: the selected card
// with its detail, and the full entry in the reader. A press on the backdrop closes either.
import { readText, type JournalEntry, type TovikApiClient } from '@tovik/api-client';
import { EntryDetail } from '../entries/entry-detail.tsx';
import { backdropPress } from './overlay-closing.ts';

export interface EntryOverlayProps {
  entry: JournalEntry;
  api: TovikApiClient;
  onClose: () => void;
  onEntryUpdated: (entry: JournalEntry) => void;
  onEdit: () => void;
  onShare: () => void;
}

export function SelectedEntryView({ entry, api, onClose, onEntryUpdated, onEdit, onShare }: EntryOverlayProps) {
  return (
    <div className="selected-entry-modal-backdrop" onMouseDown={backdropPress(onClose)}>
      <section className="selected-entry-modal" role="dialog" aria-label="Selected card">
        <header className="selected-entry-modal-header">
          <div>
            <p className="eyebrow">Selected card</p>
            <h2>Stay with this thought.</h2>
          </div>
          <button type="button" className="secondary" onClick={onClose}>
            Close detail
          </button>
        </header>
        <EntryDetail entry={entry} api={api} onEntryUpdated={onEntryUpdated} onEdit={onEdit} onShare={onShare} />
      </section>
    </div>
  );
}

export function EntryReaderView({ entry, api, onClose, onEntryUpdated, onEdit, onShare }: EntryOverlayProps) {
  return (
    <div className="reader-modal-backdrop" onMouseDown={backdropPress(onClose)}>
      <section className="reader-modal" role="dialog" aria-label="Full entry">
        <header className="reader-modal-header">
          <div>
            <p className="eyebrow">Full entry</p>
            <h2>{readText(entry.title) || 'Untitled entry'}</h2>
          </div>
          <button type="button" className="secondary" onClick={onClose}>
            Close reader
          </button>
        </header>
        <EntryDetail entry={entry} api={api} onEntryUpdated={onEntryUpdated} onEdit={onEdit} onShare={onShare} />
      </section>
    </div>
  );
}
