import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ENTRY_MATERIAL_DEFAULTS, NEUTRAL_ENTRY_STYLE, type EntryStyle } from '@tovik/api-client';
import { MaterialBlock, MaterialPage, materialVariables, type MaterialBlockProps } from './entry-materials.tsx';

const style = (value: unknown) => value as EntryStyle;
const v3 = (content: unknown, extra: Record<string, unknown> = {}) => style({ ...NEUTRAL_ENTRY_STYLE, content, ...extra });
const v2 = (materials: Record<string, unknown>) => style({ schemaVersion: 2, materials: { ...ENTRY_MATERIAL_DEFAULTS, ...materials } });

const CHILD = '<span>block</span>';

function renderBlock(props: Omit<MaterialBlockProps, 'children'>) {
  const { container } = render(
    <MaterialBlock {...props}>
      <span>block</span>
    </MaterialBlock>,
  );
  return container;
}

function renderPage(pageStyle: EntryStyle | null | undefined, className?: string) {
  const { container } = render(
    <MaterialPage style={pageStyle} className={className}>
      <span>block</span>
    </MaterialPage>,
  );
  const page = container.firstElementChild as HTMLElement;
  return page;
}

describe('materialVariables', () => {
  it.each<[string, EntryStyle | null | undefined, Record<string, string>]>([
    ['no style', undefined, { '--paper-page': '#FFFDF4', '--paper-ink': '#293936', '--paper-note': '#FFF1B8', '--entry-fastener': '#D9C9A9' }],
    [
      'a version-2 style passes colours as written',
      style({ colors: { background: '#fffdf4', title: '#286b72' }, materials: { noteColor: '#DAEBD9' }, fasteners: { color: '#a6c2b3' } }),
      { '--paper-page': '#fffdf4', '--paper-ink': '#286b72', '--paper-note': '#DAEBD9', '--entry-fastener': '#a6c2b3' },
    ],
    [
      'the strict rule neither trims nor accepts other forms',
      style({ colors: { background: '#FFF', title: ' #286b72 ' }, materials: { noteColor: 'yellow' }, fasteners: { color: 0xd9c9a9 } }),
      { '--paper-page': '#FFFDF4', '--paper-ink': '#293936', '--paper-note': '#FFF1B8', '--entry-fastener': '#D9C9A9' },
    ],
    [
      'version 3 takes the page from the paper',
      style({ schemaVersion: 3, colors: { background: '#EDE7DA', title: '#242424' }, paper: { color: '#F9EBD1' }, fasteners: { color: '#E8A7A3' } }),
      { '--paper-page': '#F9EBD1', '--paper-ink': '#242424', '--paper-note': '#FFF1B8', '--entry-fastener': '#E8A7A3' },
    ],
    [
      'version 3 with an unusable paper colour falls back, not to the background',
      style({ schemaVersion: 3, colors: { background: '#EDE7DA' }, paper: { color: 'cream' } }),
      { '--paper-page': '#FFFDF4', '--paper-ink': '#293936', '--paper-note': '#FFF1B8', '--entry-fastener': '#D9C9A9' },
    ],
  ])('%s', (_case, value, expected) => {
    expect(materialVariables(value)).toEqual(expected);
  });
});

