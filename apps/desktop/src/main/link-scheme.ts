// The `tovik` link scheme: registration as its handler, and links among start arguments.
import type { AppPort } from './runtime.ts';
import { platformPath } from './shell-identity.ts';

export const LINK_SCHEME = 'tovik';
export const LINK_PREFIX = 'tovik://';

export function isTovikLink(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(LINK_PREFIX);
}

/** The first start argument that is a `tovik` link, or null. */
export function firstTovikLink(argv: readonly unknown[]): string | null {
  return argv.find(isTovikLink) ?? null;
}

export function registerLinkScheme(app: AppPort): void {
  const argv = app.argv;
  const appFolder = argv[1];
  // A development run is the bare runtime started on the application's folder: the system must
  // start that same pair again, with the folder made absolute since it will not share our cwd.
  if (app.isDefaultApp && argv.length >= 2 && appFolder !== undefined) {
    app.setAsDefaultProtocolClient(LINK_SCHEME, app.execPath, [platformPath(app.platform).resolve(appFolder)]);
  } else {
    app.setAsDefaultProtocolClient(LINK_SCHEME);
  }
}
