// The sender check in front of every bridge request: only the main frame of the application's own
// page document in the main window may reach the shell. Frames inside the page (an embedded
// player, the identity service's hosted pages) and any other document the window might show get
// nothing.
import { isPageDocument } from './page-document.ts';
import type { RequestSender, WindowPort } from './runtime.ts';

export interface TrustedPage {
  /** The main window, or null while there is none. */
  mainWindow(): WindowPort | null;
  /** The page document's path, from which the window loads it. */
  readonly pageDocument: string;
}

export function isTrustedPage(sender: RequestSender, page: TrustedPage): boolean {
  const window = page.mainWindow();
  if (window === null || window.isDestroyed()) return false;
  // Web contents are told apart by their id, which the runtime keeps unique for the process's life.
  if (sender.contents.id !== window.webContents.id || sender.contents.isDestroyed()) return false;
  const frame = sender.frame;
  if (frame === null || !frame.isMainFrame) return false;
  return isPageDocument(frame.url, page.pageDocument);
}

/** Throws the request's own refusal unless the sender is the trusted page. */
export function requireTrustedPage(sender: RequestSender, page: TrustedPage, refusal: string): void {
  if (!isTrustedPage(sender, page)) throw new Error(refusal);
}
