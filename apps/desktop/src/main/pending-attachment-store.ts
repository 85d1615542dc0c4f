// The pending-attachment store. Kept in memory for now; attachments do not yet survive a restart.
import type { PendingAttachment } from '../bridge/records.ts';
import type { ProtectedStorage } from './runtime.ts';
import type { AttachmentGate, AttachmentStore } from './shell-services.ts';

export interface AttachmentGateOptions {
  platform: string;
  dataDirectory: string;
  protection: ProtectedStorage;
}

export function createAttachmentGate({ platform, protection }: AttachmentGateOptions): AttachmentGate {
  let store: AttachmentStore | null = null;
  return {
    async open() {
      if (!(await protection.isEncryptionAvailable())) throw new Error('Secure draft storage is unavailable on this device.');
      if (platform === 'linux' && (await protection.getSelectedStorageBackend()) === 'basic_text') {
        throw new Error('Secure storage is unavailable.');
      }
      store ??= memoryStore();
      return store;
    },
  };
}

function memoryStore(): AttachmentStore {
  const attachments = new Map<string, PendingAttachment>();
  const key = (value: unknown): string => {
    if (typeof value !== 'string' || value.trim() === '' || value.length > 240) throw new Error('Invalid draft key.');
    return value;
  };
  return {
    exists: (value) => Promise.resolve(attachments.has(key(value))),
    load: (value) => Promise.resolve(attachments.get(key(value)) ?? null),
    save: (value, attachment) => {
      attachments.set(key(value), attachment as PendingAttachment);
      return Promise.resolve();
    },
    delete: (value) => {
      attachments.delete(key(value));
      return Promise.resolve();
    },
  };
}
