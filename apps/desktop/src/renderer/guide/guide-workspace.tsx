// The guide's screens, loaded when a guide account first needs them: the dashboard of the journals
// shared with the guide (with the profile and earnings tabs), and the shared journal that a guide's
// notice opens. The small pieces and records that every guide screen shares are offered here too.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { User } from 'firebase/auth';
import { readList, readRecord, readText, type RelationshipType, type TovikApiClient } from '@tovik/api-client';
import type { ActivityNotice } from '../activity/activity-notifications.tsx';
import type { NoticeBack, NoticeDisplayed } from '../activity/notification-context.ts';
import { GuideDeviceNotificationOptions, JournalNotificationOptions } from '../activity/notification-preferences.ts';
import { TovikLockup, TovikMark } from '../brand.tsx';
import { auth } from '../firebase.ts';
import { useScreenFocus } from '../keyboard-focus.ts';
import { userServiceClient } from '../service-client.ts';
import { MessagesButton, NotificationButton } from '../activity/header-buttons.tsx';
import { GuideApi } from './guide-api.ts';
import { entryCountText, offersRelationshipControls, relationshipText, RELATIONSHIP_CHOICES, shownJournals } from './guide-dashboard-rules.ts';
import { date } from '../formatting.ts';
import { errorText } from './guide-format.ts';
import type { GuideInsightDraft, GuideInsightDrafts } from './insights/guide-insights.tsx';
import { GuideJournalReader, type GuideScreenParts } from './reader/guide-journal-reader.tsx';
import { GuideAccountConnection, usePersonalJournal, type PersonalJournalState } from './guide-account-connection.tsx';
import { Avatar, Feedback, ResourceState } from './guide-pieces.tsx';
import { GuideEarnings, GuideProfileEditor } from './guide-profile.tsx';
import type { GuideRecord, GuideWorkspaceSummary, InvitedJournal, RelatedInvitation } from './guide-records.ts';
import { useResource } from './guide-resource.ts';
import { FailureLine } from '../status-lines.tsx';
import './guide-workspace.css';

export * from './guide-records.ts';
export { errorText, initials } from './guide-format.ts';
export { date, money } from '../formatting.ts';
export { useResource, type Resource, type ResourceLoad } from './guide-resource.ts';
export { Avatar, Feedback, ResourceState } from './guide-pieces.tsx';
export type { GuideBoardTarget, GuideEntryContentProps, GuideJournalBoardProps, GuideScreenParts } from './reader/guide-journal-reader.tsx';

/**
 * Window title while the guide workspace is mounted. On unmount the workspace writes
 * `JOURNAL_TITLE` back, so the two constants work as a pair.
 */
export const GUIDE_TITLE = 'Quillory — Guide Work';
export const JOURNAL_TITLE = 'Quillory — Personal Journal';
/**
 * Shown by `GuideNotificationJournal` once a load has succeeded and no shared journal carries the
 * notice's id. A failed load shows its own error instead.
 */
export const JOURNAL_GONE = 'This journal is no longer available.';

/**
 * The render of the workspace tests for 'profile' and 'earnings' and treats what remains as the
 * dashboard, so a new value added here would show the dashboard until it gets a branch of its own.
 */
type Tab = 'journals' | 'profile' | 'earnings';

/**
 * The order here is the order of the buttons in the header. The value 'journals' carries the label
 * "Dashboard".
 */
const TABS: readonly (readonly [Tab, string])[] = [
  ['journals', 'Dashboard'],
  ['profile', 'Guide profile'],
  ['earnings', 'Earnings'],
];

/**
 * The reader's screen parts come in as props and are handed on to `GuideJournalReader` unchanged;
 * the workspace itself uses just `user`.
 */
export interface GuideWorkspaceProps extends GuideScreenParts {
  user: User;
}

