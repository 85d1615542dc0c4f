// Progress of an upload as the caller sees it.

/** Receives the share of the upload that is done, from 0 to 1. */
export type UploadProgress = (fraction: number) => void;

/** `done` of `total` as a fraction kept within 0 and 1, or null when it cannot be told. */
export function progressFraction(done: number, total: number): number | null {
  if (!Number.isFinite(done) || !Number.isFinite(total) || total <= 0) return null;
  return Math.min(1, Math.max(0, done / total));
}

/** The whole percent of `transferred` of `total` bytes, a half rounding up; null when it cannot be told. */
export function uploadPercent(transferred: number, total: number): number | null {
  if (progressFraction(transferred, total) === null) return null;
  const done = Math.min(total, Math.max(0, transferred));
  // From the byte counts themselves: the fraction times 100 misses the half (29 of 200 gives
  // 14.499…), while one division of whole numbers lands on it exactly.
  return Math.floor((done * 200 + total) / (total * 2));
}
