// Where the journal workspace meets the entry editor: what it hands the editor and which editor it
// mounts. Tests of the workspace replace the editor here with one that reports its props.
import type { ComponentType } from 'react';
import { EntryEditor, type EntryEditorProps } from '../composer/entry-editor.tsx';
import type { EditorTarget } from '../composer/entry-save.ts';

export type { EditorTarget };

export type EntryEditorHostProps = EntryEditorProps;

export const HostedEntryEditor: ComponentType<EntryEditorHostProps> = EntryEditor;
