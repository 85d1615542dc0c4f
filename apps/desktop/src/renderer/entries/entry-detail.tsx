// The full view of one entry: its styled paper, date and sharing line, flags, audience, title with
// its actions, and all its blocks.
import { useId, type CSSProperties } from 'react';
import { readText, type JournalEntry } from '@tovik/api-client';
import { EntryContentBlocks } from './entry-content-blocks.tsx';
import { entryStyleClasses, entryStyleVars } from './entry-style.ts';
import { formatEntryDate } from '../formatting.ts';
import type { TranscriptApi } from './transcript-disclosure.tsx';

export interface EntryDetailProps {
  entry: JournalEntry;
  /**
   * Leaving out onEdit or onShare leaves out its button. Each handler goes straight to onClick, so
   * at run time it is called with the click event although its type names no argument.
   */
  onEdit?: () => void;
  onShare?: () => void;
  /**
   * Both api and onEntryUpdated are handed on to the content blocks untouched; nothing else in
   * this view reads them.
   */
  api?: TranscriptApi;
  onEntryUpdated?: (entry: JournalEntry) => void;
}

/** The ready-made sentence saying whom an entry concerns, or nothing. */
export function AudienceLabel({ value }: { value: unknown }) {
  // Anything but a string counts as blank, and blank text gives null, so no empty paragraph is
  // left in the paper.
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : <p className="entry-audience-label">{text}</p>;
}

/** The small "Public" stamp of a published entry or conversation. */
export function PublicStamp({ label = 'Public entry' }: { label?: string }) {
  return (
    <span className="entry-public-stamp" role="img" aria-label={label}>
      Public
    </span>
  );
}

function sharingState(entry: JournalEntry): string {
  // Publication is tested first and must be exactly true, so a published entry reads "Public page"
  // even when its visibility is "shared". Visibility is compared exactly; an unknown or missing
  // one reads as private.
  if (entry.isPublished === true) return 'Public page';
  return entry.visibility === 'shared' ? 'Shared entry' : 'Private entry';
}

export function EntryDetail({ entry, onEdit, onShare, api, onEntryUpdated }: EntryDetailProps) {
  // The id ties the article's accessible name to its heading and is unique to each mounted view,
  // so several entries can share a page.
  const titleId = useId();
  // The || also catches an empty string, which ?? would let through as an empty heading.
  const title = readText(entry.title) || 'Untitled entry';
  const published = entry.isPublished === true;
  return (
    <article
      className={`entry-detail ${entryStyleClasses(entry.style)}`}
      style={entryStyleVars(entry.style) as CSSProperties}
      aria-labelledby={titleId}
    >
      <div className="entry-detail-paper">
        <div className="entry-detail-meta">
          <span>{formatEntryDate(readText(entry.entryDate) || entry.createdAt)}</span>
          <span>{sharingState(entry)}</span>
          {published ? <PublicStamp /> : null}
        </div>
        {entry.sensitive === true ? <strong className="entry-sensitive-label">Sensitive</strong> : null}
        <AudienceLabel value={entry.audienceLabel} />
        <div className="entry-title-row">
          <h2 id={titleId}>{title}</h2>
          {onEdit !== undefined ? (
            <button type="button" className="secondary" onClick={onEdit}>
              Edit entry
            </button>
          ) : null}
          {onShare !== undefined ? (
            <button type="button" className="secondary" onClick={onShare}>
              Share entry
            </button>
          ) : null}
        </div>
        <EntryContentBlocks entry={entry} api={api} onEntryUpdated={onEntryUpdated} />
      </div>
    </article>
  );
}
