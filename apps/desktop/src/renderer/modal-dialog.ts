// A dialog element shown modal for as long as its screen shows it. The host alone decides when it
// goes: Escape and the browser's other close requests are handed to the screen, never obeyed.
import { useEffect, useRef, type KeyboardEvent, type RefObject, type SyntheticEvent } from 'react';
import { showModalDialog, useOverlayFocus } from './keyboard-focus.ts';

export interface ModalDialogHandlers {
  ref: RefObject<HTMLDialogElement | null>;
  onKeyDown: (event: KeyboardEvent<HTMLDialogElement>) => void;
  onCancel: (event: SyntheticEvent<HTMLDialogElement>) => void;
}

// The dialogs this hook shows, the topmost last: a key press outside every dialog (the focus lost to
// the page's body, as when the focused button turns disabled) belongs to the topmost one.
const shownDialogs: HTMLDialogElement[] = [];

/**
 * Shows the dialog modal when it first renders and hands Escape to `onEscape` (which may do
 * nothing). The Escape key press itself is cancelled as well as the dialog's `cancel` event: the
 * browser lets a page cancel only a few close requests in a row without a click between them and
 * then closes the dialog regardless, but it never closes it for a key press the page cancelled.
 * Should the browser close it all the same, it is shown again while the screen still stands.
 * Focus starts on `initialFocus` (else where the browser puts it), stays in the dialog and goes
 * back to the dialog's opener when it goes.
 */
export function useModalDialog(onEscape: () => void, initialFocus?: RefObject<HTMLElement | null>): ModalDialogHandlers {
  const ref = useRef<HTMLDialogElement>(null);
  const escape = useRef(onEscape);
  useEffect(() => { escape.current = onEscape; });
  useOverlayFocus(ref, { initialFocus, show: showModalDialog });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
    shownDialogs.push(dialog);
    const showAgain = () => {
      if (dialog.isConnected && !dialog.open) dialog.showModal();
    };
    const escapeFromOutside = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || shownDialogs.at(-1) !== dialog) return;
      if (event.target instanceof Node && dialog.contains(event.target)) return;
      event.preventDefault();
      escape.current();
    };
    dialog.addEventListener('close', showAgain);
    window.addEventListener('keydown', escapeFromOutside, true);
    return () => {
      dialog.removeEventListener('close', showAgain);
      window.removeEventListener('keydown', escapeFromOutside, true);
      const index = shownDialogs.indexOf(dialog);
      if (index >= 0) shownDialogs.splice(index, 1);
    };
  }, []);

  return {
    ref,
    onKeyDown(event) {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onEscape();
    },
    onCancel(event) {
      event.preventDefault();
      onEscape();
    },
  };
}
