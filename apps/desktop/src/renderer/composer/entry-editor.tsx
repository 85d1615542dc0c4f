// The composer's screen: it edits one new or existing entry on a draft that it keeps on the device
// through the shell while the user works, restores that draft when it opens again, and saves it to
// the journal. A title field and a writing area stand for the entry's body here.
import { asText, readList, readRecord, type ContentBlock, type JournalEntry, type TovikApiClient } from '@tovik/api-client';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { desktopBridge, type DesktopBridge } from '../desktop.ts';
import { useAttachmentUpload } from './attachment-upload.ts';
import { restoreStoredDraft } from './draft-restore.ts';
import {
  AGE_STEP_STATUS,
  ATTACHMENT_UPLOADED_STATUS,
  CHECKING_DRAFT_STATUS,
  CLEAR_FAILED_ERROR,
  DISCARD_FAILED_ERROR,
  DISCARD_QUESTION,
  IDLE_STATUS,
  isDraftWarning,
  NOTHING_TO_SAVE_ERROR,
  RECOVERY_UNAVAILABLE_STATUS,
  SAVED_STATUS,
  SAVING_STATUS,
  savedOnDeviceStatus,
  STORAGE_UNAVAILABLE_STATUS,
  UNSAVED_ATTACHMENT_QUESTION,
} from './entry-editor-status.ts';
import { attemptEntrySave, editorSaveBody, isNothingToSave } from './entry-save-attempt.ts';
import { draftNow, entrySaveInput, initialDraft, type EditorTarget, type EntryDraft } from './entry-save.ts';
import { EntryVisibility } from './entry-visibility.tsx';

export interface EntryEditorProps {
  /** The entry to edit (none for a new entry) and the key its draft is kept under. */
  target: EditorTarget;
  api: TovikApiClient;
  /** Close the editor; the editor never closes itself. */
  onCancel: () => void;
  /** The entry was created or updated and its local draft deleted. */
  onSaved: (entry: JournalEntry) => void;
  /** Open the entry style screen for this entry. */
  onStyleEntry: (entry: JournalEntry) => void;
  /** The service asks for the age step before it saves. */
  onAgeRequired: () => void;
  /** Each rise after the editor opened asks for one save. */
  resumeSaveVersion: number;
}

/** A draft stays unchanged this long before it is written to the device. */
export const DRAFT_WRITE_DELAY_MS = 500;

const SHELL_MISSING = 'The desktop shell is not available.';

function shellStores(): DesktopBridge {
  const bridge = desktopBridge();
  if (bridge === undefined) throw new Error(SHELL_MISSING);
  return bridge;
}

function hasBlockId(draft: EntryDraft, id: string): boolean {
  return readList(draft.contentBlocks).some((block) => readRecord(block)?.id === id);
}

/** The writing as the draft's one text block, first, followed by every block that is not writing. */
function withWriting(draft: EntryDraft, text: string): Partial<EntryDraft> {
  const blocks = readList(draft.contentBlocks) as ContentBlock[];
  const writing = blocks.find((block) => readRecord(block)?.type === 'text');
  const id = asText(writing?.id) || crypto.randomUUID();
  return {
    bodyText: text,
    contentBlocks: [{ id, type: 'text', spans: [{ text }] }, ...blocks.filter((block) => readRecord(block)?.type !== 'text')],
  };
}

/** Media uploads join the editor with its capture modes; until then a held file cannot be sent. */
function uploadUnavailable(): Promise<ContentBlock> {
  return Promise.reject(new Error('Media can’t be uploaded from this editor yet. Remove the attachment or try again later.'));
}

