// Progress of an upload as the caller sees it.

/** Receives the share of the upload that is done, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** `done` of `total` as a fraction kept within 0 and 1, or null when it cannot be told. */
export function progressFraction(done: number, total: number): number | null {
  if (!Number.isFinite(done) || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(1, Math.max(0, done / total));
}
