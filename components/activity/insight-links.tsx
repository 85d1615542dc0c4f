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

/** One line of text with its bold runs and links. */
export function InlineText({ text }: { text: string }) {
  const pieces: ReactNode[] = [];
  let index = 0;
  for (const match of text.matchAll(INLINE_TOKEN)) {
    if (match.index > index) pieces.push(text.slice(index, match.index));
    const [whole, bold] = match;
    if (bold !== undefined) {
      pieces.push(<strong key={match.index}>{bold.slice(2, -2)}</strong>);
    } else {
      const found = linkFromToken(whole);
      pieces.push(
        found === null ? (
          whole
        ) : (
          <Fragment key={match.index}>
            <OutsideLink href={found.link.url}>{found.link.url}</OutsideLink>
            {found.trailing}
          </Fragment>
        ),
      );
    }
    index = match.index + whole.length;
  }
  if (index < text.length) pieces.push(text.slice(index));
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
