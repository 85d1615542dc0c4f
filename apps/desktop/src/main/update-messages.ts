// The updater's message boxes, word for word. Each names its buttons; the first button is
// index 0, and the second button, where there is one, is the box's action.
import type { MessageBoxOptions } from './runtime.ts';

/**
 * The title is left out because the box opener adds it: `show` spreads the message after its own
 * title, so a message carrying one would replace the shared title.
 */
export type UpdateMessage = Omit<MessageBoxOptions, 'title'>;

export const UPDATE_MESSAGE_TITLE = 'Quillory updates';

/**
 * A notice has nothing to decide: the default and the cancel button are both index 0, so no answer
 * to it can equal `ACTION_BUTTON`.
 */
const noticeOf = (message: string, detail: string): UpdateMessage => ({
  type: 'info',
  message,
  detail,
  buttons: ['OK'],
  defaultId: 0,
  cancelId: 0,
});

/**
 * Enter and Escape both land on Later (0). Only a deliberate choice of button 1 restarts, which
 * matters because unsaved work may be open.
 */
export const restartPrompt: UpdateMessage = {
  type: 'info',
  message: 'A Quillory update is ready.',
  detail: 'Save your work before restarting. Choose Later to keep using Quillory; the update will install the next time you open it.',
  buttons: ['Later', 'Restart and update'],
  defaultId: 0,
  cancelId: 0,
};

export const checkFailed: UpdateMessage = {
  type: 'warning',
  message: 'Couldn’t check for updates.',
  detail: 'Your current app is still available. Check your connection and try again, or download the latest release.',
  buttons: ['OK', 'Open downloads'],
  defaultId: 0,
  cancelId: 0,
};

export const upToDate = (version: string): UpdateMessage =>
  noticeOf('Quillory is up to date.', `You’re using version ${version}.`);

/**
 * Unlike the other two-button boxes, the default here is the action: Enter answers 1 and opens the
 * Store, while Escape still answers 0.
 */
export const storeManaged: UpdateMessage = {
  type: 'info',
  message: 'Updates are managed by the Store.',
  detail: 'Open the Store to check for and install Quillory updates.',
  buttons: ['Cancel', 'Open Store'],
  defaultId: 1,
  cancelId: 0,
};

export const finishingInstallation = noticeOf('Quillory is finishing installation.', 'An update check will start shortly.');

/**
 * `downloading` changes only the headline.
 */
export const stillWaiting = (downloading: boolean): UpdateMessage =>
  noticeOf(
    downloading ? 'The update is still downloading.' : 'The update check is taking longer than usual.',
    'You can keep using Quillory and check again later.',
  );

export const downloadingNow = noticeOf('An update is downloading.', 'You can keep using Quillory We’ll let you know when it’s ready.');

export const unavailable = (reason: string): UpdateMessage => noticeOf('Updates aren’t available for this build.', reason);

/** The index of a box's action button. */
export const ACTION_BUTTON = 1;
