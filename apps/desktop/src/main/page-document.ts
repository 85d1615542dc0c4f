// Which document a frame shows, told by the file its address means. The window loads the page
// document from its path, and Chromium spells that address its own way ("[" and a lone "%" as they
// are, where Node's file-address encoder writes "%5B" and "%25"), so no spelling of the address can
// be compared as text.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The local file a frame's address shows, or null when it shows anything else. */
export function shownDocumentPath(address: string): string | null {
  const cut = address.indexOf('#');
  // A fragment never makes another document; a query asks the document something else.
  const document = cut < 0 ? address : address.slice(0, cut);
  if (document.includes('?')) return null;
  // A "%" that starts no escape is the character itself to Chromium; the reader wants it escaped.
  const spelled = document.replace(/%(?![0-9A-Fa-f]{2})/g, '%25');
  try {
    return fileURLToPath(spelled);
  } catch {
    // Not a file address, one naming another host, or one holding an escaped separator.
    return null;
  }
}

/** Whether the address shows the page document at `documentPath`, whatever comes after its "#". */
export function isPageDocument(address: string, documentPath: string): boolean {
  return shownDocumentPath(address) === path.resolve(documentPath);
}