describe('MaterialPage', () => {
  it.each<[string, EntryStyle | null | undefined, string]>([
    ['no style', undefined, 'entry-material-page'],
    ['the neutral style', NEUTRAL_ENTRY_STYLE, 'entry-material-page entry-paper-v3 pattern-blank'],
    ['a lined version-3 page', style({ schemaVersion: 3, paper: { pattern: 'lined' } }), 'entry-material-page entry-paper-v3 pattern-lined'],
    ['a version-3 page ignoring old materials', style({ schemaVersion: 3, materials: { material: 'paper' } }), 'entry-material-page entry-paper-v3 pattern-blank'],
    ['a sticky note', v2({ material: 'stickyNote' }), 'entry-material-page has-materials material-stickyNote'],
    ['materials without a page kind', style({ materials: {} }), 'entry-material-page has-materials material-card'],
    ['materials that change only the note colour', v2({ noteColor: '#DAEBD9' }), 'entry-material-page'],
    ['a page kind with blanks in it', v2({ material: 'paper selected' }), 'entry-material-page has-materials material-paper-selected'],
    ['a paper pattern with blanks in it', style({ schemaVersion: 3, paper: { pattern: 'graph has-materials' } }), 'entry-material-page entry-paper-v3 pattern-graph-has-materials'],
  ])('%s', (_case, value, expected) => {
    expect(renderPage(value).className).toBe(expected);
  });

  it('adds the further classes and carries the material variables', () => {
    const page = renderPage(style({ schemaVersion: 3, paper: { color: '#F9EBD1' } }), 'compact');
    expect(page).toHaveClass('entry-material-page', 'entry-paper-v3', 'compact');
    expect(page.style.getPropertyValue('--paper-page')).toBe('#F9EBD1');
    expect(page.style.getPropertyValue('--entry-fastener')).toBe('#D9C9A9');
  });

  it.each<[string, unknown, string | null]>([
    ['tape', { kind: 'tape', color: '#A6C2B3' }, 'entry-fastener entry-fastener-tape'],
    ['a paper clip', { kind: 'paperclip' }, 'entry-fastener entry-fastener-paperclip'],
    ['no fasteners group (an empty fastener)', undefined, 'entry-fastener entry-fastener-none'],
    ['kind "none"', { kind: 'none' }, null],
    ['a kind with blanks in it', { kind: 'tape entry-look-cinema' }, 'entry-fastener entry-fastener-tape-entry-look-cinema'],
  ])('puts a fastener first for %s', (_case, fasteners, expected) => {
    const page = renderPage(style({ schemaVersion: 3, fasteners }));
    const fastener = page.querySelector('.entry-fastener');
    if (expected === null) {
      expect(fastener).toBeNull();
      expect(page.innerHTML).toBe(CHILD);
    } else {
      expect(page.firstElementChild).toBe(fastener);
      expect(fastener?.className).toBe(expected);
      expect(fastener).toHaveAttribute('aria-hidden', 'true');
      expect(fastener?.nextElementSibling?.outerHTML).toBe(CHILD);
    }
  });

  it('draws no fastener on a version-2 page', () => {
    expect(renderPage(style({ fasteners: { kind: 'tape' }, materials: {} })).querySelector('.entry-fastener')).toBeNull();
  });
});

interface LookCase {
  name: string;
  props: Omit<MaterialBlockProps, 'children'>;
  /** The wrapper's classes, or null when the block shows bare. */
  classes: string | null;
  label?: string;
  letterboxes?: number;
  caption?: string | null;
}

