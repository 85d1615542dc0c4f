// Addresses the page opens outside: the shell hands them to the user's browser.
import { desktopBridge } from './desktop.ts';

/** Asks the shell to open the address in the browser; the answer, and any refusal, are not awaited. */
export function openOutside(url: string): void {
  const bridge = desktopBridge();
  if (bridge === undefined) return;
  bridge.openExternal(url).catch(() => undefined);
}

/**
 * Has the shell open the address in the browser and waits for it; fails with the shell's refusal,
 * or when the page runs without the desktop shell.
 */
export async function openInBrowser(url: string): Promise<void> {
  const bridge = desktopBridge();
  if (bridge === undefined) throw new Error('Unable to open your browser. Please try again.');
  await bridge.openExternal(url);
}
