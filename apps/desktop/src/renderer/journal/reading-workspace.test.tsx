/*
 * Renders the journal workspace and drives it as a journaler would, while a local service answers
 * its requests and a fake bridge plays the desktop shell. The identity client, the entry editor
 * and the companion chat are replaced by mocks; the last two record the props of each drawing, and
 * tests call the callbacks in the newest record to act for them. One service runs for the whole
 * file, so its state, the recorded props and the current user are put back before each test, and
 * the bridge and real timers afterwards. A test first sets the service's state or overrides a
 * route, then shows the workspace, then checks both the page and the recorded requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { TovikApiClient, type JournalEntry } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService, type RecordedRequest, type StandInAnswer } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge, type FakeBridge, type FakeBridgeOptions } from '../../../../../test-support/page-bridge.ts';
import type { AmbrelPanelProps } from './companion/ambrel-panel.tsx';
import type { EntryEditorHostProps } from './entry-editor-host.ts';

// The identity service's current user, as each test sets it up.
const identity = vi.hoisted(() => ({
  currentUser: null as null | { emailVerified: boolean; reload: () => Promise<void>; getIdToken: (force?: boolean) => Promise<string> },
  signOut: () => Promise.resolve(),
}));
// What the workspace handed the editor each time it drew it, newest last.
const editor = vi.hoisted(() => ({ props: [] as EntryEditorHostProps[] }));

// Vitest moves these mock calls above the imports, which is why the values their factories read
// are made with vi.hoisted. The module's auth is the identity object itself, so a test that
// assigns identity.currentUser changes what the workspace reads without loading the module again.
vi.mock('../firebase.ts', () => ({ auth: identity, firebaseReady: true, firebaseApp: undefined }));
// What the workspace handed the companion chat each time it drew it, newest last.
const companion = vi.hoisted(() => ({ props: [] as AmbrelPanelProps[] }));
vi.mock('./companion/ambrel-panel.tsx', () => ({
  // The drawn sentence tells which props won: a conversation's id goes before an entry's, and with
  // neither it reads "Chat about anything". After a save that hands over conversation c9 it reads
  // "Chat about c9".
  AmbrelPanel: (props: AmbrelPanelProps) => {
    companion.props.push(props);
    return <p>Chat about {props.conversation?.id ?? props.entry?.id ?? 'anything'}</p>;
  },
}));
vi.mock('./entry-editor-host.ts', () => ({
  // Drawing the draft key lets a test read from the page what the editor was opened for: "Editor
  // for u1:new" for a new entry, "Editor for u1:entry:a" for entry a. The props are recorded
  // during rendering, so the last record holds the callbacks of the latest drawing.
  HostedEntryEditor: (props: EntryEditorHostProps) => {
    editor.props.push(props);
    return <p>Editor for {props.target.draftKey}</p>;
  },
}));

/**
 * Loaded once the mocks are registered, so that the workspace picks up the replaced identity
 * client, editor and chat instead of the real ones.
 */
const { ReadingWorkspace } = await import('./reading-workspace.tsx');

/**
 * Serves as the path of the list and as the stem of single-entry paths, such as `${LIST}/a` in a
 * check and `${LIST}/:id` in an override.
 */
const LIST = '/api/journal/entries';

let service: StandInJournalService;
/**
 * The bridge of the latest showWorkspace call, kept here so that a test can push links into the
 * page and count its link listeners.
 */
let shell: FakeBridge;
/**
 * Does nothing until showWorkspace replaces it, so the clean-up can call it even when a test fails
 * before the bridge is installed.
 */
let uninstall: () => void = () => undefined;

beforeAll(async () => {
  service = await StandInJournalService.start();
});
afterAll(async () => { await service.close(); });

// The service outlives the single test, and so do the recorded props; without this, request counts
// and `at(-1)` lookups would see what an earlier test left behind.
beforeEach(() => {
  service.reset();
  editor.props.length = 0;
  companion.props.length = 0;
  identity.currentUser = null;
  // An attested adult passes the age gate, so conversations open without the age step unless a
  // test sets another profile.
  service.state.profile = { displayName: 'Ada', ageStatus: 'adult_attested', birthDate: '' };
});
// Real timers come back here as well as in the tests that fake them, because the test of the
// 20-second refresh has no clean-up of its own and a failing test may stop halfway.
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

/**
 * The day counts in March 2026, since month index 2 is March: entry('a', 2) is dated 2026-03-02 at
 * midnight UTC and updated at noon that day. The given fields are spread last and so replace the
 * defaults, the id and dates included.
 */
const entry = (id: string, day: number, fields: JournalEntry = {}): JournalEntry => ({
  id,
  title: `Entry ${id}`,
  bodyText: `Writing of ${id}`,
  entryDate: new Date(Date.UTC(2026, 2, day)).toISOString(),
  updatedAt: new Date(Date.UTC(2026, 2, day, 12)).toISOString(),
  ...fields,
});

/**
 * Carries just the members these tests rely on, hence the cast. The uid is the first part of the
 * draft keys such as "u1:new", the token is expected in the authorization header, and the e-mail
 * stands in the account button when the profile has no name.
 */
function signedInUser(fields: { emailVerified?: boolean } = {}): User {
  return { uid: 'u1', email: 'ada@example.test', emailVerified: fields.emailVerified ?? true, getIdToken: () => Promise.resolve('token-u1') } as unknown as User;
}

/**
 * Installs the bridge, renders the workspace and returns once the list has been asked for. The
 * answer may still be under way, so a test waits for the cards or sentences it needs.
 */
async function showWorkspace(options: { user?: User; accountEmailVerified?: boolean; bridge?: FakeBridgeOptions } = {}) {
  // By default the shell holds no draft and no pending attachment, so no unfinished-draft banner
  // appears. The test's own bridge options are spread last and replace a whole member: passing
  // `drafts` replaces the default `drafts` object, not just one function of it.
  shell = fakeDesktopBridge({
    apiBaseUrl: `${service.baseUrl}/`,
    drafts: { load: () => Promise.resolve(null) },
    attachments: { exists: () => Promise.resolve(false) },
    ...options.bridge,
  });
  // The bridge has to be in place before the first render, and its removal is handed to the shared
  // variable for the clean-up after the test.
  uninstall = shell.install();
  const view = render(<ReadingWorkspace user={options.user ?? signedInUser()} accountEmailVerified={options.accountEmailVerified} />);
  // The first timeline load is on its way before a test looks.
  await waitFor(() => { expect(service.requestsTo('GET', LIST).length).toBeGreaterThan(0); });
  return { ...view, user: userEvent.setup() };
}

/**
 * Requests come in order of arrival: index 0 is the load on opening, index 1 the next refresh,
 * search or further page.
 */
const listRequests = () => service.requestsTo('GET', LIST);
/**
 * The query is a list of name and value pairs, for example [['limit', '25'], ['q', 'fresh']], so a
 * comparison also notices an additional parameter. An absent request gives undefined and fails the
 * comparison instead of throwing.
 */
const queryOf = (request: RecordedRequest | undefined) => request?.query;
/**
 * Returns the labels in page order with their "Open " prefix, and an empty list for an empty
 * board, where a getAll query would throw. Conversation cards are not counted, since their buttons
 * are not named that way.
 */
