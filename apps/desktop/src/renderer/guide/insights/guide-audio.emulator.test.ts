// The guide's recording upload against the Auth and Storage emulators, with the browser build of
// the Firebase SDK as the page loads it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import {
  connectStorageEmulator,
  getMetadata,
  getStorage,
  listAll,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { emulatorAddresses, uniqueEmail } from '../../../../../../test-support/emulators.ts';
import type { InsightTarget } from '../guide-api.ts';
import {
  AUDIO_FILE_MESSAGE,
  AUDIO_TARGET_MESSAGE,
  GUIDE_AUDIO_MAX_BYTES,
  SIGN_IN_TO_UPLOAD_MESSAGE,
  uploadGuideAudio,
  type GuideAudioServices,
} from './guide-audio.ts';

const addresses = emulatorAddresses();
/**
 * Each app made by `emulatedServices` is listed here so that `afterAll` can delete it.
 */
const apps: FirebaseApp[] = [];

/** An app of its own with its identity client and file storage on the emulators. */
function emulatedServices(name: string): { auth: Auth; storage: FirebaseStorage } {
  // Firebase keeps apps by name, so the random suffix lets the helper be called again with the
  // same name and still get a separate app with its own signed-in user.
  const app = initializeApp({
    apiKey: addresses.apiKey, authDomain: 'localhost', projectId: addresses.projectId, storageBucket: addresses.storageBucket,
  }, `${name}-${Math.random().toString(36).slice(2)}`);
  // Listed before the services are set up, so the app is deleted even when a later step throws.
  apps.push(app);
  // The sign-in stays in memory, so no user is carried over from an earlier run or shared between
  // apps.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Both services are pointed at the emulators before their first use; the Auth client refuses the
  // switch once it has made a request.
  connectAuthEmulator(auth, addresses.authUrl, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, addresses.storageHost, addresses.storagePort);
  return { auth, storage };
}

async function signedIn(name: string): Promise<{ services: GuideAudioServices; uid: string; storage: FirebaseStorage }> {
  const { auth, storage } = emulatedServices(name);
  // Creating the account also signs it in, so `auth` has a current user when this returns. The
  // address comes from `uniqueEmail` because a second account with the same one would be refused.
  const { user } = await createUserWithEmailAndPassword(auth, uniqueEmail(name), 'correct horse battery');
  return { services: { auth, storage }, uid: user.uid, storage };
}

/**
 * A pattern that repeats each 251 bytes: index 1 gives 7, 35 gives 245 and 36 gives 252 % 251 = 1.
 * Since 251 does not divide a power of two, a misplaced block shows up: index 262,144 holds 198
 * where index 0 holds 0.
 */
const bytesOf = (length: number) => new Uint8Array(length).map((_, index) => (index * 7) % 251);

/**
 * An entry's id is used in the storage path as it stands, while a conversation's id gets a prefix,
 * so the tests need one target of each kind.
 */
const ENTRY: InsightTarget = { journalId: 'journal-1', id: 'entry-1', kind: 'entry' };
const CONVERSATION: InsightTarget = { journalId: 'journal-1', id: 'conversation-9', kind: 'conversation' };

/**
 * One signed-in guide serves the whole file, so stored recordings pile up in one folder. Tests
 * therefore use their own upload ids or compare listings from before and after.
 */
let guide: Awaited<ReturnType<typeof signedIn>>;
// The storage client of the browser build speaks over XMLHttpRequest; each address opened is a request sent.
let opened: MockInstance<XMLHttpRequest['open']>;
/**
 * The second argument of `open` is the address, which may be a string or a URL object.
 */
const storageRequests = (): string[] => opened.mock.calls.map((call) => String(call[1]));

beforeAll(async () => { guide = await signedIn('guide-audio'); });
afterAll(async () => { await Promise.all(apps.map((app) => deleteApp(app))); });

beforeEach(() => {
  // The spy still calls the real `open`, so uploads go through while being recorded. The function
  // returned here runs after each test and removes the spy.
  opened = vi.spyOn(XMLHttpRequest.prototype, 'open');
  return () => { opened.mockRestore(); };
});

/** Everything stored below the guide's own folder, as full paths. */
async function storedPaths(): Promise<string[]> {
  const found: string[] = [];
  // `listAll` answers one level at a time, so each subfolder is walked in turn. These listings are
  // requests too, and so are counted by the spy.
  const walk = async (folder: ReturnType<typeof ref>): Promise<void> => {
    const listing = await listAll(folder);
    found.push(...listing.items.map((item) => item.fullPath));
    for (const prefix of listing.prefixes) await walk(prefix);
  };
  await walk(ref(guide.storage, `journal-comments/${guide.uid}`));
  return found.sort();
}

