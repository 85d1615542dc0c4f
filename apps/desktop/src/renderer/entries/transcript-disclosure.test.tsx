import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TovikApiClient, type ContentBlock, type JournalEntry } from '@tovik/api-client';
import { StandInJournalService } from '../../../../../test-support/journal-service/server.ts';
import { TranscriptDisclosure } from './transcript-disclosure.tsx';
import { entryContentBlocks } from './entry-blocks.ts';

const UPDATED_AT = '2026-03-01T10:00:00.000Z';
/**
 * The given fields are spread last, so a test can add transcript fields or replace a default.
 */
const recording = (fields: Record<string, unknown> = {}) =>
  ({ id: 'b-audio', type: 'audio', url: 'https://m.example/a.m4a', ...fields }) as ContentBlock;
/**
 * The id "entry-1" reappears in the PATCH path and in the ids of derived blocks, so changing it
 * here breaks those expectations.
 */
const entryWith = (blocks: ContentBlock[], fields: Record<string, unknown> = {}) =>
  ({ id: 'entry-1', updatedAt: UPDATED_AT, contentBlocks: blocks, ...fields }) as JournalEntry;

/**
 * Both are assigned in beforeAll, after the it.each tables have been evaluated, so a table row
 * cannot hold the client.
 */
let service: StandInJournalService;
let api: TovikApiClient;

beforeAll(async () => {
  service = await StandInJournalService.start();
  // The base address comes from the started service, so the client has to be built second.
  api = new TovikApiClient({ baseUrl: service.baseUrl, getAuthToken: () => Promise.resolve('token') });
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  // Several tests expect exactly one request or none, and push their own "entry-1", so nothing may
  // be left over from the test before.
  service.reset();
});

/** The section of the entry's last block (its media), kept up to date with the entry the service answers. */
function Section({ initial, withApi = true }: { initial: JournalEntry; withApi?: boolean }) {
  // The initial entry is read on the first mount only; afterwards the entry changes through
  // onEntryUpdated. A test that hands in a new entry from outside needs a wrapper that passes its
  // prop straight on.
  const [entry, setEntry] = useState(initial);
  const block = entryContentBlocks(entry).at(-1)!;
  return <TranscriptDisclosure entry={entry} block={block} api={withApi ? api : undefined} onEntryUpdated={setEntry} />;
}

function section() {
  // getByRole throws when the region is missing, so each call also checks that the section is
  // there. A check that a button is absent therefore cannot pass merely because the whole section
  // is gone.
  return within(screen.getByRole('region', { name: 'Transcript' }));
}

