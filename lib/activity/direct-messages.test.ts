/*
 * Checks the pure helpers behind private conversations, without a service or a page. The first
 * group covers how held and incoming messages become one ordered list and how far a conversation
 * has been taken in. The second covers reading untyped answers into complete records, building
 * request paths and formatting the unread badge.
 */
import { describe, expect, it } from 'vitest';
import {
  directMessagesPath,
  isFocusSequence,
  mergeDirectMessages,
  raisedThrough,
  readDirectContacts,
  readDirectMessagePage,
  unreadBadgeText,
  type DirectMessage,
} from './direct-messages.ts';

/**
 * The text defaults to the id, so only the tests that tell two copies of one message apart need to
 * pass it.
 */
const message = (id: string, sequence: number, bodyText = id): DirectMessage => ({ id, sequence, bodyText, createdAt: '', isMine: false });

describe('merging a conversation’s messages', () => {
  it.each([
    ['new messages join in sequence order', [message('a', 1), message('c', 3)], [message('b', 2)], ['a:1', 'b:2', 'c:3']],
    ['a repeated id keeps one copy, the incoming one', [message('a', 1, 'old'), message('b', 2)], [message('a', 1, 'new')], ['a:1', 'b:2']],
    ['equal sequences keep the order they came in', [message('x', 5), message('y', 5)], [message('z', 5)], ['x:5', 'y:5', 'z:5']],
    ['an older page goes before', [message('d', 10)], [message('a', 7), message('b', 8)], ['a:7', 'b:8', 'd:10']],
  ])('%s', (_case, held, incoming, order) => {
    // Each message is reduced to "id:sequence", which shows order and duplicates but not which
    // copy survived; the next test checks that by its text.
    expect(mergeDirectMessages(held, incoming).map((item) => `${item.id}:${String(item.sequence)}`)).toEqual(order);
  });

  it('keeps the later copy’s text', () => {
    expect(mergeDirectMessages([message('a', 1, 'old')], [message('a', 1, 'new')])[0]?.bodyText).toBe('new');
  });

  it('raises how far it was taken in, 0 for an empty first page', () => {
    expect(raisedThrough(null, [])).toBe(0);
    // The mark is a maximum, not the last sequence seen: 4 rises to 9 here, while 12 below stays
    // 12 when an older message arrives.
    expect(raisedThrough(4, [message('a', 2), message('b', 9)])).toBe(9);
    expect(raisedThrough(12, [message('a', 2)])).toBe(12);
  });
});

describe('reading what the service sends', () => {
  it('reads contacts and pages defensively', () => {
    expect(readDirectContacts({ contacts: 'none' })).toEqual([]);
    // The id is trimmed, missing texts become '' and the entries without an id are dropped, while
    // the count keeps its true 150; only the badge text is capped.
    expect(readDirectContacts({ contacts: [{ id: ' c1 ', name: 'Ada', unreadCount: 150 }, { name: 'no id' }, null] })).toEqual([
      { id: 'c1', journalId: '', guideId: '', name: 'Ada', subtitle: '', latestAt: '', latestMessage: '', hasUnread: false, unreadCount: 150 },
    ]);
    // A contact whose id came before is the same conversation again.
    expect(readDirectContacts({ contacts: [{ id: 'c1', name: 'Ada' }, { id: 'c2', name: 'Noor' }, { id: 'c1', name: 'Ada again' }] }).map((contact) => contact.name)).toEqual(['Ada', 'Noor']);
    // Unlike the id, the body keeps its spaces and line break. A numeric cursor becomes the text
    // '3', and a blank one becomes null, meaning there is no further page.
    expect(readDirectMessagePage({ messages: [{ id: 'm1', sequence: 3, bodyText: '  two\nlines ', isMine: true }, { sequence: 4 }], nextCursor: 3, nextAfter: '' })).toEqual({
      messages: [{ id: 'm1', sequence: 3, bodyText: '  two\nlines ', createdAt: '', isMine: true }],
      nextCursor: '3',
      nextAfter: null,
    });
    expect(readDirectMessagePage(null)).toEqual({ messages: [], nextCursor: null, nextAfter: null });
  });

  it.each([
    [41, true], [1, true], [0, false], [-3, false], [1.5, false], ['41', false], [Number.MAX_SAFE_INTEGER, false], [Number.MAX_SAFE_INTEGER - 1, true], [Number.NaN, false],
  ])('takes %s as a focus sequence: %s', (value, accepted) => {
    // The largest safe integer itself is refused and the one below it accepted, so a sequence plus
    // one is still exact.
    expect(isFocusSequence(value)).toBe(accepted);
  });

  it('names the pair in the query in order and encodes every value as a URI component', () => {
    // A space must become %20 and a plus sign %2B. The position comes last, after the pair.
    expect(directMessagesPath('guide', { journalId: 'j 1&x', guideId: 'g+2' }, ['before', '42'])).toBe(
      '/api/communications/messages?viewer=guide&journalId=j%201%26x&guideId=g%2B2&before=42',
    );
    expect(directMessagesPath('journal', { journalId: 'j', guideId: 'g' })).toBe('/api/communications/messages?viewer=journal&journalId=j&guideId=g');
  });

  it('shows more than 99 unread as "99+"', () => {
    expect([unreadBadgeText(99), unreadBadgeText(100), unreadBadgeText(150)]).toEqual(['99', '99+', '99+']);
  });
});
