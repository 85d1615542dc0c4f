import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentBlock } from '@tovik/api-client';
import type { DesktopBridge } from '../desktop.ts';
import { MediaBlock, audioClipTitle } from './media-block.tsx';
import { TextBlock } from './text-block.tsx';
import { VideoEntryMedia } from './video-media.tsx';

/**
 * Addresses handed to the bridge, in click order. It is emptied before each test, so no test sees
 * another's clicks.
 */
let opened: string[];

beforeEach(() => {
  opened = [];
  // Holds only the one method these tests reach, hence the cast through unknown.
  window.tovikDesktop = {
    openExternal: (url: string) => {
      opened.push(url);
      // The address is noted before the promise rejects, so a test can check it although opening
      // "fails". The caller has to handle the rejection, because Vitest reports an unhandled one
      // as an error of the run.
      return Promise.reject(new Error('Error invoking remote method'));
    },
  } as unknown as DesktopBridge;
});

afterEach(() => {
  // The bridge lives on the shared window object and would otherwise carry over into the next
  // test.
  delete window.tovikDesktop;
  // Also puts back window.Image, which the video tests replace with a spy.
  vi.restoreAllMocks();
});

/**
 * Lets a case give just the fields it is about, including values the block type would not accept.
 */
const block = (fields: Record<string, unknown>) => fields as ContentBlock;

describe('TextBlock', () => {
  it('draws its spans with their safe colours and sizes in the writing style', () => {
    const { container } = render(
      <TextBlock
        block={block({
          type: 'text',
          align: 'right',
          spans: [
            { text: 'Red ', marks: { color: ' #a33b43 ', fontSize: 'large' } },
            { text: 'named', marks: { color: 'red', highlightColor: '#fff1b8', fontSize: 'huge' } },
            { text: ' plain' },
          ],
        })}
        writingStyle={{ align: 'center', textStyle: 'serif', fontScale: 'small', inkColor: '#286b72' }}
      />,
    );
    const paragraph = container.querySelector('p')!;
    // The writing style's "center" wins over the block's own "right".
    expect(paragraph.className).toBe('entry-text-block align-center');
    expect(paragraph.style.fontFamily).toBe('Georgia, serif');
    expect(paragraph.style.fontSize).toBe('0.9em');
    // The DOM gives the ink back in rgb form: #286b72 is 40, 107 and 114.
    expect(paragraph.style.color).toBe('rgb(40, 107, 114)');
    const spans = [...paragraph.querySelectorAll('span')].map((span) => [span.textContent, span.getAttribute('style')]);
    // Each mark is judged on its own. In the second span the colour "red" and the size "huge" are
    // dropped while the highlight stays, and a span without marks gets no style attribute at all,
    // hence null.
    expect(spans).toEqual([
      ['Red ', 'color: rgb(163, 59, 67); font-size: 1.2em;'],
      ['named', 'background-color: rgb(255, 241, 184);'],
      [' plain', null],
    ]);
  });

  // The alignment class comes from the writing style, then the block, then "left". Blanks inside
  // the value must not split it: "center right" has to give the one class "align-center-right".
  // The ink rows list values CSS would accept as colours, yet only the hexadecimal form counts as
  // ink.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, string, string]>([
    ['a block without spans draws an empty paragraph', { type: 'text' }, undefined, 'entry-text-block align-left', ''],
    ['the block’s alignment serves without a writing style', { align: 'right', spans: [{ text: 'x' }] }, undefined, 'entry-text-block compact align-right', 'x'],
    ['an ink that is no colour is not applied, and a value with blanks names one class', { spans: [{ text: 'y' }] }, { inkColor: 'url(x)', align: 'center right', textStyle: 'mono' }, 'entry-text-block compact align-center-right', 'y'],
    ['a named ink is not applied', { spans: [{ text: 'z' }] }, { inkColor: 'red' }, 'entry-text-block align-left', 'z'],
    ['an ink written as a function is not applied', { spans: [{ text: 'z' }] }, { inkColor: 'rgb(255, 0, 0)' }, 'entry-text-block align-left', 'z'],
    ['an ink that hides the writing is not applied', { spans: [{ text: 'z' }] }, { inkColor: 'transparent' }, 'entry-text-block align-left', 'z'],
  ])('%s', (_case, fields, writingStyle, classes, text) => {
    // The expected class text also decides whether the block is drawn compact, so a row needs no
    // column of its own for that.
    const { container } = render(<TextBlock block={block(fields)} writingStyle={writingStyle} compact={classes.includes('compact')} />);
    const paragraph = container.querySelector('p')!;
    expect(paragraph.className).toBe(classes);
    expect(paragraph.textContent).toBe(text);
    // Holds for every row, as none of them gives an ink that is accepted.
    expect(paragraph.style.color).toBe('');
  });
});

