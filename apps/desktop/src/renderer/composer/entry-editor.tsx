// The composer's screen: it edits one new or existing entry on a draft that it keeps on the device
// through the shell while the user works, restores that draft when it opens again, and saves it to
// the journal. The user moves between the capture modes and the entry preview; what each mode and
// block operation does to the draft is in `composer-state.ts`, what the screen shows for it in
// `composer-screen.ts`.
import { asText, readList, readRecord, type ContentBlock, type JournalEntry, type TovikApiClient } from '@tovik/api-client';
import { MediaBlock } from '../entries/media-block.tsx';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { desktopBridge, type DesktopBridge } from '../desktop.ts';
import { useAttachmentUpload } from './media/attachment-upload.ts';
import { prepareAudioUpload } from './media/audio-upload.ts';
import { DESKTOP_ENTRY_RECORDING_MAX_SECONDS, useCaptureDevices } from './capture/capture-devices.ts';
import { audioClipCaption, uploadedMediaType } from './capture-modes.ts';
import { CaptureChooser } from './capture/capture-chooser.tsx';
import { CompilationPreview } from './compilation-preview.tsx';
import { editorHeading, footerCount, primaryAction, showsEditorFields, showsRemoveWriting } from './composer-screen.ts';
import * as composer from './composer-state.ts';
import { EditorFields } from './editor-fields.tsx';
import { LinkCapturePanel, LinkKindChooser } from './capture/link-capture-panel.tsx';
import { ShowCapturePanel, ShowMediaRail, type VideoAnalysisMode } from './capture/show-capture-panel.tsx';
import { TalkCapturePanel } from './capture/talk-capture-panel.tsx';
import { restoreStoredDraft, startDraft } from './draft-restore.ts';
import {
  AGE_STEP_STATUS,
  ATTACHMENT_UPLOADED_STATUS,
  CHECKING_DRAFT_STATUS,
  CLEAR_FAILED_ERROR,
  DISCARD_FAILED_ERROR,
  deviceStatusAfter,
  DISCARD_QUESTION,
  IDLE_STATUS,
  isDraftWarning,
  NOTHING_TO_SAVE_ERROR,
  RECOVERY_UNAVAILABLE_STATUS,
  SAVED_STATUS,
  SAVING_STATUS,
  savedOnDeviceStatus,
  STORAGE_UNAVAILABLE_STATUS,
  UNREAD_DRAFT_REPLACED_STATUS,
  UNSAVED_ATTACHMENT_QUESTION,
} from './entry-editor-status.ts';
import { attemptEntrySave, editorSaveBody, isNothingToSave } from './entry-save-attempt.ts';
import { draftNow, entrySaveInput, type EditorTarget, type EntryDraft } from './entry-save.ts';
import { attachmentRefusal, AUDIO_MAX_BYTES, VIDEO_MAX_BYTES } from './media/attachment-slot.ts';
import { LocalPreviews } from './media/local-previews.ts';
import { NO_BATCH, runMediaBatch, startBatch, withRow, type MediaBatch, type MediaFileOutcome } from './media/media-batch.ts';
import { estimateLines } from './media/media-estimate.ts';
import { NOT_MEDIA_MESSAGE, NOT_MEDIA_REASON, uploadMediaFile } from './media/media-upload-step.ts';
import { HeldAttachmentNotice, MediaEstimateNotice, UploadBatchList } from './media/upload-notices.tsx';
import { FailureLine } from '../status-lines.tsx';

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

const AUDIO_REFUSED_ERROR = 'Audio could not be added.';
const CHECKING_ATTACHMENT_STATUS = 'Checking for a saved attachment…';

function shellStores(): DesktopBridge {
  const bridge = desktopBridge();
  if (bridge === undefined) throw new Error(SHELL_MISSING);
  return bridge;
}

function hasBlockId(draft: EntryDraft, id: string): boolean {
  return readList(draft.contentBlocks).some((block) => readRecord(block)?.id === id);
}

function blockIds(draft: EntryDraft): Set<string> {
  return new Set(readList(draft.contentBlocks).map((block) => asText(readRecord(block)?.id)));
}

