/*
 * Runs the upload hook over an in-memory device store, once to follow recovery and once to follow
 * an upload that outlives its editor. Rerendering with other props stands for the draft loading or
 * the draft key changing, and unmounting stands for closing the editor. The uploads are promises
 * the test controls, so it decides when a step finishes.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PendingAttachment } from '../../../bridge/records.ts';
import type { AttachmentStorage } from './attachment-slot.ts';
import { useAttachmentUpload } from './attachment-upload.ts';

/**
 * The closure keeps one copy that save replaces and delete clears, so a later load sees what the
 * slot last did. The load mock is also returned on its own so that its calls can be counted.
 */
function memoryStorage(key: string, copy: PendingAttachment | null) {
  const kept = { copy };
  const load = vi.fn(() => Promise.resolve(kept.copy));
  const storage: AttachmentStorage = {
    key,
    load,
    save: vi.fn((attachment: PendingAttachment) => { kept.copy = attachment; return Promise.resolve(); }),
    delete: vi.fn(() => { kept.copy = null; return Promise.resolve(); }),
  };
  return { storage, load };
}

const keptPhoto: PendingAttachment = { id: 'kept-photo', name: 'Harbour.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2]) };

describe('useAttachmentUpload', () => {
  it('recovers once the draft has loaded, and again for another draft key', async () => {
    const first = memoryStorage('user-1:new', keptPhoto);
    const second = memoryStorage('user-1:entry:e', null);
    const upload = vi.fn(() => Promise.resolve('block'));
    const { result, rerender } = renderHook(
      ({ storage, enabled }: { storage: AttachmentStorage; enabled: boolean }) =>
        useAttachmentUpload({ storage, enabled, upload, onUploaded: () => Promise.resolve(), isAttached: () => false }),
      { initialProps: { storage: first.storage, enabled: false } },
    );
    // The slot starts out recovering because it was given a storage, and recover returns before
    // load while enabled is false. Until the draft loads, hasPending therefore stays true although
    // no file is held.
    expect(result.current).toMatchObject({ recovering: true, file: null });
    expect(result.current.hasPending()).toBe(true);
    expect(first.load).not.toHaveBeenCalled();

    rerender({ storage: first.storage, enabled: true });
    await waitFor(() => { expect(result.current.recovering).toBe(false); });
    expect(result.current.file?.name).toBe('Harbour.jpg');
    expect(result.current.persisted).toBe(true);
    expect(upload).not.toHaveBeenCalled();

    // The new key makes the effect clean up first, which drops the held photo, and then recover
    // from the second store, which is empty.
    rerender({ storage: second.storage, enabled: true });
    await waitFor(() => { expect(second.load).toHaveBeenCalledTimes(1); });
    await waitFor(() => { expect(result.current.recovering).toBe(false); });
    expect(result.current.file).toBeNull();
    expect(result.current.hasPending()).toBe(false);
  });

  it('runs an upload with the latest options and shows its progress, and drops it after the editor closed', async () => {
    const { storage } = memoryStorage('user-1:new', null);
    let report: (fraction: number) => void = () => undefined;
    let finish: (block: string) => void = () => undefined;
    const onUploaded = vi.fn(() => Promise.resolve());
    const { result, unmount } = renderHook(() => useAttachmentUpload<string>({
      storage,
      upload: (_file, onProgress) => {
        report = onProgress;
        return new Promise((resolve) => { finish = resolve; });
      },
      onUploaded,
    }));
    await waitFor(() => { expect(result.current.recovering).toBe(false); });
    let added: Promise<boolean> = Promise.resolve(false);
    act(() => { added = result.current.add(new File(['x'], 'a.png', { type: 'image/png' })); });
    // The slot shows persisted and calls upload in the same synchronous run, so after this wait
    // report and finish are the real callbacks, no longer the placeholders.
    await waitFor(() => { expect(result.current.persisted).toBe(true); });
    act(() => { report(0.25); });
    expect(result.current.progress).toBe(0.25);
    // Unmounting ends the slot and raises its generation, so the upload's late result counts as
    // stale: add resolves false and nothing is handed over.
    unmount();
    finish('block');
    await expect(added).resolves.toBe(false);
    expect(onUploaded).not.toHaveBeenCalled();
  });
});
