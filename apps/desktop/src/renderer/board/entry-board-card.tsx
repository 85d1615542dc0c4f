// The board card of one entry, which turns over like a sheet of paper: the front shows the entry,
// the back its insights one at a time, with reactions, a fresh AI insight and the ways to discuss
// one. Selection, turning and expansion belong to the board; the card only reports presses.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type SyntheticEvent } from 'react';
import {
  asText,
  hasEntryMaterials,
  isAiGuideId,
  isEntryStyleV3,
  readNumber,
  readRecord,
  readRecords,
  readText,
  type InsightPreview,
  type InsightReaction,
  type JournalEntry,
  type TovikApiClient,
} from '@tovik/api-client';
import { apiErrorMessage } from '../api-error-message.ts';
import { CardActionIcon, ShareEntryIcon } from './card-action-icon.tsx';
import { useDroppedBlocks, useTurnedFaceFocus } from './card-face-focus.ts';
import { useKeptState } from './card-memory.ts';
import { InsightCarousel, InsightMarkers } from './card-insights.tsx';
import { blockMediaKind, entryContentBlocks } from '../entries/entry-blocks.ts';
import {
  entryAiInsightPending,
  entryCardMinHeight,
  entryCardPreview,
  entryCardSize,
  entryHasExpandableBody,
  entryInsightPreviews,
  entryNeedsReader,
  formatCardDate,
  insightAuthorType,
  stripYouTubeUrls,
} from './entry-card-rules.ts';
import { EntryContentBlocks } from '../entries/entry-content-blocks.tsx';
import { AudienceLabel, PublicStamp } from '../entries/entry-detail.tsx';
import { entryStyleClasses, entryStyleVars } from '../entries/entry-style.ts';
import { MediaCarousel } from '../entries/media-carousel.tsx';
import { RegenerateInsightButton } from './regenerate-insight-button.tsx';

/** What a card asks of the client: its insights, reactions to them and fresh AI insights. */
export type EntryCardApi = Pick<TovikApiClient, 'listJournalInsights' | 'reactToJournalInsight' | 'regenerateJournalInsight'>;

/**
 * The optional callbacks decide what the card offers: without onContinueAmbrel, onEdit, onShare or
 * onDelete its button is not drawn at all, while actionBusy only disables the buttons on the
 * front. Without api the back still shows the previews that came with the entry, but the reaction
 * buttons are disabled and the regenerate button is left out.
 */
export interface EntryBoardCardProps {
  entry: JournalEntry;
  selected?: boolean;
  /**
   * Besides choosing the face, turning to true starts a load of the full insight list, so each
   * turn to the back asks the service again.
   */
  flipped?: boolean;
  expanded?: boolean;
  /** An action on the entry runs; the card's actions wait. */
  actionBusy?: boolean;
  onSelect: () => void;
  onFlip: () => void;
  onExpand: () => void;
  onAddInsight: () => void;
  onViewInsight: () => void;
  onReadFull: () => void;
  onContinueAmbrel?: () => void;
  onEdit?: () => void;
  onShare?: () => void;
  onDelete?: () => void;
  /**
   * Offered only for an insight whose author type is 'ai', whereas onOpenInsight is offered for
   * whichever insight is shown.
   */
  onDiscussInsight?: (insight: InsightPreview) => void;
  onOpenInsight?: (insight: InsightPreview) => void;
  api?: EntryCardApi;
}

/**
 * This text also serves as a marker: a later successful load clears the error only if it equals
 * this message, so it has to stay different from the two messages below.
 */
const LOAD_FAILED = 'Insights are unavailable right now.';
/**
 * One shared array, so that "no insights" has the same identity in each render and the memo that
 * depends on it is not recomputed. Nothing may write to it.
 */
const NO_INSIGHTS: InsightPreview[] = [];
const REACTION_FAILED = 'Unable to save that reaction.';
const REGENERATION_FAILED = 'Unable to regenerate this insight.';

/**
 * Each pair holds the value sent to the service and the label on the button, in the order the
 * buttons appear. The empty reaction is excluded by the type because it means taking a reaction
 * back, which has no button of its own.
 */
const REACTIONS: readonly (readonly [Exclude<InsightReaction, ''>, string])[] = [
  ['helpful', '💛 Helpful'],
  ['resonates', '🎒 Resonates'],
  ['not_now', '☔\uFE0F Not now'],
];

