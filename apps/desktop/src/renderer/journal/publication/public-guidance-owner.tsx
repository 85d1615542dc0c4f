// The public-guidance section of the publication dialog: whether visitors may respond to an entry's
// public page, the credits paid responses may use, when new public guidance shows (a journal-wide
// choice) and which visitor responses show. Before the first publication the entry's own choices
// only travel to the dialog as a draft, which the publication request carries; afterwards they are
// saved with their own button. The display choices are saved as soon as they are picked.
import { useEffect, useId, useRef, useState } from 'react';
import {
  readNumber,
  readRecord,
  TovikApiError,
  type InsightDisplayOverride,
  type PublicGuidanceDisplayMode,
  type PublicGuidanceDraft,
  type PublicGuidanceMode,
  type TovikApiClient,
} from '@tovik/api-client';
import { errorSentence } from '../../api-error-message.ts';
import {
  allowanceFromField,
  allowanceIsValid,
  automaticDisplayQuestion,
  DISPLAY_OVERRIDES,
  GUIDANCE_MODES,
  guidanceDraft,
  HIGHEST_ALLOWANCE,
  PAID_MODE,
  publicInsightsHeading,
  readDisplayMode,
  readGuidanceMode,
  readGuidanceSettings,
  readPublicInsights,
  withOverride,
  type GuidanceSettings,
  type PublicInsight,
} from './public-guidance-rules.ts';

/**
 * `onDraftChange` is called only while `beforePublish` is true, so a caller that leaves that flag
 * out gets the saving form and no drafts.
 */
export interface PublicGuidanceOwnerProps {
  api: TovikApiClient;
  entryId: string;
  /** The entry has no public page yet: its choices go to `onDraftChange` instead of being saved. */
  beforePublish?: boolean;
  /**
   * Called after the first render and again whenever an input of the draft changes, also with
   * drafts whose `ready` is false. It may be a new function on each render.
   */
  onDraftChange?: (draft: PublicGuidanceDraft) => void;
}

const LOAD_FAILED = 'Could not load guidance settings.';
const SAVE_FAILED = 'Could not save settings.';
const DISPLAY_FAILED = 'Could not change display setting.';
const INSIGHT_FAILED = 'Could not update this insight.';
const INSIGHTS_FAILED = 'Could not update insights.';
const SAVED = 'Public guidance settings saved.';
/**
 * The limits are written out here, so this text has to change together with `HIGHEST_ALLOWANCE`
 * and the lower bound in `allowanceIsValid`.
 */
const RANGE_MESSAGE = 'Choose a credit allowance from 1 to 10,000 before enabling paid guidance.';

/**
 * Tells the service's request for a confirmation from a real failure by the `code` in the error's
 * response. As a type guard it also lets `changeDisplayMode` read `error.response` afterwards.
 */
function isConfirmationRequest(error: unknown): error is TovikApiError {
  return error instanceof TovikApiError && readRecord(error.response)?.code === 'confirm_automatic';
}

