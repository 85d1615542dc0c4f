// Small screens made of the page's real components, for Chromium checks of the page stylesheet and
// its gallery of screenshots. Where the screen that frames a component is not built yet (the
// journal workspace's frame, its overlays), the fixture draws that frame with the classes the page
// stylesheet serves, as the screen will.
import type { CSSProperties, ReactNode } from 'react';
import type { ContentBlock, JournalEntry } from '@tovik/api-client';
import { journalAppearanceVars, TovikLockup } from '../apps/desktop/src/renderer/brand.tsx';
import { EntryDetail } from '../apps/desktop/src/renderer/entry-detail.tsx';

/** Where the fixtures' pictures come from; a test answers these addresses itself. */
export const FIXTURE_MEDIA = 'https://media.example.test';

export const FIXTURE_PICTURES = ['harbour', 'meadow', 'lamp'] as const;

function picture(name: (typeof FIXTURE_PICTURES)[number]): string {
  return `${FIXTURE_MEDIA}/${name}.png`;
}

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
    writing('w1', 'The boats went out before the light did.\nI sat on the wall with coffee and watched the water change colour three times.'),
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
