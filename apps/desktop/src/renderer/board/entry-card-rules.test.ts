/*
 * Pins down the rules by which a journal entry becomes a board card: its height and size class,
 * the text it shows and where that is cut, and how insights, media, initials and dates are read.
 * Most cases are table rows run through one assertion, and many stand in pairs on either side of a
 * limit, so moving a limit by one fails a named row. The entries are bare objects cast to the
 * entry type, which also lets malformed fields be tried. Several tests check that related
 * functions agree, or deliberately differ, on the same writing.
 */
import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '@tovik/api-client';
import {
  cardInitials,
  cutText,
  entryCardMinHeight,
  entryCardPreview,
  entryCardSize,
  entryHasExpandableBody,
  entryHasInsight,
  entryHasMedia,
  entryNeedsReader,
  formatCardDate,
  insightAuthorKind,
  insightPreviewText,
  stripYouTubeUrls,
} from './entry-card-rules.ts';

/**
 * Builds an entry from just the fields a case is about. The cast bypasses type checking on
 * purpose, so a row can pass a string where a list belongs; a misspelt field name would pass
 * unnoticed as well.
 */
const entry = (fields: Record<string, unknown> = {}) => ({ id: 'e1', ...fields }) as JournalEntry;
/**
 * Exactly that many characters with no white space or links, so nothing is trimmed or stripped and
 * the length in a row is the length measured.
 */
const body = (length: number) => 'a'.repeat(length);
/**
 * Shared by many rows, so it must not be changed inside a test.
 */
const photoBlock = { id: 'p', type: 'image', url: 'https://m.example/p.jpg' };
const aiInsight = { id: 'i1', authorType: 'ai', bodyText: 'A thought.' };

// The rows build on each other. Media without writing stands at 548 and media with a long body at
// 636, which is the most that writing adds. Expanding that entry adds up to 180, giving 816, while
// shorter writing is lifted to at least 660. A flipped card with an insight needs 720, yet stays
// at 816 when the expanded front is already taller.
describe('entryCardMinHeight', () => {
  // The columns are the case name, the expected pixels, the entry's fields, flipped and expanded.
  // The expected height stands second because the title pattern fills its placeholders in column
  // order.
  it.each<[string, number, Record<string, unknown>, boolean, boolean]>([
    ['an empty untitled entry without media or insight', 300, {}, false, false],
    ['the same with an insight', 320, { insightPreviews: [aiInsight] }, false, false],
    ['the same with an AI insight only on its way', 320, { aiGuideInsightStatus: 'queued' }, false, false],
    ['a 320-character body without media or insight', 365, { bodyText: body(320) }, false, false],
    ['a 301-character body without media or insight', 365, { bodyText: body(301) }, false, false],
    ['a 321-character body without media or insight', 385, { bodyText: body(321) }, false, false],
    ['a 500-character body with a 30-character title', 412, { bodyText: body(500), title: 'T'.repeat(30) }, false, false],
    ['a 24-character title keeps one title line', 300, { title: 'T'.repeat(24) }, false, false],
    ['a 721-character body', 460, { bodyText: body(721) }, false, false],
    ['a 720-character body', 385, { bodyText: body(720) }, false, false],
    ['media with a 200-character body', 614, { bodyText: body(200), contentBlocks: [{ id: 't', type: 'text', spans: [{ text: body(200) }] }, photoBlock] }, false, false],
    ['media without writing', 548, { contentBlocks: [photoBlock] }, false, false],
    ['media with a long body, at most six lines', 636, { bodyText: body(5000), contentBlocks: [photoBlock] }, false, false],
    ['media ignores a second title line', 548, { title: 'T'.repeat(40), contentBlocks: [photoBlock] }, false, false],
    ['an older entry whose one media item is a recording', 548, { mediaUrl: 'https://m.example/a.m4a', mediaType: 'audio' }, false, false],
    ['a video-service link in the writing counts as media', 548, { bodyText: 'https://youtu.be/abc' }, false, false],
    ['expanded without media, 900 characters', 500, { bodyText: body(900) }, false, true],
    ['expanded with media, 900 characters (636 plus the cap of 180)', 816, { bodyText: body(900), contentBlocks: [photoBlock] }, false, true],
    ['expanded with media, 100 characters, up to the floor', 660, { bodyText: body(100), contentBlocks: [photoBlock] }, false, true],
    ['expanded with media, 300 characters, above the floor', 680, { bodyText: body(300), contentBlocks: [photoBlock] }, false, true],
    ['flipped with an insight', 720, { insightPreviews: [aiInsight] }, true, false],
    ['flipped without an insight stays as it is', 300, {}, true, false],
    ['flipped and expanded with media and an insight keeps the taller height', 816, { bodyText: body(900), contentBlocks: [photoBlock], insightPreviews: [aiInsight] }, true, true],
  ])('%s: %i pixels', (_case, height, fields, flipped, expanded) => {
    expect(entryCardMinHeight(entry(fields), flipped, expanded)).toBe(height);
  });

  it('measures the writing without its video links and the placeholder of a media entry', () => {
    // A channel address is no video link, so it makes no media block, yet the card text drops it.
    const padded = entry({ bodyText: `${body(300)} https://www.youtube.com/@journal` });
    // The raw writing is 333 characters long: 300 letters, a space and an address of 32. Counted
    // whole it would pass the 301-character edge and give 365, so 300 shows that the address was
    // dropped before measuring.
    expect(entryCardMinHeight(padded, false, false)).toBe(300);
    // The same 333 characters would exceed the 320 shown on the card; without the address nothing
    // is left to unfold.
    expect(entryHasExpandableBody(padded)).toBe(false);
    expect(entryCardMinHeight(entry({ bodyText: 'Media entry', contentBlocks: [{ id: 'l', type: 'link', url: 'https://x.example' }] }), false, false)).toBe(300);
  });
});

