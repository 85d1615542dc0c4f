// One credit pack on sale: its summary, its buy button and the dialog that explains what the pack
// buys in media minutes.
import { useId, useRef, useState, type ReactNode } from 'react';
import { creditAmount, mediaPrices, readWallet, wholeCount, type BillingRecord } from './guidance-billing-rules.ts';
import { showModalDialog, useOverlayFocus } from '../../keyboard-focus.ts';

export interface CreditPackCardProps {
  credits: number;
  /** Extra units that AI guidance alone may spend. */
  bonusUnits: number;
  /** The guidance credit wallet, or null while it is unknown. */
  wallet: BillingRecord | null;
  /** The pack's price as the locale writes it. */
  price: string;
  /** An action of the billing panel is running: no purchase may start. */
  busy: boolean;
  onBuy: () => void;
  /** The pack's summary, drawn first in the card. */
  children?: ReactNode;
}

/** A journal insight costs this many units when the wallet does not say. */
const DEFAULT_INSIGHT_UNITS = 8;

const RATES = [
  { name: 'Audio', price: 'audio', description: 'Full-length voice transcription and music/sound description.' },
  { name: 'Full video + soundtrack', price: 'fullVideo', description: 'Sampled HD visuals, speech transcription and music/sound description.' },
  { name: 'Spoken video', price: 'spokenVideo', description: 'Speech transcription with fewer visual samples; no music or ambient-sound description.' },
  {
    name: 'Video without an audio track',
    price: 'silentVideo',
    description: 'Applied automatically after verifying that no audio track exists. A silent audio track still counts as audio.',
  },
] as const;

export function CreditPackCard({ credits, bonusUnits, wallet, price, busy, onBuy, children }: CreditPackCardProps) {
  const [reading, setReading] = useState(false);
  const figures = readWallet(wallet);
  const media = figures?.media ?? mediaPrices(null);
  const perCredit = figures?.unitsPerCredit ?? 100;
  const packUnits = credits * perCredit + bonusUnits;
  const insightUnits = figures !== null && figures.insightUnits !== 0 ? figures.insightUnits : DEFAULT_INSIGHT_UNITS;
  const titleId = useId();

  function buy() {
    setReading(false);
    onBuy();
  }

  return (
    <article className="credit-pack">
      <div>{children}</div>
      <div className="credit-pack-actions">
        <button type="button" className="secondary" onClick={() => { setReading(true); }}>
          More information
        </button>
        <button type="button" disabled={busy} onClick={buy}>
          Buy · {price}
        </button>
      </div>
      {reading ? (
        <PricingDialog titleId={titleId} onClosed={() => { setReading(false); }}>
          <header>
            <h3 id={titleId}>
              {credits} Quillory credits · {price}
            </h3>
            <button type="button" className="secondary" onClick={() => { setReading(false); }}>
              Close
            </button>
          </header>
          <div className="credit-pricing-reader">
            <p>Choose how to use your pack. These are alternative uses of the same credits, including any AI-only bonus.</p>
            {RATES.map((rate) => (
              <section key={rate.name}>
                <h4>{rate.name}</h4>
                <p>
                  <strong>Up to {wholeCount(packUnits / media[rate.price])} billable minutes</strong> · {creditAmount(media[rate.price], perCredit)} credits per
                  started minute.
                </p>
                <p>{rate.description}</p>
              </section>
            ))}
            <h4>How charges work</h4>
            <p>
              Each clip rounds up to a whole minute. A 1-minute-1-second audio clip costs {creditAmount(media.audio * 2, perCredit)} credits for 2 billable
              minutes. Two 30-second audio clips also use 2 billable minutes in total.
            </p>
            <p>
              Journal insights, including regeneration, cost {creditAmount(insightUnits, perCredit)} credits separately. Regeneration reuses saved media
              analysis.
            </p>
            <p>
              Estimates assume the entire eligible pack is spent on one type of media and exclude journal insights. Spending credits on another service
              reduces the minutes available. Credits are not dollar amounts; the purchase price is shown above.
            </p>
            <p>
              Desktop analysis supports clips up to 4 hours, with audio uploads up to 1 GiB and video uploads up to 9 GiB. Pack minutes can be used
              across multiple clips; they do not increase the per-clip limit.
            </p>
            <p>Purchased credits can be used for AI or Human Guidance and do not expire. Included and bonus credits are AI-only.</p>
          </div>
          <footer>
            <button type="button" disabled={busy} onClick={buy}>
              Buy now · {price}
            </button>
          </footer>
        </PricingDialog>
      ) : null}
    </article>
  );
}

/**
 * The pricing dialog, shown modal while it stands. Escape and every other way the browser closes a
 * dialog are obeyed here: `onClosed` then tells the card, so that its state follows the element.
 */
function PricingDialog({ titleId, onClosed, children }: { titleId: string; onClosed: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDialogElement>(null);
  useOverlayFocus(ref, { show: showModalDialog });
  return (
    <dialog ref={ref} className="credit-pricing-dialog" aria-labelledby={titleId} onClose={onClosed}>
      {children}
    </dialog>
  );
}