/** Anything on the front that works by itself: a press there is not a press on the card. */
const INNER_CONTROL = 'button, a[href], input, textarea, select, summary, audio, video, [role="button"], [role="dialog"]';

/**
 * The front itself has role="button", so closest finds the front even for a press on bare paper;
 * that is why the match is compared with currentTarget. A press on the title climbs to the front
 * and gives false, while one on the label inside "Add Insight" stops at that button and gives
 * true.
 */
function fromInnerControl(event: SyntheticEvent<HTMLElement>): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  const control = target.closest(INNER_CONTROL);
  return control !== null && control !== event.currentTarget;
}

/**
 * Wrapped around the block view, where even plain text belongs to the blocks: fromInnerControl
 * would let a press on such text select the card, so the event is stopped before it reaches the
 * front.
 */
function keepFromFront(event: SyntheticEvent) {
  event.stopPropagation();
}

function insightCount(count: number): string {
  return `${String(count)} ${count === 1 ? 'insight' : 'insights'}`;
}

/**
 * Gives a copy with the first insight of that id replaced, or null when the id is not in the list,
 * so the caller can tell "nothing to change" from a new list. The copy matters because the list
 * passed in may be React state or the memoized previews.
 */
function withInsight(list: readonly InsightPreview[], id: string, insight: InsightPreview): InsightPreview[] | null {
  const place = list.findIndex((item) => asText(item.id) === id);
  if (place === -1) return null;
  const next = [...list];
  next[place] = insight;
  return next;
}

/**
 * Both faces are in the document at once, and the one turned away is made inert so that neither
 * focus nor presses reach it. The entry's previews fill the back first; the full list replaces
 * them once it has loaded, and answers to reactions and regenerations are then written into
 * whichever list is in use. Which face shows comes from the flipped prop alone, so onFlip has no
 * visible effect until the parent passes a new value.
 */
