/*
 * Checks how an insight's text is turned into paragraphs, bold runs and links, and how its links
 * become cards. The first group reads the rendered text back in a compact notation, compares it
 * with tables of expected paragraphs, and looks at the data made from a single link token. The
 * second measures where long words may break without a character being split. The last follows the
 * links of a text to their cards, where duplicates are merged and a fourth link gets none.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InsightLinkExpansions, InsightText, insightLinks, linkFromToken } from './insight-links.tsx';

/** The text as shown, with each link written as [text](href). */
function shown(text: string): string[] {
  // Walks the direct children of each paragraph: links become [text](href), strong elements get
  // their asterisks back and a br becomes ⏎, so one string shows text, order and markup. Elements
  // such as wbr have no text and add nothing.
  const { container } = render(<InsightText text={text} />);
  return [...container.querySelectorAll('p')].map((paragraph) => {
    let written = '';
    for (const node of paragraph.childNodes) {
      if (node instanceof HTMLAnchorElement) written += `[${node.textContent}](${node.getAttribute('href') ?? ''})`;
      else if (node instanceof HTMLElement && node.tagName === 'STRONG') written += `**${node.textContent}**`;
      else if (node instanceof HTMLBRElement) written += '⏎';
      else written += node.textContent ?? '';
    }
    return written;
  });
}

/**
 * A slash and 84 letters make 85 characters; with the 11 of the host in front, the destination is
 * exactly 96 long.
 */
const path96 = `/${'a'.repeat(84)}`;