describe('audioClipTitle', () => {
  // Only "voice-note-" followed by digits, in any letter case, counts as a generated name and
  // gives way to "Recording". "voice-note-draft.webm" has no digits there and is kept. A number of
  // 0 is left out like a missing one, so no title reads "Recording 0".
  it.each<[Record<string, unknown>, number | undefined, string]>([
    [{ filename: 'voice-note-1712345.webm' }, 2, 'Recording 2'],
    [{ filename: 'VOICE-NOTE-99.m4a' }, undefined, 'Recording'],
    [{ filename: 'voice-note-17.webm' }, 0, 'Recording'],
    [{ filename: 'Interview.mp3' }, 3, 'Interview.mp3'],
    [{ filename: 'voice-note-draft.webm' }, 1, 'voice-note-draft.webm'],
    [{}, 4, 'Recording 4'],
  ])('%j as recording %s is titled %s', (fields, number, title) => {
    expect(audioClipTitle(block(fields), number)).toBe(title);
  });
});

describe('MediaBlock', () => {
  // The signs and words are separate pieces that textContent runs together. A processing status
  // comes before the address, so the first photo waits although its url would load. The photo with
  // a relative prepared address is unavailable even though its plain url is good: a prepared
  // address that is refused does not fall back to the other.
  it.each<[string, Record<string, unknown>, string]>([
    ['a photo still processing, in any case', { type: 'image', url: 'https://m.example/p.jpg', processingStatus: 'Processing' }, '◌Preparing image…'],
    ['a block of kind other still pending', { type: 'media', processingStatus: 'pending' }, '◌Preparing attachment…'],
    ['a recording that failed', { type: 'audio', url: 'https://m.example/a.mp3', filename: 'Talk.mp3', processingStatus: 'failed' }, '!Talk.mp3 could not be prepared for preview.'],
    ['a photo whose prepared address is relative', { type: 'image', processedUrl: '/files/p.jpg', url: 'https://m.example/p.jpg', label: 'Lake' }, '↗Lake is unavailable.'],
    ['a video with a non-web address', { type: 'video', url: 'file:///C:/v.mp4' }, '↗Journal video is unavailable.'],
    ['a block of kind other with no address', { type: 'media', processedUrl: 'ftp://m.example/x' }, '↗Journal image is unavailable.'],
  ])('shows its state for %s', (_case, fields, text) => {
    const { container } = render(<MediaBlock block={block(fields)} />);
    expect(container.querySelector('.entry-media-state')?.textContent).toBe(text);
    // A block in one of these states must not start loading any media either.
    expect(container.querySelector('img, video, audio')).toBeNull();
  });

  it('marks the failed state', () => {
    const { container } = render(<MediaBlock block={block({ type: 'image', url: 'https://m.example/p.jpg', processingStatus: 'failed' })} />);
    expect(container.firstElementChild).toHaveClass('entry-media-state', 'failed');
  });

  // These two statuses contain "pending" and "processing" but must not count as such: the video
  // itself can already play, so a match on part of the word would hide it behind the waiting
  // state.
  it.each(['long-form-pending', 'long-form-processing'])('plays a long video whose media is %s while its transcript and analysis are still prepared', (processingStatus) => {
    const { container } = render(<MediaBlock block={block({ type: 'video', url: 'https://m.example/v.mp4', processingStatus })} />);
    const video = container.querySelector('video.entry-block-video')!;
    // The fragment asks the browser to start at 0.1 seconds, so that a frame can show before
    // playback.
    expect(video.getAttribute('src')).toBe('https://m.example/v.mp4#t=0.1');
    expect(video).toHaveAttribute('controls');
    expect(container.querySelector('.entry-media-state')).toBeNull();
  });

  it('shows a photo at its prepared address, described by its title, loaded lazily', () => {
    // All three addresses are given to show that the prepared one wins over both the original and
    // the thumbnail when no thumbnail is asked for.
    render(<MediaBlock block={block({ type: 'image', processedUrl: 'https://m.example/p.webp', url: 'https://m.example/p.jpg', thumbnailUrl: 'https://m.example/t.jpg', filename: 'lake.jpg' })} />);
    const picture = screen.getByRole('img', { name: 'lake.jpg' });
    expect(picture).toHaveAttribute('src', 'https://m.example/p.webp');
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).toHaveClass('entry-block-image');
  });

  it('shows a compact photo from its local preview, then once from the full address when that fails', () => {
    // The local preview comes before the thumbnail, which is also present and compact form could
    // otherwise use.
    render(<MediaBlock block={block({ type: 'image', url: 'https://m.example/p.jpg', thumbnailUrl: 'https://m.example/t.jpg' })} compact localPreviewUrl="blob:local-1" />);
    const picture = screen.getByRole('img', { name: 'Journal image' });
    expect(picture).toHaveAttribute('src', 'blob:local-1');
    expect(picture).toHaveClass('entry-block-image', 'compact');
    fireEvent.error(picture);
    // The first failure goes straight to the full address and skips the thumbnail.
    expect(picture).toHaveAttribute('src', 'https://m.example/p.jpg');
    fireEvent.error(picture);
    // A second failure changes nothing. Without that stop, a broken full address could set off one
    // attempt after another.
    expect(picture).toHaveAttribute('src', 'https://m.example/p.jpg');
  });

  it('prefers a safe thumbnail when asked, and skips one that is not a web address', () => {
    const { rerender } = render(<MediaBlock block={block({ type: 'image', url: 'https://m.example/p.jpg', thumbnailUrl: 'https://m.example/t.jpg' })} preferThumbnail />);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://m.example/t.jpg');
    // The refused thumbnail is passed over before it ever reaches src, so the full address is used
    // without waiting for a load error.
    rerender(<MediaBlock block={block({ type: 'image', url: 'https://m.example/p.jpg', thumbnailUrl: 'javascript:alert(1)' })} preferThumbnail />);
    expect(screen.getByRole('img')).toHaveAttribute('src', 'https://m.example/p.jpg');
  });

  // The expected text is the sign, the title and the length run together. A length of 61.6 seconds
  // reads "62 seconds", and "Audio entry" takes its place when no length is recorded.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 'audio', url: 'https://m.example/a.m4a', filename: 'voice-note-1.m4a', durationSeconds: 61.6 }, '♫Recording62 seconds'],
    [{ type: 'audio', url: 'https://m.example/a.m4a', filename: 'Song.m4a' }, '♫Song.m4aAudio entry'],
  ])('sums up a recording in compact form: %j', (fields, text) => {
    const { container } = render(<MediaBlock block={block(fields)} compact />);
    expect(container.querySelector('.entry-block-audio.compact')?.textContent).toBe(text);
    // The compact form is a summary only and must not create a player.
    expect(container.querySelector('audio')).toBeNull();
  });

  it('gives a recording its player in full form, with the recorded length as the hint', () => {
    render(<MediaBlock block={block({ type: 'audio', url: 'https://m.example/a.m4a', filename: 'voice-note-1.m4a', durationSeconds: 75 })} audioNumber={2} />);
    const player = screen.getByRole('group', { name: 'Recording 2 audio preview' });
    expect(player.querySelector('audio')).toHaveAttribute('src', 'https://m.example/a.m4a');
    // Two times run together: "0:00" played and "1:15" in all. No media is loaded in the test, so
    // the 75 seconds can come only from the block's recorded length.
    expect(player.querySelector('.audio-player-time')?.textContent).toBe('0:001:15');
  });

  it('opens a web link outside, showing its label or else its address', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<MediaBlock block={block({ type: 'link', url: 'https://example.com/a', label: 'Reading list' })} />);
    await user.click(screen.getByRole('button', { name: 'Reading list' }));
    // Drawing again without a label shows that the address itself becomes the button's text.
    rerender(<MediaBlock block={block({ type: 'link', url: 'https://example.com/b' })} />);
    await user.click(screen.getByRole('button', { name: 'https://example.com/b' }));
    // Both clicks are compared at once, which also proves that neither address was opened twice.
    expect(opened).toEqual(['https://example.com/a', 'https://example.com/b']);
  });

  it('opens a YouTube link outside from its preview picture, never playing it in the page', async () => {
    const user = userEvent.setup();
    const { container } = render(<MediaBlock block={block({ type: 'youtube', url: 'https://youtu.be/a%2Fb?t=3', label: 'YouTube video' })} compact />);
    const preview = screen.getByRole('button', { name: 'Open YouTube video on YouTube' });
    expect(preview).toHaveClass('youtube-preview', 'compact');
    const picture = screen.getByRole('img', { name: 'YouTube video preview' });
    // The id is taken from the path as written, "a%2Fb", without the query. Encoding it turns "%"
    // into "%25", giving "a%252Fb", so it stays one path segment of the picture address.
    expect(picture).toHaveAttribute('src', 'https://i.ytimg.com/vi/a%252Fb/hqdefault.jpg');
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(container.querySelector('.youtube-play-badge')?.textContent).toBe('▶');
    expect(container.querySelector('.youtube-label')?.textContent).toBe('YouTube');
    expect(container.querySelector('iframe, video')).toBeNull();
    await user.click(preview);
    // The full address is opened, with its "?t=3" and its original encoding, not one rebuilt from
    // the id.
    expect(opened).toEqual(['https://youtu.be/a%2Fb?t=3']);
  });

  it('shows a link without a video id as a link button, and opening it needs no shell', async () => {
    // Takes away the bridge set up before each test, to act as a page running outside the desktop
    // shell.
    delete window.tovikDesktop;
    const user = userEvent.setup();
    render(<MediaBlock block={block({ type: 'youtube', url: 'https://www.youtu.be/abc' })} />);
    const button = screen.getByRole('button', { name: 'https://www.youtu.be/abc' });
    expect(button).toHaveClass('entry-block-link');
    await user.click(button);
    // The list can grow only through the removed bridge; the point is that the click passes
    // without an error.
    expect(opened).toEqual([]);
  });

  it('shows a block of no known kind by its title', () => {
    const { container } = render(<MediaBlock block={block({ type: 'media', processedUrl: 'https://m.example/file.bin', filename: 'notes.bin' })} />);
    // The address is a good one, but with no kind to choose a view by, only the sign and the
    // filename are shown.
    expect(container.querySelector('.entry-media-state')?.textContent).toBe('⌁notes.bin');
  });
});

