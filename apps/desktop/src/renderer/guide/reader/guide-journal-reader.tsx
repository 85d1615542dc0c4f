// A guide's view of one journal shared with them: the journal's own colours, its board of entries
// and companion conversations, the feed of insights written on them, a search over both, and a
// modal reader of one item with the insight composer under it.
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { readList, readRecord, readText, type ConversationTurn, type InsightPreview, type JournalAppearance, type JournalEntry } from '@tovik/api-client';
import { TovikLockup, TovikMark, type JournalAppearanceVars } from '../../brand.tsx';
import { safeMediaUrl } from '../../entries/entry-blocks.ts';
import { MessagesButton, NotificationButton } from '../../activity/header-buttons.tsx';
import { guideTimeline, type GuideApi } from '../guide-api.ts';
import { GuideFlipInsightCard } from './guide-flip-insight-card.tsx';
import { GuideInsights, type GuideInsightDrafts } from '../insights/guide-insights.tsx';
import { buildFeed, feedCount, mergePosted, type FeedGroup } from './guide-journal-feed.ts';
import { Avatar, ResourceState } from '../guide-pieces.tsx';
import type { GuideRecord, GuideTimelineItem, InvitedJournal, ItemKind, SharedJournal } from '../guide-records.ts';
import { useResource } from '../guide-resource.ts';
import { useOverlayFocus, useScreenFocus } from '../../keyboard-focus.ts';
import { PartBoundary } from '../../part-boundary.tsx';
import { FailureLine } from '../../status-lines.tsx';

/** An entry or conversation picked on a shared journal's board. */
export interface GuideBoardTarget {
  /**
   * Read together with the id: the reader looks a row up by both, so an entry and a conversation
   * that share an id stay apart.
   */
  kind: ItemKind;
  id: string;
}

export interface GuideEntryContentProps {
  entry: JournalEntry;
}

export interface GuideJournalBoardProps {
  /**
   * The journal as loaded by the reader, not the invitation it was opened from.
   */
  journal: SharedJournal;
  query: string;
  /**
   * The reader ignores picks while this is true, whatever the board does with it.
   */
  busy: boolean;
  /** Receives the picked item and whether to open it at its insights. */
  onOpen: (target: GuideBoardTarget, openInsights: boolean) => void;
}

/** What the root hands the guide screens to show entries and shared journals with. */
export interface GuideScreenParts {
  EntryContent: ComponentType<GuideEntryContentProps>;
  JournalBoard: ComponentType<GuideJournalBoardProps>;
  /**
   * Called with undefined until the journal has loaded, so it has to give usable values for that
   * too. The result becomes the inline style of the whole screen.
   */
  appearanceVars: (appearance: JournalAppearance | null | undefined) => JournalAppearanceVars;
}

export interface GuideJournalReaderProps extends GuideScreenParts {
  api: GuideApi;
  guide: GuideRecord;
  /**
   * The invitation gives the id, name, photo and complimentaryOnly flag before anything is loaded.
   * Entries, permissions and appearance come from the journal fetched with that id.
   */
  journal: InvitedJournal;
  drafts: GuideInsightDrafts;
  /** True while the composer sends or records: nothing may leave the dialog then. */
  busy: boolean;
  /**
   * Passed straight to the insight composer. The reader does not call it, and sees the outcome as
   * a new `busy` from its host.
   */
  onBusy: (busy: boolean) => void;
  onBack: () => void;
  /** An entry to open once the journal is loaded. */
  initialEntryId?: string;
  /** Reports that what the host asked for is on screen; a repeated report is harmless. */
  onDisplayed?: () => unknown;
}

/**
 * Shown above the board when a finished load does not hold the entry asked for by initialEntryId.
 */
export const ENTRY_MISSING = 'This entry is no longer available.';

/** The open item: the row to show, at its insights only, or narrowed to one insight. */
interface Selection {
  id: string;
  kind: ItemKind;
  insights: boolean;
  /**
   * Set when the item is opened from a card of the insight feed. Board picks and the initial entry
   * leave it undefined.
   */
  insightId?: string;
}

type Section = 'entries' | 'insights';

