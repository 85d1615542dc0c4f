// The two dialogs that stand between a journaler and a first entry or a companion conversation:
// the e-mail confirmation, which its host feeds and closes, and the age step, which saves the
// journaler's age to the journal profile and has no way to close but finishing it.
import { useId, useRef, useState, type MouseEvent, type SubmitEvent } from 'react';
import { readRecord, type JournalProfile, type TovikApiClient } from '@tovik/api-client';
import { ageFieldText, ageStepReadiness, isValidPastBirthDate, utcDateText, type AgeStepGender } from './age-step.ts';
import { errorSentence } from '../api-error-message.ts';
import { TovikMark } from '../brand.tsx';
import { DIALOG_LAYERS, useModalDialog } from '../modal-dialog.ts';
import { FailureLine } from '../status-lines.tsx';

/**
 * The empty string means idle. The other two values both lock the dialog's buttons and its
 * closing, and each changes the label of its own button.
 */
export type EmailVerificationBusy = '' | 'sending' | 'checking';

/**
 * The host owns all of this state. An empty email or message leaves its paragraph out, and the
 * dialog never changes busy itself, so the host must set it back to the empty string before the
 * dialog can be used or closed again.
 */
export interface EmailVerificationModalProps {
  email: string;
  message: string;
  busy: EmailVerificationBusy;
  onSend: () => void;
  onRefresh: () => void;
  onClose: () => void;
}

/** True for a press on the dialog element itself outside its box: on the page's dimmed backdrop. */
function pressedOutside(event: MouseEvent<HTMLElement>): boolean {
  // Presses on the dialog's contents bubble up to this handler with the inner element as target,
  // and they never count as outside.
  if (event.target !== event.currentTarget) return false;
  // A press on the backdrop and one on the dialog's own padding both have the dialog as target, so
  // only the coordinates tell them apart. With a box from 100 to 500 across, a press at 60 is
  // outside, while one at exactly 100 is inside because the comparisons are strict.
  const box = event.currentTarget.getBoundingClientRect();
  return event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
}

export function EmailVerificationModal({ email, message, busy, onSend, onRefresh, onClose }: EmailVerificationModalProps) {
  const titleId = useId();
  const working = busy !== '';
  // Both backdrop handlers close through this check, since a press cannot be disabled as a button
  // can. The Close button calls onClose directly and keeps the same rule through its disabled
  // attribute.
  const closeUnlessBusy = () => {
    if (!working) onClose();
  };
  // Like every overlay of the journal workspace, it closes by its button or its backdrop, never by Escape.
  const dialog = useModalDialog(() => undefined, undefined, DIALOG_LAYERS.emailConfirmation);

  return (
    <div
      className="email-verification-backdrop"
      onMouseDown={(event) => {
        // Only a press on the wrapper itself counts. One that bubbles up from the dialog has
        // another target, so a single press cannot call onClose from both handlers.
        if (event.target === event.currentTarget) closeUnlessBusy();
      }}
    >
      <dialog
        {...dialog}
        className="email-verification-modal"
        aria-labelledby={titleId}
        tabIndex={-1}
        onMouseDown={(event) => {
          if (pressedOutside(event)) closeUnlessBusy();
        }}
      >
        <header>
          <div>
            <p className="eyebrow">One quick step</p>
            <h2 id={titleId}>Confirm your email to add an entry.</h2>
          </div>
          <button type="button" className="secondary" disabled={working} onClick={onClose}>
            Close
          </button>
        </header>
        <div className="email-verification-body">
          <span className="email-verification-mark" aria-hidden="true">
            ✉
          </span>
          <p>Before your first entry is saved, confirm the address for this private journal.</p>
          {email !== '' ? <p className="email-verification-address">{email}</p> : null}
          <ol>
            <li>Send a confirmation email.</li>
            <li>Open the secure link in your browser.</li>
            <li>Return here and select “I’ve confirmed it.”</li>
          </ol>
          {message !== '' ? (
            <p className="email-verification-message" role="status">
              {message}
            </p>
          ) : null}
        </div>
        <div className="email-verification-actions">
          <button type="button" disabled={working} onClick={onSend}>
            {busy === 'sending' ? 'Sending…' : 'Send confirmation email'}
          </button>
          <button type="button" className="secondary" disabled={working} onClick={onRefresh}>
            {busy === 'checking' ? 'Checking…' : 'I’ve confirmed it'}
          </button>
        </div>
        <p className="muted">
          The browser page has an “Open Quillory” button for installed desktop builds. If it does not open this development build, this
          check safely refreshes your session instead.
        </p>
      </dialog>
    </div>
  );
}

/**
 * The context picks the sentence about what is waiting and nothing else; the fields and the
 * request are the same for all three.
 */
export type AgeStepContext = 'entry' | 'conversation' | 'openingConversation';

export interface AgeStepModalProps {
  api: TovikApiClient;
  context?: AgeStepContext;
  onCompleted: (profile: JournalProfile) => void;
}