export function GuideWorkspace({ user, EntryContent, JournalBoard, appearanceVars }: GuideWorkspaceProps) {
  // The client, the facade and the two loaders form a chain that starts at `user`. Memoising each
  // link keeps the loaders' identity from one render to the next, and a different user object
  // replaces the whole chain.
  const client = useMemo(() => userServiceClient(user), [user]);
  const guides = useMemo(() => new GuideApi(client), [client]);

  const loadWorkspace = useCallback((signal: AbortSignal) => guides.workspace(signal), [guides]);
  const loadInvitations = useCallback((signal: AbortSignal) => guides.invitations(signal), [guides]);
  // Workspace and invitations are two separate resources, each with its own error and retry. When
  // the invitations fail to load, the journals can still be shown and opened.
  const workspace = useResource<GuideWorkspaceSummary>(loadWorkspace);
  const invitations = useResource<RelatedInvitation[]>(loadInvitations);
  // Held here and not in the account section, because that section is unmounted whenever another
  // tab or a reader is shown.
  const personalJournal = usePersonalJournal(client);

  const [tab, setTab] = useState<Tab>('journals');
  // Id of the journal that is open in the reader; an empty string means the dashboard. Just the id
  // is kept, and the record is looked up again on each render, so a reload gives the reader the
  // new record.
  const [selected, setSelected] = useState('');
  const [query, setQuery] = useState('');
  const [showHidden, setShowHidden] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  // One Map for the life of the workspace, with no setter. It is handed to whichever reader is
  // open, so its contents outlive a reader that is closed. Changing the Map does not cause a
  // render.
  const [drafts] = useState<GuideInsightDrafts>(() => new Map<string, GuideInsightDraft>());
  // The flag as the latest action left it, so a second click in the same frame is refused too.
  const busyNow = useRef(false);
  // Sets the ref and the state together: the ref is what `mutate` tests, the state is what
  // disables the buttons. The reader and the profile editor get this same function as `onBusy`, so
  // work they announce also makes `mutate` refuse. Setting the state alone would leave that guard
  // blind.
  const setBusy = useCallback((value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  }, []);

  // Back from a journal's reader, the dashboard is a new screen for the keyboard too.
  const shell = useRef<HTMLElement>(null);
  // The ref sits on the dashboard's main element, so `shell.current` is null while the reader is
  // shown. `selected` changes on opening and on closing a journal.
  useScreenFocus(shell, selected);

  // A passive effect: its clean-up comes after the open reader has put back the dashboard's title.
  useEffect(() => {
    // The empty dependency list makes this run on mount alone; changing tabs leaves the title as
    // it is.
    document.title = GUIDE_TITLE;
    return () => { document.title = JOURNAL_TITLE; };
  }, []);

  // The two functions are taken out of the resources so that `mutate` depends on them alone and
  // not on the whole resource objects, which also carry data and loading state.
  const { refresh: refreshWorkspace } = workspace;
  const { refresh: refreshInvitations } = invitations;
  // Runs one server action at a time for the dashboard. While another is under way the call
  // returns at once, with no message and without calling `action`. A failing action is caught and
  // shown as the error text, so the returned promise resolves either way and callers may ignore
  // it.
  const mutate = useCallback(async (action: () => Promise<unknown>, notice: string) => {
    if (busyNow.current) return;
    setBusy(true);
    // Both lines are cleared before the action starts, so an old notice cannot stand beside a new
    // error.
    setError('');
    setMessage('');
    try {
      await action();
      // Reached after the action has succeeded; a failure skips both reloads and the notice. The
      // reloads are not awaited, so the notice can appear, and the buttons can be enabled again,
      // while the lists are still loading.
      refreshWorkspace();
      refreshInvitations();
      setMessage(notice);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // In `finally`, so a failed action releases the flag too. Otherwise the buttons would stay
      // disabled and `mutate` would refuse each later call.
      setBusy(false);
    }
  }, [setBusy, refreshWorkspace, refreshInvitations]);

  // Null until a guide record has arrived. Until then the header shows the name "Guide" and the
  // area below it holds no tab, just the loading or error state.
  const guide: GuideRecord | null = readRecord(workspace.data?.guide);
  const journals = readList(workspace.data?.journals);
  // An empty `selected` is ruled out before the search, so a record whose id reads as an empty
  // string cannot open by itself. The search covers the whole list and not the filtered one, so a
  // hidden journal, or one outside the current search, can stay open.
  const openJournal: InvitedJournal | undefined =
    selected === '' ? undefined : (journals.map((value) => readRecord(value)).find((journal) => readText(journal?.journalId) === selected) ?? undefined);

  // The reader takes the place of the whole dashboard, yet this component stays mounted, so the
  // tab, the search text and the drafts are still there on return. React needs the same hooks in
  // each render, so new hooks belong above this return. If a reload no longer lists the journal,
  // the condition fails and the dashboard comes back.
  if (guide !== null && openJournal !== undefined) {
    return (
      <GuideJournalReader
        key={selected}
        api={guides}
        guide={guide}
        journal={openJournal}
        EntryContent={EntryContent}
        JournalBoard={JournalBoard}
        appearanceVars={appearanceVars}
        drafts={drafts}
        busy={busy}
        onBusy={setBusy}
        onBack={() => {
          // Clearing the id brings the dashboard back in the next render. The reload then renews
          // the cards' entry counts, dates and activity badges; the invitations are not reloaded
          // here.
          setSelected('');
          refreshWorkspace();
        }}
      />
    );
  }

  // Used for the header's avatar and label. A missing or empty name falls back to the same word
  // that the account section uses.
  const name = readText(guide?.name) || 'Guide';

  // Does nothing when there is no identity client. It runs outside `mutate`, so it neither sets
  // the busy flag nor reloads anything; a failure appears in the same error line as the other
  // actions.
  async function signOut() {
    if (!auth) return;
    try {
      await auth.signOut();
    } catch (failure) {
      setError(errorText(failure));
    }
  }

  return (
    <main ref={shell} className="guide-shell guide-dashboard">
      <header className="guide-header">
        <TovikLockup compact />
        <nav aria-label="Guide workspace">
          {TABS.map(([value, label]) => (
            <button key={value} type="button" className={tab === value ? 'active' : undefined} disabled={busy} onClick={() => { setTab(value); }}>
              {label}
            </button>
          ))}
        </nav>
        <div className="guide-header-account">
          <NotificationButton viewer="guide" />
          <MessagesButton viewer="guide" />
          <Avatar name={name} photo={readText(guide?.photoURL)} />
          <span>{name}</span>
          <button type="button" className="secondary" disabled={busy} onClick={() => { void signOut(); }}>
            Sign out
          </button>
        </div>
      </header>
      <div className="guide-main">
        <Feedback error={error} message={message.startsWith('Connection request') ? '' : message} />
        <ResourceState loading={workspace.loading && workspace.data === undefined} error={workspace.error} retry={refreshWorkspace} />
        {guide === null ? null : tab === 'profile' ? (
          <GuideProfileEditor
            key={readText(guide.id)}
            api={guides}
            guide={guide}
            onBusy={setBusy}
            onSaved={(saved) => {
              // Puts the saved fields over the loaded guide without another request. With a guide
              // of id 'g1', name 'Ann' and headline 'Hi', a saved record holding just the name
              // 'Bea' gives id 'g1', name 'Bea' and headline 'Hi'. The updater works from the
              // current data, so the journals in the summary are kept, and data that has not
              // loaded stays undefined.
              workspace.setData((current) => (current === undefined ? current : { ...current, guide: { ...readRecord(current.guide), ...saved } }));
            }}
          />
        ) : tab === 'earnings' ? (
          <GuideEarnings api={guides} />
        ) : (
          <GuideJournals
            user={user}
            client={client}
            guide={guide}
            journals={journals}
            invitations={invitations.data}
            invitationsError={invitations.error}
            retryInvitations={refreshInvitations}
            workspaceLoading={workspace.loading}
            refresh={() => {
              // The refresh button reloads both resources, though it is disabled and relabelled by
              // the loading state of the workspace alone.
              refreshWorkspace();
              refreshInvitations();
            }}
            query={query}
            onQuery={setQuery}
            showHidden={showHidden}
            onShowHidden={setShowHidden}
            busy={busy}
            message={message}
            mutate={mutate}
            personalJournal={personalJournal}
            guides={guides}
            onOpen={(journalId) => {
              // Setting the id swaps the dashboard for the reader in the same window. Without the
              // scroll to the top, the reader could open at the position the guide had reached
              // among the cards.
              setSelected(journalId);
              window.scrollTo(0, 0);
            }}
            onTab={setTab}
          />
        )}
      </div>
    </main>
  );
}

