// The editor's attachment slot as a React hook: one slot per editor, which recovers a copy kept on
// the device whenever the draft key changes or the draft has loaded, and ends with the editor.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AttachmentSlot, type AttachmentSlotView, type AttachmentUploadOptions } from './attachment-slot.ts';

export type { AttachmentStorage, AttachmentSlotView, AttachmentUploadOptions } from './attachment-slot.ts';

export interface AttachmentUpload extends AttachmentSlotView {
  /** Resolves true when the file was uploaded and handed over, false otherwise. */
  add: (file: File) => Promise<boolean>;
  retry: () => Promise<boolean>;
  remove: () => Promise<void>;
  /** True while a file is held or recovery has not finished. */
  hasPending: () => boolean;
}

export function useAttachmentUpload<Result>(options: AttachmentUploadOptions<Result>): AttachmentUpload {
  const [slot] = useState(() => new AttachmentSlot(options));
  // Every step takes the options of the latest render when it starts.
  useLayoutEffect(() => {
    slot.configure(options);
  });
  const key = options.storage?.key;
  const enabled = options.enabled ?? true;
  useEffect(() => {
    void slot.recover();
    return () => { slot.end(); };
  }, [slot, key, enabled]);
  const view = useSyncExternalStore(
    (listener) => slot.subscribe(listener),
    () => slot.view(),
  );
  const operations = useMemo(() => ({
    add: (file: File) => slot.add(file),
    retry: () => slot.retry(),
    remove: () => slot.remove(),
    hasPending: () => slot.hasPending(),
  }), [slot]);
  return { ...view, ...operations };
}