describe('uploadGuideAudio', () => {
  it('stores a recording below the guide’s folder with its type, metadata and progress, and answers its address', async () => {
    // Larger than the SDK's first 256 KiB chunk, so the transfer takes several steps and progress
    // can be reported more than once.
    const bytes = bytesOf(700_000);
    const file = new File([bytes], 'My note (1).webm', { type: 'audio/webm' });
    const progress: number[] = [];

    const upload = await uploadGuideAudio(file, CONVERSATION, 'draft-key-1', (percent) => progress.push(percent), guide.services);

    // The space, both brackets and the space before the first of them each become a hyphen: "My
    // note (1).webm" turns into "My-note--1-.webm". The upload's answer keeps the original name.
    const path = `journal-comments/${guide.uid}/__ambrel_conversation__conversation-9/audio/draft-key-1-My-note--1-.webm`;
    const metadata = await getMetadata(ref(guide.storage, path));
    expect(metadata.fullPath).toBe(path);
    expect(metadata.size).toBe(bytes.length);
    expect(metadata.contentType).toBe('audio/webm');
    expect(metadata.customMetadata).toEqual({ guideId: guide.uid, entryId: '__ambrel_conversation__conversation-9', source: 'guide-desktop' });
    expect(upload).toEqual({ mediaUrl: expect.stringContaining(addresses.storageHost) as unknown, mediaFilename: 'My note (1).webm', mediaContentType: 'audio/webm' });

    const stored = new Uint8Array(await (await fetch(upload.mediaUrl)).arrayBuffer());
    expect(stored.length).toBe(bytes.length);
    // Finds the first differing position, with -1 for none. A failure then names one index where
    // comparing the arrays whole would print a huge difference.
    expect(stored.findIndex((byte, index) => byte !== bytes[index])).toBe(-1);

    expect(progress.length).toBeGreaterThan(1);
    // Percentages are whole numbers that may repeat but not fall; the first one is compared with
    // 0.
    expect(progress.every((percent, index) => Number.isInteger(percent) && percent >= (progress[index - 1] ?? 0))).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // Proves that the spy sees storage traffic. If the SDK sent its requests another way, the
    // tests that expect an empty list would pass without showing anything.
    expect(storageRequests().some((address) => address.includes(`:${String(addresses.storagePort)}/`))).toBe(true);
  });

  it('stores an entry’s recording under the entry id and a clean recorded name unchanged', async () => {
    // The type has a codec parameter, which must neither cause a refusal nor be cut off in the
    // stored metadata.
    const file = new File([bytesOf(2048)], 'voice-2027_01.02.ogg', { type: 'audio/ogg; codecs=opus' });
    await uploadGuideAudio(file, ENTRY, 'upload-7', undefined, guide.services);
    const metadata = await getMetadata(ref(guide.storage, `journal-comments/${guide.uid}/entry-1/audio/upload-7-voice-2027_01.02.ogg`));
    expect(metadata.contentType).toBe('audio/ogg; codecs=opus');
    expect(metadata.customMetadata).toMatchObject({ entryId: 'entry-1' });
  });

  it('stores a file of exactly 50 MiB and refuses one byte more before anything is sent', async () => {
    // 50 MiB is 52,428,800 bytes. The content is zeros, since just the size matters here.
    const largest = new File([new Uint8Array(GUIDE_AUDIO_MAX_BYTES)], 'long.mp3', { type: 'audio/mpeg' });
    await uploadGuideAudio(largest, ENTRY, 'largest', undefined, guide.services);
    const metadata = await getMetadata(ref(guide.storage, `journal-comments/${guide.uid}/entry-1/audio/largest-long.mp3`));
    expect(metadata.size).toBe(GUIDE_AUDIO_MAX_BYTES);

    // Forgets the requests of the accepted upload and its metadata, so the list checked below
    // belongs to the refused file.
    opened.mockClear();
    const tooLarge = new File([new Uint8Array(GUIDE_AUDIO_MAX_BYTES + 1)], 'longer.mp3', { type: 'audio/mpeg' });
    await expect(uploadGuideAudio(tooLarge, ENTRY, 'too-large', undefined, guide.services)).rejects.toThrow(AUDIO_FILE_MESSAGE);
    // Must come before `storedPaths`, which sends requests itself.
    expect(storageRequests()).toEqual([]);
    expect(await storedPaths()).not.toContain(`journal-comments/${guide.uid}/entry-1/audio/too-large-longer.mp3`);
  }, 120_000);

  // The second file has an audio name but an empty type, so this row shows that the name does not
  // stand in for the type.
  it.each([
    ['a video', new File([bytesOf(10)], 'clip.webm', { type: 'video/webm' })],
    ['a file without a type, even named as audio', new File([bytesOf(10)], 'note.mp3')],
    ['an empty recording', new File([], 'empty.webm', { type: 'audio/webm' })],
  ])('refuses %s before anything is sent', async (_name, file) => {
    await expect(uploadGuideAudio(file, ENTRY, 'refused', undefined, guide.services)).rejects.toThrow(AUDIO_FILE_MESSAGE);
    expect(storageRequests()).toEqual([]);
  });

  // Each row gives a label, a target and an upload id. Both ids become parts of the storage path,
  // where a slash would add a level: 'a/b' would name two folders instead of one.
  it.each<[string, InsightTarget, string]>([
    ['an entry id with a folder in it', { journalId: 'j', id: '../../someone-else/entry-1', kind: 'entry' }, 'upload-1'],
    ['an entry id "a/b"', { journalId: 'j', id: 'a/b', kind: 'entry' }, 'upload-1'],
    ['the entry id ".."', { journalId: 'j', id: '..', kind: 'entry' }, 'upload-1'],
    ['the entry id "."', { journalId: 'j', id: '.', kind: 'entry' }, 'upload-1'],
    ['an empty entry id, which would fold the folder away', { journalId: 'j', id: '', kind: 'entry' }, 'upload-1'],
    ['a conversation id with a folder in it', { journalId: 'j', id: 'x/../../y', kind: 'conversation' }, 'upload-1'],
    ['an upload id with a folder in it', ENTRY, '../../../other/audio/u'],
    ['the upload id ".."', ENTRY, '..'],
    ['the upload id "."', ENTRY, '.'],
    ['an empty upload id', ENTRY, ''],
  ])('refuses %s before anything is sent', async (_name, target, uploadId) => {
    // The listing is taken first and the spy cleared after it, as the listing's own requests would
    // otherwise fail the check for an empty list.
    const before = await storedPaths();
    opened.mockClear();
    const file = new File([bytesOf(64)], 'note.webm', { type: 'audio/webm' });
    await expect(uploadGuideAudio(file, target, uploadId, undefined, guide.services)).rejects.toThrow(AUDIO_TARGET_MESSAGE);
    expect(storageRequests()).toEqual([]);
    expect(await storedPaths()).toEqual(before);
  });

  it('asks for a sign-in without an identity client, without storage or without a signed-in user', async () => {
    const file = new File([bytesOf(64)], 'note.webm', { type: 'audio/webm' });
    const signedOut = emulatedServices('signed-out');
    // The third pair has both services but no user, because `emulatedServices` does not sign
    // anyone in. The three cases share one message.
    for (const services of [{ auth: undefined, storage: guide.storage }, { auth: guide.services.auth, storage: null }, signedOut]) {
      await expect(uploadGuideAudio(file, ENTRY, 'u', undefined, services)).rejects.toThrow(SIGN_IN_TO_UPLOAD_MESSAGE);
    }
    expect(storageRequests()).toEqual([]);
  });
});

