// jsdom has the dialog element but none of its methods: these follow the browser's open and
// close steps closely enough for components that show their dialogs modal. What a modal dialog
// does to the rest of the page (the top layer, inert content, Escape) is checked in Chromium.

const opened = new WeakSet<HTMLDialogElement>();

if (typeof HTMLDialogElement !== 'undefined' && typeof HTMLDialogElement.prototype.showModal !== 'function') {
  Object.assign(HTMLDialogElement.prototype, {
    show(this: HTMLDialogElement) {
      this.setAttribute('open', '');
    },
    showModal(this: HTMLDialogElement) {
      if (this.open && opened.has(this)) return;
      if (this.open) throw new DOMException('The dialog is already open as a non-modal dialog.', 'InvalidStateError');
      if (!this.isConnected) throw new DOMException('The dialog is not in a document.', 'InvalidStateError');
      opened.add(this);
      this.setAttribute('open', '');
    },
    close(this: HTMLDialogElement, returnValue?: string) {
      if (!this.open) return;
      opened.delete(this);
      this.removeAttribute('open');
      if (returnValue !== undefined) this.returnValue = returnValue;
      setTimeout(() => { this.dispatchEvent(new Event('close')); }, 0);
    },
  });
}

/** True while the dialog is open as a modal dialog. */
export function isShownModal(dialog: Element | null): boolean {
  return dialog instanceof HTMLDialogElement && dialog.open && opened.has(dialog);
}
