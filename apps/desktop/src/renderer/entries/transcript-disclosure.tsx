// The transcript section of a recording or a video: its state while the service prepares it, the
// text to read, and, given the client, a correction saved back onto the entry.
import { useState } from 'react';
import { asText, readRecord, readText, type ContentBlock, type JournalEntry, type TovikApiClient } from '@tovik/api-client';
import { apiErrorMessage } from '../api-error-message.ts';
import { FailureLine } from '../status-lines.tsx';
import { blockMediaKind, entryContentBlocks, isYouTubeBlock } from './entry-blocks.ts';

/** What a transcript save needs of the client. */
export type TranscriptApi = Pick<TovikApiClient, 'updateJournalEntry'>;

export interface TranscriptDisclosureProps {
  entry: JournalEntry;
  /** One of the entry's blocks as `entryContentBlocks` gives them. */
  block: ContentBlock;
  api?: TranscriptApi;
  onEntryUpdated?: (entry: JournalEntry) => void;
}

const IN_PROGRESS = new Set(['pending', 'queued', 'transcribing', 'processing']);
const UNAVAILABLE = new Set(['failed', 'error']);
const SAVE_FAILED = 'Unable to save this transcript.';

/** The shown transcript and its status: the block's own, else the entry's. */
export function transcriptOf(entry: JournalEntry, block: ContentBlock): { transcript: string; status: string } {
  return {
    transcript: readText(block.transcriptText) || readText(entry.transcriptText),
    status: readText(asText(block.transcriptStatus) || asText(entry.transcriptStatus)).toLowerCase(),
  };
}

function statusBadge(status: string, unavailable: boolean): string {
  if (unavailable) return 'Unavailable';
  return status === 'complete' ? 'Ready' : status;
}

/**
 * Only recordings and videos have speech to transcribe. The entry's own transcript fields stand in
 * for a block without any, and saves write them too, so without this a photo or a link of the same
 * entry would show a recording's transcript as its own.
 */
function hasSpeech(block: ContentBlock): boolean {
  const kind = blockMediaKind(block);
  return (kind === 'audio' || kind === 'video') && !isYouTubeBlock(block);
}

export function TranscriptDisclosure({ entry, block, api, onEntryUpdated }: TranscriptDisclosureProps) {
  const { transcript, status } = transcriptOf(entry, block);
  const inProgress = IN_PROGRESS.has(status);
  const unavailable = UNAVAILABLE.has(status);
  const shown = hasSpeech(block) && (transcript !== '' || inProgress || unavailable);

  const [open, setOpen] = useState(transcript !== '');
  // The section opens by itself only when it first shows with a transcript; one that arrives
  // later, once the service has prepared it, finds the section closed.
  const [hasShown, setHasShown] = useState(shown);
  if (!hasShown && shown) {
    setHasShown(true);
    setOpen(transcript !== '');
  }
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(transcript);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A transcript that changes on the entry (a reload, a save elsewhere) replaces the editor's text.
  const [shownTranscript, setShownTranscript] = useState(transcript);
  if (shownTranscript !== transcript) {
    setShownTranscript(transcript);
    setText(transcript);
  }

  if (!shown) return null;

  const save = async () => {
    if (api === undefined || busy) return;
    setBusy(true);
    setError('');
    const corrected = text.trim();
    const correctedStatus = corrected === '' ? 'empty' : 'complete';
    const blockId = asText(block.id);
    // The service receives the blocks as the page shows them, so an entry without blocks gains them.
    const contentBlocks = entryContentBlocks(entry).map((shown) =>
      asText(shown.id) === blockId ? { ...shown, transcriptText: corrected, transcriptStatus: correctedStatus } : shown,
    );
    try {
      const answer = await api.updateJournalEntry(asText(entry.id), {
        contentBlocks,
        transcriptText: corrected,
        transcriptStatus: correctedStatus,
        ifUnmodifiedSince: asText(entry.updatedAt),
      });
      const saved = readRecord(answer.data);
      if (saved !== null) onEntryUpdated?.(saved);
      setEditing(false);
      setOpen(corrected !== '');
    } catch (failure) {
      setError(apiErrorMessage(failure, SAVE_FAILED));
    } finally {
      setBusy(false);
    }
  };

  const badge = inProgress || status === '' ? '' : statusBadge(status, unavailable);

  return (
    <section className="entry-transcript" aria-label="Transcript">
      <div className="transcript-heading">
        <strong>{inProgress ? 'Transcript in progress' : 'Transcript'}</strong>
        {badge !== '' ? <span className={unavailable ? 'transcript-status error' : 'transcript-status'}>{badge}</span> : null}
      </div>
      {inProgress ? (
        <p className="muted">Quillory is preparing a transcript for this media.</p>
      ) : unavailable ? (
        <p className="muted">The transcript could not be prepared. You can add one manually when it is available.</p>
      ) : (
        <>
          <button type="button" className="transcript-toggle" aria-expanded={open} onClick={() => { setOpen(!open); }}>
            {open ? 'Hide transcript' : 'Show transcript'}
          </button>
          {open ? (
            <>
              {editing ? (
                <textarea
                  className="transcript-editor"
                  aria-label="Edit transcript"
                  rows={6}
                  value={text}
                  onChange={(event) => { setText(event.target.value); }}
                />
              ) : (
                <p className="transcript-copy">{transcript === '' ? 'No transcript text yet.' : transcript}</p>
              )}
              {api !== undefined ? (
                <div className="transcript-actions">
                  {editing ? (
                    <>
                      <button type="button" disabled={busy} onClick={() => void save()}>
                        {busy ? 'Saving…' : 'Save transcript'}
                      </button>
                      <button
                        type="button"
                        className="secondary"
                        disabled={busy}
                        onClick={() => {
                          setText(transcript);
                          setEditing(false);
                        }}
                      >
                        Cancel
                      </button>
                    </>
                  ) : (
                    <button
                      type="button"
                      className="secondary"
                      onClick={() => {
                        setText(transcript);
                        setEditing(true);
                      }}
                    >
                      Edit transcript
                    </button>
                  )}
                </div>
              ) : null}
            </>
          ) : null}
        </>
      )}
      <FailureLine text={error} />
    </section>
  );
}
