/*
 * Drives the desktop updater against an in-memory runtime, where the test itself moves the clock,
 * emits the platform updater's events and presses the buttons of message boxes. On a build that
 * can update itself, creating the updater already starts a check, or the first-run delay before
 * it, so a test that needs an idle updater first emits an outcome such as `update-not-available`.
 * Boxes appear and promises settle in later microtasks, which is why tests await `settle()` before
 * looking at either. Each test builds its own runtime, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRuntime, settle, type MemoryRuntimeOptions } from '../../../../test-support/memory-runtime.ts';
import type { MessageBoxOptions } from './runtime.ts';
import type { ShellSettings } from './shell-settings.ts';
import { createDesktopUpdater } from './updater.ts';

/**
 * The feed base ends in a slash on purpose of the feed test: `updateFeedUrl` strips it before
 * joining, so the expected addresses hold a single slash before `owner`.
 */
const settings: ShellSettings = {
  appVersion: '0.1.64',
  apiBaseUrl: 'https://api.example.test',
  publicSiteHost: 'example.test',
  updateFeedBaseUrl: 'https://updates.example.test/',
  releaseOwner: 'owner',
  releaseRepository: 'journal-desktop',
  releaseDownloadsUrl: 'https://example.test/releases/latest',
};

const WINDOWS_EXE = 'C:\\Users\\ada\\AppData\\Local\\Quillory\\app-0.1.64\\Quillory.exe';
/**
 * Where `installerUpdatePath` looks for `WINDOWS_EXE`: the executable's folder is `app-0.1.64`,
 * and one step up is `Quillory`, which holds `Update.exe`. The two paths must change together, or
 * the Windows cases turn into builds without an installer.
 */
const WINDOWS_UPDATE = 'C:\\Users\\ada\\AppData\\Local\\Quillory\\Update.exe';
const TEN_MINUTES = 600_000;

/**
 * Defaults to macOS, which needs no `Update.exe` on disk, so a call without options gives an
 * updater whose first check is already running. Options are spread last and override the platform
 * and architecture.
 */
function startUpdater(options: MemoryRuntimeOptions = {}) {
  const runtime = new MemoryRuntime({ platform: 'darwin', arch: 'arm64', ...options });
  const updater = createDesktopUpdater({ runtime, settings });
  const { dialogs } = runtime;
  /** Runs a manual check; `done` tells whether its promise has settled. */
  const check = () => {
    // `done` turns true in a promise callback, so it is still false right after `check()` even
    // when nothing had to be waited for; read it after `settle()` or after a button was chosen. A
    // rejected check would leave it false.
    const run = { done: false, promise: updater.checkForUpdates() };
    void run.promise.then(() => { run.done = true; });
    return run;
  };
  // Reads the box open at the moment of the call and gives undefined when there is none.
  // `dialogs.shown` also counts boxes already closed, so it is the one to use for proving that
  // nothing appeared.
  const box = (): MessageBoxOptions | undefined => dialogs.open[0]?.options;
  return { runtime, updater, dialogs, check, box, clock: runtime.timers, platform: runtime.updater };
}

/**
 * Includes the title, which the message constants lack, because the dialog receives the merged
 * options.
 */
const notice = (message: string, detail: string) => ({
  type: 'info',
  title: 'Quillory updates',
  message,
  detail,
  buttons: ['OK'],
  defaultId: 0,
  cancelId: 0,
});

