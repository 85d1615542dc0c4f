// Keeps an installed build up to date from the release feed: a check at start (or shortly after an
// installer's first run) and every ten minutes, a download in the background by the platform's
// updater, and a prompt to restart once the update is ready. The menu's manual check reports its
// outcome in message boxes; builds that cannot update themselves say why.
import { switchArguments } from './link-scheme.ts';
import type { UpdaterEvents } from './runtime.ts';
import type { DesktopUpdater, DesktopUpdaterOptions } from './shell-services.ts';
import { decideUpdateAvailability, storeUpdatesPage } from './update-availability.ts';
import { updateFeedUrl } from './update-feed.ts';
import { createUpdateMessageBoxes } from './update-message-boxes.ts';
import {
  ACTION_BUTTON,
  checkFailed,
  downloadingNow,
  finishingInstallation,
  restartPrompt,
  stillWaiting,
  storeManaged,
  unavailable,
  upToDate,
} from './update-messages.ts';

/** The installer's first run leaves it a moment to finish before the first check. */
const FIRST_RUN_DELAY = 15_000;
const CHECK_PERIOD = 600_000;
/** No automatic check this soon after a failure. */
const RETRY_PAUSE = 600_000;
/** A manual check still unanswered after this long tells the user so. */
const SLOW_CHECK_NOTICE = 30_000;
const FIRST_RUN_ARGUMENT = '--squirrel-firstrun';
const FAILURE_PREFIX = 'Quillory update failed:';

type UpdateState = 'idle' | 'checking' | 'downloading' | 'ready';

interface Timer {
  handle: unknown;
}

/** A manual check waiting for its outcome; `finish` settles the check once its box is answered. */
interface ManualWait {
  slowCheck: Timer;
  finish: (outcome?: Promise<unknown>) => void;
}

export function createDesktopUpdater({ runtime, settings }: DesktopUpdaterOptions): DesktopUpdater {
  const { app, updater, timers, log } = runtime;
  const { storeBuild, reason } = decideUpdateAvailability(app, runtime.files);
  const automatic = reason === null && !storeBuild;

  const reportFailure = (error: unknown) => {
    log.error(FAILURE_PREFIX, error instanceof Error ? error.message : String(error));
  };
  const boxes = createUpdateMessageBoxes(runtime.dialogs, reportFailure);

  let state: UpdateState = 'idle';
  let waiting: ManualWait | null = null;
  let firstRun: Timer | null = null;
  let repeating: Timer | null = null;
  let retryTime = 0;
  let feedSet = false;
  let quitting = false;

  const openPage = async (url: string) => {
    try {
      await runtime.openExternal(url);
    } catch (error) {
      reportFailure(error);
    }
  };

  const promptRestart = async () => {
    if ((await boxes.show(restartPrompt)) !== ACTION_BUTTON) return;
    try {
      updater.quitAndInstall();
    } catch (error) {
      reportFailure(error);
    }
  };

  /** Ends a manual check's wait; answers its `finish`, or null when no manual check waited. */
  const endWait = (): ManualWait['finish'] | null => {
    const wait = waiting;
    if (!wait) return null;
    waiting = null;
    timers.clearTimeout(wait.slowCheck.handle);
    return wait.finish;
  };

  const onError: UpdaterEvents['error'] = (error) => {
    reportFailure(error);
    // A late failure cannot take back an update that is already downloaded.
    if (state === 'ready') return;
    state = 'idle';
    retryTime = timers.now() + RETRY_PAUSE;
    endWait()?.(boxes.show(checkFailed).then(async (choice) => {
      if (choice === ACTION_BUTTON) await openPage(settings.releaseDownloadsUrl);
    }));
  };
  const onAvailable: UpdaterEvents['update-available'] = () => {
    if (state !== 'ready') state = 'downloading';
  };
  const onNotAvailable: UpdaterEvents['update-not-available'] = () => {
    if (state === 'ready') return;
    state = 'idle';
    endWait()?.(boxes.show(upToDate(settings.appVersion)));
  };
  const onDownloaded: UpdaterEvents['update-downloaded'] = () => {
    state = 'ready';
    const finish = endWait();
    const prompt = promptRestart();
    finish?.(prompt);
  };

  const startCheck = () => {
    if (quitting || state !== 'idle') return;
    state = 'checking';
    try {
      if (!feedSet) {
        updater.setFeedURL(updateFeedUrl(settings, app.platform, app.arch));
        feedSet = true;
      }
      updater.checkForUpdates();
    } catch (error) {
      onError(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const showSlowCheckNotice = () => {
    endWait()?.(boxes.show(stillWaiting(state === 'downloading')));
  };

  if (automatic) {
    updater.on('error', onError);
    updater.on('update-available', onAvailable);
    updater.on('update-not-available', onNotAvailable);
    updater.on('update-downloaded', onDownloaded);
    if (switchArguments(app.argv).includes(FIRST_RUN_ARGUMENT)) {
      firstRun = {
        handle: timers.setTimeout(() => {
          firstRun = null;
          startCheck();
        }, FIRST_RUN_DELAY),
      };
    } else {
      startCheck();
    }
    repeating = {
      handle: timers.setInterval(() => {
        if (timers.now() >= retryTime) startCheck();
      }, CHECK_PERIOD),
    };
  }

  app.on('before-quit', () => {
    quitting = true;
    boxes.stop();
    if (repeating) timers.clearInterval(repeating.handle);
    if (firstRun) timers.clearTimeout(firstRun.handle);
    repeating = null;
    firstRun = null;
    endWait()?.();
    if (automatic) {
      updater.off('error', onError);
      updater.off('update-available', onAvailable);
      updater.off('update-not-available', onNotAvailable);
      updater.off('update-downloaded', onDownloaded);
    }
  });

  return {
    async checkForUpdates() {
      if (quitting) return;
      if (storeBuild) {
        if ((await boxes.show(storeManaged)) === ACTION_BUTTON) await openPage(storeUpdatesPage(app.platform));
        return;
      }
      if (reason !== null) {
        await boxes.show(unavailable(reason));
        return;
      }
      if (state === 'ready') {
        await promptRestart();
        return;
      }
      if (firstRun) {
        await boxes.show(finishingInstallation);
        return;
      }
      if (state === 'downloading') {
        await boxes.show(downloadingNow);
        return;
      }
      // A second click while a check waits joins it, and a manual check ignores the retry pause.
      if (waiting) return;
      await new Promise<void>((resolve) => {
        waiting = {
          slowCheck: { handle: timers.setTimeout(showSlowCheckNotice, SLOW_CHECK_NOTICE) },
          finish: (outcome) => {
            void Promise.resolve(outcome).finally(resolve);
          },
        };
        startCheck();
      });
    },
  };
}
