// The build settings for tests and local runs: a demo identity project (which needs no real
// project or credentials) served by the local emulators. TOVIK_EMULATOR_PORT_BASE moves the
// emulators' ports, as emulators/run-offline.sh does.
const base = Number(process.env.TOVIK_EMULATOR_PORT_BASE ?? '') || 0;

export const testBuildEnvironment = {
  TOVIK_FIREBASE_API_KEY: 'demo-api-key',
  TOVIK_FIREBASE_AUTH_DOMAIN: 'demo-quillory.firebaseapp.com',
  TOVIK_FIREBASE_PROJECT_ID: 'demo-quillory',
  TOVIK_FIREBASE_STORAGE_BUCKET: 'demo-quillory.appspot.com',
  TOVIK_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  TOVIK_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  TOVIK_FIREBASE_AUTH_EMULATOR: `localhost:${base ? base : 9099}`,
  TOVIK_FIREBASE_STORAGE_EMULATOR: `localhost:${base ? base + 1 : 9199}`,
};
