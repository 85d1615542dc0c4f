// The journaler's main screen: the journal's profile, appearance and companion, the timeline of
// entries page by page with its search, the board of entry and conversation cards and what the
// cards start, and the gates around new entries (the e-mail confirmation) and conversations (the
// age step), with the editor and the style screen they lead to. Around the board: the header, the
// dock, the sheets of the companion and of an entry's insights, the selected-entry and reader
// views, the removal confirmations and the panels other screens provide, stacked by the overlay
// ladder of the styles. One instance serves one user.
import { Suspense, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { User } from 'firebase/auth';
import {
  asText,
  readRecord,
  readText,
  type AmbrelConversation,
  type AmbrelIdentity,
  type JournalAppearance,
  type JournalEntry,
  type JournalProfile,
} from '@tovik/api-client';
import { SIGN_OUT_FAILED } from '../account/account-access.ts';
import type { AgeStepContext } from '../account/account-dialogs.tsx';
import { apiErrorMessage, errorSentence } from '../api-error-message.ts';
import type { BoardItem } from '../board/board-layout.ts';
import { entryHasInsight } from '../board/entry-card-rules.ts';
import { useBoardColumnCount } from '../board/journal-board.tsx';
import { journalAppearanceVars } from '../brand.tsx';
import { desktopBridge } from '../desktop.ts';
import { EntryDetail } from '../entries/entry-detail.tsx';
import { auth } from '../firebase.ts';
import { PartBoundary } from '../part-boundary.tsx';
import { userServiceClient } from '../service-client.ts';
import { BoardSection } from './board-section.tsx';
import { CompanionSheet } from './companion/companion-sheet.tsx';
import { DockSheet } from './dock-sheet.tsx';
import { EditorOverlay } from './editor-overlay.tsx';
import { useEmailConfirmation } from './email-confirmation.ts';
import { EntryReaderView, SelectedEntryView } from './entry-overlays.tsx';
import { JournalDock } from './journal-dock.tsx';
import type { SettingsChanges } from './settings/profile-configuration.tsx';
import { ConversationRemovalConfirmation, EntryRemovalConfirmation } from './removal-confirmations.tsx';
import { usePublicationSharing, type PublishedChange } from './publication/publication-state.ts';
import { HostedEntryEditor, type EditorTarget } from './entry-editor-host.ts';
import { WorkspaceConversationCard, WorkspaceEntryCard, type ConversationCardActions, type EntryCardActions } from './workspace-cards.tsx';
import { useBrokenAvatarMarks, useLongMediaRefresh, useUnfinishedDraft } from './workspace-background.ts';
import { WorkspaceHeader } from './workspace-header.tsx';
import {
  AgeStepModal,
  EmailVerificationModal,
  GuidancePanel,
  GuidesWorkspace,
  ProfileConfiguration,
  PublicationDialog,
  StyleEntryScreen,
} from './workspace-screens.ts';
import {
  AGE_PREFERENCES_SAVED,
  AgeStepResumeSlots,
  CONFIRM_EMAIL_FIRST,
  conversationNeedsAgeStep,
  existingEntryTarget,
  isEmailConfirmedLink,
  newEntryTarget,
} from './workspace-gates.ts';
import {
  appendTimelinePage,
  boardActionMarker,
  entryActionBusy,
  hideEntryBody,
  journalBoardItems,
  keepPublishedFlag,
  mergeEntryUpdates,
  pageRecords,
  pendingMediaIds,
  SEARCH_DELAY_MS,
  TIMELINE_PAGE_SIZE,
  withPublishedFlag,
  withSavedRecord,
  withUpdatedRecord,
} from './workspace-rules.ts';

/**
 * The component has no code for a change of user in the middle of its life: the lists, the open
 * views and the age-step slots stay as they are when `user` changes. A different user needs a
 * fresh mount.
 */
export interface ReadingWorkspaceProps {
  user: User;
  /** The account's e-mail confirmation as the journal service counts it; false when absent. */
  accountEmailVerified?: boolean;
}

/**
 * Fallback handed to `errorSentence` together with the failure when a timeline load is refused.
 */
const TIMELINE_FAILED = 'Unable to load your journal.';
const PROFILE_UNAVAILABLE = 'Profile setup is not available yet.';

/**
 * Both panels are about one entry, the one in `panelEntryId`. Neither is drawn while that id finds
 * no entry in the loaded list.
 */
type DockPanel = 'insights' | 'ambrel';

/** What the screen shows over the board; the frame around the board draws each of them. */
interface WorkspaceViews {
  /**
   * Entries and conversations are held here by id and looked up in the lists at each render, so a
   * record updated in its list is also updated in its open view. `readerEntry` is the exception.
   */
  selectedEntryId: string | null;
  expandedEntryId: string | null;
  panelEntryId: string | null;
  dockPanel: DockPanel | null;
  /**
   * Null opens the insights without choosing one. `openEntryPanel` overwrites it at each opening,
   * so the choice made for one card does not carry over to the next.
   */
  threadInsightId: string | null;
  activeConversationId: string | null;
  /**
   * While this is true the sheet of `activeConversationId` is not drawn, so the two companion
   * sheets cannot stand over each other.
   */
  newConversationOpen: boolean;
  /**
   * The record itself, not an id: the reader stays open when a reload or a search brings back a
   * list without this entry. In return, whatever changes or removes the entry has to update this
   * field by hand.
   */
  readerEntry: JournalEntry | null;
  profileOpen: boolean;
  guidesOpen: boolean;
}

const NO_VIEWS: WorkspaceViews = {
  selectedEntryId: null,
  expandedEntryId: null,
  panelEntryId: null,
  dockPanel: null,
  threadInsightId: null,
  activeConversationId: null,
  newConversationOpen: false,
  readerEntry: null,
  profileOpen: false,
  guidesOpen: false,
};

/** A screen over the board, its code loaded when first opened; one that cannot be drawn offers "Close". */
function OverlayScreen({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // The boundary stands outside `Suspense`, so a screen whose code fails to load reaches it as an
  // error, while one that is still loading shows nothing.
  return (
    <PartBoundary overlay onClose={onClose}>
      <Suspense fallback={null}>{children}</Suspense>
    </PartBoundary>
  );
}

/**
 * A null id matches no record, so a closed view finds nothing even where a record has no usable
 * id. The record's id goes through `asText` first, as in the other comparisons of this screen.
 */
const byId = (id: string | null) => (record: { id?: unknown }) => id !== null && asText(record.id) === id;

/**
 * The lists and the open views are separate states. Loads and saves change the lists, actions
 * change `views`, and the render joins the two by id. Requests end in functional updates, because
 * the state may have moved on while they were under way. Code that outlives a render, such as the
 * search timer, the link listener and the cards, reaches the current functions through refs.
 */
export function ReadingWorkspace({ user, accountEmailVerified = false }: ReadingWorkspaceProps) {
  // A string compares by value, so reading the bridge again at each render does not make a new
  // client unless the address differs.
  const baseUrl = desktopBridge()?.environment.apiBaseUrl ?? '';
  // One client for this user at this address; every request of the screen and its panels uses it.
  const client = useMemo(() => userServiceClient(user, baseUrl), [user, baseUrl]);
  const uid = user.uid;

  const [entries, setEntries] = useState<JournalEntry[]>([]);
  const [conversations, setConversations] = useState<AmbrelConversation[]>([]);
  const [profile, setProfile] = useState<JournalProfile | null>(null);
  const [appearance, setAppearance] = useState<JournalAppearance | null>(null);
  const [ambrelIdentity, setAmbrelIdentity] = useState<AmbrelIdentity | null>(null);
  const [query, setQuery] = useState('');
  // Null means there is no further page; the board offers to load more only while a cursor is
  // held.
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  // True from the start, because the first load begins in a timer after mount and the board would
  // otherwise be drawn once as empty and idle.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState('');
  // The number of the latest timeline load: loads overlap, and only the latest may change the lists.
  const requestId = useRef(0);
  const [accountMessage, setAccountMessage] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const columnCount = useBoardColumnCount();
  // One object for the views, so a single update can close one and open another without a render
  // in between that shows both or neither.
  const [views, setViews] = useState<WorkspaceViews>(NO_VIEWS);
  // An entry without a key counts as not flipped, so newly loaded entries need no setup here.
  const [flippedEntryIds, setFlippedEntryIds] = useState<Readonly<Record<string, boolean>>>({});
  const [pendingDeleteEntry, setPendingDeleteEntry] = useState<JournalEntry | null>(null);
  const [pendingDeleteConversation, setPendingDeleteConversation] = useState<AmbrelConversation | null>(null);
  // Empty when idle, otherwise the marker of the one hide or removal under way. It also serves as
  // the lock: those three actions return at once while it is set.
  const [actionBusy, setActionBusy] = useState('');

  const [editorTarget, setEditorTarget] = useState<EditorTarget | null>(null);
  const [stylingEntry, setStylingEntry] = useState<JournalEntry | null>(null);
  const [recoverableNewDraft, setRecoverableNewDraft] = useUnfinishedDraft(uid, editorTarget !== null);

  const confirmation = useEmailConfirmation(user, accountEmailVerified, client, setAccountMessage);

  const [ageStepOpen, setAgeStepOpen] = useState(false);
  // Which request met the age step: an editor save ('entry'), a sheet about to open
  // ('openingConversation') or a message in an open chat ('conversation'). It is set before the
  // step opens, since the modal takes it as a prop.
  const [ageStepContext, setAgeStepContext] = useState<AgeStepContext>('entry');
  // A counter rather than a flag, so that each resumed save is a change the editor can notice: the
  // first takes it from 0 to 1, a second from 1 to 2.
  const [resumeEditorSaveVersion, setResumeEditorSaveVersion] = useState(0);
  // Made once by the initializer and kept for the life of the screen. Work is put in and taken out
  // without a render, so this object must not be replaced while something waits in it.
  const [ageSlots] = useState(() => new AgeStepResumeSlots());

  // Publishing changes the flag of a record already in the list, so no reload is needed. `kind`
  // decides the list, because the id alone does not say whether it belongs to an entry or a
  // conversation.
  const sharing = usePublicationSharing(client, ({ kind, id, isPublished }: PublishedChange) => {
    if (kind === 'entry') setEntries((loaded) => withPublishedFlag(loaded, id, isPublished));
    else setConversations((loaded) => withPublishedFlag(loaded, id, isPublished));
  });

  // When an entry leaves the list, by removal or by a search whose page lacks it, the lookup gives
  // null and its view goes, even if the id is still set.
  const selectedEntry = entries.find(byId(views.selectedEntryId)) ?? null;
  const panelEntry = entries.find(byId(views.panelEntryId)) ?? null;
  const activeConversation = conversations.find(byId(views.activeConversationId)) ?? null;
  // Null both for a conversation without a source entry and for one whose entry is not among the
  // loaded pages. The conversation sheet opens in either case, without an entry.
  const activeConversationEntry = activeConversation ? (entries.find(byId(readText(activeConversation.sourceEntryId) || null)) ?? null) : null;
  // Built from the query as typed, so the board is worked out again at each keystroke, before the
  // delayed search has brought a new page.
  const boardItems = useMemo(() => journalBoardItems(entries, conversations, query), [entries, conversations, query]);
  // Lets each conversation card find its source entry directly instead of walking the whole list
  // for every card.
  const entriesById = useMemo(() => new Map(entries.map((entry) => [asText(entry.id), entry])), [entries]);
  const mediaIds = useMemo(() => pendingMediaIds(entries, views.selectedEntryId, views.panelEntryId), [entries, views.selectedEntryId, views.panelEntryId]);

  useBrokenAvatarMarks();
  // Refreshed records are merged into the list as it is when they arrive, so a page or a save that
  // came in meanwhile is kept.
  useLongMediaRefresh(client, mediaIds, (updates) => { setEntries((current) => mergeEntryUpdates(current, updates)); });

  // Profile, appearance and companion identity: asked together, once per client.
  useEffect(() => {
    // Turns false when the client changes or the screen goes, so an earlier client's answers
    // cannot overwrite those of the newer one.
    let current = true;
    // `allSettled` keeps the three apart: one refusal does not discard the other two answers. It
    // does not reject either, so there is no failure branch.
    void Promise.allSettled([client.getJournalProfile(), client.getJournalAppearance(), client.getAmbrelIdentity()]).then(
      ([loadedProfile, loadedAppearance, loadedIdentity]) => {
        if (!current) return;
        // Only a failed profile is reported. Without an appearance or an identity the state stays
        // null and the screen is drawn without them, the title falling back to "Your journal".
        if (loadedProfile.status === 'fulfilled') setProfile(readRecord(loadedProfile.value.data));
        else setAccountMessage(errorSentence(loadedProfile.reason, PROFILE_UNAVAILABLE));
        if (loadedAppearance.status === 'fulfilled') setAppearance(readRecord(loadedAppearance.value.data));
        if (loadedIdentity.status === 'fulfilled') setAmbrelIdentity(readRecord(loadedIdentity.value.data));
      },
    );
    return () => { current = false; };
  }, [client]);

  // True asks for the first page and replaces the lists; false asks for the page after
  // `nextCursor` and adds to them. Each call makes itself the latest. If load 1 is still out when
  // a search starts load 2, the answer to load 1 finds the counter at 2, not 1, and is dropped.
  function loadTimeline(reset: boolean) {
    requestId.current += 1;
    const load = requestId.current;
    const latest = () => requestId.current === load;
    if (reset) {
      // The old entries stay until the answer comes, so a failed reload leaves the board as it
      // was, with the error added.
      setLoading(true);
      setError('');
    } else {
      setLoadingMore(true);
    }
    // A reset sends no cursor, since the one held points into the list that is about to be
    // replaced.
    const cursor = reset ? undefined : (nextCursor ?? undefined);
    client.listJournalEntries({ limit: TIMELINE_PAGE_SIZE, cursor, query }).then(
      (answer) => {
        // An overtaken answer leaves the loading flags alone too: they now belong to the newer
        // load, which is still running.
        if (!latest()) return;
        const page = readRecord(answer.data);
        const pageEntries = pageRecords<JournalEntry>(page?.entries);
        if (reset) {
          setEntries(pageEntries);
          // Conversations come with the first page alone.
          setConversations(pageRecords<AmbrelConversation>(page?.conversations));
          // Closes the selected entry, which may not be on the new page. The other views are left:
          // those held by id go by themselves if their record is missing.
          setViews((shown) => ({ ...shown, selectedEntryId: null }));
        } else {
          setEntries((loaded) => appendTimelinePage(loaded, pageEntries));
        }
        // A missing or empty cursor becomes null, which is what marks the last page.
        setNextCursor(readText(page?.nextCursor) || null);
        // Both flags are cleared whichever kind of load this was. A reset that overtakes a
        // next-page load must also end `loadingMore`, because the overtaken answer returns before
        // reaching these lines.
        setLoading(false);
        setLoadingMore(false);
      },
      (failure: unknown) => {
        if (!latest()) return;
        // The lists and the cursor are untouched, so after a failed next page the same page can be
        // asked for again.
        setError(errorSentence(failure, TIMELINE_FAILED));
        setLoading(false);
        setLoadingMore(false);
      },
    );
  }

  // The timer and the link listener call the newest forms of these, which see the newest state.
  const latestLoad = useRef(loadTimeline);
  const latestLink = useRef<(link: string) => void>(() => undefined);
  // Without a dependency list this runs after every render. It stands before the effect that
  // subscribes to links, and effects run in order, so the listener does not start with the empty
  // placeholder.
  useEffect(() => {
    latestLoad.current = loadTimeline;
    latestLink.current = (link) => {
      // Other deep links are ignored here. For the confirmation link the dialog is shown first, so
      // the result of the refresh has a place to appear.
      if (!isEmailConfirmedLink(link)) return;
      confirmation.show();
      void confirmation.refresh();
    };
  });

  // A reset load at mount and for every search: a cleared field at once, typing after a pause.
  useEffect(() => {
    // Each change of the query cancels the timer before it: three letters typed faster than the
    // delay start three timers, but only the last one loads. The ref is read when the timer fires,
    // so the load sends the newest query.
    const timer = window.setTimeout(() => { latestLoad.current(true); }, query === '' ? 0 : SEARCH_DELAY_MS);
    return () => { window.clearTimeout(timer); };
  }, [query, client]);

  // Answers that arrive after the screen went change nothing.
  useEffect(() => () => { requestId.current += 1; }, []);

  useEffect(() => {
    const bridge = desktopBridge();
    if (!bridge) return undefined;
    // What `onDeepLink` returns becomes the effect's cleanup, which ends the subscription when the
    // user changes or the screen goes.
    return bridge.onDeepLink((link) => { latestLink.current(link); });
  }, [uid]);

  // Shared by the editor and by the two entry views when they update an entry. The record goes
  // into the list and its id becomes the selection, which the lookup resolves from that same list.
  function handleSaved(entry: JournalEntry) {
    setEntries((loaded) => withSavedRecord(loaded, entry));
    setViews((shown) => ({ ...shown, selectedEntryId: asText(entry.id) }));
    setRecoverableNewDraft(false);
    setEditorTarget(null);
  }

  // The common end of hiding and removing. Views of this entry are closed and views of other
  // entries stay, except that the dock panel closes in either case. The reader has to be compared
  // by id here, because its own copy would outlast the entry in the list.
  function removeEntryFromBoard(entryId: string, message: string) {
    setEntries((loaded) => loaded.filter((entry) => asText(entry.id) !== entryId));
    setViews((shown) => ({
      ...shown,
      selectedEntryId: shown.selectedEntryId === entryId ? null : shown.selectedEntryId,
      panelEntryId: shown.panelEntryId === entryId ? null : shown.panelEntryId,
      expandedEntryId: shown.expandedEntryId === entryId ? null : shown.expandedEntryId,
      dockPanel: null,
      readerEntry: shown.readerEntry && asText(shown.readerEntry.id) === entryId ? null : shown.readerEntry,
    }));
    setFlippedEntryIds((flags) => {
      // Leaves out this one key in a new object; the other cards keep their side.
      const { [entryId]: _removed, ...rest } = flags;
      return rest;
    });
    setAccountMessage(message);
  }

  async function hideEntry(entry: JournalEntry) {
    // Checked before the marker is set, so a second click cannot start another request or
    // overwrite the marker of the running one.
    if (actionBusy !== '') return;
    const entryId = asText(entry.id);
    setActionBusy(boardActionMarker('hide', entryId));
    try {
      // Hiding is an update of the entry, not a deletion. The board changes only after the service
      // has accepted it, so a failure needs no rollback.
      await client.updateJournalEntry(entryId, hideEntryBody(entry));
      removeEntryFromBoard(entryId, 'Entry hidden from your journal.');
    } catch (failure) {
      setAccountMessage(apiErrorMessage(failure, 'Unable to hide this entry.'));
    } finally {
      // A refused hide closes its confirmation too: hiding again would meet the same refusal.
      setPendingDeleteEntry(null);
      setActionBusy('');
    }
  }

  async function deleteEntry() {
    // Held in a constant, so the entry being removed stays the same through the wait even if the
    // state changes.
    const entry = pendingDeleteEntry;
    if (!entry || actionBusy !== '') return;
    const entryId = asText(entry.id);
    setActionBusy(boardActionMarker('delete', entryId));
    try {
      await client.deleteJournalEntry(entryId);
      removeEntryFromBoard(entryId, 'Entry removed from your journal.');
      setPendingDeleteEntry(null);
    } catch (failure) {
      // The confirmation stays, so hiding or removing can be tried again.
      setAccountMessage(apiErrorMessage(failure, 'Unable to remove this entry.'));
    } finally {
      setActionBusy('');
    }
  }

  async function deleteConversation(conversation: AmbrelConversation) {
    if (actionBusy !== '') return;
    const conversationId = asText(conversation.id);
    setActionBusy(boardActionMarker('conversation', conversationId));
    try {
      await client.deleteAmbrelConversation(conversationId);
      setConversations((loaded) => loaded.filter((item) => asText(item.id) !== conversationId));
      // When another conversation or none is open, the same object is returned, which React treats
      // as no change.
      setViews((shown) => (shown.activeConversationId === conversationId ? { ...shown, activeConversationId: null } : shown));
      setPendingDeleteConversation(null);
      setAccountMessage('Conversation removed from your journal.');
    } catch (failure) {
      setAccountMessage(apiErrorMessage(failure, 'Unable to remove this conversation.'));
    } finally {
      // Runs after success and failure alike; without it one refused removal would block every
      // later hide and removal.
      setActionBusy('');
    }
  }

  function toggleCardFlip(entryId: string) {
    // Tested against true, so a missing key flips too: the first click goes from missing to true,
    // the second from true to false.
    setFlippedEntryIds((flags) => ({ ...flags, [entryId]: flags[entryId] !== true }));
  }

  // The gate for whatever opens a companion sheet. If the age step is needed, `open` is put aside
  // and nothing opens yet; `completeAgeStep` later resumes it. An `open` passed here should
  // therefore use functional updates, as it may run many renders later.
  function openAmbrelAfterAgeStep(open: () => void) {
    if (conversationNeedsAgeStep(profile)) {
      ageSlots.waitConversationOpening(open);
      setAgeStepContext('openingConversation');
      setAgeStepOpen(true);
      return;
    }
    open();
  }

  // Insights open at once, while the companion goes through the age step first. The selected-entry
  // view closes only inside `open`, so it stays where it is while the age step is pending.
  function openEntryPanel(entry: JournalEntry, panel: DockPanel, insightId: string | null = null) {
    const entryId = asText(entry.id);
    const open = () => {
      setViews((shown) => ({ ...shown, selectedEntryId: null, panelEntryId: entryId, threadInsightId: insightId, dockPanel: panel }));
    };
    if (panel === 'ambrel') openAmbrelAfterAgeStep(open);
    else open();
  }

  function closeEntryPanel() {
    // The three fields are cleared together, so the next panel starts without the entry or the
    // insight of this one.
    setViews((shown) => ({ ...shown, panelEntryId: null, dockPanel: null, threadInsightId: null }));
  }

  // The dock's companion: every other sheet goes, and a conversation about anything opens.
  function openNewAmbrelConversation() {
    openAmbrelAfterAgeStep(() => {
      setViews((shown) => ({ ...shown, selectedEntryId: null, panelEntryId: null, dockPanel: null, activeConversationId: null, newConversationOpen: true }));
    });
  }

  function handleConversationSaved(conversation: AmbrelConversation) {
    setConversations((loaded) => withSavedRecord(loaded, conversation));
  }

  // A companion sheet's send refused for the age step: the chat repeats it once the step is done.
  function askAgeStepForChat(retry: () => void) {
    // Here the sheet is already open, so what waits is the chat's own retry, not an opening.
    ageSlots.waitChatRetry(retry);
    setAgeStepContext('conversation');
    setAgeStepOpen(true);
  }

  function openConversation(conversation: AmbrelConversation) {
    const conversationId = asText(conversation.id);
    openAmbrelAfterAgeStep(() => {
      setViews((shown) => ({ ...shown, selectedEntryId: null, panelEntryId: null, dockPanel: null, activeConversationId: conversationId }));
    });
  }

  // Only new entries wait for the confirmed e-mail; `openEntryEditor` has no such check. With an
  // unconfirmed address the dialog is shown with its reason and no editor target is set.
  function openNewEditor() {
    if (!confirmation.verified) {
      confirmation.show(CONFIRM_EMAIL_FIRST);
      return;
    }
    // The target's `draftKey` is also the editor's React key, so going to a target with another
    // key mounts a new editor instead of reusing the old one's state.
    setEditorTarget(newEntryTarget(uid));
  }

  function openEntryEditor(entry: JournalEntry) {
    setEditorTarget(existingEntryTarget(uid, entry));
  }

  // Ends the detour begun by one of the three age-step requests. A waiting opening was stored as
  // `open` itself, past the gate, so it does not matter that `profile` in this render is still the
  // old one.
  function completeAgeStep(saved: JournalProfile) {
    setProfile(saved);
    setAgeStepOpen(false);
    setAccountMessage(AGE_PREFERENCES_SAVED);
    ageSlots.resume(() => { setResumeEditorSaveVersion((version) => version + 1); });
  }

  function closeEditor() {
    // A save waiting for the age step belongs to the editor being closed. Left in its slot, it
    // could raise the resume counter for an editor opened later.
    ageSlots.forgetEditorSave();
    setEditorTarget(null);
  }

  function askAgeStepForEditorSave() {
    ageSlots.waitEditorSave();
    setAgeStepContext('entry');
    setAgeStepOpen(true);
  }

  // Unlike `handleSaved`, this neither selects the entry nor closes the editor, so the style
  // screen returns to whatever was beneath it. The reader holds its own copy and gets the new
  // record only if it shows the same entry.
  function styleSaved(updated: JournalEntry) {
    const updatedId = asText(updated.id);
    setEntries((loaded) => withUpdatedRecord(loaded, updated));
    setViews((shown) =>
      shown.readerEntry && asText(shown.readerEntry.id) === updatedId ? { ...shown, readerEntry: keepPublishedFlag(updated, shown.readerEntry) } : shown,
    );
    setStylingEntry(null);
  }

  function settingsSaved(changes: SettingsChanges) {
    // A part missing from the changes was not saved and keeps its present value.
    if (changes.profile) setProfile(changes.profile);
    if (changes.appearance) setAppearance(changes.appearance);
    if (changes.identity) setAmbrelIdentity(changes.identity);
  }

  async function signOut() {
    try {
      // Without an `auth` object nothing happens and no message appears. On success nothing is
      // changed here either; only a failure has something to show.
      await auth?.signOut();
    } catch {
      setAccountMessage(SIGN_OUT_FAILED);
    }
  }

  // The cards call the newest forms of the actions, which see the newest state.
  const entryCardActions = useRef<EntryCardActions | null>(null);
  const conversationCardActions = useRef<ConversationCardActions | null>(null);
  useEffect(() => {
    entryCardActions.current = {
      select: (entry) => { setViews((shown) => ({ ...shown, selectedEntryId: asText(entry.id) })); },
      flip: (entry) => { toggleCardFlip(asText(entry.id)); },
      expand: (entry) => {
        const entryId = asText(entry.id);
        // One card is expanded at a time: expanding B while A is open replaces A's id, and a
        // second click on B sets null.
        setViews((shown) => ({ ...shown, expandedEntryId: shown.expandedEntryId === entryId ? null : entryId }));
      },
      addInsight: (entry) => {
        // A card that already has an insight turns over to show it; the panel opens only for a
        // card without one.
        if (entryHasInsight(entry)) toggleCardFlip(asText(entry.id));
        else openEntryPanel(entry, 'insights');
      },
      continueAmbrel: (entry) => { openEntryPanel(entry, 'ambrel'); },
      edit: openEntryEditor,
      share: (entry) => { sharing.openSharing({ kind: 'entry', entry }); },
      remove: (entry) => { setPendingDeleteEntry(entry); },
      // The insight's id travels through `threadInsightId` to the guidance panel, which opens with
      // it selected.
      openInsight: (entry, insight) => { openEntryPanel(entry, 'insights', asText(insight.id)); },
      readFull: (entry) => { setViews((shown) => ({ ...shown, readerEntry: entry })); },
    };
    conversationCardActions.current = {
      open: openConversation,
      share: (conversation) => { sharing.openSharing({ kind: 'conversation', conversation }); },
      remove: (conversation) => { setPendingDeleteConversation(conversation); },
    };
  });

  function renderEntryCard(entry: JournalEntry) {
    const entryId = asText(entry.id);
    return (
      <WorkspaceEntryCard
        entry={entry}
        selected={views.selectedEntryId === entryId}
        flipped={flippedEntryIds[entryId] === true}
        expanded={views.expandedEntryId === entryId}
        busy={entryActionBusy(actionBusy, entryId)}
        api={client}
        actions={entryCardActions}
      />
    );
  }

  function renderBoardItem(item: BoardItem) {
    if (item.kind === 'entry') return renderEntryCard(item.entry);
    const { conversation } = item;
    return (
      <WorkspaceConversationCard
        conversation={conversation}
        sourceEntry={entriesById.get(readText(conversation.sourceEntryId)) ?? null}
        identity={ambrelIdentity}
        actions={conversationCardActions}
      />
    );
  }

  const title = readText(appearance?.title) || 'Your journal';
  const stylePreset = readText(appearance?.stylePreset);
  const busy = actionBusy !== '';
  const closeSelected = () => { setViews((shown) => ({ ...shown, selectedEntryId: null })); };
  const closeReader = () => { setViews((shown) => ({ ...shown, readerEntry: null })); };
  // Covers a new and a continued conversation. The companion opened from an entry card is a dock
  // panel and does not count here.
  const companionSheetOpen = views.newConversationOpen || activeConversation !== null;

  // Most overlays are mounted only while their state is set, so closing one also discards its
  // local state, and what must survive has to be kept in this component or handed over before
  // closing.
  return (
    <main
      className="reading-shell"
      style={journalAppearanceVars(appearance) as unknown as CSSProperties}
      data-journal-style={stylePreset === '' ? undefined : stylePreset}
    >
      <WorkspaceHeader
        title={title}
        profile={profile}
        email={user.email ?? ''}
        onOpenSettings={() => { setViews((shown) => ({ ...shown, profileOpen: true })); }}
        onOpenGuides={() => { setViews((shown) => ({ ...shown, guidesOpen: true })); }}
        onNewEntry={openNewEditor}
        onSignOut={() => { void signOut(); }}
      />
      {accountMessage !== '' ? (
        <p className="workspace-message" role="status">
          {accountMessage}
        </p>
      ) : null}
      <PartBoundary onRetry={() => { loadTimeline(true); }}>
        <BoardSection
          items={boardItems}
          columnCount={columnCount}
          renderItem={renderBoardItem}
          query={query}
          onQueryChange={setQuery}
          searchOpen={searchOpen}
          onToggleSearch={() => { setSearchOpen((open) => !open); }}
          moreAvailable={nextCursor !== null}
          loading={loading}
          loadingMore={loadingMore}
          error={error}
          onReload={() => { loadTimeline(true); }}
          onLoadMore={() => { loadTimeline(false); }}
          onNewEntry={openNewEditor}
          draftWaiting={recoverableNewDraft}
        />
      </PartBoundary>

      <JournalDock
        identity={ambrelIdentity}
        searchOpen={searchOpen}
        companionOpen={companionSheetOpen}
        onToggleSearch={() => { setSearchOpen((open) => !open); }}
        onAddEntry={openNewEditor}
        onTalk={openNewAmbrelConversation}
        onRefresh={() => { loadTimeline(true); }}
      />

      {views.newConversationOpen ? (
        <CompanionSheet
          heading="Talk with Ambrel"
          onClose={() => { setViews((shown) => ({ ...shown, newConversationOpen: false })); }}
          entry={null}
          api={client}
          conversations={conversations}
          onConversationSaved={(saved) => {
            // The new conversation enters the list and its id becomes active in the same update
            // that closes this sheet, so the chat goes on in the "Continue with Ambrel" sheet.
            // Without the first step the lookup would find no conversation and no sheet would be
            // drawn.
            handleConversationSaved(saved);
            setViews((shown) => ({ ...shown, newConversationOpen: false, activeConversationId: asText(saved.id) }));
          }}
          onAgeRequired={askAgeStepForChat}
        />
      ) : null}

      {!views.newConversationOpen && activeConversation ? (
        <CompanionSheet
          heading="Continue with Ambrel"
          onClose={() => { setViews((shown) => ({ ...shown, activeConversationId: null })); }}
          entry={activeConversationEntry}
          api={client}
          conversations={conversations}
          conversation={activeConversation}
          onConversationSaved={(saved) => {
            handleConversationSaved(saved);
            setViews((shown) => ({ ...shown, activeConversationId: asText(saved.id) }));
          }}
          onAgeRequired={askAgeStepForChat}
        />
      ) : null}

      {panelEntry && views.dockPanel === 'insights' ? (
        <DockSheet eyebrow="Reflection" heading="Insights for this card" label="Entry insights" onClose={closeEntryPanel}>
          <PartBoundary>
            <Suspense fallback={null}>
              <GuidancePanel entry={panelEntry} api={client} selectedInsightId={views.threadInsightId} />
            </Suspense>
          </PartBoundary>
        </DockSheet>
      ) : null}

      {panelEntry && views.dockPanel === 'ambrel' ? (
        <CompanionSheet
          heading="Ask Ambrel"
          onClose={closeEntryPanel}
          entry={panelEntry}
          api={client}
          conversations={conversations}
          onConversationSaved={handleConversationSaved}
          onAgeRequired={askAgeStepForChat}
        />
      ) : null}

      {editorTarget ? (
        <EditorOverlay label={editorTarget.entry ? 'Edit entry' : 'New entry'}>
          {/* The draft is on the device: "Try again" opens the editor afresh, which takes it back. */}
          <OverlayScreen onClose={closeEditor}>
            <HostedEntryEditor
              key={editorTarget.draftKey}
              target={editorTarget}
              api={client}
              onCancel={closeEditor}
              onSaved={handleSaved}
              onStyleEntry={setStylingEntry}
              onAgeRequired={askAgeStepForEditorSave}
              resumeSaveVersion={resumeEditorSaveVersion}
            />
          </OverlayScreen>
        </EditorOverlay>
      ) : null}

      {sharing.sharingTarget !== null && (
        <OverlayScreen onClose={sharing.closeSharing}>
          <PublicationDialog api={client} sharing={sharing} />
        </OverlayScreen>
      )}

      {selectedEntry ? (
        <PartBoundary overlay onClose={closeSelected}>
          <SelectedEntryView
            entry={selectedEntry}
            api={client}
            onClose={closeSelected}
            onEntryUpdated={handleSaved}
            onEdit={() => {
              setViews((shown) => ({ ...shown, selectedEntryId: null }));
              // `selectedEntry` belongs to this render, so the record is still at hand although
              // the line before has closed its view.
              openEntryEditor(selectedEntry);
            }}
            onShare={() => {
              closeSelected();
              sharing.openSharing({ kind: 'entry', entry: selectedEntry });
            }}
          />
        </PartBoundary>
      ) : null}

      {views.readerEntry ? (
        <PartBoundary overlay onClose={closeReader}>
          <EntryReaderView
            entry={views.readerEntry}
            api={client}
            onClose={closeReader}
            onEntryUpdated={(updated) => {
              handleSaved(updated);
              // `handleSaved` changes only the list, so the reader's copy is replaced separately.
              // If the reader was closed in the meantime it stays closed.
              setViews((shown) => (shown.readerEntry ? { ...shown, readerEntry: keepPublishedFlag(updated, shown.readerEntry) } : shown));
            }}
            onEdit={() => {
              // The test below is needed for the type: TypeScript does not carry the check made
              // around this view into a callback that runs later.
              const entry = views.readerEntry;
              setViews((shown) => ({ ...shown, readerEntry: null }));
              if (entry) openEntryEditor(entry);
            }}
            onShare={() => {
              const entry = views.readerEntry;
              closeReader();
              if (entry) sharing.openSharing({ kind: 'entry', entry });
            }}
          />
        </PartBoundary>
      ) : null}

      {pendingDeleteEntry ? (
        <EntryRemovalConfirmation
          entry={pendingDeleteEntry}
          busy={busy}
          onKeep={() => { setPendingDeleteEntry(null); }}
          onHide={() => { void hideEntry(pendingDeleteEntry); }}
          onRemove={() => { void deleteEntry(); }}
        />
      ) : null}

      {pendingDeleteConversation ? (
        <ConversationRemovalConfirmation
          busy={busy}
          onKeep={() => { setPendingDeleteConversation(null); }}
          onRemove={() => { void deleteConversation(pendingDeleteConversation); }}
        />
      ) : null}

      {views.profileOpen ? (
        <OverlayScreen onClose={() => { setViews((shown) => ({ ...shown, profileOpen: false })); }}>
          <ProfileConfiguration
            user={user}
            profile={profile}
            appearance={appearance}
            identity={ambrelIdentity}
            api={client}
            emailVerified={confirmation.verified}
            emailVerificationBusy={confirmation.busy}
            emailVerificationMessage={confirmation.message}
            onSendVerification={() => { void confirmation.resend(); }}
            onRefreshVerification={() => { void confirmation.refresh(); }}
            onClose={() => { setViews((shown) => ({ ...shown, profileOpen: false })); }}
            onOpenGuides={() => { setViews((shown) => ({ ...shown, profileOpen: false, guidesOpen: true })); }}
            onSaved={settingsSaved}
          />
        </OverlayScreen>
      ) : null}

      {views.guidesOpen ? (
        <OverlayScreen onClose={() => { setViews((shown) => ({ ...shown, guidesOpen: false })); }}>
          <GuidesWorkspace api={client} onClose={() => { setViews((shown) => ({ ...shown, guidesOpen: false })); }} />
        </OverlayScreen>
      ) : null}

      {confirmation.open ? (
        <Suspense fallback={null}>
          <EmailVerificationModal
            email={user.email ?? ''}
            message={confirmation.message}
            busy={confirmation.busy}
            onSend={() => { void confirmation.resend(); }}
            onRefresh={() => { void confirmation.refresh(); }}
            onClose={confirmation.close}
          />
        </Suspense>
      ) : null}

      {ageStepOpen ? (
        <Suspense fallback={null}>
          <AgeStepModal api={client} context={ageStepContext} onCompleted={completeAgeStep} />
        </Suspense>
      ) : null}

      {stylingEntry ? (
        <OverlayScreen onClose={() => { setStylingEntry(null); }}>
          <StyleEntryScreen
            key={asText(stylingEntry.id)}
            entry={stylingEntry}
            api={client}
            renderPreview={(style) => <EntryDetail entry={{ ...stylingEntry, style }} />}
            onSaved={styleSaved}
            onClose={() => { setStylingEntry(null); }}
          />
        </OverlayScreen>
      ) : null}
    </main>
  );
}
