// How the journal screen's overlays close from outside their panel: only a press that starts on the
// overlay's own backdrop counts. A press inside the panel, also one dragged out onto the backdrop
// (selecting text, say), never closes it, and neither does the Escape key.
import type { MouseEvent } from 'react';

/** The backdrop's press handler: `close` runs for a press on the backdrop itself while `enabled`. */
export function backdropPress(close: () => void, enabled = true): (event: MouseEvent<HTMLElement>) => void {
  return (event) => {
    if (enabled && event.target === event.currentTarget) close();
  };
}
