// The draft store. Kept in memory for now; drafts do not yet survive a restart.
import type { ProtectedStorage } from './runtime.ts';
import type { DraftStore } from './shell-services.ts';

export function createDraftStore(_dataDirectory: string, _protection: ProtectedStorage): DraftStore {
  const drafts = new Map<string, string>();
  const key = (accountKey: unknown): string => {
    if (typeof accountKey !== 'string' || accountKey.trim() === '' || accountKey.length > 240) {
      throw new Error('A valid draft account key is required.');
    }
    return accountKey;
  };
  return {
    load: (accountKey) => Promise.resolve(drafts.get(key(accountKey)) ?? null),
    save: (accountKey, payload) => {
      if (typeof payload !== 'string') return Promise.reject(new Error('Draft is too large.'));
      drafts.set(key(accountKey), payload);
      return Promise.resolve();
    },
    delete: (accountKey) => {
      drafts.delete(key(accountKey));
      return Promise.resolve();
    },
  };
}
