// One related guide's paid insights, in that guide's row of the guides screen: the credits the
// guide may spend now, the pause of its paid insights and its credit limit. The service keeps the
// allocation; the panel reads it back from the human-credit summary after every change.
import { useRef, useState, type SyntheticEvent } from 'react';
import type { TovikApiClient } from '@tovik/api-client';
import { errorSentence } from '../../api-error-message.ts';
import {
  allocationPath,
  DEFAULT_LIMIT_TEXT,
  guideCreditState,
  isUsableSummary,
  limitRequestBody,
  parseCreditLimit,
  TERMS_VERSION,
} from './guide-credit-limit.ts';
import { FailureLine, SuccessLine } from '../../status-lines.tsx';

export { TERMS_VERSION };

export interface GuideCreditSettingsProps {
  api: TovikApiClient;
  guideId: string;
  /** The name the guides screen shows for the guide's row. */
  guideName: string;
}

/**
 * A refresh sends no change of its own: it reads the summary again and puts the service's limit
 * back into the form.
 */
type Action = 'limit' | 'pause' | 'refresh';

const SUMMARY_UNUSABLE = 'The credit balance could not be loaded.';
const LOAD_FAILED = 'Unable to load credits.';
const ACTION_FAILED = 'Unable to update paid insights.';

export function GuideCreditSettings({ api, guideId, guideName }: GuideCreditSettingsProps) {
  const [open, setOpen] = useState(false);
  // Null until a summary has been read and accepted. A later read that fails leaves the last
  // accepted one here, so its figures stay on screen beside the failure line.
  const [summary, setSummary] = useState<Record<string, unknown> | null>(null);
  const [allAvailable, setAllAvailable] = useState(true);
  const [amount, setAmount] = useState(DEFAULT_LIMIT_TEXT);
  const [acknowledged, setAcknowledged] = useState(false);
  // The key of the next limit request. It changes only with the values it covers, so a save that
  // is repeated after an unclear outcome is recognised by the service as the same request.
  const [requestKey, setRequestKey] = useState(() => crypto.randomUUID());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Set at once, before React renders the disabled controls, so that two quick presses start one sequence.
  const running = useRef(false);

  // Worked out again on each render instead of being stored, so the credit figures cannot drift
  // from the summary they come from.
  const credit = summary === null ? null : guideCreditState(summary, guideId);
  const limit = parseCreditLimit(amount);
  // The amount is parsed even while the box for all credits is ticked, but an unreadable amount
  // blocks saving only when the box is clear. Ticked with "abc" left in the field can be saved;
  // clear with "abc" cannot.
  const canSave = credit !== null && credit.supported && acknowledged && (allAvailable || limit !== null);

  // Reads the summary for firstLoad and run, and leaves failures to their catch blocks. With
  // `initialise` the form also takes over the service's limit, which discards unsaved edits;
  // without it the form stays as typed.
  async function loadSummary(initialise: boolean) {
    const data = (await api.getHumanGuidanceCredits()).data;
    // Checked before the state is set, so an unusable answer never replaces a summary that is
    // already shown.
    if (!isUsableSummary(data)) throw new Error(SUMMARY_UNUSABLE);
    setSummary(data);
    if (initialise) {
      // Reads `data` and not `credit`, because the state set above becomes visible in the next
      // render and `credit` here still belongs to the old one.
      const { remainingLimit } = guideCreditState(data, guideId);
      // Compared with null, not for truth, because 0 is a real limit. A remaining limit of 0
      // clears the box and fills in "0", 25 fills in "25", and null ticks the box and restores the
      // default text.
      setAllAvailable(remainingLimit === null);
      setAmount(remainingLimit === null ? DEFAULT_LIMIT_TEXT : String(remainingLimit));
    }
  }

  // Consent holds for the values that were on screen when it was given, so any edit of them
  // withdraws it, takes a new request key and removes the notice about the previous values.
  function resetChange() {
    setAcknowledged(false);
    setRequestKey(crypto.randomUUID());
    setNotice('');
  }

  // Fills the panel when it is first opened. It holds the same `running` flag as run, so no action
  // can start until this read has ended, and it reports a failure in words of its own without a
  // success notice.
  async function firstLoad() {
    running.current = true;
    setBusy(true);
    try {
      await loadSummary(true);
    } catch (failure) {
      setError(errorSentence(failure, LOAD_FAILED));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  function toggled(event: SyntheticEvent<HTMLDetailsElement>) {
    const nowOpen = event.currentTarget.open;
    setOpen(nowOpen);
    // Opening again with a summary in hand sends nothing. After a failed first load the summary is
    // still null, so closing and reopening tries again; the flag keeps a quick close and reopen
    // from starting a second read.
    if (nowOpen && summary === null && !running.current) void firstLoad();
  }

  // Carries out one action as a fixed sequence: send the change, if there is one, read the summary
  // back, then word the notice. An exception at either request skips the notice and shows the
  // failure sentence instead.
  async function run(action: Action) {
    if (running.current) return;
    if (action === 'limit' && !canSave) return;
    // The state the user saw when pressing. The request sends its opposite and the notice is
    // worded from it: true sends `paused: false` and announces that insights resumed.
    const wasPaused = credit?.paused ?? false;
    running.current = true;
    setBusy(true);
    setError('');
    setNotice('');
    try {
      if (action === 'limit') {
        // A null limit stands for all available credits. If this request or the read after it
        // fails, neither the values nor the key change, so pressing again repeats the same
        // request.
        await api.request(allocationPath(guideId), { method: 'PUT', json: limitRequestBody(allAvailable ? null : limit, requestKey) });
      } else if (action === 'pause') {
        await api.request(allocationPath(guideId), { method: 'PATCH', json: { paused: !wasPaused } });
      }
      // A change counts as done only once the summary has been read back. If a pause went through
      // but this read failed, the old summary stays, so a second press sends the same `paused`
      // value again and does not flip it.
      await loadSummary(action === 'refresh');
      // Must come before the notice below is set, because resetChange empties the notice and the
      // last value set is the one that is rendered.
      if (action === 'refresh') resetChange();
      if (action === 'limit') {
        setNotice('Guide limit saved. It stays in place until you change it.');
        // A successful save uses up the consent, so the next one needs a fresh tick.
        setAcknowledged(false);
      } else if (action === 'pause') {
        setNotice(wasPaused ? 'Paid insights resumed within your guide limit.' : 'Paid insights paused.');
      } else {
        setNotice('Credits refreshed.');
      }
    } catch (failure) {
      setError(errorSentence(failure, ACTION_FAILED));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  let headline = credit === null ? 'Credit balance unavailable' : `${credit.available} credits available to ${guideName}`;
  // Shown only while there is no summary yet. During a later refresh the previous count stays in
  // the headline.
  if (credit === null && busy) headline = 'Checking credits…';

  return (
    <details className="related-guide-credit-settings" open={open} onToggle={toggled}>
      <summary>Manage paid insights</summary>
      {open ? (
        <div className="guide-credit-body">
          <p className="guide-credit-available">{headline}</p>
          {credit !== null ? (
            <>
              <p>
                {credit.remainingLimit !== null
                  ? `${credit.remainingLimit} credits remain in this guide’s limit.`
                  : 'Default: 100% of your available eligible shared credits.'}
              </p>
              {credit.restricted ? <p className="error-message">Your credit balance needs attention before paid insights can resume.</p> : null}
              <div className="guide-credit-actions">
                <button type="button" className="secondary" disabled={busy} onClick={() => { void run('pause'); }}>
                  {credit.paused ? 'Resume paid insights' : 'Pause paid insights'}
                </button>
              </div>
              {credit.supported ? (
                <fieldset className="guide-credit-limit" disabled={busy}>
                  <legend>Set guide credit limit</legend>
                  <label className="guide-credit-choice">
                    <input
                      type="checkbox"
                      checked={allAvailable}
                      onChange={(event) => {
                        setAllAvailable(event.currentTarget.checked);
                        resetChange();
                      }}
                    />
                    <span>100% of available credits (default)</span>
                  </label>
                  {!allAvailable ? (
                    <label className="guide-credit-amount">
                      <span>Credit limit</span>
                      <input
                        type="number"
                        min={0}
                        step={1}
                        inputMode="numeric"
                        value={amount}
                        onChange={(event) => {
                          // Kept as text so that an empty or half-typed field can stay as it is;
                          // parseCreditLimit judges it on each render.
                          setAmount(event.currentTarget.value);
                          resetChange();
                        }}
                      />
                    </label>
                  ) : null}
                  <p className="guidance-costs">
                    {allAvailable
                      ? 'This includes eligible credits you add later. All guides use the same shared balance.'
                      : 'Authorize this many more credits from now on. The remaining limit decreases as responses are saved and does not renew. Set 0 to stop paid spending.'}
                  </p>
                  <p className="guidance-costs">Written: 1 credit · $1 to your guide. Audio: 2 credits · $2 to your guide.</p>
                  <label className="guide-credit-choice">
                    <input type="checkbox" checked={acknowledged} onChange={(event) => { setAcknowledged(event.currentTarget.checked); }} />
                    <span>I understand the response rates and authorize this limit.</span>
                  </label>
                  {credit.paused ? <p className="guidance-costs">Changing the limit keeps paid insights paused until you resume them.</p> : null}
                  <button type="button" disabled={busy || !acknowledged || (!allAvailable && limit === null)} onClick={() => { void run('limit'); }}>
                    Save guide limit
                  </button>
                </fieldset>
              ) : null}
            </>
          ) : null}
          <div className="guide-credit-actions">
            <button type="button" className="secondary" disabled={busy} onClick={() => { void run('refresh'); }}>
              Refresh credits
            </button>
          </div>
          <FailureLine text={error} />
          <SuccessLine text={notice} />
        </div>
      ) : null}
    </details>
  );
}
