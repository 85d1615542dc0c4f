// The page's build settings (see build-settings.mjs), read in this one place. They are fixed when
// the application is built and never change while it runs.
import { readRecord, readText } from '@tovik/api-client';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface PageSettings {
  /** The public web site, opened by the account card's "Open Quillory". */
  publicSiteUrl: string;
  /** The guide web app, opened by "Apply to be a Guide" and "Open guide app". */
  guideAppUrl: string;
  firebase: FirebaseWebConfig;
  /** "host:port" of the identity emulator, empty outside local runs and tests. */
  firebaseAuthEmulator: string;
  /** "host:port" of the file-storage emulator, empty outside local runs and tests. */
  firebaseStorageEmulator: string;
}

export function readPageSettings(value: unknown): PageSettings {
  const settings = readRecord(value) ?? {};
  const firebase = readRecord(settings.firebase) ?? {};
  return {
    publicSiteUrl: readText(settings.publicSiteUrl),
    guideAppUrl: readText(settings.guideAppUrl),
    firebase: {
      apiKey: readText(firebase.apiKey),
      authDomain: readText(firebase.authDomain),
      projectId: readText(firebase.projectId),
      storageBucket: readText(firebase.storageBucket),
      messagingSenderId: readText(firebase.messagingSenderId),
      appId: readText(firebase.appId),
    },
    firebaseAuthEmulator: readText(settings.firebaseAuthEmulator),
    firebaseStorageEmulator: readText(settings.firebaseStorageEmulator),
  };
}

export const pageSettings: PageSettings = readPageSettings(__TOVIK_PAGE_SETTINGS__);