/** A turn's media that may be shown: pictures, recordings and videos at plain web addresses. */
function turnMedia(turn: ConversationTurn): { type: 'image' | 'audio' | 'video'; url: string }[] {
  // Media values are read as unknown data: one that yields no record, another kind, or an address
  // that safeMediaUrl answers with an empty string is left out while the rest of the turn still
  // shows. A value of type "file" is dropped even if its address is good.
  const media: { type: 'image' | 'audio' | 'video'; url: string }[] = [];
  for (const value of readList(turn.media)) {
    const item = readRecord(value);
    const type = readText(item?.type);
    const url = safeMediaUrl(item?.url);
    if ((type === 'image' || type === 'audio' || type === 'video') && url !== '') media.push({ type, url });
  }
  return media;
}

function ConversationTurns({ item, journalerName, companionName }: { item: GuideTimelineItem; journalerName: string; companionName: string }) {
  // Narrows the item to the conversation kind, the one that has turns to list.
  if (item.kind !== 'conversation') return null;
  return (
    <div className="guide-conversation">
      {readList(item.conversation.conversations).map((value, index) => {
        // A value that yields no record is drawn as an empty turn instead of failing the whole
        // dialog. The index in the key below keeps turns apart when their ids are missing or
        // repeated.
        const turn: ConversationTurn = readRecord(value) ?? {};
        return (
          <div key={`${readText(turn.id)}:${String(index)}`}>
            <p className="eyebrow">{journalerName}</p>
            <p>{readText(turn.journalerPrompt)}</p>
            {turnMedia(turn).map((media, position) => {
              // The position keeps the key unique when one turn holds the same address twice.
              const key = `${media.url}:${String(position)}`;
              if (media.type === 'image') return <img key={key} src={media.url} alt="Shared attachment" />;
              if (media.type === 'audio') return <audio key={key} src={media.url} controls preload="metadata" />;
              return <video key={key} src={media.url} controls preload="metadata" />;
            })}
            <p className="eyebrow">{companionName}</p>
            <p>{readText(turn.ambrelReply)}</p>
          </div>
        );
      })}
    </div>
  );
}

interface ReaderDialogProps {
  title: string;
  displayName: string;
  busy: boolean;
  /** The composer alone: focus starts on its insight section, scrolled to the top of the view. */
  insightsOnly: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The insight section of the composer in the dialog, for the insights-only view. */
function insightSection(dialog: HTMLElement): HTMLElement | null {
  return dialog.querySelector<HTMLElement>('.guide-insights');
}

function ReaderDialog({ title, displayName, busy, insightsOnly, onClose, children }: ReaderDialogProps) {
  // Shared by the focus hook and the scrolling effect, which both look for the insight section
  // inside this element.
  const dialogRef = useRef<HTMLDivElement>(null);
  const headingId = useId();
  useOverlayFocus(dialogRef, { initialFocus: insightsOnly ? insightSection : undefined });
  useEffect(() => {
    // Effects run after the children are in the document, so the composer's section can be found
    // here. If it is absent, nothing scrolls.
    const dialog = dialogRef.current;
    if (insightsOnly && dialog) insightSection(dialog)?.scrollIntoView({ block: 'start' });
  }, [insightsOnly]);
  return (
    <div
      className="reader-modal-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to the backdrop as well; they have another target
        // and must not close it. The backdrop has no busy check of its own, unlike the disabled
        // button, so it relies on onClose to refuse while busy.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={dialogRef} className="reader-modal guide-shared-reader" role="dialog" aria-modal="true" aria-labelledby={headingId} tabIndex={-1}>
        <div className="reader-modal-header">
          <div>
            <p className="eyebrow">Guide view · {displayName}’s journal</p>
            <h2 id={headingId}>{title}</h2>
          </div>
          <button type="button" className="secondary" disabled={busy} onClick={onClose}>
            Close reader
          </button>
        </div>
        <div className="guide-reader-content">{children}</div>
      </div>
    </div>
  );
}

function FeedState({ query, onlyMine }: { query: string; onlyMine: boolean }) {
  // The search outranks the checkbox: with a query typed and "Only my insights" ticked, the text
  // is about the search.
  let text = 'Insights connected to this journal will appear here.';
  if (query !== '') text = 'No insights match your search.';
  else if (onlyMine) text = 'Insights you add to this journal will appear here.';
  return (
    <div className="board-state">
      <TovikMark className="board-state-mark" />
      <p>{text}</p>
    </div>
  );
}

/** The reader; one that cannot be drawn offers "Close", which leaves it as `onBack` does. */
export function GuideJournalReader(props: GuideJournalReaderProps) {
  // The boundary has to stand above the component that may fail, since a React error boundary
  // catches errors of its descendants, not its own. That is why the hooks and the markup live in
  // JournalReader.
  return (
    <PartBoundary onClose={props.onBack}>
      <JournalReader {...props} />
    </PartBoundary>
  );
}

/**
 * Draws everything from one loaded journal. The timeline and the feed are derived from `data`, and
 * `selection` holds just the id and kind of the open item, which is looked up again on each
 * render. A refresh or a posted insight therefore reaches the open dialog by itself, and a row
 * that has gone takes its dialog with it.
 */
function JournalReader(props: GuideJournalReaderProps) {
  const { api, guide, journal, EntryContent, JournalBoard, appearanceVars, drafts, busy, onBusy, onBack, initialEntryId = '', onDisplayed } = props;
  const journalId = readText(journal.journalId);
  const displayName = readText(journal.displayName);
  const guideId = readText(guide.id);

  // Keeps the same identity until the api or the journal changes, so useResource is not handed a
  // new loader on every render.
  const load = useCallback((signal: AbortSignal) => api.journal(journalId, signal), [api, journalId]);
  const { data, setData, loading, error, refresh } = useResource(load);

  const [selection, setSelection] = useState<Selection | null>(null);
  // Outlives the search field: closing the search hides the input but keeps the filter, which is
  // why "Clear search" depends on the query and not on searchOpen.
  const [query, setQuery] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [section, setSection] = useState<Section>('entries');
  const [onlyMine, setOnlyMine] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);
  const shell = useRef<HTMLElement>(null);
  useScreenFocus(shell);

