import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient, type InsightPreview, type JournalEntry } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService, type StandInAnswer } from '../../../../../../test-support/journal-service/server.ts';
import { GuidancePanel } from './guidance-panel.tsx';

let service: StandInJournalService;
let client: TovikApiClient;

beforeAll(async () => {
  service = await StandInJournalService.start();
});
afterAll(async () => { await service.close(); });
// The tests expect exact request counts starting from the first load, so they depend on this reset
// between them.
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});
// The page state is set on the global document and navigator and outlives a test. Without this, a
// test that fails while the page is hidden or offline would leave polling switched off for the
// next one.
afterEach(() => {
  vi.useRealTimers();
  setPage({ visible: true, online: true });
});

const LIST = '/api/journal/entries/e1/insights';
/**
 * A function rather than a value, because the count has to be read anew at each check.
 */
const listLoads = () => service.requestsTo('GET', LIST).length;

/**
 * The text is built from the id so that a test can find a card by it. The given fields come last
 * and replace any default, the author type and the text included.
 */
const aiInsight = (id: string, fields: InsightPreview = {}): InsightPreview => ({ id, authorType: 'ai', bodyText: `Thought ${id}`, createdAt: '2026-03-02T10:00:00Z', ...fields });

/**
 * Each insight is copied before the service gets it, so changes to the service's copy don't reach
 * the objects a test still holds. The insights are always filed under e1, so the entry fields must
 * not bring another id.
 */
function withInsights(insights: InsightPreview[], entry: JournalEntry = {}): JournalEntry {
  const record: JournalEntry = { id: 'e1', title: 'Morning', ...entry };
  service.state.entries = [record];
  service.state.insights.set('e1', insights.map((insight) => ({ ...insight })));
  return record;
}

/**
 * The properties must be configurable, or the second call would throw on redefining them. Setting
 * them fires no event: a mounted panel notices the change only once the test dispatches
 * visibilitychange, online or offline.
 */
function setPage({ visible, online }: { visible: boolean; online: boolean }) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

/**
 * The returned rerender keeps the same client and chosen insight and changes only the entry. The
 * panel also loads again for a new client, so passing another one here would upset the counts.
 */
