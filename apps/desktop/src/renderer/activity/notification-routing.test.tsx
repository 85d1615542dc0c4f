/*
 * Drives the pending-route store through a fake shell bridge and checks which route ends up
 * current: one kept in local storage, one the shell was holding, or one pushed while the page
 * runs. The cases open a fresh page, then play the shell's side by hand. The shell's answer stays
 * open until a case releases it, which lets a push or a clear come first. Results are read from
 * the drawn text, the stored JSON and the list of routes the shell was asked to clear.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import type { DesktopBridge } from '../desktop.ts';
import type { NotificationRoute } from './notification-model.ts';

const KEY = 'tovik.pendingNotification';
/**
 * The id is one character repeated 64 times, so `route('a')` is drawn as `journal:a` by the screen
 * in `openPage`.
 */
const route = (digit: string, viewer: 'journal' | 'guide' = 'journal'): NotificationRoute => ({ id: digit.repeat(64), viewer, recipientUid: 'uid-1' });
const STORED = route('a');
const WAITING = route('b');
const PUSHED = route('c', 'guide');

/** A bridge whose waiting-route answers the test releases, and whose route events it pushes. */
function fakeBridge() {
  // A list, because StrictMode runs the root's effect twice on mount and each run asks its own
  // question.
  const answers: { resolve: (value: NotificationRoute | null) => void; reject: (error: Error) => void }[] = [];
  const cleared: unknown[] = [];
  let failClear = false;
  const shell = fakeDesktopBridge({
    notifications: {
      pending: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
      clearRoute: (value) => {
        // Recorded before the outcome is chosen, so a refused clear is still seen in `cleared`.
        cleared.push(value);
        return failClear ? Promise.reject(new Error('Error invoking remote method')) : Promise.resolve(undefined);
      },
    },
  });
  return {
    bridge: shell.bridge,
    cleared,
    listening: () => shell.routeListeners(),
    failClearing: () => { failClear = true; },
    async answer(value: unknown) {
      await act(async () => {
        // `splice(0)` empties the list while settling it, so a later call only reaches questions
        // asked since.
        for (const pending of answers.splice(0)) pending.resolve(value as NotificationRoute | null);
        // Gives the store's awaiting code a turn while `act` is still open, so its write is drawn
        // before the case looks.
        await Promise.resolve();
      });
    },
    async fail() {
      await act(async () => {
        for (const pending of answers.splice(0)) pending.reject(new Error('Error invoking remote method'));
        await Promise.resolve();
      });
    },
    push(payload: unknown) {
      act(() => { shell.pushRoute(payload); });
    },
  };
}

/** A fresh page: a new store module, the page's root running the hand-over and a screen showing the route. */
async function openPage(bridge: DesktopBridge | undefined) {
  // The store keeps its route, version and listeners in module variables; without a new module the
  // route of one case would leak into the next.
  vi.resetModules();
  window.tovikDesktop = bridge;
  const routing = await import('./notification-routing.ts');
  let renders = 0;
  function Shown() {
    const current = routing.usePendingNotification();
    renders += 1;
    return <output aria-label="route">{current ? `${current.viewer}:${current.id[0] ?? ''}` : 'none'}</output>;
  }
  // The root starts the hand-over but reads no route itself, so redraws of `Shown` come from its
  // own subscription.
  function Root() {
    routing.useNotificationRouting();
    return <Shown />;
  }
  const view = render(<StrictMode><Root /></StrictMode>);
  return { routing, view, shown: () => screen.getByLabelText('route').textContent, renders: () => renders };
}

const stored = () => window.localStorage.getItem(KEY);

beforeEach(() => {
  window.localStorage.clear();
});

afterEach(() => {
  // Must happen before the next `beforeEach`: with the storage getter still mocked to throw,
  // `localStorage.clear()` would fail there.
  vi.restoreAllMocks();
  window.tovikDesktop = undefined;
});

