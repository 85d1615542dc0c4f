// The page document's address, which the window loads and which every sender check compares with.
import { pathToFileURL } from 'node:url';

export function pageDocumentAddress(documentPath: string): string {
  return pathToFileURL(documentPath).href;
}

/** The address cut at its first "#": a fragment never makes another document. */
export function withoutFragment(address: string): string {
  const cut = address.indexOf('#');
  return cut < 0 ? address : address.slice(0, cut);
}

export function isPageDocument(address: string, pageAddress: string): boolean {
  return withoutFragment(address) === withoutFragment(pageAddress);
}
