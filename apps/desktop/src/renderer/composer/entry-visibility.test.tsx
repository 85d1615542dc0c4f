/*
 * Checks the composer's audience selector through what it renders: the summary sentence, one
 * switch per offered guide, and the notices for loading and failure. show renders it with a mocked
 * list request and a recorded onChange, and small query helpers read the result back. The guides
 * arrive through a promise, so tests wait for the load before they judge the list. The audience
 * goes in as props and a choice is read from the onChange call; the tests do not feed that choice
 * back into the props.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { GuideRelationship, ServiceEnvelope } from '@tovik/api-client';
import { describe, expect, it, vi } from 'vitest';
import { EntryVisibility, type EntryVisibilityProps } from './entry-visibility.tsx';

/**
 * Three of these eight rows end up as switches. guide-1 appears twice under different names,
 * guide-2 has its id only inside guide and an email instead of a name, and guide-5 has nothing but
 * an id. The others are the companion, two ended relationships and a row without an id.
 */
const RELATIONSHIPS: GuideRelationship[] = [
  { guideId: 'ai-guide', guide: { name: 'Ambrel' }, status: 'active' },
  { guideId: 'guide-1', guide: { id: 'guide-1', name: 'Mara' }, status: 'active' },
  { guide: { id: 'guide-2' }, email: 'tomas@example.test', status: 'accepted' },
  { guideId: 'guide-3', status: 'declined', guide: { name: 'Ended' } },
  { guideId: 'guide-4', status: 'canceled', guide: { name: 'Ended too' } },
  { status: 'active', guide: { name: 'No id' } },
  { guideId: 'guide-5' },
  { guideId: 'guide-1', guide: { name: 'Mara Ellis' }, status: 'active' },
];

/**
 * Takes unknown, so a test can also answer with something that is not a list.
 */
function answering(relationships: unknown) {
  return { listJournalGuideRelationships: vi.fn(() => Promise.resolve({ success: true, data: relationships } as ServiceEnvelope<GuideRelationship[]>)) };
}

/**
 * Pick makes api required while the other props stay optional. The given props are spread last and
 * override the defaults, so a test that passed its own onChange would find the returned mock never
 * called.
 */
function show(props: Partial<EntryVisibilityProps> & Pick<EntryVisibilityProps, 'api'>) {
  const onChange = vi.fn();
  const view = render(<EntryVisibility pertainsToGuideIds={null} hiddenFromGuideIds={[]} onChange={onChange} {...props} />);
  return { ...view, onChange };
}

const summary = () => document.querySelector('summary span')?.textContent ?? '';
/**
 * The query form gives an empty list instead of throwing, so a test can expect no switches at all.
 */
const switches = () => screen.queryAllByRole('switch');
/**
 * The name is read from the enclosing label, because the switch itself holds no text.
 */
const names = () => switches().map((item) => item.closest('label')?.textContent ?? '');
const onNames = () => switches().filter((item) => (item as HTMLInputElement).checked).map((item) => item.closest('label')?.textContent ?? '');
/**
 * This passes at once when the loading text is not on screen, so a test that starts a second load
 * has to wait for a sign of that load instead.
 */
const loadedList = () => waitFor(() => { expect(screen.queryByText('Loading your guides…')).toBeNull(); });

describe('the guides the selector offers', () => {
  it('skips the companion, ended relationships and ids it cannot tell, keeps a later name at the first place, and adds guides the draft still names', async () => {
    // guide-9 is in the audience but in no relationship, so it comes last under a general name.
    // The companion is selected too, yet gets no switch.
    show({ api: answering(RELATIONSHIPS), pertainsToGuideIds: ['ai-guide', 'guide-9'] });
    await loadedList();
    expect(names()).toEqual(['Mara Ellis', 'tomas@example.test', 'Guide', 'Previously selected guide']);
  });

  // These rows add a second id for the companion, the other spelling of cancelled, and revoked. An
  // object in place of the list has to read as no guides, not as a failure.
  it.each([
    ['only the companion and ended relationships', [{ guideId: '__ai_guide__' }, { guideId: 'g', status: 'declined' }, { guideId: 'h', status: 'cancelled' }, { guideId: 'k', status: 'revoked' }]],
    ['an answer that is not a list', { guides: [] }],
  ])('%s: “No human guides are connected yet.”', async (_case, data) => {
    show({ api: answering(data) });
    await loadedList();
    expect(switches()).toHaveLength(0);
    expect(screen.getByText('No human guides are connected yet.')).toBeInTheDocument();
  });
});

