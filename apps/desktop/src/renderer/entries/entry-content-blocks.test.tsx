/*
 * Renders entries through EntryContentBlocks and checks which blocks share a carousel, which stand
 * alone and what each box holds. Small builders make blocks, styles and entries; layout() renders
 * an entry, and shownAs() turns the resulting elements into short strings that the tests compare
 * as lists. The styles cover the component's three branches: version 3, version 2 with materials,
 * and plain. The last group skips rendering and checks the grouping in entryBlockRuns directly.
 * The window.Image replacement is set before each test and undone after it, so no test inherits
 * it.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_MATERIAL_DEFAULTS, NEUTRAL_ENTRY_STYLE, type ContentBlock, type EntryStyle, type JournalEntry } from '@tovik/api-client';
import { EntryContentBlocks, entryBlockRuns } from './entry-content-blocks.tsx';

/**
 * The extra fields are spread last, so a test can add to a default or replace it, the type and
 * spans included.
 */
const text = (id: string, words: string, fields: Record<string, unknown> = {}) => ({ id, type: 'text', spans: [{ text: words }], ...fields }) as ContentBlock;
const photo = (id: string, fields: Record<string, unknown> = {}) => ({ id, type: 'image', url: `https://m.example/${id}.jpg`, ...fields }) as ContentBlock;
const film = (id: string) => ({ id, type: 'video', url: `https://m.example/${id}.mp4` }) as ContentBlock;
const tune = (id: string, fields: Record<string, unknown> = {}) => ({ id, type: 'audio', url: `https://m.example/${id}.m4a`, ...fields }) as ContentBlock;
const youtube = (id: string) => ({ id, type: 'youtube', url: 'https://www.youtube.com/watch?v=abc', label: 'YouTube video' }) as ContentBlock;

/**
 * The given content replaces the neutral style's content as a whole, so a test names each content
 * field it depends on.
 */
const v3 = (content: Record<string, unknown>) => ({ ...NEUTRAL_ENTRY_STYLE, content }) as EntryStyle;
/**
 * Unlike the version-3 builder this one merges: materials that a test does not name keep their
 * defaults.
 */
const v2 = (materials: Record<string, unknown>) => ({ schemaVersion: 2, materials: { ...ENTRY_MATERIAL_DEFAULTS, ...materials } }) as EntryStyle;
/**
 * Without a style the entry takes the plain layout.
 */
const entryOf = (blocks: ContentBlock[], style?: EntryStyle) => ({ id: 'e1', contentBlocks: blocks, style }) as JournalEntry;

