import { describe, expect, it } from 'vitest';
import type { InsightPreview } from '@tovik/api-client';
import { buildFeed, feedCount, mergePosted, type FeedOptions } from './guide-journal-feed.ts';
import type { SharedJournal } from '../guide-records.ts';

const at = (day: number) => `2027-01-${String(day).padStart(2, '0')}T10:00:00.000Z`;

// Rows, newest first: entry "river" (day 9), the conversation (day 8), an untitled entry (day 7).
const journal: SharedJournal = {
  entries: [
    { id: 'river', title: 'River walk', entryDate: at(9) },
    { id: 'quiet', title: '', entryDate: at(7) },
  ],
  ambrelConversations: [
    {
      id: 'talk',
      lastUpdatedDate: at(8),
      guideInsights: [
        { id: 't1', bodyText: 'A turn worth keeping', guideId: 'other', createdAt: at(20) },
        { id: 't2', bodyText: 'Undated thought', authorId: 'me' },
      ],
    },
  ],
  ambrelIdentity: { displayName: 'Juniper' },
  insights: [
    { id: 'r1', entryId: 'river', bodyText: 'Water moves', guideId: 'me', createdAt: at(12) },
    { id: 'q1', entryId: 'quiet', bodyText: 'Silence', authorId: 'me', guideName: 'Dr. Vale', createdAt: at(15) },
    { id: 'r2', entryId: 'river', bodyText: 'Stones stay', guideId: 'other', authorId: 'me', createdAt: at(15) },
    { id: 'r3', entryId: 'river', transcriptText: 'Spoken reflection', guideId: '', authorId: 'me', createdAt: 'not a date' },
    { id: 'x1', entryId: 'gone', bodyText: 'No row for me', createdAt: at(30) },
  ],
};

const options = (change: Partial<FeedOptions> = {}): FeedOptions => ({ guideId: 'me', query: '', onlyMine: false, ...change });
const shape = (change?: Partial<FeedOptions>) =>
  buildFeed(journal, options(change)).map((group) => `${group.key}=${group.records.map((insight) => insight.id ?? '').join(',')}`);

describe('the insight feed', () => {
  // what the case shows, options, the groups with their insights in order
  const cases: [string, Partial<FeedOptions>, string[]][] = [
    [
      'groups where their newest insight stands; ties keep the timeline order; undated last',
      {},
      ['conversation:talk=t1,t2', 'entry:river=r2,r1,r3', 'entry:quiet=q1'],
    ],
    ['own insights by guideId, else authorId', { onlyMine: true }, ['entry:quiet=q1', 'entry:river=r1,r3', 'conversation:talk=t2']],
    ['the row’s title is searched: “untitled” finds untitled entries', { query: '  UNTITLED ' }, ['entry:quiet=q1']],
    ['the transcript and the author’s name are searched', { query: 'spoken' }, ['entry:river=r3']],
    ['the guide’s name is searched', { query: 'vale' }, ['entry:quiet=q1']],
    ['the companion’s name, in the conversation’s title, is searched', { query: 'juniper' }, ['conversation:talk=t1,t2']],
    ['search and own insights together', { query: 'stone', onlyMine: true }, []],
    ['without an own id nothing is the guide’s', { guideId: '', onlyMine: true }, []],
  ];
  it.each(cases)('%s', (_name, change, groups) => {
    expect(shape(change)).toEqual(groups);
  });

  it('counts the kept insights and reads a journal without lists as empty', () => {
    expect(feedCount(buildFeed(journal, options()))).toBe(6);
    expect(buildFeed({ entries: 'junk', insights: null } as unknown as SharedJournal, options())).toEqual([]);
    expect(buildFeed(undefined, options())).toEqual([]);
  });
});

describe('merging a posted insight', () => {
  const posted: InsightPreview = { id: 'new', bodyText: 'Fresh', createdAt: at(28) };

  it('adds an entry’s insight once, with its entry id, without touching the journal it was given', () => {
    const before = JSON.stringify(journal);
    const once = mergePosted(journal, { kind: 'entry', id: 'quiet' }, posted);
    const twice = mergePosted(once, { kind: 'entry', id: 'quiet' }, { ...posted, bodyText: 'Fresh, stored' });
    expect(JSON.stringify(journal)).toBe(before);
    expect(twice?.insights?.filter((insight) => insight.id === 'new')).toEqual([{ ...posted, bodyText: 'Fresh, stored', entryId: 'quiet' }]);
    expect(twice?.insights).toHaveLength(6);
    expect(buildFeed(twice, options())[0]?.key).toBe('entry:quiet');
  });

  it('adds a conversation’s insight last on that conversation alone', () => {
    const merged = mergePosted(journal, { kind: 'conversation', id: 'talk' }, { ...posted, id: 't1' });
    expect(merged?.ambrelConversations?.[0]?.guideInsights).toEqual([{ id: 't2', bodyText: 'Undated thought', authorId: 'me' }, { ...posted, id: 't1' }]);
    expect(merged?.insights).toBe(journal.insights);
  });

  it('changes nothing without a journal or an open item', () => {
    expect(mergePosted(undefined, { kind: 'entry', id: 'quiet' }, posted)).toBeUndefined();
    expect(mergePosted(journal, undefined, posted)).toBe(journal);
  });
});
