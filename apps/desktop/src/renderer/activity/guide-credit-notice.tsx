// A guide's notice that a journal's credit availability changed, with the way on to the journal
// and to a message to its journaler.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { asText, errorSentence, readList, readRecord, readText, type TovikApiClient } from '@tovik/api-client';
import { localDateTime } from '../formatting.ts';
import { GuideApi, paidInsightAvailability, type GuideCreditStatus, type ResponseFormat } from '../guide/guide-api.ts';
import { FailureLine } from '../status-lines.tsx';
import type { ActivityNotice } from './activity-inbox.ts';
import { DirectMessages, type DirectContact, type MessageDrafts } from './direct-messages.ts';
import type { NoticeDisplayed, RenderJournal } from './notification-context.ts';
import { JournalNotificationPreferences } from './notification-preferences.ts';

/**
 * Shows a guide the credit verdicts for written and voice responses, and swaps that panel for the
 * journal or a conversation when the user picks one. A check is represented by a `load` object;
 * window focus or the button raises `attempt`, which builds a new object, aborts the requests
 * still running and starts fresh ones. Results are stored together with the load that asked for
 * them, so an older answer does not pass as current. A credit status that arrives also reports the
 * notice as displayed, while a failed check does not.
 */
export const CREDITS_UNCHECKED = 'Credit availability could not be checked.';
export const SHARED_JOURNAL = 'Shared journal';

export interface GuideCreditNoticeProps {
  api: TovikApiClient;
  notice: ActivityNotice;
  displayed: NoticeDisplayed;
  renderJournal: RenderJournal;
  drafts: MessageDrafts;
}

/**
 * The identity of one check. It is compared by reference, so a new attempt for the same journal
 * counts as a different load.
 */
interface CreditLoad {
  guide: GuideApi;
  journalId: string;
  attempt: number;
}

interface CreditResult {
  load: CreditLoad;
  status: GuideCreditStatus | null;
  error: string;
}

const FORMATS: readonly (readonly [ResponseFormat, string])[] = [
  ['written', 'Written'],
  ['voice', 'Voice'],
];

/**
 * Handed to the journal opened from this panel, so that showing the journal does not acknowledge
 * the notice; the arrival of a credit status does that.
 */
const acknowledgeNothing: NoticeDisplayed = () => Promise.resolve();

/** A guide's notice that a journal's credit availability changed: both verdicts, checked again on focus. */
export function GuideCreditNotice({ api, notice, displayed, renderJournal, drafts }: GuideCreditNoticeProps) {
  // The memo is needed for more than speed: a new client on every render would make a new load,
  // whose results would render again and restart the requests without end.
  const guide = useMemo(() => new GuideApi(api), [api]);
  const journalId = readText(notice.journalId);
  const guideId = readText(notice.guideId);
  const [attempt, setAttempt] = useState(0);
  const load = useMemo<CreditLoad>(() => ({ guide, journalId, attempt }), [guide, journalId, attempt]);
  const [result, setResult] = useState<CreditResult | null>(null);
  const [name, setName] = useState(SHARED_JOURNAL);
  const [destination, setDestination] = useState<'journal' | 'message' | null>(null);
  // Kept in a ref because the parent may pass a new callback at any render. As a dependency of the
  // request effect it would abort and repeat both requests.
  const latestDisplayed = useRef(displayed);
  useEffect(() => { latestDisplayed.current = displayed; }, [displayed]);

  useEffect(() => {
    const again = () => { setAttempt((count) => count + 1); };
    window.addEventListener('focus', again);
    return () => { window.removeEventListener('focus', again); };
  }, []);

  useEffect(() => {
    // Without a journal there is nothing to ask: the path would name no journal.
    if (load.journalId === '') return undefined;
    const controller = new AbortController();
    const { signal } = controller;
    // Both requests share one signal. The handlers test it as well, because an answer may already
    // be on its way when the cleanup aborts.
    load.guide.credits(load.journalId, signal).then(
      (status) => {
        if (signal.aborted) return;
        setResult({ load, status, error: '' });
        void latestDisplayed.current();
      },
      (failure: unknown) => {
        // The status goes back to null, so a failed check shows its error and not the verdicts of
        // an earlier one.
        if (!signal.aborted) setResult({ load, status: null, error: errorSentence(failure, CREDITS_UNCHECKED) });
      },
    );
    // The name is an extra: its failure is swallowed and does not hold back the verdicts. A
    // journal that is not listed, or has no name, gets the general label.
    load.guide.workspace(signal).then(
      (workspace) => {
        if (signal.aborted) return;
        const listed = readList(readRecord(workspace)?.journals).find((journal) => readText(readRecord(journal)?.journalId) === load.journalId);
        setName(readText(readRecord(listed)?.displayName) || SHARED_JOURNAL);
      },
      () => undefined,
    );
    return () => { controller.abort(); };
  }, [load]);

  // Example: attempt 0 has answered and a focus raises the count to 1. `result.load` is still the
  // object of attempt 0, so `current` is null and the checking line shows until the new answer
  // arrives.
  const current = result?.load === load ? result : null;
  // With no journal id the effect asks nothing, so the error is set here; otherwise the checking
  // line would stay for good.
  const error = journalId === '' ? CREDITS_UNCHECKED : (current?.error ?? '');
  const status = current?.status ?? null;

  const contact = useMemo<DirectContact>(
    () => ({
      id: `${journalId}:${guideId}`,
      journalId,
      guideId,
      name,
      subtitle: 'Journaler',
      latestAt: '',
      latestMessage: '',
      hasUnread: false,
      unreadCount: 0,
    }),
    [journalId, guideId, name],
  );
  const journalNotice = useMemo<ActivityNotice>(() => ({ ...notice, entryId: '' }), [notice]);
  const backToCredits = useCallback(() => { setDestination(null); }, []);

  // This return comes after all the hooks, so their order holds. The focus listener and the checks
  // go on while a destination is open.
  if (destination !== null) {
    return (
      <div className="credit-notification-destination">
        <button type="button" className="secondary" onClick={backToCredits}>
          Back to credit availability
        </button>
        {destination === 'journal' ? (
          renderJournal(journalNotice, acknowledgeNothing, backToCredits)
        ) : (
          <DirectMessages api={api} viewer="guide" drafts={drafts} initialContact={contact} />
        )}
      </div>
    );
  }

  return (
    <section className="credit-notification" aria-label={name}>
      <h3>{name}</h3>
      <p>{asText(notice.message)}</p>
      <p>
        <small>{localDateTime(notice.createdAt)}</small>
      </p>
      <h4>Current availability</h4>
      <FailureLine text={error} />
      {error === '' && status === null ? <p role="status">Checking credits…</p> : null}
      {error === '' && status !== null
        ? FORMATS.map(([format, label]) => {
            const verdict = paidInsightAvailability(status, format);
            return (
              <div key={format} className="credit-verdict">
                <h5>
                  {label}: {verdict.title}
                </h5>
                <p>{verdict.detail}</p>
              </div>
            );
          })
        : null}
      <button type="button" className="secondary" onClick={() => { setAttempt((count) => count + 1); }}>
        Check again
      </button>
      {journalId === '' ? null : <JournalNotificationPreferences api={api} journalId={journalId} />}
      <div className="credit-notification-actions">
        <button type="button" onClick={() => { setDestination('journal'); }}>
          Open journal
        </button>
        <button type="button" className="secondary" onClick={() => { setDestination('message'); }}>
          Message journaler
        </button>
      </div>
    </section>
  );
}
