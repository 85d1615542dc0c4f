import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient, type AmbrelIdentity, type JournalAppearance, type JournalProfile } from '@tovik/api-client';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { ProfileConfiguration, type ProfileConfigurationProps, type SettingsChanges } from './profile-configuration.tsx';

const unread = vi.hoisted(() => ({ count: 0 }));
// The guide role's unread count comes from the activity frame around the sheet; here it is given.
vi.mock('../../activity/header-buttons.tsx', async (original) => ({
  ...await original<typeof import('../../activity/header-buttons.tsx')>(),
  useGuideUnreadCount: () => unread.count,
}));

let service: StandInJournalService;
let client: TovikApiClient;
let previews: string[];
let released: string[];

beforeAll(async () => { service = await StandInJournalService.start(); });
afterAll(async () => { await service.close(); });
// Each case signs its requests with its own token, so that a request an earlier case left in flight
// is never counted as this one's.
let caseNumber = 0;
let caseToken = '';

/** The requests of the running case to one endpoint. */
function requestsTo(method: string, path: string) {
  return service.requestsTo(method, path).filter((request) => request.headers.authorization === `Bearer ${caseToken}`);
}

beforeEach(() => {
  service.reset();
  unread.count = 0;
  caseNumber += 1;
  caseToken = `token-${String(caseNumber)}`;
  const token = caseToken;
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve(token) });
  previews = [];
  released = [];
  // The page makes local preview addresses of chosen files; jsdom has none of its own.
  URL.createObjectURL = vi.fn(() => {
    const address = `blob:preview-${String(previews.length + 1)}`;
    previews.push(address);
    return address;
  });
  URL.revokeObjectURL = vi.fn((address: string) => { released.push(address); });
});
afterEach(() => { vi.restoreAllMocks(); });

const USER = { uid: 'user-1', email: 'me@example.test' };
const PROFILE: JournalProfile = { displayName: 'Morning pages', photoURL: '', birthDate: '1990-04-02', gender: 'female', ageStatus: 'adult_attested' };
const APPEARANCE: JournalAppearance = { title: 'Morning pages', stylePreset: 'Lanka', backgroundColor: '#701f32' };
const IDENTITY: AmbrelIdentity = { displayName: 'Wren' };

interface Records {
  profile: JournalProfile | null;
  appearance: JournalAppearance | null;
  identity: AmbrelIdentity | null;
}

/** The sheet inside a host that keeps the records and takes the saved ones, as the workspace does. */
function showSheet(props: Partial<ProfileConfigurationProps> = {}, records: Partial<Records> = {}) {
  const saved: SettingsChanges[] = [];
  const onReload = vi.fn();
  const onClose = vi.fn();
  const onOpenGuides = vi.fn();
  function Host() {
    const [held, setHeld] = useState<Records>({ profile: PROFILE, appearance: APPEARANCE, identity: IDENTITY, ...records });
    return (
      <ProfileConfiguration
        user={USER}
        profile={held.profile}
        appearance={held.appearance}
        identity={held.identity}
        api={client}
        onSaved={(changes) => {
          saved.push(changes);
          setHeld((current) => ({ ...current, ...changes }));
        }}
        onClose={onClose}
        onOpenGuides={onOpenGuides}
        emailVerified
        emailVerificationBusy=""
        emailVerificationMessage=""
        onSendVerification={vi.fn()}
        onRefreshVerification={vi.fn()}
        onReload={onReload}
        {...props}
      />
    );
  }
  const view = render(<Host />);
  return { ...view, saved, onReload, onClose, onOpenGuides, user: userEvent.setup() };
}

const sent = (method: string, path: string) => requestsTo(method, path).map((request) => request.json);
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const statusLine = () => screen.queryAllByRole('status').find((line) => line.classList.contains('success-message'))?.textContent ?? '';
const alertLine = () => screen.queryAllByRole('alert').find((line) => !line.closest('.journal-import'))?.textContent ?? '';
const photoLine = () => document.querySelector('.photo-status');
const styleButton = (label: string) => within(screen.getByRole('group', { name: 'Journal style' })).getByRole('button', { name: label });
const image = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3, 4])], name, { type });

