/*
 * Checks the rules behind the journal workspace's gates without drawing any page. Draft keys,
 * stored drafts, the age question and the confirmation link are plain functions, run on inputs
 * with their expected answers. The e-mail check runs against a fake user whose reloads are
 * counted, mostly on a fake clock, and the age step's slots write to an array that shows what ran
 * and in which order. Each case of those last two groups builds its own user or slots.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AgeStepResumeSlots,
  awaitEmailConfirmation,
  conversationNeedsAgeStep,
  existingEntryTarget,
  isEmailConfirmedLink,
  newEntryTarget,
  storedDraftCounts,
} from './workspace-gates.ts';

describe('editor targets', () => {
  it('keeps one draft key per user for new entries and one per entry for edits', () => {
    // The `entry:` part keeps the two kinds of key apart: an entry whose id is `new` gets
    // `u1:entry:new`, not `u1:new`. The id goes in as it is, space included.
    expect(newEntryTarget('u1')).toEqual({ entry: null, draftKey: 'u1:new' });
    expect(existingEntryTarget('u1', { id: 'e 7' })).toEqual({ entry: { id: 'e 7' }, draftKey: 'u1:entry:e 7' });
  });
});

describe('a stored new-entry draft', () => {
  // A draft counts only with the number 1 as its version and either non-blank writing or a
  // non-empty list of blocks. Unreadable text has to give false, not throw.
  it.each([
    ['nothing stored', null, false],
    ['blank writing, no blocks', JSON.stringify({ version: 1, bodyText: '   \n', contentBlocks: [] }), false],
    ['not JSON', '{"version": 1, "bodyText": "half', false],
    ['JSON that is no record', '"just text"', false],
    ['another version', JSON.stringify({ version: 2, bodyText: 'A morning' }), false],
    ['a version written as text', JSON.stringify({ version: '1', bodyText: 'A morning' }), false],
    ['writing', JSON.stringify({ version: 1, bodyText: 'A morning' }), true],
    ['blocks only', JSON.stringify({ version: 1, contentBlocks: [{ type: 'image' }] }), true],
    ['blocks that are no list', JSON.stringify({ version: 1, contentBlocks: { 0: 'x' } }), false],
  ])('%s counts: %s', (_case, text, counts) => {
    expect(storedDraftCounts(text)).toBe(counts);
  });
});

describe('the age gate before a conversation', () => {
  const now = new Date('2026-03-15T12:00:00Z');
  // Only a missing or unusable age asks for the step; a minor with a valid date passes. With `now`
  // on 15 March, that day passes and the 16th asks. 30 February needs its own check, since date
  // arithmetic rolls it over to 2 March 2025, a past day.
  it.each([
    ['a profile not loaded', null, false],
    ['an attested adult', { ageStatus: 'adult_attested', birthDate: '' }, false],
    ['a valid past birth date', { ageStatus: 'minor', birthDate: '2012-05-01' }, false],
    ['today’s date in UTC', { birthDate: '2026-03-15' }, false],
    ['no age given yet', { ageStatus: '', birthDate: '' }, true],
    ['a birth date in the future', { birthDate: '2026-03-16' }, true],
    ['an impossible day', { birthDate: '2025-02-30' }, true],
    ['a date in another form', { birthDate: '01/05/2012' }, true],
  ])('%s asks for the step: %s', (_case, profile, asks) => {
    expect(conversationNeedsAgeStep(profile, now)).toBe(asks);
  });
});

describe('the confirmation link', () => {
  // The last row holds the link inside another address, so searching for it anywhere in the text
  // would wrongly accept it.
  it.each([
    ['tovik://email-confirmed', true],
    ['tovik://email-confirmed?from=mail', true],
    ['tovik://email-confirmed/again', true],
    ['tovik://notifications?id=1', false],
    ['https://quillory.app/tovik://email-confirmed', false],
  ])('%s starts the check: %s', (link, starts) => {
    expect(isEmailConfirmedLink(link)).toBe(starts);
  });
});

describe('checking the e-mail confirmation', () => {
  afterEach(() => { vi.useRealTimers(); });

  // `confirmedOnReload` counts from 1; null never equals the count, so that user stays
  // unconfirmed. The flag changes on the same object during a reload, so it must be read again
  // after each one.
  function identityUser(confirmedOnReload: number | null) {
    const user = {
      reloads: 0,
      emailVerified: false,
      reload: vi.fn(() => {
        user.reloads += 1;
        if (user.reloads === confirmedOnReload) user.emailVerified = true;
        return Promise.resolve();
      }),
      getIdToken: vi.fn((_force?: boolean) => Promise.resolve('token')),
    };
    return user;
  }

  it('accepts a confirmation seen on the third reload after two pauses of 1.2 seconds, with a fresh token', async () => {
    vi.useFakeTimers();
    const user = identityUser(3);
    const check = awaitEmailConfirmation(user);
    // Advancing by zero lets waiting promises settle, which shows that the first reload comes
    // without a pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(user.reloads).toBe(1);
    await vi.advanceTimersByTimeAsync(1199);
    expect(user.reloads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(user.reloads).toBe(2);
    await vi.advanceTimersByTimeAsync(1200);
    await expect(check).resolves.toBe(true);
    expect(user.reloads).toBe(3);
    // `true` forces a new token; a cached one would still carry the unconfirmed state.
    expect(user.getIdToken).toHaveBeenCalledExactlyOnceWith(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after four reloads and three pauses when the confirmation never shows', async () => {
    vi.useFakeTimers();
    const user = identityUser(null);
    const check = awaitEmailConfirmation(user);
    // Reloads fall at 0, 1200, 2400 and 3600 ms.
    await vi.advanceTimersByTimeAsync(3 * 1200);
    await expect(check).resolves.toBe(false);
    expect(user.reloads).toBe(4);
    // No pause after the last reload.
    expect(vi.getTimerCount()).toBe(0);
    expect(user.getIdToken).not.toHaveBeenCalled();
  });

  it('hands on a failing reload', async () => {
    const user = { emailVerified: false, reload: () => Promise.reject(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' })), getIdToken: () => Promise.resolve('') };
    // The second argument replaces the timed pause, so no fake clock is needed.
    await expect(awaitEmailConfirmation(user, () => Promise.resolve())).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  });
});

describe('what waits for the age step', () => {
  it('resumes the editor’s save, the chat’s send and the opening once each, in that order', () => {
    const slots = new AgeStepResumeSlots();
    const ran: string[] = [];
    // Registered in the reverse of the expected order, so the order must come from `resume`. The
    // second opening replaces the first, which never runs.
    slots.waitConversationOpening(() => ran.push('first opening'));
    slots.waitConversationOpening(() => ran.push('opening'));
    slots.waitChatRetry(() => ran.push('send'));
    slots.waitEditorSave();
    slots.resume(() => ran.push('save'));
    expect(ran).toEqual(['save', 'send', 'opening']);
    slots.resume(() => ran.push('save'));
    expect(ran).toHaveLength(3);
  });

  it('lets an action that asks again wait anew, and forgets a save when the editor closed', () => {
    const slots = new AgeStepResumeSlots();
    const ran: string[] = [];
    const send = () => {
      ran.push('send');
      // Asks again from inside its own run, so the slot must be emptied before the callback is
      // called; clearing it afterwards would lose the new request.
      if (ran.length === 1) slots.waitChatRetry(send);
    };
    slots.waitChatRetry(send);
    slots.waitEditorSave();
    slots.forgetEditorSave();
    slots.resume(() => ran.push('save'));
    expect(ran).toEqual(['send']);
    slots.resume(() => ran.push('save'));
    expect(ran).toEqual(['send', 'send']);
  });
});