const AGE_STEP_PURPOSE = 'Ambrel uses your age and gender to keep guidance appropriate for you.';
/**
 * Each sentence starts with its own space because JSX puts none between two adjacent expressions.
 * The empty text leaves the purpose sentence standing alone, and the Record type makes a new
 * context fail to compile until it has an entry here.
 */
const WHAT_WAITS: Readonly<Record<AgeStepContext, string>> = {
  entry: ' Your draft is still here and will save after you continue.',
  conversation: ' Your message is still here and will send after you continue.',
  openingConversation: '',
};
/**
 * Each pair holds the value sent to the service and then the label shown, in the order of the
 * buttons.
 */
const GENDERS: readonly [AgeStepGender, string][] = [
  ['male', 'Male'],
  ['female', 'Female'],
  ['unknown', 'Prefer not to say'],
];
const NOT_SAVED = 'The age step was not saved.';
const SAVE_FAILED = 'Unable to save this step. Try again.';

/**
 * Holds the fields as typed, works out on each render whether they are enough, and passes the
 * saved profile to onCompleted. It does not hide itself afterwards; the host has to stop rendering
 * it.
 */
export function AgeStepModal({ api, context = 'entry', onCompleted }: AgeStepModalProps) {
  const [ageText, setAgeText] = useState('');
  const [birthDate, setBirthDate] = useState('');
  // Starting on a valid choice means gender never blocks the step, and readiness does not look at
  // it.
  const [gender, setGender] = useState<AgeStepGender>('unknown');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const titleId = useId();
  const descriptionId = useId();
  const ageField = useRef<HTMLInputElement>(null);
  // There is no way out of the step but finishing it, so Escape does nothing.
  const dialog = useModalDialog(() => undefined, ageField, DIALOG_LAYERS.ageStep);

  // Derived on each render, so it cannot fall out of step with the fields. needsBirthDate changes
  // the heading, shows the date field and adds the date to the request. While it is true the age
  // field is not marked invalid, so a missing date is not blamed on the age.
  const { age, needsBirthDate, canContinue } = ageStepReadiness(ageText, birthDate);

  async function save(event: SubmitEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and navigate the page away.
    event.preventDefault();
    // The submit button is disabled on the first two conditions as well, but the handler does not
    // rely on that. The null check also narrows age to a number for the request.
    if (!canContinue || busy || age === null) return;
    setBusy(true);
    setError('');
    try {
      // A date typed earlier stays in state when a changed age hides its field, so it is sent only
      // while it is needed.
      const answer = await api.submitJournalerAge(needsBirthDate ? { age, gender, birthDate } : { age, gender });
      const profile = readRecord(answer.data);
      // An answer without a readable profile counts as a failure. The throw lands in the catch
      // below, so onCompleted is not called without a profile.
      if (!profile) throw new Error(NOT_SAVED);
      onCompleted(profile);
    } catch (failure) {
      setError(errorSentence(failure, SAVE_FAILED));
    } finally {
      // Runs after success and failure alike. After a failure the fields keep their values and the
      // button works again, so the journaler can retry at once.
      setBusy(false);
    }
  }

  return (
    <div className="age-step-backdrop">
      <dialog {...dialog} className="age-step-modal" aria-labelledby={titleId} aria-describedby={descriptionId} tabIndex={-1}>
        <div className="age-step-mark" aria-hidden="true">
          <TovikMark />
        </div>
        <p className="eyebrow">One quick step</p>
        <h2 id={titleId}>{needsBirthDate ? 'What is your date of birth?' : 'How old are you?'}</h2>
        <p className="age-step-description" id={descriptionId}>
          {AGE_STEP_PURPOSE}
          {WHAT_WAITS[context]}
        </p>
        <form className="age-step-form" onSubmit={(event) => { void save(event); }}>
          <label>
            Age
            <input
              ref={ageField}
              type="number"
              name="age"
              inputMode="numeric"
              min={1}
              max={120}
              step={1}
              placeholder="Enter your age"
              value={ageText}
              aria-invalid={ageText !== '' && !canContinue && !needsBirthDate}
              onChange={(event) => {
                // State takes the text as ageFieldText returns it, not the raw input. Any edit
                // also clears the last failure, which was about the earlier values.
                setAgeText(ageFieldText(event.target.value));
                setError('');
              }}
            />
          </label>
          {needsBirthDate ? (
            <label>
              Birth date
              <input
                type="date"
                name="birthDate"
                max={utcDateText()}
                value={birthDate}
                aria-invalid={birthDate !== '' && !isValidPastBirthDate(birthDate)}
                onChange={(event) => {
                  setBirthDate(event.target.value);
                  setError('');
                }}
              />
            </label>
          ) : null}
          <fieldset className="age-step-gender">
            <legend>Gender</legend>
            <div className="age-step-segmented">
              {GENDERS.map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  className={gender === value ? 'selected' : undefined}
                  aria-pressed={gender === value}
                  onClick={() => {
                    setGender(value);
                    setError('');
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
          </fieldset>
          <p className="age-step-privacy">Private to your journal.</p>
          <FailureLine text={error} />
          <button type="submit" disabled={!canContinue || busy}>
            {busy ? 'Saving…' : 'Continue'}
          </button>
        </form>
      </dialog>
    </div>
  );
}
