/*
 * Runs the guide-wide and per-journal notification settings against a local journal service over a
 * real API client, checking both what is drawn and which requests the service logged. One service
 * and one client are shared by the whole run, and its state is reset before each test. Tests that
 * look at an in-between state park requests with hold and release them one by one, so loading,
 * saving and closing can be made to overlap in a known order. A window listener counts how often a
 * save announces itself.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovikApiClient, type ServiceTransport } from '@tovik/api-client';
import { envelope, StandInJournalService, type RouteHandler } from '../../test-support/journal-service/server.ts';
import {
  GuideDeviceNotificationOptions,
  JournalNotificationOptions,
  JournalNotificationPreferences,
  PREFERENCES_CHANGED_EVENT,
} from './notification-preferences.tsx';

let service: StandInJournalService;
let api: TovikApiClient;

// The client is built after the service has started, because it takes its base address from the
// running instance.
beforeAll(async () => {
  service = await StandInJournalService.start();
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token') });
});
afterAll(async () => { await service.close(); });

const changed = vi.fn();
// Clearing the spy and adding it anew keeps counts per test; the matching removal in afterEach
// stops an event from reaching it between tests.
beforeEach(() => {
  service.reset();
  changed.mockClear();
  window.addEventListener(PREFERENCES_CHANGED_EVENT, changed);
});
afterEach(() => { window.removeEventListener(PREFERENCES_CHANGED_EVENT, changed); });

const GUIDE_PATH = '/api/guides/notification-preferences';
const requestsTo = (method: string, path = GUIDE_PATH) => service.requestsTo(method, path);
const section = () => screen.getByText('Notification settings');
/**
 * Null while a section is closed, since its children are rendered only when open. The group helper
 * asserts it is present, so call that one only after opening.
 */
const fieldset = () => document.querySelector('fieldset');
const group = () => fieldset()!;
const switchOf = (name: string) => screen.getByRole('checkbox', { name });

/** Holds each request of one endpoint until the test lets it through. */
function hold(method: string, path: string) {
  // One release function per request, in order of arrival: gates[0] frees the first, gates[1] the
  // second. Wait for the expected length before releasing, because gates[0]?.() on an empty list
  // silently does nothing and the request would stay parked.
  const gates: (() => void)[] = [];
  const handler: RouteHandler = async () => {
    await new Promise<void>((resolve) => { gates.push(resolve); });
    return null;
  };
  // After release the handler answers null, which leaves the reply to whatever was set up before
  // it. The first save test depends on this: it overrides PATCH with a fixed record, then adds the
  // hold, and still receives that record. Keep that order.
  service.override(method, path, handler);
  return gates;
}

