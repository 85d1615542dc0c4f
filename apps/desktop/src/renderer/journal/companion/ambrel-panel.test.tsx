import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { TovikApiClient, type AmbrelConversation, type JournalEntry } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleGuideStatus } from '../../../../../../test-support/journal-service/billing-state.ts';
import { envelope, StandInJournalService, type RouteHandler } from '../../../../../../test-support/journal-service/server.ts';
import { pinLocale } from '../../../../../../test-support/pinned-locale.ts';
import { CREDITS_REQUIRED_MESSAGE } from '../../api-error-message.ts';
import { AmbrelPanel, type AmbrelPanelProps } from './ambrel-panel.tsx';

let service: StandInJournalService;
let client: TovikApiClient;
let unpin: () => void;

// The service runs once for the whole file. The locale is pinned because a test below compares a
// written-out date, "Feb 1, 2027".
beforeAll(async () => {
  service = await StandInJournalService.start();
  unpin = pinLocale('en-US');
});
afterAll(async () => {
  unpin();
  await service.close();
});
// The reset clears the requests, state and overrides of the previous test; counts such as "two
// keys sent" rely on starting from nothing.
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});
// Takes the `fetch` spy of `loseReplies` off again, or later tests would run through it.
afterEach(() => {
  vi.restoreAllMocks();
});

const MESSAGE = '/api/journal/ambrel/message';
/**
 * Also the stem of the PATCH address, which adds the conversation's id.
 */
const CONVERSATIONS = '/api/journal/ambrel/conversations';
const STATUS = '/api/journal/ai-guide/status';

/** AI Guidance on, in its free month: the companion is ready. */
function grantAccess() {
  // Call this before the panel's check asks for the status; a panel already on screen learns of it
  // at its next check.
  Object.assign(service.state.billing.aiGuideStatus, { activationRequested: true, trialing: true, trialEligible: false });
  settleGuideStatus(service.state.billing.aiGuideStatus);
}

/** AI Guidance on after the free month, with no credits left. */
function runOutOfCredits() {
  Object.assign(service.state.billing.aiGuideStatus, { activationRequested: true, trialing: false, trialEligible: false });
  settleGuideStatus(service.state.billing.aiGuideStatus);
  // Noon UTC falls on February 1 in zones from UTC-12 to UTC+11, so the expected renewal date does
  // not hang on the machine's zone there.
  service.state.billing.credits.allowance = { availableUnits: 0, endsAt: '2027-02-01T12:00:00.000Z' };
}

/**
 * Has a human and an AI insight, the human one first, so that taking simply the first insight
 * would fail the test of `sourceInsightId`.
 */
const harbourEntry: JournalEntry = {
  id: 'entry-harbour',
  title: 'The harbour',
  insightPreviews: [
    { id: 'insight-human', authorType: 'human', text: 'A guide wrote.' },
    { id: 'insight-ai', authorType: 'ai', text: 'The harbour is calm.' },
  ],
};

/**
 * `conversations` is left out because `Host` keeps that list itself; a test gives its starting
 * value as `initial`.
 */
interface HostProps extends Partial<Omit<AmbrelPanelProps, 'conversations'>> {
  initial?: AmbrelConversation[];
}

/** Holds the journal's conversations as the workspace does: a saved one replaces its old copy. */
function Host({ initial = [], entry = null, onConversationSaved = () => undefined, onAgeRequired = () => undefined, ...props }: HostProps) {
  // `initial` is read at the first render only; later changes come from saves.
  const [conversations, setConversations] = useState(initial);
  return (
    <AmbrelPanel
      api={client}
      entry={entry}
      conversations={conversations}
      onConversationSaved={(saved) => {
        // The test's callback hears of the save before the list changes, and gets the same object
        // the list receives.
        onConversationSaved(saved);
        setConversations((list) => [saved, ...list.filter((item) => item.id !== saved.id)]);
      }}
      onAgeRequired={onAgeRequired}
      {...props}
    />
  );
}

/**
 * Rendering sets off the first access check, so most tests wait for `ready` before they act.
 */
function showPanel(props: HostProps = {}) {
  const view = render(<Host {...props} />);
  return { ...view, user: userEvent.setup() };
}

