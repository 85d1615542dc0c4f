import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from 'firebase/auth';
import { TovikApiClient } from '@tovik/api-client';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { journalAppearanceVars } from '../brand.tsx';
import type { GuideJournalBoardProps } from './reader/guide-journal-reader.tsx';
import type { ActivityNotice } from '../activity/activity-notifications.tsx';
import { GuideNotificationJournal, GuideWorkspace, useResource } from './guide-workspace.tsx';

let service: StandInJournalService;
/**
 * Starts as a function that does nothing, so the clean-up after a case can call it even when the
 * set-up failed before the bridge was installed.
 */
let uninstall: () => void = () => undefined;

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
beforeEach(() => {
  service.reset();
  uninstall = fakeDesktopBridge({ apiBaseUrl: service.baseUrl }).install();
  // The title outlives a case, so each one starts from this known text. The cases that unmount a
  // screen expect exactly this title to be back.
  document.title = 'Quillory — Personal Journal';
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // Assigned straight to the prototype, so `restoreAllMocks` doesn't take it away as it does the
  // `scrollTo` spy; each case simply puts a fresh mock over the last.
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

/**
 * Only these three members are filled in, hence the cast through `unknown`. A screen that reads
 * another member of the user gets undefined.
 */
const user = { uid: 'guide-uid', email: 'guide@example.com', getIdToken: () => Promise.resolve('guide-token') } as unknown as User;

/**
 * Draws one button per entry and reports a press through `onOpen`. Cases wait for "Open River
 * walk" as the sign that the journal's entries have loaded. The fallbacks cover fields that the
 * entry's type leaves optional.
 */
function Board({ journal, onOpen }: GuideJournalBoardProps) {
  return (
    <div>
      {(journal.entries ?? []).map((entry) => (
        <button key={entry.id} type="button" onClick={() => { onOpen({ kind: 'entry', id: entry.id ?? '' }, false); }}>
          {`Open ${entry.title ?? ''}`}
        </button>
      ))}
    </div>
  );
}
const parts = { EntryContent: () => <p>Entry body</p>, JournalBoard: Board, appearanceVars: journalAppearanceVars };

/**
 * The three journals differ where the dashboard does: June's is a private invitation with new
 * activity, Noor's a public listing without an activity date, and Hal's is hidden with an empty
 * access mode. Only `j1` is given shared contents, so it is the one that cases open. Call this
 * before rendering, since the screens load their lists when they mount.
 */
function seedJournals() {
  const guide = service.state.guideWorkspace;
  guide.guide = { id: 'guide-self', name: 'Ada Guide', headline: '', applicationStatus: 'private' };
  guide.journals.push(
    { journalId: 'j1', displayName: 'June Park', relationshipType: 'friend', accessMode: 'private_invitation', entryCount: 1, lastActivityAt: '2026-03-05T12:00:00.000Z', hasNewActivity: true },
    { journalId: 'j2', displayName: 'Noor', accessMode: 'public_listing', entryCount: 0, complimentaryOnly: true },
    { journalId: 'j3', displayName: 'Hidden Hal', hidden: true, accessMode: '', relationshipType: 'coach' },
  );
  guide.relatedInvitations.push({ id: 'inv-1', journalerName: 'Elda Roe', relationshipType: 'elder_relative' });
  guide.sharedJournals.set('j1', { entries: [{ id: 'e1', title: 'River walk', entryDate: '2027-01-02' }], permissions: { canComment: true } });
}

const showDashboard = () => {
  const view = render(<GuideWorkspace user={user} {...parts} />);
  return { ...view, clicks: userEvent.setup() };
};
/**
 * Reads the accessible names in the order shown. The pattern wants "’s journal" at the end, so an
 * entry's "Open River walk" doesn't count. `getAllByRole` throws when nothing matches, so an empty
 * list has to be checked another way.
 */
const journalCards = () => screen.getAllByRole('button', { name: /^Open .*’s journal$/ }).map((button) => button.getAttribute('aria-label'));

describe('the guide dashboard', () => {
  it('lists the journals and invitations, filters them, and words the empty box by the search text', async () => {
    seedJournals();
    const { clicks } = showDashboard();
    // Checked before anything is awaited: the title is set on mounting and doesn't wait for the
    // workspace to load.
    expect(document.title).toBe('Quillory — Guide Work');
    await screen.findByRole('heading', { name: 'Your journals' });
    expect(screen.getByText('Private journals from people who personally invited your perspective.')).toBeInTheDocument();
    expect(screen.getByText('A perspective they trust')).toBeInTheDocument();
    // Waited for separately, because the invitations are a list of their own and may arrive after
    // the journals.
    await screen.findByText('Elda Roe');
    expect(screen.getByText('elder relative · Paid or complimentary insights')).toBeInTheDocument();
    expect(journalCards()).toEqual(['Open June Park’s journal', 'Open Noor’s journal']);
    const june = within(screen.getByRole('button', { name: 'Open June Park’s journal' }));
    expect(june.getByText('New activity')).toBeInTheDocument();
    // The seeded time is noon UTC, which keeps the date at Mar 5 in time zones from twelve hours
    // behind UTC to eleven ahead. One entry takes the singular, and Noor's missing activity date
    // turns into "No entries yet" below.
    expect(june.getByText('1 entry · Mar 5, 2026')).toBeInTheDocument();
    const noor = within(screen.getByRole('button', { name: 'Open Noor’s journal' }));
    expect(noor.getByText('0 entries · No entries yet')).toBeInTheDocument();
    expect(noor.getByText('Complimentary guidance')).toBeInTheDocument();
    // Only June's card has a selector at first, as Noor's public listing gets none. Once hidden
    // journals show, Hal's card brings the second, in spite of its empty access mode.
    expect(screen.getAllByRole('combobox', { name: 'Relationship' })).toHaveLength(1);

    await clicks.click(screen.getByRole('checkbox', { name: 'Show hidden journals' }));
    expect(journalCards()).toHaveLength(3);
    expect(screen.getAllByRole('combobox', { name: 'Relationship' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Restore journal' })).toBeInTheDocument();

    const search = screen.getByRole('searchbox', { name: 'Search journalers' });
    // Spaces alone filter nothing out, so all three cards stay. The field then holds "   zed",
    // which matches no name, and the heading's count falls to 0 because it counts the filtered
    // cards.
    await clicks.type(search, '   ');
    expect(journalCards()).toHaveLength(3);
    await clicks.type(search, 'zed');
    expect(screen.getByRole('heading', { name: 'No matching journalers' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Invited journals 0' })).toBeInTheDocument();
    // The offer to be listed belongs to a guide without journals, not to a search that found
    // nobody.
    expect(screen.queryByRole('button', { name: 'Apply to be publicly listed' })).not.toBeInTheDocument();
  });

  it('runs one action at a time, reloads both lists after a success and shows its notice; a failure reloads nothing', async () => {
    seedJournals();
    const { clicks } = showDashboard();
    await screen.findByText('Elda Roe');
    let release: () => void = () => undefined;
    // Holds the answer back so that the running state can be looked at. `release` does nothing
    // until the request reaches this handler; from then on it settles the answer.
    service.override('PATCH', '/api/guides/related-invitations/:id', () => new Promise((resolve) => { release = () => { resolve(null); }; }));
    const workspaceLoads = () => service.requestsTo('GET', '/api/guides/workspace').length;
    // Later checks compare with this count instead of a fixed number, so they don't depend on how
    // many loads the first rendering needed.
    const before = workspaceLoads();
    await clicks.click(screen.getByRole('button', { name: 'Accept' }));
    // While the action runs, the other action and signing out are locked, but searching stays
    // possible because it changes nothing on the service.
    expect(screen.getByRole('button', { name: 'Decline' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeDisabled();
    expect(screen.getByRole('searchbox', { name: 'Search journalers' })).toBeEnabled();
    release();
    await screen.findByText('Invitation accepted. Their journal is ready to open.');
    await waitFor(() => { expect(workspaceLoads()).toBe(before + 1); });
    // The invitation vanishes only when its own list is reloaded, so this covers the second of the
    // two lists.
    await waitFor(() => { expect(screen.queryByText('Elda Roe')).not.toBeInTheDocument(); });
    expect(service.requestsTo('PATCH', '/api/guides/related-invitations/inv-1').map((request) => request.json)).toEqual([{ status: 'accepted' }]);

    service.override('PATCH', '/api/guides/journals/:id/relationship', () => envelope.fail(500, 'The relationship could not be saved.'));
    const select = screen.getByRole('combobox', { name: 'Relationship' });
    await clicks.selectOptions(select, 'coach');
    await screen.findByText('The relationship could not be saved.');
    // Starting another action clears the last notice, so an old success never stands beside the
    // new failure.
    expect(screen.queryByText('Invitation accepted. Their journal is ready to open.')).not.toBeInTheDocument();
    // The selector still shows the stored relationship, not the refused choice, and the load count
    // stays at one above the start.
    expect(select).toHaveValue('friend');
    expect(workspaceLoads()).toBe(before + 1);

    service.clearOverrides();
    await clicks.selectOptions(select, 'coach');
    await screen.findByText('Relationship updated.');
    // The new value is waited for, since it comes with the reloaded workspace and may trail the
    // notice.
    await waitFor(() => { expect(select).toHaveValue('coach'); });
  });

  it('refuses a second action asked for before the first one shows that it runs', async () => {
    seedJournals();
    showDashboard();
    await screen.findByText('Elda Roe');
    const accept = screen.getByRole('button', { name: 'Accept' });
    const decline = screen.getByRole('button', { name: 'Decline' });
    // Both clicks fall inside one `act`, so React doesn't render between them and Decline isn't
    // disabled yet when it is pressed. The refusal therefore can't rest on the disabled button;
    // the single PATCH below shows that the second request was never sent.
    act(() => {
      accept.click();
      decline.click();
    });
    await screen.findByText('Invitation accepted. Their journal is ready to open.');
    expect(service.requestsTo('PATCH', '/api/guides/related-invitations/inv-1').map((request) => request.json)).toEqual([{ status: 'accepted' }]);
  });

  it('keeps the search and the notice through a journal visit, reloads the workspace after it and sets the titles', async () => {
    seedJournals();
    const { clicks, unmount } = showDashboard();
    await clicks.click(await screen.findByRole('button', { name: 'Hide journal and mute' }));
    await screen.findByText('Journal hidden and notifications muted. Restore it with Show hidden journals.');
    // June's journal has just been hidden, so its card comes back only with this box ticked.
    // Without it, the search for "june" would find nothing to open.
    await clicks.click(screen.getByRole('checkbox', { name: 'Show hidden journals' }));
    await clicks.type(screen.getByRole('searchbox', { name: 'Search journalers' }), 'june');
    await clicks.click(await screen.findByRole('button', { name: 'Open June Park’s journal' }));
    await screen.findByRole('button', { name: 'Open River walk' });
    expect(document.title).toBe('Quillory — Viewing June Park’s journal');
    // Counted while the journal is open, after the reload that hiding caused, so the one extra
    // load below belongs to the return to the dashboard.
    const loads = service.requestsTo('GET', '/api/guides/workspace').length;
    await clicks.click(screen.getByRole('button', { name: '← Guide dashboard' }));
    expect(document.title).toBe('Quillory — Guide Work');
    expect(screen.getByRole('searchbox', { name: 'Search journalers' })).toHaveValue('june');
    expect(screen.getByText('Journal hidden and notifications muted. Restore it with Show hidden journals.')).toBeInTheDocument();
    await waitFor(() => { expect(service.requestsTo('GET', '/api/guides/workspace')).toHaveLength(loads + 1); });

    // Signed out while a journal is open: the journal's title goes, and so does the dashboard's.
    await clicks.click(screen.getByRole('button', { name: 'Open June Park’s journal' }));
    await screen.findByRole('button', { name: 'Open River walk' });
    unmount();
    // Leaving straight from an open journal must undo both titles, back to the one set before the
    // case, and not stop at the dashboard's.
    expect(document.title).toBe('Quillory — Personal Journal');
  });

  it('shows a private-only guide without journals the way to a public listing, and an approved one neither it nor the introduction', async () => {
    const { clicks, unmount } = showDashboard();
    await screen.findByRole('heading', { name: 'You haven’t been invited as a guide to any journals.' });
    // The box reads the search text as typed: spaces alone are a search that found no one.
    const search = screen.getByRole('searchbox', { name: 'Search journalers' });
    await clicks.type(search, '  ');
    expect(screen.getByRole('heading', { name: 'No matching journalers' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Apply to be publicly listed' })).not.toBeInTheDocument();
    // An empty field is no search any more, so the box offers the public listing again.
    await clicks.clear(search);
    await clicks.click(screen.getByRole('button', { name: 'Apply to be publicly listed' }));
    await screen.findByText('Your public guide listing application was submitted.');
    // The first dashboard must go before the second is rendered; with both in the document,
    // queries that expect a single match would fail.
    unmount();

    service.state.guideWorkspace.guide.applicationStatus = 'approved';
    showDashboard();
    await screen.findByText('Personal journals from people who invited your guidance.');
    expect(screen.queryByText('A perspective they trust')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Apply to be publicly listed' })).not.toBeInTheDocument();
  });

  it('shows a failed workspace load with a way to try again, and nothing else before the first success', async () => {
    // The request itself succeeds but carries no workspace, so this covers an answer that arrives
    // and can't be used, not a failed connection.
    service.override('GET', '/api/guides/workspace', () => envelope.ok(null));
    const { clicks } = showDashboard();
    await screen.findByText('The guide service returned an incomplete response. Please try again.');
    expect(screen.queryByRole('heading', { name: 'Your journals' })).not.toBeInTheDocument();
    service.clearOverrides();
    await clicks.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('heading', { name: 'Your journals' });
  });
});

describe('the loader of the guide screens', () => {
  it('drops a cancelled load’s answer even when its request ignored the signal, and keeps data after a failure', async () => {
    // Collects one pair of settling functions per load, in the order they start: index 0 is the
    // load on mounting, and each refresh that starts a load adds the next.
    const answers: { resolve: (value: string) => void; reject: (failure: unknown) => void }[] = [];
    // Takes no signal, so aborting has no effect on its promise. It is created outside the
    // rendered callback because the hook loads again for a new function; one made during rendering
    // would start a load after each render.
    const load = () => new Promise<string>((resolve, reject) => { answers.push({ resolve, reject }); });
    const { result, unmount } = renderHook(() => useResource(load));
    expect(result.current.loading).toBe(true);
    act(() => { result.current.refresh(); });
    // The refresh has already begun load 1, so load 0's answer must change neither the data nor
    // the running state. The extra awaited promise lets the hook's continuation run inside `act`.
    await act(async () => { answers[0]?.resolve('late'); await Promise.resolve(); });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => { answers[1]?.resolve('fresh'); await Promise.resolve(); });
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: '' });

    act(() => { result.current.refresh(); });
    // Rejects with a bare string instead of an `Error`, which gives the general sentence. The data
    // stays "fresh" from the load before.
    await act(async () => { answers[2]?.reject('no sentence'); await Promise.resolve(); });
    expect(result.current).toMatchObject({ data: 'fresh', loading: false, error: 'Something went wrong. Please try again.' });

    act(() => { result.current.refresh(); });
    unmount();
    await act(async () => { answers[3]?.resolve('after'); await Promise.resolve(); });
    act(() => { result.current.refresh(); });
    // Four loads are the one on mounting and three refreshes. The refresh after unmounting adds
    // none, and load 3's answer arrived when nobody was left to take it.
    expect(answers).toHaveLength(4);
  });
});

describe('the journal of a guide’s notice', () => {
  // An empty `entryId` makes a notice that names a journal but no entry.
  const notice = (journalId: string, entryId = ''): ActivityNotice => ({ id: 'n1', journalId, entryId });
  const client = () => new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('guide-token') });

  it('opens the notice’s entry in the notice’s journal, hidden or not, and puts back the title it found', async () => {
    seedJournals();
    // The dashboard would leave this journal out unless hidden ones are shown; a notice has to
    // open it all the same.
    service.state.guideWorkspace.journals[0]!.hidden = true;
    const onDisplayed = vi.fn(() => Promise.resolve());
    const { unmount } = render(<GuideNotificationJournal client={client()} notice={notice('j1', 'e1')} onDisplayed={onDisplayed} onBack={vi.fn()} {...parts} />);
    expect(screen.getByRole('status')).toHaveTextContent('Loading guide work…');
    // The dialog appears without a press on the board, so the entry is opened from the notice's
    // own `entryId`.
    await screen.findByRole('dialog', { name: 'River walk' });
    await waitFor(() => { expect(onDisplayed).toHaveBeenCalled(); });
    expect(document.title).toBe('Quillory — Viewing June Park’s journal');
    unmount();
    expect(document.title).toBe('Quillory — Personal Journal');
  });

  it('says when the notice’s journal is no longer the guide’s', async () => {
    seedJournals();
    // No seeded journal has this id, so the workspace loads normally and it is the lookup of the
    // journal that comes up empty.
    render(<GuideNotificationJournal client={client()} notice={notice('gone')} onDisplayed={vi.fn()} onBack={vi.fn()} {...parts} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('This journal is no longer available.');
  });
});