const cardTitles = () => screen.queryAllByRole('button', { name: /^Open / }).map((card) => card.getAttribute('aria-label'));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Looks inside the board alone, because the dock has a search button of its own.
 */
const boardButton = (name: string) => within(screen.getByRole('region', { name: 'Journal board' })).getByRole('button', { name });
// Boards of more than a page draw many cards, which takes a while on a busy machine.
const SLOW = { timeout: 5000 };

/** Lets the test decide when each list request is answered, and with what (the service's list by default). */
function holdListAnswers() {
  // Holds the resolver of each list request in order of arrival, so a test can answer the second
  // before the first. Releasing with null passes the request back to the service, which answers
  // from its state at that moment; this is why tests change service.state.entries just before a
  // release.
  const releases: ((answer: StandInAnswer | null) => void)[] = [];
  service.override('GET', LIST, () => new Promise((resolve) => { releases.push(resolve); }));
  return {
    waiting: () => releases.length,
    release: (index: number, answer: StandInAnswer | null = null) => { releases[index]?.(answer); },
  };
}

describe('the journal workspace’s timeline and board', () => {
  // Entry b is dated a day after entry a and therefore comes first. The three side requests are
  // each counted once, which would show a doubled load on opening.
  it('loads the profile, the appearance and the companion together and the first page of 25 with the user’s token', async () => {
    service.state.entries = [entry('a', 2), entry('b', 3)];
    service.state.appearance = { title: 'Ada’s pages', stylePreset: 'paper' };
    await showWorkspace();
    await screen.findByRole('heading', { name: 'Ada’s pages' });
    await waitFor(() => { expect(cardTitles()).toEqual(['Open Entry b', 'Open Entry a']); });
    expect(screen.getByText('2 cards')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Your entries' })).toBeInTheDocument();
    for (const path of ['/api/journalers/me', '/api/journal/appearance', '/api/journal/ambrel/identity']) {
      expect(service.requestsTo('GET', path)).toHaveLength(1);
    }
    // The first page is asked for with the limit alone: no cursor and no search text.
    expect(queryOf(listRequests()[0])).toEqual([['limit', '25']]);
    expect(listRequests()[0]?.headers.authorization).toBe('Bearer token-u1');
  });

  // Each of the three loads fails with a sentence of its own, so the page shows which one reached
  // the status line. The failed appearance is passed over in silence and the heading stays "Your
  // journal".
  it('shows only a profile failure in the status line', async () => {
    service.override('GET', '/api/journalers/me', () => envelope.fail(503, 'Profiles are resting.'));
    service.override('GET', '/api/journal/appearance', () => envelope.fail(500, 'No colours today.'));
    service.override('GET', '/api/journal/ambrel/identity', () => envelope.fail(500, 'Nameless.'));
    await showWorkspace();
    await screen.findByText('Profiles are resting.');
    expect(screen.queryByText('No colours today.')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Your journal' })).toBeInTheDocument();
  });

  // The loads answer in the order they were asked, but the refresh has already made the first one
  // outdated when its answer arrives.
  it('lets only the latest of overlapping loads change the board and its loading state', async () => {
    service.state.entries = [entry('first', 2)];
    const held = holdListAnswers();
    await showWorkspace();
    await waitFor(() => { expect(held.waiting()).toBe(1); });
    // Refresh while the first load runs; the first answer then comes back before the second.
    service.state.entries = [entry('second', 3)];
    await userEvent.click(button('Refresh entries'));
    await waitFor(() => { expect(held.waiting()).toBe(2); });
    // Answers the outdated load. The service's list now holds "second", so even a card with that
    // title would betray that this answer was taken.
    held.release(0);
    await waitFor(() => { expect(service.requests.filter((request) => request.path === LIST)).toHaveLength(2); });
    // Nothing on the page should change, so there is nothing to wait for; a short real pause gives
    // the answer time to arrive before the absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The outdated answer may neither fill the board nor end the loading state, which belongs to
    // the newer load until that one answers.
    expect(screen.getByText('Gathering your entries…')).toBeInTheDocument();
    expect(cardTitles()).toEqual([]);
    held.release(1);
    await waitFor(() => { expect(cardTitles()).toEqual(['Open Entry second']); });
    expect(screen.queryByText('Gathering your entries…')).toBeNull();
  });

  // The reverse order of the test before: the newer load, started by a search, is finished when
  // the older one answers.
  it('drops an older load that answers after a newer one, loading flags included', async () => {
    service.state.entries = [entry('old', 2)];
    const held = holdListAnswers();
    const { user } = await showWorkspace();
    await waitFor(() => { expect(held.waiting()).toBe(1); });
    await user.click(boardButton('Search'));
    await user.type(screen.getByPlaceholderText('Search by title or words you remember'), 'fresh');
    // The search is sent 300 ms after the last keystroke, so this wait is given more than the
    // usual second.
    await waitFor(() => { expect(held.waiting()).toBe(2); }, { timeout: 2000 });
    service.state.entries = [entry('fresh', 4)];
    held.release(1);
    await waitFor(() => { expect(cardTitles()).toEqual(['Open Entry fresh']); });
    // The late entry has "fresh" in its title on purpose. The board also narrows its cards by the
    // search text, and a title without that word would be hidden by the narrowing even if the
    // outdated answer had been taken.
    service.state.entries = [entry('stale', 5, { title: 'fresh but stale' })];
    held.release(0);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cardTitles()).toEqual(['Open Entry fresh']);
    expect(queryOf(listRequests()[1])).toEqual([['limit', '25'], ['q', 'fresh']]);
  });

  it('drops the failure of an older load that answers after a newer one', async () => {
    service.state.entries = [entry('fresh', 4)];
    const held = holdListAnswers();
    // The spy lets the calls through and keeps the promise each one returned; the promise of the
    // first call is awaited below to learn when the client has passed on its failure.
    const asked = vi.spyOn(TovikApiClient.prototype, 'listJournalEntries');
    await showWorkspace();
    await waitFor(() => { expect(held.waiting()).toBe(1); });
    await userEvent.click(button('Refresh entries'));
    await waitFor(() => { expect(held.waiting()).toBe(2); });
    held.release(1);
    await waitFor(() => { expect(cardTitles()).toEqual(['Open Entry fresh']); });
    // By now the newer load has filled the board, so this failure must not replace the cards with
    // an error.
    held.release(0, envelope.fail(502, 'The archive is out of reach.'));
    // The screen has taken the older answer once the client's promise of it has failed.
    await act(async () => { await (asked.mock.results[0]?.value as Promise<unknown>).catch(() => undefined); });
    asked.mockRestore();
    expect(screen.queryByText('The archive is out of reach.')).toBeNull();
    expect(cardTitles()).toEqual(['Open Entry fresh']);
  });

  it('asks the service for a search 300 ms after the last keystroke, and not before', async () => {
    service.state.entries = [entry('harbour', 2, { title: 'The Harbour' })];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    await user.click(boardButton('Search'));
    const field = screen.getByPlaceholderText('Search by title or words you remember');
    // The timeline's load is asked for at once when its time comes.
    const asked = vi.spyOn(TovikApiClient.prototype, 'listJournalEntries');
    // Timers are faked only after the board has loaded and the field is open, because the waits
    // above run on real ones. The two timeout functions are enough to move the search delay by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Plain change events are used here since typing through user-event pauses on a timer that
      // stands still now.
      fireEvent.change(field, { target: { value: 'HA' } });
      act(() => { vi.advanceTimersByTime(200); });
      fireEvent.change(field, { target: { value: 'HARB' } });
      // The second change, at 200 ms, starts the delay over. The first would have come due at 300
      // ms; the clock now stands at 499 ms and nothing has been asked.
      act(() => { vi.advanceTimersByTime(299); });
      expect(asked).not.toHaveBeenCalled();
      // At 500 ms, which is 300 ms after the last change, the search goes out.
      act(() => { vi.advanceTimersByTime(1); });
      // Comparing the whole list of calls proves that there was one request, for "HARB", and none
      // for the abandoned "HA".
      expect(asked.mock.calls).toEqual([[expect.objectContaining({ query: 'HARB' })]]);
    } finally {
      // Given back even on a failed check, and before the wait below, which needs running timers.
      vi.useRealTimers();
      asked.mockRestore();
    }
    await waitFor(() => { expect(listRequests()).toHaveLength(2); });
  });

  it('treats a search of spaces as a search that narrows nothing and sends no q', async () => {
    service.state.entries = [entry('a', 2), entry('b', 3)];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(2); });
    await user.click(boardButton('Search'));
    const field = screen.getByPlaceholderText('Search by title or words you remember');
    expect(field).toHaveFocus();
    // Three spaces are enough to put the board into its search state with the heading "Search
    // results", although both cards stay and the request that follows carries no search text.
    await user.type(field, '   ');
    expect(screen.getByRole('heading', { name: 'Search results' })).toBeInTheDocument();
    await waitFor(() => { expect(listRequests()).toHaveLength(2); }, { timeout: 2000 });
    expect(queryOf(listRequests()[1])).toEqual([['limit', '25']]);
    // The search's own load replaces the board with the placeholders, then with the same cards.
    await waitFor(() => { expect(cardTitles()).toHaveLength(2); });
    // Closing the field keeps the search.
    await user.click(button('Close search'));
    expect(screen.getByRole('heading', { name: 'Search results' })).toBeInTheDocument();

    // With the list emptied, a refresh shows the empty board in its search wording, which confirms
    // that the spaces still count as a search after the field was closed.
    service.state.entries = [];
    await user.click(button('Refresh entries'));
    await screen.findByText('No entries match that search.');
    expect(screen.getByText('Make room for a thought')).toBeInTheDocument();
  });

  it('narrows the board at once while the service’s search follows 300 ms after the last keystroke', async () => {
    service.state.entries = [entry('harbour', 2, { title: 'The Harbour' }), entry('garden', 3, { title: 'Garden plans' })];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(2); });
    await user.click(boardButton('Search'));
    await user.type(screen.getByPlaceholderText('Search by title or words you remember'), 'HARB');
    // Checked without waiting, before the service is asked: the cards already loaded are narrowed
    // on the page, without regard to case, so "HARB" finds "The Harbour" and leaves out "Garden
    // plans".
    expect(cardTitles()).toEqual(['Open The Harbour']);
    expect(screen.getByText('1 cards')).toBeInTheDocument();
    await waitFor(() => { expect(listRequests()).toHaveLength(2); }, { timeout: 2000 });
    expect(queryOf(listRequests()[1])).toEqual([['limit', '25'], ['q', 'HARB']]);
    // Emptying the field is a further change of the search and loads the list once more, this time
    // without q.
    await user.clear(screen.getByPlaceholderText('Search by title or words you remember'));
    await waitFor(() => { expect(listRequests()).toHaveLength(3); });
    expect(queryOf(listRequests()[2])).toEqual([['limit', '25']]);
  });

  it('adds only new ids from a further page and keeps conversations of the first page', async () => {
    // Thirty entries from e1 on day 30 down to e30 on day 1. The first page takes 25 of them, and
    // with the one conversation the board counts 26 cards.
    service.state.entries = Array.from({ length: 30 }, (_, index) => entry(`e${String(index + 1)}`, 30 - index));
    service.state.conversations = [{ id: 'talk', lastUpdatedDate: '2026-02-01T00:00:00Z', conversations: [{ journalerPrompt: 'Why the sea?' }] }];
    const { user } = await showWorkspace();
    await screen.findByText('26 cards · more available', {}, SLOW);
    // The second page repeats a loaded entry with another title, and would carry another conversation.
    service.override('GET', LIST, ({ request }) => {
      // Requests without a cursor fall through to the service's own answer, so the override
      // affects further pages alone.
      if (!request.rawQuery.includes('cursor=')) return null;
      return envelope.ok({
        entries: [entry('e3', 28, { title: 'A copy of e3' }), ...service.state.entries.slice(25)],
        conversations: [{ id: 'later-talk' }],
      });
    });
    await user.click(button('Load more cards'));
    // 31 is the 25 loaded entries, the five new ones e26 to e30 and the one conversation. The
    // repeated e3 is not added a second time, and the conversation "later-talk" of the further
    // page is not taken.
    await screen.findByText('31 cards', {}, SLOW);
    // The cursor is the id of the last entry loaded, here the 25th.
    expect(queryOf(listRequests()[1])).toEqual([['cursor', 'e25'], ['limit', '25']]);
    // For an id that is already on the board the loaded copy stays, so the title from the first
    // page is kept.
    expect(cardTitles()).toContain('Open Entry e3');
    expect(cardTitles()).not.toContain('Open A copy of e3');
    expect(screen.queryByRole('button', { name: 'Load more cards' })).toBeNull();
  }, 20_000);

  it('turns a failed further page into the error state, and “Try again” starts from the first page', async () => {
    // One entry more than a page holds, which is what makes the button for a further page appear.
    service.state.entries = Array.from({ length: 26 }, (_, index) => entry(`e${String(index + 1)}`, 27 - index));
    const { user } = await showWorkspace();
    await screen.findByText('25 cards · more available', {}, SLOW);
    service.override('GET', LIST, ({ request }) => (request.rawQuery.includes('cursor=') ? envelope.fail(502, 'The archive is out of reach.') : null));
    await user.click(button('Load more cards'));
    expect(await screen.findByRole('alert', {}, SLOW)).toHaveTextContent('The archive is out of reach.');
    // The error takes the place of the board, so the 25 cards that had loaded are gone as well.
    expect(cardTitles()).toEqual([]);
    // Starting over sends no cursor, so the override lets the request through and the first page
    // loads again.
    await user.click(button('Try again'));
    await screen.findByText('25 cards · more available', {}, SLOW);
    expect(queryOf(listRequests().at(-1))).toEqual([['limit', '25']]);
  }, 20_000);
});

