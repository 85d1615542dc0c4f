// STAND-IN: takes the entry editor's place in the journal workspace until the composer's editor
// joins the page. It has the editor's props and offers only its way out, so the workspace's
// hosting (the dialog, its name, closing) can be used and checked already.
import type { EntryEditorHostProps } from './entry-editor-host.ts';

export function StandInEntryEditor({ target, onCancel }: EntryEditorHostProps) {
  return (
    <div className="editor-card">
      <p>{target.entry ? 'Editing this entry is not available in this build yet.' : 'Writing new entries is not available in this build yet.'}</p>
      <button type="button" className="secondary" onClick={onCancel}>
        Close
      </button>
    </div>
  );
}