export function EntryBoardCard({
  entry,
  selected = false,
  flipped = false,
  expanded = false,
  actionBusy = false,
  onSelect,
  onFlip,
  onExpand,
  onAddInsight,
  onViewInsight,
  onReadFull,
  onContinueAmbrel,
  onEdit,
  onShare,
  onDelete,
  onDiscussInsight,
  onOpenInsight,
  api,
}: EntryBoardCardProps) {
  // An empty id switches off loading, reacting and regenerating, since each of them needs the id
  // to address the entry.
  const entryId = asText(entry.id);
  // Keyed on the entry object, so the previews keep their identity until the parent passes another
  // object; an entry changed in place would go unnoticed here.
  const previews = useMemo(() => entryInsightPreviews(entry), [entry]);
  const previewCount = previews.length;
  const pending = entryAiInsightPending(entry);

  // The full list is kept with the id of its entry, so a card handed another entry never shows the
  // insights of the one before.
  // On a board these are kept by the card's key while the card is scrolled away.
  const [loaded, setLoaded] = useKeptState<{ entryId: string; insights: InsightPreview[] }>('insights', { entryId, insights: [] });
  // A list kept for another entry is treated as not loaded, which makes the back fall back to the
  // previews of the current entry.
  const loadedInsights = loaded.entryId === entryId ? loaded.insights : NO_INSIGHTS;
  // One message for loading, reacting and regenerating. Starting a reaction or a regeneration
  // clears whatever stood there.
  const [error, setError] = useKeptState('insightError', '');
  // This may point past the end after the list has shrunk, so read activeIndex below instead of
  // using it directly.
  const [selectedIndex, setSelectedIndex] = useKeptState('insightIndex', 0);
  const [actionsOpen, setActionsOpen] = useKeptState('insightActionsOpen', false);
  // Holds the ids of insights whose reaction is being saved, so waiting on one insight does not
  // disable the reaction buttons of another.
  const [reacting, setReacting] = useKeptState<ReadonlySet<string>>('reacting', () => new Set());
  const [regenerating, setRegenerating] = useKeptState('regenerating', false);
  // The back's insights are drawn from the card's first turn on, and kept for the turns after: a
  // board of hundreds of cards that are never turned draws only their fronts.
  const [backDrawn, setBackDrawn] = useState(flipped);
  // Setting state while rendering makes React render again before it shows anything, so the back
  // never appears undrawn on the first turn. The backDrawn check is what stops this from looping.
  if (flipped && !backDrawn) setBackDrawn(true);
  // A second press can come before the first one's state change has rendered; one made on a card
  // scrolled back while its regeneration still runs sees the kept mark.
  const regenerationRuns = useRef(false);
  const front = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  useDroppedBlocks(front);
  useTurnedFaceFocus(front, back, flipped);

  // Loads only when the back is showing and the previews say there is something to load. The count
  // of previews is a dependency so that an insight arriving while the card is turned over brings a
  // fresh list.
  useEffect(() => {
    if (!flipped || previewCount === 0 || api === undefined || entryId === '') return;
    // Turning the card back, another entry, client or count of previews makes this answer stale.
    let stale = false;
    api.listJournalInsights(entryId).then(
      (answer) => {
        // Without this check a slow answer for the previous entry could arrive last and overwrite
        // the newer list.
        if (stale) return;
        setLoaded({ entryId, insights: readRecords<InsightPreview>(answer.data) });
        // Clears only the load's own failure; a message about a reaction or regeneration that
        // failed in the meantime stays.
        setError((current) => (current === LOAD_FAILED ? '' : current));
      },
      () => {
        // The list loaded earlier is left alone, so a failed reload shows the message beneath
        // insights that can still be read.
        if (!stale) setError(LOAD_FAILED);
      },
    );
    // The request is not cancelled, only its answer ignored; the cleanup runs before the next
    // effect and when the card is removed.
    return () => { stale = true; };
  }, [api, entryId, flipped, previewCount, setError, setLoaded]);

  // Picks what the back shows: nothing without previews, otherwise the full list, or the previews
  // while that list is missing or empty.
  const shownInsights = useMemo(() => {
    // The entry's previews say which insights it has now: a full list loaded while it had others
    // may name insights that are gone, and acting on those would target a removed insight.
    if (previews.length === 0) return NO_INSIGHTS;
    const base = loadedInsights.length > 0 ? loadedInsights : previews;
    // The test is for the property and not for its value: an entry that carries an audienceLabel
    // passes it on to each insight even if it is null, while an entry without the property leaves
    // the insights' own labels.
    if (!Object.hasOwn(entry, 'audienceLabel')) return base;
    return base.map((insight) => ({ ...insight, audienceLabel: entry.audienceLabel }));
  }, [entry, loadedInsights, previews]);
  // Keeps the position inside the list. With selectedIndex 4 and two insights it gives min(4, 1) =
  // 1; with none it gives min(4, 0) = 0, and active is then undefined.
  const activeIndex = Math.min(selectedIndex, Math.max(0, shownInsights.length - 1));
  const active = shownInsights[activeIndex];

  /** Puts the service's answer in the place of the insight it names, in the full list or the previews. */
  const replaceInsight = (id: string, insight: InsightPreview) => {
    // Works from the state at the time of the update, because a load may have replaced the list
    // while the request ran. If the full list has not arrived, the previews become the base, and
    // if the id is gone the state is returned as it was.
    setLoaded((current) => {
      const list = current.entryId === entryId && current.insights.length > 0 ? current.insights : previews;
      const next = withInsight(list, id, insight);
      return next === null ? current : { entryId, insights: next };
    });
  };

  // Pressing the reaction that is already chosen takes it back: with journalReaction 'helpful', a
  // press on Helpful sends '' and a press on Resonates sends 'resonates'. The mark moves only
  // after the service has answered, so a failure needs nothing undone.
  const react = async (value: Exclude<InsightReaction, ''>) => {
    if (api === undefined || active === undefined || entryId === '') return;
    // Read before the request, because the reader may move to another insight while it runs; the
    // answer has to go to the one that was pressed.
    const id = asText(active.id);
    if (id === '') return;
    // A new Set is needed for React to see a change; adding to the current one would keep its
    // identity.
    setReacting((current) => new Set(current).add(id));
    setError('');
    try {
      const answer = await api.reactToJournalInsight(entryId, id, value === asText(active.journalReaction) ? '' : value);
      const insight = readRecord(answer.data);
      // An answer that holds no record leaves the insight as shown and raises no error.
      if (insight !== null) replaceInsight(id, insight);
    } catch (failure) {
      setError(apiErrorMessage(failure, REACTION_FAILED));
    } finally {
      // Starts from the current set and removes just this id, since reactions to other insights
      // may still be running. Being in finally, it also enables the buttons again after a failure.
      setReacting((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  };

  // One regeneration at a time for the whole card, whichever insight it was started from, unlike
  // reactions, which wait per insight.
  const regenerate = async () => {
    if (api === undefined || active === undefined || entryId === '' || regenerationRuns.current || regenerating) return;
    const id = asText(active.id);
    if (id === '') return;
    regenerationRuns.current = true;
    setRegenerating(true);
    setError('');
    try {
      // Sends the count the card knows along with the request, or 0 when the insight carries no
      // readable number.
      const answer = await api.regenerateJournalInsight(entryId, id, readNumber(active.regenerationCount) ?? 0);
      const insight = readRecord(answer.data);
      if (insight !== null) replaceInsight(id, insight);
    } catch (failure) {
      setError(apiErrorMessage(failure, REGENERATION_FAILED));
    } finally {
      // Both marks have to fall together: if either stayed set, each later press would return at
      // the guard above.
      regenerationRuns.current = false;
      setRegenerating(false);
    }
  };

  const title = readText(entry.title);
  const style = entry.style;
  const v3 = isEntryStyleV3(style);
  // Version 3 styles and styles with materials draw the entry's content blocks; others go through
  // CardCopy, the only branch that uses expanded and onExpand.
  const showsBlocks = v3 || hasEntryMaterials(style);
  // Each level is read as a record first, so a missing or malformed style gives undefined here
  // instead of throwing.
  const material = readRecord(readRecord(style)?.materials)?.material;
  // The inset is dropped in one case only: a style that is not version 3, has materials, and names
  // a material other than 'paper'.
  const paperInset = v3 || !hasEntryMaterials(style) || material === 'paper';
  // Strictly true, so a missing or non-boolean value never puts the public stamp on an entry.
  const published = entry.isPublished === true;

  const wrapClasses = [
    'journal-card-wrap',
    `card-size-${entryCardSize(entry)}`,
    entryStyleClasses(style),
    selected ? 'selected' : '',
    expanded ? 'expanded' : '',
    previewCount > 0 ? 'has-insight' : '',
    pending ? 'insight-pending' : '',
  ].filter((name) => name !== '');
  // The cast is needed because CSSProperties does not know custom properties. The height depends
  // on flipped and expanded, so the wrapper is measured anew when the board changes either.
  const wrapStyle = {
    ...entryStyleVars(style),
    '--card-min-height': `${String(entryCardMinHeight(entry, flipped, expanded))}px`,
  } as CSSProperties;

  const onFrontClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!fromInnerControl(event)) onSelect();
  };
  // A div with role="button" gets no key handling from the browser, so Enter and Space are handled
  // here. Keys pressed on a control inside have another target and are left to it; otherwise Enter
  // on "Edit entry" would select the card too. Preventing the default keeps Space from scrolling
  // the page.
  const onFrontKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onSelect();
  };

  return (
    <article className={wrapClasses.join(' ')} style={wrapStyle}>
      <div className={flipped ? 'journal-card flipped' : 'journal-card'}>
        <div
          ref={front}
          className={paperInset ? 'journal-card-face journal-card-front has-paper-inset' : 'journal-card-face journal-card-front'}
          inert={flipped}
          role="button"
          tabIndex={0}
          aria-label={`Open ${title || 'untitled entry'}`}
          onClick={onFrontClick}
          onKeyDown={onFrontKey}
        >
          <div className="journal-card-topline">
            <span>{formatCardDate(readText(entry.entryDate) || entry.createdAt)}</span>
            {published ? <PublicStamp /> : null}
          </div>
          <h3 className="journal-card-title">{title || 'Untitled entry'}</h3>
          {entry.sensitive === true ? <span className="entry-sensitive-label">Sensitive</span> : null}
          <AudienceLabel value={entry.audienceLabel} />
          <InsightMarkers previews={previews} onSelect={onViewInsight} />
          {showsBlocks ? (
            <div className="journal-card-blocks" onClick={keepFromFront} onKeyDown={keepFromFront}>
              <EntryContentBlocks entry={entry} compact />
              <button type="button" className="journal-card-read-button" onClick={onReadFull}>
                Read full entry
              </button>
            </div>
          ) : (
            <CardCopy entry={entry} expanded={expanded} onExpand={onExpand} onReadFull={onReadFull} />
          )}
          <div className="journal-card-native-actions" role="group" aria-label="Entry actions">
            <button type="button" className="native-primary-action" disabled={actionBusy} onClick={onAddInsight}>
              <CardActionIcon kind="insight" />
              <span>Add Insight</span>
            </button>
            {onContinueAmbrel !== undefined ? (
              <button type="button" className="native-icon-action" aria-label="Continue with Ambrel" disabled={actionBusy} onClick={onContinueAmbrel}>
                <CardActionIcon kind="ambrel" />
              </button>
            ) : null}
            {onDelete !== undefined ? (
              <button type="button" className="native-icon-action destructive" aria-label="Remove entry" disabled={actionBusy} onClick={onDelete}>
                <CardActionIcon kind="delete" />
              </button>
            ) : null}
            {onEdit !== undefined ? (
              <button type="button" className="native-icon-action" aria-label="Edit entry" disabled={actionBusy} onClick={onEdit}>
                <CardActionIcon kind="edit" />
              </button>
            ) : null}
            {onShare !== undefined ? (
              <button type="button" className="native-icon-action" aria-label="Share entry" title="Share entry" disabled={actionBusy} onClick={onShare}>
                <ShareEntryIcon />
              </button>
            ) : null}
          </div>
          {previewCount > 0 ? <p className="journal-card-insight">{`✦ ${insightCount(previewCount)}`}</p> : null}
          {previewCount === 0 && pending ? <p className="journal-card-insight pending">◌ AI insight in progress</p> : null}
        </div>

        <div ref={back} className="journal-card-face journal-card-back" aria-hidden={!flipped} inert={!flipped}>
          <div className="journal-card-topline">
            <span>Reflection</span>
            <button type="button" className="card-close" aria-label="Show entry" onClick={onFlip}>
              ×
            </button>
          </div>
          {!backDrawn ? null : shownInsights.length === 0 ? (
            <>
              <p className="journal-card-back-label">{pending ? 'AI insight in progress' : 'No insight yet'}</p>
              <p className="journal-card-back-copy">
                {pending ? 'The AI Guide is reflecting on this entry. It will appear here automatically.' : 'Ask Ambrel about this entry below.'}
              </p>
            </>
          ) : (
            <>
              <InsightCarousel previews={shownInsights} selectedIndex={activeIndex} onSelectedIndex={setSelectedIndex} />
              {active !== undefined ? (
                <div className="flip-insight-actions">
                  <button
                    type="button"
                    className="flip-insight-actions-toggle"
                    aria-expanded={actionsOpen}
                    onClick={() => { setActionsOpen((open) => !open); }}
                  >
                    <span>✨{'\u00A0'} Insight actions</span>
                    <span aria-hidden="true">{actionsOpen ? '⌃' : '⌄'}</span>
                  </button>
                  {actionsOpen ? (
                    <div className="flip-insight-actions-panel">
                      {insightAuthorType(active) !== 'journal' ? (
                        <div className="reaction-actions" role="group" aria-label="React to insight">
                          {REACTIONS.map(([value, label]) => {
                            // The same comparison as in react, so the button drawn as pressed is
                            // exactly the one whose next press withdraws the reaction.
                            const chosen = asText(active.journalReaction) === value;
                            return (
                              <button
                                key={value}
                                type="button"
                                className={chosen ? 'reaction selected' : 'reaction'}
                                aria-pressed={chosen}
                                disabled={api === undefined || reacting.has(asText(active.id))}
                                onClick={() => { void react(value); }}
                              >
                                {label}
                              </button>
                            );
                          })}
                        </div>
                      ) : null}
                      {api !== undefined &&
                      asText(active.targetType) !== 'ambrel_conversation' &&
                      (insightAuthorType(active) === 'ai' || isAiGuideId(active.guideId)) ? (
                        <RegenerateInsightButton busy={regenerating} onClick={() => { void regenerate(); }} />
                      ) : null}
                      <InsightActionButtons insight={active} onDiscussInsight={onDiscussInsight} onOpenInsight={onOpenInsight} />
                    </div>
                  ) : null}
                </div>
              ) : null}
              {error !== '' ? (
                <p className="journal-card-insight-more" role="alert">
                  {error}
                </p>
              ) : null}
            </>
          )}
          <div className="journal-card-actions">
            <button type="button" className="card-action flip-action" onClick={onFlip}>
              Show entry ↩
            </button>
          </div>
        </div>
      </div>
    </article>
  );
}

