// Every write that this run's tests made to file storage, as the rules stand-in recorded it
// (emulators/run-offline.sh), held against the production rules with the writer's own user id in
// place. The stand-in permits everything, so without this a write that production refuses (a path
// outside the rules, another user's folder, a type or size the rules refuse) would pass every test.
import { existsSync, readFileSync } from 'node:fs';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { uploadGuideAudio } from '../apps/desktop/src/renderer/guide/insights/guide-audio.ts';
import { emulatorAddresses, uniqueEmail } from './emulators.ts';
import { blocksAdmitting, isStorageWrite, readStorageRulesFile, type CheckedStorageRequest } from './storage-rules.ts';

const recordFile = process.env.TOVIK_STORAGE_RULES_RECORD ?? '';

function recordedRequests(): CheckedStorageRequest[] {
  return readFileSync(recordFile, 'utf8').split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as CheckedStorageRequest);
}

// With the real rules runtime the emulator evaluates the rules itself and nothing is recorded.
describe.runIf(process.env.FIREBASE_REAL_STORAGE_RULES !== '1')('the storage writes of this run', () => {
  it('are on record with their user, type and size', async () => {
    expect(recordFile !== '' && existsSync(recordFile), 'the rules stand-in keeps its record only in runs that `npm test` starts').toBe(true);
    const addresses = emulatorAddresses();
    const app = initializeApp({ apiKey: addresses.apiKey, authDomain: 'localhost', projectId: addresses.projectId, storageBucket: addresses.storageBucket }, 'recorded-writes');
    try {
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, addresses.authUrl, { disableWarnings: true });
      const storage = getStorage(app);
      connectStorageEmulator(storage, addresses.storageHost, addresses.storagePort);
      const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail('recorded'), 'correct horse battery');
      const recording = new File([new Uint8Array(64)], 'check.webm', { type: 'audio/webm' });
      await uploadGuideAudio(recording, { journalId: 'journal-1', id: 'entry-1', kind: 'entry' }, 'on-record', undefined, { auth, storage });

      expect(recordedRequests()).toContainEqual({
        method: 'create',
        path: `/b/${addresses.storageBucket}/o/journal-comments/${user.uid}/entry-1/audio/on-record-check.webm`,
        uid: user.uid,
        contentType: 'audio/webm',
        size: 64,
      });
    } finally {
      await deleteApp(app);
    }
  });

  it('each fit a block of the production rules that admits them for the user who wrote', () => {
    const rules = readStorageRulesFile();
    const refused = recordedRequests().filter(isStorageWrite).filter((request) => blocksAdmitting(rules, request).length === 0);
    expect(refused).toEqual([]);
  });
});
