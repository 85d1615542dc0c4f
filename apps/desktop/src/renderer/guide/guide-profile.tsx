// The guide's profile editor and earnings view, the dashboard's two other tabs.
import { useCallback, useRef, useState, type SyntheticEvent } from 'react';
import { readList, readNumeric, readRecord, readText } from '@tovik/api-client';
import type { EarningRecord, EarningsSummary, GuideApi, GuideProfileInput, GuideRecord } from './guide-api.ts';
import { date, money } from '../formatting.ts';
import { errorText } from './guide-format.ts';
import { GuidePayoutPrompt } from './guide-payout-prompt.tsx';
import { Avatar, Feedback, ResourceState } from './guide-pieces.tsx';
import { useResource } from './guide-resource.ts';

export interface GuideProfileEditorProps {
  api: GuideApi;
  guide: GuideRecord;
  /**
   * Called with true when a save starts and with false when it ends, whether it succeeded or
   * failed. A refused submit makes neither call.
   */
  onBusy: (busy: boolean) => void;
  /** Given the saved profile fields, which the dashboard lays over its guide. */
  onSaved: (saved: Partial<GuideProfileInput> & GuideRecord) => void;
}

/**
 * The form state is the one copy of the text: the fields write to it, the avatar takes its
 * initials from it as the name is typed, and a save sends it whole. The service's answer goes to
 * `onSaved` and is not written back into the form. Since the form is filled only on mount, showing
 * a different guide needs a fresh mount, for example through a key.
 */
export function GuideProfileEditor({ api, guide, onBusy, onSaved }: GuideProfileEditorProps) {
  // Read once: a reload of the same guide's workspace leaves what was typed alone.
  const [form, setForm] = useState<GuideProfileInput>(() => ({
    name: readText(guide.name),
    headline: readText(guide.headline),
    bio: readText(guide.bio),
    work: readText(guide.work),
  }));
  // Also disables the four fields, so the text cannot move away from what is being sent.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [message, setMessage] = useState('');
  // Set at once, so a second submit in the same frame is refused too.
  const saving = useRef(false);
  // A name of blanks such as "   " counts as missing, which the input's own `required` would let
  // through.
  const nameMissing = form.name.trim() === '';

  async function save(event: SyntheticEvent) {
    // Comes before the refusal below, because a refused submit must not make the browser load a
    // new page either.
    event.preventDefault();
    // Enter in a one-line field submits even past a disabled button's intent, so the rule is kept here too.
    if (saving.current || nameMissing) return;
    saving.current = true;
    setBusy(true);
    onBusy(true);
    // Both lines are emptied first, so an earlier failure never stands beside a new success, or
    // the reverse.
    setError('');
    setMessage('');
    try {
      // Sent exactly as typed: an empty field clears it on the service.
      const saved = await api.profile(form);
      onSaved(saved);
      setMessage('Your guide profile was updated.');
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after a failure too. If the ref stayed true, every later submit would be refused
      // without a word.
      saving.current = false;
      setBusy(false);
      onBusy(false);
    }
  }

  // Builds the props that tie one input to its key in the form, so `field('bio')` reads and writes
  // only `bio`.
  const field = (name: keyof GuideProfileInput) => ({
    value: form[name],
    disabled: busy,
    onChange: (event: { target: { value: string } }) => {
      // Read before the updater is queued, as the updater may run later. It starts from the
      // current form, so edits queued together do not overwrite each other.
      const { value } = event.target;
      setForm((current) => ({ ...current, [name]: value }));
    },
  });

  return (
    <section className="guide-profile" aria-labelledby="guide-profile-title">
      <p className="eyebrow">Your presence</p>
      <h1 id="guide-profile-title">Guide profile</h1>
      <p>Help the people you guide get to know you.</p>
      <form onSubmit={(event) => { void save(event); }}>
        <Avatar name={form.name} photo={readText(guide.photoURL)} />
        <label>
          Name
          <input type="text" required {...field('name')} />
        </label>
        <label>
          Headline
          <input type="text" {...field('headline')} />
        </label>
        <label>
          About you
          <textarea rows={6} {...field('bio')} />
        </label>
        <label>
          Your work
          <textarea rows={3} {...field('work')} />
        </label>
        <Feedback error={error} message={message} />
        <button type="submit" disabled={busy || nameMissing}>
          {busy ? 'Saving…' : 'Save profile'}
        </button>
      </form>
    </section>
  );
}

