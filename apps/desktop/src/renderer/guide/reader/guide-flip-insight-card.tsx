// One card of the shared journal's insight feed: the insights of one entry or conversation, newest
// first, paged one at a time, with a way into each insight's discussion and, on entries, a short
// guide comment on the shown insight.
import { useId, useState } from 'react';
import { readText, type InsightPreview } from '@tovik/api-client';
import { InsightLinkExpansions, InsightText } from '../../entries/insight-links.ts';
import { date } from '../../formatting.ts';
import { errorText } from '../guide-format.ts';
import { FailureLine } from '../../status-lines.tsx';

export interface GuideFlipInsightCardProps {
  /** The insights of one group, newest first. */
  records: InsightPreview[];
  /** Opens the reader on the insight. */
  onOpen: (insight: InsightPreview) => void;
  /** Stores a comment on the insight; fails with an error that carries a sentence. */
  onAddComment?: (insight: InsightPreview, text: string) => Promise<void>;
}

/** The name an insight is signed with. */
export function insightAuthorName(insight: InsightPreview): string {
  return readText(insight.guideName) || readText(insight.authorName) || (insight.authorType === 'ai' ? 'Ambrel' : 'Guide');
}

export function GuideFlipInsightCard({ records, onOpen, onAddComment }: GuideFlipInsightCardProps) {
  const [position, setPosition] = useState(0);
  const [actionsOpen, setActionsOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [text, setText] = useState('');
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState('');
  const fieldId = useId();
  const actionsId = useId();

  const total = records.length;
  // The group can shrink under a search or a reload while the card stays: the last one stands in.
  const shown = Math.min(position, total - 1);
  const insight = records[shown];
  if (insight === undefined) return null;

  const bodyText = readText(insight.bodyText);
  const reaction = readText(insight.journalReaction);

  async function addComment() {
    const comment = text.trim();
    if (comment === '' || adding || !onAddComment || !insight) return;
    setAdding(true);
    setError('');
    try {
      await onAddComment(insight, comment);
      setText('');
      setFormOpen(false);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setAdding(false);
    }
  }

  return (
    <article className="guide-flip-insight-card">
      <div className="guide-flip-insight-copy">
        <p>
          <strong>{insightAuthorName(insight)}</strong> <span>{date(insight.createdAt)}</span>
        </p>
        {bodyText !== '' ? (
          <>
            <InsightText text={bodyText} />
            <InsightLinkExpansions text={bodyText} />
          </>
        ) : (
          <p>This insight contains media.</p>
        )}
        {reaction !== '' ? <p className="guide-insight-reaction">Journaler reaction · {reaction.replaceAll('_', ' ')}</p> : null}
      </div>
      {total > 1 ? (
        <div className="guide-flip-insight-pagination" role="group" aria-label={`Insight ${String(shown + 1)} of ${String(total)}`}>
          <button type="button" className="secondary" aria-label="Previous insight" onClick={() => { setPosition((shown - 1 + total) % total); }}>
            ‹
          </button>
          <span>{`${String(shown + 1)}/${String(total)}`}</span>
          {records.map((record, index) => (
            <button
              key={`${readText(record.id)}:${String(index)}`}
              type="button"
              className={index === shown ? 'active' : undefined}
              aria-label={`Show insight ${String(index + 1)} of ${String(total)}`}
              onClick={() => { setPosition(index); }}
            />
          ))}
          <button type="button" className="secondary" aria-label="Next insight" onClick={() => { setPosition((shown + 1) % total); }}>
            ›
          </button>
        </div>
      ) : null}
      <div className="guide-flip-actions">
        <button
          type="button"
          className="guide-flip-actions-toggle"
          aria-expanded={actionsOpen}
          aria-controls={actionsId}
          onClick={() => { setActionsOpen((open) => !open); }}
        >
          {'✨\u00a0 Insight actions '}
          <span aria-hidden="true">{actionsOpen ? '⌃' : '⌄'}</span>
        </button>
        {actionsOpen ? (
          <div id={actionsId}>
            <div className="inline-actions">
              {onAddComment ? (
                <button type="button" onClick={() => { setFormOpen((open) => !open); }}>
                  💬 Add guide comment
                </button>
              ) : null}
              <button type="button" className="secondary" onClick={() => { onOpen(insight); }}>
                💬 Comments
              </button>
            </div>
            {formOpen && onAddComment ? (
              <form
                className="guide-flip-comment"
                onSubmit={(event) => {
                  event.preventDefault();
                  void addComment();
                }}
              >
                <label htmlFor={fieldId}>Comment on this insight</label>
                <textarea
                  id={fieldId}
                  rows={3}
                  placeholder="Add context or respond to this guidance…"
                  disabled={adding}
                  value={text}
                  onChange={(event) => { setText(event.target.value); }}
                />
                <FailureLine text={error} />
                <div className="inline-actions">
                  <button type="submit" disabled={adding || text.trim() === ''}>
                    {adding ? 'Adding…' : 'Add comment'}
                  </button>
                  <button
                    type="button"
                    className="secondary"
                    disabled={adding}
                    onClick={() => {
                      setFormOpen(false);
                      setError('');
                    }}
                  >
                    Cancel
                  </button>
                </div>
              </form>
            ) : null}
          </div>
        ) : null}
      </div>
    </article>
  );
}