describe('builds that cannot update themselves', () => {
  // The reasons are tried in order, and the last row pins that order: with `Update.exe` present
  // but `isPackaged` false, the development reason wins.
  it.each([
    ['a development run', { isPackaged: false }, 'Automatic updates are available in installed releases of Quillory'],
    ['a start with its own data directory', { switches: { 'tovik-data-dir': '/tmp/other' } }, 'Automatic updates are disabled for this test session.'],
    ['a start with updates disabled', { switches: { 'disable-updates': '' } }, 'Automatic updates are disabled for this test session.'],
    ['a Linux build', { platform: 'linux' }, 'Install the latest Quillory release from the downloads page.'],
    ['a Windows build without the installer’s Update.exe', { platform: 'win32', execPath: WINDOWS_EXE }, 'Install Quillory using the Windows Setup installer to enable automatic updates.'],
    ['a Windows development run with Update.exe', { platform: 'win32', execPath: WINDOWS_EXE, existingFiles: [WINDOWS_UPDATE], isPackaged: false }, 'Automatic updates are available in installed releases of Quillory'],
  ])('%s never checks and names the reason', async (_case, options, reason) => {
    const { platform, clock, check, box, dialogs } = startUpdater(options);
    // Passes three ten-minute periods, so a repeating timer left running would show up as a check.
    // The feed and listener assertions then prove that the platform's updater is not even set up.
    clock.advance(3 * TEN_MINUTES);
    expect(platform.checks).toBe(0);
    expect(platform.feedUrls).toEqual([]);
    expect(platform.listenerCount('update-downloaded')).toBe(0);

    const run = check();
    await settle();
    expect(box()).toEqual(notice('Updates aren’t available for this build.', reason));
    await dialogs.choose('OK');
    expect(run.done).toBe(true);
    expect(platform.checks).toBe(0);
  });

  // The Microsoft Store row has an executable path but no `Update.exe`, so it also shows that a
  // store build skips the installer test. Without that, its reason would be the Setup installer
  // one.
  it.each([
    ['a Microsoft Store build', { platform: 'win32', isWindowsStore: true, execPath: WINDOWS_EXE }, 'ms-windows-store://downloadsandupdates'],
    ['a Mac App Store build', { platform: 'darwin', isMacAppStore: true }, 'macappstore://showUpdatesPage'],
  ])('%s never checks and offers the store’s updates page', async (_case, options, page) => {
    const { platform, clock, check, box, dialogs, runtime } = startUpdater(options);
    clock.advance(TEN_MINUTES);
    expect(platform.checks).toBe(0);

    void check();
    await settle();
    expect(box()).toEqual({
      type: 'info',
      title: 'Quillory updates',
      message: 'Updates are managed by the Store.',
      detail: 'Open the Store to check for and install Quillory updates.',
      buttons: ['Cancel', 'Open Store'],
      defaultId: 1,
      cancelId: 0,
    });
    // Cancel is index 0 and opens nothing. It also closes the box, which the second check needs,
    // because a box asked for while another is open is not shown.
    await dialogs.choose('Cancel');
    expect(runtime.opened).toEqual([]);

    void check();
    await settle();
    await dialogs.choose('Open Store');
    expect(runtime.opened).toEqual([page]);
  });
});

