// Insight and comment text: paragraphs, line breaks, bold runs and web links, and a card for each of
// the first three distinct links. The text is plain text from guides and the service; it is only
// ever shown as text, never as HTML, and a link preview is made from the address alone, without
// asking the linked site for anything.
import { Fragment, type ReactNode } from 'react';
import { asText, parsePlainWebAddress } from '@tovik/api-client';

/** One accepted link of a text. */
export interface InsightLink {
  /** The normalised address. */
  url: string;
  /** The host name without a leading "www.". */
  label: string;
  /** Host, path and query for display, cut short when long. */
  destination: string;
}

/** A web address as written in text: it ends before a blank, an angle bracket, a quote or a bracket. */
export const URL_TOKEN = /https?:\/\/[^\s<>"'()[\]{}]+/gi;

/** Sentence marks after a link belong to the sentence, not to the address. */
export const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

// The closing asterisks of a bold run hug the address written inside it ("**https://a.example**"),
// so they, and the sentence marks around them, are never part of the address either.
const TRAILING_MARKS = /[.,;:!?*]+$/;

/** A bold run or a link token; bold is tried first, so a link inside a bold run stays bold text. */
export const INLINE_TOKEN = /(\*\*[^*]+\*\*)|(https?:\/\/[^\s<>"'()[\]{}]+)/gi;

const MAX_LINK_CARDS = 3;
const DESTINATION_LIMIT = 96;
const DESTINATION_CUT = 93;

interface TokenLink {
  link: InsightLink;
  /** The marks removed from the token's end, shown after the link as text. */
  trailing: string;
}

/** The link a token stands for, or null when it is no plain web address. */
export function linkFromToken(token: string): TokenLink | null {
  const trailing = TRAILING_MARKS.exec(token)?.[0] ?? '';
  const address = parsePlainWebAddress(token.slice(0, token.length - trailing.length));
  if (address === null) return null;
  const label = address.hostname.replace(/^www\./, '');
  const path = address.pathname === '/' ? '' : address.pathname;
  const shown = `${label}${path}${address.search}`;
  const destination = shown.length > DESTINATION_LIMIT ? `${shown.slice(0, DESTINATION_CUT)}…` : shown;
  return { link: { url: address.href, label, destination }, trailing };
}

/** The first three distinct links of a text, in reading order. */
export function insightLinks(text: string): InsightLink[] {
  const links: InsightLink[] = [];
  for (const match of asText(text).matchAll(URL_TOKEN)) {
    const found = linkFromToken(match[0])?.link;
    if (found === undefined || links.some((link) => link.url === found.url)) continue;
    links.push(found);
    if (links.length === MAX_LINK_CARDS) break;
  }
  return links;
}

/** Opens in the browser: a new window that learns nothing of the page and gets no referrer. */
export function OutsideLink({ href, className, children }: { href: string; className?: string; children: ReactNode }) {
  return (
    <a href={href} className={className} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
      {children}
    </a>
  );
}

/**
 * A run of text without white space longer than this gets a break opportunity after each stretch
 * of about this length. The browser finds where a line may end by reading the whole run it stands
 * in, once for every line it lays out, so one run of a hundred thousand characters (Thai, which
 * writes no spaces between words, above all) holds the window for seconds; short runs keep the
 * breaking rules of their language.
 */
export const LONG_RUN = 256;
const LONG_WORD = new RegExp(`\\S{${String(LONG_RUN + 1)},}`, 'g');
// What must stay with the character before it: the second half of a surrogate pair, a combining
// mark, a joiner, a variation selector, a skin tone and the tags of a flag. A cut also never
// follows a joiner.
const CONTINUES = /^(?:\p{M}|\u200D|[\uFE00-\uFE0F]|[\uDC00-\uDFFF]|[\u{1F3FB}-\u{1F3FF}]|[\u{E0020}-\u{E007F}]|[\u{E0100}-\u{E01EF}])/u;
// How far a cut may move to reach the start of a character; beyond it, a flood of marks is cut anyway.
const CUT_REACH = 32;

/** The first place at or after `at` where a new character starts. */
function characterStart(text: string, at: number): number {
  for (let place = at; place < Math.min(text.length, at + CUT_REACH); place += 1) {
    if (text[place - 1] !== '\u200D' && !CONTINUES.test(text.slice(place, place + 2))) return place;
  }
  return at;
}

/** The text with a break opportunity in each long run of it; the characters themselves stay as they are. */
export function breakableText(text: string): ReactNode {
  if (text.length <= LONG_RUN) return text;
  const pieces: ReactNode[] = [];
  let shown = 0;
  for (const match of text.matchAll(LONG_WORD)) {
    const end = match.index + match[0].length;
    for (let cut = characterStart(text, match.index + LONG_RUN); cut < end; cut = characterStart(text, cut + LONG_RUN)) {
      pieces.push(text.slice(shown, cut), <wbr key={cut} />);
      shown = cut;
    }
  }
  if (pieces.length === 0) return text;
  pieces.push(text.slice(shown));
  return pieces;
}

/** One line of text with its bold runs and links. */
export function InlineText({ text }: { text: string }) {
  const pieces: ReactNode[] = [];
  let index = 0;
  for (const match of text.matchAll(INLINE_TOKEN)) {
    if (match.index > index) pieces.push(<Fragment key={`text-${String(index)}`}>{breakableText(text.slice(index, match.index))}</Fragment>);
    const [whole, bold] = match;
    if (bold !== undefined) {
      pieces.push(<strong key={match.index}>{breakableText(bold.slice(2, -2))}</strong>);
    } else {
      const found = linkFromToken(whole);
      pieces.push(
        found === null ? (
          <Fragment key={match.index}>{breakableText(whole)}</Fragment>
        ) : (
          <Fragment key={match.index}>
            <OutsideLink href={found.link.url}>{breakableText(found.link.url)}</OutsideLink>
            {found.trailing}
          </Fragment>
        ),
      );
    }
    index = match.index + whole.length;
  }
  if (index < text.length) pieces.push(<Fragment key={`text-${String(index)}`}>{breakableText(text.slice(index))}</Fragment>);
  return <>{pieces}</>;
}

/** The paragraphs of a text: a blank line (also one holding only blanks) ends a paragraph. */
function paragraphsOf(text: string): string[] {
  return asText(text)
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== '');
}

/** Insight or comment text with paragraphs, line breaks, bold runs and links. */
export function InsightText({ text }: { text: string }) {
  return (
    <>
      {paragraphsOf(text).map((paragraph, paragraphIndex) => (
        <p key={paragraphIndex}>
          {paragraph.split('\n').map((line, lineIndex) => (
            <Fragment key={lineIndex}>
              {lineIndex > 0 ? <br /> : null}
              <InlineText text={line} />
            </Fragment>
          ))}
        </p>
      ))}
    </>
  );
}

/** A card for each of the first three distinct links of the text, or nothing. */
export function InsightLinkExpansions({ text }: { text: string }) {
  const links = insightLinks(text);
  if (links.length === 0) return null;
  return (
    <div className="insight-link-expansions" role="group" aria-label="Links in this insight">
      {links.map((link) => (
        <OutsideLink key={link.url} href={link.url} className="insight-link-expansion">
          <span aria-hidden="true">↗</span>
          <span>
            <strong>{link.label}</strong>
            <small>{link.destination}</small>
          </span>
        </OutsideLink>
      ))}
    </div>
  );
}