// Three limits act separately: more than 320 characters are cut and make the entry expandable,
// while more than 1,200 characters or more than 18 lines call for the reader.
describe('the card text and its cuts', () => {
  // In the white space row the first 320 characters are 316 letters and four blanks, and the
  // blanks go before the ellipsis is added. Nineteen short lines come to only 112 characters, so
  // they are neither cut nor expandable but still need the reader. Nineteen lines of 20 letters
  // make 398 characters and meet both conditions.
  it.each<[string, string, { preview: string; expandable: boolean; reader: boolean }]>([
    ['320 characters', body(320), { preview: body(320), expandable: false, reader: false }],
    ['321 characters', body(321), { preview: `${body(320)}…`, expandable: true, reader: false }],
    ['321 characters with white space at the cut', `${body(316)} \n \n${body(1)}`, { preview: `${body(316)}…`, expandable: true, reader: false }],
    ['1,200 characters', body(1200), { preview: `${body(320)}…`, expandable: true, reader: false }],
    ['1,201 characters', body(1201), { preview: `${body(320)}…`, expandable: true, reader: true }],
    ['18 short lines', Array.from({ length: 18 }, () => 'line').join('\n'), { preview: Array.from({ length: 18 }, () => 'line').join('\n'), expandable: false, reader: false }],
    ['19 short lines', Array.from({ length: 19 }, () => 'line').join('\r\n'), { preview: Array.from({ length: 19 }, () => 'line').join('\r\n'), expandable: false, reader: true }],
    ['19 long lines', Array.from({ length: 19 }, () => body(20)).join('\n'), { preview: `${Array.from({ length: 19 }, () => body(20)).join('\n').slice(0, 320)}…`, expandable: true, reader: true }],
  ])('%s', (_case, text, expected) => {
    const shown = entry({ bodyText: text });
    // Compared as one object, so a failure shows all three results for the same writing together.
    expect({ preview: entryCardPreview(shown), expandable: entryHasExpandableBody(shown), reader: entryNeedsReader(shown) }).toEqual(expected);
  });

  it('never cuts a character written as a surrogate pair in half', () => {
    // The emoji takes two code units, at positions 319 and 320. A plain cut after 320 units would
    // keep its first half alone, so the whole character is dropped and 319 letters remain.
    const text = `${body(319)}😀${body(5)}`;
    expect(entryCardPreview(entry({ bodyText: text }))).toBe(`${body(319)}…`);
    // cutText adds no ellipsis itself. The string is four units long: a limit of 3 falls inside
    // the emoji and gives 'ab', and a limit of 4 keeps it whole.
    expect(cutText('ab😀', 3)).toBe('ab');
    expect(cutText('ab😀', 4)).toBe('ab😀');
  });

  it.each<[string, string]>([
    ['Rain today https://www.youtube.com/watch?v=abc&t=3 and after', 'Rain today and after'],
    ['See HTTPS://YOUTU.BE/xyz?si=1', 'See'],
    ['Keep   \t gaps\n\n\n\n\nand lines', 'Keep gaps\n\nand lines'],
    ['Three\n\n\nline breaks', 'Three\n\nline breaks'],
    ['Three\r\n\r\n\r\nWindows line breaks', 'Three\n\nWindows line breaks'],
    ['Two\n\nline breaks stay', 'Two\n\nline breaks stay'],
    ['http://youtube.com/ alone', 'alone'],
    ['https://m.youtube.com/watch?v=abc stays', 'https://m.youtube.com/watch?v=abc stays'],
    ['https://example.com/youtube.com/x stays', 'https://example.com/youtube.com/x stays'],
  ])('stripYouTubeUrls(%j)', (text, stripped) => {
    expect(stripYouTubeUrls(text)).toBe(stripped);
  });

  // The words 'Media entry' are hidden only when the entry really has media, and blanks around
  // them do not matter. Someone who wrote just those words still sees them.
  it('shows nothing for the placeholder of a media entry and keeps it for an entry of writing', () => {
    expect(entryCardPreview(entry({ bodyText: ' Media entry ', contentBlocks: [photoBlock] }))).toBe('');
    expect(entryCardPreview(entry({ bodyText: 'Media entry' }))).toBe('Media entry');
  });
});