describe('automatic checks', () => {
  it.each([
    ['macOS', { platform: 'darwin', arch: 'arm64' }, 'https://updates.example.test/owner/journal-desktop/darwin-arm64/0.1.64'],
    ['Windows with the installer', { platform: 'win32', arch: 'x64', execPath: WINDOWS_EXE, existingFiles: [WINDOWS_UPDATE] }, 'https://updates.example.test/owner/journal-desktop/win32-x64/0.1.64'],
  ])('on %s check at once from the feed and every ten minutes, setting the feed once', (_case, options, feed) => {
    const { platform, clock } = startUpdater(options);
    expect(platform.checks).toBe(1);
    // Ends the check begun at creation. Without an outcome the updater still counts as checking,
    // and the next tick would be skipped.
    platform.events.emit('update-not-available');
    // One millisecond short of the period, then exactly on it: 599,999 gives no second check,
    // 600,000 does.
    clock.advance(TEN_MINUTES - 1);
    expect(platform.checks).toBe(1);
    clock.advance(1);
    expect(platform.checks).toBe(2);
    platform.events.emit('update-not-available');
    clock.advance(TEN_MINUTES);
    expect(platform.checks).toBe(3);
    // One entry after three checks: the address is set at creation and not again for each check.
    expect(platform.feedUrls).toEqual([feed]);
  });

  it('a tick while a check runs starts no second one', () => {
    const { platform, clock } = startUpdater();
    // No outcome was emitted, so the first check is still running when the ticks at 10 and 20
    // minutes arrive, and both are dropped.
    clock.advance(2 * TEN_MINUTES);
    expect(platform.checks).toBe(1);
  });

  it('an automatic check’s outcome shows nothing', async () => {
    const { platform, clock, dialogs, runtime } = startUpdater();
    platform.events.emit('update-not-available');
    clock.advance(TEN_MINUTES);
    // Fails the second check, the one started by the tick. The failure goes to the log as its
    // message text, and no box opens because nobody asked for this check.
    platform.events.emit('error', new Error('feed unreachable'));
    await settle();
    expect(dialogs.shown).toEqual([]);
    expect(runtime.log.errors).toEqual([['Quillory update failed:', 'feed unreachable']]);
  });

  it('after a failure no automatic check starts for ten minutes, but a manual one does', async () => {
    const { platform, clock, check, dialogs } = startUpdater();
    // The failure comes at 5 minutes and holds automatic checks back until 15. The tick at 10
    // minutes is therefore skipped, and the one at 20 makes the second check.
    clock.advance(TEN_MINUTES / 2);
    platform.events.emit('error', new Error('offline'));
    clock.advance(TEN_MINUTES / 2);
    expect(platform.checks).toBe(1);
    clock.advance(TEN_MINUTES);
    expect(platform.checks).toBe(2);

    platform.events.emit('error', new Error('offline again'));
    // Asked right after another failure, when an automatic check would still be held back; a
    // manual check ignores that pause.
    const run = check();
    expect(platform.checks).toBe(3);
    platform.events.emit('update-not-available');
    await settle();
    await dialogs.choose('OK');
    expect(run.done).toBe(true);
  });

  it('a check that fails as it is asked counts as a failure', async () => {
    // The first-run switch delays the first check by 15 seconds, which leaves time to set
    // `throwOnCheck` before it happens. Without the switch the check would already have run inside
    // `startUpdater`.
    const { platform, clock, runtime, check, box, dialogs } = startUpdater({ argv: ['/Applications/Quillory.app', '--squirrel-firstrun'] });
    platform.throwOnCheck = new Error('not signed');
    clock.advance(15_000);
    expect(runtime.log.errors).toEqual([['Quillory update failed:', 'not signed']]);
    // Reaches 10 minutes after the start, only 9 minutes 45 seconds after the failure, so the
    // pause still holds and the count stays at 1.
    clock.advance(TEN_MINUTES - 15_000);
    expect(platform.checks).toBe(1);
    clock.advance(TEN_MINUTES);
    expect(platform.checks).toBe(2);

    platform.events.emit('update-not-available');
    platform.throwOnCheck = new Error('not signed');
    // The platform throws inside the call itself, with no `error` event. The manual check must
    // still end in the failure box and a fulfilled promise rather than reject.
    const run = check();
    await settle();
    expect(box()?.message).toBe('Couldn’t check for updates.');
    await dialogs.choose('OK');
    expect(run.done).toBe(true);
  });

  it('after an installer’s first run the first check waits 15 seconds, and a manual check meanwhile says so', async () => {
    const { platform, clock, check, box, dialogs } = startUpdater({ argv: ['C:\\Quillory.exe', '--squirrel-firstrun'], platform: 'win32', execPath: WINDOWS_EXE, existingFiles: [WINDOWS_UPDATE] });
    expect(platform.checks).toBe(0);
    // During the 15-second delay a manual check only shows the notice; it neither starts a check
    // nor brings the delayed one forward, as the zero count afterwards shows.
    const run = check();
    await settle();
    expect(box()).toEqual(notice('Quillory is finishing installation.', 'An update check will start shortly.'));
    await dialogs.choose('OK');
    expect(run.done).toBe(true);
    expect(platform.checks).toBe(0);

    clock.advance(14_999);
    expect(platform.checks).toBe(0);
    clock.advance(1);
    expect(platform.checks).toBe(1);
  });

  // Whatever follows `--` came with the link and is not a switch, so a link cannot cause the
  // first-run delay.
  it('checks at once when the first-run switch only appears inside a start link, after "--"', () => {
    const { platform } = startUpdater({
      argv: ['C:\\Quillory.exe', '--', 'tovik://x', '--squirrel-firstrun', ''], platform: 'win32', execPath: WINDOWS_EXE, existingFiles: [WINDOWS_UPDATE],
    });
    expect(platform.checks).toBe(1);
  });
});

