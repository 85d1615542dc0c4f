// The journaler's insights on one entry: the AI guide's, human guides' and the journaler's own
// notes, each in its discussion thread, with reactions, a fresh AI version and hiding. While the
// entry's AI insight is being written, a notice shows and the list is asked again every 8 seconds
// (only while the window is visible and the device online).
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { asText, firstOfEachKey, readRecord, readRecords, type InsightPreview, type InsightReaction, type JournalEntry, type TovikApiClient } from '@tovik/api-client';
import { InsightThread } from '../../activity/insight-thread.ts';
import { apiErrorMessage } from '../../api-error-message.ts';
import { RegenerateInsightButton } from '../../board/regenerate-insight-button.tsx';
import { AudienceLabel } from '../../entries/entry-detail.tsx';
import { formatEntryDate } from '../../formatting.ts';
import { InsightLinkExpansions, InsightText } from '../../entries/insight-links.ts';
import {
  aiInsightPending,
  canRegenerate,
  expectedRegenerationCount,
  GUIDANCE_POLL_MS,
  insightAudience,
  insightAuthorName,
  insightTexts,
  isHumanGuideInsight,
  isOwnNote,
  markAfter,
  withInsight,
} from './guidance-rules.ts';

export interface GuidancePanelProps {
  /** The host's current copy of the entry. */
  entry: JournalEntry;
  api: TovikApiClient;
  /** When set, only the insight with this id shows. */
  selectedInsightId?: string | null;
}

const LOAD_FAILED = 'Unable to load guidance for this entry.';
const REGENERATE_FAILED = 'Unable to regenerate this insight.';
const REACTION_FAILED = 'Unable to save that reaction.';
const HIDE_FAILED = 'Unable to hide this insight.';

const REACTIONS: readonly (readonly [Exclude<InsightReaction, ''>, string])[] = [
  ['helpful', 'Helpful'],
  ['resonates', 'Resonates'],
  ['not_now', 'Not now'],
];

const pollingPermitted = () => document.visibilityState === 'visible' && navigator.onLine;

