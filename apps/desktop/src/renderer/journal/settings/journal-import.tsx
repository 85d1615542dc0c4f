// The section of the journal settings that restores a journal export: it asks the service for a
// restore job, uploads each chosen ZIP part straight into the project's file storage at the path
// the job names for it, then tells the service the upload is complete. While shown it follows the
// journal's latest restore job, so a restore started earlier or in another window shows too.
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import type { User } from 'firebase/auth';
import { ref, uploadBytesResumable, type FirebaseStorage, type UploadTask } from 'firebase/storage';
import { asText, pathSegment, uploadPercent, type TovikApiClient } from '@tovik/api-client';
import { errorSentence } from '../../api-error-message.ts';
import { auth } from '../../firebase.ts';
import { projectStorage } from '../../project-storage.ts';
import { reloadPage } from '../../page-reload.ts';
import {
  archivePartPaths,
  importCount,
  importJobOf,
  importJobsOf,
  importStatusText,
  isImportActive,
  type ImportJob,
} from './journal-import-rules.ts';
import { FailureLine } from '../../status-lines.tsx';

/** The identity client and the project's file storage; absent when the build has no identity configuration. */
export interface ArchiveStorageServices {
  /** Only the signed-in user's id is read. */
  auth: { readonly currentUser: Pick<User, 'uid'> | null } | null | undefined;
  storage: () => FirebaseStorage | null | undefined;
}

export interface JournalImportProps {
  api: TovikApiClient;
  /** The signed-in user's id as the host knows it. */
  uid: string;
  services?: ArchiveStorageServices;
  /** Reloads the whole page, so the journal loads again with the restored records. */
  onReload?: () => void;
}

const PAGE_SERVICES: ArchiveStorageServices = { auth, storage: projectStorage };

const IMPORTS_PATH = '/api/journalers/me/imports';
export const IMPORT_POLL_MS = 5_000;

export const SIGN_IN_TO_RESTORE = 'Sign in before restoring your journal.';
export const UPLOAD_FAILED = 'The upload could not finish.';
const POLL_FAILED = 'Could not refresh restore progress.';
const UPDATE_FAILED = 'The restore could not be updated.';
const ARCHIVE_CONTENT_TYPE = 'application/zip';

type JobAction = 'complete' | 'cancel';