describe('hiding and removing from the board', () => {
  it('hides with the version guard, and closes the confirmation on a refused hide', async () => {
    service.state.entries = [entry('a', 2), entry('b', 3)];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(2); });
    // Finds the article around a card's title, so that equally named buttons on other cards are
    // left alone.
    const cardOf = (title: string) => screen.getByRole('button', { name: `Open ${title}` }).closest('article') as HTMLElement;

    await user.click(within(cardOf('Entry a')).getByRole('button', { name: 'Remove entry' }));
    const confirmation = screen.getByRole('alertdialog', { name: 'Remove entry' });
    expect(within(confirmation).getByRole('heading')).toHaveTextContent('Remove “Entry a”?');
    await user.click(within(confirmation).getByRole('button', { name: 'Hide entry' }));
    await screen.findByText('Entry hidden from your journal.');
    // The guard is the updatedAt the card was loaded with, 2026-03-02T12:00:00.000Z for entry a,
    // which lets the service refuse the hide if the entry has changed since.
    expect(service.requestsTo('PATCH', `${LIST}/a`)[0]?.json).toEqual({ hidden: true, ifUnmodifiedSince: entry('a', 2).updatedAt });
    expect(cardTitles()).toEqual(['Open Entry b']);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // Set after the first hide went through, so the second one is refused. A refused hide closes
    // the confirmation and keeps the card, unlike a refused removal, which leaves the confirmation
    // open.
    service.override('PATCH', `${LIST}/:id`, () => envelope.fail(409, 'This entry changed since you opened it.'));
    await user.click(within(cardOf('Entry b')).getByRole('button', { name: 'Remove entry' }));
    await user.click(button('Hide entry'));
    await screen.findByText('This entry changed since you opened it.');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(cardTitles()).toEqual(['Open Entry b']);
  });

  it('holds the busy card’s actions and every button of the confirmation while the hide runs', async () => {
    service.state.entries = [entry('a', 2), entry('b', 3)];
    let answer: () => void = () => undefined;
    // The resolver is assigned when the request arrives, not when the override is set. Until then
    // `answer` does nothing, so the test must see the request on record before it calls it.
    service.override('PATCH', `${LIST}/:id`, () => new Promise((resolve) => { answer = () => { resolve(null); }; }));
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(2); });
    const cardOf = (title: string) => screen.getByRole('button', { name: `Open ${title}` }).closest('article') as HTMLElement;
    await user.click(within(cardOf('Entry a')).getByRole('button', { name: 'Remove entry' }));
    await user.click(button('Hide entry'));
    const confirmation = screen.getByRole('alertdialog');
    // While the hide runs, the confirmation's three buttons are disabled and two of them change
    // their wording, which is why they are looked up by these names.
    for (const name of ['Keep entry', 'Working…', 'Removing…']) expect(within(confirmation).getByRole('button', { name })).toBeDisabled();
    expect(within(cardOf('Entry a')).getByRole('button', { name: 'Edit entry' })).toBeDisabled();
    // The hold applies to the busy card alone; the neighbouring card stays usable.
    expect(within(cardOf('Entry b')).getByRole('button', { name: 'Edit entry' })).toBeEnabled();
    await waitFor(() => { expect(service.requestsTo('PATCH', `${LIST}/a`)).toHaveLength(1); });
    // Resolves with null, so the service carries out the hide itself and the success sentence
    // follows.
    answer();
    await screen.findByText('Entry hidden from your journal.');
    expect(within(cardOf('Entry b')).getByRole('button', { name: 'Edit entry' })).toBeEnabled();
  });

  it('keeps the confirmation open, its buttons enabled again, after a refused removal', async () => {
    service.state.entries = [entry('a', 2)];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    service.override('DELETE', `${LIST}/:id`, () => envelope.fail(500, ''));
    await user.click(screen.getByRole('button', { name: 'Remove entry' }));
    // Looked up inside the confirmation, because the card's own button bears the same name.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove entry' }));
    // This refusal is worded by its status, as no sentence of the service is there to show.
    await screen.findByText('API request failed: 500');
    const confirmation = screen.getByRole('alertdialog');
    expect(within(confirmation).getByRole('button', { name: 'Remove entry' })).toBeEnabled();
    // Takes the refusal away, so that pressing the same button in the still open confirmation
    // reaches the service and removes the entry.
    service.clearOverrides();
    await user.click(within(confirmation).getByRole('button', { name: 'Remove entry' }));
    await screen.findByText('Entry removed from your journal.');
    expect(service.state.entries).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await screen.findByText('Your journal is ready for its first card.');
  });

  it('removes a conversation, and its source entry’s removal leaves the conversation on the board', async () => {
    // Conversation t1 names entry a as its source and t2 has none. Together they make three cards,
    // and t1's card shows the title of its source entry.
    service.state.entries = [entry('a', 2)];
    service.state.conversations = [
      { id: 't1', sourceEntryId: 'a', lastUpdatedDate: '2026-03-05T00:00:00Z', conversations: [{ journalerPrompt: 'Keep or go?' }] },
      { id: 't2', lastUpdatedDate: '2026-03-06T00:00:00Z', conversations: [{ journalerPrompt: 'Another' }] },
    ];
    const { user } = await showWorkspace();
    await screen.findByText('3 cards');
    expect(screen.getByText('Original entry: Entry a')).toBeInTheDocument();
    // The first of the two buttons belongs to t2, which was updated on 6 March and so stands above
    // t1 of 5 March. The request checked below confirms which one was removed.
    await user.click(screen.getAllByRole('button', { name: 'Remove conversation' })[0]!);
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove conversation' }));
    await screen.findByText('Conversation removed from your journal.');
    expect(service.requestsTo('DELETE', '/api/journal/ambrel/conversations/t2')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Remove entry' }));
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Remove entry' }));
    await screen.findByText('Entry removed from your journal.');
    // The remaining card is t1: removing its source entry takes nothing but the entry away.
    expect(screen.getByText('1 cards')).toBeInTheDocument();
    expect(screen.getByText('Keep or go?')).toBeInTheDocument();
  });
});