function show(entry: JournalEntry, selectedInsightId: string | null = null) {
  const view = render(<GuidancePanel entry={entry} api={client} selectedInsightId={selectedInsightId} />);
  const rerender = (next: JournalEntry) => { view.rerender(<GuidancePanel entry={next} api={client} selectedInsightId={selectedInsightId} />); };
  return { ...view, rerender, user: userEvent.setup() };
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.insight-card'));
/**
 * Takes the first card whose text contains the words, so the words must belong to one card only.
 * The cast covers the case of no match, which is why tests wait for the text before they call
 * this.
 */
const cardOf = (text: string) => cards().find((card) => card.textContent.includes(text)) as HTMLElement;

/** Holds each answer to one request path until the test answers it. */
function holdAnswers(method: string, path: string) {
  const answers: { insightId: string | undefined; resolve: (answer: StandInAnswer | null) => void }[] = [];
  // The promise stays open until the test resolves it, and the panel's request with it. Resolving
  // with null leaves the answer to the service's own state, which is how the reaction and
  // regeneration tests get their updated insights.
  service.override(method, path, ({ params }) => new Promise((resolve) => { answers.push({ insightId: params.insightId, resolve }); }));
  return {
    waiting: () => answers.length,
    // An index that has not arrived yet is passed over silently, so wait for the count from
    // waiting before answering.
    answer: (index: number, answer: StandInAnswer | null = null) => { answers[index]?.resolve(answer); },
    /** Answers the held request of one insight: requests sent at once may arrive in either order. */
    answerFor: (insightId: string, answer: StandInAnswer | null = null) => { answers.find((held) => held.insightId === insightId)?.resolve(answer); },
  };
}

describe('polling while the AI insight is written', () => {
  // Only the intervals are faked; the requests and the waits below run on real time.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }); });
  // The testing library's own waiting re-checks on an interval, which is faked here.
  const loadsReach = async (loads: number) => {
    // Looks at most 100 times, 20 ms apart, so it gives up after about two seconds. The check that
    // follows is for the exact number, so one load too many fails just as one too few does.
    for (let round = 0; round < 100 && listLoads() < loads; round += 1) await new Promise((resolve) => { setTimeout(resolve, 20); });
    expect(listLoads()).toBe(loads);
  };
  const tick = async (loads: number) => {
    // Firing the interval sets state in the panel, hence act. The faked clock stands still during
    // the real waits, so steps of 8 seconds stay in line with the timer.
    act(() => { vi.advanceTimersByTime(8_000); });
    await loadsReach(loads);
  };

  it('loads every 8 seconds while visible and online; coming back restarts the timer without a load', async () => {
    const entry = withInsights([], { aiGuideInsightStatus: 'in_progress' });
    show(entry);
    await screen.findByText('AI insight in progress');
    await loadsReach(1);
    // The list is empty here, but a pending status shows the notice in place of the line for no
    // guidance.
    expect(screen.queryByText('No guidance has been added to this entry yet.')).toBeNull();
    await tick(2);

    // Being hidden and being offline must each stop the polling alone, so each round changes just
    // one of the two.
    for (const away of [{ visible: false, online: true }, { visible: true, online: false }]) {
      const before = listLoads();
      setPage(away);
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new Event(away.online ? 'online' : 'offline'));
      });
      // Three full intervals pass while away, and none of them may add a load.
      act(() => { vi.advanceTimersByTime(24_000); });
      setPage({ visible: true, online: true });
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
        window.dispatchEvent(new Event('online'));
      });
      // No load at once, the first 8 seconds later.
      act(() => { vi.advanceTimersByTime(7_999); });
      expect(listLoads()).toBe(before);
      // This millisecond completes the 8 seconds since the return. In the first round the count
      // goes from 2 to 3, in the second from 3 to 4.
      act(() => { vi.advanceTimersByTime(1); });
      await loadsReach(before + 1);
    }
  });

  it('loads once on a status change, restarts within the pending values and stops outside them', async () => {
    // A guide's insight already fills the list, so the notice stays away although the status is
    // pending: it shows only over an empty list.
    const entry = withInsights([{ id: 'g1', authorType: 'guide', guideName: 'Noor', bodyText: 'Look again.' }], { aiGuideInsightStatus: 'queued' });
    const { rerender } = show(entry);
    await screen.findByText('Look again.');
    expect(screen.queryByText('AI insight in progress')).toBeNull();
    // Leaves the first timer 5 seconds into its interval. The status change then loads at once and
    // starts a new timer. After 5 more seconds the old timer would have fired at its 8 second
    // mark, yet the count must still be 2; the new timer fires during the tick that follows.
    act(() => { vi.advanceTimersByTime(5_000); });
    rerender({ ...entry, aiGuideInsightStatus: 'in_progress' });
    await loadsReach(2);
    act(() => { vi.advanceTimersByTime(5_000); });
    expect(listLoads()).toBe(2);
    await tick(3);

    rerender({ ...entry, aiGuideInsightStatus: 'ready' });
    await loadsReach(4);
    // Five intervals without a load: the change to ready brought its one load, and no timer was
    // started after it.
    act(() => { vi.advanceTimersByTime(40_000); });
    expect(listLoads()).toBe(4);
  });
});

