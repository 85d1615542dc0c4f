// Every value fixed when the application is built, read from one place. Each can be replaced
// through an environment variable of the same name at build time; real project values and
// secrets are never committed, so the identity configuration defaults to empty (the page then
// says that authentication is not configured).
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

// A host goes into the page's content policy as written, so only plain host names count: a
// wildcard, a scheme or a separator would widen what the page may frame.
const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/** @param {NodeJS.ProcessEnv} env */
export function readBuildSettings(env = process.env) {
  const text = (name, fallback = '') => (env[name] ?? fallback).trim();
  const hosts = (name, fallback) => {
    const list = text(name, fallback).split(/[\s,]+/).filter((entry) => entry !== '').map((entry) => entry.toLowerCase());
    const wrong = list.find((entry) => !HOST_NAME.test(entry));
    if (wrong !== undefined) throw new Error(`${name} holds "${wrong}", which is not a host name.`);
    return list;
  };
  const host = (name) => {
    const value = text(name).toLowerCase();
    if (value !== '' && !HOST_NAME.test(value)) throw new Error(`${name} holds "${value}", which is not a host name.`);
    return value;
  };
  const authEmulator = text('TOVIK_FIREBASE_AUTH_EMULATOR');
  const storageEmulator = text('TOVIK_FIREBASE_STORAGE_EMULATOR');
  return {
    shell: {
      appVersion: version,
      apiBaseUrl: text('TOVIK_API_BASE_URL', 'https://api.quillory.app'),
      publicSiteHost: text('TOVIK_PUBLIC_SITE_HOST', 'quillory.app'),
      updateFeedBaseUrl: text('TOVIK_UPDATE_FEED_URL', 'https://update.electronjs.org'),
      releaseOwner: text('TOVIK_RELEASE_OWNER', 'quillory'),
      releaseRepository: text('TOVIK_RELEASE_REPOSITORY', 'quillory-desktop'),
      releaseDownloadsUrl: text('TOVIK_RELEASE_DOWNLOADS_URL', 'https://quillory.app/download'),
    },
    page: {
      publicSiteUrl: text('TOVIK_PUBLIC_SITE_URL', 'https://quillory.app'),
      guideAppUrl: text('TOVIK_GUIDE_APP_URL', 'https://guides.quillory.app'),
      firebase: {
        apiKey: text('TOVIK_FIREBASE_API_KEY'),
        authDomain: text('TOVIK_FIREBASE_AUTH_DOMAIN'),
        projectId: text('TOVIK_FIREBASE_PROJECT_ID'),
        storageBucket: text('TOVIK_FIREBASE_STORAGE_BUCKET'),
        messagingSenderId: text('TOVIK_FIREBASE_MESSAGING_SENDER_ID'),
        appId: text('TOVIK_FIREBASE_APP_ID'),
      },
      // "host:port" of the Auth and Storage emulators, for local runs and tests only.
      firebaseAuthEmulator: authEmulator,
      firebaseStorageEmulator: storageEmulator,
    },
    document: {
      // The identity service's hosted pages live on this project's auth domain; the video service
      // has a standard and a privacy-enhanced player host.
      identityAuthDomain: host('TOVIK_FIREBASE_AUTH_DOMAIN'),
      videoPlayerHosts: hosts('TOVIK_VIDEO_PLAYER_HOSTS', 'www.youtube.com www.youtube-nocookie.com'),
      emulators: authEmulator !== '' || storageEmulator !== '',
    },
  };
}