describe('TranscriptDisclosure', () => {
  // No row gives readable text, since blanks count as none, and "complete", "empty" and "later"
  // belong to neither the in-progress nor the failed statuses, which leaves nothing to show.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no transcript and no status', {}, {}],
    ['"complete" without text', { transcriptStatus: 'complete', transcriptText: '  ' }, {}],
    ['"empty"', { transcriptStatus: 'empty' }, {}],
    ['an unknown status without text', { transcriptStatus: 'later' }, {}],
  ])('shows nothing for %s', (_case, blockFields, entryFields) => {
    const { container } = render(<Section initial={entryWith([recording(blockFields)], entryFields)} />);
    expect(container).toBeEmptyDOMElement();
  });

  // "Queued" and "FAILED" check that a status is lower-cased before it is looked up. In the second
  // row the failed status wins over the text, so half a transcript is not shown.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string | null, string]>([
    ['in progress', { transcriptStatus: 'Queued' }, {}, 'Transcript in progress', null, 'Quillory is preparing a transcript for this media.'],
    ['failed, its text withheld', { transcriptStatus: 'error', transcriptText: 'Half a sentence' }, {}, 'Transcript', 'Unavailable',
      'The transcript could not be prepared. You can add one manually when it is available.'],
    ['the entry’s own status where the block has none', {}, { transcriptStatus: 'FAILED' }, 'Transcript', 'Unavailable',
      'The transcript could not be prepared. You can add one manually when it is available.'],
  ])('shows the state %s', (_case, blockFields, entryFields, heading, badge, body) => {
    const { container } = render(<Section initial={entryWith([recording(blockFields)], entryFields)} />);
    expect(container.querySelector('.transcript-heading strong')?.textContent).toBe(heading);
    const status = container.querySelector('.transcript-status');
    expect(status?.textContent ?? null).toBe(badge);
    if (badge === 'Unavailable') expect(status).toHaveClass('error');
    expect(section().getByText(body)).toHaveClass('muted');
    // The client is passed here, yet there is no button: the toggle and the editing controls are
    // rendered only when the status is neither in progress nor failed.
    expect(section().queryByRole('button')).toBeNull();
    expect(container.textContent).not.toContain('Half a sentence');
  });

  // Text is shown under a status that is neither in progress nor failed, and the badge repeats
  // that status, except that "complete" reads "Ready" and a blank one gives no badge. So "empty"
  // with text still opens, badged "empty".
  it.each<[string, string, string | null]>([
    ['complete', 'Ready', 'Hello.'],
    ['', '', 'Hello.'],
    ['empty', 'empty', 'Hello.'],
  ])('opens with a transcript whose status is "%s", badged "%s"', (status, badge, text) => {
    const { container } = render(<Section initial={entryWith([recording({ transcriptText: ' Hello. ', transcriptStatus: status })])} />);
    expect(container.querySelector('.transcript-status')?.textContent ?? '').toBe(badge);
    // The comparison is exact, so it also checks that " Hello. " was trimmed.
    expect(container.querySelector('.transcript-copy')?.textContent ?? null).toBe(text);
    expect(section().getByRole('button', { name: 'Hide transcript' })).toHaveAttribute('aria-expanded', 'true');
  });

  it('finds a transcript that arrives after preparation closed, and takes the entry’s text where the block has none', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Section key="one" initial={entryWith([recording({ transcriptStatus: 'transcribing' })])} />);
    function Later({ entry }: { entry: JournalEntry }) {
      return <TranscriptDisclosure entry={entry} block={entryContentBlocks(entry)[0]!} />;
    }
    // Later is a different component from Section, so React drops the first tree and this
    // disclosure starts with fresh state: it first shows while processing, without text, and is
    // therefore closed.
    rerender(<Later entry={entryWith([recording({ transcriptStatus: 'processing' })])} />);
    // The block is complete but has no text of its own, so the entry's is used. The section has
    // already shown once, so the arriving text does not open it.
    rerender(<Later entry={entryWith([recording({ transcriptStatus: 'complete' })], { transcriptText: 'From the entry.' })} />);
    expect(section().getByRole('button', { name: 'Show transcript' })).toBeInTheDocument();
    expect(section().queryByText('From the entry.')).toBeNull();
    await user.click(section().getByRole('button', { name: 'Show transcript' }));
    expect(section().getByText('From the entry.')).toHaveClass('transcript-copy');
  });

  // case, the block's transcript fields as the entry is handed again and again, the toggle at the end
  it.each<[string, Record<string, unknown>[], string]>([
    ['in progress, then ready', [{ transcriptStatus: 'queued' }, { transcriptStatus: 'complete', transcriptText: 'Hello.' }], 'Show transcript'],
    ['hidden, then in progress, then ready', [{}, { transcriptStatus: 'transcribing' }, { transcriptStatus: 'complete', transcriptText: 'Hello.' }], 'Show transcript'],
    ['hidden, then failed, then ready', [{}, { transcriptStatus: 'failed' }, { transcriptStatus: 'complete', transcriptText: 'Hello.' }], 'Show transcript'],
    ['hidden, then shown at once with its text', [{}, { transcriptStatus: 'complete', transcriptText: 'Hello.' }], 'Hide transcript'],
  ])('a transcript %s opens only when the section first shows with it', (_case, steps, toggle) => {
    // Each step gets a new entry, but Shown stays the same component in the same place, so the
    // disclosure keeps its state from step to step. The test relies on that memory.
    function Shown({ fields }: { fields: Record<string, unknown> }) {
      const entry = entryWith([recording(fields)]);
      return <TranscriptDisclosure entry={entry} block={entryContentBlocks(entry)[0]!} />;
    }
    const { rerender } = render(<Shown fields={steps[0]!} />);
    // In the third case {} renders nothing, "failed" makes the section show for the first time and
    // sets it closed, and "complete" finds it already shown, so it ends at "Show transcript". In
    // the last case the first showing has text, so it opens.
    for (const fields of steps.slice(1)) rerender(<Shown fields={fields} />);
    expect(section().getByRole('button', { name: toggle })).toHaveAttribute('aria-expanded', String(toggle === 'Hide transcript'));
  });

  it.each<[string, ContentBlock]>([
    ['a photo', { id: 'p', type: 'image', url: 'https://m.example/p.jpg' }],
    ['a web link', { id: 'l', type: 'link', url: 'https://example.com/' }],
    ['a YouTube link', { id: 'y', type: 'youtube', url: 'https://youtu.be/abc' }],
  ])('shows no recording’s transcript under %s of the same entry', (_case, other) => {
    // The entry's own fields would stand in for the other block's missing ones and give "Spoken
    // words"; only the check on the kind of block keeps the section away.
    const entry = entryWith([recording(), other], { transcriptText: 'Spoken words', transcriptStatus: 'complete' });
    const { container } = render(<TranscriptDisclosure entry={entry} block={other} api={api} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('offers no editing without the client', () => {
    // The text opens the section at once, so the missing button is due to the missing client and
    // not to a closed section.
    render(<Section initial={entryWith([recording({ transcriptText: 'Hello.' })])} withApi={false} />);
    expect(section().queryByRole('button', { name: 'Edit transcript' })).toBeNull();
  });

  it('saves a corrected transcript with the entry’s blocks as shown, guarded by its version', async () => {
    const user = userEvent.setup();
    const initial = entryWith([
      { id: 'b-text', type: 'text', spans: [{ text: 'Walk https://youtu.be/abc123 home' }] },
      recording({ transcriptText: 'Helo wrld', transcriptStatus: 'complete' }),
    ]);
    // The service gets its own copy, so nothing it changes reaches the entry the page holds. Both
    // carry the same updatedAt, so the version guard lets the save through.
    service.state.entries.push(structuredClone(initial));
    render(<Section initial={initial} />);

    await user.click(section().getByRole('button', { name: 'Edit transcript' }));
    const editor = section().getByRole('textbox', { name: 'Edit transcript' });
    expect(editor).toHaveClass('transcript-editor');
    expect(editor).toHaveAttribute('rows', '6');
    await user.clear(editor);
    await user.type(editor, '  Hello world  ');
    await user.click(section().getByRole('button', { name: 'Save transcript' }));

    // The editor closes only after the service has answered, so the request is on record once this
    // wait ends.
    await waitFor(() => { expect(section().queryByRole('textbox')).toBeNull(); });
    const [request] = service.requestsTo('PATCH', '/api/journal/entries/entry-1');
    // The YouTube address in the text becomes a block of its own, and both spaces around it stay
    // in "Walk  home". Only the block whose id matches the edited one gets the trimmed transcript;
    // the same text and status also go onto the entry.
    expect(request?.json).toEqual({
      contentBlocks: [
        { id: 'b-text', type: 'text', spans: [{ text: 'Walk  home' }] },
        { id: 'b-text-youtube', type: 'youtube', url: 'https://youtu.be/abc123', label: 'YouTube video' },
        { id: 'b-audio', type: 'audio', url: 'https://m.example/a.m4a', transcriptText: 'Hello world', transcriptStatus: 'complete' },
      ],
      transcriptText: 'Hello world',
      transcriptStatus: 'complete',
      ifUnmodifiedSince: UPDATED_AT,
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked
    // here.
    expect(Object.keys(request?.json as object)).toEqual(['contentBlocks', 'transcriptText', 'transcriptStatus', 'ifUnmodifiedSince']);
    // The paragraph shows the entry's transcript, not the editor's text, so this passes only if
    // the service's answer reached Section's state.
    expect(section().getByText('Hello world')).toHaveClass('transcript-copy');
    expect(section().getByRole('button', { name: 'Hide transcript' })).toBeInTheDocument();
  });

  it('gives an entry without blocks its derived blocks when its transcript is saved', async () => {
    const user = userEvent.setup();
    const initial = entryWith([], { bodyText: 'A note', mediaUrl: 'https://m.example/n.webm', mediaType: 'audio', transcriptText: 'Old' });
    service.state.entries.push(structuredClone(initial));
    render(<Section initial={initial} />);
    await user.click(section().getByRole('button', { name: 'Edit transcript' }));
    // The editor starts with the entry's "Old", because the typing is added at its end and gives
    // "Old and new".
    await user.type(section().getByRole('textbox'), ' and new');
    await user.click(section().getByRole('button', { name: 'Save transcript' }));
    await waitFor(() => { expect(service.requests).toHaveLength(1); });
    const blocks = (service.requests[0]?.json as { contentBlocks: ContentBlock[] }).contentBlocks;
    // The entry had an empty block list, so these are the blocks derived from its body text and
    // media address. The transcript goes to the media block alone, the last one, which Section
    // edits.
    expect(blocks.map((block) => [block.id, block.type, block.transcriptText ?? null])).toEqual([
      ['entry-1-text', 'text', null],
      ['entry-1-media', 'audio', 'Old and new'],
    ]);
  });

  it('sends "empty" for an emptied transcript and closes the section', async () => {
    const user = userEvent.setup();
    const initial = entryWith([recording({ transcriptText: 'Noise', transcriptStatus: 'complete' })]);
    service.state.entries.push(structuredClone(initial));
    render(<Section initial={initial} />);
    await user.click(section().getByRole('button', { name: 'Edit transcript' }));
    await user.clear(section().getByRole('textbox'));
    // Three spaces rather than nothing check that the text is trimmed before the save chooses
    // between "empty" and "complete".
    await user.type(section().getByRole('textbox'), '   ');
    await user.click(section().getByRole('button', { name: 'Save transcript' }));
    await waitFor(() => { expect(service.requests).toHaveLength(1); });
    expect(service.requests[0]?.json).toMatchObject({ transcriptText: '', transcriptStatus: 'empty', contentBlocks: [{ transcriptText: '', transcriptStatus: 'empty' }] });
    // The saved entry has no transcript text any more, so the section goes.
    await waitFor(() => { expect(screen.queryByRole('region', { name: 'Transcript' })).toBeNull(); });
  });

  it('keeps the typed text and shows the service’s sentence when the entry changed meanwhile', async () => {
    const user = userEvent.setup();
    const initial = entryWith([recording({ transcriptText: 'Draft', transcriptStatus: 'complete' })]);
    // The service's copy is newer than the updatedAt the page sends as ifUnmodifiedSince, so the
    // save is refused.
    service.state.entries.push({ ...(structuredClone(initial) as Record<string, unknown>), updatedAt: '2026-03-02T00:00:00.000Z' });
    render(<Section initial={initial} />);
    await user.click(section().getByRole('button', { name: 'Edit transcript' }));
    await user.type(section().getByRole('textbox'), ' corrected');
    await user.click(section().getByRole('button', { name: 'Save transcript' }));

    expect(await section().findByRole('alert')).toHaveTextContent('This entry changed since you opened it.');
    expect(section().getByRole('alert')).toHaveClass('error-message');
    // A failed save skips the steps that close the editor and leaves the typed text alone, so the
    // user can copy it or try again.
    expect(section().getByRole('textbox')).toHaveValue('Draft corrected');
    expect(section().getByRole('button', { name: 'Save transcript' })).toBeEnabled();
    expect(service.requests).toHaveLength(1);
  });

  it('shows its own sentence for a failure without one, and is busy while saving', async () => {
    const user = userEvent.setup();
    let answer: () => void = () => undefined;
    // The answer is held back until the test calls answer(), which keeps the save pending long
    // enough to look at the busy buttons. Until this handler runs, answer does nothing.
    service.override('PATCH', '/api/journal/entries/:id', () => new Promise((resolve) => {
      answer = () => { resolve({ status: 500, body: { success: false } }); };
    }));
    render(<Section initial={entryWith([recording({ transcriptText: 'Draft' })])} />);
    await user.click(section().getByRole('button', { name: 'Edit transcript' }));
    await user.click(section().getByRole('button', { name: 'Save transcript' }));
    await waitFor(() => { expect(service.requests).toHaveLength(1); });
    expect(section().getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(section().getByRole('button', { name: 'Cancel' })).toBeDisabled();
    answer();
    expect(await section().findByRole('alert')).toHaveTextContent('API request failed: 500');
    expect(section().getByRole('button', { name: 'Save transcript' })).toBeEnabled();
  });

  it('puts the text back on Cancel and takes a new transcript from the entry into the editor', async () => {
    const user = userEvent.setup();
    function Editable({ entry }: { entry: JournalEntry }) {
      // The entry comes straight from the prop, so a rerender replaces it; Section would keep its
      // first one.
      return <TranscriptDisclosure entry={entry} block={entryContentBlocks(entry)[0]!} api={api} />;
    }
    const { rerender } = render(<Editable entry={entryWith([recording({ transcriptText: 'First' })])} />);
    await user.click(section().getByRole('button', { name: 'Edit transcript' }));
    await user.type(section().getByRole('textbox'), ' typed');
    await user.click(section().getByRole('button', { name: 'Cancel' }));
    expect(section().getByText('First')).toHaveClass('transcript-copy');

    await user.click(section().getByRole('button', { name: 'Edit transcript' }));
    // The new transcript arrives while the editor is open. It replaces the editor's text, and the
    // editor stays open.
    rerender(<Editable entry={entryWith([recording({ transcriptText: 'Second' })])} />);
    expect(section().getByRole('textbox')).toHaveValue('Second');
    expect(service.requests).toEqual([]);
  });

});
