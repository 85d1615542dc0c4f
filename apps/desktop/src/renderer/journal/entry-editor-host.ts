// Where the journal workspace meets the entry editor: what it hands the editor and which editor it
// mounts. Until the composer's editor joins the page, a stand-in of the same shape is mounted.
import type { JournalEntry, TovikApiClient } from '@tovik/api-client';
import type { ComponentType } from 'react';
import type { EditorTarget } from '../composer/entry-save.ts';
import { StandInEntryEditor } from './stand-in-entry-editor.tsx';

export type { EditorTarget };

export interface EntryEditorHostProps {
  target: EditorTarget;
  api: TovikApiClient;
  /** The journaler closed the editor or discarded the draft. */
  onCancel: () => void;
  /** A create or an update succeeded and the local draft is gone. */
  onSaved: (entry: JournalEntry) => void;
  /** Open the style screen for the entry. */
  onStyleEntry: (entry: JournalEntry) => void;
  /** The service wants the age step before it saves. */
  onAgeRequired: () => void;
  /** Each rise after the editor opened asks it to repeat its save once. */
  resumeSaveVersion: number;
}

export const HostedEntryEditor: ComponentType<EntryEditorHostProps> = StandInEntryEditor;