/**
 * These helpers are functions so that they look at the document afresh at each call; an element
 * kept from before a render may be stale.
 */
const promptBox = () => screen.getByPlaceholderText('What would you like to explore?');
/**
 * Matches both labels, so the same helper finds the button before, during and after a send.
 */
const askButton = () => screen.getByRole('button', { name: /^(Ask Ambrel|Sending…)$/ });
/**
 * A query, not a get: it returns null when no retry is offered, which several tests assert.
 */
const retryButton = () => screen.queryByRole('button', { name: 'Retry last reply' });
/**
 * The empty text means that no alert is on screen.
 */
const alertLine = () => screen.queryByRole('alert')?.textContent ?? '';
/**
 * In the order of arrival, so index 0 is the first send and a retry takes the next place.
 */
const messageBodies = () => service.requestsTo('POST', MESSAGE).map((request) => request.json as Record<string, unknown>);
const sentKeys = () => messageBodies().map((body) => body.idempotencyKey);

/** Waits until no send and no access check runs. */
async function settled() {
  // Both conditions are needed because a send is followed by another access check. A refusal may
  // still stand on screen afterwards, which `ready` would not accept.
  await waitFor(() => {
    expect(askButton()).toHaveTextContent('Ask Ambrel');
    expect(screen.queryByText('Checking AI Guidance…')).toBeNull();
  });
}

/** Waits until the companion may be asked. */
async function ready() {
  // The access box carries the status role while a check runs and while access is refused, so its
  // absence means the companion is ready.
  await waitFor(() => { expect(screen.queryByRole('status')).toBeNull(); });
}

/**
 * Clears the box first because a failed send leaves its prompt there. It also waits for the button
 * to be enabled, so it suits only prompts that access allows; a refused one would time out here.
 */
async function ask(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.clear(promptBox());
  await user.type(promptBox(), text);
  await waitFor(() => { expect(askButton()).toBeEnabled(); });
  await user.click(askButton());
  await settled();
}

/**
 * Loses the companion's answers on their way back while `lost.on` is true: the service has
 * answered (and keeps the reply under the request's key), but the page sees a network failure.
 */
function loseReplies() {
  // An object, not a plain boolean, so that a test can switch the loss off after the spy is in
  // place.
  const lost = { on: true };
  // Taken before the spy is installed; the mock would otherwise call itself.
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The request is completed before the failure is thrown, so the service has recorded it and
    // its key.
    const answer = await original(input, init);
    // `fetch` accepts a string, a `URL` or a `Request`, and each keeps its address in a different
    // place.
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Only the message endpoint is cut off; status checks and saves still get through. A
    // `TypeError` is what `fetch` rejects with on a network failure.
    if (lost.on && address.endsWith(MESSAGE)) throw new TypeError('Failed to fetch');
    return answer;
  });
  return lost;
}

/** Holds one endpoint's answers until released; the endpoint behind then answers. */
function holdAnswers(method: string, path: string) {
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver by the time the function returns.
  const held = new Promise<void>((resolve) => { release = resolve; });
  const handler: RouteHandler = async () => {
    await held;
    // A null answer hands the request on to the service's normal handling.
    return null;
  };
  // The override stays after the release, but its promise is then resolved, so later requests pass
  // without waiting.
  service.override(method, path, handler);
  return () => { release(); };
}