/**
 * The tab keeps no state of its own. Search text, the hidden switch, messages and the busy flag
 * live in `GuideWorkspace`, because this component is unmounted when another tab or a journal
 * opens.
 */
interface GuideJournalsProps {
  user: User;
  client: TovikApiClient;
  guides: GuideApi;
  guide: GuideRecord;
  journals: unknown[];
  /**
   * Undefined while no invitations have been loaded, which is not the same as an empty list.
   */
  invitations: RelatedInvitation[] | undefined;
  invitationsError: string;
  retryInvitations: () => void;
  workspaceLoading: boolean;
  refresh: () => void;
  query: string;
  onQuery: (query: string) => void;
  showHidden: boolean;
  onShowHidden: (show: boolean) => void;
  busy: boolean;
  /**
   * The latest notice, unfiltered. The feedback line above the tabs blanks a notice that begins
   * with "Connection request", while the account connection section receives it whole. Rewording
   * such a notice changes where it appears.
   */
  message: string;
  /**
   * Resolves whether or not the action succeeded, so a caller cannot tell the outcome from the
   * promise.
   */
  mutate: (action: () => Promise<unknown>, notice: string) => Promise<void>;
  personalJournal: PersonalJournalState;
  onOpen: (journalId: string) => void;
  onTab: (tab: Tab) => void;
}