/**
 * Both answers in one value, so a new summary never appears beside an old list.
 */
interface EarningsView {
  summary: EarningsSummary;
  earnings: EarningRecord[];
}

/**
 * Cards appear in this order. The index signature of the summary lets any text pass as a key, so a
 * key must match the service's field exactly; one that does not would show $0.00.
 */
const CARDS: readonly (readonly [keyof EarningsSummary & string, string])[] = [
  ['availableAmountMinor', 'Available'],
  ['pendingAmountMinor', 'Pending'],
  ['transferredAmountMinor', 'Transferred'],
  ['lifetimeEarnedAmountMinor', 'Lifetime earned'],
];

/** A total in minor units; a numeric text counts by its value, anything else as 0. */
const total = (value: unknown): number => readNumeric(value) ?? 0;

/** The service's words joined by underscores, as words. */
const words = (value: unknown): string => readText(value).replaceAll('_', ' ');

/**
 * Loads the totals and the list together, turns them into a view that tolerates odd shapes, and
 * draws it. A summary that is no record becomes an empty one, so its four cards read $0.00.
 */
export function GuideEarnings({ api }: { api: GuideApi }) {
  // Stays the same function until `api` changes, so the resource hook is not handed a new load on
  // each render.
  const load = useCallback(async (signal: AbortSignal): Promise<EarningsView> => {
    // Both at once under one signal; the first failure fails the load.
    const [summary, list] = await Promise.all([api.summary(signal), api.earnings(signal)]);
    return {
      summary: readRecord(summary) ?? {},
      earnings: readList(readRecord(list)?.earnings).flatMap((item) => {
        // An item that is no record is dropped, and the rest of the list still shows.
        const record: EarningRecord | null = readRecord(item);
        return record === null ? [] : [record];
      }),
    };
  }, [api]);
  // `data` and `error` can both be set: after a failed reload the failure stands above the figures
  // of the last good load.
  const { data, loading, error, refresh } = useResource(load);

  // The payout prompt sits inside the data branch, so it first mounts after a successful load.
  // Totals are always formatted as dollars, rows in their own currency. A row without an id is
  // keyed by position, such as "row-1" for the second.
  return (
    <section className="guide-earnings" aria-labelledby="guide-earnings-title">
      <div className="guide-heading">
        <div>
          <p className="eyebrow">Your guidance</p>
          <h1 id="guide-earnings-title">Earnings</h1>
        </div>
        <button type="button" className="secondary" disabled={loading} onClick={refresh}>
          Refresh
        </button>
      </div>
      <ResourceState loading={loading} error={error} retry={refresh} />
      {data === undefined ? null : (
        <>
          <div className="guide-earnings-cards">
            {CARDS.map(([field, label]) => (
              <div key={field}>
                <span>{label}</span>
                <strong>{money(total(data.summary[field]), 'USD')}</strong>
              </div>
            ))}
          </div>
          <GuidePayoutPrompt api={api} />
          <h2>Recent earnings</h2>
          {data.earnings.length > 0 ? (
            <table>
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Guidance</th>
                  <th scope="col">Status</th>
                  <th scope="col">Amount</th>
                </tr>
              </thead>
              <tbody>
                {data.earnings.map((record, index) => (
                  <tr key={readText(record.id) || `row-${String(index)}`}>
                    <td>{date(record.createdAt)}</td>
                    <td>{words(record.serviceType)}</td>
                    <td>{words(record.status)}</td>
                    <td>{money(record.guideAmountMinor, record.currency)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : (
            <p className="guide-empty">Paid guidance earnings will appear here.</p>
          )}
        </>
      )}
    </section>
  );
}
