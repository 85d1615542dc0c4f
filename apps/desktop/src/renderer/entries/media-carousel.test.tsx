import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEUTRAL_ENTRY_STYLE, type ContentBlock, type EntryStyle, type JournalEntry } from '@tovik/api-client';
import { MediaCarousel, OpenedJournalPhoto } from './media-carousel.tsx';

const photo = (id: string, fields: Record<string, unknown> = {}) =>
  ({ id, type: 'image', url: `https://m.example/${id}.jpg`, thumbnailUrl: `https://m.example/${id}-small.jpg`, ...fields }) as ContentBlock;
const film = (id: string, fields: Record<string, unknown> = {}) => ({ id, type: 'video', url: `https://m.example/${id}.mp4`, ...fields }) as ContentBlock;
const cinema = { ...NEUTRAL_ENTRY_STYLE, content: { look: 'cinema', visualMediaLayout: 'carousel' } } as EntryStyle;

beforeEach(() => {
  // Video posters are fetched in the background, which jsdom does not do.
  vi.spyOn(window, 'Image').mockImplementation(function () {
    return document.createElement('img');
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function stagePicture(): string | null {
  return document.querySelector('.media-carousel-stage img')?.getAttribute('src') ?? null;
}

function count(): string | null {
  return document.querySelector('.media-carousel-stage .media-carousel-count')?.textContent ?? null;
}

describe('MediaCarousel', () => {
  it('steps through the run with wrap-around, by arrows and by dots', async () => {
    const user = userEvent.setup();
    render(<MediaCarousel blocks={[photo('a'), photo('b'), photo('c')]} />);
    expect([stagePicture(), count()]).toEqual(['https://m.example/a-small.jpg', '1/3']);

    await user.click(screen.getByRole('button', { name: 'Previous media' }));
    expect([stagePicture(), count()]).toEqual(['https://m.example/c-small.jpg', '3/3']);
    await user.click(screen.getByRole('button', { name: 'Next media' }));
    expect([stagePicture(), count()]).toEqual(['https://m.example/a-small.jpg', '1/3']);

    const dots = within(screen.getByRole('group', { name: 'Media items' })).getAllByRole('button');
    expect(dots.map((dot) => dot.getAttribute('aria-label'))).toEqual(['Show media 1', 'Show media 2', 'Show media 3']);
    await user.click(dots[2]!);
    expect(count()).toBe('3/3');
    expect(dots.map((dot) => dot.classList.contains('active'))).toEqual([false, false, true]);
    await user.click(screen.getByRole('button', { name: 'Next media' }));
    expect(count()).toBe('1/3');
  });

  it('shows one item without arrows, count or dots', () => {
    const { container } = render(<MediaCarousel blocks={[photo('a')]} compact />);
    expect(screen.queryByRole('button', { name: 'Next media' })).toBeNull();
    expect(container.querySelector('.media-carousel-count, .media-carousel-dots')).toBeNull();
    expect(container.firstElementChild).toHaveClass('media-carousel', 'compact');
    expect(container.querySelector('.media-carousel-stage')).toHaveClass('compact');
    expect(screen.getByRole('button', { name: 'Expand media' })).toBeInTheDocument();
  });

  it('keeps its clicks, also those in its viewer, from the card or entry around it', async () => {
    const user = userEvent.setup();
    const opened = vi.fn();
    render(
      <div onClick={opened}>
        <MediaCarousel blocks={[photo('a'), photo('b')]} />
      </div>,
    );
    await user.click(screen.getByRole('button', { name: 'Next media' }));
    await user.click(screen.getByRole('img'));
    await user.click(screen.getByRole('button', { name: 'Expand media' }));
    await user.click(screen.getByRole('dialog', { name: 'Media viewer' }));
    expect(opened).not.toHaveBeenCalled();
  });

  it('opens the viewer over the whole window and closes it with Escape, only while it is open', async () => {
    const user = userEvent.setup();
    render(<MediaCarousel blocks={[photo('a', { filename: 'lake.jpg' }), photo('b')]} />);
    expect(fireEvent.keyDown(document, { key: 'Escape' })).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Expand media' }));
    const viewer = screen.getByRole('dialog', { name: 'Media viewer' });
    expect(viewer).toHaveClass('media-viewer', 'media-viewer-image');
    expect(viewer.parentElement).toHaveClass('media-viewer-backdrop');
    expect(viewer.parentElement?.parentElement).toBe(document.body);
    expect(within(viewer).getByText('1/2')).toBeInTheDocument();
    expect(within(viewer).getByRole('button', { name: 'Close media viewer' })).toHaveFocus();

    expect(fireEvent.keyDown(document.activeElement!, { key: 'Escape' })).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Expand media' })).toHaveFocus();
    expect(fireEvent.keyDown(document, { key: 'Escape' })).toBe(true);
  });

  it('closes the viewer on a press on its backdrop, not on one inside it, and with its close button', async () => {
    const user = userEvent.setup();
    render(<MediaCarousel blocks={[photo('a')]} />);
    await user.click(screen.getByRole('button', { name: 'Expand media' }));
    const viewer = screen.getByRole('dialog', { name: 'Media viewer' });
    fireEvent.mouseDown(viewer);
    fireEvent.mouseDown(within(viewer).getByRole('img', { name: 'Journal photo' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.mouseDown(viewer.parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Expand media' }));
    await user.click(screen.getByRole('button', { name: 'Close media viewer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a video in the viewer’s theatre at full size', async () => {
    const user = userEvent.setup();
    render(<MediaCarousel blocks={[photo('a'), film('b', { filename: 'Trip.mp4' })]} />);
    await user.click(screen.getByRole('button', { name: 'Next media' }));
    await user.click(screen.getByRole('button', { name: 'Expand media' }));
    const viewer = screen.getByRole('dialog', { name: 'Media viewer' });
    expect(viewer).toHaveClass('media-viewer-video');
    expect([...viewer.querySelectorAll('.media-viewer-theatre > *')].map((part) => part.className)).toEqual([
      'media-viewer-theatre-label',
      'media-viewer-theatre-screen',
      'media-viewer-theatre-foot',
    ]);
    expect(within(viewer).getByText('NOW PLAYING')).toBeInTheDocument();
    expect(within(viewer).getByText('Quillory Cinema')).toBeInTheDocument();
    expect(viewer.querySelector('.media-viewer-theatre-screen video')).toHaveAttribute('controls');
  });

  it('wears the look of the shown item in a version-3 style and adds its analysis and transcript below', async () => {
    const user = userEvent.setup();
    const blocks = [photo('a', { label: 'At the lake' }), film('b', { transcriptText: 'Hello there.', videoAnalysisStatus: 'failed' })];
    const entry = { id: 'entry-1', style: cinema, contentBlocks: blocks } as JournalEntry;
    const { container } = render(<MediaCarousel blocks={blocks} style={cinema} entry={entry} />);
    expect(container.querySelector('.entry-look-label')?.textContent).toBe('STILL FRAME');
    expect(container.querySelector('.material-caption')?.textContent).toBe('At the lake');
    expect(screen.queryByRole('region', { name: 'Transcript' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Next media' }));
    expect(container.querySelector('.entry-look-label')?.textContent).toBe('▶ SCENE');
    expect(screen.getByText('Comments on Video did not complete. Analysis credits are released.')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Transcript' })).toHaveTextContent('Hello there.');
  });

  it('shows no analysis or transcript in compact form, nor a transcript without a version-3 style', () => {
    const blocks = [film('b', { transcriptText: 'Hello there.', videoAnalysisStatus: 'failed' })];
    const entry = { id: 'entry-1', contentBlocks: blocks } as JournalEntry;
    const { container, unmount } = render(<MediaCarousel blocks={blocks} style={cinema} entry={entry} compact />);
    expect(container.querySelector('.media-analysis, .entry-transcript')).toBeNull();
    unmount();
    render(<MediaCarousel blocks={blocks} entry={entry} />);
    expect(screen.queryByRole('region', { name: 'Transcript' })).toBeNull();
    expect(screen.getByText(/did not complete/)).toBeInTheDocument();
  });
});

describe('OpenedJournalPhoto', () => {
  it('shows the preview, hidden from assistive technology, until the full photo has loaded', () => {
    const { container } = render(<OpenedJournalPhoto block={photo('a', { label: 'Lake' })} />);
    const full = screen.getByRole('img', { name: 'Lake' });
    expect(full).toHaveAttribute('src', 'https://m.example/a.jpg');
    expect(full).not.toHaveClass('is-loaded');
    expect(container.querySelector('img[aria-hidden="true"]')).toHaveAttribute('src', 'https://m.example/a-small.jpg');
    expect(screen.getByText('A moment kept · Quillory')).toHaveClass('media-viewer-polaroid-caption');
    fireEvent.load(full);
    expect(full).toHaveClass('media-viewer-photo-full', 'is-loaded');
    expect(container.querySelector('img[aria-hidden="true"]')).toBeNull();
  });

  it('falls back once to the preview when the full photo fails', () => {
    render(<OpenedJournalPhoto block={photo('a')} />);
    const full = screen.getByRole('img', { name: 'Journal photo' });
    fireEvent.error(full);
    expect(full).toHaveAttribute('src', 'https://m.example/a-small.jpg');
    fireEvent.error(full);
    expect(full).toHaveAttribute('src', 'https://m.example/a-small.jpg');
  });

  it.each([
    ['a file on the disk', 'file:///home/journaler/private/face.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
    ['an application link', 'tovik://entries/e1'],
    ['an address with credentials', 'https://user:secret@m.example/a-small.jpg'],
  ])('never loads a preview that is %s, also when the full photo fails', (_case, thumbnailUrl) => {
    const { container } = render(<OpenedJournalPhoto block={photo('a', { thumbnailUrl })} />);
    const sources = () => [...container.querySelectorAll('img')].map((picture) => picture.getAttribute('src'));
    expect(sources()).toEqual(['https://m.example/a.jpg']);
    fireEvent.error(screen.getByRole('img', { name: 'Journal photo' }));
    expect(sources()).toEqual(['https://m.example/a.jpg']);
  });
});
