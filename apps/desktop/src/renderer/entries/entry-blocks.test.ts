import { describe, expect, it } from 'vitest';
import type { ContentBlock, JournalEntry } from '@tovik/api-client';
import {
  blockMediaKind,
  blockMediaUrl,
  blockText,
  entryContentBlocks,
  entryDisplayBodyText,
  isYouTubeBlock,
  safeMediaUrl,
  youtubeVideoId,
} from './entry-blocks.ts';

const entry = (value: unknown) => value as JournalEntry;
const block = (value: unknown) => value as ContentBlock;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const field of Object.values(value)) deepFreeze(field);
    Object.freeze(value);
  }
  return value;
}

describe('entryContentBlocks for entries saved before blocks existed', () => {
  const older = {
    id: 'e1',
    bodyText: '  Morning walk\nhttps://youtu.be/abc123\nby the sea  ',
    mediaType: 'image',
    processedMediaUrl: 'https://cdn.example.com/p/walk.jpg',
    mediaUrl: 'https://cdn.example.com/o/walk.jpg',
    thumbnailUrl: 'https://cdn.example.com/t/walk.jpg',
    mediaFilename: 'walk.jpg',
    mediaContentType: 'image/jpeg',
    mediaDurationSeconds: 12.5,
    transcriptStatus: 'complete',
    videoAnalysisHasAudio: false,
    audioAnalysisCreditsCharged: 0.13,
  };

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['not a list', 'blocks'],
    ['a list of non-records', [null, 'text', 3]],
  ])('builds writing, video link and media when the block list is %s', (_case, contentBlocks) => {
    expect(entryContentBlocks(entry({ ...older, contentBlocks }))).toEqual([
      { id: 'e1-text', type: 'text', spans: [{ text: 'Morning walk\n\nby the sea' }] },
      { id: 'e1-youtube', type: 'youtube', url: 'https://youtu.be/abc123', label: 'YouTube video' },
      {
        id: 'e1-media',
        type: 'image',
        url: 'https://cdn.example.com/p/walk.jpg',
        thumbnailUrl: 'https://cdn.example.com/t/walk.jpg',
        filename: 'walk.jpg',
        contentType: 'image/jpeg',
        transcriptText: '',
        transcriptStatus: 'complete',
        processingStatus: '',
        durationSeconds: 12.5,
        videoAnalysisHasAudio: false,
        audioAnalysisCreditsCharged: 0.13,
      },
    ]);
  });

  it('gives no writing block when the body is only the video address, and types unknown media "media"', () => {
    const blocks = entryContentBlocks(entry({ id: 'e2', bodyText: ' https://www.youtube.com/watch?v=xyz ', mediaUrl: ' https://cdn.example.com/a ' }));
    expect(blocks.map((shown) => [shown.id, shown.type, shown.url])).toEqual([
      ['e2-youtube', 'youtube', 'https://www.youtube.com/watch?v=xyz'],
      ['e2-media', 'media', 'https://cdn.example.com/a'],
    ]);
  });

  it.each([
    ['folds the blank lines left by the link', 'First\n\nhttps://youtu.be/x\n\nSecond', 'First\n\nSecond'],
    ['folds three line breaks left by the link to two', 'First\nhttps://youtu.be/x\n\nSecond', 'First\n\nSecond'],
    ['keeps the two line breaks left by the link', 'First\nhttps://youtu.be/x\nSecond', 'First\n\nSecond'],
    ['folds Windows line breaks too', 'First\r\n\r\nhttps://youtu.be/x\r\n\r\nSecond', 'First\n\nSecond'],
    ['keeps blank lines of writing without a link', 'First\n\n\n\nSecond ', 'First\n\n\n\nSecond'],
    ['keeps later links in the writing', 'https://youtu.be/a and https://youtu.be/b', 'and https://youtu.be/b'],
  ])('%s', (_case, bodyText, text) => {
    expect(entryContentBlocks(entry({ id: 'e3', bodyText }))[0]).toEqual({ id: 'e3-text', type: 'text', spans: [{ text }] });
  });

  it('gives nothing for an entry with neither writing nor media, and for no entry', () => {
    expect(entryContentBlocks(entry({ id: 'e4', bodyText: '   ', mediaUrl: ' ' }))).toEqual([]);
    expect(entryContentBlocks(undefined)).toEqual([]);
  });

  it('takes the media address from the original when the prepared one is blank', () => {
    const [media] = entryContentBlocks(entry({ id: 'e5', processedMediaUrl: '  ', mediaUrl: 'https://cdn.example.com/a.mp3', mediaType: 'audio' }));
    expect(media).toMatchObject({ id: 'e5-media', type: 'audio', url: 'https://cdn.example.com/a.mp3' });
  });
});

