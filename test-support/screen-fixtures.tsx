// Small screens made of the page's real components, for Chromium checks of the page stylesheet and
// its gallery of screenshots. Where the screen that frames a component is not built yet (the
// journal workspace's frame, its overlays), the fixture draws that frame with the classes the page
// stylesheet serves, as the screen will.
import type { CSSProperties, ReactNode } from 'react';
import type { AmbrelConversation, ContentBlock, InsightPreview, JournalEntry } from '@tovik/api-client';
import { journalAppearanceVars, TovikLockup } from '../apps/desktop/src/renderer/brand.tsx';
import { EntryDetail } from '../apps/desktop/src/renderer/entries/entry-detail.tsx';
import { GuideJournalBoard } from '../apps/desktop/src/renderer/board/journal-board.tsx';

/** Where the fixtures' pictures come from; a test answers these addresses itself. */
export const FIXTURE_MEDIA = 'https://media.example.test';

export const FIXTURE_PICTURES = ['harbour', 'meadow', 'lamp'] as const;

function picture(name: (typeof FIXTURE_PICTURES)[number]): string {
  return `${FIXTURE_MEDIA}/${name}.png`;
}

const HARBOUR = 'The boats went out before the light did.\nI sat on the wall with coffee and watched the water change colour three times.';
const GARDEN = 'Beans along the fence. Tomatoes where the sun stays longest. Ask next door about the pear tree.';

const writing = (id: string, text: string): ContentBlock => ({ id, type: 'text', spans: [{ text }] });
const photo = (id: string, name: (typeof FIXTURE_PICTURES)[number], label = ''): ContentBlock => ({
  id,
  type: 'image',
  url: picture(name),
  thumbnailUrl: picture(name),
  filename: `${name}.png`,
  label,
});

/** An entry on lined version-3 paper: writing, a run of photos in a carousel, a recording. */
export const linedEntry: JournalEntry = {
  id: 'entry-lined',
  title: 'Morning at the harbour',
  entryDate: '2026-03-14T08:30:00.000Z',
  bodyText: HARBOUR,
  isPublished: true,
  audienceLabel: 'Shared with Dr. Rivera',
  style: {
    schemaVersion: 3,
    colors: { background: '#E8E1D0', border: '#D0C6B2', title: '#263737', date: '#1598AA', accent: '#286B72' },
    cornerStyle: 'rounded',
    density: 'comfortable',
    shadowStyle: 'soft',
    outer: { color: '#E8E1D0', borderColor: '#D0C6B2' },
    paper: { color: '#FFFDF7', pattern: 'lined' },
    content: { look: 'plain', visualMediaLayout: 'carousel' },
    fasteners: { kind: 'tape', color: '#D9C9A9' },
  },
  contentBlocks: [
    writing('w1', HARBOUR),
    photo('p1', 'harbour', 'The harbour wall'),
    photo('p2', 'meadow'),
    photo('p3', 'lamp'),
    { id: 'a1', type: 'audio', url: `${FIXTURE_MEDIA}/gulls.wav`, filename: 'gulls at dawn.wav', durationSeconds: 42 },
  ],
};

