import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { TovikApiClient, type AmbrelConversation, type JournalEntry } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge, OPENING_REFUSED, type FakeBridge, type FakeBridgeOptions } from '../../../../../../test-support/page-bridge.ts';
import { PublicationDialog } from './publication-dialog.tsx';
import { usePublicationSharing, type PublishedChange } from './publication-state.ts';

const SITE = 'https://quillory.example.test';
const ENTRY_PAGE = `${SITE}/e/entry-a`;
const CONVERSATION_PAGE = `${SITE}/c/conv-a`;

let service: StandInJournalService;
let client: TovikApiClient;
let shell: FakeBridge;
/**
 * Starts as an empty function so that the cleanup can call it even when a test fails before a
 * bridge was installed.
 */
let uninstall: () => void = () => undefined;

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
// The reset comes before the seeding, or it would wipe the new items. The ids here must match
// those in the workspace's own lists, since the dialog asks the service about the ids it gets from
// there.
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  // The second entry has a title of two spaces, which exercises the fallback name in the dialog.
  service.state.entries.push({ id: 'entry-a', title: 'Harbour at dawn' }, { id: 'entry-b', title: '  ' });
  service.state.conversations.push({ id: 'conv-a', conversations: [] });
});
// Spies on the confirm prompt and the clipboard sit on shared globals, so they would leak into the
// next test if they were not restored.
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

/** The part of the journal workspace that holds the dialog: its lists, their share actions and the dialog. */
function Workspace() {
  const [entries, setEntries] = useState<JournalEntry[]>([{ id: 'entry-a', title: 'Harbour at dawn' }, { id: 'entry-b', title: '  ' }]);
  const [conversations, setConversations] = useState<AmbrelConversation[]>([{ id: 'conv-a' }]);
  // The hook reports a change by kind and id. Only the list of that kind is updated, so an entry
  // and a conversation could share an id without being mixed up.
  const sharing = usePublicationSharing(client, ({ kind, id, isPublished }: PublishedChange) => {
    // Returns an updater for a state setter, so the mark is applied to the latest list. The
    // matching item is copied with its new flag and the others keep their identity.
    const mark = <T extends { id?: string }>(list: T[]) => list.map((item) => (item.id === id ? { ...item, isPublished } : item));
    if (kind === 'entry') setEntries(mark);
    else setConversations(mark);
  });
  // A board line reads "entry-a" and turns into "entry-a published" once marked, which is how
  // tests see that the hook reported the change. The dialog is mounted only while a sharing target
  // is set, so closing it unmounts it and reopening starts a new one.
  return (
    <>
      <ul aria-label="Board">
        {entries.map((entry) => (
          <li key={entry.id}>
            <span>{`${entry.id ?? ''}${entry.isPublished === true ? ' published' : ''}`}</span>
            <button type="button" onClick={() => { sharing.openSharing({ kind: 'entry', entry }); }}>{`Share ${entry.id ?? ''}`}</button>
          </li>
        ))}
        {conversations.map((conversation) => (
          <li key={conversation.id}>
            <span>{`${conversation.id ?? ''}${conversation.isPublished === true ? ' published' : ''}`}</span>
            <button type="button" onClick={() => { sharing.openSharing({ kind: 'conversation', conversation }); }}>{`Share ${conversation.id ?? ''}`}</button>
          </li>
        ))}
      </ul>
      {sharing.sharingTarget !== null && <PublicationDialog api={client} sharing={sharing} />}
    </>
  );
}

/**
 * Installs the bridge before rendering, so it is in place for whatever the dialog calls. Overrides
 * that concern the first check must be set before this call, because the click sends that request.
 * On return the check has settled, but an entry's guidance section may still be loading.
 */
async function openFor(id: string, bridge: FakeBridgeOptions = {}) {
  shell = fakeDesktopBridge(bridge);
  uninstall = shell.install();
  const user = userEvent.setup();
  render(<Workspace />);
  await user.click(screen.getByRole('button', { name: `Share ${id}` }));
  await checked();
  return user;
}

/**
 * Looked up anew at each call, since the dialog may have been closed and mounted again in between;
 * it throws when no dialog is open.
 */
const dialog = () => within(screen.getByRole('dialog'));
const button = (name: string) => dialog().getByRole('button', { name });
/**
 * A missing message paragraph reads as an empty string, so comparing with an empty string means
 * that no message is shown.
 */