describe('VideoEntryMedia', () => {
  beforeEach(() => {
    // Posters are fetched in the background; these tests decide whether that load fails.
    vi.spyOn(window, 'Image').mockImplementation(function (this: HTMLImageElement) {
      // An object returned by a function called with "new" replaces the new instance, so "new
      // Image()" yields this element. The mock has to be a plain function, since an arrow function
      // cannot be called with "new".
      return document.createElement('img');
    });
  });

  it('shows a preview with a poster and a play badge, and the player once "Play" is pressed', async () => {
    const user = userEvent.setup();
    const { container } = render(<VideoEntryMedia url="https://m.example/v.mp4" posterUrl="https://m.example/p.jpg" title="Trip" previewOnly />);
    expect(container.firstElementChild).toHaveClass('entry-block-video-poster', 'review');
    expect(screen.getByRole('img', { name: 'Trip preview' })).toHaveAttribute('src', 'https://m.example/p.jpg');
    await user.click(screen.getByRole('button', { name: 'Play Trip' }));
    const video = container.querySelector('video')!;
    expect(video).toHaveAttribute('controls');
    expect(video).toHaveAttribute('poster', 'https://m.example/p.jpg');
    // Once played on request, the address carries no "#t=0.1", so the video starts from its
    // beginning.
    expect(video).toHaveAttribute('src', 'https://m.example/v.mp4');
    // This is the fallback text inside the element, shown by browsers that cannot play video.
    expect(video.textContent).toBe('Trip');
  });

  it('shows the compact preview from the local file as a muted still, with only a sign for a badge', () => {
    const { container } = render(<VideoEntryMedia url="https://m.example/v.mp4#old" localVideoUrl="blob:local-2" title="Trip" compact />);
    const still = container.querySelector('.entry-block-video-poster video')!;
    // The local file wins over the web address, and without a poster the 0.1 second fragment makes
    // the video serve as its own still.
    expect(still).toHaveAttribute('src', 'blob:local-2#t=0.1');
    expect(still).toHaveAttribute('preload', 'metadata');
    // Read as a property because React sets muted on the element and writes no attribute for it.
    expect((still as HTMLVideoElement).muted).toBe(true);
    // The compact badge is decoration hidden from assistive technology, not a control of its own.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.media-play-badge')).toHaveAttribute('aria-hidden', 'true');
  });

  it('drops a poster that fails, and tries a new poster address afresh', () => {
    const { container, rerender } = render(<VideoEntryMedia url="https://m.example/v.mp4" posterUrl="https://m.example/p.jpg" title="Trip" previewOnly />);
    fireEvent.error(screen.getByRole('img', { name: 'Trip preview' }));
    const player = container.querySelector('video')!;
    expect(player).not.toHaveAttribute('poster');
    // With its only poster gone, the preview turns into a video that shows an early frame instead.
    expect(player).toHaveAttribute('src', 'https://m.example/v.mp4#t=0.1');
    // Drawing again keeps the component's state, so the earlier failure must count for p.jpg alone
    // and not for the new address q.jpg.
    rerender(<VideoEntryMedia url="https://m.example/v.mp4" posterUrl="https://m.example/q.jpg" title="Trip" previewOnly />);
    expect(screen.getByRole('img', { name: 'Trip preview' })).toHaveAttribute('src', 'https://m.example/q.jpg');
  });

  it('returns to the poster when the video address changes', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<VideoEntryMedia url="https://m.example/v.mp4" posterUrl="https://m.example/p.jpg" title="Trip" previewOnly />);
    await user.click(screen.getByRole('button', { name: 'Play Trip' }));
    // Only the video address changes. If the pressed "Play" were remembered for the component and
    // not for its address, the new video would open straight in the player.
    rerender(<VideoEntryMedia url="https://m.example/w.mp4" posterUrl="https://m.example/p.jpg" title="Trip" previewOnly />);
    expect(screen.getByRole('button', { name: 'Play Trip' })).toBeInTheDocument();
  });
});