beforeEach(() => {
  // A constructor that returns an object hands that object to the caller of new, so new Image()
  // gives an img element made by the document. This needs a function expression, as an arrow
  // function cannot be called with new.
  vi.spyOn(window, 'Image').mockImplementation(function () {
    return document.createElement('img');
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** One line per element of the layout: what it shows, and what follows it inside its box. */
function shownAs(element: Element): string {
  // The first matching selector decides, and boxes call shownAs again for their children, so
  // nested content reads as one line joined with " + ".
  if (element.matches('.entry-text-block')) return `text "${element.textContent}"`;
  if (element.matches('.media-carousel')) {
    // A carousel without dot buttons counts as one item.
    const items = element.querySelectorAll('.media-carousel-dots button').length || 1;
    const look = element.querySelector('.entry-look-label')?.textContent;
    return `carousel of ${String(items)}${look === undefined ? '' : ` [${look}]`}`;
  }
  if (element.matches('.entry-fastener')) return 'fastener';
  if (element.matches('.entry-material-block')) {
    // Only a direct child counts as the box's own label; a label deeper inside, such as one in a
    // carousel, belongs to that inner element.
    const label = element.querySelector(':scope > .entry-look-label')?.textContent;
    // Labels, letterbox bars, captions and tape are decoration and are left out, so the line names
    // only content. Tests that care about a caption or tape query for it themselves.
    const inner = [...element.children].filter((child) => !child.matches('.entry-look-label, .entry-look-letterbox, .material-caption, .material-tape'));
    return `${label === undefined ? element.className : `[${label}]`} ${inner.map(shownAs).join(' + ')}`;
  }
  if (element.matches('.entry-content-block')) return [...element.children].map(shownAs).join(' + ');
  if (element.matches('.audio-player')) return 'player';
  if (element.matches('.entry-block-image')) return 'photo';
  if (element.matches('video, .entry-block-video-poster')) return 'video';
  if (element.matches('.youtube-preview')) return 'youtube';
  if (element.matches('.entry-block-audio')) return 'recording summary';
  if (element.matches('.entry-block-link')) return 'link';
  if (element.matches('.media-analysis, .media-analysis-disclosure')) return 'analysis';
  if (element.matches('.entry-transcript')) return 'transcript';
  // An element that no selector knows appears as its markup, so it shows up in a failed comparison
  // and is not silently dropped.
  return element.outerHTML;
}

function layout(entry: JournalEntry, compact = false): { root: string; shown: string[] } {
  const { container } = render(<EntryContentBlocks entry={entry} compact={compact} />);
  // Relies on the component rendering a single root element, whose direct children are the
  // laid-out runs.
  const root = container.firstElementChild!;
  return { root: root.className, shown: [...root.children].map(shownAs) };
}

describe('EntryContentBlocks', () => {
  it('lays out a plain entry in runs: text, a carousel of photo and video, text, the recording with its sections', () => {
    // The photo and the film are adjacent and both visual, so they form one run of two. The
    // recording is not visual and stays a block of its own, followed by its analysis and, because
    // it has a transcript status, its transcript.
    const entry = entryOf([text('t1', 'Morning'), photo('p1'), film('v1'), text('t2', 'Evening'), tune('a1', { transcriptStatus: 'queued' })]);
    expect(layout(entry)).toEqual({
      root: 'entry-content-blocks',
      shown: ['text "Morning"', 'carousel of 2', 'text "Evening"', 'player + analysis + transcript'],
    });
    expect(layout(entryOf([tune('a1')])).shown).toEqual(['player + analysis']);
  });

  it('puts a plain entry’s YouTube link into the media run as a video, and shows a typeless block as writing', () => {
    // The YouTube block counts as kind "video" and joins the photo. The link has no address, so it
    // is laid out as writing; it has no spans, which leaves the text empty, and its label is not
    // shown.
    const entry = entryOf([photo('p1'), youtube('y1'), { id: 'x', spans: [{ text: 'No type' }] }, { id: 'l', type: 'link', label: 'Lost link' }]);
    expect(layout(entry).shown).toEqual(['carousel of 2', 'text "No type"', 'text ""']);
  });

  it('stands a photo alone in its look between texts and gathers adjacent photos in a version-3 carousel layout', () => {
    const style = v3({ look: 'cinema', visualMediaLayout: 'carousel' });
    // Grouping here goes by saved type: p1 is a run of one and stays alone, p2 and p3 share a
    // carousel, and the "youtube" type is not visual, so y1 ends that run.
    const entry = entryOf([text('t1', 'A'), photo('p1'), text('t2', 'B'), photo('p2'), photo('p3'), youtube('y1'), { id: 'x', spans: [{ text: 'C' }] }], style);
    expect(layout(entry)).toEqual({
      root: 'entry-material-page entry-paper-v3 pattern-blank',
      shown: ['[SCREENPLAY] text "A"', '[STILL FRAME] photo', '[SCREENPLAY] text "B"', 'carousel of 2 [STILL FRAME]', '[SCREENING] youtube', '[SCREENPLAY] text "C"'],
    });
  });

  it('stands every photo alone with its own look in a version-3 individual layout', () => {
    // Three levels of choice meet here: p1 takes the look for its type, p2's own override beats
    // that one, and the film has neither and falls to the plain look. That look is expected to add
    // no box, so the film's video and analysis appear as two separate children.
    const style = v3({ look: 'plain', visualMediaLayout: 'individual', typeOverrides: { image: 'polaroid' }, blockOverrides: { p2: 'retro' } });
    const entry = entryOf([photo('p1', { label: 'Lake' }), photo('p2'), film('v1')], style);
    const { container } = render(<EntryContentBlocks entry={entry} />);
    expect([...container.firstElementChild!.children].map(shownAs)).toEqual(['[SNAPSHOT] photo', '[PHOTO PRINT] photo', 'video', 'analysis']);
    expect(container.querySelector('.material-caption')?.textContent).toBe('Lake');
  });

  it('wraps runs and lone blocks in version-2 materials, the runs as one compact-free carousel each', () => {
    const style = v2({ photoFrame: 'polaroid', attachment: 'tape', textSurface: 'note' });
    const entry = entryOf([text('t1', 'Dear diary'), photo('p1', { label: 'Beach' }), film('v1'), tune('a1')], style);
    const { container } = render(<EntryContentBlocks entry={entry} />);
    const page = container.firstElementChild!;
    expect(page.className).toBe('entry-material-page has-materials material-card');
    expect([...page.children].map((child) => child.className)).toEqual([
      'entry-material-block material-writing pattern-plain material-note',
      'entry-material-block material-polaroid',
      'entry-material-block',
    ]);
    expect([...page.children].map(shownAs)).toEqual([
      'entry-material-block material-writing pattern-plain material-note text "Dear diary"',
      'entry-material-block material-polaroid carousel of 2',
      'entry-material-block player + analysis',
    ]);
    expect(page.querySelector('.material-polaroid > .material-tape')).not.toBeNull();
    // A run's material gets no caption, so the photo's label "Beach" must not appear even though
    // the same label would caption a lone block.
    expect(page.querySelector('.material-caption')).toBeNull();
  });

  it('treats a version-2 style without materials as plain', () => {
    // With every material at its default the style does not count as having materials, so the
    // plain root is expected and not a material page.
    expect(layout(entryOf([text('t1', 'A')], v2({}))).root).toBe('entry-content-blocks');
  });

  it('leaves out analyses and transcripts in compact form', () => {
    // The recording does have transcript text, so its absence below comes from the compact form
    // and not from missing data.
    const entry = entryOf([text('t1', 'A'), tune('a1', { transcriptText: 'Words' }), photo('p1')], v3({ look: 'plain' }));
    expect(layout(entry, true).shown).toEqual(['text "A"', 'recording summary', 'photo']);
    expect(layout(entryOf([tune('a1', { transcriptText: 'Words' })]), true)).toEqual({
      root: 'entry-content-blocks compact',
      shown: ['recording summary'],
    });
  });

  it('applies the entry’s writing style to every text block', () => {
    // The second block carries its own alignment, "right", and is still expected centred: the
    // entry's writing style wins over the block's.
    const entry = { ...entryOf([text('t1', 'A'), text('t2', 'B', { align: 'right' })]), writingStyle: { align: 'center', textStyle: 'mono' } } as JournalEntry;
    const { container } = render(<EntryContentBlocks entry={entry} />);
    expect([...container.querySelectorAll('.entry-text-block')].map((block) => block.className)).toEqual([
      'entry-text-block align-center',
      'entry-text-block align-center',
    ]);
  });
});

describe('entryBlockRuns', () => {
  it('never reorders blocks, and counts only saved photo and video types as visual in version 3', () => {
    // Block u has no type but a .png address. The plain layout reads kinds from names and takes it
    // as an image, so p1, u and v1 form one run; version 3 looks at the saved type only, so u
    // stands alone and separates p1 from v1.
    const blocks = [photo('p1'), { id: 'u', url: 'https://m.example/u.png' } as ContentBlock, film('v1'), text('t', 'x'), photo('p2')];
    // Writes a run as its ids joined with "+". A media run of one block therefore reads the same
    // as a lone block.
    const shape = (style?: EntryStyle) =>
      entryBlockRuns(entryOf(blocks, style)).map((run) => (run.kind === 'media' ? run.blocks.map((block) => block.id).join('+') : run.block.id));
    expect(shape()).toEqual(['p1+u+v1', 't', 'p2']);
    expect(shape(v3({}))).toEqual(['p1', 'u', 'v1', 't', 'p2']);
  });
});
