/*
 * Loads the identity module again for each case with replaced page settings, because it builds its
 * app and client from them while it is being imported. The cases check which missing values
 * prevent a client and that repeated loads share one app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseWebConfig, PageSettings } from './page-settings.ts';

const COMPLETE: FirebaseWebConfig = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-quillory.firebaseapp.com',
  projectId: 'demo-quillory',
  storageBucket: 'demo-quillory.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000',
};

async function loadWith(firebase: FirebaseWebConfig, emulator = '') {
  // Without the reset the import would return the module already evaluated with earlier settings.
  // The mock must also be in place before the import.
  vi.resetModules();
  const settings: PageSettings = { publicSiteUrl: '', guideAppUrl: '', firebase, firebaseAuthEmulator: emulator, firebaseStorageEmulator: '' };
  vi.doMock('./page-settings.ts', () => ({ pageSettings: settings }));
  return import('./firebase.ts');
}

afterEach(() => {
  vi.doUnmock('./page-settings.ts');
});

describe('the identity configuration', () => {
  it.each(['apiKey', 'authDomain', 'projectId', 'appId'] as const)('without %s builds no identity client', async (field) => {
    const identity = await loadWith({ ...COMPLETE, [field]: '' });
    expect(identity.firebaseReady).toBe(false);
    expect(identity.firebaseApp).toBeUndefined();
    expect(identity.auth).toBeUndefined();
    // Imported after loadWith without another reset, so it sees the same replaced settings.
    expect((await import('./project-storage.ts')).projectStorage()).toBeUndefined();
  });

  it.each(['storageBucket', 'messagingSenderId'] as const)('without %s is still ready', async (field) => {
    const identity = await loadWith({ ...COMPLETE, [field]: '' });
    expect(identity.firebaseReady).toBe(true);
    expect(identity.isFirebaseConfigReady({ ...COMPLETE, [field]: '' })).toBe(true);
  });

  it('builds one identity client on the default app, pointed at the emulator when the build names one', async () => {
    const identity = await loadWith(COMPLETE, 'localhost:9399');
    expect(identity.firebaseApp?.name).toBe('[DEFAULT]');
    expect(identity.auth?.app).toBe(identity.firebaseApp);
    expect(identity.auth?.emulatorConfig).toMatchObject({ host: 'localhost', port: 9399 });
    const again = await loadWith(COMPLETE, 'localhost:9399');
    // The second load evaluates the module afresh, but getApp finds the default app already
    // registered and returns it.
    expect(again.firebaseApp).toBe(identity.firebaseApp);
  });
});
