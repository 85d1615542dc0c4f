// The folder of every local file (drafts, pending attachments) and of the single-instance lock.
import type { AppPort } from './runtime.ts';
import { APP_NAME, platformPath } from './shell-identity.ts';

export const DATA_DIRECTORY_SWITCH = 'tovik-data-dir';
export const RELATIVE_DATA_DIRECTORY = 'The Quillory data directory must be an absolute path.';

/**
 * The data directory of this start: the switch's value, which must be absolute, else the
 * platform's application-data folder and the application's name. Throws on a relative value.
 */
export function chooseDataDirectory(app: AppPort): string {
  const paths = platformPath(app.platform);
  const chosen = app.getSwitchValue(DATA_DIRECTORY_SWITCH);
  if (chosen === '') return paths.join(app.getAppDataPath(), APP_NAME);
  // A relative folder would follow the working directory, which differs between a shortcut, a
  // link handed over by the system and a terminal: the same user would get several data folders.
  if (!paths.isAbsolute(chosen)) throw new Error(RELATIVE_DATA_DIRECTORY);
  return chosen;
}
