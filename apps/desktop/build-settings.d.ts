// The build settings as the bundlers inject them (see build-settings.mjs).
interface TovikShellSettings {
  appVersion: string;
  apiBaseUrl: string;
  publicSiteHost: string;
  updateFeedBaseUrl: string;
  releaseOwner: string;
  releaseRepository: string;
  releaseDownloadsUrl: string;
}

interface TovikFirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

interface TovikPageSettings {
  publicSiteUrl: string;
  guideAppUrl: string;
  firebase: TovikFirebaseSettings;
  firebaseAuthEmulator: string;
  firebaseStorageEmulator: string;
}

/** What the page document's content policy names: hosts of outside services, and whether the local emulators are used. */
interface TovikDocumentSettings {
  /** The identity service's auth domain of this project, whose hosted pages may be framed; empty when not configured. */
  identityAuthDomain: string;
  videoPlayerHosts: string[];
  /** The build talks to the local emulators (plain HTTP and sockets to the loopback name). */
  emulators: boolean;
}

declare const __TOVIK_SHELL_SETTINGS__: TovikShellSettings;
declare const __TOVIK_PAGE_SETTINGS__: TovikPageSettings;