export function JournalImport({ api, uid, services = PAGE_SERVICES, onReload = reloadPage }: JournalImportProps) {
  const headingId = useId();
  const [job, setJob] = useState<ImportJob | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState('');
  // Raised by every upload run, every job action and the section's going away: a run acts only
  // while its number is the latest.
  const runs = useRef(0);
  // The storage upload of the latest run, kept from its first part until the run ends; while it
  // is held, poll answers leave the job the run created alone.
  const upload = useRef<UploadTask | null>(null);
  // Poll answers may arrive out of order, and one sent before a run or action answered is older
  // than what that answer showed: only an answer to a poll sent after the last shown job counts.
  const pollsSent = useRef(0);
  const shownUpTo = useRef(0);

  function showJob(next: ImportJob | null) {
    shownUpTo.current = pollsSent.current;
    setJob(next);
  }

  function cancelUpload() {
    const running = upload.current;
    upload.current = null;
    running?.cancel();
  }

  useEffect(() => {
    let shown = true;
    const poll = async () => {
      pollsSent.current += 1;
      const sent = pollsSent.current;
      try {
        const jobs = importJobsOf(await api.request(IMPORTS_PATH));
        if (!shown || upload.current !== null || sent <= shownUpTo.current) return;
        shownUpTo.current = sent;
        setJob(jobs[0] ?? null);
      } catch (failure) {
        if (shown) setError(errorSentence(failure, POLL_FAILED));
      }
    };
    void poll();
    const timer = setInterval(() => { void poll(); }, IMPORT_POLL_MS);
    return () => {
      shown = false;
      clearInterval(timer);
      runs.current += 1;
      cancelUpload();
      // A silenced run no longer clears its own marks; the section may stay for another user.
      setBusy(false);
      setProgress('');
    };
  }, [api, uid]);

  async function uploadArchive(files: File[]) {
    if (files.length === 0) return;
    runs.current += 1;
    const run = runs.current;
    const latest = () => runs.current === run;
    const signedIn = () => services.auth?.currentUser?.uid === uid;
    setBusy(true);
    setError('');
    try {
      const storage = services.storage();
      if (!storage || !signedIn()) throw new Error(SIGN_IN_TO_RESTORE);
      const created = importJobOf(
        await api.request(IMPORTS_PATH, { method: 'POST', json: { files: files.map((file) => ({ name: file.name, sizeBytes: file.size })) } }),
      );
      if (!latest()) return;
      showJob(created);
      const importId = asText(created.id);
      const paths = archivePartPaths(created, files.length);
      if (paths === null || importId === '') throw new Error(UPLOAD_FAILED);
      for (const [index, file] of files.entries()) {
        if (!latest() || !signedIn()) return;
        const task = uploadBytesResumable(ref(storage, paths[index]), file, {
          contentType: ARCHIVE_CONTENT_TYPE,
          customMetadata: { journalId: uid, importId },
        });
        upload.current = task;
        const part = `Uploading ZIP ${String(index + 1)} of ${String(files.length)}: `;
        const stopProgress = task.on('state_changed', (snapshot) => {
          const percent = uploadPercent(snapshot.bytesTransferred, snapshot.totalBytes);
          if (percent !== null && latest()) setProgress(`${part}${String(percent)}%`);
        });
        try {
          await task;
        } finally {
          stopProgress();
        }
      }
      if (!latest() || !signedIn()) return;
      const completed = importJobOf(await api.request(`${IMPORTS_PATH}/${pathSegment(importId)}/complete`, { method: 'POST', json: {} }));
      if (latest()) showJob(completed);
    } catch (failure) {
      if (latest()) setError(errorSentence(failure, UPLOAD_FAILED));
    } finally {
      if (latest()) {
        upload.current = null;
        setBusy(false);
        setProgress('');
      }
    }
  }

  async function updateJob(action: JobAction) {
    if (!job) return;
    runs.current += 1;
    const run = runs.current;
    cancelUpload();
    setBusy(true);
    setError('');
    try {
      const path = `${IMPORTS_PATH}/${pathSegment(asText(job.id))}`;
      const answer = action === 'complete' ? await api.request(`${path}/complete`, { method: 'POST', json: {} }) : await api.request(path, { method: 'DELETE' });
      const next = importJobOf(answer);
      if (runs.current === run) showJob(next);
    } catch (failure) {
      if (runs.current === run) setError(errorSentence(failure, UPDATE_FAILED));
    } finally {
      if (runs.current === run) {
        setBusy(false);
        setProgress('');
      }
    }
  }

  function pickArchive(event: ChangeEvent<HTMLInputElement>) {
    const files = Array.from(event.currentTarget.files ?? []);
    // Cleared at once, so that the same files can be chosen again.
    event.currentTarget.value = '';
    void uploadArchive(files);
  }

  const active = isImportActive(job);
  const total = importCount(job, 'totalCount');
  const missing = importCount(job, 'missingMediaCount');
  const jobError = asText(job?.error);

  return (
    <section className="profile-section journal-import" aria-labelledby={headingId}>
      <h3 id={headingId}>Restore a journal archive</h3>
      <p>
        Choose all ZIP parts from a Quillory or Tovik export. Entries and conversations are added privately with their original dates. Existing
        records are skipped.
      </p>
      <small>
        Up to 20 ZIPs, 512 MB each and 2 GB total. Keep this screen open until uploading finishes. Media downloaded separately from the ZIPs is not
        restored.
      </small>
      <input
        type="file"
        aria-label="Choose journal archive ZIP files"
        accept=".zip,application/zip"
        multiple
        disabled={busy || active}
        onChange={pickArchive}
      />
      {job ? (
        <div className="journal-import-status" role="status" aria-live="polite">
          <p>{progress !== '' ? progress : importStatusText(job)}</p>
          <p>
            {`${String(importCount(job, 'addedCount'))} added · ${String(importCount(job, 'skippedCount'))} duplicates skipped`}
            {total > 0 ? ` · ${String(total)} records in archive` : ''}
          </p>
          {missing > 0 ? <p>{`${String(missing)} attachment references were unavailable in the ZIPs. Their text was retained.`}</p> : null}
          {jobError !== '' ? <p>{jobError}</p> : null}
        </div>
      ) : null}
      {job ? (
        <div className="journal-import-actions">
          {asText(job.status) === 'uploading' && !busy ? (
            <button type="button" onClick={() => void updateJob('complete')}>
              Finish uploaded files
            </button>
          ) : null}
          {active ? (
            <button type="button" className="secondary" onClick={() => void updateJob('cancel')}>
              Cancel restore
            </button>
          ) : null}
          {importCount(job, 'addedCount') > 0 && !active ? (
            <button type="button" onClick={onReload}>
              Open restored journal
            </button>
          ) : null}
        </div>
      ) : null}
      <FailureLine text={error} />
    </section>
  );
}
