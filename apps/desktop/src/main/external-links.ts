// Addresses that leave the application: the opener (the page's requests and the window's refused
// new windows) and the share request for public entry links.

const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:']);
const NOT_OPENABLE = 'Only web links and email links can open externally.';

/**
 * Chromium's own limit on an address; a longer one is no address to it, and parsing one of many
 * megabytes would hold up the shell's event loop.
 */
export const ADDRESS_MAX_LENGTH = 2_097_152;

/** The fields a mail address may fill in; others, such as "attach", would reach the mail program's own options. */
const MAIL_FIELDS = new Set(['subject', 'body', 'cc', 'bcc']);

/** The address as the URL parser reads it, refusing first what is too long to be one. */
function parseAddress(url: string): URL {
  if (url.length > ADDRESS_MAX_LENGTH) throw new TypeError('Invalid URL');
  return new URL(url);
}

/** A user name or password before the host ("https://quillory.app@evil.example/") disguises where the address leads. */
function hasCredentials(address: URL): boolean {
  return address.username !== '' || address.password !== '';
}

/** Opens a web or mail address in the user's browser or mail program. */
export async function openExternalUrl(open: (address: string) => Promise<void>, url: unknown): Promise<void> {
  if (typeof url !== 'string') throw new Error('External URL must be a string.');
  const address = parseAddress(url);
  if (!OPENABLE_SCHEMES.has(address.protocol) || hasCredentials(address)) throw new Error(NOT_OPENABLE);
  if (address.protocol === 'mailto:' && [...address.searchParams.keys()].some((field) => !MAIL_FIELDS.has(field.toLowerCase()))) {
    throw new Error(NOT_OPENABLE);
  }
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
  const address = parseAddress(url);
  const publicHost = target.publicSiteHost.trim().toLowerCase();
  if (
    address.protocol !== 'https:' || publicHost === '' || address.host !== publicHost || !address.pathname.startsWith('/e/')
    || hasCredentials(address)
  ) {
    throw new Error('Only public entry links can be shared.');
  }
  if (target.platform === 'darwin') await target.shareMenu(address.href);
  else await target.open(address.href);
  return true;
}
