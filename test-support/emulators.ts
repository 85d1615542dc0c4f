// The Firebase Auth and Storage emulators, as the test command starts them (emulators/run-offline.sh).
import { testBuildEnvironment } from './test-build-settings.mjs';

export interface EmulatorAddresses {
  /** "http://localhost:9099" */
  authUrl: string;
  storageHost: string;
  storagePort: number;
  projectId: string;
  storageBucket: string;
  apiKey: string;
}

export function emulatorAddresses(): EmulatorAddresses {
  const auth = process.env.TOVIK_FIREBASE_AUTH_EMULATOR ?? testBuildEnvironment.TOVIK_FIREBASE_AUTH_EMULATOR;
  const storage = process.env.TOVIK_FIREBASE_STORAGE_EMULATOR ?? testBuildEnvironment.TOVIK_FIREBASE_STORAGE_EMULATOR;
  const [storageHost = 'localhost', storagePort = '9199'] = storage.split(':');
  return {
    authUrl: `http://${auth}`,
    storageHost,
    storagePort: Number(storagePort),
    projectId: testBuildEnvironment.TOVIK_FIREBASE_PROJECT_ID,
    storageBucket: testBuildEnvironment.TOVIK_FIREBASE_STORAGE_BUCKET,
    apiKey: testBuildEnvironment.TOVIK_FIREBASE_API_KEY,
  };
}

/** Removes every account from the Auth emulator's project. */
export async function clearEmulatorAccounts(): Promise<void> {
  const { authUrl, projectId } = emulatorAddresses();
  await fetch(`${authUrl}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
}

/** A unique e-mail address for one test, so tests running at once never share an account. */
export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Marks an account's e-mail address as confirmed, as the journal service can at the identity service. */
export async function confirmEmulatorEmail(uid: string): Promise<void> {
  const { authUrl, projectId } = emulatorAddresses();
  // "owner" is the emulator's administrator credential.
  const answer = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: uid, emailVerified: true }),
  });
  if (!answer.ok) throw new Error(`The identity emulator refused the confirmation: ${answer.status} ${await answer.text()}`);
}

/** Makes an e-mail and password account at the identity emulator, as another app would have. */
export async function createEmulatorAccount(email: string, password: string): Promise<void> {
  const { authUrl, apiKey } = emulatorAddresses();
  const answer = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!answer.ok) throw new Error(`The identity emulator refused the account: ${String(answer.status)} ${await answer.text()}`);
}