/** The "Dashboard" tab. */
function GuideJournals(props: GuideJournalsProps) {
  const { user, client, guides, guide, journals, invitations, busy, mutate, query } = props;
  // Any status other than 'approved', a missing one included, counts as private. This picks the
  // heading's text, shows the introduction, and offers the application for public listing when
  // there are no cards and no search.
  const privateOnly = readText(guide.applicationStatus) !== 'approved';
  // The count beside "Invited journals" is the length of this filtered list, so it changes with
  // the search text and the hidden switch.
  const shown = shownJournals(journals, query, props.showHidden);
  // Drops items that are not records. The type predicate checks for nothing more than null, which
  // is why the fields are still read through `readText` below.
  const pending = readList(invitations).map((value) => readRecord(value)).filter((value): value is RelatedInvitation => value !== null);
  // Drops the promise on purpose: `mutate` has already turned a failed action into the error line,
  // so click handlers need no handling of their own.
  const run = (action: () => Promise<unknown>, notice: string) => { void mutate(action, notice); };

  return (
    <>
      <div className="guide-heading">
        <div>
          <p className="eyebrow">Guide work</p>
          <h1>Your journals</h1>
          <p>{privateOnly ? 'Private journals from people who personally invited your perspective.' : 'Personal journals from people who invited your guidance.'}</p>
        </div>
        <button type="button" className="secondary" disabled={busy || props.workspaceLoading} onClick={props.refresh}>
          {props.workspaceLoading ? 'Refreshing…' : '↻ Refresh'}
        </button>
      </div>
      <GuideDeviceNotificationOptions api={client} />
      {privateOnly ? (
        <div className="guide-introduction">
          <span aria-hidden="true">✦</span>
          <h2>A perspective they trust</h2>
          <p>
            Read what each journaler has chosen to share, then leave a written or recorded insight. Choose paid or complimentary insights within each
            journaler’s credit limit.
          </p>
        </div>
      ) : null}
      <ResourceState loading={false} error={props.invitationsError} retry={props.retryInvitations} />
      {pending.length > 0 ? (
        <section className="guide-invitations" aria-label="Pending invitations">
          <h2>Pending invitations</h2>
          {pending.map((invitation, index) => {
            // The list position is joined to the id in the key, so two invitations with the same
            // or an empty id still get distinct keys. Both answers go through `run`, whose reloads
            // renew the invitations and the journals together.
            const id = readText(invitation.id);
            const journalerName = readText(invitation.journalerName);
            return (
              <div key={`${id}:${String(index)}`}>
                <Avatar name={journalerName} />
                <div>
                  <strong>{journalerName}</strong>
                  <p>{relationshipText(invitation.relationshipType, 'Private invitation')} · Paid or complimentary insights</p>
                </div>
                <div className="inline-actions">
                  <button type="button" disabled={busy} onClick={() => { run(() => guides.respond(id, 'accepted'), 'Invitation accepted. Their journal is ready to open.'); }}>
                    Accept
                  </button>
                  <button type="button" className="secondary" disabled={busy} onClick={() => { run(() => guides.respond(id, 'declined'), 'Invitation declined.'); }}>
                    Decline
                  </button>
                </div>
              </div>
            );
          })}
        </section>
      ) : null}
      <section className="guide-dashboard-journals" aria-label="Invited journals">
        <div className="guide-dashboard-toolbar">
          <h2>
            Invited journals <span>{shown.length}</span>
          </h2>
          <label>
            <span className="sr-only">Search journalers</span>
            <input type="search" className="guide-search" placeholder="Find a journaler…" value={query} onChange={(event) => { props.onQuery(event.target.value); }} />
          </label>
        </div>
        {shown.length > 0 ? (
          <div className="guide-dashboard-grid">
            {shown.map((journal, index) => (
              <JournalCard key={`${readText(journal.journalId)}:${String(index)}`} journal={journal} client={client} guides={guides} busy={busy} run={run} onOpen={props.onOpen} />
            ))}
          </div>
        ) : (
          <div className="guide-dashboard-empty">
            <TovikMark />
            {query !== '' ? (
              <>
                <h3>No matching journalers</h3>
                <p>Try another name.</p>
              </>
            ) : (
              <>
                <h3>You haven’t been invited as a guide to any journals.</h3>
                <p>Your guide workspace is ready. When a journaler invites you, their journal will appear here.</p>
                {privateOnly ? (
                  <button type="button" disabled={busy} onClick={() => { run(() => guides.applyForPublicListing(), 'Your public guide listing application was submitted.'); }}>
                    Apply to be publicly listed
                  </button>
                ) : null}
              </>
            )}
          </div>
        )}
        <label className="guide-hidden-toggle">
          <input type="checkbox" checked={props.showHidden} onChange={(event) => { props.onShowHidden(event.target.checked); }} /> Show hidden journals
        </label>
      </section>
      <section className="guide-dashboard-account" aria-label="Guide account">
        <Avatar name={readText(guide.name) || 'Guide'} photo={readText(guide.photoURL)} />
        <div>
          <p className="eyebrow">Your guide profile</p>
          <h2>{readText(guide.name) || 'Guide'}</h2>
          <p>{readText(guide.headline) || 'A little about the perspective you bring.'}</p>
          <div className="inline-actions">
            <button type="button" className="secondary" disabled={busy} onClick={() => { props.onTab('profile'); }}>
              Edit profile
            </button>
            <button type="button" className="secondary" disabled={busy} onClick={() => { props.onTab('earnings'); }}>
              View earnings
            </button>
          </div>
        </div>
      </section>
      <GuideAccountConnection user={user} client={client} state={props.personalJournal} mutate={mutate} busy={busy} message={props.message} />
    </>
  );
}

