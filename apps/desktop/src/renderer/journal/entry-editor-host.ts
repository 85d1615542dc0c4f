// Where the journal workspace meets the entry editor: what it hands the editor and which editor it
// mounts. The editor, with its capture panels, is loaded when it is first opened; its stylesheets
// are in the page from the start. Tests of the workspace replace the editor here with one that
// reports its props.
import { lazy, type ComponentType } from 'react';
import type { EntryEditorProps } from '../composer/entry-editor.tsx';
import type { EditorTarget } from '../composer/entry-save.ts';

export type { EditorTarget };

export type EntryEditorHostProps = EntryEditorProps;

export const HostedEntryEditor: ComponentType<EntryEditorHostProps> = lazy(async () => ({ default: (await import('../composer/entry-editor.tsx')).EntryEditor }));