describe('an insight’s card', () => {
  it('shows the journaler’s own note without reactions or a fresh version', async () => {
    const entry = withInsights([{ id: 'n1', authorType: 'journal', bodyText: '  Remember the light.  ', createdAt: '2026-03-02T10:00:00Z' }]);
    show(entry);
    await screen.findByText('Remember the light.');
    const card = cardOf('Remember the light.');
    expect(card).toHaveTextContent('You');
    expect(card).toHaveTextContent('Your note');
    expect(within(card).queryByRole('group', { name: 'React to insight' })).toBeNull();
    expect(within(card).queryByRole('button', { name: /Regenerate/ })).toBeNull();
    expect(within(card).queryByText('Reply to this guide')).toBeNull();
  });

  it.each([
    ['an AI insight', { authorType: 'ai' }, true, 'AI Guide', false],
    // Written as a guide's, so it keeps the guide's label too.
    ['an insight named by the AI guide’s id', { authorType: 'guide', guideId: '__ai_guide__' }, true, 'Guide', true],
    ['an AI insight on a conversation', { authorType: 'ai', targetType: 'ambrel_conversation' }, false, 'AI Guide', false],
    ['a human guide’s insight', { authorType: 'guide', guideId: 'g7', guideName: 'Noor' }, false, 'Noor', true],
  ])('offers a fresh version for %s: %s', async (_case, fields, regenerates, author, replyLabel) => {
    show(withInsights([aiInsight('i1', fields)]));
    await screen.findByText('Thought i1');
    const card = cardOf('Thought i1');
    // Comparing presence with the expected flag lets one line check both the rows with the button
    // and those without.
    expect(within(card).queryByRole('button', { name: 'Regenerate insight' }) !== null).toBe(regenerates);
    expect(card.querySelector('.insight-card-header strong')).toHaveTextContent(author);
    expect(within(card).getByText('Insight')).toBeInTheDocument();
    expect(within(card).queryByText('Reply to this guide') !== null).toBe(replyLabel);
  });

  // The insight itself says "For your guides" in each row. An entry without the field falls back
  // to that, an explicit null shows no line at all, and a label of the entry's own wins.
  it.each([
    ['carries none', {}, 'For your guides'],
    ['carries null', { audienceLabel: null }, null],
    ['carries its own', { audienceLabel: 'Only for you' }, 'Only for you'],
  ])('shows the audience line when the entry record %s', async (_case, fields, line) => {
    show(withInsights([aiInsight('i1', { audienceLabel: 'For your guides' })], fields as JournalEntry));
    await screen.findByText('Thought i1');
    const label = document.querySelector('.entry-audience-label');
    if (line === null) expect(label).toBeNull();
    else expect(label).toHaveTextContent(line);
  });

  it('leaves out what in the list is no insight record', async () => {
    const entry = withInsights([]);
    // Set directly, because withInsights spreads each item and would turn null and 7 into empty
    // objects. The nested array must be dropped whole: the insight inside it is not unpacked.
    service.state.insights.set('e1', [null, 'x', 7, [aiInsight('i0')], aiInsight('i1')] as unknown as InsightPreview[]);
    show(entry);
    await screen.findByText('Thought i1');
    expect(cards()).toHaveLength(1);
  });

  it('shows an insight whose id came before once', async () => {
    // The third record repeats the first one's id with another text. The first of each id is kept,
    // so two cards remain and the later text never shows.
    show(withInsights([aiInsight('i1'), aiInsight('i2'), aiInsight('i1', { bodyText: 'The same insight again' })]));
    await screen.findByText('Thought i2');
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText('The same insight again')).toBeNull();
  });

  it('shows only the chosen insight, and nothing for one not in the list', async () => {
    const entry = withInsights([aiInsight('i1'), aiInsight('i2')]);
    const { unmount } = show(entry, 'i2');
    await screen.findByText('Thought i2');
    expect(cards()).toHaveLength(1);
    // The card helpers search the whole document, so the first panel has to go before the second
    // is counted.
    unmount();
    show(entry, 'missing');
    // The loading line stands from the first render while the list is empty, so its absence means
    // the load has ended.
    await waitFor(() => { expect(screen.queryByText('Loading guidance…')).toBeNull(); });
    expect(cards()).toHaveLength(0);
    // Emptiness is judged on the whole list, not on the chosen insight. Two insights are loaded,
    // so the line for no guidance would be untrue.
    expect(screen.queryByText('No guidance has been added to this entry yet.')).toBeNull();
  });
});