describe('the idempotency key', () => {
  // Six sends with three keys: the first question goes three times under key one, the edited one
  // twice under key two, and the first wording again under key three, because a save lies between.
  it('stays with the same request through retries and edits, and is new for other content and after a save', async () => {
    grantAccess();
    const lost = loseReplies();
    const { user } = showPanel();
    await ready();

    await ask(user, 'Why the harbour?');
    expect(alertLine()).not.toBe('');
    expect(retryButton()).toBeInTheDocument();
    // Typing the same words again counts as the same request, just as the retry button does.
    await ask(user, 'Why the harbour?');

    // Changed and changed back without sending: the retry goes with the pending key.
    await user.type(promptBox(), '!');
    // The retry belongs to the unchanged prompt, so a single added character takes it away and
    // removing that character brings it back.
    expect(retryButton()).toBeNull();
    await user.type(promptBox(), '{Backspace}');
    await user.click(retryButton()!);
    await settled();

    await ask(user, 'Why the harbour!');
    // From here replies get through, so the next send of the edited question succeeds and ends its
    // key's life.
    lost.on = false;
    await ask(user, 'Why the harbour!');
    expect(alertLine()).toBe('');
    await ask(user, 'Why the harbour?');

    const [first, second, retried, edited, editedAgain, afterSave] = sentKeys();
    expect([second, retried]).toEqual([first, first]);
    expect(edited).not.toBe(first);
    expect(editedAgain).toBe(edited);
    expect(afterSave).not.toBe(edited);
    // The wording equals the first question, yet the key differs: a key is not derived from the
    // text alone.
    expect(afterSave).not.toBe(first);
    // The repeat that reached the service was answered with the reply it kept, not asked twice.
    expect(screen.getAllByText('You wrote: Why the harbour!')).toHaveLength(1);
  });

  it('asks again under the same key when a reply arrived but its save failed', async () => {
    grantAccess();
    // The save answers with success but without a conversation, which the panel must treat as not
    // saved.
    service.override('POST', CONVERSATIONS, () => envelope.ok(null));
    const saved = vi.fn();
    const { user } = showPanel({ onConversationSaved: saved });
    await ready();

    await ask(user, 'What did I miss?');
    expect(alertLine()).toBe('The conversation was not saved.');
    expect(saved).not.toHaveBeenCalled();
    // The prompt stays in the box after a failed save, so the retry still matches it.
    expect(promptBox()).toHaveValue('What did I miss?');

    service.clearOverrides();
    await user.click(retryButton()!);
    await settled();
    expect(sentKeys()).toHaveLength(2);
    // The same key lets the service return the reply it already gave rather than produce a second
    // one.
    expect(sentKeys()[1]).toBe(sentKeys()[0]);
    expect(saved).toHaveBeenCalledTimes(1);
    // The overridden save stored nothing, so the retry leaves exactly one conversation.
    expect(service.state.conversations).toHaveLength(1);
    expect(screen.getByText('You wrote: What did I miss?')).toBeInTheDocument();
    expect(promptBox()).toHaveValue('');
    expect(retryButton()).toBeNull();
  });

  it('takes a blank reply for a failure that may be retried under the same key', async () => {
    grantAccess();
    // Spaces and a line break only, so a plain check for the empty text would let this reply
    // through.
    service.override('POST', MESSAGE, () => envelope.ok({ reply: '  \n ' }));
    const { user } = showPanel();
    await ready();
    await ask(user, 'Anyone there?');
    expect(alertLine()).toBe('Ambrel did not return a reply.');
    // A reply that fails this check must not reach the save.
    expect(service.requestsTo('POST', CONVERSATIONS)).toHaveLength(0);
    service.clearOverrides();
    await user.click(retryButton()!);
    await settled();
    expect(sentKeys()[1]).toBe(sentKeys()[0]);
    expect(service.requestsTo('POST', CONVERSATIONS)).toHaveLength(1);
  });

  it('resends the same request once the host has run its age step', async () => {
    grantAccess();
    // The age refusal has to be recognised even with its words in mixed capitals.
    service.override('POST', MESSAGE, () => envelope.fail(409, 'Before Ambrel can answer, please Complete The AGE step.'));
    // The panel hands the host a resume callback as the first argument; the test keeps it in the
    // mock and calls it later, as a host would after its step.
    const ageRequired = vi.fn<(retry: () => void) => void>();
    const saved = vi.fn();
    const { user } = showPanel({ entry: harbourEntry, onAgeRequired: ageRequired, onConversationSaved: saved });
    await ready();

    await ask(user, 'Is the harbour mine?');
    expect(ageRequired).toHaveBeenCalledTimes(1);
    // No alert, because the host takes over the refusal; the retry remains in case the host never
    // resumes.
    expect(alertLine()).toBe('');
    expect(retryButton()).toBeInTheDocument();

    service.clearOverrides();
    // The callback changes the panel's state outside a user event, hence `act`.
    act(() => { ageRequired.mock.calls[0]![0](); });
    await waitFor(() => { expect(saved).toHaveBeenCalledTimes(1); });
    await settled();
    expect(sentKeys()).toHaveLength(2);
    expect(sentKeys()[1]).toBe(sentKeys()[0]);
    // The whole body is compared, so the entry link and the messages must be unchanged along with
    // the key.
    expect(messageBodies()[1]).toEqual(messageBodies()[0]);

    // A host that resumes twice does not save the exchange twice.
    act(() => { ageRequired.mock.calls[0]![0](); });
    await settled();
    expect(sentKeys()).toHaveLength(2);
    expect(service.state.conversations).toHaveLength(1);
  });
});