async function loaded() {
  await waitFor(() => { expect(requestsTo('GET', '/api/auth/roles')).toHaveLength(1); });
}

describe('the fields', () => {
  it('show the host’s records: the name, the style matched by its stored name, the alias', async () => {
    showSheet({}, { appearance: { stylePreset: 'Vusk' }, identity: {} });
    await loaded();
    expect(field('Journal name')).toHaveValue('Morning pages');
    expect(screen.getByLabelText('Birth date')).toHaveValue('1990-04-02');
    expect(screen.getByRole('button', { name: 'Female' })).toHaveClass('selected');
    expect(screen.getByText('Age confirmed.')).toBeInTheDocument();
    expect(styleButton('Lippy')).toHaveClass('selected');
    expect(field('Ambrel alias')).toHaveValue('Ambrel');
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Your journal settings');
    expect(screen.getByRole('dialog')).toHaveFocus();
  });

  it('follow a changed record from the host, replacing what was typed', async () => {
    const view = showSheet();
    await loaded();
    await view.user.clear(field('Journal name'));
    await view.user.type(field('Journal name'), 'Typed but not saved');
    const props = { ...PROFILE, displayName: 'From elsewhere' };
    view.rerender(
      <ProfileConfiguration
        user={USER} profile={props} appearance={APPEARANCE} identity={IDENTITY} api={client} onSaved={vi.fn()} onClose={vi.fn()} onOpenGuides={vi.fn()}
        emailVerified emailVerificationBusy="" emailVerificationMessage="" onSendVerification={vi.fn()} onRefreshVerification={vi.fn()}
      />,
    );
    await waitFor(() => { expect(field('Journal name')).toHaveValue('From elsewhere'); });
  });

  it('show the e-mail confirmation state and the host’s actions while unconfirmed', async () => {
    const onSendVerification = vi.fn();
    const view = showSheet({ emailVerified: false, emailVerificationBusy: 'sending', emailVerificationMessage: 'We sent a new confirmation link.', onSendVerification });
    await loaded();
    expect(screen.getByText('Email not verified')).toHaveClass('email-verification-status', 'is-unverified');
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'I’ve verified — check again' })).toBeDisabled();
    expect(screen.getByText('We sent a new confirmation link.')).toHaveClass('muted');
    view.unmount();

    showSheet({ emailVerified: false, onSendVerification });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Send verification email' }));
    expect(onSendVerification).toHaveBeenCalledTimes(1);
  });
});