describe('the hand-over at start', () => {
  it('restores the stored route, then takes the shell’s waiting route in its place', async () => {
    window.localStorage.setItem(KEY, JSON.stringify(STORED));
    const shell = fakeBridge();
    const { shown } = await openPage(shell.bridge);
    expect(shown()).toBe('journal:a');

    // StrictMode has written the stored route twice, so the live run asked at version 2. Nothing
    // is written in between, 2 still matches, and the answer is taken; the stopped first run drops
    // its copy.
    await shell.answer({ ...WAITING, extra: 'dropped' });
    expect(shown()).toBe('journal:b');
    expect(JSON.parse(stored()!)).toEqual(WAITING);
  });

  it('a route pushed before the shell answers stays current; the late answer is dropped', async () => {
    const shell = fakeBridge();
    const { shown } = await openPage(shell.bridge);
    // The question was asked at version 0 and this push raises it to 1, so the answer that follows
    // no longer matches.
    shell.push(PUSHED);
    await shell.answer(WAITING);
    expect(shown()).toBe('guide:c');
    expect(JSON.parse(stored()!)).toEqual(PUSHED);
  });

  it('a clear while the question is under way also drops the shell’s answer', async () => {
    window.localStorage.setItem(KEY, JSON.stringify(STORED));
    const shell = fakeBridge();
    const { shown, routing } = await openPage(shell.bridge);
    // Writing null counts as a write too. It raises the version, which keeps the late answer from
    // bringing a route back after the user's clear.
    act(() => { routing.clearPendingNotification(); });
    await shell.answer(WAITING);
    expect(shown()).toBe('none');
    expect(stored()).toBeNull();
  });

  // The first text makes `JSON.parse` throw, which the store catches; the others parse and are
  // turned down by `notificationRoute`.
  it.each([
    ['text that is not JSON', '{"id":'],
    ['a route with upper-case letters in its id', JSON.stringify({ ...STORED, id: 'A'.repeat(64) })],
    ['a route of another viewer role', JSON.stringify({ ...STORED, viewer: 'Journal' })],
    ['JSON null', 'null'],
  ])('ignores a stored value of %s', async (_case, text) => {
    window.localStorage.setItem(KEY, text);
    const shell = fakeBridge();
    const { shown } = await openPage(shell.bridge);
    await shell.answer(null);
    expect(shown()).toBe('none');
  });

  it.each([
    ['an invalid route', { ...WAITING, id: 'b'.repeat(63) }],
    ['nothing', null],
  ])('an answer of %s from the shell leaves the restored route', async (_case, answer) => {
    window.localStorage.setItem(KEY, JSON.stringify(STORED));
    const shell = fakeBridge();
    const { shown } = await openPage(shell.bridge);
    await shell.answer(answer);
    expect(shown()).toBe('journal:a');
  });

  it('a failed question changes nothing', async () => {
    window.localStorage.setItem(KEY, JSON.stringify(STORED));
    const shell = fakeBridge();
    const { shown } = await openPage(shell.bridge);
    await shell.fail();
    expect(shown()).toBe('journal:a');
  });

  it('pushed routes replace one another, and invalid pushes are dropped', async () => {
    const shell = fakeBridge();
    const { shown } = await openPage(shell.bridge);
    shell.push(WAITING);
    shell.push(PUSHED);
    // Both bad payloads come after the good one, so accepting either would change the text: one
    // has a blank recipient, the other is no record at all.
    shell.push({ ...STORED, recipientUid: '  ' });
    shell.push('tovik://notifications');
    expect(shown()).toBe('guide:c');
  });

  it('ends its subscription with the root, and an answer arriving after that is dropped', async () => {
    const shell = fakeBridge();
    const { view } = await openPage(shell.bridge);
    // One listener, not two: the cleanup between StrictMode's two effect runs ended the first
    // subscription.
    expect(shell.listening()).toBe(1);
    view.unmount();
    expect(shell.listening()).toBe(0);
    // No write has happened, so the version still matches; only the `stopped` flag keeps this
    // answer out of storage.
    await shell.answer(WAITING);
    expect(stored()).toBeNull();
  });

  it('outside the desktop shell it still restores the stored route', async () => {
    window.localStorage.setItem(KEY, JSON.stringify(STORED));
    const { shown } = await openPage(undefined);
    expect(shown()).toBe('journal:a');
  });
});

