// The editor's media: chosen files through the one attachment slot to the stand-in service and into
// the draft, the batch of several photos, the completion written at once, and the local previews.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { pinLocale } from '../../../../../test-support/pinned-locale.ts';
import type { PendingAttachment } from '../../bridge/records.ts';
import { EntryEditor } from './entry-editor.tsx';
import type { EntryDraft } from './entry-save.ts';

const KEY = 'user-1:new';

let service: StandInJournalService;
let unpin: () => void;
let uninstall: () => void = () => undefined;
let drafts: Map<string, string>;
let copies: Map<string, PendingAttachment>;
/** Fails a draft write whose draft holds this many blocks or more. */
let failWritesFrom: number;
let made: string[];
let released: string[];

beforeAll(async () => {
  service = await StandInJournalService.start();
  unpin = pinLocale('en-US');
});
afterAll(async () => {
  unpin();
  await service.close();
});
beforeEach(() => {
  service.reset();
  drafts = new Map();
  copies = new Map();
  failWritesFrom = Number.POSITIVE_INFINITY;
  made = [];
  released = [];
  let next = 0;
  // jsdom makes no object addresses; these record which the editor made and let go.
  URL.createObjectURL = vi.fn(() => {
    next += 1;
    const address = `blob:preview-${String(next)}`;
    made.push(address);
    return address;
  });
  URL.revokeObjectURL = vi.fn((address: string) => { released.push(address); });
  uninstall = fakeDesktopBridge({
    drafts: {
      load: (key) => Promise.resolve(drafts.get(key) ?? null),
      save: (key, text) => {
        if ((JSON.parse(text) as EntryDraft).contentBlocks.length >= failWritesFrom) {
          return Promise.reject(new Error("Error invoking remote method 'desktop:draft-save': Error: unavailable"));
        }
        drafts.set(key, text);
        return Promise.resolve(undefined);
      },
      delete: (key) => { drafts.delete(key); return Promise.resolve(undefined); },
    },
    attachments: {
      load: (key) => Promise.resolve(copies.get(key) ?? null),
      save: (key, attachment) => { copies.set(key, attachment); return Promise.resolve(undefined); },
      delete: (key) => { copies.delete(key); return Promise.resolve(undefined); },
    },
  }).install();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

function openEditor() {
  const api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
  return render(
    <EntryEditor target={{ entry: null, draftKey: KEY }} api={api} resumeSaveVersion={0} onCancel={vi.fn()} onSaved={vi.fn()} onStyleEntry={vi.fn()} onAgeRequired={vi.fn()} />,
  );
}

async function openShow() {
  await waitFor(() => { expect(screen.getByText('Capture a photo')).toBeInTheDocument(); });
  fireEvent.click(screen.getByText('Capture a photo').closest('button') as HTMLElement);
  await waitFor(() => { expect(document.querySelector('input[type="file"][multiple]')).toBeEnabled(); });
}

const photo = (name: string) => new File([new Uint8Array(32).fill(3)], name, { type: 'image/jpeg' });
const choose = (files: File[]) => {
  fireEvent.change(document.querySelector('input[type="file"][multiple]') as HTMLInputElement, { target: { files } });
};
const rows = () => within(screen.getByRole('region', { name: 'Selected media upload progress' }))
  .getAllByRole('listitem').map((item) => [...item.querySelectorAll('span')].map((span) => span.textContent).join(' '));
const storedBlocks = () => (JSON.parse(drafts.get(KEY) ?? '{"contentBlocks":[]}') as EntryDraft).contentBlocks;
const multipartUploads = () => service.requestsTo('POST', '/api/journal/media').length;

describe('media in the editor', () => {
  it('uploads three photos one after another, stops at a failure and goes on after "Retry upload"', async () => {
    let forms = 0;
    service.override('POST', '/api/journal/media', () => {
      forms += 1;
      return forms === 2 ? envelope.fail(503, 'Media storage is busy.') : null;
    });
    openEditor();
    await openShow();
    choose([photo('one.jpg'), photo('two.jpg'), photo('three.jpg')]);
    await waitFor(() => { expect(rows()).toEqual(['one.jpg Uploaded', 'two.jpg Needs retry', 'three.jpg Waiting']); });
    expect(screen.getByText('Saved on this device. You can close and retry when you return.')).toBeInTheDocument();
    expect(storedBlocks().map((block) => block.filename)).toEqual(['one.jpg']);
    expect(copies.get(KEY)?.name).toBe('two.jpg');

    fireEvent.click(screen.getByRole('button', { name: 'Retry upload' }));
    await waitFor(() => { expect(rows()).toEqual(['one.jpg Uploaded', 'two.jpg Uploaded', 'three.jpg Uploaded']); });
    await waitFor(() => { expect(storedBlocks().map((block) => block.filename)).toEqual(['one.jpg', 'two.jpg', 'three.jpg']); });
    expect(multipartUploads()).toBe(4);
    expect(copies.has(KEY)).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent('Attachment uploaded.');
  });

  it('"Remove attachment" ends the batch and forgets the held file', async () => {
    service.override('POST', '/api/journal/media', () => envelope.fail(503, 'Media storage is busy.'));
    openEditor();
    await openShow();
    choose([photo('one.jpg'), photo('two.jpg')]);
    await waitFor(() => { expect(rows()).toEqual(['one.jpg Needs retry', 'two.jpg Waiting']); });
    fireEvent.click(screen.getByRole('button', { name: 'Remove attachment' }));
    await waitFor(() => { expect(screen.queryByRole('region', { name: 'Selected media upload progress' })).toBeNull(); });
    expect(screen.queryByRole('button', { name: 'Retry upload' })).toBeNull();
    expect(copies.has(KEY)).toBe(false);
  });

  it('repeats only the draft write when it failed after the upload', async () => {
    openEditor();
    await openShow();
    await waitFor(() => { expect(drafts.has(KEY)).toBe(true); });
    failWritesFrom = 1;
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(screen.getByRole('button', { name: 'Retry upload' })).toBeInTheDocument(); });
    expect(multipartUploads()).toBe(1);
    expect(storedBlocks()).toEqual([]);
    failWritesFrom = Number.POSITIVE_INFINITY;
    fireEvent.click(screen.getByRole('button', { name: 'Retry upload' }));
    await waitFor(() => { expect(storedBlocks().map((block) => block.filename)).toEqual(['harbour.jpg']); });
    expect(multipartUploads()).toBe(1);
  });

  it('refuses a file that is no image, recording or video, and shows an audio refusal', async () => {
    openEditor();
    await openShow();
    choose([new File(['%PDF'], 'notes.pdf', { type: 'application/pdf' })]);
    await waitFor(() => { expect(screen.getByRole('alert')).toHaveTextContent('Choose an image, audio recording, or video file. This file cannot be added to your entry.'); });
    expect(service.requests).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Modes' }));
    fireEvent.click(screen.getByText('Record or upload your voice or your music.').closest('button') as HTMLElement);
    const picker = screen.getByLabelText<HTMLInputElement>(/Upload audio/);
    fireEvent.change(picker, { target: { files: [new File(['x'], 'notes.txt', { type: 'text/plain' })] } });
    await waitFor(() => { expect(screen.getByRole('alert')).toHaveTextContent('Choose a supported audio file, such as MP3, M4A, or WAV.'); });
  });

  it('previews an uploaded photo from the device and lets every address go', async () => {
    const view = openEditor();
    await openShow();
    choose([photo('harbour.jpg')]);
    await waitFor(() => { expect(storedBlocks()).toHaveLength(1); });
    const railPicture = () => document.querySelector('.native-show-media-preview img')?.getAttribute('src') ?? '';
    await waitFor(() => { expect(railPicture()).toMatch(/^blob:preview-/); });
    const shown = railPicture();
    // The held file's own preview went when the slot let the file go.
    expect(released).toHaveLength(1);
    expect(released).not.toContain(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Remove media' }));
    await waitFor(() => { expect(released).toContain(shown); });
    choose([photo('pier.jpg')]);
    await waitFor(() => { expect(railPicture()).toMatch(/^blob:preview-/); });
    view.unmount();
    expect(new Set(released)).toEqual(new Set(made));
  });
});