describe('refusals for missing access', () => {
  // The columns are the code, the service's sentence, the text shown and whether a retry is
  // offered. The lower-case codes keep their own sentence and offer no retry. The upper-case one
  // does not count as the known code, so the general credits message and a retry appear.
  it.each([
    ['insufficient_credits', 'You are out of AI interactions.', 'You are out of AI interactions.', false],
    ['ai_guidance_off', 'AI Guidance is switched off.', 'AI Guidance is switched off.', false],
    ['INSUFFICIENT_CREDITS', 'You are out of AI interactions.', CREDITS_REQUIRED_MESSAGE, true],
  ])('a refusal with code "%s" shows its sentence and offers a retry only where one may help', async (code, sentence, shown, retry) => {
    grantAccess();
    service.override('POST', MESSAGE, () => envelope.fail(402, sentence, { code }));
    const { user } = showPanel();
    await ready();

    await ask(user, 'Can we talk?');
    expect(alertLine()).toBe(shown);
    expect(retryButton() !== null).toBe(retry);

    // The key stays for the same question, asked again once access is back.
    service.clearOverrides();
    // Sent by typing the question again, since two of the rows have no retry button.
    await ask(user, 'Can we talk?');
    expect(sentKeys()[1]).toBe(sentKeys()[0]);
  });
});