describe('clearing the waiting route', () => {
  it('with no argument forgets the current route and asks the shell to forget it', async () => {
    const shell = fakeBridge();
    const { shown, routing } = await openPage(shell.bridge);
    shell.push(PUSHED);
    // The default argument is evaluated before the store is emptied, which is why the shell still
    // receives PUSHED and not null.
    act(() => { routing.clearPendingNotification(); });
    expect(shown()).toBe('none');
    expect(stored()).toBeNull();
    expect(shell.cleared).toEqual([PUSHED]);
  });

  it('with another route leaves the current one but still asks the shell to clear the given one', async () => {
    const shell = fakeBridge();
    const { shown, routing } = await openPage(shell.bridge);
    shell.push(PUSHED);
    // The two halves are independent: WAITING is not current, so nothing is written, yet the shell
    // is still asked to drop it.
    act(() => { routing.clearPendingNotification(WAITING); });
    expect(shown()).toBe('guide:c');
    expect(JSON.parse(stored()!)).toEqual(PUSHED);
    expect(shell.cleared).toEqual([WAITING]);
  });

  it('with the same notice in another record forgets it', async () => {
    const shell = fakeBridge();
    const { shown, routing } = await openPage(shell.bridge);
    shell.push(PUSHED);
    // The spread makes a new object, so the match has to rest on the contents and not on identity.
    act(() => { routing.clearPendingNotification({ ...PUSHED }); });
    expect(shown()).toBe('none');
  });

  it('with no argument while no route waits writes none again and asks the shell nothing', async () => {
    const shell = fakeBridge();
    const { routing } = await openPage(shell.bridge);
    await shell.answer(null);
    // Put there behind the store's back. The current route is already null, and the clear still
    // goes through `write(null)`, which removes the key.
    window.localStorage.setItem(KEY, 'left over');
    act(() => { routing.clearPendingNotification(); });
    expect(stored()).toBeNull();
    expect(shell.cleared).toEqual([]);
  });

  it('ignores a failure of the shell to clear', async () => {
    const shell = fakeBridge();
    shell.failClearing();
    const { shown, routing } = await openPage(shell.bridge);
    shell.push(PUSHED);
    // The async `act` lets the shell's refusal arrive while the case is still running.
    await act(async () => {
      routing.clearPendingNotification();
      await Promise.resolve();
    });
    expect(shown()).toBe('none');
    expect(shell.cleared).toEqual([PUSHED]);
  });
});

describe('local storage that throws', () => {
  it('keeps the route in memory and still renders every write', async () => {
    const refuse = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);
    const shell = fakeBridge();
    const { shown, routing, renders } = await openPage(shell.bridge);

    await shell.answer(WAITING);
    expect(shown()).toBe('journal:b');
    shell.push(PUSHED);
    expect(shown()).toBe('guide:c');
    // Storage refuses the removal as well, so the higher count shows that listeners are told even
    // when nothing could be saved.
    const before = renders();
    act(() => { routing.clearPendingNotification(); });
    expect(shown()).toBe('none');
    expect(renders()).toBeGreaterThan(before);
  });

  it('keeps working when the storage itself cannot be reached', async () => {
    // Here reading `window.localStorage` itself throws, before any method is called, so the store
    // has to make that access inside its `try`.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => { throw new DOMException('Access is denied.', 'SecurityError'); });
    const shell = fakeBridge();
    const { shown } = await openPage(shell.bridge);
    shell.push(PUSHED);
    expect(shown()).toBe('guide:c');
  });
});