describe('entryContentBlocks for entries with blocks', () => {
  it('splits the first watch link out of writing, dropping the marks and keeping later links', () => {
    const text = {
      id: 'b1',
      type: 'text',
      align: 'center',
      spans: [
        { text: 'Look at this https://www.youtube.com/watch?v=first&t=3 ', marks: { color: '#286B72' } },
        { text: 'and https://youtu.be/second too' },
      ],
    };
    expect(entryContentBlocks(entry({ id: 'e', contentBlocks: [text] }))).toEqual([
      { id: 'b1', type: 'text', align: 'center', spans: [{ text: 'Look at this &t=3 and https://youtu.be/second too' }] },
      { id: 'b1-youtube', type: 'youtube', url: 'https://www.youtube.com/watch?v=first', label: 'YouTube video' },
    ]);
  });

  it('replaces writing that is only a watch link by the video-service block', () => {
    const shown = entryContentBlocks(entry({ contentBlocks: [{ id: 'b2', spans: [{ text: ' https://youtube.com/watch?v=only ' }] }] }));
    expect(shown).toEqual([{ id: 'b2-youtube', type: 'youtube', url: 'https://youtube.com/watch?v=only', label: 'YouTube video' }]);
  });

  it('carries the characters after a watch link up to the next blank into the address and its id', () => {
    const [, video] = entryContentBlocks(entry({ contentBlocks: [{ id: 'b3', type: 'Text', spans: [{ text: '(see https://www.youtube.com/watch?v=abc123).' }] }] }));
    expect(video?.url).toBe('https://www.youtube.com/watch?v=abc123).');
    expect(youtubeVideoId(video?.url)).toBe('abc123).');
  });

  it('reclasses link blocks with a video-service address, but never recorded media', () => {
    const link = { id: 'l', type: 'link', url: 'https://www.youtube.com/shorts/s1', label: 'Short' };
    const video = { id: 'v', type: 'video', url: 'https://www.youtube.com/watch?v=v1' };
    const photo = { id: 'p', type: 'image', url: 'https://cdn.example.com/p.jpg' };
    const shown = entryContentBlocks(entry({ contentBlocks: [link, video, photo] }));
    expect(shown).toEqual([{ ...link, type: 'youtube' }, video, photo]);
    expect(blockMediaKind(video)).toBe('video');
  });

  it('splits out a short link written behind "www", which then shows as a plain link', () => {
    const [, split] = entryContentBlocks(entry({ contentBlocks: [{ id: 'w', spans: [{ text: 'Clip: https://www.youtu.be/abc' }] }] }));
    expect(split).toEqual({ id: 'w-youtube', type: 'youtube', url: 'https://www.youtu.be/abc', label: 'YouTube video' });
    expect(isYouTubeBlock(split!)).toBe(false);
    expect(blockMediaKind(split!)).toBe('link');
  });

  it('skips list elements that are not records and changes nothing it is given', () => {
    const stored = deepFreeze({
      id: 'e',
      contentBlocks: [null, { id: 't', spans: [{ text: 'hi https://youtu.be/x', marks: { fontSize: 'large' } }] }, 'oops'],
    });
    expect(entryContentBlocks(entry(stored)).map((shown) => shown.id)).toEqual(['t', 't-youtube']);
    expect(stored.contentBlocks[1]).toEqual({ id: 't', spans: [{ text: 'hi https://youtu.be/x', marks: { fontSize: 'large' } }] });
  });
});