describe('the link grammar', () => {
  // Each row holds the case name, the text and one expected string per paragraph. In the
  // normalising row the scheme and host lose their capitals, the default port 443 disappears, and
  // the blank ends the link, so b stays plain text.
  it.each<[string, string, string[]]>([
    ['a link at the end of a sentence', 'Read https://example.com/a.', ['Read [https://example.com/a](https://example.com/a).']],
    ['a bare host gets its "/"', 'See https://Example.COM!', ['See [https://example.com/](https://example.com/)!']],
    ['several marks stay outside, in their order', 'Really https://example.com/x?!...', ['Really [https://example.com/x](https://example.com/x)?!...']],
    ['a link in parentheses leaves them', '(see https://example.com/x)', ['(see [https://example.com/x](https://example.com/x))']],
    ['quotes and brackets end a link', 'a "https://example.com/q" [https://example.com/b]', ['a "[https://example.com/q](https://example.com/q)" [[https://example.com/b](https://example.com/b)]']],
    ['a user name makes it text, marks and all', 'Go https://user@example.com/x.', ['Go https://user@example.com/x.']],
    ['a password makes it text', 'https://:secret@example.com/', ['https://:secret@example.com/']],
    ['another scheme is never a token', 'ftp://example.com/x javascript:alert(1)', ['ftp://example.com/x javascript:alert(1)']],
    ['a link is normalised for its text and address', 'HTTPS://Example.com:443/a b', ['[https://example.com/a](https://example.com/a) b']],
    ['a link inside a bold run is bold text', '**Look at https://example.com/x**', ['**Look at https://example.com/x**']],
    ['asterisks after a link stay outside the address', 'https://example.com/x** done', ['[https://example.com/x](https://example.com/x)** done']],
    ['bold runs and links side by side', '**One** and https://example.com/', ['**One** and [https://example.com/](https://example.com/)']],
    ['a lone pair of asterisks is text', 'a ** b', ['a ** b']],
    ['HTML is shown as text', '<b>hi</b> <img src=x onerror=alert(1)> https://example.com/<script>', ['<b>hi</b> <img src=x onerror=alert(1)> [https://example.com/](https://example.com/)<script>']],
  ])('%s', (_case, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  // A single line end becomes ⏎ within a paragraph, and a blank line starts a new one. In the
  // second row the lone CRs are line ends and the spaces between them form a blank line, hence two
  // paragraphs.
  it.each<[string, string, string[]]>([
    ['CR LF line ends with a blank line between two parts', 'First line\r\nsecond line\r\n\r\nNext part', ['First line⏎second line', 'Next part']],
    ['a lone CR and a blank line of spaces', 'One\r   \rTwo', ['One', 'Two']],
    ['several blank lines count as one', 'One\n\n\n\nTwo\n', ['One', 'Two']],
    ['a paragraph of spaces alone gives none', '   \n\n  ', []],
    ['an empty text shows nothing', '', []],
    ['the trailing line end is trimmed away', 'Only\n', ['Only']],
  ])('paragraphs: %s', (_case, text, expected) => {
    expect(shown(text)).toEqual(expected);
  });

  it('opens links in a new window without opener or referrer', () => {
    render(<InsightText text="Go to https://example.com/x" />);
    const link = screen.getByRole('link', { name: 'https://example.com/x' });
    expect(link).toHaveAttribute('target', '_blank');
    // noopener keeps the opened page from reaching this window through window.opener; noreferrer
    // and the referrerpolicy attribute keep this page's address out of the request.
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(link).toHaveAttribute('referrerpolicy', 'no-referrer');
  });

  it.each<[string, string | null]>([
    [`https://www.example.com${path96.slice(0, -4)}`, `example.com${path96.slice(0, -4)}`],
    [`https://example.com${path96}`, `example.com${path96}`],
    [`https://example.com${path96}b`, `${`example.com${path96}`.slice(0, 93)}…`],
  ])('cuts a destination longer than 96 characters to 93 and "…": %s', (token, destination) => {
    const found = linkFromToken(token);
    expect(found?.link.destination).toBe(destination);
    if (destination !== null && !destination.endsWith('…')) expect(destination.length).toBeLessThanOrEqual(96);
  });

  it('keeps the query in the destination and the fragment only in the address', () => {
    expect(linkFromToken('https://www.example.com/?q=1#part')?.link).toEqual({
      url: 'https://www.example.com/?q=1#part',
      label: 'example.com',
      destination: 'example.com?q=1',
    });
    expect(linkFromToken('http://例え.jp/パス')?.link).toEqual({
      url: 'http://xn--r8jz45g.jp/%E3%83%91%E3%82%B9',
      label: 'xn--r8jz45g.jp',
      destination: 'xn--r8jz45g.jp/%E3%83%91%E3%82%B9',
    });
  });
});

describe('long words', () => {
  /** The pieces of text between the break opportunities of the first paragraph, links and bold runs included. */
  function stretches(text: string): { pieces: string[]; text: string } {
    const { container, unmount } = render(<InsightText text={text} />);
    const paragraph = container.querySelector('p');
    const pieces: string[] = [];
    let piece = '';
    // The walker goes through nested nodes in document order, so a wbr inside a link or a bold run
    // ends a piece just like one directly in the paragraph.
    const walker = document.createTreeWalker(paragraph ?? container, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node instanceof HTMLElement && node.tagName === 'WBR') {
        pieces.push(piece);
        piece = '';
      } else if (node.nodeType === Node.TEXT_NODE) {
        piece += node.textContent ?? '';
      }
    }
    pieces.push(piece);
    const shownText = paragraph?.textContent ?? '';
    unmount();
    return { pieces, text: shownText };
  }
  // A line can also break at white space, so the runs between blanks are what counts. Lengths are
  // in UTF-16 code units.
  const longestRun = (piece: string) => Math.max(0, ...piece.split(/\s/).map((run) => run.length));

  it.each<[string, string]>([
    ['letters', 'x'.repeat(1_000)],
    ['Thai, which has no spaces between words', 'กขคงจฉชซ'.repeat(200)],
    ['a run after ordinary words', `Some words first ${'y'.repeat(700)} and after`],
    ['a long link', `See https://example.com/${'p'.repeat(900)} now`],
    ['a long bold run', `**${'b'.repeat(900)}**`],
  ])('gives %s a break opportunity at least every 256 characters, and shows the text unchanged', (_case, text) => {
    const { pieces, text: shownText } = stretches(text);
    expect(shownText).toBe(text.replace(/\*\*/g, ''));
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) expect(longestRun(piece)).toBeLessThanOrEqual(256 + 8);
  });

  it('leaves ordinary words alone', () => {
    // 2,500 characters of short words followed by a run of exactly 256 stay in one piece: the
    // limit applies to the run, not to the text, and 256 is still within it.
    expect(stretches(`${'word '.repeat(500)}${'z'.repeat(256)}`).pieces).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['pictures written as two code units', '😀'.repeat(600)],
    ['letters with combining marks', 'e\u0301'.repeat(600)],
    ['pictures joined into one', '👩\u200D👩\u200D👧'.repeat(200)],
    ['pictures with a skin tone', '👍🏽'.repeat(300)],
  ])('never cuts inside one character of %s', (_case, repeated) => {
    // Led by a few letters, so that the cuts fall at every place within a character.
    for (const lead of ['', 'a', 'ab', 'abc']) {
      const text = `${lead}${repeated}`;
      const { pieces } = stretches(text);
      expect(pieces.join('')).toBe(text);
      expect(pieces.length).toBeGreaterThan(1);
      for (const [index, piece] of pieces.entries()) {
        // No piece after a cut may begin with a combining mark, joiner, variation selector, skin
        // tone or the second half of a surrogate pair. With the u flag a whole pair is one
        // character, so the surrogate range matches a lone half.
        if (index > 0) expect(piece).not.toMatch(/^(?:\p{M}|\u200D|\uFE0F|[\uDC00-\uDFFF]|[\u{1F3FB}-\u{1F3FF}])/u);
        // A cut after a joiner or the first half of a pair would also split a character; the last
        // piece is exempt, as no cut follows it.
        if (index < pieces.length - 1) expect(piece).not.toMatch(/(?:\u200D|[\uD800-\uDBFF])$/u);
      }
    }
  });
});