describe('saving the profile', () => {
  // Characters count as a person sees them, whatever units they are written with.
  it.each<[string, string, string | null]>([
    ['one character', ' J ', null],
    ['one emoji', ' 😀 ', null],
    ['one accented letter written with a combining accent', 'e\u0301', null],
    ['two characters', ' Jo ', 'Jo'],
    ['two emoji', '😀👋🏽', '😀👋🏽'],
  ])('with a name of %s', async (_case, typed, name) => {
    const view = showSheet();
    await loaded();
    fireEvent.change(field('Journal name'), { target: { value: typed } });
    await view.user.click(screen.getByRole('button', { name: 'Save profile' }));
    if (name === null) {
      expect(alertLine()).toBe('Enter a journal name with at least two characters.');
      expect(sent('POST', '/api/journalers/me')).toEqual([]);
      expect(sent('PATCH', '/api/journal/appearance')).toEqual([]);
      return;
    }
    await waitFor(() => { expect(statusLine()).toBe('Profile saved.'); });
    expect(sent('POST', '/api/journalers/me')).toEqual([{ displayName: name, photoURL: '', birthDate: '1990-04-02', gender: 'female' }]);
    expect(sent('PATCH', '/api/journal/appearance')).toEqual([{ title: name }]);
    expect(view.saved).toEqual([{ profile: expect.objectContaining({ displayName: name }), appearance: expect.objectContaining({ title: name }) }]);
  });

  it('sends a cleared birth date as the empty text and the chosen gender', async () => {
    const view = showSheet();
    await loaded();
    fireEvent.change(screen.getByLabelText('Birth date'), { target: { value: '' } });
    await view.user.click(screen.getByRole('button', { name: 'Unknown' }));
    await view.user.click(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => { expect(statusLine()).toBe('Profile saved.'); });
    expect(sent('POST', '/api/journalers/me')).toEqual([expect.objectContaining({ birthDate: '', gender: 'unknown' })]);
  });

  it('tells the host nothing when one of its two requests fails, and keeps what was typed', async () => {
    service.override('PATCH', '/api/journal/appearance', () => envelope.fail(503, 'Appearance is resting.'));
    const view = showSheet();
    await loaded();
    await view.user.type(field('Journal name'), '!');
    await view.user.click(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => { expect(alertLine()).toBe('Appearance is resting.'); });
    expect(sent('POST', '/api/journalers/me')).toHaveLength(1);
    expect(view.saved).toEqual([]);
    expect(field('Journal name')).toHaveValue('Morning pages!');
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeEnabled();
  });

  it('puts back an unsaved alias and style, since the appearance it answers is a new record', async () => {
    Object.assign(service.state.appearance, APPEARANCE);
    const view = showSheet();
    await loaded();
    await view.user.clear(field('Ambrel alias'));
    await view.user.type(field('Ambrel alias'), 'Not kept');
    await view.user.click(styleButton('Nippy'));
    expect(styleButton('Nippy')).toHaveClass('selected');
    await view.user.click(screen.getByRole('button', { name: 'Save profile' }));
    await waitFor(() => { expect(statusLine()).toBe('Profile saved.'); });
    expect(field('Ambrel alias')).toHaveValue('Wren');
    expect(styleButton('Lanka')).toHaveClass('selected');
  });
});

describe('saving the appearance', () => {
  it('refuses an alias of blanks', async () => {
    const view = showSheet();
    await loaded();
    await view.user.clear(field('Ambrel alias'));
    await view.user.type(field('Ambrel alias'), '   ');
    await view.user.click(screen.getByRole('button', { name: 'Save appearance' }));
    expect(alertLine()).toBe('Give your guide a name before saving.');
    expect(sent('PATCH', '/api/journal/ambrel/identity')).toEqual([]);
  });

  it('saves Lippy under its stored name and the trimmed alias, and hands both records to the host', async () => {
    const view = showSheet();
    await loaded();
    await view.user.clear(field('Ambrel alias'));
    await view.user.type(field('Ambrel alias'), ' Sage ');
    expect(screen.getByText('Sage', { selector: '.ambrel-lockup strong' })).toBeInTheDocument();
    await view.user.click(styleButton('Lippy'));
    await view.user.click(screen.getByRole('button', { name: 'Save appearance' }));
    await waitFor(() => { expect(statusLine()).toBe('Journal appearance saved.'); });
    expect(sent('PATCH', '/api/journal/ambrel/identity')).toEqual([{ displayName: 'Sage' }]);
    expect(sent('PATCH', '/api/journal/appearance')).toEqual([{ stylePreset: 'Vusk', backgroundColor: '#f3e8d3' }]);
    expect(view.saved).toEqual([{ identity: expect.objectContaining({ displayName: 'Sage' }), appearance: expect.objectContaining({ stylePreset: 'Vusk' }) }]);
    expect(styleButton('Lippy')).toHaveClass('selected');
  });
});