  // Holds the host's newest callback so the reporting effect below need not list it as a
  // dependency and report again whenever the host passes a new function. This effect is declared
  // first, so within one commit the ref is up to date before the report is made.
  const latestDisplayed = useRef(onDisplayed);
  useEffect(() => { latestDisplayed.current = onDisplayed; }, [onDisplayed]);

  const timeline = useMemo(() => guideTimeline(data), [data]);
  const feed: FeedGroup[] = useMemo(() => buildFeed(data, { guideId, query, onlyMine }), [data, guideId, query, onlyMine]);
  // Undefined with no selection, and also when the selected row is not in the current timeline;
  // the dialog is drawn only if a row is found.
  const openItem = selection ? timeline.find((row) => row.id === selection.id && row.kind === selection.kind) : undefined;
  // Only an explicit false turns commenting off. A journal without permissions, or one not loaded
  // yet, counts as true.
  const canComment = readRecord(data?.permissions)?.canComment !== false;
  // Uses || because an empty name must fall back as well.
  const companionName = readText(readRecord(data?.ambrelIdentity)?.displayName) || 'Ambrel';

  // The window names the journal while the reader stands, and gets back the title it had before.
  // The title goes back in a layout effect, whose clean-up runs before every passive one: when the
  // reader's host goes with it, the host's own title is the one that stays.
  useLayoutEffect(() => {
    // Read on mount, before the passive effect below first sets the journal's title. The empty
    // dependency list matters: run again on a new displayName, it would store the reader's own
    // title as the one to restore.
    const found = document.title;
    return () => { document.title = found; };
  }, []);
  useEffect(() => {
    document.title = `Quillory — Viewing ${displayName}’s journal`;
  }, [displayName]);

  // During a refresh `data` can still be the earlier load, so having data is not enough to judge
  // what the journal holds.
  const settled = data !== undefined && !loading && error === '';

