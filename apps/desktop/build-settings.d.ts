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

/** Hosts of outside services that the page document's content policy names. */
interface TovikDocumentSettings {
  identityHostingDomains: string[];
  videoPlayerHosts: string[];
}

declare const __TOVIK_SHELL_SETTINGS__: TovikShellSettings;
declare const __TOVIK_PAGE_SETTINGS__: TovikPageSettings;