describe('MaterialBlock with a version-3 style', () => {
  const cinema = { look: 'cinema' };
  it.each<LookCase>([
    {
      name: 'a video-service link takes the link override over the base look',
      props: { style: v3({ ...cinema, typeOverrides: { link: 'retro' } }), type: 'youtube' },
      classes: 'entry-material-block entry-look-retro',
      label: 'BROADCAST',
    },
    {
      name: 'a video-service link without a link override takes the base look, between no bars',
      props: { style: v3(cinema), type: 'youtube' },
      classes: 'entry-material-block entry-look-cinema',
      label: 'SCREENING',
      letterboxes: 0,
    },
    {
      name: 'a video-service override of its own wins over the link override',
      props: { style: v3({ ...cinema, typeOverrides: { youtube: 'antiquity', link: 'retro' } }), type: 'youtube' },
      classes: 'entry-material-block entry-look-antiquity',
      label: 'ARCHIVE',
    },
    {
      name: 'a block override of "plain" shows that photo bare, without caption',
      props: { style: v3({ ...cinema, blockOverrides: { p1: 'plain' } }), type: 'image', blockId: 'p1', caption: 'Harbour' },
      classes: null,
    },
    {
      name: 'a block override wins over the type override',
      props: { style: v3({ ...cinema, typeOverrides: { image: 'retro' }, blockOverrides: { p1: 'polaroid' } }), type: 'image', blockId: 'p1' },
      classes: 'entry-material-block entry-look-polaroid entry-look-visual',
      label: 'SNAPSHOT',
    },
    {
      name: 'an empty override does not count',
      props: { style: v3({ ...cinema, typeOverrides: { text: '' }, blockOverrides: { t1: '' } }), type: 'text', blockId: 't1' },
      classes: 'entry-material-block entry-look-cinema',
      label: 'SCREENPLAY',
    },
    {
      name: 'a type override outside the looks shows the photo bare, with no fall-back to the base',
      props: { style: v3({ ...cinema, typeOverrides: { image: 'sepia' } }), type: 'image', caption: 'Harbour' },
      classes: null,
    },
    {
      name: 'a look id that names a built-in property of records is no look',
      props: { style: v3({ look: 'toString', typeOverrides: { image: 'constructor' } }), type: 'image' },
      classes: null,
    },
    {
      name: 'a photo in cinema stands between two letterbox bars, with its caption',
      props: { style: v3(cinema), type: 'image', caption: ' Harbour at dawn ' },
      classes: 'entry-material-block entry-look-cinema entry-look-visual',
      label: 'STILL FRAME',
      letterboxes: 2,
      caption: 'Harbour at dawn',
    },
    {
      name: 'a video never shows a caption',
      props: { style: v3(cinema), type: 'video', caption: 'Harbour' },
      classes: 'entry-material-block entry-look-cinema entry-look-visual',
      label: '▶ SCENE',
      letterboxes: 2,
      caption: null,
    },
    {
      name: 'a recording in cinema carries the note mark, and never a caption',
      props: { style: v3(cinema), type: 'audio', caption: 'Song' },
      classes: 'entry-material-block entry-look-cinema',
      label: '♫ SOUNDTRACK',
      letterboxes: 0,
      caption: null,
    },
    {
      name: 'a photo in retro has no letterbox and shows its caption',
      props: { style: v3({ look: 'retro' }), type: 'image', caption: 'Summer' },
      classes: 'entry-material-block entry-look-retro entry-look-visual',
      label: 'PHOTO PRINT',
      letterboxes: 0,
      caption: 'Summer',
    },
    {
      name: 'a type without a label shows the look id in capitals',
      props: { style: v3({ look: 'retro' }), type: 'media' },
      classes: 'entry-material-block entry-look-retro',
      label: 'RETRO',
    },
    { name: 'a style without content', props: { style: style({ schemaVersion: 3 }), type: 'text' }, classes: null },
    { name: 'the plain base look without overrides', props: { style: NEUTRAL_ENTRY_STYLE, type: 'image' }, classes: null },
  ])('$name', ({ props, classes, label, letterboxes, caption }) => {
    const container = renderBlock(props);
    if (classes === null) {
      expect(container.innerHTML).toBe(CHILD);
      return;
    }
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.className).toBe(classes);
    expect(wrapper.firstElementChild).toHaveClass('entry-look-label');
    expect(wrapper.firstElementChild?.textContent).toBe(label);
    expect(wrapper.querySelector('span')?.outerHTML).toBe(CHILD);
    const bars = wrapper.querySelectorAll('.entry-look-letterbox');
    if (letterboxes !== undefined) expect(bars).toHaveLength(letterboxes);
    bars.forEach((bar) => expect(bar).toHaveAttribute('aria-hidden', 'true'));
    if (letterboxes === 2) {
      expect(bars[0]?.nextElementSibling?.outerHTML).toBe(CHILD);
      expect(bars[1]?.previousElementSibling?.outerHTML).toBe(CHILD);
    }
    if (caption !== undefined) {
      const shown = wrapper.querySelector('p.material-caption');
      expect(shown?.textContent ?? null).toBe(caption);
      if (shown) expect(wrapper.lastElementChild).toBe(shown);
    }
  });

  const LABELS: Record<string, Record<string, string>> = {
    cinema: { text: 'SCREENPLAY', image: 'STILL FRAME', video: '▶ SCENE', audio: '♫ SOUNDTRACK', link: 'PROGRAM', youtube: 'SCREENING' },
    polaroid: { text: 'HANDWRITTEN NOTE', image: 'SNAPSHOT', video: '▶ MOVING MEMORY', audio: '♫ VOICE NOTE', link: 'POSTCARD', youtube: 'MOVING MEMORY' },
    retro: { text: 'TYPEWRITTEN', image: 'PHOTO PRINT', video: '▶ HOME MOVIE', audio: '♫ TAPE RECORDING', link: 'CLIPPING', youtube: 'BROADCAST' },
    antiquity: { text: 'CHRONICLE', image: 'PLATE', video: '▶ MOVING RECORD', audio: '♫ ORAL HISTORY', link: 'REFERENCE', youtube: 'ARCHIVE' },
  };
  it.each(Object.entries(LABELS).flatMap(([look, byType]) => Object.entries(byType).map(([type, label]) => [look, type, label])))(
    'labels a %s %s block "%s"',
    (look, type, label) => {
      const wrapper = renderBlock({ style: v3({ look }), type }).firstElementChild;
      expect(wrapper?.querySelector('.entry-look-label')?.textContent).toBe(label);
    },
  );
});