describe('what an audience reads as, and what a choice writes', () => {
  // The last column says whether “Use Everyone” is offered. That happens for audiences a single
  // switch cannot express: two guides, the companion alone, an empty list or any hidden id. No
  // switch is then on, even for guides the audience names.
  it.each<[string, string[] | null, string[], string, string[], boolean]>([
    ['a guide with Ambrel', ['ai-guide', 'guide-1'], [], 'Only visible to you, Ambrel, and Mara Ellis.', ['Mara Ellis'], false],
    ['a guide without Ambrel', ['guide-1'], [], 'Only visible to you and Mara Ellis.', ['Mara Ellis'], false],
    ['a guide with Ambrel hidden', ['__ai_guide__', 'guide-1'], ['__ai_guide__'], 'Your saved audience is kept.', [], true],
    ['a guide that left, still selected', ['ai-guide', 'guide-9'], [], 'Only visible to you, Ambrel, and Previously selected guide.', ['Previously selected guide'], false],
    ['two guides', ['ai-guide', 'guide-1', 'guide-2'], [], 'Your saved audience is kept.', [], true],
    ['only the companion', ['ai-guide'], [], 'Your saved audience is kept.', [], true],
    ['an empty list', [], [], 'Your saved audience is kept.', [], true],
    ['everyone but hidden guides', null, ['guide-2'], 'Your saved audience is kept.', [], true],
    ['everyone', null, [], 'Visible to all your connected guides and Ambrel.', [], false],
  ])('%s', async (_case, pertainsToGuideIds, hiddenFromGuideIds, sentence, on, saved) => {
    show({ api: answering(RELATIONSHIPS), pertainsToGuideIds, hiddenFromGuideIds });
    await loadedList();
    expect(summary()).toBe(sentence);
    expect(onNames()).toEqual(on);
    expect(screen.queryByRole('button', { name: 'Use Everyone' }) !== null).toBe(saved);
  });

  // Choosing guide-2 while guide-1 is on writes the companion and guide-2, without guide-1.
  // Turning the selected guide off writes null and not the companion alone, which would read as a
  // saved limited audience.
  it.each<[string, string[] | null, string, { pertainsToGuideIds: string[] | null; hiddenFromGuideIds: string[] }]>([
    ['turning a guide on replaces the guide selected', ['ai-guide', 'guide-1'], 'tomas@example.test', { pertainsToGuideIds: ['ai-guide', 'guide-2'], hiddenFromGuideIds: [] }],
    ['turning the selected guide off gives everyone', ['ai-guide', 'guide-1'], 'Mara Ellis', { pertainsToGuideIds: null, hiddenFromGuideIds: [] }],
    ['a guide that left can be turned off', ['ai-guide', 'guide-9'], 'Previously selected guide', { pertainsToGuideIds: null, hiddenFromGuideIds: [] }],
  ])('%s', async (_case, pertainsToGuideIds, name, audience) => {
    const { onChange } = show({ api: answering(RELATIONSHIPS), pertainsToGuideIds });
    await loadedList();
    fireEvent.click(screen.getByRole('switch', { name }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith(audience);
  });

  it('“Use Everyone” replaces a saved audience; nothing changes the audience by itself', async () => {
    const { onChange } = show({ api: answering(RELATIONSHIPS), pertainsToGuideIds: ['guide-1', 'guide-2'], hiddenFromGuideIds: ['guide-5'] });
    await loadedList();
    // Checked before the click: loading the guides must not rewrite an audience that the switches
    // cannot show.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText(/This entry has a saved limited audience\. Selecting a guide replaces that audience\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Use Everyone' }));
    // The hidden list has to be emptied as well. Null with guide-5 still hidden would read as a
    // saved audience again, and entrySaveInput would leave the pertainsToGuideIds key out of the
    // save.
    expect(onChange).toHaveBeenCalledExactlyOnceWith({ pertainsToGuideIds: null, hiddenFromGuideIds: [] });
  });
});

describe('loading the guides', () => {
  it('keeps the switches still while loading and after a failure, and “Try again” loads again', async () => {
    let fail = true;
    let release = () => {};
    const api = {
      listJournalGuideRelationships: vi.fn(() => new Promise<ServiceEnvelope<GuideRelationship[]>>((resolve, reject) => {
        // fail is read when the request is released, not when it is made, and a new request
        // replaces release. The test therefore decides the result of the latest load at the moment
        // it ends.
        release = () => { if (fail) reject(new Error('offline')); else resolve({ success: true, data: RELATIONSHIPS }); };
      })),
    };
    show({ api, pertainsToGuideIds: ['ai-guide', 'guide-9'] });
    expect(screen.getByRole('status')).toHaveTextContent('Loading your guides…');
    // guide-9 is in no answer, so its general name can be shown before the list has arrived.
    expect(summary()).toBe('Only visible to you, Ambrel, and Previously selected guide.');
    expect(screen.getByRole('switch', { name: 'Previously selected guide' })).toBeDisabled();
    release();
    await waitFor(() => { expect(screen.getByRole('alert')).toHaveTextContent('Your guides couldn’t be loaded. Saved selections are kept. Try again'); });
    expect(screen.getByRole('switch', { name: 'Previously selected guide' })).toBeDisabled();
    // A failed load must not look like a user without guides.
    expect(screen.queryByText('No human guides are connected yet.')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The alert goes as soon as the retry starts, before the second answer is released.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('Loading your guides…');
    release();
    await loadedList();
    expect(screen.getByRole('switch', { name: 'Mara Ellis' })).toBeEnabled();
    // One call for the first load and one for the retry; rendering again in between must not load
    // anew.
    expect(api.listJournalGuideRelationships).toHaveBeenCalledTimes(2);
  });

  it('a failed reload keeps the list of the last load, disabled', async () => {
    let fail = false;
    const api = { listJournalGuideRelationships: vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ success: true, data: RELATIONSHIPS } as ServiceEnvelope<GuideRelationship[]>))) };
    const first = show({ api });
    await loadedList();
    fail = true;
    // A new object around the same mock: the changed api prop is what starts the reload, and the
    // mock now rejects because fail is read at the call.
    const other = { listJournalGuideRelationships: api.listJournalGuideRelationships };
    first.rerender(<EntryVisibility api={other} pertainsToGuideIds={null} hiddenFromGuideIds={[]} onChange={first.onChange} />);
    await waitFor(() => { expect(screen.getByRole('alert')).toBeInTheDocument(); });
    expect(names()).toEqual(['Mara Ellis', 'tomas@example.test', 'Guide']);
    // every is also true for an empty list, so the names checked just above are what prove that
    // there are switches to test.
    expect(switches().every((item) => (item as HTMLInputElement).disabled)).toBe(true);
  });

  it('ignores the answer of a load that a newer one replaced, and disables everything while the editor saves', async () => {
    // Holds one resolver per request in call order: index 0 is the first load and index 1 the one
    // started by the new api prop.
    const releases: ((data: unknown) => void)[] = [];
    const api = { listJournalGuideRelationships: vi.fn(() => new Promise<ServiceEnvelope<GuideRelationship[]>>((resolve) => { releases.push((data) => { resolve({ success: true, data } as ServiceEnvelope<GuideRelationship[]>); }); })) };
    const view = show({ api });
    const newer = { listJournalGuideRelationships: api.listJournalGuideRelationships };
    view.rerender(<EntryVisibility api={newer} pertainsToGuideIds={null} hiddenFromGuideIds={[]} onChange={view.onChange} disabled />);
    // The newer load is answered first, so the older answer arrives last and would win if the
    // latest arrival simply replaced the list.
    releases[1]?.([{ guideId: 'guide-1', guide: { name: 'Mara' } }]);
    await loadedList();
    releases[0]?.([{ guideId: 'guide-7', guide: { name: 'Stale' } }]);
    // Gives the late answer a turn to arrive. Without it the waitFor below could pass at once on
    // names the old answer had not yet had a chance to change.
    await Promise.resolve();
    await waitFor(() => { expect(names()).toEqual(['Mara']); });
    // The load has finished, and elsewhere a loaded switch is enabled, so it is the disabled prop
    // from the rerender that holds this one.
    expect(screen.getByRole('switch', { name: 'Mara' })).toBeDisabled();
    expect(document.querySelector('fieldset')).toBeDisabled();
  });
});