/**
 * The card changes nothing locally. Its actions go through `run`, and the new state shows once the
 * reloaded journal record comes back in as `journal`.
 */
interface JournalCardProps {
  journal: InvitedJournal;
  client: TovikApiClient;
  guides: GuideApi;
  busy: boolean;
  run: (action: () => Promise<unknown>, notice: string) => void;
  onOpen: (journalId: string) => void;
}

function JournalCard({ journal, client, guides, busy, run, onOpen }: JournalCardProps) {
  const journalId = readText(journal.journalId);
  const displayName = readText(journal.displayName);
  // Just the literal true counts as hidden; a missing field or a text such as 'true' leaves the
  // journal visible. The flag decides the badge, the button's label and which request the button
  // sends.
  const hidden = journal.hidden === true;
  const type = readText(journal.relationshipType);
  // False for an empty type or one outside the choices. The select then gets an extra disabled
  // option with the same value, because a controlled select needs an option that matches its
  // value; otherwise the browser could show the first choice as though it were set.
  const known = RELATIONSHIP_CHOICES.some(([value]) => value === type);
  return (
    <article className="guide-dashboard-journal">
      <button type="button" className="guide-open-journal" disabled={busy} aria-label={`Open ${displayName}’s journal`} onClick={() => { onOpen(journalId); }}>
        <span className="guide-journal-card-top">
          <Avatar name={displayName} photo={readText(journal.photoURL)} />
          {journal.hasNewActivity === true ? <span className="guide-activity-badge">New activity</span> : null}
        </span>
        <strong>{displayName}</strong>
        <span>{relationshipText(journal.relationshipType, 'Invited journal')}</span>
        {journal.complimentaryOnly === true ? <span>Complimentary guidance</span> : null}
        {hidden ? <span className="guide-activity-badge">Hidden</span> : null}
        <span className="guide-journal-card-meta">
          {entryCountText(journal.entryCount)} · {date(journal.lastActivityAt)}
        </span>
        <span className="guide-open-label">
          Open journal <span aria-hidden="true">↗</span>
        </span>
      </button>
      {offersRelationshipControls(journal) ? (
        <div className="guide-journal-relationship">
          <label>
            Relationship
            <select
              value={type}
              disabled={busy}
              onChange={(event) => {
                // The cast holds because the options that can be chosen come from
                // `RELATIONSHIP_CHOICES`; the extra one is disabled. The select's value still
                // comes from the journal record, so the new choice shows after the reload, and a
                // failed update leaves the old one in place.
                const chosen = event.target.value as RelationshipType;
                run(() => guides.updateRelationship(journalId, chosen), 'Relationship updated.');
              }}
            >
              {/* A journal without a known type shows that, yet offers no way back to it. */}
              {known ? null : (
                <option value={type} disabled>
                  {relationshipText(type, 'Choose a relationship')}
                </option>
              )}
              {RELATIONSHIP_CHOICES.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="text-button"
            disabled={busy}
            onClick={() => {
              // The second argument names the wanted state, true for hidden and false for
              // restored, and is not a toggle. Asking twice therefore asks for the same result.
              if (hidden) run(() => guides.hide(journalId, false), 'Journal restored. Future notifications have resumed.');
              else run(() => guides.hide(journalId, true), 'Journal hidden and notifications muted. Restore it with Show hidden journals.');
            }}
          >
            {hidden ? 'Restore journal' : 'Hide journal and mute'}
          </button>
        </div>
      ) : null}
      <JournalNotificationOptions api={client} journalId={journalId} />
    </article>
  );
}

/**
 * Takes a ready client, where `GuideWorkspace` builds one from its user.
 */
export interface GuideNotificationJournalProps extends GuideScreenParts {
  client: TovikApiClient;
  /** The guide's notice; its `journalId` and `entryId` name what to open. */
  notice: ActivityNotice;
  /** Called once the journal, and the notice's entry when it names one, is shown. */
  onDisplayed: NoticeDisplayed;
  /** Called by the reader's back button. */
  onBack: NoticeBack;
}

/** The shared journal of a guide's notice, with its own facade, unsent insights and busy flag. */
export function GuideNotificationJournal({ client, notice, onDisplayed, onBack, EntryContent, JournalBoard, appearanceVars }: GuideNotificationJournalProps) {
  const guides = useMemo(() => new GuideApi(client), [client]);
  // Lives as long as this component and is not shared with the Map in `GuideWorkspace`, so a draft
  // begun here does not appear in the dashboard's reader.
  const [drafts] = useState<GuideInsightDrafts>(() => new Map<string, GuideInsightDraft>());
  // Plain state is enough, as nothing in this component tests the flag; it is passed to the reader
  // and set by it.
  const [busy, setBusy] = useState(false);
  const load = useCallback((signal: AbortSignal) => guides.workspace(signal), [guides]);
  const workspace = useResource<GuideWorkspaceSummary>(load);

  const journalId = readText(notice.journalId);
  // Searches the full list without the dashboard's filter, so the notice of a hidden journal still
  // finds it. `find` can yield null by its type, and the last step turns that into undefined for
  // the tests below.
  const journal: InvitedJournal | undefined =
    readList(workspace.data?.journals).map((value) => readRecord(value)).find((value) => value !== null && readText(value.journalId) === journalId) ?? undefined;
  // Until the first load ends, `journal` is undefined simply because there is no data, and without
  // this test that would read as a journal that is gone. The reader also leaves the screen during
  // a reload or after a failed one.
  const ready = workspace.data !== undefined && !workspace.loading && workspace.error === '';

  // A missing guide record becomes an empty one here, so the journal can still open, whereas the
  // workspace waits for a guide. An empty entry id is passed as undefined, meaning that the notice
  // names no entry.
  return (
    <>
      <ResourceState loading={workspace.loading} error={workspace.error} retry={workspace.refresh} />
      {ready && journal === undefined ? <FailureLine text={JOURNAL_GONE} /> : null}
      {ready && journal !== undefined ? (
        <GuideJournalReader
          api={guides}
          guide={readRecord(workspace.data?.guide) ?? {}}
          journal={journal}
          EntryContent={EntryContent}
          JournalBoard={JournalBoard}
          appearanceVars={appearanceVars}
          drafts={drafts}
          busy={busy}
          onBusy={setBusy}
          onBack={onBack}
          initialEntryId={readText(notice.entryId) || undefined}
          onDisplayed={onDisplayed}
        />
      ) : null}
    </>
  );
}