describe('MaterialBlock with a version-2 style', () => {
  const framed = { photoFrame: 'polaroid', attachment: 'tape' };
  it.each<LookCase & { tape?: boolean; variables?: boolean }>([
    {
      name: 'a framed photo with tape and caption',
      props: { style: v2(framed), type: 'image', caption: 'Beach' },
      classes: 'entry-material-block material-polaroid',
      tape: true,
      caption: 'Beach',
    },
    {
      name: 'a run of photos and videos passed as one image block, without caption',
      props: { style: v2(framed), type: 'image' },
      classes: 'entry-material-block material-polaroid',
      tape: true,
      caption: null,
    },
    {
      name: 'a framed photo without tape',
      props: { style: v2({ photoFrame: 'polaroid' }), type: 'image', caption: 'Beach' },
      classes: 'entry-material-block material-polaroid',
      tape: false,
      caption: 'Beach',
    },
    {
      name: 'a photo whose frame is off gets the bare wrapper and no caption',
      props: { style: v2({ attachment: 'tape', textSurface: 'note' }), type: 'image', caption: 'Beach' },
      classes: 'entry-material-block',
      tape: false,
      caption: null,
    },
    {
      name: 'writing on a ruled note',
      props: { style: v2({ pattern: 'ruled', textSurface: 'note' }), type: 'text' },
      classes: 'entry-material-block material-writing pattern-ruled material-note',
      variables: true,
    },
    {
      name: 'writing whose pattern has blanks in it',
      props: { style: v2({ pattern: 'dotted material-note', material: 'paper' }), type: 'text' },
      classes: 'entry-material-block material-writing pattern-dotted-material-note',
    },
    {
      name: 'writing in a materials record without a pattern',
      props: { style: style({ materials: {} }), type: 'text' },
      classes: 'entry-material-block material-writing pattern-plain',
    },
    { name: 'a recording on a slip', props: { style: v2({ audioStyle: 'slip' }), type: 'audio' }, classes: 'entry-material-block material-recording' },
    { name: 'a recording without a slip', props: { style: v2({ audioStyle: 'slip' }), type: 'audio ' }, classes: 'entry-material-block' },
    { name: 'a video', props: { style: v2(framed), type: 'video', caption: 'Clip' }, classes: 'entry-material-block', caption: null },
    { name: 'a video-service link', props: { style: v2(framed), type: 'youtube' }, classes: 'entry-material-block' },
    { name: 'materials that change only the note colour', props: { style: v2({ noteColor: '#DAEBD9' }), type: 'text' }, classes: null },
    { name: 'no style', props: { type: 'image', caption: 'Beach' }, classes: null },
  ])('$name', ({ props, classes, tape, caption, variables }) => {
    const container = renderBlock(props);
    if (classes === null) {
      expect(container.innerHTML).toBe(CHILD);
      return;
    }
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.className).toBe(classes);
    expect(wrapper.querySelector('span')?.outerHTML).toBe(CHILD);
    if (tape !== undefined) {
      const strip = wrapper.querySelector('.material-tape');
      expect(strip !== null).toBe(tape);
      if (strip) {
        expect(wrapper.firstElementChild).toBe(strip);
        expect(strip).toHaveAttribute('aria-hidden', 'true');
      }
    }
    if (caption !== undefined) expect(wrapper.querySelector('p.material-caption')?.textContent ?? null).toBe(caption);
    if (variables) expect(wrapper.style.getPropertyValue('--paper-note')).toBe('#FFF1B8');
  });
});