// Media decides before length does: 900 characters with a thumbnail give 'media', not 'tall'.
// Without media, up to 300 characters are 'compact', up to 720 'standard' and more are 'tall'.
describe('entryCardSize', () => {
  // The last row has 290 letters, a space and a 32-character address, 323 in all, hence
  // 'standard'. The minimum height leaves such an address out, so the two functions can judge the
  // same writing differently.
  it.each<[string, Record<string, unknown>, string]>([
    ['any media', { bodyText: body(900), thumbnailUrl: 'https://m.example/t.jpg' }, 'media'],
    ['a recording block', { contentBlocks: [{ id: 'a', type: 'audio', url: 'https://m.example/a.m4a' }] }, 'media'],
    ['writing that is only a video-service link', { bodyText: 'https://youtu.be/abc' }, 'media'],
    ['a web link only', { contentBlocks: [{ id: 'l', type: 'link', url: 'https://x.example' }] }, 'compact'],
    ['721 characters', { bodyText: body(721) }, 'tall'],
    ['720 characters', { bodyText: body(720) }, 'standard'],
    ['301 characters', { bodyText: body(301) }, 'standard'],
    ['300 characters', { bodyText: body(300) }, 'compact'],
    // The size counts the writing with the video-service addresses that the card text drops.
    ['a channel address counted in the length', { bodyText: `${body(290)} https://www.youtube.com/@journal` }, 'standard'],
  ])('%s: %s', (_case, fields, size) => {
    expect(entryCardSize(entry(fields))).toBe(size);
  });
});