describe('the actions', () => {
  it('clears the chosen reaction with an empty one and keeps the mark of a card still reacting', async () => {
    show(withInsights([aiInsight('i1', { journalReaction: 'helpful' }), aiInsight('i2')]));
    await screen.findByText('Thought i2');
    const reactions = holdAnswers('PATCH', '/api/journal/entries/e1/comments/:insightId/reaction');
    const first = within(cardOf('Thought i1'));
    const second = within(cardOf('Thought i2'));
    expect(first.getByRole('button', { name: 'Helpful' })).toHaveClass('reaction', 'selected');

    // Both clicks are fired without a wait between them, so the second reaction starts while the
    // first is still running. The panel keeps one mark for the reacting card, and the second click
    // moves it to i2.
    fireEvent.click(first.getByRole('button', { name: 'Helpful' }));
    fireEvent.click(second.getByRole('button', { name: 'Not now' }));
    await waitFor(() => { expect(reactions.waiting()).toBe(2); });
    // Helpful was already chosen on i1, so clicking it again sends the empty reaction that clears
    // it.
    expect(service.requestsTo('PATCH', '/api/journal/entries/e1/comments/i1/reaction')[0]?.json).toEqual({ reaction: '' });
    expect(service.requestsTo('PATCH', '/api/journal/entries/e1/comments/i2/reaction')[0]?.json).toEqual({ reaction: 'not_now' });
    expect(second.getByRole('button', { name: 'Resonates' })).toBeDisabled();

    // The first card's answer leaves the second card's running reaction marked.
    reactions.answerFor('i1');
    await waitFor(() => { expect(first.getByRole('button', { name: 'Helpful' })).not.toHaveClass('selected'); });
    expect(second.getByRole('button', { name: 'Resonates' })).toBeDisabled();
    reactions.answerFor('i2');
    await waitFor(() => { expect(second.getByRole('button', { name: 'Not now' })).toHaveClass('selected'); });
    expect(second.getByRole('button', { name: 'Resonates' })).toBeEnabled();
  });

  it('sends the regeneration count, 0 when absent, and one regeneration at a time across cards', async () => {
    show(withInsights([aiInsight('i1'), aiInsight('i2', { regenerationCount: 2 })]));
    await screen.findByText('Thought i2');
    const regenerations = holdAnswers('POST', '/api/journal/entries/e1/insights/:insightId/regenerate');
    fireEvent.click(within(cardOf('Thought i1')).getByRole('button', { name: 'Regenerate insight' }));
    // Sends nothing: the running regeneration is kept in a ref that the first click fills at once,
    // before any new render.
    fireEvent.click(within(cardOf('Thought i2')).getByRole('button', { name: 'Regenerate insight' }));
    await waitFor(() => { expect(regenerations.waiting()).toBe(1); });
    expect(service.requestsTo('POST', '/api/journal/entries/e1/insights/i1/regenerate')[0]?.json).toEqual({ expectedRegenerationCount: 0 });
    regenerations.answer(0);
    await screen.findByText('A fresh look (1).');
    // The same click works now, because the end of the first regeneration emptied the ref.
    fireEvent.click(within(cardOf('Thought i2')).getByRole('button', { name: 'Regenerate insight' }));
    await waitFor(() => { expect(regenerations.waiting()).toBe(2); });
    expect(service.requestsTo('POST', '/api/journal/entries/e1/insights/i2/regenerate')[0]?.json).toEqual({ expectedRegenerationCount: 2 });
    expect(service.requestsTo('POST', '/api/journal/entries/e1/insights/i1/regenerate')).toHaveLength(1);
  });

  it('hides at once, and a failed hide keeps the card with the failure and “Try again”', async () => {
    const { user } = show(withInsights([aiInsight('i1'), aiInsight('i2')]));
    await screen.findByText('Thought i2');
    await user.click(within(cardOf('Thought i1')).getByRole('button', { name: 'Hide insight' }));
    await waitFor(() => { expect(screen.queryByText('Thought i1')).toBeNull(); });
    expect(service.requestsTo('PATCH', '/api/journal/entries/e1/insights/i1')[0]?.json).toEqual({ hidden: true });

    // From here each hide fails, and the panel shows the service's message instead of its own
    // fallback text.
    service.override('PATCH', '/api/journal/entries/e1/insights/:insightId', () => envelope.fail(500, 'Storage is resting.'));
    await user.click(within(cardOf('Thought i2')).getByRole('button', { name: 'Hide insight' }));
    await screen.findByText('Storage is resting.');
    expect(screen.getByText('Thought i2')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => { expect(screen.queryByText('Storage is resting.')).toBeNull(); });
    // The two loads are the one at mounting and the one from "Try again", which asks for the list
    // and does not repeat the hide.
    expect(listLoads()).toBe(2);
  });
});

