// Addresses that leave the application: the opener (the page's requests and the window's refused
// new windows) and the share request for public entry links.

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

/** Opens a web or mail address in the user's browser or mail program. */
export async function openExternalUrl(open: (address: string) => Promise<void>, url: unknown): Promise<void> {
  if (typeof url !== 'string') throw new Error('External URL must be a string.');
  const address = new URL(url);
  if (!OPENABLE_SCHEMES.has(address.protocol)) throw new Error('Only web links and email links can open externally.');
  await open(address.href);
}

export interface ShareTarget {
  platform: string;
  /** The public web site's host; only its own entry pages may be shared. */
  publicSiteHost: string;
  /** The system share menu over the main window (macOS). */
  shareMenu(address: string): Promise<void>;
  open(address: string): Promise<void>;
}

/**
 * Shares a public entry link: the share menu on macOS, the browser elsewhere. Answers true once
 * the system has taken the address; a refusal fails the request, so the page can fall back to
 * its own share sheet or the clipboard.
 */
export async function sharePublicEntryLink(target: ShareTarget, url: unknown): Promise<true> {
  if (typeof url !== 'string') throw new Error('Share URL must be a string.');
  const address = new URL(url);
  const publicHost = target.publicSiteHost.trim().toLowerCase();
  if (address.protocol !== 'https:' || publicHost === '' || address.host !== publicHost || !address.pathname.startsWith('/e/')) {
    throw new Error('Only public entry links can be shared.');
  }
  if (target.platform === 'darwin') await target.shareMenu(address.href);
  else await target.open(address.href);
  return true;
}
