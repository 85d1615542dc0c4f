// The insights as a board card shows them: the marker row on the front, and on the back a pager of
// insights, one at a time, that swipes, wraps around and scrolls long texts.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type SyntheticEvent } from 'react';
import { readText, type InsightPreview } from '@tovik/api-client';
import { cardInitials, insightAuthorKind, insightPreviewText, MEDIA_INSIGHT_TEXT, type InsightAuthorKind } from './entry-card-rules.ts';
import { safeMediaUrl } from '../entries/entry-blocks.ts';
import { AudienceLabel } from '../entries/entry-detail.tsx';
import { formatEntryDate } from '../formatting.ts';
import { InsightLinkExpansions, InsightText } from '../entries/insight-links.ts';
import { carouselStep } from '../entries/media-carousel.tsx';

/** A sideways move longer than this, between press and release, turns to the next or previous insight. */
export const INSIGHT_SWIPE_DISTANCE = 35;
/** The scroll buttons show only for text that can scroll further than this. */
const SCROLLABLE_BEYOND = 4;
/** How near the top or the bottom a scroll button counts as there already. */
const SCROLL_EDGE = 2;
const SCROLL_STEP = 220;
const MARKED_INSIGHTS = 4;

const MARKER_CLASS: Readonly<Record<InsightAuthorKind, string>> = { ai: 'ai', journaler: 'journaler', guide: 'guide' };

function insightCount(count: number): string {
  return `${String(count)} ${count === 1 ? 'insight' : 'insights'}`;
}

function keepFromCard(event: SyntheticEvent) {
  // The markers stand on the card's front, which opens the entry on a click or a key press.
  event.stopPropagation();
}

function firstSafePicture(...values: unknown[]): string {
  for (const value of values) {
    const picture = safeMediaUrl(value);
    if (picture !== '') return picture;
  }
  return '';
}

function markerFace(preview: InsightPreview, kind: InsightAuthorKind) {
  const picture = safeMediaUrl(readText(preview.guidePhotoURL) || readText(preview.guidePhotoUrl));
  if (picture !== '') return <img src={picture} alt="" />;
  if (kind === 'ai') return '✦';
  if (kind === 'journaler') return '✎';
  return cardInitials(readText(preview.guideName) || 'Guide');
}

export interface InsightMarkersProps {
  previews: readonly InsightPreview[];
  onSelect: () => void;
}

/** One button showing who wrote the entry's insights; pressing it shows them. */
export function InsightMarkers({ previews, onSelect }: InsightMarkersProps) {
  if (previews.length === 0) return null;
  const others = previews.length - MARKED_INSIGHTS;
  return (
    <button
      type="button"
      className="insight-marker-row"
      aria-label={`View ${insightCount(previews.length)}`}
      onClick={(event) => {
        keepFromCard(event);
        onSelect();
      }}
      onKeyDown={keepFromCard}
    >
      {previews.slice(0, MARKED_INSIGHTS).map((preview, index) => {
        const kind = insightAuthorKind(preview);
        return (
          <span key={index} className={`insight-marker ${MARKER_CLASS[kind]}`}>
            {markerFace(preview, kind)}
          </span>
        );
      })}
      {others > 0 ? <span className="insight-marker more">{`+${String(others)}`}</span> : null}
    </button>
  );
}

/** An insight's text with its links, and a card for each of its first links. */
export function InsightCopy({ text }: { text: string }) {
  return (
    <div className="journal-card-insight-copy">
      {text.trim() === '' ? <p>{MEDIA_INSIGHT_TEXT}</p> : <InsightText text={text} />}
      <InsightLinkExpansions text={text} />
    </div>
  );
}

const AUTHOR_DEFAULTS: Readonly<Record<InsightAuthorKind, string>> = { ai: 'AI Guide', journaler: 'You', guide: 'Guide' };

/** One insight: its author, date and audience, and its text. */
export function InsightPreviewCard({ preview }: { preview: InsightPreview }) {
  const kind = insightAuthorKind(preview);
  const author = readText(preview.guideName) || AUTHOR_DEFAULTS[kind];
  const picture = firstSafePicture(preview.guidePhotoURL, preview.guidePhotoUrl, preview.authorPhotoURL, preview.authorPhotoUrl);
  let face;
  if (picture !== '') face = <img src={picture} alt="" />;
  else face = kind === 'ai' ? '✦' : cardInitials(author);
  return (
    <article className="journal-card-insight-preview">
      <header>
        <div className="journal-card-insight-author">
          <span className="journal-card-insight-avatar" aria-hidden="true">
            {face}
          </span>
          <span>
            <strong>{author}</strong>
            <small>{formatEntryDate(readText(preview.createdAt) || preview.updatedAt)}</small>
          </span>
        </div>
        <span className="journal-card-insight-kind">{kind === 'journaler' ? 'Your note' : 'Insight'}</span>
      </header>
      <AudienceLabel value={preview.audienceLabel} />
      <InsightCopy text={insightPreviewText(preview)} />
    </article>
  );
}

interface ScrollState {
  scrollable: boolean;
  atTop: boolean;
  atBottom: boolean;
}

const NOT_SCROLLABLE: ScrollState = { scrollable: false, atTop: true, atBottom: true };

