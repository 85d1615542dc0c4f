// A guide account whose dashboard code cannot be loaded: the root shows its account card with the
// load failure and a way to try again, instead of a page that stops working.
import { render, screen } from '@testing-library/react';
import type { User } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';

// Replaces the Firebase module, so the test runs without a real Firebase app.
vi.mock('../firebase.ts', () => ({ auth: null, firebaseReady: true, firebaseApp: undefined }));
vi.mock('../journal/reading-workspace.tsx', () => ({ ReadingWorkspace: () => null }));
// The factory throws, so importing the guide workspace fails just as a missing chunk would.
vi.mock('../guide/guide-workspace.tsx', () => {
  throw new Error('Failed to fetch dynamically imported module: file:///opt/Quillory/assets/guide-workspace.js');
});

/**
 * Loaded only once the mocks are in place, so the router gets the replacements.
 */
const { AccountRouter } = await import('./account-router.tsx');

let service: StandInJournalService;
/**
 * Starts as a no-op so that afterEach can call it even when a test fails before installing the
 * bridge.
 */
let uninstall: () => void = () => undefined;
beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
afterEach(() => { uninstall(); });

describe('a guide whose dashboard code is missing', () => {
  it('shows the account card with the load failure and “Try again”', async () => {
    // With the dashboard role and no journal role, the router needs the guide code that cannot
    // load.
    service.state.account.roles = { guide: true, guideDashboard: true, guideWorkspace: false, journal: false };
    uninstall = fakeDesktopBridge({ apiBaseUrl: service.baseUrl }).install();
    const user = { uid: 'uid-a', email: 'ada@example.com', getIdToken: () => Promise.resolve('token-a') } as unknown as User;
    render(<AccountRouter user={user} />);
    // The pattern is anchored at both ends, so the alert must hold this sentence alone, without
    // the import error's text or file path.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Unable to load your account\.$/);
    expect(screen.getByRole('heading', { name: 'Unable to load your account' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});