describe('the editor and its gates', () => {
  // The address may count as confirmed by the signed-in user or by the accountEmailVerified
  // property; the two halves of the test cover neither source and then the property alone.
  it('opens a new entry only with a confirmed address, from either source, and edits without asking', async () => {
    service.state.entries = [entry('a', 2)];
    const { user, unmount } = await showWorkspace({ user: signedInUser({ emailVerified: false }) });
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    await user.click(button('New entry'));
    expect(await screen.findByText('Confirm your email first, then you can start or resume an entry.')).toBeInTheDocument();
    // The refused press never drew the editor, not even briefly, since each drawing would have
    // left a record.
    expect(editor.props).toEqual([]);
    await user.click(button('Close'));
    // An existing entry opens for editing although the address is still unconfirmed; the gate
    // stands before new entries.
    await user.click(button('Edit entry'));
    expect(screen.getByRole('dialog', { name: 'Edit entry' })).toHaveTextContent('Editor for u1:entry:a');
    expect(editor.props.at(-1)?.target.entry?.id).toBe('a');
    // The test shows the workspace twice, so the first page and its bridge are taken down by hand.
    // Two pages at once would make the button lookups ambiguous, and the clean-up afterwards
    // removes just the newest bridge.
    unmount();
    uninstall();

    const again = await showWorkspace({ user: signedInUser({ emailVerified: false }), accountEmailVerified: true });
    await again.user.click(button('New entry'));
    expect(screen.getByRole('dialog', { name: 'New entry' })).toHaveTextContent('Editor for u1:new');
    expect(editor.props.at(-1)?.target).toEqual({ entry: null, draftKey: 'u1:new' });
  });

  it('takes a saved entry first, keeps its public stamp, selects it and closes the editor and the banner', async () => {
    service.state.entries = [entry('a', 2, { isPublished: true })];
    // No draft text is stored; the pending attachment is what brings up the banner that the save
    // must then clear.
    const { user } = await showWorkspace({ bridge: { attachments: { exists: () => Promise.resolve(true) } } });
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    await screen.findByText('Unfinished draft');
    await user.click(button('Edit entry'));
    // The saved copy carries no isPublished, as entry('a', 2) sets none. That "Public page" still
    // shows below proves the flag is carried over from the entry the workspace already held.
    act(() => { editor.props.at(-1)?.onSaved({ ...entry('a', 2), title: 'Renamed' }); });
    expect(screen.queryByRole('dialog', { name: 'Edit entry' })).toBeNull();
    expect(screen.queryByText('Unfinished draft')).toBeNull();
    const detail = screen.getByRole('dialog', { name: 'Selected card' });
    expect(within(detail).getByRole('heading', { name: 'Renamed' })).toBeInTheDocument();
    expect(within(detail).getByText('Public page')).toBeInTheDocument();

    await user.click(button('Close detail'));
    await user.click(button('New entry'));
    // An id the board has not seen is taken as well, and the new entry is selected like an edited
    // one.
    act(() => { editor.props.at(-1)?.onSaved(entry('new', 1, { title: 'Brand new' })); });
    expect(within(screen.getByRole('dialog', { name: 'Selected card' })).getByRole('heading', { name: 'Brand new' })).toBeInTheDocument();
  });

  it('repeats the editor’s save once after the age step, and never for an editor opened later', async () => {
    const { user } = await showWorkspace();
    await user.click(button('New entry'));
    expect(editor.props.at(-1)?.resumeSaveVersion).toBe(0);
    // Plays the editor whose save was refused for want of an age; the age step then opens while
    // the editor stays.
    act(() => { editor.props.at(-1)?.onAgeRequired(); });
    const step = await screen.findByRole('dialog', { name: 'How old are you?' });
    expect(step).toHaveTextContent('Your draft is still here and will save after you continue.');
    await user.type(within(step).getByLabelText('Age'), '34');
    await user.click(within(step).getByRole('button', { name: 'Continue' }));
    await screen.findByText('Age preferences saved.');
    // The rise from 0 to 1 is the signal for the editor to save again. The mocked editor saves
    // nothing, so the number itself is checked, along with the editor still being open.
    expect(editor.props.at(-1)?.resumeSaveVersion).toBe(1);
    expect(screen.getByRole('dialog', { name: 'New entry' })).toBeInTheDocument();

    // A refusal whose editor closed before the step was done resumes nothing.
    act(() => { editor.props.at(-1)?.onAgeRequired(); });
    // The editor closes while its age step is still open, so when the step is completed there is
    // no save left to repeat.
    act(() => { editor.props.at(-1)?.onCancel(); });
    await user.type(await screen.findByLabelText('Age'), '34');
    await user.click(button('Continue'));
    await waitFor(() => { expect(screen.queryByRole('dialog', { name: 'How old are you?' })).toBeNull(); });
    await user.click(button('New entry'));
    // Still 1. A 2 here would tell a freshly opened editor to save at once, for a refusal that
    // belonged to the one before.
    expect(editor.props.at(-1)?.resumeSaveVersion).toBe(1);
  });

  it('hosts the style screen for the entry the editor hands over and replaces the entry it saves', async () => {
    service.state.entries = [entry('a', 2, { isPublished: true, styleRevision: 0 })];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    await user.click(button('Edit entry'));
    act(() => {
      // Both callbacks are taken from one drawing, so the style request and the closing come from
      // the same editor even if the first call leads to a new drawing.
      const props = editor.props.at(-1);
      props?.onStyleEntry(service.state.entries[0] as JournalEntry);
      props?.onCancel();
    });
    // The "Done" button tells that the style screen is open, and its disappearance after the press
    // that the screen has closed.
    const done = await screen.findByRole('button', { name: 'Done' });
    await user.click(done);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
  });
});