  // The notice's entry opens once a load holds it; until then each new load is searched again.
  const [initial, setInitial] = useState<{ handled: boolean; searched: SharedJournal | undefined }>({ handled: initialEntryId === '', searched: undefined });
  // State is set during rendering, so React renders again at once, before the screen shows the
  // board without the dialog. The comparison with `searched` stops a loop, as each load is
  // searched once. Say entry "e5" is wanted: load 1 lacks it, so handled stays false and the error
  // shows; load 2 holds it, so the dialog opens and the error goes. Once handled, later loads do
  // not reopen an entry the guide has closed.
  if (settled && !initial.handled && initial.searched !== data) {
    const present = readList(data.entries).some((value) => readText(readRecord(value)?.id) === initialEntryId);
    setInitial({ handled: present, searched: data });
    if (present) setSelection({ id: initialEntryId, kind: 'entry', insights: false });
  }
  // `searched` is undefined until the first search, so nothing is called missing while the journal
  // is still loading.
  const targetError = !initial.handled && initial.searched !== undefined ? ENTRY_MISSING : '';

  const openItemId = openItem?.id ?? '';
  useEffect(() => {
    if (!settled) return;
    // With an entry asked for, the screen counts as displayed once that entry is the open item; a
    // missing entry is not reported.
    if (initialEntryId !== '' && openItemId !== initialEntryId) return;
    // The host may answer with a plain value or a promise. Promise.resolve takes both, and a
    // rejected report is dropped so it does not surface as an unhandled rejection.
    void Promise.resolve(latestDisplayed.current?.()).catch(() => undefined);
  }, [settled, data, openItemId, initialEntryId]);

