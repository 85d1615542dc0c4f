import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TovikApiClient } from '@tovik/api-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, StandInJournalService } from '../../../../../../test-support/journal-service/server.ts';
import { pinLocale } from '../../../../../../test-support/pinned-locale.ts';
import { GuidesWorkspace, type GuidesWorkspaceProps } from './guides-workspace.tsx';

let service: StandInJournalService;
let client: TovikApiClient;
let unpin: () => void;

// The service must have started before beforeEach reads its baseUrl. Pinning the locale keeps
// locale-dependent text the same on machines with other settings.
beforeAll(async () => {
  service = await StandInJournalService.start();
  unpin = pinLocale('en-US');
});
afterAll(async () => {
  unpin();
  await service.close();
});
// The reset drops the requests counted and the guides seeded by the test before. Without it the
// exact counts taken by listLoads would depend on the order of the tests.
beforeEach(() => {
  service.reset();
  client = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token-a') });
});
// Undoes spies such as the one placed on listPublicGuides, so that a mocked answer does not
// outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant: service.state is read at each call, so a test does not hold
 * on to an object from before a reset.
 */
const guides = () => service.state.guides;
/**
 * The billing panel and the limits panels may show status lines of their own. Only a line whose
 * direct parent is the guides-body element belongs to the screen itself, and a missing line reads
 * as an empty string.
 */
const statusLine = () => screen.queryAllByRole('status').find((line) => line.parentElement?.classList.contains('guides-body'))?.textContent ?? '';
const alertLine = () => screen.queryAllByRole('alert').find((line) => line.parentElement?.classList.contains('guides-body'))?.textContent ?? '';
/**
 * Each load asks for the public and the related list together, so counting the related-guides
 * requests alone counts the loads.
 */
const listLoads = () => service.requestsTo('GET', '/api/journal/related-guides').length;

/**
 * Seeds must be in place before this call, since mounting starts the first load. It expects
 * exactly one load so far, so a test can call it once and then reason from a count of 1.
 */
async function showScreen(props: Partial<GuidesWorkspaceProps> = {}) {
  const onClose = vi.fn();
  const view = render(<GuidesWorkspace api={client} onClose={onClose} {...props} />);
  const user = userEvent.setup();
  // The billing panel's code arrives first; the human-guides section stands in its slot.
  await screen.findByRole('button', { name: /Find Guide/ });
  // This waits until the request has reached the service, not until the answer is on the screen.
  // Tests that need the loaded lists therefore go on with a findBy query.
  await waitFor(() => { expect(listLoads()).toBe(1); });
  return { ...view, user, onClose };
}

async function openMode(user: ReturnType<typeof userEvent.setup>, name: RegExp) {
  await user.click(screen.getByRole('button', { name }));
}

/**
 * The button reads "Loading…" during a list load and "Refresh guides" otherwise. Matching both
 * lets the same lookup work in either state.
 */
const refreshGuides = () => screen.getByRole('button', { name: /^(Refresh guides|Loading…)$/ });