export function PublicGuidanceOwner({ api, entryId, beforePublish = false, onDraftChange }: PublicGuidanceOwnerProps) {
  // Null both before the answer arrives and when the answer holds no settings record; `loaded`
  // tells the two apart.
  const [guidance, setGuidance] = useState<GuidanceSettings | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [displayMode, setDisplayMode] = useState<PublicGuidanceDisplayMode>('manual');
  const [walletCredits, setWalletCredits] = useState(0);
  const [insights, setInsights] = useState<PublicInsight[]>([]);
  // `mode` and `allowanceField` are the journaler's edits and may differ from `guidance`, which
  // holds the settings last read from the service.
  const [mode, setMode] = useState<PublicGuidanceMode>('off');
  // Kept as text so that an empty or half-typed number can stay in the field; `allowanceFromField`
  // counts it as 0 meanwhile.
  const [allowanceField, setAllowanceField] = useState('0');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const ids = useId();

  const allowance = allowanceFromField(allowanceField);
  const allowanceValid = allowanceIsValid(mode, allowance);

  // Another entry (or client) starts the section over: what was loaded belongs to the earlier one.
  const [source, setSource] = useState({ api, entryId });
  // Setting state during render makes React render again before it shows anything, so the earlier
  // entry's insights do not appear under the new one. `source` must be updated in this same
  // branch: the condition is then false on the next pass, and without that the render would repeat
  // endlessly.
  if (source.api !== api || source.entryId !== entryId) {
    setSource({ api, entryId });
    setLoaded(false);
    setGuidance(null);
    setInsights([]);
    setMessage('');
  }

  useEffect(() => {
    // An answer for an entry the section no longer shows, or after it has gone, changes nothing.
    let current = true;
    // Both requests run at once and stand or fall together: if either fails, nothing of the other
    // is applied, `loaded` stays false and the failure message takes the place of the loading
    // line.
    Promise.all([api.getEntryPublicGuidance(entryId), api.getPublicGuidanceDisplaySettings()]).then(([entryAnswer, displayAnswer]) => {
      if (!current) return;
      const entry = readRecord(entryAnswer.data);
      if (entry !== null) {
        const settings = readGuidanceSettings(entry.guidance);
        setGuidance(settings);
        // Without a settings record the fields keep their values, and `held` stays false, which
        // blocks both saving and a ready draft.
        if (settings !== null) {
          setMode(settings.mode);
          setAllowanceField(String(settings.allowanceCredits));
        }
        setWalletCredits(readNumber(entry.walletCredits) ?? 0);
        setInsights(readPublicInsights(entry.insights));
      }
      const display = readRecord(displayAnswer.data);
      if (display !== null) setDisplayMode(readDisplayMode(display.displayMode));
      setLoaded(true);
    }, (error: unknown) => {
      if (current) setMessage(errorSentence(error, LOAD_FAILED));
    });
    // Runs when the entry or client changes and on unmount. It does not cancel the requests; it
    // only makes their handlers ignore the outcome.
    return () => { current = false; };
  }, [api, entryId]);

  // Holding the newest callback in a ref keeps it out of the reporting effect's dependencies.
  // Otherwise a parent that passes an inline function and stores the draft in its state would
  // start a new report with each render.
  const reportDraft = useRef(onDraftChange);
  // Has no dependency list, so it runs after every render, and it stands before the reporting
  // effect because effects of one component run in order: a report then goes to the current
  // callback.
  useEffect(() => { reportDraft.current = onDraftChange; });
  const held = guidance !== null;
  useEffect(() => {
    // Example: paid mode with "25" in the field reports 25 credits and `ready: true` once settings
    // are held. While a display choice is being saved, `busy` turns the same draft to `ready:
    // false`, and a further report follows when the request ends.
    if (beforePublish) reportDraft.current?.(guidanceDraft({ mode, allowance, loaded, held, busy }));
  }, [beforePublish, mode, allowance, loaded, held, busy]);

  /** Runs one request of the section: nothing else can start meanwhile, and the line starts empty. */
  async function run(action: () => Promise<void>): Promise<void> {
    setBusy(true);
    setMessage('');
    try {
      await action();
    } finally {
      // In `finally`, so the controls come back after a failure and also after an early return,
      // such as a declined confirmation. The actions turn request errors into messages themselves.
      setBusy(false);
    }
  }

  const save = () => run(async () => {
    try {
      const answer = await api.setEntryPublicGuidance(entryId, mode, allowance);
      const saved = readGuidanceSettings(readRecord(answer.data)?.guidance);
      // An answer without a readable record leaves the earlier settings in place; the save still
      // counts as done, since the request succeeded.
      if (saved !== null) setGuidance(saved);
      setMessage(SAVED);
    } catch (error) {
      setMessage(errorSentence(error, SAVE_FAILED));
    }
  });

  // Asks the service first without confirmation. The select shows `displayMode`, which changes
  // only after a request succeeds, so it stays on the old choice while waiting and after a
  // failure.
  const changeDisplayMode = (next: PublicGuidanceDisplayMode) => run(async () => {
    try {
      await api.setPublicGuidanceDisplaySettings(next, false);
      setDisplayMode(next);
    } catch (error) {
      // Only a switch to automatic can lead to the question; any other error, or a confirmation
      // request for manual, ends here as a message.
      if (next !== 'automatic' || !isConfirmationRequest(error)) {
        setMessage(errorSentence(error, DISPLAY_FAILED));
        return;
      }
      // With `newlyVisible` 3 the question speaks of "3 existing insights"; a missing or
      // unreadable count is shown as 0.
      const count = readNumber(readRecord(error.response)?.newlyVisible) ?? 0;
      // Declining sends nothing more and leaves no message, and the select keeps showing the
      // earlier choice.
      if (!window.confirm(automaticDisplayQuestion(count))) return;
      try {
        // The second argument is now true, carrying the journaler's consent. A failure here is
        // only reported, so the question is asked at most once for each choice.
        await api.setPublicGuidanceDisplaySettings('automatic', true);
        setDisplayMode('automatic');
      } catch (again) {
        setMessage(errorSentence(again, DISPLAY_FAILED));
      }
    }
  });

  // The list changes only after the service accepts the override. The new visibility is worked out
  // locally by `withOverride`: "inherit" under manual display gives a hidden insight, under
  // automatic a visible one.
  const setInsight = (id: string, override: InsightDisplayOverride) => run(async () => {
    try {
      await api.setPublicGuidanceInsightDisplay(entryId, id, override);
      setInsights((list) => list.map((insight) => (insight.id === id ? withOverride(insight, override, displayMode) : insight)));
    } catch (error) {
      setMessage(errorSentence(error, INSIGHT_FAILED));
    }
  });

  // Sends one request with `*` in place of an insight id, then applies the override to each loaded
  // insight. "inherit" is left out of the type, so this cannot return insights to the journal
  // default.
  const setAll = (override: 'show' | 'hide') => run(async () => {
    try {
      await api.setPublicGuidanceInsightDisplay(entryId, '*', override);
      setInsights((list) => list.map((insight) => withOverride(insight, override, displayMode)));
    } catch (error) {
      setMessage(errorSentence(error, INSIGHTS_FAILED));
    }
  });

  // Counts as 0 until settings are held. After publication it is also the lower limit of the
  // allowance field.
  const spentCredits = guidance?.spentCredits ?? 0;

  return (
    <section className="public-guidance-owner" aria-labelledby={`${ids}-heading`}>
      <h3 id={`${ids}-heading`}>Public guidance</h3>
      {!loaded && message === '' && <p>Loading guidance options…</p>}
      <p>Choose whether visitors can respond to this entry. Paid responses draw from your shared wallet when submitted, even when an insight is hidden.</p>
      <label htmlFor={`${ids}-mode`}>Responses</label>
      <select id={`${ids}-mode`} value={mode} disabled={busy} onChange={(event) => { setMode(readGuidanceMode(event.target.value)); }}>
        {GUIDANCE_MODES.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
      </select>
      {mode === PAID_MODE && (
        <>
          <label htmlFor={`${ids}-allowance`}>Credit allowance for this entry</label>
          <input
            id={`${ids}-allowance`}
            type="number"
            step={1}
            min={beforePublish ? 1 : spentCredits}
            max={HIGHEST_ALLOWANCE}
            value={allowanceField}
            disabled={busy}
            onChange={(event) => { setAllowanceField(event.target.value); }}
          />
          <p>{`${String(spentCredits)} spent · ${String(walletCredits)} in your shared wallet`}</p>
        </>
      )}
      {beforePublish ? (
        <p>These entry choices take effect when you publish.</p>
      ) : (
        <button type="button" disabled={busy || !held || !allowanceValid} onClick={() => { void save(); }}>Save guidance settings</button>
      )}
      {!allowanceValid && <p>{RANGE_MESSAGE}</p>}
      <label htmlFor={`${ids}-display`}>Show new public guidance</label>
      <select
        id={`${ids}-display`}
        value={displayMode}
        disabled={busy}
        onChange={(event) => { void changeDisplayMode(readDisplayMode(event.target.value)); }}
      >
        <option value="manual">After I choose it</option>
        <option value="automatic">Immediately</option>
      </select>
      <p>This journal-wide choice saves when selected and applies only to public guidance. AI and invited-guide insights keep their current behavior.</p>
      {insights.length > 0 && (
        <div className="public-guidance-owner-insights">
          <div className="public-guidance-owner-heading">
            <h4>{publicInsightsHeading(insights.length)}</h4>
            <button type="button" className="secondary" disabled={busy} onClick={() => { void setAll('show'); }}>Show all</button>
            <button type="button" className="secondary" disabled={busy} onClick={() => { void setAll('hide'); }}>Hide all</button>
          </div>
          {insights.map((insight, index) => (
            <article key={insight.id === '' ? `insight-${String(index)}` : insight.id} className="public-guidance-owner-insight">
              <strong>{insight.guideName}</strong>
              <span>
                {`${insight.paid ? `${String(insight.creditCost)} credit charged` : 'Complimentary'} · ${insight.visible ? 'Visible' : 'Hidden'}`}
              </span>
              <p>{insight.bodyText.trim() === '' ? 'Audio insight' : insight.bodyText}</p>
              <label>
                {'Display '}
                <select
                  value={insight.displayOverride}
                  disabled={busy}
                  onChange={(event) => {
                    // The DOM gives a plain string; looking it up in the options yields the typed
                    // override, and a value outside the list sends no request.
                    const override = DISPLAY_OVERRIDES.find((option) => option.value === event.target.value)?.value;
                    if (override !== undefined) void setInsight(insight.id, override);
                  }}
                >
                  {DISPLAY_OVERRIDES.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
                </select>
              </label>
            </article>
          ))}
        </div>
      )}
      {message !== '' && <p role="status">{message}</p>}
    </section>
  );
}