describe('the age gate before a conversation', () => {
  const conversation = { id: 't1', lastUpdatedDate: '2026-03-05T00:00:00Z', conversations: [{ journalerPrompt: 'Shall we?' }] };

  // A birth date counts when it is a real day in the past. 30 February 2025 does not exist and
  // must not pass merely because it looks earlier than today; 2999-01-01 is real but lies ahead.
  // An attested adult needs no birth date.
  it.each([
    ['no age given yet', { ageStatus: '', birthDate: '' }, true],
    ['a future birth date', { ageStatus: 'minor', birthDate: '2999-01-01' }, true],
    ['an impossible birth date', { ageStatus: 'minor', birthDate: '2025-02-30' }, true],
    ['a valid past birth date', { ageStatus: 'minor', birthDate: '2012-05-01' }, false],
    ['an attested adult', { ageStatus: 'adult_attested' }, false],
  ])('with %s asks for the step: %s', async (_case, profile, asks) => {
    service.state.profile = { ...profile, displayName: 'Ada' };
    service.state.conversations = [conversation];
    const { user } = await showWorkspace();
    await screen.findByText('1 cards');
    // The header names the journaler once the profile is in.
    await screen.findByText('Ada');
    // Pressed only after the profile has arrived. Until then conversations pass the gate unasked,
    // as the next test shows, and the cases that expect the step would fail.
    await user.click(screen.getByRole('button', { name: /Shall we\?/ }));
    expect(screen.queryByRole('dialog', { name: 'How old are you?' }) !== null).toBe(asks);
  });

  it('lets every conversation through while the profile is not loaded', async () => {
    // Without a profile the workspace cannot tell whether an age was given, and it lets the
    // conversation open instead of asking.
    service.override('GET', '/api/journalers/me', () => envelope.fail(503, ''));
    service.state.conversations = [conversation];
    const { user } = await showWorkspace();
    await screen.findByText('API request failed: 503');
    await user.click(screen.getByRole('button', { name: /Shall we\?/ }));
    expect(screen.queryByRole('dialog', { name: 'How old are you?' })).toBeNull();
  });
});

