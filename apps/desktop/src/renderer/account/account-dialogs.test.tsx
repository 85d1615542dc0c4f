import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShownModal } from '../../../../../test-support/jsdom-dialog.ts';
import { envelope, StandInJournalService, type StandInAnswer } from '../../../../../test-support/journal-service/server.ts';
import { AgeStepModal, EmailVerificationModal, type AgeStepContext, type EmailVerificationBusy } from './account-dialogs.tsx';

/**
 * Overrides and the lookup of sent requests share this path, so both speak of the same route.
 */
const AGE_PATH = '/api/journalers/me';

describe('the e-mail confirmation dialog', () => {
  // The host is made of mocks that change nothing: a press neither sets the busy state nor takes
  // the dialog away. What a test sees afterwards is the dialog's own doing.
  function showDialog(busy: EmailVerificationBusy = '', email = 'ada@example.com', message = '') {
    const actions = { onSend: vi.fn(), onRefresh: vi.fn(), onClose: vi.fn() };
    render(<EmailVerificationModal email={email} message={message} busy={busy} {...actions} />);
    return { ...actions, user: userEvent.setup() };
  }
  const dialog = () => screen.getByRole('dialog');

  it('shows its steps, the address and the host’s message in a modal dialog over its backdrop', () => {
    showDialog('', 'ada@example.com', 'We sent a new confirmation link.');
    expect(isShownModal(dialog())).toBe(true);
    expect(dialog().className).toBe('email-verification-modal');
    // The backdrop is the dialog's parent element, which is why the tests below press
    // `parentElement` to mean a press beside the card.
    expect(dialog().parentElement?.className).toBe('email-verification-backdrop');
    // Looking the dialog up by role and name checks the name that assistive technology reads, not
    // just a heading somewhere in the page.
    expect(screen.getByRole('dialog', { name: 'Confirm your email to add an entry.' })).toBe(dialog());
    expect(screen.getByText('One quick step').className).toBe('eyebrow');
    expect(document.querySelector('.email-verification-body .email-verification-mark')?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('Before your first entry is saved, confirm the address for this private journal.')).toBeInTheDocument();
    expect(screen.getByText('ada@example.com').className).toBe('email-verification-address');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Send a confirmation email.',
      'Open the secure link in your browser.',
      'Return here and select “I’ve confirmed it.”',
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('We sent a new confirmation link.');
    expect(screen.getByRole('status').className).toBe('email-verification-message');
    // The list follows the page order, so it also fixes the order in which the keyboard reaches
    // the buttons.
    expect(screen.getAllByRole('button').map((button) => [button.textContent, button.className])).toEqual([
      ['Close', 'secondary'],
      ['Send confirmation email', ''],
      ['I’ve confirmed it', 'secondary'],
    ]);
    expect(screen.getByRole('button', { name: 'Send confirmation email' }).parentElement?.className).toBe('email-verification-actions');
    expect(document.querySelector('.muted')?.textContent).toBe(
      'The browser page has an “Open Quillory” button for installed desktop builds. If it does not open this development build, this check safely refreshes your session instead.',
    );
  });

  it('leaves out an empty address and an empty message', () => {
    showDialog('', '', '');
    // The element itself must be gone, not just be empty, or its styling would leave a gap.
    expect(document.querySelector('.email-verification-address')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('hands each control to the host, and closes by its button and a press of the backdrop, never by Escape', async () => {
    const { onSend, onRefresh, onClose, user } = showDialog();
    await user.click(screen.getByRole('button', { name: 'Send confirmation email' }));
    await user.click(screen.getByRole('button', { name: 'I’ve confirmed it' }));
    expect([onSend.mock.calls.length, onRefresh.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 1, 0]);

    // A press on the text bubbles up to the backdrop as well, so the backdrop has to tell a press
    // on itself from one that came from inside.
    fireEvent.mouseDown(screen.getByText('Before your first entry is saved, confirm the address for this private journal.'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(dialog().parentElement!);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // Escape and the browser's close request are taken, and close nothing.
    expect(fireEvent.keyDown(screen.getByRole('button', { name: 'Close' }), { key: 'Escape' })).toBe(false);
    // fireEvent returns false when a handler prevented the default of a cancelable event. That is
    // the proof that the dialog took the browser's close request and did not merely ignore it.
    expect(fireEvent(dialog(), new Event('cancel', { cancelable: true }))).toBe(false);
    // The two calls are the backdrop press and the Close button; the Escape key and the cancel
    // event added none.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(isShownModal(dialog())).toBe(true);
  });

  // Only the button of the running action changes its label, but either busy state disables all
  // three.
  it.each<[EmailVerificationBusy, string, string]>([
    ['sending', 'Sending…', 'I’ve confirmed it'],
    ['checking', 'Send confirmation email', 'Checking…'],
  ])('while %s, reads “%s” and “%s” and lets nothing close it or start another action', (busy, sendLabel, checkLabel) => {
    const { onSend, onRefresh, onClose } = showDialog(busy);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled])).toEqual([
      ['Close', true],
      [sendLabel, true],
      [checkLabel, true],
    ]);
    // The backdrop is not a button, so no disabled attribute protects it. The dialog has to look
    // at the busy state itself before it asks the host to close.
    fireEvent.mouseDown(dialog().parentElement!);
    expect(fireEvent.keyDown(dialog(), { key: 'Escape' })).toBe(false);
    fireEvent(dialog(), new Event('cancel', { cancelable: true }));
    // React does not call the click handler of a disabled button, so these clicks must reach none
    // of the callbacks.
    for (const button of buttons) fireEvent.click(button);
    expect([onSend, onRefresh, onClose].map((action) => action.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('the age step', () => {
  let service: StandInJournalService;
  let api: TovikApiClient;

  beforeAll(async () => {
    service = await StandInJournalService.start();
    api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  });
  afterAll(async () => { await service.close(); });
  beforeEach(() => { service.reset(); });

  // A context left out arrives as undefined, which lets the component's default apply.
  function showStep(context?: AgeStepContext) {
    const onCompleted = vi.fn();
    render(<AgeStepModal api={api} context={context} onCompleted={onCompleted} />);
    return { onCompleted, user: userEvent.setup() };
  }
  const ageField = () => screen.getByLabelText<HTMLInputElement>('Age');
  // A query rather than a get, because the field is absent from 18 on and the tests need null for
  // that, not an exception.
  const birthField = () => screen.queryByLabelText<HTMLInputElement>('Birth date');
  // The pattern accepts both labels, so the same helper finds the button before, during and after
  // saving.
  const continueButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^(Continue|Saving…)$/ });
  const title = () => screen.getByRole('heading').textContent;
  // Sets the whole text in one event, so "1000" arrives at once and the component has to cut it
  // itself, not refuse a fourth key.
  const typeAge = (value: string) => { fireEvent.change(ageField(), { target: { value } }); };
  // Needs an age under 18 typed first, since there is no date field to change otherwise.
  const typeBirthDate = (value: string) => { fireEvent.change(birthField()!, { target: { value } }); };
  const sent = () => service.requestsTo('POST', AGE_PATH).map((request) => request.json);

  it('opens empty, modal, with the age field focused and “Prefer not to say” chosen', () => {
    showStep();
    const dialog = screen.getByRole('dialog', { name: 'How old are you?' });
    expect(isShownModal(dialog)).toBe(true);
    expect(dialog.className).toBe('age-step-modal');
    expect(dialog.parentElement?.className).toBe('age-step-backdrop');
    expect(dialog).toHaveAccessibleDescription(
      'Ambrel uses your age and gender to keep guidance appropriate for you. Your draft is still here and will save after you continue.',
    );
    expect(document.querySelector('.age-step-mark .tovik-mark')).not.toBeNull();
    expect(document.querySelector('.age-step-mark')?.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByText('One quick step').className).toBe('eyebrow');
    expect(ageField()).toHaveFocus();
    expect(ageField().closest('form')?.className).toBe('age-step-form');
    expect([ageField().type, ageField().inputMode, ageField().min, ageField().max, ageField().step, ageField().placeholder]).toEqual([
      'number', 'numeric', '1', '120', '1', 'Enter your age',
    ]);
    expect(ageField().value).toBe('');
    // An empty field blocks Continue without being marked as wrong: nothing has been typed yet
    // that could be faulty.
    expect(ageField()).not.toBeInvalid();
    expect(birthField()).toBeNull();
    const gender = screen.getByRole('group', { name: 'Gender' });
    expect(gender.className).toBe('age-step-gender');
    expect([...gender.querySelectorAll('.age-step-segmented > button')].map((button) => [button.textContent, button.className, button.getAttribute('aria-pressed')])).toEqual([
      ['Male', '', 'false'],
      ['Female', '', 'false'],
      ['Prefer not to say', 'selected', 'true'],
    ]);
    expect(screen.getByText('Private to your journal.').className).toBe('age-step-privacy');
    expect(continueButton()).toBeDisabled();
    // The step offers no way out except completing it.
    expect(screen.queryByRole('button', { name: /close/i })).toBeNull();
  });

  it.each<[AgeStepContext | undefined, string]>([
    [undefined, ' Your draft is still here and will save after you continue.'],
    ['entry', ' Your draft is still here and will save after you continue.'],
    ['conversation', ' Your message is still here and will send after you continue.'],
    ['openingConversation', ''],
  ])('describes what waits in the context %s', (context, waiting) => {
    showStep(context);
    // The whole text is compared, so the "openingConversation" case also shows that no sentence
    // about a waiting draft or message is added.
    expect(document.querySelector('.age-step-description')?.textContent).toBe(`Ambrel uses your age and gender to keep guidance appropriate for you.${waiting}`);
  });

  // A past leap day, valid as a date. The cases below accept it with the ages 1, 7 and 17 alike,
  // so it is not measured against the typed age.
  const PAST = '2012-02-29';
  // typed age, birth date typed after it ('' for none), field shows, asks for a birth date, can continue, age field marked invalid
  it.each<[string, string, string, boolean, boolean, boolean]>([
    ['007', '', '007', true, false, false],
    ['007', PAST, '007', true, true, false],
    ['1000', '', '100', false, true, false],
    ['12.5', '', '125', false, false, true],
    ['0', '', '0', true, false, false],
    ['0', PAST, '0', true, false, false],
    ['1', PAST, '1', true, true, false],
    ['17', '2999-01-01', '17', true, false, false],
    ['17', PAST, '17', true, true, false],
    ['18', '', '18', false, true, false],
    ['120', '', '120', false, true, false],
    ['121', '', '121', false, false, true],
  ])('the age %j with the birth date %j', (typed, birthDate, shown, asksBirthDate, canContinue, invalid) => {
    // "12.5" loses its dot and becomes 125, above 120, so it is marked invalid and asks for no
    // date. "1000" is cut to 100 and can continue. "007" keeps its zeros on screen, counts as 7
    // and needs a date. "0" asks for a date too, but cannot continue even with one, and is still
    // not marked invalid.
    showStep();
    typeAge(typed);
    // Skipped for an empty date, because from 18 on there would be no field to type it into.
    if (birthDate !== '') typeBirthDate(birthDate);
    expect(ageField().value).toBe(shown);
    expect(birthField() !== null).toBe(asksBirthDate);
    expect(title()).toBe(asksBirthDate ? 'What is your date of birth?' : 'How old are you?');
    expect(continueButton().disabled).toBe(!canContinue);
    // Compares with the text "true" or "false", so the attribute has to be present even for a
    // valid age.
    expect(ageField().getAttribute('aria-invalid')).toBe(String(invalid));
  });

  it('marks a future birth date invalid and limits the date field to today in UTC', () => {
    showStep();
    typeAge('15');
    // toISOString gives the time in UTC, and its first ten characters are the year, month and day
    // in the form a date field expects.
    expect(birthField()?.max).toBe(new Date().toISOString().slice(0, 10));
    // The `max` attribute does not stop a later date from being set this way, so the component has
    // to check the date itself.
    typeBirthDate('2999-01-01');
    expect(birthField()).toBeInvalid();
    typeBirthDate(PAST);
    expect(birthField()).not.toBeInvalid();
  });

  it('sends the birth date under 18 and hands the saved profile on, reading “Saving…” meanwhile', async () => {
    // A placeholder until the service handles the request and puts the real function here.
    let release: () => void = () => undefined;
    // Holds the answer back so that the "Saving…" state can be observed. Resolving with null leads
    // to the saved profile expected below, not to an answer made up by the test.
    service.override('POST', AGE_PATH, () => new Promise<StandInAnswer | null>((resolve) => { release = () => { resolve(null); }; }));
    const { onCompleted, user } = showStep('conversation');
    typeAge('17');
    typeBirthDate(PAST);
    await user.click(screen.getByRole('button', { name: 'Female' }));
    expect(screen.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(continueButton());
    expect(continueButton()).toHaveTextContent('Saving…');
    expect(continueButton()).toBeDisabled();
    // The request must have arrived before `release` is called. Earlier, `release` would still be
    // the placeholder, and the held answer would not come.
    await waitFor(() => { expect(sent()).toHaveLength(1); });
    release();
    await waitFor(() => { expect(onCompleted).toHaveBeenCalledTimes(1); });
    expect(sent()).toEqual([{ age: 17, gender: 'female', birthDate: PAST }]);
    // The request carried no ageStatus, so finding "minor" here shows that the profile handed on
    // is the service's answer and not the form's own fields.
    expect(onCompleted.mock.calls[0]?.[0]).toMatchObject({ gender: 'female', birthDate: PAST, ageStatus: 'minor' });
    expect(service.requestsTo('POST', AGE_PATH)[0]?.headers.authorization).toBe('Bearer token-a');
    // The host leaves the step in place here, so the button has to return to its resting label by
    // itself.
    expect(continueButton()).toHaveTextContent('Continue');
  });

  // The date stays in the step's state while its field is hidden. Typed at 16, it is gone from
  // view at 18, back at 16 and, after a second change to 18, left out of what is sent.
  it('keeps a birth date typed under 18 without sending it at 18 or more, and shows it again below 18', async () => {
    const { onCompleted, user } = showStep();
    typeAge('16');
    typeBirthDate(PAST);
    typeAge('18');
    expect(birthField()).toBeNull();
    typeAge('16');
    expect(birthField()?.value).toBe(PAST);
    typeAge('18');
    await user.click(continueButton());
    await waitFor(() => { expect(onCompleted).toHaveBeenCalledTimes(1); });
    // "Prefer not to say", chosen from the start, is sent as "unknown" rather than left out.
    expect(sent()).toEqual([{ age: 18, gender: 'unknown' }]);
  });

  it('sends nothing while it cannot continue, even when the form is submitted', () => {
    showStep();
    typeAge('121');
    // Submitting the form directly goes round the disabled button, so the submit handler needs its
    // own check of whether the step can continue.
    fireEvent.submit(ageField().closest('form')!);
    expect(sent()).toEqual([]);
  });

  // The last two answers are successes by their envelope. The step must still treat them as
  // failures, because without a profile record there is nothing to hand on.
  it.each<[string, () => StandInAnswer, string]>([
    ['the service’s sentence', () => envelope.fail(400, 'Enter an age from 1 to 120.'), 'Enter an age from 1 to 120.'],
    ['an answer without a profile', () => envelope.ok(undefined), 'The age step was not saved.'],
    ['an answer whose profile is not a record', () => envelope.ok('saved'), 'The age step was not saved.'],
  ])('keeps every field after a failure with %s, until a change clears it', async (_case, answer, sentence) => {
    service.override('POST', AGE_PATH, answer);
    const { onCompleted, user } = showStep();
    typeAge('30');
    await user.click(screen.getByRole('button', { name: 'Male' }));
    await user.click(continueButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(screen.getByRole('alert').className).toBe('error-message');
    expect(onCompleted).not.toHaveBeenCalled();
    // Age and gender survive the failure and Continue is enabled again, so the user can retry
    // without typing anything anew.
    expect(ageField().value).toBe('30');
    expect(screen.getByRole('button', { name: 'Male' })).toHaveAttribute('aria-pressed', 'true');
    expect(continueButton()).toBeEnabled();

    // Choosing another gender stands for a change of the form: it removes the old message before
    // anything is sent again.
    await user.click(screen.getByRole('button', { name: 'Female' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is not closed by Escape or a press on its backdrop', () => {
    showStep();
    const dialog = screen.getByRole('dialog');
    // The key is pressed in the age field and bubbles up from there, which is where the focus is
    // when the step opens. As before, false means that the event was taken.
    expect(fireEvent.keyDown(ageField(), { key: 'Escape' })).toBe(false);
    expect(fireEvent(dialog, new Event('cancel', { cancelable: true }))).toBe(false);
    // The step has no callback for closing, so a press on the backdrop must simply leave it open.
    fireEvent.mouseDown(dialog.parentElement!);
    expect(isShownModal(dialog)).toBe(true);
    expect(dialog).toBeInTheDocument();
  });
});