describe('overlapping loads', () => {
  it('lets only the newest load replace the list and end the loading line', async () => {
    const entry = withInsights([]);
    // Held before the panel is mounted, so that the first load is caught as well.
    const loads = holdAnswers('GET', LIST);
    const { user } = show(entry);
    await waitFor(() => { expect(loads.waiting()).toBe(1); });
    await user.click(screen.getByRole('button', { name: 'Refresh guidance' }));
    await waitFor(() => { expect(loads.waiting()).toBe(2); });

    // The older load is answered first. It is number 1 while the newest is number 2, so its answer
    // is ignored and the loading line stays.
    loads.answer(0, envelope.ok([aiInsight('old')]));
    await waitFor(() => { expect(service.requestsTo('GET', LIST)).toHaveLength(2); });
    // That something does not appear can't be waited for, so this gives the outdated answer time
    // to arrive before the check.
    await new Promise((resolve) => { setTimeout(resolve, 50); });
    expect(screen.queryByText('Thought old')).toBeNull();
    expect(screen.getByText('Loading guidance…')).toBeInTheDocument();
    loads.answer(1, envelope.ok([aiInsight('new')]));
    await screen.findByText('Thought new');
    expect(screen.queryByText('Loading guidance…')).toBeNull();
  });

  // Once the status leaves the pending values no poll follows: that load alone brings the new insight.
  it.each<[string, (view: ReturnType<typeof show>, entry: JournalEntry) => Promise<void> | void]>([
    ['the refresh button', async ({ user }) => { await user.click(screen.getByRole('button', { name: 'Refresh guidance' })); }],
    ['the status leaving the pending values', ({ rerender }, entry) => { rerender({ ...entry, aiGuideInsightStatus: 'ready' }); }],
  ])('never brings back a hidden insight from a load on its way, yet shows what else it brings (started by %s)', async (_case, startLoad) => {
    const entry = withInsights([aiInsight('i1'), aiInsight('i2')], { aiGuideInsightStatus: 'in_progress' });
    const view = show(entry);
    await screen.findByText('Thought i2');
    // Set after the first load has ended, so the load started next is the one at index 0.
    const loads = holdAnswers('GET', LIST);
    await startLoad(view, entry);
    await waitFor(() => { expect(loads.waiting()).toBe(1); });
    // The hide is noted with the newest load number, 2. When load 2 answers, i1 is left out
    // because 2 is not below 2, while i2 and the fresh insight have no note, count as 0 and stay.
    await view.user.click(within(cardOf('Thought i1')).getByRole('button', { name: 'Hide insight' }));
    await waitFor(() => { expect(screen.queryByText('Thought i1')).toBeNull(); });
    loads.answer(0, envelope.ok([aiInsight('i1'), aiInsight('i2'), aiInsight('fresh')]));
    await screen.findByText('Thought fresh');
    expect(screen.queryByText('Thought i1')).toBeNull();
    expect(screen.getByText('Thought i2')).toBeInTheDocument();

    // A load asked after the hide shows the service's list as it is.
    service.clearOverrides();
    // Puts i1 back in the service's list with a new text. Load 3 is asked after the hide, so
    // nothing filters i1 out any more.
    service.state.insights.set('e1', [aiInsight('i1', { bodyText: 'Thought i1 again' })]);
    await view.user.click(screen.getByRole('button', { name: 'Refresh guidance' }));
    await screen.findByText('Thought i1 again');
  });

  it('drops the previous entry’s load once another entry is shown', async () => {
    const entry = withInsights([aiInsight('i1')]);
    service.state.entries.push({ id: 'e2', title: 'Evening' });
    service.state.insights.set('e2', [{ ...aiInsight('j1') }]);
    // Only the list path of e1 is held, so the load for e2 is answered straight away.
    const loads = holdAnswers('GET', LIST);
    const { rerender } = show(entry);
    await waitFor(() => { expect(loads.waiting()).toBe(1); });
    rerender({ id: 'e2', title: 'Evening' });
    await screen.findByText('Thought j1');
    // The late answer carries e1's own list with i1. The load for e2 has raised the load number,
    // so this answer must change nothing on the page.
    loads.answer(0);
    await new Promise((resolve) => { setTimeout(resolve, 50); });
    expect(screen.queryByText('Thought i1')).toBeNull();
  });
});
