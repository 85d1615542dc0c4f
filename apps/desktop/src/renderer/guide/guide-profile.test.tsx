import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovikApiClient } from '@tovik/api-client';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { GuideApi } from './guide-api.ts';
import { GuideEarnings, GuideProfileEditor } from './guide-profile.tsx';

let service: StandInJournalService;
let guides: GuideApi;

beforeAll(async () => {
  service = await StandInJournalService.start();
  guides = new GuideApi(new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('guide-token') }));
});
afterAll(async () => { await service.close(); });
beforeEach(() => { service.reset(); });

/**
 * Matches part of a label, ignoring case, and throws when two labels match. A new field whose
 * label contains "name" would therefore break the lookups of "Name".
 */
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name, { exact: false });
/**
 * The label changes while a save runs, so the pattern accepts both texts.
 */
const saveButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /Save profile|Saving…/ });

describe('GuideProfileEditor', () => {
  it('sends the four fields untrimmed, reports busy and hands the answer over', async () => {
    const onBusy = vi.fn();
    const onSaved = vi.fn();
    render(<GuideProfileEditor api={guides} guide={{ id: 'guide-self', name: 'Ada' }} onBusy={onBusy} onSaved={onSaved} />);
    expect(field('Headline').value).toBe('');
    const clicks = userEvent.setup();
    await clicks.clear(field('Name'));
    await clicks.type(field('Name'), '  Ada Lane ');
    await clicks.type(field('Your work'), 'Listening');
    await clicks.click(saveButton());
    expect(await screen.findByText('Your guide profile was updated.')).toBeTruthy();
    const [request] = service.requestsTo('PATCH', '/api/guides/me');
    // Compares the raw body, so blanks and key order count too. The order is that of the form's
    // initial object, which later edits keep; the untouched headline and bio go out as empty
    // texts.
    expect(request?.bytes.toString()).toBe(JSON.stringify({ name: '  Ada Lane ', headline: '', bio: '', work: 'Listening' }));
    // The exact list of calls: one true before the request and one false after it, with nothing
    // repeated.
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ name: '  Ada Lane ', work: 'Listening' }));
    expect(field('Name').value).toBe('  Ada Lane ');
  });

  it('keeps Save disabled for a blank name and ignores Enter', async () => {
    render(<GuideProfileEditor api={guides} guide={{ id: 'guide-self', name: 'Ada' }} onBusy={vi.fn()} onSaved={vi.fn()} />);
    const clicks = userEvent.setup();
    await clicks.clear(field('Name'));
    // Three blanks trim to an empty text, so this name counts as missing although the field is not
    // empty.
    await clicks.type(field('Name'), '   {Enter}');
    expect(saveButton().disabled).toBe(true);
    // A request that must not happen cannot be awaited. The pause gives one sent by mistake time
    // to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(service.requestsTo('PATCH', '/api/guides/me')).toHaveLength(0);
  });

  it('shows the service sentence for a failed save and keeps the form', async () => {
    service.override('PATCH', '/api/guides/me', () => envelope.fail(422, 'That headline is too long.'));
    const onSaved = vi.fn();
    render(<GuideProfileEditor api={guides} guide={{ id: 'guide-self', name: 'Ada', headline: 'Old' }} onBusy={vi.fn()} onSaved={onSaved} />);
    const clicks = userEvent.setup();
    // Typing goes on after the existing text, so "Old" becomes "Old and new", and the failed save
    // must leave that in place.
    await clicks.type(field('Headline'), ' and new');
    await clicks.click(saveButton());
    expect((await screen.findByRole('alert')).textContent).toBe('That headline is too long.');
    expect(field('Headline').value).toBe('Old and new');
    expect(saveButton().disabled).toBe(false);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('GuideEarnings', () => {
  // Null until a load has succeeded, because the cards are drawn only once there is data. The
  // tests use this to tell a first load from a later one.
  const cards = () => document.querySelector('.guide-earnings-cards');

  it('shows the cards in US dollars, rows in their own currency, words for underscores', async () => {
    const guide = service.state.guideWorkspace;
    // Covers each way a total can arrive: the number 1250 gives $12.50, the text "300" counts as
    // 300 and gives $3.00, while "lots" and the absent lifetime total both give $0.00.
    guide.earningsSummary = { availableAmountMinor: 1250, pendingAmountMinor: '300', transferredAmountMinor: 'lots' };
    // The first row has no currency and comes out in dollars; the second has no date and comes out
    // with the date helper's text for a missing one.
    guide.earnings = [
      { id: 'r1', createdAt: '2026-03-05T12:00:00.000Z', serviceType: 'paid_written_insight', status: 'pending_payout', guideAmountMinor: 900 },
      { id: 'r2', serviceType: 'voice', status: 'paid', guideAmountMinor: 1000, currency: 'EUR' },
    ];
    render(<GuideEarnings api={guides} />);
    await waitFor(() => { expect(cards()).not.toBeNull(); });
    expect(cards()?.textContent).toBe('Available$12.50Pending$3.00Transferred$0.00Lifetime earned$0.00');
    // The header row is cut off first, since its cells are column headers and not plain cells.
    const rows = screen.getAllByRole('row').slice(1).map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent));
    expect(rows).toEqual([
      ['Mar 5, 2026', 'paid written insight', 'pending payout', '$9.00'],
      ['No entries yet', 'voice', 'paid', '€10.00'],
    ]);
    expect(service.requestsTo('GET', '/api/guides/me/earnings')[0]?.rawQuery).toBe('limit=30');
    expect(await screen.findByRole('complementary', { name: 'Guide payout setup' })).toBeTruthy();
  });

  it('shows only the failure on a first load whose list fails, then an empty list', async () => {
    // Only the list fails. The summary still answers, yet no card may show, because the two are
    // loaded as one.
    service.override('GET', '/api/guides/me/earnings', () => envelope.fail(503, 'Earnings are resting.'));
    render(<GuideEarnings api={guides} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Earnings are resting.');
    expect(cards()).toBeNull();
    expect(screen.queryByText('Recent earnings')).toBeNull();
    // The override would answer the retry as well, so it has to go before the click.
    service.clearOverrides();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Paid guidance earnings will appear here.')).toBeTruthy();
    expect(cards()).not.toBeNull();
  });

  it('keeps the cards, prompt and table after a failed reload', async () => {
    service.state.guideWorkspace.earnings = [{ id: 'r1', serviceType: 'voice', status: 'paid', guideAmountMinor: 500 }];
    render(<GuideEarnings api={guides} />);
    await waitFor(() => { expect(cards()).not.toBeNull(); });
    // Set only after the cards have appeared, so that the first load succeeds and the failure hits
    // the reload.
    service.override('GET', '/api/guides/me/earnings/summary', () => envelope.fail(500, 'Try later.'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect((await screen.findByText('Try later.')).getAttribute('role')).toBe('alert');
    expect(cards()).not.toBeNull();
    expect(screen.getByRole('complementary', { name: 'Guide payout setup' })).toBeTruthy();
    // The header and the one earning from the first load, still there beside the failure.
    expect(screen.getAllByRole('row')).toHaveLength(2);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Refresh' }).disabled).toBe(false);
  });
});
