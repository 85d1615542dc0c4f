// What the archive restore reads of the service's restore jobs: which answers count, what each
// status means and says, and where each chosen part goes.
import { asText, readList, readNumber, readRecord, type ServiceEnvelope } from '@tovik/api-client';

export interface ImportJob {
  id?: string;
  status?: string;
  files?: { storagePath?: string }[];
  addedCount?: number;
  skippedCount?: number;
  totalCount?: number;
  missingMediaCount?: number;
  error?: string;
  [field: string]: unknown;
}

export const RESTORE_UNAVAILABLE = 'Restore is unavailable.';

const STATUSES: Readonly<Record<string, { active: boolean; text: string }>> = {
  uploading: { active: true, text: 'Upload waiting to finish.' },
  queued: { active: true, text: 'Archive uploaded. Waiting to restore…' },
  restoring: { active: true, text: 'Restoring your journal…' },
  completed: { active: false, text: 'Restore complete.' },
  completed_with_warnings: { active: false, text: 'Restore complete with missing attachments.' },
  failed: { active: false, text: 'Restore stopped.' },
  cancelled: { active: false, text: 'Restore cancelled.' },
  expired: { active: false, text: 'Upload expired.' },
};

function statusOf(job: ImportJob | null | undefined) {
  const status = asText(job?.status);
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : undefined;
}

/** True while the service still expects parts or restores them; an unknown status is not active. */
export function isImportActive(job: ImportJob | null | undefined): boolean {
  return statusOf(job)?.active ?? false;
}

/** The status line of a job; empty for an unknown status. */
export function importStatusText(job: ImportJob | null | undefined): string {
  return statusOf(job)?.text ?? '';
}

/** A count of the job, 0 when absent or not a number. */
export function importCount(job: ImportJob | null | undefined, field: 'addedCount' | 'skippedCount' | 'totalCount' | 'missingMediaCount'): number {
  return readNumber(job?.[field]) ?? 0;
}

/** The envelope's `data`; an answer counts only with `success` true and data. */
function envelopeData(answer: ServiceEnvelope): unknown {
  if (answer.success === true && answer.data !== undefined && answer.data !== null) return answer.data;
  const sentence = asText(answer.error).trim();
  throw new Error(sentence === '' ? RESTORE_UNAVAILABLE : sentence);
}

/** The job an import answer carries. */
export function importJobOf(answer: ServiceEnvelope): ImportJob {
  const job = readRecord(envelopeData(answer));
  if (!job) throw new Error(RESTORE_UNAVAILABLE);
  return job;
}

/** The jobs of the list answer, latest first; entries that are no record are left out. */
export function importJobsOf(answer: ServiceEnvelope): ImportJob[] {
  return readList(envelopeData(answer)).flatMap((item) => {
    const job = readRecord(item);
    return job ? [job as ImportJob] : [];
  });
}

/**
 * The storage path of each of `count` chosen parts, matched by position with the creation answer's
 * files, or null unless every part has a path of its own: a part without one would have nowhere
 * safe to go, and uploading only some parts would leave the job waiting for the rest.
 */
export function archivePartPaths(job: ImportJob, count: number): string[] | null {
  const files = readList(job.files);
  const paths: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const path = readRecord(files[index])?.storagePath;
    if (typeof path !== 'string' || path.trim() === '') return null;
    paths.push(path);
  }
  return paths;
}
