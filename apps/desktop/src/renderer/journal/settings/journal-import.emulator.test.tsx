// The archive restore's uploads against the Storage emulator (with its rules stand-in), signed in on
// the Auth emulator, with the browser build of the Firebase SDK as the page loads it.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient } from '@tovik/api-client';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, type User } from 'firebase/auth';
import { connectStorageEmulator, getMetadata, getStorage, ref, type FirebaseStorage, type UploadTask } from 'firebase/storage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { emulatorAddresses, uniqueEmail } from '../../../../../../test-support/emulators.ts';
import { StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { JournalImport, type ArchiveStorageServices } from './journal-import.tsx';

// Every storage upload the section starts, and a hook a test may run on each as it starts.
type StartHook = (task: UploadTask, index: number) => void;
const uploads = vi.hoisted(() => {
  const ignore: StartHook = () => undefined;
  return { tasks: [] as UploadTask[], onStart: ignore };
});
vi.mock('firebase/storage', async (original) => {
  const storage = await original<typeof import('firebase/storage')>();
  return {
    ...storage,
    uploadBytesResumable: (...args: Parameters<typeof storage.uploadBytesResumable>) => {
      const task = storage.uploadBytesResumable(...args);
      uploads.tasks.push(task);
      uploads.onStart(task, uploads.tasks.length - 1);
      return task;
    },
  };
});

const addresses = emulatorAddresses();
let app: FirebaseApp;
let storage: FirebaseStorage;
let journaler: User;
let service: StandInJournalService;
let client: TovikApiClient;
/** The identity client as the section sees it: tests may put another user in it. */
let identity: { currentUser: Pick<User, 'uid'> | null };

beforeAll(async () => {
  app = initializeApp({ apiKey: addresses.apiKey, authDomain: 'localhost', projectId: addresses.projectId, storageBucket: addresses.storageBucket }, `restore-${Math.random().toString(36).slice(2)}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, addresses.authUrl, { disableWarnings: true });
  storage = getStorage(app);
  connectStorageEmulator(storage, addresses.storageHost, addresses.storagePort);
  journaler = (await createUserWithEmailAndPassword(auth, uniqueEmail('restore'), 'correct horse battery')).user;
  service = await StandInJournalService.start();
});
afterAll(async () => {
  await service.close();
  await deleteApp(app);
});
beforeEach(() => {
  service.reset();
  // Job ids, and so storage paths, of their own in every test: the emulator keeps what earlier tests stored.
  service.state.sequence = Date.now();
  uploads.tasks.length = 0;
  uploads.onStart = () => undefined;
  identity = { currentUser: journaler };
  // The journaler's own identity token, from which the service names the parts' paths.
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => journaler.getIdToken() });
});
afterEach(() => { vi.useRealTimers(); });

const services = (): ArchiveStorageServices => ({ auth: identity, storage: () => storage });

function showSection() {
  return render(<JournalImport api={client} uid={journaler.uid} services={services()} onReload={vi.fn()} />);
}

const bytesOf = (length: number, seed: number) => new Uint8Array(length).map((_, index) => (index * seed) % 251);
const zip = (name: string, length: number, seed: number) => new File([bytesOf(length, seed)], name, { type: 'application/x-zip-compressed' });
const picker = () => screen.getByLabelText<HTMLInputElement>('Choose journal archive ZIP files');
const statusLine = () => document.querySelector('.journal-import-status > p')?.textContent ?? '';
const job = () => service.state.imports[0] ?? {};
const partPaths = () => (job().files as { storagePath: string }[]).map((file) => file.storagePath);
const completions = () => service.requests.filter((request) => request.method === 'POST' && request.path.endsWith('/complete'));
const stored = (path: string) => getMetadata(ref(storage, path)).then((metadata) => metadata, (error: unknown) => (error as { code?: string }).code);
const pause = (ms: number) => act(async () => { await new Promise((resolve) => setTimeout(resolve, ms)); });

/** Waits without `waitFor`, whose checks run on the interval timer that some tests hold. */
async function until(condition: () => boolean, what: string) {
  for (let waited = 0; !condition(); waited += 25) {
    if (waited > 20_000) throw new Error(`Still waiting for ${what}.`);
    await pause(25);
  }
}

/**
 * Holds every part where it starts, so that a test can act while it uploads, and answers each
 * part's cancellation spy. The storage library ignores a cancellation of a paused upload, so a
 * held part is never stored: the spies tell whether the section cancelled it.
 */
function holdParts() {
  const cancelled: MockInstance<UploadTask['cancel']>[] = [];
  uploads.onStart = (task) => {
    cancelled.push(vi.spyOn(task, 'cancel'));
    task.pause();
  };
  return cancelled;
}

/** Every text the status line shows, in order. */
function watchStatusLine(): string[] {
  const seen: string[] = [];
  const observer = new MutationObserver(() => {
    const line = statusLine();
    if (line !== '' && seen.at(-1) !== line) seen.push(line);
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  return seen;
}

describe('restoring an archive', () => {
  it('uploads the parts one by one to their paths, as ZIPs with the job’s metadata, then completes the job', async () => {
    const seen = watchStatusLine();
    showSection();
    await until(() => service.requestsTo('GET', '/api/journalers/me/imports').length > 0, 'the first poll');
    const parts = [zip('export part 1.zip', 400_000, 7), zip('export part 2.zip', 300_000, 13)];
    await userEvent.setup().upload(picker(), parts);
    await screen.findByText('Archive uploaded. Waiting to restore…', undefined, { timeout: 20_000 });

    const [first, second] = partPaths();
    const importId = String(job().id);
    expect([first, second]).toEqual([1, 2].map((part) => `journal-imports/${journaler.uid}/${importId}/part-${String(part)}.zip`));
    for (const [path, file] of [[first, parts[0]], [second, parts[1]]] as const) {
      const metadata = await stored(path ?? '');
      expect(metadata).toMatchObject({ fullPath: path, size: file?.size, contentType: 'application/zip' });
      expect(typeof metadata === 'object' ? metadata.customMetadata : metadata).toEqual({ journalId: journaler.uid, importId });
    }
    expect(completions().map((request) => [request.path, request.json])).toEqual([[`/api/journalers/me/imports/${importId}/complete`, {}]]);
    expect(uploads.tasks).toHaveLength(2);

    const progress = seen.filter((line) => line.startsWith('Uploading ZIP'));
    const firstLines = progress.filter((line) => line.startsWith('Uploading ZIP 1 of 2: '));
    const secondLines = progress.filter((line) => line.startsWith('Uploading ZIP 2 of 2: '));
    expect(progress.every((line) => /^Uploading ZIP [12] of 2: \d{1,3}%$/.test(line))).toBe(true);
    expect(firstLines.length).toBeGreaterThan(0);
    expect(secondLines.length).toBeGreaterThan(0);
    expect(progress.indexOf(secondLines[0] ?? '')).toBeGreaterThan(progress.lastIndexOf(firstLines.at(-1) ?? ''));
    expect(picker()).toBeDisabled();
  });

  it('stops when the sheet closes mid-upload, and then offers to finish or cancel the waiting job', async () => {
    const cancelled = holdParts();
    const view = showSection();
    await userEvent.setup().upload(picker(), [zip('a.zip', 300_000, 3), zip('b.zip', 300_000, 5)]);
    await until(() => uploads.tasks.length === 1, 'the first part');
    // While the run uploads, its job waits for the parts: it may be cancelled, not yet finished.
    await screen.findByRole('button', { name: 'Cancel restore' });
    expect(screen.queryByRole('button', { name: 'Finish uploaded files' })).toBeNull();
    view.unmount();
    expect(cancelled[0]).toHaveBeenCalledTimes(1);
    await pause(200);
    expect(uploads.tasks).toHaveLength(1);
    expect(completions()).toEqual([]);
    expect(await stored(partPaths()[0] ?? '')).toBe('storage/object-not-found');

    showSection();
    expect(await screen.findByRole('button', { name: 'Finish uploaded files' })).toBeEnabled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Cancel restore' }));
    await screen.findByText('Restore cancelled.');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ends the run when another user signs in between parts', async () => {
    uploads.onStart = (task, index) => {
      // Runs before the section hears that the part is done.
      if (index === 0) task.then(() => { identity.currentUser = { uid: 'someone-else' }; }, () => undefined);
    };
    showSection();
    await userEvent.setup().upload(picker(), [zip('a.zip', 2048, 3), zip('b.zip', 2048, 5)]);
    await screen.findByRole('button', { name: 'Finish uploaded files' }, { timeout: 20_000 });
    expect(uploads.tasks).toHaveLength(1);
    expect(completions()).toEqual([]);
    expect(await stored(partPaths()[1] ?? '')).toBe('storage/object-not-found');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(statusLine()).toBe('Upload waiting to finish.');
  });

  it('keeps the run’s job through polls while it uploads, and follows the latest job again afterwards', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    holdParts();
    showSection();
    await userEvent.setup().upload(picker(), [zip('a.zip', 4096, 3)]);
    await until(() => uploads.tasks.length === 1, 'the part');
    const runJob = String(job().id);
    service.state.imports.unshift({ id: 'from-another-window', status: 'completed', addedCount: 5 });

    const polled = service.requestsTo('GET', '/api/journalers/me/imports').length;
    act(() => { vi.advanceTimersByTime(5_000); });
    await until(() => service.requestsTo('GET', '/api/journalers/me/imports').length > polled, 'the next poll');
    await pause(200);
    expect(screen.queryByText('Restore complete.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel restore' })).toBeInTheDocument();

    uploads.tasks[0]?.resume();
    await until(() => statusLine() === 'Archive uploaded. Waiting to restore…', 'the completed run');
    expect(completions().map((request) => request.path)).toEqual([`/api/journalers/me/imports/${runJob}/complete`]);

    act(() => { vi.advanceTimersByTime(5_000); });
    await until(() => statusLine() === 'Restore complete.', 'the latest job');
  });

  it('cancels the running part when the restore is cancelled during a run', async () => {
    const cancelled = holdParts();
    showSection();
    await userEvent.setup().upload(picker(), [zip('a.zip', 4096, 3), zip('b.zip', 4096, 5)]);
    await until(() => uploads.tasks.length === 1, 'the first part');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Cancel restore' }));
    await screen.findByText('Restore cancelled.');
    expect(cancelled[0]).toHaveBeenCalledTimes(1);
    await pause(200);
    expect(uploads.tasks).toHaveLength(1);
    expect(completions()).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
    await waitFor(() => { expect(picker()).toBeEnabled(); });
  });
});
