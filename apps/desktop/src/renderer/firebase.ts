// The page's one identity client (Firebase Authentication), built once from the build's web
// configuration. Everything in the page that signs in or out, reads the signed-in user or asks for
// an identity token uses `auth`; the project's file storage is reached through the same app
// (`project-storage.ts`).
import { getApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { pageSettings, type FirebaseWebConfig } from './page-settings.ts';

export const firebaseConfig: FirebaseWebConfig = pageSettings.firebase;

/** The four values the identity client cannot work without; the bucket and sender id are optional. */
export function isFirebaseConfigReady(config: FirebaseWebConfig): boolean {
  return [config.apiKey, config.authDomain, config.projectId, config.appId].every((value) => value !== '');
}

export const firebaseReady: boolean = isFirebaseConfigReady(firebaseConfig);

export const firebaseApp: FirebaseApp | undefined = firebaseReady ? defaultApp(firebaseConfig) : undefined;

export const auth: Auth | undefined = firebaseApp ? identityClient(firebaseApp, pageSettings.firebaseAuthEmulator) : undefined;

function defaultApp(config: FirebaseWebConfig): FirebaseApp {
  try {
    return getApp();
  } catch {
    return initializeApp(config);
  }
}

function identityClient(app: FirebaseApp, emulator: string): Auth {
  let client: Auth;
  try {
    // Both stores are searched at start, so the state of the last run is restored from either.
    // No pop-up resolver is given: the page signs in with e-mail and password only, and the
    // resolver would load the identity service's scripts from outside the page.
    client = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    // A reused app instance that already has its identity client.
    return getAuth(app);
  }
  if (emulator !== '') connectAuthEmulator(client, `http://${emulator}`, { disableWarnings: true });
  return client;
}

/**
 * Keeps the signed-in state in the browser database, else in local storage; fails only when
 * local storage is refused too. The identity library accepts the browser database even in a page
 * that has none, and would only fail to keep the next sign-in, so its absence counts as a refusal.
 */
export async function keepSignedInState(client: Auth): Promise<void> {
  try {
    if (typeof indexedDB === 'undefined') throw new Error('The page has no browser database.');
    await client.setPersistence(indexedDBLocalPersistence);
  } catch {
    await client.setPersistence(browserLocalPersistence);
  }
}
