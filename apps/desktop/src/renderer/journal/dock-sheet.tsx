// A sheet that rises from the bottom of the window over a dimmed backdrop, above the dock: a header
// with its eyebrow, heading and "Close", and the one panel it hosts below.
import { useRef, type ReactNode } from 'react';
import { useOverlayFocus } from '../keyboard-focus.ts';
import { backdropPress } from './overlay-closing.ts';

export interface DockSheetProps {
  eyebrow: string;
  heading: string;
  /** The sheet's accessible label; the companion sheets share "Ambrel conversation". */
  label: string;
  onClose: () => void;
  children: ReactNode;
}

export function DockSheet({ eyebrow, heading, label, onClose, children }: DockSheetProps) {
  const sheet = useRef<HTMLElement>(null);
  useOverlayFocus(sheet);
  return (
    <div className="dock-sheet-backdrop" onMouseDown={backdropPress(onClose)}>
      <section ref={sheet} className="dock-sheet" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        <header className="dock-sheet-header">
          <div>
            <p className="eyebrow">{eyebrow}</p>
            <h2>{heading}</h2>
          </div>
          <button type="button" className="secondary" onClick={onClose}>
            Close
          </button>
        </header>
        {children}
      </section>
    </div>
  );
}