// The emulator here runs with a rules stand-in that permits every request (emulators/run-offline.sh),
// so these run only where the real rules runtime is installed.
describe.runIf(process.env.FIREBASE_REAL_STORAGE_RULES === '1')('the storage rules for recordings', () => {
  // Turns both outcomes into a value, 'stored' or the error's code, so accepted and refused
  // uploads can be checked in the same way. It writes to storage directly, because
  // `uploadGuideAudio` would refuse some of these files before the rules saw them.
  const put = (storage: FirebaseStorage, path: string, bytes: Uint8Array, contentType: string) =>
    uploadBytesResumable(ref(storage, path), bytes, { contentType }).then(() => 'stored', (error: unknown) => (error as { code?: string }).code);

  it('admit only audio of 1 byte to 50 MiB in the signed-in guide’s own folder', async () => {
    // A second signed-in user with another uid, so the refusal below rests on whose folder it is
    // and not on a missing sign-in.
    const other = await signedIn('other-guide');
    const own = `journal-comments/${guide.uid}/entry-1/audio`;
    // The accepted case comes first. Each upload after it changes one condition: the user, the
    // type, the size, and last the place, which is in the guide's folder but outside an entry's
    // audio folder.
    expect(await put(guide.storage, `${own}/u-ok.webm`, bytesOf(10), 'audio/webm')).toBe('stored');
    expect(await put(other.storage, `${own}/u-intruder.webm`, bytesOf(10), 'audio/webm')).toBe('storage/unauthorized');
    expect(await put(guide.storage, `${own}/u-video.webm`, bytesOf(10), 'video/webm')).toBe('storage/unauthorized');
    expect(await put(guide.storage, `${own}/u-empty.webm`, new Uint8Array(0), 'audio/webm')).toBe('storage/unauthorized');
    expect(await put(guide.storage, `journal-comments/${guide.uid}/elsewhere.webm`, bytesOf(10), 'audio/webm')).toBe('storage/unauthorized');
  });
});