describe('GuideDeviceNotificationOptions', () => {
  it('loads the guide-wide switches only while open, again at every opening', async () => {
    service.state.activity.guidePreferences = { entries: true, comments: false, messages: true };
    render(<GuideDeviceNotificationOptions api={api} />);
    // An absent request cannot be awaited, so a short pause gives a wrongly started load time to
    // reach the service before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(requestsTo('GET')).toHaveLength(0);
    expect(fieldset()).toBeNull();

    await userEvent.click(section());
    await screen.findByRole('checkbox', { name: 'Entries' });
    expect(within(group()).getByText('Guide device alerts')).toBeInTheDocument();
    expect(within(group()).getByText('Choose which guide activity can alert your devices. Updates remain available in Quillory when an alert is off.'))
      .toBeInTheDocument();
    expect(group()).toHaveClass('notification-preferences');
    // The leading space in each text comes from the gap between the box and its label in the
    // markup.
    expect(screen.getAllByRole('checkbox').map((box) => [box.parentElement?.textContent, (box as HTMLInputElement).checked])).toEqual([
      [' Entries', true], [' Comments', false], [' Doz Ozava DMs', true],
    ]);

    await userEvent.click(section());
    expect(fieldset()).toBeNull();
    // Installed after the first load has finished, so gates counts the second opening's request
    // alone.
    const gates = hold('GET', GUIDE_PATH);
    await userEvent.click(section());
    // The last record shows again, disabled while the next load runs.
    expect(switchOf('Entries')).toBeChecked();
    expect(group()).toBeDisabled();
    // The loading line needs a busy screen without a record; here the earlier record is still
    // held, so only the disabled group shows the load.
    expect(screen.queryByText('Loading preferences…')).toBeNull();
    await waitFor(() => { expect(gates).toHaveLength(1); });
    act(() => { gates[0]?.(); });
    await waitFor(() => { expect(group()).toBeEnabled(); });
    expect(requestsTo('GET')).toHaveLength(2);
  });

  it('saves exactly the changed switch, shows what the service answers and then tells the inbox', async () => {
    // The answer also turns Entries off, though the request names only Comments. Entries ending up
    // unchecked therefore proves that the screen takes the whole answered record instead of
    // patching the one field it sent.
    service.override('PATCH', GUIDE_PATH, () => envelope.ok({ entries: false, comments: false, messages: true }));
    const gates = hold('PATCH', GUIDE_PATH);
    render(<GuideDeviceNotificationOptions api={api} />);
    await userEvent.click(section());
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Comments' }));

    // Nothing switches before the service answers.
    await waitFor(() => { expect(gates).toHaveLength(1); });
    expect(switchOf('Comments')).toBeChecked();
    expect(group()).toBeDisabled();
    act(() => { gates[0]?.(); });
    await waitFor(() => { expect(switchOf('Comments')).not.toBeChecked(); });
    expect(switchOf('Entries')).not.toBeChecked();
    expect(switchOf('Doz Ozava DMs')).toBeChecked();
    expect(requestsTo('PATCH').map((request) => request.json)).toEqual([{ comments: false }]);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it('sends nothing for a switch changed while a save runs', async () => {
    const gates = hold('PATCH', GUIDE_PATH);
    render(<GuideDeviceNotificationOptions api={api} />);
    await userEvent.click(section());
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Comments' }));
    await waitFor(() => { expect(gates).toHaveLength(1); });
    // A save sends its request at once.
    const sent = vi.spyOn(api, 'request');
    // click() on a control inside a disabled fieldset dispatches nothing, so this first attempt is
    // stopped by the browser's own rule.
    act(() => { switchOf('Entries').click(); });
    // Also a change that the disabled group does not hold back, made to the box itself.
    act(() => {
      // Dispatching the event directly skips the disabled check that click() makes. If the change
      // handler runs, the early return in save while busy is what keeps a second request from
      // going out.
      const entries = switchOf('Entries') as HTMLInputElement;
      entries.checked = !entries.checked;
      entries.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    // No wait is needed, since save reaches api.request before its first await. The spy was set
    // after the first PATCH had arrived, so any call it saw would be a new one.
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
    act(() => { gates[0]?.(); });
    await waitFor(() => { expect(group()).toBeEnabled(); });
    expect(requestsTo('PATCH').map((request) => request.json)).toEqual([{ comments: false }]);
  });

  it('switches back after a failed save, and "Try again" reloads without repeating the save', async () => {
    // Only PATCH fails; GET keeps its normal answer, so the retry can succeed and clear the alert.
    service.override('PATCH', GUIDE_PATH, () => envelope.fail(503, 'Settings are resting.'));
    render(<GuideDeviceNotificationOptions api={api} />);
    await userEvent.click(section());
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Entries' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Settings are resting.');
    expect(switchOf('Entries')).toBeChecked();
    expect(changed).not.toHaveBeenCalled();

    const retry = within(alert).getByRole('button', { name: 'Try again' });
    expect(retry).toHaveClass('secondary');
    await userEvent.click(retry);
    await waitFor(() => { expect(screen.queryByRole('alert')).toBeNull(); });
    // One load from the opening and one from the retry, which raises the attempt counter and never
    // calls save.
    expect(requestsTo('GET')).toHaveLength(2);
    expect(requestsTo('PATCH')).toHaveLength(1);
  });

  it('finishes a save that ends after its section closed, and shows its record at the next opening', async () => {
    const gates = hold('PATCH', GUIDE_PATH);
    render(<GuideDeviceNotificationOptions api={api} />);
    await userEvent.click(section());
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Doz Ozava DMs' }));
    await waitFor(() => { expect(gates).toHaveLength(1); });
    // Closing removes the fieldset but not the component that owns the record, so the pending save
    // can still store its answer.
    await userEvent.click(section());
    expect(fieldset()).toBeNull();
    act(() => { gates[0]?.(); });
    await waitFor(() => { expect(changed).toHaveBeenCalledTimes(1); });

    // Holding the next load proves where the unchecked box comes from: until loads[0] is released,
    // only the saved record can supply it.
    const loads = hold('GET', GUIDE_PATH);
    await userEvent.click(section());
    expect(switchOf('Doz Ozava DMs')).not.toBeChecked();
    await waitFor(() => { expect(loads).toHaveLength(1); });
    act(() => { loads[0]?.(); });
    await waitFor(() => { expect(group()).toBeEnabled(); });
    expect(service.state.activity.guidePreferences.messages).toBe(false);
  });

  it('drops the load that a closing cancelled', async () => {
    const gates = hold('GET', GUIDE_PATH);
    render(<GuideDeviceNotificationOptions api={api} />);
    await userEvent.click(section());
    expect(await screen.findByRole('status')).toHaveTextContent('Loading preferences…');
    await waitFor(() => { expect(gates).toHaveLength(1); });
    await userEvent.click(section());
    // The second click reopens the section, which starts a new request while the closed one is
    // still parked, giving two gates.
    await userEvent.click(section());
    await waitFor(() => { expect(gates).toHaveLength(2); });
    act(() => { gates[0]?.(); });
    // Time for the cancelled answer to arrive. Had it been applied, a record would exist and the
    // loading line would be gone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('status')).toHaveTextContent('Loading preferences…');
    act(() => { gates[1]?.(); });
    await screen.findByRole('checkbox', { name: 'Entries' });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('words a load failure that says nothing as "Preferences could not be loaded."', async () => {
    // A transport that rejects with a blank message, so the wording must come from the fallback
    // sentence. It needs no service.
    const silent: ServiceTransport = { baseUrl: '', request: () => Promise.reject(new Error(' ')) };
    render(<GuideDeviceNotificationOptions api={silent} />);
    await userEvent.click(section());
    expect(await screen.findByRole('alert')).toHaveTextContent('Preferences could not be loaded. Try again');
  });
});

describe('journal notification preferences', () => {
  // Written with a plain space, which is how the service looks paths up, while the logged request
  // path further down holds the encoded form, journal%20a.
  const JOURNAL_PATH = '/api/guides/journals/journal a/notification-preferences';

  it('loads the journal’s record at every opening and saves its switch without telling the inbox', async () => {
    service.state.activity.journalPreferences.set('journal a', { newEntriesPush: false });
    render(<JournalNotificationOptions api={api} journalId="journal a" />);
    expect(requestsTo('GET', JOURNAL_PATH)).toHaveLength(0);
    await userEvent.click(section());
    const toggle = await screen.findByRole('checkbox', { name: 'Notify me about new entries' });
    expect(within(group()).getByText('Notifications for this journal')).toBeInTheDocument();
    expect(screen.getByText(/^Entry device alerts also require Entries in your guide notification settings\./)).toBeInTheDocument();
    expect(toggle).not.toBeChecked();

    await userEvent.click(toggle);
    await waitFor(() => { expect(switchOf('Notify me about new entries')).toBeChecked(); });
    expect(requestsTo('PATCH', JOURNAL_PATH).map((request) => [request.path, request.json])).toEqual([
      ['/api/guides/journals/journal%20a/notification-preferences', { newEntriesPush: true }],
    ]);
    // The journal screen passes no callback for a finished save, so the window event belongs to
    // guide-wide saves alone.
    expect(changed).not.toHaveBeenCalled();

    // Closing unmounts the journal's component and its record with it. Reopening starts from
    // nothing, so the switch has to be awaited again, unlike the guide-wide one.
    await userEvent.click(section());
    await userEvent.click(section());
    await screen.findByRole('checkbox', { name: 'Notify me about new entries' });
    expect(requestsTo('GET', JOURNAL_PATH)).toHaveLength(2);
  });

  it('loads again for another journal and does not show the earlier journal’s switch meanwhile', async () => {
    service.state.activity.journalPreferences.set('j-1', { newEntriesPush: true });
    service.state.activity.journalPreferences.set('j-2', { newEntriesPush: false });
    const { rerender } = render(<JournalNotificationPreferences api={api} journalId="j-1" />);
    expect(await screen.findByRole('checkbox', { name: 'Notify me about new entries' })).toBeChecked();
    // Set before the rerender, so the second journal's load is sure to be parked while the next
    // two checks run.
    const gates = hold('GET', '/api/guides/journals/j-2/notification-preferences');
    rerender(<JournalNotificationPreferences api={api} journalId="j-2" />);
    // Checked without waiting: the old record is cleared in the same render that receives the new
    // journal id, so its checked box never stands under the other journal.
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Loading preferences…');
    await waitFor(() => { expect(gates).toHaveLength(1); });
    act(() => { gates[0]?.(); });
    await waitFor(() => { expect(switchOf('Notify me about new entries')).not.toBeChecked(); });
  });

  it('shows a failed load with "Try again", disabled while the next load runs', async () => {
    // This id has no entry in the service's preferences, which makes the load fail. Adding one
    // below lets the retry succeed.
    render(<JournalNotificationPreferences api={api} journalId="unknown" />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Journal not found.');
    service.state.activity.journalPreferences.set('unknown', { newEntriesPush: true });
    const gates = hold('GET', '/api/guides/journals/unknown/notification-preferences');
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    // An error is cleared only once a load succeeds, so the button stays in place during the retry
    // and is disabled through its fieldset.
    expect(screen.getByRole('button', { name: 'Try again' })).toBeDisabled();
    await waitFor(() => { expect(gates).toHaveLength(1); });
    act(() => { gates[0]?.(); });
    expect(await screen.findByRole('checkbox', { name: 'Notify me about new entries' })).toBeChecked();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