function sameScrollState(a: ScrollState, b: ScrollState): boolean {
  return a.scrollable === b.scrollable && a.atTop === b.atTop && a.atBottom === b.atBottom;
}

function measureScroll(area: HTMLElement | null): ScrollState {
  if (area === null) return NOT_SCROLLABLE;
  const range = area.scrollHeight - area.clientHeight;
  return {
    scrollable: range > SCROLLABLE_BEYOND,
    atTop: area.scrollTop <= SCROLL_EDGE,
    atBottom: area.scrollTop >= range - SCROLL_EDGE,
  };
}

export interface InsightCarouselProps {
  previews: readonly InsightPreview[];
  selectedIndex: number;
  onSelectedIndex: (index: number) => void;
}

/** The insights of a card's back, one at a time. */
export function InsightCarousel({ previews, selectedIndex, onSelectedIndex }: InsightCarouselProps) {
  const count = previews.length;
  const index = Math.min(Math.max(0, Math.floor(selectedIndex) || 0), Math.max(0, count - 1));
  const shown = previews[index];
  const scrollRef = useRef<HTMLDivElement>(null);
  const pressedAt = useRef<{ x: number } | null>(null);
  const [scroll, setScroll] = useState<ScrollState>(NOT_SCROLLABLE);

  const remeasure = useCallback(() => {
    const next = measureScroll(scrollRef.current);
    setScroll((current) => (sameScrollState(current, next) ? current : next));
  }, []);

  // A list that shrank under the selection is reported back, so the card's index stays in range.
  const reportedCount = useRef(count);
  useEffect(() => {
    if (reportedCount.current === count) return;
    reportedCount.current = count;
    onSelectedIndex(index);
  }, [count, index, onSelectedIndex]);

  // The first measurement comes from the observers once the browser has laid the card out: measuring
  // while the board mounts would force the layout of the whole board in the middle of its render.
  const measuredOnce = useRef(false);
  useLayoutEffect(() => {
    if (measuredOnce.current) remeasure();
    measuredOnce.current = true;
  }, [remeasure, shown, index]);

  useEffect(() => {
    const area = scrollRef.current;
    if (area === null || typeof ResizeObserver === 'undefined') return;
    // The area's own size, and its content's, which changes with the insight it shows.
    const observer = new ResizeObserver(remeasure);
    observer.observe(area);
    if (area.firstElementChild !== null) observer.observe(area.firstElementChild);
    return () => { observer.disconnect(); };
  }, [remeasure, shown]);

  if (shown === undefined) return <p className="journal-card-back-copy">No insight is available yet.</p>;

  const move = (step: number) => { onSelectedIndex(carouselStep(index, count, step)); };
  const position = index + 1;
  const of = `${String(position)} of ${String(count)}`;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Presses inside the text scroll it; only presses elsewhere on the carousel can swipe.
    const inText = event.target instanceof Node && scrollRef.current?.contains(event.target) === true;
    pressedAt.current = inText ? null : { x: event.clientX };
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = pressedAt.current;
    pressedAt.current = null;
    if (start === null || count < 2) return;
    const moved = event.clientX - start.x;
    if (Math.abs(moved) > INSIGHT_SWIPE_DISTANCE) move(moved < 0 ? 1 : -1);
  };

  const scrollBy = (top: number) => { scrollRef.current?.scrollBy({ top, behavior: 'smooth' }); };

  return (
    <div
      className="journal-card-insight-carousel"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => { pressedAt.current = null; }}
    >
      <div ref={scrollRef} className="journal-card-insight-scroll" onScroll={remeasure}>
        <div className="journal-card-insight-slide">
          <InsightPreviewCard preview={shown} />
        </div>
      </div>
      {scroll.scrollable ? (
        <div className="journal-card-insight-scroll-controls" role="group" aria-label="Scroll insight text">
          <button type="button" aria-label="Scroll insight up" disabled={scroll.atTop} onClick={() => { scrollBy(-SCROLL_STEP); }}>
            ⌃
          </button>
          <button type="button" aria-label="Scroll insight down" disabled={scroll.atBottom} onClick={() => { scrollBy(SCROLL_STEP); }}>
            ⌄
          </button>
        </div>
      ) : null}
      {count > 1 ? (
        <>
          <button type="button" className="journal-card-insight-arrow previous" aria-label="Previous insight" onClick={() => { move(-1); }}>
            ‹
          </button>
          <button type="button" className="journal-card-insight-arrow next" aria-label="Next insight" onClick={() => { move(1); }}>
            ›
          </button>
          <div className="journal-card-insight-pagination" role="group" aria-label={`Insight ${of}`}>
            <span className="journal-card-insight-count">{`${String(position)}/${String(count)}`}</span>
            <span className="journal-card-insight-dots">
              {previews.map((_preview, dot) => (
                <button
                  key={dot}
                  type="button"
                  className={dot === index ? 'active' : undefined}
                  aria-label={`Show insight ${String(dot + 1)} of ${String(count)}`}
                  onClick={() => { onSelectedIndex(dot); }}
                />
              ))}
            </span>
          </div>
        </>
      ) : null}
    </div>
  );
}
