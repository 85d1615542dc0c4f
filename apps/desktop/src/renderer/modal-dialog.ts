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
 * The places of the journal workspace's dialogs on its overlay ladder (the numbers of their
 * backdrops in layers.css). The browser's top layer puts the dialog shown last on top, so one that
 * opens while a dialog higher on the ladder stands (the e-mail confirmation for a link that arrives
 * during the age step or the style screen) would cover it; such a dialog goes beneath instead.
 */
export const DIALOG_LAYERS = { emailConfirmation: 70, ageStep: 90, styleScreen: 130 } as const;

const dialogLayers = new WeakMap<HTMLDialogElement, number>();

/**
 * Puts the shown dialogs that stand higher on the ladder than the one just shown back on top of it,
 * in their order, with the focus where it was in them. The top layer has no other way to reorder
 * than closing a dialog and showing it again; both happen at once, so nothing is drawn in between.
 */
function raiseHigherDialogs(shown: HTMLDialogElement, layer: number, focusBefore: Element | null): boolean {
  const higher = shownDialogs.filter((other) => other !== shown && (dialogLayers.get(other) ?? -Infinity) > layer);
  for (const other of higher) {
    other.close();
    other.showModal();
    shownDialogs.splice(shownDialogs.indexOf(other), 1);
    shownDialogs.push(other);
  }
  if (higher.length === 0) return false;
  if (focusBefore instanceof HTMLElement && higher.some((other) => other.contains(focusBefore))) focusBefore.focus();
  return true;
}

/**
 * Shows the dialog modal when it first renders and hands Escape to `onEscape` (which may do
 * nothing). The Escape key press itself is cancelled as well as the dialog's `cancel` event: the
 * browser lets a page cancel only a few close requests in a row without a click between them and
 * then closes the dialog regardless, but it never closes it for a key press the page cancelled.
 * Should the browser close it all the same, it is shown again while the screen still stands.
 * Focus starts on `initialFocus` (else where the browser puts it), stays in the dialog and goes
 * back to the dialog's opener when it goes.
 */
export function useModalDialog(onEscape: () => void, initialFocus?: RefObject<HTMLElement | null>, layer?: number): ModalDialogHandlers {
  const ref = useRef<HTMLDialogElement>(null);
  const escape = useRef(onEscape);
  useEffect(() => { escape.current = onEscape; });

  // Shown where the ladder has it, before focus moves: one that opens beneath a higher dialog leaves
  // the focus in that one.
  useOverlayFocus(ref, {
    initialFocus,
    layer,
    show: (dialog) => {
      if (!(dialog instanceof HTMLDialogElement)) return;
      const focusBefore = document.activeElement;
      showModalDialog(dialog);
      shownDialogs.push(dialog);
      if (layer !== undefined) {
        dialogLayers.set(dialog, layer);
        raiseHigherDialogs(dialog, layer, focusBefore);
      }
    },
  });

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return undefined;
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