describe('insight and media tests', () => {
  // An insight still on its way counts like one that is there, but only for the three exact
  // lower-case statuses. A field that is not a list, or a list without records, counts as no
  // insight and does not throw.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a preview', { insightPreviews: [aiInsight] }, true],
    ['"queued"', { aiGuideInsightStatus: 'queued' }, true],
    ['"in_progress"', { aiGuideInsightStatus: 'in_progress' }, true],
    ['"pending"', { aiGuideInsightStatus: 'pending' }, true],
    ['"Queued" in capitals', { aiGuideInsightStatus: 'Queued' }, false],
    ['"complete"', { aiGuideInsightStatus: 'complete' }, false],
    ['previews that are not a list', { insightPreviews: 'many' }, false],
    ['a list of no records', { insightPreviews: [null, 'x'] }, false],
  ])('entryHasInsight with %s: %s', (_case, fields, expected) => {
    expect(entryHasInsight(entry(fields))).toBe(expected);
  });

  // One filled address field is enough, whereas a field of blanks counts as missing. A block
  // without a type whose address ends in .pdf is not taken for media.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an original media address alone', { originalMediaUrl: 'https://m.example/o.mov' }, true],
    ['blank media fields', { mediaUrl: '  ', thumbnailUrl: '' }, false],
    ['a video block', { contentBlocks: [{ id: 'v', type: 'video', url: 'https://m.example/v.mp4' }] }, true],
    ['a file block that is no media', { contentBlocks: [{ id: 'f', url: 'https://m.example/notes.pdf' }] }, false],
  ])('entryHasMedia with %s: %s', (_case, fields, expected) => {
    expect(entryHasMedia(entry(fields))).toBe(expected);
  });
});

describe('insights as the cards read them', () => {
  // Blank fields are passed over and the result is trimmed, so a body of two spaces gives way to
  // the transcript. insightText comes before text, a number is shown as its digits, and the fixed
  // sentence appears only when no field gives any text.
  it.each<[Record<string, unknown>, string]>([
    [{ bodyText: '  ', transcriptText: ' Spoken words ', text: 'later' }, 'Spoken words'],
    [{ insightText: 'Older text', text: 'Oldest' }, 'Older text'],
    [{ text: 'Plain' }, 'Plain'],
    [{ bodyText: 42 }, '42'],
    [{}, 'This insight contains media.'],
  ])('insightPreviewText(%j) is %j', (fields, text) => {
    expect(insightPreviewText(fields)).toBe(text);
  });

  // authorType decides whenever it is filled, so 'guide' stands even beside an insightType of
  // 'ai'; an empty one hands over to insightType. Letter case is ignored, and with neither field
  // the kind is 'guide'.
  it.each<[Record<string, unknown>, string]>([
    [{ authorType: 'ai' }, 'ai'],
    [{ authorType: 'AI_GUIDE' }, 'ai'],
    [{ insightType: 'journal' }, 'journaler'],
    [{ authorType: 'Journaler' }, 'journaler'],
    [{ authorType: 'guide', insightType: 'ai' }, 'guide'],
    [{ authorType: '', insightType: 'ai' }, 'ai'],
    [{}, 'guide'],
  ])('insightAuthorKind(%j) is %s', (fields, kind) => {
    expect(insightAuthorKind(fields)).toBe(kind);
  });

  // At most two initials, from the first two words and in capitals. The double space must not
  // count as an empty word, and a name of blanks falls back to 'G'.
  it.each<[string, string]>([
    ['You', 'Y'],
    ['mara  lindqvist', 'ML'],
    ['North Star Guide', 'NS'],
    ['Mara', 'M'],
    ['   ', 'G'],
    ['élodie', 'É'],
  ])('cardInitials(%j) is %s', (name, initials) => {
    expect(cardInitials(name)).toBe(initials);
  });
});

// The date strings carry no time zone offset and are therefore read as local time, which keeps the
// expected day the same wherever the tests run. A number is refused even though Date could read it
// as milliseconds.
describe('formatCardDate', () => {
  it.each<[unknown, string]>([
    ['2026-01-05T12:00:00', 'JAN 5, 2026'],
    [' 2025-12-24T09:30:00 ', 'DEC 24, 2025'],
    ['not a date', 'Undated'],
    ['', 'Undated'],
    [undefined, 'Undated'],
    [1_767_000_000_000, 'Undated'],
  ])('%j is %s', (value, shown) => {
    expect(formatCardDate(value)).toBe(shown);
  });
});
