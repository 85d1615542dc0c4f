// The `tovik` link scheme: registration as its handler, and links among start arguments.
//
// Windows starts the program for a link with the command line it was registered with, the link
// put in place of "%1" as it is. A link holding a quote ends that argument early, and what follows
// becomes arguments of their own, switches such as "--tovik-data-dir=…" among them. So on Windows
// the link follows "--", after which the runtime reads no switches, and the link is read only
// there; the shell reads switches only before it.
import type { AppPort } from './runtime.ts';
import { platformPath } from './shell-identity.ts';

export const LINK_SCHEME = 'tovik';
export const LINK_PREFIX = 'tovik://';
/** The end of the switches: what follows is plain arguments (on Windows, the start link). */
export const END_OF_SWITCHES = '--';

export function isTovikLink(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(LINK_PREFIX);
}

/** The start arguments before "--", the only ones that may be switches. */
export function switchArguments(argv: readonly string[]): readonly string[] {
  const end = argv.indexOf(END_OF_SWITCHES);
  return end === -1 ? argv : argv.slice(0, end);
}

/**
 * The start link among the start arguments, or null: on Windows the first link after "--" (where
 * the registered command puts it), elsewhere the first argument that is a link.
 */
export function firstTovikLink(argv: readonly unknown[], platform: string): string | null {
  if (platform !== 'win32') return argv.find(isTovikLink) ?? null;
  const end = argv.indexOf(END_OF_SWITCHES);
  return end === -1 ? null : (argv.slice(end + 1).find(isTovikLink) ?? null);
}

export function registerLinkScheme(app: AppPort): void {
  const argv = app.argv;
  const appFolder = argv[1];
  const windows = app.platform === 'win32';
  // A development run is the bare runtime started on the application's folder: the system must
  // start that same pair again, with the folder made absolute since it will not share our cwd.
  if (app.isDefaultApp && argv.length >= 2 && appFolder !== undefined) {
    const folder = platformPath(app.platform).resolve(appFolder);
    app.setAsDefaultProtocolClient(LINK_SCHEME, app.execPath, windows ? [folder, END_OF_SWITCHES] : [folder]);
  } else if (windows) {
    app.setAsDefaultProtocolClient(LINK_SCHEME, app.execPath, [END_OF_SWITCHES]);
  } else {
    app.setAsDefaultProtocolClient(LINK_SCHEME);
  }
}