export function EntryEditor({ target, api, onCancel, onSaved, onStyleEntry, onAgeRequired, resumeSaveVersion }: EntryEditorProps) {
  const { draftKey, entry } = target;
  const existing = entry !== null;
  // The target the editor shows, with the draft it started from; a new key or entry starts over.
  const [opened, setOpened] = useState(() => ({ draftKey, entry, start: startDraft(target) }));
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
  const [view, setView] = useState(() => composer.initialComposerView(existing));
  const viewRef = useRef(view);
  const [videoMode, setVideoMode] = useState<VideoAnalysisMode>('full');
  const videoModeRef = useRef(videoMode);
  useLayoutEffect(() => { videoModeRef.current = videoMode; }, [videoMode]);
  const [previews] = useState(() => new LocalPreviews());
  const localPreviewUrls = useSyncExternalStore(previews.subscribe, previews.blockPreviews);
  const heldPreviewUrl = useSyncExternalStore(previews.subscribe, previews.heldPreview);
  useEffect(() => {
    previews.open();
    return () => { previews.close(); };
  }, [previews]);
  const [batch, setBatch] = useState<MediaBatch>(NO_BATCH);
  const batchRef = useRef(batch);
  const showBatch = useCallback((next: MediaBatch) => {
    batchRef.current = next;
    setBatch(next);
  }, []);
  // The service's current copy from the last save refused as a conflict: the conflict choices and
  // the style hand-off build on it, since the entry the editor was opened with is older.
  const [latestEntry, setLatestEntry] = useState<JournalEntry | null>(null);
  if (opened.draftKey !== draftKey || opened.entry !== entry) {
    const start = startDraft({ entry, draftKey });
    setOpened({ draftKey, entry, start });
    setDraft(start);
    setConflict(false);
    setLatestEntry(null);
    setView(composer.initialComposerView(entry !== null));
  }
  const loading = restoredFor !== opened;
  useLayoutEffect(() => { draftRef.current = draft; }, [draft]);
  useLayoutEffect(() => { viewRef.current = view; }, [view]);
  const scheduledWrite = useRef<ReturnType<typeof setTimeout> | null>(null);
  const writtenDraft = useRef<EntryDraft | null>(null);
  // The stored draft of this opening could not be read, so a write replaces what may still be there.
  const unreadStoredDraft = useRef(false);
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

  /** What the device reports; it never hides what the last save left unfinished. */
  const showDeviceStatus = useCallback((reported: string) => {
    if (shown.current) setSaveState((current) => deviceStatusAfter(current, reported));
  }, []);

  /** Writes the draft under the key; resolves false when the shell could not keep it. */
  const writeDraft = useCallback(async (key: string, next: EntryDraft): Promise<boolean> => {
    writtenDraft.current = next;
    try {
      await shellStores().drafts.save(key, JSON.stringify(next));
    } catch {
      if (writtenDraft.current === next) writtenDraft.current = null;
      showDeviceStatus(STORAGE_UNAVAILABLE_STATUS);
      return false;
    }
    showDeviceStatus(unreadStoredDraft.current ? UNREAD_DRAFT_REPLACED_STATUS : savedOnDeviceStatus(next.updatedAt));
    return true;
  }, [showDeviceStatus]);

  // Restore, whenever the key or the entry changes.
  useEffect(() => {
    const load = { cancelled: false };
    unreadStoredDraft.current = false;
    void (async () => {
      let stored: string | null;
      try {
        stored = await shellStores().drafts.load(opened.draftKey);
      } catch {
        if (load.cancelled) return;
        // A read that failed must not cost the stored draft, which a passing fault may have hidden:
        // the start draft counts as written, so only a change of the person's replaces it.
        unreadStoredDraft.current = true;
        writtenDraft.current = opened.start;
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
    upload: (file, onProgress, id) => uploadMediaFile({
      api,
      captureMode: viewRef.current.captureMode,
      videoMode: () => videoModeRef.current,
      keepPreview: (blockId, uploaded) => previews.keep(blockId, uploaded),
    }, file, onProgress, id),
    onUploaded: async (block) => {
      const next = composer.withUploadedBlock(draftRef.current, block);
      cancelScheduledWrite();
      replaceDraft(next);
      if (!(await writeDraft(draftKey, next))) throw new Error(STORAGE_UNAVAILABLE_STATUS);
      setError('');
      showDeviceStatus(ATTACHMENT_UPLOADED_STATUS);
    },
  });

  /**
   * Runs one operation on the latest draft and screen state. A change of the draft empties the
   * error line; a refusal shows its sentence there and changes nothing else.
   */
  const apply = useCallback((operation: (state: composer.ComposerState) => composer.ComposerState) => {
    const before = { draft: draftRef.current, view: viewRef.current };
    const next = operation(before);
    if (next.draft !== before.draft) {
      replaceDraft(next.draft);
      setError('');
    }
    if (next.view.error !== '') setError(next.view.error);
    if (next.view !== before.view) {
      const shownView = next.view.error === '' ? next.view : { ...next.view, error: '' };
      viewRef.current = shownView;
      setView(shownView);
    }
  }, [replaceDraft]);

  const updateDraft = useCallback((patch: Partial<EntryDraft>) => {
    apply((state) => composer.updateDraft(state, patch));
  }, [apply]);

  // A block taken out of the draft takes its preview with it. Only blocks the draft held count: a
  // preview is made just before its block joins the draft.
  const draftBlockIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const ids = blockIds(draft);
    previews.release([...draftBlockIds.current].filter((id) => !ids.has(id)));
    draftBlockIds.current = ids;
  }, [draft, previews]);
  useEffect(() => { previews.hold(upload.file); }, [previews, upload.file]);

  /** Whether the file was uploaded and its block added to the draft, waits for a retry, or was refused. */
  const addMediaFile = async (file: File): Promise<MediaFileOutcome> => {
    if (uploadedMediaType(file, viewRef.current.captureMode) === null) {
      setError(NOT_MEDIA_MESSAGE);
      return { kind: 'refused', reason: NOT_MEDIA_REASON };
    }
    // The slot shows its own sentence for a file it refuses.
    const refusal = attachmentRefusal(file);
    if (await upload.add(file)) return { kind: 'uploaded' };
    return refusal === null ? { kind: 'retry' } : { kind: 'refused', reason: refusal.reason };
  };
  const addMediaRef = useRef(addMediaFile);
  useEffect(() => { addMediaRef.current = addMediaFile; });

  const continueMediaBatch = (from: number) =>
    runMediaBatch(batchRef.current, from, (file) => addMediaRef.current(file), showBatch);

  const addMediaFiles = async (files: File[]) => {
    if (files.length === 0 || upload.hasPending()) return;
    showBatch(startBatch(files));
    await continueMediaBatch(0);
  };

  const retryMediaUpload = async () => {
    if (!(await upload.retry())) return;
    const position = batchRef.current.position;
    if (position === null) return;
    showBatch(withRow(batchRef.current, position, 'uploaded'));
    await continueMediaBatch(position + 1);
  };

  const removeAttachment = async () => {
    showBatch(NO_BATCH);
    await upload.remove();
  };

  const devices = useCaptureDevices({
    onFileReady: async (file) => { await addMediaRef.current(file); },
    onError: setError,
    // Leaving the mode that allowed them switches the camera and the recorder off, and a
    // recording running then is discarded rather than attached.
    cameraEnabled: !view.reviewingCompilation && view.captureMode === 'photo',
    recordingEnabled: !view.reviewingCompilation && (view.captureMode === 'audio' || view.captureMode === 'photo'),
    maxRecordingSeconds: DESKTOP_ENTRY_RECORDING_MAX_SECONDS,
    maxAudioBytes: AUDIO_MAX_BYTES,
    maxVideoBytes: VIDEO_MAX_BYTES,
  });

  const baseEntry = latestEntry ?? entry;
  const hasUnsavedEntryChanges = useMemo(() => {
    if (baseEntry === null) return true;
    return JSON.stringify(entrySaveInput(draft)) !== JSON.stringify(entrySaveInput(startDraft({ entry: baseEntry, draftKey })));
  }, [baseEntry, draft, draftKey]);

  const saveEntry = async (wantsStyle: boolean) => {
    if (upload.hasPending() || busyRef.current || devices.recording) return;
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
    previews.releaseBlocks();
    replaceDraft(startDraft({ entry: baseEntry, draftKey }));
    setConflict(false);
    // The draft is the service's copy now: no earlier save is left unfinished.
    setSaveState('');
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
    if (baseEntry === null || hasUnsavedEntryChanges || upload.hasPending() || devices.recording) {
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
  const attachmentPending = upload.file !== null || upload.recovering;
  const captureBusy = busy || attachmentPending;
  const { captureMode, reviewingCompilation: reviewing, editingBlockId } = view;
  const blocks = readList(draft.contentBlocks) as ContentBlock[];
  const audioBlocks = blocks.filter((block) => readRecord(block)?.type === 'audio');
  const estimate = estimateLines(blocks);
  const heading = editorHeading(view, existing);
  const fieldsShown = showsEditorFields(view);
  // Another mode, the preview or another block opens at its top, never at the height the screen
  // before it was scrolled to.
  const bodyRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (bodyRef.current !== null) bodyRef.current.scrollTop = 0;
  }, [captureMode, reviewing, editingBlockId, view.linkKind]);
  const action = primaryAction({
    draft,
    view,
    existingEntry: existing,
    saving: busy,
    loading,
    attachmentPending,
    recording: devices.recording,
    cameraActive: devices.cameraActive,
  });

  /** While a recording runs, leaving the mode asks first; a confirmed leave discards it. */
  const leaveActiveCapture = (destination: string): boolean => {
    if (!devices.recording) return true;
    if (!window.confirm(`Stop this recording and open ${destination}?`)) return false;
    devices.stopRecording();
    return true;
  };
  const openModes = () => {
    if (leaveActiveCapture('the mode selector')) apply((state) => composer.openModeSelector(state));
  };
  const openComposed = () => {
    if (leaveActiveCapture('the whole entry')) apply((state) => composer.openCompilation(state));
  };
  const runPrimaryAction = () => {
    switch (action?.kind) {
      case 'save':
        void saveEntry(false);
        break;
      case 'finishWriting':
        apply((state) => composer.finishWritingCapture(state));
        break;
      case 'finishAudio':
        apply((state) => composer.finishAudioCapture(state));
        break;
      case 'openCompilation':
        openComposed();
        break;
      case 'commitLinks':
        apply((state) => composer.commitLinks(state, state.view.stagedLinks));
        break;
      default:
        break;
    }
  };
  const uploadAudioFile = (file: File) => {
    let prepared: File;
    try {
      prepared = prepareAudioUpload(file);
    } catch (failure) {
      setError(failure instanceof Error && failure.message !== '' ? failure.message : AUDIO_REFUSED_ERROR);
      return;
    }
    setError('');
    void addMediaFile(prepared);
  };
  const moveBlock = (id: string, direction: -1 | 1) => { apply((state) => composer.moveBlock(state, id, direction)); };
  const removeBlock = (id: string) => { apply((state) => composer.removeBlock(state, id)); };
  const setTitle = (title: string) => { updateDraft({ title }); };
  const captionedAudio = composer.captionedAudioBlock({ draft, view });

  return (
    <div className="editor-card">
      <header className="editor-header">
        <div>
          <p className="eyebrow">{heading.eyebrow}</p>
          <h2>{heading.heading}</h2>
        </div>
        <div className="editor-header-actions">
          <nav className="editor-navigation" aria-label="Entry composer navigation">
            <button type="button" className={captureMode === 'choose' && !reviewing ? 'active' : 'secondary'} onClick={openModes}>Modes</button>
            <button type="button" className={reviewing ? 'active' : 'secondary'} onClick={openComposed}>Composed</button>
          </nav>
          <button type="button" className="secondary" onClick={closeEditor}>Close</button>
        </div>
      </header>
      <div ref={bodyRef} className="editor-body">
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
        {captureMode === 'choose' && !reviewing ? <CaptureChooser onChoose={(mode) => { apply((state) => composer.addCaptureMode(state, mode)); }} /> : null}
        {fieldsShown || captureMode === 'choose' || reviewing ? (
          <EditorFields
            draft={draft}
            view={view}
            fieldsShown={fieldsShown}
            captureBusy={captureBusy}
            apply={apply}
            setTitle={setTitle}
            addMediaFile={addMediaFile}
            moveBlock={moveBlock}
            removeBlock={removeBlock}
          />
        ) : null}
        {reviewing ? (
          <CompilationPreview
            draft={draft}
            api={api}
            busy={busy}
            localPreviewUrls={localPreviewUrls}
            onChange={updateDraft}
            onEdit={(block) => { apply((state) => composer.editBlock(state, block)); }}
            onMove={moveBlock}
            onRemove={removeBlock}
            onAdd={(mode) => { apply((state) => composer.addCaptureMode(state, mode)); }}
            onStyleEntry={() => { void openStyleFromPreview(); }}
            styleActionLabel={styleActionLabel}
          />
        ) : null}
        {showsRemoveWriting(draft, view) ? (
          <div className="entry-part-actions">
            <button type="button" className="text-button danger-text" onClick={() => { apply((state) => composer.removeWriting(state)); }}>Remove writing</button>
          </div>
        ) : null}
        {!reviewing && captureMode === 'audio' ? (
          <>
            <TalkCapturePanel
              title={asText(draft.title)}
              caption={captionedAudio === undefined ? '' : audioClipCaption(captionedAudio)}
              recording={devices.recording}
              recordingSeconds={devices.recordingSeconds}
              busy={captureBusy}
              hasAudio={audioBlocks.length > 0}
              onTitleChange={setTitle}
              onCaptionChange={(caption) => { apply((state) => composer.updateAudioCaption(state, caption)); }}
              onToggleRecording={() => { if (devices.recording) devices.stopRecording(); else void devices.startRecording(); }}
              onUploadAudio={uploadAudioFile}
            />
            {audioBlocks.length > 0 ? (
              <section className="native-audio-review" aria-label="Recording previews">
                {audioBlocks.map((block, index) => <MediaBlock key={asText(block.id)} block={block} audioNumber={index + 1} />)}
              </section>
            ) : null}
          </>
        ) : null}
        {!reviewing && captureMode === 'link' && view.linkKind === null ? (
          <LinkKindChooser onChoose={(kind) => { apply((state) => composer.chooseLinkKind(state, kind)); }} />
        ) : null}
        {!reviewing && (captureMode === 'youtube' || (captureMode === 'link' && view.linkKind !== null)) ? (
          <LinkCapturePanel
            youtube={captureMode === 'youtube'}
            aiConversation={view.linkKind === 'ai'}
            title={asText(draft.title)}
            url={view.attachmentUrl}
            stagedLinks={view.stagedLinks}
            busy={busy}
            onTitleChange={setTitle}
            onUrlChange={(attachmentUrl) => { apply((state) => ({ ...state, view: { ...state.view, attachmentUrl } })); }}
            onStage={(address) => { apply((state) => composer.stageLink(state, address)); }}
            onRemove={(address) => { apply((state) => composer.unstageLink(state, address)); }}
          />
        ) : null}
        {!reviewing && captureMode === 'photo' ? (
          <>
            <ShowCapturePanel
              title={asText(draft.title)}
              cameraVideoRef={devices.cameraVideoRef}
              cameraActive={devices.cameraActive}
              recordingKind={devices.recordingKind}
              recordingSeconds={devices.recordingSeconds}
              busy={captureBusy}
              onFiles={(files) => { void addMediaFiles(files); }}
              videoMode={videoMode}
              onVideoModeChange={setVideoMode}
              onTitleChange={setTitle}
              onStartCamera={() => { void devices.startCamera(); }}
              onCapturePhoto={devices.capturePhoto}
              onStopCamera={devices.stopCamera}
              onStartVideo={() => { void devices.startVideoRecording(); }}
              onStopVideo={devices.stopRecording}
            />
            <ShowMediaRail
              blocks={blocks}
              localPreviewUrls={localPreviewUrls}
              onCaption={(id, label) => { apply((state) => composer.setBlockLabel(state, id, label)); }}
              onMove={moveBlock}
              onRemove={removeBlock}
            />
          </>
        ) : null}
        {editingBlockId !== null ? (
          <button type="button" className="text-button danger-text remove-entry-part" onClick={() => { removeBlock(editingBlockId); }}>Remove this part</button>
        ) : null}
        {upload.recovering ? <p className="muted" role="status">{CHECKING_ATTACHMENT_STATUS}</p> : null}
        {upload.file === null ? null : (
          <HeldAttachmentNotice
            file={upload.file}
            previewUrl={heldPreviewUrl}
            progress={upload.progress}
            persisted={upload.persisted}
            onRetry={() => { void retryMediaUpload(); }}
            onRemove={() => { void removeAttachment(); }}
          />
        )}
        <FailureLine text={upload.error} />
        {batch.rows.length > 1 ? <UploadBatchList batch={batch} progress={upload.progress} /> : null}
        <FailureLine text={error} />
        {estimate.length > 0 ? <MediaEstimateNotice lines={estimate} /> : null}
      </div>
      <div className="editor-footer-stack">
        <div className="write-meta">
          <span>⌕ Private</span>
          <span>{footerCount(draft)}</span>
        </div>
        <div className="editor-footer">
          <p className={isDraftWarning(status) ? 'draft-warning' : 'muted'} role="status">{status}</p>
          <div className="inline-actions">
            <button type="button" className="secondary" onClick={closeEditor}>Close</button>
            <button type="button" className="danger-button" disabled={uploading || upload.recovering} onClick={() => { void discardDraft(); }}>
              Discard unsaved changes
            </button>
            {action === null ? null : (
              <button type="button" className="editor-primary-action" disabled={action.disabled} onClick={runPrimaryAction}>
                {action.label}
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
