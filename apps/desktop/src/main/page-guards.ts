// What the page may do with its window beyond the bridge: it never opens a window of its own,
// never takes the main frame away from the page document, and gets only the permissions it uses.
import { isPageDocument } from './page-document.ts';
import type { PermissionRequest, WebContentsPort } from './runtime.ts';

export interface PageGuardOptions {
  /** The page document's path, from which the window loads it. */
  pageDocument: string;
  /** The opener; it drops what is no web or mail address. */
  openExternal: (url: string) => Promise<void>;
}

/** Device kinds the composer records from; screen capture is another permission and stays denied. */
const CAPTURE_KINDS = new Set(['audio', 'video', 'unknown']);

/**
 * Whether the page may have a permission: camera and microphone for the composer, writing to the
 * clipboard for copied links, and full screen for video playback, each only for the page document
 * itself, never for a frame inside it.
 */
export function pagePermissionGranted(request: PermissionRequest, pageDocument: string): boolean {
  if (!isPageDocument(request.requestingUrl, pageDocument)) return false;
  switch (request.permission) {
    case 'media':
      return request.mediaTypes.every((kind) => CAPTURE_KINDS.has(kind));
    case 'clipboard-sanitized-write':
    case 'fullscreen':
      return true;
    default:
      return false;
  }
}

export function guardPage(contents: WebContentsPort, { pageDocument, openExternal }: PageGuardOptions): void {
  const hand = (url: string) => { void openExternal(url).catch(() => undefined); };
  contents.setWindowOpenHandler((url) => {
    hand(url);
    return { action: 'deny' };
  });
  // A link followed in the main frame would replace the page and, with it, the bridge's one
  // trusted document; the user's browser is where web and mail addresses belong.
  contents.on('will-navigate', (url, preventDefault) => {
    if (isPageDocument(url, pageDocument)) return;
    preventDefault();
    hand(url);
  });
  contents.setPermissionRequestHandler((request) => pagePermissionGranted(request, pageDocument));
  contents.setPermissionCheckHandler((request) => pagePermissionGranted(request, pageDocument));
}