describe('the screen', () => {
  it('shows the billing panel first, with the ways to a guide and the human credits in its slot', async () => {
    const onCreditsDisplayed = vi.fn(() => Promise.resolve());
    const { user, onClose } = await showScreen({ onCreditsDisplayed });
    const dialog = screen.getByRole('dialog', { name: 'Reflection, with company.' });
    // The section has tabIndex -1, so it can take focus from code without being a tab stop. Focus
    // should land on the dialog itself and not on its first button.
    expect(document.activeElement).toBe(dialog);
    expect(within(dialog).getByText('Guides')).toHaveClass('eyebrow');
    const billingTitle = screen.getByRole('heading', { name: 'AI Guidance' });
    const humanTitle = screen.getByRole('heading', { name: 'How would you like to connect?' });
    const humanCredits = screen.getByRole('heading', { name: 'Paid Human Guide interactions' });
    const find = screen.getByRole('button', { name: /Find Guide/ });
    // compareDocumentPosition returns a bit mask. A set FOLLOWING bit means that the argument
    // comes later in the document than the node it is called on, so these two lines fix the order:
    // billing title, human title, and Find Guide before the human credits.
    expect(billingTitle.compareDocumentPosition(humanTitle) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(find.compareDocumentPosition(humanCredits) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(find).toHaveAttribute('aria-pressed', 'false');
    await waitFor(() => { expect(onCreditsDisplayed).toHaveBeenCalled(); });

    // Overview: neither the form nor the list.
    expect(screen.queryByRole('textbox', { name: 'Email' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh guides' })).not.toBeInTheDocument();
    // Empty related list: no related section.
    expect(screen.queryByText('People you invited')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes for a press that starts on the backdrop, not inside the dialog', async () => {
    const { onClose } = await showScreen();
    // Both presses bubble up to the backdrop's handler, but their target is the heading or the
    // dialog, not the backdrop, so the handler ignores them.
    fireEvent.mouseDown(screen.getByRole('heading', { name: 'How would you like to connect?' }));
    fireEvent.mouseDown(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    // Here the target is the element that carries the handler, which is the one case that closes
    // the screen.
    fireEvent.mouseDown(document.querySelector('.guides-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the list load', () => {
  it('shows a guide whose id came before once, in each list', async () => {
    // Both rows of each pair share an id but differ in name, so the name on the screen tells which
    // one was kept: the first.
    guides().publicGuides.push({ id: 'g-1', name: 'Mara' }, { id: 'g-1', name: 'Mara again' });
    guides().relatedGuides.push({ id: 'rel-1', guideId: 'g-9', status: 'invited', guide: { name: 'Ines' } }, { id: 'rel-1', guideId: 'g-9', status: 'invited', guide: { name: 'Ines again' } });
    const { user } = await showScreen();
    await openMode(user, /Find Guide/);
    expect(await screen.findByRole('heading', { name: 'Mara' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Mara again' })).toBeNull();
    expect(screen.getByText('Ines')).toBeInTheDocument();
    expect(screen.queryByText('Ines again')).toBeNull();
  });

  it('changes neither list when one of the two requests fails, and only a successful load clears the error', async () => {
    guides().publicGuides.push({ id: 'g-1', name: 'Mara' });
    guides().relatedGuides.push({ id: 'rel-1', guideId: 'g-9', status: 'invited', guide: { name: 'Ines' } });
    const { user } = await showScreen();
    await openMode(user, /Find Guide/);
    expect(await screen.findByRole('heading', { name: 'Mara' })).toBeInTheDocument();
    expect(screen.getByText('Ines')).toBeInTheDocument();

    // The service now differs from the screen in both lists: Noor is new and Ines is gone. Since
    // the related request then fails, neither difference may show, although the public request
    // succeeds.
    guides().publicGuides.push({ id: 'g-2', name: 'Noor' });
    guides().relatedGuides.length = 0;
    service.override('GET', '/api/journal/related-guides', () => envelope.fail(503, 'Guides are resting.'));
    await user.click(refreshGuides());
    await waitFor(() => { expect(alertLine()).toBe('Guides are resting.'); });
    // The label shows that a failed load clears the busy marker too; otherwise the button would
    // stay on "Loading…" and the second attempt below could not be made.
    expect(refreshGuides()).toHaveTextContent('Refresh guides');
    expect(screen.queryByRole('heading', { name: 'Noor' })).not.toBeInTheDocument();
    expect(screen.getByText('Ines')).toBeInTheDocument();

    service.clearOverrides();
    await user.click(refreshGuides());
    await screen.findByRole('heading', { name: 'Noor' });
    // The same load that brings in Noor and drops Ines also empties the error line. With no
    // related guides left, the whole section goes away.
    expect(alertLine()).toBe('');
    expect(screen.queryByText('People you invited')).not.toBeInTheDocument();
  });

  it('falls back to its own sentence for a failure that says nothing', async () => {
    // An error with an empty message gives errorSentence nothing to show, so the screen's own
    // fallback for list loads appears. One rejected request is enough, whatever the related list
    // answers.
    vi.spyOn(client, 'listPublicGuides').mockRejectedValue(new Error(''));
    render(<GuidesWorkspace api={client} onClose={() => undefined} />);
    await waitFor(() => { expect(alertLine()).toBe('Unable to load guides.'); });
  });
});

describe('the public guides', () => {
  it('shows each guide’s card and a muted line for an empty directory', async () => {
    const { user } = await showScreen();
    await openMode(user, /Find Guide/);
    // The line depends on the length of the public list alone, so it can be read without waiting
    // for the first answer.
    expect(screen.getByText('No public guides are available yet. You can invite someone you trust instead.')).toHaveClass('muted');

    // The first guide has nothing but an id and exercises the defaults for initials, name and
    // text. The second fills the fields, so its picture replaces the initials, and its location
    // and archetype are joined as "Lisbon · Listener".
    guides().publicGuides.push(
      { id: 'g-1' },
      { id: 'g-2', name: 'Mara', photoURL: 'https://cdn.example.test/mara.jpg', location: 'Lisbon', archetypes: ['Listener'], bio: 'Slow mornings.' },
    );
    await user.click(refreshGuides());
    const [nameless, mara] = await screen.findAllByRole('listitem');
    expect(within(nameless!).getByText('GU')).toBeInTheDocument();
    expect(within(nameless!).getByRole('heading', { name: 'Guide' })).toBeInTheDocument();
    expect(within(nameless!).getByText('A reflective Quillory guide.')).toBeInTheDocument();
    // An img with an empty alt text has the role presentation, which is why the picture is not
    // looked up as an image.
    expect(within(mara!).getByRole('presentation')).toHaveAttribute('src', 'https://cdn.example.test/mara.jpg');
    expect(within(mara!).getByText('Lisbon · Listener')).toBeInTheDocument();
    expect(within(mara!).getByText('Slow mornings.')).toBeInTheDocument();
  });

  it('requests a guide with its first active product, or "" when none is, and reloads nothing', async () => {
    // For g-1 the inactive p-old is passed over and p-1 is taken, since a product without an
    // active field counts as active. For g-2 the one product is inactive, which leaves an empty
    // product id.
    guides().publicGuides.push(
      { id: 'g-1', name: 'Mara', products: [{ id: 'p-old', active: false }, { id: 'p-1' }] },
      { id: 'g-2', products: [{ id: 'p-off', active: false }] },
    );
    // The Promise constructor runs its callback at once, so release already points at the real
    // resolver when the test calls it. The empty function merely gives the variable a value before
    // that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    service.override('POST', '/api/journal/invitations', async () => {
      await held;
      return null;
    });
    const { user } = await showScreen();
    await openMode(user, /Find Guide/);
    const [mara, nameless] = await screen.findAllByRole('listitem');
    await user.click(within(mara!).getByRole('button', { name: 'Request guide' }));
    // One busy marker serves the whole screen. It names g-1, so that card changes its label, while
    // the other card and the refresh button are disabled because the marker is not empty.
    expect(within(mara!).getByRole('button', { name: 'Requesting…' })).toBeDisabled();
    expect(within(nameless!).getByRole('button', { name: 'Request guide' })).toBeDisabled();
    expect(refreshGuides()).toBeDisabled();
    release();
    await waitFor(() => { expect(statusLine()).toBe('Your request to work with Mara is ready. We’ll show its status here.'); });
    await user.click(within(nameless!).getByRole('button', { name: 'Request guide' }));
    // The heading of a nameless card says "Guide", but the sentence says "this guide": the card
    // carries a separate name for use in the message.
    await waitFor(() => { expect(statusLine()).toBe('Your request to work with this guide is ready. We’ll show its status here.'); });

    expect(service.requestsTo('POST', '/api/journal/invitations').map((request) => request.json)).toEqual([
      { guideId: 'g-1', productId: 'p-1', platform: 'desktop' },
      { guideId: 'g-2', productId: '', platform: 'desktop' },
    ]);
    // Still the load from mounting. A request for a guide changes neither list on the screen, so
    // it does not fetch them again.
    expect(listLoads()).toBe(1);
  });

  it('keeps the earlier success beside a later failure', async () => {
    guides().publicGuides.push({ id: 'g-1', name: 'Mara' }, { id: 'g-gone', name: 'Gone' });
    const { user } = await showScreen();
    await openMode(user, /Find Guide/);
    await user.click(within((await screen.findAllByRole('listitem'))[0]!).getByRole('button', { name: 'Request guide' }));
    await waitFor(() => { expect(statusLine()).toMatch(/^Your request to work with Mara/); });
    // Removes the second guide from the service while its card stays on the screen, so the next
    // request goes to a guide that the service no longer knows.
    guides().publicGuides.pop();
    await user.click(within(screen.getAllByRole('listitem')[1]!).getByRole('button', { name: 'Request guide' }));
    await waitFor(() => { expect(alertLine()).toBe('Guide not found.'); });
    // Success and failure are kept as two separate texts, and a failing request sets the error
    // without touching the success. Both lines therefore show at once.
    expect(statusLine()).toMatch(/^Your request to work with Mara/);
  });
});

describe('the invitation', () => {
  // The three cases pin down that emailSent must be exactly true for the sentence about a sent
  // e-mail. A false value and a missing one both give the plain sentence.
  it.each([
    ['true', { emailSent: true }, 'Invitation sent. They can accept private access from their email and offer paid or complimentary insights.'],
    ['false', { emailSent: false }, 'Invitation created.'],
    ['absent', {}, 'Invitation created.'],
  ])('with emailSent %s empties the field, keeps the form and reloads the lists', async (_, extra, sentence) => {
    // The override also stores the invited person, as a row without status or guideId, so that the
    // reload after the invitation has something new to show.
    service.override('POST', '/api/journal/private-guide-invitations', ({ request, state }) => {
      const body = request.json as { email: string; relationshipType: string };
      state.guides.relatedGuides.push({ id: 'rel-new', email: body.email, relationshipType: body.relationshipType });
      return envelope.ok({ id: 'inv-1' }, extra);
    });
    const { user } = await showScreen();
    await openMode(user, /Invite Guide/);
    expect(screen.getByRole('button', { name: /Invite Guide/ })).toHaveAttribute('aria-pressed', 'true');
    const field = screen.getByRole('textbox', { name: 'Email' });
    const send = screen.getByRole('button', { name: 'Send invitation' });
    expect(send).toBeDisabled();
    // Three spaces count as no address, so the button stays disabled just as for the empty field.
    await user.type(field, '   ');
    expect(send).toBeDisabled();
    await user.clear(field);
    // Blanks around the address go as typed. The e-mail field itself drops spaces at its ends, but
    // not the no-break spaces that an address copied from a page may carry.
    await user.type(field, '\u00a0ines@example.test\u00a0');
    await user.selectOptions(screen.getByRole('combobox', { name: 'How do you know them?' }), 'Friend');
    await user.click(send);

    await waitFor(() => { expect(statusLine()).toBe(sentence); });
    // The check uses the element found before sending, so it also shows that the form stayed in
    // place and was not closed by the success.
    expect(field).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'How do you know them?' })).toHaveValue('friend');
    expect(service.requestsTo('POST', '/api/journal/private-guide-invitations').map((request) => request.json)).toEqual([
      { email: '\u00a0ines@example.test\u00a0', relationshipType: 'friend' },
    ]);
    // One load from mounting and one after the invitation make 2.
    await waitFor(() => { expect(listLoads()).toBe(2); });
    // The new row, without status or a guide account: "Invited" and no limits panel.
    const row = (await screen.findByText('ines@example.test')).closest('li')!;
    expect(within(row).getByText('Invited')).toBeInTheDocument();
    expect(within(row).queryByText('Manage paid insights')).not.toBeInTheDocument();
  });

  it('offers the nine relationships, the mentor first chosen, and disables the choices while sending', async () => {
    // Holding the answer back keeps the invitation running while the disabled controls are
    // checked. After the release it ends in a refusal, which leads to the failure path.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    service.override('POST', '/api/journal/private-guide-invitations', async () => {
      await held;
      return envelope.fail(409, 'This person is already one of your guides.');
    });
    const { user } = await showScreen();
    await openMode(user, /Invite Guide/);
    const selector = screen.getByRole('combobox', { name: 'How do you know them?' });
    // The options are compared as a list, so their order is fixed here along with their labels.
    expect(within(selector).getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Parent', 'Grandparent', 'Relative', 'Spouse', 'Friend', 'Teacher', 'Spiritual guide', 'Coach', 'Established mentor',
    ]);
    expect(selector).toHaveValue('established_mentor');
    await user.type(screen.getByRole('textbox', { name: 'Email' }), 'ines@example.test');
    await user.click(screen.getByRole('button', { name: 'Send invitation' }));
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    // The two mode buttons are disabled by a running invitation, not by other actions. "Back" has
    // no such condition, so the form can be left while the answer is pending.
    expect(screen.getByRole('button', { name: /Find Guide/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Invite Guide/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();
    release();
    await waitFor(() => { expect(alertLine()).toBe('This person is already one of your guides.'); });
    // The field is emptied after a successful answer, so a refusal leaves the address ready for
    // another attempt and starts no reload.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('ines@example.test');
    expect(listLoads()).toBe(1);

    // Mode changes keep what was typed.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await openMode(user, /Invite Guide/);
    // The address lives in the state of the workspace, not of the form. Leaving the mode removes
    // the form, and the new one is filled from that state.
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('ines@example.test');
  });
});

describe('the related guides', () => {
  it('names each row, shows its status and the limits panel only for accepted or active guides with an id', async () => {
    // The rows vary the two conditions for the limits panel. The first two have a fitting status
    // and a guideId, rel-3 is accepted but has no guideId, and rel-4 has a guideId but a status
    // that does not qualify. They also vary the source of the name: guide, e-mail or neither.
    guides().relatedGuides.push(
      { id: 'rel-1', guideId: 'g-1', status: 'accepted', relationshipType: 'coach', guide: { name: 'Ines' } },
      { id: 'rel-2', guideId: 'g-2', status: 'active', email: 'noor@example.test' },
      { id: 'rel-3', status: 'accepted', email: 'nobody-yet@example.test' },
      { id: 'rel-4', guideId: 'g-4', status: 'awaiting_guide_reply' },
    );
    await showScreen();
    await screen.findByText('People you invited');
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => within(row).getByRole('combobox').getAttribute('aria-label'))).toEqual([
      'Relationship to Ines', 'Relationship to noor@example.test', 'Relationship to nobody-yet@example.test', 'Relationship to guide',
    ]);
    expect(rows.map((row) => row.querySelector('.related-guide-status')?.textContent)).toEqual(['Accepted', 'Active', 'Accepted', 'Awaiting Guide Reply']);
    expect(within(rows[3]!).getByText('Related Guide')).toBeInTheDocument();
    expect(rows.map((row) => within(row).queryByText('Manage paid insights') !== null)).toEqual([true, true, false, false]);
    expect(within(rows[0]!).getByRole('combobox')).toHaveValue('coach');
    // A row without a relationship type gives the selector the value "", which matches its extra
    // disabled option. No relationship appears chosen when none is known.
    expect(within(rows[1]!).getByRole('combobox')).toHaveValue('');
  });

  it('shows the loaded relationship until the reload after the change, and disables only the changed guide’s selector', async () => {
    guides().relatedGuides.push(
      { id: 'rel-1', guideId: 'g-1', status: 'accepted', relationshipType: 'coach', guide: { name: 'Ines' } },
      { id: 'rel-2', guideId: 'g-2', status: 'accepted', relationshipType: 'friend', guide: { name: 'Noor' } },
    );
    // Each held change adds its own resolver in order of arrival, so releases[0] ends the change
    // for Ines and releases[1] the one for Noor.
    const releases: (() => void)[] = [];
    service.override('PATCH', '/api/journal/related-guides/:id', async () => {
      await new Promise<void>((resolve) => { releases.push(resolve); });
      return null;
    });
    const { user } = await showScreen();
    const ines = await screen.findByRole('combobox', { name: 'Relationship to Ines' });
    const noor = screen.getByRole('combobox', { name: 'Relationship to Noor' });
    await user.selectOptions(ines, 'Teacher');
    // The selector takes its value from the loaded row, so the choice of "teacher" does not show
    // until a reload brings it back from the service.
    expect(ines).toHaveValue('coach');
    expect(ines).toBeDisabled();
    expect(noor).toBeEnabled();
    // A second guide's change overlaps the first: the one marker now names the second.
    await user.selectOptions(noor, 'Spouse');
    expect(noor).toBeDisabled();
    expect(ines).toBeEnabled();
    // Both requests must have reached the override before the first release; until then
    // releases[1] may not exist.
    await waitFor(() => { expect(releases).toHaveLength(2); });

    // Ending the first change reloads the lists while the second is still held, so Ines turns to
    // "teacher" on her own.
    releases[0]!();
    await waitFor(() => { expect(ines).toHaveValue('teacher'); });
    expect(statusLine()).toBe('Relationship updated.');
    releases[1]!();
    await waitFor(() => { expect(noor).toHaveValue('spouse'); });
    // One load from mounting and one after each of the two changes make 3.
    expect(listLoads()).toBe(3);
    expect(noor).toBeEnabled();
    expect(service.requestsTo('PATCH', '/api/journal/related-guides/rel-1').map((request) => request.json)).toEqual([{ relationshipType: 'teacher' }]);
  });

  it('keeps the list and shows the refusal of a relationship change', async () => {
    guides().relatedGuides.push({ id: 'rel-1', guideId: 'g-1', status: 'accepted', relationshipType: 'coach', guide: { name: 'Ines' } });
    service.override('PATCH', '/api/journal/related-guides/:id', () => envelope.fail(403, 'Only the journal owner can change this.'));
    const { user } = await showScreen();
    const ines = await screen.findByRole('combobox', { name: 'Relationship to Ines' });
    await user.selectOptions(ines, 'Teacher');
    await waitFor(() => { expect(alertLine()).toBe('Only the journal owner can change this.'); });
    // The refused change skips the reload, so the row keeps "coach" and the controlled selector
    // goes on showing it. The marker is cleared as well, so another choice can be made.
    expect(ines).toHaveValue('coach');
    expect(ines).toBeEnabled();
    expect(listLoads()).toBe(1);
  });

  it('keeps a guide’s open limits panel across a reload of the list', async () => {
    guides().relatedGuides.push({ id: 'rel-1', guideId: 'g-1', status: 'accepted', relationshipType: 'coach', guide: { name: 'Ines' } });
    const { user } = await showScreen();
    await user.click(await screen.findByText('Manage paid insights'));
    await screen.findByText('0 credits available to Ines');
    // The change makes the list reload while the panel is open. The row keeps its id and so its
    // React key, which keeps the panel mounted; a new key would close it and lose its contents.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Relationship to Ines' }), 'Teacher');
    await waitFor(() => { expect(listLoads()).toBe(2); });
    expect(screen.getByText('0 credits available to Ines')).toBeInTheDocument();
    expect(service.requestsTo('GET', '/api/journal/human-credits').length).toBeGreaterThan(0);
  });
});
