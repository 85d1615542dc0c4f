/*
 * Renders the card in a simulated document, works it with user events and checks the text of its
 * explanation and the state of its dialog. `showCard` starts each test with a pack of 50 credits
 * and 500 bonus units, and the small readers look the dialog up in the document afresh. The
 * figures go through the real wallet and price rules, so a changed default rate changes the
 * sentences expected here. The locale is pinned before the first render because those sentences
 * hold formatted numbers.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isShownModal } from '../../../../../../test-support/jsdom-dialog.ts';
import { pinLocale } from '../../../../../../test-support/pinned-locale.ts';
import { CreditPackCard, type CreditPackCardProps } from './credit-pack-card.tsx';

let unpin: () => void;
beforeAll(() => { unpin = pinLocale('en-US'); });
afterAll(() => { unpin(); });

/**
 * The given props are spread last and so replace the defaults. A test that passes its own `onBuy`
 * would therefore not see its calls on the returned mock.
 */
function showCard(props: Partial<CreditPackCardProps> = {}) {
  const onBuy = vi.fn();
  const view = render(
    <CreditPackCard credits={50} bonusUnits={500} wallet={{ unitsPerCredit: 100 }} price="$45.00" busy={false} onBuy={onBuy} {...props}>
      <strong>50 Quillory credits</strong>
    </CreditPackCard>,
  );
  return { ...view, onBuy, user: userEvent.setup() };
}

const dialog = () => document.querySelector('dialog');
/**
 * The selector takes the reader's direct paragraphs and those in the rate sections, in document
 * order, and leaves headings out. Without a dialog the list is empty, so a text check fails
 * instead of throwing.
 */
const paragraphs = () => [...(dialog()?.querySelectorAll('.credit-pricing-reader > p, .credit-pricing-reader section p') ?? [])].map((line) => line.textContent);

describe('CreditPackCard', () => {
  it('explains the pack in media minutes in a modal dialog labelled by its title', async () => {
    // Only the audio price is given: 5,500 / 20 makes 275 minutes. The other kinds fall back to
    // 17, 7 and 8 units a minute, and part minutes are dropped: 5,500 / 17 is 323.5, shown as 323.
    const { user } = showCard({ wallet: { unitsPerCredit: 100, prices: { audioAnalysisUnitsPerMinute: 20 } } });
    await user.click(screen.getByRole('button', { name: 'More information' }));
    expect(isShownModal(dialog())).toBe(true);
    // The dialog's name comes from its level 3 heading through `aria-labelledby`, so this also
    // proves that the two ids match.
    expect(screen.getByRole('dialog', { name: '50 Quillory credits · $45.00' })).toHaveClass('credit-pricing-dialog');
    expect(within(dialog()!).getAllByRole('heading', { level: 4 }).map((heading) => heading.textContent)).toEqual([
      'Audio',
      'Full video + soundtrack',
      'Spoken video',
      'Video without an audio track',
      'How charges work',
    ]);
    expect(paragraphs()).toEqual([
      'Choose how to use your pack. These are alternative uses of the same credits, including any AI-only bonus.',
      // 5,500 units: 50 credits and the AI bonus.
      'Up to 275 billable minutes · 0.2 credits per started minute.',
      'Full-length voice transcription and music/sound description.',
      'Up to 323 billable minutes · 0.17 credits per started minute.',
      'Sampled HD visuals, speech transcription and music/sound description.',
      'Up to 785 billable minutes · 0.07 credits per started minute.',
      'Speech transcription with fewer visual samples; no music or ambient-sound description.',
      'Up to 687 billable minutes · 0.08 credits per started minute.',
      'Applied automatically after verifying that no audio track exists. A silent audio track still counts as audio.',
      'Each clip rounds up to a whole minute. A 1-minute-1-second audio clip costs 0.4 credits for 2 billable minutes. Two 30-second audio clips also use 2 billable minutes in total.',
      'Journal insights, including regeneration, cost 0.08 credits separately. Regeneration reuses saved media analysis.',
      'Estimates assume the entire eligible pack is spent on one type of media and exclude journal insights. Spending credits on another service reduces the minutes available. Credits are not dollar amounts; the purchase price is shown above.',
      'Desktop analysis supports clips up to 4 hours, with audio uploads up to 1 GiB and video uploads up to 9 GiB. Pack minutes can be used across multiple clips; they do not increase the per-clip limit.',
      'Purchased credits can be used for AI or Human Guidance and do not expire. Included and bonus credits are AI-only.',
    ]);
  });

  // With 1,000 units to a credit the pack holds 50 × 1,000 + 500 = 50,500 units, and at the
  // default 13 a minute that is 3,884 minutes. An insight of 25 units is 0.025 credits, written
  // 0.03. Without a wallet 100 units make a credit, so 5,500 / 13 gives 423 minutes.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['the wallet’s insight price and unit size', { unitsPerCredit: 1000, prices: { insightUnits: 25 } }, 'cost 0.03 credits', 'Up to 3,884 billable minutes · 0.01 credits'],
    ['without a wallet, the defaults', null, 'cost 0.08 credits', 'Up to 423 billable minutes · 0.13 credits'],
  ])('states prices from %s', async (_case, wallet, insight, audio) => {
    const { user } = showCard({ wallet });
    await user.click(screen.getByRole('button', { name: 'More information' }));
    // The two sentences stand in different paragraphs, so the text is searched as a whole.
    expect(paragraphs().join('\n')).toContain(insight);
    expect(paragraphs().join('\n')).toContain(audio);
  });

  it('keeps its state in step with every way the dialog closes, and opens once however often asked', async () => {
    const { user } = showCard();
    const more = screen.getByRole('button', { name: 'More information' });
    await user.click(more);
    // Kept to compare by identity: the same element after a second click means the dialog was not
    // built anew.
    const first = dialog();
    await user.click(more);
    expect(dialog()).toBe(first);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);

    await user.click(within(first!).getByRole('button', { name: 'Close' }));
    expect(dialog()).toBeNull();

    // The browser closes it (Escape, a close request): the card follows.
    await user.click(more);
    // Closing the element directly leaves the card to learn of it from the `close` event, hence
    // the wait for its removal.
    dialog()!.close();
    await waitFor(() => { expect(dialog()).toBeNull(); });
    // Opening again proves that the card's state had gone back to false; had it stayed true, this
    // click would change nothing.
    await user.click(more);
    expect(isShownModal(dialog())).toBe(true);
  });

  it('buys from the card or the dialog, closing the dialog; while busy only the explanation opens', async () => {
    const { user, onBuy, rerender } = showCard();
    await user.click(screen.getByRole('button', { name: 'Buy · $45.00' }));
    expect(onBuy).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'More information' }));
    await user.click(screen.getByRole('button', { name: 'Buy now · $45.00' }));
    // The mock counts both purchases: the first from the card, the second from the dialog.
    expect(onBuy).toHaveBeenCalledTimes(2);
    expect(dialog()).toBeNull();

    // Rendering into the same view keeps the component's state, so this is the same card turning
    // busy with its dialog closed.
    rerender(
      <CreditPackCard credits={50} bonusUnits={0} wallet={null} price="$45.00" busy onBuy={onBuy}>
        summary
      </CreditPackCard>,
    );
    expect(screen.getByRole('button', { name: 'Buy · $45.00' })).toBeDisabled();
    // This button does not depend on `busy`, so the explanation can still be read while both buy
    // buttons are disabled.
    await user.click(screen.getByRole('button', { name: 'More information' }));
    expect(screen.getByRole('button', { name: 'Buy now · $45.00' })).toBeDisabled();
  });
});
