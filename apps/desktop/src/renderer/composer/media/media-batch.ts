// The batch of several photos or videos chosen at once: they go through the one attachment slot one
// after another, and the batch stops at the first that fails so "Retry upload" can go on from it.
// A file that is refused before it enters the slot (empty, too large, no media) holds nothing a
// retry could reach, so its row says why and the batch goes on with the next file.

export type BatchRowStatus = 'queued' | 'uploading' | 'uploaded' | 'retry' | 'refused';

export interface BatchRow {
  name: string;
  status: BatchRowStatus;
  /** Why a refused file was not added, in a few words. */
  reason?: string;
}

/** What became of one file handed to the slot. */
export type MediaFileOutcome =
  | { kind: 'uploaded' }
  /** Held in the slot, for "Retry upload". */
  | { kind: 'retry' }
  /** Never held: nothing to retry. */
  | { kind: 'refused'; reason: string };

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

export function withRow(batch: MediaBatch, index: number, status: BatchRowStatus, reason?: string): MediaBatch {
  return { ...batch, rows: batch.rows.map((row, at) => (at === index ? { name: row.name, status, ...(reason === undefined ? {} : { reason }) } : row)) };
}

/** The batch after its last file: nothing left to work on, its rows still shown. */
export function finishedBatch(batch: MediaBatch): MediaBatch {
  return { files: [], position: null, rows: batch.rows };
}

/**
 * Uploads the batch's files from `from` on, one after the other, through `add`; each step goes to
 * `publish`. It stops at the first failure with the batch still positioned on that file, and
 * steps over a refused file.
 */
export async function runMediaBatch(
  start: MediaBatch,
  from: number,
  add: (file: File) => Promise<MediaFileOutcome>,
  publish: (batch: MediaBatch) => void,
): Promise<MediaBatch> {
  let batch = start;
  for (let index = from; index < batch.files.length; index += 1) {
    batch = withRow({ ...batch, position: index }, index, 'uploading');
    publish(batch);
    const outcome = await add(batch.files[index] as File);
    batch = outcome.kind === 'refused'
      ? withRow(batch, index, 'refused', outcome.reason)
      : withRow(batch, index, outcome.kind === 'uploaded' ? 'uploaded' : 'retry');
    publish(batch);
    if (outcome.kind === 'retry') return batch;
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
    case 'refused':
      return `Skipped: ${row.reason ?? ''}`;
    case 'queued':
      return 'Waiting';
  }
}