describe('saving the conversation', () => {
  it("saves an entry's first exchange by POST with its source, the next by PATCH once linked", async () => {
    grantAccess();
    const saved = vi.fn();
    const { user } = showPanel({ entry: harbourEntry, onConversationSaved: saved });
    await ready();
    expect(screen.getByRole('heading', { name: 'Ask Ambrel about this entry' })).toBeInTheDocument();
    expect(screen.getByText('Ask a question about what you wrote. Your conversation will be saved with this entry.')).toBeInTheDocument();

    const before = Date.now();
    // The outer spaces must be gone from the message and from the saved turn, which are both
    // compared below.
    await ask(user, '  Why the harbour?  ');
    const [created] = service.requestsTo('POST', CONVERSATIONS).map((request) => request.json as { conversations: Record<string, unknown>[] });
    expect(created).toMatchObject({ sourceEntryId: 'entry-harbour', sourceInsightId: 'insight-ai' });
    const [turn] = created!.conversations;
    expect(turn).toEqual({ id: expect.any(String), journalerPrompt: 'Why the harbour?', ambrelReply: 'You wrote: Why the harbour?', timeOfPrompt: expect.any(String) });
    // The form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(turn!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Parsing the time and writing it out again gives the same text only if it was in the full ISO
    // form with milliseconds and Z.
    expect(new Date(String(turn!.timeOfPrompt)).toISOString()).toBe(turn!.timeOfPrompt);
    expect(Date.parse(String(turn!.timeOfPrompt))).toBeGreaterThanOrEqual(before);
    // `toEqual` on the whole body also shows that the first message carries no `conversationId`,
    // as nothing has been saved yet.
    expect(messageBodies()[0]).toEqual({
      messages: [{ role: 'user', content: 'Why the harbour?', imageDataURLs: [] }],
      idempotencyKey: expect.any(String),
      sourceEntryId: 'entry-harbour',
    });

    await ask(user, 'And the rain?');
    // The id comes from the conversation passed to the save callback; the next message and the
    // PATCH must both use it.
    const conversationId = String(saved.mock.calls[0]![0].id);
    expect(messageBodies()[1]).toMatchObject({ sourceEntryId: 'entry-harbour', conversationId });
    expect(service.requestsTo('POST', CONVERSATIONS)).toHaveLength(1);
    const [patched] = service.requestsTo('PATCH', `${CONVERSATIONS}/${conversationId}`).map((request) => request.json as { conversations: unknown[] });
    // The PATCH carries the full list, old turn and new, not just the addition.
    expect(patched!.conversations).toHaveLength(2);
    expect(saved).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText(/^You wrote:/)).toHaveLength(2);
  });

  it('saves a conversation about anything with its turns only', async () => {
    grantAccess();
    const { user } = showPanel();
    await ready();
    expect(screen.getByRole('heading', { name: 'Start a conversation with Ambrel' })).toBeInTheDocument();
    await ask(user, 'Hello');
    const [created] = service.requestsTo('POST', CONVERSATIONS).map((request) => request.json as Record<string, unknown>);
    // The key lists are compared exactly, so a source field sent as null would fail here.
    expect(Object.keys(created!)).toEqual(['conversations']);
    expect(Object.keys(messageBodies()[0]!)).toEqual(['messages', 'idempotencyKey']);
  });

  it('shows the last four turns as plain text with their line breaks, and sends and saves them all', async () => {
    grantAccess();
    const turns = Array.from({ length: 5 }, (_, index) => ({
      id: `t${String(index)}`,
      journalerPrompt: `Question ${String(index)}`,
      ambrelReply: index === 4 ? 'First line\nsecond <b>line</b>' : `Answer ${String(index)}`,
    }));
    // The service needs its own copy, because the panel will save to this id by PATCH.
    service.state.conversations.push({ id: 'c-long', conversations: turns });
    const { user } = showPanel({ conversation: { id: 'c-long', conversations: turns } });
    await ready();
    expect(screen.queryByText('Question 0')).toBeNull();
    expect(screen.getByText('Question 1')).toBeInTheDocument();
    // A custom matcher, since the usual text match collapses line breaks. The tag test leaves out
    // ancestors that have the same text content.
    const reply = screen.getByText((_, element) => element?.textContent === 'First line\nsecond <b>line</b>' && element.tagName === 'SPAN');
    // No `b` element exists, so the reply's markup was shown as characters and not parsed.
    expect(reply.querySelector('b')).toBeNull();

    await ask(user, 'Question 5');
    // Five earlier turns give a prompt and a reply each, ten messages, and the new prompt makes
    // eleven.
    expect(messageBodies()[0]!.messages).toHaveLength(11);
    expect(messageBodies()[0]).toMatchObject({ conversationId: 'c-long' });
    const [patched] = service.requestsTo('PATCH', `${CONVERSATIONS}/c-long`).map((request) => request.json as { conversations: unknown[] });
    expect(patched!.conversations).toHaveLength(6);
    // The window of four has moved on by one: questions 2 to 5 are shown.
    expect(screen.queryByText('Question 1')).toBeNull();
    expect(screen.getByText('Question 5')).toBeInTheDocument();
  });

  it('takes the turns of another conversation or entry, but keeps its own over a save of the same conversation', async () => {
    grantAccess();
    const first = { id: 'c-1', conversations: [{ id: 't1', journalerPrompt: 'First talk', ambrelReply: 'First answer' }] };
    // Renders the panel without `Host`, so that `rerender` alone decides which conversation and
    // entry it gets.
    const props = { api: client, conversations: [], onConversationSaved: () => undefined, onAgeRequired: () => undefined };
    const { rerender } = render(<AmbrelPanel {...props} entry={null} conversation={first} />);
    await ready();
    expect(screen.getByText('First talk')).toBeInTheDocument();

    // The same id with an empty list: the panel keeps its own turns, so an older copy from the
    // host cannot wipe the talk on screen.
    rerender(<AmbrelPanel {...props} entry={null} conversation={{ ...first, conversations: [] }} />);
    expect(screen.getByText('First talk')).toBeInTheDocument();

    rerender(<AmbrelPanel {...props} entry={null} conversation={{ id: 'c-2', conversations: [{ id: 't2', journalerPrompt: 'Second talk', ambrelReply: 'Second answer' }] }} />);
    expect(screen.queryByText('First talk')).toBeNull();
    expect(screen.getByText('Second talk')).toBeInTheDocument();

    // Moving to an entry with no conversation must empty the turns as well, or the old talk would
    // seem to belong to that entry.
    rerender(<AmbrelPanel {...props} entry={harbourEntry} conversation={null} />);
    expect(screen.queryByText('Second talk')).toBeNull();
    expect(screen.getByText('Ask a question about what you wrote. Your conversation will be saved with this entry.')).toBeInTheDocument();
  });

  it('keeps the companion out of an entry that leaves it out', () => {
    grantAccess();
    // An empty guide list shuts the companion out, whereas `harbourEntry`, which has no such list,
    // lets it in. The sentence is there at the first render, so nothing is awaited.
    showPanel({ entry: { id: 'entry-private', pertainsToGuideIds: [] } });
    expect(screen.getByText('Ambrel is excluded from this entry. Select Ambrel and save to involve it.')).toBeInTheDocument();
    expect(promptBox()).toBeDisabled();
    expect(askButton()).toBeDisabled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('completes a send that is still running when the panel closes', async () => {
    grantAccess();
    const saved = vi.fn();
    const { user, unmount } = showPanel({ entry: harbourEntry, onConversationSaved: saved });
    await ready();
    // Held after `ready` and typed by hand: `ask` would wait for the send to end, which it cannot
    // do before the release.
    const release = holdAnswers('POST', MESSAGE);
    await user.type(promptBox(), 'Still there?');
    await user.click(askButton());
    await waitFor(() => { expect(askButton()).toHaveTextContent('Sending…'); });
    expect(screen.getByText('Ambrel is reflecting…')).toBeInTheDocument();
    // Counted before the unmount, so that a check started by the finished send would show up as
    // one more.
    const checks = service.requestsTo('GET', STATUS).length;
    unmount();
    release();
    await waitFor(() => { expect(saved).toHaveBeenCalledTimes(1); });
    // The reply was still saved with its entry, although the panel was gone when it arrived.
    expect(saved.mock.calls[0]![0]).toMatchObject({ sourceEntryId: 'entry-harbour', conversations: [{ journalerPrompt: 'Still there?' }] });
    // The check that would follow has nothing left to show.
    expect(service.requestsTo('GET', STATUS)).toHaveLength(checks);
  });
});

describe('the access check', () => {
  it('opens the consent once; after "Not now" a focus does not reopen it, and the switch turns AI Guidance on', async () => {
    // No access is granted here, so the first check finds AI Guidance off and opens the consent by
    // itself.
    const { user } = showPanel();
    const box = await screen.findByText('Your free month starts when you turn it on and includes 50 AI interactions. Subscribing is optional; paid billing starts after the free month.');
    expect(askButton()).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    expect(box).not.toBeInTheDocument();
    expect(screen.getByText('AI Guidance is Off.')).toBeInTheDocument();

    // While a check runs the box says so, the button waits, and further checks are dropped.
    const release = holdAnswers('GET', STATUS);
    const checks = service.requestsTo('GET', STATUS).length;
    // Two focus events in one go, while the first check is held: the second must be dropped, so
    // the count below rises by one and not by two.
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
      window.dispatchEvent(new Event('focus'));
      await Promise.resolve();
    });
    expect(screen.getByRole('status')).toHaveTextContent(/^Checking AI Guidance…$/);
    await user.type(promptBox(), 'Hello');
    expect(askButton()).toBeDisabled();
    release();
    await settled();
    expect(service.requestsTo('GET', STATUS)).toHaveLength(checks + 1);
    expect(screen.getByText('AI Guidance is Off.')).toBeInTheDocument();
    // The check ended with the same refusal, yet the consent stays closed because a check has
    // already opened it once.
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();

    // The same label twice: this click opens the consent again on the user's wish, and the one
    // after it confirms.
    await user.click(screen.getByRole('button', { name: 'Turn on AI Guidance' }));
    expect(screen.getByRole('button', { name: 'Not now' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Turn on AI Guidance' }));
    await ready();
    expect(service.requestsTo('PATCH', STATUS).map((request) => request.json)).toEqual([{ enabled: true, startTrial: true }]);
    expect(askButton()).toBeEnabled();
  });

  it('shows a failed check with "Retry check", which checks again', async () => {
    // A successful answer without `conversationAccess` cannot be read as a status, so it counts as
    // a failed check.
    service.override('GET', STATUS, () => envelope.ok({ enabled: true }));
    const { user } = showPanel();
    await screen.findByText('Unable to check AI Guidance. Please try again.');
    service.clearOverrides();
    grantAccess();
    await user.click(screen.getByRole('button', { name: 'Retry check' }));
    await ready();
    // Access is back, but the button still waits for a prompt.
    expect(askButton()).toBeDisabled();
    await user.type(promptBox(), 'Hello');
    expect(askButton()).toBeEnabled();
  });

  it('lets only the unchanged pending request go while the check after a failure fails', async () => {
    grantAccess();
    const lost = loseReplies();
    const { user } = showPanel();
    await ready();
    // Set after `ready`, so the first check succeeds and the one that follows the lost reply
    // fails.
    service.override('GET', STATUS, () => envelope.fail(503, 'AI Guidance is unavailable.'));
    await ask(user, 'Why the harbour?');
    expect(screen.getByRole('status')).toHaveTextContent('AI Guidance is unavailable.');
    expect(askButton()).toBeDisabled();

    lost.on = false;
    // The retry goes through although the access check failed, as it repeats a request the service
    // may already have answered.
    await user.click(retryButton()!);
    await settled();
    expect(sentKeys()).toHaveLength(2);
    expect(screen.getByText('You wrote: Why the harbour?')).toBeInTheDocument();
    // Another prompt waits for access.
    await user.type(promptBox(), 'Next');
    expect(askButton()).toBeDisabled();
    expect(retryButton()).toBeNull();
  });
});

describe('the purchase dialog', () => {
  it('opens with the credit packs for "Buy credits", without the human section, and closes only by its button', async () => {
    runOutOfCredits();
    const { user } = showPanel();
    await screen.findByText('You have used your AI interactions. Buy credits or subscribe to keep talking with Ambrel.');
    expect(screen.getByText('Allowance renews Feb 1, 2027.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Buy credits' }));
    const dialog = await screen.findByRole('dialog', { name: 'AI Guidance purchases' });
    // The label "Hide" shows that the packs are already unfolded.
    expect(await within(dialog).findByRole('button', { name: '− Hide credit packs' })).toBeInTheDocument();
    expect(within(dialog).queryByText('Human Guidance')).toBeNull();
    expect(within(dialog).queryByText('Paid Human Guide interactions')).toBeNull();

    await user.keyboard('{Escape}');
    expect(dialog).toBeInTheDocument();
    // Taken before the dialog closes, to prove that closing it asks for the status again.
    const checks = service.requestsTo('GET', STATUS).length;
    // Credits arrive while the dialog is open, as after a purchase, so the check on return finds
    // the companion ready.
    service.state.billing.credits.aiAvailableUnits = 500;
    await user.click(within(dialog).getByRole('button', { name: 'Back to conversation' }));
    expect(dialog).not.toBeInTheDocument();
    await ready();
    expect(service.requestsTo('GET', STATUS).length).toBeGreaterThan(checks);
  });

  it('opens without the packs for "Subscribe", and offers no "Subscribe" to a subscriber', async () => {
    runOutOfCredits();
    const { user } = showPanel();
    await user.click(await screen.findByRole('button', { name: 'Subscribe' }));
    const dialog = await screen.findByRole('dialog', { name: 'AI Guidance purchases' });
    // The label "+ Buy credit packs" shows the packs folded, unlike the way in through "Buy
    // credits".
    expect(await within(dialog).findByRole('button', { name: '+ Buy credit packs' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Back to conversation' }));

    // Replaces the status with that of a subscriber who owes a payment; "Retry check" then fetches
    // it without a new render.
    service.override('GET', STATUS, () => envelope.ok({ subscribed: true, conversationAccess: { state: 'needs_payment', message: 'Your payment is due.' } }));
    await user.click(screen.getByRole('button', { name: 'Retry check' }));
    await screen.findByText('Your payment is due.');
    expect(screen.getByRole('button', { name: 'Buy credits' })).toBeInTheDocument();
    // Asserted after the new sentence has appeared, so the missing button is judged on the
    // subscriber's status and not on the earlier one.
    expect(screen.queryByRole('button', { name: 'Subscribe' })).toBeNull();
  });
});