describe('youtubeVideoId', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', 'abc'],
    ['https://music.youtube.com/watch?v=abc&t=10', 'abc'],
    ['https://m.youtube.com/shorts/xyz', 'xyz'],
    ['https://youtube.com/embed/xyz?start=1', 'xyz'],
    ['  https://youtu.be/xyz?t=3  ', 'xyz'],
    ['https://youtu.be/xyz/more', 'xyz'],
    ['ftp://youtu.be/xyz', 'xyz'],
    ['HTTPS://WWW.YOUTUBE.COM/watch?v=Case', 'Case'],
    ['https://youtube.com/watch', ''],
    ['https://youtube.com/watch?v=', ''],
    ['https://youtube.com/watch/?v=abc', ''],
    ['https://youtube.com/shorts/', ''],
    ['https://youtube.com/channel/abc', ''],
    ['https://youtu.be/', ''],
    ['https://www.youtu.be/xyz', ''],
    ['https://notyoutube.com/watch?v=abc', ''],
    ['https://youtube.com.example.net/watch?v=abc', ''],
    ['youtube.com/watch?v=abc', ''],
    ['not an address', ''],
    [undefined, ''],
  ])('finds in %j the id %j', (value, expected) => {
    expect(youtubeVideoId(value)).toBe(expected);
  });
});

describe('isYouTubeBlock', () => {
  const watch = 'https://www.youtube.com/watch?v=abc';
  it.each([
    [{ type: 'youtube', url: watch }, true],
    [{ type: 'YouTube', url: watch }, true],
    [{ type: 'youtube', url: 'https://example.com/clip' }, false],
    [{ type: 'link', url: 'https://youtu.be/abc' }, true],
    [{ url: watch }, true],
    [{ type: 'text', url: watch }, true],
    [{ type: 'video', url: watch }, false],
    [{ type: 'Audio', url: watch }, false],
    [{ type: 'image', url: watch }, false],
  ])('%j: %s', (value, expected) => {
    expect(isYouTubeBlock(block(value))).toBe(expected);
  });
});

describe('blockMediaKind', () => {
  it.each([
    ['a video-service link', { type: 'youtube', url: 'https://youtu.be/abc' }, 'video'],
    ['a recording in a WebM file keeps its saved type', { type: 'audio', filename: 'clip.webm' }, 'audio'],
    ['a saved type in capitals', { type: 'IMAGE' }, 'image'],
    ['a link to a photo keeps its saved type', { type: 'link', url: 'https://cdn.example.com/a.png' }, 'link'],
    ['an untyped WebM file', { filename: 'clip.webm' }, 'video'],
    ['an untyped photo address with a query', { url: 'https://cdn.example.com/x/PHOTO.JPG?token=1' }, 'image'],
    ['an untyped photo address', { url: 'https://cdn.example.com/a.png' }, 'image'],
    ['the file name is tested before the address', { filename: 'scan.heif', url: 'https://cdn.example.com/file' }, 'image'],
    ['a name that only contains an extension', { filename: 'notes.jpg.txt', url: 'https://cdn.example.com/file' }, 'link'],
    ['an extension followed by a fragment', { url: 'https://cdn.example.com/a.jpg#top' }, 'link'],
    ['an image content type in any case', { contentType: 'Image/HEIC' }, 'image'],
    ['an audio content type', { type: 'media', contentType: 'audio/mpeg', url: 'https://cdn.example.com/file' }, 'audio'],
    ['a video content type', { type: 'media', contentType: 'video/quicktime', url: 'https://cdn.example.com/file' }, 'video'],
    ['an ordinary web page', { url: 'https://example.com/article' }, 'link'],
    ['writing', { type: 'text', spans: [{ text: 'hello' }] }, 'other'],
    ['nothing at all', {}, 'other'],
  ])('%s', (_case, value, expected) => {
    expect(blockMediaKind(block(value))).toBe(expected);
  });

  it.each([
    ...['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'].map((extension) => [extension, 'image'] as const),
    ...['m4a', 'mp3', 'wav', 'aac', 'aiff', 'caf', 'ogg', 'oga', 'opus'].map((extension) => [extension, 'audio'] as const),
    ...['mp4', 'mov', 'm4v', 'webm'].map((extension) => [extension, 'video'] as const),
    ['pdf', 'link'] as const,
  ])('names ending in .%s are %s', (extension, kind) => {
    expect(blockMediaKind(block({ url: `https://cdn.example.com/file.${extension}` }))).toBe(kind);
    expect(blockMediaKind(block({ url: `https://cdn.example.com/FILE.${extension.toUpperCase()}?v=2` }))).toBe(kind);
  });
});

