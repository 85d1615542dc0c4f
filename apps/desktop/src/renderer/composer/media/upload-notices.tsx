// What the editor shows about its media uploads: the file being uploaded with its preview and its
// progress or its retry, the list of several chosen files, and the estimate of their analysis.
import { ESTIMATE_HEADING, ESTIMATE_NAME, ESTIMATE_NOTE } from './media-estimate.ts';
import { BATCH_LIST_NAME, BATCH_LIST_NOTE, batchRowText, type MediaBatch } from './media-batch.ts';

const SAVED_ON_DEVICE_NOTICE = 'Saved on this device. You can close and retry when you return.';
const KEEP_OPEN_NOTICE =
  'Keep this editor open until upload finishes. Large files resume here after a connection failure; they are not saved in the local recovery draft.';

export interface HeldAttachmentNoticeProps {
  file: File;
  /** The held file's local preview, or the empty text while there is none. */
  previewUrl: string;
  /** The share sent, or null while no upload runs. */
  progress: number | null;
  /** Whether a copy of the file is kept on the device. */
  persisted: boolean;
  onRetry: () => void;
  onRemove: () => void;
}

export function HeldAttachmentNotice({ file, previewUrl, progress, persisted, onRetry, onRemove }: HeldAttachmentNoticeProps) {
  return (
    <div className="draft-notice">
      <strong>{file.name}</strong>
      {previewUrl === '' ? null : file.type.toLowerCase().startsWith('image/') ? (
        <img className="upload-media-preview" src={previewUrl} alt="Photo being uploaded" />
      ) : (
        <video className="upload-media-preview" src={`${previewUrl}#t=0.1`} aria-label="Video being uploaded" muted playsInline preload="metadata" />
      )}
      {progress === null ? (
        <>
          <span>{persisted ? SAVED_ON_DEVICE_NOTICE : KEEP_OPEN_NOTICE}</span>
          <div className="inline-actions">
            <button type="button" onClick={onRetry}>Retry upload</button>
            <button type="button" className="secondary" onClick={onRemove}>Remove attachment</button>
          </div>
        </>
      ) : (
        <div className="upload-progress">
          <progress aria-label={`${file.name} upload`} max={1} value={progress} />
          <span>{`${Math.round(progress * 100)}%`}</span>
        </div>
      )}
    </div>
  );
}

export function UploadBatchList({ batch, progress }: { batch: MediaBatch; progress: number | null }) {
  return (
    <section className="upload-batch" aria-label={BATCH_LIST_NAME}>
      <p>{BATCH_LIST_NOTE}</p>
      <ul>
        {batch.rows.map((row, index) => (
          // Rows are the chosen files in order, and two files may share a name.
          <li key={`${String(index)} ${row.name}`} className="upload-batch-item">
            <span>{row.name}</span>
            <span>{batchRowText(row, progress)}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function MediaEstimateNotice({ lines }: { lines: readonly string[] }) {
  return (
    <section className="draft-notice" aria-label={ESTIMATE_NAME}>
      <strong>{ESTIMATE_HEADING}</strong>
      {lines.map((line, index) => (
        <span key={`${String(index)} ${line}`}>{line}</span>
      ))}
      <span>{ESTIMATE_NOTE}</span>
    </section>
  );
}