describe('the manual check', () => {
  it('reports no update with the running version once the check answers', async () => {
    const { platform, check, box, dialogs } = startUpdater();
    // Finishes the automatic check so that the manual one has to start its own, which makes the
    // count 2. Without this it would join the running check, as the next test does.
    platform.events.emit('update-not-available');
    const run = check();
    expect(platform.checks).toBe(2);
    await settle();
    expect(dialogs.shown).toEqual([]);

    platform.events.emit('update-not-available');
    await settle();
    expect(box()).toEqual(notice('Quillory is up to date.', 'You’re using version 0.1.64.'));
    // The promise covers the box as well as the check: it stays pending until the user closes the
    // notice.
    expect(run.done).toBe(false);
    await dialogs.choose('OK');
    expect(run.done).toBe(true);
  });

  it('joins an automatic check that is running and reports its outcome', async () => {
    const { platform, check, box } = startUpdater();
    // The automatic check is still running, so the count stays at 1, yet its outcome is now shown
    // because someone is waiting for it.
    void check();
    expect(platform.checks).toBe(1);
    platform.events.emit('update-not-available');
    await settle();
    expect(box()?.message).toBe('Quillory is up to date.');
  });

  it('a second click while a check waits shows nothing', async () => {
    const { platform, check, dialogs, box } = startUpdater();
    const first = check();
    // The second request finishes at once without a box, while the first keeps waiting and later
    // gets the only one.
    const second = check();
    await settle();
    expect(second.done).toBe(true);
    expect(first.done).toBe(false);
    expect(platform.checks).toBe(1);
    platform.events.emit('update-not-available');
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    expect(box()?.message).toBe('Quillory is up to date.');
  });

  it('offers the downloads page when the check fails', async () => {
    const { platform, check, box, dialogs, runtime } = startUpdater();
    const run = check();
    // An awaited failure is both logged and shown, unlike an automatic one, which is only logged.
    platform.events.emit('error', new Error('404 from feed'));
    await settle();
    expect(runtime.log.errors).toEqual([['Quillory update failed:', '404 from feed']]);
    expect(box()).toEqual({
      type: 'warning',
      title: 'Quillory updates',
      message: 'Couldn’t check for updates.',
      detail: 'Your current app is still available. Check your connection and try again, or download the latest release.',
      buttons: ['OK', 'Open downloads'],
      defaultId: 0,
      cancelId: 0,
    });
    await dialogs.choose('Open downloads');
    expect(runtime.opened).toEqual(['https://example.test/releases/latest']);
    expect(run.done).toBe(true);
  });

  // The reports are emitted before the wait runs out and decide the headline: none leaves the
  // updater checking, while `update-available` moves it to downloading.
  it.each([
    ['still checking', [], 'The update check is taking longer than usual.'],
    ['downloading', ['update-available'], 'The update is still downloading.'],
  ] as const)('still waiting after 30 seconds while %s says so, and a later outcome shows nothing', async (_case, reports, message) => {
    const { platform, clock, check, box, dialogs } = startUpdater();
    const run = check();
    for (const report of reports) platform.events.emit(report);
    // The wait lasts exactly 30,000 milliseconds: nothing shows at 29,999, and the notice comes
    // with the next one.
    clock.advance(29_999);
    await settle();
    expect(dialogs.shown).toEqual([]);
    clock.advance(1);
    await settle();
    expect(box()).toEqual(notice(message, 'You can keep using Quillory and check again later.'));
    await dialogs.choose('OK');
    expect(run.done).toBe(true);

    // Sends an outcome that fits the state: a download can still fail, and a check can still find
    // nothing. Either way the manual check has already ended, so the number of boxes shown stays
    // at 1.
    if (reports.length > 0) platform.events.emit('error', new Error('late'));
    else platform.events.emit('update-not-available');
    await settle();
    expect(dialogs.shown).toHaveLength(1);
  });

  it('while an update downloads, says so without checking again', async () => {
    const { platform, check, box, dialogs } = startUpdater();
    // From here the updater counts as downloading, so a manual check gets its notice at once
    // instead of waiting 30 seconds or asking the platform again.
    platform.events.emit('update-available');
    void check();
    await settle();
    expect(box()).toEqual(notice('An update is downloading.', 'You can keep using Quillory We’ll let you know when it’s ready.'));
    await dialogs.choose('OK');
    expect(platform.checks).toBe(1);
  });
});