export function EntryEditor({ target, api, onCancel, onSaved, onStyleEntry, onAgeRequired, resumeSaveVersion }: EntryEditorProps) {
  const { draftKey, entry } = target;
  const existing = entry !== null;
  // The target the editor shows, with the draft it started from; a new key or entry starts over.
  const [opened, setOpened] = useState(() => ({ draftKey, entry, start: initialDraft(target) }));
  const [draft, setDraft] = useState<EntryDraft>(opened.start);
  // The latest draft, for writes made outside the screen's own updates.
  const draftRef = useRef(draft);
  // The opening whose restore has ended; while it is not the current one the editor is loading, so
  // a draft of the previous target is never written under the new key.
  const [restoredFor, setRestoredFor] = useState<typeof opened | null>(null);
  const [conflict, setConflict] = useState(false);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [saveState, setSaveState] = useState('');
  const [error, setError] = useState('');
  // The service's current copy from the last save refused as a conflict: the conflict choices and
  // the style hand-off build on it, since the entry the editor was opened with is older.
  const [latestEntry, setLatestEntry] = useState<JournalEntry | null>(null);
  if (opened.draftKey !== draftKey || opened.entry !== entry) {
    const start = initialDraft({ entry, draftKey });
    setOpened({ draftKey, entry, start });
    setDraft(start);
    setConflict(false);
    setLatestEntry(null);
  }
  const loading = restoredFor !== opened;
  useLayoutEffect(() => { draftRef.current = draft; }, [draft]);
  const scheduledWrite = useRef<ReturnType<typeof setTimeout> | null>(null);
  const writtenDraft = useRef<EntryDraft | null>(null);
  const lastResume = useRef(resumeSaveVersion);
  const styleAfterSave = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => { shown.current = false; };
  }, []);

  const replaceDraft = useCallback((next: EntryDraft) => {
    draftRef.current = next;
    setDraft(next);
  }, []);

  const cancelScheduledWrite = useCallback(() => {
    if (scheduledWrite.current !== null) clearTimeout(scheduledWrite.current);
    scheduledWrite.current = null;
  }, []);

  /** Writes the draft under the key; resolves false when the shell could not keep it. */
  const writeDraft = useCallback(async (key: string, next: EntryDraft): Promise<boolean> => {
    writtenDraft.current = next;
    try {
      await shellStores().drafts.save(key, JSON.stringify(next));
    } catch {
      if (writtenDraft.current === next) writtenDraft.current = null;
      if (shown.current) setSaveState(STORAGE_UNAVAILABLE_STATUS);
      return false;
    }
    if (shown.current) setSaveState(savedOnDeviceStatus(next.updatedAt));
    return true;
  }, []);

  // Restore, whenever the key or the entry changes.
  useEffect(() => {
    const load = { cancelled: false };
    void (async () => {
      let stored: string | null;
      try {
        stored = await shellStores().drafts.load(opened.draftKey);
      } catch {
        if (load.cancelled) return;
        setSaveState(RECOVERY_UNAVAILABLE_STATUS);
        setRestoredFor(opened);
        return;
      }
      if (load.cancelled) return;
      const restored = restoreStoredDraft(opened, opened.start, stored);
      if (restored !== null) {
        replaceDraft(restored.draft);
        setConflict(restored.conflict);
      }
      setRestoredFor(opened);
    })();
    return () => { load.cancelled = true; };
  }, [opened, replaceDraft]);

  // One write once the draft has stayed unchanged for a while; the end of loading counts as a change.
  useEffect(() => {
    if (loading || writtenDraft.current === draft) return undefined;
    const timer = setTimeout(() => {
      if (scheduledWrite.current === timer) scheduledWrite.current = null;
      void writeDraft(draftKey, draft);
    }, DRAFT_WRITE_DELAY_MS);
    scheduledWrite.current = timer;
    return () => {
      clearTimeout(timer);
      if (scheduledWrite.current === timer) scheduledWrite.current = null;
    };
  }, [draft, draftKey, loading, writeDraft]);

  const upload = useAttachmentUpload<ContentBlock>({
    enabled: !loading,
    storage: {
      key: draftKey,
      load: () => shellStores().attachments.load(draftKey),
      // The draft goes first, so a copy on the device never exists without the draft it belongs to.
      save: async (attachment) => {
        cancelScheduledWrite();
        await shellStores().drafts.save(draftKey, JSON.stringify(draftRef.current));
        await shellStores().attachments.save(draftKey, attachment);
      },
      delete: () => shellStores().attachments.delete(draftKey),
    },
    isAttached: (id) => hasBlockId(draftRef.current, id),
    upload: uploadUnavailable,
    onUploaded: async (block) => {
      const current = draftRef.current;
      const blocks = (readList(current.contentBlocks) as ContentBlock[]).filter((item) => readRecord(item)?.id !== block.id);
      const next: EntryDraft = { ...current, contentBlocks: [...blocks, block], updatedAt: draftNow() };
      cancelScheduledWrite();
      replaceDraft(next);
      if (!(await writeDraft(draftKey, next))) throw new Error(STORAGE_UNAVAILABLE_STATUS);
      setError('');
      setSaveState(ATTACHMENT_UPLOADED_STATUS);
    },
  });

  const updateDraft = useCallback((patch: Partial<EntryDraft>) => {
    replaceDraft({ ...draftRef.current, ...patch, updatedAt: draftNow() });
    setError('');
  }, [replaceDraft]);

  const baseEntry = latestEntry ?? entry;
  const hasUnsavedEntryChanges = useMemo(() => {
    if (baseEntry === null) return true;
    return JSON.stringify(entrySaveInput(draft)) !== JSON.stringify(entrySaveInput(initialDraft({ entry: baseEntry, draftKey })));
  }, [baseEntry, draft, draftKey]);

  const saveEntry = async (wantsStyle: boolean) => {
    if (upload.hasPending() || busyRef.current) return;
    const saving = draftRef.current;
    if (isNothingToSave(editorSaveBody(saving, existing), saving)) {
      setError(NOTHING_TO_SAVE_ERROR);
      return;
    }
    if (wantsStyle) styleAfterSave.current = true;
    busyRef.current = true;
    setBusy(true);
    setError('');
    setSaveState(SAVING_STATUS);
    try {
      const outcome = await attemptEntrySave({
        api,
        entry,
        draft: saving,
        afterSaved: async () => {
          cancelScheduledWrite();
          await shellStores().drafts.delete(draftKey);
        },
      });
      switch (outcome.kind) {
        case 'saved':
          setSaveState(SAVED_STATUS);
          onSaved(outcome.entry);
          if (styleAfterSave.current) onStyleEntry(outcome.entry);
          styleAfterSave.current = false;
          break;
        case 'age-step':
          setError('');
          setSaveState(AGE_STEP_STATUS);
          onAgeRequired();
          break;
        case 'conflict':
        case 'failed':
          if (outcome.current !== null) setLatestEntry(outcome.current);
          if (outcome.kind === 'conflict') setConflict(true);
          setError(outcome.error);
          setSaveState(outcome.status);
          styleAfterSave.current = false;
          break;
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  const saveRef = useRef(saveEntry);
  useEffect(() => { saveRef.current = saveEntry; });

  // The return after the age step: each rise asks for one save, once the draft has loaded and the
  // check for a kept attachment (which starts only then and refuses saves while it runs) has ended;
  // acted on any earlier, a rise made while the editor opens would be refused and never repeated.
  const attachmentChecked = !upload.recovering;
  useEffect(() => {
    if (loading || !attachmentChecked || resumeSaveVersion <= lastResume.current) return;
    lastResume.current = resumeSaveVersion;
    void saveRef.current(false);
  }, [attachmentChecked, loading, resumeSaveVersion]);

  const useServerVersion = () => {
    cancelScheduledWrite();
    replaceDraft(initialDraft({ entry: baseEntry, draftKey }));
    setConflict(false);
    void (async () => { await shellStores().drafts.delete(draftKey); })().catch(() => undefined);
  };

  const keepLocalVersion = () => {
    const { baseUpdatedAt: _stale, ...kept } = draftRef.current;
    const since = asText(baseEntry?.updatedAt);
    replaceDraft({ ...kept, ...(since === '' ? {} : { baseUpdatedAt: since }), updatedAt: draftNow() });
    setConflict(false);
  };

  const uploading = upload.progress !== null;
  const discardDraft = async () => {
    if (!window.confirm(DISCARD_QUESTION) || uploading) return;
    cancelScheduledWrite();
    try {
      await shellStores().attachments.delete(draftKey);
      await shellStores().drafts.delete(draftKey);
    } catch {
      setError(DISCARD_FAILED_ERROR);
      return;
    }
    onCancel();
  };

  const closeEditor = () => {
    if (upload.file !== null && !upload.persisted && !window.confirm(UNSAVED_ATTACHMENT_QUESTION)) return;
    cancelScheduledWrite();
    onCancel();
  };

  const openStyleFromPreview = async () => {
    if (baseEntry === null || hasUnsavedEntryChanges || upload.hasPending()) {
      await saveEntry(true);
      return;
    }
    cancelScheduledWrite();
    try {
      await shellStores().drafts.delete(draftKey);
    } catch {
      setError(CLEAR_FAILED_ERROR);
      return;
    }
    onStyleEntry(baseEntry);
    onCancel();
  };

  // Closing the editor cancels a write that has not started.
  useEffect(() => cancelScheduledWrite, [cancelScheduledWrite]);

  const status = loading ? CHECKING_DRAFT_STATUS : saveState || IDLE_STATUS;
  const styleActionLabel = !existing ? 'Save & Style Entry' : hasUnsavedEntryChanges ? 'Save Changes & Style Entry' : 'Style Entry';
  const saveDisabled = busy || loading || upload.file !== null || upload.recovering;

  return (
    <div className="editor-card">
      <header className="editor-header">
        <div>
          <p className="eyebrow">{existing ? 'Edit entry' : 'New entry'}</p>
          <h2>{existing ? 'Refine your reflection.' : 'Create your entry.'}</h2>
        </div>
        <div className="editor-header-actions">
          <button type="button" className="secondary" onClick={closeEditor}>Close</button>
        </div>
      </header>
      <div className="editor-body">
        {conflict ? (
          <div className="conflict-notice">
            <strong>This entry changed elsewhere.</strong>
            <span>Choose which version you want before saving.</span>
            <div className="inline-actions">
              <button type="button" className="secondary" onClick={useServerVersion}>Use latest version</button>
              <button type="button" onClick={keepLocalVersion}>Keep my draft and overwrite</button>
            </div>
          </div>
        ) : null}
        <div className="editor-fields">
          <label>
            Title
            <input value={asText(draft.title)} placeholder="Give this entry a title" onChange={(event) => { updateDraft({ title: event.target.value }); }} />
          </label>
          <label>
            Entry
            <textarea
              value={asText(draft.bodyText)}
              placeholder="Write freely…"
              onChange={(event) => { updateDraft(withWriting(draftRef.current, event.target.value)); }}
            />
          </label>
        </div>
        <EntryVisibility
          api={api}
          pertainsToGuideIds={Array.isArray(draft.pertainsToGuideIds) ? draft.pertainsToGuideIds : null}
          hiddenFromGuideIds={Array.isArray(draft.hiddenFromGuideIds) ? draft.hiddenFromGuideIds : []}
          onChange={updateDraft}
          disabled={busy}
        />
        <button type="button" className="native-entry-style-action" disabled={busy} onClick={() => { void openStyleFromPreview(); }}>
          <span aria-hidden="true">✦</span>
          <span>
            <strong>{styleActionLabel}</strong>
            <small>Open the full Style Entry view for this saved entry.</small>
          </span>
          <span aria-hidden="true">→</span>
        </button>
        {error === '' ? null : <p className="error-message" role="alert">{error}</p>}
      </div>
      <div className="editor-footer-stack">
        <div className="editor-footer">
          <p className={isDraftWarning(status) ? 'draft-warning' : 'muted'} role="status">{status}</p>
          <div className="inline-actions">
            <button type="button" className="secondary" onClick={closeEditor}>Close</button>
            <button type="button" className="danger-button" disabled={uploading || upload.recovering} onClick={() => { void discardDraft(); }}>
              Discard unsaved changes
            </button>
            <button type="button" className="editor-primary-action" disabled={saveDisabled} onClick={() => { void saveEntry(false); }}>
              {busy ? 'Saving…' : existing ? 'Save changes' : 'Save entry'}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
