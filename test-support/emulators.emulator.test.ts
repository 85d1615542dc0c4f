// The identity and storage emulators answer the browser build of the Firebase SDK as the page uses it.
import { deleteApp, initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, createUserWithEmailAndPassword, initializeAuth } from 'firebase/auth';
import { connectStorageEmulator, getBytes, getMetadata, getStorage, ref, uploadBytesResumable } from 'firebase/storage';
import { afterEach, describe, expect, it } from 'vitest';
import { emulatorAddresses, uniqueEmail } from './emulators.ts';

// Both emulators must already be running, since the test sends real requests to them. The app is
// built while the tests are being collected, before any test starts.
describe('the Firebase emulators', () => {
  const addresses = emulatorAddresses();
  // The explicit name keeps this app apart from the SDK's default one, so later calls must be
  // handed `app`.
  const app = initializeApp({ apiKey: addresses.apiKey, projectId: addresses.projectId, storageBucket: addresses.storageBucket, authDomain: 'localhost' }, 'emulator-smoke');

  afterEach(async () => {
    // The app is made once but deleted after each test, so a second test here would need its own.
    // A failed deletion is swallowed and cannot fail the test.
    await deleteApp(app).catch(() => undefined);
  });

  it('signs a new account in with browser persistence and stores a file with its metadata', async () => {
    const auth = initializeAuth(app, { persistence: browserLocalPersistence });
    // Has to come before the first auth request, or the SDK would already be using the real
    // service.
    connectAuthEmulator(auth, addresses.authUrl, { disableWarnings: true });
    const storage = getStorage(app);
    connectStorageEmulator(storage, addresses.storageHost, addresses.storagePort);

    const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail('smoke'), 'correct horse battery');
    expect(browserLocalPersistence.type).toBe('LOCAL');
    expect(Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:'))).toBe(true);

    // 300,000 bytes is more than 256 KiB (262,144), so the resumable upload needs more than one
    // chunk. The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes, so a
    // misplaced chunk shows up.
    const bytes = new Uint8Array(300_000).map((_, index) => index % 251);
    const target = ref(storage, `journal-comments/${user.uid}/entry-1/audio/upload-1-note.webm`);
    await uploadBytesResumable(target, bytes, { contentType: 'audio/webm', customMetadata: { source: 'smoke' } });
    const metadata = await getMetadata(target);
    expect(metadata.size).toBe(bytes.length);
    expect(metadata.customMetadata).toEqual({ source: 'smoke' });
    const stored = new Uint8Array(await getBytes(target));
    expect(stored.length).toBe(bytes.length);
    // Walks `stored` alone, so a truncated file would pass without the length check above.
    expect(stored.findIndex((byte, index) => byte !== bytes[index])).toBe(-1);
  });
});
