import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { User } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedJournalService } from '../../../../../test-support/journal-seed/seed.ts';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { fakeDesktopBridge } from '../../../../../test-support/page-bridge.ts';
import { PART_FAILED } from '../part-boundary.tsx';

vi.mock('../firebase.ts', () => ({ auth: { currentUser: null, signOut: () => Promise.resolve() }, firebaseReady: true, firebaseApp: undefined, projectStorage: () => null }));

// The editor's fields fail to draw while `fault.on` is set, standing for any fault inside the editor.
const fault = vi.hoisted(() => ({ on: false }));
vi.mock('../composer/editor-fields.tsx', async (original) => {
  const fields = await original<typeof import('../composer/editor-fields.tsx')>();
  return {
    ...fields,
    EditorFields: (props: Parameters<typeof fields.EditorFields>[0]) => {
      if (fault.on) throw new Error('The fields could not be drawn.');
      return fields.EditorFields(props);
    },
  };
});

const { ReadingWorkspace } = await import('./reading-workspace.tsx');

let service: StandInJournalService;
let uninstall: () => void = () => undefined;
/** The drafts the shell keeps on the device, by key. */
const device = new Map<string, string>();

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
beforeEach(() => {
  service.reset();
  seedJournalService(service);
  device.clear();
  fault.on = false;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  uninstall = fakeDesktopBridge({
    apiBaseUrl: service.baseUrl,
    drafts: {
      load: (key) => Promise.resolve(device.get(key) ?? null),
      save: (key, text) => {
        device.set(key, text);
        return Promise.resolve(undefined);
      },
      delete: (key) => {
        device.delete(key);
        return Promise.resolve(undefined);
      },
    },
    attachments: { exists: () => Promise.resolve(false), load: () => Promise.resolve(null) },
  }).install();
});
afterEach(() => {
  uninstall();
  vi.restoreAllMocks();
});

const june = { uid: 'june', email: 'june.alder@example.com', emailVerified: true, getIdToken: () => Promise.resolve('token-june') } as unknown as User;

async function showWorkspace() {
  render(<ReadingWorkspace user={june} accountEmailVerified />);
  await screen.findByRole('button', { name: 'Open Harbour at dawn' });
  return userEvent.setup();
}

/** Opens a new entry's editor, whose code loads when it is first opened. */
async function openNewEntry(user: ReturnType<typeof userEvent.setup>): Promise<void> {
  await user.click(screen.getAllByRole('button', { name: 'New entry' })[0] as HTMLElement);
  await screen.findByRole('button', { name: /^Write ?Type out your thoughts$/ });
}

/** The writing area, opening the Write mode when the editor shows another. */
function writingArea(): HTMLElement {
  if (screen.queryByPlaceholderText('Write freely…') === null) {
    const modes = screen.queryByRole('button', { name: 'Modes' });
    if (modes) fireEvent.click(modes);
    fireEvent.click(screen.getByRole('button', { name: /^Write ?Type out your thoughts$/ }));
  }
  return screen.getByPlaceholderText('Write freely…');
}

describe('a part of the journal workspace that fails to draw', () => {
  it('costs the editor nothing of its draft: "Try again" opens it again with the draft from the device', async () => {
    const user = await showWorkspace();
    await openNewEntry(user);
    await user.type(writingArea(), 'The tide was out all morning.');
    // The fields fail on the next drawing, which the draft's write on the device brings.
    fault.on = true;
    const editor = screen.getByRole('dialog', { name: 'New entry' });
    await within(editor).findByText(PART_FAILED);
    expect([...device.values()].join()).toContain('The tide was out all morning.');
    // The rest of the window stays: the board is still there.
    expect(screen.getByRole('button', { name: 'Open Harbour at dawn' })).toBeInTheDocument();

    fault.on = false;
    await user.click(within(editor).getByRole('button', { name: 'Try again' }));
    await waitFor(() => { expect(writingArea()).toHaveValue('The tide was out all morning.'); });
  });

  it('closes the editor from its fallback', async () => {
    const user = await showWorkspace();
    await openNewEntry(user);
    fault.on = true;
    fireEvent.click(screen.getByRole('button', { name: /^Write ?Type out your thoughts$/ }));
    const editor = screen.getByRole('dialog', { name: 'New entry' });
    await user.click(await within(editor).findByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog', { name: 'New entry' })).toBeNull();
  });
});
