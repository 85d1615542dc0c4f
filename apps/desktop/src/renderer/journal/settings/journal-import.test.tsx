// The restore section without file storage: what it shows of a job, its actions, and every way a
// run stops before a part is uploaded. The uploads themselves run against the emulator.
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient } from '@tovik/api-client';
import type { FirebaseStorage } from 'firebase/storage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { JournalImport, SIGN_IN_TO_RESTORE, UPLOAD_FAILED, type ArchiveStorageServices } from './journal-import.tsx';

const storage = vi.hoisted(() => ({ uploads: 0 }));
vi.mock('firebase/storage', async (original) => ({
  ...await original<typeof import('firebase/storage')>(),
  uploadBytesResumable: () => {
    storage.uploads += 1;
    throw new Error('No part may be uploaded here.');
  },
}));

let service: StandInJournalService;
let client: TovikApiClient;

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
beforeEach(() => {
  service.reset();
  storage.uploads = 0;
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});
afterEach(() => { vi.useRealTimers(); });

const UID = 'user-1';
const signedIn = (uid: string | null): ArchiveStorageServices => ({
  auth: { currentUser: uid === null ? null : ({ uid }) },
  storage: () => ({}) as FirebaseStorage,
});

function showSection(services = signedIn(UID)) {
  const onReload = vi.fn();
  const view = render(<JournalImport api={client} uid={UID} services={services} onReload={onReload} />);
  return { ...view, onReload, user: userEvent.setup() };
}

const picker = () => screen.getByLabelText<HTMLInputElement>('Choose journal archive ZIP files');
const zip = (name: string, size = 8) => new File([new Uint8Array(size)], name, { type: 'application/zip' });
const status = () => screen.queryByRole('status');
const alertLine = () => screen.queryByRole('alert')?.textContent ?? '';
const buttons = () => screen.queryAllByRole('button').map((button) => button.textContent);
const polls = () => service.requestsTo('GET', '/api/journalers/me/imports').length;

const pause = (ms: number) => act(async () => { await new Promise((resolve) => setTimeout(resolve, ms)); });

/** Waits for the first poll's answer. Not through `waitFor`, whose checks run on the interval timer that some tests hold. */
async function firstPoll() {
  for (let waited = 0; polls() < 1 && waited < 5_000; waited += 20) await pause(20);
  expect(polls()).toBe(1);
  await pause(30);
}

describe('the section', () => {
  it('shows its texts and the picker alone without a job', async () => {
    showSection();
    await firstPoll();
    expect(screen.getByRole('heading', { name: 'Restore a journal archive' })).toBeInTheDocument();
    expect(screen.getByText(/^Up to 20 ZIPs, 512 MB each and 2 GB total\./)).toBeInTheDocument();
    expect(picker()).toBeEnabled();
    expect(picker()).toHaveAttribute('accept', '.zip,application/zip');
    expect(picker().multiple).toBe(true);
    expect(status()).toBeNull();
    expect(buttons()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[], string[], boolean]>([
    ['an uploading job', { status: 'uploading', addedCount: 0, skippedCount: 0 }, ['Upload waiting to finish.', '0 added · 0 duplicates skipped'], ['Finish uploaded files', 'Cancel restore'], true],
    ['a queued job', { status: 'queued' }, ['Archive uploaded. Waiting to restore…', '0 added · 0 duplicates skipped'], ['Cancel restore'], true],
    [
      'a finished job with warnings',
      { status: 'completed_with_warnings', addedCount: 12, skippedCount: 3, totalCount: 15, missingMediaCount: 2 },
      ['Restore complete with missing attachments.', '12 added · 3 duplicates skipped · 15 records in archive', '2 attachment references were unavailable in the ZIPs. Their text was retained.'],
      ['Open restored journal'],
      false,
    ],
    ['a failed job with added records and its sentence', { status: 'failed', addedCount: 4, error: 'The third ZIP was damaged.' }, ['Restore stopped.', '4 added · 0 duplicates skipped', 'The third ZIP was damaged.'], ['Open restored journal'], false],
    ['a cancelled job with nothing added', { status: 'cancelled', addedCount: 0 }, ['Restore cancelled.', '0 added · 0 duplicates skipped'], [], false],
    ['a job of an unknown status', { status: 'archived', addedCount: 1 }, ['', '1 added · 0 duplicates skipped'], ['Open restored journal'], false],
  ])('shows %s', async (_case, job, lines, actions, pickerDisabled) => {
    service.state.imports.push({ id: 'import-7', ...job }, { id: 'import-older', status: 'restoring' });
    showSection();
    await waitFor(() => { expect(status()).not.toBeNull(); });
    expect(Array.from(status()!.querySelectorAll('p'), (line) => line.textContent)).toEqual(lines);
    expect(status()).toHaveAttribute('aria-live', 'polite');
    expect(buttons()).toEqual(actions);
    expect(picker().disabled).toBe(pickerDisabled);
  });

  it('reloads the page to open the restored journal', async () => {
    service.state.imports.push({ id: 'import-7', status: 'completed', addedCount: 3 });
    const view = showSection();
    await view.user.click(await screen.findByRole('button', { name: 'Open restored journal' }));
    expect(view.onReload).toHaveBeenCalledTimes(1);
  });

  it('keeps a poll failure until the next action, and counts only answers with success true', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    service.override('GET', '/api/journalers/me/imports', () => ({ status: 200, body: { data: [] } }));
    showSection();
    await waitFor(() => { expect(alertLine()).toBe('Restore is unavailable.'); });
    service.clearOverrides();
    service.state.imports.push({ id: 'import-7', status: 'uploading' });
    act(() => { vi.advanceTimersByTime(5_000); });
    await screen.findByText('Upload waiting to finish.');
    expect(alertLine()).toBe('Restore is unavailable.');

    await userEvent.setup().click(screen.getByRole('button', { name: 'Finish uploaded files' }));
    await screen.findByText('Archive uploaded. Waiting to restore…');
    expect(alertLine()).toBe('');
  });

  it('stops following the job once it has gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = showSection();
    await firstPoll();
    view.unmount();
    vi.advanceTimersByTime(20_000);
    await pause(30);
    expect(polls()).toBe(1);
  });
});