/** Whether the page is visible and the device online, kept up to date. */
function usePollingAllowed(): boolean {
  const [allowed, setAllowed] = useState(pollingPermitted);
  useEffect(() => {
    const update = () => { setAllowed(pollingPermitted()); };
    document.addEventListener('visibilitychange', update);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      document.removeEventListener('visibilitychange', update);
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return allowed;
}

export function GuidancePanel({ entry, api, selectedInsightId = null }: GuidancePanelProps) {
  const entryId = asText(entry.id);
  const status = asText(entry.aiGuideInsightStatus);
  const pending = aiInsightPending(entry);
  const headingId = useId();
  const [insights, setInsights] = useState<InsightPreview[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState('');
  const [reacting, setReacting] = useState('');
  const [regenerating, setRegenerating] = useState('');
  const [hiding, setHiding] = useState('');
  const pollingAllowed = usePollingAllowed();

  // The number of the newest load. Loads overlap (a poll, the refresh button, "Try again"); only the
  // newest one's answer may replace the list. Another entry, or the panel closing, outdates them too.
  const generation = useRef(0);
  // Insights hidden while loads were on their way, each with the newest load number at its hide: a
  // load of that number or lower was asked before the hide and may still hold the insight, so its
  // answer comes without it. A later load reads the service's own list.
  const hiddenDuringLoads = useRef(new Map<string, number>());
  // The running regeneration, read at once so that a second click in the same moment sends nothing.
  const regeneratingId = useRef('');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      generation.current += 1;
    };
  }, []);

  // The request alone; what a load shows while it runs is set by whoever starts it.
  const fetchInsights = useCallback(() => {
    generation.current += 1;
    const load = generation.current;
    api.listJournalInsights(entryId).then(
      (answer) => {
        if (load !== generation.current) return;
        const hidden = hiddenDuringLoads.current;
        const list = firstOfEachKey(readRecords<InsightPreview>(answer.data), (insight) => asText(insight.id));
        setInsights(list.filter((insight) => (hidden.get(asText(insight.id)) ?? 0) < load));
        hidden.clear();
        setLoading(false);
      },
      (error: unknown) => {
        if (load !== generation.current) return;
        setFailure(apiErrorMessage(error, LOAD_FAILED));
        setLoading(false);
      },
    );
  }, [api, entryId]);

  const loadInsights = useCallback(() => {
    setLoading(true);
    setFailure('');
    fetchInsights();
  }, [fetchInsights]);

  // A new client, entry or status loads again. Another entry starts from an empty list, so that
  // none of the previous entry's insights stand here meanwhile.
  const [loadedFor, setLoadedFor] = useState({ api, entryId, status });
  if (loadedFor.api !== api || loadedFor.entryId !== entryId || loadedFor.status !== status) {
    if (loadedFor.entryId !== entryId) setInsights([]);
    setLoadedFor({ api, entryId, status });
    setLoading(true);
    setFailure('');
  }
  useEffect(() => { fetchInsights(); }, [fetchInsights, status]);

  useEffect(() => {
    if (!pollingAllowed || !pending) return undefined;
    const timer = window.setInterval(loadInsights, GUIDANCE_POLL_MS);
    return () => { window.clearInterval(timer); };
  }, [loadInsights, status, pending, pollingAllowed]);

  async function regenerate(insight: InsightPreview) {
    if (regeneratingId.current !== '') return;
    const id = asText(insight.id);
    regeneratingId.current = id;
    setRegenerating(id);
    setFailure('');
    try {
      const updated = readRecord((await api.regenerateJournalInsight(entryId, id, expectedRegenerationCount(insight))).data);
      if (shown.current && updated) setInsights((list) => withInsight(list, updated));
    } catch (error) {
      if (shown.current) setFailure(apiErrorMessage(error, REGENERATE_FAILED));
    } finally {
      regeneratingId.current = '';
      if (shown.current) setRegenerating((mark) => markAfter(mark, id));
    }
  }

  async function react(insight: InsightPreview, reaction: InsightReaction) {
    const id = asText(insight.id);
    setReacting(id);
    try {
      const updated = readRecord((await api.reactToJournalInsight(entryId, id, reaction)).data);
      if (shown.current && updated) setInsights((list) => withInsight(list, updated));
    } catch (error) {
      if (shown.current) setFailure(apiErrorMessage(error, REACTION_FAILED));
    } finally {
      if (shown.current) setReacting((mark) => markAfter(mark, id));
    }
  }

  async function hideInsight(insight: InsightPreview) {
    const id = asText(insight.id);
    setHiding(id);
    setFailure('');
    try {
      await api.updateJournalInsight(entryId, id, { hidden: true });
      if (!shown.current) return;
      hiddenDuringLoads.current.set(id, generation.current);
      setInsights((list) => list.filter((item) => asText(item.id) !== id));
    } catch (error) {
      if (shown.current) setFailure(apiErrorMessage(error, HIDE_FAILED));
    } finally {
      if (shown.current) setHiding((mark) => markAfter(mark, id));
    }
  }

  const visible = selectedInsightId === null ? insights : insights.filter((insight) => asText(insight.id) === selectedInsightId);
  const empty = insights.length === 0;

  return (
    <section className="guidance-panel" aria-labelledby={headingId}>
      <header className="panel-heading">
        <div>
          <p className="eyebrow">Guidance</p>
          <h3 id={headingId}>Reflect with Ambrel</h3>
        </div>
        <button type="button" className="icon-button" aria-label="Refresh guidance" onClick={loadInsights}>
          ↻
        </button>
      </header>
      {pending && empty ? (
        <div className="guidance-pending" role="status">
          <span className="spinner" aria-hidden="true" />
          <div>
            <strong>AI insight in progress</strong>
            <p>The AI Guide is reflecting on this entry. It will appear here automatically.</p>
          </div>
        </div>
      ) : null}
      {loading && empty ? <p className="muted">Loading guidance…</p> : null}
      {failure !== '' ? (
        <div className="error-panel" role="alert">
          <p>{failure}</p>
          <button type="button" className="secondary" onClick={loadInsights}>
            Try again
          </button>
        </div>
      ) : null}
      {!loading && failure === '' && empty && !pending ? <p className="muted">No guidance has been added to this entry yet.</p> : null}
      <div className="insight-stack">
        {visible.map((insight) => {
          const id = asText(insight.id);
          return (
            <div key={id} className="insight-card">
              <InsightThread api={api} entryId={entryId} insightId={id}>
                <InsightCardContent
                  entry={entry}
                  insight={insight}
                  reacting={reacting === id}
                  regenerating={regenerating === id}
                  hiding={hiding === id}
                  onReact={(reaction) => { void react(insight, reaction); }}
                  onRegenerate={() => { void regenerate(insight); }}
                  onHide={() => { void hideInsight(insight); }}
                />
              </InsightThread>
            </div>
          );
        })}
      </div>
    </section>
  );
}

interface InsightCardContentProps {
  entry: JournalEntry;
  insight: InsightPreview;
  reacting: boolean;
  regenerating: boolean;
  hiding: boolean;
  onReact: (reaction: InsightReaction) => void;
  onRegenerate: () => void;
  onHide: () => void;
}

function InsightCardContent({ entry, insight, reacting, regenerating, hiding, onReact, onRegenerate, onHide }: InsightCardContentProps) {
  const ownNote = isOwnNote(insight);
  const { raw, shown } = insightTexts(insight);
  const current = asText(insight.journalReaction);
  return (
    <>
      <header className="insight-card-header">
        <div>
          <strong>{insightAuthorName(insight)}</strong>
          <small>{formatEntryDate(insight.createdAt)}</small>
        </div>
        <span className="insight-kind">{ownNote ? 'Your note' : 'Insight'}</span>
      </header>
      <AudienceLabel value={insightAudience(entry, insight)} />
      <div className="insight-card-copy">
        <InsightText text={shown} />
      </div>
      <InsightLinkExpansions text={raw} />
      {ownNote ? null : (
        <div className="reaction-actions" role="group" aria-label="React to insight">
          {REACTIONS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={current === value ? 'reaction selected' : 'reaction'}
              aria-pressed={current === value}
              disabled={reacting}
              onClick={() => { onReact(current === value ? '' : value); }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      {canRegenerate(insight) ? <RegenerateInsightButton busy={regenerating} onClick={onRegenerate} /> : null}
      <footer className="insight-card-footer">
        <button type="button" className="text-button compact" disabled={hiding} onClick={onHide}>
          Hide insight
        </button>
        {isHumanGuideInsight(insight) ? <span className="muted">Reply to this guide</span> : null}
      </footer>
    </>
  );
}