/** An entry without a style: plain blocks, a link, a video-service link and a failed video. */
export const plainEntry: JournalEntry = {
  id: 'entry-plain',
  title: 'Things to remember',
  entryDate: '2026-02-02T19:00:00.000Z',
  visibility: 'shared',
  contentBlocks: [
    writing('w1', 'A short list, so that the week does not run away with me.'),
    { id: 'l1', type: 'link', url: 'https://example.org/a/very/long/address/that/keeps/going/and/going/until/it/is/cut/off', label: '' },
    { id: 'y1', type: 'youtube', url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' },
    { id: 'v1', type: 'video', url: `${FIXTURE_MEDIA}/clip.mp4`, processingStatus: 'failed', filename: 'river.mp4' },
    { id: 'v2', type: 'video', url: `${FIXTURE_MEDIA}/clip.mp4`, processingStatus: 'processing' },
  ],
};

const insight = (id: string, authorType: string, guideName: string, bodyText: string): InsightPreview => ({
  id,
  authorType,
  guideName,
  bodyText,
  createdAt: '2026-03-15T09:00:00.000Z',
});

const aiInsight = insight(
  'i1',
  'ai',
  '',
  'You noticed the water change three times. What else changes when you give it the time to?\n\nA thought to carry: https://example.org/noticing',
);

const LONG_BODY =
  'Rain all afternoon, so I finally sorted the box of letters from the attic. Most of them were from my grandmother, written in a hand that leans further right the more excited she gets. ' +
  'There is one from the summer she learned to drive, and it leans so far it nearly lies down. I laughed out loud, alone in the kitchen, and then I cried a little, which felt right. ' +
  'I want to keep a few of them somewhere I will see them, not back in the box.';

const gulls = (id: string): ContentBlock => ({ id, type: 'audio', url: `${FIXTURE_MEDIA}/gulls.wav`, filename: 'gulls at dawn.wav', durationSeconds: 42 });

/** A plain entry of a few words and a recording. */
export const voiceNoteEntry: JournalEntry = {
  id: 'entry-voice',
  title: 'Gulls before the bus',
  entryDate: '2026-03-06T06:40:00.000Z',
  bodyText: 'Recorded at the stop, too cold to write.',
  contentBlocks: [writing('v1', 'Recorded at the stop, too cold to write.'), gulls('v2')],
};

/** A plain entry whose photo and recording share the front's carousel. */
export const photoAndVoiceEntry: JournalEntry = {
  id: 'entry-photo-voice',
  title: 'The pier at low tide',
  entryDate: '2026-03-04T07:10:00.000Z',
  bodyText: 'Mud, rope and the gulls arguing.',
  contentBlocks: [writing('m1', 'Mud, rope and the gulls arguing.'), photo('m2', 'harbour'), gulls('m3')],
};

/** A board of entries and a conversation, in the looks the stylesheet serves. */
export const boardJournal = {
  ambrelIdentity: { displayName: 'Ambrel' },
  entries: [
    { ...linedEntry, insightPreviews: [aiInsight, insight('i2', 'guide', 'Dr. Maya Rivera', 'A lovely, patient morning.')] },
    {
      id: 'entry-letters',
      title: 'Letters from the attic',
      entryDate: '2026-03-12T16:00:00.000Z',
      bodyText: LONG_BODY,
      insightPreviews: [aiInsight, insight('i3', 'journal', '', 'Note to self: frame the driving letter.'), insight('i4', 'guide', 'Sam Okafor', 'Keep one on the fridge.')],
      aiGuideInsightStatus: 'queued',
    },
    {
      id: 'entry-graph',
      title: 'Plans for the garden',
      entryDate: '2026-03-10T10:00:00.000Z',
      bodyText: GARDEN,
      style: {
        schemaVersion: 3,
        colors: { background: '#DDE8DA', border: '#B9CCB4', title: '#24382A', date: '#4D7A55', accent: '#3E7B4F' },
        cornerStyle: 'squared',
        density: 'airy',
        shadowStyle: 'lifted',
        paper: { color: '#FBFFF7', pattern: 'graph' },
        content: { look: 'plain' },
      },
      contentBlocks: [writing('g1', GARDEN)],
    },
    {
      id: 'entry-photo',
      title: 'The lamp by the window',
      entryDate: '2026-03-08T21:00:00.000Z',
      bodyText: 'Bought it for almost nothing. It makes the whole room warmer.',
      contentBlocks: [
        { id: 'c1', type: 'text', spans: [{ text: 'Bought it for almost nothing. It makes the whole room warmer.' }] },
        { id: 'c2', type: 'image', url: picture('lamp'), thumbnailUrl: picture('lamp'), filename: 'lamp.png' },
        { id: 'c3', type: 'image', url: picture('meadow'), thumbnailUrl: picture('meadow'), filename: 'meadow.png' },
      ],
      insightPreviews: ['a', 'b', 'c', 'd', 'e'].map((id, index) => insight(id, index % 2 === 0 ? 'ai' : 'guide', index % 2 === 0 ? '' : 'June Park', 'Warm light, warm room.')),
    },
    voiceNoteEntry,
    {
      id: 'entry-corner',
      title: 'Short and square',
      entryDate: '2026-03-05T07:00:00.000Z',
      bodyText: 'One line today.',
      style: { schemaVersion: 2, cornerStyle: 'squared', shadowStyle: 'none', colors: { background: '#FFF4D6', accent: '#C26A1B' } },
    },
  ] as JournalEntry[],
  ambrelConversations: [
    {
      id: 'conversation-1',
      sourceEntryId: 'entry-lined',
      lastUpdatedDate: '2026-03-13T12:00:00.000Z',
      isPublished: true,
      conversations: [
        { id: 't1', journalerPrompt: 'Why do I keep going back to the harbour?', ambrelReply: 'Perhaps because it changes every time and still stays the same place. What do you look for first when you arrive there in the mornings?' },
      ],
    },
  ] as AmbrelConversation[],
};

const TIDE = 'The tide came in faster than the chart said, so we walked the long way round.\n\nThe photo is of the harbour wall; the clip is the gulls, before anyone else was up.';

const lookEntry = (look: string, index: number, layout: 'individual' | 'carousel'): JournalEntry => ({
  id: `entry-look-${look}`,
  title: `The ${look} tide`,
  entryDate: `2026-04-${String(20 - index).padStart(2, '0')}T08:30:00.000Z`,
  bodyText: TIDE,
  // The harbour entry's lined paper, without its tape.
  style: { ...linedEntry.style, content: { look, visualMediaLayout: layout }, fasteners: { kind: 'none' } },
  contentBlocks: [
    writing(`${look}-w`, TIDE),
    photo(`${look}-p`, 'harbour', 'The harbour wall'),
    ...(layout === 'carousel' ? [photo(`${look}-q`, 'meadow')] : []),
    { id: `${look}-a`, type: 'audio', url: `${FIXTURE_MEDIA}/gulls.wav`, filename: 'gulls at dawn.wav', durationSeconds: 42 },
  ],
});

/**
 * One entry in each version-3 look, each with two paragraphs of writing, a photo and a recording,
 * then the framed looks again with two photos in a carousel.
 */
export const lookEntries: JournalEntry[] = [
  ...['plain', 'cinema', 'polaroid', 'retro', 'antiquity'].map((look, index) => lookEntry(look, index, 'individual')),
  ...['cinema', 'polaroid', 'retro', 'antiquity'].map((look, index) => ({ ...lookEntry(look, index + 5, 'carousel'), title: `The ${look} reel` })),
  {
    ...lookEntry('plain', 9, 'individual'),
    id: 'entry-materials-polaroid',
    title: 'The taped tide',
    style: {
      schemaVersion: 2,
      materials: { material: 'paper', pattern: 'ruled', photoFrame: 'polaroid', audioStyle: 'slip', attachment: 'tape', textSurface: 'note' },
    },
  },
];

/** What comes first on a page that a fastener holds, in each kind of block and look. */
const FASTENED_FIRSTS: [string, ContentBlock, Record<string, unknown>][] = [
  ['writing', writing('f-w', TIDE), { look: 'plain' }],
  ['framed writing', writing('f-w', TIDE), { look: 'polaroid' }],
  ['a framed photo', photo('f-p', 'harbour', 'The harbour wall'), { look: 'plain', typeOverrides: { image: 'polaroid' } }],
  ['a recording', { id: 'f-a', type: 'audio', url: `${FIXTURE_MEDIA}/gulls.wav`, filename: 'gulls at dawn.wav', durationSeconds: 42 }, { look: 'plain' }],
];

/** Each fastener over each kind of first block, on the harbour entry's lined paper; one under an audience line. */
export const fastenedEntries: JournalEntry[] = ['tape', 'paperclip'].flatMap((kind, kindIndex) =>
  FASTENED_FIRSTS.map(([first, block, content], index) => ({
    id: `entry-${kind}-${String(index)}`,
    title: `A ${kind} over ${first}`,
    entryDate: `2026-05-${String(20 - kindIndex * 4 - index).padStart(2, '0')}T08:30:00.000Z`,
    bodyText: TIDE,
    ...(index === 0 ? { audienceLabel: 'Shared with Dr. Rivera' } : {}),
    style: { ...linedEntry.style, content, fasteners: { kind, color: '#7A8F87' } },
    contentBlocks: block.type === 'text' ? [block] : [block, writing(`${kind}-w`, TIDE)],
  })),
);

/** The guide's board of the fastened entries. */
export function BoardOfFasteners() {
  return <GuideJournalBoard journal={{ entries: fastenedEntries }} query="" busy={false} onOpen={() => undefined} />;
}

/** The guide's board of the look entries. */
export function BoardOfLooks() {
  return <GuideJournalBoard journal={{ entries: lookEntries }} query="" busy={false} onOpen={() => undefined} />;
}

/** The guide's read-only board of the board journal; a press on a card turns it over. */
export function BoardOfCards() {
  return <GuideJournalBoard journal={boardJournal} query="" busy={false} onOpen={() => undefined} />;
}

/** The journal workspace's frame around a board: header, board shell and toolbar. */
export function JournalFrame({ children }: { children: ReactNode }) {
  return (
    <div className="reading-shell" style={journalAppearanceVars(null) as unknown as CSSProperties}>
      <header className="workspace-header reading-header">
        <div className="header-brand">
          <TovikLockup compact />
          <div>
            <p className="eyebrow">Personal journal</p>
            <h1>Ada’s journal</h1>
          </div>
        </div>
        <div className="header-actions">
          <button type="button">New entry</button>
          <button type="button" className="secondary">
            Guides
          </button>
          <button type="button" className="account-button">
            <span className="profile-avatar tiny">
              <img src={`${FIXTURE_MEDIA}/missing-avatar.png`} alt="" data-failed="true" />
            </span>
            <span>Ada Lovelace-Byron of the Long Names</span>
          </button>
        </div>
      </header>
      <p className="workspace-message">Age preferences saved.</p>
      <section className="journal-board-shell" aria-label="Journal board">
        <div className="board-toolbar">
          <div>
            <p className="eyebrow">A living archive</p>
            <h2>Journal entries</h2>
            <p className="board-count">12 cards</p>
          </div>
          <div className="board-toolbar-actions">
            <button type="button" className="toolbar-button secondary">
              Search journal
            </button>
            <button type="button" className="toolbar-button">
              New entry
            </button>
          </div>
        </div>
        <label className="board-search">
          Search this journal
          <input type="search" placeholder="Search by title or words you remember" />
        </label>
        {children}
      </section>
    </div>
  );
}

/** The board while it loads: four placeholders, as many shown as the board will have columns. */
export function BoardSkeleton() {
  return (
    <div className="board-skeleton-grid" aria-hidden="true">
      <span />
      <span />
      <span />
      <span />
    </div>
  );
}

/** The journal workspace's reader overlay around an entry. */
export function ReaderOverlay({ entry }: { entry: JournalEntry }) {
  return (
    <div className="reader-modal-backdrop">
      <div className="reader-modal" role="dialog" aria-modal="true" aria-label="Entry reader">
        <header className="reader-modal-header">
          <div>
            <p className="eyebrow">Reading</p>
            <h2>{entry.title}</h2>
          </div>
          <button type="button" className="secondary">
            Close reader
          </button>
        </header>
        <EntryDetail entry={entry} />
      </div>
    </div>
  );
}

/** The overlay backdrops of the page stylesheet, each holding a panel of its own class. */
export const OVERLAYS = [
  ['journal-dock', ''],
  ['dock-sheet-backdrop', 'dock-sheet'],
  ['editor-modal', 'editor-card'],
  ['selected-entry-modal-backdrop', 'selected-entry-modal'],
  ['reader-modal-backdrop', 'reader-modal'],
  ['action-confirm-backdrop', 'action-confirm'],
  ['media-viewer-backdrop', 'media-viewer'],
  ['profile-modal-backdrop', 'profile-modal'],
  ['guides-backdrop', 'guides-modal'],
  ['email-verification-backdrop', ''],
  ['age-step-backdrop', ''],
] as const;

/** The given overlays in the given order, each named by its class in `data-overlay`. */
export function Overlays({ names }: { names: readonly string[] }) {
  return (
    <>
      {names.map((name) => {
        const panel = OVERLAYS.find(([backdrop]) => backdrop === name)?.[1] ?? '';
        return (
          <div key={name} className={name} data-overlay={name}>
            {panel !== '' ? (
              <div className={panel} data-panel={panel}>
                <p>{panel}</p>
              </div>
            ) : (
              <p>{name}</p>
            )}
          </div>
        );
      })}
    </>
  );
}