describe('link cards', () => {
  it('gives four links in the text and cards for the first three', () => {
    const text = 'https://a.example/ https://b.example/ https://c.example/ https://d.example/';
    render(
      <>
        <InsightText text={text} />
        <InsightLinkExpansions text={text} />
      </>,
    );
    const cards = screen.getByRole('group', { name: 'Links in this insight' });
    expect(within(cards).getAllByRole('link').map((card) => card.getAttribute('href'))).toEqual([
      'https://a.example/',
      'https://b.example/',
      'https://c.example/',
    ]);
    expect(screen.getAllByRole('link')).toHaveLength(7);
  });

  // Links count as the same when their normalised addresses agree. In the second row lower case
  // and the added final slash make both equal, so one card is left.
  it.each<[string, string, string[]]>([
    ['the same link twice', 'https://a.example/x and https://a.example/x', ['https://a.example/x']],
    ['letter case of scheme and host, and a final "/"', 'HTTPS://A.EXAMPLE and https://a.example/', ['https://a.example/']],
    // The closing asterisks follow the address without a blank, so the token takes them along.
    ['a bold link still gets a card, without the closing asterisks', '**https://a.example/x**', ['https://a.example/x']],
    ['a bold bare host gets a card to the host', 'See **https://a.example**.', ['https://a.example/']],
    ['a link with credentials gets none', 'https://me@a.example/ https://b.example/', ['https://b.example/']],
  ])('makes one card per distinct link: %s', (_case, text, urls) => {
    expect(insightLinks(text).map((link) => link.url)).toEqual(urls);
  });

  it('shows label and destination on each card, and nothing without links', () => {
    const { container, rerender } = render(<InsightLinkExpansions text="Read https://www.example.com/guide?page=2." />);
    const card = screen.getByRole('link');
    expect(card).toHaveClass('insight-link-expansion');
    expect(card).toHaveAttribute('rel', 'noopener noreferrer');
    expect(card).toHaveAttribute('target', '_blank');
    expect(card.querySelector('strong')).toHaveTextContent('example.com');
    expect(card.querySelector('small')).toHaveTextContent('example.com/guide?page=2');
    // Rerendering into the same container shows that the earlier card is removed and that no empty
    // group element is left behind.
    rerender(<InsightLinkExpansions text="No links here, only ftp://example.com." />);
    expect(container).toBeEmptyDOMElement();
  });
});
