// The project's file storage, through the page's one app instance (and the emulator in local runs).
// Only the screens that upload (the archive restore, a guide's recordings) use it, and they are
// loaded when first opened, so the storage library comes with them rather than with the page.
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { firebaseApp } from './firebase.ts';
import { pageSettings } from './page-settings.ts';

let storage: FirebaseStorage | undefined;

export function projectStorage(): FirebaseStorage | undefined {
  if (!firebaseApp) return undefined;
  if (!storage) {
    storage = getStorage(firebaseApp);
    const emulator = pageSettings.firebaseStorageEmulator;
    const separator = emulator.lastIndexOf(':');
    if (separator > 0) connectStorageEmulator(storage, emulator.slice(0, separator), Number(emulator.slice(separator + 1)));
  }
  return storage;
}