  // A boolean, so moving from one item to another does not reinstall the key listener.
  const hasSelection = selection !== null;
  useEffect(() => {
    if (!hasSelection) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || busy) return;
      event.preventDefault();
      setSelection(null);
    };
    document.addEventListener('keydown', onKey);
    return () => { document.removeEventListener('keydown', onKey); };
  }, [hasSelection, busy]);

  useEffect(() => {
    // The input exists only while the search is open, so it can be focused after the render that
    // adds it, not in the click handler.
    if (searchOpen) searchRef.current?.focus();
  }, [searchOpen]);

  // Serves the backdrop and the close button. The check here is what holds the dialog open for a
  // backdrop press while the composer is sending or recording.
  const close = () => {
    if (!busy) setSelection(null);
  };

  const openFromBoard = useCallback((target: GuideBoardTarget, insights: boolean) => {
    if (!busy) setSelection({ id: target.id, kind: target.kind, insights });
  }, [busy]);

  // Merges a posted insight into the loaded journal without another request. The updater works on
  // the newest data, so a load that finished meanwhile is not overwritten, and the data stays as
  // it was when mergePosted returns nothing.
  const posted = (insight: InsightPreview) => {
    const item = openItem;
    setData((current) => (current === undefined ? current : (mergePosted(current, item, insight) ?? current)));
  };

  // Takes the entry id first, so each feed card gets a function already tied to its own entry. A
  // failed post rejects to the card and skips the refresh; after a successful one the whole
  // journal is loaded again, which brings the comment in.
  const addComment = (entryId: string) => async (insight: InsightPreview, text: string) => {
    await api.postGuideComment(journalId, entryId, readText(insight.id), text);
    refresh();
  };

  // The cards are the whole timeline, conversations included and regardless of the query. The
  // insights are counted from the feed, which the query and the checkbox have already narrowed.
  const count = section === 'entries' ? `${String(timeline.length)} cards` : `${String(feedCount(feed))} insights`;

  // The loading state shows only while there is no data, so a refresh leaves the board in place;
  // an error hides the board and offers a retry. Feed cards get a comment function for entries
  // alone, since the request takes an entry id. The composer's key joins the journal and the item,
  // so its local state does not carry over from one item to the next.
  return (
    <main ref={shell} className="reading-shell guide-viewing-shell" style={appearanceVars(data?.journalAppearance) as unknown as CSSProperties}>
      <div className="guide-viewing-banner">
        <button type="button" className="secondary" disabled={busy} onClick={onBack}>
          ← Guide dashboard
        </button>
        <span className="guide-viewing-badge">
          Guide view <strong>Viewing {displayName}’s journal</strong>
        </span>
        <Avatar name={displayName} photo={readText(journal.photoURL)} />
      </div>
      <header className="workspace-header reading-header">
        <div className="header-brand">
          <TovikLockup compact />
          <div>
            <p className="eyebrow">{displayName}’s journal</p>
            <h1>{readText(readRecord(data?.journalAppearance)?.title) || `${displayName}’s journal`}</h1>
          </div>
        </div>
        <div className="header-actions">
          <NotificationButton viewer="guide" />
          <MessagesButton viewer="guide" />
          <button type="button" className="secondary" disabled={busy || loading} onClick={refresh}>
            {loading ? 'Refreshing…' : '↻ Refresh'}
          </button>
        </div>
      </header>
      <section className="journal-board-shell" aria-label={`${displayName}’s journal board`}>
        <div className="board-toolbar">
          <div>
            <p className="eyebrow">A living archive</p>
            <h2>{section === 'entries' ? 'Journal entries' : 'Journal insights'}</h2>
            <p className="board-count">{count} · Read and offer your perspective</p>
          </div>
          <div className="board-toolbar-actions">
            <button type="button" className="toolbar-button secondary" aria-expanded={searchOpen} onClick={() => { setSearchOpen((open) => !open); }}>
              {searchOpen ? 'Close search' : 'Search journal'}
            </button>
          </div>
        </div>
        <div className="guide-journal-navigation">
          <nav aria-label="Journal sections">
            {(['entries', 'insights'] as const).map((name) => (
              <button key={name} type="button" className={section === name ? 'active' : 'secondary'} aria-pressed={section === name} onClick={() => { setSection(name); }}>
                {name === 'entries' ? 'Entries' : 'Insights'}
              </button>
            ))}
          </nav>
          {section === 'insights' ? (
            <label>
              <input type="checkbox" checked={onlyMine} onChange={(event) => { setOnlyMine(event.target.checked); }} /> Only my insights
            </label>
          ) : null}
          {query !== '' ? (
            <button type="button" className="text-button" onClick={() => { setQuery(''); }}>
              Clear search
            </button>
          ) : null}
        </div>
        {searchOpen ? (
          <input
            ref={searchRef}
            type="search"
            className="board-search"
            aria-label="Search this journal"
            placeholder="Search by title or words you remember"
            value={query}
            onChange={(event) => { setQuery(event.target.value); }}
          />
        ) : null}
        <FailureLine text={targetError} />
        <ResourceState loading={loading && data === undefined} error={error} retry={refresh} />
        {data !== undefined && error === '' ? (
          section === 'entries' ? (
            <JournalBoard journal={data} query={query} busy={busy} onOpen={openFromBoard} />
          ) : (
            <div className="guide-insight-feed">
              {feed.length === 0 ? <FeedState query={query} onlyMine={onlyMine} /> : null}
              {feed.map((group) => (
                <GuideFlipInsightCard
                  key={group.key}
                  records={group.records}
                  onOpen={(insight) => { setSelection({ id: group.item.id, kind: group.item.kind, insights: true, insightId: readText(insight.id) }); }}
                  onAddComment={group.item.kind === 'entry' ? addComment(group.item.id) : undefined}
                />
              ))}
            </div>
          )
        ) : null}
      </section>
      {openItem && selection ? (
        // A new dialog for every item, so focus moves in afresh and goes back to where it was.
        <ReaderDialog key={`${selection.kind}:${selection.id}`} title={openItem.title} displayName={displayName} busy={busy} insightsOnly={selection.insights} onClose={close}>
          {selection.insights ? null : openItem.kind === 'entry' ? (
            <EntryContent entry={openItem.entry} />
          ) : (
            <ConversationTurns item={openItem} journalerName={displayName} companionName={companionName} />
          )}
          <GuideInsights
            key={`${journalId}:${openItem.key}`}
            selectedInsightId={selection.insightId}
            api={api}
            guide={guide}
            target={{ journalId, id: openItem.id, kind: openItem.kind }}
            complimentaryOnly={journal.complimentaryOnly === true}
            drafts={drafts}
            onBusy={onBusy}
            onPosted={posted}
            canComment={canComment}
          />
        </ReaderDialog>
      ) : null}
    </main>
  );
}
