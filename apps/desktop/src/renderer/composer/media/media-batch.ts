// The batch of several photos or videos chosen at once: they go through the one attachment slot one
// after another, and the batch stops at the first that fails so "Retry upload" can go on from it.

export type BatchRowStatus = 'queued' | 'uploading' | 'uploaded' | 'retry';

export interface BatchRow {
  name: string;
  status: BatchRowStatus;
}

export interface MediaBatch {
  files: readonly File[];
  /** The file being worked on; null when no batch runs. */
  position: number | null;
  /** Kept shown after the batch ends, until a new batch or "Remove attachment". */
  rows: readonly BatchRow[];
}

export const NO_BATCH: MediaBatch = { files: [], position: null, rows: [] };

export const BATCH_LIST_NAME = 'Selected media upload progress';
export const BATCH_LIST_NOTE = 'Each file uploads before the entry is saved. AI analysis continues after saving.';

export function startBatch(files: readonly File[]): MediaBatch {
  return { files, position: 0, rows: files.map((file) => ({ name: file.name, status: 'queued' })) };
}

export function withRow(batch: MediaBatch, index: number, status: BatchRowStatus): MediaBatch {
  return { ...batch, rows: batch.rows.map((row, at) => (at === index ? { ...row, status } : row)) };
}

/** The batch after its last file: nothing left to work on, its rows still shown. */
export function finishedBatch(batch: MediaBatch): MediaBatch {
  return { files: [], position: null, rows: batch.rows };
}

/**
 * Uploads the batch's files from `from` on, one after the other, through `add`; each step goes to
 * `publish`. It stops at the first failure with the batch still positioned on that file.
 */
export async function runMediaBatch(
  start: MediaBatch,
  from: number,
  add: (file: File) => Promise<boolean>,
  publish: (batch: MediaBatch) => void,
): Promise<MediaBatch> {
  let batch = start;
  for (let index = from; index < batch.files.length; index += 1) {
    batch = withRow({ ...batch, position: index }, index, 'uploading');
    publish(batch);
    const added = await add(batch.files[index] as File);
    batch = withRow(batch, index, added ? 'uploaded' : 'retry');
    publish(batch);
    if (!added) return batch;
  }
  batch = finishedBatch(batch);
  publish(batch);
  return batch;
}

/** A row's state in the list: the running upload's whole percentage, else its outcome. */
export function batchRowText(row: BatchRow, progress: number | null): string {
  switch (row.status) {
    case 'uploading':
      return `${Math.round((progress ?? 0) * 100)}%`;
    case 'uploaded':
      return 'Uploaded';
    case 'retry':
      return 'Needs retry';
    case 'queued':
      return 'Waiting';
  }
}
