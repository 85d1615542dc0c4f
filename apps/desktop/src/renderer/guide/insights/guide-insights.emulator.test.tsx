// A guide's recorded insight through the real upload: signed in on the Auth emulator, stored in the
// Storage emulator under its rules, and posted to the stand-in journal service with its address.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectStorageEmulator, getMetadata, getStorage, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovikApiClient } from '@tovik/api-client';
import { emulatorAddresses, uniqueEmail } from '../../../../../../test-support/emulators.ts';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { GuideApi } from '../guide-api.ts';
import { GuideInsights } from './guide-insights.tsx';

const addresses = emulatorAddresses();
/**
 * The random suffix gives this app a name of its own, as Firebase refuses a second app under a
 * used name with a different configuration.
 */
const app = initializeApp(
  { apiKey: addresses.apiKey, authDomain: 'localhost', projectId: addresses.projectId, storageBucket: addresses.storageBucket },
  `guide-insights-${Math.random().toString(36).slice(2)}`,
);
const auth = initializeAuth(app, { persistence: inMemoryPersistence });
// Both emulator connections are made before the first sign-in or upload, since the SDK does not
// allow the switch once a service is in use.
connectAuthEmulator(auth, addresses.authUrl, { disableWarnings: true });
const storage = getStorage(app);
connectStorageEmulator(storage, addresses.storageHost, addresses.storagePort);

let service: StandInJournalService;

beforeAll(async () => {
  service = await StandInJournalService.start();
  // Creating the account also signs it in, which sets auth.currentUser; without a user
  // uploadGuideAudio throws its sign-in message.
  await createUserWithEmailAndPassword(auth, uniqueEmail('guide-insights'), 'correct horse battery');
  URL.createObjectURL = vi.fn(() => 'blob:local');
  URL.revokeObjectURL = vi.fn();
});
afterAll(async () => {
  await service.close();
  await deleteApp(app);
});

describe('a recorded guide insight', () => {
  it('uploads the file and posts its download address, with the same key and address on a retry', async () => {
    const guide = service.state.guideWorkspace;
    guide.sharedJournals.set('j1', { entries: [{ id: 'e1', title: 'River walk' }] });
    guide.creditStatus.set('j1', {});
    const api = new GuideApi(new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('guide-token') }));
    render(
      <GuideInsights
        api={api}
        guide={{ id: 'guide-self' }}
        target={{ journalId: 'j1', kind: 'entry', id: 'e1' }}
        complimentaryOnly
        drafts={new Map()}
        onBusy={() => undefined}
        onPosted={() => undefined}
        canComment
        audioServices={{ auth, storage }}
      />,
    );
    const clicks = userEvent.setup();
    // canSend refuses a draft until the insight list is ready, so the test first waits for the
    // text of an empty list.
    await screen.findByText('No insights yet. Your perspective can start the conversation.');
    // The name holds only characters that cleanAudioFileName keeps, so the path checked later can
    // use it unchanged.
    const recording = new File([new Uint8Array(40_000).map((_, index) => index % 251)], 'voice-note-1767000000000.webm', { type: 'audio/webm' });
    await clicks.upload(screen.getByLabelText('Attach audio'), recording);

    // Only the post is made to fail. The audio is uploaded before it, and a failed draft keeps its
    // key and stored upload for the second click.
    service.override('POST', '/api/journal/entries/e1/comments', () => envelope.fail(503, 'The service is resting.'));
    await clicks.click(screen.getByRole('button', { name: 'Send insight' }));
    expect((await screen.findByRole('alert', {}, { timeout: 20_000 })).textContent).toBe('The service is resting.');
    // The override has to go before the second click, or the retry would get the 503 as well.
    service.clearOverrides();
    await clicks.click(screen.getByRole('button', { name: 'Send insight' }));
    await waitFor(() => { expect(screen.getByText('Your insight was sent.')).toBeTruthy(); }, { timeout: 20_000 });

    const [first, second] = service.requestsTo('POST', '/api/journal/entries/e1/comments').map((request) => request.json as Record<string, string>);
    // An equal key marks both posts as one request, and the equal address below fits a retry that
    // reuses the stored upload.
    expect(second?.idempotencyKey).toBe(first?.idempotencyKey);
    expect(second?.mediaUrl).toBe(first?.mediaUrl);
    expect(second).toMatchObject({ commentType: 'audio', billingMode: 'complimentary', mediaFilename: recording.name, mediaContentType: 'audio/webm' });
    const uid = auth.currentUser?.uid ?? '';
    // The draft's key doubles as the upload id, so the file lies under the first post's key;
    // getMetadata rejects when nothing is stored there. The uid is that of the emulator's user,
    // not the id in the guide prop.
    const stored = await getMetadata(ref(storage, `journal-comments/${uid}/e1/audio/${first?.idempotencyKey ?? ''}-${recording.name}`));
    expect(stored.size).toBe(recording.size);
    // Reads the posted address with a plain request, outside the SDK, and expects all 40,000 bytes
    // back.
    const fetched = await fetch(second?.mediaUrl ?? '');
    expect((await fetched.arrayBuffer()).byteLength).toBe(recording.size);
  });
});
