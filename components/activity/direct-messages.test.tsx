import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient } from '@tovik/api-client';
import type { ViewerRole } from '@tovik/lib/activity/model';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../test-support/journal-service/server.ts';
import { DIRECT_MESSAGES_MAX_FORWARD_PAGES, DIRECT_MESSAGES_REFRESH_MS, DirectMessages, type DirectContact, type MessageDrafts } from './direct-messages.tsx';

const MESSAGES = '/api/communications/messages';
const CONTACTS = '/api/communications/contacts';

let service: StandInJournalService;
beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
// jsdom's window never has the input focus; a conversation refreshes only while it does.
let windowFocused = true;
// The mock reads `windowFocused` at each call, so a test can take the focus away or give it back
// while the component is mounted.
beforeEach(() => {
  service.reset();
  windowFocused = true;
  vi.spyOn(document, 'hasFocus').mockImplementation(() => windowFocused);
});
afterEach(() => { vi.restoreAllMocks(); });

/**
 * The `id` is also the key under which `seedMessages` stores the conversation, and it forms part
 * of the draft's key; the three must stay in step.
 */
const contact: DirectContact = {
  id: 'journal-1:guide-1', journalId: 'journal-1', guideId: 'guide-1', name: 'Mira', subtitle: '', latestAt: '', latestMessage: '', hasUnread: false, unreadCount: 0,
};

/**
 * Replaces the stored conversation rather than adding to it. Ids follow the sequences, so seeding
 * 3 and later 12 keeps `m1` to `m3` and looks like nine new messages having arrived.
 */
function seedMessages(count: number, start = 1) {
  const messages = Array.from({ length: count }, (_, index) => ({
    id: `m${String(start + index)}`, sequence: start + index, bodyText: `Message ${String(start + index)}`, createdAt: '2026-12-01T10:00:00.000Z', isMine: index % 2 === 0,
  }));
  service.state.communications.conversations.set('journal-1:guide-1', messages);
}

/**
 * Each call makes its own client and, unless one is passed, its own draft map. The element is
 * returned too, so that a test can unmount the view and render it again with the same client and
 * drafts.
 */
function show(props: { viewer?: ViewerRole; initialContact?: DirectContact; focusId?: string; focusSequence?: number; drafts?: MessageDrafts } = {}) {
  const api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  const drafts = props.drafts ?? new Map();
  const onDisplayed = vi.fn();
  const onRead = vi.fn();
  const element = (
    <DirectMessages api={api} viewer={props.viewer ?? 'journal'} drafts={drafts} initialContact={props.initialContact}
      focusId={props.focusId} focusSequence={props.focusSequence} onDisplayed={onDisplayed} onRead={onRead} />
  );
  const view = render(element);
  return { view, api, drafts, onDisplayed, onRead, user: userEvent.setup(), element };
}

/**
 * Keeps only the paging parameters of each load, in the order sent. A plain opening load gives an
 * empty list, and a load of newer messages gives, for instance, `[['after', '3']]`.
 */
const messageQueries = () => service.requestsTo('GET', MESSAGES).map((request) => request.query.filter(([name]) => name === 'before' || name === 'after'));

