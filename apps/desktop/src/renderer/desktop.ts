// The page's handle on the shell: the bridge object the bridge script published, if any.
import type { DesktopBridge } from '../bridge/channels.ts';

declare global {
  interface Window {
    tovikDesktop?: DesktopBridge;
  }
}

export type { DesktopBridge };

/** The bridge, or undefined when the page runs outside the desktop shell. */
export function desktopBridge(): DesktopBridge | undefined {
  return window.tovikDesktop;
}