/**
 * The expanded state is the parent's: the panel asks for a change through onExpand and redraws
 * when the prop comes back changed.
 */
interface CardCopyProps {
  entry: JournalEntry;
  expanded: boolean;
  onExpand: () => void;
  onReadFull: () => void;
}

/** The front's writing and media, for an entry without a paper style of its own. */
function CardCopy({ entry, expanded, onExpand, onReadFull }: CardCopyProps) {
  const expandable = entryHasExpandableBody(entry);
  const needsReader = entryNeedsReader(entry);
  // Expanded text is the whole body without its video links; otherwise it is the shortened
  // preview.
  const text = expanded ? stripYouTubeUrls(readText(entry.bodyText)) : entryCardPreview(entry);
  // Blocks of other kinds, such as links and text, are left out, so they neither open the media
  // panel nor count when deciding whether there is anything to draw.
  const media = entryContentBlocks(entry).filter((block) => {
    const kind = blockMediaKind(block);
    return kind === 'image' || kind === 'video' || kind === 'audio';
  });

  // At most one button is drawn, and the reader wins over expanding: an entry that is both
  // expandable and in need of the reader gets "Read full entry" and cannot be unfolded on the
  // card.
  let readButton = null;
  // Writing of many short lines is cut by the card's six-line clamp however short it is, so it
  // gets the way to the reader too.
  if (needsReader) {
    readButton = (
      <button type="button" className="journal-card-read-button" onClick={onReadFull}>
        {'▤  Read full entry'}
      </button>
    );
  } else if (expandable) {
    readButton = (
      <button type="button" className="journal-card-read-button" onClick={onExpand}>
        {expanded ? '⌃  Show less' : '⌄  Read more'}
      </button>
    );
  }

  // An expandable entry keeps its copy panel even if the text comes out empty, so the button that
  // folds it back is not lost.
  const copy = text !== '' || expandable;
  // Returning null avoids an empty region that would still take up the height left on the face.
  if (!copy && media.length === 0) return null;
  // One region takes the height the face has left, so the writing and media inside can be fitted
  // to it in whole lines and whole pictures.
  return (
    <div className="journal-card-content">
      {copy ? (
        <div className="journal-card-copy-panel">
          <p className={expanded ? 'journal-card-body expanded-copy' : 'journal-card-body'}>{text}</p>
          {readButton}
        </div>
      ) : null}
      {media.length > 0 ? (
        <div className="journal-card-media-panel">
          <MediaCarousel blocks={media} compact />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Both callbacks are optional, and each button exists only while its callback is given.
 */
interface InsightActionButtonsProps {
  insight: InsightPreview;
  onDiscussInsight?: (insight: InsightPreview) => void;
  onOpenInsight?: (insight: InsightPreview) => void;
}

function InsightActionButtons({ insight, onDiscussInsight, onOpenInsight }: InsightActionButtonsProps) {
  // Because this is a const condition that includes the check for undefined, TypeScript accepts
  // the call to onDiscussInsight inside the branch below without a second check.
  const discuss = insightAuthorType(insight) === 'ai' && onDiscussInsight !== undefined;
  // Without this an empty button row would remain in the panel.
  if (!discuss && onOpenInsight === undefined) return null;
  return (
    <div className="flip-insight-action-buttons">
      {discuss ? (
        <button type="button" className="secondary" onClick={() => { onDiscussInsight(insight); }}>
          💬 Discuss with Ambrel
        </button>
      ) : null}
      {onOpenInsight !== undefined ? (
        <button type="button" className="secondary" onClick={() => { onOpenInsight(insight); }}>
          💬 Comments
        </button>
      ) : null}
    </div>
  );
}
