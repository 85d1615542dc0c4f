// Addresses the page opens outside: the shell hands them to the user's browser.
import { desktopBridge } from './desktop.ts';

/** Asks the shell to open the address in the browser; the answer, and any refusal, are not awaited. */
export function openOutside(url: string): void {
  const bridge = desktopBridge();
  if (bridge === undefined) return;
  bridge.openExternal(url).catch(() => undefined);
}