describe('a downloaded update', () => {
  // Spelled out instead of imported from the messages module, so a change of wording or button
  // order there fails these tests.
  const restartPrompt = {
    type: 'info',
    title: 'Quillory updates',
    message: 'A Quillory update is ready.',
    detail: 'Save your work before restarting. Choose Later to keep using Quillory; the update will install the next time you open it.',
    buttons: ['Later', 'Restart and update'],
    defaultId: 0,
    cancelId: 0,
  };

  it('prompts without a manual check; after "Later" the menu prompts again and restarting installs', async () => {
    const { platform, clock, check, box, dialogs } = startUpdater();
    platform.events.emit('update-available');
    platform.events.emit('update-downloaded');
    await settle();
    expect(box()).toEqual(restartPrompt);
    await dialogs.choose('Later');
    expect(platform.installs).toBe(0);

    // Three ticks pass without a check: once an update is ready there is nothing left to look for.
    clock.advance(3 * TEN_MINUTES);
    expect(platform.checks).toBe(1);

    // With an update ready, a manual check goes straight to the prompt, and only its second button
    // installs.
    const run = check();
    await settle();
    expect(box()).toEqual(restartPrompt);
    await dialogs.choose('Restart and update');
    expect(platform.installs).toBe(1);
    expect(run.done).toBe(true);
  });

  it('stays ready when an error is reported afterwards', async () => {
    const { platform, clock, check, box, dialogs, runtime } = startUpdater();
    platform.events.emit('update-available');
    platform.events.emit('update-downloaded');
    await settle();
    await dialogs.choose('Later');

    // An error after the download is logged but must not undo the ready state. If it did, the
    // ticks that follow would check again and the menu would no longer offer the restart.
    platform.events.emit('error', new Error('late failure'));
    clock.advance(2 * TEN_MINUTES);
    expect(runtime.log.errors).toEqual([['Quillory update failed:', 'late failure']]);
    expect(platform.checks).toBe(1);

    void check();
    await settle();
    expect(box()?.message).toBe('A Quillory update is ready.');
  });

  it('is not prompted over another updater box; the next manual check prompts', async () => {
    const { platform, clock, check, box, dialogs } = startUpdater();
    void check();
    platform.events.emit('update-available');
    clock.advance(30_000);
    await settle();
    expect(box()?.message).toBe('The update is still downloading.');

    // The download finishes while the "still downloading" notice is open, so the prompt is
    // dropped, not queued: closing the notice does not bring it up. The ready state remains, and
    // the next manual check shows the prompt.
    platform.events.emit('update-downloaded');
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    await dialogs.choose('OK');

    void check();
    await settle();
    expect(box()?.message).toBe('A Quillory update is ready.');
  });
});

describe('quitting', () => {
  it('stops every timer and listener, ends a waiting check and shows nothing more', async () => {
    const { runtime, platform, clock, check, dialogs } = startUpdater({ argv: ['/Applications/Quillory.app', '--squirrel-firstrun'] });
    // Lets the first-run delay run out, so a check is under way and the manual one joins it. The
    // two pending timers are then the ten-minute repeat and the 30-second wait.
    clock.advance(15_000);
    const waiting = check();
    expect(clock.pending).toBe(2);

    runtime.app.quit();
    await settle();

    expect(clock.pending).toBe(0);
    // A waiting check must settle on quit even though no outcome will reach it any more; otherwise
    // its caller would hang.
    expect(waiting.done).toBe(true);
    expect(platform.listenerCount('error') + platform.listenerCount('update-available') + platform.listenerCount('update-not-available') + platform.listenerCount('update-downloaded')).toBe(0);
    // Asking again after the quit finishes quietly: no box, no error.
    const after = check();
    await settle();
    expect(after.done).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });

  it('clears the first-run timer before it starts a check', () => {
    const { runtime, platform, clock } = startUpdater({ argv: ['/Applications/Quillory.app', '--squirrel-firstrun'] });
    // Quits inside the 15-second delay. The advance that follows passes both that delay and the
    // first ten-minute tick, so either timer left alive would start a check.
    runtime.app.quit();
    clock.advance(TEN_MINUTES);
    expect(platform.checks).toBe(0);
    expect(clock.pending).toBe(0);
  });
});

describe('failures around the message boxes', () => {
  it('a failing message box or a refused downloads page is written to the log', async () => {
    const { runtime, platform, check, dialogs } = startUpdater();
    const run = check();
    platform.events.emit('error', new Error('offline'));
    await settle();
    // Set before the button is chosen, so opening the page fails. The manual check still finishes,
    // and the failure is only logged.
    runtime.refuseOpen = new Error('no browser');
    await dialogs.choose('Open downloads');
    expect(run.done).toBe(true);

    // Makes each later box fail to open. `show` catches this, reports it and answers null, so
    // awaiting the check below would throw only if the failure escaped.
    runtime.dialogs.showMessageBox = () => Promise.reject(new Error('no display'));
    const second = check();
    platform.events.emit('update-not-available');
    await second.promise;
    // All three failures share one log prefix, including the two that come from the desktop rather
    // than from an update check.
    expect(runtime.log.errors).toEqual([
      ['Quillory update failed:', 'offline'],
      ['Quillory update failed:', 'no browser'],
      ['Quillory update failed:', 'no display'],
    ]);
  });
});