describe('blockText and entryDisplayBodyText', () => {
  it.each([
    ['joins the spans', { spans: [{ text: 'a' }, { marks: { color: '#000000' } }, { text: 'b' }, null] }, 'ab'],
    ['has no spans', { type: 'text' }, ''],
    ['has spans that are not a list', { spans: 'text' }, ''],
  ])('%s', (_case, value, expected) => {
    expect(blockText(block(value))).toBe(expected);
  });

  const photo = { id: 'p', type: 'image', url: 'https://cdn.example.com/p.jpg' };
  it.each([
    ['the placeholder with a photo block', { bodyText: 'Media entry', contentBlocks: [photo] }, ''],
    ['the placeholder with blanks around it', { bodyText: '  Media entry \n', contentBlocks: [{ spans: [] }, photo] }, ''],
    ['the placeholder over an older media entry', { id: 'e', bodyText: 'Media entry', mediaUrl: 'https://cdn.example.com/a.jpg' }, ''],
    ['the placeholder when every block is writing', { bodyText: 'Media entry', contentBlocks: [{ type: 'text' }, { id: 'x' }] }, 'Media entry'],
    ['other writing', { bodyText: '  Dear diary  ', contentBlocks: [photo] }, 'Dear diary'],
  ])('%s', (_case, value, expected) => {
    expect(entryDisplayBodyText(entry(value))).toBe(expected);
  });
});

describe('media addresses', () => {
  it.each([
    ['https://cdn.example.com/a b.jpg', 'https://cdn.example.com/a%20b.jpg'],
    ['  HTTP://CDN.Example.com/a.jpg  ', 'http://cdn.example.com/a.jpg'],
    ['https://cdn.example.com', 'https://cdn.example.com/'],
    ['/media/a.jpg', ''],
    ['media/a.jpg', ''],
    ['//cdn.example.com/a.jpg', ''],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['blob:https://app.example/1234', ''],
    ['file:///etc/passwd', ''],
    ['mailto:someone@example.com', ''],
    ['https://user:secret@cdn.example.com/a.jpg', ''],
    ['https://user@cdn.example.com/a.jpg', ''],
    [42, ''],
    [undefined, ''],
  ])('safeMediaUrl(%j) is %j', (value, expected) => {
    expect(safeMediaUrl(value)).toBe(expected);
  });

  it.each([
    ['prefers the prepared rendition', { processedUrl: 'https://cdn.example.com/p.jpg', url: 'https://cdn.example.com/u.jpg', originalUrl: 'https://cdn.example.com/o.jpg' }, 'https://cdn.example.com/p.jpg'],
    ['then the address', { processedUrl: '', url: 'https://cdn.example.com/u.jpg', originalUrl: 'https://cdn.example.com/o.jpg' }, 'https://cdn.example.com/u.jpg'],
    ['then the original', { processedUrl: '  ', originalUrl: 'https://cdn.example.com/o.jpg' }, 'https://cdn.example.com/o.jpg'],
    ['chooses first and filters second: a relative prepared path', { processedUrl: '/p.jpg', url: 'https://cdn.example.com/u.jpg' }, ''],
    ['chooses first and filters second: an unsafe scheme', { processedUrl: 'javascript:alert(1)', url: 'https://cdn.example.com/u.jpg' }, ''],
    ['chooses first and filters second: credentials', { url: 'https://a:b@cdn.example.com/u.jpg', originalUrl: 'https://cdn.example.com/o.jpg' }, ''],
    ['has no address', {}, ''],
  ])('blockMediaUrl %s', (_case, value, expected) => {
    expect(blockMediaUrl(block(value))).toBe(expected);
  });
});