describe('the contact list', () => {
  it('lists contacts with their badges and latest messages, and opens one', async () => {
    service.state.communications.contacts.guide = [
      { ...contact, name: 'Ada', unreadCount: 150, latestMessage: 'See you Thursday' },
      { ...contact, id: 'journal-2:guide-1', journalId: 'journal-2', name: 'Bo', unreadCount: 0, latestMessage: '' },
    ];
    const { user } = show({ viewer: 'guide' });
    expect(screen.getByText('Private conversations with your journalers.')).toBeInTheDocument();
    const rows = await screen.findAllByRole('button', { name: /Ada|Bo/ });
    // The class names are compared whole, so an additional class on either row would fail here.
    expect(rows.map((row) => row.className)).toEqual(['notification-row', 'notification-row']);
    // The visible badge is capped at 99+, while its label still gives the full 150 to assistive
    // technology. A count of 0 has no badge at all.
    expect(within(rows[0]!).getByLabelText('150 unread messages')).toHaveTextContent('99+');
    expect(within(rows[1]!).queryByLabelText(/unread messages/)).toBeNull();
    expect(rows[1]).toHaveTextContent('Start a conversation');
    expect(service.requestsTo('GET', CONTACTS)[0]?.query).toEqual([['viewer', 'guide']]);

    await user.click(rows[1]!);
    expect(screen.getByRole('heading', { name: 'Bo' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to conversations' }));
    // Going back mounts no stale list: the contacts are requested a second time.
    await waitFor(() => { expect(service.requestsTo('GET', CONTACTS)).toHaveLength(2); });
  });

  it('shows the empty list and a failure in their words', async () => {
    show();
    expect(await screen.findByText('No conversations yet. Active guide relationships appear here.')).toBeInTheDocument();
    expect(screen.getByText('Private conversations with your guides.')).toBeInTheDocument();
    // Set only after the first list has arrived, so the failure belongs to the refresh and not to
    // the opening load.
    service.override('GET', CONTACTS, () => envelope.fail(503, 'Conversations are resting.'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh conversations' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Conversations are resting.');
  });

  it('shows a given contact at once, without the list, its request or a way back', async () => {
    const { onRead } = show({ initialContact: contact });
    expect(screen.getByRole('heading', { name: 'Mira' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back to conversations' })).toBeNull();
    expect(await screen.findByText('Say hello to Mira.')).toBeInTheDocument();
    // Waiting for the read mark first means the opening load is over, so the absence of a contacts
    // request below is not merely a matter of checking too early.
    await waitFor(() => { expect(onRead).toHaveBeenCalledTimes(1); });
    expect(service.requestsTo('GET', CONTACTS)).toHaveLength(0);
    // An empty conversation is read through 0.
    expect(service.requestsTo('PATCH', MESSAGES)[0]?.json).toEqual({ sequence: 0 });
  });
});

describe('opening at a message', () => {
  it('asks for the page before it, requires it, marks read and reports displayed once', async () => {
    seedMessages(60);
    const { onDisplayed, onRead } = show({ initialContact: contact, focusId: 'm41', focusSequence: 41 });
    await waitFor(() => { expect(onDisplayed).toHaveBeenCalledTimes(1); });
    // `before` excludes its own sequence, so reaching message 41 takes 41 + 1 = 42.
    expect(messageQueries()[0]).toEqual([['before', '42']]);
    expect(document.querySelector('.direct-message.focused')).toHaveTextContent('Message 41');
    expect(onRead).toHaveBeenCalledTimes(1);
    // It does not follow the bottom until asked to.
    expect(screen.getByRole('button', { name: 'Jump to latest messages' })).toBeInTheDocument();
    // The page ends at 41, so the read mark stops there although the conversation goes on to 60.
    expect(service.requestsTo('PATCH', MESSAGES).at(-1)?.json).toEqual({ sequence: 41 });
  });

  // A usable sequence is a positive whole number whose successor is still a safe integer, since
  // the request needs sequence + 1. `Number.MAX_SAFE_INTEGER` fails only that last condition, and
  // '41' fails for being a string, which the cast below lets past the type check.
  it.each([0, -4, 1.5, '41', Number.MAX_SAFE_INTEGER])('refuses the sequence %s without a request', async (sequence) => {
    seedMessages(3);
    const { onDisplayed } = show({ initialContact: contact, focusId: 'm2', focusSequence: sequence as number });
    expect(await screen.findByRole('alert')).toHaveTextContent('This message is unavailable.');
    expect(service.requestsTo('GET', MESSAGES)).toHaveLength(0);
    expect(onDisplayed).not.toHaveBeenCalled();
  });

  // Asking before 10 brings back messages 1 to 3 but not `m9`. None of them is shown, and the
  // refresh repeats the same request instead of falling back to a plain load.
  it('says a message the answer lacks is no longer available, and tries again on refresh', async () => {
    seedMessages(3);
    const { user, onDisplayed } = show({ initialContact: contact, focusId: 'm9', focusSequence: 9 });
    expect(await screen.findByRole('alert')).toHaveTextContent('This message is no longer available. Refresh messages');
    expect(document.querySelectorAll('.direct-message')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Refresh messages' }));
    await waitFor(() => { expect(messageQueries()).toEqual([[['before', '10']], [['before', '10']]]); });
    expect(onDisplayed).not.toHaveBeenCalled();
  });
});

describe('forward loads', () => {
  it('follows the newer pages to the end, then marks read through the highest sequence', async () => {
    service.state.communications.pageSize = 5;
    seedMessages(3);
    const { onRead } = show({ initialContact: contact });
    await waitFor(() => { expect(onRead).toHaveBeenCalledTimes(1); });
    seedMessages(12);
    await act(async () => { window.dispatchEvent(new Event('focus')); await Promise.resolve(); });
    await waitFor(() => { expect(onRead).toHaveBeenCalledTimes(2); });
    // With pages of five, the load after 3 brings 4 to 8 and the load after 8 brings 9 to 12,
    // where the chain ends.
    expect(messageQueries()).toEqual([[], [['after', '3']], [['after', '8']]]);
    // One read mark closes the whole chain of pages; there is none at 8, between the two.
    expect(service.requestsTo('PATCH', MESSAGES).map((request) => request.json)).toEqual([{ sequence: 3 }, { sequence: 12 }]);
    expect(document.querySelectorAll('.direct-message')).toHaveLength(12);
  });

  // The first service always names page 5, which can be noticed as a repeat. The second names 101,
  // 102 and so on, never the same twice, so only the limit on forward pages can end that chain.
  it.each([
    ['repeats the same next page', () => '5'],
    ['never ends', (() => { let page = 0; return () => { page += 1; return String(100 + page); }; })()],
  ])('stops when the service %s, and still marks read', async (_case, nextAfter) => {
    service.override('GET', MESSAGES, () => envelope.ok({ messages: [], nextCursor: null, nextAfter: nextAfter() }));
    const { onRead } = show({ initialContact: contact });
    await waitFor(() => { expect(onRead).toHaveBeenCalledTimes(1); });
    // The bound leaves room for the opening request on top of the full number of forward pages.
    expect(service.requestsTo('GET', MESSAGES).length).toBeLessThanOrEqual(DIRECT_MESSAGES_MAX_FORWARD_PAGES + 1);
    expect(service.requestsTo('PATCH', MESSAGES)).toHaveLength(1);
  });
});

describe('refreshing', () => {
  it('refreshes every few seconds only while the page is visible and the window focused', async () => {
    // The fake clock also advances with real time, so that `waitFor` and the real requests can
    // finish while the test jumps over the intervals.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { onRead } = show({ initialContact: contact });
      await waitFor(() => { expect(onRead).toHaveBeenCalledTimes(1); });
      await act(async () => { await vi.advanceTimersByTimeAsync(DIRECT_MESSAGES_REFRESH_MS); });
      await waitFor(() => { expect(onRead).toHaveBeenCalledTimes(2); });

      // Each condition is broken alone for two intervals: first the window has no focus, then it
      // has focus but the page is hidden. Setting the flag back sends no focus event, so it causes
      // no refresh by itself.
      windowFocused = false;
      await act(async () => { await vi.advanceTimersByTimeAsync(DIRECT_MESSAGES_REFRESH_MS * 2); });
      windowFocused = true;
      const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      await act(async () => { await vi.advanceTimersByTimeAsync(DIRECT_MESSAGES_REFRESH_MS * 2); });
      expect(onRead).toHaveBeenCalledTimes(2);
      hidden.mockRestore();
      await act(async () => { await vi.advanceTimersByTimeAsync(DIRECT_MESSAGES_REFRESH_MS); });
      await waitFor(() => { expect(onRead).toHaveBeenCalledTimes(3); });
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('asks again 8,000 ms after it opened, and drops a refresh that comes while a load runs', async () => {
    // Only the interval and the frames are faked: the requests, and the wait for them, run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // Polls on the real `setTimeout`, which is not among the faked functions. It has no limit of
    // its own, so a condition that never holds ends with the test's timeout.
    const until = async (condition: () => boolean) => {
      while (!condition()) await new Promise((resolve) => { setTimeout(resolve, 20); });
    };
    try {
      const { onRead, api } = show({ initialContact: contact });
      // The first frame, 16 ms after opening, loads.
      act(() => { vi.advanceTimersByTime(16); });
      await until(() => onRead.mock.calls.length === 1);
      // A load sends its first request at once.
      const sent = vi.spyOn(api, 'request');
      // 16 + 7,983 brings the clock to 7,999 ms, where nothing may be sent yet; the next
      // millisecond completes the 8,000. The interval therefore counts from opening, not from the
      // end of the first load.
      act(() => { vi.advanceTimersByTime(8_000 - 16 - 1); });
      expect(sent).not.toHaveBeenCalled();
      act(() => { vi.advanceTimersByTime(1); });
      expect(sent).toHaveBeenCalledTimes(1);

      // The load begun by the interval is still waiting for its answer, so this focus event must
      // add no request, now or later.
      act(() => { window.dispatchEvent(new Event('focus')); });
      expect(sent).toHaveBeenCalledTimes(1);
      await until(() => onRead.mock.calls.length === 2);
      act(() => { window.dispatchEvent(new Event('focus')); });
      // The three are the interval's load, its read mark and the load this focus event starts. Had
      // the earlier, dropped event been queued, there would be more.
      expect(sent).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('sending and the draft', () => {
  it('sends the text as typed with the draft’s key, keeps the key after a failure and renews it on an edit', async () => {
    const { user, drafts } = show({ initialContact: contact });
    await screen.findByText('Say hello to Mira.');
    const box = screen.getByLabelText('Message Mira');
    expect(screen.getByRole('button', { name: 'Send message' })).toBeDisabled();
    // Blank text cannot be sent, yet these spaces stay in the draft and go out with the message
    // later, untrimmed.
    await user.type(box, '   ');
    expect(screen.getByRole('button', { name: 'Send message' })).toBeDisabled();
    await user.type(box, 'hello\nthere ');
    // Read only after the typing is done, because an edit renews the key.
    const typedKey = drafts.get('journal:journal-1:guide-1')?.key;

    service.override('POST', MESSAGES, () => envelope.fail(503, 'The line is busy.'));
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Not sent. The line is busy. Your draft is still here.');
    // The text has not changed since the failure, so the retry must carry the same key, by which a
    // service can tell a repeat from a second message.
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    await waitFor(() => { expect(service.requestsTo('POST', MESSAGES)).toHaveLength(2); });
    // One more character makes it a different message, which needs a key of its own.
    await user.type(box, '!');
    service.clearOverrides();
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    // `textContent` is compared directly because `toHaveTextContent` normalizes white space and
    // would hide a lost space or line break.
    await waitFor(() => { expect(document.querySelector('.direct-message-text')?.textContent).toBe('   hello\nthere !'); });

    const sent = service.requestsTo('POST', MESSAGES).map((request) => request.json as { bodyText: string; idempotencyKey: string });
    expect(sent.map((body) => body.bodyText)).toEqual(['   hello\nthere ', '   hello\nthere ', '   hello\nthere !']);
    expect(sent[0]?.idempotencyKey).toBe(typedKey);
    expect(sent[1]?.idempotencyKey).toBe(typedKey);
    expect(sent[2]?.idempotencyKey).not.toBe(typedKey);
    const after = drafts.get('journal:journal-1:guide-1');
    expect(after?.text).toBe('');
    // A successful send empties the draft and gives it a fresh key, so the next message is not
    // taken for a repeat of this one.
    expect(after?.key).not.toBe(sent[2]?.idempotencyKey);
    expect(box).toHaveValue('');
  });

  it('keeps the draft across closing, and a send answered after closing repeats its key from the reopened conversation', async () => {
    const { user, drafts, view, element } = show({ initialContact: contact });
    await screen.findByText('Say hello to Mira.');
    await user.type(screen.getByLabelText('Message Mira'), 'kept');
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => { release = resolve; });
    // Holds the answer back until `release` is called, which lets the conversation close while its
    // send is still under way.
    service.override('POST', MESSAGES, async () => { await released; return null; });
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    const key = drafts.get('journal:journal-1:guide-1')?.key;
    view.unmount();
    release();
    // Gives the late answer time to arrive. It must neither clear the draft nor renew its key, as
    // the closed conversation can no longer show the outcome.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(drafts.get('journal:journal-1:guide-1')).toEqual({ text: 'kept', key });

    service.clearOverrides();
    // The same element carries the same draft map, so the newly mounted conversation finds the
    // text and the key that the closed one left.
    render(element);
    expect(screen.getByLabelText('Message Mira')).toHaveValue('kept');
    await user.click(screen.getByRole('button', { name: 'Send message' }));
    await waitFor(() => { expect(service.requestsTo('POST', MESSAGES)).toHaveLength(2); });
    // Sending again from the reopened conversation repeats the first key, so both requests stand
    // for one message.
    expect(service.requestsTo('POST', MESSAGES).map((request) => (request.json as { idempotencyKey: string }).idempotencyKey)).toEqual([key, key]);
  });
});