describe('job actions', () => {
  it.each([
    ['finishes an upload', 'Finish uploaded files', 'POST', '/api/journalers/me/imports/import-7/complete', 'Archive uploaded. Waiting to restore…'],
    ['cancels a restore', 'Cancel restore', 'DELETE', '/api/journalers/me/imports/import-7', 'Restore cancelled.'],
  ])('%s', async (_case, label, method, path, shown) => {
    service.state.imports.push({ id: 'import-7', status: 'uploading' });
    const view = showSection();
    await view.user.click(await screen.findByRole('button', { name: label }));
    await screen.findByText(shown);
    const sent = service.requestsTo(method, path);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.json).toEqual(method === 'POST' ? {} : undefined);
  });

  it('shows a refusal, else its own sentence', async () => {
    service.state.imports.push({ id: 'import-7', status: 'uploading' });
    service.override('DELETE', '/api/journalers/me/imports/:id', () => envelope.fail(409, 'This restore has already started.'));
    service.override('POST', '/api/journalers/me/imports/:id/complete', () => ({ status: 200, body: { success: true, error: 'Not finished yet.' } }));
    const view = showSection();
    await view.user.click(await screen.findByRole('button', { name: 'Cancel restore' }));
    await waitFor(() => { expect(alertLine()).toBe('This restore has already started.'); });
    await view.user.click(screen.getByRole('button', { name: 'Finish uploaded files' }));
    await waitFor(() => { expect(alertLine()).toBe('Not finished yet.'); });
    expect(screen.getByText('Upload waiting to finish.')).toBeInTheDocument();
  });
});

describe('an upload run that stops before its first part', () => {
  it.each<[string, ArchiveStorageServices]>([
    ['without file storage', { auth: signedIn(UID).auth, storage: () => undefined }],
    ['without an identity client', { auth: undefined, storage: signedIn(UID).storage }],
    ['signed out', signedIn(null)],
    ['signed in as someone else', signedIn('user-2')],
  ])('asks for a sign-in %s and sends nothing', async (_case, services) => {
    const view = showSection(services);
    await firstPoll();
    await view.user.upload(picker(), [zip('export-1.zip')]);
    await waitFor(() => { expect(alertLine()).toBe(SIGN_IN_TO_RESTORE); });
    expect(service.requestsTo('POST', '/api/journalers/me/imports')).toEqual([]);
    expect(picker()).toBeEnabled();
  });

  it('shows a refused creation and keeps the job shown before', async () => {
    service.state.imports.push({ id: 'import-old', status: 'completed', addedCount: 2 });
    service.override('POST', '/api/journalers/me/imports', () => envelope.fail(413, 'This export is larger than 2 GB.'));
    const view = showSection();
    await screen.findByText('Restore complete.');
    await view.user.upload(picker(), [zip('export-1.zip')]);
    await waitFor(() => { expect(alertLine()).toBe('This export is larger than 2 GB.'); });
    expect(screen.getByText('Restore complete.')).toBeInTheDocument();
    expect(storage.uploads).toBe(0);
  });

  it.each([
    ['a missing path', [{ storagePath: 'journal-imports/import-9/part-1.zip' }]],
    ['an empty path', [{ storagePath: 'journal-imports/import-9/part-1.zip' }, { storagePath: '' }]],
    ['a path that is no text', [{ storagePath: 'journal-imports/import-9/part-1.zip' }, { storagePath: ['x'] }]],
  ])('uploads nothing when the creation answers %s', async (_case, files) => {
    service.override('POST', '/api/journalers/me/imports', () => envelope.ok({ id: 'import-9', status: 'uploading', files }));
    const view = showSection();
    await firstPoll();
    await view.user.upload(picker(), [zip('export-1.zip'), zip('export-2.zip')]);
    await waitFor(() => { expect(alertLine()).toBe(UPLOAD_FAILED); });
    expect(storage.uploads).toBe(0);
    expect(service.requestsTo('POST', '/api/journalers/me/imports')[0]?.json).toEqual({
      files: [{ name: 'export-1.zip', sizeBytes: 8 }, { name: 'export-2.zip', sizeBytes: 8 }],
    });
    expect(service.requests.filter((request) => request.path.endsWith('/complete'))).toEqual([]);
    // The job waits for its parts, so it may still be finished or cancelled from here.
    expect(buttons()).toEqual(['Finish uploaded files', 'Cancel restore']);
  });
});