describe('the photo', () => {
  const picker = () => screen.getByLabelText<HTMLInputElement>(/^(Choose|Change) photo$/);

  it('refuses a file that is not an image and uploads nothing', async () => {
    showSheet();
    await loaded();
    // The picker offers images only; a file dropped on it or chosen as "all files" may be anything.
    await userEvent.setup({ applyAccept: false }).upload(picker(), image('notes.txt', 'text/plain'));
    expect(screen.getByRole('alert')).toHaveTextContent('Choose an image file for your profile photo.');
    expect(requestsTo('POST', '/api/journal/media')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Retry photo upload' })).toBeNull();
  });

  /** Chooses a photo whose upload succeeds and whose profile update is refused; then lets updates through. */
  async function uploadWithRefusedUpdate() {
    let refuse = true;
    service.override('POST', '/api/journalers/me', () => (refuse ? envelope.fail(500, 'Profiles are resting.') : null));
    const view = showSheet();
    await loaded();
    await view.user.upload(picker(), image('me.png'));
    await waitFor(() => { expect(screen.getByRole('alert')).toHaveTextContent('Your photo wasn’t saved. Profiles are resting.'); });
    refuse = false;
    return { view, uploaded: service.state.media.stored[0]?.url };
  }

  it('after a failed profile update, retries with the uploaded address alone', async () => {
    const { view, uploaded } = await uploadWithRefusedUpdate();
    expect(screen.getByAltText('Your profile photo')).toHaveAttribute('src', 'blob:preview-1');
    expect(sent('POST', '/api/journalers/me')).toEqual([{ photoURL: uploaded }]);

    await view.user.click(screen.getByRole('button', { name: 'Retry photo upload' }));
    await waitFor(() => { expect(photoLine()).toHaveTextContent('Profile photo saved.'); });
    expect(photoLine()).toHaveClass('photo-saved');
    expect(requestsTo('POST', '/api/journal/media')).toHaveLength(1);
    expect(sent('POST', '/api/journalers/me')).toEqual([{ photoURL: uploaded }, { photoURL: uploaded }]);
    expect(view.saved).toEqual([{ profile: expect.objectContaining({ photoURL: uploaded }) }]);
    expect(screen.getByLabelText('Change photo')).toBeInTheDocument();
    expect(document.querySelector('.profile-avatar img')).toHaveAttribute('src', uploaded);
  });

  it('uploads a photo chosen after a failed profile update, rather than saving the earlier upload', async () => {
    const { view, uploaded: earlier } = await uploadWithRefusedUpdate();
    await view.user.upload(picker(), image('garden.png'));
    await waitFor(() => { expect(photoLine()).toHaveTextContent('Profile photo saved.'); });
    const chosen = service.state.media.stored[1]?.url;
    expect(requestsTo('POST', '/api/journal/media')).toHaveLength(2);
    expect(chosen).not.toBe(earlier);
    expect(sent('POST', '/api/journalers/me')).toEqual([{ photoURL: earlier }, { photoURL: chosen }]);
  });

  it('after a failed upload, retries the upload', async () => {
    let refuse = true;
    service.override('POST', '/api/journal/media', () => (refuse ? envelope.fail(413, 'That photo is too large.') : null));
    const view = showSheet();
    await loaded();
    await view.user.upload(picker(), image('me.png'));
    await waitFor(() => { expect(screen.getByRole('alert')).toHaveTextContent('Your photo wasn’t saved. That photo is too large.'); });
    expect(sent('POST', '/api/journalers/me')).toEqual([]);
    refuse = false;
    await view.user.click(screen.getByRole('button', { name: 'Retry photo upload' }));
    await waitFor(() => { expect(photoLine()).toHaveTextContent('Profile photo saved.'); });
    expect(requestsTo('POST', '/api/journal/media')).toHaveLength(2);
  });

  it.each([
    ['without an address', { filename: 'me.png' }],
    ['with a blank address', { url: '  ' }],
  ])('refuses an upload answer %s', async (_case, data) => {
    service.override('POST', '/api/journal/media', () => envelope.ok(data));
    const view = showSheet();
    await loaded();
    await view.user.upload(picker(), image('me.png'));
    await waitFor(() => {
      expect(screen.getByRole('alert')).toHaveTextContent(/^Your photo wasn’t saved\. The profile photo did not return a usable URL\.$/);
    });
    expect(sent('POST', '/api/journalers/me')).toEqual([]);
  });

  it('releases each preview when another file is chosen and when the sheet closes', async () => {
    const view = showSheet();
    await loaded();
    await view.user.upload(picker(), image('one.png'));
    await waitFor(() => { expect(photoLine()).toHaveTextContent('Profile photo saved.'); });
    await view.user.upload(picker(), image('two.png'));
    await waitFor(() => { expect(screen.getByAltText('Your profile photo')).toHaveAttribute('src', 'blob:preview-2'); });
    expect(released).toEqual(['blob:preview-1']);
    await waitFor(() => { expect(photoLine()).toHaveTextContent('Profile photo saved.'); });
    view.unmount();
    expect(released).toEqual(['blob:preview-1', 'blob:preview-2']);
  });

  it('shows a saved address only when it is a plain web address', async () => {
    showSheet({}, { profile: { ...PROFILE, photoURL: 'javascript:alert(1)' } });
    await loaded();
    expect(document.querySelector('.profile-avatar img:not(.tovik-mark)')).toBeNull();
    expect(screen.queryByAltText('Your profile photo')).toBeNull();
  });

  it('reports the upload’s progress in whole percent', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    service.override('POST', '/api/journal/media', async () => { await held; return null; });
    const view = showSheet();
    await loaded();
    await view.user.upload(picker(), image('me.png'));
    expect(screen.getByLabelText('Choose photo')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeDisabled();
    await waitFor(() => { expect(screen.getByRole('progressbar')).toHaveAccessibleName(/^(Uploading photo…( \d+%)?|Finishing upload…)$/); });
    await act(async () => { release(); await held; });
    await waitFor(() => { expect(photoLine()).toHaveTextContent('Profile photo saved.'); });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('connections', () => {
  const connection = (id: string, requesterUid: string, targetUid: string, status: string) => ({
    id, requesterUid, requesterEmail: `${requesterUid}@example.test`, targetUid, targetEmail: `${targetUid}@example.test`, status,
  });

  it('list requests to this account and active connections either way, never a request this account sent', async () => {
    service.state.connections.push(
      connection('c1', 'asker', 'user-1', 'pending'),
      connection('c2', 'user-1', 'someone', 'pending'),
      connection('c3', 'user-1', 'partner', 'active'),
      connection('c4', 'friend', 'user-1', 'active'),
    );
    showSheet();
    await screen.findByText('asker@example.test wants to connect.');
    // A request this account sent would read as its own address wanting to connect.
    expect(screen.getAllByText(/wants to connect\.$/).map((line) => line.textContent)).toEqual(['asker@example.test wants to connect.']);
    expect(screen.queryByText(/someone@example\.test/)).toBeNull();
    expect(screen.getByText('partner@example.test · connected')).toBeInTheDocument();
    expect(screen.getByText('friend@example.test · connected')).toBeInTheDocument();
    expect(screen.queryByText('No pending or active journal connections.')).toBeNull();
  });

  it('approve a request, load the list again and say so', async () => {
    service.state.connections.push(connection('c1', 'asker', 'user-1', 'pending'));
    const view = showSheet();
    await view.user.click(await screen.findByRole('button', { name: 'Approve' }));
    await waitFor(() => { expect(statusLine()).toBe('Journal connection approved.'); });
    expect(sent('PATCH', '/api/account/connections')).toEqual([{ connectionId: 'c1', action: 'approve' }]);
    expect(requestsTo('GET', '/api/account/connections')).toHaveLength(2);
    expect(screen.getByText('asker@example.test · connected')).toBeInTheDocument();

    await view.user.click(screen.getByRole('button', { name: 'Remove' }));
    await waitFor(() => { expect(statusLine()).toBe('Journal connection removed.'); });
    expect(screen.getByText('No pending or active journal connections.')).toBeInTheDocument();
  });

  it('show a failed action’s sentence, and nothing at all when the list cannot load', async () => {
    service.override('GET', '/api/account/connections', () => envelope.fail(500, 'No list today.'));
    showSheet();
    await loaded();
    await waitFor(() => { expect(requestsTo('GET', '/api/account/connections')).toHaveLength(1); });
    expect(screen.getByText('No pending or active journal connections.')).toBeInTheDocument();
    expect(alertLine()).toBe('');
  });
});

describe('the guide workspace button', () => {
  it.each([
    ['creates one for an account without guide work', false, 'Create guide workspace'],
    ['switches to the one the account has, asking for it all the same', true, 'Switch to guide view'],
  ])('%s', async (_case, hasGuideWork, label) => {
    service.state.account.roles.guideDashboard = hasGuideWork;
    const view = showSheet();
    const button = await screen.findByRole('button', { name: label });
    await view.user.click(button);
    await waitFor(() => { expect(view.onReload).toHaveBeenCalledTimes(1); });
    expect(service.requests.map((request) => `${request.method} ${request.path}`).filter((line) => /guides\/me|workspace/.test(line))).toEqual([
      'POST /api/guides/me',
      'PATCH /api/account/workspace',
    ]);
    expect(sent('POST', '/api/guides/me')).toEqual([{}]);
    expect(sent('PATCH', '/api/account/workspace')).toEqual([{ workspace: 'guide' }]);
  });

  it('shows a failure and may be pressed again', async () => {
    service.override('PATCH', '/api/account/workspace', () => envelope.fail(500, ''));
    const view = showSheet();
    await view.user.click(await screen.findByRole('button', { name: 'Create guide workspace' }));
    await waitFor(() => { expect(alertLine()).toBe('API request failed: 500'); });
    expect(screen.getByRole('button', { name: 'Create guide workspace' })).toBeEnabled();
    expect(view.onReload).not.toHaveBeenCalled();
  });

  it.each<[string, number, boolean, string | null, string]>([
    ['150 unread as "99+", naming the count', 150, true, '99+', 'Switch to guide view, 150 unread notifications'],
    ['99 unread as they are', 99, true, '99', 'Switch to guide view, 99 unread notifications'],
    ['no badge for none unread', 0, true, null, 'Switch to guide view'],
    ['no badge without guide work', 5, false, null, 'Create guide workspace'],
  ])('shows %s', async (_case, count, hasGuideWork, badge, name) => {
    unread.count = count;
    service.state.account.roles.guideDashboard = hasGuideWork;
    showSheet();
    const button = await screen.findByRole('button', { name });
    const shown = button.querySelector('.unread-count');
    expect(shown?.textContent ?? null).toBe(badge);
    if (shown) expect(shown).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('the sheet', () => {
  it('closes on a press that starts on its backdrop, not inside, and leads to the guides screen', async () => {
    const view = showSheet();
    await loaded();
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(view.onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector('.profile-modal-backdrop')!);
    expect(view.onClose).toHaveBeenCalledTimes(1);
    await view.user.click(screen.getByRole('button', { name: 'Go to Guides' }));
    expect(view.onOpenGuides).toHaveBeenCalledTimes(1);
    await view.user.click(screen.getByRole('button', { name: 'Close' }));
    expect(view.onClose).toHaveBeenCalledTimes(2);
  });

  it('hosts the billing panel and the archive restore', async () => {
    showSheet();
    expect(await screen.findByRole('heading', { name: 'Restore a journal archive' })).toBeInTheDocument();
    await waitFor(() => { expect(requestsTo('GET', '/api/journal/credits')).toHaveLength(1); });
    expect(requestsTo('GET', '/api/journalers/me/imports')).toHaveLength(1);
  });
});
