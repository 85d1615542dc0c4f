// The layer that holds the entry editor over the journal: the keyboard starts at the editor's
// first field and cannot wander onto the board behind it.
import { useRef, type ReactNode } from 'react';
import { tabStops, useOverlayFocus } from '../keyboard-focus.ts';

/** The first field of the editor's body, else its first control, else none (the layer itself). */
function firstField(layer: HTMLElement): HTMLElement | null {
  const body = layer.querySelector<HTMLElement>('.editor-body');
  if (body === null) return null;
  const stops = tabStops(body);
  return stops.find((stop) => stop.matches('input, textarea, select, [contenteditable]')) ?? stops[0] ?? null;
}

export function EditorOverlay({ label, children }: { label: string; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useOverlayFocus(layer, { initialFocus: firstField });
  return (
    <div ref={layer} className="editor-modal" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
      {children}
    </div>
  );
}
