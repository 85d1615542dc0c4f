// The entry editor's screen as its jsdom tests reach it: the status line, the alert line, the
// writing area, the save and style actions and the conflict notice.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

export const statusLine = () => document.querySelector('.editor-footer [role="status"]');
export const editorAlert = () => document.querySelector('.editor-body > .error-message')?.textContent ?? '';
export const SAVE_LABEL = /^(Save entry|Save changes|Saving…)$/;

/** The writing area, opening the Write mode from wherever the editor is. */
export function writingArea(): HTMLElement {
  if (screen.queryByPlaceholderText('Write freely…') === null) {
    fireEvent.click(screen.getByRole('button', { name: 'Modes' }));
    fireEvent.click(screen.getByRole('button', { name: /^Write ?Type out your thoughts$/ }));
  }
  return screen.getByPlaceholderText('Write freely…');
}

/** The style action, which shows with the whole entry. */
export function styleAction(name: RegExp): HTMLElement {
  if (screen.queryByRole('button', { name }) === null) fireEvent.click(screen.getByRole('button', { name: 'Composed' }));
  return screen.getByRole('button', { name });
}

/** The save button, which shows with the whole entry. */
export function saveButton(): HTMLElement {
  if (screen.queryByRole('button', { name: SAVE_LABEL }) === null) fireEvent.click(screen.getByRole('button', { name: 'Composed' }));
  return screen.getByRole('button', { name: SAVE_LABEL });
}
export const conflictNotice = () => document.querySelector('.conflict-notice');

/** The draft has loaded and the check for a kept attachment has ended, so a save can start. */
export async function loaded() {
  await waitFor(() => { expect(statusLine()).not.toHaveTextContent('Checking for a saved draft…'); });
  await waitFor(() => { expect(saveButton()).toBeEnabled(); });
}

export function type(text: string) {
  fireEvent.change(writingArea(), { target: { value: text } });
}