const messageLine = () => document.querySelector('.entry-publication-message')?.textContent ?? '';
/**
 * The pattern is anchored at the start, so "entry-a" finds the line with or without its mark but
 * not the button, whose text begins with "Share".
 */
const boardLine = (id: string) => within(screen.getByRole('list', { name: 'Board' })).getByText(new RegExp(`^${id}`)).textContent;
/**
 * Seeds a page as already published under the service's key, for example "entry:entry-a", before
 * the dialog asks for it.
 */
const publishedPage = (kind: 'entry' | 'conversation', id: string, url: string, needsUpdate = false) => {
  service.state.publications.set(`${kind}:${id}`, { url, needsUpdate });
};

/**
 * Waits for a text to be absent, so it has to follow the click that opens the dialog; called
 * earlier it would pass at once.
 */
async function checked() {
  await waitFor(() => { expect(screen.queryByText('Checking public link…')).toBeNull(); });
}

/** Waits until the before-publication guidance section has loaded and reported a ready draft. */
async function publishable(name = 'Publish entry') {
  await waitFor(() => { expect(button(name)).toBeEnabled(); });
}

describe('publishing', () => {
  it('publishes an entry with its guidance draft as the body, marks it and opens its page', async () => {
    const user = await openFor('entry-a');
    expect(dialog().getByText('Share entry')).toHaveClass('eyebrow');
    expect(dialog().getByRole('heading', { name: 'Publish this entry?' })).toBeInTheDocument();
    expect(dialog().getByText('Harbour at dawn')).toHaveClass('entry-publication-name');
    await publishable();
    await user.selectOptions(dialog().getByRole('combobox', { name: 'Responses' }), 'Paid and complimentary');
    // Choosing this mode makes the draft not ready until an amount is entered, so Publish goes off
    // and returns after 25 is typed.
    expect(button('Publish entry')).toBeDisabled();
    await user.clear(dialog().getByRole('spinbutton'));
    await user.type(dialog().getByRole('spinbutton'), '25');
    await publishable();
    await user.click(button('Publish entry'));

    await waitFor(() => { expect(dialog().getByRole('heading', { name: 'Your public page' })).toBeInTheDocument(); });
    const [post] = service.requestsTo('POST', '/api/journal/entries/entry-a/publication');
    // Comparing the raw bytes pins the exact body: the option's label is sent as its mode value
    // and the typed "25" as a number.
    expect(post?.bytes.toString('utf8')).toBe('{"guidance":{"mode":"paid_and_complimentary","allowanceCredits":25,"ready":true}}');
    await waitFor(() => { expect(shell.opened).toEqual([ENTRY_PAGE]); });
    expect(boardLine('entry-a')).toBe('entry-a published');
    expect(messageLine()).toBe('');
    // The published form brings a fresh guidance section, which loads its settings again.
    await waitFor(() => { expect(service.requestsTo('GET', '/api/journal/entries/entry-a/public-guidance')).toHaveLength(2); });
    // This button belongs to the section of the published form; the one shown before publishing
    // only reports a draft.
    expect(await dialog().findByRole('button', { name: 'Save guidance settings' })).toBeInTheDocument();
    expect(dialog().getByRole('link', { name: ENTRY_PAGE })).toHaveAttribute('href', ENTRY_PAGE);
    // A page that was just published is not behind, so there is nothing to update.
    expect(dialog().queryByRole('button', { name: 'Update page' })).toBeNull();
  });

  it('publishes and updates a conversation without a body and without a guidance section', async () => {
    const user = await openFor('conv-a');
    expect(dialog().getByText('Share conversation')).toBeInTheDocument();
    expect(dialog().getByText('Conversation with Ambrel')).toBeInTheDocument();
    expect(dialog().getByText(/^Anyone with the link can read this conversation, including all its turns/)).toBeInTheDocument();
    expect(document.querySelector('.public-guidance-owner')).toBeNull();
    await user.click(button('Publish conversation'));
    await waitFor(() => { expect(shell.opened).toEqual([CONVERSATION_PAGE]); });
    expect(boardLine('conv-a')).toBe('conv-a published');
    expect(dialog().getByText(/^Anyone with this link can view the published conversation, its media/)).toBeInTheDocument();

    // Changes the service's record behind the dialog's back. The open dialog does not learn of it,
    // so it is closed and reopened to make a new check read the flag.
    service.state.publications.get('conversation:conv-a')!.needsUpdate = true;
    await user.click(button('Close'));
    await user.click(screen.getByRole('button', { name: 'Share conv-a' }));
    await checked();
    await user.click(button('Update page'));
    // The address appears twice because an update opens the page again, just as the first
    // publication did.
    await waitFor(() => { expect(shell.opened).toEqual([CONVERSATION_PAGE, CONVERSATION_PAGE]); });
    // The publication checks use the same path with GET, so they are filtered out, leaving the
    // POST and then the PUT, both without body or content type.
    const sent = service.requests.filter((request) => request.path.endsWith('/publication') && request.method !== 'GET');
    expect(sent.map((request) => [request.method, request.bytes.length, request.contentType])).toEqual([['POST', 0, ''], ['PUT', 0, '']]);
  });

  it('offers "Update page" only when the page is behind, and updates an entry with PUT', async () => {
    publishedPage('entry', 'entry-a', ENTRY_PAGE, true);
    const user = await openFor('entry-a');
    await user.click(button('Update page'));
    await waitFor(() => { expect(shell.opened).toEqual([ENTRY_PAGE]); });
    const put = service.requestsTo('PUT', '/api/journal/entries/entry-a/publication');
    // Unlike the first publication of an entry, an update carries no guidance draft, so the body
    // is empty.
    expect(put.map((request) => request.bytes.length)).toEqual([0]);
    expect(service.requestsTo('POST', '/api/journal/entries/entry-a/publication')).toEqual([]);
    // The button goes once the page is no longer marked as behind, without reopening the dialog.
    await waitFor(() => { expect(dialog().queryByRole('button', { name: 'Update page' })).toBeNull(); });
  });

  it('cannot publish an entry whose guidance settings failed to load', async () => {
    service.override('GET', '/api/journal/entries/entry-a/public-guidance', () => envelope.fail(503, 'Guidance is resting.'));
    await openFor('entry-a');
    await waitFor(() => { expect(dialog().getByText('Guidance is resting.')).toBeInTheDocument(); });
    expect(button('Publish entry')).toBeDisabled();
    // The guidance section shows its own failure. The dialog's message line stays empty, and
    // Publish is off because no ready draft was reported.
    expect(messageLine()).toBe('');
  });

  it('marks nothing for an answer without a page, and keeps Publish off until "Try again"', async () => {
    // The request itself succeeds but holds no publication, which the hook has to treat as a
    // failure and not as a published item.
    service.override('POST', '/api/journal/entries/entry-a/publication', () => envelope.ok(null));
    const user = await openFor('entry-a');
    await publishable();
    await user.click(button('Publish entry'));
    await waitFor(() => { expect(messageLine()).toBe('The server did not return a public link.'); });
    expect(boardLine('entry-a')).toBe('entry-a');
    expect(shell.opened).toEqual([]);
    // The draft is still ready here; it is the message that blocks publishing until it is cleared.
    expect(button('Publish entry')).toBeDisabled();

    await user.click(button('Try again'));
    expect(messageLine()).toBe('');
    await publishable();
    // One check was sent on opening and a second by "Try again".
    expect(service.requestsTo('GET', '/api/journal/entries/entry-a/publication')).toHaveLength(2);
  });

  it('words a failed publication with the entry sentence for conversations too', async () => {
    // An error with an empty message gives the hook no text to show, so its own fixed sentence
    // appears, which is the same for both kinds.
    vi.spyOn(client, 'publishAmbrelConversation').mockRejectedValue(new Error(''));
    const user = await openFor('conv-a');
    await user.click(button('Publish conversation'));
    await waitFor(() => { expect(messageLine()).toBe('Could not publish this entry.'); });
    expect(boardLine('conv-a')).toBe('conv-a');
  });

  it('leaves the item published when only the opening of its page fails', async () => {
    // Publishing and opening are separate steps: the bridge refuses the second after the first has
    // succeeded, so the message appears while the mark and the published form stay.
    const user = await openFor('conv-a', { failOpening: true });
    await user.click(button('Publish conversation'));
    await waitFor(() => { expect(messageLine()).toBe(OPENING_REFUSED); });
    expect(boardLine('conv-a')).toBe('conv-a published');
    expect(dialog().getByRole('heading', { name: 'Your public page' })).toBeInTheDocument();
  });

  it('shows "Publishing…" and holds the dialog open while the request runs', async () => {
    // The promise executor runs at once, so the real resolver replaces this empty function before
    // anything can call it. The request then hangs until the test releases it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    service.override('POST', '/api/journal/ambrel/conversations/conv-a/publication', async () => {
      await held;
      return null;
    });
    const user = await openFor('conv-a');
    await user.click(button('Publish conversation'));
    await waitFor(() => { expect(button('Publishing…')).toBeDisabled(); });
    expect(button('Close')).toBeDisabled();
    // A press on the backdrop normally closes the dialog, but it is ignored while a request is
    // running.
    fireEvent.mouseDown(document.querySelector('.selected-entry-modal-backdrop')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    release();
    await waitFor(() => { expect(button('Close')).toBeEnabled(); });
    // This press bubbles up to the backdrop's handler, but it started inside the panel, so the
    // dialog has to stay open.
    fireEvent.mouseDown(dialog().getByText('Conversation with Ambrel'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.mouseDown(document.querySelector('.selected-entry-modal-backdrop')!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('unpublishing', () => {
  it('sends nothing and keeps the message line when the journaler refuses', async () => {
    publishedPage('entry', 'entry-a', ENTRY_PAGE);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const user = await openFor('entry-a');
    // Copying first puts a message on the line, so the test can see that a refused confirmation
    // leaves it untouched.
    await user.click(button('Copy link'));
    await waitFor(() => { expect(messageLine()).toBe('Link copied.'); });
    await user.click(button('Unpublish'));
    expect(confirm).toHaveBeenCalledWith('Remove this public page? Existing links will stop working.');
    expect(service.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
    expect(messageLine()).toBe('Link copied.');
  });

  it('removes the page once confirmed and returns to the unpublished form', async () => {
    publishedPage('entry', 'entry-a', ENTRY_PAGE);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const user = await openFor('entry-a');
    await user.click(button('Unpublish'));
    await waitFor(() => { expect(dialog().getByRole('heading', { name: 'Publish this entry?' })).toBeInTheDocument(); });
    expect(service.requestsTo('DELETE', '/api/journal/entries/entry-a/publication')).toHaveLength(1);
    expect(boardLine('entry-a')).toBe('entry-a');
    // A new before-publication section reports its own draft before Publish comes back.
    await publishable();
  });

  it('shows a failed removal and leaves the page in place', async () => {
    publishedPage('conversation', 'conv-a', CONVERSATION_PAGE);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The failed answer has no message, so the client builds one from the status, "API request
    // failed: 500". The hook then has a text to show and does not need its own sentence.
    service.override('DELETE', '/api/journal/ambrel/conversations/conv-a/publication', () => envelope.fail(500, ''));
    const user = await openFor('conv-a');
    await user.click(button('Unpublish'));
    await waitFor(() => { expect(messageLine()).toBe('API request failed: 500'); });
    expect(dialog().getByRole('heading', { name: 'Your public page' })).toBeInTheDocument();
  });
});

describe('the page address', () => {
  it('opens the linked address outside instead of following it', async () => {
    publishedPage('entry', 'entry-a', ENTRY_PAGE);
    await openFor('entry-a');
    const link = dialog().getByRole('link', { name: ENTRY_PAGE });
    // A hand-made event lets the test read whether the default was prevented. It must bubble for
    // React's root listener to see it, and be cancelable for the prevention to register.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await waitFor(() => { expect(shell.opened).toEqual([ENTRY_PAGE]); });
  });

  // The three addresses are a different scheme, a script and a path without a host. None can be
  // opened as a web page, yet the text is still shown as received.
  it.each(['mailto:journal@example.test', 'javascript:alert(1)', '/e/entry-a'])('shows %s as text and opens nothing', async (url) => {
    publishedPage('entry', 'entry-a', url);
    await openFor('entry-a');
    expect(dialog().queryByRole('link')).toBeNull();
    expect(dialog().getByText(url)).toBeInTheDocument();
    for (const name of ['Share link', 'View public page', 'Copy link']) expect(button(name)).toBeDisabled();
    // Removal works on the item and not on its address, so it stays possible when the link cannot
    // be used.
    expect(button('Unpublish')).toBeEnabled();
    expect(shell.opened).toEqual([]);
    expect(shell.shared).toEqual([]);
  });

  it('opens nothing after publishing when the answer holds no web address, though the item is published', async () => {
    // Here a publication does come back, unlike an empty answer, so the item is marked as
    // published although its address cannot be opened.
    service.override('POST', '/api/journal/ambrel/conversations/conv-a/publication', () => envelope.ok({ url: 'javascript:alert(1)' }));
    const user = await openFor('conv-a');
    await user.click(button('Publish conversation'));
    await waitFor(() => { expect(messageLine()).toBe('The entry is published, but its preview could not open.'); });
    expect(shell.opened).toEqual([]);
    expect(boardLine('conv-a')).toBe('conv-a published');
  });
});

describe('the page actions', () => {
  it('shares, views and copies without a busy state, and shows their failures', async () => {
    publishedPage('entry', 'entry-a', ENTRY_PAGE);
    const user = await openFor('entry-a', { shareRefusal: 'Only public entry links can be shared.' });
    await user.click(button('Share link'));
    await waitFor(() => { expect(messageLine()).toBe('Only public entry links can be shared.'); });
    // The bridge records the address even though it refuses the share, which shows that the
    // refusal came from the shell side and not from the dialog.
    expect(shell.shared).toEqual([ENTRY_PAGE]);

    // The line is not cleared first: it changes only with the next outcome.
    await user.click(button('Copy link'));
    await waitFor(() => { expect(messageLine()).toBe('Link copied.'); });
    // The user-event setup puts a clipboard stub in place, so the copied text can be read back.
    expect(await navigator.clipboard.readText()).toBe(ENTRY_PAGE);
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error(''));
    await user.click(button('Copy link'));
    await waitFor(() => { expect(messageLine()).toBe('Could not copy this link.'); });

    // A successful view writes no message, so the line still holds the failure of the copy before
    // it.
    await user.click(button('View public page'));
    expect(shell.opened).toEqual([ENTRY_PAGE]);
    expect(messageLine()).toBe('Could not copy this link.');
    expect(button('Unpublish')).toBeEnabled();
  });

  it('hands a conversation page to the shell too, and reports an unopened view', async () => {
    // The dialog does not judge the address by its path: a "/c/" page goes to the bridge like an
    // entry page, and accepting it is the shell's decision.
    publishedPage('conversation', 'conv-a', CONVERSATION_PAGE);
    const user = await openFor('conv-a', { failOpening: true });
    await user.click(button('Share link'));
    await waitFor(() => { expect(shell.shared).toEqual([CONVERSATION_PAGE]); });
    await user.click(button('View public page'));
    await waitFor(() => { expect(messageLine()).toBe(OPENING_REFUSED); });
  });
});

describe('the publication check', () => {
  it('drops the answer for an item the dialog no longer shows', async () => {
    publishedPage('entry', 'entry-a', ENTRY_PAGE);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    service.override('GET', '/api/journal/entries/entry-a/publication', async () => {
      await held;
      return null;
    });
    // The steps of the open helper are repeated here because that helper waits for the check to
    // finish, and this check is held back.
    shell = fakeDesktopBridge();
    uninstall = shell.install();
    const user = userEvent.setup();
    render(<Workspace />);
    await user.click(screen.getByRole('button', { name: 'Share entry-a' }));
    expect(dialog().getByText('Checking public link…')).toBeInTheDocument();
    // A running check does not count as busy, so the dialog can be closed before the answer
    // arrives.
    expect(button('Close')).toBeEnabled();
    await user.click(button('Close'));
    await user.click(screen.getByRole('button', { name: 'Share conv-a' }));
    await checked();
    release();
    await waitFor(() => { expect(service.requestsTo('GET', '/api/journal/entries/entry-a/publication')).toHaveLength(1); });
    // Nothing visible should happen, so there is no change to wait for; the short pause gives the
    // late answer time to arrive and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The held answer describes a published page, so applying it would have turned this heading
    // into "Your public page".
    expect(dialog().getByRole('heading', { name: 'Publish this conversation?' })).toBeInTheDocument();
  });

  it('shows a failed check in the unpublished form, with "Try again"', async () => {
    // Only the first check is rejected; the one sent by "Try again" reaches the service and
    // succeeds.
    vi.spyOn(client, 'getJournalEntryPublication').mockRejectedValueOnce(new Error(''));
    const user = await openFor('entry-b');
    expect(dialog().getByText('Untitled entry')).toBeInTheDocument();
    expect(messageLine()).toBe("Could not check this entry's public link.");
    await user.click(button('Try again'));
    await checked();
    expect(messageLine()).toBe('');
    await publishable();
  });
});