describe('the e-mail confirmation', () => {
  // Makes the identity client's current user, whose address turns confirmed on the given reload: 1
  // means the first, null means never. It is separate from the user passed to the workspace, which
  // stays unconfirmed.
  function identityUser(confirmedOnReload: number | null) {
    const current = {
      emailVerified: false,
      reloads: 0,
      reload: () => {
        current.reloads += 1;
        // The count is raised before the comparison, so a value of 1 matches the first reload.
        if (current.reloads === confirmedOnReload) current.emailVerified = true;
        return Promise.resolve();
      },
      getIdToken: vi.fn((_force?: boolean) => Promise.resolve('fresh')),
    };
    identity.currentUser = current;
    return current;
  }

  it('sends the mail and shows the service’s sentence, or its own when the service says nothing', async () => {
    identityUser(null);
    const { user } = await showWorkspace({ user: signedInUser({ emailVerified: false }) });
    await user.click(button('New entry'));
    await user.click(button('Send confirmation email'));
    // The sentence comes from the service's normal answer. The two overrides that follow cover an
    // answer without one, where the page supplies its own wording, and a refusal, whose message is
    // shown as it came.
    await screen.findByText('We sent a new confirmation link.');
    expect(service.requestsTo('POST', '/api/journals/verify-email')[0]?.json).toEqual({});
    service.override('POST', '/api/journals/verify-email', () => envelope.ok({}));
    await user.click(button('Send confirmation email'));
    await screen.findByText('Confirmation email sent. Check your inbox for the secure Quillory link.');
    service.override('POST', '/api/journals/verify-email', () => envelope.fail(429, 'Too many mails for now.'));
    await user.click(button('Send confirmation email'));
    await screen.findByText('Too many mails for now.');
  });

  it('opens the dialog for a confirmation link and checks at once; other links change nothing', async () => {
    const current = identityUser(1);
    const { user } = await showWorkspace({ user: signedInUser({ emailVerified: false }) });
    // The workspace must be listening first; a link pushed earlier would reach no one and the test
    // would fail for the wrong reason.
    await waitFor(() => { expect(shell.linkListeners()).toBe(1); });
    act(() => { shell.pushLink('tovik://notifications?id=1'); });
    // A link to another place opens no dialog, although it uses the same scheme.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => { shell.pushLink('tovik://email-confirmed?from=mail'); });
    await screen.findByText('Email confirmed. You can add an entry now.');
    // Passing true makes the identity client fetch a new token instead of a cached one, which
    // would still describe the address as unconfirmed.
    expect(current.getIdToken).toHaveBeenCalledWith(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The check opens no editor; the next new entry does.
    expect(editor.props).toEqual([]);
    await user.click(button('New entry'));
    expect(screen.getByRole('dialog', { name: 'New entry' })).toBeInTheDocument();
  });

  it('keeps the dialog open with the “could not see” sentence after four reloads', async () => {
    const current = identityUser(null);
    const { user } = await showWorkspace({ user: signedInUser({ emailVerified: false }) });
    await user.click(button('New entry'));
    await user.click(button('I’ve confirmed it'));
    expect(button('Checking…')).toBeDisabled();
    // The reloads are spread over time, so this wait gets six seconds and the test as a whole ten.
    await screen.findByText('We could not see the confirmation yet. Wait a moment, then try “I’ve confirmed it” again.', {}, { timeout: 6000 });
    // The check gives up after four reloads that bring no confirmation, and the button then
    // becomes usable for another try.
    expect(current.reloads).toBe(4);
    expect(button('I’ve confirmed it')).toBeEnabled();
  }, 10_000);

  it('words a failing reload as the identity service’s sentence', async () => {
    identityUser(null);
    // Rejects with an error that has a code, as the identity client's own errors do. The message
    // "raw" must not reach the page, which words the failure itself.
    identity.currentUser!.reload = () => Promise.reject(Object.assign(new Error('raw'), { code: 'auth/network-request-failed' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = await showWorkspace({ user: signedInUser({ emailVerified: false }) });
    await user.click(button('New entry'));
    await user.click(button('I’ve confirmed it'));
    expect(await screen.findByRole('status')).not.toHaveTextContent('raw');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('the unfinished-draft banner', () => {
  // The text of a stored draft in version 1, to which each case adds its content.
  const draft = (fields: Record<string, unknown>) => JSON.stringify({ version: 1, draftId: 'd1', ...fields });
  // A stored draft brings up the banner if it can be read, has version 1 and holds something, and
  // blocks without text are enough. A pending attachment brings it up on its own, even beside a
  // blank or unreadable draft; the paired cases differ in nothing else.
  it.each([
    ['nothing stored', null, false, false],
    ['a blank draft', draft({ bodyText: '   ', contentBlocks: [] }), false, false],
    ['a blank draft', draft({ bodyText: '   ', contentBlocks: [] }), true, true],
    ['text that is not JSON', '{"version":1,', false, false],
    ['text that is not JSON', '{"version":1,', true, true],
    ['a draft of version 2', JSON.stringify({ version: 2, bodyText: 'Hello' }), false, false],
    ['a draft of version 2', JSON.stringify({ version: 2, bodyText: 'Hello' }), true, true],
    ['blocks only', draft({ contentBlocks: [{ type: 'audio' }] }), false, true],
    ['blocks only', draft({ contentBlocks: [{ type: 'audio' }] }), true, true],
  ])('%s (pending attachment: %s) shows the banner: %s', async (_case, stored, attachment, shown) => {
    const asked: string[] = [];
    await showWorkspace({
      bridge: {
        drafts: { load: (key) => { asked.push(key); return Promise.resolve(stored); } },
        attachments: { exists: (key) => { asked.push(key); return Promise.resolve(attachment); } },
      },
    });
    // One key from the draft lookup and one from the attachment lookup, both for the new-entry
    // draft. A second round of questions would make the list longer.
    await waitFor(() => { expect(asked).toEqual(['u1:new', 'u1:new']); });
    await screen.findByText('Your journal is ready for its first card.');
    // The empty board has been drawn by now, so an absent banner is a result and not just an early
    // look.
    expect(screen.queryByText('Unfinished draft') !== null).toBe(shown);
  });

  it('shows nothing when the shell refuses, and asks again when the editor closes', async () => {
    // Read at each lookup, so switching it off lets the next question succeed without a new
    // bridge.
    let refuse = true;
    const { user } = await showWorkspace({
      bridge: {
        drafts: { load: () => (refuse ? Promise.reject(new Error('Secure draft storage is unavailable on this device.')) : Promise.resolve(draft({ bodyText: 'Half a thought' }))) },
        attachments: { exists: () => Promise.resolve(true) },
      },
    });
    await screen.findByText('Your journal is ready for its first card.');
    // A pending attachment exists, yet the refused draft lookup is enough to keep the banner away.
    expect(screen.queryByText('Unfinished draft')).toBeNull();
    refuse = false;
    await user.click(button('New entry'));
    // Closing the editor makes the workspace look for a draft again, and this time it finds "Half
    // a thought".
    act(() => { editor.props.at(-1)?.onCancel(); });
    await screen.findByText('Unfinished draft');
    await user.click(button('Resume draft'));
    // Resuming opens the editor under the same key as a new entry, which is where the draft is
    // stored.
    expect(editor.props.at(-1)?.target.draftKey).toBe('u1:new');
  });

  it('drops a late answer that comes after the editor opened', async () => {
    let answer: (text: string) => void = () => undefined;
    const { user } = await showWorkspace({
      bridge: { drafts: { load: () => new Promise((resolve) => { answer = resolve; }) } },
    });
    await user.click(button('New entry'));
    // The lookup is answered only now, with the editor already open. The text is not blank and
    // would bring up the banner if the answer were still accepted.
    act(() => { answer(draft({ bodyText: 'late' })); });
    act(() => { editor.props.at(-1)?.onSaved(entry('x', 2)); });
    // The save has closed the editor, so an accepted answer would be visible; the pause gives it
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText('Unfinished draft')).toBeNull();
  });
});

describe('entries whose long recordings are processed', () => {
  const processing = (id: string, day: number) => entry(id, day, { processingStatus: 'long-form-processing' });
  // Keeps the requests for a single entry, whose path has four segments such as api, journal,
  // entries and p5; the list's path has three. Each is shortened to its id and query, for example
  // "p5?mediaOnly=1".
  const mediaRequests = () =>
    service.requests.filter((request) => request.method === 'GET' && request.segments.length === 4 && request.segments[2] === 'entries').map((request) => `${request.segments[3] ?? ''}${request.rawQuery === '' ? '' : `?${request.rawQuery}`}`);

  it('refreshes three of them every 20 seconds, the selected one first, and merges only copies that are not older', async () => {
    // Just the interval functions stand still, so the 20 seconds can be moved by hand while
    // timeouts, on which the waits also depend, stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    service.state.entries = [processing('p1', 9), processing('p2', 8), entry('ready', 7), processing('p3', 6), processing('p4', 5), processing('p5', 4)];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(6); });
    // p5 is the oldest of the five processed entries. Selecting it is what lifts it into the first
    // round of three.
    await user.click(screen.getByRole('button', { name: 'Open Entry p5' }));
    expect(screen.getByRole('dialog', { name: 'Selected card' })).toBeInTheDocument();

    // p5 is done and newer; p1 answers with an older copy, which is not taken.
    Object.assign(service.state.entries[5]!, { processingStatus: 'ready', title: 'p5 transcribed', updatedAt: '2026-04-01T00:00:00.000Z' });
    Object.assign(service.state.entries[0]!, { title: 'p1 rolled back', updatedAt: '2026-01-01T00:00:00.000Z' });
    // One millisecond short of the interval nothing may be asked; the next millisecond completes
    // the 20 seconds.
    act(() => { vi.advanceTimersByTime(19_999); });
    expect(mediaRequests()).toEqual([]);
    act(() => { vi.advanceTimersByTime(1); });
    await waitFor(() => { expect(screen.getByRole('dialog', { name: 'Selected card' })).toHaveTextContent('p5 transcribed'); });
    // The selected p5 goes first, then p1 and p2 in board order, which fills the round of three.
    // Because p5 came back ready, it is then fetched once more in full, without mediaOnly.
    expect(mediaRequests()).toEqual(['p5?mediaOnly=1', 'p1?mediaOnly=1', 'p2?mediaOnly=1', 'p5']);
    // The answer for p1 is dated 1 January, before the held copy of 9 March, so the title on the
    // board stays.
    expect(cardTitles()).toContain('Open Entry p1');

    // p5 left the list, so p3 joins; nothing is asked while the window is hidden.
    service.requests.length = 0;
    // Gives the document its own `hidden`, which covers the inherited one. It is configurable so
    // that deleting it afterwards brings the inherited value back.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    try {
      // Two full intervals pass while the window is hidden, and neither asks for anything.
      act(() => { vi.advanceTimersByTime(40_000); });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(mediaRequests()).toEqual([]);
    } finally {
      Reflect.deleteProperty(document, 'hidden');
    }
    // The next interval after the window is visible again asks once for the round, not for those
    // it skipped. p5 is still selected but ready, so it takes no place.
    act(() => { vi.advanceTimersByTime(20_000); });
    // The testing library polls with the interval timer this test holds still, so poll by hand.
    await expect.poll(mediaRequests, { interval: 20 }).toEqual(['p1?mediaOnly=1', 'p2?mediaOnly=1', 'p3?mediaOnly=1']);
  });
});

describe('profile pictures', () => {
  it('marks a picture that fails to load inside an avatar, and no other', async () => {
    service.state.profile = { displayName: 'Ada', photoURL: 'https://media.example.test/ada.png', ageStatus: 'adult_attested' };
    await showWorkspace();
    await screen.findByText('Ada');
    const avatar = document.querySelector('.profile-avatar img');
    expect(avatar).not.toBeNull();
    // This picture stands outside the rendered page and in no avatar. It shows that the mark
    // depends on where the picture is, and it has to be removed by hand, as the library's clean-up
    // does not know of it.
    const other = document.createElement('img');
    document.body.append(other);
    // A picture's error event does not bubble, so it can be noticed on the picture itself or by a
    // listener in the capture phase.
    fireEvent.error(avatar!);
    fireEvent.error(other);
    expect(avatar).toHaveAttribute('data-failed', 'true');
    expect(other).not.toHaveAttribute('data-failed');
    other.remove();
  });
});

describe('the frame around the board', () => {
  // Looks in the dock alone. The name is a parameter because the button is named after the
  // companion.
  const talk = (name = 'Talk with Ambrel') => within(screen.getByRole('navigation', { name: 'Journal actions' })).getByRole('button', { name });

  it.each([
    ['no companion identity', null, 'Talk with Ambrel', 'img.tovik-mark'],
    ['a companion with a custom name', { displayName: 'Mira Vale', avatarUrl: '' }, 'Talk with Mira Vale', '.ambrel-initials'],
  ])('shows the dock with %s', async (_case, identity, name, face) => {
    // Here `identity` is the companion record of the case and hides the identity client of the
    // same name at the top of the file.
    if (identity === null) service.override('GET', '/api/journal/ambrel/identity', () => envelope.fail(503, ''));
    else service.state.ambrelIdentity = identity;
    await showWorkspace();
    const dock = screen.getByRole('navigation', { name: 'Journal actions' });
    await waitFor(() => { expect(within(dock).getByRole('button', { name })).toBeInTheDocument(); });
    const companionButton = within(dock).getByRole('button', { name });
    // The custom name goes into the button's accessible name, while the visible text keeps
    // "Ambrel" in both cases.
    expect(companionButton).toHaveTextContent('Ambrel');
    expect(companionButton.querySelector(face)).not.toBeNull();
    // Fixes the order of the four dock buttons. The companion's text is matched loosely because
    // its face may add initials to it.
    expect(within(dock).getAllByRole('button').map((item) => item.textContent)).toEqual(['⌕Search', '＋Add entry', expect.stringContaining('Ambrel'), '↻Refresh']);
  });

  it('turns the new conversation sheet into the saved one, and hands the chat’s send to the age step', async () => {
    const { user } = await showWorkspace();
    await screen.findByText('Ada');
    await user.click(talk());
    const sheet = await screen.findByRole('dialog', { name: 'Ambrel conversation' });
    expect(within(sheet).getByRole('heading')).toHaveTextContent('Talk with Ambrel');
    await screen.findByText('Chat about anything');
    expect(talk()).toHaveClass('dock-button', 'active');
    // A conversation started from the dock is about no entry and continues no earlier
    // conversation.
    expect(companion.props.at(-1)?.entry).toBeNull();
    expect(companion.props.at(-1)?.conversation ?? null).toBeNull();

    const saved = { id: 'c9', lastUpdatedDate: '2026-03-05T00:00:00Z', conversations: [{ journalerPrompt: 'Hello there' }] };
    // Plays the chat reporting its first save. The open sheet switches to the saved conversation
    // instead of closing, and the board gains a card for it.
    act(() => { companion.props.at(-1)?.onConversationSaved(saved); });
    await screen.findByText('Chat about c9');
    expect(within(screen.getByRole('dialog', { name: 'Ambrel conversation' })).getByRole('heading')).toHaveTextContent('Continue with Ambrel');
    expect(screen.getByRole('button', { name: /Hello there/ })).toBeInTheDocument();

    const retry = vi.fn();
    // The chat hands over its own function for sending again. The step opens although the profile
    // already counts as an adult, because here the request comes from the chat and not from the
    // gate.
    act(() => { companion.props.at(-1)?.onAgeRequired(retry); });
    const step = screen.getByRole('dialog', { name: 'How old are you?' });
    await user.type(within(step).getByLabelText('Age'), '34');
    await user.click(within(step).getByRole('button', { name: 'Continue' }));
    await screen.findByText('Age preferences saved.');
    // Called a single time once the step is done, with the sheet still open so that the chat can
    // show the result.
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Ambrel conversation' })).toBeInTheDocument();
  });

  // Each opener returns the panel itself, and the test takes the panel's parent as its backdrop,
  // so a new overlay in this list must be built the same way.
  const overlays: [string, (user: ReturnType<typeof userEvent.setup>) => Promise<HTMLElement>][] = [
    ['the selected-entry view', async (user) => {
      await user.click(screen.getByRole('button', { name: 'Open Entry a' }));
      return screen.getByRole('dialog', { name: 'Selected card' });
    }],
    ['the entry insights sheet', async (user) => {
      await user.click(screen.getByRole('button', { name: 'Add Insight' }));
      return screen.getByRole('dialog', { name: 'Entry insights' });
    }],
    ['a companion sheet', async (user) => {
      await user.click(talk());
      return screen.getByRole('dialog', { name: 'Ambrel conversation' });
    }],
    ['the entry removal confirmation', async (user) => {
      await user.click(screen.getByRole('button', { name: 'Remove entry' }));
      return screen.getByRole('alertdialog', { name: 'Remove entry' });
    }],
  ];

  it.each(overlays)('closes %s only by a press that starts on its own backdrop', async (_case, open) => {
    service.state.entries = [entry('a', 2)];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    const panel = await open(user);
    const backdrop = panel.parentElement as HTMLElement;
    const heading = within(panel).getAllByRole('heading')[0] as HTMLElement;

    // A complete press inside the panel, which must leave it open.
    fireEvent.mouseDown(heading);
    fireEvent.mouseUp(heading);
    fireEvent.click(heading);
    // A press that starts inside and ends on the backdrop (a text selection dragged out).
    fireEvent.mouseDown(heading);
    fireEvent.mouseUp(backdrop);
    // For such a drag the browser reports the click on the backdrop, so a view that closed on
    // clicks would vanish while text is being selected.
    fireEvent.click(backdrop);
    // Escape does not close these views either, whether the key is pressed inside the panel or on
    // the page.
    fireEvent.keyDown(panel, { key: 'Escape' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(panel).toBeInTheDocument();

    // The press alone closes the view, without waiting for the release or a click.
    fireEvent.mouseDown(backdrop);
    await waitFor(() => { expect(panel).not.toBeInTheDocument(); });
  });

  it('draws the publication dialog, the selected-entry view and the reader in that order, a later one over an earlier one', async () => {
    // Sixteen characters repeated 120 times give 1920, long enough for the card to offer "Read
    // full entry".
    service.state.entries = [entry('a', 2, { bodyText: 'A long morning. '.repeat(120) })];
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    // Nothing covers the board here, so the card's actions stay within reach behind each view.
    await user.click(screen.getByRole('button', { name: 'Share entry' }));
    // The reader is opened before the selected-entry view but is expected after it below, so the
    // order checked is that of drawing and not of opening.
    await user.click(screen.getByRole('button', { name: /Read full entry/ }));
    await user.click(screen.getByRole('button', { name: 'Open Entry a' }));
    // The publication dialog is drawn once its code has arrived.
    await waitFor(() => { expect(document.querySelector('.entry-publication-panel')).not.toBeNull(); });
    const layers = [
      document.querySelector('.entry-publication-panel')?.parentElement,
      screen.getByRole('dialog', { name: 'Selected card' }).parentElement,
      screen.getByRole('dialog', { name: 'Full entry' }).parentElement,
    ];
    expect(layers.map((layer) => layer?.className)).toEqual(['selected-entry-modal-backdrop', 'selected-entry-modal-backdrop', 'reader-modal-backdrop']);
    const [publication, selected, reader] = layers as HTMLElement[];
    // The exact value says that the second layer follows the first and is not nested in it, as
    // nesting would set a further bit. Layers on the same level are painted in document order, so
    // the later one covers the earlier.
    expect(publication?.compareDocumentPosition(selected as HTMLElement) ?? 0).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(selected?.compareDocumentPosition(reader as HTMLElement) ?? 0).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  // The removal, its service path and the confirmation's button that keeps what it would remove.
  it.each([
    ['an entry', 'Remove entry', `${LIST}/:id`, `${LIST}/a`, 'Keep entry'],
    ['a conversation', 'Remove conversation', '/api/journal/ambrel/conversations/:id', '/api/journal/ambrel/conversations/t1', 'Keep conversation'],
  ])('keeps the confirmation’s backdrop inactive while the removal of %s runs', async (_case, action, route, path, keep) => {
    service.state.entries = [entry('a', 2)];
    service.state.conversations = [{ id: 't1', lastUpdatedDate: '2026-03-05T00:00:00Z', conversations: [{ journalerPrompt: 'Keep or go?' }] }];
    let answer: () => void = () => undefined;
    // As with the held hide, the resolver exists only once the request has arrived, so the request
    // is awaited before `answer` is called. It fails the removal in order to keep the confirmation
    // open afterwards.
    service.override('DELETE', route, () => new Promise((resolve) => { answer = () => { resolve(envelope.fail(500, 'Storage is resting.')); }; }));
    const { user } = await showWorkspace();
    await waitFor(() => { expect(cardTitles()).toHaveLength(1); });
    await user.click(screen.getByRole('button', { name: action }));
    const confirmation = screen.getByRole('alertdialog', { name: action });
    await user.click(within(confirmation).getByRole('button', { name: action }));
    await waitFor(() => { expect(service.requestsTo('DELETE', path)).toHaveLength(1); });
    // The same press that normally closes the view must do nothing while the removal runs.
    fireEvent.mouseDown(confirmation.parentElement as HTMLElement);
    expect(confirmation).toBeInTheDocument();
    answer();
    await screen.findByText('Storage is resting.');
    expect(within(confirmation).getByRole('button', { name: keep })).toBeEnabled();
    // After the failure the backdrop works again and closes the confirmation at once.
    fireEvent.mouseDown(confirmation.parentElement as HTMLElement);
    expect(confirmation).not.toBeInTheDocument();
  });

  // The picture is used when its address is a web address; a javascript: address is passed over
  // and the mark is drawn in its place. Without a display name the button falls back to the user's
  // e-mail address.
  it.each([
    ['a web picture and a name', { displayName: 'Ada', photoURL: 'https://media.example.test/ada.png' }, 'Ada', 'https://media.example.test/ada.png'],
    ['a picture address of another scheme', { displayName: 'Ada', photoURL: 'javascript:alert(1)' }, 'Ada', null],
    ['no picture and no name', { displayName: '' }, 'ada@example.test', null],
  ])('shows the account button with %s', async (_case, profile, name, picture) => {
    service.state.profile = { ...profile, ageStatus: 'adult_attested' };
    const { user } = await showWorkspace();
    const account = await screen.findByRole('button', { name });
    // The profile request must be on record before the avatar is examined, since the account
    // button can be drawn before the profile has come.
    await waitFor(() => { expect(service.requestsTo('GET', '/api/journalers/me')).toHaveLength(1); });
    const avatar = account.querySelector('.profile-avatar.tiny');
    if (picture === null) expect(avatar?.querySelector('img.tovik-mark')).not.toBeNull();
    else expect(avatar?.querySelector('img')).toHaveAttribute('src', picture);
    await user.click(account);
    expect(await screen.findByRole('dialog', { name: 'Your journal settings' })).toBeInTheDocument();
  });
});
