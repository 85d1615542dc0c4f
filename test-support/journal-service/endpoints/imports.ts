// Journal archive restore jobs: the creation hands out one storage path per part, the completion
// queues the restore, the deletion cancels it. Tests move a job further by changing its record.
import { envelope } from '../envelope.ts';
import type { StandInJournalService } from '../server.ts';
import { nextId, type JsonRecord } from '../state.ts';
import { isText, jsonBody, requesterId } from './body.ts';

const IMPORTS = '/api/journalers/me/imports';

/**
 * Where the parts of a job are stored: below the journaler's own user id, where the storage rules
 * let only that user write. The uploads themselves go to the storage emulator.
 */
export function archivePartPath(uid: string, jobId: string, index: number): string {
  return `journal-imports/${uid}/${jobId}/part-${String(index + 1)}.zip`;
}

export function registerImportEndpoints(service: StandInJournalService): void {
  const jobOf = (id: string | undefined): JsonRecord | undefined => service.state.imports.find((job) => job.id === id);

  service.route('GET', IMPORTS, ({ state }) => envelope.ok(state.imports));

  service.route('POST', IMPORTS, ({ request, state }) => {
    const uid = requesterId(request);
    if (uid === null) return envelope.fail(401, 'Authentication required.');
    const files = jsonBody(request)?.files;
    if (!Array.isArray(files) || files.length === 0) return envelope.fail(400, 'Choose the ZIP parts of your export.');
    if (files.length > 20) return envelope.fail(400, 'Choose at most 20 ZIP parts.');
    for (const file of files as unknown[]) {
      const record = file as JsonRecord | null;
      if (!isText(record?.name) || typeof record.sizeBytes !== 'number') return envelope.fail(400, 'Each part needs its name and size.');
    }
    const id = nextId(state, 'import');
    const job: JsonRecord = {
      id,
      status: 'uploading',
      files: (files as JsonRecord[]).map((file, index) => ({ name: file.name, sizeBytes: file.sizeBytes, storagePath: archivePartPath(uid, id, index) })),
      addedCount: 0,
      skippedCount: 0,
      totalCount: 0,
      missingMediaCount: 0,
    };
    state.imports.unshift(job);
    return envelope.ok(job, {}, 201);
  });

  service.route('POST', `${IMPORTS}/:id/complete`, ({ params }) => {
    const job = jobOf(params.id);
    if (!job) return envelope.fail(404, 'Restore not found.');
    if (job.status !== 'uploading') return envelope.fail(409, 'This restore is no longer waiting for its upload.');
    job.status = 'queued';
    return envelope.ok(job);
  });

  service.route('DELETE', `${IMPORTS}/:id`, ({ params }) => {
    const job = jobOf(params.id);
    if (!job) return envelope.fail(404, 'Restore not found.');
    if (job.status === 'uploading' || job.status === 'queued' || job.status === 'restoring') job.status = 'cancelled';
    return envelope.ok(job);
  });
}
